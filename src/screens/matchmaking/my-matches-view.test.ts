/*
 * Rows from the fixtures are drawn through `buildRow`, and their classes, texts and attributes are
 * read back. Data that travels inside an attribute or a route is unescaped and parsed again, so
 * the tests compare values and not their encoding. The chat tests replace the manager's
 * `ChatNotification` with a spy, look at its first five arguments and call its later callback
 * arguments themselves to play out how a chat request ends. Values in `shellState` are read while
 * a row or a route is built, so a test sets them before it draws.
 */
import $ from 'jquery';
import { describe, expect, it, vi } from 'vitest';
import { bareRow, fullRow, OWN_ID, useMyMatches } from '../../../test/my-matches-page.ts';
import type { ChainEnd } from '../../chat/manager-hooks.ts';
import { RivIvObj } from '../../conversation/rivivobj.ts';
import { unescapeCharacters } from '../../kit/text.ts';
import { shellState } from '../../state/shell.ts';
import { matchEdition } from './edition.ts';
import { createChat } from './my-matches.ts';
import { createData, type MyMatchesRow, profileRoute } from './my-matches-data.ts';
import { buildRow, buildRows } from './my-matches-view.ts';

/**
 * Called once at module level, so every test below reads the same `nav`. Its `go` is a mock, which
 * the chat tests use to see that the overlay was sent to "#".
 */
const { nav } = useMyMatches();

/**
 * The row must hang in the page: `buildRow` binds no chat handler, so a triggered click has to
 * bubble to one further up. Rows are appended and not replaced, so a test that draws twice has
 * both in the page and must search inside the returned row.
 */
function draw(row: MyMatchesRow): JQuery<HTMLElement> {
  const $row = $(buildRow(row));
  $('#openPage .frame-wrapper').append($row);
  return $row;
}

/**
 * Takes all that follows the first "?" of a route. A text without "?" is kept whole, because
 * `indexOf` gives -1 and the slice then starts at 0.
 */
const routeData = (href: string | undefined) =>
  JSON.parse(unescapeCharacters((href ?? '').slice((href ?? '').indexOf('?') + 1))) as Record<
    string,
    unknown
  >;

/** The chat manager's operation, present for the test as the conversation manager will offer it. */
function chatNotification() {
  const manager = RivIvObj as unknown as Record<string, unknown>;
  // `spyOn` needs an existing function to wrap, so an empty one is put in only where the manager
  // has none.
  manager.ChatNotification ??= () => {};
  return vi.spyOn(manager as { ChatNotification: (...args: unknown[]) => void }, 'ChatNotification');
}

