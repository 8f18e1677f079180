// Session values of the app shell and of its own services. The push token and the rating counters
// live in the chat state, which sends them.
import type { CurrentUser, UserRecord } from './records.ts';
import { getLocalStorage } from './storage.ts';

/** The stored sign-in record (`loginData`). */
export interface LoginData {
  data: UserRecord;
  /** "member" or "matchmaker" from the sign-in form, "Member" after sign-up. */
  usertype: string;
  siteid: number | string;
}

export interface ShellState {
  BiCurrentUser: CurrentUser | null;
  hdnUserName: number | string;
  hdnUserPic: string;
  currentUserType: 'MatchMaker' | 'Member' | '';
  hdnMembership: string;
  hdnSiteid: number | string;
  hdnUserGender: number | string;
  partnerSiteName: string;
  /** Server time in ms; null until the first answer of GET /time. */
  hdnservertime: number | null;
  isbackground: boolean;
  devicemodel: string;
  communicationStatus: number;
  communicationStatusDtype: string;
  currentDilogId: string | null;
  hdnActivityId: string;
  /** App version last registered with the operator API; false when none is stored. */
  currentVersion: string | false;
  deviceready: boolean;
  /** False while a system picker is open: its resume does nothing. */
  onResumeActive: boolean;
  /** Member id of the sign-up in progress. */
  setLoginDataId: string | number | null;
  /** An over-the-air update check is running. */
  updateProcess: boolean;
  /** Update checks are enabled (by the first sign-in of the run). */
  starCheckingUpdate: boolean;
  /** No validity answer has arrived yet in this page load. */
  firstcheckingValidity: boolean;
  /** A login-data refresh is in flight. */
  updatingLoginData: boolean;
  /** The stored sign-in record read at device start-up (false when none); the latest after a sign-in. */
  getLogin: LoginData | false;
  /** An app version check is in flight. */
  checkingAppVersion: boolean;
  /** The unread badge total; never below 0. */
  topUnreadCoun: number;
  /** The window's portrait height and width (height the larger) when the shell loaded. */
  appHeiht: number;
  appWidth: number;
  /** "android" or "ios", from the user-agent text at device start-up. */
  deviceType: string;
  /** Device-clock time of the last pause in ms; 0 before the first. */
  pauseTime: number;
  /** The partner-site base address once its view-helper script has loaded. */
  handlerurl: string | undefined;
}

/** Height and width of the window, swapped when it is wider than high. */
export function portraitSize(win?: Window): { appHeiht: number; appWidth: number } {
  const view = win ?? (typeof window === 'undefined' ? undefined : window);
  const height = view?.innerHeight ?? 0;
  const width = view?.innerWidth ?? 0;
  return height >= width ? { appHeiht: height, appWidth: width } : { appHeiht: width, appWidth: height };
}

function storedVersion(): string | false {
  if (typeof localStorage === 'undefined') return false;
  const stored = getLocalStorage('appVersion');
  if (stored === false || stored === null || stored === undefined || stored === '') return false;
  return String(stored);
}

function initial(): ShellState {
  return {
    BiCurrentUser: null,
    hdnUserName: '',
    hdnUserPic: '',
    currentUserType: '',
    hdnMembership: '',
    hdnSiteid: '',
    hdnUserGender: '',
    partnerSiteName: '',
    hdnservertime: null,
    isbackground: false,
    devicemodel: '',
    communicationStatus: 0,
    communicationStatusDtype: '',
    currentDilogId: null,
    hdnActivityId: '',
    currentVersion: storedVersion(),
    deviceready: false,
    onResumeActive: true,
    setLoginDataId: null,
    updateProcess: false,
    starCheckingUpdate: false,
    checkingAppVersion: false,
    firstcheckingValidity: true,
    updatingLoginData: false,
    getLogin: false,
    topUnreadCoun: 0,
    deviceType: '',
    pauseTime: 0,
    handlerurl: undefined,
    ...portraitSize(),
  };
}

export const shellState: ShellState = initial();

export function resetShellState(): void {
  Object.assign(shellState, initial());
}

// Every sign-out and every sign-in begins another session. An answer whose request was made in an
// earlier one belongs to a user who may no longer be here: it is dropped, whoever asked.
let sessionRound = 0;

/** A sign-out or a sign-in begins: answers to the requests made before it are dropped. */
export function beginSession(): void {
  sessionRound += 1;
}

/** True for as long as the session of the moment it was made lasts. */
export function thisSession(): () => boolean {
  const made = sessionRound;
  return () => made === sessionRound;
}

/**
 * A value that lasts one session round: made afresh the first time it is asked for in each round, so
 * what a request of an earlier round left waiting in it (an answer that never comes) is gone.
 */
export function perSession<T>(make: () => T): () => T {
  let round = -1;
  let value: T | undefined;
  return () => {
    if (round !== sessionRound || value === undefined) {
      round = sessionRound;
      value = make();
    }
    return value;
  };
}

/** The handler, run only while the session it was made in lasts; later it does nothing. */
export function inThisSession<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  const current = thisSession();
  return (...args) => {
    if (current()) handler(...args);
  };
}
