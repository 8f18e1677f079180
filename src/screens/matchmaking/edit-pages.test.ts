/*
 * Checks the title, frame address, menu and loader behaviour of the two framed editing pages. Each
 * test starts from a signed-in member, a stored `loginData` record and an empty overlay; the
 * address takes its id from the shell state, while the title takes its names from storage. The
 * earlier tests call the functions directly, and the last one goes through `installMatchPages` and
 * `openPage`, so it also covers the route names.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { siteconfig } from '../../config/config.ts';
import { openPage } from '../../kit/overlay.ts';
import { resetShellState, shellState } from '../../state/shell.ts';
import { setLocalStorage } from '../../state/storage.ts';
import { editPageTitle, editProfile, editProfilePhoto } from './edit-pages.ts';
import { installMatchPages } from './index.ts';

/** An enciphered id with every Base64 sign that percent-encoding would change. */
const RAW_ID = 'ab+c/d==';
const RELPATH = 'https://partner.example/demo/site3/';
const modal = () => $<HTMLElement>('#openPage');
const frame = () => document.querySelector<HTMLIFrameElement>('#openPage iframe');

beforeEach(() => {
  resetShellState();
  localStorage.clear();
  siteconfig.relpath = RELPATH;
  shellState.BiCurrentUser = {
    id: 1,
    full_name: 'Ann Levi',
    QnmrID: 1001,
    userQnmrIdEnc: RAW_ID,
    UserType: 'Member',
    userphoto: '',
  };
  setLocalStorage('loginData', {
    data: { Gender: 2, MemberFirstName: 'Ann', MemberLastname: 'Levi' },
    usertype: 'member',
    siteid: 3,
  });
  // These classes sit on the root element, which outlives the body rebuilt below, so `afterEach`
  // clears them. `menu-open` must be set first, or its removal by `editProfile` would prove
  // nothing.
  document.documentElement.className = 'hide-login-page menu-open';
  document.body.innerHTML =
    '<div id="openPage" class="openPageModal show-page show-loader"><div class="frame-wrapper"></div></div>';
});

afterEach(() => {
  document.documentElement.className = '';
});

describe('the framed profile-editing pages', () => {
  // Only the number 1 gives "Mr. "; the text "1" fails the strict comparison. With no record both
  // names are empty, leaving the prefix's space and the separating space after "Ms.".
  it.each<[string, unknown, string]>([
    ['Gender 1', { Gender: 1, MemberFirstName: 'Ben', MemberLastname: 'Cohen' }, 'Mr. Ben Cohen'],
    ['Gender 2', { Gender: 2, MemberFirstName: 'Ann', MemberLastname: 'Levi' }, 'Ms. Ann Levi'],
    [
      'Gender as the text "1"',
      { Gender: '1', MemberFirstName: 'Ben', MemberLastname: 'Cohen' },
      'Ms. Ben Cohen',
    ],
    ['no Gender', { MemberFirstName: 'Dina', MemberLastname: 'Shapiro' }, 'Ms. Dina Shapiro'],
    ['no record', null, 'Ms.  '],
  ])('%s: %j', (_name, record, title) => {
    expect(editPageTitle(record)).toBe(title);
  });

  it.each<[string, typeof editProfile, string, boolean]>([
    ['editProfile', editProfile, `${RELPATH}Members/ProfileReview.aspx?MID=${RAW_ID}&Source=App`, false],
    [
      'editProfilePhoto',
      editProfilePhoto,
      `${RELPATH}Members/EditPhysicalInformation.aspx?MID=${RAW_ID}&Source=App`,
      true,
    ],
  ])('%s frames its page with the raw id; the menu stays open: %s', (_name, page, address, menuStays) => {
    page(modal(), _name);
    expect(frame()?.getAttribute('src')).toBe(address);
    expect($('#openPage .innerTop .user-name').text()).toBe('Ms. Ann Levi');
    expect(document.documentElement.classList.contains('menu-open')).toBe(menuStays);
    // The loader stays until the partner site's page has loaded.
    expect(modal().hasClass('show-loader')).toBe(true);
    // The test sends the load event itself, which runs the listener that `framedPage` put on the
    // frame.
    frame()?.dispatchEvent(new Event('load'));
    expect(modal().hasClass('show-loader')).toBe(false);
  });

  it('both pages are registered under their route names', () => {
    installMatchPages();
    openPage('editProfilePhoto', modal(), 'editProfilePhoto');
    expect(frame()?.getAttribute('src')).toContain('EditPhysicalInformation.aspx');
    // `frame()` returns the first iframe in the overlay, so this passes only if the second page
    // replaced the first one's frame.
    openPage('editProfile', modal(), 'editProfile');
    expect(frame()?.getAttribute('src')).toContain('ProfileReview.aspx');
  });
});
