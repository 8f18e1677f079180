// Where the manager's steps hand their results: one record with two deliveries. The main edition
// raises its named page events; another edition passes the callbacks that its caller gave.
import type { DialogListPage, ListPageCallback } from '../chat/history.ts';
import type { DialogRecord, MessageRecord } from '../state/records.ts';
import type { ManagerDeps } from './deps.ts';
import type { ManagerPage } from './page.ts';

export const MESSAGE_UNREAD_EVENT = 'msgUnread';
export const RELOAD_EVENT = 'reloadData';
export const LIST_PAGE_EVENT = 'completeleftdata2';
/** Window event: leave the open conversation for the list, as its back control does. */
export const LEAVE_CONVERSATION_EVENT = 'messageBack';

/** The short update of a conversation the list already shows. */
export interface LeftAppendData {
  dailogId: string;
  last_message: string;
  last_message_date_sent: number;
  unread_messages_count: number;
}

/** The per-conversation record of a list page, in page order. */
export interface DialogIdRecord {
  DialogId: DialogRecord['_id'];
  /** The subject as received, before any renaming. */
  Subject: string;
  CurrentUserChatId: DialogRecord['current'];
  RecepientUserChatId: DialogRecord['receipent'];
}

export interface ManagerResults {
  /** A conversation new to the list, or the short update of a listed one. */
  listUpdate(update: DialogRecord | LeftAppendData): void;
  /** A message for the open conversation's pane. */
  paneMessage(record: MessageRecord): void;
  read(messageId: string): void;
  delivered(messageId: string): void;
  /** The names of those typing as one text; empty hides the notice. */
  typing(text: string, typing: boolean): void;
  /** A block notice about the open conversation; an unblock notice goes to `unblocked` when given. */
  blocked(): void;
  unblocked?(): void;
  /**
   * Every receipt that passed the party check, the user's own read receipts included, before it is
   * reported; an edition keeps its record of read and delivered ids here.
   */
  receipt?(kind: 'read' | 'delivered', messageId: string): void;
  /**
   * When given, an arriving message goes here alone, as one call (no list update, pane record or
   * badge change): the conversation, whether it is open, the conversation fetched for the list or
   * null, whether the list already holds it, and its stored unread count.
   */
  arrival?(
    record: MessageRecord,
    dialogId: string,
    open: boolean,
    fetched: DialogRecord | null,
    inList: boolean,
    unread: number,
  ): void;
  /** A page of the conversation list, with its id records and the pages since the last handled one. */
  listPage(
    page: DialogListPage,
    ids: DialogIdRecord[],
    pages: readonly unknown[],
    callback: ListPageCallback,
  ): void;
}

/** The main edition's delivery: its named page events and the pane's receipt marks. */
export function pageResults(page: ManagerPage): ManagerResults {
  return {
    listUpdate: (update) => page.raise('list', MESSAGE_UNREAD_EVENT, [update]),
    paneMessage: (record) => page.raise('pane', RELOAD_EVENT, [record, true]),
    read(messageId) {
      page.raise('pane', 'isRead', [messageId]);
      page.markOwnMessagesRead();
    },
    delivered(messageId) {
      page.raise('pane', 'isDelievred', [messageId]);
      page.markDelivered(messageId);
    },
    typing: (text) => page.raise('composer', 'messageTyping', [text]),
    blocked: () => page.raise('composer', 'blockUser'),
    listPage: (listPage, ids, pages, callback) =>
      page.raise('window', LIST_PAGE_EVENT, [listPage, ids, pages, callback]),
  };
}

/** The delivery the manager was made with: the given one, else its page's events. */
export function resultsOf(deps: Pick<ManagerDeps, 'page' | 'results'>): ManagerResults {
  return deps.results ?? pageResults(deps.page);
}
