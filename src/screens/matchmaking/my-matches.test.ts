/*
 * The page is driven from outside, through `openPage`, `router`, clicks, touches and scroll
 * positions, while each search request lands in `sent` and is answered or failed by hand. An
 * answer is not drawn at once: it waits for a timer check that also looks at the touch flag, so
 * fake timers are switched on before the page opens and moved on by `TOUCH_CHECK_MS` after an
 * answer. The page counter, the in-flight flag and the touch flag live in the shared
 * `myMatchesState`, which the tests read and sometimes set to begin a new search.
 */
import $ from 'jquery';
import { describe, expect, it, vi } from 'vitest';
import { COUNTS, overlayEl, pageOf, rowNames, useMyMatches } from '../../../test/my-matches-page.ts';
import { openPage, toggleSideMenu } from '../../kit/overlay.ts';
import { router } from '../../shell/router.ts';
import {
  BOTTOM_LOADER_CLASS,
  matchesScroll,
  myMatchesSearch,
  NOTICE_NOT_LOADED,
  TOUCH_CHECK_MS,
} from './my-matches.ts';
import { categoryOptions, NO_FILTER } from './my-matches-data.ts';
import { myMatchesState } from './my-matches-state.ts';
import { matchState } from './state.ts';

/**
 * Requests are listed in the order they were made. After `openWith` the opening request is
 * `sent[0]`, so the first one a test causes itself is `sent[1]`.
 */
const { sent } = useMyMatches();

/** Opens the route and delivers its first page. */
function openWith(answer: Record<string, unknown>) {
  // The newest request is answered, not the first, so the helper also works in a test that has
  // already opened the page once.
  openPage('myMatches', overlayEl(), 'myMatches');
  sent.at(-1)?.answer(answer);
  vi.advanceTimersByTime(TOUCH_CHECK_MS);
}

/**
 * Looked up on each call, because opening the page again can replace the element.
 */
const scrollBody = () => overlayEl().find('.my-matches-inner')[0] as HTMLElement;

/**
 * The defaults leave 1420 - 1000 - 400 = 20 px below the visible part, near enough to the end to
 * ask for a page. The test DOM has no layout, so both heights are defined by hand, and
 * `configurable` lets a second call in the same test define them again.
 */
function scrollToEnd(top = 1000, height = 400, full = 1420): void {
  const body = scrollBody();
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: full });
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: height });
  body.scrollTop = top;
  matchesScroll(body);
}

/**
 * The event has to bubble, since it is sent to a row or link while listeners may sit higher up,
 * and it has to be cancelable for `defaultPrevented` to tell anything.
 */
function touch(type: 'touchstart' | 'touchend' | 'touchcancel', target: Element): void {
  target.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
}

