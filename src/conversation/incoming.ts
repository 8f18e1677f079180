// The listener of every chat message that reaches the user: group notices acted on (never shown),
// own echoes dropped, every other message turned into a pane record and a short list update.
import { isBlockedSender } from '../chat/blocked.ts';
import { occupantOf, signedInChatId } from '../chat/dialogs.ts';
import { beep } from '../chat/log.ts';
import type { ChatExtension, ChatIncomingMessage, ChatUserId } from '../chatservice/index.ts';
import { chatState } from '../state/chat.ts';
import { type DialogRecord, isPlainId, type MessageRecord, ownEntry, sameId } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import type { ManagerDeps } from './deps.ts';
import { applyMemberView } from './list-pages.ts';
import { isPartyOf, openNamed } from './parties.ts';
import { LEAVE_CONVERSATION_EVENT, type LeftAppendData, resultsOf } from './results.ts';
import { RivIvObj } from './rivivobj.ts';

export { type LeftAppendData, MESSAGE_UNREAD_EVENT, RELOAD_EVENT } from './results.ts';

export interface IncomingMembers {
  SetOnMessageListener(): void;
}

/** The record of an incoming message that every edition makes; the main edition adds the sender. */
export type IncomingRecord = Omit<MessageRecord, 'senderId' | 'senderName'>;

/** A text message as every edition first reads it, before its own routes. */
export interface IncomingText<Open> {
  senderId: ChatUserId;
  message: ChatIncomingMessage;
  extension: ChatExtension;
  /** The conversation the message names: the extension's `_id`, else its `dialog_id`. */
  dialogId: string;
  /** The open conversation when the message belongs to it. */
  open: Open | null;
  /** Server time (ms) at arrival; one value for every use. */
  arrived: number;
  record: IncomingRecord;
}

/** How an edition tells notices apart and where its text messages go. */
export interface IncomingRoutes<Open> {
  /** Acts on a notice; true when the message stops there, false when it goes on as text. */
  notice(senderId: ChatUserId, message: ChatIncomingMessage, extension: ChatExtension): boolean;
  /** The open conversation when it is the one named by any of these ids. */
  openNamed(...ids: unknown[]): Open | null;
  /** The incoming sound only while the app is in the foreground. */
  beepInForeground: boolean;
  /** A text from a party the user blocked in that conversation: not shown, sounded or counted. */
  withheld?(senderId: ChatUserId, ...dialogIds: unknown[]): boolean;
  /** A text message from another user, with its record made. */
  text(arrival: IncomingText<Open>): void;
}

/**
 * The one listener of incoming messages: a message without an extension names nothing; notices go to
 * the edition; every other message is a text message, the user's own echo dropped, its record stamped
 * with the server clock at arrival, the sound hook called, and then handed to the edition's routes.
 */
export function incomingHandler<Open>(routes: IncomingRoutes<Open>) {
  return (senderId: ChatUserId, message: ChatIncomingMessage): void => {
    const extension = message.extension;
    if (!extension || typeof extension !== 'object') return;
    if (!namesPlainIds(message, extension)) return;
    if (routes.notice(senderId, message, extension)) return;
    if (sameId(senderId, signedInChatId())) return;
    const dialogId = given(extension._id) ? extension._id : extension.dialog_id;
    if (!given(dialogId)) return;
    if (routes.withheld?.(senderId, extension._id, extension.dialog_id, message.dialog_id)) return;
    const open = routes.openNamed(extension._id, extension.dialog_id);
    const arrived = shellState.hdnservertime ?? Date.now();
    const record: IncomingRecord = {
      id: message.id,
      dateTime: arrived,
      message: message.body ?? '',
      isDelievred: false,
      isRead: false,
      isReceiver: false,
    };
    if (!routes.beepInForeground || !shellState.isbackground) beep();
    routes.text({ senderId, message, extension, dialogId, open, arrived, record });
  };
}

/** Every conversation id the message gives (its room's too) is a plain id; else the message is dropped. */
function namesPlainIds(message: ChatIncomingMessage, extension: ChatExtension): boolean {
  const room = extension.xmpp_room_jid;
  const ids = [extension._id, extension.dialog_id, message.dialog_id, room && roomDialogId(room)];
  return ids.every((id) => id === undefined || id === null || id === '' || isPlainId(id));
}

/** A conversation that a message concerns, as it is handed on to the list. */
interface Arrival {
  id: string;
  record: MessageRecord;
  unread: number | undefined;
  /** The conversation is open on the pane. */
  open: boolean;
  /** A conversation the cache lacked, fetched for this message. */
  fetched?: DialogRecord;
}

/** The room's conversation id: the local part of its address. */
export function roomDialogId(room: string | undefined): string {
  return (room ?? '').split('@')[0] ?? '';
}

