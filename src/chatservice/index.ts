// The chat client library: set-up, the chat connection with its listeners, rooms, and the REST modules.
import type { Element } from '@xmpp/xml';
import type { ChatLibConfig } from '../config/config.ts';
import { XmppConnection } from './connection.ts';

export { ConnectReplacedError } from './connection.ts';

import { makeRest } from './rest.ts';
import { type JoinCallback, RoomBook } from './rooms.ts';
import {
  chatMessageStanza,
  chatStateStanza,
  type IncomingEvent,
  type MessageType,
  readIncoming,
  receiptStanza,
  systemMessageStanza,
} from './stanzas.ts';
import type {
  ChatListenerName,
  ChatListeners,
  ChatOutgoingMessage,
  ChatReceipt,
  ChatRequestModule,
  ChatSystemMessageParams,
  ChatUserId,
  SocketState,
} from './types.ts';
import { isMessageId, newMessageId, roomJid, splitJid, userJid } from './wire.ts';

export type * from './types.ts';

export const CHAT_LIB_VERSION = '0.1.0';
/** Host of the service's cloud file store; requests to it carry no session headers. */
export const CHAT_FILE_STORE_HOST = 'files.chatservice.invalid';

/** The library's version text as it makes it for a client in a page (the `CS-SDK` header). */
export function clientVersionText(): string {
  return `web-${CHAT_LIB_VERSION}`;
}

export interface ChatServiceSetup {
  /** Application credentials, or a session token. */
  credentials: { appId: number; authKey: string; authSecret: string } | { token: string; appId: number };
  config: ChatLibConfig;
}

function noop(): void {}

function quietListeners(): ChatListeners {
  return {
    message: noop,
    systemMessage: noop,
    typing: noop,
    read: noop,
    delivered: noop,
    disconnected: noop,
    reconnected: noop,
    occupantJoined: noop,
  };
}

