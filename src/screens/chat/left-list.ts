// The conversation list widget `bindLeft` on `.leftNanoWrapper .nano-content`: redraw from the
// caches, arrivals, opening, flags, paging, the loader and no-data text, and pull-to-refresh.
import $ from 'jquery';
import { ProChatObj } from '../../chat/prochat.ts';
import { oldSortDataFun } from '../../kit/helpers.ts';
import { mergeSettings, registerInstancePlugin } from '../../kit/plugin-host.ts';
import { drawInBlocks } from '../../kit/row-blocks.ts';
import { chatState } from '../../state/chat.ts';
import { type DialogRecord, ownEntry } from '../../state/records.ts';
import { perSession, shellState } from '../../state/shell.ts';
import {
  type ArrivalKind,
  afterPage,
  type FlagName,
  filterFun,
  isFlagName,
  leavesOnToggle,
  mergeArrival,
  moveArr,
  NO_SEARCH,
  otherFlag,
  pullStep,
  type SearchState,
  searchStateOf,
  settleUnread,
} from './left-rows.ts';
import { buildRow, ROW_CLASS, refreshRowElement } from './left-view.ts';

export interface BindLeftSettings {
  /**
   * This and the next three options are selectors. A null or empty one makes `$option` return an
   * empty jQuery set, so showing or hiding that element does nothing.
   */
  noData: string | null;
  loader: string | null;
  reload: string | null;
  searchInput: string | null;
  singleImate: boolean;
  /** Opens a conversation: id, unread count taken from it, optional completion callback. */
  callback: (id: string, unread: number, done?: () => void) => void;
  /**
   * Called once both flags on the record are settled. Turning on the flag of an archived
   * conversation reports `flagged` true and `archived` false together.
   */
  changeFlage: (id: string, flagged: boolean | undefined, archived: boolean | undefined) => void;
  deleteRow: (id: string) => void;
  /**
   * Asks for the next page. It isn't called again until `onScrollEnd` has turned
   * `chatState.nextDataLoad` back on.
   */
  onscrollData: (list: HTMLElement) => void;
  refresh: (list: HTMLElement) => void;
}

export const bindLeftDefaults: BindLeftSettings = {
  noData: null,
  loader: null,
  reload: null,
  searchInput: null,
  singleImate: true,
  callback: () => {},
  changeFlage: () => {},
  deleteRow: () => {},
  onscrollData: () => {},
  refresh: () => {},
};

export const LEFT_LIST_SELECTOR = '.leftNanoWrapper .nano-content';
/**
 * Holds the open conversation's id on the list element itself, so it outlives the removal or
 * redraw of that conversation's row.
 */
export const ACTIVE_ATTR = 'data-active-child-id';

/** Delays that order the list's deferred steps. */
export const UPDATE_ROW_DELAY = 50;
/**
 * Must stay below `KNOWN_ARRIVAL_FINISH`, as must `UPDATE_ROW_DELAY`: the row is refreshed at 50
 * or 100 ms, and `finish` may open it at 150 ms.
 */
export const PUT_BACK_REFRESH_DELAY = 100;
export const ICON_DELAY = 100;
export const DELETE_DELAY = 100;
export const NEW_ARRIVAL_FINISH = 10;
export const KNOWN_ARRIVAL_FINISH = 150;
/**
 * The icon's own `ICON_DELAY` comes on top, so a flag set from the menu takes effect after about
 * 200 + 100 = 300 ms.
 */
export const MENU_FLAG_DELAY = 200;

/** The list is drawn in blocks of a page of rows: 20 rows of about 69 px make two screens. */
export const ROW_BLOCKS = { rows: 20, rowHeight: 69 };

/**
 * Each kind is also the name of the jQuery event that `bind` listens for on the list.
 */
