// The earlier shell's match pages and profile page in Chromium at a phone's size, drawn over the
// earlier match edition against the stand-in's plain dialect: a member holds a match, and the
// stand-in holds the new state. Screenshots of each page in both site themes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeCharacters } from '../../src/screens/chat/text.ts';
import type { MatchmakingModule } from '../../standin/matchmaking/index.ts';
import type { Standin } from '../../standin/server.ts';
import { closePhonePage, openPhonePage } from './browser.ts';
import { overlayPages, pageModule } from './overlay-pages.ts';

describe('the earlier shell’s match pages at a phone size', () => {
  let standin: Standin;
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];
  const seal = (id: number) => standin.ctx.cipher.encrypt(String(id));
  const mm = () => standin.module<MatchmakingModule>('matchmaking');

  const { inPage, shot, open, theme } = overlayPages(() => page, 'earlier-match');
  const route = (name: string, data: Record<string, unknown>) =>
    `${name}?${escapeCharacters(JSON.stringify(data))}`;
  const ben = () => ({
    FromUserType: 'M',
    ToUserType: 'M',
    FromUserId: seal(1001),
    ToUserId: seal(1002),
    SiteId: 3,
    MMId: seal(2001),
  });
  const emptyCache = () =>
    inPage(pageModule('screens/matchmaking/state.ts'), 'emptyProfileCache', 'emptyProfileCache();');

  beforeAll(async () => {
    ({ standin, browser, page } = await openPhonePage('vite', pageErrors));
    await inPage(
      pageModule('shell/state.ts'),
      'shellState',
      `shellState.BiCurrentUser = { id: 501, full_name: 'Ann Levi', QnmrID: 1001,
        userQnmrIdEnc: ${JSON.stringify(seal(1001))}, UserType: 'Member', userphoto: '' };
       document.documentElement.classList.add('hide-login-page');`,
    );
    await inPage(
      pageModule('editions/earlier/match-edition.ts'),
      'installEarlierMatchEdition',
      'installEarlierMatchEdition();',
    );
  });

  afterAll(() => closePhonePage({ standin, browser }));

  it.each([
    [1, 'theme'],
    [3, 'theme-velontis'],
  ])('draws every page finished in site %i (%s)', async (_site, sheet) => {
    await theme(_site, sheet);
    await emptyCache();
    await open('declineComment', route('declineComment', ben()));
    expect(await page.locator('#strDeclinedComments').getAttribute('maxlength')).toBe('300');
    await shot(`decline-comments-${sheet}`);
    await open('holdMatch', route('holdMatch', ben()));
    await shot(`hold-${sheet}`);
    await open('reactiveMatch', route('reactiveMatch', { ...ben(), intMatchId: seal(5101) }));
    await shot(`reactivate-${sheet}`);
    await open('reportMatchProgress', route('reportMatchProgress', ben()));
    await shot(`progress-${sheet}`);
    await emptyCache();
    await open('viewProfileFun', `profile?MID=${seal(1002)}|${seal(2001)}`);
    await page.waitForSelector('#openPage .profilePicRightData', { state: 'visible' });
    await shot(`profile-${sheet}`);
    await page.evaluate(() => document.querySelector('#openPage .innerBottom')?.scrollTo(0, 10_000));
    await shot(`profile-details-${sheet}`);
    expect(pageErrors).toEqual([]);
  });

  it('a member holds a match over the plain dialect', async () => {
    await theme(3, 'theme-velontis');
    await emptyCache();
    await open('holdMatch', route('holdMatch', ben()));
    await page.locator('.btn-hold-match').click();
    await page.waitForSelector('#notification.shown .modal-title', { state: 'visible' });
    expect(await page.locator('#notification .modal-title').textContent()).toBe('Hold Match');
    expect(await page.locator('#notification .modal-message').textContent()).toBe(
      'The match is now on hold.',
    );
    await shot('hold-result-theme-velontis');
    expect(mm().suggestions.find((m) => m.matchId === 5101)?.state).toBe('hold');
    expect(
      mm()
        .received.filter((r) => r.plain)
        .map((r) => r.path),
    ).toContain('/Matches');
    expect(pageErrors).toEqual([]);
  });
});
