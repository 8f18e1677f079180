// The hash router of the inner-page overlay (#openPage): the route names the page; the conversation
// open underneath is left and remembered, and opened again when the overlay closes.

import $ from 'jquery';
import { config } from '../config/config.ts';
import { LEAVE_CONVERSATION_EVENT } from '../conversation/results.ts';
import { LOADER_CLASS, openPage, overlay, writePage } from '../kit/overlay.ts';
import { onPageControl, pagePart } from '../kit/sanitize.ts';
import { LEFT_LIST_SELECTOR } from '../screens/chat/left-list.ts';
import { matchState } from '../screens/matchmaking/state.ts';
import { isKnownPage, nextPageToken, registerPage } from '../state/pages.ts';
import { shellState } from '../state/shell.ts';
import { shellServices } from './services.ts';

/** A page opened over an open conversation leaves that conversation this long afterwards. */
export const LEAVE_CONVERSATION_MS = 500;
export const SHOW_CLASS = 'show-page';

/** The group-details page takes the open conversation instead of the route. */
export const GROUP_DETAILS_PAGE = 'viewGroupDetails';

export interface Route {
  test: (route: string) => boolean;
  page: string;
}

const contains = (text: string) => (route: string) => route.includes(text);
const equals = (text: string) => (route: string) => route === text;

/** In test order; the first row that matches names the page. */
export const ROUTES: readonly Route[] = [
  { test: (r) => r.includes('profile?') && r.includes('#editGroupChat'), page: GROUP_DETAILS_PAGE },
  { test: contains('profile?'), page: 'viewProfileFun' },
  { test: contains('acceptMatch?'), page: 'acceptMatch' },
  { test: contains('declineMatch?'), page: 'declineMatch' },
  { test: contains('declineComment?'), page: 'declineComment' },
  { test: contains('holdMatch?'), page: 'holdMatch' },
  { test: contains('reactiveMatch?'), page: 'reactiveMatch' },
  { test: contains('reportMatchProgress?'), page: 'reportMatchProgress' },
  { test: contains('myMatches'), page: 'myMatches' },
  { test: contains('viewMemProfile?'), page: 'viewMemProfile' },
  { test: contains('viewResume'), page: 'viewResume' },
  { test: contains('notifications'), page: 'notifications' },
  { test: equals('editProfile'), page: 'editProfile' },
  { test: equals('editProfilePhoto'), page: 'editProfilePhoto' },
];

/** What sets one shell's router apart: its route table and three rules. */
export interface RouterProfile {
  routes: readonly Route[];
  /** `showInnerPage` with true refreshes the stored sign-in first and then draws the page again. */
  fromCache: boolean;
  /** A further route within the leave delay replaces the pending leave instead of adding one. */
  cancelPendingLeave: boolean;
  /** A route that no row names closes the loader instead of leaving the overlay behind it. */
  unmatchedClosesLoader: boolean;
}

export const mainRouterProfile: RouterProfile = {
  routes: ROUTES,
  fromCache: true,
  cancelPendingLeave: true,
  unmatchedClosesLoader: false,
};

export function pageOf(route: string, routes: readonly Route[] = ROUTES): string | undefined {
  return routes.find((row) => row.test(route))?.page;
}

