// The earlier shell's match pages and profile page in Chromium at a phone's size, reached as a member
// reaches them on that shell's test page: from the rows of My Matches, opened from the side menu, over
// the stand-in's plain dialect. A member holds a match, and the stand-in holds the new state.
// Screenshots of each page in both site themes.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MatchmakingModule } from '../../standin/matchmaking/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { EARLIER_PAGE } from '../../vite.earlier-page.ts';
import { coldStart } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser } from './browser.ts';
import { overlayPages } from './overlay-pages.ts';
import { switchTheme, wheel } from './page-helpers.ts';

const ANN = 1001;
/** Ann and Ben's new match. */
const BEN_MATCH = 5101;
/** Ann and Eli's accepted match. */
const ELI_MATCH = 5103;

describe('the earlier shell’s match pages at a phone size', () => {
  let standin: Standin;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];
  const mm = () => standin.module<MatchmakingModule>('matchmaking');
  const match = (id: number) => {
    const found = mm().suggestions.find((m) => m.matchId === id);
    if (!found) throw new Error(`no match ${id}`);
    return found;
  };
  const { shot, row, tapTo, openMyMatches, backTo } = overlayPages(() => page, 'earlier-match');
  const backToMyMatches = () => backTo('#myMatches');

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'vite', quiet: true });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
    ({ context, page } = await coldStart(browser, standin, ANN, 'member', pageErrors, {
      path: EARLIER_PAGE.slice(1),
    }));
    await openMyMatches();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await standin?.stop();
  });

  it.each([
    [1, 'theme'],
    [3, 'theme-velontis'],
  ])('draws every page finished in site %i (%s)', async (site, sheet) => {
    await switchTheme(page, site, sheet);
    await tapTo(row('Ben Cohen').locator('.link-close'), '#declineMatch?');
    await tapTo('#openPage a[href^="#declineComment?"]', '#declineComment?');
    expect(await page.locator('#strDeclinedComments').getAttribute('maxlength')).toBe('300');
    await shot(`decline-comments-${sheet}`);
    await backToMyMatches();
    await tapTo(row('Ben Cohen').locator('.link-time'), '#holdMatch?');
    await shot(`hold-${sheet}`);
    await backToMyMatches();
    await tapTo(row('Eli Katz').locator('a[href^="#reportMatchProgress?"]'), '#reportMatchProgress?');
    await shot(`progress-${sheet}`);
    await backToMyMatches();
    await tapTo(row('Ben Cohen').locator('.name a'), '#profile?');
    await page.waitForSelector('#openPage .profilePicRightData', { state: 'visible' });
    await shot(`profile-${sheet}`);
    await wheel(page, page.locator('#openPage .innerBottom'), 100_000);
    await shot(`profile-details-${sheet}`);
    await backToMyMatches();

    // Put on hold meanwhile (on the website), the match's row offers reactivation once drawn again.
    match(BEN_MATCH).state = 'hold';
    await tapTo(row('Eli Katz').locator('.name a'), '#profile?');
    await backToMyMatches();
    await tapTo(row('Ben Cohen').locator('.icon-link-reactivate'), '#reactiveMatch?');
    await shot(`reactivate-${sheet}`);
    match(BEN_MATCH).state = 'new';
    await backToMyMatches();
    expect(match(ELI_MATCH).state).toBe('accepted');
    expect(pageErrors).toEqual([]);
  });

  it('a member holds a match over the plain dialect', async () => {
    await switchTheme(page, 3, 'theme-velontis');
    await tapTo(row('Ben Cohen').locator('.link-time'), '#holdMatch?');
    await page.locator('.btn-hold-match').click();
    await page.waitForSelector('#notification.shown .modal-title', { state: 'visible' });
    expect(await page.locator('#notification .modal-title').textContent()).toBe('Hold Match');
    expect(await page.locator('#notification .modal-message').textContent()).toBe(
      'The match is now on hold.',
    );
    await shot('hold-result-theme-velontis');
    expect(match(BEN_MATCH).state).toBe('hold');
    expect(
      mm()
        .received.filter((r) => r.plain)
        .map((r) => r.path),
    ).toContain('/Matches');
    expect(pageErrors).toEqual([]);
  });
});
