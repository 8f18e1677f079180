// The earlier shell's match screens: the shared match pages, builders and handlers over this
// edition's tables. Its match requests speak the plain dialect (JSON both ways, no field cipher);
// a hold or a reactivation goes back one page; the profile page draws its own controls row.
import {
  type DeclineTexts,
  type MatchEdition,
  type MatchTransport,
  mainMatchEdition,
  useMatchEdition,
} from '../../screens/matchmaking/edition.ts';
import { VERBS } from '../../screens/matchmaking/verbs.ts';
import { earlierNotification } from './profile.ts';
import { earlierState } from './state.ts';
import { plainTransport } from './transport.ts';

/** This edition's match requests: its plain transport (JSON both ways, both operator headers). */
export const earlierMatchTransport: MatchTransport = {
  post: (path, body) => plainTransport.request({ method: 'POST', path, body, json: true }),
  read: (answer) => plainTransport.open(answer),
};

/** Thirteen reasons: the page's own list without the cultural-background answer. */
export const EARLIER_REASONS: DeclineTexts['reasons'] = mainMatchEdition.decline.reasons.filter(
  (reason) => reason.value !== 'Cultural or ethnic background',
);

export const EARLIER_HOLD_PAGE = `<div class="match-page hold-page">
<p class="hold-msg">Are you sure you want to put this match on hold?</p>
<div class="match-page-buttons"><button type="button" class="btn btn-primary btn-hold-match">Hold Match</button>
<button type="button" class="btn btn-secondary back-page">Cancel Hold Match</button></div>
{instructions}
</div>`;

export const EARLIER_REACTIVATE_PAGE = `<div class="match-page reactivate-page">
<p class="hold-msg">Are you sure that you want to reactivate this match?</p>
<div class="match-page-buttons"><button type="button" class="btn btn-primary btn-reactivate-match">Reactivate Match</button>
<button type="button" class="btn btn-secondary back-page">Cancel Reactivate Match</button></div>
{instructions}
</div>`;

const BACK_ONE = { nav: 'back', steps: 1 } as const;

export const earlierMatchEdition: MatchEdition = {
  ...mainMatchEdition,
  name: 'earlier',
  transport: earlierMatchTransport,
  absentMatchmakerStaysAbsent: true,
  matchmakerWord: () => earlierState.matchmaker,
  notification: earlierNotification,
  verbs: {
    ...VERBS,
    HOLD: { ...VERBS.HOLD, step: BACK_ONE },
    REACTIVATE: { ...VERBS.REACTIVATE, step: BACK_ONE },
  },
  decline: { reasons: EARLIER_REASONS, fullMatchRules: false },
  pages: {
    hold: EARLIER_HOLD_PAGE,
    reactivate: EARLIER_REACTIVATE_PAGE,
    reactivateFetchesProfile: false,
    progressPageClass: 'report-match',
    progressSelectClass: 'form-control full-width',
    progressWithoutSeparator: 'placeholder',
  },
  profile: {
    resumeMarker: false,
    idEndsAtFurtherMark: true,
    reactivateInPlace: false,
    controls: ['references', 'acceptDecline', 'hold', 'reactivate', 'progress'],
    fixedBlocks: true,
    restricted: 'bottom',
    groupedDetails: true,
    bodyHiddenForSite: null,
    otherMatchmakersAsText: true,
  },
};

/** The match screens read this edition from now on. */
export function installEarlierMatchEdition(): void {
  useMatchEdition(earlierMatchEdition);
}
