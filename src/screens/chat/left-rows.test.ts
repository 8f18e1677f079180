/*
 * Checks the pure rules behind the conversation list with tables of inputs and expected results,
 * without a DOM or any shared state. Small records built by one helper go through the filter, the
 * row model, the arrival rules, paging and pulling. Many cases sit on both sides of a limit, so a
 * change of a comparison by one shows up. The expected values are the behaviour the list widget
 * relies on when it decides which rows to show, move or remove.
 */
import { describe, expect, it } from 'vitest';
import type { DialogRecord } from '../../state/records.ts';
import {
  afterPage,
  filterFun,
  lastMessageText,
  leavesOnToggle,
  mergeArrival,
  moveArr,
  pullStep,
  rowModelOf,
  safePicture,
  searchStateOf,
  settleUnread,
} from './left-rows.ts';

/**
 * The base is a private conversation with nothing unread and no flags. `fields` is spread last, so
 * a key given as undefined replaces the default instead of leaving it.
 */
function record(fields: Partial<DialogRecord>): DialogRecord {
  return {
    _id: 1,
    dailogId: '1',
    name: 'Active',
    type: 3,
    xmpp_room_jid: '',
    current: 501,
    receipent: 502,
    receipent_username: 'ben cohen',
    last_message: 'hi',
    ...fields,
  };
}

const PRIVATE = record({});
const GROUP = record({ type: 2, name: 'Friday circle' });
const FLAGGED = record({ Isflagged: true });
const ARCHIVED = record({ isarchived: true });
/**
 * With both flags set, the archive wins: the record passes under `archive` but not under `flag` or
 * `all`.
 */
const BOTH = record({ Isflagged: true, isarchived: true });
const UNREAD_ARCHIVED = record({ isarchived: true, unread_messages_count: 2 });
const UNREAD = record({ unread_messages_count: 1 });
/**
 * The next three records separate the kinds: an empty or missing last message hides a group under
 * `all`, but neither hides a private conversation.
 */
const PRIVATE_EMPTY = record({ last_message: '' });
const PRIVATE_MISSING = record({ last_message: undefined });
const GROUP_EMPTY = record({ type: 2, last_message: null });
const GROUP_FLAGGED = record({ type: 2, Isflagged: true });
/**
 * Carries characters with a meaning in regular expressions, to show that the search takes them
 * literally.
 */
const DOTTY = record({ receipent_username: 'a.b*c(', name: 'X' });

describe('filterFun', () => {
  // record, filter, search text, passes
  it.each([
    ['private under all', PRIVATE, 'all', '', true],
    ['private under a group filter', PRIVATE, 'all:group', '', false],
    ['group under all', GROUP, 'all', '', true],
    ['group under all:group', GROUP, 'all:group', '', true],
    ['archived hidden under all without search', ARCHIVED, 'all', '', false],
    ['archived found under all by a search', ARCHIVED, 'all', 'ben', true],
    ['archived under archive', ARCHIVED, 'archive', '', true],
    ['archived under archive, search misses', ARCHIVED, 'archive', 'zzz', false],
    ['not archived under archive', PRIVATE, 'archive', '', false],
    ['flagged under flag', FLAGGED, 'flag', '', true],
    ['flagged and archived: archive', BOTH, 'archive', '', true],
    ['flagged and archived: not flag', BOTH, 'flag', '', false],
    ['flagged and archived: not all', BOTH, 'all', '', false],
    ['unread under unread', UNREAD, 'unread', '', true],
    ['archived with unread under unread', UNREAD_ARCHIVED, 'unread', '', true],
    ['read under unread', PRIVATE, 'unread', '', false],
    ['private with empty last message under all', PRIVATE_EMPTY, 'all', '', true],
    ['private with missing last message under all', PRIVATE_MISSING, 'all', '', true],
    ['group with empty last message under all', GROUP_EMPTY, 'all', '', false],
    ['group with empty last message under all:group', GROUP_EMPTY, 'all:group', '', true],
    ['group flagged under flag:group', GROUP_FLAGGED, 'flag:group', '', true],
    ['group flagged under flag', GROUP_FLAGGED, 'flag', '', true],
    ['search in capitals', PRIVATE, 'all', 'BEN', true],
    ['search across user name and subject', PRIVATE, 'all', 'cohenact', true],
    ['search with a blank between', PRIVATE, 'all', 'cohen act', false],
    ['full stop matches itself', DOTTY, 'all', 'a.b', true],
    ['full stop is no wildcard', DOTTY, 'all', 'a?b', false],
    ['asterisk and parenthesis match themselves', DOTTY, 'all', 'b*c(', true],
    ['regex wildcard text is literal', PRIVATE, 'all', 'b.n', false],
    ['search trimmed', PRIVATE, 'all', '  ben  ', true],
    ['unknown filter lets nothing pass', PRIVATE, 'everything', '', false],
  ])('%s', (_name, rec, filter, search, passes) => {
    // The search text goes through `searchStateOf`, as in a redraw, so trimming and case are
    // tested together with the filter. User name and subject are joined without a blank: 'ben
    // cohen' and 'Active' match 'cohenact' but not 'cohen act'.
    const state = searchStateOf(search);
    expect(filterFun(rec, filter, state.present, state.matcher)).toBe(passes);
  });
});

