// The app version check: the operator API says whether the installed store version must or may be
// updated, and where to get the new one.
import { siteconfig } from '../config/config.ts';
import { cNotification } from '../kit/notification.ts';
import { platform } from '../platform/current.ts';
import { shellState } from '../state/shell.ts';
import { sendErrorData } from './helpers.ts';
import type { ShellProfile } from './profile.ts';
import { mainTransport } from './transport.ts';

export const UPDATE_DIALOG_ID = 'update';
export const UPDATE_TITLE = 'Update';
export const UPDATE_MESSAGE =
  'New version available! Kindly download and update your app to use latest features.';
const FORCED = 1;
const OPTIONAL = 2;

export type StorePlatform = 'ANDROID' | 'IOS';

export interface AppVersionPolicy {
  /** The status in an answer: 1 (must update), 2 (may update); anything else is nothing to do. */
  status(answer: unknown): unknown;
  /** Where the Download button sends the user. */
  storeAddress(platform: StorePlatform, answer: unknown): string;
  /** Labels of the may-update dialog; its second button is Download. */
  optionalLabels: [string, string];
  /** A check while one is in flight is dropped (true), or every call asks. */
  singleFlight: boolean;
  /** A failed check is reported to the operator's error log. */
  reportFailure: boolean;
}

function answerRecord(answer: unknown): { Status?: unknown; Downloadurl?: unknown } {
  return typeof answer === 'object' && answer !== null ? answer : {};
}

/** The page's own shell: a record with `Status` and `Downloadurl`. */
export const mainAppVersionPolicy: AppVersionPolicy = {
  status: (answer) => answerRecord(answer).Status,
  storeAddress: (_platform, answer) => {
    const url = answerRecord(answer).Downloadurl;
    return typeof url === 'string' ? url : '';
  },
  optionalLabels: ['Later:close:timer', 'Download'],
  singleFlight: true,
  reportFailure: true,
};

export type AppVersionShell = Pick<ShellProfile, 'transport' | 'notification' | 'version'>;

const mainShell: AppVersionShell = {
  transport: mainTransport,
  notification: cNotification,
  version: mainAppVersionPolicy,
};

/** Per answer: the labels and the number of the Download button. */
function dialogFor(
  status: unknown,
  policy: AppVersionPolicy,
): { labels: (string | false)[]; download: string } | null {
  // Compared as a number: the text "1" is no update.
  if (status === FORCED) return { labels: ['Download', false], download: '1' };
  if (status === OPTIONAL) return { labels: [...policy.optionalLabels], download: '2' };
  return null;
}

function showDialog(answer: unknown, word: StorePlatform, shell: AppVersionShell): void {
  const dialog = dialogFor(shell.version.status(answer), shell.version);
  if (!dialog) return;
  const address = shell.version.storeAddress(word, answer);
  shell.notification.confirmNew({
    id: UPDATE_DIALOG_ID,
    title: UPDATE_TITLE,
    message: UPDATE_MESSAGE,
    buttonLabels: dialog.labels,
    callback: (button) => {
      if (button === dialog.download) platform().openExternal(address);
    },
  });
}

export function checkAppVersion(shell: AppVersionShell = mainShell): void {
  const { singleFlight, reportFailure } = shell.version;
  if (singleFlight && shellState.checkingAppVersion) return;
  if (singleFlight) shellState.checkingAppVersion = true;
  const failed = () => {
    if (singleFlight) shellState.checkingAppVersion = false;
    if (reportFailure) sendErrorData('checkAppVersion');
  };
  const device = platform();
  device.appVersion().then((version) => {
    const word: StorePlatform = device.device().platform === 'Android' ? 'ANDROID' : 'IOS';
    shell.transport
      .request({
        method: 'GET',
        path: `/messaging/appversion/${encodeURIComponent(version)}/${word}?site=${encodeURIComponent(String(siteconfig.siteid))}`,
        json: true,
        // The app's version, not a user's: its answer counts whoever signs in meanwhile.
        owner: 'page',
      })
      .done((answer: unknown) => {
        try {
          showDialog(answer, word, shell);
        } finally {
          if (singleFlight) shellState.checkingAppVersion = false;
        }
      })
      .fail(failed);
  }, failed);
}
