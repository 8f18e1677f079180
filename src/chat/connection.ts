// The chat connection's life cycle: connect with one fallback per run, notice loss and return, flush
// the messages that waited, rejoin rooms, re-send deferred receipts, re-install the listeners, and
// re-synchronise the screens.

import { ConnectReplacedError, chatService } from '../chatservice/index.ts';
import { chatConfig, config } from '../config/config.ts';
import { type NetworkDetector, usePageNetworkDetector } from '../platform/network.ts';
import { chatState } from '../state/chat.ts';
import { type DialogRecord, type PendingRecord, sameId } from '../state/records.ts';
import { shellServices } from '../state/services.ts';
import { thisSession } from '../state/shell.ts';
import { HideError, ShowError } from './banner.ts';
import { DIALOG_GROUP, signedInChatId } from './dialogs.ts';
import { type DoubtActions, requeueUnconfirmed, settleDoubts } from './in-flight.ts';
import { LogMessage } from './log.ts';
import { managerHooks } from './manager-hooks.ts';
import { ProChatObj } from './prochat.ts';
import {
  buildChatMessage,
  dequeue,
  PING_TIMEOUT_MS,
  privateAddress,
  relabelSent,
  roomAddress,
  sendQueued,
  sortQueue,
} from './sending.ts';
import type { ChatPrivate } from './setup.ts';
import { chatTexts } from './texts.ts';

/** While messages are pending, the re-synchronisation waits in steps of this length. */
export const REFRESH_POLL_MS = 2000;

export type ChatStatus = 'online' | 'offline';

export interface ConnectionMembers {
  connectchat(userId: number | string, password: string, callback: (ok: boolean) => void): void;
  OnStatusChange(status: ChatStatus): void;
  ReconnectChat(): void;
  OnConnect(userId?: number | string | null): void;
  OnWebSocketException(): void;
  Ping(address: string): void;
  Refreshpage(): void;
}

/** Re-initialises the library on the fallback endpoint, with the session token when there is one. */
function initOnFallback(priv: ChatPrivate): void {
  chatConfig.chatProtocol.websocket = config.turnserver;
  if (priv.token) chatService.initWithToken(priv.token, priv.ChatApp.appId, chatConfig);
  else chatService.init(priv.ChatApp.appId, priv.ChatApp.authKey, priv.ChatApp.authSecret, chatConfig);
}

/**
 * Sends the queued private messages, oldest first; group messages wait for their rooms, and the
 * records of a user who has signed out leave the queue unsent.
 */
function flushQueue(): void {
  sortQueue();
  const me = signedInChatId();
  const leftRooms = new Set<string>();
  for (const record of [...chatState.Queue]) {
    if (!sameId(record.senderid, me)) {
      chatState.Queue = chatState.Queue.filter((r) => r !== record);
      continue;
    }
    if (Number(record.dialog.type) === DIALOG_GROUP) {
      // Leave and rejoin the room: the join flushes its messages.
      const dialog = record.dialog;
      const room = roomAddress(dialog._id);
      if (leftRooms.has(room)) continue;
      leftRooms.add(room);
      if (!chatState.tojoin.some((d) => sameId(d._id, dialog._id))) chatState.tojoin.push(dialog);
      chatState.joinedDialogs = chatState.joinedDialogs.filter(
        (a) => a !== room && a !== dialog.xmpp_room_jid,
      );
      try {
        chatService.chat.muc.leave(dialog.xmpp_room_jid || room);
      } catch (error) {
        console.error('room not left', error);
      }
      continue;
    }
    sendPrivate(record);
  }
}

/**
 * What waited for a connection that is up now: the queue's messages (oldest first) and those whose
 * stream broke before the server confirmed them.
 */
function sendWaiting(): void {
  if (chatState.Queue.length) flushQueue();
  settleDoubts(doubtActions);
}

/** Sends a queued private record as "chat" to the receiver's private address. */
function sendPrivate(record: PendingRecord): void {
  try {
    sendQueued(
      record,
      privateAddress(record.receiverid),
      buildChatMessage(record.dialog, record.text, 'chat'),
    );
  } catch (error) {
    // The record is queued again and waits for the next connection.
    console.error('queued message not sent', error);
  }
}

/** A record whose stream broke before the server confirmed it, once its history has answered. */
const doubtActions: DoubtActions = {
  landed(record, id) {
    dequeue(record.tempid);
    relabelSent(record.tempid, id);
  },
  resend(record) {
    if (!sameId(record.senderid, signedInChatId())) {
      dequeue(record.tempid);
      return;
    }
    // Down again meanwhile: it waits in `Queue`, and the next flush sends it under its first id.
    if (!chatState.connected) return;
    if (Number(record.dialog.type) !== DIALOG_GROUP) {
      sendPrivate(record);
      return;
    }
    // A room not joined yet sends it when the join answers.
    const room = roomAddress(record.dialog._id);
    if (!chatState.joinedDialogs.includes(room)) return;
    try {
      sendQueued(record, room, buildChatMessage(record.dialog, record.text, 'groupchat'));
    } catch (error) {
      console.error('group message not sent', error);
    }
  },
};

/** The conversation manager's listeners, in this order, at every connect. */
function installConversationListeners(): void {
  managerHooks.SetOnMessageListener();
  managerHooks.BiDeliveredMessageListener();
  managerHooks.BiReadMessageListener();
  managerHooks.BiSetTypingListenere();
  managerHooks.SetSystemMessageListnere();
}

function sendDeferredReceipts(): void {
  const delivered = chatState.DQueue.splice(0);
  for (const r of delivered) ProChatObj.SendDelieveredStatus(r.messageId, r.userId, r.dialogId);
  const read = chatState.RQueue.splice(0);
  for (const r of read) ProChatObj.SendReadStatus(r.messageId, r.userId, r.dialogId);
}