describe('row model', () => {
  // Entities are decoded exactly once, so '&amp;amp;' ends as '&amp;' and not as '&'. Line breaks
  // become blanks in either case of the tag, and other markup stays as plain text.
  it.each([
    ['&lt;b&gt; &amp;amp;', '<b> &amp;'],
    ['one<br>two<BR>three', 'one two three'],
    ['<script>x</script>', '<script>x</script>'],
    [null, ''],
  ])('last message %j shows %j', (last, shown) => {
    expect(lastMessageText(last)).toBe(shown);
  });

  it('private rows show user name and subject, group rows subject and description', () => {
    // `toMatchObject` compares only the fields named here. `checked` is true because nothing is
    // unread; two unread messages make it false in the next test.
    expect(rowModelOf(PRIVATE)).toMatchObject({ sender: 'ben cohen', secondLine: 'Active', checked: true });
    expect(rowModelOf(record({ type: 2, matchstatus: 'Planning' }))).toMatchObject({
      sender: 'Active',
      secondLine: 'Planning',
    });
  });

  it('pictures split at commas; the Hebrew test looks at the text before decoding', () => {
    const model = rowModelOf(
      record({ image: 'a.jpg,b.jpg', last_message: 'שלום', unread_messages_count: 2 }),
    );
    expect(model).toMatchObject({
      pictures: ['a.jpg', 'b.jpg'],
      hebrew: true,
      newMessage: true,
      checked: false,
    });
    // An empty picture field has to give an empty list, not a list with one empty address.
    expect(rowModelOf(record({ image: '' })).pictures).toEqual([]);
  });

  // Web addresses pass in either letter case, as do paths within the site. Other schemes are
  // refused, and so are addresses starting with two slashes or a slash and a backslash, which
  // browsers resolve to another host.
  it.each([
    ['https://img.example/p.jpg', true],
    ['HTTP://img.example/p.jpg', true],
    ['members/photos/Thumbnail/a.jpg', true],
    ['/images/a.jpg', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//evil.example/a.jpg', false],
    ['/\\evil.example/a.jpg', false],
    ['', false],
  ])('picture address %j allowed: %s', (address, allowed) => {
    expect(safePicture(address)).toBe(allowed);
  });
});

describe('arrival rules', () => {
  const cached = record({ unread_messages_count: 4 });
  // Columns after the name: kind, arrived fields, cached record, whether the conversation is open,
  // expected count. For a cached conversation the arrived 9 is ignored and 4 + 1 = 5 results; one
  // never held counts at least 1.
  it.each([
    ['open conversation', 'msgUnread', { unread_messages_count: 3 }, cached, true, 0],
    ['message, never held, count 0', 'msgUnread', { unread_messages_count: 0 }, undefined, false, 1],
    ['message, never held, count 2', 'msgUnread', { unread_messages_count: 2 }, undefined, false, 2],
    ['message, cached: cached plus one', 'msgUnread', { unread_messages_count: 9 }, cached, false, 5],
    ['addRow keeps its own', 'addRow', { unread_messages_count: 0 }, undefined, false, 0],
    ['addChatToMatch keeps its own', 'addChatToMatch', { unread_messages_count: 2 }, cached, false, 2],
  ] as const)('%s', (_name, kind, arrived, cache, open, count) => {
    expect(settleUnread(kind, arrived, cache, open)).toBe(count);
  });

  // Undefined counts as absent in each layer. The arrived name is undefined, so the cached one
  // stays, and `Isflagged` survives from the fetched record because neither later layer has it.
  it('a new conversation: fetched, overlaid by present cached fields, then by present arrived fields', () => {
    const merged = mergeArrival(
      record({ name: 'fetched', last_message: 'old', Isflagged: true }),
      record({ name: 'cached', last_message: undefined }),
      { last_message: 'new', name: undefined },
    );
    expect(merged).toMatchObject({ name: 'cached', last_message: 'new', Isflagged: true });
  });

  it('moveArr takes the id out of its place and puts it first', () => {
    const ids = ['1', '2', '3'];
    moveArr(ids, '3');
    expect(ids).toEqual(['3', '1', '2']);
    // Moving an id that is already first changes nothing and adds no duplicate; an id not in the
    // list is put in front.
    moveArr(ids, '3');
    expect(ids).toEqual(['3', '1', '2']);
    moveArr(ids, '9');
    expect(ids).toEqual(['9', '3', '1', '2']);
  });

  // The filter is compared as a whole text, so `archive` and `archive:group` give different
  // answers. Setting the flag under `archive` makes the row leave, since flagging ends the
  // archived state.
  it.each([
    ['isarchived', true, 'all', true],
    ['isarchived', true, 'archive', false],
    ['isarchived', true, 'archive:group', true],
    ['isarchived', false, 'archive', true],
    ['isarchived', false, 'archive:group', false],
    ['Isflagged', false, 'flag', true],
    ['Isflagged', false, 'flag:group', false],
    ['Isflagged', true, 'archive', true],
    ['Isflagged', true, 'all', false],
  ] as const)('toggling %s to %s under %s leaves the list: %s', (flag, on, filter, leaves) => {
    expect(leavesOnToggle(flag, on, filter)).toBe(leaves);
  });
});

describe('paging and pulling', () => {
  // Ten records make a full page, so nine mean there is nothing more to fetch. An answer that is
  // not an array leaves paging on, so the next scroll can try again.
  it.each([
    ['9 records end paging', Array(9).fill({}), { nextDataLoad: false, redraw: true }],
    ['10 records keep it on', Array(10).fill({}), { nextDataLoad: true, redraw: true }],
    ['an empty page ends it without a redraw', [], { nextDataLoad: false, redraw: false }],
    ['a failure record keeps it on and redraws', { code: 500 }, { nextDataLoad: true, redraw: true }],
  ])('%s', (_name, answer, outcome) => {
    expect(afterPage(answer)).toEqual(outcome);
  });

  // The limits are exclusive: at 150 the icon shows without spinning and at 151 it spins; 200
  // still only spins and 201 refreshes. A list scrolled down by 40 ignores even a pull of 250. A
  // pull started at 400 shows the icon at 120 but does not yet block scrolling.
  it.each([
    // scrollTop, startY, pull, prevent, show, spin, refresh
    [0, 100, 50, true, false, false, false],
    [0, 100, 101, true, true, false, false],
    [0, 100, 150, true, true, false, false],
    [0, 100, 151, true, true, true, false],
    [0, 100, 200, true, true, true, false],
    [0, 100, 201, true, false, false, true],
    [0, 400, 120, false, true, false, false],
    [0, 400, 160, true, true, true, false],
    [40, 100, 250, false, false, false, false],
  ])('scrolled %i, started at %i, pulled %i', (top, startY, pull, prevent, showIcon, spin, refresh) => {
    expect(pullStep(top, startY, pull)).toEqual({ prevent, showIcon, spin, refresh });
  });
});
