// The built page in Chromium at a phone's size: the sign-in page in the site's theme, and, signed in,
// the screens a person reaches by tapping (the list, a conversation, contacts, search, the side menu)
// and the connection banner while offline.
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../../standin/server.ts';
import { APP_POLL, coldStart, ROW_SELECTOR } from './app-page.ts';
import {
  ARTIFACTS,
  closePhonePage,
  LOOPBACK_SOCKET_FLAGS,
  openPhonePage,
  PHONE_VIEWPORT as VIEWPORT,
} from './browser.ts';
import { holdRequests, putThemeSheet, settledShot } from './page-helpers.ts';

/**
 * An upper bound for each polled condition, not a fixed wait: a check is retried at 50 ms
 * intervals and goes on as soon as it holds. The return from offline uses APP_POLL instead.
 */
const POLL = { timeout: 10_000, interval: 50 };
const ANN = 1001;
/** Miriam with Ann about Ben. */
const CONVERSATION = '9002';

describe('the page at a phone size', () => {
  let standin: Standin;
  let browser: Browser;
  let page: Page;
  // Both the sign-in page and the signed-in page write into this one array, so a check that it is
  // empty also covers what earlier tests provoked. The pages opened for the badge test do not
  // report here.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    ({ standin, browser, page } = await openPhonePage('dist', pageErrors, LOOPBACK_SOCKET_FLAGS));
  });

  // The arrow function matters: standin and browser are assigned in beforeAll, so they must be
  // read when the hook runs, not when it is registered.
  afterAll(() => closePhonePage({ standin, browser }));

  it('shows the sign-in page with the theme and name of site 3, and saves a screenshot', async () => {
    await page.waitForSelector('.sign-in-panel.show', { state: 'visible' });
    await expect.poll(() => page.locator('#login-form').isVisible(), POLL).toBe(true);
    // Read in one evaluation, so the values belong to the same moment of the page. The custom
    // property is trimmed because its computed value can keep whitespace from the sheet.
    const facts = await page.evaluate(() => {
      const logo = document.querySelector('.logoWrapper img');
      return {
        themeLinks: document.querySelectorAll('link#themecss').length,
        themeHref: document.getElementById('themecss')?.getAttribute('href'),
        primary: getComputedStyle(document.documentElement).getPropertyValue('--theme-primary').trim(),
        button: getComputedStyle(document.getElementById('login-button') as Element).backgroundColor,
        logo: logo ? getComputedStyle(logo).backgroundImage : '',
        consent: document.querySelector('.agreement-text .siteNameSpan')?.textContent,
        titleAttr: document.querySelector('.header-title')?.getAttribute('title'),
        matchmaker: document.querySelector('#login-form option[value="matchmaker"]')?.textContent,
        placeholders: document.body.innerHTML.includes('{{'),
      };
    });
    // The primary colour and the button must agree although they are written differently: #1f7a8c
    // is 1f = 31, 7a = 122, 8c = 140, hence rgb(31, 122, 140). A leftover '{{' in the body would
    // mean a template that was never filled in.
    expect(facts).toEqual({
      themeLinks: 1,
      themeHref: 'css/theme-velontis.css',
      primary: '#1f7a8c',
      button: 'rgb(31, 122, 140)',
      logo: expect.stringContaining('images/logo-velontis.svg'),
      consent: 'Velontis',
      titleAttr: 'Velontis',
      matchmaker: 'Connector',
      placeholders: false,
    });
    // The logo picture is served, not just named.
    const logo = await page.request.get(new URL('images/logo-velontis.svg', standin.webUrl).href);
    expect(logo.status()).toBe(200);
    const shot = resolve(ARTIFACTS, 'sign-in-375x667.png');
    await page.screenshot({ path: shot });
    // Only guards against an empty or failed capture; the picture's content is not compared with
    // anything.
    expect(statSync(shot).size).toBeGreaterThan(1000);
    expect(pageErrors).toEqual([]);
  });

  // A staging build (the stand-in profile's) marks its sign-in page with a Demo badge.
  it.each([
    [375, 667],
    [320, 568],
  ])('at %i px the Demo badge heads the logo in both themes, overlapping nothing', async (width, height) => {
    // A separate page per size leaves the shared sign-in page at its own viewport and theme. The
    // finally block closes it even when an expectation fails.
    const phone = await browser.newPage({ viewport: { width, height } });
    try {
      await phone.goto(standin.webUrl, { waitUntil: 'load' });
      await phone.waitForSelector('.sign-in-panel.show', { state: 'visible' });
      for (const sheet of ['theme', 'theme-velontis']) {
        await putThemeSheet(phone, sheet);
        const boxes = await phone.evaluate(() => {
          // Declared inside the evaluated function because that code runs in the page and cannot
          // reach the test's scope. It returns plain numbers, which survive the trip back.
          const box = (selector: string) => {
            const r = document.querySelector(selector)?.getBoundingClientRect();
            return r ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom } : null;
          };
          return { demo: box('.demo-text-login-page'), logo: box('.logoWrapper'), form: box('#login-form') };
        });
        const { demo, logo, form } = boxes;
        // Stops before the geometry checks and prints the measured boxes, so the null one names
        // the selector that matched nothing.
        if (!demo || !logo || !form) throw new Error(`missing: ${JSON.stringify(boxes)}`);
        // Above the logo, centred on it, clear of the form, and inside the screen.
        expect(demo.bottom).toBeLessThanOrEqual(logo.top);
        // Compares horizontal centres: a badge from 150 to 225 and a logo from 100 to 275 both
        // centre on 187.5, a difference of 0. Less than one pixel is allowed for fractional
        // layout.
        expect(Math.abs((demo.left + demo.right) / 2 - (logo.left + logo.right) / 2)).toBeLessThan(1);
        expect(logo.bottom).toBeLessThan(form.top);
        expect(demo.top).toBeGreaterThanOrEqual(0);
        // Sheet and size are both part of the name, so the two themes and two sizes give four
        // files that do not overwrite each other.
        await settledShot(phone, `sign-in-demo-${sheet}-${width}x${height}.png`);
      }
    } finally {
      await phone.close();
    }
  });

  // These tests share one page and run in order, each starting from the screen the one before
  // left. The pane test therefore goes back to the list at its end, which the contacts and menu
  // steps start from.
  describe('signed in, as a person moves between the screens', () => {
    let context: BrowserContext;
    let app: Page;
    const has = (name: string) =>
      app.evaluate((cls) => document.documentElement.classList.contains(cls), name);
    // Measured from the viewport's left edge, so 0 means fully slid in and a negative figure means
    // off to the left. An element without a box gives null, which matches neither.
    const appLeftOf = async (selector: string) => (await app.locator(selector).boundingBox())?.x ?? null;

    beforeAll(async () => {
      ({ context, page: app } = await coldStart(browser, standin, ANN, 'member', pageErrors));
    });
    afterAll(() => context?.close());

    it('hides the sign-in page once signed in and shows the list, not the pane', async () => {
      // isVisible answers at once without waiting, so the change of screen has to be polled; the
      // reads after it rely on that change being over.
      await expect.poll(() => app.locator('.login-page-wrapper').isVisible(), POLL).toBe(false);
      expect(await app.locator('.chat-list-top').isVisible()).toBe(true);
      expect(await app.locator('.header-bottom-bab').isVisible()).toBe(true);
      expect(await app.locator('.chat-details').isVisible()).toBe(false);
      expect(await app.locator('.contacts-panel').isVisible()).toBe(false);
    });

    it('slides the conversation pane in on a tap on a row, with the composer once loaded', async () => {
      // The history is held, so the pane shows before its conversation has loaded.
      const history = await holdRequests(app, (url) => url.pathname.includes('/chat/Message'));
      await app.locator(`${ROW_SELECTOR}[id="${CONVERSATION}"]`).click();
      await expect.poll(() => app.locator('.chat-details').isVisible(), POLL).toBe(true);
      // The pane counts as visible while it is still sliding, so its position is polled separately
      // until it rests at the left edge.
      await expect.poll(() => appLeftOf('.chat-details'), POLL).toBe(0);
      expect(await app.locator('.chat-details-top').isVisible()).toBe(true);
      expect(await app.locator('.chat-list-top').isVisible()).toBe(false);
      expect(await app.locator('.header-bottom-bab').isVisible()).toBe(false);
      // Opacity is read directly because isVisible treats a fully transparent element as visible.
      // The computed value is a string, hence '0' and '1'.
      const composer = () => app.locator('#writeMessage').evaluate((el) => getComputedStyle(el).opacity);
      // Proves that a history request is really being held; otherwise the next two checks could
      // pass merely because loading had not begun.
      await expect.poll(() => history.held.length, POLL).toBeGreaterThan(0);
      expect(await has('loaded-chat-details')).toBe(false);
      expect(await composer()).toBe('0');
      await history.release();
      await expect.poll(() => has('loaded-chat-details'), POLL).toBe(true);
      await expect.poll(composer, POLL).toBe('1');
      await app.screenshot({ path: resolve(ARTIFACTS, 'chat-pane-375x667.png') });
      await app.locator('.chat-details-top .message-back').click();
      await expect.poll(() => has('show-chat-details'), POLL).toBe(false);
    });

    it('switches the contacts, search and menu layers on their controls', async () => {
      await app.locator('.header-bottom-bab .contacts').click();
      await expect.poll(() => app.locator('.contacts-panel').isVisible(), POLL).toBe(true);
      // The same search button serves both lists: with contacts open it must bring up the contact
      // search and leave the chat search hidden.
      await app.locator('.chat-list-top .search-button').click();
      await expect.poll(() => app.locator('.contact-search').isVisible(), POLL).toBe(true);
      expect(await app.locator('.chat-search').isVisible()).toBe(false);
      await app.locator('.top-search-back').click();
      await expect.poll(() => has('search-open'), POLL).toBe(false);
      await app.locator('.header-bottom-bab .chats').click();
      await expect.poll(() => has('open-contacts'), POLL).toBe(false);
      await app.locator('.chat-list-top .menuToggle').click();
      await expect.poll(() => appLeftOf('.menu-wrapper'), POLL).toBe(0);
      expect(await app.locator('.menu-close').isVisible()).toBe(true);
      // The shade beside the menu closes it.
      const shade = await app.locator('.menu-close').boundingBox();
      if (!shade) throw new Error('no shade');
      // Clicks 10 pixels inside the shade's right edge, at half its height: a shade from x = 0
      // with a width of 375 is hit at x = 365. A locator click would aim at the centre, where the
      // menu may lie on top.
      await app.mouse.click(shade.x + shade.width - 10, shade.y + shade.height / 2);
      await expect.poll(() => appLeftOf('.menu-wrapper'), POLL).toBeLessThan(0);
      // The connection banner covers the whole page while the phone is offline.
      expect(await app.locator('.no-network').isVisible()).toBe(false);
      await context.setOffline(true);
      await expect.poll(() => app.locator('.no-network').isVisible(), POLL).toBe(true);
      // The exact box, viewport width and height included, shows that the banner leaves no strip
      // of the page uncovered.
      expect(await app.locator('.no-network').boundingBox()).toEqual({ x: 0, y: 0, ...VIEWPORT });
      await context.setOffline(false);
      await expect.poll(() => app.locator('.no-network').isVisible(), APP_POLL).toBe(false);
      expect(pageErrors).toEqual([]);
    });
  });
});