/** The pending step of the re-synchronisation poll, if any: one at a time. */
let refreshTimer: ReturnType<typeof setTimeout> | null = null;

/** Stops the re-synchronisation poll (its screens belong to the user who signs out). */
export function cancelRefreshPoll(): void {
  if (refreshTimer) clearTimeout(refreshTimer);
  refreshTimer = null;
}

export function connectionMembers(priv: ChatPrivate): ConnectionMembers {
  /** Counts `connectchat` calls: only the newest attempt's completion decides. */
  let attempts = 0;

  function pingStep(address: string): void {
    const chat = chatService.chat;
    if (chat.socketState() !== 'open') {
      chatState.PingTimer = null;
      return;
    }
    chat.ping(address, PING_TIMEOUT_MS, (error) => {
      if (!error) {
        if (chatState.PingTimer) clearTimeout(chatState.PingTimer);
        chatState.PingTimer = null;
        HideError();
        chatState.connected = true;
        ProChatObj.OnStatusChange('online');
        return;
      }
      ShowError(chatTexts.WebsocketDisconnect);
      chatState.PingTimer = setTimeout(() => pingStep(address), chatState.pinginterval);
    });
  }

  return {
    connectchat(userId, password, callback) {
      attempts += 1;
      const mine = attempts;
      // A connect belongs to the session it was made in.
      const sameSession = thisSession();
      const chat = chatService.chat;
      chat.setListener('disconnected', () => {
        if (chatState.connected) ShowError(chatTexts.WebsocketDisconnect);
        chatState.connected = false;
        requeueUnconfirmed();
      });
      chat.setListener('reconnected', () => {
        chatState.connected = true;
        ProChatObj.OnStatusChange('online');
      });
      chat.setListener('occupantJoined', (dialogId, occupant) =>
        LogMessage(`${occupant} joined ${dialogId}`),
      );
      chat.connect({ userId, password }, (error) => {
        if (!sameSession()) {
          // Made before a sign-out (which ends one under way) or another sign-in: nothing of it goes
          // on, and one that came up all the same is ended.
          if (!error && mine === attempts) chatService.chat.disconnect();
          return;
        }
        if (mine !== attempts || error instanceof ConnectReplacedError) {
          // A later connect (or a disconnect) replaced this one: no fallback, this caller is not connected.
          callback(false);
          return;
        }
        if (!error) {
          chatState.connected = true;
          // Messages written before the connection came (its code still on its way) go out at once.
          const waited = chatState.Queue.length > 0;
          sendWaiting();
          if (waited) HideError();
          ProChatObj.OnConnect(userId);
          callback(true);
          return;
        }
        if (!chatState.Fallbacked) {
          // One second chance per run, through the fallback endpoint.
          chatService.chat.disconnect();
          initOnFallback(priv);
          chatState.Fallbacked = true;
          ProChatObj.connectchat(userId, password, callback);
          return;
        }
        chatState.connected = false;
        callback(false);
      });
    },

    OnStatusChange(status) {
      chatState.connected = chatService.chat.isConnected;
      if (status === 'offline') {
        chatState.connected = false;
        ShowError(chatTexts.InternetDisconnect);
        return;
      }
      if (!chatState.connected) {
        ProChatObj.ReconnectChat();
        return;
      }
      ShowError(chatTexts.InternetRestored);
      sendWaiting();
      ProChatObj.OnConnect(signedInChatId());
      ProChatObj.Refreshpage();
      HideError();
    },

    ReconnectChat() {
      const chat = chatService.chat;
      switch (chat.socketState()) {
        case 'closed':
          chat.dropConnection();
          chatState.reconnecting = true;
          return;
        case 'connecting':
          chatState.reconnecting = true;
          return;
        case 'open':
          chatState.connected = true;
          chatState.reconnecting = false;
          return;
        case 'closing':
          return;
        case 'none':
          chat.dropConnection();
          return;
      }
    },

    OnConnect() {
      const waiting: DialogRecord[] = chatState.tojoin.splice(0);
      for (const dialog of waiting) ProChatObj.JoinGroupDailog(roomAddress(dialog._id));
      sendDeferredReceipts();
      const me = signedInChatId();
      if (me !== null) {
        ProChatObj.GetDailogIds(DIALOG_GROUP, me, (ids) => {
          if (Array.isArray(ids) && ids.length)
            ProChatObj.joinLoop(ids, 0, () => LogMessage('joined all group rooms'));
        });
      }
      installConversationListeners();
    },

    OnWebSocketException() {
      if (!chatState.reconnecting && chatState.connected) chatState.connected = false;
    },

    Ping(address) {
      chatState.PingTimer = setTimeout(() => pingStep(address), chatState.pinginterval);
    },

    Refreshpage() {
      if (chatState.Queue.length) {
        // One poll at a time: a second "online" while one waits does not start another.
        if (refreshTimer) return;
        refreshTimer = setTimeout(() => {
          refreshTimer = null;
          ProChatObj.Refreshpage();
        }, REFRESH_POLL_MS);
        return;
      }
      cancelRefreshPoll();
      shellServices.reconnect();
      HideError();
      shellServices.totalUnreadCount();
    },
  };
}

/** The detector's "up" and "down" reach the chat layer as "online" and "offline". */
export function hookNetworkDetector(detector: NetworkDetector): void {
  usePageNetworkDetector(detector);
  detector.on('up', () => ProChatObj.OnStatusChange('online'));
  detector.on('down', () => ProChatObj.OnStatusChange('offline'));
}