const ARRIVALS: readonly ArrivalKind[] = ['msgUnread', 'addRow', 'addChatToMatch'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `dailogId` wins over `_id`, and the fallback works only for null or undefined: `{ dailogId: '',
 * _id: 7 }` gives null. A numeric 0 is a valid id and becomes '0'.
 */
function idOf(record: Record<string, unknown>): string | null {
  const id = record.dailogId ?? record._id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

export class LeftList {
  readonly settings: BindLeftSettings;
  readonly list: HTMLElement;
  /** The search state of the latest redraw; arrivals test new rows with it. */
  search: SearchState = NO_SEARCH;
  /**
   * Conversations new to the list whose full record is on its way, with the arrivals that came
   * meanwhile; a record asked for in an earlier session never comes, and holds up no arrival.
   */
  private readonly fetchingNow = perSession(
    () => new Map<string, Array<[ArrivalKind, Record<string, unknown>]>>(),
  );
  /**
   * Where the current pull began, or null when no pull is being followed, which includes the rest
   * of a gesture that has already caused a refresh.
   */
  private pullStart: { x: number; y: number } | null = null;
  /**
   * The latest array given to `setUnread`, applied again when that method is called without one.
   */
  private lastUnread: unknown[] = [];
  /** Id index over `leftRows`, rebuilt whenever that list is replaced or changes length. */
  private indexed: HTMLElement[] | null = null;
  private indexedLength = -1;
  private readonly index = new Map<string, HTMLElement>();

  constructor(element: HTMLElement, options: unknown) {
    this.settings = mergeSettings(bindLeftDefaults, options);
    this.list = element;
    this.bind();
    drawInBlocks(element, ROW_BLOCKS);
  }

  // ---- rows and caches ----

  private cachedRow(id: string): HTMLElement | undefined {
    // A change is noticed by array identity and length alone, so code that edits `leftRows` has to
    // change its length or replace the array. Swapping one row for another in place would leave
    // the old row in the index.
    const rows = chatState.leftRows;
    if (rows !== this.indexed || rows.length !== this.indexedLength) {
      this.index.clear();
      for (const row of rows) {
        const rowId = row.getAttribute('data-dailogId');
        // With duplicate ids the first row in `leftRows` wins.
        if (rowId !== null && !this.index.has(rowId)) this.index.set(rowId, row);
      }
      this.indexed = rows;
      this.indexedLength = rows.length;
    }
    return this.index.get(id);
  }

  /**
   * A cached row may be off the list because a filter took it out; it stays in `leftRows` to be
   * put back later.
   */
  private onList(row: HTMLElement | undefined): row is HTMLElement {
    return !!row && row.parentElement === this.list;
  }

  /** The list's row of an id, if on the list. */
  rowOnList(id: string): HTMLElement | undefined {
    // Every row on the list comes from `leftRows`, one per conversation.
    const row = this.cachedRow(id);
    return this.onList(row) ? row : undefined;
  }

  rows(): HTMLElement[] {
    // Children without the row class are left out, so the emptiness tests in `finish` and
    // `noShowData` count conversation rows alone.
    return Array.from(this.list.children).filter(
      (child): child is HTMLElement => child instanceof HTMLElement && child.classList.contains(ROW_CLASS),
    );
  }

  private build(record: DialogRecord, atStart: boolean): HTMLElement {
    const row = buildRow(record, this.settings.singleImate);
    if (atStart) this.list.prepend(row);
    else this.list.append(row);
    const rows = chatState.leftRows;
    // Taken before the push, because the push changes the length. An up-to-date index is then
    // extended by one entry, which saves a full rebuild for each row when a long list is first
    // drawn. Callers look the id up just before building, so the index is fresh here.
    const current = rows === this.indexed && rows.length === this.indexedLength;
    rows.push(row);
    if (current) {
      this.index.set(row.getAttribute('data-dailogId') ?? '', row);
      this.indexedLength = rows.length;
    }
    return row;
  }

  /**
   * Takes the element off the list but keeps it in `leftRows`, so a later redraw can reuse it.
   * `forgetRow` does the opposite half.
   */
  private removeFromList(id: string): void {
    this.rowOnList(id)?.remove();
  }

  private forgetRow(row: HTMLElement): void {
    const at = chatState.leftRows.indexOf(row);
    // The shorter array makes `cachedRow` rebuild its index at the next lookup.
    if (at >= 0) chatState.leftRows.splice(at, 1);
  }

  private activeId(): string | null {
    return this.list.getAttribute(ACTIVE_ATTR);
  }

  /**
   * Tests against the current `LeftFilter`, whereas `redraw` tests against the filter it is
   * handed.
   */
  private passes(record: DialogRecord): boolean {
    return filterFun(record, chatState.LeftFilter, this.search.present, this.search.matcher);
  }

  /** Elements named by the selector options, found again only when the page has replaced them. */
  private readonly found = new Map<string, HTMLElement[]>();

  private $option(name: 'loader' | 'noData' | 'reload' | 'searchInput'): JQuery {
    const selector = this.settings[name];
    if (!selector) return $();
    let elements = this.found.get(name);
    // An empty result is never kept as final: the selector runs again on the next call, so an
    // element added to the page later is still found.
    if (!elements || elements.length === 0 || elements.some((el) => !el.isConnected)) {
      elements = $<HTMLElement>(selector).get();
      this.found.set(name, elements);
    }
    return $(elements);
  }

  // ---- redraw ----

  /** Redraws the list for a filter from the caches; rows are reused and only moved where needed. */
  redraw(filter: string, ids?: string[] | false): void {
    this.$option('loader').hide();
    this.$option('noData').hide();
    // Only a missing or false `ids` falls back to all cached ids; an empty array is truthy and is
    // used as it is. Rows whose ids are not in the order are neither tested nor removed.
    const order = ids || chatState.leftDailogIds;
    // The loop below walks this same array and the return value is dropped, so the sort has to
    // happen in place.
    oldSortDataFun(order, chatState.leftDailogs);
    // `val()` gives undefined when there is no search box, which then counts as an empty search.
    const box = this.$option('searchInput').first().val();
    this.search = searchStateOf(typeof box === 'string' ? box : '');
    const { present, matcher } = this.search;
    const passing: HTMLElement[] = [];
    for (const id of order) {
      const record = ownEntry(chatState.leftDailogs, id);
      if (!record) continue;
      if (filterFun(record, filter, present, matcher)) {
        const cached = this.cachedRow(id);
        if (cached) {
          // The last argument tells the refresh whether the row is off the list at this moment, so
          // it has to be worked out before the placing loop below.
          refreshRowElement(cached, record, !this.onList(cached));
          passing.push(cached);
        } else {
          passing.push(this.build(record, false));
        }
      } else {
        this.removeFromList(id);
      }
    }
    // The passing rows end up at the end of the list in sorted order; rows already in place stay.
    let next: ChildNode | null = null;
    // Goes from the last row to the first, so `next` is already in its final place. With A B C on
    // the list and C A B wanted, B is moved to the end, A is put before B, and C already stands
    // before A: two moves in all.
    for (let i = passing.length - 1; i >= 0; i--) {
      const row = passing[i] as HTMLElement;
      // The last row has no successor to compare with, so it must be the list's last child;
      // `insertBefore` with null appends it otherwise.
      const inPlace = next
        ? row.nextSibling === next && row.parentElement === this.list
        : this.list.lastChild === row;
      if (!inPlace) this.list.insertBefore(row, next);
      next = row;
    }
    // Rows built or put back in this redraw don't carry the mark reliably, so it is set again from
    // the list's attribute.
    const active = this.activeId();
    if (active !== null) this.markActive(active);
  }

  private markActive(id: string): void {
    // Covers cached rows that are off the list too; otherwise one could come back later still
    // marked active. The second loop catches marked rows on the list that are not in `leftRows`.
    for (const row of chatState.leftRows) row.classList.remove('active');
    for (const row of this.list.querySelectorAll(`.${ROW_CLASS}.active`)) row.classList.remove('active');
    this.rowOnList(id)?.classList.add('active');
  }

  // ---- arrivals ----

  arrive(kind: ArrivalKind, given: unknown): void {
    if (!isRecord(given)) return;
    const id = idOf(given);
    if (id === null) return;
    const waiting = this.fetchingNow().get(id);
    if (waiting) {
      // A second arrival while the first one's record is on its way runs once that one is on the list.
      waiting.push([kind, given]);
      return;
    }
    const cached = ownEntry(chatState.leftDailogs, id);
    // A copy, so the settled count and archive state are not written into the caller's object. The
    // id is stored as a string, the form used in `leftDailogIds`.
    const arrived: Record<string, unknown> = { ...given, dailogId: id };
    // Has to run before the cached count is changed below, since a message for a closed
    // conversation counts as the cached number plus one: 4 becomes 5.
    let count = settleUnread(kind, arrived, cached, this.activeId() === id);
    if (kind === 'msgUnread' && cached && this.activeId() !== id) cached.unread_messages_count = count;
    // A message that doesn't mention the archive state counts as not archived, and `addRow` always
    // does. `arriveKnown` copies this to the cache, so such an arrival takes the conversation out
    // of the archive.
    if (arrived.isarchived === undefined || kind === 'addRow') arrived.isarchived = false;
    // For the two kinds that open a conversation, the cached count replaces the arrived one: with
    // 4 cached and 2 arrived, the result is 4.
    if (kind !== 'msgUnread' && cached) count = Number(cached.unread_messages_count ?? 0) || 0;
    arrived.unread_messages_count = count;

    // The id list decides, not the record cache. A deleted conversation keeps its record but loses
    // its id, so its next arrival is treated as new and fetched again.
    if (!chatState.leftDailogIds.includes(id)) this.arriveNew(kind, id, arrived);
    else this.arriveKnown(kind, id, arrived);
  }

  private arriveNew(kind: ArrivalKind, id: string, arrived: Record<string, unknown>): void {
    const fetching = this.fetchingNow();
    // Registered before the request, so arrivals during the fetch find the queue and wait. The map
    // is held in `fetching`, so the callback works on the same map even if the session has changed
    // by then.
    fetching.set(id, []);
    ProChatObj.getDailogData(id, (full) => {
      const queued = fetching.get(id) ?? [];
      // Cleared before the queue is replayed, or the replayed arrivals would queue themselves
      // again. It is also cleared when no record came: the queued arrivals are dropped, and the
      // next one asks anew.
      fetching.delete(id);
      if (!full) return;
      const stored = mergeArrival(full, ownEntry(chatState.leftDailogs, id), arrived);
      chatState.leftDailogs[id] = stored;
      moveArr(chatState.leftDailogIds, id);
      if (this.passes(stored)) {
        // The second lookup finds a row that is cached but off the list, so no second row is built
        // for the same conversation.
        const row = this.rowOnList(id) ?? this.cachedRow(id);
        if (row) {
          this.list.prepend(row);
          refreshRowElement(row, stored);
        } else {
          this.build(stored, true);
        }
      }
      setTimeout(() => this.finish(kind, id), NEW_ARRIVAL_FINISH);
      // The id is in `leftDailogIds` by now, so these take the `arriveKnown` path. If the first
      // message settled the count at 1, a queued second message makes it 2.
      for (const [laterKind, later] of queued) this.arrive(laterKind, later);
    });
  }

  private arriveKnown(kind: ArrivalKind, id: string, arrived: Record<string, unknown>): void {
    // Relies on each id in `leftDailogIds` having its record in `leftDailogs`; the cast does not
    // check it.
    const cached = ownEntry(chatState.leftDailogs, id) as DialogRecord;
    cached.unread_messages_count = arrived.unread_messages_count as number;
    // An arrival without text or date leaves the cached ones as they were.
    if (arrived.last_message !== undefined) cached.last_message = arrived.last_message as string;
    if (arrived.last_message_date_sent !== undefined) {
      cached.last_message_date_sent = arrived.last_message_date_sent as number;
    }
    cached.isarchived = arrived.isarchived as boolean;
    moveArr(chatState.leftDailogIds, id);
    const onList = this.rowOnList(id);
    // A row already on the list goes to the top without a filter test; the next redraw decides
    // whether it still belongs there.
    if (onList) {
      this.updateRow(onList, arrived);
    } else if (this.passes(cached)) {
      const row = this.cachedRow(id);
      if (row) {
        this.list.prepend(row);
        setTimeout(() => refreshRowElement(row, arrived), PUT_BACK_REFRESH_DELAY);
      } else {
        this.build(cached, true);
      }
    }
    setTimeout(() => this.finish(kind, id), KNOWN_ARRIVAL_FINISH);
  }

  private finish(kind: ArrivalKind, id: string): void {
    // A message only updates the list, while `addRow` and `addChatToMatch` also open the
    // conversation.
    if (kind !== 'msgUnread') {
      this.list.setAttribute(ACTIVE_ATTR, id);
      this.open(id);
    }
    if (this.rows().length > 0) this.$option('noData').hide();
  }

  /** Row to the top at once, refreshed a little later. */
  updateRow(row: HTMLElement, record: Partial<DialogRecord>): void {
    this.list.prepend(row);
    setTimeout(() => refreshRowElement(row, record), UPDATE_ROW_DELAY);
  }

  // ---- opening ----

  open(id: string, done?: () => void): void {
    shellState.currentDilogId = null;
    for (const row of this.list.querySelectorAll(`.${ROW_CLASS}.active`)) row.classList.remove('active');
    this.list.setAttribute(ACTIVE_ATTR, id);
    const cached = ownEntry(chatState.leftDailogs, id);
    const row = this.rowOnList(id);
    if (row) {
      row.classList.add('active');
      row.classList.remove('new-message');
      // A conversation without a last message leaves the list when opened, but its row stays in
      // `leftRows`.
      if (!cached?.last_message) row.remove();
    }
    chatState.messageSkip = 0;
    chatState.messageSearch = '';
    // Read before the cache is set to 0, because the callback needs the number of messages that
    // were unread. An id with no cached record opens with 0.
    const count = Number(cached?.unread_messages_count ?? 0) || 0;
    if (cached) cached.unread_messages_count = 0;
    this.settings.callback(id, count, done);
  }

  // ---- flags, delete, history ----

  private toggleIcon(icon: HTMLElement): void {
    const flag = icon.getAttribute('data-filter');
    const row = icon.closest<HTMLElement>(`.${ROW_CLASS}`);
    if (!isFlagName(flag) || !row) return;
    const id = row.getAttribute('data-dailogId') ?? '';
    setTimeout(() => {
      // Without a cached record the flags go to a throwaway object, so `changeFlage` is still told
      // the new state, with the other flag undefined.
      const record = (ownEntry(chatState.leftDailogs, id) ?? {}) as Partial<DialogRecord>;
      const other = otherFlag(flag);
      let on: boolean;
      // The icon's class decides the direction of the toggle, not the record.
      if (icon.classList.contains('active')) {
        icon.classList.remove('active');
        record[flag] = false;
        on = false;
      } else {
        icon.classList.add('active');
        record[flag] = true;
        on = true;
        // Flagged and archived exclude each other: switching one on switches the other off, both
        // in the record and on its icon.
        if (record[other] === true) {
          record[other] = false;
          row.querySelector(`[data-filter="${other}"]`)?.classList.remove('active');
        }
      }
      if (leavesOnToggle(flag, on, chatState.LeftFilter)) {
        row.classList.remove('active');
        if (row.parentElement === this.list) row.remove();
      }
      this.settings.changeFlage(id, record.Isflagged, record.isarchived);
    }, ICON_DELAY);
  }

  private deleteFromIcon(icon: HTMLElement): void {
    const row = icon.closest<HTMLElement>(`.${ROW_CLASS}`);
    if (!row) return;
    const id = row.getAttribute('data-dailogId') ?? '';
    this.list.removeAttribute(ACTIVE_ATTR);
    setTimeout(() => {
      const at = chatState.leftDailogIds.indexOf(id);
      // Only the id and the row are dropped; the record stays in `leftDailogs` and is merged in if
      // the conversation arrives again.
      if (at >= 0) chatState.leftDailogIds.splice(at, 1);
      this.settings.deleteRow(id);
      row.remove();
      this.forgetRow(row);
    }, DELETE_DELAY);
  }

  /** Flag or archive from the conversation menu. */
  changeFilter(flag: unknown, record: unknown): void {
    if (!isFlagName(flag) || !isRecord(record)) return;
    const id = idOf(record);
    if (id === null) return;
    // With a row on the list the change goes through its icon, by way of `archiveFlag` and
    // `toggleIcon`, so icon and record change together. Without one, the caches are changed
    // directly and the list is redrawn.
    const row = this.rowOnList(id);
    if (row) {
      setTimeout(() => $(row).trigger('archiveFlag', [flag]), MENU_FLAG_DELAY);
      return;
    }
    const cached = (ownEntry(chatState.leftDailogs, id) ?? record) as Partial<DialogRecord>;
    // The record passed in decides the direction, and the result is written to the cached one.
    if (record[flag] === true) {
      cached[flag] = false;
    } else {
      cached[flag] = true;
      cached[otherFlag(flag)] = false;
    }
    this.settings.changeFlage(id, cached.Isflagged, cached.isarchived);
    this.redraw(chatState.LeftFilter);
  }

  deleteHistory(): void {
    const id = this.activeId();
    if (id === null) return;
    const row = this.rowOnList(id);
    if (row) {
      const msg = row.querySelector('.msg');
      // The row is kept for reuse, so its text is emptied as well as the cached one.
      if (msg) msg.textContent = '';
      row.remove();
    }
    const cached = ownEntry(chatState.leftDailogs, id);
    if (cached) {
      cached.last_message = '';
      cached.isarchived = false;
      cached.Isflagged = false;
    }
  }

  /** A row's own action, raised on the row; nothing raises it in the page. */
  reloadRow(row: HTMLElement, action: unknown, rawId: unknown): void {
    const id = rawId === undefined || rawId === null ? '' : String(rawId);
    if (!chatState.leftDailogIds.includes(id)) return;
    const target = this.rowOnList(id) ?? row;
    if (action === 'delete') {
      // The check above guarantees a found position; with -1, `splice` would remove the last id
      // instead.
      chatState.leftDailogIds.splice(chatState.leftDailogIds.indexOf(id), 1);
      target.remove();
      setTimeout(() => this.forgetRow(target), DELETE_DELAY);
      return;
    }
    if (!isFlagName(action)) return;
    const cached = ownEntry(chatState.leftDailogs, id);
    if (cached) {
      cached[action] = true;
      cached[otherFlag(action)] = false;
    }
    // Archiving takes a row off every list but the archive; flagging takes it off the archive
    // only, because it clears the archive flag.
    const leaves =
      action === 'isarchived' ? chatState.LeftFilter !== 'archive' : chatState.LeftFilter === 'archive';
    if (leaves) {
      target.classList.remove('active');
      target.remove();
    }
  }

  setUnread(entries: unknown): void {
    if (Array.isArray(entries)) this.lastUnread = entries;
    for (const entry of this.lastUnread) {
      if (!isRecord(entry) || !isRecord(entry.data)) continue;
      const id = String(entry.data.DialogId ?? '');
      const count = Number(entry.unread_messages_count ?? 0) || 0;
      const cached = ownEntry(chatState.leftDailogs, id);
      // The cache is updated even when the row is off the list, so a later redraw has the right
      // count.
      if (cached) cached.unread_messages_count = count;
      const row = this.rowOnList(id);
      if (row) {
        row.classList.add('new-message');
        const badge = row.querySelector('.unread-msg');
        if (badge) badge.textContent = String(count);
      }
    }
  }

  // ---- paging, loader, pull ----

  onScroll(): void {
    const list = this.list;
    // `scrollTop` can be fractional: 599.4 + 400 rounds up to 1000 and reaches a `scrollHeight` of
    // 1000, which the plain sum would miss.
    const bottom = Math.ceil(list.scrollTop + list.clientHeight) >= list.scrollHeight;
    if (bottom && list.scrollTop > 0 && chatState.nextDataLoad) {
      // Switched off before the request, so the further scroll events at the bottom don't ask for
      // the same page again.
      chatState.nextDataLoad = false;
      this.$option('loader').show();
      this.settings.onscrollData(list);
    }
  }

  onScrollEnd(answer: unknown): void {
    const outcome = afterPage(answer);
    chatState.nextDataLoad = outcome.nextDataLoad;
    this.$option('loader').hide();
    if (outcome.redraw) this.redraw(chatState.LeftFilter);
  }

  noShowData(text: unknown): void {
    const $noData = this.$option('noData');
    // Without a non-empty text the element keeps the wording it already has.
    if (typeof text === 'string' && text !== '') $noData.text(text);
    if (this.rows().length === 0) $noData.show();
  }

  private hideReload(): void {
    this.$option('reload').hide().removeClass('rotation');
    this.list.classList.remove('reload-icon-show');
  }

  touchStart(event: JQuery.TriggeredEvent): void {
    const touch = touchOf(event);
    this.pullStart = touch ? { x: touch.pageX, y: touch.pageY } : null;
  }

  touchMove(event: JQuery.TriggeredEvent): void {
    const start = this.pullStart;
    const touch = touchOf(event);
    // Reached for the rest of a gesture once a refresh has cleared `pullStart`; those moves are
    // cancelled so they don't scroll the page.
    if (!start || !touch) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    const step = pullStep(this.list.scrollTop, start.y, touch.pageY - start.y);
    if (step.prevent) event.preventDefault();
    const $reload = this.$option('reload');
    if (step.refresh) {
      this.settings.refresh(this.list);
      this.hideReload();
      // The refresh happens during the move, not on release, and clearing the start limits it to
      // once per gesture.
      this.pullStart = null;
      return;
    }
    if (step.showIcon) {
      $reload.show();
      this.list.classList.add('reload-icon-show');
    } else {
      $reload.hide();
      this.list.classList.remove('reload-icon-show');
    }
    $reload.toggleClass('rotation', step.spin);
  }

  touchEnd(): void {
    this.hideReload();
    this.pullStart = null;
  }

  // ---- events ----

  private bind(): void {
    const $list = $(this.list);
    // jQuery events bubble, so one raised on a row or another nested element also arrives here;
    // only those raised on the list itself count.
    const own = (event: JQuery.TriggeredEvent) => event.target === this.list;
    for (const kind of ARRIVALS) {
      $list.on(kind, (event, record?: unknown) => {
        if (own(event)) this.arrive(kind, record);
      });
    }
    $list
      .on('nextLoad', (event, filter?: unknown, ids?: unknown, callback?: unknown) => {
        if (!own(event)) return;
        this.redraw(
          typeof filter === 'string' ? filter : chatState.LeftFilter,
          Array.isArray(ids) ? ids : false,
        );
        if (typeof callback === 'function') callback(this.list);
      })
      .on('clickRow', (event, id?: unknown, done?: unknown) => {
        if (!own(event) || id === undefined || id === null) return;
        this.open(String(id), typeof done === 'function' ? (done as () => void) : undefined);
      })
      .on('changeFilter', (event, flag?: unknown, record?: unknown) => {
        if (own(event)) this.changeFilter(flag, record);
      })
      .on('deleteHistory', (event) => {
        if (own(event)) this.deleteHistory();
      })
      .on('onScrollEnd', (event, answer?: unknown) => {
        if (own(event)) this.onScrollEnd(answer);
      })
      .on('showLoader', (event) => {
        if (own(event)) this.$option('loader').show();
      })
      .on('hideLoader', (event) => {
        if (own(event)) this.$option('loader').hide();
      })
      .on('noShowData', (event, text?: unknown) => {
        if (own(event)) this.noShowData(text);
      })
      .on('refresh', (event) => {
        if (own(event)) this.settings.refresh(this.list);
      })
      .on('deactiveRow', (event) => {
        if (!own(event)) return;
        for (const row of this.rows()) row.classList.remove('active');
      })
      .on('setUnread', (event, entries?: unknown) => {
        if (own(event)) this.setUnread(entries);
      })
      .on('scroll', () => this.onScroll())
      .on('touchstart', (event) => this.touchStart(event))
      .on('touchmove', (event) => this.touchMove(event))
      .on('touchend', () => this.touchEnd());

    const rowOf = (event: JQuery.TriggeredEvent) => event.currentTarget as HTMLElement;
    // The same guard for row events: one that bubbled up from an element inside the row is
    // ignored.
    const onRow = (event: JQuery.TriggeredEvent) => event.target === event.currentTarget;
    $list
      .on('click', `.${ROW_CLASS}`, (event) => {
        if ((event.target as Element).closest('.profile-pic')) return;
        // Goes through the event, so a user's click and a `clickRow` raised by other code take the
        // same path into `open`.
        $list.trigger('clickRow', [rowOf(event).getAttribute('data-dailogId')]);
      })
      .on('click', '.icon-flag, .icon-folder', (event) => {
        event.preventDefault();
        // The row's click handler is delegated from the same list; stopping here keeps a click on
        // an icon from opening the conversation too.
        event.stopPropagation();
        this.toggleIcon(event.currentTarget as HTMLElement);
      })
      .on('click', '.icon-delete', (event) => {
        event.preventDefault();
        event.stopPropagation();
        this.deleteFromIcon(event.currentTarget as HTMLElement);
      })
      .on('refreshRow', `.${ROW_CLASS}`, (event, record?: unknown) => {
        if (onRow(event) && isRecord(record))
          refreshRowElement(rowOf(event), record as Partial<DialogRecord>);
      })
      .on('updateRow', `.${ROW_CLASS}`, (event, record?: unknown) => {
        if (onRow(event) && isRecord(record)) this.updateRow(rowOf(event), record as Partial<DialogRecord>);
      })
      .on('archiveFlag', `.${ROW_CLASS}`, (event, flag?: unknown) => {
        if (!onRow(event) || !isFlagName(flag)) return;
        // Raised as a click so that the icon's handler does all the work, including the delay and
        // the callback.
        $(rowOf(event))
          .find(`[data-filter="${flag satisfies FlagName}"]`)
          .trigger('click');
      })
      .on('deleteData', `.${ROW_CLASS}`, (event) => {
        if (onRow(event)) $(rowOf(event)).find('.icon-delete').trigger('click');
      })
      .on('reloadRow', `.${ROW_CLASS}`, (event, action?: unknown, id?: unknown) => {
        if (onRow(event)) this.reloadRow(rowOf(event), action, id);
      });
  }
}

interface TouchPoint {
  pageX: number;
  pageY: number;
}

/**
 * Reads index 0 directly, because a browser's `TouchList` is not an array. Null comes back for an
 * empty list or when either coordinate is not a number.
 */
function pointOf(list: unknown): TouchPoint | null {
  if (!list || typeof list !== 'object') return null;
  const first = (list as { [index: number]: unknown })[0];
  if (!isRecord(first) && !(typeof first === 'object' && first !== null)) return null;
  const { pageX, pageY } = first as { pageX?: unknown; pageY?: unknown };
  return typeof pageX === 'number' && typeof pageY === 'number' ? { pageX, pageY } : null;
}

/** The touch of a touch event, from the native event (or a test's stand-in for it). */
function touchOf(event: JQuery.TriggeredEvent): TouchPoint | null {
  const native = event.originalEvent as { touches?: unknown; changedTouches?: unknown } | undefined;
  // A triggered event may have no native event, which gives null. `changedTouches` serves when
  // `touches` has no usable first point, as when the last finger is lifted.
  return pointOf(native?.touches) ?? pointOf(native?.changedTouches);
}

export function leftListOf(element: Element): LeftList | undefined {
  return $.data(element, BIND_LEFT_KEY) as LeftList | undefined;
}

/**
 * The plugin registration and `leftListOf` must use the same key, or the instance would not be
 * found on the element.
 */
export const BIND_LEFT_KEY = 'bindLeft';

declare global {
  interface JQuery<TElement = HTMLElement> {
    bindLeft(options?: Partial<BindLeftSettings>): this;
  }
}

/**
 * Importing the module does not add `bindLeft` to jQuery; this has to run before the first call of
 * it.
 */
export function installBindLeft(): void {
  registerInstancePlugin<LeftList>({
    name: 'bindLeft',
    key: BIND_LEFT_KEY,
    create: (element, options) => new LeftList(element, options),
    methods: {},
    pass: 'none',
  });
}
