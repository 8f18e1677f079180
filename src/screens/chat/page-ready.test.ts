// The chat screens' page-ready routine on the page's own markup.

import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readyPage } from '../../../test/page-markup.ts';
import { annOnPage } from '../../../test/page-user.ts';
import { ProChatObj } from '../../chat/prochat.ts';
import { config, siteconfig } from '../../config/config.ts';
import { MODAL_STEP_MS } from '../../kit/modal.ts';
import { chatState } from '../../state/chat.ts';
import { shellState } from '../../state/shell.ts';
import { I_AGREE, TERMS_BOX } from './agreements.ts';
import { LEFT_LIST_SELECTOR } from './left-list.ts';

/**
 * The served text brings its own agree button, plus a sign-out link and an inline picture handler
 * that must have no effect once the text is in the box.
 */
const TERMS =
  '<div class="agreement-text"><p>Be kind.</p><button id="i-agree-btn">I agree</button>' +
  '<a class="chat-logout-btn" href="#">Sign out?</a><img src="x" onerror="window.__ran=1"></div>';

/**
 * Paths asked for through `$.ajax`, in order and without the API base address. Tests compare the
 * whole array, so an extra request fails them too.
 */
let served: string[] = [];

// The page is made ready once, so all tests here share its elements and handlers. Of the page
// itself, `afterEach` resets only the root classes; a test that adds or changes anything else has
// to allow for the tests after it.
beforeAll(() => {
  readyPage();
});

beforeEach(() => {
  served = [];
  vi.spyOn($, 'ajax').mockImplementation((settings) => {
    const url = typeof settings === 'string' ? settings : String(settings?.url ?? '');
    served.push(url.slice(config.Apiurl.length));
    // Every request gets the same text, whatever its path. The promise is already resolved, so
    // `done` callbacks run as soon as they are attached.
    return $.Deferred().resolve(TERMS).promise() as unknown as JQuery.jqXHR;
  });
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.documentElement.className = '';
});

describe('the page after the routine', () => {
  it('has the site name filled in, and handlers bound after it still work', () => {
    // A leftover `{{` would mean the site name was not filled in. The clicks below then show that
    // the handlers sit on the elements present after that rewrite.
    expect(document.body.innerHTML).not.toContain('{{');
    expect($('.header-title').text()).toBe('Velontis');
    $('#login-button').trigger('click');
    expect($('#login-form .form-input.error')).toHaveLength(3);
    // Typing clears the error of the field typed in, without another press of the button.
    $('#login-form .form-input.user').val('a').trigger('keyup');
    expect($('#login-form .form-input.user').hasClass('error')).toBe(false);
  });

  it.each([
    ['the conversation search', '', '.chat-search'],
    ['the contacts search', 'open-contacts', '.contact-search'],
  ])('a search button opens %s and disables the go button', (_n, rootClass, input) => {
    document.documentElement.className = rootClass;
    // The class is taken off first, so finding it at the end proves that the click set it.
    $('.search-go-button').removeClass('disable');
    $('.chat-list-top .search-button').trigger('click');
    expect(document.documentElement.classList.contains('search-open')).toBe(true);
    expect(document.activeElement).toBe($(input)[0]);
    expect($('.search-go-button').hasClass('disable')).toBe(true);
  });

  it('confirming Clear History tells the list, then the pane, then closes the box', () => {
    const order: string[] = [];
    // `one` removes each listener after its first event, so nothing is left on the shared page.
    // Both push to one array, which records the order between list and pane.
    $(LEFT_LIST_SELECTOR).one('deleteHistory', () => order.push('list'));
    $('#messages').one('deleteHistory', () => order.push('pane'));
    $('#deleteConfirm').modal('show');
    $('#deleteConfirmButton').trigger('click');
    expect(order).toEqual(['list', 'pane']);
    expect($('#deleteConfirm').hasClass('show')).toBe(false);
  });

  it("the overlay's hide empties the fragment even with no inner page shown", () => {
    // The fragment is set while no inner page is shown, so the hide handler has to clear it
    // without relying on one. Assigning '#' reads back as an empty string.
    window.location.hash = '#profile?MID=1';
    $('#openPage').addClass('show-page').trigger('hide');
    expect($('#openPage').hasClass('show-page')).toBe(false);
    expect(window.location.hash).toBe('');
  });

  it('scrolls the page back to the top whenever it scrolls', () => {
    // The mock keeps the window still and records the position asked for.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    $(window).trigger('scroll');
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
  });

  it('slides the forgot-password panel in and out', () => {
    // The button is added after the routine has run, so the handler must also reach later
    // elements. It is removed at the end because the page is shared.
    $('body').append('<button class="forgot-password-btn"></button>');
    $('.forgot-password-btn').trigger('click');
    expect(document.documentElement.classList.contains('show-forgot-password')).toBe(true);
    $('.back-to-login').trigger('click');
    expect(document.documentElement.classList.contains('show-forgot-password')).toBe(false);
    $('.forgot-password-btn').remove();
  });
});

