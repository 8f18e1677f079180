// Page-wide values of the custom-data editions that no other module keeps: the open conversation as
// these editions hold it (with its custom data) and their cache of known conversations. The signed-in
// user stays with the shell (`shellState.BiCurrentUser`) and the other party of the open conversation
// with the conversation manager (`conversationState.BiRecepientUser`).

import type { OpenSeat } from '../conversation/find-or-create.ts';
import type { OpeningRuns } from '../conversation/opening.ts';
import { sameId } from '../state/records.ts';
import type { EditionDialogRecord } from './records.ts';

export interface FamilyState {
  currentdailog: EditionDialogRecord | null;
  Gdailoglst: EditionDialogRecord[];
}

function initial(): FamilyState {
  return { currentdailog: null, Gdailoglst: [] };
}

export const familyState: FamilyState = initial();

export function resetFamilyState(): void {
  Object.assign(familyState, initial());
}

/** One edition object's seat: these editions' open conversation, its openings numbered in `runs`. */
export function familySeat(runs: OpeningRuns): OpenSeat<EditionDialogRecord> {
  return {
    runs,
    open(record) {
      familyState.currentdailog = record;
    },
  };
}

/**
 * A flag answer into the cache: it replaces the last entry of its conversation, found when the answer
 * arrives (an append in between must not move it onto another entry), or it is appended.
 */
export function cacheFlagAnswer(answer: EditionDialogRecord): void {
  const list = familyState.Gdailoglst;
  let at = -1;
  list.forEach((known, index) => {
    if (sameId(known._id, answer._id)) at = index;
  });
  if (at >= 0) list[at] = answer;
  else list.push(answer);
}
