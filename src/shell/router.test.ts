// The hash router: the route table in order, the signed-out guard, the empty route, leaving an open
// conversation, the overlay's back control and the from-cache refresh.

import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_CONVERSATION_EVENT } from '../conversation/results.ts';
import { matchState } from '../screens/matchmaking/state.ts';
import { isCurrentPage, nextPageToken, registerPage } from '../state/pages.ts';
import { shellState } from '../state/shell.ts';
import { installRouter, mainRouterProfile, overlayBack, pageOf, resetRouter, router } from './router.ts';
import { shellServices } from './services.ts';

/**
 * The overlay starts with a stale subFrame so that a test can see it dropped. An open conversation
 * is simulated by setting data-active-child-id on the nano-content element.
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
let opened: [string, string][];

function setRoute(route: string): void {
  // replaceState changes the address without firing hashchange, so each test decides when routing
  // happens, by calling router or triggering an event. The bare pathname drops the hash entirely.
  history.replaceState(null, '', route === '' ? location.pathname : `#${route}`);
}

beforeEach(() => {
  document.body.innerHTML = PAGE;
  // The router takes this class as the sign of a signed-in user; without it each ordinary route is
  // ignored.
  document.documentElement.className = 'hide-login-page';
  opened = [];
  shellState.currentDilogId = null;
  // These pages only record their name and the route they were given. holdMatch is left out on
  // purpose of the list, since a later test needs a page that is not installed.
  for (const name of [
    'viewGroupDetails',
    'viewProfileFun',
    'acceptMatch',
    'myMatches',
    'viewResume',
    'editProfile',
  ])
    registerPage(name, (_modal, url) => opened.push([name, url]));
  // installRouter acts only on its first call, so its window handlers stay for all tests.
  // resetRouter then clears what the previous test left: pending leaves, logged names and the note
  // that a route change happened.
  installRouter();
  resetRouter();
  setRoute('');
});
afterEach(() => {
  // Tests that switch to fake timers do not switch back themselves, so it is done here even when
  // one fails.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('route table', () => {
  // The rows pin down order and matching. "profile?MID=5|7|viewResume" fits two table rows and the
  // earlier one wins. Matching is case-sensitive, so "viewMemProfile?x" does not fall to the
  // "profile?" row. "editProfile?x" finds nothing because editProfile needs the whole route to be
  // equal.
  it.each([
    ['MID=5|7#editGroupChat', undefined],
    ['profile?MID=5|7#editGroupChat', 'viewGroupDetails'],
    ['profile?MID=5|7', 'viewProfileFun'],
    ['profile?MID=5|7|viewResume', 'viewProfileFun'],
    ['Profile?MID=5', undefined],
    ['acceptMatch?x', 'acceptMatch'],
    ['declineMatch?x', 'declineMatch'],
    ['declineComment?x', 'declineComment'],
    ['holdMatch?x', 'holdMatch'],
    ['reactiveMatch?x', 'reactiveMatch'],
    ['reportMatchProgress?x', 'reportMatchProgress'],
    ['myMatches', 'myMatches'],
    ['editProfile/myMatches', 'myMatches'],
    ['viewMemProfile?x', 'viewMemProfile'],
    ['viewResume', 'viewResume'],
    ['notifications', 'notifications'],
    ['editProfile', 'editProfile'],
    ['editProfile?x', undefined],
    ['editProfilePhoto', 'editProfilePhoto'],
  ])('%s -> %s', (route, page) => {
    expect(pageOf(route)).toBe(page);
  });
});

describe('router', () => {
  it('does nothing while nobody is signed in', () => {
    document.documentElement.className = '';
    setRoute('myMatches');
    router();
    expect(opened).toEqual([]);
    expect($overlay().hasClass('show-page')).toBe(false);
  });

  it('shows the overlay with its loader, drops the old page and calls the page with the route', () => {
    setRoute('profile?MID={{domain}}|7');
    router();
    expect($overlay().hasClass('show-page')).toBe(true);
    expect($overlay().find('.subFrame')).toHaveLength(0);
    expect(opened[0]?.[0]).toBe('viewProfileFun');
    expect(opened[0]?.[1]).toMatch(/^profile\?MID=https:\/\/[^|]+\|7$/);
  });

  it('a page that is not installed closes the loader and is logged once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setRoute('holdMatch?x');
    router();
    // The second run finds the name among those already logged, so the count below stays at one.
    router();
    expect($overlay().hasClass('show-page')).toBe(true);
    expect($overlay().hasClass('show-loader')).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a route that no row matches keeps the overlay with its loader', () => {
    setRoute('nothing-here');
    router();
    // The main profile has unmatchedClosesLoader false, which is why the loader stays; the
    // opposite setting is tried further down.
    expect([$overlay().hasClass('show-page'), $overlay().hasClass('show-loader')]).toEqual([true, true]);
  });

  it('an empty route while the overlay is hidden changes nothing', () => {
    matchState.profileData = { x: 1 } as unknown as typeof matchState.profileData;
    // beforeEach left the route empty and the overlay hidden. The router returns at the missing
    // show-page class, before it would empty the profile cache.
    router();
    expect(matchState.profileData).not.toBeNull();
  });

  it('an empty route with the overlay shown and nothing remembered closes it at once', () => {
    // The classes are set by hand, so the overlay is open without any route having been visited
    // and currentDilogId is still null.
    $overlay().addClass('show-page show-loader');
    matchState.profileData = { x: 1 } as unknown as typeof matchState.profileData;
    router();
    expect($overlay().hasClass('show-page') || $overlay().hasClass('show-loader')).toBe(false);
    expect(matchState.profileData).toBeNull();
  });

  it('a page closed by the empty route is no longer the current one: its late answer draws nothing', () => {
    let page = 0;
    // Replaces the recording page with one that takes a token, as a page waiting for an answer
    // does; isCurrentPage then tells whether that answer may still draw.
    registerPage('myMatches', () => {
      page = nextPageToken();
    });
    setRoute('myMatches');
    router();
    expect(isCurrentPage(page)).toBe(true);
    setRoute('');
    router();
    expect(isCurrentPage(page)).toBe(false);
  });

  it('an empty route with a remembered conversation reopens it and closes once it is open', () => {
    $overlay().addClass('show-page');
    shellState.currentDilogId = 'd7';
    let opening: { id: unknown; done: () => void } | undefined;
    // Plays the conversation list: it keeps the callback instead of calling it, so the test can
    // look at the overlay while the conversation is still opening.
    $('.nano-content').on('clickRow', (_e, id: unknown, done: () => void) => {
      opening = { id, done };
    });
    router();
    expect(opening?.id).toBe('d7');
    expect($overlay().hasClass('show-loader')).toBe(true);
    // Only this callback hides the overlay and its loader; until it runs, the user keeps seeing
    // the loader.
    opening?.done();
    expect($overlay().hasClass('show-page') || $overlay().hasClass('show-loader')).toBe(false);
  });

  it('a page over an open conversation leaves it after 500 ms and remembers it', () => {
    vi.useFakeTimers();
    $('.nano-content').attr('data-active-child-id', 'd3');
    const back = vi.fn();
    $(window).on(LEAVE_CONVERSATION_EVENT, back);
    setRoute('myMatches');
    router();
    // One millisecond short of the 500 ms delay nothing may have happened; the id is remembered
    // only when the leave itself runs, not when the route changes.
    vi.advanceTimersByTime(499);
    expect(back).not.toHaveBeenCalled();
    expect(shellState.currentDilogId).toBeNull();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(shellState.currentDilogId).toBe('d3');
    // The window outlives the test, so the handler has to be taken off or it would go on counting
    // leaves of later tests.
    $(window).off(LEAVE_CONVERSATION_EVENT, back);
  });

  // Each row gives a profile, the number of leaves expected and the id remembered afterwards.
  it.each([
    ['the page shell', mainRouterProfile, 0, null],
    ['a shell that never cancels a leave', { ...mainRouterProfile, cancelPendingLeave: false }, 1, 'd3'],
  ])(
    'back to the conversation within the leave delay (%s): it stays open, nothing is remembered',
    (_name, profile, backs, remembered) => {
      vi.useFakeTimers();
      $('.nano-content').attr('data-active-child-id', 'd3');
      const back = vi.fn();
      $(window).on(LEAVE_CONVERSATION_EVENT, back);
      setRoute('myMatches');
      router(undefined, profile);
      // The return comes 300 ms into the 500 ms delay. The main profile cancels the timer there;
      // with cancelPendingLeave false it still fires 200 ms later, giving one leave and "d3"
      // remembered.
      vi.advanceTimersByTime(300);
      setRoute('');
      router(undefined, profile);
      vi.advanceTimersByTime(1000);
      $(window).off(LEAVE_CONVERSATION_EVENT, back);
      expect(back).toHaveBeenCalledTimes(backs);
      expect(shellState.currentDilogId).toBe(remembered);
    },
  );

  it('hashchange and showInnerPage both route', () => {
    setRoute('myMatches');
    $(window).trigger('showInnerPage');
    expect(opened.map(([name]) => name)).toEqual(['myMatches']);
  });

  it('from cache: empties the profile cache and redraws only after a successful refresh', () => {
    setRoute('myMatches');
    let refreshed: (() => void) | undefined;
    // Holds the refresh back, so the test decides when the stored sign-in counts as updated.
    vi.spyOn(shellServices, 'updateLoginData').mockImplementation((callback) => {
      refreshed = () => callback?.({} as never);
    });
    matchState.profileData = { x: 1 } as unknown as typeof matchState.profileData;
    // jQuery hands the array's items to the handler as extra arguments, so true arrives as
    // fromCache.
    $(window).trigger('showInnerPage', [true]);
    expect(matchState.profileData).toBeNull();
    expect(opened).toEqual([]);
    // The router's callback triggers showInnerPage without an argument, so this second pass draws
    // the page instead of starting another refresh.
    refreshed?.();
    expect(opened.map(([name]) => name)).toEqual(['myMatches']);
  });

  it('the notifications page draws its title and closes the side menu', () => {
    document.documentElement.className = 'hide-login-page menu-open';
    // This page is registered by installRouter itself, not by the list in beforeEach.
    setRoute('notifications');
    router();
    expect($('#openPage .user-name').text()).toBe('Notifications');
    expect(document.documentElement.classList.contains('menu-open')).toBe(false);
    expect($overlay().hasClass('show-loader')).toBe(false);
  });
});

describe('a page the user has left', () => {
  /** Leaves the page on "#myMatches" a given way. */
  const ways: [string, () => void][] = [
    ['the empty route, nothing remembered', () => setRoute('')],
    [
      'the empty route back to a remembered conversation',
      () => {
        // The id is set by hand because no time passes for a leave to store it. Nothing answers
        // clickRow here, so the overlay stays open; only the token matters.
        shellState.currentDilogId = 'd7';
        setRoute('');
      },
    ],
    [
      'the empty route after the overlay was hidden (sign-out, a match action)',
      () => {
        // The router takes a new token before it checks whether the overlay is shown, so a hidden
        // overlay still ends the page.
        $overlay().removeClass('show-page');
        setRoute('');
      },
    ],
    ['a route no row names', () => setRoute('nothing-here')],
    ['another page', () => setRoute('acceptMatch?x')],
  ];

  it.each(ways)('%s: its late answer is no longer current', (_name, leave) => {
    let held = 0;
    registerPage('myMatches', () => {
      held = nextPageToken();
    });
    setRoute('myMatches');
    router();
    // Shows that the token was valid before leaving; otherwise the last expectation could pass
    // without the leave having done anything.
    expect(isCurrentPage(held)).toBe(true);
    leave();
    router();
    expect(isCurrentPage(held)).toBe(false);
  });

  it('also where a route no row names closes the loader', () => {
    let held = 0;
    registerPage('myMatches', () => {
      held = nextPageToken();
    });
    setRoute('myMatches');
    router();
    setRoute('nothing-here');
    router(undefined, { ...mainRouterProfile, unmatchedClosesLoader: true });
    expect(isCurrentPage(held)).toBe(false);
    expect($overlay().hasClass('show-loader')).toBe(false);
  });
});

describe('overlay back', () => {
  it.each(['editProfile', 'myMatches'])('#%s closes the overlay', (route) => {
    setRoute(route);
    // Marks a route change in this page load, so an emptied hash can only come from the route's
    // name and not from a lack of history.
    $(window).trigger('hashchange');
    const back = vi.spyOn(history, 'back');
    overlayBack();
    // The control sets the hash to "#", which the location reads back as an empty string.
    expect(location.hash).toBe('');
    expect(back).not.toHaveBeenCalled();
  });

  it('another route goes one step back once the route changed in this page load', () => {
    setRoute('acceptMatch?x');
    $(window).trigger('hashchange');
    // The stub keeps the call from really navigating the test page; it is only counted.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    $('#back-page').trigger('click');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('with no history of its own (a reload on a deep route) it empties the route instead of leaving', () => {
    // No hashchange is triggered here, and resetRouter cleared the note of earlier ones, so the
    // router behaves as after a fresh load.
    setRoute('acceptMatch?x');
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    overlayBack();
    expect(back).not.toHaveBeenCalled();
    expect(location.hash).toBe('');
  });
});
