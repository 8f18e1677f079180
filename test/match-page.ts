// What the match pages' tests share: the stand-in, a signed-in page user, the overlay, route builders
// and a look into the shared dialog box.
import $ from 'jquery';
import { afterEach, beforeEach, vi } from 'vitest';
import { makeProChatObj } from '../src/chat/webchat.ts';
import { siteconfig } from '../src/config/config.ts';
import { escapeCharacters } from '../src/kit/text.ts';
import { installChatWidgets } from '../src/screens/chat/widgets.ts';
import { matchNav } from '../src/screens/matchmaking/action.ts';
import { installMatchPages } from '../src/screens/matchmaking/index.ts';
import { resetMatchState } from '../src/screens/matchmaking/state.ts';
import { installRequestErrorHook } from '../src/shell/requests.ts';
import { resetChatState } from '../src/state/chat.ts';
import type { CurrentUser } from '../src/state/records.ts';
import { screenState } from '../src/state/screens.ts';
import { resetShellState, shellState } from '../src/state/shell.ts';
import type { MatchmakingModule, MatchRequestReceived } from '../standin/matchmaking/index.ts';
import { sealedForTest } from '../standin/operator/test-cipher.ts';
import { useStandin } from './standin.ts';

export const seal = sealedForTest;
export const ANN = 1001;
export const BEN = 1002;
export const DINA = 1003;
export const ELI = 1004;
export const MIRIAM = 2001;
export const NOAM = 2002;

/**
 * ELI and NOAM have no entry here, so `signIn(NOAM)` produces a 'Member' called 'Someone', not a
 * matchmaker.
 */
export const PEOPLE: Record<number, Pick<CurrentUser, 'full_name' | 'UserType'>> = {
  [ANN]: { full_name: 'Ann Levi', UserType: 'Member' },
  [BEN]: { full_name: 'Ben Cohen', UserType: 'Member' },
  [DINA]: { full_name: 'Dina Shapiro', UserType: 'Member' },
  [MIRIAM]: { full_name: 'Miriam Gold', UserType: 'MatchMaker' },
};

export function signIn(operatorId: number): void {
  const who = PEOPLE[operatorId] ?? { full_name: 'Someone', UserType: 'Member' };
  // The whole record is replaced, so nothing of an earlier sign-in stays. `id` is 0 whoever signs
  // in; people are told apart by `QnmrID` and its sealed form.
  shellState.BiCurrentUser = {
    id: 0,
    QnmrID: operatorId,
    userQnmrIdEnc: seal(operatorId),
    userphoto: '',
    ...who,
  };
}

/** A match route: the record as escaped JSON text after the page's name and "?". */
export function route(page: string, data: Record<string, unknown>): string {
  // The JSON text is built first and then escaped as a whole. A field given as undefined is
  // dropped by `JSON.stringify`, so it never reaches the route.
  return `${page}?${escapeCharacters(JSON.stringify(data))}`;
}

/** The profile request a profile page of that member would write. */
export function profileRequest(owner: number, matchmaker: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last and can replace a default as well as add a field. `SiteId` 3 matches
  // the `siteconfig.siteid` that `useMatchPages` sets.
  return {
    FromUserType: 'M',
    ToUserType: 'M',
    FromUserId: '',
    ToUserId: seal(owner),
    SiteId: 3,
    MMId: seal(matchmaker),
    ...extra,
  };
}

export const modal = () => $<HTMLElement>('#openPage');
/**
 * Without a shown dialog the text is '', so comparing with '' cannot tell a missing dialog from an
 * empty title.
 */
export const dialogTitle = () => $('#notification.show .modal-title').text();
export const dialogText = () => $('#notification.show .modal-message').text();
export const busyText = () => $('#notification.show .activity-dialog-right').text();
export const pageTitle = () => $('#openPage .innerTop .user-name').text();
/** Taps the shown dialog's OK. */
export const pressOk = () => $('#notification.show .modal-button').first().trigger('click');

/** How a test file puts the match screens on the page: the page's own by default, or an edition's. */
export interface MatchPagesSetup {
  /**
   * Runs before the overlay markup is written and before `signIn`, so an installer must not look
   * for `#openPage` or the current user.
   */
  install(): void;
  /**
   * Runs first in the clean-up, while the test's spies and any fake timers are still in place.
   */
  uninstall?(): void;
}

export function useMatchPages(setup: MatchPagesSetup = { install: installMatchPages }) {
  const standin = useStandin();
  const mm = () => standin.current.module<MatchmakingModule>('matchmaking');
  // These mocks are made once per `useMatchPages` call and shared by its tests, which is why the
  // clean-up resets them by hand.
  const nav = {
    back: vi.fn<(steps: number) => void>(),
    go: vi.fn<(route: string) => void>(),
    redraw: vi.fn<() => void>(),
    leave: vi.fn<() => void>(),
  };
  beforeEach(() => {
    resetChatState();
    resetShellState();
    resetMatchState();
    makeProChatObj();
    installChatWidgets();
    installRequestErrorHook();
    setup.install();
    siteconfig.siteid = 3;
    screenState.matchmaker = 'Matchmaker';
    screenState.matchmakername = 'Matchmaker';
    // Has to follow `resetShellState`, because it writes the current user into the shell state.
    signIn(ANN);
    mm().reset();
    // Replacing the body also removes a `#notification` left in it by the previous test. The
    // overlay starts with `show-loader`, the class that `drawn` waits to see gone.
    document.body.innerHTML =
      '<div id="openPage" class="openPageModal show-page show-loader"><div class="frame-wrapper"></div></div>';
    vi.spyOn(matchNav, 'back').mockImplementation(nav.back);
    vi.spyOn(matchNav, 'go').mockImplementation(nav.go);
    vi.spyOn(matchNav, 'redraw').mockImplementation(nav.redraw);
    vi.spyOn(matchNav, 'leave').mockImplementation(nav.leave);
  });
  afterEach(() => {
    setup.uninstall?.();
    vi.useRealTimers();
    vi.restoreAllMocks();
    nav.back.mockReset();
    nav.go.mockReset();
    nav.redraw.mockReset();
    nav.leave.mockReset();
    standin.current.ctx.routeFaults.clear();
    window.location.hash = '';
  });
  const sent = (path: MatchRequestReceived['path'] = '/Matches') =>
    mm().received.filter((r) => r.path === path);
  // With no request on that path, 'null' is parsed and the result is null despite the declared
  // type.
  const lastBody = (path: MatchRequestReceived['path'] = '/Matches'): Record<string, unknown> =>
    JSON.parse(sent(path).at(-1)?.body ?? 'null') as Record<string, unknown>;
  // `vi.waitFor` repeats the check until it stops throwing. Once the loader class is gone it
  // passes at once, so a second drawing is awaited only if the class was put back.
  const drawn = () =>
    vi.waitFor(() => {
      if (modal().hasClass('show-loader')) throw new Error('page not drawn');
    });
  // A shown `#notification` without a footer keeps this waiting.
  const answered = () =>
    vi.waitFor(() => {
      if (!$('#notification.show .modal-footer').length) throw new Error('no result dialog');
    });
  return { standin, mm, nav, sent, lastBody, drawn, answered };
}