function given(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

export function incomingMembers(deps: ManagerDeps): IncomingMembers {
  const { chat, page, profile, shell } = deps;
  const codes = profile.notices;
  const results = resultsOf(deps);

  function handOn(arrival: Arrival): void {
    if (results.arrival) {
      const { record, id, open, fetched } = arrival;
      results.arrival(record, id, open, fetched ?? null, !fetched, arrival.unread ?? 0);
      return;
    }
    let unread = arrival.unread ?? 0;
    const active = page.activeRowId();
    if (active !== null && sameId(active, arrival.id)) unread = 0;
    else shell.totalUnreadCount(1);
    if (arrival.fetched) {
      results.listUpdate(arrival.fetched);
      return;
    }
    const update: LeftAppendData = {
      dailogId: arrival.id,
      last_message: arrival.record.message,
      last_message_date_sent: arrival.record.dateTime,
      unread_messages_count: unread,
    };
    results.listUpdate(update);
    if (arrival.open) results.paneMessage(arrival.record);
  }

  /** Added to a group: the room is joined once the chat service confirms the user belongs to it. */
  function joinNotice(extension: ChatExtension): void {
    const id = roomDialogId(extension.xmpp_room_jid) || extension._id;
    if (!given(id)) return;
    chat.getDailog(id, (dialog) => {
      if (!profile.groupTypes.includes(Number(dialog.type))) return;
      RivIvObj.JoinRoom(dialog.xmpp_room_jid || extension.xmpp_room_jid || id);
    });
  }

  /** The room of a group the user was removed from is no longer counted as joined. */
  function forgetRoom(extension: ChatExtension): void {
    const room = extension.xmpp_room_jid;
    chatState.joinedDialogs = chatState.joinedDialogs.filter((address) => address !== room);
  }

  /**
   * A conversation changed: the open one is opened again and the list refreshed (a page reload would
   * lose the queued messages and receipts). The user left the open group: back to the list, which is
   * refreshed. With none open the list is refreshed. Only a party of the conversation named can
   * cause any of these.
   */
  function changeNotice(code: string, senderId: ChatUserId, extension: ChatExtension): void {
    if (chatState.currentdailog) {
      const open = openNamed(extension._id, extension.dialog_id);
      if (!open || !isPartyOf(open, senderId)) return;
      if (code === codes.removed) {
        page.raise('window', LEAVE_CONVERSATION_EVENT);
        forgetRoom(extension);
        chat.Refreshpage();
        return;
      }
      page.raise('list', 'clickRow', [String(open.dailogId ?? open._id), () => {}]);
      page.raise('list', 'refresh');
      return;
    }
    const id = given(extension._id) ? extension._id : extension.dialog_id;
    const known = given(id) ? ownEntry(chatState.leftOriginalDailogs, id) : undefined;
    if (!known || !isPartyOf(known, senderId)) return;
    chat.Refreshpage();
    if (code === codes.removed) forgetRoom(extension);
  }

  function textMessage({
    message,
    extension,
    dialogId: listId,
    open,
    arrived,
    record: base,
  }: IncomingText<DialogRecord>): void {
    const lookupId = given(extension._id) ? extension._id : message.dialog_id;
    if (!lookupId) return;
    const record: MessageRecord = { ...base, senderId: message.sender_id };
    const current = chatState.currentdailog;
    if (current && Number(current._id) === Number.parseInt(extension._id ?? '', 10)) {
      record.senderName = occupantOf(current, message.sender_id)?.username ?? false;
    }
    if (open) {
      open.last_message_date_sent = arrived;
      RivIvObj.BiSendReadStatus(message.id, open.receipent, String(open._id));
      const id = results.arrival ? String(open._id) : listId;
      handOn({ id, record, unread: open.unread_messages_count, open: true });
      return;
    }
    const cached = ownEntry(chatState.leftOriginalDailogs, lookupId);
    if (cached) {
      // Only the cached record changes; the chat service is not told.
      cached.isarchived = false;
      cached.last_message_date_sent = arrived;
      chatState.leftOriginalDailogs[String(cached._id)] = cached;
      handOn({ id: listId, record, unread: cached.unread_messages_count, open: false });
      return;
    }
    chat.getDailog(lookupId, (dialog) => {
      dialog.isarchived = false;
      dialog.isdeleted = false;
      dialog.isdeletehistory = false;
      dialog.last_message_date_sent = arrived;
      applyMemberView(deps, dialog, 'message');
      handOn({
        id: String(dialog.dailogId ?? dialog._id),
        record,
        unread: dialog.unread_messages_count,
        open: false,
        fetched: dialog,
      });
    });
  }

  /** Acts on the group notices; true when the message stops there. */
  function notice(senderId: ChatUserId, message: ChatIncomingMessage, extension: ChatExtension): boolean {
    const code = extension.notification_type;
    const isChat = message.type === 'chat';
    if (code === codes.join && isChat) {
      joinNotice(extension);
      return true;
    }
    if (code === codes.ignore) return true;
    if ((code === codes.removed || (codes.changed !== null && code === codes.changed)) && isChat) {
      changeNotice(code, senderId, extension);
      return true;
    }
    return false;
  }

  const onMessage = incomingHandler<DialogRecord>({
    notice,
    openNamed,
    beepInForeground: false,
    withheld: (senderId, ...dialogIds) => isBlockedSender(dialogIds, senderId),
    text: textMessage,
  });

  return {
    SetOnMessageListener() {
      chat.ReceiveMessage(onMessage);
    },
  };
}
