// The inner-page overlay (#openPage): its element and loader, the side menu it closes, the way a route
// runs its page, and the page skeleton.

import $ from 'jquery';
import { isCurrentPage, isKnownPage, loadPage, nextPageToken, pageFunction } from '../state/pages.ts';
import { cNotification } from './notification.ts';
import { type PageId, pageElement } from './page-elements.ts';

export const OVERLAY_ID: PageId = 'openPage';
export const LOADER_CLASS = 'show-loader';
export const NOTICE_PAGE_NOT_LOADED =
  'This page could not be loaded. Please check your connection and try again.';

let sideMenuOpenings = 0;

/** The side-menu button: toggles the menu and tells whether it is open now. */
export function toggleSideMenu(): boolean {
  const open = document.documentElement.classList.toggle('menu-open');
  if (open) sideMenuOpenings += 1;
  return open;
}

/** Taken when a page opens, for `closeSideMenu` when it draws. */
export function sideMenuMark(): number {
  return sideMenuOpenings;
}

/** A page drawn closes the side menu it was opened from, never one the user opened while it loaded. */
export function closeSideMenu(mark: number): void {
  if (mark === sideMenuOpenings) document.documentElement.classList.remove('menu-open');
}

export function overlay(): JQuery<HTMLElement> {
  return pageElement(OVERLAY_ID);
}

export function closeLoader(): void {
  overlay().removeClass(LOADER_CLASS);
}

/**
 * Runs the page of that name (the router's way in: every route ends the page shown before); an
 * unknown name closes the overlay's loader. A page whose code is not in yet runs once it has loaded,
 * the loader showing meanwhile, unless the user has gone on to another page by then.
 */
export function openPage(name: string, modal: JQuery<HTMLElement>, url: string): void {
  const token = nextPageToken();
  const page = pageFunction(name);
  if (page) {
    page(modal, url);
    return;
  }
  if (!isKnownPage(name)) {
    closeLoader();
    return;
  }
  loadPage(name).then(
    (loaded) => {
      if (!isCurrentPage(token)) return;
      if (loaded) loaded(modal, url);
      else closeLoader();
    },
    (error: unknown) => {
      console.warn(`the code of page "${name}" could not be loaded`, error);
      if (!isCurrentPage(token)) return;
      closeLoader();
      cNotification.alert(NOTICE_PAGE_NOT_LOADED);
    },
  );
}

/**
 * The page skeleton: one `subFrame` with the title bar and the body replaces the frame wrapper's
 * content, and the loader goes (a framed page keeps it until its frame has loaded). The title goes
 * in as text.
 */
export function writePage(
  modal: JQuery<HTMLElement>,
  title: string,
  body: JQuery<HTMLElement> | HTMLElement | DocumentFragment,
  options: { keepLoader?: boolean } = {},
): JQuery<HTMLElement> {
  const $frame = $<HTMLElement>('<div class="subFrame"></div>');
  $('<div class="innerTop"></div>').append($('<div class="user-name"></div>').text(title)).appendTo($frame);
  $('<div class="innerBottom"></div>').append(body).appendTo($frame);
  modal.find('.frame-wrapper').first().empty().append($frame);
  if (!options.keepLoader) closeLoader();
  return $frame;
}