export function makeChatService() {
  let last: ChatServiceSetup | null = null;
  let requestModule: ChatRequestModule | null = null;
  let connection: XmppConnection | null = null;
  const listeners = quietListeners();

  const domain = () => last?.config.endpoints.chat ?? '';
  const mucDomain = () => last?.config.endpoints.muc ?? '';

  /** A listener that throws must not break the stream that called it. */
  function raise<K extends ChatListenerName>(name: K, ...args: Parameters<ChatListeners[K]>): void {
    try {
      (listeners[name] as (...a: Parameters<ChatListeners[K]>) => void)(...args);
    } catch (error) {
      console.error(`chat ${name} listener failed`, error);
    }
  }

  const rooms = new RoomBook({
    connected: () => connection?.connected ?? false,
    send: (element) => live().send(element),
    request: (element, timeoutMs) => live().request(element, timeoutMs),
    nick: () => connection?.user ?? '',
    mucDomain,
    occupantJoined: (dialogId, userId) => raise('occupantJoined', dialogId, userId),
  });

  function live(): XmppConnection {
    if (!connection) throw new Error('chat library is not initialised');
    return connection;
  }

  function dispatch(event: IncomingEvent): void {
    switch (event.kind) {
      case 'message':
        raise('message', event.senderId, event.message);
        return;
      case 'system':
        raise('systemMessage', event.message);
        return;
      case 'typing':
        raise('typing', event.typing, event.userId, event.dialogId);
        return;
      case 'read':
        raise('read', event.messageId, event.dialogId, event.userId);
        return;
      case 'delivered':
        raise('delivered', event.messageId, event.dialogId, event.userId);
        return;
    }
  }

  function onStanza(element: Element): void {
    if (element.name === 'presence') {
      rooms.handlePresence(element);
      return;
    }
    if (element.name !== 'message') return;
    const event = readIncoming(element, mucDomain());
    if (event) dispatch(event);
  }

  function rebuild(setup: ChatServiceSetup): void {
    connection?.discard();
    rooms.reset();
    last = setup;
    // The connection is built on the address the settings hold now (the fallback may have replaced it).
    connection = new XmppConnection(setup.config.chatProtocol.websocket, setup.config.endpoints.chat, {
      stanza: onStanza,
      reconnected: () => {
        rooms.rejoinAll();
        raise('reconnected');
      },
      dropped: () => {
        rooms.dropped();
        raise('disconnected');
      },
    });
  }

  /** A bare chat user id becomes its private address; any address is used as given. */
  function address(to: ChatUserId): string {
    const text = String(to);
    return text.includes('@') ? text : userJid(text, domain());
  }

  function typeFor(to: string): MessageType {
    return splitJid(to).domain === mucDomain() ? 'groupchat' : 'chat';
  }

  const rest = makeRest({
    config: () => last?.config ?? null,
    request: () => requestModule,
    credentials: () => (last && 'authSecret' in last.credentials ? last.credentials : null),
  });

  const chat = {
    /** One slot per kind; a later set replaces the earlier one, null empties the slot. */
    setListener<K extends ChatListenerName>(name: K, listener: ChatListeners[K] | null): void {
      listeners[name] = (listener ?? noop) as ChatListeners[K];
    },

    /** Connects as the chat user; exactly one completion per attempt, always asynchronous. */
    connect(params: { userId: ChatUserId; password: string }, callback: (error: Error | null) => void): void {
      if (!connection) {
        void Promise.resolve().then(() => callback(new Error('chat library is not initialised')));
        return;
      }
      rooms.reset();
      connection.connect(String(params.userId), params.password, callback);
    },

    /** Ends the connection for good; nothing reconnects. */
    disconnect(): void {
      connection?.disconnect();
      rooms.reset();
    },

    /** Drops the transport; the library reconnects by itself and raises `reconnected`. */
    dropConnection(): void {
      connection?.dropTransport();
    },

    get isConnected(): boolean {
      return connection?.connected ?? false;
    },

    /** The connection is up, on its way up, or comes up on a drop request: a disconnect ends it. */
    get holdsSignIn(): boolean {
      return connection?.holdsSignIn ?? false;
    },

    socketState(): SocketState {
      return connection?.socketState() ?? 'none';
    },

    /** The own full address once bound, else null. */
    get jid(): string | null {
      return connection?.jid ?? null;
    },

    /** XEP-0199 ping; exactly one callback: null on an answer, an error on an error or time-out. */
    ping(to: ChatUserId, timeoutMs: number, callback: (error: Error | null) => void): void {
      if (!connection) {
        void Promise.resolve().then(() => callback(new Error('chat library is not initialised')));
        return;
      }
      connection.ping(address(to), timeoutMs, callback);
    },

    /** Sends a message and returns its new id at once (the id history later gives it). */
    send(to: ChatUserId, message: ChatOutgoingMessage): string {
      const target = address(to);
      const id = newMessageId();
      live().send(chatMessageStanza(target, message.type ?? typeFor(target), id, message));
      return id;
    },

    /**
     * Sends a message again under the id it first went out with (its stream broke before the server
     * confirmed it), so that the service stores it once and the receiver can tell it is the same one.
     * Only an id this library made is taken.
     */
    resend(to: ChatUserId, message: ChatOutgoingMessage, id: string): string {
      if (!isMessageId(id)) throw new TypeError('a resend needs the id the message was first sent with');
      const target = address(to);
      live().send(chatMessageStanza(target, message.type ?? typeFor(target), id, message));
      return id;
    },

    /** A system message reaches the peer's system-message listener only. */
    sendSystemMessage(to: ChatUserId, params: ChatSystemMessageParams): string {
      const id = newMessageId();
      live().send(systemMessageStanza(address(to), id, params));
      return id;
    },

    sendIsTypingStatus(to: ChatUserId, dialogId: string | number): void {
      const target = address(to);
      live().send(chatStateStanza(target, typeFor(target), newMessageId(), true, dialogId));
    },

    sendIsStopTypingStatus(to: ChatUserId, dialogId: string | number): void {
      const target = address(to);
      live().send(chatStateStanza(target, typeFor(target), newMessageId(), false, dialogId));
    },

    sendReadStatus(receipt: ChatReceipt): void {
      live().send(
        receiptStanza(address(receipt.userId), 'read', newMessageId(), receipt.messageId, receipt.dialogId),
      );
    },

    sendDeliveredStatus(receipt: ChatReceipt): void {
      live().send(
        receiptStanza(
          address(receipt.userId),
          'delivered',
          newMessageId(),
          receipt.messageId,
          receipt.dialogId,
        ),
      );
    },

    muc: {
      /** Joins a room; the callback gets the answer presence (a child named "error" means refused). */
      join(room: string, callback?: JoinCallback): void {
        rooms.join(room, callback);
      },
      leave(room: string, callback?: (error: Error | null) => void): void {
        rooms.leave(room, callback);
      },
      get joinedRooms(): Record<string, boolean> {
        return rooms.joinedRooms;
      },
    },

    helpers: {
      getUserJid: (userId: ChatUserId) => userJid(userId, domain()),
      getRoomJid: (dialogId: string | number) => roomJid(dialogId, mucDomain()),
      /** The participant of the list other than the given user, or null. */
      getRecipientId(occupantsIds: readonly ChatUserId[], userId: ChatUserId): ChatUserId | null {
        return occupantsIds.find((id) => String(id) !== String(userId)) ?? null;
      },
    },

    dialog: rest.dialog,
    message: rest.message,
  };

  return {
    init(appId: number, authKey: string, authSecret: string, config: ChatLibConfig): void {
      requestModule?.setSession(null);
      rebuild({ credentials: { appId, authKey, authSecret }, config });
    },
    initWithToken(token: string, appId: number, config: ChatLibConfig): void {
      requestModule?.setSession({ token });
      rebuild({ credentials: { token, appId }, config });
    },
    /** The last set-up, or null before the first. */
    setup: (): ChatServiceSetup | null => last,
    /** Installs the module through which every REST request goes. */
    setRequestModule(module: ChatRequestModule): void {
      requestModule = module;
      if (last && 'token' in last.credentials) module.setSession({ token: last.credentials.token });
    },
    createSession: rest.createSession,
    login: rest.login,
    users: rest.users,
    /** The address of a REST resource, as requests use it. */
    restUrl: rest.url,
    /** Every REST module in one record (the same modules as above and under `chat`). */
    rest,
    chat,
  };
}

export type ChatService = ReturnType<typeof makeChatService>;

export const chatService: ChatService = makeChatService();
