/*
 * Checks the matchmaker word looked up by site number and the reset of the page-wide values, which
 * reaches the edition's state, the shell's state and the chat's push token.
 */
import { expect, it } from 'vitest';
import { chatState } from '../../state/chat.ts';
import { shellState } from '../../state/shell.ts';
import { earlierState, matchmakerWord, resetEarlierState } from './state.ts';

it.each([
  [1, 'Matchmaker'],
  [3, 'Connector'],
  [6, 'Shadchan'],
  [2, 'Matchmaker'],
  [999, ''],
])('the matchmaker word of site %i is "%s"', (site, word) => {
  expect(matchmakerWord(site)).toBe(word);
});

it("the build's site gives the word at load, and a reset brings back a fresh load's values", () => {
  // Computed once when the state module loaded, so it shows the site configured at that time.
  expect(earlierState.matchmaker).toBe('Connector');
  Object.assign(earlierState, {
    hdnScreenname: 'Ann',
    hdnIntFromId: 5,
    hdnonlyunread: 'False',
    matchmaker: '',
  });
  // Each flag gets the opposite of its fresh value, so the reset has to change all four.
  Object.assign(shellState, {
    deviceready: true,
    isbackground: true,
    updateProcess: true,
    starCheckingUpdate: true,
  });
  chatState.pushtoken = 'push-1';
  resetEarlierState();
  expect(earlierState).toEqual({
    hdnScreenname: undefined,
    hdnIntFromId: undefined,
    hdnIntToId: undefined,
    hdnFromType: undefined,
    hdnToType: undefined,
    hdnMatchId: undefined,
    hdnDailogId: undefined,
    hdnonlyunread: undefined,
    matchmaker: 'Connector',
  });
  expect(shellState).toMatchObject({
    deviceready: false,
    isbackground: false,
    updateProcess: false,
    starCheckingUpdate: false,
    topUnreadCoun: 0,
  });
  expect(chatState.pushtoken).toBe('');
});
