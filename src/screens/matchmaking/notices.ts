// What the photo and resume screens tell the user: through the system's alert box.
import { ownEntry } from '../../chat/types.ts';
import { platform } from '../../platform/current.ts';
import type { FileRecord } from '../chat/file-picker.ts';

export const TEXT_TRY_AGAIN = 'Please try again.';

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
