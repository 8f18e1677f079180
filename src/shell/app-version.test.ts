import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_URLS, type ShellModule } from '../../standin/shell/index.ts';
import { useStandin } from '../../test/standin.ts';
import { makeProChatObj } from '../chat/webchat.ts';
import { setPlatform } from '../platform/current.ts';
import { type FakePlatform, makeFakePlatform } from '../platform/fake.ts';
import { chatState, resetChatState } from '../state/chat.ts';
import { resetShellState, shellState } from '../state/shell.ts';
import { checkAppVersion, UPDATE_MESSAGE } from './app-version.ts';
import { installRequestErrorHook } from './requests.ts';

const standin = useStandin();
const shell = () => standin.current.module<ShellModule>('shell');
const URL_OF_STORE = 'https://store.example/get/app';
let fake: FakePlatform;

const dialogs = () => $('.confirm-modal-backdrop[data-notification="update"]');
const labels = () =>
  dialogs()
    .find('.btn-navigator')
    .map((_i, b) => $(b).text())
    .get();

/**
 * The check raises the flag before it returns, so this wait cannot end too early. On success the
 * flag falls after the dialog is drawn, so labels can be read at once; on failure it falls before
 * the error report is sent, so a report needs a wait of its own.
 */
async function check(): Promise<void> {
  checkAppVersion();
  await vi.waitFor(() => expect(shellState.checkingAppVersion).toBe(false), { timeout: 5_000 });
}

beforeAll(() => installRequestErrorHook());

beforeEach(() => {
  resetShellState();
  resetChatState();
  makeProChatObj();
  fake = makeFakePlatform({ facts: { platform: 'Android' } });
  fake.version.answer('2.4.0');
  setPlatform(fake);
  shell().scripted.length = 0;
  shell().versionChecks.length = 0;
  shell().errorReports.length = 0;
  shell().rules.clear();
});

afterEach(() => {
  standin.current.ctx.routeFaults.clear();
  document.body.innerHTML = '';
});

