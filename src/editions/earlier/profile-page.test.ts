/*
 * Checks the profile screen at two levels: the builders alone, as DOM pieces made from a fixed
 * record and request, and the whole page, opened in the overlay by a route. The builder tests run
 * synchronously and need no request. A page test waits for drawn() before it reads the request
 * body or the overlay, and a scripted profile has to be queued before the page opens. Several
 * plain fields hold tags on purpose, so that a field drawn as HTML instead of text fails the
 * comparison.
 */
import $ from 'jquery';
import { describe, expect, it } from 'vitest';
import { siteconfig } from '../../config/config.ts';
import { unescapeCharacters } from '../../kit/text.ts';
import { parseProfileRoute } from '../../screens/matchmaking/profile-page.ts';
import type { ProfileApiData, ProfileRecord } from '../../screens/matchmaking/state.ts';
import {
  ANN,
  BEN,
  MIRIAM,
  modal,
  pageTitle,
  seal,
  signIn,
  useEarlierMatchPages,
  WORD,
} from './match-test-kit.ts';
import {
  createAddressHtml,
  createPrifilePicBottom,
  createPrifilePicRight,
  createPrifileTopButtons,
  viewProfileFun,
} from './profile-page.ts';

const { mm, sent, lastBody, drawn } = useEarlierMatchPages();

const PIC = 'https://img.example/members/photos/Thumbnail/';

/**
 * Sets none of the flags that give action buttons, so a test that spreads this record and adds one
 * flag sees only the controls of that flag. The two match counts differ (3 and 1), so a swapped
 * order would show.
 */
const PROFILE: ProfileRecord = {
  strFullName: 'Ben Cohen',
  strGender: 'Male',
  intAge: 32,
  boolAgeVerified: true,
  strAccountType: 'Gold',
  strProfilePic: `${PIC}ben.jpg`,
  arrMemberPics: [`${PIC}ben-2.jpg`],
  strAddress: '7 <b>Harbour</b> Road',
  strPrimaryContact: '+1 718 555 0102',
  strPrimaryContactLocations: 'Mobile',
  strEmail: 'ben@example.com',
  strDatingStatus: 'Dating',
  strColorCode: 'status yellow',
  intActiveMatches: 3,
  intMutuallyApprovedMatches: 1,
  intOtherMMCount: 2,
  strPersonallyMatchmaker: 'Noam <b>Adler</b>, Rachel',
  strHeight: '1.80',
  strBodyType: 'Athletic',
  strDisability: 'No',
  strRestrictedMessage: 'Pending <i>review</i>',
};

/**
 * A member viewing another member. Tests change only the user types: an empty ToUserType stands
 * for the own profile, and FromUserType 'MM' for a matchmaker looking.
 */
const VIEW: ProfileApiData = {
  FromUserType: 'M',
  ToUserType: 'M',
  FromUserId: 'QW5u',
  ToUserId: 'QmVu',
  SiteId: 3,
  MMId: 'TWly',
};

/**
 * Appending a fragment moves its children into the div, which gives the tests one root element to
 * query and read text from.
 */
const holder = (content: Node) => {
  const div = document.createElement('div');
  div.append(content);
  return div;
};

describe('the profile route', () => {
  // The key before "=" decides the type (MID gives 'M', MMID gives 'MM') and "|" parts the id from
  // the matchmaker's id. In the third row the id stops before a second "ID=", so "abcID=def" gives
  // 'abc'.
  it.each([
    ['profile?MID=abc|mm1', { types: 'M', id: 'abc', mmId: 'mm1', resume: false }],
    ['profile?MMID=abc', { types: 'MM', id: 'abc', resume: false }],
    ['profile?MID=abcID=def', { types: 'M', id: 'abc', resume: false }],
    // This edition knows no resume marker: the second piece is the matchmaker's id.
    ['profile?MID=abc|viewResume', { types: 'M', id: 'abc', mmId: 'viewResume', resume: false }],
  ])('%s', (url, parsed) => {
    // toEqual ignores keys whose value is undefined, so the rows without mmId pass whether the key
    // is missing or undefined.
    expect(parseProfileRoute(url)).toEqual(parsed);
  });

  it.each<[string, string, Record<string, unknown>]>([
    [
      'another member with a matchmaker',
      `profile?MID=${seal(BEN)}|${seal(MIRIAM)}`,
      { ToUserType: 'M', MMId: seal(MIRIAM) },
    ],
    ['the own profile, no "|"', `profile?MID=${seal(ANN)}`, { ToUserType: '' }],
    ['a matchmaker', `profile?MMID=${seal(MIRIAM)}`, { ToUserType: 'MM' }],
  ])('%s: the request as received', async (_name, url, expected) => {
    viewProfileFun(modal(), url);
    await drawn();
    const body = lastBody('/ViewProfile');
    expect(body).toMatchObject({ FromUserType: 'M', FromUserId: seal(ANN), SiteId: 3, ...expected });
    // toMatchObject lets extra keys pass, so a route without a matchmaker needs this separate
    // check that MMId is not sent at all.
    if (!('MMId' in expected)) expect('MMId' in body).toBe(false);
  });
});

