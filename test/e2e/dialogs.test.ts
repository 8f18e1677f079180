// The dialog helper in Chromium at a phone's size, in the themes of site 1 and site 3: centring of the
// shared box and of a confirmNew dialog, and screenshots of both.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../../standin/server.ts';
import { ARTIFACTS, closePhonePage, openPhonePage, PHONE_VIEWPORT as VIEWPORT } from './browser.ts';
import { switchTheme } from './page-helpers.ts';

const POLL = { timeout: 5_000, interval: 50 };
// The dev server serves the page's modules by their file paths: importing the same address reaches the
// page's own instances (its one dialog helper, its shell state).
const pageModule = (path: string) => `/@fs${resolve(import.meta.dirname, '../../src', path)}`;
const NOTIFICATION = pageModule('kit/notification.ts');
const SHELL_STATE = pageModule('state/shell.ts');

interface Geometry {
  top: number;
  height: number;
  margin: string;
}

describe('the dialog helper at a phone size', () => {
  let standin: Standin;
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    ({ standin, browser, page } = await openPhonePage('vite', pageErrors));
  });

  afterAll(() => closePhonePage({ standin, browser }));

  const geometry = (selector: string) =>
    page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement;
      const box = el.getBoundingClientRect();
      return { top: box.top, height: box.height, margin: el.style.marginTop } as Geometry;
    }, selector);

  // Code run in the page against its own modules (a text, so that the test runner leaves the import be):
  // the dialogs are the app's own, shown as its version check and session rules show them.
  const inPage = (module: string, names: string, code: string) =>
    page.evaluate(`(async () => { const { ${names} } = await import('${module}'); ${code} })()`);
  const dialogs = (code: string) => inPage(NOTIFICATION, 'cNotification', code);
  // Screenshots wait until every fade has finished.
  const settled = () =>
    page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const shot = async (name: string) => {
    await settled();
    await page.screenshot({ path: resolve(ARTIFACTS, `${name}-375x667.png`) });
  };

  it("starts the server clock at load with the stand-in's time", async () => {
    const time = () => inPage(SHELL_STATE, 'shellState', 'return shellState.hdnservertime;');
    await expect.poll(time, POLL).toEqual(expect.any(Number));
  });

  it.each([
    [1, 'theme'],
    [3, 'theme-velontis'],
  ])('centres a confirmNew dialog and the shared box in site %i (%s)', async (site, name) => {
    await switchTheme(page, site, name);
    await dialogs(`cNotification.confirmNew({
      id: 'update',
      title: 'Update',
      message: 'New version available! Kindly download and update your app to use latest features.',
      buttonLabels: ['Later:close:timer', 'Download'],
    });`);
    await page.waitForSelector('.confirm-modal-backdrop.show', { state: 'visible' });
    const dialog = await geometry('.confirm-modal-backdrop.show .confirm-modal-inner');
    const spare = VIEWPORT.height - dialog.height;
    expect(Math.abs(dialog.top - spare / 2)).toBeLessThanOrEqual(1);
    expect(dialog.margin).toBe(`${spare / 2}px`);
    await shot(`dialog-confirmnew-${name}`);

    await dialogs(`cNotification.confirm('Session has been expired', undefined, undefined, ['OK', false]);`);
    await page.waitForSelector('#notification.shown', { state: 'visible' });
    const shared = await geometry('#notification .modal-inner');
    expect(Math.abs(shared.top - (VIEWPORT.height - shared.height) / 2)).toBeLessThanOrEqual(1);
    // The shared box is stacked above the dialog.
    const onTop = await page.evaluate(() => {
      const inner = document.querySelector('#notification .modal-inner') as HTMLElement;
      const box = inner.getBoundingClientRect();
      return inner.contains(document.elementFromPoint(box.left + box.width / 2, box.top + 10));
    });
    expect(onTop).toBe(true);
    await shot(`dialog-confirm-${name}`);

    await dialogs(`cNotification.progressStart('Downloading update..', 'Please do not close the app.');
      cNotification.progressValue(40);`);
    await shot(`dialog-progress-${name}`);
    await dialogs('cNotification.progressStop();');
    // The shared box has gone with the progress; the person closes the update dialog with "Later".
    await page.waitForSelector('#notification', { state: 'hidden' });
    await page.locator('.confirm-modal-backdrop.show .btn-navigator', { hasText: 'Later' }).click();
    await page.waitForSelector('.confirm-modal-backdrop', { state: 'detached' });
    expect(pageErrors).toEqual([]);
  });
});
