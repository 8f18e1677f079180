// The conversation list's row model: the filter test, the row record a row is drawn from, and the
// rules of arrivals, flags, paging and the pull gesture. No DOM here; left-view.ts and left-list.ts draw.

import { brToSpace, hasHebrew } from '../../kit/text.ts';
import type { DialogRecord } from '../../state/records.ts';

export type FlagName = 'Isflagged' | 'isarchived';
export const FLAG_NAMES: readonly FlagName[] = ['Isflagged', 'isarchived'];

export function isFlagName(value: unknown): value is FlagName {
  return value === 'Isflagged' || value === 'isarchived';
}

export function otherFlag(flag: FlagName): FlagName {
  return flag === 'Isflagged' ? 'isarchived' : 'Isflagged';
}

const PRIVATE = 3;

export function isGroupFilter(filter: string): boolean {
  return filter.includes('group');
}

/** The search state of a redraw: the trimmed text and a literal, case-blind matcher made from it. */
export interface SearchState {
  text: string;
  present: boolean;
  matcher: (record: DialogRecord) => boolean;
}

/** User name immediately followed by the subject, as the search sees a conversation. */
function haystack(record: DialogRecord): string {
  return `${record.receipent_username ?? ''}${record.name ?? ''}`.toLowerCase();
}

export function searchStateOf(text: string | null | undefined): SearchState {
  const trimmed = (text ?? '').trim();
  const needle = trimmed.toLowerCase();
  return { text: trimmed, present: trimmed !== '', matcher: (record) => haystack(record).includes(needle) };
}

export const NO_SEARCH: SearchState = searchStateOf('');

function unreadOf(record: DialogRecord | undefined): number {
  return Number(record?.unread_messages_count ?? 0) || 0;
}

/** Whether a conversation's row belongs on the list under a filter and a search. */
export function filterFun(
  record: DialogRecord,
  filter: string,
  present: boolean,
  matcher: (record: DialogRecord) => boolean,
): boolean {
  const group = isGroupFilter(filter);
  const matches = !present || matcher(record);
  const privateOne = Number(record.type) === PRIVATE;
  if (privateOne && group) return false;
  if (!privateOne && !group && !record.last_message) return false;
  const archived = record.isarchived === true;
  const flagged = record.Isflagged === true;
  if (filter.includes('all')) return present ? matches : !archived;
  if (filter.includes('archive')) return archived && matches;
  if (filter.includes('flag')) return flagged && !archived && matches;
  if (filter.includes('unread')) return unreadOf(record) !== 0 && matches;
  return false;
}

/** A picture address that may go into a style: http(s), or relative to the page. */
export function safePicture(address: string): boolean {
  const text = address.trim();
  if (!text) return false;
  if (/^https?:\/\//i.test(text)) return true;
  // A relative address has no scheme of its own (and is no protocol-relative one to another host).
  // Browsers read a backslash as a slash, so "/\\host" would name another host too.
  return !/^[a-z][a-z0-9+.-]*:/i.test(text) && !text.startsWith('//') && !text.includes('\\');
}

/** The last-message text of a row: three entities decoded in this order, then line breaks as blanks. */
export function lastMessageText(last: string | null | undefined): string {
  const decoded = String(last ?? '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
  return brToSpace(decoded);
}

/** Status-bar classes per picture, from a record's optional `colorBar`. */
function statusBarsOf(value: unknown): string[][] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) =>
    Array.isArray(entry)
      ? entry.filter((name): name is string => typeof name === 'string' && name !== '')
      : [],
  );
}

