// The app container's life cycle: device start-up, pause, resume and the hardware back key.

import $ from 'jquery';
import { showBanner } from '../chat/banner.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { pageElement, pageNode } from '../kit/page-elements.ts';
import { pagePart, pageQuery } from '../kit/sanitize.ts';
import { platform } from '../platform/current.ts';
import type { BackButtonEvent } from '../platform/platform.ts';
import { LEFT_LIST_SELECTOR } from '../screens/chat/left-list.ts';
import { chatState } from '../state/chat.ts';
import { storedLoginData } from '../state/login.ts';
import type { UserRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { getLocalStorage } from '../state/storage.ts';
import { checkAppVersion } from './app-version.ts';
import { openPageModal, SIGN_UP_DIALOG_ID, SIGN_UP_TITLE } from './frames.ts';
import {
  RATE_COUNTER_KEY,
  RATE_SHOWN_KEY,
  resumeRatingCheck,
  setupPush,
  setupRating,
  type ValidityCheck,
} from './push.ts';
import { shellServices } from './services.ts';
import { checkingValidity, refuseAndSignOut } from './session.ts';
import { checkForUpdate } from './update.ts';

/** A pause shorter than this many whole minutes, with the chat still up, only refreshes the login data. */
export const SHORT_PAUSE_MINUTES = 10;
/** The conversation's back control is clicked this long after the back key. */
export const BACK_FROM_CONVERSATION_MS = 100;

const root = () => $(document.documentElement);

export function millisToMinutesAndSeconds(millis: number): number {
  return Math.floor(millis / 60_000);
}

function storedNumber(key: string): number {
  const value = Number(getLocalStorage(key));
  return Number.isFinite(value) ? value : 0;
}

/** What device start-up installs and starts: the shell's own, or another shell edition's. */
export interface LifeCycleSteps {
  versionCheck(): void;
  pause(): void;
  resume(): void;
  /** The validity check a push notification of type 1 runs. */
  validity: ValidityCheck;
}

export const MAIN_LIFE_CYCLE: LifeCycleSteps = {
  versionCheck: () => checkAppVersion(),
  pause: () => onPause(),
  resume: () => onResume(),
  validity: (options) => checkingValidity(options),
};

export function onDeviceReady(steps: LifeCycleSteps = MAIN_LIFE_CYCLE): void {
  const device = platform();
  chatState.rateUsCounter = storedNumber(RATE_COUNTER_KEY) + 1;
  shellState.getLogin = storedLoginData();
  shellState.deviceready = true;
  const facts = device.device();
  shellState.deviceType = /android/i.test(facts.userAgent) ? 'android' : 'ios';
  steps.versionCheck();
  device.lockPortrait().catch(() => {});
  device.onPause(() => steps.pause());
  device.onResume(() => steps.resume());
  device.onBackButton((event) => onBackKeyDown(event));
  setupPush(steps.validity);
  if (facts.platform === 'iOS' || facts.platform === 'Mac OS X') device.hideKeyboardAccessoryBar(false);
  device.hideSplashScreen();
  shellState.getLogin = storedLoginData();
  chatState.rateUsShown = getLocalStorage(RATE_SHOWN_KEY) === true;
  const login = shellState.getLogin;
  if (login) $(window).trigger('login', [login.data, login.usertype, login.siteid]);
  else pageQuery('.login-page-wrapper').addClass('show-login-page');
  device.contentUpdate.notifyApplicationReady().catch(() => {});
  setupRating();
}

export function onPause(): void {
  shellState.isbackground = true;
  shellState.pauseTime = Date.now();
  const open = chatState.currentdailog;
  if (open) ProChatObj.LoggoutDialog(open._id);
}

/** The read receipts deferred while away, sent in queue order once the chat is connected. */
export function sendDeferredReceipts(): void {
  if (!chatState.connected) return;
  const queued = chatState.RQueue.splice(0);
  for (const r of queued) ProChatObj.SendReadStatus(r.messageId, r.userId, r.dialogId);
}

/** A downloaded package waiting for the next start: the banner, then the restart that installs it. */
export function installPendingPackage(): void {
  const updates = platform().contentUpdate;
  updates.getPendingPackage().then(
    (pending) => {
      if (!pending) return;
      showBanner();
      updates.restartApplication();
    },
    () => {},
  );
}

function resumeValidity(answer: UserRecord): void {
  if (answer.IsCompleteMember === false) {
    openPageModal(SIGN_UP_TITLE, answer, false);
    return;
  }
  if (pageQuery('.show-login-page').length === 0 && answer.valid !== 'valid') {
    refuseAndSignOut(answer.valid);
  }
}

export function onResume(): void {
  shellState.isbackground = false;
  if (!shellState.onResumeActive) return;
  const away = millisToMinutesAndSeconds(Date.now() - shellState.pauseTime);
  if (away < SHORT_PAUSE_MINUTES && chatState.connected) {
    shellServices.updateLoginData();
    return;
  }
  checkAppVersion();
  if (chatState.connected) shellServices.reconnect();
  else if (pageNode(SIGN_UP_DIALOG_ID) === null) ProChatObj.ReconnectChat();
  sendDeferredReceipts();
  if (shellState.BiCurrentUser !== null) checkForUpdate(shellState.BiCurrentUser);
  installPendingPackage();
  checkingValidity({ caller: 'resume', callback: resumeValidity });
  resumeRatingCheck();
}

/** Shown: neither it nor a parent is taken out of the layout (a rule a test page can read too). */
function isShown(element: Element): boolean {
  for (let el: Element | null = element; el && el !== document.documentElement; el = el.parentElement) {
    const style = getComputedStyle(el);
    if (style.display === 'none' || style.visibility === 'hidden' || (el as HTMLElement).hidden) return false;
  }
  return true;
}

function visibleNotification(): boolean {
  return pageElement('notification').add('.notification').toArray().some(isShown);
}

export function onBackKeyDown(event?: BackButtonEvent): void {
  event?.preventDefault();
  const $root = root();
  if ($root.hasClass('modal-open')) {
    if (visibleNotification()) platform().minimize();
    else pageQuery('.modal-backdrop.shown').modal('hide');
  } else if (pageQuery('.openPageModal').hasClass('show-page')) {
    pageElement('back-page').trigger('click');
  } else if ($root.hasClass('search-open')) {
    $(window).trigger('closeSearch', [0]);
  } else if ($root.hasClass('menu-open')) {
    $root.removeClass('menu-open');
  } else if ($root.hasClass('top-menu-open')) {
    $root.removeClass('top-menu-open');
  } else if ($root.hasClass('open-contacts')) {
    $root.removeClass('open-contacts');
    pageQuery('.header-bottom-bab .chats').trigger('click');
  } else if ($root.hasClass('show-chat-details')) {
    setTimeout(() => pageQuery('.message-back').trigger('click'), BACK_FROM_CONVERSATION_MS);
  } else if (chatState.LeftFilter !== 'all') {
    pageElement('dilog-options').trigger('val', ['all']);
  } else {
    platform().minimize();
  }
}

/** The open conversation as the list marks it; '' when none. */
export function activeConversationId(): string {
  return pagePart(LEFT_LIST_SELECTOR).attr('data-active-child-id') ?? '';
}
