// Version check, over-the-air update and server clock of the earlier shell: the page shell's steps
// over this edition's profile.

import { checkAppVersion as sharedCheckAppVersion } from '../../shell/app-version.ts';
import { type ServerClock, getServerTime as sharedGetServerTime } from '../../shell/server-clock.ts';
import { checkForUpdate as sharedCheckForUpdate } from '../../shell/update.ts';
import type { CurrentUser } from '../../state/records.ts';
import { earlierShellProfile } from './profile.ts';

export { bytesToMb, getFreeSpace } from '../../shell/update.ts';

/** Asks whether the store version must or may be replaced; every call asks. */
export function checkAppVersion(): void {
  sharedCheckAppVersion(earlierShellProfile);
}

/** The content update; `check` true lets checks run from now on. */
export function checkForUpdate(user: CurrentUser | null | undefined, check?: boolean): void {
  sharedCheckForUpdate(user, check, earlierShellProfile);
}

/** A server clock over this edition's transport. */
export function getServerTime(): ServerClock {
  return sharedGetServerTime(earlierShellProfile.transport);
}

/** The edition's clock; started when the edition loads (`installEarlierShell`). */
export const serverTime: ServerClock = getServerTime();
