/*
 * Drives the profile page through its route strings and checks the request sent, the page drawn
 * and what is left in matchState. Page tests mostly build a route with profileRoute and hand it to
 * open, which starts viewProfileFun and waits for the drawing. Special records are queued in
 * scriptedProfiles, and request failures set in routeFaults, before the page is opened, because
 * the request goes out as soon as it starts. The last group opens no profile: it calls viewDetails
 * and the picture click handler directly.
 */
import $ from 'jquery';
import { describe, expect, it, vi } from 'vitest';
import {
  ANN,
  BEN,
  DINA,
  dialogText,
  MIRIAM,
  modal,
  pageTitle,
  pressOk,
  seal,
  signIn,
  useMatchPages,
} from '../../../test/match-page.ts';
import { makeProWebObj, ProWebObj } from '../../chat/proweb.ts';
import { SESSION_EXPIRED_TEXT } from '../../chat/request-rules.ts';
import { siteconfig } from '../../config/config.ts';
import { escapeCharacters } from '../../kit/text.ts';
import { nextPageToken } from '../../state/pages.ts';
import {
  installProfileHandlers,
  PHOTOS_LINK_TEXT,
  parseProfileRoute,
  viewDetails,
  viewProfileFun,
} from './profile-page.ts';
import { matchState } from './state.ts';

const { standin, mm, sent, lastBody, drawn, nav } = useMatchPages();

/**
 * Joins the parts with "|", so ('M', BEN, seal(MIRIAM), 'viewResume') gives "profile?MID=", the
 * sealed id, "|", the sealed matchmaker id and "|viewResume". Only the first id is sealed here;
 * further segments go in as they stand, so a caller seals a matchmaker id itself.
 */
const profileRoute = (types: string, id: number, ...rest: string[]) =>
  [`profile?${types}ID=${seal(id)}`, ...rest].join('|');

/**
 * Puts the loader on by hand before the call, so that a later check for its absence shows that the
 * page took it off.
 */
async function open(url: string) {
  window.location.hash = url;
  modal().addClass('show-loader');
  viewProfileFun(modal(), url);
  await drawn();
}

describe('the profile route', () => {
  // The type is the text before the first "ID=": in "MMID=x" that mark stands at index 2, which
  // leaves "MM" and the id "x". A second segment is the matchmaker id unless it is the resume
  // mark, so "x|viewResume" yields no mmId, while "x|y|viewResume" yields both. An id without "%"
  // is taken as it stands; one with it is decoded, so "ab%2B%2F%3D" becomes "ab+/=".
  it.each([
    ['profile?MID=abc+/=', { types: 'M', id: 'abc+/=', resume: false }],
    ['profile?MMID=x|y', { types: 'MM', id: 'x', mmId: 'y', resume: false }],
    ['profile?MID=x|y|viewResume', { types: 'M', id: 'x', mmId: 'y', resume: true }],
    ['profile?MID=x|viewResume', { types: 'M', id: 'x', resume: true }],
    ['profile?MID=ab%2B%2F%3D', { types: 'M', id: 'ab+/=', resume: false }],
  ])('%s', (url, parsed) => {
    expect(parseProfileRoute(url)).toEqual(parsed);
  });
});

