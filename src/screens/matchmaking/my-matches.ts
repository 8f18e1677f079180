// My Matches: the route's page, the search with its paging, the touch gate that holds answers while a
// finger rests on the list, the shortcuts, the filter box and the rows' chat links.

import $ from 'jquery';
import type { ChainEnd } from '../../chat/manager-hooks.ts';
import { operatorRequest } from '../../chat/operator-request.ts';
import { ProChatObj } from '../../chat/prochat.ts';
import { RivIvObj } from '../../conversation/rivivobj.ts';
import { closeSideMenu, LOADER_CLASS, overlay, sideMenuMark, writePage } from '../../kit/overlay.ts';
import { onPageControl, pagePart } from '../../kit/sanitize.ts';
import { isCurrentPage, nextPageToken } from '../../state/pages.ts';
import type { DialogRecord } from '../../state/records.ts';
import { shellState, thisSession } from '../../state/shell.ts';
import { LEFT_LIST_SELECTOR } from '../chat/left-list.ts';
import { matchNav, showRequestFailure } from './action.ts';
import { matchEdition } from './edition.ts';
import type { Failure } from './match-call.ts';
import {
  categoryOptions,
  type MyMatchesPage,
  NO_FILTER,
  readPage,
  type SearchOptions,
  type SearchRequest,
  searchRequest,
} from './my-matches-data.ts';
import { myMatchesState } from './my-matches-state.ts';
import {
  buildPageBody,
  buildRows,
  mainRowTemplate,
  ROW_CLASS,
  ROWS_CLASS,
  type RowTemplate,
  SCROLL_CLASS,
} from './my-matches-view.ts';
import { emptyProfileCache } from './state.ts';

export const BOTTOM_LOADER_CLASS = 'show-bottom-loader';
/** How often a held answer looks whether the finger has lifted; also the wait before the first look. */
export const TOUCH_CHECK_MS = 300;
/** Paging starts this close to the end of the list. */
export const SCROLL_END_PX = 50;
export const FOLD_MS = 300;
export const TITLE = 'My Matches';
export const SEARCH_LOG = 'my matches search failed';
export const NOTICE_NOT_LOADED =
  'Your matches could not be loaded. Please check your connection and try again.';
export const NOTICE_CHAT_NOT_OPENED = 'The chat could not be opened.';

export type SearchCallback = (page: MyMatchesPage, rows: DocumentFragment) => void;

/** The search request; tests replace the member. */
export const searchTransport = {
  send(body: SearchRequest): JQuery.jqXHR {
    return operatorRequest({ method: 'POST', path: '/Matches', body, json: true });
  },
};

/** What sets one shell's search apart: how the request travels, how its answer is read, its rows. */
export interface MyMatchesProfile {
  send(body: SearchRequest): JQuery.jqXHR;
  /** The answer as the transport gave it, to the record that is read as a page. */
  readAnswer(answer: unknown): unknown;
  rows: RowTemplate;
}

export const mainMyMatchesProfile: MyMatchesProfile = {
  send: (body) => searchTransport.send(body),
  readAnswer: (answer) => ProChatObj.dataParse(answer),
  rows: mainRowTemplate,
};

let profile: MyMatchesProfile = mainMyMatchesProfile;

/** The shell that loads sets its search; the main one is the default. */
export function useMyMatchesProfile(next: MyMatchesProfile): void {
  profile = next;
}

/** The search in progress: its generation, its own filter values and the answer waiting for the finger. */
const search = {
  generation: 0,
  options: { ...NO_FILTER } as SearchOptions,
  held: null as ReturnType<typeof setTimeout> | null,
};

/** A test's fresh start: nothing in flight, nothing held. */
export function resetSearch(): void {
  search.generation += 1;
  if (search.held !== null) clearTimeout(search.held);
  search.held = null;
  search.options = { ...NO_FILTER };
}

function formValue(id: string, missing: string): string {
  const control = document.getElementById(id);
  if (
    !(control instanceof HTMLInputElement || control instanceof HTMLSelectElement) ||
    !overlay()[0]?.contains(control)
  ) {
    return missing;
  }
  return control.value;
}

/** The filter form's values; a control not on screen gives '', the category "4". */
export function readForm(): SearchOptions {
  return {
    frmKeywordField1: formValue('frmKeywordField1', ''),
    frmKeywords1: formValue('frmKeywords1', ''),
    frmKeywordField2: formValue('frmKeywordField2', ''),
    frmKeywords2: formValue('frmKeywords2', ''),
    frmCategory: formValue('frmCategory', NO_FILTER.frmCategory),
  };
}

function removeLoaders(): void {
  overlay().removeClass(`${BOTTOM_LOADER_CLASS} ${LOADER_CLASS}`);
}

/** Builds a page's rows and moves the paging on: a short or empty page is the last one. */
export function searchLoop(page: MyMatchesPage): DocumentFragment {
  const rows = page.myMatchesLst;
  const pageNo = myMatchesState.myMatchesPageNo;
  const fragment = buildRows(rows, pageNo === 1, profile.rows);
  if (rows.length === 0 || rows.length !== page.TotalRecordsPerPage) myMatchesState.myMatchesPageNo = false;
  myMatchesState.myMatchesStartSearch = true;
  return fragment;
}

