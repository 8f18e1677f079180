// My Matches of the earlier shell: the shared search core through this shell's transport, its row
// template, the paging table, the finger on the list, options merged per field, the chat links, a
// failed search followed by a working one, and the filter left open on "No Results Found!".
import $ from 'jquery';
import { describe, expect, it, vi } from 'vitest';
import {
  bareRow,
  fullRow,
  OWN_ID,
  overlayEl,
  pageOf,
  rowNames,
  useMyMatches,
} from '../../../test/my-matches-page.ts';
import { RivIvObj } from '../../conversation/rivivobj.ts';
import { unescapeCharacters } from '../../kit/text.ts';
import {
  BOTTOM_LOADER_CLASS,
  installMyMatchesPageHandlers,
  myMatches,
  searchTransport,
  TOUCH_CHECK_MS,
} from '../../screens/matchmaking/my-matches.ts';
import type { MyMatchesRow } from '../../screens/matchmaking/my-matches-data.ts';
import { registerPage } from '../../state/pages.ts';
import {
  createData,
  earlierSearchTransport,
  installEarlierMyMatches,
  matchesScroll,
  myMatchesSearch,
  myMatchesState,
} from './my-matches.ts';
import { BINDINGS, bind } from './page-ready.ts';

/**
 * Set on the first install and not reset here, so the two delegated rows are bound once. `bind`
 * makes a new handler function each time, so binding them again would run the search twice for one
 * tap.
 */
let bound = false;

function install(): void {
  registerPage('myMatches', myMatches);
  installEarlierMyMatches();
  installMyMatchesPageHandlers();
  if (bound) return;
  bound = true;
  // Rows 34 and 38 are the filter's Search button and the category shortcut. Taking them from the
  // real table keeps their selectors and events the ones the page uses.
  for (const row of BINDINGS) if (row.row === 34 || row.row === 38) bind(row);
}

/**
 * `sent` holds the requests in the order they were made. Nothing comes back until a test calls
 * `answer` or `fail` on one, so a test can act while a search is still under way.
 */
const { sent, nav } = useMyMatches({ transport: earlierSearchTransport, install });

/** This shell's rows carry the status in `strMatchStatus`. */
const earlierPage = (count: number, size = 10, first = 0) => {
  const page = pageOf(count, size, first);
  // The list of a page may be null, so the loop below falls back to an empty array. The rows are
  // changed in place, which is why the page itself can be returned.
  const rows = (page.myMatchesLst as MyMatchesRow[] | null) ?? null;
  for (const row of rows ?? []) row.strMatchStatus = `Status of ${String(row.strMatchName)}`;
  return page;
};

/**
 * Needs fake timers switched on beforehand. It answers the newest request, then moves the clock by
 * one touch check, because an answer is drawn only at such a check and not when it arrives.
 */
function openWith(answer: Record<string, unknown>): void {
  myMatches(overlayEl(), 'myMatches');
  sent.at(-1)?.answer(answer);
  vi.advanceTimersByTime(TOUCH_CHECK_MS);
}

/**
 * The test DOM does no layout, so the heights are defined by hand: 1000 scrolled plus 400 visible
 * is 1400 of 1420, near enough to the end for `matchesScroll` to ask for the next page.
 */
function scrollToEnd(): void {
  const body = overlayEl().find('.my-matches-inner')[0] as HTMLElement;
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 1420 });
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 400 });
  body.scrollTop = 1000;
  matchesScroll(body);
}

function draw(row: MyMatchesRow): JQuery<HTMLElement> {
  openWith({ myMatchesLst: [row], TotalRecordsPerPage: 10 });
  return $('#openPage .my-matches-row').first();
}

/**
 * Reads the data behind the first "?" of a route: unescaped, then parsed as JSON. A missing href
 * becomes the empty text, which `JSON.parse` refuses, so a link that was not drawn fails the test
 * instead of passing unnoticed.
 */
const routeData = (href: string | undefined) =>
  JSON.parse(unescapeCharacters((href ?? '').slice((href ?? '').indexOf('?') + 1))) as Record<
    string,
    unknown
  >;