describe('the full profile', () => {
  it("a member opens a match's profile: markup, title, controls, details, gallery", async () => {
    await open(profileRoute('M', BEN, seal(MIRIAM)));
    // The sender fields come from the signed-in user, the others from the route; MMId is there
    // only because the route has a second segment.
    expect(lastBody('/ViewProfile')).toEqual({
      FromUserType: 'M',
      ToUserType: 'M',
      FromUserId: seal(ANN),
      ToUserId: seal(BEN),
      SiteId: 3,
      MMId: seal(MIRIAM),
    });
    expect(matchState.profileApiData).toMatchObject({ ToUserId: seal(BEN), MMId: seal(MIRIAM) });
    expect(pageTitle()).toBe('Ben Cohen');
    const $top = $('#openPage .profileTop');
    expect($top.find('.my-matches-row-action-btns .link-updte, .link-close, .link-time').length).toBe(3);
    expect($top.find('.profilePicRightData .maleName').text()).toBe('Ben Cohen');
    // A new match shows no contact details.
    expect($top.find('.phone-no, .email-id').length).toBe(0);
    expect($('#openPage .accordionWrraper .panel').length).toBe(3);
    // This address holds only if both replacements were made in the served markup: the partner
    // pages address for "../pages", and the member id for its placeholder.
    expect($('#openPage .profile-links a').attr('href')).toBe(
      `${siteconfig.relpath}pages/MemberPhotos.aspx?MID=${seal(BEN)}`,
    );
    expect(window.OtherMemberViewId).toBe(seal(BEN));
    // The served script element does not survive sanitising. Its address is collected beforehand
    // and loaded through a new element in the head, once the nodes are placed, which is why the
    // page itself holds no script.
    expect($('head script').last().attr('src')).toBe(`${siteconfig.relpath}pages/js/profile-view.js`);
    expect($('#openPage script').length).toBe(0);
    // The gallery: the main picture, then the two further ones.
    $('#openPage .firstProfilePic img')[0]?.click();
    expect($('.gallery-viewer .gallery-counter').text()).toBe('1 / 3');
    // The page passes a gallery setting with thumbnails and download both off; these two checks
    // fail if either is turned on.
    expect($('.gallery-viewer:not(.show-thumbs)').length).toBe(1);
    expect($('.gallery-viewer .gallery-download').length).toBe(0);
    $('.gallery-viewer .gallery-next')[0]?.click();
    expect($('.gallery-viewer .gallery-picture').attr('src')).toContain('ben-2.jpg');
    $('.gallery-viewer .gallery-close')[0]?.click();
    expect($('.gallery-viewer').length).toBe(0);
    // A route change closes an open viewer.
    $('#openPage .firstProfilePic img')[0]?.click();
    // The event is sent by hand and the hash stays as it is, so the viewer has to close on the
    // event alone.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect($('.gallery-viewer').length).toBe(0);
  });

  it('a member on the own profile: no type for the other side, contacts as plain text', async () => {
    await open(profileRoute('M', ANN));
    // The route still says "M", but its id equals the signed-in user's, and profileApiDataFor then
    // sends an empty ToUserType. Without a second segment there is no MMId field.
    expect(lastBody('/ViewProfile')).toEqual({
      FromUserType: 'M',
      ToUserType: '',
      FromUserId: seal(ANN),
      ToUserId: seal(ANN),
      SiteId: 3,
    });
    expect($('#openPage .phone-no').first().text()).toBe('+1 (201) 555-0143 (Mobile)');
    expect($('#openPage .phone-no a, #openPage .email-id a').length).toBe(0);
    expect($('#openPage .firstProfilePic').hasClass('accountTypeGold')).toBe(true);
  });

  it("a member opens a matchmaker's profile: the red notice, no gallery for pictures", async () => {
    await open(profileRoute('MM', MIRIAM));
    expect(lastBody('/ViewProfile')).toMatchObject({ ToUserType: 'MM', ToUserId: seal(MIRIAM) });
    expect(pageTitle()).toBe('Miriam Gold');
    expect($('#openPage .profileTop .text-danger').first().text()).toContain('not available yet on the app');
  });

  it('a no-photo main picture gets no gallery', async () => {
    await open(profileRoute('M', DINA));
    // The thumbnails are in the page, yet no gallery is attached to them, because the check of the
    // main picture's address decides for all the picture blocks at once.
    expect($('#openPage .profilePicThumbHidden').length).toBe(2);
    $('#openPage .profilePicThumbHidden')[0]?.click();
    expect($('.gallery-viewer').length).toBe(0);
  });

  it('the partner script or the page-loaded event: the loader is gone either way', async () => {
    installProfileHandlers();
    await open(profileRoute('M', BEN, seal(MIRIAM)));
    // Opening the page has already closed the loader, so it is put back here; after that only the
    // window event can take it off. Calling installProfileHandlers again in another test adds no
    // second listener, as a module flag stops it.
    modal().addClass('show-loader');
    $(window).trigger('ViewProfilePagesHandlerLoad');
    expect(modal().hasClass('show-loader')).toBe(false);
  });

  it('markup without its title and controls slots still gets both', async () => {
    // This markup has neither a name slot nor a controls slot. The page puts an innerTop block
    // with the name slot in front and, finding no innerBottom, places the controls slot right
    // after it.
    mm().scriptedProfiles.push({
      strFullName: 'Plain',
      strAccordianHTML: '<p>Just text</p>',
      boolMatchAccepted: true,
    });
    await open(profileRoute('M', BEN));
    expect(pageTitle()).toBe('Plain');
    expect($('#openPage .profileTop .profilePicSection').length).toBe(1);
  });
});

