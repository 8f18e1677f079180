// My Matches in Chromium at a phone's size against the stand-in: the page in both site themes with its
// dialogs, 1,000 matches paged in by scrolling with every frame under 50 ms, and a row's chat link
// handing its conversation to the conversation list.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MatchmakingModule } from '../../standin/matchmaking/index.ts';
import { memberMatchesPage } from '../../standin/matchmaking/my-matches.ts';
import type { Standin } from '../../standin/server.ts';
import { closePhonePage, openPhonePage, settle } from './browser.ts';
import type { ChatLinkRecord } from './chat-link-harness.ts';
import { type FrameRecord, recordFrames, summary } from './frames.ts';
import { inPage as inPageOf, settledShot, switchTheme } from './page-helpers.ts';

const POLL = { timeout: 10_000, interval: 50 };
// Paging waits look less often: each look is a script run in the page, in the frames being measured.
const PAGING_POLL = { timeout: 10_000, interval: 250 };
const MATCHES = 1000;
const PAGE_SIZE = 20;
const FRAME_LIMIT_MS = 50;
const ANN = 1001;

describe('My Matches at a phone size', () => {
  let standin: Standin;
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];
  const seal = (id: number) => standin.ctx.cipher.encrypt(String(id));
  const mm = () => standin.module<MatchmakingModule>('matchmaking');
  const searches = () => mm().received.filter((r) => r.body.includes('GETMEMBERMATCHES'));

  const inPage = (module: string, names: string, code: string) => inPageOf(page, module, names, code);
  const shot = (name: string) => settledShot(page, `my-matches-${name}-375x667.png`);
  // Counted in the page itself: the locator engine walks the whole tree, a cost of the test, not the list.
  const rows = () => page.evaluate(() => document.querySelectorAll('.my-matches-row').length);
  /** Opens the route as the router will: the hash, the overlay with its loader, the page function. */
  const openMyMatches = async () => {
    await page.evaluate(() => {
      window.location.hash = 'myMatches';
      document.getElementById('openPage')?.classList.add('show-page', 'show-loader');
    });
    await inPage('shell/pages.ts', 'openPage, overlay', `openPage('myMatches', overlay(), 'myMatches');`);
    await page.waitForSelector('#openPage:not(.show-loader) .my-matches-row', { state: 'visible' });
  };
  const theme = (site: number, sheet: string) => switchTheme(page, site, sheet);

  const signIn = async () => {
    await inPage(
      'shell/state.ts',
      'shellState',
      `shellState.BiCurrentUser = { id: 501, full_name: 'Ann Levi', QnmrID: ${ANN},
        userQnmrIdEnc: ${JSON.stringify(seal(ANN))}, UserType: 'Member', userphoto: '' };
       shellState.hdnUserGender = 2;
       document.documentElement.classList.add('hide-login-page');`,
    );
  };

  beforeAll(async () => {
    ({ standin, browser, page } = await openPhonePage('vite', pageErrors));
    await signIn();
  });

  afterAll(() => closePhonePage({ standin, browser }));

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
    expect(await page.locator('.my-matches-row .name').textContent()).toBe('Ben Cohen');
    await page.waitForSelector('.my-matches-search:not(.open)');
    await page.locator('.btn-my-matches-search-top.mutually-approved').click();
    await expect
      .poll(() => page.locator('.my-matches-row .approved').first().textContent(), POLL)
      .toBe('Mutually approved');
    await shot(`mutual-${sheet}`);
    await page.locator('.my-matches-row .btn-match-notes').first().click();
    await page.waitForSelector('.match-notes-popup.show textarea', { state: 'visible' });
    await shot(`notes-${sheet}`);
    await page.locator('.match-notes-popup [data-callback="1"]').click();
    await page.waitForSelector('.match-notes-popup', { state: 'detached' });
    await page.locator('.my-matches-row .approved[data-change-status]').first().click();
    await page.waitForSelector('.match-notes-popup.show select', { state: 'visible' });
    await shot(`status-${sheet}`);
    await page.locator('.match-notes-popup [data-callback="1"]').click();
    await page.waitForSelector('.match-notes-popup', { state: 'detached' });
    expect(pageErrors).toEqual([]);
  });

  // Frame times follow the machine's load (a shared machine stalls a frame now and then): a run that meets a
  // busy moment is run again (each run prints its figures), so only a list that is slow every time fails.
  it('a member scrolls through 1,000 matches: pages load on scroll, each frame under 50 ms', {
    retry: 4,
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
    // A fresh page load: what the earlier tests left in the page is not measured with the list.
    await page.reload({ waitUntil: 'load' });
    await settle(page);
    await signIn();
    await theme(3, 'theme-velontis');
    await page.evaluate(recordFrames);
    const phase = (value: FrameRecord['phase']) =>
      page.evaluate((p) => {
        (window as unknown as { frames: FrameRecord }).frames.phase = p;
      }, value);
    await phase('first');
    const before = searches().length;
    await openMyMatches();
    expect(await rows()).toBe(PAGE_SIZE);
    await phase('paging');
    const started = Date.now();
    let drawn = PAGE_SIZE;
    while (drawn < MATCHES) {
      await page.evaluate(() => {
        const body = document.querySelector('.my-matches-inner') as HTMLElement;
        body.scrollTop = body.scrollHeight;
      });
      await expect.poll(rows, PAGING_POLL).toBeGreaterThan(drawn);
      const now = await rows();
      expect(now - drawn).toBe(PAGE_SIZE);
      drawn = now;
    }
    // One more scroll finds the empty page that ends paging; further scrolls ask for nothing.
    for (let i = 0; i < 3; i++) {
      await page.evaluate(() => {
        const body = document.querySelector('.my-matches-inner') as HTMLElement;
        body.scrollTop = body.scrollHeight - body.clientHeight - 1;
        body.scrollTop = body.scrollHeight;
      });
      await page.waitForFunction(
        () => !document.getElementById('openPage')?.classList.contains('show-bottom-loader'),
      );
    }
    const elapsed = Date.now() - started;
    await phase('idle');
    const frames = await page.evaluate(() => (window as unknown as { frames: FrameRecord }).frames);
    const longest = Math.max(0, ...frames.gaps.paging);
    const worst = frames.long.paging.map(
      (f) =>
        `${f.duration.toFixed(0)} ms (script ${f.script.toFixed(0)}, render ${f.render.toFixed(0)}: ${f.scripts.join('; ')})`,
    );
    console.log(
      `My Matches: ${drawn} rows in ${searches().length - before} pages; paging took ${elapsed} ms\n` +
        `  first page: ${summary(frames.gaps.first)}\n` +
        `  paging:     ${summary(frames.gaps.paging)}; longest frame gap ${longest.toFixed(1)} ms; ` +
        `frames of 50 ms or more: ${worst.join(', ') || 'none'}`,
    );
    expect(await rows()).toBe(MATCHES);
    expect(searches().length - before).toBe(MATCHES / PAGE_SIZE + 1);
    const names = await page.locator('.my-matches-row .name').allTextContents();
    expect(new Set(names).size).toBe(MATCHES);
    expect(frames.long.paging.filter((f) => f.duration > FRAME_LIMIT_MS)).toEqual([]);
    await page.evaluate(() => document.querySelector('.my-matches-inner')?.scrollTo(0, 0));
    expect(pageErrors).toEqual([]);
  });

  it('opens a chat from a row: the conversation goes to the list, which opens it, and the overlay closes', async () => {
    mm().reset();
    await theme(3, 'theme-velontis');
    // The conversation list as the page binds it; the conversation manager's chat-to-match answers with a
    // conversation the list already knows, as the manager's lookup would hand it over.
    const harness = `/@fs${resolve(import.meta.dirname, 'chat-link-harness.ts')}`;
    await page.evaluate(
      `(async () => {
        const { prepareChatToMatch } = await import('${harness}');
        window.chatLink = prepareChatToMatch({ _id: 9101, dailogId: '9101', name: 'RE: Ben Cohen', type: 3,
          current: 501, receipent: 601, receipent_username: 'Miriam Gold', image: '', last_message: 'Hello',
          last_message_date_sent: Date.now(), unread_messages_count: 0, dailogtype: 'MatchMakerMember' });
      })()`,
    );
    await openMyMatches();
    const row = page.locator('.my-matches-row', { hasText: 'Ben Cohen' });
    await row.locator('.mm-chat-link').click();
    const chatLink = () => page.evaluate(() => (window as unknown as { chatLink: ChatLinkRecord }).chatLink);
    await expect.poll(async () => (await chatLink()).opened, POLL).toEqual(['9101']);
    expect((await chatLink()).calls).toEqual([['1001', 'M', '2001', 'MM', '5101']]);
    expect(await page.evaluate(() => window.location.hash)).toBe('');
    expect(await page.locator('.leftNanoWrapper .nano-content').getAttribute('data-active-child-id')).toBe(
      '9101',
    );
    expect(await page.locator('.leftNanoWrapper .nano-content .active').count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});
