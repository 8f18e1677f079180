// Every sign-in ends in the window event `login`: from there to a running chat session and the main
// screen (theme, validity, sign-up for an incomplete member, chat sign-in, device registration).

import $ from 'jquery';
import { operatorRequest } from '../chat/operator-request.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { isZeroId } from '../chat/proweb.ts';
import { RivIvObj } from '../conversation/rivivobj.ts';
import { cNotification } from '../kit/notification.ts';
import { pageElement } from '../kit/page-elements.ts';
import { addSignOutStep, runSignOut } from '../kit/page-sign-out.ts';
import { pageQuery } from '../kit/sanitize.ts';
import { changeThemeCss } from '../kit/theme.ts';
import { platform } from '../platform/current.ts';
import { CONNECTION_ERROR, showSignInError } from '../screens/chat/sign-in-form.ts';
import { chatState } from '../state/chat.ts';
import { storeLoginData } from '../state/login.ts';
import { type ChatUserRecord, type CurrentUser, idTable, type UserRecord } from '../state/records.ts';
import { beginSession, type LoginData, shellState } from '../state/shell.ts';
import { setLocalStorage } from '../state/storage.ts';
import { openPageModal, SIGN_UP_DIALOG_ID, SIGN_UP_TITLE } from './frames.ts';
import { shellServices } from './services.ts';
import {
  cancelValidityChecks,
  checkingValidity,
  type ValidityForm,
  type ValidityOptions,
} from './session.ts';
import { checkForUpdate } from './update.ts';

export const REGISTER_PATH = '/messaging/appregister';
const APP_VERSION_KEY = 'appVersion';
const RATE_COUNTER_KEY = 'RateUsCounter';