describe('terms and privacy', () => {
  it.each([
    ['from the sign-in page', true],
    ['from the side menu, signed in', false],
  ])('opened %s: I agree shown %s', (_n, signInPage) => {
    // Whether the sign-in page is shown decides if the agree button appears: someone signed in can
    // read the terms but is not asked to agree again.
    $('.login-page-wrapper').toggleClass('show-login-page', signInPage);
    document.documentElement.className = signInPage ? '' : 'hide-login-page menu-open';
    $('.menu-wrapper .terms-conditions-btn').trigger('click');
    expect(served).toEqual([`/messaging/terms/${siteconfig.siteid}`]);
    expect(document.documentElement.classList.contains('menu-open')).toBe(false);
    expect($(`#${TERMS_BOX}`).hasClass('show')).toBe(true);
    expect($(`#${TERMS_BOX}`).find(I_AGREE).css('display') !== 'none').toBe(signInPage);
    // The served text is sanitised: its picture's handler is gone.
    expect($(`#${TERMS_BOX}`).find('img[onerror]')).toHaveLength(0);
    // The box is closed and its timed steps are given time to run, so the next row starts without
    // an open box.
    $(`#${TERMS_BOX}`).modal('hide');
    vi.advanceTimersByTime(MODAL_STEP_MS * 30);
  });

  it('"I agree" ticks the consent box and closes the box; a served sign-out link does nothing', () => {
    $('.login-page-wrapper').addClass('show-login-page');
    $('#agreement').prop('checked', false);
    $('.licence-agreement .terms-conditions-btn').trigger('click');
    // The page has its own handler for sign-out links. The box staying open shows that the copy in
    // the served text does not set it off.
    $(`#${TERMS_BOX}`).find('.chat-logout-btn').trigger('click');
    expect(document.documentElement.classList.contains('modal-open')).toBe(true);
    $(`#${TERMS_BOX}`).find(I_AGREE).trigger('click');
    expect($('#agreement').prop('checked')).toBe(true);
    expect($(`#${TERMS_BOX}`).hasClass('show')).toBe(false);
  });

  it('privacy asks its own path and fills its own box', () => {
    // A single link is clicked, so exactly one policy request is expected and none for the terms.
    $('.privacy-policy-btn').first().trigger('click');
    expect(served).toEqual([`/messaging/policy/${siteconfig.siteid}`]);
    expect($('#PrivacyAgreement .agreement-text').text()).toContain('Be kind.');
  });
});

describe('session expiry', () => {
  it('the "OK" of the expiry dialog signs out as the side menu\'s Sign Out does', () => {
    // Sets up a signed-in page: user, session token, stored login data and a hidden sign-in page.
    // Each of these is checked after the dialog's button is pressed.
    shellState.BiCurrentUser = annOnPage('enc');
    chatState.SetSessionToken = 'tok';
    localStorage.setItem('loginData', '{}');
    document.documentElement.className = 'hide-login-page';
    $('.login-page-wrapper').removeClass('show-login-page');
    ProChatObj.checkStatusCode({ status: 401 });
    expect($('#notification .modal-message').text()).toBe('Session has been expired');
    $('#notification .modal-button').first().trigger('click');
    expect(shellState.BiCurrentUser).toBeNull();
    expect(chatState.SetSessionToken).toBeNull();
    expect(localStorage.getItem('loginData')).toBeNull();
    expect($('.login-page-wrapper').hasClass('show-login-page')).toBe(true);
    // The push token request is the only one sent; showing the expiry dialog itself asks the
    // server for nothing.
    expect(served).toEqual(['/messaging/pushtoken']);
  });
});