describe('opening My Matches', () => {
  it('asks for page 1 without a form: empty keywords, category "4", fields in order', () => {
    vi.useFakeTimers();
    openPage('myMatches', overlayEl(), 'myMatches');
    // Compared as entries, so the order of the fields counts too. The category is the text "4",
    // while the page number is a number.
    expect(Object.entries(sent[0].body)).toEqual([
      ['FromUserId', 'OWN-sealed-1001'],
      ['str1stKeywordSearch', ''],
      ['str1stKeywordToBeSearch', ''],
      ['str2stKeywordSearch', ''],
      ['str2stKeywordToBeSearch', ''],
      ['intMatchType', '4'],
      ['intPageNo', 1],
      ['SiteId', 3],
      ['MatchAction', 'GETMEMBERMATCHES'],
    ]);
    // The full loader is up: no bottom loader beside it.
    expect(overlayEl().hasClass(BOTTOM_LOADER_CLASS)).toBe(false);
  });

  it('draws the counts, the sent line and folded filter; closes the loader, the menu and the cache', () => {
    vi.useFakeTimers();
    // The cache and the menu class are set beforehand, so that the checks below can see them
    // cleared.
    matchState.profileData = { strFullName: 'cached' };
    document.documentElement.classList.add('menu-open');
    openWith(pageOf(3));
    expect(overlayEl().hasClass('show-loader')).toBe(false);
    expect(document.documentElement.classList.contains('menu-open')).toBe(false);
    expect(matchState.profileData).toBeNull();
    expect($('#openPage .subFrame').hasClass('my-matches')).toBe(true);
    expect($('#openPage .innerTop .user-name').text()).toBe('My Matches');
    const counts = $('.btn-my-matches-search-top')
      .map((_i, el) => `${$(el).attr('data-match')}=${$(el).find('.stat-count').text()}`)
      .get();
    expect(counts).toEqual(['4=12', '6=3', '7=2', '1=5', '8=4']);
    // Each count carries its word, which is also the control's name.
    expect(
      $('.btn-my-matches-search-top .stat-label')
        .map((_i, el) => $(el).text())
        .get(),
    ).toEqual(['Active', '7 days', 'Mutual', 'Accepted', 'Pending']);
    expect($('.sent-line').text()).toBe('9 sent to you/both, 7 sent to potential match.');
    expect($('.my-matches-search').hasClass('open')).toBe(false);
    // Five fields: two keyword selects, two keyword inputs and the category. `filterBox` builds
    // them bare, so this also shows that the wrappers were added after the body was built.
    expect($('.my-matches-search .labelInputWrapper')).toHaveLength(5);
    expect(rowNames()).toEqual(['Match 1', 'Match 2', 'Match 3']);
    expect($('.no-result')).toHaveLength(0);
  });

  it('an empty first page says "No Results Found!" with the counts and the filter unfolded', () => {
    vi.useFakeTimers();
    openWith(pageOf(0));
    expect($('.my-matches-row-wrapper .no-result').text()).toBe('No Results Found!');
    expect($('.my-matches-search').hasClass('open')).toBe(true);
    expect($('.stat-count').first().text()).toBe(String(COUNTS.intActiveMatchesCount));
  });

  it('a failed first page closes the loader and says so; the next search is accepted', () => {
    vi.useFakeTimers();
    openPage('myMatches', overlayEl(), 'myMatches');
    // A failure takes effect at once, without a timer step. It must also release the in-flight
    // flag, or the second opening below would have no request to answer.
    sent[0].fail(500);
    expect(overlayEl().hasClass('show-loader')).toBe(false);
    expect($('#openPage .my-matches-error').text()).toBe(NOTICE_NOT_LOADED);
    expect($('#notification.show .modal-message').text()).toContain('could not be reached');
    expect(myMatchesState.myMatchesStartSearch).toBe(true);
    openWith(pageOf(2));
    expect(rowNames()).toHaveLength(2);
  });

  it('an answer for a page the user has left draws nothing', () => {
    vi.useFakeTimers();
    openPage('myMatches', overlayEl(), 'myMatches');
    openPage('somewhereElse', overlayEl(), 'somewhereElse');
    sent[0].answer(pageOf(2));
    // The clock still moves on, so that a late delivery would have had its chance to draw.
    vi.advanceTimersByTime(TOUCH_CHECK_MS);
    expect($('#openPage .my-matches')).toHaveLength(0);
  });
});

describe('the side menu and a late first page', () => {
  const menuOpen = () => document.documentElement.classList.contains('menu-open');

  // The flags say whether the menu is opened before the route, whether it is opened during
  // loading, whether the user stays on the page, and whether the menu is open at the end. The page
  // may close only the menu it was opened from, not one opened since.
  it.each([
    ['opened from the side menu: the drawn page closes it', true, false, true, false],
    ['a menu opened while the page loads stays open', false, true, true, true],
    ['closed and opened again while it loads: it stays open', true, true, true, true],
    ['left by the empty route: nothing drawn, the menu opened since stays open', false, true, false, true],
  ])('%s', (_name, openBefore, openWhileLoading, stay, open) => {
    vi.useFakeTimers();
    document.documentElement.classList.add('hide-login-page');
    if (openBefore) toggleSideMenu();
    window.location.hash = '#myMatches';
    // The router is called directly, because the browser reports a hash change only later.
    router();
    // In the third case this call closes the menu opened before the route, and the toggle further
    // down opens it again.
    if (openBefore && openWhileLoading) toggleSideMenu();
    if (!stay) {
      window.location.hash = '';
      router();
    }
    if (openWhileLoading) toggleSideMenu();
    sent[0].answer(pageOf(2));
    vi.advanceTimersByTime(TOUCH_CHECK_MS);
    expect($('#openPage .my-matches').length > 0).toBe(stay);
    expect(menuOpen()).toBe(open);
  });
});

