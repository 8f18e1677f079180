// What the earlier shell's match tests share: the stand-in (its plain dialect), a signed-in member,
// the overlay, the earlier match edition and its handlers bound as the page-ready table binds them.
import $ from 'jquery';
import { afterEach, beforeEach, vi } from 'vitest';
import type { MatchmakingModule, MatchRequestReceived } from '../../../standin/matchmaking/index.ts';
import { useStandin } from '../../../test/standin.ts';
import { resetChatState } from '../../chat/state.ts';
import { makeProChatObj } from '../../chat/webchat.ts';
import { siteconfig } from '../../config/config.ts';
import { screenState } from '../../screens/chat/state.ts';
import { installChatWidgets } from '../../screens/chat/widgets.ts';
import { matchNav } from '../../screens/matchmaking/action.ts';
import { useMatchEdition } from '../../screens/matchmaking/edition.ts';
import { resetMatchState } from '../../screens/matchmaking/state.ts';
import { ANN, modal, signIn } from '../../screens/matchmaking/test-page.ts';
import { installRequestErrorHook } from '../../shell/requests.ts';
import { resetShellState } from '../../shell/state.ts';
import { installEarlierMatchEdition } from './match-edition.ts';
import { earlierMatchHandlers as h, type MatchHandler } from './match-handlers.ts';

export {
  ANN,
  BEN,
  busyText,
  DINA,
  dialogText,
  dialogTitle,
  ELI,
  MIRIAM,
  modal,
  NOAM,
  pageTitle,
  profileRequest,
  route,
  seal,
  signIn,
} from '../../screens/matchmaking/test-page.ts';

/** The delegated rows of the match controls, as the earlier page-ready step binds them. */
const ROWS: [string, string, MatchHandler][] = [
  ['click', '.btn-request-references', h.requestReferences],
  ['click', '.confirm-match', h.confirmMatch],
  ['click', '.decline-match-comments', h.declineMatchComments],
  ['click', '.btn-hold-match', h.holdMatch],
  ['click', '.btn-reactivate-match', h.reactivateMatch],
  ['click', '.btn-report-progress', h.reportProgress],
  ['change', '.radio-on-target', h.pairOnTarget],
  ['change', 'input[name="intDeclinedReason"], input[name="strDeclinedReason"]', h.revalidateDecline],
  ['keyup', '.detect-hebrew', h.detectHebrew],
  ['click', '.btn-match-notes', h.matchNotes],
  ['click', '[data-dropdown]', h.dropdown],
  ['touchend click', '[data-change-status]', h.changeStatus],
  ['click', '.btn-request-more-time', h.requestMoreTime],
];

function bindRows(): void {
  for (const [events, selector, handler] of ROWS) $(document).on(events, selector, handler);
}

function unbindRows(): void {
  for (const [events, selector, handler] of ROWS) $(document).off(events, selector, handler);
}

export const WORD = 'Connector';

export function useEarlierMatchPages() {
  const standin = useStandin();
  const mm = () => standin.current.module<MatchmakingModule>('matchmaking');
  const nav = {
    back: vi.fn<(steps: number) => void>(),
    go: vi.fn<(route: string) => void>(),
    redraw: vi.fn<() => void>(),
  };
  beforeEach(() => {
    resetChatState();
    resetShellState();
    resetMatchState();
    makeProChatObj();
    installChatWidgets();
    installRequestErrorHook();
    installEarlierMatchEdition();
    bindRows();
    siteconfig.siteid = 3;
    screenState.matchmaker = WORD;
    screenState.matchmakername = WORD;
    signIn(ANN);
    mm().reset();
    document.body.innerHTML =
      '<div id="openPage" class="openPageModal show-page show-loader"><div class="frame-wrapper"></div></div>';
    vi.spyOn(matchNav, 'back').mockImplementation(nav.back);
    vi.spyOn(matchNav, 'go').mockImplementation(nav.go);
    vi.spyOn(matchNav, 'redraw').mockImplementation(nav.redraw);
  });
  afterEach(() => {
    unbindRows();
    useMatchEdition();
    vi.useRealTimers();
    vi.restoreAllMocks();
    nav.back.mockReset();
    nav.go.mockReset();
    nav.redraw.mockReset();
    standin.current.ctx.routeFaults.clear();
    window.location.hash = '';
  });
  const sent = (path: MatchRequestReceived['path'] = '/Matches') =>
    mm().received.filter((r) => r.path === path);
  const lastBody = (path: MatchRequestReceived['path'] = '/Matches'): Record<string, unknown> =>
    JSON.parse(sent(path).at(-1)?.body ?? 'null') as Record<string, unknown>;
  const drawn = () =>
    vi.waitFor(() => {
      if (modal().hasClass('show-loader')) throw new Error('page not drawn');
    });
  const answered = () =>
    vi.waitFor(() => {
      if (!$('#notification.show .modal-footer').length) throw new Error('no result dialog');
    });
  return { standin, mm, nav, sent, lastBody, drawn, answered };
}
