// Over-the-air content update: ask the update service for a newer package, make sure it fits, fetch
// and install it (a mandatory one after the user agreed, under a progress box), and report each step.
import $ from 'jquery';
import { cNotification } from '../kit/notification.ts';
import { platform } from '../platform/current.ts';
import { type ContentPackage, DISK_LOCATION_APP } from '../platform/platform.ts';
import type { CurrentUser } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { createCookie, readAndEraseCookie } from '../state/storage.ts';
import type { ShellProfile } from './profile.ts';
import { mainTransport } from './transport.ts';

export const REPORT_PATH = '/messaging/contentupdate/';
export const PENDING_COOKIE = 'updateInfo';
export const PENDING_DAYS = 30;
/** Room kept free beyond the app and the package, and the spare room a package needs, in MB. */
export const RESERVE_MB = 100;
export const INSTALL_MIN_BACKGROUND_S = 120;
export const UPDATE_QUESTION_ID = 'contentUpdate';
export const LOW_SPACE_ID = 'contentUpdateSpace';

export const UPDATE_TEXTS = {
  questionTitle: 'Update',
  question:
    'In order to continue you need to update to latest version. Click continue to download the updates ',
  downloading: 'Downloading update..',
  installing: 'Installing update..',
  restarting: 'Restarting..',
  doNotClose: 'Please do not close the app.',
  lowSpaceTitle: 'Not enough space',
  lowSpace: 'New update available not enough space for installation, kindly free some space from your phone.',
} as const;

export interface UpdatePolicy {
  /** The page's box is closed before the go-on test (true), or only once a check goes on. */
  closeBoxFirst: boolean;
  /** The question and low-space boxes: the page's shared box, or dialogs of their own. */
  boxes: 'shared' | 'dialogs';
}

/** The page's own shell. */
export const mainUpdatePolicy: UpdatePolicy = { closeBoxFirst: false, boxes: 'dialogs' };

export type UpdateShell = Pick<ShellProfile, 'transport' | 'notification' | 'update'>;

const mainShell: UpdateShell = {
  transport: mainTransport,
  notification: cNotification,
  update: mainUpdatePolicy,
};

export type Activity =
  | 'UP_TO_DATE'
  | 'APP_IS_REVERTED'
  | 'AWAITING_USER_ACTION'
  | 'LOW_DISK_SPACE'
  | 'DOWNLOADING_PACKAGE'
  | 'FAILED_INSTALLATION'
  | 'DOWNLOAD_SUCCESS'
  | 'UPDATE_INSTALLED'
  | `INSTALL_ERROR: ${string}`
  | `DOWNLOAD_ERROR: ${string}`;

export interface UpdateReport {
  token: number | undefined;
  activity: Activity;
  appversion: string | undefined;
  updatelabel: string | undefined;
  packagesize: number | undefined;
  ismandatory: boolean | undefined;
}

/** A package's description as it is kept in the pending-update cookie. */
export interface PackageInfo {
  label?: string;
  appVersion?: string;
  packageSize?: number;
  isMandatory?: boolean;
}

export function bytesToMb(bytes: number): number {
  return Math.round((bytes / 1_000_000) * 100) / 100;
}

/**
 * App size, free space and total space in MB; when the service fails the callback is not called (only
 * `failed`, when given).
 */
export function getFreeSpace(
  callback: (app: number, free: number, total: number) => void,
  failed?: () => void,
): void {
  platform()
    .diskSpace(DISK_LOCATION_APP)
    .then(
      (space) => callback(bytesToMb(space.app), bytesToMb(space.free), bytesToMb(space.total)),
      () => failed?.(),
    );
}

/** Room left after the app, the package and the reserve; a package needs more than the reserve left. */
export function spareMb(appMb: number, packageBytes: number, freeMb: number): number {
  return freeMb - (appMb + bytesToMb(packageBytes) + RESERVE_MB);
}

function describe(
  pkg: PackageInfo | null,
): Pick<UpdateReport, 'appversion' | 'updatelabel' | 'packagesize' | 'ismandatory'> {
  return {
    appversion: pkg?.appVersion,
    updatelabel: pkg?.label,
    packagesize: pkg?.packageSize,
    ismandatory: pkg?.isMandatory,
  };
}

function infoOf(pkg: ContentPackage): PackageInfo {
  return {
    label: pkg.label,
    appVersion: pkg.appVersion,
    packageSize: pkg.packageSize,
    isMandatory: pkg.isMandatory,
  };
}

function asPackageInfo(value: unknown): PackageInfo | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  return {
    label: typeof v.label === 'string' ? v.label : undefined,
    appVersion: typeof v.appVersion === 'string' ? v.appVersion : undefined,
    packageSize: typeof v.packageSize === 'number' ? v.packageSize : undefined,
    isMandatory: typeof v.isMandatory === 'boolean' ? v.isMandatory : undefined,
  };
}

