// The earlier shell's device life cycle: the shell's device start-up with this edition's version check
// and resume, the shell's pause, and a resume that runs all its steps every time, however short the
// time away.
import $ from 'jquery';
import { ProChatObj } from '../../chat/prochat.ts';
import {
  installPendingPackage,
  type LifeCycleSteps,
  millisToMinutesAndSeconds,
  onPause,
  sendDeferredReceipts,
  onDeviceReady as sharedOnDeviceReady,
} from '../../shell/lifecycle.ts';
import { resumeRatingCheck } from '../../shell/push.ts';
import { shellServices } from '../../shell/services.ts';
import { refuseAndSignOut } from '../../shell/session.ts';
import { chatState } from '../../state/chat.ts';
import type { UserRecord } from '../../state/records.ts';
import { shellState } from '../../state/shell.ts';
import { checkingValidity } from './signin.ts';
import { checkAppVersion, checkForUpdate } from './version.ts';

export { reconnect } from './services.ts';
export { millisToMinutesAndSeconds, onPause };

/** A resume after at least this many whole minutes away checks for new content. */
export const UPDATE_AFTER_MINUTES = 5;

/** A refusal while signed in: the server's text, and "OK" signs the user out. */
function refusedOnResume(answer: UserRecord): void {
  if (answer.valid === 'valid') return;
  if ($('.login-page-wrapper').hasClass('show-login-page')) return;
  refuseAndSignOut(answer.valid);
}

export function onResume(): void {
  shellState.isbackground = false;
  checkAppVersion();
  if (chatState.connected) shellServices.reconnect();
  else ProChatObj.ReconnectChat();
  sendDeferredReceipts();
  shellState.pauseTime = Date.now() - shellState.pauseTime;
  if (millisToMinutesAndSeconds(shellState.pauseTime) >= UPDATE_AFTER_MINUTES) {
    checkForUpdate(shellState.BiCurrentUser);
  }
  installPendingPackage();
  if ($('.show-login-page').length === 0) checkingValidity({ caller: 'resume', callback: refusedOnResume });
  resumeRatingCheck();
}

export const EARLIER_LIFE_CYCLE: LifeCycleSteps = {
  versionCheck: () => checkAppVersion(),
  pause: () => onPause(),
  resume: () => onResume(),
  validity: (options) => checkingValidity(options),
};

/** The device-ready handler of this edition. */
export function onDeviceReady(): void {
  sharedOnDeviceReady(EARLIER_LIFE_CYCLE);
}
