// Sending: the message is drawn at once under a pending id, waits in `Queue` until the chat service
// has it, and goes out after a ping of the user's own address proves the connection.
import type { ChatOutgoingMessage, ChatSystemMessageParams } from '../chatservice/index.ts';
import { chatService } from '../chatservice/index.ts';
import { config } from '../config/config.ts';
import { markOwnSent } from '../kit/message-bubbles.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord, PendingRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { dialogIdOf, MessageLost, MessageSent, PostSend, SendEmail } from './after-send.ts';
import { HideError, ShowError } from './banner.ts';
import { confirmingPing, isInDoubt, trackSent } from './in-flight.ts';
import { ProChatObj } from './prochat.ts';
import type { ChatPrivate } from './setup.ts';
import { chatTexts } from './texts.ts';

/** A ping before a send that has not answered by then counts as a lost connection. */
export const PING_TIMEOUT_MS = 10_000;
export const PENDING_PREFIX = 'pending_';
/** Kind given to the reports of a send that threw. */
export const SEND_EXCEPTION_KIND = 'WebSockectException';
export const SYSTEM_MESSAGE_BODY = 'Notification Message';

/** The message as it goes through the chat client library. */
export interface ChatMessage extends ChatOutgoingMessage {
  type: 'chat' | 'groupchat';
  body: string;
  extension: {
    save_to_history: number;
    _id: number | string;
    dialog_id: number | string;
    xmpp_room_jid: string;
  };
  markable: number;
  id?: string;
}

export interface SendingMembers {
  SendMessage(
    dialog: DialogRecord,
    text: string,
    callback: (message: ChatMessage) => void,
    senderId: number | string,
  ): false | undefined;
  SendSystemMessage(receiverId: number | string, options?: ChatSystemMessageParams): void;
}

export function privateAddress(userId: number | string): string {
  return `${userId}@${config.domain}`;
}

export function roomAddress(dialogId: number | string): string {
  return `${dialogId}@conference.${config.domain}`;
}

export function isPrivateDialog(dialog: DialogRecord): boolean {
  return Number(dialog.type) === 3;
}

export function buildChatMessage(dialog: DialogRecord, text: string, type: ChatMessage['type']): ChatMessage {
  return {
    type,
    body: text,
    extension: {
      save_to_history: 1,
      _id: dialog._id,
      dialog_id: dialog._id,
      xmpp_room_jid: roomAddress(dialog._id),
    },
    markable: 1,
  };
}

/**
 * The user's bubble drawn for the record takes the id it was sent under and shows as sent. It is the
 * bubble drawn from the pending queue, never one that merely carries the id: a peer can send any id.
 */
export function relabelSent(tempid: string, id: string): void {
  markOwnSent(tempid, id);
}

function queueIndex(tempid: string): number {
  return chatState.Queue.findIndex((r) => r.tempid === tempid);
}

/** Removes the record from `Queue` by its pending id; true when it was there. */
export function dequeue(tempid: string): boolean {
  const at = queueIndex(tempid);
  if (at < 0) return false;
  chatState.Queue.splice(at, 1);
  return true;
}

function tempNumber(record: PendingRecord): number {
  return Number(record.tempid.slice(PENDING_PREFIX.length)) || 0;
}

/** Oldest first; the server clock moves once a minute, so equal times keep the order they were written. */
export function sortQueue(): void {
  chatState.Queue.sort((a, b) => a.date_sent - b.date_sent || tempNumber(a) - tempNumber(b));
}

/** The id each record first went out under; a record sent again keeps it, and its after-send requests go once. */
const firstIds = new WeakMap<PendingRecord, string>();

/** The id a queued record first went out under; none while it has never gone out. */
export function firstSentId(record: PendingRecord): string | undefined {
  return firstIds.get(record);
}

