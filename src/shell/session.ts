// The operator API's word on whether the user may go on: the validity check (sign-in, resume, push),
// the silent refresh of the stored sign-in record, and the signed-in user built from their answers.

import { JSON_CONTENT } from '../chat/operator-request.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { isZeroId } from '../chat/proweb.ts';
import { config, siteconfig } from '../config/config.ts';
import { cNotification } from '../kit/notification.ts';
import { runSignOut } from '../kit/page-sign-out.ts';
import { sessionRequest } from '../kit/session-requests.ts';
import { changeThemeCss } from '../kit/theme.ts';
import { platform } from '../platform/current.ts';
import { isUserRecord, storedLoginData, storeLoginData } from '../state/login.ts';
import type { CurrentUser, UserRecord } from '../state/records.ts';
import { type LoginData, shellState, thisSession } from '../state/shell.ts';
import { openPageModal, SIGN_UP_TITLE } from './frames.ts';
import { membershipLabel, redrawMenu, writeMenuHeader } from './menu.ts';

export const VALIDITY_PATH = '/members/checkvalidandupdatelogs/';
/** A validity request that found no server is asked again this long after. */
export const VALIDITY_RETRY_MS = 500;
/** A server that asks to be asked later (408, 429) waits twice as long each time, up to this. */
export const VALIDITY_BACKOFF_MAX_MS = 16_000;
/** Answers that say "not now" rather than "no". */
const ASK_LATER = new Set([408, 429]);
const UNAUTHORIZED = 401;

export function isMatchmakerType(usertype: unknown): boolean {
  return usertype === 'matchmaker';
}

/** Copies every field of the new record into the old one and returns the old one. */
export function margeObj<T extends object>(oldObj: T, newObj: object): T {
  return Object.assign(oldObj, newObj);
}

function isToken(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > -1;
}

/** The registration number to keep: the stored record's, else the previous user's, else none. */
function keptToken(): number | undefined {
  const stored = storedLoginData();
  const storedToken = stored ? stored.data.token : undefined;
  if (storedToken) return storedToken;
  const previous = shellState.BiCurrentUser?.token;
  return isToken(previous) ? previous : undefined;
}

/** The signed-in user as an answer describes it, with the registration number kept from before. */
export function currentUserOf(record: UserRecord, usertype: string): CurrentUser {
  const matchmaker = isMatchmakerType(usertype);
  const token = keptToken();
  const operatorId = matchmaker ? record.IntMMid : record.IntMid;
  const previous = shellState.BiCurrentUser;
  // An answer may still say 0 for a chat account made in this sign-in: the account the chat runs as stays.
  const samePerson = previous !== null && String(previous.QnmrID) === String(operatorId);
  const chatId =
    isZeroId(record.ChatuserId) && samePerson && !isZeroId(previous.id) ? previous.id : record.ChatuserId;
  const user: CurrentUser = {
    id: chatId,
    full_name: `${record.MemberFirstName ?? ''} ${record.MemberLastname ?? ''}`,
    QnmrID: operatorId,
    userQnmrIdEnc: matchmaker ? record.IntMMidenc : record.IntMidenc,
    UserType: matchmaker ? 'MatchMaker' : 'Member',
    userphoto: record.ProfileUrl ?? '',
    ShowResume: record.ShowResume,
  };
  if (token !== undefined) user.token = token;
  return user;
}

/** Builds the signed-in user, the session values and the side menu from an answer. */
export function setUserData(record: UserRecord, usertype: string): void {
  shellState.hdnUserPic = record.ProfileUrl ?? '';
  shellState.hdnMembership = membershipLabel(usertype, record.Usertype);
  shellState.hdnUserGender = record.Gender;
  shellState.partnerSiteName = typeof record.PartnerSiteName === 'string' ? record.PartnerSiteName : '';
  const user = currentUserOf(record, usertype);
  shellState.BiCurrentUser = user;
  shellState.hdnUserName = user.QnmrID;
  shellState.communicationStatus = 0;
  changeThemeCss(record.SiteId);
  redrawMenu(shellState.hdnUserPic);
  writeMenuHeader(user.full_name, shellState.hdnMembership, user.UserType);
}

