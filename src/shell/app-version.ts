// The app version check: the operator API says whether the installed store version must or may be
// updated, and where to get the new one.
import { operatorRequest } from '../chat/operator-request.ts';
import { siteconfig } from '../config/config.ts';
import { platform } from '../platform/current.ts';
import { sendErrorData } from './helpers.ts';
import { cNotification } from './notification.ts';
import { shellState } from './state.ts';

export const UPDATE_DIALOG_ID = 'update';
export const UPDATE_TITLE = 'Update';
export const UPDATE_MESSAGE =
  'New version available! Kindly download and update your app to use latest features.';
const FORCED = 1;
const OPTIONAL = 2;

/** Per answer: the labels and the number of the Download button. */
const DIALOGS: Record<number, { labels: (string | false)[]; download: string }> = {
  [FORCED]: { labels: ['Download', false], download: '1' },
  [OPTIONAL]: { labels: ['Later:close:timer', 'Download'], download: '2' },
};

function readAnswer(answer: unknown): { status: unknown; url: string } {
  if (typeof answer !== 'object' || answer === null) return { status: undefined, url: '' };
  const record = answer as { Status?: unknown; Downloadurl?: unknown };
  return { status: record.Status, url: typeof record.Downloadurl === 'string' ? record.Downloadurl : '' };
}

function showDialog(answer: unknown): void {
  const { status, url } = readAnswer(answer);
  // Compared as a number: the text "1" is no update.
  const dialog = typeof status === 'number' ? DIALOGS[status] : undefined;
  if (!dialog) return;
  cNotification.confirmNew({
    id: UPDATE_DIALOG_ID,
    title: UPDATE_TITLE,
    message: UPDATE_MESSAGE,
    buttonLabels: dialog.labels,
    callback: (button) => {
      if (button === dialog.download) platform().openExternal(url);
    },
  });
}

function failed(): void {
  shellState.checkingAppVersion = false;
  sendErrorData('checkAppVersion');
}

export function checkAppVersion(): void {
  if (shellState.checkingAppVersion) return;
  shellState.checkingAppVersion = true;
  const device = platform();
  device.appVersion().then((version) => {
    const word = device.device().platform === 'Android' ? 'ANDROID' : 'IOS';
    operatorRequest({
      method: 'GET',
      path: `/messaging/appversion/${encodeURIComponent(version)}/${word}?site=${encodeURIComponent(String(siteconfig.siteid))}`,
      json: true,
    })
      .done((answer: unknown) => {
        try {
          showDialog(answer);
        } finally {
          shellState.checkingAppVersion = false;
        }
      })
      .fail(failed);
  }, failed);
}
