// Push notifications (registration, local notifications by type) and the store-rating prompt with the
// shell's own counters that force it for matchmakers.
import { ProChatObj } from '../chat/prochat.ts';
import { config, siteconfig } from '../config/config.ts';
import { pageQuery } from '../kit/sanitize.ts';
import { platform } from '../platform/current.ts';
import { ANDROID_STORE_PREFIX, type PushNotification, type RatePreferences } from '../platform/platform.ts';
import { chatState } from '../state/chat.ts';
import { storedLoginData } from '../state/login.ts';
import { shellState } from '../state/shell.ts';
import { setLocalStorage } from '../state/storage.ts';
import { checkingValidity, type ValidityOptions } from './session.ts';

/**
 * Holds the stored copy of the start counter. The code below writes only 0 under this key, each
 * time the count begins again.
 */
export const RATE_COUNTER_KEY = 'RateUsCounter';
export const RATE_SHOWN_KEY = 'rateUsShown';

export const RATE_TEXTS = {
  title: 'Please help us get more singles on the site by positively rating our app.',
  no: 'No, Thanks',
  later: 'Remind Me Later',
  yes: 'Rate It Now',
} as const;

/** The action texts the rating report carries (no comma in the first). */
export const RATE_ACTIONS = { no: 'No Thanks', yes: 'Rate It Now' } as const;

const TYPE_KEY = 'notification_type';
const NESTED_TYPE_KEY = 'push.notification.notification_type';

/** The notification's type: the plain key wins over the nested one; absent is 0. */
export function notificationType(data: Record<string, unknown> | undefined): string {
  // The nested key is read first so that the plain key, read after it, overwrites it. With 1
  // nested and 2 plain the result is "2".
  let type: unknown = 0;
  if (data && NESTED_TYPE_KEY in data) type = data[NESTED_TYPE_KEY];
  if (data && TYPE_KEY in data) type = data[TYPE_KEY];
  // Senders may give the type as a number or as text, so 1 and "1" both become "1" and callers
  // compare with strings.
  return String(type);
}

/** The loaded shell's validity check, which a notification of type 1 runs on the stored record. */
export type ValidityCheck = (options: ValidityOptions) => void;

export function onPushNotification(
  notification: PushNotification,
  validity: ValidityCheck = checkingValidity,
): void {
  const type = notificationType(notification.additionalData);
  // Type 1 is shown whatever the app's state, type 2 only in the foreground: a "2" with
  // isbackground true shows nothing. Types such as "0" and "3" are ignored altogether.
  if (type === '1' || (type === '2' && !shellState.isbackground)) {
    platform().showLocalNotification({
      title: notification.title,
      text: notification.message,
      foreground: true,
    });
  }
  if (type !== '1') return;
  validity({
    caller: 'push',
    callback: (answer) => {
      // Only iOS rewrites the membership label from the answer; elsewhere the re-check still runs
      // but leaves the menu as it is.
      if (shellState.deviceType !== 'ios') return;
      // The user name is filtered out before the last span is taken, so the label cannot overwrite
      // the name. An answer without Usertype empties the label.
      pageQuery('.menu-top-image-right span')
        .filter((_i, el) => !el.classList.contains('menu-user-name'))
        .last()
        .text(String(answer.Usertype ?? ''));
    },
  });
}

/** The push service's address for the browser platform (a build setting). */
export function pushServiceURL(): string {
  return config.pushServiceURL;
}

export function setupPush(validity: ValidityCheck = checkingValidity): void {
  const push = platform().initPush({
    android: { sound: true, vibrate: true },
    ios: { alert: true, badge: true, sound: true },
    browser: { pushServiceURL: pushServiceURL() },
    windows: {},
  });
  // The token arrives some time after set-up, so pushtoken keeps its earlier value until this
  // event. The device's uuid is what goes into devicemodel.
  push.on('registration', ({ registrationId }) => {
    chatState.pushtoken = registrationId;
    shellState.devicemodel = platform().device().uuid;
  });
  push.on('notification', (notification) => onPushNotification(notification, validity));
  push.on('error', (error) => {
    platform().alert(error.message);
  });
}

/**
 * Both counts restart together, but only the start counter is also written to storage.
 */
function resetCounters(): void {
  chatState.rateUsBgCounter = 0;
  chatState.rateUsCounter = 0;
  setLocalStorage(RATE_COUNTER_KEY, 0);
}

export function rateUsBtnClk(action: string): void {
  // The answer is recorded before the user is looked up, so an answer given while signed out still
  // stops later forced prompts; only the report is skipped.
  chatState.rateUsShown = true;
  setLocalStorage(RATE_SHOWN_KEY, true);
  const me = shellState.BiCurrentUser;
  if (me) ProChatObj.OnRateusClick(me.QnmrID, me.UserType, action);
}

export function onButtonClicked(button: number): void {
  // Button 2 postpones: the counters restart and rateUsShown stays unset, so a forced prompt can
  // come again. Other numbers, such as 0, change nothing.
  if (button === 1) rateUsBtnClk(RATE_ACTIONS.no);
  else if (button === 2) resetCounters();
  else if (button === 3) rateUsBtnClk(RATE_ACTIONS.yes);
}

export function ratePreferences(appid: string = siteconfig.appid): RatePreferences {
  return {
    openStoreInApp: true,
    usesUntilPrompt: 3,
    simpleMode: true,
    inAppReview: true,
    promptAgainForEachNewVersion: true,
    storeAppURL: { ios: appid, android: `${ANDROID_STORE_PREFIX}${appid}` },
    customLocale: {
      title: RATE_TEXTS.title,
      message: '',
      noButtonLabel: RATE_TEXTS.no,
      laterButtonLabel: RATE_TEXTS.later,
      yesButtonLabel: RATE_TEXTS.yes,
    },
    callbacks: { onRateDialogShow() {}, onButtonClicked: (button) => onButtonClicked(button) },
  };
}

/** Start-up: the component's own rule, and the forced prompt for a matchmaker's sixth start. */
export function setupRating(): void {
  const prompt = platform().ratePrompt();
  if (prompt) {
    prompt.setPreferences(ratePreferences());
    // False leaves the decision to the component's own rule, set by usesUntilPrompt; true, used
    // further down, forces the dialog.
    prompt.promptForRating(false);
  }
  const stored = storedLoginData();
  // The start counter is only read here, so it must have been restored and raised before this
  // runs. The comparison is strict: a limit of 5 lets five starts pass and forces at the sixth.
  if (
    stored &&
    stored.usertype.toLowerCase() === 'matchmaker' &&
    !chatState.rateUsShown &&
    chatState.rateUsCounter > chatState.rateUsShowAfter
  ) {
    prompt?.promptForRating(true);
    // The count restarts even when the platform offers no prompt. The resume counter is not
    // touched here.
    chatState.rateUsCounter = 0;
    setLocalStorage(RATE_COUNTER_KEY, 0);
  }
}

/** The last step of a full resume. */
export function resumeRatingCheck(): void {
  // Each resume counts, whoever is signed in, because the user type is checked only afterwards.
  chatState.rateUsBgCounter += 1;
  if (
    shellState.BiCurrentUser?.UserType === 'MatchMaker' &&
    !chatState.rateUsShown &&
    chatState.rateUsBgCounter > chatState.rateUsShowAfter
  ) {
    platform().ratePrompt()?.promptForRating(true);
    resetCounters();
  }
}