/** Delivers once no finger rests on the list: the first look after the wait, then at every step. */
function holdForFinger(deliver: () => void): void {
  // A new search clears this timer, so a held answer of an old search never lands.
  search.held = setTimeout(function look() {
    if (!myMatchesState.touchEnd) {
      search.held = setTimeout(look, TOUCH_CHECK_MS);
      return;
    }
    search.held = null;
    deliver();
  }, TOUCH_CHECK_MS);
}

/**
 * Asks for the next page of the current search. A page counter at 0 starts a new search, which takes
 * over from one in flight (its late answer is dropped); a further page is refused (false) after the
 * last page or while a page is in flight. Each value given in `options` replaces that field of the
 * form; later pages keep the filter values of their search.
 */
export function myMatchesSearch(
  callback: SearchCallback,
  options?: Partial<SearchOptions>,
): false | undefined {
  const pageNo = myMatchesState.myMatchesPageNo;
  if (pageNo === false) return false;
  const fresh = pageNo === undefined || pageNo === 0;
  if (!fresh && !myMatchesState.myMatchesStartSearch) return false;
  if (fresh) {
    resetSearch();
    search.options = { ...readForm(), ...options };
  } else if (options) {
    search.options = { ...search.options, ...options };
  }
  const generation = search.generation;
  const sameSession = thisSession();
  const current = () => generation === search.generation && sameSession();
  const asked = (fresh ? 0 : pageNo) + 1;
  myMatchesState.myMatchesStartSearch = false;
  myMatchesState.myMatchesPageNo = asked;
  if (!overlay().hasClass(LOADER_CLASS)) overlay().addClass(BOTTOM_LOADER_CLASS);

  const failed = (failure: Failure) => {
    if (!current()) return;
    console.log(SEARCH_LOG);
    // The page is asked for again by the next scroll; the loaders go.
    myMatchesState.myMatchesStartSearch = true;
    myMatchesState.myMatchesPageNo = asked - 1;
    const fullLoader = overlay().hasClass(LOADER_CLASS);
    removeLoaders();
    if (asked === 1) searchFailed(failure, fullLoader);
  };
  const shell = profile;
  shell
    .send(searchRequest(search.options, asked))
    .done((answer: unknown) => {
      if (!current()) return;
      const page = readPage(shell.readAnswer(answer));
      if (!page) {
        failed({ kind: 'answer', answer });
        return;
      }
      holdForFinger(() => {
        if (!current()) return;
        overlay().removeClass(BOTTOM_LOADER_CLASS);
        const rows = searchLoop(page);
        callback(page, rows);
      });
    })
    .fail((xhr: JQuery.jqXHR) => failed({ kind: 'request', status: xhr.status }));
  return undefined;
}

/** Where a failed first page is told: the route's own page says it, a later search a dialog. */
let routeFailure: ((failure: Failure) => void) | null = null;

function searchFailed(failure: Failure, fromRoute: boolean): void {
  if (fromRoute && routeFailure) routeFailure(failure);
  else showRequestFailure(TITLE, failure);
}

function rowContainer(): JQuery<HTMLElement> {
  // The first match ends the search: the container stands before its rows, which a find would walk too.
  return $(overlay()[0]?.querySelector<HTMLElement>(`.${ROWS_CLASS}`) ?? []);
}

export function replaceRows(_page: MyMatchesPage, rows: DocumentFragment): void {
  rowContainer().empty().append(rows);
}

export function appendRows(_page: MyMatchesPage, rows: DocumentFragment): void {
  rowContainer().append(rows);
}

/** Lists My Matches again from its first page with the form's values. */
export function listAgain(): void {
  myMatchesState.myMatchesPageNo = 0;
  myMatchesSearch(replaceRows);
}

/** The page function of the route `myMatches`. */
export function myMatches(modal: JQuery<HTMLElement>, _url: string): void {
  const token = nextPageToken();
  const menu = sideMenuMark();
  emptyProfileCache();
  myMatchesState.myMatchesPageNo = 0;
  routeFailure = (failure) => {
    if (!isCurrentPage(token)) return;
    const note = document.createElement('p');
    note.className = 'my-matches-error';
    note.textContent = NOTICE_NOT_LOADED;
    writePage(modal, TITLE, note);
    showRequestFailure(TITLE, failure);
  };
  myMatchesSearch((page, rows) => {
    routeFailure = null;
    if (!isCurrentPage(token)) return;
    const $frame = writePage(modal, TITLE, buildPageBody(page, rows));
    $frame.addClass('my-matches');
    $frame.children('.innerBottom').addClass(SCROLL_CLASS);
    $frame.find('.my-matches-search .form-control').floatingLabel();
    closeSideMenu(menu);
  }, NO_FILTER);
}