/** What one row shows, worked out from a conversation record. */
export interface RowModel {
  id: string;
  sender: string;
  secondLine: string;
  message: string;
  hebrew: boolean;
  pictures: string[];
  statusBars: string[][];
  /** Last-message time in ms; 0 for none. */
  time: number;
  unread: number;
  flagged: boolean;
  archived: boolean;
  newMessage: boolean;
  checked: boolean;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function rowModelOf(record: DialogRecord): RowModel {
  const privateOne = Number(record.type) === PRIVATE;
  const unread = unreadOf(record);
  const image = text(record.image);
  return {
    id: text(record.dailogId || record._id),
    sender: text(privateOne ? record.receipent_username : record.name),
    secondLine: text(privateOne ? record.name : record.matchstatus),
    message: lastMessageText(record.last_message),
    hebrew: hasHebrew(record.last_message),
    pictures: image ? image.split(',') : [],
    statusBars: statusBarsOf(record.colorBar as unknown),
    time: Number(record.last_message_date_sent ?? 0) || 0,
    unread,
    flagged: record.Isflagged === true,
    archived: record.isarchived === true,
    newMessage: unread > 0,
    checked: unread === 0 && !!record.last_message,
  };
}

/** The three events through which conversations arrive on the list. */
export type ArrivalKind = 'msgUnread' | 'addRow' | 'addChatToMatch';

/** The arrival's unread count, first matching rule. */
export function settleUnread(
  kind: ArrivalKind,
  arrived: Partial<DialogRecord>,
  cached: DialogRecord | undefined,
  isOpen: boolean,
): number {
  if (isOpen) return 0;
  if (kind === 'msgUnread') {
    if (!cached) return unreadOf(arrived as DialogRecord) === 0 ? 1 : unreadOf(arrived as DialogRecord);
    return unreadOf(cached) + 1;
  }
  return unreadOf(arrived as DialogRecord);
}

/** Fields that are present (not undefined) in a record. */
function present(record: object | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!record) return out;
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return out;
}

/** The stored record of a conversation new to the list: fetched, then cached, then arrived fields. */
export function mergeArrival(
  fetched: DialogRecord,
  cached: DialogRecord | undefined,
  arrived: Partial<DialogRecord>,
): DialogRecord {
  return { ...fetched, ...present(cached), ...present(arrived) } as DialogRecord;
}

/** Moves an id to the front of the list, in place; an id not there is put in front. */
export function moveArr(ids: string[], id: string): void {
  const at = ids.indexOf(id);
  if (at === 0) return;
  if (at > 0) ids.splice(at, 1);
  ids.unshift(id);
}

/** Whether a row leaves the list after its flag icon turned a flag on or off, under the exact filter. */
export function leavesOnToggle(flag: FlagName, on: boolean, filter: string): boolean {
  if (flag === 'isarchived') return on ? filter !== 'archive' : filter === 'archive';
  return on ? filter === 'archive' : filter === 'flag';
}

/** Paging after a page answer: whether paging stays on, and whether the list is redrawn. */
export const FULL_PAGE = 10;

export function afterPage(answer: unknown): { nextDataLoad: boolean; redraw: boolean } {
  if (!Array.isArray(answer)) return { nextDataLoad: true, redraw: true };
  if (answer.length === 0) return { nextDataLoad: false, redraw: false };
  return { nextDataLoad: answer.length >= FULL_PAGE, redraw: true };
}

/** Pull-to-refresh thresholds, each exceeded strictly, and the top band where a pull holds the page. */
export const PULL_SHOW = 100;
export const PULL_SPIN = 150;
export const PULL_REFRESH = 200;
export const PULL_TOP_BAND = 300;

export interface PullStep {
  prevent: boolean;
  showIcon: boolean;
  spin: boolean;
  refresh: boolean;
}

/** One touch move of a pull: list scroll offset, where the touch began (page Y) and how far it went. */
export function pullStep(scrollTop: number, startY: number, pull: number): PullStep {
  const atTop = scrollTop === 0;
  const refresh = atTop && pull > PULL_REFRESH;
  const spin = atTop && pull > PULL_SPIN;
  return {
    prevent: (scrollTop <= 0 && startY < PULL_TOP_BAND) || spin || refresh,
    showIcon: atTop && pull > PULL_SHOW && !refresh,
    spin: spin && !refresh,
    refresh,
  };
}