describe('the outcomes, in order', () => {
  it('reactivate wins over a message; the hash stays the profile route', async () => {
    // The record carries both a reactivate flag and a message, so the result depends on which one
    // showProfile looks at first.
    mm().scriptedProfiles.push({
      strShowHoldReactivate: 'reactivate',
      strProfileMessage: 'This profile is hidden.',
      intMatchId: seal(5102),
      strFullName: 'Dina Shapiro',
    });
    const url = profileRoute('M', DINA, seal(MIRIAM));
    await open(url);
    expect(pageTitle()).toBe('Reactivate Match');
    expect($('#openPage').text()).not.toContain('This profile is hidden.');
    // The reactivate page is drawn by a direct call, not by going to its own route, so the hash
    // keeps the profile address and the profile is requested once.
    expect(window.location.hash).toBe(`#${url}`);
    expect(sent('/ViewProfile')).toHaveLength(1);
  });

  it('a message shows only the title and the message', async () => {
    await open(profileRoute('M', 1004));
    expect(pageTitle()).toBe('Eli Katz');
    expect($('#openPage .profileMessage').text()).toBe('This member is no longer active on the site.');
    // The message branch returns before any served markup, controls or pictures are built.
    expect($('#openPage .profileTop, #openPage .icon, #openPage img').length).toBe(0);
  });

  it('the resume variant: controls only, the photo links and the resume picture', async () => {
    // Signing in as the other member makes this a view of somebody else's profile; on the own
    // profile the request would carry an empty ToUserType.
    signIn(BEN);
    await open(profileRoute('M', ANN, seal(MIRIAM), 'viewResume'));
    expect($('#openPage .only-my-matches-row-action-btns .link-updte').length).toBe(1);
    expect($('#openPage .profilePicSection').length).toBe(0);
    const links = $('#openPage .arrMemberPics a');
    // The main picture comes first, then the three further ones. Only the first link has text; the
    // rest stay empty but still count as gallery pictures, so a click on the last one opens at "4
    // / 4".
    expect(links.map((_i, a) => $(a).text()).get()).toEqual([PHOTOS_LINK_TEXT, '', '', '']);
    expect(links.first().attr('data-src')).toContain('/ann.jpg');
    expect($('#openPage .upload-resume-img-div .upload-resume-img').attr('src')).toContain('ann-resume.jpg');
    links.last()[0]?.click();
    expect($('.gallery-viewer .gallery-counter').text()).toBe('4 / 4');
    $('.gallery-viewer .gallery-close')[0]?.click();
  });

  it('a no-photo main picture: the first further picture takes the link text', async () => {
    // The main picture is filtered out before the links are numbered, so a.jpg moves to index 0
    // and takes the text. The route also has no matchmaker id, which puts the resume mark in the
    // second segment.
    mm().scriptedProfiles.push({
      strFullName: 'Dina Shapiro',
      strProfilePic: 'https://img.example/members/photos/female_NOPHOTO.jpg',
      arrMemberPics: ['https://img.example/a.jpg', 'https://img.example/b.jpg'],
      strResumeUrl: 'https://img.example/resume.jpg',
    });
    await open(profileRoute('M', DINA, 'viewResume'));
    const links = $('#openPage .arrMemberPics a');
    // jQuery's map flattens a returned array by one level; the double brackets keep each text and
    // address together as a pair.
    expect(links.map((_i, a) => [[$(a).text(), $(a).attr('data-src')]]).get()).toEqual([
      [PHOTOS_LINK_TEXT, 'https://img.example/a.jpg'],
      ['', 'https://img.example/b.jpg'],
    ]);
  });

  it('no resume: the full profile from the cache, the loader gone', async () => {
    // With no resume address, showResume cuts "|viewResume" from the route and calls
    // viewProfileFun again. That second pass must be answered from the cache, or two requests
    // would be counted below.
    await open(profileRoute('M', BEN, seal(MIRIAM), 'viewResume'));
    expect($('#openPage .profilePicSection').length).toBe(1);
    expect($('#openPage .upload-resume-img-div').length).toBe(0);
    expect(modal().hasClass('show-loader')).toBe(false);
    expect(sent('/ViewProfile')).toHaveLength(1);
  });
});

