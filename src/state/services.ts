// The seam through which the lower layers call the app shell: re-synchronisation, the unread badge and
// the silent refresh of the stored sign-in record. The shell installs its services when its services
// module loads (shell/services.ts), an edition's shell its own; before that a call is logged and dropped.
// Callers go through `shellServices.x(...)` so the shell (and tests) can replace each one.
import type { UserRecord } from './records.ts';

export interface ShellServices {
  /** Re-synchronisation: restart the server clock, reload the open conversation or the list. */
  reconnect(): void;
  /**
   * The unread badge: a number adds to the total (negative takes off; 0 leaves it); no argument resets
   * it and asks the server for the total. Anything else (a flag, NaN) changes nothing.
   */
  totalUnreadCount(count?: unknown): void;
  /** Silent refresh of the stored sign-in record. */
  updateLoginData(callback?: (record: UserRecord) => void): void;
}

function notInstalled(name: keyof ShellServices): () => void {
  return () => console.warn(`shellServices.${name} has no shell installed; the call is dropped`);
}

export const shellServices: ShellServices = {
  reconnect: notInstalled('reconnect'),
  totalUnreadCount: notInstalled('totalUnreadCount'),
  updateLoginData: notInstalled('updateLoginData'),
};
