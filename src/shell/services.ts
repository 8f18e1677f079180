// Services of the app shell that the chat layer calls. Stubs until the shell fills them; callers go
// through `shellServices.x(...)` so the shell (and tests) can replace each one.
import type { UserRecord } from '../chat/types.ts';

export interface ShellServices {
  /** Re-synchronisation: restart the server clock, reload the open conversation or the list. */
  reconnect(): void;
  /** The unread badge: a number adds (0 resets); no number resets and asks for the total. */
  totalUnreadCount(count?: number): void;
  /** Silent refresh of the stored sign-in record. */
  updateLoginData(callback?: (record: UserRecord) => void): void;
}

export const shellServices: ShellServices = {
  reconnect() {},
  totalUnreadCount() {},
  updateLoginData() {},
};