/**
 * Sends one queued record, once: it leaves `Queue` before the library has it, and a record that is no
 * longer queued (another path sent it) is not sent. When the library throws the record goes back; when
 * the stream breaks before the server has confirmed it, it goes back in doubt and is not sent until
 * its history has answered (in-flight.ts), and then again under the id it first went out with.
 * Returns the message id, or null when nothing was sent.
 */
export function sendQueued(record: PendingRecord, to: string, message: ChatMessage): string | null {
  const at = queueIndex(record.tempid);
  if (at < 0 || isInDoubt(record)) return null;
  chatState.Queue.splice(at, 1);
  const first = firstIds.get(record);
  let id: string;
  try {
    id =
      first === undefined ? chatService.chat.send(to, message) : chatService.chat.resend(to, message, first);
  } catch (error) {
    chatState.Queue.splice(Math.min(at, chatState.Queue.length), 0, record);
    throw error;
  }
  message.id = id;
  relabelSent(record.tempid, id);
  trackSent(record, id, ownAddress(record.senderid));
  if (first === undefined) {
    firstIds.set(record, id);
    PostSend(record.dialog, id, record.senderid, record.receiverid, record.text);
    MessageSent(record.lostid);
  }
  return id;
}

/** The record's address: the receiver's private address, or the room of any other conversation. */
function addressOf(record: PendingRecord): string {
  return isPrivateDialog(record.dialog) ? privateAddress(record.receiverid) : roomAddress(record.receiverid);
}

/** The signed-in user's own private address, which the pings go to. */
function ownAddress(fallbackId: number | string): string {
  return privateAddress(shellState.BiCurrentUser?.id ?? fallbackId);
}

function connectionLost(): void {
  ShowError(chatTexts.WebsocketDisconnect);
  ProChatObj.OnWebSocketException();
}

/** A ping went unanswered: the chat counts as disconnected and the ping loop takes over. */
function pingFailed(own: string): void {
  chatState.connected = false;
  connectionLost();
  if (!chatState.PingTimer) ProChatObj.Ping(own);
}

export function sendingMembers(_priv: ChatPrivate): SendingMembers {
  return {
    SendMessage(dialog, text, callback, senderId) {
      const receiver = dialog.receipent;
      if (typeof text !== 'string' || text.trim() === '') return false;
      const message = buildChatMessage(dialog, text, isPrivateDialog(dialog) ? 'chat' : 'groupchat');
      chatState.tempcount += 1;
      const record: PendingRecord = {
        text,
        dialog,
        tempid: `${PENDING_PREFIX}${chatState.tempcount}`,
        senderid: senderId,
        receiverid: receiver,
        date_sent: shellState.hdnservertime ?? Date.now(),
      };
      message.id = record.tempid;
      callback(message);
      if (!chatState.connected) {
        chatState.Queue.push(record);
        ShowError(chatTexts.WebsocketDisconnect);
        return false;
      }
      HideError();
      chatState.Queue.push(record);
      const own = ownAddress(senderId);
      try {
        confirmingPing(own, PING_TIMEOUT_MS, (error) => {
          if (!error) {
            try {
              sendQueued(record, addressOf(record), message);
            } catch {
              // The record is queued again; the next reconnection flush sends it.
              chatState.connected = false;
              connectionLost();
            }
            return;
          }
          pingFailed(own);
        });
      } catch {
        connectionLost();
        const dialogId = dialogIdOf(dialog);
        SendEmail(dialogId, senderId, receiver, text, SEND_EXCEPTION_KIND);
        MessageLost(dialogId, senderId, receiver, text, SEND_EXCEPTION_KIND, (lostId) => {
          record.lostid = lostId;
          if (dequeue(record.tempid)) chatState.Queue.push(record);
        });
        return false;
      }
      return undefined;
    },
    SendSystemMessage(receiverId, options = {}) {
      const message: ChatSystemMessageParams = {
        body: SYSTEM_MESSAGE_BODY,
        extension: { param1: '' },
        ...options,
      };
      try {
        chatService.chat.sendSystemMessage(receiverId, message);
      } catch (error) {
        console.error('system message not sent', error);
      }
    },
  };
}