describe('the action buttons', () => {
  // Reduces each control to "class>route" and cuts the request after "?", so that a link to
  // "#acceptMatch?..." reads 'icon link-updte>#acceptMatch'. The child selector keeps document
  // order, which lets one array comparison check both presence and order.
  const controls = (profile: ProfileRecord) =>
    Array.from(
      holder(createPrifileTopButtons(profile, VIEW)).querySelectorAll('.my-matches-row-action-btns > *'),
    ).map((a) => `${a.className}>${a.getAttribute('href')?.split('?')[0]}`);

  it('every flag set: references first, then accept, decline, hold and the progress button', () => {
    expect(
      controls({
        ...PROFILE,
        boolShowRequestReference: true,
        boolShowAcceptDecline: true,
        strShowHoldReactivate: 'hold',
        boolShowProgressReport: true,
        boolButtonRequestMoreTime: true,
      }),
    ).toEqual([
      'icon icon-link-reference btn-request-references>#',
      'icon link-updte>#acceptMatch',
      'icon link-close>#declineMatch',
      'icon link-time>#holdMatch',
      'pro-btn-blue>#reportMatchProgress',
    ]);
  });

  // A value that is not known gives no button at all, rather than falling back to hold or
  // reactivate.
  it.each<[string, unknown, string[]]>([
    ['"reactivate"', 'reactivate', ['icon icon-link-reactivate>#reactiveMatch']],
    ['another value', 'later', []],
  ])('strShowHoldReactivate %s', (_name, value, expected) => {
    expect(controls({ ...PROFILE, strShowHoldReactivate: value })).toEqual(expected);
  });

  it('each route carries the request as escaped JSON', () => {
    const root = holder(createPrifileTopButtons({ ...PROFILE, boolShowAcceptDecline: true }, VIEW));
    const href = root.querySelector('.link-updte')?.getAttribute('href') ?? '';
    // The slice drops the route name and its "?"; what remains must unescape and parse back to the
    // same request, since the action page has only the route to read it from.
    expect(JSON.parse(unescapeCharacters(href.slice('#acceptMatch?'.length)))).toEqual(VIEW);
  });
});

describe('the detail lines', () => {
  // The expected counts add up to the four blocks, 3 + 1, although the record holds nothing but a
  // name.
  it('blocks 1 to 4 stand even when empty', () => {
    const root = holder(createPrifilePicRight({ strFullName: 'X' }, VIEW));
    expect(root.querySelectorAll('.profileRightSection')).toHaveLength(3);
    expect(root.querySelectorAll('.profileRightAddressSection')).toHaveLength(1);
  });

  // The first and third rows differ only in FromUserType: contacts turn to plain text only when
  // the viewer is a member and the profile is the own one. The phone text is the same with or
  // without a link.
  it.each<[string, ProfileApiData, boolean]>([
    ['a member on the own profile: plain text', { ...VIEW, ToUserType: '' }, false],
    ['a member viewing another: links', VIEW, true],
    ['a matchmaker on the own profile: links', { ...VIEW, FromUserType: 'MM', ToUserType: '' }, true],
  ])('%s', (_name, api, links) => {
    const root = holder(createPrifilePicRight(PROFILE, api));
    expect(root.querySelector('a[href^="tel:"]') !== null).toBe(links);
    expect(root.querySelector('a[href^="mailto:"]') !== null).toBe(links);
    expect(root.querySelector('.phone-no')?.textContent).toBe('+1 718 555 0102 (Mobile)');
    // A plain field holding markup is text.
    expect(root.querySelector('.address')?.textContent).toBe('7 <b>Harbour</b> Road');
  });

  // The expected "(3/1)" is intActiveMatches over intMutuallyApprovedMatches; a member viewing
  // another member must not see it.
  it.each<[string, ProfileApiData, boolean]>([
    ['a matchmaker viewing a member', { ...VIEW, FromUserType: 'MM' }, true],
    ['a member viewing a member', VIEW, false],
  ])('the match counts: %s', (_name, api, counts) => {
    const root = createPrifilePicBottom(PROFILE, api);
    expect(root.querySelector('.dateStatusLine')?.textContent?.includes('(3/1)')).toBe(counts);
  });

  it('"Body:" shows in a build for site 3; "No" disability does not; the restriction comes last, as text', () => {
    siteconfig.oldSiteId = 3;
    const root = createPrifilePicBottom(PROFILE, VIEW);
    expect(root.textContent).toContain('Body: Athletic');
    expect(root.textContent).not.toContain('Disability');
    expect(root.querySelectorAll('.profilePicBottomGroup')).toHaveLength(5);
    const last = root.lastElementChild;
    expect(last?.querySelector('b')?.textContent).toBe('Restricted Member: ');
    expect(last?.textContent).toBe('Restricted Member: Pending <i>review</i>');
    // The restriction belongs to the lower details alone, so the right-hand column must not repeat
    // it.
    expect(holder(createPrifilePicRight(PROFILE, VIEW)).textContent).not.toContain('Pending');
  });

  // The names sit in an attribute, and reading it back must give the tags unchanged; the visible
  // link text is only intOtherMMCount.
  it('the other matchmakers’ names travel as text in the count link', () => {
    const root = createPrifilePicBottom(PROFILE, VIEW);
    const link = root.querySelector<HTMLElement>('.strPersonallyMatchmakerModal');
    expect(link?.textContent).toBe('2');
    expect(link?.getAttribute('data-modal')).toBe('Noam <b>Adler</b>, Rachel');
  });

  // Index 3 is the first optional section, right after the three fixed ones. The record has a
  // phone and an email, yet no link may appear, unlike in createPrifilePicRight.
  it('the sectioned layout: three sections always, the others when their field is set', () => {
    expect(holder(createAddressHtml({})).querySelectorAll('.profilePicRightSection')).toHaveLength(3);
    const root = holder(createAddressHtml({ ...PROFILE, strContactedDate: 'Dec 20' }));
    const sections = root.querySelectorAll('.profilePicRightSection');
    expect(sections).toHaveLength(6);
    expect(sections[3]?.textContent).toBe(`Other ${WORD}(s) who know member: Noam <b>Adler</b>, Rachel`);
    expect(root.querySelector('a')).toBeNull();
  });
});

