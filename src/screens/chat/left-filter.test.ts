/*
 * Drives the left list's filter menus, the search box and the list's paging through the page's own
 * jQuery events, and checks rows, notices, requests and shared state. No server is involved:
 * `requestPage` only records each request with its callback, and a test plays the server by
 * calling `answer` when it chooses. That makes the state before and after an answer separately
 * visible. Each test starts with fresh state, markup and fake timers, so delayed searches run only
 * when the clock is moved.
 */
import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatState, resetChatState } from '../../state/chat.ts';
import { resetScreenState, screenState } from '../../state/screens.ts';
import { resetShellState } from '../../state/shell.ts';
import { bindConversationSearch, type ListPageRequest, makeFilterChoice } from './left-filter.ts';
import { LEFT_LIST_SELECTOR } from './left-list.ts';
import { makeLeftSettings } from './left-settings.ts';
import { cache, dialog, LIST_MARKUP } from './left-test-fixture.ts';
import { installChatWidgets } from './widgets.ts';

const FIXTURE = `
  <input class="search-input chat-search" />
  <p class="chat-tab-text">All Chats</p>
  <div id="dilog-options" class="dilog-filter">
    <a class="option select" data-val="all">All</a>
    <a class="option" data-val="unread">Unread</a>
    <a class="option" data-val="flag">Flagged</a>
    <a class="option" data-val="archive">Archived</a>
    <a class="open-group-filter">Group</a>
  </div>
  <div id="group-filter" class="dilog-filter">
    <a class="option" data-val="all:group">All Group</a>
    <a class="option" data-val="flag:group">Flagged Group</a>
  </div>
  <div id="messages"></div>
  ${LIST_MARKUP}`;

type Answer = (page: unknown) => void;
/**
 * In the order they were asked, so `requests[1]` is the second request. `answer` takes a list of
 * records for success or an object with a `code` for failure.
 */
let requests: Array<{ pageno: number | false; filter: string; search: string; answer: Answer }>;
const requestPage: ListPageRequest = (pageno, filter, search, callback) => {
  requests.push({ pageno, filter, search, answer: callback });
};

const $list = () => $(LEFT_LIST_SELECTOR);
const rowCount = () => $list().children('.row-maillist').length;
const noData = () => $('.no-data-found');
/**
 * Reads the computed display value of the element itself; a hidden ancestor is not noticed.
 */
const shown = ($el: JQuery) => $el.css('display') !== 'none';
const option = (menu: string, value: string) => $(`${menu} [data-val="${value}"]`);
/**
 * Triggers the menu's `val` event, the same event `refresh` uses to select a filter again.
 */
const choose = (menu: string, value: string) => $(menu).trigger('val', [value]);

beforeAll(() => installChatWidgets());

beforeEach(() => {
  // Has to come before any search is triggered, so that its delay is set on the fake clock.
  vi.useFakeTimers();
  resetChatState();
  resetShellState();
  resetScreenState();
  requests = [];
  document.body.innerHTML = FIXTURE;
  document.documentElement.className = '';
  // The markup must be in place first, since the widgets attach to elements found in it. The list,
  // both menus and the search box share one `requestPage`, so `requests` holds what any of them
  // asked.
  $list().bindLeft(
    makeLeftSettings({ openConversation: vi.fn(), updateFlags: vi.fn(), requestPage }) as Record<
      string,
      unknown
    >,
  );
  $('.dilog-filter').divDropdown({ afterChange: makeFilterChoice(requestPage) });
  bindConversationSearch(requestPage);
});

afterEach(() => {
  vi.useRealTimers();
  document.documentElement.className = '';
});

