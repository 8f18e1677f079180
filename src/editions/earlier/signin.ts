// The earlier shell's sign-in continuation: the shell's sign-in chain over this edition's steps. Its
// validity question is a plain GET below the member, its registration goes through the plain
// transport, and afterToken ends by handing the five chat callbacks to the common edition.

import $ from 'jquery';
import { outsideSegment } from '../../chat/operator-request.ts';
import { membershipLabel, writeMenuHeader } from '../../shell/menu.ts';
import {
  currentUserOf,
  isMatchmakerType,
  checkingValidity as sharedCheckingValidity,
  type ValidityForm,
  type ValidityOptions,
} from '../../shell/session.ts';
import { bindSignInEnd, onLogin, REGISTER_PATH, type SignInSteps } from '../../shell/signin.ts';
import { isUserRecord } from '../../state/login.ts';
import type { UserRecord } from '../../state/records.ts';
import { type LoginData, shellState } from '../../state/shell.ts';
import { installChatCallbacks } from './chat-callbacks.ts';
import { earlierState } from './state.ts';
import { plainTransport } from './transport.ts';
import { checkForUpdate } from './version.ts';

/** The validity question's path: the member or matchmaker asked about and the user type. */
export function validityPath(record: LoginData): string | null {
  const matchmaker = isMatchmakerType(record.usertype);
  const id = outsideSegment(matchmaker ? record.data.IntMMid : record.data.IntMid);
  if (!id) return null;
  return `/members/${id}/${matchmaker ? 'matchmaker' : 'member'}/validUser/newVersion`;
}

/**
 * A plain GET, uncached, carrying `qn-auth` of the record being checked (never another user's); the
 * answer is the `UserRecord` as it came.
 */
export const earlierValidityForm: ValidityForm = {
  async send(record) {
    const matchmaker = isMatchmakerType(record.usertype);
    const auth = (matchmaker ? record.data.IntMMidenc : record.data.IntMidenc) ?? '';
    const path = validityPath(record);
    // Nobody to ask about: refused as the server would, so it is not asked again.
    if (path === null) throw Object.assign(new Error('no operator id to check'), { status: 400 });
    return {
      request: plainTransport.request({ method: 'GET', path, headers: 'auth', auth, noCache: true }),
    };
  },
  take(raw, record) {
    if (!isUserRecord(raw)) return null;
    setUserData(raw, record.usertype, record.data);
    return raw;
  },
};

/** `checkingValidity` of this edition: the stored record when none is given; retried as the shell does. */
export function checkingValidity(options: Omit<ValidityOptions, 'form'>): void {
  sharedCheckingValidity({ ...options, form: earlierValidityForm });
}

// Set by every answer; with these the conversation manager's own defaults hold.
const FIXED_START = {
  hdnIntFromId: 5,
  hdnIntToId: 0,
  hdnFromType: 'MM',
  hdnToType: '',
  hdnMatchId: 0,
  hdnDailogId: '',
  hdnonlyunread: 'False',
} as const;

/** The enciphered operator id of a record for the user type; null when it has none. */
function encipheredId(record: UserRecord | undefined, userType: string): string | null {
  const value = isMatchmakerType(userType) ? record?.IntMMidenc : record?.IntMidenc;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The signed-in user, the session values and the side menu's photo and header from an answer. The
 * enciphered id comes from the answer, else from the sign-in record checked; the header links a member
 * to the own profile only with one.
 */
export function setUserData(answer: UserRecord, userType: string, signInRecord?: UserRecord): void {
  shellState.hdnUserPic = answer.ProfileUrl ?? '';
  earlierState.hdnScreenname = answer.Membername;
  Object.assign(earlierState, FIXED_START);
  shellState.hdnActivityId = '';
  shellState.hdnMembership = membershipLabel(userType, answer.Usertype);
  shellState.hdnUserGender = answer.Gender;
  const user = currentUserOf(answer, userType);
  const enc = encipheredId(answer, userType) ?? encipheredId(signInRecord, userType);
  // Without one the user has none: requests then say nobody, and the server refuses them.
  user.userQnmrIdEnc = enc ?? '';
  shellState.BiCurrentUser = user;
  shellState.hdnUserName = user.QnmrID;
  shellState.communicationStatus = 0;
  $('.menu-top-image').attr('src', shellState.hdnUserPic);
  writeMenuHeader(user.full_name, shellState.hdnMembership, user.UserType, enc && `#profile?MID=${enc}`);
}

// Styled as the menu's other rows.
const MY_MATCHES_ROW =
  '<div class="menu-row menu-middle-row my-matches-row"><a class="menu-row-link" href="#myMatches">' +
  '<i class="icon mi-group row-link-icon my-matches-icon"></i><span class="menu-row-label">My Matches</span>' +
  '<i class="link-right-arrow"></i></a></div>';

function myMatchesRow(): void {
  $('.menu-wrapper .my-matches-row').remove();
  if (shellState.currentUserType === 'Member') $('.menu-wrapper .menu-middle').append(MY_MATCHES_ROW);
}

/** Every answer: the photo opens in the picture dialog; the unread counters start empty and hidden. */
function screen(): void {
  $('.menu-top-image').addClass('imageModal');
  $('.header-bottom-bab .count, .menu-row-link .count').empty().hide();
}

function last(): void {
  $('.newmsg-container').show();
  $(window).trigger('adjustHeight');
  installChatCallbacks();
}

export const EARLIER_SIGN_IN: SignInSteps = {
  validity: earlierValidityForm,
  beforeValidity() {},
  // The record that came with `login` is the one stored; the answer only rebuilds the user.
  takeAnswer: () => true,
  screen,
  accepted: myMatchesRow,
  onlyUnread: () => earlierState.hdnonlyunread,
  chatSignedIn() {},
  register: (body) => plainTransport.request({ method: 'POST', path: REGISTER_PATH, body, json: true }),
  updateCheck: (user, start) => checkForUpdate(user, start),
  beforeInnerPage() {},
  last,
};

/** The window's `login` handler of this edition. */
export function onEarlierLogin(answer: unknown, userType: unknown, site: unknown): void {
  onLogin(answer, userType, site, EARLIER_SIGN_IN);
}

/** Binds `login` and the sign-out's end of a sign-in; returns the undo (tests install and remove it). */
export function installEarlierSignIn(): () => void {
  const onLoginEvent = (_event: JQuery.TriggeredEvent, answer: unknown, userType: unknown, site: unknown) =>
    onEarlierLogin(answer, userType, site);
  $(window).on('login', onLoginEvent);
  const removeStep = bindSignInEnd();
  return () => {
    $(window).off('login', onLoginEvent);
    removeStep();
  };
}
