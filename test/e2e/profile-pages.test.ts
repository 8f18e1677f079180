// The profile pages in Chromium at a phone's size: a member opens a matchmaker's profile, the own
// profile and a match's profile with its gallery; the resume variant, group details and the framed
// profile review. Screenshots of each in both site themes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MatchmakingModule } from '../../standin/matchmaking/index.ts';
import type { PartnerModule } from '../../standin/partner/index.ts';
import type { Standin } from '../../standin/server.ts';
import { closePhonePage, openPhonePage } from './browser.ts';
import { overlayPages, pageModule } from './overlay-pages.ts';

const POLL = { timeout: 5_000, interval: 50 };
const SHELL_STATE = pageModule('shell/state.ts');
const CHAT_STATE = pageModule('chat/state.ts');
const CONFIG = pageModule('config/config.ts');

const PEOPLE = {
  1001: { id: 501, full_name: 'Ann Levi', UserType: 'Member' },
  1002: { id: 502, full_name: 'Ben Cohen', UserType: 'Member' },
} as const;

describe('the profile pages at a phone size', () => {
  let standin: Standin;
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];
  const seal = (id: number) => standin.ctx.cipher.encrypt(String(id));
  const mm = () => standin.module<MatchmakingModule>('matchmaking');

  const { inPage, shot, open, theme } = overlayPages(() => page, 'profile');
  const signIn = (operatorId: 1001 | 1002) =>
    inPage(
      SHELL_STATE,
      'shellState',
      `shellState.BiCurrentUser = { ...${JSON.stringify(PEOPLE[operatorId])}, QnmrID: ${operatorId},
        userQnmrIdEnc: ${JSON.stringify(seal(operatorId))}, userphoto: '' };
       document.documentElement.classList.add('hide-login-page');`,
    );
  const pictureLoaded = (selector: string) =>
    page.waitForFunction((s) => {
      const img = document.querySelector<HTMLImageElement>(s);
      return img?.complete === true && img.naturalWidth > 0;
    }, selector);

  beforeAll(async () => {
    ({ standin, browser, page } = await openPhonePage('vite', pageErrors));
    // The partner site of this stand-in, on its own origin.
    await inPage(CONFIG, 'applySettings', `applySettings(${JSON.stringify(standin.pageSettings)});`);
  });

  afterAll(() => closePhonePage({ standin, browser }));

  it.each([
    [1, 'theme'],
    [3, 'theme-velontis'],
  ])('draws every profile page finished in site %i (%s)', async (site, sheet) => {
    mm().reset();
    await signIn(1001);
    await theme(site, sheet);

    // A member opens a matchmaker's profile: the partner site's script runs and reads the id.
    await open('viewProfileFun', `profile?MMID=${seal(2001)}`);
    expect(await page.locator('#openPage .innerTop .user-name').textContent()).toBe('Miriam Gold');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.getAttribute('data-profile-viewed')), POLL)
      .toBe('yes');
    await pictureLoaded('#openPage .firstProfilePic img');
    await shot(`matchmaker-${sheet}`);

    // The own profile: contacts as plain text.
    await open('viewProfileFun', `profile?MID=${seal(1001)}`);
    expect(await page.locator('#openPage .phone-no').first().textContent()).toBe(
      '+1 (201) 555-0143 (Mobile)',
    );
    expect(await page.locator('#openPage .phone-no a').count()).toBe(0);
    await pictureLoaded('#openPage .firstProfilePic img');
    await shot(`own-${sheet}`);
    await page.evaluate(() => document.querySelector('#openPage .innerBottom')?.scrollTo(0, 400));
    await shot(`own-panels-${sheet}`);

    // A match's profile with its controls, then its gallery.
    await open('viewProfileFun', `profile?MID=${seal(1002)}|${seal(2001)}`);
    expect(await page.locator('#openPage .my-matches-row-action-btns .icon').count()).toBe(4);
    await pictureLoaded('#openPage .firstProfilePic img');
    await shot(`match-${sheet}`);
    await page.locator('#openPage .firstProfilePic').click();
    await page.waitForSelector('.gallery-viewer .gallery-picture', { state: 'visible' });
    expect(await page.locator('.gallery-viewer .gallery-counter').textContent()).toBe('1 / 3');
    await pictureLoaded('.gallery-viewer .gallery-picture');
    await shot(`gallery-${sheet}`);
    await page.locator('.gallery-viewer .gallery-close').click();

    // The resume variant, seen by the match.
    await signIn(1002);
    await open('viewProfileFun', `profile?MID=${seal(1001)}|${seal(2001)}|viewResume`);
    await page.waitForSelector('#openPage .upload-resume-img.show-img', { state: 'visible' });
    expect(await page.locator('#openPage .arrMemberPics a').first().textContent()).toBe(
      'Click to view photos',
    );
    await shot(`resume-${sheet}`);

    // Group details of the open group conversation.
    await signIn(1001);
    await inPage(
      CHAT_STATE,
      'chatState',
      `chatState.currentdailog = { _id: '65f0a1', dailogId: '65f0a1', name: 'Friday night dinner', type: 2,
        matchstatus: 'Planning the Friday night dinner for the singles of our community.',
        occupantsArray: [
          { userid: 502, Firstname: 'Ben', Lastname: 'Cohen', userphoto: ${JSON.stringify(`${standin.webUrl}members/photos/Thumbnail/ben.jpg`)}, IsActive: 'True', SiteName: 'Velontis' },
          { userid: 501, Firstname: 'Ann', Lastname: 'Levi', userphoto: ${JSON.stringify(`${standin.webUrl}members/photos/Thumbnail/ann.jpg`)}, IsActive: 'True', SiteName: 'Velontis' },
          { userid: 601, Firstname: 'Miriam', Lastname: 'Gold', userphoto: ${JSON.stringify(`${standin.webUrl}Matchmakers/Photos/miriam.jpg`)}, IsActive: 'True', SiteName: 'Velontis' },
          { userid: 503, Firstname: 'Dina', Lastname: 'Shapiro', userphoto: '', IsActive: 'False', SiteName: 'Velontis' },
        ] };`,
    );
    await open('viewGroupDetails', 'profile?MID=x#editGroupChat');
    const names = await page.locator('#openPage .occupantCell .occupantName').allTextContents();
    expect(names).toEqual(['You', 'Ben Cohen', 'Miriam Gold']);
    await pictureLoaded('#openPage .occupantCell:last-child img');
    await shot(`group-${sheet}`);

    // The framed profile review, titled from the stored sign-in record.
    await page.evaluate(() =>
      localStorage.setItem(
        'loginData',
        JSON.stringify({
          data: { Gender: 2, MemberFirstName: 'Ann', MemberLastname: 'Levi' },
          usertype: 'member',
          siteid: 3,
        }),
      ),
    );
    await open('editProfile', 'editProfile');
    expect(await page.locator('#openPage .innerTop .user-name').textContent()).toBe('Ms. Ann Levi');
    expect(standin.module<PartnerModule>('partner').profilePages.at(-1)).toEqual({
      page: 'Members/ProfileReview.aspx',
      mid: seal(1001),
    });
    await shot(`edit-profile-${sheet}`);
    expect(pageErrors).toEqual([]);
  });

  it('a control planted in served markup does nothing when tapped: no match action, no sign-out', async () => {
    mm().reset();
    await signIn(1001);
    await theme(3, 'theme-velontis');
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
    // The route of a profile not opened before: the router opens it, and the page asks for it once.
    await page.evaluate(
      (hash) => {
        window.location.hash = hash;
      },
      `profile?MID=${seal(1003)}|${seal(2001)}`,
    );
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
