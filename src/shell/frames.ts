// The partner site's own pages in frames: the sign-up dialog and the window messages those pages send
// back (registered, sign-up complete, file picker, sign out, pull).

import $ from 'jquery';
import { ProChatObj } from '../chat/prochat.ts';
import { numericSegment } from '../chat/proweb.ts';
import { config, schemeFor, siteconfig } from '../config/config.ts';
import { buildSettings } from '../config/settings.ts';
import { addiframe, resetLogOutFrame } from '../kit/frames.ts';
import { cNotification } from '../kit/notification.ts';
import { type PageId, pageElement } from '../kit/page-elements.ts';
import { runSignOut, SIGN_OUT_CONTROL } from '../kit/page-sign-out.ts';
import { onPageControl, pageQuery } from '../kit/sanitize.ts';
import { sessionRequest } from '../kit/session-requests.ts';
import { isUserRecord, storeLoginData } from '../state/login.ts';
import type { CurrentUser, UserRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { createUser } from './signin.ts';

export const SIGN_UP_PAGE = 'membersignup.aspx?Source=App';
export const SIGN_UP_TITLE = 'membersignup';
export const SIGN_UP_DIALOG_ID: PageId = 'membersignup';
const SUB_PAGE_NOTIFICATION = 'openPageModal';
const LOADER = '<div class="chatLoader"><div class="dot-flashing"></div></div>';

/** An https address, or http where the build itself allows it for a loopback host. */
export function isSecureAddress(address: string): boolean {
  try {
    const url = new URL(address);
    if (url.protocol === 'https:') return url.hostname !== '';
    return url.protocol === 'http:' && schemeFor(url.host, buildSettings, 'https') === 'http';
  } catch {
    return false;
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The sign-up page for a record: its `AdminUrl` when that is a secure address, else the base page. */
export function signUpAddress(record: UserRecord | false | undefined): string {
  const admin = record ? record.AdminUrl : '';
  if (typeof admin === 'string' && admin !== '' && isSecureAddress(admin)) return admin;
  return `${siteconfig.relpath}${SIGN_UP_PAGE}`;
}

function signOutLink(): JQuery<HTMLElement> {
  return $<HTMLElement>('<a href="#" class="modal-sign-out-btn chat-logout-btn">Sign Out</a>');
}

function signUpDialog(): JQuery<HTMLElement> {
  return pageElement(SIGN_UP_DIALOG_ID);
}

/** Opens the sub-page dialog; a back flag of false leaves it without its close element. */
export function openPageModal(
  title: string,
  record: UserRecord | false | undefined,
  back?: boolean,
): JQuery<HTMLElement> | undefined {
  const closeButton = back !== false;
  const signUp = title.toLowerCase() === SIGN_UP_TITLE;
  const header = signUp ? (closeButton ? ' ' : signOutLink()[0]?.outerHTML) : title;
  const dialog = cNotification.confirmNew({
    title: header,
    message: LOADER,
    buttonLabels: false,
    id: SUB_PAGE_NOTIFICATION,
    class: 'sub-page-modal show-loader',
    closeButton,
    setMargin: false,
  });
  if (dialog && signUp) membersignup(dialog, record);
  return dialog;
}

/** The sign-up page shown in the dialog, and whose origin may speak while it is shown. */
let shownSignUp: string | null = null;

export function membersignup(dialog: JQuery<HTMLElement>, record: UserRecord | false | undefined): void {
  const address = signUpAddress(record);
  if (record) shellState.setLoginDataId = record.IntMid;
  shownSignUp = address;
  dialog.attr('id', SIGN_UP_DIALOG_ID).addClass('show-loader');
  // A reopened dialog shows one frame.
  dialog.find('iframe').remove();
  addiframe(address, dialog.find<HTMLElement>('.confirm-modal-body').first());
}

/** GET of a member's record for the sign-up flow; never from a cache. */
function validUser(memberId: unknown, auth: string): JQuery.jqXHR | null {
  const id = numericSegment(memberId);
  if (id === null || !auth) return null;
  return sessionRequest({
    url: `${config.Apiurl}/members/${id}/member/validUser/newVersion/${siteconfig.oldSiteId}/`,
    type: 'GET',
    headers: { 'qn-auth': auth },
    cache: false,
  });
}

export interface FrameMessage {
  action?: unknown;
  intmid?: unknown;
  IntMid?: unknown;
  IntMidenc?: unknown;
  select?: unknown;
  moveTop?: unknown;
  touchend?: unknown;
}

/** "register": the member exists now; the dialog offers sign-out and the chat account is made. */
export function setLoginData(message: FrameMessage): void {
  if (message.intmid === undefined || String(message.intmid) === String(shellState.setLoginDataId)) return;
  const auth = typeof message.IntMidenc === 'string' ? message.IntMidenc : '';
  const request = validUser(message.intmid, auth);
  if (!request) return;
  shellState.setLoginDataId = message.intmid as string | number;
  const user: CurrentUser = {
    id: 0,
    full_name: '',
    QnmrID: '',
    userQnmrIdEnc: auth,
    UserType: 'Member',
    userphoto: '',
  };
  shellState.BiCurrentUser = user;
  request.done((raw: unknown) => {
    const record = ProChatObj.dataParse(raw);
    if (!isUserRecord(record)) return;
    const $dialog = signUpDialog();
    $dialog.removeClass('has-close-btn');
    $dialog.find('.confirm-modal-header').empty().append(signOutLink());
    storeLoginData({ data: record, usertype: 'Member', siteid: shellState.hdnSiteid });
    createUser(record);
  });
}

/**
 * "signupcomplete": the member's record, then the sign-in goes on as for any other. False when
 * nothing was asked (no "register" came before it).
 */
export function login(message: FrameMessage): boolean {
  const id = message.intmid ?? message.IntMid;
  const auth = shellState.BiCurrentUser?.userQnmrIdEnc;
  if (!auth) return false;
  const request = validUser(id, auth);
  if (!request) return false;
  request.done((raw: unknown) => {
    const record = ProChatObj.dataParse(raw);
    if (!isUserRecord(record)) return;
    $(window).trigger('login', [record, 'Member', siteconfig.siteid]);
  });
  return true;
}

function signUpFrame(): HTMLIFrameElement | null {
  const frame = signUpDialog().find('iframe')[0];
  return frame instanceof HTMLIFrameElement ? frame : null;
}

function isOwnFrame(source: MessageEventSource | null): boolean {
  if (!source) return false;
  return pageQuery('iframe')
    .get()
    .some((frame) => frame instanceof HTMLIFrameElement && frame.contentWindow === source);
}

/** Origins that may speak: the partner site's, and the sign-up page's while it is shown. */
function allowedOrigin(origin: string): boolean {
  if (origin === originOf(siteconfig.relpath)) return true;
  return shownSignUp !== null && signUpFrame() !== null && origin === originOf(shownSignUp);
}

const SIGN_UP_ACTIONS = new Set(['register', 'signupcomplete', 'logout']);

export function onFrameMessage(event: MessageEvent): void {
  if (!allowedOrigin(event.origin) || !isOwnFrame(event.source)) return;
  if (typeof event.data !== 'string') return;
  let message: unknown;
  try {
    message = JSON.parse(event.data);
  } catch {
    return;
  }
  if (typeof message !== 'object' || message === null) return;
  const data = message as FrameMessage;
  if (typeof data.action !== 'string') return;
  // What signs in or out comes only from the sign-up dialog's own frame.
  if (SIGN_UP_ACTIONS.has(data.action)) {
    const frame = signUpFrame();
    if (!frame || event.source !== frame.contentWindow) return;
  }
  switch (data.action) {
    case 'register':
      setLoginData(data);
      break;
    case 'signupcomplete':
      // The loader covers the frame while the sign-in runs; an ignored message leaves the page usable.
      if (login(data)) signUpDialog().addClass('show-loader');
      break;
    case 'fileSelect':
      shellState.onResumeActive = data.select !== true;
      break;
    case 'logout':
      // Only once the dialog offers its sign-out (after "register").
      if (signUpDialog().find(SIGN_OUT_CONTROL).length > 0) runSignOut();
      break;
    case 'touchmove':
      $(window).trigger('touchReload', [Number(data.moveTop) || 0, data.touchend === true]);
      break;
    default:
      break;
  }
}

let installed = false;

/** The message listener and the register link; once per page. */
export function installFrames(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('message', onFrameMessage);
  onPageControl('touchend click', '.register-btn', (event) => {
    event.preventDefault();
    openPageModal(SIGN_UP_TITLE, false);
  });
}

/** Forgets the shown sign-up page (tests). */
export function resetFrames(): void {
  shownSignUp = null;
  resetLogOutFrame();
}