describe('a row with every flag and one with none', () => {
  it('draws every control in order with the full row, none but the notes link with the bare one', () => {
    // Reads direct children in document order, so one comparison covers presence, absence and
    // order.
    const controls = (row: MyMatchesRow) =>
      draw(row)
        .find('.my-matches-row-action-btns > *')
        .map((_i, el) => el.className)
        .get();
    expect(controls(fullRow())).toEqual([
      'icon link-reviewpro',
      'icon link-updte',
      'icon link-close',
      'icon link-time',
      'icon icon-link-reactivate',
      'icon icon-link-view2 btn-request-more-time',
      'icon icon-link-reference btn-request-references',
      'pro-btn-green',
      'btn-match-notes',
    ]);
    // The notes link is appended without any flag, which is why it is the one control left on a
    // bare row.
    expect(controls(bareRow())).toEqual(['btn-match-notes']);
  });

  it('the name links to the profile only with strEncryptedOMid; the controls still carry the route', () => {
    const full = draw(fullRow());
    expect(full.find('.name a').attr('href')).toBe('#profile?MID=OM2-1002|MM-2001|viewResume');
    // Two flags are switched on so that there are controls whose routes can be read. Without
    // `strEncryptedOMid` the name is plain text, and the route falls back to another member id and
    // ends after the matchmaker segment.
    const plain = draw(bareRow({ boolButtonReviewMatch: true, boolbuttonAcceptDeclineMatch: true }));
    expect(plain.find('.name a')).toHaveLength(0);
    expect(plain.find('.name').text()).toBe('Eli Katz');
    expect(plain.find('.link-reviewpro').attr('href')).toBe('#profile?MID=OM2-1004|MM-2002');
    expect(routeData(plain.find('.link-updte').attr('href')).ToUserId).toBe('OM2-1004');
  });

  it('the status line carries data-change-status only when the list is not null', () => {
    expect(draw(fullRow()).find('.approved').attr('data-change-status')).toBe(
      'Active;Dating:selected;Engaged;Closed',
    );
    const bare = draw(bareRow()).find('.approved');
    expect(bare.attr('data-change-status')).toBeUndefined();
    expect(bare.attr('data-user')).toBeDefined();
  });

  // Empty and undefined notes must look alike: both read as an empty text, so the label is the
  // "no" one and `data-note` is left off, not set to an empty value.
  it.each<[string, Partial<MyMatchesRow>, string, string | undefined]>([
    ['with notes', { strMatchNotes: 'Call after Shabbat' }, 'yes-match Notes', 'Call after Shabbat'],
    ['with empty notes', { strMatchNotes: '' }, 'no-match Notes', undefined],
    ['without notes', { strMatchNotes: undefined }, 'no-match Notes', undefined],
  ])('the notes link %s', (_name, extra, label, note) => {
    const link = draw(fullRow(extra)).find('.btn-match-notes');
    expect(link.text()).toBe(label);
    expect(link.attr('data-note')).toBe(note);
    expect(link.attr('href')).toBe('#');
  });

  it('status lines show only what the row has', () => {
    const lines = (row: MyMatchesRow) =>
      draw(row)
        .find('.my-matches-row-status > *')
        .map((_i, el) => `${el.className}: ${$(el).text()}`)
        .get();
    expect(lines(fullRow())).toEqual([
      'approved: Mutually approved',
      'prog: Status: Dating',
      'progress: Progress: Met once',
      'matched: Matched: 2026-12-01',
      'suggestion: Suggestion expires on 2026-12-08',
      'oppositeSuggestionExpires: The other side has 3 days left',
    ]);
    // The approved, `prog` and matched lines are drawn even when their field is empty, hence the
    // bare "prog: ". The progress, suggestion and opposite-side lines are left out instead.
    expect(lines(bareRow())).toEqual(['approved: Declined', 'prog: ', 'matched: Matched: 2026-11-02']);
  });

  it('the reactivate route carries the match id; accept, decline, hold and progress an empty one', () => {
    const row = draw(fullRow());
    expect(routeData(row.find('.icon-link-reactivate').attr('href')).intMatchId).toBe('MATCH-5101');
    // These routes call `createData` without a second argument, so `intMatchId` is still a key but
    // holds an empty text. Only the reactivate route passes the row's encrypted match id.
    for (const [selector, page] of [
      ['.link-updte', '#acceptMatch?'],
      ['.link-close', '#declineMatch?'],
      ['.link-time', '#holdMatch?'],
      ['.pro-btn-green', '#reportMatchProgress?'],
    ] as const) {
      const href = row.find(selector).attr('href') ?? '';
      expect(href.startsWith(page)).toBe(true);
      expect(routeData(href).intMatchId).toBe('');
    }
  });

  // The gender may be a number or a text, so the code compares it as a text: 1 and "1" give the
  // same class, and whatever is not 1, the empty value included, gives `male-name`.
  it.each<[number | string, string]>([
    [1, 'female-name'],
    ['1', 'female-name'],
    [2, 'male-name'],
    ['', 'male-name'],
  ])('a signed-in member of gender %s sees names in %s', (gender, className) => {
    shellState.hdnUserGender = gender;
    expect(draw(fullRow()).find('.name').attr('class')).toBe(`name ${className}`);
  });

  it('data-user carries the whole row: unescape and JSON give it back', () => {
    // The name gathers characters that could break an attribute, JSON or a percent escape: double
    // quotes, an ampersand, a slash, a percent sign and an apostrophe outside Latin-1.
    const row = fullRow({ strMatchName: 'Ruth "R" O’Neil & Co / 50%' });
    const $row = draw(row);
    for (const selector of [
      '.approved',
      '.btn-request-more-time',
      '.btn-request-references',
      '.btn-match-notes',
    ]) {
      expect(JSON.parse(unescapeCharacters($row.find(selector).attr('data-user') ?? ''))).toEqual(row);
    }
    expect($row.find('.btn-request-more-time').attr('data-request')).toBe('2');
  });

  it('names, notes and places holding markup are shown as text', () => {
    const hostile = '<img src=x onerror="window.hit=1"><b>bold</b>';
    const $row = draw(fullRow({ strMatchName: hostile, strAddress: hostile, strMatchNotes: hostile }));
    // Either element could exist only if the text had been parsed as HTML. The selector names
    // `src="x"` because the row has a picture element of its own.
    expect($row.find('img[src="x"], b')).toHaveLength(0);
    expect($row.find('.name a').text()).toBe(hostile);
    expect($row.find('.address').text()).toBe(hostile);
    expect($row.find('.btn-match-notes').attr('data-note')).toBe(hostile);
  });

  // The quote comes out as %22, while the bracket may stay because the address stands in quotes
  // inside `url()`. The last two addresses count as unusable, so the no-photo picture has to take
  // their place.
  it.each<[string, string, string]>([
    ['an https address', 'https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['a quote cannot leave the url()', 'https://img.example/a".jpg', 'https://img.example/a%22.jpg'],
    ['a bracket stays inside the quoted url()', 'https://img.example/a).jpg', 'https://img.example/a).jpg'],
    ['a script address falls back', 'javascript:alert(1)', 'male_nophoto'],
    ['a relative address falls back', 'members/photos/a.jpg', 'male_nophoto'],
  ])('a picture: %s', (_name, photo, shown) => {
    const pic = draw(fullRow({ strMatchPhoto: photo })).find('.imageModal');
    expect(pic.attr('data-src')).toContain(shown);
    // Compared with `data-src` and not with a fixed text, so the same check also covers the
    // fallback picture.
    expect(pic[0]?.style.backgroundImage).toBe(`url("${pic.attr('data-src')}")`);
    expect(pic.find('img').attr('src')).toContain(shown);
  });

  it('an empty first page says so; a later one draws nothing', () => {
    expect(buildRows([], true).textContent).toBe('No Results Found!');
    // An empty later page must add nothing, or the message would appear below rows already shown.
    expect(buildRows([], false).childNodes).toHaveLength(0);
  });
});

describe('createData', () => {
  // The route is cut at its first "ID=", which both "MID=" and "MMID=" contain. So
  // "MID=abcID=|MM-1" gives the id "abcID=" and the matchmaker "MM-1", while "MMID=Z" gives the id
  // "Z", the type "MM" and an empty `MMId`.
  it.each<[string, string, unknown, Record<string, unknown>]>([
    [
      'another member, no match id',
      '#profile?MID=OM2-1002|MM-2001|viewResume',
      undefined,
      { ToUserType: 'M', ToUserId: 'OM2-1002', MMId: 'MM-2001', intMatchId: '' },
    ],
    [
      'an id holding "ID=" is split at the first only',
      '#profile?MID=abcID=|MM-1',
      'X',
      { ToUserType: 'M', ToUserId: 'abcID=', MMId: 'MM-1', intMatchId: 'X' },
    ],
    ['the own profile', `#profile?MID=${OWN_ID}|MM-1`, undefined, { ToUserType: '', ToUserId: OWN_ID }],
    ['no matchmaker segment', '#profile?MMID=Z', undefined, { ToUserType: 'MM', ToUserId: 'Z', MMId: '' }],
  ])('%s', (_name, route, matchId, expected) => {
    const data = JSON.parse(unescapeCharacters(createData(route, matchId))) as Record<string, unknown>;
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(data)).toEqual([
      'FromUserType',
      'ToUserType',
      'FromUserId',
      'ToUserId',
      'SiteId',
      'MMId',
      'intMatchId',
    ]);
    expect(data).toMatchObject({ FromUserType: 'M', FromUserId: OWN_ID, SiteId: 3, ...expected });
  });

  it('a matchmaker is "MM" as the from type', () => {
    if (shellState.BiCurrentUser) shellState.BiCurrentUser.UserType = 'MatchMaker';
    const data = JSON.parse(unescapeCharacters(createData(profileRoute(fullRow())))) as Record<
      string,
      unknown
    >;
    expect(data.FromUserType).toBe('MM');
  });
});

