// Paged reads: a page of the open conversation's history, the pane's records built from it, a page of
// the conversation list for a filter and search, and the clearing of a conversation's history.

import { type ChatRestError, chatService } from '../chatservice/index.ts';
import { pageElement } from '../kit/page-elements.ts';
import { chatState } from '../state/chat.ts';
import { type DialogRecord, isPlainId, type MessageRecord, ownEntry, sameId } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import {
  DIALOG_GROUP,
  DIALOG_PRIVATE,
  type DialogId,
  listFilterOf,
  occupantOf,
  signedInChatId,
} from './dialogs.ts';
import { managerHooks } from './manager-hooks.ts';
import { ProChatObj } from './prochat.ts';
import type { ChatPrivate } from './setup.ts';

export interface HistoryItem {
  _id: string;
  /** Seconds. */
  date_sent: number;
  message: string;
  read?: number;
  sender_id: number | string;
  delivered_ids?: (number | string)[];
  read_ids?: (number | string)[];
  /** Added by the history request. */
  senderId?: number | string;
  senderName?: string | false;
  [key: string]: unknown;
}

export interface HistoryPage {
  items: HistoryItem[];
  [key: string]: unknown;
}

/** A page of the conversation list, deciphered, times still in seconds. */
export interface DialogListPage {
  items: DialogRecord[];
  [key: string]: unknown;
}

/** Gets the page's prepared conversations, or the library's error record when the request failed. */
export type ListPageCallback = (result: DialogRecord[] | ChatRestError) => void;

/** The conversation manager's side of a list page. */
export interface ListPageReceiver {
  callbackGetAllDailogs(page: DialogListPage, callback: ListPageCallback): void;
}

export interface HistoryMembers {
  RetriveDailogHistory(
    id: DialogId,
    callback: (page: HistoryPage) => void,
    usertype?: number | string,
    limit?: number,
    /** Called instead when no page can be handed on (failed request, conversation no longer open). */
    failed?: () => void,
  ): void;
  arrangeMessages(page: HistoryPage | null | undefined, id?: DialogId): MessageRecord[];
  GetAllDailogsBypageno2(
    pageno: number | false,
    userFlag: number,
    listFilter: string,
    search: string | null | undefined,
    matchKind: string,
    callback: ListPageCallback,
  ): void;
  DeleteDailogHistory(id: DialogId, kind: string, callback: () => void, failed?: () => void): void;
}

/** The key of the last search page in `lastLoadItemId`. */
export const SEARCH_PAGE_KEY = 'search';
/** The list key with one trailing blank, as the service expects it. */
export const LIST_TIME_KEY = 'last_message_date_sent ';
export const ALL_HISTORY = -1;
/** The composer's input, inside `#writeMessage`. */
export const COMPOSER_EDITOR = '.message-editor';

function hasItems<T>(value: unknown): value is { items: T[] } {
  return typeof value === 'object' && value !== null && Array.isArray((value as { items?: unknown }).items);
}

function isOpen(id: DialogId): boolean {
  const open = chatState.currentdailog;
  return !!open && (sameId(open._id, id) || sameId(open.dailogId, id));
}

/** `filter` and `dialogtype` of a list filter: "all" lists both kinds, ":group" groups, else private. */
export function listFilterParts(listFilter: string): { filter: string; dialogtype: number | null } {
  const [filter = '', kind] = listFilter.split(':');
  if (listFilter === 'all') return { filter, dialogtype: null };
  return { filter, dialogtype: kind === 'group' ? DIALOG_GROUP : DIALOG_PRIVATE };
}

/**
 * The fields of a history request for a conversation: the page number (1 is the newest page) and the
 * page size; the caller adds `search`.
 */
export function historyParams(
  dialog: DialogRecord,
  id: DialogId,
  usertype: number | string,
  page: number,
  limit: number | null,
): Record<string, unknown> {
  return {
    chat_dialog_id: ProChatObj.dataEn(id, true),
    sort_asc: 'date_sent',
    usertype,
    jid: ProChatObj.dataEn(chatService.chat.jid, true),
    current: ProChatObj.dataEn(dialog.current, true),
    receipent: ProChatObj.dataEn(dialog.receipent, true),
    skip: page,
    limit,
  };
}

