// The match actions as data: busy text, result title and the step a success takes.

export type Verb =
  | 'ACCEPT'
  | 'DECLINED'
  | 'HOLD'
  | 'REACTIVATE'
  | 'REPORTPROGRESS'
  | 'REQUESTREFERENCE'
  | 'REQUESTMORETIMEFORMATCH'
  | 'SAVEMATCHNOTES'
  | 'SAVEMATCHSTATUS';

/**
 * What a success does after the cache (when `emptyCache`) is emptied: step back in the history, go to
 * a route, draw the profile again when the page stands in a profile's place, or nothing of its own.
 */
export type SuccessStep =
  { nav: 'back'; steps: number } | { nav: 'route'; route: string } | { nav: 'reactivated' } | { nav: 'none' };

export interface VerbSpec {
  busy: string;
  title: string;
  /** Title of a failure answer where `title` would claim success. */
  failureTitle?: string;
  emptyCache: boolean;
  step: SuccessStep;
}

const WAIT = 'Please wait, request is being processed...';
const SAVE_WAIT = 'Please wait...';

export const VERBS: Readonly<Record<Verb, VerbSpec>> = {
  ACCEPT: {
    busy: 'Please wait, match is being accepted...',
    title: 'Confirm Match',
    emptyCache: true,
    step: { nav: 'back', steps: 1 },
  },
  DECLINED: {
    busy: 'Please wait, match is being declined...',
    title: 'Decline Match',
    emptyCache: true,
    step: { nav: 'back', steps: 2 },
  },
  HOLD: {
    busy: 'Please wait, match is being holding...',
    title: 'Hold Match',
    emptyCache: true,
    step: { nav: 'route', route: '#myMatches' },
  },
  REACTIVATE: {
    busy: 'Please wait, match is being reactivating...',
    title: 'Reactive Match',
    emptyCache: true,
    step: { nav: 'reactivated' },
  },
  REPORTPROGRESS: {
    busy: 'Please wait, updating match progress...',
    title: 'Report Match Progress',
    emptyCache: true,
    step: { nav: 'back', steps: 1 },
  },
  REQUESTREFERENCE: {
    busy: WAIT,
    title: 'Request References',
    emptyCache: false,
    step: { nav: 'none' },
  },
  REQUESTMORETIMEFORMATCH: {
    busy: WAIT,
    title: 'Success',
    failureTitle: 'Request More Time',
    emptyCache: false,
    step: { nav: 'none' },
  },
  SAVEMATCHNOTES: {
    busy: SAVE_WAIT,
    title: 'Success',
    failureTitle: 'Match Notes',
    emptyCache: false,
    step: { nav: 'none' },
  },
  SAVEMATCHSTATUS: {
    busy: SAVE_WAIT,
    title: 'Success',
    failureTitle: 'Match Status',
    emptyCache: false,
    step: { nav: 'none' },
  },
};

/** The option lists of the progress page: no busy box, no dialog. */
export const PROGRESS_OPTIONS_VERB = 'GETREPORTPROGRESSDD';
