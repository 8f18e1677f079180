// The filter menus' choice and the conversation search box, which drive the conversation list.

import $ from 'jquery';
import { pageElement } from '../../kit/page-elements.ts';
import { pagePart, pageQuery } from '../../kit/sanitize.ts';
import { chatState } from '../../state/chat.ts';
import { screenState } from '../../state/screens.ts';
import { LEFT_LIST_SELECTOR } from './left-list.ts';
import { isGroupFilter } from './left-rows.ts';

/** One page of the conversation list: page number (or false for the next), filter, search, answer. */
export type ListPageRequest = (
  pageno: number | false,
  filter: string,
  search: string,
  callback: (answer: unknown) => void,
) => void;

export const NO_RESULTS_TEXT = 'No results found. Try searching on contacts.';
/** Below this many rows a search also asks the server for its first page. */
export const SEARCH_PAGE_BELOW = 15;

type FilterWord = 'all' | 'unread' | 'flag' | 'archive';

/**
 * noDataText fills the `{}`: with "group" the unread text reads "There are no unread group
 * messages", with an empty word "There are no unread messages". The mark touches the next word
 * because the filling brings its own trailing space.
 */
const FILTER_TEXTS: Record<FilterWord, { title: string; groupTitle: string; noData: string }> = {
  all: { title: 'All Chats', groupTitle: 'All Group', noData: 'There are no {}messages' },
  unread: { title: 'Unread Chats', groupTitle: 'Unread Group', noData: 'There are no unread {}messages' },
  flag: { title: 'Flagged Chats', groupTitle: 'Flagged Group', noData: 'There are no flagged {}messages' },
  archive: {
    title: 'Archived Chats',
    groupTitle: 'Archived Group',
    noData: 'There are no archived {}messages',
  },
};

/**
 * The part before the first colon decides, so "archive:group" gives "archive". An unknown word
 * gives null, and the callers then leave the tab title as it is and pass no text.
 */
function wordOf(filter: string): FilterWord | null {
  const base = filter.split(':')[0];
  return base === 'all' || base === 'unread' || base === 'flag' || base === 'archive' ? base : null;
}

export function tabTitle(filter: string): string | null {
  const word = wordOf(filter);
  if (!word) return null;
  return isGroupFilter(filter) ? FILTER_TEXTS[word].groupTitle : FILTER_TEXTS[word].title;
}

/** The no-data text of a filter's empty first page; `groupWord` is "group" or empty. */
export function noDataText(filter: string, groupWord: string): string | null {
  const word = wordOf(filter);
  if (!word) return null;
  return FILTER_TEXTS[word].noData.replace('{}', groupWord ? `${groupWord} ` : '');
}

/**
 * An array is a page of conversations and is ruled out here; another non-null object counts as a
 * record whose `code` may be read.
 */
function isFailure(answer: unknown): answer is { code?: unknown } {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer);
}

const $list = () => pagePart(LEFT_LIST_SELECTOR);
const searchBoxText = (): string => {
  const value = pageQuery('.chat-search').first().val();
  return typeof value === 'string' ? value : '';
};

function scrollListTop(): void {
  $list().scrollTop(0);
}

/**
 * The default is read at call time, so a redraw made from a late answer uses the filter chosen by
 * then, not the one that was requested.
 */
function redrawList(filter: string = chatState.LeftFilter): void {
  $list().trigger('nextLoad', [filter]);
}