interface ValidityBody {
  siteId: string;
  userType: string;
  deviceModel: string;
  deviceType: string;
  deviceId: string;
  appVersion: string;
  doLastLoginUpdate: boolean;
}

async function validityBody(doLastLoginUpdate: boolean): Promise<ValidityBody> {
  const device = platform();
  const facts = device.device();
  const version = facts.platform === 'browser' ? '0' : await device.appVersion().catch(() => '0');
  return {
    siteId: String(siteconfig.oldSiteId),
    userType: shellState.currentUserType.toLowerCase(),
    deviceModel: facts.model,
    deviceType: facts.platform,
    deviceId: facts.uuid || '0',
    appVersion: String(version),
    doLastLoginUpdate,
  };
}

/** The request both operations send: `qn-auth` of the record alone, never the session token. */
function validityRequest(record: LoginData, body: ValidityBody): JQuery.jqXHR {
  const auth = isMatchmakerType(record.usertype) ? record.data.IntMMidenc : record.data.IntMidenc;
  return sessionRequest({
    url: `${config.Apiurl}${VALIDITY_PATH}`,
    type: 'POST',
    headers: auth ? { 'qn-auth': auth } : {},
    data: JSON.stringify(body),
    contentType: JSON_CONTENT,
  });
}

/** How one edition asks the validity question and takes its answer. */
export interface ValidityForm {
  /**
   * Sends the question for the record. The request is handed over wrapped, as a promise would take a
   * request's own `then` (which answers a timer later) for its result.
   */
  send(record: LoginData): Promise<{ request: JQuery.jqXHR }>;
  /** Takes the answer in (the signed-in user rebuilt); the record for the callback, or null to drop it. */
  take(raw: unknown, record: LoginData, fromStorage: boolean): UserRecord | null;
}

export interface ValidityOptions {
  userData?: LoginData;
  callback?: (answer: UserRecord) => void;
  /** Who asks: a new check of the same caller replaces its running one. */
  caller?: string;
  /** The shell's own form when absent. */
  form?: ValidityForm;
  /**
   * The check gave up: refused (any 4xx but a 401, which has its own dialog, and a 408 or 429,
   * which are asked again) or a question that could not be put. Not called at a sign-out.
   */
  gaveUp?: () => void;
}

interface RunningCheck {
  run: number;
  retry: ReturnType<typeof setTimeout> | null;
  /** How often in a row the server said "not now". */
  later: number;
}

const running = new Map<string, RunningCheck>();
let runs = 0;

/** Stops every validity check and its retries (sign-out). */
export function cancelValidityChecks(): void {
  for (const check of running.values()) if (check.retry) clearTimeout(check.retry);
  running.clear();
}

export function checkingValidity(options: ValidityOptions): void {
  const caller = options.caller ?? (options.userData ? 'sign-in' : 'stored');
  const previous = running.get(caller);
  if (previous?.retry) clearTimeout(previous.retry);
  const check: RunningCheck = { run: ++runs, retry: null, later: 0 };
  running.set(caller, check);
  attempt(options, caller, check);
}

/** The shell's own question: POST with the device facts, the answer enciphered. */
export const MAIN_VALIDITY_FORM: ValidityForm = {
  send: (record) => validityBody(true).then((body) => ({ request: validityRequest(record, body) })),
  take(raw, record, fromStorage) {
    const answer = ProChatObj.dataParse(raw);
    if (!isUserRecord(answer)) return null;
    if (
      String(answer.SiteId) !== String(siteconfig.siteid) &&
      answer.valid === 'valid' &&
      !shellState.firstcheckingValidity
    ) {
      platform().reloadPage();
    }
    shellState.firstcheckingValidity = false;
    setUserData(answer, record.usertype);
    if (fromStorage) {
      // The answer carries no registration number: the stored one stays, so a resume does not
      // register the device again.
      const token = record.data.token;
      record.data = { ...answer };
      if (token !== undefined && answer.token === undefined) record.data.token = token;
      storeLoginData(record);
    }
    return answer;
  },
};

function statusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

