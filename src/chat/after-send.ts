// Requests to the operator API after a message went out (push, e-mail) and the reports of a message
// that could not go out (lost, sent after all).
import { htmlToText2 } from '../kit/text.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { operatorRequest } from './operator-request.ts';
import { ProChatObj } from './prochat.ts';
import { NOTIFY, type NotificationMessage, notificationMessage } from './rooms.ts';

export const MINUTE_MS = 60_000;
/** Answer handed on when the lost-message report fails. */
export const NO_LOST_ID = -1;

type Id = number | string;

/** The conversation id as text, the form the operator API reads. */
export function dialogIdOf(dialog: DialogRecord): string {
  return dialog.dailogId || String(dialog._id);
}

/** The element before `element` in page order, or null at the top. */
function previousInPage(element: Element): Element | null {
  let previous = element.previousElementSibling;
  if (!previous) return element.parentElement;
  while (previous.lastElementChild) previous = previous.lastElementChild;
  return previous;
}

/**
 * The time (ms) of the user's second to last own message in the pane on screen, in page order: the
 * time stamps (`data-time` of `.timeP` inside `.message.in`) are read from the end of the page back,
 * and only until two are found, since the pane holds every message of the conversation.
 */
function previousOwnMessageTime(): number | undefined {
  let found = 0;
  let element: Element | null = document.documentElement;
  while (element?.lastElementChild) element = element.lastElementChild;
  for (; element; element = previousInPage(element)) {
    if (!element.classList.contains('timeP') || !element.parentElement?.closest('.message.in')) continue;
    const stamp = element.getAttribute('data-time');
    const time = stamp === null ? Number.NaN : Number(stamp);
    if (!Number.isFinite(time)) continue;
    found += 1;
    if (found === 2) return time;
  }
  return undefined;
}

export function PostSend(
  dialog: DialogRecord,
  _messageId: unknown,
  senderId: Id,
  receiverId: Id,
  text: string,
) {
  const now = shellState.hdnservertime;
  void operatorRequest({
    method: 'POST',
    path: '/messaging/sendpushnotification',
    body: {
      dailog: dialogIdOf(dialog),
      sender: ProChatObj.dataEn(senderId),
      receiver: ProChatObj.dataEn(receiverId),
      dtype: dialog.name,
      body: ProChatObj.dataEn(htmlToText2(text)),
    },
  });
  // The last own message is the one just drawn; the one before it decides the e-mail.
  const previous = previousOwnMessageTime();
  if (previous === undefined) {
    SendEmail(dialogIdOf(dialog), senderId, receiverId, text, '');
    return;
  }
  const diff = (now ?? Number.NaN) - previous;
  if (diff > 0 && diff / MINUTE_MS >= chatState.sendmailDelay) {
    SendEmail(dialogIdOf(dialog), senderId, receiverId, text, '');
  }
}

export function SendEmail(dialogId: Id, senderId: Id, receiverId: Id, text: string, kind?: string): void {
  void operatorRequest({
    method: 'POST',
    path: '/EmailNotification',
    body: {
      fromCSid: ProChatObj.dataEn(senderId),
      toCSid: ProChatObj.dataEn(receiverId),
      dialogid: String(dialogId),
      body: ProChatObj.dataEn(text),
      IssueType: kind ? `App ${kind}` : '',
    },
  });
}

/** A lost-message id from the answer, or -1. */
function lostIdOf(answer: unknown): number {
  const id = typeof answer === 'number' ? answer : typeof answer === 'string' ? Number(answer) : Number.NaN;
  return Number.isFinite(id) ? id : NO_LOST_ID;
}

export function MessageLost(
  dialogId: Id,
  senderId: Id,
  receiverId: Id,
  text: string,
  kind: string,
  callback?: (lostId: number) => void,
): void {
  operatorRequest({
    method: 'POST',
    path: '/messaging/messagelost',
    json: true,
    body: { fromCSid: senderId, toCSid: receiverId, dialogid: String(dialogId), body: text, IssueType: kind },
  })
    .done((answer: unknown) => callback?.(lostIdOf(answer)))
    .fail(() => callback?.(NO_LOST_ID));
}

export function MessageSent(lostId: number | undefined): void {
  if (lostId === undefined || !(lostId > NO_LOST_ID)) return;
  void operatorRequest({
    method: 'POST',
    path: `/messaging/messagesent/${encodeURIComponent(String(lostId))}`,
    jsonContent: true,
  });
}

export function Offlinemsg(
  dialog: DialogRecord,
  _messageId: unknown,
  senderId: Id,
  receiverId: Id,
  text: string,
) {
  void operatorRequest({
    method: 'POST',
    path: '/messaging/offline/',
    body: { sender: senderId, receiver: receiverId, dailog: dialogIdOf(dialog), body: text },
  });
}

/** Builds the room-join notice for one occupant (as `notifyOccupants` would send it); sends nothing. */
export function Notify(dialog: DialogRecord, occupantId: number | string): RoomJoinNotice {
  return { to: occupantId, message: notificationMessage(dialog, NOTIFY.added) };
}

export interface RoomJoinNotice {
  to: number | string;
  message: NotificationMessage;
}
