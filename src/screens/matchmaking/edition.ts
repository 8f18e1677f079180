// The match screens' edition: the tables and flags in which the app shells' match screens differ
// (request transport, fill rule, verb table, page texts, profile builders). The page's own shell
// reads `mainMatchEdition`; another shell installs its own record with `useMatchEdition`.
import { operatorRequest } from '../../chat/operator-request.ts';
import { ProChatObj } from '../../chat/prochat.ts';
import { cNotification, type NotificationApi } from '../../kit/notification.ts';
import { screenState } from '../../state/screens.ts';
import { listAgain } from './my-matches.ts';
import { VERBS, type Verb, type VerbSpec } from './verbs.ts';

export type MatchPath = '/Matches' | '/ViewProfile';

/** The two match requests: JSON out, the answer as its callers read it (deciphered where needed). */
export interface MatchTransport {
  post(path: MatchPath, body: unknown): JQuery.jqXHR;
  read(answer: unknown): unknown;
}

/** A control of the profile page's action row. */
export type ProfileControl =
  'statusNotice' | 'acceptDecline' | 'moreTime' | 'hold' | 'reactivate' | 'references' | 'progress';

export interface DeclineTexts {
  /** The answers of "the biggest reason", in their order: value sent, label shown. */
  reasons: readonly { value: string; label: string; className?: string }[];
  /** The two "criteria" answers follow `boolMMFullyMatch`, with its note under the first question. */
  fullMatchRules: boolean;
}

export interface PageTexts {
  hold: string;
  reactivate: string;
  /** The reactivate page waits for the profile of its route (and names the match). */
  reactivateFetchesProfile: boolean;
  /** The page class of the progress page and the class of its progress select. */
  progressPageClass: string;
  progressSelectClass: string;
  /** An option answer without "||": a notice, or the page with its status select at the placeholder alone. */
  progressWithoutSeparator: 'notice' | 'placeholder';
}

export interface ProfileFlags {
  /** "|viewResume" in a profile route selects the resume variant. */
  resumeMarker: boolean;
  /** The route's id ends where a further "ID=" begins. */
  idEndsAtFurtherMark: boolean;
  /** A match marked "reactivate" opens the reactivate page in the profile's place. */
  reactivateInPlace: boolean;
  controls: readonly ProfileControl[];
  /** The detail column's first four blocks stand even when empty. */
  fixedBlocks: boolean;
  /** The restriction notice: under the name, or last in the lower details after "Restricted Member: ". */
  restricted: 'name' | 'bottom';
  /** The lower details in their groups (a group stays when its lines are empty), or as one list. */
  groupedDetails: boolean;
  /** "Body:" is left out for builds of this site (null: always shown). */
  bodyHiddenForSite: number | null;
  /** The other matchmakers' names: served markup (sanitised), or plain text. */
  otherMatchmakersAsText: boolean;
}

export interface MatchEdition {
  name: string;
  transport: MatchTransport;
  /** A remembered profile request without `MMId` leaves `strMMid` absent (not ""). */
  absentMatchmakerStaysAbsent: boolean;
  verbs: Readonly<Record<Verb, VerbSpec>>;
  /** The site's word for the matchmaker, spliced into the page texts. */
  matchmakerWord(): string;
  /** The shell's dialog helper: busy notice, result dialog and the match dialogs. */
  notification: NotificationApi;
  decline: DeclineTexts;
  pages: PageTexts;
  profile: ProfileFlags;
  /** My Matches listed again from its first page (after a status change). */
  listAgain(): void;
}

export const mainTransport: MatchTransport = {
  post: (path, body) => operatorRequest({ method: 'POST', path, body, json: true }),
  read: (answer) => ProChatObj.dataParse(answer),
};

const MAIN_REASONS: DeclineTexts['reasons'] = [
  { value: 'Age', label: 'Age' },
  { value: 'Know already', label: 'Know already' },
  { value: 'Child Status', label: 'Child status' },
  { value: 'Education', label: 'Education' },
  {
    value: 'Interested but busy, please re-issue In 3 weeks',
    label: 'Interested but busy, please re-issue in 3 weeks',
    className: 'radio-on-target-2',
  },
  { value: 'Marital Status', label: 'Marital status' },
  { value: 'Physical look', label: 'Physical look' },
  { value: 'Personality', label: 'Personality' },
  { value: 'Too religious', label: 'Too religious' },
  { value: 'Not religious enough', label: 'Not religious enough' },
  { value: 'Distance', label: 'Distance' },
  { value: 'Already dated', label: 'Already dated' },
  { value: 'Cultural or ethnic background', label: 'Cultural or ethnic background' },
  { value: 'Other', label: 'Other' },
];

export const MAIN_HOLD_PAGE = `<div class="match-page hold-page">
<p>Please confirm that you want to put the match with <span class="female-name">{strFullName}</span> on hold</p>
<div class="match-page-buttons"><button type="button" class="btn btn-primary btn-hold-match">Confirm</button>
<button type="button" class="btn btn-secondary back-page">Cancel</button></div>
{instructions}
</div>`;

export const MAIN_REACTIVATE_PAGE = `<div class="match-page reactivate-page">
<p>Please confirm you want to reactivate the match with <span class="female-name">{strFullName}</span></p>
<div class="match-page-buttons"><button type="button" class="btn btn-primary btn-reactivate-match" data-reactivate="{route}">Confirm</button>
<button type="button" class="btn btn-secondary back-page">Cancel</button></div>
{instructions}
</div>`;

export const mainMatchEdition: MatchEdition = {
  name: 'main',
  transport: mainTransport,
  absentMatchmakerStaysAbsent: false,
  verbs: VERBS,
  matchmakerWord: () => screenState.matchmaker,
  notification: cNotification,
  decline: { reasons: MAIN_REASONS, fullMatchRules: true },
  pages: {
    hold: MAIN_HOLD_PAGE,
    reactivate: MAIN_REACTIVATE_PAGE,
    reactivateFetchesProfile: true,
    progressPageClass: 'progress-page',
    progressSelectClass: 'form-control',
    progressWithoutSeparator: 'notice',
  },
  profile: {
    resumeMarker: true,
    idEndsAtFurtherMark: false,
    reactivateInPlace: true,
    controls: ['statusNotice', 'acceptDecline', 'moreTime', 'hold', 'references', 'progress'],
    fixedBlocks: false,
    restricted: 'name',
    groupedDetails: false,
    bodyHiddenForSite: 3,
    otherMatchmakersAsText: false,
  },
  listAgain: () => listAgain(),
};

let current: MatchEdition = mainMatchEdition;

export function matchEdition(): MatchEdition {
  return current;
}

/** The match screens read this edition from now on (the main one again with no argument). */
export function useMatchEdition(edition: MatchEdition = mainMatchEdition): void {
  current = edition;
}