function attempt(options: ValidityOptions, caller: string, check: RunningCheck): void {
  const sameSession = thisSession();
  const current = () => running.get(caller) === check && sameSession();
  const fromStorage = !options.userData;
  const record = options.userData ?? storedLoginData();
  if (!record) {
    running.delete(caller);
    return;
  }
  const form = options.form ?? MAIN_VALIDITY_FORM;
  const matchmaker = isMatchmakerType(record.usertype);
  shellState.hdnUserName = matchmaker ? record.data.IntMMid : record.data.IntMid;
  shellState.hdnSiteid = record.siteid;
  shellState.currentUserType = matchmaker ? 'MatchMaker' : 'Member';
  const answered = (raw: unknown) => {
    if (!current()) return;
    running.delete(caller);
    const answer = form.take(raw, record, fromStorage);
    if (answer) options.callback?.(answer);
  };
  const failed = (status: number) => {
    if (!current()) return;
    // Asked again when no server answered (a network failure, a server error) or it said "not now".
    const later = ASK_LATER.has(status);
    if (status !== 0 && status < 500 && !later) {
      running.delete(caller);
      // A 401 has the session-expiry dialog, whose OK signs out.
      if (status !== UNAUTHORIZED) options.gaveUp?.();
      return;
    }
    check.later = later ? check.later + 1 : 0;
    const wait = later
      ? Math.min(VALIDITY_RETRY_MS * 2 ** check.later, VALIDITY_BACKOFF_MAX_MS)
      : VALIDITY_RETRY_MS;
    check.retry = setTimeout(() => {
      check.retry = null;
      if (current()) attempt(options, caller, check);
    }, wait);
  };
  form.send(record).then(
    ({ request }) => {
      request.done(answered).fail((xhr: JQuery.jqXHR) => failed(xhr.status));
    },
    // A question that could not be put: its status when it has one (a refusal), else as no answer.
    (error: unknown) => failed(statusOf(error)),
  );
}

/** The server's refusal text in a dialog whose one button signs the user out. */
export function refuseAndSignOut(text: string): void {
  cNotification.confirm(text, () => runSignOut(), undefined, ['OK', false]);
}

/** Silent refresh of the stored sign-in record; one at a time, later calls are dropped. */
export function updateLoginData(callback?: (data: UserRecord) => void): void {
  const stored = storedLoginData();
  if (!stored || !shellState.BiCurrentUser || shellState.updatingLoginData) return;
  shellState.updatingLoginData = true;
  // An answer after a sign-out or the next sign-in stores, reloads and shows nothing, and leaves the
  // next user's refresh alone (the sign-out cleared the flag).
  const sameSession = thisSession();
  const done = () => {
    if (sameSession()) shellState.updatingLoginData = false;
  };
  validityBody(false).then((body) => {
    if (!sameSession()) return;
    validityRequest(stored, body)
      .done((raw: unknown) => {
        try {
          if (!sameSession()) return;
          const answer = ProChatObj.dataParse(raw);
          if (isUserRecord(answer)) applyRefresh(stored, answer, callback);
        } finally {
          done();
        }
      })
      .fail(done);
  }, done);
}

function applyRefresh(stored: LoginData, answer: UserRecord, callback?: (data: UserRecord) => void): void {
  const oldSite = stored.data.SiteId;
  const oldPartner = stored.data.PartnerSiteName;
  // Stored fields the answer lacks (the registration number) stay.
  margeObj(stored.data, answer);
  const data = stored.data;
  if (data.valid !== 'valid') {
    refuseAndSignOut(data.valid);
    return;
  }
  if (String(data.SiteId) !== String(oldSite) || data.PartnerSiteName !== oldPartner) {
    storeLoginData(stored);
    platform().reloadPage();
    return;
  }
  if (data.IsCompleteMember === false) {
    openPageModal(SIGN_UP_TITLE, data, false);
    return;
  }
  storeLoginData(stored);
  const user = shellState.BiCurrentUser;
  if (!user) return;
  user.full_name = `${data.MemberFirstName ?? ''} ${data.MemberLastname ?? ''}`;
  user.userphoto = data.ProfileUrl ?? '';
  user.ShowResume = data.ShowResume;
  shellState.hdnMembership = membershipLabel(stored.usertype, data.Usertype);
  writeMenuHeader(user.full_name, shellState.hdnMembership, user.UserType);
  redrawMenu(user.userphoto);
  callback?.(data);
}
