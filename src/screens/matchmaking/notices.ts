// What the photo and resume screens tell the user: through the system's alert box, or in place of a
// resume picture that does not load.

import { platform } from '../../platform/current.ts';
import { ownEntry } from '../../state/records.ts';
import type { FileRecord } from '../chat/file-picker.ts';

export const TEXT_TRY_AGAIN = 'Please try again.';
export const NOTICE_RESUME_UNREADABLE = 'The resume could not be shown.';

export function systemAlert(message: string): void {
  void platform().alert(message);
}

/** True when the picker refused the file (its mark instead of the file); the user is told why. */
export function refusedPick(picked: FileRecord, refusals: Readonly<Record<string, string>>): boolean {
  if (typeof picked.file !== 'string') return false;
  const refusal = ownEntry(refusals, picked.file);
  if (refusal) systemAlert(refusal);
  return true;
}

/** Stands where a resume picture failed to load (the profile's resume variant and the resume page). */
export function resumeUnreadableNote(): HTMLElement {
  const note = document.createElement('p');
  note.className = 'text-danger';
  note.textContent = NOTICE_RESUME_UNREADABLE;
  return note;
}