describe('failures and late answers', () => {
  it('a failed request closes the loader with a notice', async () => {
    standin.current.ctx.routeFaults.set('/api/ViewProfile', 500);
    await open(profileRoute('M', BEN));
    await vi.waitFor(() => expect(dialogText()).toContain('could not be reached'));
  });

  it('a route without a profile id asks nothing and closes the loader with a notice', async () => {
    modal().addClass('show-loader');
    // There is no "ID=" in this route, so the whole first segment becomes the type and the id is
    // empty. viewProfileFun then returns before any request, and the loader can be checked at
    // once, without waiting.
    viewProfileFun(modal(), 'profile?M|viewResume');
    expect(modal().hasClass('show-loader')).toBe(false);
    await vi.waitFor(() => expect(dialogText()).toContain('its link is not valid'));
    expect(sent('/ViewProfile')).toHaveLength(0);
  });

  it('an unknown profile closes the loader with a notice, whose OK leaves the empty page', async () => {
    await open(profileRoute('M', 9999));
    // This failure is not of the kind 'request', so the notice says that there is no such profile
    // rather than that the server could not be reached.
    await vi.waitFor(() => expect(dialogText()).toContain('could not be found'));
    expect(modal().hasClass('show-loader')).toBe(false);
    pressOk();
    expect(nav.leave).toHaveBeenCalledTimes(1);
  });

  it('a 401 leaves the session-expiry box alone, with no loader under it', async () => {
    standin.current.ctx.routeFaults.set('/api/ViewProfile', 401);
    await open(profileRoute('M', BEN));
    // The whole text is compared, not a part of it, so a profile notice in place of the
    // session-expiry box would fail here.
    await vi.waitFor(() => expect(dialogText()).toBe(SESSION_EXPIRED_TEXT));
    expect(modal().hasClass('show-loader')).toBe(false);
  });

  it('an answer for a page the user has left draws nothing', async () => {
    const url = profileRoute('M', BEN, seal(MIRIAM));
    viewProfileFun(modal(), url);
    // Takes a newer page token after viewProfileFun has taken its own, as opening another page
    // would. The answer then finds its token out of date.
    nextPageToken();
    // The record arriving in matchState shows that the answer has come; without this wait the
    // empty page below would prove nothing.
    await vi.waitFor(() => expect(matchState.profileData).not.toBeNull());
    expect($('#openPage .subFrame').length).toBe(0);
    // The loader now belongs to the newer page, so the late answer must not close it.
    expect(modal().hasClass('show-loader')).toBe(true);
  });
});

describe('links from outside markup', () => {
  it('viewDetails opens the conversation the route names', () => {
    makeProWebObj();
    // makeProWebObj runs first so that the spy sits on the object viewDetails will use; the empty
    // implementation keeps a conversation from really opening.
    const opened = vi.spyOn(ProWebObj, 'leftDialogCLick').mockImplementation(() => {});
    const details = (data: unknown) => viewDetails(`viewDetails?${escapeCharacters(JSON.stringify(data))}`);
    details({ dailogid: '65a1', unreadCount: 3 });
    details({ dailogid: 77 });
    details({ dailogid: { not: 'an id' }, unreadCount: 1 });
    viewDetails('viewDetails?not-json');
    // Two of the four calls get through. The number 77 is turned into text, and its missing unread
    // count becomes 0 because Number(undefined) is not finite. An object as id is refused, and
    // text that is not JSON ends in the catch.
    expect(opened.mock.calls).toEqual([
      ['65a1', 3],
      ['77', 0],
    ]);
  });

  it('a viewMemProfilePicOpen click clicks every viewMemProfilePic', () => {
    installProfileHandlers();
    // These elements stand directly in the body, outside any served or own block, so opener and
    // pictures share the holder null and the search covers the whole document.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<a class="viewMemProfilePicOpen" href="#x">open</a><span class="viewMemProfilePic"></span><span class="viewMemProfilePic"></span>',
    );
    const clicks: string[] = [];
    $('.viewMemProfilePic').each((i, el) => el.addEventListener('click', () => clicks.push(`pic${i}`)));
    // The event object is made beforehand so that its default-prevented state can be read after
    // the handler has run.
    const event = $.Event('click');
    $('.viewMemProfilePicOpen').trigger(event);
    expect(clicks).toEqual(['pic0', 'pic1']);
    expect(event.isDefaultPrevented()).toBe(true);
  });
});
