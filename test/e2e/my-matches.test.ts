// My Matches in Chromium at a phone's size against the stand-in, opened from the side menu of a member
// signed in before: the page in both site themes with its dialogs, 1,000 matches paged in by the wheel
// with every frame under 50 ms, and a row's chat link opening its conversation from the list.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import type { MatchmakingModule } from '../../standin/matchmaking/index.ts';
import { memberMatchesPage } from '../../standin/matchmaking/my-matches.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { coldStart } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser, settle } from './browser.ts';
import { busiest, enterPhase, readFrames, recordFrames, summary, traceFrames } from './frames.ts';
import { settledShot, switchTheme, wheel } from './page-helpers.ts';

const POLL = { timeout: 10_000, interval: 50 };
// Paging waits look less often: each look is a script run in the page, in the frames being measured.
const PAGING_POLL = { timeout: 10_000, interval: 250 };
const MATCHES = 1000;
const PAGE_SIZE = 20;
const FRAME_LIMIT_MS = 50;
const ANN = 1001;
/** Ann with her matchmaker Miriam about Ben. */
const MATCHMAKER_CONVERSATION = '9002';

describe('My Matches at a phone size', () => {
  let standin: Standin;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];
  const mm = () => standin.module<MatchmakingModule>('matchmaking');
  const searches = () => mm().received.filter((r) => r.body.includes('GETMEMBERMATCHES'));

  const shot = (name: string) => settledShot(page, `my-matches-${name}-375x667.png`);
  // Counted in the page itself among the container's children: the locator engine, or a selector over the
  // document, walks the whole tree in the page's main thread, a cost of the test counted as the list's.
  const rows = () =>
    page.evaluate(() => {
      const container = document.querySelector('#openPage .my-matches-row-wrapper');
      return [...(container?.children ?? [])].filter((child) => child.matches('.my-matches-row')).length;
    });
  const list = () => page.locator('#openPage .my-matches-inner');
  /** The person opens the side menu and taps "My Matches"; the page closes the menu once drawn. */
  const openMyMatches = async () => {
    await page.locator('.chat-list-top .menuToggle').click();
    await page.locator('.menu-wrapper .my-matches-row a').click();
    await page.waitForSelector('#openPage:not(.show-loader) .my-matches-row', { state: 'visible' });
  };
  /** The overlay's back control, back to the list. */
  const closeMyMatches = async () => {
    await page.locator('#back-page').click();
    await page.waitForFunction(() => !document.getElementById('openPage')?.classList.contains('show-page'));
  };
  const theme = (site: number, sheet: string) => switchTheme(page, site, sheet);

  /** A fresh phone with Ann's stored sign-in. */
  const start = async () => {
    await context?.close();
    ({ context, page } = await coldStart(browser, standin, ANN, 'member', pageErrors));
  };

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'vite', quiet: true });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
    // Her matchmaker wrote in their conversation about Ben before, so the list keeps its row open.
    standin
      .module<ChatStandin>('chat')
      .store()
      .addMessage({
        id: 'mm-hello',
        dialogId: Number(MATCHMAKER_CONVERSATION),
        senderId: 601,
        recipientId: 501,
        body: 'Hello Ann',
        extension: { save_to_history: '1', dialog_id: MATCHMAKER_CONVERSATION },
      });
    await start();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await standin?.stop();
  });

  it.each([
    [1, 'theme'],
    [3, 'theme-velontis'],
  ])('draws the page and its dialogs finished in site %i (%s)', async (site, sheet) => {
    mm().reset();
    await theme(site, sheet);
    await openMyMatches();
    expect(await page.locator('.innerTop .user-name').textContent()).toBe('My Matches');
    expect(await rows()).toBe(10);
    await shot(`page-${sheet}`);
    await page.locator('.my-matches-search-title').click();
    await page.waitForSelector('.my-matches-search.open .btn-my-matches-search', { state: 'visible' });
    await shot(`filter-${sheet}`);
    await page.locator('#frmKeywordField1').selectOption('MLN');
    await page.locator('#frmKeywords1').fill('Cohen');
    await page.locator('.btn-my-matches-search').click();
    await expect.poll(rows, POLL).toBe(1);
    expect(await page.locator('#openPage .my-matches-row .name').textContent()).toBe('Ben Cohen');
    await page.waitForSelector('.my-matches-search:not(.open)');
    await page.locator('.btn-my-matches-search-top.mutually-approved').click();
    await expect
      .poll(() => page.locator('#openPage .my-matches-row .approved').first().textContent(), POLL)
      .toBe('Mutually approved');
    await shot(`mutual-${sheet}`);
    await page.locator('#openPage .my-matches-row .btn-match-notes').first().click();
    await page.waitForSelector('.match-notes-popup.show textarea', { state: 'visible' });
    await shot(`notes-${sheet}`);
    await page.locator('.match-notes-popup [data-callback="1"]').click();
    await page.waitForSelector('.match-notes-popup', { state: 'detached' });
    await page.locator('#openPage .my-matches-row .approved[data-change-status]').first().click();
    await page.waitForSelector('.match-notes-popup.show select', { state: 'visible' });
    await shot(`status-${sheet}`);
    await page.locator('.match-notes-popup [data-callback="1"]').click();
    await page.waitForSelector('.match-notes-popup', { state: 'detached' });
    await closeMyMatches();
    expect(pageErrors).toEqual([]);
  });

  // A frame's wall time follows the machine's load; the limit holds for the main thread's running time in
  // each frame, the page's own cost. The wall times are printed beside it.
  it('a member scrolls through 1,000 matches: pages load on scroll, each frame under 50 ms', {
    timeout: 180_000,
  }, async () => {
    mm().reset();
    mm().pageSize = PAGE_SIZE;
    // The page lists the active matches: the seeded ones and active generated ones make 1,000.
    const active = memberMatchesPage(
      mm(),
      standin.ctx.cipher,
      ANN,
      {
        str1stKeywordSearch: '',
        str1stKeywordToBeSearch: '',
        str2stKeywordSearch: '',
        str2stKeywordToBeSearch: '',
        intMatchType: '4',
        intPageNo: 1,
      },
      '',
    ).intActiveMatchesCount as number;
    mm().addMatches({
      member: ANN,
      count: MATCHES - active,
      matchmaker: 2001,
      firstMatchId: 100_000,
      categories: ['new', 'accepted', 'mutual', 'pending', 'hold'],
    });
    // A fresh phone: what the earlier tests left in the page is not measured with the list.
    await start();
    await settle(page);
    await theme(3, 'theme-velontis');
    await page.evaluate(recordFrames);
    await enterPhase(page, 'first');
    const before = searches().length;
    await openMyMatches();
    expect(await rows()).toBe(PAGE_SIZE);
    const scroller = await list().elementHandle();
    if (!scroller) throw new Error('no list');
    // Traced from before paging begins, so every frame of it has its running time.
    const traced = await traceFrames(page);
    await enterPhase(page, 'paging');
    const started = Date.now();
    let drawn = PAGE_SIZE;
    while (drawn < MATCHES) {
      await wheel(page, scroller, 1_000_000);
      await expect.poll(rows, PAGING_POLL).toBeGreaterThan(drawn);
      const now = await rows();
      expect(now - drawn).toBe(PAGE_SIZE);
      drawn = now;
    }
    const pages = MATCHES / PAGE_SIZE + 1;
    const toEndAgain = async () => {
      await wheel(page, scroller, -40);
      await wheel(page, scroller, 1_000_000);
    };
    // One more scroll finds the empty page that ends paging (on a busy machine the scroll that asks for
    // it may come a look later)...
    await expect
      .poll(async () => {
        await toEndAgain();
        return searches().length - before;
      }, PAGING_POLL)
      .toBe(pages);
    await page.waitForFunction(
      () => !document.getElementById('openPage')?.classList.contains('show-bottom-loader'),
    );
    // ...and further scrolls, each seen by the page before the next, ask for nothing.
    for (let i = 0; i < 3; i++) {
      await toEndAgain();
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    }
    const elapsed = Date.now() - started;
    await enterPhase(page, 'idle');
    const frames = await readFrames(page);
    const running = await traced(frames.long.paging);
    const longest = Math.max(0, ...frames.gaps.paging);
    const worst = frames.long.paging.map(
      (f) =>
        `${f.duration.toFixed(0)} ms (script ${f.script.toFixed(0)}, render ${f.render.toFixed(0)}: ${f.scripts.join('; ')})`,
    );
    console.log(
      `My Matches: ${drawn} rows in ${searches().length - before} pages; paging took ${elapsed} ms\n` +
        `  first page: ${summary(frames.gaps.first)}\n` +
        `  paging:     ${summary(frames.gaps.paging)}; longest frame gap ${longest.toFixed(1)} ms; ` +
        `frames of 50 ms or more: ${worst.join(', ') || 'none'}\n` +
        `  running time in the long frames: ${busiest(running)}`,
    );
    expect(await rows()).toBe(MATCHES);
    expect(searches().length - before).toBe(pages);
    const names = await page.locator('#openPage .my-matches-row .name').allTextContents();
    expect(new Set(names).size).toBe(MATCHES);
    expect(running.filter((f) => f.cpuMs > FRAME_LIMIT_MS)).toEqual([]);
    await wheel(page, list(), -1_000_000);
    await closeMyMatches();
    expect(pageErrors).toEqual([]);
  });

  it('opens a chat from a row: the conversation goes to the list, which opens it, and the overlay closes', async () => {
    mm().reset();
    await start();
    await theme(3, 'theme-velontis');
    const operator = standin.module<OperatorModule>('operator');
    const asked = operator.received.length;
    await openMyMatches();
    const row = page.locator('#openPage .my-matches-row', { hasText: 'Ben Cohen' });
    await row.locator('.mm-chat-link').click();
    // The conversation of Ann with her matchmaker about Ben opens, and the overlay closes.
    await expect
      .poll(() => page.locator('.leftNanoWrapper .nano-content').getAttribute('data-active-child-id'), POLL)
      .toBe(MATCHMAKER_CONVERSATION);
    await page.locator('#writeMessage .message-editor').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.location.hash)).toBe('');
    await expect
      .poll(
        () => page.evaluate(() => document.getElementById('openPage')?.classList.contains('show-page')),
        POLL,
      )
      .toBe(false);
    expect(await page.locator('.leftNanoWrapper .nano-content .active').count()).toBe(1);
    // The chat-to-match asked the operator for Ann, her matchmaker and the match.
    const lookup = operator.received.slice(asked).find((r) => r.path.includes('/ChatNotification'));
    const body = JSON.parse(lookup?.body ?? '{}') as Record<string, unknown>;
    const open = (value: unknown) => standin.ctx.cipher.decrypt(decodeURIComponent(String(value)));
    expect([open(body.strFromId), body.FromType, open(body.strToId), body.ToType]).toEqual([
      '1001',
      'M',
      '2001',
      'MM',
    ]);
    expect(pageErrors).toEqual([]);
  });
});