describe('filter choice', () => {
  it('the first choice redraws from the caches, asks page 1, marks the option loaded and redraws again', () => {
    cache(dialog(1, { unread_messages_count: 2 }));
    choose('#dilog-options', 'unread');
    expect(rowCount()).toBe(1);
    expect($('.chat-tab-text').text()).toBe('Unread Chats');
    expect(requests).toMatchObject([{ pageno: 1, filter: 'unread', search: '' }]);
    // Cached without a redraw, so the second row can only appear once the answer redraws the list:
    // the count goes from 1 to 2.
    cache(dialog(2, { unread_messages_count: 1 }));
    requests[0]?.answer([dialog(2)]);
    expect(rowCount()).toBe(2);
    expect(option('#dilog-options', 'unread').hasClass('data-loaded')).toBe(true);
    // Seen once: from the caches without a request.
    choose('#dilog-options', 'all');
    // Choosing "all" for the first time was request two. Going back to "unread" adds no third,
    // because that option already carries `data-loaded` and has rows to show.
    requests[1]?.answer([dialog(1)]);
    choose('#dilog-options', 'unread');
    expect(requests).toHaveLength(2);
  });

  it('a loaded filter chosen while the list is empty asks again', () => {
    // Marked by hand while the caches are empty: the mark alone is not enough to skip the request.
    option('#dilog-options', 'flag').addClass('data-loaded');
    choose('#dilog-options', 'flag');
    expect(requests).toHaveLength(1);
  });

  it('a group filter marks the "Group" row; a plain filter afterwards unmarks both', () => {
    choose('#group-filter', 'all:group');
    expect($('.open-group-filter').hasClass('select')).toBe(true);
    // The plain menu loses its selected option while a group filter is active, so the two menus
    // never show two choices at once.
    expect($('#dilog-options .option.select')).toHaveLength(0);
    expect($('.chat-tab-text').text()).toBe('All Group');
    choose('#dilog-options', 'all');
    expect($('.open-group-filter').hasClass('select')).toBe(false);
    expect($('#group-filter .select')).toHaveLength(0);
    expect(chatState.LeftFilter).toBe('all');
  });

  // The notice depends on filter and search text together. Three spaces give the plain "no
  // messages" text, as if nothing was searched, although the request still carries them unchanged.
  it.each([
    ['flag:group', '#group-filter', '', 'There are no flagged group messages'],
    ['archive', '#dilog-options', '', 'There are no archived messages'],
    ['flag', '#dilog-options', 'dina', 'No results found. Try searching on contacts.'],
    ['all', '#dilog-options', '   ', 'There are no messages'],
  ])('an empty first page of %s with search %j says %j', (filter, menu, search, text) => {
    $('.chat-search').val(search);
    choose(menu, filter);
    expect(requests[0]?.search).toBe(search);
    requests[0]?.answer([]);
    expect(noData().text()).toBe(text);
    expect(shown(noData())).toBe(true);
    // An empty answer leaves the option unmarked, so it does not count as loaded.
    expect(option(menu, filter).hasClass('data-loaded')).toBe(false);
  });

  // Code 0 and 404 leave the option unmarked, while 500 marks it as an answered page would. The
  // loading sign is gone after each of them.
  it.each([
    [0, false],
    [404, false],
    [500, true],
  ])('a failure with code %i marks the option loaded: %s', (code, loaded) => {
    choose('#dilog-options', 'archive');
    requests[0]?.answer({ code, status: 'error', message: '', detail: '' });
    expect(option('#dilog-options', 'archive').hasClass('data-loaded')).toBe(loaded);
    expect(shown($('.list-container-wrapper > .chatLoader'))).toBe(false);
  });

  it('with a conversation on screen the page is asked without the search text', () => {
    // This class on the root element is what says a conversation is on screen; the box text then
    // belongs to that conversation and not to the list.
    document.documentElement.className = 'show-chat-details';
    $('.chat-search').val('ben');
    choose('#dilog-options', 'all');
    expect(requests[0]?.search).toBe('');
    expect(chatState.nextDataLoad).toBe(true);
  });
});

