// The earlier shell's content update on the shared flow: each scenario's reports as the edition's
// dialect received them, its boxes (the page's shared box), the update service's calls.
import $ from 'jquery';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { EarlierModule } from '../../../standin/earlier/index.ts';
import { signInAnnWithSession } from '../../../test/chat-session.ts';
import { fakePhone } from '../../../test/shell.ts';
import { useStandin } from '../../../test/standin.ts';
import { JSON_CONTENT } from '../../chat/operator-request.ts';
import { waitFor } from '../../chatservice/testing.ts';
import type { FakePlatform } from '../../platform/fake.ts';
import type { ContentPackage } from '../../platform/platform.ts';
import { PENDING_COOKIE, REPORT_PATH } from '../../shell/update.ts';
import { chatState } from '../../state/chat.ts';
import { shellState } from '../../state/shell.ts';
import { createCookie, eraseCookie, readCookie } from '../../state/storage.ts';
import { checkForUpdate } from './version.ts';

const standin = useStandin();
const dialect = () => standin.current.module<EarlierModule>('earlier');
const TOKEN = 41;
const MB = 1_000_000;
const OPTIONAL: ContentPackage = {
  label: 'v2',
  appVersion: '1.2.0',
  packageSize: 30 * MB,
  isMandatory: false,
  failedInstall: false,
};
const MANDATORY = { ...OPTIONAL, isMandatory: true };
/**
 * The two disks differ only in free space. For the 30 MB package and the 40 MB app, 500 MB is
 * enough and 250 MB is not.
 */
const ROOMY = { app: 40 * MB, free: 500 * MB, total: 1000 * MB };
const CRAMPED = { app: 40 * MB, free: 250 * MB, total: 1000 * MB };

let phone: FakePlatform;

beforeEach(async () => {
  await signInAnnWithSession(standin.current);
  // The reports carry this token, and the dialect knows it through the registration entered below
  // for the same operator.
  if (shellState.BiCurrentUser) shellState.BiCurrentUser.token = TOKEN;
  phone = fakePhone();
  eraseCookie(PENDING_COOKIE);
  // Emptied after the sign-in, whose own requests would otherwise be counted.
  dialect().received.length = 0;
  dialect().reports.length = 0;
  dialect().scripts.clear();
  dialect().registrations.length = 0;
  dialect().registrations.push({ token: TOKEN, operatorId: 1001 });
  document.body.innerHTML = '';
});

afterEach(() => {
  document.body.innerHTML = '';
});

const reports = () => dialect().received.filter((r) => r.path === REPORT_PATH);
const activities = () => reports().map((r) => (JSON.parse(r.body) as { activity: string }).activity);
const box = () => $('#notification');
const boxTexts = () => ({
  title: box().find('.modal-title').text(),
  buttons: box()
    .find('.btn-navigator')
    .map((_i, b) => $(b).text())
    .get(),
});
/**
 * A short real pause for work that goes on after the guard has dropped, so that an extra restart,
 * alert or report would still show.
 */
const settle = () => new Promise((done) => setTimeout(done, 40));
/**
 * Waits for the guard to drop, so it must be called after `checkForUpdate` has raised it.
 */
const ended = async () => {
  await waitFor(() => !shellState.updateProcess);
  await settle();
};
// The reports are sent without waiting for their answers: the last may reach the stand-in after the
// process has ended, later still on a busy machine.
const reported = (count: number) => waitFor(() => activities().length >= count);

/**
 * One run of the flow. Fields left out mean that no package is offered, none is reported as
 * running, no cookie is kept, the disk is roomy, and download, install and reports succeed.
 */
interface Scenario {
  name: string;
  available?: ContentPackage | null;
  running?: Partial<ContentPackage>;
  /**
   * The package remembered in the pending cookie; the first report then describes it rather than
   * an offered one.
   */
  kept?: Partial<ContentPackage>;
  disk?: typeof ROOMY;
  download?: 'fail';
  install?: 'fail';
  /** Answers of the report route in order ("pass": the route answers). */
  script?: ({ status: number } | 'pass')[];
  /** The box that waits for a tap: its title and button. */
  asks?: { title: string; buttons: string[] };
  reports: string[];
  /**
   * Counts calls, not successes, so the failed install has 1.
   */
  installs: number;
  restarts: number;
  alerts: string[];
  /** The shared box is still shown at the end. */
  boxAtEnd: boolean;
}

/**
 * The first two rows offer no package and only report how the remembered one fared: with "v1" both
 * running and kept it is up to date, with "v0" running after a failed install it is reverted. The
 * others offer a package and follow it through the space check, the question for a mandatory one,
 * download, install and restart.
 */
