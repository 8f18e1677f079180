// Receipts with their deferral, typing notices, the conversation manager's listeners on the chat
// library, and the small operator requests around them (push token, unread count, rating).

import type { ChatIncomingMessage, ChatSystemMessage, ChatUserId } from '../chatservice/index.ts';
import { chatService } from '../chatservice/index.ts';
import { config } from '../config/config.ts';
import { chatState } from '../state/chat.ts';
import type { ReceiptRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { LogMessage } from './log.ts';
import { operatorRequest } from './operator-request.ts';
import { ProChatObj } from './prochat.ts';
import { seenMessages } from './seen-messages.ts';
import type { ChatPrivate } from './setup.ts';

type Id = number | string;

export type ReceiptListener = (messageId: string, dialogId: string | null, userId: ChatUserId) => void;
export type TypingListener = (isTyping: boolean, userId: ChatUserId, dialogId: string | null) => void;

export interface ReceiptMembers {
  SendReadStatus(messageId: string, sender: Id, dialogId: string): void;
  SendDelieveredStatus(messageId: string, sender: Id, dialogId: string): void;
  SendTypingStatus(recipient: Id, dialogId: string): void;
  StopSendTypingStatus(recipient: Id, dialogId: string): void;
  ReceiveMessage(callback: (senderId: ChatUserId, message: ChatIncomingMessage) => void): void;
  TypingListnere(callback: TypingListener): void;
  ReadMessageListnener(callback: ReceiptListener): void;
  DeliveredMessageListener(callback: ReceiptListener): void;
  SetOnSystemMessageListener(callback: (message: ChatSystemMessage) => void): void;
  UpdatePushToken(userId: Id, jid: string, pushtoken: string, device: string): JQuery.jqXHR;
  RemovePush(userId: Id, jid: string, pushtoken: string, device: string): JQuery.jqXHR;
  UnreadMessageCount(userId: unknown, callback: (count: unknown) => void): JQuery.jqXHR;
  OnRateusClick(operatorId: Id, userType: string, action: string): JQuery.jqXHR;
}

/** A bare chat user id gets "@" and the chat domain; an address stays as given. */
export function chatAddress(sender: Id): string {
  const text = String(sender);
  return text.includes('@') ? text : `${text}@${config.domain}`;
}

function isOwnAddress(address: string): boolean {
  const own = shellState.BiCurrentUser?.id;
  return own !== undefined && own !== null && own !== '' && address === chatAddress(own);
}

/** Empties the deferred receipts, which belong to the user who leaves (part of `resetChatForSignOut`). */
export function resetReceiptQueues(): void {
  chatState.RQueue = [];
  chatState.DQueue = [];
}

const chat = () => chatService.chat;

interface ReceiptWay {
  canSend(): boolean;
  /** Where the receipt waits when it cannot be sent now. */
  queue: ReceiptRecord[];
  send(record: ReceiptRecord): void;
  /** Console line when the hand-over throws; that receipt is lost. */
  failure: string;
}

function handOver(messageId: string, sender: Id, dialogId: string, way: ReceiptWay): void {
  const record: ReceiptRecord = { messageId, userId: chatAddress(sender), dialogId };
  if (isOwnAddress(String(record.userId))) return;
  if (!way.canSend()) {
    way.queue.push(record);
    return;
  }
  try {
    way.send(record);
  } catch {
    console.log(way.failure);
  }
}

/** Typing notices go out only while connected; one that cannot go out is dropped. */
function notice(recipient: Id, dialogId: string, typing: boolean): void {
  if (!chatState.connected) return;
  LogMessage(typing ? 'start typing' : 'stop typing');
  try {
    if (typing) chat().sendIsTypingStatus(recipient, dialogId);
    else chat().sendIsStopTypingStatus(recipient, dialogId);
  } catch {
    // A lost stop notice only leaves the peer's indicator to time out.
    if (typing) console.log('Typing Exception');
  }
}

export function receiptMembers(_priv: ChatPrivate): ReceiptMembers {
  return {
    SendReadStatus(messageId, sender, dialogId) {
      // A read receipt also waits while the app is in the background.
      handOver(messageId, sender, dialogId, {
        canSend: () => chatState.connected && !shellState.isbackground,
        queue: chatState.RQueue,
        send: (record) => chat().sendReadStatus(record),
        failure: 'Sending Read Recipt Exception',
      });
    },
    SendDelieveredStatus(messageId, sender, dialogId) {
      handOver(messageId, sender, dialogId, {
        canSend: () => chatState.connected,
        queue: chatState.DQueue,
        send: (record) => chat().sendDeliveredStatus(record),
        failure: 'Sending Delivery Recipt Exception',
      });
    },
    SendTypingStatus(recipient, dialogId) {
      notice(recipient, dialogId, true);
    },
    StopSendTypingStatus(recipient, dialogId) {
      notice(recipient, dialogId, false);
    },
    ReceiveMessage(callback) {
      // A message sent again after a broken stream arrives under the id it had: shown once.
      chat().setListener('message', (senderId, message) => {
        if (seenMessages.first(message.dialog_id, message.id)) callback(senderId, message);
      });
    },
    TypingListnere(callback) {
      chat().setListener('typing', (isTyping, userId, dialogId) => callback(isTyping, userId, dialogId));
    },
    ReadMessageListnener(callback) {
      chat().setListener('read', callback);
    },
    DeliveredMessageListener(callback) {
      chat().setListener('delivered', callback);
    },
    SetOnSystemMessageListener(callback) {
      chat().setListener('systemMessage', callback);
    },
    UpdatePushToken(userId, jid, pushtoken, device) {
      return operatorRequest({
        method: 'POST',
        path: '/messaging/pushtoken',
        form: true,
        json: true,
        body: { userid: ProChatObj.dataEn(userId, true), jid, pushtoken, device },
      });
    },
    RemovePush(userId, _jid, _pushtoken, device) {
      return operatorRequest({
        method: 'DELETE',
        path: '/messaging/pushtoken',
        form: true,
        // The sign-out's own: it goes out as the user leaves.
        owner: 'sign-out',
        body: { userid: ProChatObj.dataEn(userId, true), device },
      });
    },
    UnreadMessageCount(_userId, callback) {
      return operatorRequest({
        method: 'GET',
        path: '/messaging/unreadcount/0',
        jsonContent: true,
        json: true,
      })
        .done((answer: unknown) => callback(answer))
        .fail((_xhr, _status, error) => {
          console.log(error);
          callback(0);
        });
    },
    OnRateusClick(operatorId, userType, action) {
      return operatorRequest({
        method: 'POST',
        path: '/messaging/apprate/',
        json: true,
        body: { userid: operatorId, usertype: userType, action },
      })
        .done((answer: unknown) => console.log(answer))
        .fail((_xhr, _status, error) => console.log(error));
    },
  };
}
