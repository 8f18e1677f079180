// Messages handed to the chat library but not yet known to have reached the server. A stream that
// breaks can swallow what was written just before; the server answers a ping only after everything
// sent before it on the same stream, so an answered ping confirms every message sent before it.
import $ from 'jquery';
import { chatService } from '../chatservice/index.ts';
import { chatState } from './state.ts';
import type { PendingRecord } from './types.ts';

/** A confirmation ping that has not answered by then counts as a lost connection. */
export const CONFIRM_TIMEOUT_MS = 10_000;

interface Entry {
  record: PendingRecord;
  /** The id the library sent it under; the drawn message carries it. */
  id: string;
}

let entries: Entry[] = [];
/** Bumped when the stream is given up, so that its late answers are ignored. */
let round = 0;

/** The drawn message shows as pending again, under its pending id. */
function showPending(entry: Entry): void {
  const element = document.getElementById(entry.id);
  if (element) $(element).attr('id', entry.record.tempid).removeClass('delievred');
}

function requeue(list: Entry[]): void {
  for (const entry of list) {
    if (!entries.includes(entry)) continue;
    entries = entries.filter((e) => e !== entry);
    showPending(entry);
    if (!chatState.Queue.some((r) => r.tempid === entry.record.tempid)) chatState.Queue.push(entry.record);
  }
}

/** Pings right behind the message, in the same turn, so that both reach the server together. */
function confirm(address: string, onFailure: () => void): void {
  const mine = round;
  const covered = [...entries];
  const failed = () => {
    requeue(covered);
    onFailure();
  };
  try {
    chatService.chat.ping(address, CONFIRM_TIMEOUT_MS, (error) => {
      if (mine !== round) return;
      if (error) failed();
      else entries = entries.filter((e) => !covered.includes(e));
    });
  } catch {
    failed();
  }
}

/**
 * Keeps a sent record until a ping on the same stream answers. `address` is the one to ping (the
 * user's own); `onFailure` runs when the confirmation fails while the stream seems up.
 */
export function trackSent(record: PendingRecord, id: string, address: string, onFailure: () => void): void {
  entries.push({ record, id });
  confirm(address, onFailure);
}

/** The stream broke: every unconfirmed record goes back to `Queue` for the next flush. */
export function requeueUnconfirmed(): void {
  round += 1;
  requeue([...entries]);
}

export function unconfirmedCount(): number {
  return entries.length;
}

/** Forgets every unconfirmed record (tests; a full reset of the page). */
export function resetInFlight(): void {
  entries = [];
  round += 1;
}