describe('paging', () => {
  // Ten rows are a full page, so the counter stays at 2 and the next scroll sends a third request.
  // With 4 or 0 rows the counter becomes false and the count of requests stays at 2.
  it.each<[string, number, number | false, boolean]>([
    ['a full page keeps paging', 10, 2, true],
    ['a short page ends it', 4, false, false],
    ['an empty later page appends nothing and ends it', 0, false, false],
  ])('%s', (_name, rows, counter, more) => {
    vi.useFakeTimers();
    openWith(pageOf(10));
    scrollToEnd();
    expect(sent[1].body.intPageNo).toBe(2);
    expect(overlayEl().hasClass(BOTTOM_LOADER_CLASS)).toBe(true);
    sent[1].answer(pageOf(rows, 10, 10));
    vi.advanceTimersByTime(TOUCH_CHECK_MS);
    expect(overlayEl().hasClass(BOTTOM_LOADER_CLASS)).toBe(false);
    expect(rowNames()).toHaveLength(10 + rows);
    expect($('.no-result')).toHaveLength(0);
    expect(myMatchesState.myMatchesPageNo).toBe(counter);
    scrollToEnd();
    expect(sent.length).toBe(more ? 3 : 2);
  });

  it('refuses further pages while one is in flight and after the last', () => {
    vi.useFakeTimers();
    openWith(pageOf(10));
    scrollToEnd();
    // False means refused; an accepted search returns undefined.
    expect(myMatchesSearch(() => {})).toBe(false);
    scrollToEnd();
    expect(sent).toHaveLength(2);
    sent[1].answer(pageOf(3, 10, 10));
    // Still held back: in flight until delivered.
    expect(myMatchesSearch(() => {})).toBe(false);
    vi.advanceTimersByTime(TOUCH_CHECK_MS);
    // The request is finished by now, so this refusal has another cause: three rows were a short
    // page and set the counter to false.
    expect(myMatchesSearch(() => {})).toBe(false);
    expect(sent).toHaveLength(2);
  });

  // With a height of 400 and a full height of 1420, a top of 900 leaves 120 px and a top of 971
  // leaves 49 px. The first case leaves only 20 px but has a top of 0, which asks for nothing.
  it.each<[string, number, number]>([
    ['at the top, though the end is near', 0, 0],
    ['more than 50 px from the end', 900, 0],
    ['within 50 px of the end', 971, 1],
  ])('a scroll %s asks for %i page', (_name, top, asked) => {
    vi.useFakeTimers();
    openWith(pageOf(10));
    if (top === 0) scrollToEnd(0, 400, 420);
    else scrollToEnd(top, 400, 1420);
    // One is taken off for the request that opened the page.
    expect(sent.length - 1).toBe(asked);
  });

  it('a failed page rolls back and closes both loaders; the next scroll asks for it again', () => {
    vi.useFakeTimers();
    openWith(pageOf(10));
    scrollToEnd();
    // The full loader is put up by hand beside the bottom one, to show that a failure takes down
    // both.
    overlayEl().addClass('show-loader');
    sent[1].fail(0);
    expect(overlayEl().hasClass(BOTTOM_LOADER_CLASS) || overlayEl().hasClass('show-loader')).toBe(false);
    // The counter had gone to 2 with the request. Without the step back to 1 the next scroll would
    // ask for page 3 and page 2 would be lost.
    expect(myMatchesState.myMatchesPageNo).toBe(1);
    scrollToEnd();
    expect(sent[2].body.intPageNo).toBe(2);
    // A later page's failure is no dialog of its own.
    expect($('#notification.show')).toHaveLength(0);
  });

  it('an answer that is not a record counts as a failure', () => {
    vi.useFakeTimers();
    openWith(pageOf(10));
    scrollToEnd();
    sent[1].answer('norecords');
    vi.advanceTimersByTime(TOUCH_CHECK_MS);
    // The request itself succeeded, so the form of the answer alone makes it a failure: the
    // counter steps back and the ten rows stay.
    expect(myMatchesState.myMatchesPageNo).toBe(1);
    expect(rowNames()).toHaveLength(10);
  });

  it('later pages keep the search’s own category, not the form’s', () => {
    vi.useFakeTimers();
    openWith(pageOf(10));
    $('.btn-my-matches-search-top.mutually-approved').trigger('click');
    expect(sent[1].body.intMatchType).toBe('7');
    sent[1].answer(pageOf(10));
    vi.advanceTimersByTime(TOUCH_CHECK_MS);
    // The shortcut leaves the form at "4" while its search runs with "7", so the request for page
    // 2 shows which of the two is kept.
    expect($('#frmCategory').val()).toBe('4');
    scrollToEnd();
    expect(sent[2].body).toMatchObject({ intMatchType: '7', intPageNo: 2 });
  });
});