/** Sends one report; resolves when it was answered with JSON, rejects otherwise. */
function report(
  shell: UpdateShell,
  token: number | undefined,
  activity: Activity,
  pkg: PackageInfo | null,
): Promise<void> {
  const body: UpdateReport = { token, activity, ...describe(pkg) };
  return new Promise((done, fail) => {
    shell.transport
      .request({ method: 'POST', path: REPORT_PATH, body, json: true, owner: 'page' })
      .done(() => done())
      .fail((_xhr, status) => {
        console.warn(`update report ${activity} failed: ${status}`);
        fail(new Error(status));
      });
  });
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** A box with exactly one button, which hides it (once) and then acts. */
function oneButton(
  shell: UpdateShell,
  id: string,
  title: string,
  message: string,
  label: string,
  then?: () => void,
): void {
  if (shell.update.boxes === 'shared') {
    shell.notification.confirm(
      message,
      (button) => {
        if (button === '1') then?.();
      },
      title,
      [label, false],
    );
    return;
  }
  let pressed = false;
  shell.notification.confirmNew({
    id,
    title,
    message: $<HTMLElement>('<div class="modal-message"></div>').text(message),
    buttonLabels: [label, false],
    callback: (button, _text, dialog) => {
      if (button !== '1' || pressed) return;
      pressed = true;
      dialog.trigger('hide');
      then?.();
    },
  });
}

export function checkForUpdate(
  user: CurrentUser | null | undefined,
  start?: boolean,
  shell: UpdateShell = mainShell,
): void {
  if (shellState.updateProcess) return;
  if (start === true) shellState.starCheckingUpdate = true;
  if (shell.update.closeBoxFirst) shell.notification.activityStop();
  const token = user?.token;
  if (!shellState.starCheckingUpdate || !user || typeof token !== 'number' || token < 0) return;
  if (!shell.update.closeBoxFirst) shell.notification.activityStop();
  shellState.updateProcess = true;
  const pending = asPackageInfo(readAndEraseCookie(PENDING_COOKIE));
  const service = platform().contentUpdate;

  // The check ends when both questions are done with; each branch ends once.
  let open = 2;
  const end = () => {
    open -= 1;
    if (open === 0) shellState.updateProcess = false;
  };
  const ignoreFailed = () => {};

  service.getCurrentPackage().then(
    (running) => {
      if (running) {
        if (pending && pending.label === running.label)
          report(shell, token, 'UP_TO_DATE', pending).catch(ignoreFailed);
        if (running.failedInstall) report(shell, token, 'APP_IS_REVERTED', pending).catch(ignoreFailed);
      }
      end();
    },
    () => end(),
  );

  service.checkForUpdate().then(
    (available) => {
      if (!available) return end();
      getAvailable(shell, token, available, end);
    },
    () => end(),
  );
}

function getAvailable(shell: UpdateShell, token: number, pkg: ContentPackage, end: () => void): void {
  const info = infoOf(pkg);
  getFreeSpace((appMb, freeMb) => {
    if (spareMb(appMb, pkg.packageSize, freeMb) > RESERVE_MB) {
      createCookie(PENDING_COOKIE, info, PENDING_DAYS);
      if (!pkg.isMandatory) return download(shell, token, pkg, end);
      report(shell, token, 'AWAITING_USER_ACTION', info).then(
        () =>
          oneButton(
            shell,
            UPDATE_QUESTION_ID,
            UPDATE_TEXTS.questionTitle,
            UPDATE_TEXTS.question,
            'CONTINUE',
            () => {
              shell.notification.progressStart(UPDATE_TEXTS.downloading, UPDATE_TEXTS.doNotClose);
              download(shell, token, pkg, end);
            },
          ),
        end,
      );
      return;
    }
    report(shell, token, 'LOW_DISK_SPACE', info).then(() => {
      oneButton(shell, LOW_SPACE_ID, UPDATE_TEXTS.lowSpaceTitle, UPDATE_TEXTS.lowSpace, 'Ok');
      end();
    }, end);
  }, end);
}

function failed(
  shell: UpdateShell,
  kind: 'INSTALL_ERROR' | 'DOWNLOAD_ERROR',
  token: number,
  pkg: ContentPackage,
  error: unknown,
  end: () => void,
): void {
  const text = errorText(error);
  report(shell, token, `${kind}: ${text}`, infoOf(pkg)).catch(() => {});
  shell.notification.activityStop();
  if (pkg.isMandatory) platform().alert(text);
  end();
}

/** A step that waits for its report: the box of a mandatory package goes when the report fails. */
function stopped(shell: UpdateShell, pkg: ContentPackage, end: () => void): () => void {
  return () => {
    if (pkg.isMandatory) shell.notification.activityStop();
    end();
  };
}

function download(shell: UpdateShell, token: number, pkg: ContentPackage, end: () => void): void {
  const info = infoOf(pkg);
  const service = platform().contentUpdate;
  report(shell, token, pkg.failedInstall ? 'FAILED_INSTALLATION' : 'DOWNLOADING_PACKAGE', info).then(
    () => {
      service
        .download(pkg, (progress) => {
          if (!pkg.isMandatory || progress.totalBytes <= 0) return;
          shell.notification.progressValue(Math.round((progress.receivedBytes / progress.totalBytes) * 100));
        })
        .then(
          (downloaded) => {
            report(shell, token, 'DOWNLOAD_SUCCESS', info).then(
              () => {
                if (pkg.isMandatory)
                  shell.notification.activityStart(UPDATE_TEXTS.installing, UPDATE_TEXTS.doNotClose);
                service
                  .install(downloaded, {
                    installMode: 'ON_NEXT_RESTART',
                    minimumBackgroundDuration: INSTALL_MIN_BACKGROUND_S,
                  })
                  .then(
                    () => {
                      if (pkg.isMandatory)
                        shell.notification.activityStart(UPDATE_TEXTS.restarting, UPDATE_TEXTS.doNotClose);
                      report(shell, token, 'UPDATE_INSTALLED', info).then(
                        () => {
                          if (pkg.isMandatory) service.restartApplication();
                          end();
                        },
                        stopped(shell, pkg, end),
                      );
                    },
                    (error: unknown) => failed(shell, 'INSTALL_ERROR', token, pkg, error, end),
                  );
              },
              stopped(shell, pkg, end),
            );
          },
          (error: unknown) => failed(shell, 'DOWNLOAD_ERROR', token, pkg, error, end),
        );
    },
    stopped(shell, pkg, end),
  );
}
