// Links in a profile's served text to a match page whose ids disagree with one another: Ann taps them
// on Ben's profile. One that names Ben with her match with Dina is refused with the bad-link notice and
// sends nothing; one that names her match with Dina alone opens that match's page, which names Dina,
// and its Confirm sends that match.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeCharacters } from '../../src/kit/text.ts';
import type { MatchmakingModule } from '../../standin/matchmaking/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { coldStart } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser } from './browser.ts';
import { overlayPages } from './overlay-pages.ts';
import { switchTheme } from './page-helpers.ts';

const POLL = { timeout: 15_000, interval: 50 };
const ANN = 1001;
const BEN = 1002;
const MIRIAM = 2001;
/** Ann's match with Dina. */
const DINA_MATCH = 78;

describe('a served link to a match page whose ids disagree', () => {
  let standin: Standin;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];
  const { shot, row, tapTo, openMyMatches, backTo } = overlayPages(() => page, 'match-route');
  const seal = (id: number) => standin.ctx.cipher.encrypt(String(id));
  const link = (data: Record<string, unknown>) => `#reactiveMatch?${escapeCharacters(JSON.stringify(data))}`;

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'vite', quiet: true });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
    ({ context, page } = await coldStart(browser, standin, ANN, 'member', pageErrors));
    await openMyMatches();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await standin?.stop();
  });

  it('refuses the one naming Ben with Dina’s match; the other names Dina and confirms her match', async () => {
    const mismatched = link({ ToUserId: seal(BEN), MMId: seal(MIRIAM), intMatchId: seal(DINA_MATCH) });
    const dinaOnly = link({ intMatchId: seal(DINA_MATCH) });
    const mm = standin.module<MatchmakingModule>('matchmaking');
    /** Ben's profile from his row of My Matches, its served text holding both links. */
    const openBen = async () => {
      mm.scriptedProfiles.push({
        strFullName: 'Ben Cohen',
        strGender: 'Male',
        intAge: 32,
        strProfilePic: '',
        arrMemberPics: [],
        strAccordianHTML:
          '<div class="innerTop"><div class="user-name"></div></div><div class="innerBottom"><div class="profileTop"></div>' +
          `<p><a href="${mismatched}">Reactivate our match</a></p><p><a href="${dinaOnly}">Reactivate the other one</a></p></div>`,
      });
      await tapTo(row('Ben Cohen').locator('.name a'), '#profile?');
    };
    const actions: string[] = [];
    page.on('request', (request: Request) => {
      // Match actions; My Matches asks the same path for its rows.
      const body = request.postData() ?? '';
      if (new URL(request.url()).pathname.endsWith('/Matches') && !body.includes('GETMEMBERMATCHES')) {
        actions.push(body);
      }
    });
    await openBen();
    await page.locator('#openPage a', { hasText: 'Reactivate our match' }).click();
    const notice = page.locator('#notification.shown .modal-message');
    await expect.poll(() => notice.textContent(), POLL).toContain('its link is not valid');
    await shot('refused-theme-velontis');
    await switchTheme(page, 1, 'theme');
    await shot('refused-theme');
    await page.locator('#notification.show .modal-button').click();
    await expect.poll(() => page.locator('#notification.show').count(), POLL).toBe(0);
    expect(actions).toEqual([]);

    await backTo('#myMatches');
    await openBen();
    await tapTo(page.locator('#openPage a', { hasText: 'Reactivate the other one' }), dinaOnly);
    const text = (await page.locator('#openPage .frame-wrapper').textContent()) ?? '';
    expect([text.includes('Dina Shapiro'), text.includes('Ben Cohen')]).toEqual([true, false]);
    await shot('dina-theme');
    await switchTheme(page, 3, 'theme-velontis');
    await shot('dina-theme-velontis');
    await page.locator('#openPage .btn-reactivate-match').click();
    await expect.poll(() => actions.length, POLL).toBe(1);
    const sent = JSON.parse(actions[0] ?? '{}') as Record<string, unknown>;
    expect([sent.MatchAction, sent.intMatchId]).toEqual(['REACTIVATE', seal(DINA_MATCH)]);
    expect(pageErrors).toEqual([]);
  });
});
