// The profile pages in Chromium at a phone's size, reached as their readers reach them: a member taps
// the profile links her matchmaker sent her (the matchmaker's profile and her own), opens a match's
// profile from My Matches with its gallery, and her profile review from the side menu; her match sees
// her resume from his My Matches; a matchmaker opens the details of a group from its header.
// Screenshots of each in both site themes.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import type { MatchmakingModule } from '../../standin/matchmaking/index.ts';
import { listingRow, memberMatchesPage } from '../../standin/matchmaking/my-matches.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import type { PartnerModule } from '../../standin/partner/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { coldStart, ROW_SELECTOR } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser } from './browser.ts';
import { overlayPages } from './overlay-pages.ts';
import { inPage, switchTheme, wheel } from './page-helpers.ts';

const POLL = { timeout: 10_000, interval: 50 };
const ANN = 1001;
const BEN = 1002;
const MIRIAM = 2001;
const NOAM = 2002;
const DINA = 1003;
/** Ann with her matchmaker Miriam, in general. */
const GENERAL_CONVERSATION = '9003';
/** Miriam's group with Ann, Ben and Noam. */
const GROUP_CONVERSATION = '9010';
const THEMES = [
  [1, 'theme'],
  [3, 'theme-velontis'],
] as const;

describe('the profile pages at a phone size', () => {
  let standin: Standin;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let page: Page;
  const pageErrors: string[] = [];
  const seal = (id: number) => standin.ctx.cipher.encrypt(String(id));
  const mm = () => standin.module<MatchmakingModule>('matchmaking');
  const { shot, row, tapTo, openMyMatches, backTo } = overlayPages(() => page, 'profile');
  const rootHas = (name: string) =>
    page.evaluate((cls) => document.documentElement.classList.contains(cls), name);
  /** The conversation left under a page is open again: its pane shown, then drawn. */
  const reopened = async () => {
    await expect.poll(() => rootHas('show-chat-details'), POLL).toBe(true);
    await expect.poll(() => rootHas('loaded-chat-details'), POLL).toBe(true);
  };
  const pictureLoaded = (selector: string) =>
    page.waitForFunction((s) => {
      const img = document.querySelector<HTMLImageElement>(s);
      return img?.complete === true && img.naturalWidth > 0;
    }, selector);

  /** A phone signed in before, its partner site this stand-in's own (a build setting). */
  async function phone(operatorId: number, usertype: string): Promise<void> {
    const started = await coldStart(browser, standin, operatorId, usertype, pageErrors);
    contexts.push(started.context);
    page = started.page;
    await inPage(
      page,
      'config/config.ts',
      'applySettings',
      `applySettings(${JSON.stringify(standin.pageSettings)});`,
    );
  }

  async function openConversation(id: string): Promise<void> {
    await page.locator(`${ROW_SELECTOR}[id="${id}"]`).click();
    await page.locator('#writeMessage .message-editor').waitFor({ state: 'visible', timeout: POLL.timeout });
  }

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'vite', quiet: true });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
    // Miriam sent Ann two profile links of the partner site: her own profile and Ann's.
    const profilePage = 'https://partner.example/Members/ViewOthersMProfile.aspx';
    standin
      .module<ChatStandin>('chat')
      .store()
      .addMessage({
        id: 'profile-links',
        dialogId: Number(GENERAL_CONVERSATION),
        senderId: 601,
        recipientId: 501,
        body:
          `My profile: <a href="${profilePage}?MMID=${encodeURIComponent(seal(MIRIAM))}">Miriam Gold</a>` +
          `<br>Yours: <a href="${profilePage}?MID=${encodeURIComponent(seal(ANN))}">Ann Levi</a>` +
          `<br>And: <a href="${profilePage}?MID=${encodeURIComponent(seal(DINA))}&MMID=${encodeURIComponent(seal(MIRIAM))}">Dina Shapiro</a>`,
        extension: { save_to_history: '1', dialog_id: GENERAL_CONVERSATION },
      });
    // Noam has left the service: the group shows him no more.
    standin.module<OperatorModule>('operator').state.fixture.inactive.push(NOAM);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await standin?.stop();
  });

  it.each(THEMES)('draws every profile page finished in site %i (%s)', async (site, sheet) => {
    mm().reset();
    await phone(ANN, 'member');
    await switchTheme(page, site, sheet);

    // The matchmaker's profile from her link: the partner site's script runs and reads the id.
    await openConversation(GENERAL_CONVERSATION);
    await tapTo(page.locator('#messages a', { hasText: 'Miriam Gold' }), '#profile?MMID=');
    expect(await page.locator('#openPage .innerTop .user-name').textContent()).toBe('Miriam Gold');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.getAttribute('data-profile-viewed')), POLL)
      .toBe('yes');
    await pictureLoaded('#openPage .firstProfilePic img');
    await shot(`matchmaker-${sheet}`);
    await backTo('');
    await reopened();

    // The own profile from the second link: contacts as plain text.
    await tapTo(page.locator('#messages a', { hasText: 'Ann Levi' }), '#profile?MID=');
    expect(await page.locator('#openPage .phone-no').first().textContent()).toBe(
      '+1 (201) 555-0143 (Mobile)',
    );
    expect(await page.locator('#openPage .phone-no a').count()).toBe(0);
    await pictureLoaded('#openPage .firstProfilePic img');
    await shot(`own-${sheet}`);
    await wheel(page, page.locator('#openPage .innerBottom'), 400);
    await shot(`own-panels-${sheet}`);
    // Back: the conversation the links came in opens again; from it, back to the list.
    await backTo('');
    await reopened();
    await page.locator('.chat-details-top .message-back').click();
    await expect.poll(() => rootHas('show-chat-details'), POLL).toBe(false);

    // A match's profile from My Matches with its controls, then its gallery.
    await openMyMatches();

    await tapTo(row('Ben Cohen').locator('.name a'), '#profile?');
    expect(await page.locator('#openPage .my-matches-row-action-btns .icon').count()).toBe(4);
    await pictureLoaded('#openPage .firstProfilePic img');
    await shot(`match-${sheet}`);
    await page.locator('#openPage .firstProfilePic').click();
    await page.waitForSelector('.gallery-viewer .gallery-picture', { state: 'visible' });
    expect(await page.locator('.gallery-viewer .gallery-counter').textContent()).toBe('1 / 3');
    await pictureLoaded('.gallery-viewer .gallery-picture');
    await shot(`gallery-${sheet}`);
    await page.locator('.gallery-viewer .gallery-close').click();
    await backTo('');

    // The framed profile review from the side menu, titled from the stored sign-in record.
    await page.locator('.chat-list-top .menuToggle').click();
    await tapTo('.menu-wrapper .my-profile-row a', '#editProfile');
    expect(await page.locator('#openPage .innerTop .user-name').textContent()).toBe('Ms. Ann Levi');
    await expect
      .poll(() => standin.module<PartnerModule>('partner').profilePages.at(-1), POLL)
      .toEqual({ page: 'Members/ProfileReview.aspx', mid: seal(ANN) });
    await shot(`edit-profile-${sheet}`);

    // Her match sees her resume from his My Matches (the stand-in lists her for him with a resume).
    await phone(BEN, 'member');
    await switchTheme(page, site, sheet);
    const listed = mm().listings.get(5101);
    const match = mm().suggestions.find((m) => m.matchId === 5101);
    const ann = standin.ctx.world.people.find((p) => p.operatorId === ANN);
    if (!listed || !match || !ann) throw new Error('no seeded match of Ann and Ben');
    const annRow = listingRow(
      standin.ctx.cipher,
      {
        ...listed,
        member: BEN,
        other: { ...listed.other, operatorId: ANN, firstName: ann.firstName, lastName: ann.lastName },
      },
      match,
      standin.webUrl.replace(/\/$/, ''),
      Date.now(),
    );
    mm().scripted.push({
      ...memberMatchesPage(
        mm(),
        standin.ctx.cipher,
        BEN,
        {
          str1stKeywordSearch: '',
          str1stKeywordToBeSearch: '',
          str2stKeywordSearch: '',
          str2stKeywordToBeSearch: '',
          intMatchType: '4',
          intPageNo: 1,
        },
        '',
      ),
      myMatchesLst: [{ ...annRow, boolShowResume: true }],
    });
    await openMyMatches();
    await tapTo(row('Ann Levi').locator('.name a'), '|viewResume');
    await page.waitForSelector('#openPage .upload-resume-img.show-img', { state: 'visible' });
    expect(await page.locator('#openPage .arrMemberPics a').first().textContent()).toBe(
      'Click to view photos',
    );
    await shot(`resume-${sheet}`);

    // Group details from the group's header, as its matchmaker opens them.
    await phone(MIRIAM, 'matchmaker');
    await switchTheme(page, site, sheet);
    // Groups are listed under the filter menu's "Group".
    await page.locator('.chat-list-top .rightMenu').click();
    await page.locator('#dilog-options .open-group-filter').click();
    await page.locator('#group-filter .option[data-val="all:group"]').click();
    await openConversation(GROUP_CONVERSATION);
    await tapTo('.chat-details-top .messages-header-name a', '#editGroupChat');
    await expect
      .poll(() => page.locator('#openPage .occupantCell .occupantName').allTextContents(), POLL)
      .toEqual(['You', 'Ann Levi', 'Ben Cohen']);
    await pictureLoaded('#openPage .occupantCell:last-child img');
    await shot(`group-${sheet}`);
    expect(pageErrors).toEqual([]);
  });

  it('a control planted in served markup does nothing when tapped: no match action, no sign-out', async () => {
    mm().reset();
    await phone(ANN, 'member');
    await switchTheme(page, 3, 'theme-velontis');
    const planted =
      '<p>Suggested by Miriam.</p><button type="button" class="btn-hold-match">Hold this match</button> ' +
      '<button type="button" class="chat-logout-btn">Sign out</button>';
    const served = {
      strFullName: 'Dina Shapiro',
      strGender: 'Female',
      intAge: 27,
      strProfilePic: '',
      arrMemberPics: [],
      strMatchmakerInfo: planted,
      strAccordianHTML:
        '<div class="innerTop"><div class="user-name"></div></div>' +
        `<div class="innerBottom"><div class="profileTop"></div>${planted}</div>`,
    };
    mm().scriptedProfiles.push(served);
    // A profile not opened before, from the link her matchmaker sent: the page asks for it once.
    await openConversation(GENERAL_CONVERSATION);
    await page.locator('#messages a', { hasText: 'Dina Shapiro' }).click();
    await page.locator('#openPage .strMatchmakerInfo .btn-hold-match').waitFor({ state: 'visible' });
    await page.waitForSelector('#openPage:not(.show-loader) .subFrame', { state: 'visible' });
    await shot('planted-controls-theme-velontis');
    const asked: string[] = [];
    const onRequest = (request: { url(): string }) => asked.push(new URL(request.url()).pathname);
    page.on('request', onRequest);
    const controls = page.locator('#openPage .btn-hold-match, #openPage .chat-logout-btn');
    expect(await controls.count()).toBe(4);
    for (const control of await controls.all()) {
      await control.scrollIntoViewIfNeeded();
      await control.click();
    }
    // A request of this page after the taps: any request a tap made was sent before it.
    const probe = '/served-controls-probe';
    const probed = page.waitForRequest((request) => request.url().endsWith(probe));
    await page.evaluate((address) => void fetch(address).catch(() => {}), probe);
    await probed;
    page.off('request', onRequest);
    // Nothing a hold or a sign-out sends (the push stream reconnects on its own meanwhile).
    expect(asked.filter((path) => /Matches|logout|push\/(?!stream)/i.test(path))).toEqual([]);
    const state = await page.evaluate(() => ({
      signedIn: document.documentElement.classList.contains('hide-login-page'),
      dialogs: document.querySelectorAll('.modal-backdrop.show, .confirm-modal-backdrop').length,
    }));
    expect(state).toEqual({ signedIn: true, dialogs: 0 });
    expect(mm().received.filter((r) => r.path === '/Matches')).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
