// The earlier shell as the chat layer reaches it: `reconnect`, `totalUnreadCount` and
// `updateLoginData` through `shellServices`. The page never installs it; its test page and tests do.
//
// How the edition plugs in:
// - shell steps take the edition's profile (`earlierShellProfile`, ./profile.ts) as their last argument;
//   its requests go through `plainTransport` (./transport.ts) at `earlierApiurl()`;
// - the edition's own page-wide values are `earlierState` (./state.ts); the shared ones stay in
//   `shellState` and `chatState`, which the chat layer reads; `resetEarlierState` resets both;
// - a test installs the edition with `const uninstall = installEarlierShell()` (starts the edition's
//   clock, as its load does) and calls `uninstall()` afterwards; the stand-in serves the edition's
//   dialect below `earlierApiPath` (standin/earlier).

import { installCountCharHook } from '../../kit/helpers.ts';
import { totalUnreadCount as sharedTotalUnreadCount } from '../../shell/badge.ts';
import { type ShellServices, reconnect as sharedReconnect, shellServices } from '../../shell/services.ts';
import { storedLoginData } from '../../state/login.ts';
import type { UserRecord } from '../../state/records.ts';
import { earlierShellProfile } from './profile.ts';
import { serverTime } from './version.ts';

/** The badge: a number changes the total (0 leaves it); none asks the chat layer for the whole count. */
export function totalUnreadCount(count?: unknown): void {
  sharedTotalUnreadCount(count, earlierShellProfile.badge);
}

/** Re-synchronisation: the clock, the open conversation or the list, a fresh badge count. */
export function reconnect(): void {
  sharedReconnect(serverTime, () => totalUnreadCount());
}

/** Sends nothing: calls back with the data of the stored sign-in record, when there is one. */
export function updateLoginData(callback?: (record: UserRecord) => void): void {
  const stored = storedLoginData();
  if (stored) callback?.(stored.data);
}

export const earlierShellServices: ShellServices = { reconnect, totalUnreadCount, updateLoginData };

/**
 * Loads the edition: its services for the chat layer, the dialog bindings (re-centring on resize and
 * the match-notes counter, made with its dialog helper; the counter on key release) and its running
 * clock. Returns the undo.
 */
export function installEarlierShell(): () => void {
  installCountCharHook();
  const saved: ShellServices = { ...shellServices };
  Object.assign(shellServices, earlierShellServices);
  serverTime.start();
  return () => {
    Object.assign(shellServices, saved);
    if (serverTime.timeLoop !== null) clearTimeout(serverTime.timeLoop);
    serverTime.timeLoop = null;
  };
}