describe('checkAppVersion', () => {
  // Status is compared with ===, so the number 1 draws the forced dialog and the text "1" draws
  // nothing. The policy's label `Later:close:timer` is expected on the button as "Later" alone.
  it.each<[string, unknown, string[]]>([
    ['Status 1: one Download button', { Status: 1, Downloadurl: URL_OF_STORE }, ['Download']],
    ['Status 2: Later and Download', { Status: 2, Downloadurl: URL_OF_STORE }, ['Later', 'Download']],
    ['Status "1": nothing', { Status: '1', Downloadurl: URL_OF_STORE }, []],
    ['Status 3: nothing', { Status: 3, Downloadurl: URL_OF_STORE }, []],
    ['no Status: nothing', { Downloadurl: URL_OF_STORE }, []],
  ])('%s', async (_name, answer, shown) => {
    shell().scripted.push(answer);
    await check();
    expect(labels()).toEqual(shown);
    if (shown.length) {
      expect(dialogs().find('.confirm-modal-body').text()).toBe(UPDATE_MESSAGE);
      expect(dialogs().hasClass('has-close-btn')).toBe(false);
    }
  });

  // Only the exact name "Android" gives ANDROID; any other platform name, "browser" included, is
  // sent as IOS.
  it.each([
    ['Android', 'ANDROID'],
    ['iOS', 'IOS'],
    ['browser', 'IOS'],
  ])('tells the API the version and the platform word (%s: %s) for the site in force', async (name, word) => {
    fake.facts.platform = name;
    await check();
    expect(shell().versionChecks).toEqual([{ version: '2.4.0', platform: word, site: '3' }]);
  });

  it('forced: each Download opens the address in the system browser and the dialog stays', async () => {
    shell().rules.set('3', { forcedBelow: '3.0.0', latest: '3.0.0' });
    await check();
    await vi.waitFor(() => expect(dialogs().hasClass('show')).toBe(true));
    const $download = dialogs().find('[data-callback="1"]');
    $download.trigger('click');
    $download.trigger('click');
    expect(fake.opened).toEqual([DOWNLOAD_URLS.ANDROID, DOWNLOAD_URLS.ANDROID]);
    expect(dialogs().length).toBe(1);
    // Still on screen: a forced update leaves the user no way around it.
    expect(dialogs().hasClass('show')).toBe(true);
  });

  it('optional: Later closes and opens nothing; Download opens and leaves the dialog', async () => {
    shell().scripted.push({ Status: 2, Downloadurl: URL_OF_STORE }, { Status: 2, Downloadurl: URL_OF_STORE });
    await check();
    await vi.waitFor(() => expect(dialogs().hasClass('show')).toBe(true));
    // Download is button 2 here, because Later takes number 1; in the forced dialog Download is
    // button 1.
    dialogs().find('[data-callback="2"]').trigger('click');
    expect(fake.opened).toEqual([URL_OF_STORE]);
    expect(dialogs().length).toBe(1);
    expect(dialogs().hasClass('show')).toBe(true);
    // Later comes last because it closes the dialog. Its number is not the Download number, so the
    // list of opened addresses keeps its single entry.
    dialogs().find('[data-callback="1"]').trigger('click');
    expect(fake.opened).toEqual([URL_OF_STORE]);
    expect(dialogs().hasClass('show')).toBe(false);
  });

  // The policy hands on any text as the address, so the refusal has to come from the platform's
  // `openExternal`.
  it('a download address that is not https is not opened', async () => {
    shell().scripted.push({ Status: 1, Downloadurl: 'javascript:alert(1)' });
    await check();
    dialogs().find('[data-callback="1"]').trigger('click');
    expect(fake.opened).toEqual([]);
  });

  // The checks run one after the other, as an overlapping one would be dropped. Both dialogs use
  // the same id, and the labels show that the second answer's dialog is the one left.
  it('two checks leave one dialog, with the later answer', async () => {
    shell().scripted.push({ Status: 1, Downloadurl: URL_OF_STORE }, { Status: 2, Downloadurl: URL_OF_STORE });
    await check();
    await check();
    expect(dialogs().length).toBe(1);
    expect(labels()).toEqual(['Later', 'Download']);
  });

  it('a call while a check is in flight does nothing; after the answer the next call checks', async () => {
    // Holding the version keeps the first check open, so the second call finds the flag raised and
    // returns without a request.
    const held = fake.version.hold();
    checkAppVersion();
    checkAppVersion();
    held.resolve('2.4.0');
    await vi.waitFor(() => expect(shellState.checkingAppVersion).toBe(false), { timeout: 5_000 });
    expect(shell().versionChecks.length).toBe(1);
    await check();
    expect(shell().versionChecks.length).toBe(2);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a failed request (connected %s) clears the flag and sends %i error report',
    async (connected, reports) => {
      chatState.connected = connected;
      standin.current.ctx.routeFaults.set('/api/messaging/appversion', 500);
      await check();
      expect(dialogs().length).toBe(0);
      // The report goes out on its own request: wait for it, or for a later request to pass it by.
      if (reports)
        await vi.waitFor(() => expect(shell().errorReports.length).toBe(reports), { timeout: 5_000 });
      else await $.ajax({ url: `${standin.current.webUrl}api/messaging/ping` });
      expect(shell().errorReports.length).toBe(reports);
      if (reports)
        expect(JSON.parse(shell().errorReports[0]?.body ?? '')).toMatchObject({ error: 'checkAppVersion' });
    },
  );

  // The rejected version goes straight to the failure handler: the flag falls and a report is
  // sent, but no version request is made.
  it('a version the device cannot read counts as a failure', async () => {
    chatState.connected = true;
    fake.version.fail();
    await check();
    await vi.waitFor(() => expect(shell().errorReports.length).toBe(1));
    expect(shell().versionChecks).toEqual([]);
  });
});
