/*
 * Checks how opening a page by name drives the page registry and the #openPage overlay, using a
 * DOM rebuilt before each test. Pages are mocks, so the tests watch the arguments they get, the
 * show-loader class and the page token. The lazy cases hold a load open, look at the overlay while
 * it is pending, then settle it and wait for the promise callbacks before checking the outcome.
 */
import $ from 'jquery';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMatchPages } from '../screens/matchmaking/index.ts';
import {
  isCurrentPage,
  nextPageToken,
  pageFunction,
  registerLazyPages,
  registerPage,
} from '../state/pages.ts';
import { cNotification } from './notification.ts';
import { NOTICE_PAGE_NOT_LOADED, openPage, writePage } from './overlay.ts';

// Only the DOM is reset here, not the page registrations, so the tests that register a page each
// use a name of their own.
beforeEach(() => {
  document.body.innerHTML =
    '<div id="openPage" class="openPageModal show-page show-loader"><div class="frame-wrapper"><p>old</p></div></div>';
});

/**
 * Looked up on every call, because a stored jQuery object would keep pointing at the element the
 * next reset throws away.
 */
const modal = () => $<HTMLElement>('#openPage');

describe('the page registry', () => {
  it('runs the page of a name with the overlay and the route', () => {
    const page = vi.fn();
    registerPage('testPage', page);
    openPage('testPage', modal(), 'testPage?x');
    expect(page).toHaveBeenCalledWith(modal(), 'testPage?x');
    expect(pageFunction('testPage')).toBe(page);
  });

  it('an unknown page closes the loader and ends the page shown before', () => {
    // Taken before the opening, so it goes stale only if openPage moves the token on even for an
    // unknown name.
    const before = nextPageToken();
    openPage('noSuchPage', modal(), 'noSuchPage');
    expect(modal().hasClass('show-loader')).toBe(false);
    expect(isCurrentPage(before)).toBe(false);
  });

  it('holds the match pages under their route names', () => {
    installMatchPages();
    for (const name of [
      'acceptMatch',
      'declineMatch',
      'declineComment',
      'holdMatch',
      'reactiveMatch',
      'reportMatchProgress',
    ]) {
      expect(pageFunction(name), name).toBeTypeOf('function');
    }
  });

  it('the skeleton replaces the last page, its title as text, and removes the loader', () => {
    // Had the title been parsed as markup, text() would give "Ann"; getting the tags back shows
    // they went in as characters.
    writePage(modal(), '<b>Ann</b>', $('<p class="body">x</p>'));
    expect(modal().find('.subFrame')).toHaveLength(1);
    expect(modal().find('.innerTop .user-name').text()).toBe('<b>Ann</b>');
    expect(modal().find('.innerBottom .body')).toHaveLength(1);
    expect(modal().text()).not.toContain('old');
    expect(modal().hasClass('show-loader')).toBe(false);
  });
});

describe('a page whose code loads on first use', () => {
  /** A loader that registers its page when the test lets it finish. */
  function deferred(name: string) {
    const page = vi.fn();
    let finish: (ok: boolean) => void = () => undefined;
    const load = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // Set anew on each load call, so after a retry finish settles the second promise; before
          // the first load it does nothing.
          finish = (ok) => {
            if (ok) {
              // Registered before resolving, so the page can be found once the waiting code
              // resumes.
              registerPage(name, page);
              resolve();
            } else reject(new Error('offline'));
          };
        }),
    );
    registerLazyPages([name], load);
    // The wrapper reads finish when called; returning the variable itself would hand out the
    // initial empty function.
    return { page, load, finish: (ok: boolean) => finish(ok) };
  }
  // A zero timeout runs after the promise callbacks already queued.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('keeps the loader while the code comes, then runs the page with the route', async () => {
    const lazy = deferred('lazyShown');
    openPage('lazyShown', modal(), 'lazyShown?x');
    expect(lazy.page).not.toHaveBeenCalled();
    expect(modal().hasClass('show-loader')).toBe(true);
    lazy.finish(true);
    await settle();
    expect(lazy.page).toHaveBeenCalledWith(modal(), 'lazyShown?x');
    // Loaded once: the next opening runs at once.
    openPage('lazyShown', modal(), 'lazyShown?y');
    expect(lazy.page).toHaveBeenLastCalledWith(modal(), 'lazyShown?y');
    expect(lazy.load).toHaveBeenCalledTimes(1);
  });

  it('draws nothing when the user has gone on to another page before the code came', async () => {
    const lazy = deferred('lazyLeft');
    openPage('lazyLeft', modal(), 'lazyLeft');
    // Stands for opening another page: the token of the pending opening is no longer current.
    nextPageToken();
    lazy.finish(true);
    await settle();
    expect(lazy.page).not.toHaveBeenCalled();
  });

  it('a failed load closes the loader and says so; the next opening tries again', async () => {
    const alert = vi.spyOn(cNotification, 'alert').mockImplementation(() => undefined);
    const lazy = deferred('lazyOffline');
    openPage('lazyOffline', modal(), 'lazyOffline');
    lazy.finish(false);
    await settle();
    expect(modal().hasClass('show-loader')).toBe(false);
    expect(alert).toHaveBeenCalledWith(NOTICE_PAGE_NOT_LOADED);
    expect(lazy.page).not.toHaveBeenCalled();
    openPage('lazyOffline', modal(), 'lazyOffline');
    lazy.finish(true);
    await settle();
    // One rejected load plus one successful load: the failure is not kept as the result.
    expect(lazy.load).toHaveBeenCalledTimes(2);
    expect(lazy.page).toHaveBeenCalledOnce();
    alert.mockRestore();
  });
});
