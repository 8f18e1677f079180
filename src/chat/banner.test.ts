/*
 * Checks the connection banner on a body that `page` rebuilds with the sign-in wrapper alone, so
 * the banner element is made by the module unless a test appends its own. The module remembers its
 * element between calls. Emptying the body after a test detaches that element, and the
 * `isConnected` check in the module then makes the next call look it up or build it anew.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it } from 'vitest';
import { BANNER_TEXT, HideError, isBannerShown, ShowError } from './banner.ts';
import { chatTexts } from './texts.ts';

function page(signInShows: boolean): void {
  document.body.innerHTML = `<div class="login-page-wrapper ${signInShows ? 'show-login-page' : ''}"></div>`;
}

describe('the connection banner', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows its own words, never the reason, once over the chat screens', () => {
    page(false);
    ShowError(chatTexts.InternetDisconnect);
    ShowError(chatTexts.WebsocketDisconnect);
    expect(isBannerShown()).toBe(true);
    expect($('.no-network').length).toBe(1);
    expect($('.no-network').text()).toBe(BANNER_TEXT);
    expect($('.no-network .no-network-inner').text()).toBe('Waiting for the connection');
    HideError();
    expect(isBannerShown()).toBe(false);
    expect($('.no-network').is('[hidden]')).toBe(true);
  });

  it('is not shown over the sign-in page, and HideError hides it there too', () => {
    page(false);
    ShowError(chatTexts.WebsocketDisconnect);
    $('.login-page-wrapper').addClass('show-login-page');
    ShowError(chatTexts.WebsocketDisconnect);
    expect(isBannerShown()).toBe(true);
    HideError();
    expect(isBannerShown()).toBe(false);
    // With the sign-in class still set, ShowError returns before it touches the element, so the
    // hidden state left by HideError stands.
    ShowError(chatTexts.InternetRestored);
    expect(isBannerShown()).toBe(false);
  });

  it('puts its own words back into a page banner that holds other text', () => {
    page(false);
    $('body').append('<div class="no-network" hidden><div class="no-network-inner">Other</div></div>');
    ShowError(chatTexts.WebsocketDisconnect);
    expect($('.no-network').text()).toBe(BANNER_TEXT);
  });
});