describe('conversation search', () => {
  const search = (text: string, inConversation = false, delay = 0) => {
    $('.chat-search').val(text);
    $('.chat-search').trigger('search', [inConversation, delay]);
  };

  it('15 rows or more only redraw; the same text again at once does nothing', () => {
    // Sixteen records put the list just over the limit of 15. "USER" in capitals still matches all
    // of them, so the redraw alone is enough and no page is asked.
    cache(...Array.from({ length: 16 }, (_v, i) => dialog(i + 1)));
    $list().trigger('nextLoad', ['all']);
    search('USER');
    vi.runAllTimers();
    expect(rowCount()).toBe(16);
    expect(requests).toHaveLength(0);
    expect(screenState.startSearch).toBe(false);
    // A marker value: a search that really ran would overwrite it, so finding it unchanged proves
    // the repeated text was dropped.
    chatState.LeftFilterSearch = 'changed since';
    search('USER');
    vi.runAllTimers();
    expect(chatState.LeftFilterSearch).toBe('changed since');
    // Fewer than 15 rows after the redraw: page 1 of the matches is asked.
    search('user 1');
    vi.runAllTimers();
    expect(rowCount()).toBe(8);
    expect(requests).toMatchObject([{ pageno: 1, search: 'user 1' }]);
  });

  it('a short list asks page 1 with the text and says "No results" while still empty', () => {
    search('zed');
    vi.runAllTimers();
    expect(requests).toMatchObject([{ pageno: 1, filter: 'all', search: 'zed' }]);
    // False while the page is on its way and true once the answer is in, even an empty one.
    expect(screenState.startSearch).toBe(false);
    requests[0]?.answer([]);
    expect(noData().text()).toBe('No results found. Try searching on contacts.');
    expect(screenState.startSearch).toBe(true);
  });

  it('clearing under "archive" shows its text at once, asks page 1, and the redraw hides it again', () => {
    chatState.LeftFilter = 'archive';
    // The previous text is "ben", so the empty box is a change and not a repeat that would be
    // ignored.
    screenState.oldSearch = 'ben';
    search('');
    vi.runAllTimers();
    // Checked before any answer: the notice comes from the empty cache. The record cached next
    // then lets the answer draw one row and hide it.
    expect(noData().text()).toBe('There are no archived messages');
    expect(shown(noData())).toBe(true);
    expect(requests).toMatchObject([{ pageno: 1, filter: 'archive', search: '' }]);
    cache(dialog(1, { isarchived: true }));
    requests[0]?.answer([dialog(1)]);
    expect(rowCount()).toBe(1);
    expect(shown(noData())).toBe(false);
    expect(screenState.startSearch).toBe(true);
  });

  // At 299 ms nothing has happened, and one more millisecond delivers the text to the pane exactly
  // once. The list's own search text stays "kept" and no page is asked.
  it('waits the delay; in a conversation it goes to the message pane and leaves the list alone', () => {
    const pane = vi.fn();
    $('#messages').on('search', (_e, text: unknown) => pane(text));
    chatState.LeftFilterSearch = 'kept';
    search('hello', true, 300);
    vi.advanceTimersByTime(299);
    expect(pane).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pane).toHaveBeenCalledExactlyOnceWith('hello');
    expect(chatState.LeftFilterSearch).toBe('kept');
    expect(requests).toHaveLength(0);
  });
});

describe('the page settings', () => {
  it('scrolling asks the next page of the filter with the box text and hands the answer back', () => {
    chatState.LeftFilter = 'unread';
    $('.chat-search').val(' ann ');
    cache(...Array.from({ length: 10 }, (_v, i) => dialog(i + 1, { unread_messages_count: 1 })));
    const el = $list()[0] as HTMLElement;
    // A fixed position of 10 stands in for real scrolling, and the empty setter keeps the code
    // under test from moving it.
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => 10, set: () => {} });
    $list().trigger('scroll');
    // `false` in place of a page number asks for the next page, where a new choice or search asks
    // for page 1. The box text goes along with its spaces.
    expect(requests).toMatchObject([{ pageno: false, filter: 'unread', search: ' ann ' }]);
    expect(chatState.LeftFilterSearch).toBe(' ann ');
    // Ten records come back, and the list is then ready to load again.
    requests[0]?.answer(Array.from({ length: 10 }, (_v, i) => dialog(i + 1)));
    expect(chatState.nextDataLoad).toBe(true);
  });

  // The id list, the rows and the last-loaded marks are emptied, but the records in `leftDailogs`
  // survive. Both menus lose their `data-loaded` marks, so selecting "all" again has to ask page
  // 1.
  it('refresh empties the paging caches and the list, keeps the records and selects the filter again', () => {
    cache(dialog(1), dialog(2));
    chatState.lastLoadItemId = { all: 3 };
    $list().trigger('nextLoad', ['all']);
    option('#dilog-options', 'all').addClass('data-loaded');
    option('#group-filter', 'all:group').addClass('data-loaded');
    $list().trigger('refresh');
    expect(chatState.leftDailogIds).toEqual([]);
    expect(chatState.leftRows).toEqual([]);
    expect(chatState.lastLoadItemId).toEqual({});
    expect(Object.keys(chatState.leftDailogs)).toEqual(['1', '2']);
    expect($('.data-loaded')).toHaveLength(0);
    expect(rowCount()).toBe(0);
    expect(requests).toMatchObject([{ pageno: 1, filter: 'all' }]);
  });

  it('a group filter is selected again on the group menu', () => {
    // Listens on the group menu only, so the call proves that a filter ending in ":group" is sent
    // there.
    const picked = vi.fn();
    $('#group-filter').on('val', (_e, value: unknown) => picked(value));
    chatState.LeftFilter = 'flag:group';
    $list().trigger('refresh');
    expect(picked).toHaveBeenCalledWith('flag:group');
  });
});