describe('the search of this shell', () => {
  it('goes through its own transport and reads the answer as it comes', () => {
    vi.useFakeTimers();
    // The spy sits on the shared core's own transport. It must stay unused, which shows that the
    // installed profile, and not the default one, sends the search.
    const main = vi.spyOn(searchTransport, 'send');
    openWith(earlierPage(2));
    expect(main).not.toHaveBeenCalled();
    expect(sent[0]?.body).toEqual({
      FromUserId: OWN_ID,
      str1stKeywordSearch: '',
      str1stKeywordToBeSearch: '',
      str2stKeywordSearch: '',
      str2stKeywordToBeSearch: '',
      intMatchType: '4',
      intPageNo: 1,
      SiteId: 3,
      MatchAction: 'GETMEMBERMATCHES',
    });
    expect(rowNames()).toEqual(['Match 1', 'Match 2']);
  });

  // Each case gives the rows per answer, the page counter after each answer, and the total of
  // requests. With 10 then 4 rows, the full page leaves the counter at 1, the short one turns it
  // to false, and a further scroll sends nothing, so the total stays 2.
  it.each<[string, number[], (number | false)[], number]>([
    ['10 rows, then 4, then refused', [10, 4], [1, false], 2],
    ['an empty first page', [0], [false], 1],
    ['10, then an empty page that ends it', [10, 0], [1, false], 2],
  ])('paging: %s', (_name, pages, counters, requests) => {
    vi.useFakeTimers();
    const seen: (number | false | undefined)[] = [];
    pages.forEach((rows, i) => {
      if (i === 0) openWith(earlierPage(rows));
      else {
        scrollToEnd();
        // Each scroll sends one request, so page i is answered through `sent[i]`, and its rows
        // start at 10 * i.
        sent[i]?.answer(earlierPage(rows, 10, 10 * i));
        vi.advanceTimersByTime(TOUCH_CHECK_MS);
      }
      seen.push(myMatchesState.myMatchesPageNo);
    });
    // One scroll more than there are pages. The counter is false by now, so this scroll must not
    // add a request.
    scrollToEnd();
    expect(seen).toEqual(counters);
    expect(sent).toHaveLength(requests);
    // The message belongs to an empty first page only. An empty second page ends the paging
    // without it, and the ten rows already drawn stay.
    expect($('.no-result').length).toBe(pages[0] === 0 ? 1 : 0);
    expect(rowNames()).toHaveLength(pages.reduce((a, b) => a + b, 0));
  });

  it('holds a page while a finger rests on the list and delivers at the next 300 ms check', () => {
    vi.useFakeTimers();
    openWith(earlierPage(10));
    const row = $('.my-matches-row')[0] as HTMLElement;
    row.dispatchEvent(new Event('touchstart', { bubbles: true }));
    scrollToEnd();
    sent[1]?.answer(earlierPage(10, 10, 10));
    // Five checks pass with the finger still down, and the answered page has to wait through all
    // of them.
    vi.advanceTimersByTime(TOUCH_CHECK_MS * 5);
    expect(rowNames()).toHaveLength(10);
    // While a page waits to be drawn, a further search is refused with false, so two pages cannot
    // be on their way at once.
    expect(myMatchesSearch(() => {})).toBe(false);
    row.dispatchEvent(new Event('touchend', { bubbles: true }));
    // The clock has moved by whole checks since the answer, so the next one is exactly 300 ms
    // after the finger lifts: nothing at 299, the second ten rows at 300.
    vi.advanceTimersByTime(TOUCH_CHECK_MS - 1);
    expect(rowNames()).toHaveLength(10);
    vi.advanceTimersByTime(1);
    expect(rowNames()).toHaveLength(20);
  });

  it('merges the options given into the form field by field', () => {
    vi.useFakeTimers();
    openWith(earlierPage(1));
    $('#frmKeywordField1').val('MFN');
    $('#frmKeywords1').val('Ben');
    $('#frmCategory').val('2');
    // The single row was a short page and ended the paging. Setting the counter back to 0 lets a
    // new search start from the first page.
    myMatchesState.myMatchesPageNo = 0;
    // Only the category is given. It wins over the form's "2", while the two keyword fields,
    // absent from the options, still come from the form.
    myMatchesSearch(() => {}, { frmCategory: '6' });
    expect(sent[1]?.body).toMatchObject({
      str1stKeywordSearch: 'MFN',
      str1stKeywordToBeSearch: 'Ben',
      intMatchType: '6',
    });
  });

  it('a failed search leaves nothing behind; the next one works', () => {
    vi.useFakeTimers();
    openWith(earlierPage(10));
    scrollToEnd();
    expect(overlayEl().hasClass(BOTTOM_LOADER_CLASS)).toBe(true);
    sent[1]?.fail(0);
    // The counter stays at 1 after the failure and searching is allowed again, so the next scroll
    // asks for page 2 once more and skips no rows.
    expect(myMatchesState).toMatchObject({ myMatchesStartSearch: true, myMatchesPageNo: 1 });
    expect(overlayEl().hasClass(BOTTOM_LOADER_CLASS)).toBe(false);
    scrollToEnd();
    expect(sent[2]?.body.intPageNo).toBe(2);
    sent[2]?.answer(earlierPage(3, 10, 10));
    vi.advanceTimersByTime(TOUCH_CHECK_MS);
    expect(rowNames()).toHaveLength(13);
  });
});

