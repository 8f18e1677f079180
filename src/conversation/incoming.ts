// The listener of every chat message that reaches the user: group notices acted on (never shown),
// own echoes dropped, every other message turned into a pane record and a short list update.
import { occupantOf, signedInChatId } from '../chat/dialogs.ts';
import { beep } from '../chat/log.ts';
import { chatState } from '../chat/state.ts';
import { type DialogRecord, type MessageRecord, sameId } from '../chat/types.ts';
import type { ChatExtension, ChatIncomingMessage, ChatUserId } from '../chatservice/index.ts';
import { shellState } from '../shell/state.ts';
import type { ManagerDeps } from './deps.ts';
import { applyMemberView } from './list-pages.ts';
import { isPartyOf, openNamed } from './parties.ts';
import { type LeftAppendData, resultsOf } from './results.ts';
import { RivIvObj } from './rivivobj.ts';

export { type LeftAppendData, MESSAGE_UNREAD_EVENT, RELOAD_EVENT } from './results.ts';

export interface IncomingMembers {
  SetOnMessageListener(): void;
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
function roomDialogId(room: string | undefined): string {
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

  /**
   * A conversation changed, or the user left a group: the open one is opened again and the list
   * refreshed (a page reload would lose the queued messages and receipts); with none open the list is
   * refreshed. Only a party of the conversation named can cause either.
   */
  function changeNotice(code: string, senderId: ChatUserId, extension: ChatExtension): void {
    if (chatState.currentdailog) {
      const open = openNamed(extension._id, extension.dialog_id);
      if (!open || !isPartyOf(open, senderId)) return;
      page.raise('list', 'clickRow', [String(open.dailogId ?? open._id), () => {}]);
      page.raise('list', 'refresh');
      return;
    }
    const id = given(extension._id) ? extension._id : extension.dialog_id;
    const known = given(id) ? chatState.leftOriginalDailogs[id] : undefined;
    if (!known || !isPartyOf(known, senderId)) return;
    chat.Refreshpage();
    if (code === codes.removed) {
      const room = extension.xmpp_room_jid;
      chatState.joinedDialogs = chatState.joinedDialogs.filter((address) => address !== room);
    }
  }

  function textMessage(senderId: ChatUserId, message: ChatIncomingMessage, extension: ChatExtension): void {
    if (sameId(senderId, signedInChatId())) return;
    const listId = given(extension._id) ? extension._id : extension.dialog_id;
    const lookupId = given(extension._id) ? extension._id : message.dialog_id;
    if (!given(listId) || !lookupId) return;
    const open = openNamed(extension._id, extension.dialog_id);
    const arrived = shellState.hdnservertime ?? Date.now();
    const record: MessageRecord = {
      id: message.id,
      dateTime: arrived,
      message: message.body ?? '',
      isDelievred: false,
      isRead: false,
      isReceiver: false,
      senderId: message.sender_id,
    };
    const current = chatState.currentdailog;
    if (current && Number(current._id) === Number.parseInt(extension._id ?? '', 10)) {
      record.senderName = occupantOf(current, message.sender_id)?.username ?? false;
    }
    beep();
    if (open) {
      open.last_message_date_sent = arrived;
      RivIvObj.BiSendReadStatus(message.id, open.receipent, String(open._id));
      handOn({ id: listId, record, unread: open.unread_messages_count, open: true });
      return;
    }
    const cached = chatState.leftOriginalDailogs[lookupId];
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

  function onMessage(senderId: ChatUserId, message: ChatIncomingMessage): void {
    const extension = message.extension;
    if (!extension) return;
    const code = extension.notification_type;
    const isChat = message.type === 'chat';
    if (code === codes.join && isChat) {
      joinNotice(extension);
      return;
    }
    if (code === codes.ignore) return;
    if ((code === codes.changed || code === codes.removed) && isChat) {
      changeNotice(code, senderId, extension);
      return;
    }
    textMessage(senderId, message, extension);
  }

  return {
    SetOnMessageListener() {
      chat.ReceiveMessage(onMessage);
    },
  };
}