describe('one search at a time', () => {
  it('a new search takes over from one in flight; the late answer is dropped', () => {
    vi.useFakeTimers();
    openWith(pageOf(10));
    const deliveries: string[] = [];
    // A counter of 0 marks a new search. That is what lets it start while another is in flight,
    // where a request for a further page would be refused.
    myMatchesState.myMatchesPageNo = 0;
    myMatchesSearch(() => deliveries.push('old'), categoryOptions('1'));
    myMatchesState.myMatchesPageNo = 0;
    expect(myMatchesSearch(() => deliveries.push('new'), categoryOptions('8'))).toBeUndefined();
    // The answers come in reverse order, and three timer checks pass, so the older one has time to
    // be delivered if it were still waiting.
    sent[2].answer(pageOf(2));
    sent[1].answer(pageOf(5));
    vi.advanceTimersByTime(TOUCH_CHECK_MS * 3);
    expect(deliveries).toEqual(['new']);
    expect(myMatchesState.myMatchesPageNo).toBe(false);
    // The old search's failure, arriving last, changes nothing either.
    expect(myMatchesState.myMatchesStartSearch).toBe(true);
  });

  it('a route while a page is in flight is not refused and leaves no loader behind', () => {
    vi.useFakeTimers();
    openWith(pageOf(10));
    scrollToEnd();
    openPage('myMatches', overlayEl().addClass('show-loader'), 'myMatches');
    expect(sent[2].body.intPageNo).toBe(1);
    // This answer holds ten rows for the list that was left. If it were still accepted, the names
    // below would not be "Match 1" alone.
    sent[1].answer(pageOf(10, 10, 10));
    sent[2].answer(pageOf(1));
    vi.advanceTimersByTime(TOUCH_CHECK_MS);
    expect(overlayEl().hasClass('show-loader')).toBe(false);
    expect(rowNames()).toEqual(['Match 1']);
  });

  it('after a failure the next search is accepted', () => {
    vi.useFakeTimers();
    openWith(pageOf(10));
    $('.btn-my-matches-search-top.accepted-match').trigger('click');
    sent[1].fail(500);
    $('.btn-my-matches-search').trigger('click');
    expect(sent).toHaveLength(3);
    expect(sent[2].body.intPageNo).toBe(1);
  });
});

