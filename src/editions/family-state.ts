// Page-wide values of the custom-data editions that no other module keeps: the open conversation as
// these editions hold it (with its custom data) and their cache of known conversations. The signed-in
// user stays with the shell (`shellState.BiCurrentUser`) and the other party of the open conversation
// with the conversation manager (`conversationState.BiRecepientUser`).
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
