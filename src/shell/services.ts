// Services of the app shell that the chat layer calls. Callers go through `shellServices.x(...)` so
// the shell (and tests) can replace each one; the ones still stubs are filled by the shell later.
import type { UserRecord } from '../chat/types.ts';
import { totalUnreadCount } from './badge.ts';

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
  /** Logs out of the partner site in a hidden frame; nothing is reported. */
  iframeLogout(address?: string): void;
}

export const shellServices: ShellServices = {
  reconnect() {},
  totalUnreadCount: (count) => totalUnreadCount(count),
  updateLoginData() {},
  iframeLogout() {},
};
