// Who takes part in a conversation, and which conversation is open: the checks that every notice,
// receipt and typing signal from a peer passes before it changes anything.
import { chatState } from '../state/chat.ts';
import { type DialogRecord, sameId } from '../state/records.ts';

/** The open conversation when it is the one named by any of these ids, else null. */
export function openNamed(...ids: unknown[]): DialogRecord | null {
  const open = chatState.currentdailog;
  if (!open) return null;
  return ids.some((id) => sameId(open._id, id) || sameId(open.dailogId, id)) ? open : null;
}

function listed(list: unknown, id: unknown): boolean {
  return Array.isArray(list) && list.some((entry) => sameId(entry, id));
}

/**
 * True when the chat user takes part in the conversation: one of its occupants (by the service's
 * list or the participants fetched at opening), or, in a private conversation, either party or the
 * proxy account that stands for one.
 */
export function isPartyOf(dialog: DialogRecord, chatUserId: unknown): boolean {
  if (chatUserId === null || chatUserId === undefined || chatUserId === '') return false;
  if (listed(dialog.occupants_ids, chatUserId)) return true;
  if (dialog.occupants && Object.hasOwn(dialog.occupants, String(chatUserId))) return true;
  if (dialog.occupantsArray?.some((o) => sameId(o.userid, chatUserId))) return true;
  if (Number(dialog.type) !== 3) return false;
  return [dialog.current, dialog.receipent, dialog.user3id].some((id) => sameId(id, chatUserId));
}
