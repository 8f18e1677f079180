/*
 * Drives the conversation list from outside: the tests fill the cache in `chatState`, trigger
 * jQuery events on the list or its rows, and read back the row nodes, the id order and the mocked
 * settings. That state lives in shared modules, so it is reset, the markup rebuilt and the list
 * bound again before each test. Timers are fake because icon clicks, row refreshes and some
 * openings land after fixed delays, and the tests step the clock to either side of them. Several
 * checks look at the cached record, the id order and the drawn rows separately, since the three
 * can change at different moments.
 */
import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProChatObj } from '../../chat/prochat.ts';
import { chatState, resetChatState } from '../../state/chat.ts';
import type { DialogRecord } from '../../state/records.ts';
import { beginSession, resetShellState, shellState } from '../../state/shell.ts';
import { type BindLeftSettings, LEFT_LIST_SELECTOR } from './left-list.ts';
import { cache, dialog, LIST_MARKUP, MIN, NOW } from './left-test-fixture.ts';
import { installChatWidgets } from './widgets.ts';

const FIXTURE = `<input class="search-input chat-search" />${LIST_MARKUP}`;

const $list = () => $(LEFT_LIST_SELECTOR);
const list = () => $list()[0] as HTMLElement;
/**
 * Read in document order, so comparing with an array checks both which rows are drawn and how they
 * are sorted. Any child with the row class counts, even one the list did not make.
 */
const ids = () =>
  $list()
    .children('.row-maillist')
    .map((_i, el) => el.id)
    .get();
/**
 * Finds attached nodes only. A test that follows a row while a filter keeps it off the list has to
 * hold on to the node beforehand; the cast hides the null returned for a missing row.
 */
const row = (id: number | string) => document.getElementById(String(id)) as HTMLElement;
/**
 * Without an argument the filter is taken from `chatState` at the moment of the call. An explicit
 * argument does not write `LeftFilter`, so tests whose events depend on the filter set it
 * themselves.
 */
const redraw = (filter = chatState.LeftFilter) => $list().trigger('nextLoad', [filter]);

let settings: {
  callback: ReturnType<typeof vi.fn<BindLeftSettings['callback']>>;
  changeFlage: ReturnType<typeof vi.fn<BindLeftSettings['changeFlage']>>;
  deleteRow: ReturnType<typeof vi.fn<BindLeftSettings['deleteRow']>>;
  onscrollData: ReturnType<typeof vi.fn<BindLeftSettings['onscrollData']>>;
  refresh: ReturnType<typeof vi.fn<BindLeftSettings['refresh']>>;
};

// Runs ahead of the first `beforeEach`, which already needs `bindLeft` to exist on jQuery objects.
beforeAll(() => installChatWidgets());

