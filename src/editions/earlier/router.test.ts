// The earlier shell's router: its nine routes in order on the shared router, the end of the loader
// for a route without a page, the remembered conversation, and leaves that are never cancelled.

import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_CONVERSATION_EVENT } from '../../conversation/results.ts';
import { matchState } from '../../screens/matchmaking/state.ts';
import { pageOf, resetRouter, router } from '../../shell/router.ts';
import { shellServices } from '../../shell/services.ts';
import { registerPage } from '../../state/pages.ts';
import { shellState } from '../../state/shell.ts';
import { EARLIER_ROUTES, earlierRouterProfile } from './router.ts';

/**
 * The old subFrame is a marker: it survives when the router does nothing and is gone once a route
 * has cleared the overlay.
 */
const PAGE = `
  <div id="openPage" class="openPageModal"><a id="back-page" href="#"></a>
    <div class="frame-wrapper"><div class="subFrame">old page</div></div></div>
  <div class="leftNanoWrapper"><div class="nano-content"></div></div>
  <a class="message-back"></a>`;

/**
 * Looked up anew on each call, because beforeEach replaces the whole body and a kept element would
 * be a detached one.
 */
const $overlay = () => $('#openPage');
const route = () => router(undefined, earlierRouterProfile);
let opened: [string, string][];

/**
 * replaceState fires no hashchange event, so the router runs only when a test calls it. An empty
 * hash needs the bare path, as an empty URL would leave the old hash in place.
 */
function setRoute(hash: string): void {
  history.replaceState(null, '', hash === '' ? location.pathname : `#${hash}`);
}

// The class on the root element is what counts as signed in. The address and the router's own
// memory outlive a test, so both are reset here along with the remembered conversation.
beforeEach(() => {
  document.body.innerHTML = PAGE;
  document.documentElement.className = 'hide-login-page';
  opened = [];
  shellState.currentDilogId = null;
  for (const { page } of EARLIER_ROUTES) {
    // Each page only records its name and route. viewMemProfile is left out so that one route
    // matches without having a page.
    if (page !== 'viewMemProfile') registerPage(page, (_modal, url) => opened.push([page, url]));
  }
  resetRouter();
  setRoute('');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('route order', () => {
  // A route matches anywhere in the hash and the first in the list wins, so
  // "acceptMatch?x&profile?MID=1" opens the profile. Case counts: "Profile?" matches nothing, and
  // so "viewMemProfile?x" is not taken for a profile.
  it.each([
    ['profile?MID=5|7', 'viewProfileFun'],
    ['profile?MID=5|7#editGroupChat', 'viewProfileFun'],
    ['acceptMatch?x&profile?MID=1', 'viewProfileFun'],
    ['viewMemProfile?x', 'viewMemProfile'],
    ['Profile?MID=5', undefined],
    ['acceptMatch?x', 'acceptMatch'],
    ['declineMatch?x', 'declineMatch'],
    ['declineComment?x', 'declineComment'],
    ['holdMatch?x', 'holdMatch'],
    ['reactiveMatch?x', 'reactiveMatch'],
    ['reportMatchProgress?x', 'reportMatchProgress'],
    ['myMatches', 'myMatches'],
    ['viewResume', undefined],
    ['editProfile', undefined],
    ['notifications', undefined],
  ])('%s -> %s', (hash, page) => {
    expect(pageOf(hash, EARLIER_ROUTES)).toBe(page);
  });

  // The pattern wants a host up to the "|" and then the second "{{domain}}" untouched, which
  // proves a single replacement.
  it('replaces "{{domain}}" once, by the chat domain under https', () => {
    setRoute('profile?MID={{domain}}|{{domain}}');
    route();
    expect(opened[0]?.[1]).toMatch(/^profile\?MID=https:\/\/[^|{]+\|\{\{domain\}\}$/);
  });
});

describe('the earlier router', () => {
  it('does nothing before sign-in', () => {
    document.documentElement.className = '';
    setRoute('myMatches');
    route();
    expect(opened).toEqual([]);
    expect($overlay().attr('class')).toBe('openPageModal');
    expect($overlay().find('.subFrame')).toHaveLength(1);
  });

  // The overlay stays shown but empty: the old content is removed and the loader ended, whether no
  // route matched or its page is absent.
  it.each([
    ['a route that names no page', 'editProfile'],
    ['a page that is not there', 'viewMemProfile?MID=1'],
  ])('%s ends the loader and draws nothing', (_case, hash) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setRoute(hash);
    route();
    expect(opened).toEqual([]);
    expect($overlay().hasClass('show-page')).toBe(true);
    expect($overlay().hasClass('show-loader')).toBe(false);
    expect($overlay().find('.subFrame')).toHaveLength(0);
  });

  it('showInnerPage with true draws the page at once: this shell has no refresh from cache', () => {
    const refresh = vi.spyOn(shellServices, 'updateLoginData');
    setRoute('myMatches');
    router(true, earlierRouterProfile);
    expect(refresh).not.toHaveBeenCalled();
    expect(opened.map(([name]) => name)).toEqual(['myMatches']);
  });

  it('reopens the remembered conversation and keeps the loader until its messages are drawn', () => {
    vi.useFakeTimers();
    $('.nano-content').attr('data-active-child-id', 'd3');
    // Plays the chat layer's part: going back closes the conversation by removing its active id.
    $('.message-back').on('click', () => $('.nano-content').removeAttr('data-active-child-id'));
    setRoute('myMatches');
    route();
    vi.advanceTimersByTime(500);
    expect(shellState.currentDilogId).toBe('d3');

    // Any value other than null will do; it lets the later check prove that returning to an empty
    // route clears it.
    matchState.profileData = { strFullName: 'x' } as unknown as typeof matchState.profileData;
    let opening: { id: unknown; done: () => void } | undefined;
    $('.nano-content').on('clickRow', (_e, id: unknown, done: () => void) => {
      opening = { id, done };
    });
    setRoute('');
    route();
    expect(opening?.id).toBe('d3');
    expect(matchState.profileData).toBeNull();
    expect([$overlay().hasClass('show-page'), $overlay().hasClass('show-loader')]).toEqual([true, true]);
    // Calling the captured callback stands for the messages being drawn; until then both the
    // overlay and its loader must stay.
    opening?.done();
    expect($overlay().hasClass('show-page') || $overlay().hasClass('show-loader')).toBe(false);
  });

  // The first leave is due at 500 ms and the second, routed at 200 ms, at 700 ms. So the count is
  // 1 after 200 + 300 and 2 after another 200. Were the pending leave cancelled by the second
  // route, the count at 500 ms would be 0.
  it('two routes within 500 ms each leave as the back button does, twice', () => {
    vi.useFakeTimers();
    $('.nano-content').attr('data-active-child-id', 'd3');
    const back = vi.fn();
    $(window).on(LEAVE_CONVERSATION_EVENT, back);
    setRoute('myMatches');
    route();
    vi.advanceTimersByTime(200);
    setRoute('profile?MID=5|7');
    route();
    vi.advanceTimersByTime(300);
    expect(back).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(back).toHaveBeenCalledTimes(2);
    expect(shellState.currentDilogId).toBe('d3');
    expect(opened.map(([name]) => name)).toEqual(['myMatches', 'viewProfileFun']);
    // The window outlives the replaced body, so the handler has to be taken off by hand.
    $(window).off(LEAVE_CONVERSATION_EVENT, back);
  });
});
