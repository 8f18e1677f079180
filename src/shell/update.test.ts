// The content update against the scripted update service of the fake phone and the stand-in's report
// route: each scenario's reports as the stand-in received them, the dialogs, the service calls.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage } from '../../test/conversation.ts';
import { fakePhone, sessionRoutes } from '../../test/shell.ts';
import { useStandin } from '../../test/standin.ts';
import { JSON_CONTENT } from '../chat/operator-request.ts';
import { waitFor } from '../chatservice/testing.ts';
import { cNotification } from '../kit/notification.ts';
import type { FakePlatform } from '../platform/fake.ts';
import type { ContentPackage } from '../platform/platform.ts';
import { shellState } from '../state/shell.ts';
import { createCookie, eraseCookie, readCookie } from '../state/storage.ts';
import {
  bytesToMb,
  checkForUpdate,
  getFreeSpace,
  LOW_SPACE_ID,
  PENDING_COOKIE,
  REPORT_PATH,
  spareMb,
  UPDATE_QUESTION_ID,
} from './update.ts';

const standin = useStandin();
const TOKEN = 41;
const MB = 1_000_000;
const PKG: ContentPackage = {
  label: 'v2',
  appVersion: '1.2.0',
  packageSize: 10 * MB,
  isMandatory: false,
  failedInstall: false,
};
const FITS = { app: 50 * MB, free: 260.01 * MB, total: 1000 * MB };
const TOO_SMALL = { app: 50 * MB, free: 260 * MB, total: 1000 * MB };

let phone: FakePlatform;

