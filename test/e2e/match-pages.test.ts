// The match pages in Chromium at a phone's size: a matchmaker opens a match from a route and declines
// it with a reason; the stand-in holds the new state. Screenshots of each page in both site themes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeCharacters } from '../../src/screens/chat/text.ts';
import type { MatchmakingModule } from '../../standin/matchmaking/index.ts';
import type { Standin } from '../../standin/server.ts';
import { closePhonePage, openPhonePage } from './browser.ts';
import { overlayPages, pageModule } from './overlay-pages.ts';

const SHELL_STATE = pageModule('shell/state.ts');

describe('the match pages at a phone size', () => {
  let standin: Standin;
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];
  const seal = (id: number) => standin.ctx.cipher.encrypt(String(id));
  const mm = () => standin.module<MatchmakingModule>('matchmaking');

  const { inPage, shot, open, theme } = overlayPages(() => page, 'match');
  const route = (name: string, data: Record<string, unknown>) =>
    `${name}?${escapeCharacters(JSON.stringify(data))}`;
  const benFor = (matchmaker: number) => ({
    FromUserType: 'MM',
    ToUserType: 'M',
    FromUserId: '',
    ToUserId: seal(1002),
    SiteId: 3,
    MMId: seal(matchmaker),
  });
  beforeAll(async () => {
    ({ standin, browser, page } = await openPhonePage('vite', pageErrors));
    await inPage(
      SHELL_STATE,
      'shellState',
      `shellState.BiCurrentUser = { id: 601, full_name: 'Miriam Gold', QnmrID: 2001,
        userQnmrIdEnc: ${JSON.stringify(seal(2001))}, UserType: 'MatchMaker', userphoto: '' };
       document.documentElement.classList.add('hide-login-page');`,
    );
  });

  afterAll(() => closePhonePage({ standin, browser }));

  it.each([
    [1, 'theme'],
    [3, 'theme-velontis'],
  ])('draws every match page finished in site %i (%s)', async (site, sheet) => {
    await theme(site, sheet);
    const ben = benFor(2001);
    await open('declineMatch', route('declineMatch', ben));
    expect(await page.locator('.innerTop .user-name').textContent()).toBe('Decline Ben Cohen');
    await shot(`decline-${sheet}`);
    await open('declineComment', route('declineComment', ben));
    await shot(`decline-comments-${sheet}`);
    await page.locator('.decline-match-comments').click();
    await page.waitForSelector('.decline-match-comments-error.show', { state: 'visible' });
    await shot(`decline-comments-error-${sheet}`);
    await open('acceptMatch', route('acceptMatch', ben));
    await shot(`accept-${sheet}`);
    await open('holdMatch', route('holdMatch', ben));
    await shot(`hold-${sheet}`);
    await open('reactiveMatch', route('reactiveMatch', { ...ben, intMatchId: seal(5101) }));
    await shot(`reactivate-${sheet}`);
    await open('reportMatchProgress', route('reportMatchProgress', ben));
    await page.locator('#strProgressStatus').selectOption('');
    await page.locator('.btn-report-progress').click();
    await page.evaluate(() => document.querySelector('.innerBottom')?.scrollTo(0, 0));
    await shot(`progress-${sheet}`);
    // A third request for more time asks for a reason first.
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.className = 'btn-request-more-time';
      button.setAttribute('data-request', '2');
      document.querySelector('.progress-page')?.append(button);
      button.click();
    });
    await page.waitForSelector('.match-notes-popup.show', { state: 'visible' });
    await page.locator('.match-notes-popup [data-callback="2"]').click();
    expect(await page.locator('.match-notes-popup textarea').getAttribute('class')).toContain('error');
    await shot(`more-time-reason-${sheet}`);
    await page.locator('.match-notes-popup [data-callback="1"]').click();
    await page.waitForSelector('.match-notes-popup', { state: 'detached' });
    expect(pageErrors).toEqual([]);
  });

  it('a matchmaker opens a match from a route and declines it with a reason', async () => {
    await theme(3, 'theme-velontis');
    const url = route('declineMatch', benFor(2001));
    await inPage(pageModule('screens/matchmaking/state.ts'), 'emptyProfileCache', 'emptyProfileCache();');
    await open('declineMatch', url);
    const next = await page.locator('.decline-link').getAttribute('href');
    expect(next).toBe(`#${url.replace('declineMatch', 'declineComment')}`);
    await open('declineComment', (next ?? '').slice(1));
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
    const match = mm().suggestions.find((m) => m.matchId === 5101);
    expect(match?.state).toBe('declined');
    expect(match?.decisions.at(-1)).toEqual({
      MatchAction: 'DECLINED',
      accuracy: '30',
      reason: 'Distance',
      comments: 'He lives too far from me.',
    });
    expect(pageErrors).toEqual([]);
  });
});