function isSet(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

/** The first record's fields; a field not set there takes the second record's value. */
export function matchLoginObj<T extends object>(first: T, second: object): T {
  const out: Record<string, unknown> = {};
  const other = second as Record<string, unknown>;
  for (const [key, value] of Object.entries(first)) {
    if (isSet(value)) out[key] = value;
    else if (key in other) out[key] = other[key];
  }
  return out as T;
}

/** A record without a chat account gets one through the chat sign-in (which creates it). */
export function createUser(
  record: UserRecord,
  callback?: (user: ChatUserRecord, text: string) => void,
): void {
  if (!isZeroId(record.ChatuserId)) return;
  const member = !isZeroId(record.IntMid);
  RivIvObj.Login(
    member ? record.IntMid : record.IntMMid,
    (user, text) => callback?.(user, text),
    member ? 'Member' : 'MatchMaker',
  );
}

/** One sign-in at a time; a sign-out or a stop ends it. */
let inProgress = false;
let signInRun = 0;

export function signInInProgress(): boolean {
  return inProgress;
}

/** Ends the sign-in in progress (sign-out); its later steps do nothing. */
export function cancelSignIn(): void {
  inProgress = false;
  signInRun++;
  cancelValidityChecks();
}

export interface SignIn {
  run: number;
  /** The record that came with `login`; it is stored at the end. */
  data: UserRecord;
  userType: string;
  steps: SignInSteps;
}

/** The steps of a sign-in that differ between the shell and another shell edition. */
export interface SignInSteps {
  /** The validity question; the shell's own when absent. */
  validity?: ValidityForm;
  /** Before the validity check. */
  beforeValidity(data: UserRecord): void;
  /** Takes the answer into the sign-in; false when the sign-in ends here (the step saw to the screen). */
  takeAnswer(signIn: SignIn, valid: UserRecord): boolean;
  /** The screen steps of every answer, accepted or refused. */
  screen(): void;
  /** Before the chat sign-in of an accepted user. */
  accepted(): void;
  /** The only-unread argument of the chat sign-in. */
  onlyUnread(): string | undefined;
  chatSignedIn(): void;
  /** Sends a device registration body. */
  register(body: object): JQuery.jqXHR;
  /** The content-update check of `afterToken`. */
  updateCheck(user: CurrentUser | null, start: boolean): void;
  /** `afterToken` before the inner page is drawn, and its very last steps. */
  beforeInnerPage(): void;
  last(): void;
}

const alive = (signIn: SignIn) => signIn.run === signInRun;

function stop(signIn: SignIn): void {
  if (alive(signIn)) inProgress = false;
}

export function onLogin(
  record: unknown,
  userType: unknown,
  siteId: unknown,
  steps: SignInSteps = MAIN_SIGN_IN,
): void {
  if (inProgress || typeof record !== 'object' || record === null) return;
  inProgress = true;
  // Nothing asked before this sign-in answers into it.
  beginSession();
  const signIn: SignIn = {
    run: ++signInRun,
    data: record as UserRecord,
    userType: String(userType ?? ''),
    steps,
  };
  steps.beforeValidity(signIn.data);
  const options: ValidityOptions = {
    userData: { data: signIn.data, siteid: siteId as number | string, usertype: signIn.userType },
    callback: (valid) => {
      if (alive(signIn)) afterValidity(signIn, valid);
    },
    gaveUp: () => {
      if (alive(signIn)) validityGaveUp(signIn);
    },
    caller: 'sign-in',
  };
  if (steps.validity) options.form = steps.validity;
  checkingValidity(options);
}

/** No word on the user's validity: the sign-in ends where it began, free to be tried again. */
function validityGaveUp(signIn: SignIn): void {
  stop(signIn);
  // A form sign-in keeps its button busy; a stored one shows the logo until the sign-in page.
  if (pageElement('login-button').hasClass('show-loading')) showSignInError(CONNECTION_ERROR);
  else pageQuery('.login-page-wrapper').addClass('show-login-page');
}

export function showChatToMatch(matchmaker: boolean): void {
  pageQuery('.top-menu-row.chat-match-link').toggle(matchmaker);
  pageQuery('.leftNanoWrapper').toggleClass('two-image-row', matchmaker);
}

function photoLink(): void {
  pageQuery('.menu-top-image').addClass('imageModal');
  pageQuery('.edit-profile-img-link').remove();
  if (shellState.BiCurrentUser?.UserType !== 'MatchMaker') {
    pageQuery('.menu-top-image-wrapper').append(
      '<a href="#editProfilePhoto" class="edit-profile-img-link" aria-label="Edit profile photo"></a>',
    );
  }
}

function refusedOnForm(text: string): void {
  showSignInError(text, false);
}

function refusedLater(text: string): void {
  runSignOut();
  cNotification.confirm(
    text,
    () => {
      pageQuery('.login-page-wrapper').addClass('show-login-page');
    },
    undefined,
    ['OK', false],
  );
}

/** The sign-up page for an incomplete member, who is stored as signed in. */
function takeMainAnswer(signIn: SignIn, valid: UserRecord): boolean {
  signIn.data = matchLoginObj(signIn.data, valid);
  const { data, userType } = signIn;
  if (data.IsCompleteMember !== false) return true;
  openPageModal(SIGN_UP_TITLE, data, false);
  storeLoginData({ data, usertype: userType, siteid: shellState.hdnSiteid });
  createUser(data);
  stop(signIn);
  return false;
}

function afterValidity(signIn: SignIn, valid: UserRecord): void {
  const { steps } = signIn;
  if (!steps.takeAnswer(signIn, valid)) return;
  showChatToMatch(shellState.currentUserType === 'MatchMaker');
  steps.screen();
  pageQuery('.header-bottom-bab a, .header-bottom-bab button').removeClass('active');
  pageQuery('.header-bottom-bab .chats').addClass('active');
  if (valid.valid !== 'valid') {
    stop(signIn);
    if (shellState.getLogin === false) refusedOnForm(valid.valid);
    else refusedLater(valid.valid);
    return;
  }
  pageQuery('.login-form .user, .login-form .pwd').val('');
  pageElement('agreement').prop('checked', false);
  steps.accepted();
  RivIvObj.Login(
    shellState.hdnUserName,
    (user) => {
      if (alive(signIn)) chatSignedIn(signIn, user);
    },
    shellState.currentUserType,
    steps.onlyUnread(),
    () => {
      if (!alive(signIn)) return;
      stop(signIn);
      pageElement('login-button').removeClass('show-loading');
    },
  );
}

export interface FirstRegistration {
  userid: number | string;
  qnmrid: number | string;
  usertype: string;
  siteid: number | string;
  devicemodel: string;
  devicetype: string;
  deviceuuid: string;
  platformVersion: string;
  appversion: string;
  subversion?: string;
}

/** Asynchronous: the page goes on while the registration is on its way. */
function register(body: object): JQuery.jqXHR {
  return operatorRequest({ method: 'POST', path: REGISTER_PATH, body, json: true });
}

export const MAIN_SIGN_IN: SignInSteps = {
  beforeValidity: (data) => changeThemeCss(data.SiteId),
  takeAnswer: takeMainAnswer,
  screen: () => photoLink(),
  accepted() {},
  onlyUnread: () => undefined,
  chatSignedIn() {
    pageQuery('.open-group-filter').toggle(shellState.BiCurrentUser?.UserType === 'MatchMaker');
  },
  register,
  updateCheck: (user, start) => checkForUpdate(user, start),
  beforeInnerPage() {
    pageElement(SIGN_UP_DIALOG_ID).trigger('hide');
  },
  last() {},
};

function keepVersion(version: string | false): void {
  shellState.currentVersion = version;
  if (version === false) localStorage.removeItem(APP_VERSION_KEY);
  else setLocalStorage(APP_VERSION_KEY, version);
}

async function firstRegistration(signIn: SignIn, version: string): Promise<FirstRegistration> {
  const device = platform();
  const facts = device.device();
  const user = shellState.BiCurrentUser;
  const body: FirstRegistration = {
    userid: user?.id ?? 0,
    qnmrid: user?.QnmrID ?? 0,
    usertype: signIn.userType,
    siteid: shellState.hdnSiteid,
    devicemodel: facts.model,
    devicetype: facts.platform,
    deviceuuid: facts.uuid,
    platformVersion: facts.version,
    appversion: version,
  };
  const running = await device.contentUpdate.getCurrentPackage().catch(() => null);
  if (running?.label) body.subversion = running.label;
  return body;
}

async function registerDevice(signIn: SignIn): Promise<void> {
  const device = platform();
  const browser = device.device().platform === 'browser';
  const token = signIn.data.token;
  const user = shellState.BiCurrentUser;
  if (token === undefined || token === null) {
    if (browser) return;
    const version = await device.appVersion();
    keepVersion(version);
    const body = await firstRegistration(signIn, version);
    if (!alive(signIn)) return;
    await new Promise<void>((done) => {
      signIn.steps
        .register(body)
        .done((answer: unknown) => {
          const number = typeof answer === 'string' ? Number(answer) : answer;
          if (typeof number === 'number' && Number.isFinite(number) && number > -1) {
            if (shellState.BiCurrentUser) shellState.BiCurrentUser.token = number;
            signIn.data.token = number;
          }
        })
        .always(() => done());
    });
    return;
  }
  if (user) user.token = token;
  if (browser) return;
  const version = await device.appVersion();
  if (version === shellState.currentVersion) return;
  const before = shellState.currentVersion;
  keepVersion(version);
  await new Promise<void>((done) => {
    signIn.steps
      .register({ token, appversion: version })
      // Not recorded: the next sign-in tells the server again.
      .fail(() => keepVersion(before))
      .always(() => done());
  });
}

function chatSignedIn(signIn: SignIn, user: ChatUserRecord): void {
  const me = shellState.BiCurrentUser;
  if (me && !isZeroId(user.id)) me.id = user.id;
  signIn.steps.chatSignedIn();
  registerDevice(signIn)
    .catch((error: unknown) => console.warn('device registration failed', error))
    .finally(() => {
      if (alive(signIn)) afterToken(signIn);
    });
}

function afterToken(signIn: SignIn): void {
  inProgress = false;
  pageElement('dilog-options').find('.data-loaded').removeClass('data-loaded');
  $(document.documentElement).addClass('hide-login-page');
  pageQuery('.login-page-wrapper').removeClass('show-login-page');
  pageQuery('.row-maillist').remove();
  Object.assign(chatState, {
    LeftPagecount: 0,
    leftOriginalDailogs: idTable(),
    leftDailogs: idTable(),
    leftDailogIds: [],
    leftRows: [],
    LeftFilter: 'all',
    LeftFilterSearch: '',
    nextDataLoad: true,
    lastLoadItemId: {},
  });
  const record: LoginData = { data: signIn.data, usertype: signIn.userType, siteid: shellState.hdnSiteid };
  shellState.getLogin = record;
  setLocalStorage(RATE_COUNTER_KEY, chatState.rateUsCounter);
  storeLoginData(record);
  const me = shellState.BiCurrentUser;
  ProChatObj.UpdatePushToken(me?.id ?? 0, '', chatState.pushtoken, shellState.devicemodel);
  signIn.steps.updateCheck(me, true);
  pageElement('dilog-options').trigger('val', ['all']);
  signIn.steps.beforeInnerPage();
  $(window).trigger('showInnerPage');
  shellServices.totalUnreadCount();
  signIn.steps.last();
}

/** A sign-out ends the sign-in still on its way; returns the undo. */
export function bindSignInEnd(): () => void {
  return addSignOutStep(() => cancelSignIn());
}

let installed = false;

/** The window's `login` handler and the sign-out's end of a sign-in; once per page. */
export function installSignIn(steps: SignInSteps = MAIN_SIGN_IN): void {
  if (installed) return;
  installed = true;
  $(window).on('login', (_event, record: unknown, userType: unknown, siteId: unknown) =>
    onLogin(record, userType, siteId, steps),
  );
  bindSignInEnd();
}