beforeEach(() => {
  freshPage();
  phone = fakePhone();
  eraseCookie(PENDING_COOKIE);
  const s = standin.current;
  const routes = sessionRoutes(s);
  routes.received.length = 0;
  routes.reports.length = 0;
  routes.scripts.clear();
  routes.registrations.length = 0;
  routes.registrations.push({
    token: TOKEN,
    operatorId: 1001,
    chatUserId: 501,
    appversion: '1',
    deviceuuid: 'x',
  });
  shellState.BiCurrentUser = {
    id: 501,
    full_name: 'Ann Levi',
    QnmrID: 1001,
    userQnmrIdEnc: s.ctx.cipher.encrypt('1001'),
    UserType: 'Member',
    userphoto: '',
    token: TOKEN,
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  $('.confirm-modal-backdrop').remove();
});

const received = () => sessionRoutes(standin.current).received.filter((r) => r.path === REPORT_PATH);
const activities = () => received().map((r) => (JSON.parse(r.body) as { activity: string }).activity);
const dialog = (id: string) => $(`.confirm-modal-backdrop[data-notification="${id}"]`);
const settle = () => new Promise((done) => setTimeout(done, 40));
const done = async () => {
  await waitFor(() => !shellState.updateProcess);
  await settle();
};
// The reports are sent without waiting for their answers: the last may reach the stand-in after the
// process has ended, later still on a busy machine.
const reported = (count: number) => waitFor(() => activities().length >= count);

function describeBody(pkg: Partial<ContentPackage>, activity: string): unknown {
  return {
    token: TOKEN,
    activity,
    appversion: pkg.appVersion,
    updatelabel: pkg.label,
    packagesize: pkg.packageSize,
    ismandatory: pkg.isMandatory,
  };
}

it.each([
  [0, 0],
  [1_234_567, 1.23],
  [1_235_000, 1.24],
  [10 * MB, 10],
])('bytesToMb(%i) = %f', (bytes, mb) => {
  expect(bytesToMb(bytes)).toBe(mb);
});

it('getFreeSpace asks for location 2 and answers in MB; a failing service calls nothing back', async () => {
  phone.disk.next({ app: 2_500_000, free: 10 * MB, total: 64 * MB }).fail();
  const answers: number[][] = [];
  getFreeSpace((...mb) => answers.push(mb));
  getFreeSpace((...mb) => answers.push(mb));
  await settle();
  expect(answers).toEqual([[2.5, 10, 64]]);
  expect(phone.disk.calls).toEqual([[2], [2]]);
  expect(spareMb(50, 10 * MB, 260)).toBe(100);
});

interface Scenario {
  name: string;
  available?: Partial<ContentPackage> | null;
  running?: Partial<ContentPackage> | null;
  pending?: Partial<ContentPackage>;
  disk?: typeof FITS;
  download?: 'fail';
  install?: 'fail';
  /** Answers of the report route, in order ("pass" lets the route answer). */
  script?: ({ status: number } | 'pass')[];
  press?: boolean;
  reports: string[];
  installs: number;
  restarts: number;
  alerts: string[];
  question?: boolean;
  lowSpace?: boolean;
}

const MANDATORY = { ...PKG, isMandatory: true };

const SCENARIOS: Scenario[] = [
  {
    name: 'a mandatory package that fits: question, progress, install, restart',
    available: MANDATORY,
    press: true,
    reports: ['AWAITING_USER_ACTION', 'DOWNLOADING_PACKAGE', 'DOWNLOAD_SUCCESS', 'UPDATE_INSTALLED'],
    installs: 1,
    restarts: 1,
    alerts: [],
    question: true,
  },
  {
    name: 'an optional package: no dialog, installed for the next restart',
    available: PKG,
    reports: ['DOWNLOADING_PACKAGE', 'DOWNLOAD_SUCCESS', 'UPDATE_INSTALLED'],
    installs: 1,
    restarts: 0,
    alerts: [],
  },
  {
    name: 'a package whose install failed before: reported, downloaded again',
    available: { ...PKG, failedInstall: true },
    reports: ['FAILED_INSTALLATION', 'DOWNLOAD_SUCCESS', 'UPDATE_INSTALLED'],
    installs: 1,
    restarts: 0,
    alerts: [],
  },
  {
    name: 'spare room of exactly 100 MB is too little',
    available: MANDATORY,
    disk: TOO_SMALL,
    reports: ['LOW_DISK_SPACE'],
    installs: 0,
    restarts: 0,
    alerts: [],
    lowSpace: true,
  },
  {
    name: 'spare room of 100.01 MB is enough',
    available: PKG,
    disk: FITS,
    reports: ['DOWNLOADING_PACKAGE', 'DOWNLOAD_SUCCESS', 'UPDATE_INSTALLED'],
    installs: 1,
    restarts: 0,
    alerts: [],
  },
  {
    name: 'the pending package is the running one: up to date',
    running: { label: 'v1', failedInstall: false },
    pending: { label: 'v1', appVersion: '1.1.0', packageSize: 5, isMandatory: false },
    reports: ['UP_TO_DATE'],
    installs: 0,
    restarts: 0,
    alerts: [],
  },
  {
    name: 'the running package was rolled back',
    running: { label: 'v0', failedInstall: true },
    pending: { label: 'v1', appVersion: '1.1.0', packageSize: 5, isMandatory: true },
    reports: ['APP_IS_REVERTED'],
    installs: 0,
    restarts: 0,
    alerts: [],
  },
  {
    name: 'a download error of a mandatory package: report, box hidden, system alert',
    available: MANDATORY,
    press: true,
    download: 'fail',
    reports: ['AWAITING_USER_ACTION', 'DOWNLOADING_PACKAGE', 'DOWNLOAD_ERROR: no network'],
    installs: 0,
    restarts: 0,
    alerts: ['no network'],
    question: true,
  },
  {
    name: 'an install error of an optional package: report, no alert',
    available: PKG,
    install: 'fail',
    reports: ['DOWNLOADING_PACKAGE', 'DOWNLOAD_SUCCESS', 'INSTALL_ERROR: disk full'],
    installs: 1,
    restarts: 0,
    alerts: [],
  },
  {
    name: 'a failed report stops the flow before the install',
    available: MANDATORY,
    press: true,
    script: ['pass', 'pass', { status: 500 }],
    reports: ['AWAITING_USER_ACTION', 'DOWNLOADING_PACKAGE', 'DOWNLOAD_SUCCESS'],
    installs: 0,
    restarts: 0,
    alerts: [],
    question: true,
  },
  {
    name: 'a failed question report asks nothing',
    available: MANDATORY,
    script: [{ status: 500 }],
    reports: ['AWAITING_USER_ACTION'],
    installs: 0,
    restarts: 0,
    alerts: [],
  },
];

describe('checkForUpdate', () => {
  it.each(SCENARIOS)('$name', async (c) => {
    phone.updates.check.answer((c.available ?? null) as ContentPackage | null);
    phone.updates.current.answer((c.running ?? null) as ContentPackage | null);
    phone.disk.answer(c.disk ?? FITS);
    phone.updates.progress = [{ receivedBytes: 3, totalBytes: 4 }];
    if (c.download) phone.updates.download.failAlways(new Error('no network'));
    else phone.updates.download.answer({ ...PKG, ...c.available } as ContentPackage);
    if (c.install) phone.updates.install.failAlways(new Error('disk full'));
    if (c.pending) createCookie(PENDING_COOKIE, c.pending, 30);
    if (c.script)
      sessionRoutes(standin.current).scripts.script('POST', REPORT_PATH.replace('/api', ''), c.script);
    const progress = vi.spyOn(cNotification, 'progressValue');
    checkForUpdate(shellState.BiCurrentUser, true);
    expect(shellState.updateProcess).toBe(true);
    if (c.question) {
      await waitFor(() => dialog(UPDATE_QUESTION_ID).hasClass('show'));
      const buttons = dialog(UPDATE_QUESTION_ID).find('.btn-navigator');
      expect(buttons.map((_i, b) => $(b).text()).get()).toEqual(['CONTINUE']);
      expect(dialog(UPDATE_QUESTION_ID).find('.confirm-modal-header').text()).toBe('Update');
      // The question stays until CONTINUE: a second check meanwhile does nothing.
      checkForUpdate(shellState.BiCurrentUser, true);
      expect(phone.updates.check.calls).toHaveLength(1);
      if (c.press) buttons.first().trigger('click');
    }
    await done();
    await reported(c.reports.length);
    expect(activities()).toEqual(c.reports);
    const described =
      c.reports[0] === 'UP_TO_DATE' || c.reports[0] === 'APP_IS_REVERTED' ? c.pending : c.available;
    for (const [i, r] of received().entries()) {
      expect(JSON.parse(r.body)).toEqual(describeBody(described ?? {}, c.reports[i] ?? ''));
      expect(r.headers['content-type']).toBe(JSON_CONTENT);
      expect(r.headers['qn-auth']).toBe(shellState.BiCurrentUser?.userQnmrIdEnc);
    }
    expect(phone.updates.install.calls).toHaveLength(c.installs);
    for (const [, options] of phone.updates.install.calls)
      expect(options).toEqual({ installMode: 'ON_NEXT_RESTART', minimumBackgroundDuration: 120 });
    expect(phone.updates.restarts).toBe(c.restarts);
    expect(phone.alerts).toEqual(c.alerts);
    if (c.press && c.reports.includes('DOWNLOADING_PACKAGE')) expect(progress).toHaveBeenCalledWith(75);
    if (!c.available?.isMandatory) expect(progress).not.toHaveBeenCalled();
    if (c.lowSpace) {
      const buttons = dialog(LOW_SPACE_ID).find('.btn-navigator');
      expect(buttons.map((_i, b) => $(b).text()).get()).toEqual(['Ok']);
      buttons.trigger('click');
      await waitFor(() => !dialog(LOW_SPACE_ID).hasClass('show'));
      expect(phone.updates.download.calls).toHaveLength(0);
    }
    if (!c.question) expect(dialog(UPDATE_QUESTION_ID)).toHaveLength(0);
    // The cookie is erased by every check and written again only for a package that fits.
    const fits = c.available && !c.lowSpace;
    expect(readCookie(PENDING_COOKIE)).toEqual(fits ? { ...describeFor(c.available) } : false);
  });

  function describeFor(pkg: Partial<ContentPackage> | null | undefined): object {
    return {
      label: pkg?.label,
      appVersion: pkg?.appVersion,
      packageSize: pkg?.packageSize,
      isMandatory: pkg?.isMandatory,
    };
  }

  it('the first report body carries its fields in order', async () => {
    phone.updates.check.answer(PKG);
    phone.disk.answer(FITS);
    phone.updates.download.answer(PKG);
    checkForUpdate(shellState.BiCurrentUser, true);
    await done();
    await reported(1);
    expect(received()[0]?.body).toBe(
      '{"token":41,"activity":"DOWNLOADING_PACKAGE","appversion":"1.2.0","updatelabel":"v2","packagesize":10000000,"ismandatory":false}',
    );
  });

  it.each(['running first', 'available first'])(
    'the two questions may answer in either order (%s)',
    async (order) => {
      const running = phone.updates.current.hold();
      const available = phone.updates.check.hold();
      createCookie(PENDING_COOKIE, { label: 'v1' }, 30);
      checkForUpdate(shellState.BiCurrentUser, true);
      const answerRunning = () => running.resolve({ ...PKG, label: 'v1' });
      const answerAvailable = () => available.resolve(null);
      if (order === 'running first') answerRunning();
      else answerAvailable();
      await settle();
      // Not over until both are done with.
      expect(shellState.updateProcess).toBe(true);
      if (order === 'running first') answerAvailable();
      else answerRunning();
      await done();
      await reported(1);
      expect(activities()).toEqual(['UP_TO_DATE']);
    },
  );

  it.each([
    ['before the first start', () => checkForUpdate(shellState.BiCurrentUser)],
    [
      'for a user without a registration number',
      () => {
        const user = shellState.BiCurrentUser;
        if (user) delete user.token;
        checkForUpdate(user, true);
      },
    ],
    ['without a user', () => checkForUpdate(null, true)],
  ])('runs no check %s, and blocks none', async (_name, call) => {
    const stop = vi.spyOn(cNotification, 'activityStop');
    call();
    expect(shellState.updateProcess).toBe(false);
    expect(stop).not.toHaveBeenCalled();
    expect(phone.updates.check.calls).toHaveLength(0);
    if (shellState.BiCurrentUser) shellState.BiCurrentUser.token = TOKEN;
    checkForUpdate(shellState.BiCurrentUser, true);
    await done();
    expect(phone.updates.check.calls).toHaveLength(1);
  });

  it('another use of the shared box cannot leave the check stuck', async () => {
    phone.updates.check.answer(MANDATORY);
    phone.disk.answer(FITS);
    phone.updates.download.answer(MANDATORY);
    checkForUpdate(shellState.BiCurrentUser, true);
    await waitFor(() => dialog(UPDATE_QUESTION_ID).hasClass('show'));
    cNotification.alert('Something else');
    dialog(UPDATE_QUESTION_ID).find('.btn-navigator').trigger('click');
    await done();
    expect(phone.updates.restarts).toBe(1);
  });
});
