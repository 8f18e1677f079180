// What the earlier shell's match tests share: the match pages' test page over the earlier match
// edition, with its handlers bound as the page-ready table binds them.
import $ from 'jquery';
import { useMatchPages } from '../../../test/match-page.ts';
import { useMatchEdition } from '../../screens/matchmaking/edition.ts';
import { installEarlierMatchEdition } from './match-edition.ts';
import { earlierMatchHandlers as h, type MatchHandler } from './match-handlers.ts';
import { earlierState } from './state.ts';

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
} from '../../../test/match-page.ts';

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

/** Site 3's matchmaker word. */
export const WORD = 'Connector';

export function useEarlierMatchPages() {
  return useMatchPages({
    install() {
      installEarlierMatchEdition();
      earlierState.matchmaker = WORD;
      for (const [events, selector, handler] of ROWS) $(document).on(events, selector, handler);
    },
    uninstall() {
      for (const [events, selector, handler] of ROWS) $(document).off(events, selector, handler);
      useMatchEdition();
    },
  });
}