/** The hash without its "#". */
export function currentRoute(): string {
  return window.location.hash.replace(/^#/, '');
}

/** The one-entry profile cache of the match pages; emptied when the overlay closes or refreshes. */
function clearProfileCache(): void {
  matchState.profileData = null;
}

/** A route change happened in this page load: going back stays inside the app. */
let movedInApp = false;
let leaveTimer: ReturnType<typeof setTimeout> | null = null;
/** Leaves that no later route cancels, for the reset of a test. */
const leaves = new Set<ReturnType<typeof setTimeout>>();
const unknownLogged = new Set<string>();

export function router(fromCache?: unknown, profile: RouterProfile = mainRouterProfile): void {
  if (profile.fromCache && fromCache === true) {
    clearProfileCache();
    shellServices.updateLoginData(() => $(window).trigger('showInnerPage'));
    return;
  }
  if (!$(document.documentElement).hasClass('hide-login-page')) return;
  let route = currentRoute();
  const openId = pagePart(LEFT_LIST_SELECTOR).attr('data-active-child-id') ?? '';
  route = route.replace('{{domain}}', `https://${config.domain}`);
  const $overlay = overlay();
  $overlay.find('.subFrame').remove();
  if (route === '') {
    // The page left behind is over: its late answer draws, runs and closes nothing, and a leave still
    // pending would close the conversation the user is back on.
    nextPageToken();
    if (profile.cancelPendingLeave) cancelLeave();
    if (!$overlay.hasClass(SHOW_CLASS)) return;
    clearProfileCache();
    const remembered = shellState.currentDilogId;
    if (remembered) {
      $overlay.addClass(LOADER_CLASS);
      pagePart(LEFT_LIST_SELECTOR).trigger('clickRow', [
        remembered,
        () => $overlay.removeClass(`${SHOW_CLASS} ${LOADER_CLASS}`),
      ]);
    } else {
      $overlay.removeClass(`${SHOW_CLASS} ${LOADER_CLASS}`);
    }
    return;
  }
  $overlay.addClass(`${LOADER_CLASS} ${SHOW_CLASS}`);
  const page = pageOf(route, profile.routes);
  if (page !== undefined) {
    if (!isKnownPage(page)) logUnknown(page);
    // The group-details page reads the open conversation itself.
    openPage(page, $overlay, route);
  } else {
    nextPageToken();
    if (profile.unmatchedClosesLoader) $overlay.removeClass(LOADER_CLASS);
  }
  if (openId !== '') leaveLater(openId, profile.cancelPendingLeave);
}

/** Leaves the conversation open under a new page a moment later, and remembers it. */
function leaveLater(openId: string, cancelPending: boolean): void {
  const leave = () => {
    // As the conversation's back control does, whichever control markup may also carry its class.
    $(window).trigger(LEAVE_CONVERSATION_EVENT);
    shellState.currentDilogId = openId;
  };
  if (!cancelPending) {
    // Each route leaves on its own; a later click finds no open conversation, which back allows.
    const timer = setTimeout(() => {
      leaves.delete(timer);
      leave();
    }, LEAVE_CONVERSATION_MS);
    leaves.add(timer);
    return;
  }
  cancelLeave();
  leaveTimer = setTimeout(() => {
    leaveTimer = null;
    leave();
  }, LEAVE_CONVERSATION_MS);
}

function cancelLeave(): void {
  if (leaveTimer) clearTimeout(leaveTimer);
  leaveTimer = null;
}

function logUnknown(name: string): void {
  if (unknownLogged.has(name)) return;
  unknownLogged.add(name);
  console.warn(`no page "${name}" is installed; the overlay's loader is closed`);
}

/** The overlay's back control: the two top pages close the overlay; others go one step back. */
export function overlayBack(event?: JQuery.TriggeredEvent): void {
  event?.preventDefault();
  const hash = window.location.hash;
  if (hash === '#editProfile' || hash === '#myMatches' || !movedInApp) {
    // With no history to go back to (a reload on a deep route) the route is emptied instead.
    window.location.hash = '#';
    return;
  }
  window.history.back();
}

/** The plain overlay back: one step back in the history. */
export function historyBack(event?: JQuery.TriggeredEvent): void {
  event?.preventDefault();
  window.history.back();
}

/** The one handler of `hashchange` and `showInnerPage` for a shell's router. */
export function routeEvents(
  profile: RouterProfile,
): (event: JQuery.TriggeredEvent, fromCache?: unknown) => false {
  return (event, fromCache) => {
    if (event.type === 'hashchange') movedInApp = true;
    router(event.type === 'showInnerPage' ? fromCache : undefined, profile);
    return false;
  };
}

export function notificationsPage(modal: JQuery<HTMLElement>): void {
  $(document.documentElement).removeClass('menu-open');
  writePage(modal, 'Notifications', $('<div></div>'));
}

let installed = false;

export function installRouter(): void {
  if (installed) return;
  installed = true;
  registerPage('notifications', (modal) => notificationsPage(modal));
  $(window).on('hashchange showInnerPage', routeEvents(mainRouterProfile));
  $(window).on('ViewProfilePagesHandlerLoad', () => {
    overlay().removeClass(LOADER_CLASS);
  });
  onPageControl('click', '#back-page, .back-page', (event) => overlayBack(event));
}

/** Tests: forget the pending leave and the logged names. */
export function resetRouter(): void {
  cancelLeave();
  for (const timer of leaves) clearTimeout(timer);
  leaves.clear();
  unknownLogged.clear();
  movedInApp = false;
}