const SCENARIOS: Scenario[] = [
  {
    name: 'up to date',
    running: { label: 'v1', failedInstall: false },
    kept: { label: 'v1', appVersion: '1.1.0', packageSize: 5, isMandatory: false },
    reports: ['UP_TO_DATE'],
    installs: 0,
    restarts: 0,
    alerts: [],
    boxAtEnd: false,
  },
  {
    name: 'reverted',
    running: { label: 'v0', failedInstall: true },
    kept: { label: 'v1', appVersion: '1.1.0', packageSize: 5, isMandatory: true },
    reports: ['APP_IS_REVERTED'],
    installs: 0,
    restarts: 0,
    alerts: [],
    boxAtEnd: false,
  },
  {
    name: '500 MB free for a 30 MB package beside a 40 MB app: an optional package goes ahead, no box',
    available: OPTIONAL,
    reports: ['DOWNLOADING_PACKAGE', 'DOWNLOAD_SUCCESS', 'UPDATE_INSTALLED'],
    installs: 1,
    restarts: 0,
    alerts: [],
    boxAtEnd: false,
  },
  {
    name: '250 MB free: "Not enough space"',
    available: MANDATORY,
    disk: CRAMPED,
    asks: { title: 'Not enough space', buttons: ['Ok'] },
    reports: ['LOW_DISK_SPACE'],
    installs: 0,
    restarts: 0,
    alerts: [],
    boxAtEnd: false,
  },
  {
    name: 'mandatory, "CONTINUE": download under the progress box, install, restart',
    available: MANDATORY,
    asks: { title: 'Update', buttons: ['CONTINUE'] },
    reports: ['AWAITING_USER_ACTION', 'DOWNLOADING_PACKAGE', 'DOWNLOAD_SUCCESS', 'UPDATE_INSTALLED'],
    installs: 1,
    restarts: 1,
    alerts: [],
    // "Restarting.." stays until the app restarts.
    boxAtEnd: true,
  },
  {
    name: 'a download error of a mandatory package: reported, box closed, system alert',
    available: MANDATORY,
    asks: { title: 'Update', buttons: ['CONTINUE'] },
    download: 'fail',
    reports: ['AWAITING_USER_ACTION', 'DOWNLOADING_PACKAGE', 'DOWNLOAD_ERROR: no network'],
    installs: 0,
    restarts: 0,
    alerts: ['no network'],
    boxAtEnd: false,
  },
  {
    name: 'an install error of an optional package: reported, no alert',
    available: OPTIONAL,
    install: 'fail',
    reports: ['DOWNLOADING_PACKAGE', 'DOWNLOAD_SUCCESS', 'INSTALL_ERROR: disk full'],
    installs: 1,
    restarts: 0,
    alerts: [],
    boxAtEnd: false,
  },
  {
    name: 'a failed report closes the box the flow opened and ends the flow',
    available: MANDATORY,
    asks: { title: 'Update', buttons: ['CONTINUE'] },
    script: ['pass', { status: 500 }],
    reports: ['AWAITING_USER_ACTION', 'DOWNLOADING_PACKAGE'],
    installs: 0,
    restarts: 0,
    alerts: [],
    boxAtEnd: false,
  },
  {
    name: 'a failed "UPDATE_INSTALLED" report: no restart',
    available: MANDATORY,
    asks: { title: 'Update', buttons: ['CONTINUE'] },
    script: ['pass', 'pass', 'pass', { status: 500 }],
    reports: ['AWAITING_USER_ACTION', 'DOWNLOADING_PACKAGE', 'DOWNLOAD_SUCCESS', 'UPDATE_INSTALLED'],
    installs: 1,
    restarts: 0,
    alerts: [],
    boxAtEnd: false,
  },
];