/** Scroll handler of the list's body: the next page once within 50 px of the end, never at the top. */
export function matchesScroll(element: HTMLElement): void {
  const top = element.scrollTop;
  if (top > 0 && top + element.clientHeight >= element.scrollHeight - SCROLL_END_PX) {
    myMatchesSearch(appendRows);
  }
}

/** The conversation manager's chat-to-match operation, as this page calls it. */
interface ChatToMatch {
  ChatNotification?: (
    fromId: string,
    fromType: string,
    toId: string,
    toType: string,
    matchId: string,
    callback: (dialog: DialogRecord) => void,
    picture?: unknown,
    screenName?: unknown,
    ended?: (end: ChainEnd) => void,
  ) => void;
}

/**
 * Opens the conversation of a row's chat link and closes the overlay. A link that finds nothing
 * ("norecords", a failed step) says so; a refusal of the communication check shows its own notice.
 */
export function createChat(toType: string, toId: string, thirdId: string): false {
  const manager = RivIvObj as unknown as ChatToMatch;
  const from = String(shellState.BiCurrentUser?.QnmrID ?? '');
  if (typeof manager.ChatNotification === 'function') {
    manager.ChatNotification(
      from,
      'M',
      toId,
      toType,
      thirdId,
      (dialog) => {
        pagePart(LEFT_LIST_SELECTOR).trigger('addChatToMatch', [dialog]);
      },
      undefined,
      undefined,
      (end) => {
        if (end === 'failed') matchEdition().notification.alert(NOTICE_CHAT_NOT_OPENED);
      },
    );
  } else {
    console.warn('RivIvObj.ChatNotification has no conversation manager installed; the chat is not opened');
  }
  matchNav.go('#');
  return false;
}

/** A category shortcut: a new search of that category, delivered without waiting for a touch. */
export function shortcut(link: HTMLElement): void {
  myMatchesState.myMatchesPageNo = 0;
  myMatchesState.touchEnd = true;
  myMatchesSearch(replaceRows, categoryOptions(link.getAttribute('data-match') ?? ''));
}

/** The filter's "Search": a new search of the form; the filter folds when rows came. */
export function searchButton(): void {
  myMatchesState.myMatchesPageNo = 0;
  myMatchesSearch((page, rows) => {
    replaceRows(page, rows);
    if (rowContainer().children(`.${ROW_CLASS}`).length > 0) {
      overlay()
        .find('.my-matches-search:not(.folding).open > .my-matches-search-title')
        .first()
        .trigger('click');
    }
  });
}

function toggleFilter(title: HTMLElement): void {
  const $box = $(title).closest('.my-matches-search');
  const opening = !$box.hasClass('open');
  $box.toggleClass('open', opening).addClass('folding');
  const done = () => $box.removeClass('folding');
  const $body = $box.children('.my-matches-search-body');
  if (opening) $body.stop(true, true).slideDown(FOLD_MS, done);
  else $body.stop(true, true).slideUp(FOLD_MS, done);
}

function inScrollBody(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`.${SCROLL_CLASS}`) !== null;
}

let installed = false;
let pageInstalled = false;

/** The page-wide handlers of My Matches, bound once. */
export function installMyMatchesHandlers(): void {
  if (installed) return;
  installed = true;
  installMyMatchesPageHandlers();
  onPageControl('touchend click', '.btn-my-matches-search-top', (event) => {
    event.preventDefault();
    event.stopPropagation();
    shortcut(event.currentTarget as HTMLElement);
  });
  onPageControl('click', '.btn-my-matches-search', (event) => {
    event.preventDefault();
    searchButton();
  });
}

/** The list's own handlers: the touch gate, the scroll trigger, the filter's title and the chat links. */
export function installMyMatchesPageHandlers(): void {
  if (pageInstalled) return;
  pageInstalled = true;
  // The touch gate listens in the capture phase, so a touch end that a handler stops still lifts it.
  document.addEventListener(
    'touchstart',
    (event) => {
      if (inScrollBody(event.target)) myMatchesState.touchEnd = false;
    },
    { capture: true, passive: true },
  );
  for (const name of ['touchend', 'touchcancel']) {
    document.addEventListener(
      name,
      () => {
        myMatchesState.touchEnd = true;
      },
      { capture: true, passive: true },
    );
  }
  // Scroll events do not bubble: the body is watched in the capture phase.
  document.addEventListener(
    'scroll',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && target.classList.contains(SCROLL_CLASS)) matchesScroll(target);
    },
    { capture: true, passive: true },
  );
  onPageControl('click', '.my-matches-search-title', (event) => {
    event.preventDefault();
    toggleFilter(event.currentTarget as HTMLElement);
  });
  onPageControl('touchend click', `.${ROW_CLASS} .chat-link`, (event) => {
    event.preventDefault();
    const link = event.currentTarget as HTMLElement;
    createChat(
      link.getAttribute('data-chat-type') ?? '',
      link.getAttribute('data-chat-to') ?? '',
      link.getAttribute('data-chat-match') ?? '',
    );
  });
}