describe('the profile page', () => {
  const open = async (url = `profile?MID=${seal(BEN)}|${seal(MIRIAM)}`) => {
    window.location.hash = url;
    viewProfileFun(modal(), url);
    await drawn();
  };

  it('draws the served markup with its controls and details; the loader goes with no outside event', async () => {
    await open();
    expect(pageTitle()).toBe('Ben Cohen');
    expect($('#openPage .profileTop .my-matches-row-action-btns .link-updte')).toHaveLength(1);
    expect($('#openPage .profileTop .profilePicRightData .maleName').text()).toBe('Ben Cohen');
    expect(modal().hasClass('show-loader')).toBe(false);
  });

  // Only the first "{{memberid}}" is replaced, so the one in the span stays as typed, and
  // "../PAGES/" becomes "pages/" behind relpath. The markers 1, 2 and 3 tell which of the picture,
  // the script or the link ran.
  it('served markup: scripts, an onerror picture and a javascript: link are inert; "../PAGES" and the first id', async () => {
    siteconfig.relpath = 'https://partner.example/site3/';
    mm().scriptedProfiles.push({
      ...PROFILE,
      strAccordianHTML:
        '<div class="innerTop"><div class="user-name"></div></div><div class="innerBottom"><div class="profileTop"></div>' +
        '<a class="one" href="../PAGES/a.aspx?MID={{memberid}}">a</a><span class="two">{{memberid}}</span>' +
        '<a class="bad" href="javascript:window.__ran=3">c</a><img src="x" onerror="window.__ran=1">' +
        '<script>window.__ran=2</script></div>',
    });
    await open();
    expect($('#openPage a.one').attr('href')).toBe(
      `https://partner.example/site3/pages/a.aspx?MID=${seal(BEN)}`,
    );
    expect($('#openPage .two').text()).toBe('{{memberid}}');
    expect($('#openPage a.bad').attr('href')).toBeUndefined();
    expect($('#openPage script, #openPage [onerror]')).toHaveLength(0);
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });

  // Here the tags do not appear in the text, unlike in the plain fields. The title is still set
  // from the name, but the controls and the picture column are left out.
  it('a profile message shows alone, under the name', async () => {
    mm().scriptedProfiles.push({ ...PROFILE, strProfileMessage: 'This profile is <b>hidden</b>.' });
    await open();
    expect(pageTitle()).toBe('Ben Cohen');
    expect($('#openPage .profileMessage').text()).toBe('This profile is hidden.');
    expect($('#openPage .my-matches-row-action-btns, #openPage .profilePicLeft')).toHaveLength(0);
  });

  // The sign-in comes before opening because the request names the signed-in member as its sender.
  // The class link-time marks the hold button, which must not stand beside reactivate.
  it('a match to reactivate shows its button, not the reactivate page in its place', async () => {
    signIn(1003);
    await open(`profile?MID=${seal(BEN)}|${seal(2002)}`);
    expect($('#openPage .icon-link-reactivate')).toHaveLength(1);
    expect($('#openPage .link-time')).toHaveLength(0);
    expect(sent()).toHaveLength(0);
  });
});
