// The conversations whose other party the signed-in user has blocked, as this page learnt it: an
// opening whose communication check says so, or a block from the conversation menu. Messages of the
// blocked party in such a conversation are not shown live (the history still holds them).
import { chatState } from '../state/chat.ts';
import { type DialogRecord, sameId } from '../state/records.ts';

/** The communication code of a conversation whose other party the user has blocked. */
export const BLOCKED_BY_USER_CODE = 7;

function keyOf(dialog: Pick<DialogRecord, '_id'>): string {
  return String(dialog._id);
}

/** The user blocked this conversation's party (by chat id). */
export function noteBlocked(dialog: DialogRecord, party: unknown): void {
  if (party === undefined || party === null || party === '') return;
  chatState.blockedParties.set(keyOf(dialog), String(party));
}

export function noteUnblocked(dialog: Pick<DialogRecord, '_id'>): void {
  chatState.blockedParties.delete(keyOf(dialog));
}

/** An opening's check: its code says whether the user has the other party blocked now. */
export function noteOpeningCode(dialog: DialogRecord, code: number): void {
  if (code === BLOCKED_BY_USER_CODE) noteBlocked(dialog, dialog.receipent);
  else noteUnblocked(dialog);
}

/** The sender is the party the user blocked in the conversation named by one of these ids. */
export function isBlockedSender(ids: readonly unknown[], sender: unknown): boolean {
  for (const [dialogId, party] of chatState.blockedParties) {
    if (sameId(party, sender) && ids.some((id) => sameId(id, dialogId))) return true;
  }
  return false;
}
