// The earlier shell's dialogs in Chromium at a phone's size: the margin rule at its edge and the
// version dialog in the themes of site 1 and site 3.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../../standin/server.ts';
import { ARTIFACTS, closePhonePage, openPhonePage, PHONE_VIEWPORT as VIEWPORT } from './browser.ts';
import { switchTheme } from './page-helpers.ts';

const POLL = { timeout: 5_000, interval: 50 };
const pageModule = (path: string) => `/@fs${resolve(import.meta.dirname, '../../src', path)}`;
const EARLIER = pageModule('editions/earlier/globals.ts');

describe("the earlier shell's dialogs at a phone size", () => {
  let standin: Standin;
  let browser: Browser;
  let page: Page;
  // Shared by all the cases below, as is the page; an error raised in a margin case therefore also
  // fails the version dialog's check.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    ({ standin, browser, page } = await openPhonePage('vite', pageErrors));
  });

  afterAll(() => closePhonePage({ standin, browser }));

  // Builds the code as text and runs it in an async function, so the import can be awaited. The
  // names are taken out of the module and are in scope for the code.
  const inPage = (module: string, names: string, code: string) =>
    page.evaluate(`(async () => { const { ${names} } = await import('${module}'); ${code} })()`);

  // The two sides of the rule's edge: with 10 px to spare no inline margin is set, which reads as
  // an empty string, and with 11 px the margin is half of it, 5.5px.
  it.each([
    [10, ''],
    [11, '5.5px'],
  ])('a window %i px taller than the dialog: top margin "%s"', async (spare, margin) => {
    // A body of a set height, grown until the inner part is exactly `spare` px shorter than the window.
    await inPage(
      EARLIER,
      'cNotification',
      `const body = document.createElement('div');
      body.style.height = '100px';
      cNotification.confirmNew({ id: 'margin', message: body, buttonLabels: ['Ok:close'] });
      const dialog = document.querySelector('[data-notification="margin"]');
      const inner = dialog.querySelector('.confirm-modal-inner');
      body.style.height = (100 + ${VIEWPORT.height - spare} - inner.offsetHeight) + 'px';`,
    );
    // The window changes size (as a phone's keyboard or rotation makes it) and comes back. Each change
    // is waited for until the page has seen it: two changes within one frame make no resize at all.
    await page.evaluate(() => {
      // The count is kept on the window because each evaluate call is separate, and the waits
      // below must read what this listener wrote.
      const seen = window as unknown as { resizes: number };
      seen.resizes = 0;
      window.addEventListener('resize', () => {
        seen.resizes += 1;
      });
    });
    // At least this many, not exactly, so an extra resize event cannot make the wait miss its
    // number.
    const resizes = (count: number) =>
      page.waitForFunction((n) => (window as unknown as { resizes: number }).resizes >= n, count);
    await page.setViewportSize({ ...VIEWPORT, height: VIEWPORT.height + 1 });
    await resizes(1);
    // Back to the original size, so the spare height at the end is the one the case names.
    await page.setViewportSize(VIEWPORT);
    await resizes(2);
    const dialog = '[data-notification="margin"] .confirm-modal-inner';
    // The body was set from what surrounds it: if the inner part measured 180 px around a 100 px
    // body, the other 80 px are taken off the new body height, leaving the inner part exactly the
    // spare pixels short of the window.
    await expect
      .poll(() => page.locator(dialog).evaluate((inner: HTMLElement) => inner.offsetHeight), POLL)
      .toBe(VIEWPORT.height - spare);
    const result = await page
      .locator(dialog)
      .evaluate((inner: HTMLElement) => ({ height: inner.offsetHeight, margin: inner.style.marginTop }));
    // Closed before the result is compared, so a failed case does not leave its dialog open on the
    // page the next cases use.
    await page.locator('[data-notification="margin"] .btn-navigator', { hasText: 'Ok' }).click();
    await page.waitForSelector('[data-notification="margin"]', { state: 'detached' });
    expect(result).toEqual({ height: VIEWPORT.height - spare, margin });
  });

  it.each([
    [1, 'theme'],
    [3, 'theme-velontis'],
  ])('the version dialog in site %i (%s)', async (site, name) => {
    await switchTheme(page, site, name);
    await inPage(
      EARLIER,
      'cNotification',
      `cNotification.confirmNew({
        id: 'update',
        title: 'Update',
        message: 'New version available! Kindly download and update your app to use latest features.',
        buttonLabels: ['Latter:close:timer', 'Download'],
      });`,
    );
    await page.waitForSelector('.confirm-modal-backdrop.show', { state: 'visible' });
    // The position is measured after this as well as the screenshot taken; a dialog still moving
    // would give a passing value.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: resolve(ARTIFACTS, `earlier-update-${name}-375x667.png`) });
    const inner = await page.evaluate(() => {
      const el = document.querySelector('.confirm-modal-backdrop.show .confirm-modal-inner') as HTMLElement;
      return { top: el.getBoundingClientRect().top, height: el.offsetHeight };
    });
    // Half of an odd spare height is a fraction, as 401 px gives 200.5, so one pixel of difference
    // is allowed.
    expect(Math.abs(inner.top - (VIEWPORT.height - inner.height) / 2)).toBeLessThanOrEqual(1);
    // The text must match the label given to the dialog above, up to its first colon.
    await page.locator('.confirm-modal-backdrop.show .btn-navigator', { hasText: 'Latter' }).click();
    // The next case looks for the same backdrop class, so this one must be out of the document
    // first.
    await page.waitForSelector('.confirm-modal-backdrop', { state: 'detached' });
    expect(pageErrors).toEqual([]);
  });
});