describe('the rows of this shell', () => {
  it('by flags: status, picture, routes and controls of a full row', () => {
    vi.useFakeTimers();
    const $row = draw({ ...fullRow(), strMatchStatus: 'Accepted' });
    expect($row.find('.approved').text()).toBe('Accepted');
    expect($row.find('.approved').attr('data-change-status')).toBe('Active;Dating:selected;Engaged;Closed');
    expect($row.find('img.myMatchImageModal').attr('src')).toBe(fullRow().strMatchPhoto);
    // The other member's id comes first and the matchmaker's after the bar, the order in which the
    // profile route is read back.
    expect($row.find('.name a').attr('href')).toBe('#profile?MID=OM-1002|MM-2001');
    expect(
      $row
        .find('.my-matches-row-status .date')
        .map((_i, e) => $(e).text())
        .get(),
    ).toEqual(['Progress: Met once', 'Matched: 2026-12-01']);
    expect($row.find('.matchmaker-label').text()).toBe('MM: ');
    const reactivate = routeData($row.find('.icon-link-reactivate').attr('href'));
    expect(reactivate).toMatchObject({ ToUserId: 'OM-1002', MMId: 'MM-2001', intMatchId: 'MATCH-5101' });
    // The time link's data is made without a match id, which `createData` writes as the empty text
    // instead of leaving the key out.
    expect(routeData($row.find('.link-time').attr('href')).intMatchId).toBe('');
    const user = JSON.parse(unescapeCharacters($row.find('.btn-match-notes').attr('data-user') ?? ''));
    expect(user.strEncryptedMatchId).toBe('MATCH-5101');
  });

  it('by flags: no status list, no progress, no other member id', () => {
    vi.useFakeTimers();
    const $row = draw({ ...bareRow(), strMatchStatus: 'Declined' });
    expect($row.find('.approved').attr('data-change-status')).toBeUndefined();
    expect($row.text()).not.toContain('Progress:');
    // Without another member's id there is no profile to open, so the name is drawn as plain text
    // and not as a link.
    expect($row.find('.name a')).toHaveLength(0);
    expect($row.find('.name').text()).toBe('Eli Katz');
    expect($row.find('.chat-link')).toHaveLength(0);
    expect(
      $row
        .find('.my-matches-row-action-btns a')
        .map((_i, e) => $(e).text())
        .get(),
    ).toEqual(['no-match Notes']);
  });

  it('server texts go in as text and the row travels in data-user as a string', () => {
    vi.useFakeTimers();
    const hostile = '<img src=x onerror="window.hit=1">';
    const $row = draw({
      ...fullRow(),
      strMatchName: hostile,
      strMatchStatus: hostile,
      strAddress: hostile,
      strMatchmakerName: hostile,
      strMatchNotes: hostile,
    });
    // Had any of the five texts been put in as markup, it would have added an image of its own.
    // The row's picture is the only one allowed.
    expect($row.find('img:not(.myMatchImageModal)')).toHaveLength(0);
    expect($row.find('.name').text()).toBe(hostile);
    expect($row.find('.approved').text()).toBe(hostile);
    expect($row.find('.btn-match-notes').attr('data-note')).toBe(hostile);
    const user = JSON.parse(unescapeCharacters($row.find('.approved').attr('data-user') ?? ''));
    expect(user.strMatchName).toBe(hostile);
  });

  it('a picture address that is not http(s) is not used', () => {
    vi.useFakeTimers();
    const $row = draw({ ...fullRow(), strMatchPhoto: 'javascript:alert(1)' });
    expect($row.find('img.myMatchImageModal').attr('src')).not.toContain('javascript');
  });

  it('route data without a matchmaker segment name no MMId', () => {
    // The "x?" only gives `routeData` a question mark to cut at. Parsed JSON holds no undefined
    // values, so the comparison proves that the `MMId` key is absent, not merely empty.
    const data = routeData(`x?${createData('#profile?MID=OM-7')}`);
    expect(data).toEqual({
      FromUserType: 'M',
      ToUserType: 'M',
      FromUserId: OWN_ID,
      ToUserId: 'OM-7',
      SiteId: 3,
      intMatchId: '',
    });
  });

  it.each<[string, string, unknown[]]>([
    ['the member link', '.member-chat-link', ['1001', 'M', '1002', 'M', '5101']],
    ['the matchmaker link', '.mm-chat-link', ['1001', 'M', '2001', 'MM', '5101']],
  ])('%s asks ChatNotification and sets "#" at once', (_name, selector, args) => {
    vi.useFakeTimers();
    const manager = RivIvObj as unknown as Record<string, unknown>;
    // `vi.spyOn` needs an existing function, so the manager gets an empty one where it has none.
    manager.ChatNotification ??= () => {};
    const spy = vi
      .spyOn(manager as { ChatNotification: (...a: unknown[]) => void }, 'ChatNotification')
      .mockImplementation(() => {});
    draw(fullRow()).find(selector).trigger('click');
    // The five arguments are the user's id and type, the other side's id and type, and the match
    // id. Only the third and fourth differ between the two links.
    expect(spy.mock.calls[0]?.slice(0, 5)).toEqual(args);
    expect(nav.go).toHaveBeenCalledWith('#');
  });
});

describe('the filter\u2019s Search', () => {
  it('a member\u2019s "No Results Found!" leaves the filter open, though the side menu has a row class', () => {
    vi.useFakeTimers();
    // This menu link carries the row class too. Code that counted rows over the whole document
    // would find one here and fold the filter although the search found nothing.
    $('body').append('<a class="menu-row-link my-matches-row" href="#myMatches">My Matches</a>');
    openWith(earlierPage(0));
    expect($('.my-matches-search').hasClass('open')).toBe(true);
    $('.btn-my-matches-search').trigger('click');
    sent[1]?.answer(earlierPage(0));
    vi.advanceTimersByTime(TOUCH_CHECK_MS);
    expect($('.no-result')).toHaveLength(1);
    expect($('.my-matches-search').hasClass('open')).toBe(true);
  });

  it('rows found fold the filter away', () => {
    vi.useFakeTimers();
    openWith(earlierPage(0));
    $('.btn-my-matches-search').trigger('click');
    // The first search found nothing and left the filter open, so it is this second answer, with
    // two rows, that folds it.
    sent[1]?.answer(earlierPage(2));
    vi.advanceTimersByTime(TOUCH_CHECK_MS);
    expect($('.my-matches-search').hasClass('open')).toBe(false);
  });
});
