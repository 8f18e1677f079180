// Messages handed to the chat library but not yet known to have reached the server. A stream that
// breaks can swallow what was written just before; the server answers a ping only after everything
// sent before it on the same stream, so an answered ping (the next send's own, or one made for the
// purpose) confirms every message sent before it.
// Only a stream that breaks puts a message in doubt: it may or may not have arrived, until the
// conversation's history, read on the next connection, shows it there or not. One that is not found
// (or whose history cannot be read in time) goes out again under its first id, so that the service
// stores it once and the receiver drops a second copy.
import { chatService } from '../chatservice/index.ts';
import { markOwnPending } from '../kit/message-bubbles.ts';
import { chatState } from '../state/chat.ts';
import type { PendingRecord } from '../state/records.ts';
import { historyParams } from './history.ts';
import { ProChatObj } from './prochat.ts';

/** A send's confirmation rides on the next ping that goes out anyway; after this long, it pings itself. */
export const CONFIRM_DELAY_MS = 200;
/** How long a confirmation ping may take; one that times out on a live stream leaves the message sent. */
export const CONFIRM_TIMEOUT_MS = 10_000;
/** How many of a conversation's newest history items are searched for the messages in doubt. */
export const DOUBT_HISTORY_LIMIT = 100;
/** A history check that has not answered by then counts as failed: its messages go out again. */
export const DOUBT_CHECK_TIMEOUT_MS = 10_000;

interface Entry {
  record: PendingRecord;
  /** The id the library sent it under; the drawn message carries it. */
  id: string;
  /** The stream broke before the server confirmed it. */
  doubtful: boolean;
  /** Its conversation's history has been asked for. */
  checking: boolean;
}

/** What becomes of a record in doubt once the history has answered. */
export interface DoubtActions {
  /** The server has it under `id`: it leaves the queue and shows as sent again. */
  landed(record: PendingRecord, id: string): void;
  /** The server does not have it (or could not say): it goes out again, under the id it first had. */
  resend(record: PendingRecord): void;
}

let entries: Entry[] = [];
/** Bumped when the stream is given up, so that its late answers are ignored. */
let round = 0;

/** Every unconfirmed record is in doubt and waits in `Queue` (so that no re-synchronisation runs). */
function doubtAll(): void {
  round += 1;
  for (const entry of entries) {
    if (entry.doubtful) continue;
    entry.doubtful = true;
    markOwnPending(entry.id, entry.record.tempid);
    if (!chatState.Queue.some((r) => r.tempid === entry.record.tempid)) chatState.Queue.push(entry.record);
  }
}

/** The confirmation ping waiting for a ping that goes out anyway (the next send's). */
let confirmTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * A ping on the stream; once answered it confirms every record sent before it. No answer in time
 * proves nothing: those records stay unconfirmed until a later ping answers or the stream breaks.
 * Throws as the library's ping does.
 */
export function confirmingPing(
  address: string,
  timeoutMs: number,
  callback: (error: Error | null) => void,
): void {
  const mine = round;
  // A record in doubt waits for the history: a ping on this stream says nothing about the last one.
  const covered = entries.filter((e) => !e.doubtful);
  chatService.chat.ping(address, timeoutMs, (error) => {
    if (!error && mine === round) entries = entries.filter((e) => !covered.includes(e));
    callback(error);
  });
  // This ping covers what the waiting confirmation would have.
  if (confirmTimer) clearTimeout(confirmTimer);
  confirmTimer = null;
}

/**
 * Keeps a sent record until a ping on the same stream answers: the next send's ping when one comes
 * soon, else one of its own after CONFIRM_DELAY_MS. `address` is the one to ping (the user's own).
 */
export function trackSent(record: PendingRecord, id: string, address: string): void {
  entries.push({ record, id, doubtful: false, checking: false });
  if (confirmTimer) return;
  confirmTimer = setTimeout(() => {
    confirmTimer = null;
    try {
      confirmingPing(address, CONFIRM_TIMEOUT_MS, () => {});
    } catch (error) {
      console.error('confirmation ping not sent', error);
    }
  }, CONFIRM_DELAY_MS);
}

/** The stream broke: every unconfirmed record goes back to `Queue`, in doubt. */
export function requeueUnconfirmed(): void {
  doubtAll();
}

/** A record in doubt is sent again only once its history has answered. */
export function isInDoubt(record: PendingRecord): boolean {
  return entries.some((e) => e.record === record && e.doubtful);
}

/** The ids of a deciphered history page, or null when the answer is not one. */
function historyIds(page: unknown): Set<string> | null {
  const items = typeof page === 'object' && page !== null ? (page as { items?: unknown }).items : null;
  if (!Array.isArray(items)) return null;
  const ids = new Set<string>();
  for (const item of items) {
    const id = typeof item === 'object' && item !== null ? (item as { _id?: unknown })._id : undefined;
    if (id !== undefined && id !== null) ids.add(String(id));
  }
  return ids;
}

/**
 * Asks each conversation with records in doubt for its newest history once, and settles them: a
 * record found there under its id has arrived; any other is sent again under that id, also when the
 * history fails or does not answer in time. Runs on a connection that is up again.
 */
export function settleDoubts(actions: DoubtActions): void {
  const byDialog = new Map<string, Entry[]>();
  for (const entry of entries) {
    if (!entry.doubtful || entry.checking) continue;
    entry.checking = true;
    const key = String(entry.record.dialog._id);
    byDialog.set(key, [...(byDialog.get(key) ?? []), entry]);
  }
  for (const [dialogId, list] of byDialog) {
    let answered = false;
    const settle = (ids: Set<string> | null) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      for (const entry of list) {
        if (!entries.includes(entry)) continue;
        entries = entries.filter((e) => e !== entry);
        if (ids?.has(entry.id)) actions.landed(entry.record, entry.id);
        else actions.resend(entry.record);
      }
    };
    const timer = setTimeout(() => settle(null), DOUBT_CHECK_TIMEOUT_MS);
    const dialog = list[0]?.record.dialog;
    if (!dialog) continue;
    // The newest page of the conversation's history, as the pane asks for it.
    const params = historyParams(dialog, dialogId, 0, 1, DOUBT_HISTORY_LIMIT);
    try {
      chatService.chat.message.list(params, (error, data) =>
        settle(error ? null : historyIds(ProChatObj.dataParse(data))),
      );
    } catch {
      settle(null);
    }
  }
}

export function unconfirmedCount(): number {
  return entries.length;
}

/** Forgets every unconfirmed record (tests; a full reset of the page). */
export function resetInFlight(): void {
  entries = [];
  round += 1;
  if (confirmTimer) clearTimeout(confirmTimer);
  confirmTimer = null;
}