it.each(SCENARIOS)('$name', async (c) => {
  phone.updates.check.answer(c.available ?? null);
  phone.updates.current.answer((c.running ?? null) as ContentPackage | null);
  phone.disk.answer(c.disk ?? ROOMY);
  // One byte of four makes the 25% that the progress box has to show.
  phone.updates.progress = [{ receivedBytes: 1, totalBytes: 4 }];
  if (c.download) phone.updates.download.failAlways(new Error('no network'));
  else phone.updates.download.answer(c.available ?? OPTIONAL);
  if (c.install) phone.updates.install.failAlways(new Error('disk full'));
  if (c.kept) createCookie(PENDING_COOKIE, c.kept, 30);
  if (c.script) dialect().scripts.script('POST', REPORT_PATH, c.script);
  checkForUpdate(shellState.BiCurrentUser, true);
  if (c.asks) {
    await waitFor(() => box().hasClass('show'));
    expect(boxTexts()).toEqual(c.asks);
    box().find('.btn-navigator').first().trigger('click');
    // "Ok" only acknowledges the message about space, so the download box is expected after
    // "CONTINUE" alone.
    if (c.asks.buttons[0] === 'CONTINUE') {
      // Read without waiting, so the tap has to change the box at once.
      expect(boxTexts().title).toBe('Downloading update..');
      // Rows whose flow stops at the download or at its first report may end without any progress
      // shown, so they are not held to it.
      if (c.reports.includes('DOWNLOAD_SUCCESS'))
        await waitFor(() => box().find('.progressPercentage').text() === '25%');
    }
  }
  await ended();
  await reported(c.reports.length);
  expect(activities()).toEqual(c.reports);
  for (const r of reports()) {
    // Both operator headers are needed here, and the exact comparison also rules out further ones.
    expect(r.headers).toEqual({
      'content-type': JSON_CONTENT,
      'qn-auth': shellState.BiCurrentUser?.userQnmrIdEnc,
      'qn-token': chatState.SetSessionToken,
    });
  }
  // A kept cookie takes precedence: the "up to date" row expects version 1.1.0 and size 5, a row
  // with an offered package version 1.2.0 and size 30,000,000.
  const described = c.kept ?? c.available;
  expect(JSON.parse(reports()[0]?.body ?? '{}')).toEqual({
    token: TOKEN,
    activity: c.reports[0],
    appversion: described?.appVersion,
    updatelabel: described?.label,
    packagesize: described?.packageSize,
    ismandatory: described?.isMandatory,
  });
  expect(phone.updates.install.calls).toHaveLength(c.installs);
  expect(phone.updates.restarts).toBe(c.restarts);
  expect(phone.alerts).toEqual(c.alerts);
  expect(box().hasClass('show')).toBe(c.boxAtEnd);
  // `readCookie` gives false when there is no cookie. An offered package that passes the space
  // check leaves its cookie behind, even when the download or the install then fails. With too
  // little space there is none at the end, and the cookies of the first two rows are gone after
  // their report.
  expect(readCookie(PENDING_COOKIE)).toEqual(c.available && c.disk !== CRAMPED ? expect.any(Object) : false);
});

it('after a check that found no package, a later check runs', async () => {
  // Answers are used up in order: the first check finds nothing, the second an optional package.
  phone.updates.check.next(null).next(OPTIONAL);
  phone.disk.answer(ROOMY);
  phone.updates.download.answer(OPTIONAL);
  checkForUpdate(shellState.BiCurrentUser, true);
  await ended();
  expect(activities()).toEqual([]);
  // No start flag this time, as the first call has already given it. A guard left up by the empty
  // check would stop this one.
  checkForUpdate(shellState.BiCurrentUser);
  await ended();
  expect(phone.updates.check.calls).toHaveLength(2);
  await reported(3);
  expect(activities()).toEqual(['DOWNLOADING_PACKAGE', 'DOWNLOAD_SUCCESS', 'UPDATE_INSTALLED']);
});

it('a check before the start flag closes the box, sets no guard, and the start then checks', async () => {
  // Shown beforehand, so that the call can be seen closing it.
  $('body').append('<div id="notification" class="modal-backdrop show"></div>');
  checkForUpdate(shellState.BiCurrentUser);
  expect(box().hasClass('show')).toBe(false);
  expect(shellState.updateProcess).toBe(false);
  expect(phone.updates.check.calls).toHaveLength(0);
  // Had the call above raised the guard, this one would find it up and no check would be made.
  checkForUpdate(shellState.BiCurrentUser, true);
  await ended();
  expect(phone.updates.check.calls).toHaveLength(1);
});

it.each(['running first', 'available first'])(
  'the two queries answer in either order (%s)',
  async (order) => {
    // A held query stays open until the test resolves it, which lets the test choose the order.
    const running = phone.updates.current.hold();
    const available = phone.updates.check.hold();
    // The kept label equals that of the running package resolved below, so the flow ends in
    // "UP_TO_DATE".
    createCookie(PENDING_COOKIE, { label: 'v1' }, 30);
    checkForUpdate(shellState.BiCurrentUser, true);
    const answers = [() => running.resolve({ ...OPTIONAL, label: 'v1' }), () => available.resolve(null)];
    if (order === 'available first') answers.reverse();
    answers[0]?.();
    await settle();
    // One answer alone must not end the flow; the guard drops only once both are in.
    expect(shellState.updateProcess).toBe(true);
    answers[1]?.();
    await ended();
    await reported(1);
    expect(activities()).toEqual(['UP_TO_DATE']);
  },
);