describe('the chat links', () => {
  // The third id depends on the link: the matchmaker link passes the match id, but the member link
  // passes the matchmaker id, because the main template's `memberChatThirdId` is `intMMId`.
  it.each<[string, string, unknown[]]>([
    [
      'the matchmaker link: matchmaker id, then the match id',
      '.mm-chat-link',
      ['1001', 'M', '2001', 'MM', '5101'],
    ],
    [
      'the member link: member id, then the matchmaker id',
      '.member-chat-link',
      ['1001', 'M', '1002', 'M', '2001'],
    ],
  ])('%s', (_name, selector, args) => {
    const spy = chatNotification().mockImplementation(() => {});
    draw(fullRow()).find(selector).trigger('click');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]?.slice(0, 5)).toEqual(args);
    expect(nav.go).toHaveBeenCalledWith('#');
  });

  it('the conversation found goes to the list as addChatToMatch, its only argument', () => {
    const dialog = { _id: 77, dailogId: '77', name: 'RE: Ben Cohen' };
    chatNotification().mockImplementation((...args: unknown[]) => {
      // The sixth argument is the callback for a conversation that was found; calling it here
      // stands for the manager's answer.
      (args[5] as (d: unknown) => void)(dialog);
    });
    const arrived = vi.fn();
    // jQuery hands extra trigger values to the handler after the event. Collecting them all lets
    // the length check below notice a second one.
    $('.leftNanoWrapper .nano-content').on('addChatToMatch', (_event, ...rest) => arrived(...rest));
    expect(createChat('MM', '2001', '5101')).toBe(false);
    expect(arrived).toHaveBeenCalledWith(dialog);
    expect(arrived.mock.calls[0]).toHaveLength(1);
  });

  // Only "failed" is told to the person. The other two ends stay silent, yet all three must still
  // leave the overlay through `nav.go`.
  it.each<[ChainEnd, string[]]>([
    ['failed', ['The chat could not be opened.']],
    ['refused', []],
    ['superseded', []],
  ])('a link whose chain ends %s: the person is told %j, and the overlay closes', (end, told) => {
    const alert = vi.spyOn(matchEdition().notification, 'alert').mockImplementation(() => {});
    chatNotification().mockImplementation((...args: unknown[]) => {
      (args[8] as (e: ChainEnd) => void)(end);
    });
    createChat('MM', '2001', '5101');
    expect(alert.mock.calls.map((call) => call[0])).toEqual(told);
    expect(nav.go).toHaveBeenCalledWith('#');
  });

  it('chat links have no address, and a tap acts once', () => {
    const spy = chatNotification().mockImplementation(() => {});
    const row = draw(fullRow());
    const link = row.find('.mm-chat-link');
    expect(link.attr('href')).toBeUndefined();
    // Without an address each is a named button to a screen reader.
    expect([link, row.find('.member-chat-link')].map((l) => [l.attr('role'), l.attr('aria-label')])).toEqual([
      ['button', 'Chat with the matchmaker'],
      ['button', 'Chat with the match'],
    ]);
    const end = new Event('touchend', { bubbles: true, cancelable: true });
    link[0]?.dispatchEvent(end);
    // A prevented touch end keeps the browser from sending a click after it, which would open the
    // chat a second time.
    expect(end.defaultPrevented).toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
