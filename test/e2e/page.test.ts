// The built page in Chromium at a phone's size: the sign-in page in the site's theme, and the root
// state classes switching what the style sheet shows.
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../../standin/server.ts';
import { ARTIFACTS, closePhonePage, openPhonePage, PHONE_VIEWPORT as VIEWPORT } from './browser.ts';

const POLL = { timeout: 5_000, interval: 50 };

describe('the page at a phone size', () => {
  let standin: Standin;
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    ({ standin, browser, page } = await openPhonePage('dist', pageErrors));
  });

  afterAll(() => closePhonePage({ standin, browser }));

  const rootClasses = (names: string) =>
    page.evaluate((value) => {
      document.documentElement.className = value;
    }, names);

  const leftOf = async (selector: string) => (await page.locator(selector).boundingBox())?.x ?? null;

  it('shows the sign-in page with the theme and name of site 3, and saves a screenshot', async () => {
    await page.waitForSelector('.sign-in-panel.show', { state: 'visible' });
    await expect.poll(() => page.locator('#login-form').isVisible(), POLL).toBe(true);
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
    expect(statSync(shot).size).toBeGreaterThan(1000);
    expect(pageErrors).toEqual([]);
  });

  it('hides the sign-in page under hide-login-page and shows the list, not the pane', async () => {
    await rootClasses('hide-login-page');
    await expect.poll(() => page.locator('.login-page-wrapper').isVisible(), POLL).toBe(false);
    expect(await page.locator('.chat-list-top').isVisible()).toBe(true);
    expect(await page.locator('.header-bottom-bab').isVisible()).toBe(true);
    expect(await page.locator('.chat-details').isVisible()).toBe(false);
    expect(await page.locator('.contacts-panel').isVisible()).toBe(false);
  });

  it('slides the conversation pane in under show-chat-details, with the composer once loaded', async () => {
    await rootClasses('hide-login-page show-chat-details');
    await expect.poll(() => page.locator('.chat-details').isVisible(), POLL).toBe(true);
    await expect.poll(() => leftOf('.chat-details'), POLL).toBe(0);
    expect(await page.locator('.chat-details-top').isVisible()).toBe(true);
    expect(await page.locator('.chat-list-top').isVisible()).toBe(false);
    expect(await page.locator('.header-bottom-bab').isVisible()).toBe(false);
    const composer = () => page.locator('#writeMessage').evaluate((el) => getComputedStyle(el).opacity);
    expect(await composer()).toBe('0');
    await rootClasses('hide-login-page show-chat-details loaded-chat-details');
    await expect.poll(composer, POLL).toBe('1');
    await page.screenshot({ path: resolve(ARTIFACTS, 'chat-pane-375x667.png') });
  });

  it('switches the contacts, search and menu layers by their classes', async () => {
    await rootClasses('hide-login-page open-contacts search-open');
    await expect.poll(() => page.locator('.contacts-panel').isVisible(), POLL).toBe(true);
    expect(await page.locator('.contact-search').isVisible()).toBe(true);
    expect(await page.locator('.chat-search').isVisible()).toBe(false);
    await rootClasses('hide-login-page menu-open');
    await expect.poll(() => leftOf('.menu-wrapper'), POLL).toBe(0);
    expect(await page.locator('.menu-close').isVisible()).toBe(true);
    await rootClasses('hide-login-page');
    await expect.poll(() => leftOf('.menu-wrapper'), POLL).toBeLessThan(0);
    // The connection banner covers the whole page while it shows.
    expect(await page.locator('.no-network').isVisible()).toBe(false);
    await page.evaluate(() => document.querySelector('.no-network')?.classList.add('show'));
    expect(await page.locator('.no-network').boundingBox()).toEqual({ x: 0, y: 0, ...VIEWPORT });
  });
});