/** The filter menus' choice (their `afterChange`). */
export function makeFilterChoice(
  requestPage: ListPageRequest,
): (filter: string, option: HTMLElement) => void {
  return (filter, option) => {
    const group = isGroupFilter(filter);
    if (group) {
      // A group filter moves the main menu's mark to its group entry; a plain filter clears the
      // group menu's mark instead.
      pageElement('dilog-options').find('.option').removeClass('select');
      pageElement('dilog-options').find('.open-group-filter').addClass('select');
    } else {
      pageElement('group-filter').find('.option').removeClass('select');
    }
    const groupWord = group ? 'group' : '';
    chatState.LeftFilter = filter;
    chatState.nextDataLoad = true;
    // While the root element has `show-chat-details`, the text in the box does not narrow the
    // list, so the filter starts with an empty search.
    chatState.LeftFilterSearch = $(document.documentElement).hasClass('show-chat-details')
      ? ''
      : searchBoxText();
    scrollListTop();
    redrawList(filter);
    const title = tabTitle(filter);
    if (title !== null) pageQuery('.chat-tab-text').text(title);
    const $option = $(option);
    // `data-loaded` spares a second request for a filter whose first page has come. With no rows
    // after the redraw above, the mark is dropped and the page is asked for again.
    if ($list().children('.row-maillist').length === 0) $option.removeClass('data-loaded');
    if ($option.hasClass('data-loaded')) return;
    $list().trigger('showLoader');
    requestPage(1, filter, chatState.LeftFilterSearch, (answer) => {
      // Codes 0 and 404 leave the list as drawn before the request, and the option stays unmarked,
      // so choosing it again asks again.
      if (isFailure(answer) && (answer.code === 0 || answer.code === 404)) {
        $list().trigger('hideLoader');
        return;
      }
      let text: string | undefined;
      if (Array.isArray(answer) && answer.length === 0) {
        text = chatState.LeftFilterSearch.trim()
          ? NO_RESULTS_TEXT
          : (noDataText(chatState.LeftFilter, groupWord) ?? undefined);
      } else {
        $option.addClass('data-loaded');
      }
      // Rows go in before `noShowData`, whose text is meant for a list that is still empty.
      redrawList();
      $list().trigger('noShowData', [text]);
    });
  };
}

/** The `search` handler of the conversation search box: in the open conversation, or on the list. */
export function makeConversationSearch(
  requestPage: ListPageRequest,
): (inConversation: unknown, delay: unknown) => void {
  return (inConversation, delay) => {
    const text = searchBoxText();
    // A repeated text is skipped until `startSearch` is set, which the answers below do; the same
    // words can then be searched again.
    if (text === screenState.oldSearch && !screenState.startSearch) return;
    screenState.oldSearch = text;
    screenState.startSearch = false;
    // A missing, negative or non-numeric delay becomes 0, which still puts the work off until the
    // current handlers have finished.
    const wait = typeof delay === 'number' && delay > 0 ? delay : 0;
    setTimeout(() => {
      if (inConversation === true) {
        pageElement('messages').trigger('search', [text]);
        return;
      }
      chatState.nextDataLoad = true;
      chatState.LeftFilterSearch = text;
      scrollListTop();
      redrawList();
      // Counted after the redraw, so it measures the cached matches: 14 rows ask the server, 15 do
      // not.
      const short = $list().children('.row-maillist').length < SEARCH_PAGE_BELOW;
      if (text === '') {
        const filter = chatState.LeftFilter;
        const noData = isGroupFilter(filter) ? undefined : (noDataText(filter, '') ?? undefined);
        if (short) {
          $list().trigger('showLoader');
          requestPage(1, filter, '', () => {
            redrawList();
            screenState.startSearch = true;
          });
        } else {
          screenState.startSearch = true;
        }
        $list().trigger('noShowData', [noData]);
        return;
      }
      if (!short) return;
      $list().trigger('showLoader');
      // The cache is drawn again once the answer is in, and the no-results text follows for a list
      // that still has no rows.
      requestPage(1, chatState.LeftFilter, text, () => {
        redrawList();
        $list().trigger('noShowData', [NO_RESULTS_TEXT]);
        screenState.startSearch = true;
      });
    }, wait);
  };
}

/** Binds the conversation search on `.chat-search` (page ready). */
export function bindConversationSearch(requestPage: ListPageRequest): void {
  const search = makeConversationSearch(requestPage);
  pageQuery('.chat-search').on('search', (event, inConversation?: unknown, delay?: unknown) => {
    // A native search event of the input carries no arguments and is not ours.
    if (event.originalEvent === undefined) search(inConversation, delay);
  });
}