/** One pane record per history item, in the page's order. */
export function messageRecordsOf(page: HistoryPage | null | undefined, ownId: unknown): MessageRecord[] {
  const items = page?.items ?? [];
  return items.map((item) => {
    const record: MessageRecord = {
      id: item._id,
      dateTime: item.date_sent * 1000,
      message: item.message,
      isDelievred: true,
      isRead: Number(item.read) === 1,
      isReceiver: sameId(item.sender_id, ownId),
      senderId: item.senderId ?? item.sender_id,
    };
    if (item.senderName !== undefined) record.senderName = item.senderName;
    return record;
  });
}

/** The `username` of the open conversation's participant, or false when the sender is not one. */
function senderNameOf(dialog: DialogRecord, senderId: number | string): string | false {
  const occupant = occupantOf(dialog, senderId);
  return occupant ? occupant.username : false;
}

/** A waiting default message goes into the composer as typed text. */
function placeWaitingMessage(): void {
  const text = chatState.automsg;
  if (!text) return;
  pageElement('writeMessage').find(COMPOSER_EDITOR).text(text).trigger('automsg');
  chatState.automsg = '';
}

export function historyMembers(priv: ChatPrivate): HistoryMembers {
  return {
    RetriveDailogHistory(id, callback, usertype, limit, failed) {
      const open = chatState.currentdailog;
      // The history is always the open conversation's; nothing is asked or called back for another.
      if (!open || !isOpen(id)) {
        failed?.();
        return;
      }
      const params = historyParams(
        open,
        id,
        usertype ?? 0,
        (chatState.messageSkip ?? 0) + 1,
        typeof limit === 'number' ? limit : chatState.messageLimit,
      );
      if (chatState.messageSearch && params.limit !== ALL_HISTORY) params.search = chatState.messageSearch;
      try {
        chatService.chat.message.list(params, (error, data) => {
          if (error) return failed?.();
          const page = ProChatObj.dataParse(data);
          const now = chatState.currentdailog;
          if (!hasItems<HistoryItem>(page) || !now || !isOpen(id)) return failed?.();
          for (const item of page.items) {
            item.senderId = item.sender_id;
            item.senderName = senderNameOf(now, item.sender_id);
          }
          callback(page as HistoryPage);
          placeWaitingMessage();
        });
      } catch (error) {
        console.error('history request failed', error);
        failed?.();
      }
    },

    arrangeMessages(page) {
      return messageRecordsOf(page, signedInChatId());
    },

    GetAllDailogsBypageno2(pageno, userFlag, listFilter, search, _matchKind, callback) {
      const text = (search ?? '').trim();
      const key = text ? SEARCH_PAGE_KEY : listFilter;
      const page = pageno === false ? (Number(ownEntry(chatState.lastLoadItemId, key)) || 0) + 1 : pageno;
      // An explicit page restarts the count at once, answered or not; a next page counts once it arrived.
      if (pageno !== false) chatState.lastLoadItemId[key] = page;
      const filter = listFilterOf(priv);
      const parts = listFilterParts(listFilter);
      filter[LIST_TIME_KEY] = { ne: null };
      filter.pageno = page;
      filter.filter = parts.filter;
      filter.dialogtype = parts.dialogtype;
      filter.usertype = userFlag === 1 ? 'Admin' : 'User';
      filter.search = text || null;
      filter.userId = text ? ProChatObj.dataEn(shellState.hdnUserName, true) : null;
      const failed = (error: ChatRestError) => callback(error);
      try {
        chatService.chat.dialog.list(filter, (error, data) => {
          if (error) return failed(error);
          const answer = ProChatObj.dataParse(data);
          if (!hasItems<DialogRecord>(answer)) {
            return failed({ code: 0, status: 'error', message: 'unexpected answer', detail: '' });
          }
          // A failed next page is asked for again.
          chatState.lastLoadItemId[key] = page;
          const listPage = answer as DialogListPage;
          // A conversation whose id is not a plain id is never kept or shown.
          listPage.items = listPage.items.filter((item) => isPlainId(item?._id));
          managerHooks.callbackGetAllDailogs(listPage, callback);
        });
      } catch (error) {
        failed({ code: 0, status: 'error', message: String(error), detail: '' });
      }
    },

    DeleteDailogHistory(id, kind, callback, failed) {
      const clean = typeof id === 'number' ? String(id) : String(id).replace(/\s/g, '');
      try {
        chatService.chat.message.delete(clean, { type: kind }, (error) => {
          if (error) {
            console.error('history not cleared', error);
            failed?.();
            return;
          }
          callback();
        });
      } catch (error) {
        console.error('history not cleared', error);
        failed?.();
      }
    },
  };
}
