// A page's answer that arrives after the user has left the page, in Chromium, in both shells: the
// answer is held at the network, the user goes back to the list and opens the side menu with a tap,
// and the released answer draws nothing, runs nothing and leaves the menu open.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MatchmakingModule } from '../../standin/matchmaking/index.ts';
import { accordionMarkup, detailsOf } from '../../standin/matchmaking/profiles.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { EARLIER_PAGE } from '../../vite.earlier-page.ts';
import { coldStart, APP_POLL as POLL, ROW_SELECTOR, SRC } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser } from './browser.ts';
import { holdRequests } from './page-helpers.ts';

const ANN = 1001;
const BEN = 1002;
/** Miriam with Ann about Ben: its header links to Ben's profile. */
const CONVERSATION = '9002';

describe.each([
  ['the page’s own shell', ''],
  ['the earlier shell', EARLIER_PAGE.slice(1)],
])('a late answer in %s', (_shell, path) => {
  let standin: Standin;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'vite', quiet: true });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await standin?.stop();
  });

  async function start(): Promise<Page> {
    const { context, page } = await coldStart(browser, standin, ANN, 'member', errors, { path });
    contexts.push(context);
    return page;
  }

  const rootHas = (page: Page, name: string) =>
    page.evaluate((cls) => document.documentElement.classList.contains(cls), name);
  const overlayShown = (page: Page) =>
    page.evaluate(() => document.getElementById('openPage')?.classList.contains('show-page') ?? false);
  const drawnPages = (page: Page) => page.locator('#openPage .subFrame').count();
  /** Reads a value of one of the page's own modules. */
  const moduleValue = <T>(page: Page, module: string, read: string) =>
    page.evaluate<T>(`import('/@fs${SRC}/${module}').then((m) => ${read})`);

  async function openSideMenu(page: Page): Promise<void> {
    await page.locator('.chat-list-top .menuToggle').click();
    await expect.poll(() => rootHas(page, 'menu-open'), POLL).toBe(true);
    await page.locator('.menu-wrapper .chat-logout-btn').waitFor({ state: 'visible' });
  }

  async function openMyMatches(page: Page): Promise<void> {
    await openSideMenu(page);
    await page.locator('.menu-wrapper .my-matches-row a').click();
    await page
      .locator('#openPage .my-matches-row')
      .first()
      .waitFor({ state: 'visible', timeout: POLL.timeout });
    // The drawn page closes the menu it was opened from.
    await expect.poll(() => rootHas(page, 'menu-open'), POLL).toBe(false);
  }

  it('My Matches: the user goes back to the list while the page loads', async () => {
    const page = await start();
    await openMyMatches(page);
    await page.locator('#openPage .my-matches-row .name a').first().click();
    await expect.poll(() => page.evaluate(() => window.location.hash), POLL).toContain('#profile?');
    await page.locator('#openPage .profileTop').waitFor({ state: 'visible', timeout: POLL.timeout });

    // Back to My Matches, whose answer is held; back again to the list before it comes.
    const search = await holdRequests(page, (url) => url.pathname.endsWith('/Matches'));
    await page.locator('#back-page').click();
    await expect.poll(() => search.held.length, POLL).toBe(1);
    await page.locator('#back-page').click();
    await expect.poll(() => overlayShown(page), POLL).toBe(false);
    await openSideMenu(page);

    await search.release();
    // The answer has been read once the search takes new pages again.
    await expect
      .poll(
        () =>
          moduleValue(
            page,
            'screens/matchmaking/my-matches-state.ts',
            'm.myMatchesState.myMatchesStartSearch',
          ),
        POLL,
      )
      .toBe(true);
    expect(await rootHas(page, 'menu-open')).toBe(true);
    expect(await overlayShown(page)).toBe(false);
    expect(await drawnPages(page)).toBe(0);
    // The menu still takes its taps.
    await page.locator('.menu-wrapper .chat-logout-btn').click();
    await expect.poll(() => rootHas(page, 'hide-login-page'), POLL).toBe(false);
    expect(errors).toEqual([]);
  });

  it('a profile: the user goes back to the conversation and the list while the profile loads', async () => {
    const page = await start();
    const row = page.locator(`${ROW_SELECTOR}[id="${CONVERSATION}"]`);
    await row.click();
    const profileLink = page.locator('.chat-details-top .messages-header-re-name a');
    await profileLink.waitFor({ state: 'visible', timeout: POLL.timeout });

    // Ben's full profile, with the partner site's script that the server's markup carries.
    const ben = standin.ctx.world.people.find((p) => p.operatorId === BEN);
    if (!ben) throw new Error('no Ben');
    standin.module<MatchmakingModule>('matchmaking').scriptedProfiles.push({
      strFullName: 'Ben Cohen',
      strAccordianHTML: accordionMarkup(ben, detailsOf(ben), false),
    });
    const profile = await holdRequests(page, (url) => url.pathname.endsWith('/ViewProfile'));
    const scriptLoads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('profile-view')) scriptLoads.push(request.url());
    });
    await profileLink.click();
    await expect.poll(() => profile.held.length, POLL).toBe(1);
    // The conversation underneath is left and remembered.
    await expect.poll(() => rootHas(page, 'show-chat-details'), POLL).toBe(false);
    await page.locator('#back-page').click();
    await expect.poll(() => overlayShown(page), POLL).toBe(false);
    await expect.poll(() => rootHas(page, 'show-chat-details'), POLL).toBe(true);
    await page.locator('.chat-details-top .message-back').click();
    await expect.poll(() => rootHas(page, 'show-chat-details'), POLL).toBe(false);
    await openSideMenu(page);

    await profile.release();
    // The answer has been read once it fills the profile cache.
    await expect
      .poll(
        () => moduleValue(page, 'screens/matchmaking/state.ts', 'm.matchState.profileData !== null'),
        POLL,
      )
      .toBe(true);
    expect(await rootHas(page, 'menu-open')).toBe(true);
    expect(await overlayShown(page)).toBe(false);
    expect(await drawnPages(page)).toBe(0);
    // The partner site's script that comes with a profile did not run for it.
    expect(scriptLoads).toEqual([]);
    expect(await page.locator('script[src*="profile-view"]').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-profile-viewed'))).toBe(
      false,
    );
    expect(errors).toEqual([]);
  });
});
