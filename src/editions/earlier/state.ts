// Page-wide values of the earlier shell edition, in the order the edition declares them. Those that the
// chat layer and the shared shell steps read (the signed-in user, the device facts, the update guards,
// the badge total, the server time) are the page shell's own (`shellState`, and `chatState.pushtoken`);
// only the edition's own values live here. Reset by sign-out and by tests.

import { siteconfig } from '../../config/config.ts';
import { matchMakerNameList } from '../../kit/sites.ts';
import { chatState } from '../../state/chat.ts';
import { resetShellState, shellState } from '../../state/shell.ts';

/** The site's matchmaker word, from the site table ("Matchmaker" for site 1, "Connector" for site 3). */
export function matchmakerWord(site: number = siteconfig.siteid): string {
  return matchMakerNameList[site] ?? '';
}

export interface EarlierState {
  /** The user's screen name (`Membername`). */
  hdnScreenname: string | undefined;
  // Fixed by every setUserData: 5, 0, "MM", "", 0, "", "False", "".
  hdnIntFromId: number | undefined;
  hdnIntToId: number | undefined;
  hdnFromType: string | undefined;
  hdnToType: string | undefined;
  hdnMatchId: number | undefined;
  hdnDailogId: string | undefined;
  /** Handed to the conversation manager's `Login`. */
  hdnonlyunread: string | undefined;
  /** The singular matchmaker word spliced into page texts. */
  matchmaker: string;
}

function initial(): EarlierState {
  return {
    hdnScreenname: undefined,
    hdnIntFromId: undefined,
    hdnIntToId: undefined,
    hdnFromType: undefined,
    hdnToType: undefined,
    hdnMatchId: undefined,
    hdnDailogId: undefined,
    hdnonlyunread: undefined,
    matchmaker: matchmakerWord(),
  };
}

export const earlierState: EarlierState = initial();

/**
 * Back to the values of a fresh load: the edition's own and the shared ones (`deviceready`,
 * `isbackground`, `BiCurrentUser`, `getLogin`, `pushtoken`, `devicemodel`, `currentVersion`,
 * `deviceType`, the update guards, `topUnreadCoun`).
 */
export function resetEarlierState(): void {
  Object.assign(earlierState, initial());
  resetShellState();
  chatState.pushtoken = '';
  shellState.devicemodel = '';
}
