// The match pages in Chromium at a phone's size, reached as a member reaches them: from the rows of My
// Matches, opened from the side menu. Each page in both site themes, a third request for more time
// asking for a reason, and a match declined with a reason, whose new state the stand-in holds.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MatchmakingModule } from '../../standin/matchmaking/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { coldStart } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser } from './browser.ts';
import { overlayPages } from './overlay-pages.ts';
import { switchTheme, wheel } from './page-helpers.ts';

const ANN = 1001;
/** Ann and Ben's new match. */
const BEN_MATCH = 5101;

describe('the match pages at a phone size', () => {
  let standin: Standin;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];
  const mm = () => standin.module<MatchmakingModule>('matchmaking');
  const { shot, hash, row, tapTo, openMyMatches, backTo } = overlayPages(() => page, 'match');
  const backToMyMatches = () => backTo('#myMatches');
  const benMatch = () => {
    const match = mm().suggestions.find((m) => m.matchId === BEN_MATCH);
    if (!match) throw new Error('no match of Ann and Ben');
    return match;
  };

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'vite', quiet: true });
    // Two requests for more time on Ben's match already.
    benMatch().moreTimeRequests = 2;
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
    ({ context, page } = await coldStart(browser, standin, ANN, 'member', pageErrors));
    // The tests expect My Matches to be open already when they begin: it is opened once here, and
    // each site's pass goes back to it at its end.
    await openMyMatches();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await standin?.stop();
  });

  // Both passes run the same steps on the same page and the same match, so each must leave Ben's
  // match new and still asking for a reason at the next request for more time.
  it.each([
    [1, 'theme'],
    [3, 'theme-velontis'],
  ])('draws every match page finished in site %i (%s)', async (site, sheet) => {
    await switchTheme(page, site, sheet);
    await tapTo(row('Ben Cohen').locator('.link-close'), '#declineMatch?');
    expect(await page.locator('#openPage .innerTop .user-name').textContent()).toBe('Decline Ben Cohen');
    await shot(`decline-${sheet}`);
    await tapTo('#openPage a[href^="#declineComment?"]', '#declineComment?');
    await shot(`decline-comments-${sheet}`);
    // No answer has been chosen yet, so this click must bring up the error rather than decline the
    // match, which the steps below still need.
    await page.locator('#openPage .decline-match-comments').click();
    await page.waitForSelector('.decline-match-comments-error.show', { state: 'visible' });
    await shot(`decline-comments-error-${sheet}`);
    await backToMyMatches();

    await tapTo(row('Ben Cohen').locator('.link-updte'), '#acceptMatch?');
    await shot(`accept-${sheet}`);
    await backToMyMatches();
    await tapTo(row('Ben Cohen').locator('.link-time'), '#holdMatch?');
    await shot(`hold-${sheet}`);
    await backToMyMatches();
    await tapTo(row('Eli Katz').locator('a[href^="#reportMatchProgress?"]'), '#reportMatchProgress?');
    await page.locator('#strProgressStatus').selectOption('');
    await page.locator('.btn-report-progress').click();
    // A large negative delta scrolls back to the top from wherever the click left the page, so
    // both themes are drawn from the same position.
    await wheel(page, page.locator('#openPage .innerBottom'), -100_000);
    await shot(`progress-${sheet}`);
    await backToMyMatches();

    // A third request for more time asks for a reason first.
    await row('Ben Cohen').locator('.btn-request-more-time').click();
    await page.waitForSelector('.match-notes-popup.show', { state: 'visible' });
    // Button 2 submits: with no reason given, the popup stays and marks its textarea as an error.
    // Button 1, used further down, closes the popup.
    await page.locator('.match-notes-popup [data-callback="2"]').click();
    expect(await page.locator('.match-notes-popup textarea').getAttribute('class')).toContain('error');
    await shot(`more-time-reason-${sheet}`);
    await page.locator('.match-notes-popup [data-callback="1"]').click();
    await page.waitForSelector('.match-notes-popup', { state: 'detached' });

    // Put on hold meanwhile (on the website), the match's row offers reactivation once drawn again.
    benMatch().state = 'hold';
    await tapTo(row('Ben Cohen').locator('.link-reviewpro'), '#profile?');
    await backToMyMatches();
    await tapTo(row('Ben Cohen').locator('.icon-link-reactivate'), '#reactiveMatch?');
    await shot(`reactivate-${sheet}`);
    // The state is put back before the return to My Matches, so the redrawn row has the links for
    // a new match that the next pass and the decline test start from.
    benMatch().state = 'new';
    await backToMyMatches();
    expect(pageErrors).toEqual([]);
  });

  // This test comes last because it leaves Ben's match declined, while the passes above need it
  // new.
  it('a member declines a match from its row with a reason', async () => {
    await switchTheme(page, 3, 'theme-velontis');
    await tapTo(row('Ben Cohen').locator('.link-close'), '#declineMatch?');
    // The link must carry the same data as the current page with just the page name changed:
    // '#declineMatch?x' has to lead to '#declineComment?x'.
    const next = await page.locator('#openPage .decline-link').getAttribute('href');
    expect(next).toBe((await hash()).replace('declineMatch', 'declineComment'));
    await tapTo('#openPage .decline-link', '#declineComment?');
    await page.locator('label.radio', { hasText: 'On Target / not far off but not for me' }).click();
    await page.locator('label.radio', { hasText: 'Distance' }).click();
    await page.locator('#strDeclinedComments').fill('He lives too far from me.');
    await page.locator('.decline-match-comments').click();
    await page.waitForSelector('#notification.shown .modal-title', { state: 'visible' });
    expect(await page.locator('#notification .modal-title').textContent()).toBe('Decline Match');
    expect(await page.locator('#notification .modal-message').textContent()).toBe(
      'The match has been declined. Thank you for your feedback.',
    );
    await shot('decline-result-theme-velontis');
    const match = mm().suggestions.find((m) => m.matchId === BEN_MATCH);
    expect(match?.state).toBe('declined');
    // The two radio choices arrive in different forms: the first as the code '30' in accuracy, the
    // second as its label text in reason. The last decision is taken, so earlier entries wouldn't
    // matter.
    expect(match?.decisions.at(-1)).toEqual({
      MatchAction: 'DECLINED',
      accuracy: '30',
      reason: 'Distance',
      comments: 'He lives too far from me.',
    });
    expect(pageErrors).toEqual([]);
  });
});