describe('the touch gate', () => {
  it('holds an answer while a finger rests on the list and delivers within 300 ms of lifting', () => {
    vi.useFakeTimers();
    openWith(pageOf(10));
    const row = $('.my-matches-row')[0] as HTMLElement;
    touch('touchstart', row);
    scrollToEnd();
    sent[1].answer(pageOf(10, 10, 10));
    // Ten checks pass with the finger down and the answer stays held. After the touch end a single
    // check is enough to draw it.
    vi.advanceTimersByTime(TOUCH_CHECK_MS * 10);
    expect(rowNames()).toHaveLength(10);
    touch('touchend', row);
    vi.advanceTimersByTime(TOUCH_CHECK_MS);
    expect(rowNames()).toHaveLength(20);
  });

  it.each<[string, (row: HTMLElement) => void]>([
    ['touchcancel', (row) => touch('touchcancel', row)],
    [
      'a touch end that a handler stops',
      (row) => {
        // This handler keeps the event from bubbling past the row, so the flag must be raised by
        // something that does not depend on the event bubbling further.
        $(row).one('touchend', (event) => event.stopPropagation());
        touch('touchend', row);
      },
    ],
  ])('%s lifts the finger as well', (_name, lift) => {
    vi.useFakeTimers();
    openWith(pageOf(10));
    const row = $('.my-matches-row')[0] as HTMLElement;
    touch('touchstart', row);
    expect(myMatchesState.touchEnd).toBe(false);
    lift(row);
    expect(myMatchesState.touchEnd).toBe(true);
  });

  it('a shortcut delivers without a further touch, replacing the rows', () => {
    vi.useFakeTimers();
    openWith(pageOf(10));
    // The touch start leaves `touchEnd` false and no touch end follows, so the shortcut has to
    // release the gate itself or its answer would wait on.
    touch('touchstart', $('.my-matches-row')[0] as HTMLElement);
    $('.btn-my-matches-search-top.matches-pending').trigger('click');
    expect(sent[1].body).toMatchObject({ intMatchType: '8', intPageNo: 1, str1stKeywordSearch: '' });
    // The third argument is the number after which the names start: 50 gives "Match 51" and "Match
    // 52". None of the first ten may remain.
    sent[1].answer(pageOf(2, 10, 50));
    vi.advanceTimersByTime(TOUCH_CHECK_MS);
    expect(rowNames()).toEqual(['Match 51', 'Match 52']);
  });

  it('the shortcut consumes its touch end: the page root never sees it, the hash stays', () => {
    vi.useFakeTimers();
    openWith(pageOf(10));
    const seen = vi.fn();
    $(document).on('touchend', seen);
    const link = $('.btn-my-matches-search-top.active-matches')[0] as HTMLElement;
    const event = new Event('touchend', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(seen).not.toHaveBeenCalled();
    // No click was sent, so the touch end alone started this search.
    expect(sent[1].body.intMatchType).toBe('4');
    $(document).off('touchend', seen);
  });
});

describe('the filter box', () => {
  it('"Search" sends the form as typed and folds the box when rows came', () => {
    vi.useFakeTimers();
    openWith(pageOf(0));
    $('#frmKeywordField1').val('MMFN');
    // The spaces around the word must reach the request unchanged.
    $('#frmKeywords1').val(' Miriam ');
    $('#frmKeywordField2').val('MLN');
    $('#frmKeywords2').val('Cohen');
    $('#frmCategory').val('2');
    $('.btn-my-matches-search').trigger('click');
    expect(sent[1].body).toMatchObject({
      str1stKeywordSearch: 'MMFN',
      str1stKeywordToBeSearch: ' Miriam ',
      str2stKeywordSearch: 'MLN',
      str2stKeywordToBeSearch: 'Cohen',
      intMatchType: '2',
      intPageNo: 1,
    });
    sent[1].answer(pageOf(1));
    vi.advanceTimersByTime(TOUCH_CHECK_MS);
    expect($('.my-matches-search').hasClass('open')).toBe(false);
    // The `open` class is gone as soon as the answer is delivered, while the hidden body is
    // checked a second later, which leaves time for the folding to finish.
    vi.advanceTimersByTime(1000);
    expect($('.my-matches-search-body').css('display')).toBe('none');
  });

  it('"Search" without rows leaves the box open; the title folds and unfolds it', () => {
    vi.useFakeTimers();
    openWith(pageOf(0));
    $('.btn-my-matches-search').trigger('click');
    sent[1].answer(pageOf(0));
    vi.advanceTimersByTime(TOUCH_CHECK_MS);
    expect($('.my-matches-search').hasClass('open')).toBe(true);
    $('.my-matches-search-title').trigger('click');
    expect($('.my-matches-search').hasClass('open')).toBe(false);
    // Lets the folding end before the next click, so the two do not overlap.
    vi.advanceTimersByTime(1000);
    $('.my-matches-search-title').trigger('click');
    expect($('.my-matches-search').hasClass('open')).toBe(true);
  });

  it('the "Search" link consumes its click: the hash stays', () => {
    vi.useFakeTimers();
    openWith(pageOf(1));
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('.btn-my-matches-search')[0]?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('options given replace all five form values', () => {
    vi.useFakeTimers();
    openWith(pageOf(1));
    $('#frmKeywords1').val('typed');
    myMatchesState.myMatchesPageNo = 0;
    // The typed word must not mix into the given options: the request carries an empty keyword and
    // the category "6", although the form still holds "typed".
    myMatchesSearch(() => {}, { ...NO_FILTER, frmCategory: '6' });
    expect(sent[1].body).toMatchObject({ str1stKeywordToBeSearch: '', intMatchType: '6' });
  });
});