beforeEach(() => {
  // Switched on before the list is bound, so timers started by the binding or by a later event
  // wait for `advanceTimersByTime`.
  vi.useFakeTimers();
  resetChatState();
  resetShellState();
  // Set after the reset, which could otherwise overwrite it. Row ages are worked out against this
  // time: a message sent at NOW - 10 * MIN reads "10 min ago".
  shellState.hdnservertime = NOW;
  document.body.innerHTML = FIXTURE;
  // New mocks for every test, so `toHaveBeenCalledTimes` and its kin count from zero.
  settings = {
    callback: vi.fn<BindLeftSettings['callback']>(),
    changeFlage: vi.fn<BindLeftSettings['changeFlage']>(),
    deleteRow: vi.fn<BindLeftSettings['deleteRow']>(),
    onscrollData: vi.fn<BindLeftSettings['onscrollData']>(),
    refresh: vi.fn<BindLeftSettings['refresh']>(),
  };
  // The markup must be in the document by now, because the list element is looked up here and the
  // handlers are bound to that very node.
  $list().bindLeft({
    noData: '.list-container-wrapper .no-data-found',
    loader: '.list-container-wrapper > .chatLoader',
    reload: '.left-dialog-reload-icon',
    searchInput: '.search-input',
    singleImate: false,
    ...settings,
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('rows', () => {
  it('draws a row as text, with its pictures, icons, badge and time', () => {
    // One record covers the separate paths of the drawing: names holding markup, a message with
    // entities and a line break, two comma-separated pictures, and a colour bar for the first
    // picture alone.
    cache(
      dialog(1, {
        receipent_username: '<b>Ben</b>',
        name: '<img src=x onerror=alert(1)>',
        image: 'https://img.example/a.jpg,members/b.jpg',
        last_message: 'a &lt;tag&gt;<br>two',
        unread_messages_count: 3,
        Isflagged: true,
        last_message_date_sent: NOW - 10 * MIN,
        colorBar: [['green'], []] as unknown as string,
      }),
    );
    redraw();
    const r = row(1);
    expect(r.getAttribute('data-dailogId')).toBe('1');
    expect(r.className).toBe('row-maillist new-message');
    expect(r.querySelector('.sender')?.textContent).toBe('<b>Ben</b>');
    // The name looks like an image tag but has to come out as characters; the query for
    // `img[onerror]` below proves that no element was made of it.
    expect(r.querySelector('.secondLine')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(r.querySelector('img[onerror]')).toBeNull();
    // The entities are decoded and the `<br>` turns into a space, so `a &lt;tag&gt;<br>two` is
    // shown as `a <tag> two`.
    expect(r.querySelector('.msg')?.textContent).toBe('a <tag> two');
    expect(r.querySelector('.timeP')?.textContent).toBe('10 min ago');
    expect(r.querySelector('.unread-msg')?.textContent).toBe('3');
    expect(r.querySelector('.icon-flag')?.classList.contains('active')).toBe(true);
    expect(r.querySelector('.icon-folder')?.classList.contains('active')).toBe(false);
    const pics = r.querySelectorAll<HTMLElement>('.profile-pic .pic.imageModal');
    expect([...pics].map((p) => p.getAttribute('data-src'))).toEqual([
      'https://img.example/a.jpg',
      'members/b.jpg',
    ]);
    expect(pics[0]?.style.backgroundImage).toBe('url("https://img.example/a.jpg")');
    // `colorBar` goes by picture position: the first entry, `['green']`, gives one bar item on the
    // first picture, and the empty second entry gives the second picture no bar.
    expect(pics[0]?.querySelectorAll('.status-bar li.green')).toHaveLength(1);
    expect(pics[1]?.querySelector('.status-bar')).toBeNull();
    expect([...r.children].map((c) => c.className)).toEqual(['profile-pic', 'time', 'info']);
  });

  it('no picture box without pictures; a hostile picture address falls back to the no-photo picture', () => {
    // Conversation 1 has no image and gets no picture box at all. The script address of
    // conversation 2 is checked in both places a picture address is written, the data attribute
    // and the background style.
    cache(dialog(1), dialog(2, { image: 'javascript:alert(1)' }));
    redraw();
    expect(row(1).querySelector('.profile-pic')).toBeNull();
    const pic = row(2).querySelector<HTMLElement>('.pic');
    expect(pic?.getAttribute('data-src')).toMatch(/nophoto/);
    expect(pic?.style.backgroundImage).not.toContain('javascript');
  });

  it('a time of 0 shows no time; a read row with a message is checked', () => {
    // A timestamp of 0 means an empty time field, not an age counted from 1970.
    cache(dialog(1, { last_message_date_sent: 0 }));
    redraw();
    expect(row(1).querySelector('.timeP')?.textContent).toBe('');
    expect(row(1).classList.contains('checked')).toBe(true);
  });
});

describe('redraw', () => {
  it('reuses the same row nodes, orders them, sets active and leaves other rows alone', () => {
    cache(dialog(1), dialog(2), dialog(3));
    redraw();
    const [first, second, third] = [row(1), row(2), row(3)];
    expect(ids()).toEqual(['1', '2', '3']);
    // Has the row class, but its id matches no cached conversation. The redraw must neither remove
    // it nor sort it, so it stays first.
    const stranger = document.createElement('div');
    stranger.className = 'row-maillist';
    stranger.id = 'other';
    list().prepend(stranger);

    // Conversation 3 becomes the newest and moves to the front, while 2 changes its text without a
    // new time and stays last: 3, 1, 2.
    chatState.leftDailogs['3']!.last_message_date_sent = NOW;
    chatState.leftDailogs['2']!.last_message = 'changed';
    // The attribute names the open conversation, and the redraw follows it: `active` leaves row 1,
    // where it was put by hand, and goes to row 2.
    list().setAttribute('data-active-child-id', '2');
    first.classList.add('active');
    // The spy still calls the real method, so rows do move. Its count is cleared before the second
    // redraw, which has to leave a sorted list untouched.
    const appended = vi.spyOn(list(), 'insertBefore');
    redraw();
    expect(ids()).toEqual(['other', '3', '1', '2']);
    expect([row(1), row(2), row(3)]).toEqual([first, second, third]);
    expect(chatState.leftDailogIds).toEqual(['3', '1', '2']);
    expect(second.querySelector('.msg')?.textContent).toBe('changed');
    expect($list().find('.active').get()).toEqual([second]);
    expect(chatState.leftRows).toHaveLength(3);
    // A redraw with nothing to reorder moves no row.
    appended.mockClear();
    redraw();
    expect(appended).not.toHaveBeenCalled();
  });

  it('takes rows off for a filter, keeps them cached, and puts the same node back refreshed', () => {
    cache(dialog(1), dialog(2, { Isflagged: true }));
    redraw('all');
    const one = row(1);
    redraw('flag');
    expect(ids()).toEqual(['2']);
    // The filter takes the node out of the document but not out of `leftRows`. That is what lets
    // the same element, rather than a copy, come back later.
    expect(chatState.leftRows).toContain(one);
    // Changed while the row is off the list, so the new text can appear only if the row is
    // refreshed when it is put back.
    chatState.leftDailogs['1']!.last_message = 'while away';
    redraw('all');
    expect(row(1)).toBe(one);
    expect(one.querySelector('.msg')?.textContent).toBe('while away');
  });

  it.each([
    [
      'last message',
      { last_message: 'changed' },
      (r: HTMLElement) => r.querySelector('.msg')?.textContent,
      'changed',
    ],
    [
      'unread count',
      { unread_messages_count: 4 },
      (r: HTMLElement) => r.querySelector('.unread-msg')?.textContent,
      '4',
    ],
    ['flag', { Isflagged: true }, (r: HTMLElement) => r.querySelector('.icon-flag.active') !== null, true],
  ] as const)(
    'a row that stayed on the list draws a changed %s at the next redraw',
    (_name, change, read, shown) => {
      // The second redraw finds row 1 already in place, so the change that follows has to reach a
      // row that stayed on the list, not one just inserted.
      cache(dialog(1), dialog(2));
      redraw('all');
      redraw('all');
      Object.assign(chatState.leftDailogs['1'] as DialogRecord, change);
      redraw('all');
      expect(read(row(1))).toBe(shown);
    },
  );

  it('a row put back after a minute tick it missed shows the current time', () => {
    cache(dialog(1, { last_message_date_sent: NOW - 10 * MIN }), dialog(2, { Isflagged: true }));
    redraw('all');
    redraw('all');
    expect(row(1).querySelector('.timeP')?.textContent).toBe('10 min ago');
    const one = row(1);
    // Takes row 1 out of the document, so the `timeUpdate` below does not reach it and it keeps
    // "10 min ago". Put back with the server time 5 minutes on, it reads 10 + 5 = 15.
    redraw('flag');
    shellState.hdnservertime = NOW + 5 * MIN;
    $('body').trigger('timeUpdate', [NOW + 5 * MIN]);
    expect(one.querySelector('.timeP')?.textContent).toBe('10 min ago');
    redraw('all');
    expect(one.querySelector('.timeP')?.textContent).toBe('15 min ago');
  });

  it('matches the search box literally and calls back with the list', () => {
    cache(dialog(1, { receipent_username: 'a.b' }), dialog(2, { receipent_username: 'axb' }));
    // Surrounding spaces and letter case are ignored, while the dot must match itself: read as a
    // pattern, "a.b" would also find "axb".
    $('.chat-search').val(' A.B ');
    const done = vi.fn();
    $list().trigger('nextLoad', ['all', false, done]);
    expect(ids()).toEqual(['1']);
    expect(done).toHaveBeenCalledWith(list());
  });

  it('puts the open conversation back with active after it left the list', () => {
    cache(dialog(1), dialog(2));
    redraw();
    list().setAttribute('data-active-child-id', '1');
    // Removes the node behind the list's back. The open id is still in the list's attribute, and
    // from it the redraw restores both the row and its `active` class.
    row(1).remove();
    redraw();
    expect(row(1).classList.contains('active')).toBe(true);
  });
});

describe('arrivals', () => {
  // Replaces the record fetch by a stub. By default it answers inside the call, before the trigger
  // returns; with `later` the answers queue up until `answer()` is called, which leaves room for
  // events in between.
  const answers = (fetched: DialogRecord | undefined, later = false) => {
    const pending: Array<() => void> = [];
    const spy = vi.fn((_id: unknown, callback: (r?: DialogRecord) => void) => {
      if (later) pending.push(() => callback(fetched));
      else callback(fetched);
    });
    ProChatObj.getDailogData = spy as typeof ProChatObj.getDailogData;
    const answer = () => {
      // `splice(0)` empties the queue before anything runs, so a request is answered once, and one
      // made during the answers waits for the next call.
      for (const go of pending.splice(0)) go();
    };
    return { spy, answer };
  };

  it.each([false, true])(
    'a new conversation gets its full record (answer later: %s) and a row on top',
    (later) => {
      cache(dialog(1));
      redraw();
      // The fetched record and the arrival disagree on purpose. The arrival's text "new" wins over
      // "old", and the unread count becomes 0 + 1 = 1. The arrival's id is a number while the
      // cache and the order use strings.
      const { answer } = answers(dialog(9, { last_message: 'old', unread_messages_count: 0 }), later);
      $list().trigger('msgUnread', [
        { dailogId: 9, last_message: 'new', last_message_date_sent: NOW, unread_messages_count: 0 },
      ]);
      answer();
      expect(ids()).toEqual(['9', '1']);
      expect(chatState.leftDailogIds).toEqual(['9', '1']);
      expect(chatState.leftDailogs['9']).toMatchObject({ last_message: 'new', unread_messages_count: 1 });
      expect(row(9).querySelector('.unread-msg')?.textContent).toBe('1');
      // An arrival adds a row without opening the conversation.
      expect(settings.callback).not.toHaveBeenCalled();
    },
  );

  it('a double arrival while the record is fetched gives one row and counts both', () => {
    const { spy, answer } = answers(dialog(9), true);
    const message = {
      dailogId: '9',
      last_message: 'x',
      last_message_date_sent: NOW,
      unread_messages_count: 0,
    };
    // Both arrivals come before the record does. They share one fetch, and each adds one to the
    // count, giving 2 although both messages carry a count of 0.
    $list().trigger('msgUnread', [message]).trigger('msgUnread', [message]);
    answer();
    vi.advanceTimersByTime(200);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(['9']);
    expect(chatState.leftDailogIds).toEqual(['9']);
    expect(chatState.leftDailogs['9']?.unread_messages_count).toBe(2);
    expect(chatState.leftRows).toHaveLength(1);
  });

  it('a record asked for before a sign-out, which never comes, holds up no arrival of the next session', () => {
    // The first user's record is never answered (the request client drops it).
    const { spy } = answers(dialog(9), true);
    const message = {
      dailogId: '9',
      last_message: 'x',
      last_message_date_sent: NOW,
      unread_messages_count: 0,
    };
    $list().trigger('msgUnread', [message]);
    beginSession();
    beginSession();
    // Installs a second stub that answers at once. The first spy staying at one call while the row
    // appears shows that the new session made its own request instead of waiting on the old one.
    answers(dialog(9));
    $list().trigger('msgUnread', [message]);
    vi.advanceTimersByTime(200);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(['9']);
  });

  it('a conversation whose record cannot be had is not added', () => {
    // The fetch calls back without a record. Neither a row nor an id may be left behind, and
    // nothing is opened even after the delays have run out.
    answers(undefined);
    $list().trigger('addRow', [dialog(9)]);
    vi.advanceTimersByTime(200);
    expect(ids()).toEqual([]);
    expect(chatState.leftDailogIds).toEqual([]);
    expect(settings.callback).not.toHaveBeenCalled();
  });

  it('a message for a known conversation counts exactly one more and moves it up', () => {
    // The cached count of 2 goes up by one to 3; the 7 sent with the message is not taken over.
    // The arrival also brings the conversation out of the archive.
    cache(dialog(1), dialog(2, { unread_messages_count: 2, isarchived: true }));
    chatState.LeftFilter = 'all';
    // Conversation 2 is archived and would be missing under a plain "all"; with a search text in
    // the box it is listed too.
    $('.chat-search').val('user');
    redraw();
    expect(ids()).toEqual(['1', '2']);
    $list().trigger('msgUnread', [
      { dailogId: '2', last_message: 'hey', last_message_date_sent: NOW, unread_messages_count: 7 },
    ]);
    expect(ids()).toEqual(['2', '1']);
    expect(chatState.leftDailogIds).toEqual(['2', '1']);
    expect(chatState.leftDailogs['2']).toMatchObject({ unread_messages_count: 3, isarchived: false });
    // The order has changed already, but the row's own content is refreshed 50 ms after the
    // arrival.
    vi.advanceTimersByTime(50);
    expect(row(2).querySelector('.unread-msg')?.textContent).toBe('3');
    expect(row(2).querySelector('.icon-folder')?.classList.contains('active')).toBe(false);
    expect(row(2).querySelector('.msg')?.textContent).toBe('hey');
  });

  it('a message holding markup is shown as text when the row is refreshed', () => {
    cache(dialog(1));
    redraw();
    // Mixes a real tag with escaped ones. The escaped part is decoded to `<b>` and the whole is
    // set as text, so the message field holds no child element.
    $list().trigger('msgUnread', [
      { dailogId: '1', last_message: '<img src=x onerror="alert(1)">&lt;b&gt;', last_message_date_sent: NOW },
    ]);
    vi.advanceTimersByTime(50);
    expect(row(1).querySelector('.msg')?.textContent).toBe('<img src=x onerror="alert(1)"><b>');
    expect(row(1).querySelector('.msg *')).toBeNull();
  });

  it('a message for the open conversation leaves its count at 0', () => {
    cache(dialog(1, { unread_messages_count: 0 }));
    redraw();
    // This attribute marks the conversation as open; its arrivals count as read, so neither a
    // number nor the `new-message` class appears.
    list().setAttribute('data-active-child-id', '1');
    $list().trigger('msgUnread', [{ dailogId: '1', last_message: 'x', last_message_date_sent: NOW }]);
    vi.advanceTimersByTime(200);
    expect(chatState.leftDailogs['1']?.unread_messages_count).toBe(0);
    expect(row(1).classList.contains('new-message')).toBe(false);
  });

  it('an arrival for a row off the list under the filter changes the cache and order but adds no row', () => {
    cache(dialog(1, { Isflagged: true }), dialog(2));
    chatState.LeftFilter = 'flag';
    redraw('flag');
    // Conversation 2 is not flagged and has no row under this filter. Its cached text and its
    // place in the order must still change, ready for a filter that shows it.
    $list().trigger('msgUnread', [{ dailogId: '2', last_message: 'x', last_message_date_sent: NOW }]);
    vi.advanceTimersByTime(200);
    expect(ids()).toEqual(['1']);
    expect(chatState.leftDailogIds).toEqual(['2', '1']);
    expect(chatState.leftDailogs['2']?.last_message).toBe('x');
  });

  it('addRow un-archives, and opens the conversation even when its row is not on the list', () => {
    cache(dialog(1, { isarchived: true, unread_messages_count: 4 }));
    chatState.LeftFilter = 'flag';
    redraw('flag');
    // The cached count is 4 and the one sent is 0. The callback receives 4, so opening uses the
    // cached value. It comes after 150 ms, which the steps of 149 and 1 pin down.
    $list().trigger('addRow', [dialog(1, { isarchived: true, unread_messages_count: 0 }), false]);
    expect(chatState.leftDailogs['1']?.isarchived).toBe(false);
    vi.advanceTimersByTime(149);
    expect(settings.callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(list().getAttribute('data-active-child-id')).toBe('1');
    expect(settings.callback).toHaveBeenCalledExactlyOnceWith('1', 4, undefined);
  });

  it('addChatToMatch of a new conversation opens it 10 ms after its row is drawn', () => {
    answers(dialog(5));
    // Made visible first, so that finding it hidden at the end is the list's doing and not the
    // starting state.
    $('.no-data-found').show();
    // The stub answers at once, so the row is there when the trigger returns, and the opening
    // follows 10 ms later with the count of 2 from the event's record.
    $list().trigger('addChatToMatch', [dialog(5, { unread_messages_count: 2 }), false]);
    expect(ids()).toEqual(['5']);
    vi.advanceTimersByTime(10);
    expect(settings.callback).toHaveBeenCalledExactlyOnceWith('5', 2, undefined);
    expect(row(5).classList.contains('active')).toBe(true);
    expect($('.no-data-found').css('display')).toBe('none');
  });
});

describe('opening', () => {
  it('a row click opens it with its count; a click on its picture does not', () => {
    cache(dialog(1, { unread_messages_count: 3, image: 'a.jpg' }), dialog(2));
    redraw();
    // Values that differ from the cleared ones, so the checks at the end show that opening resets
    // the current id, the skip and the message search.
    shellState.currentDilogId = '7';
    chatState.messageSkip = 40;
    $(row(1)).find('.pic').trigger('click');
    expect(settings.callback).not.toHaveBeenCalled();
    $(row(1)).find('.sender').trigger('click');
    // The callback gets the count as it was before opening, 3, although the cached count is 0
    // afterwards. Reset first, the caller would be told 0.
    expect(settings.callback).toHaveBeenCalledExactlyOnceWith('1', 3, undefined);
    expect(row(1).className).toContain('active');
    expect(row(1).classList.contains('new-message')).toBe(false);
    expect(chatState.leftDailogs['1']?.unread_messages_count).toBe(0);
    expect(shellState.currentDilogId).toBeNull();
    expect([chatState.messageSkip, chatState.messageSearch]).toEqual([0, '']);
  });

  it('opening a conversation with an empty last message takes its row off while it is open', () => {
    cache(dialog(1, { last_message: '' }));
    redraw();
    const done = vi.fn();
    // The second argument travels through to the `callback` setting as its third parameter; a
    // click on a row passes undefined there.
    $list().trigger('clickRow', ['1', done]);
    expect(ids()).toEqual([]);
    expect(settings.callback).toHaveBeenCalledWith('1', 0, done);
    // The row was taken off but its cached record was kept, so an ordinary redraw lists it again.
    redraw();
    expect(ids()).toEqual(['1']);
  });
});

describe('flags, delete and history', () => {
  it('a flag icon click never opens the row; the change lands 100 ms later', () => {
    cache(dialog(1, { isarchived: true }));
    chatState.LeftFilter = 'archive';
    redraw('archive');
    const one = row(1);
    $(one).find('.icon-flag').trigger('click');
    expect(settings.callback).not.toHaveBeenCalled();
    // The icon's change waits 100 ms: nothing is reported at 99, and one more millisecond
    // completes it.
    vi.advanceTimersByTime(99);
    expect(settings.changeFlage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Flagged and archived exclude each other, so flagging clears the archive mark. The row then
    // no longer fits the "archive" filter and leaves the list.
    expect(chatState.leftDailogs['1']).toMatchObject({ Isflagged: true, isarchived: false });
    expect(one.querySelector('.icon-folder')?.classList.contains('active')).toBe(false);
    expect(one.querySelector('.icon-flag')?.classList.contains('active')).toBe(true);
    expect(ids()).toEqual([]);
    expect(settings.changeFlage).toHaveBeenCalledExactlyOnceWith('1', true, false);
  });

  it.each([
    ['archive', []],
    ['archive:group', ['1']],
  ])('un-archiving from the icon under %s', (filter, left) => {
    // The same record and click run under both filters: un-archiving empties the list under
    // "archive", while the row stays under "archive:group".
    cache(dialog(1, { isarchived: true, type: 2 }));
    chatState.LeftFilter = filter;
    redraw(filter);
    $(row(1)).find('.icon-folder').trigger('click');
    vi.advanceTimersByTime(100);
    expect(ids()).toEqual(left);
  });

  it('the menu flags a row through its icon 200 ms on, and a conversation without a row at once', () => {
    cache(dialog(1), dialog(2, { isarchived: true }));
    redraw('all');
    $list().trigger('changeFilter', ['Isflagged', chatState.leftDailogs['1']]);
    // The delays add up: 200 ms until the menu presses the row's icon and 100 ms for the icon's
    // own change make 300, so nothing is reported at 299.
    vi.advanceTimersByTime(299);
    expect(settings.changeFlage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(settings.changeFlage).toHaveBeenCalledWith('1', true, false);
    // Archived, so it has no row under "all" and no icon to press; the change is reported within
    // the trigger itself. Flagging un-archives it, which is why the list then holds both.
    $list().trigger('changeFilter', ['Isflagged', chatState.leftDailogs['2']]);
    expect(settings.changeFlage).toHaveBeenLastCalledWith('2', true, false);
    expect(ids()).toEqual(['1', '2']);
  });

  it('the delete icon forgets the row 100 ms later and counts no conversation as open', () => {
    cache(dialog(1), dialog(2));
    redraw();
    list().setAttribute('data-active-child-id', '1');
    $(row(1)).find('.icon-delete').trigger('click');
    // The open id is dropped on the click itself, ahead of the removal 100 ms later.
    expect(list().hasAttribute('data-active-child-id')).toBe(false);
    vi.advanceTimersByTime(100);
    expect(settings.deleteRow).toHaveBeenCalledWith('1');
    expect(ids()).toEqual(['2']);
    expect(chatState.leftDailogIds).toEqual(['2']);
    expect(chatState.leftRows).toHaveLength(1);
    // Deleting takes away the row node and the id in the order but leaves the cached record.
    expect(chatState.leftDailogs['1']).toBeDefined();
  });

  it('clearing history empties the open row and drops it until a redraw lets it back', () => {
    cache(dialog(1, { Isflagged: true }));
    redraw();
    list().setAttribute('data-active-child-id', '1');
    // Carries no id: the event works on the conversation named by the list's open-id attribute.
    $list().trigger('deleteHistory');
    expect(ids()).toEqual([]);
    expect(chatState.leftDailogs['1']).toMatchObject({
      last_message: '',
      Isflagged: false,
      isarchived: false,
    });
    redraw();
    expect(ids()).toEqual(['1']);
  });
});

describe('row events nothing in the page raises', () => {
  it('setUnread marks rows and keeps its entries for a call without any', () => {
    cache(dialog(1), dialog(2));
    redraw();
    // jQuery spreads the outer array over the handler's parameters, so the entries need an array
    // of their own to arrive as one argument.
    $list().trigger('setUnread', [[{ data: { DialogId: 2 }, unread_messages_count: 5 }]]);
    expect(row(2).className).toContain('new-message');
    expect(row(2).querySelector('.unread-msg')?.textContent).toBe('5');
    // Wiped by hand, so a 5 afterwards can come only from the entries kept from the earlier call.
    chatState.leftDailogs['2']!.unread_messages_count = 0;
    $list().trigger('setUnread');
    expect(chatState.leftDailogs['2']?.unread_messages_count).toBe(5);
  });

  // Columns are the action, the current filter, the rows left and the id order left. A flag or
  // archive change can take row 1 off the list but keeps its id, whereas "delete" removes the id
  // too.
  it.each([
    ['delete', 'all', [], ['2']],
    ['isarchived', 'all', [], ['1', '2']],
    ['isarchived', 'archive', ['1'], ['1', '2']],
    ['Isflagged', 'archive', [], ['1', '2']],
    ['Isflagged', 'all', ['1'], ['1', '2']],
  ])('reloadRow %s under %s', (action, filter, left, idsAfter) => {
    // Conversation 2 has an empty last message; it is on none of the expected lists, yet its id
    // stays in the order throughout.
    cache(dialog(1), dialog(2, { type: 2, last_message: '' }));
    redraw('all');
    // Changed after the redraw and without another one, so row 1 is still there to raise the event
    // under a filter it would not be drawn for.
    chatState.LeftFilter = filter;
    $(row(1)).trigger('reloadRow', [action, '1']);
    expect(ids()).toEqual(left);
    expect(chatState.leftDailogIds).toEqual(idsAfter);
    if (action !== 'delete') {
      expect(chatState.leftDailogs['1']?.[action]).toBe(true);
      expect(chatState.leftDailogs['1']?.[action === 'Isflagged' ? 'isarchived' : 'Isflagged']).toBe(false);
    }
  });

  it('updateRow moves the row up at once and refreshes it 50 ms later; deactiveRow clears active', () => {
    cache(dialog(1), dialog(2));
    redraw();
    row(1).classList.add('active');
    $(row(2)).trigger('updateRow', [{ last_message: 'later', unread_messages_count: 2 }]);
    expect(ids()).toEqual(['2', '1']);
    // The row has moved but still shows its old text; its content follows with the 50 ms refresh.
    expect(row(2).querySelector('.msg')?.textContent).toBe('message 2');
    vi.advanceTimersByTime(50);
    expect(row(2).querySelector('.msg')?.textContent).toBe('later');
    $list().trigger('deactiveRow');
    expect($list().find('.active')).toHaveLength(0);
  });
});

describe('paging', () => {
  // Pins the measurements the scroll handler works with. The empty setter swallows writes to
  // `scrollTop`, and `configurable` allows a test to call this again with other numbers.
  function metrics(top: number, client: number, height: number): void {
    const el = list();
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: () => {} });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: client });
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
  }

  it('asks for one page when scrolled to the bottom, never for a list too short to scroll', () => {
    // 0 + 500 equals the height of 500, so the list is at its bottom by arithmetic, but it has
    // nothing to scroll and must not ask. Later, 300 + 500 falls short of 900 and 400 + 500
    // reaches it.
    metrics(0, 500, 500);
    $list().trigger('scroll');
    expect(settings.onscrollData).not.toHaveBeenCalled();
    metrics(300, 500, 900);
    $list().trigger('scroll');
    expect(settings.onscrollData).not.toHaveBeenCalled();
    metrics(400, 500, 900);
    // The first scroll switches `nextDataLoad` off, which keeps the second from asking for the
    // same page.
    $list().trigger('scroll').trigger('scroll');
    expect(settings.onscrollData).toHaveBeenCalledExactlyOnceWith(list());
    expect(chatState.nextDataLoad).toBe(false);
    expect($('.list-container-wrapper > .chatLoader').css('display')).not.toBe('none');
  });

  it.each([
    ['9 conversations: drawn, paging ends', 9, false, 9],
    ['10 conversations: drawn, paging on', 10, true, 10],
    ['no conversations: paging ends, nothing drawn', 0, false, 0],
  ])('%s', (_name, count, next, rows) => {
    // Starts as off, so the case of 10 conversations proves that a full page switches paging on
    // again; 9 leave it off.
    chatState.nextDataLoad = false;
    const page = Array.from({ length: count }, (_v, i) => dialog(i + 1));
    cache(...page);
    $list().trigger('onScrollEnd', [page]);
    expect(chatState.nextDataLoad).toBe(next);
    expect(ids()).toHaveLength(rows);
    expect($('.list-container-wrapper > .chatLoader').css('display')).toBe('none');
  });

  it('a failure record leaves paging on and redraws', () => {
    chatState.nextDataLoad = false;
    cache(dialog(1));
    // A record instead of an array is no short page: paging is switched on again, so a later
    // scroll can retry, and the cached rows are drawn.
    $list().trigger('onScrollEnd', [{ code: 500, status: 'error', message: '', detail: '' }]);
    expect(chatState.nextDataLoad).toBe(true);
    expect(ids()).toEqual(['1']);
  });

  it('noShowData shows its text only while the list is empty', () => {
    $list().trigger('noShowData', ['There are no messages']);
    expect($('.no-data-found').text()).toBe('There are no messages');
    expect($('.no-data-found').css('display')).not.toBe('none');
    // Hidden by hand, so the second `noShowData` would give itself away if it showed its text
    // beside a row.
    $('.no-data-found').hide();
    cache(dialog(1));
    redraw();
    $list().trigger('noShowData', ['other']);
    expect($('.no-data-found').css('display')).toBe('none');
  });
});

describe('pull to refresh', () => {
  // Builds a jQuery event around a made-up touch at the given height, with the list at its top
  // unless told otherwise. The event is returned so that a test can ask whether its default was
  // prevented.
  function touch(type: string, pageY: number, scrollTop = 0): JQuery.Event {
    Object.defineProperty(list(), 'scrollTop', { configurable: true, get: () => scrollTop, set: () => {} });
    const event = $.Event(type, {
      originalEvent: {
        touches: [{ pageX: 10, pageY }],
        changedTouches: [{ pageX: 10, pageY }],
        // jQuery passes `preventDefault` and `stopPropagation` on to the original event, so both
        // have to exist on the made-up one.
        preventDefault() {},
        stopPropagation() {},
      },
    });
    $list().trigger(event);
    return event;
  }
  const icon = () => $('.left-dialog-reload-icon');

  it('shows past 100, spins past 150, refreshes once past 200 during the pull', () => {
    // The pull is measured from 100: 250 is 150 and shows the icon without spinning it, 251 is 151
    // and spins it, 300 is 200 and still waits, and 301 is 201 and refreshes.
    touch('touchstart', 100);
    expect(touch('touchmove', 150).isDefaultPrevented()).toBe(true);
    expect(icon().css('display')).toBe('none');
    touch('touchmove', 250);
    expect(icon().css('display')).not.toBe('none');
    expect(icon().hasClass('rotation')).toBe(false);
    expect(list().classList.contains('reload-icon-show')).toBe(true);
    touch('touchmove', 251);
    expect(icon().hasClass('rotation')).toBe(true);
    touch('touchmove', 300);
    expect(settings.refresh).not.toHaveBeenCalled();
    touch('touchmove', 301);
    expect(settings.refresh).toHaveBeenCalledExactlyOnceWith(list());
    expect(icon().css('display')).toBe('none');
    // After the refresh the same pull goes on being held back from the page, but it does not
    // refresh a second time.
    const later = touch('touchmove', 400);
    expect(later.isDefaultPrevented()).toBe(true);
    expect(later.isPropagationStopped()).toBe(true);
    expect(settings.refresh).toHaveBeenCalledTimes(1);
    touch('touchend', 400);
  });

  it('a scrolled-down list shows nothing and prevents nothing; the pull counts from the touch start', () => {
    touch('touchstart', 100, 80);
    // 220 past the start, enough to refresh, but the list is 80 down and the move is left to
    // ordinary scrolling. Once the list is at its top, 301 counts as 201 from the original start.
    const move = touch('touchmove', 320, 80);
    expect(move.isDefaultPrevented()).toBe(false);
    expect(icon().css('display')).toBe('none');
    touch('touchmove', 301, 0);
    expect(settings.refresh).toHaveBeenCalledTimes(1);
  });

  it('touchend hides the icon and forgets the start', () => {
    touch('touchstart', 100);
    touch('touchmove', 260);
    touch('touchend', 260);
    expect(icon().css('display')).toBe('none');
    expect(list().classList.contains('reload-icon-show')).toBe(false);
    // Measured from the old start this would be a pull of 300. No refresh follows, because
    // `touchend` cleared the start and no new `touchstart` came.
    touch('touchmove', 400);
    expect(settings.refresh).not.toHaveBeenCalled();
  });

  it('the refresh event calls the refresh setting with the list', () => {
    $list().trigger('refresh');
    expect(settings.refresh).toHaveBeenCalledExactlyOnceWith(list());
  });
});
