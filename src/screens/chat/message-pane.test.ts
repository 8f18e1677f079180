/*
 * Drives a message pane bound to real markup through the jQuery events the app raises on it, then
 * reads the result back from the drawn bubbles, the scroll position and the shared chat state. A
 * fresh pane with mocked callbacks is bound before each test, so the tests play the server's part
 * themselves by raising nextLoad, loadMessages or onScrollEnd with the records an answer would
 * hold. The later groups mix in the sending code: a bubble is drawn under a pending id, relabelled
 * once sent and sometimes put back to pending, while conversations open or peers use the same ids.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { setAnnSignedIn } from '../../../test/conversation.ts';
import { conversation, message, NOW } from '../../../test/pane.ts';
import { requeueUnconfirmed, resetInFlight, trackSent } from '../../chat/in-flight.ts';
import { makeProWebObj, ProWebObj } from '../../chat/proweb.ts';
import { relabelSent } from '../../chat/sending.ts';
import { RivIvObj } from '../../conversation/rivivobj.ts';
import { messageIdOf } from '../../kit/page-elements.ts';
import { shellServices } from '../../shell/services.ts';
import { chatState, resetChatState } from '../../state/chat.ts';
import type { DialogRecord, MessageRecord, PendingRecord } from '../../state/records.ts';
import { resetShellState, shellState } from '../../state/shell.ts';
import { COVER_MS, messagePaneOf, REARM_MS } from './message-pane.ts';
import { installChatWidgets } from './widgets.ts';

/**
 * Kept small so that both sides of the full-page limit fit in short lists: two messages are a
 * short page and three are a full one.
 */
const PAGE = 3;

/** Layout figures jsdom does not compute. */
function layout(pane: HTMLElement, figures: { height: number; visible: number }): void {
  // Getters rather than fixed values: the tests keep the figures object and change its height
  // halfway, and the pane reads the new number at its next measurement.
  Object.defineProperty(pane, 'scrollHeight', { configurable: true, get: () => figures.height });
  Object.defineProperty(pane, 'clientHeight', { configurable: true, get: () => figures.visible });
}

let pane: HTMLElement;
let onscrollData: Mock<(pane: HTMLElement) => void>;
let onSearch: Mock<(pane: HTMLElement, text: string) => void>;
let deleteHistory: Mock<(id: string) => void>;

// Order matters here. The state is reset before the server time is set, or the reset could undo
// it, and the markup must be in the document before bindMessages, because $('#messages') is looked
// up at that moment and an empty set would bind nothing.
beforeEach(() => {
  vi.useFakeTimers();
  resetChatState();
  resetShellState();
  shellState.hdnservertime = NOW;
  setAnnSignedIn();
  document.body.className = '';
  document.documentElement.className = '';
  document.body.innerHTML = `
    <div class="leftNanoWrapper"><div class="nano"><div class="nano-content" data-active-child-id="9001"></div></div></div>
    <div class="chat-conversation"><div class="chatLoader"></div><div class="nano"><div id="messages"></div></div></div>`;
  installChatWidgets();
  onscrollData = vi.fn<(pane: HTMLElement) => void>();
  onSearch = vi.fn<(pane: HTMLElement, text: string) => void>();
  deleteHistory = vi.fn<(id: string) => void>();
  $('#messages').bindMessages({
    nextLoadItems: PAGE,
    loader: '.chat-conversation .chatLoader',
    messageInfo: 'To initiate chat, key in your message in the box below',
    onscrollData,
    onSearch,
    deleteHistory,
  });
  pane = document.getElementById('messages') as HTMLElement;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Goes through messageIdOf because an element's id attribute is not the message id: after an older
 * page is added, the pane's first child has id '1' while the first message is 'x'.
 */
const ids = () => [...pane.querySelectorAll('.message')].map((m) => messageIdOf(m));
/**
 * Null means that no hint element exists, which an empty string would not tell apart from a hint
 * without text.
 */
const hint = () => pane.querySelector('.messageInfo')?.textContent ?? null;
/** The receipt marks of each bubble, by id. */
const bubbleClasses = () =>
  Object.fromEntries(
    [...pane.querySelectorAll('.message')].map((m) => [
      messageIdOf(m),
      ['delievred', 'read'].filter((mark) => m.classList.contains(mark)),
    ]),
  );

describe('the message pane', () => {
  it('sets the paging values when attached', () => {
    expect([chatState.messageSkip, chatState.messageLimit, chatState.messageSearch]).toEqual([0, PAGE, '']);
  });

  // With a page size of 3, two messages prove that the history has ended, so loading is switched
  // off. Three may be followed by more, so it stays on, even if the next page turns out to be
  // empty.
  it.each([
    ['shorter than a page disarms', 2, false],
    ['exactly a page keeps it armed', 3, true],
  ])('a first page %s older-page loading', (_name, count, armed) => {
    const messages = Array.from({ length: count }, (_v, i) => message(`m${i}`));
    $(pane).trigger('nextLoad', [conversation(messages)]);
    expect(messagePaneOf(pane)?.nextDataLoad).toBe(armed);
    expect(ids()).toEqual(messages.map((m) => m.id));
  });

  // The hint and the body class have to change together. The first live message must take both
  // away and become the last child, with the animation class that the second argument asks for.
  it('an empty conversation shows the hint and dailog-blank; the first new message removes both', () => {
    $(pane).trigger('nextLoad', [conversation([])]);
    expect(hint()).toBe('To initiate chat, key in your message in the box below');
    expect(document.body.classList.contains('dailog-blank')).toBe(true);
    $(pane).trigger('reloadData', [message('new1'), true]);
    expect(hint()).toBeNull();
    expect(document.body.classList.contains('dailog-blank')).toBe(false);
    expect(ids()).toEqual(['new1']);
    expect(pane.lastElementChild?.classList.contains('show-animation')).toBe(true);
  });

  it('sets up each relative time once, from the message time', () => {
    $(pane).trigger('nextLoad', [conversation([message('a')])]);
    $(pane).trigger('reloadData', [message('b', { dateTime: NOW })]);
    const times = [...pane.querySelectorAll('.timeP')];
    expect(times.map((t) => t.getAttribute('data-stamp'))).toEqual([null, null]);
    expect(times.map((t) => t.getAttribute('data-time'))).toEqual([String(NOW - 60_000), String(NOW)]);
    expect(times.every((t) => (t.textContent ?? '') !== '')).toBe(true);
  });

  // Both records start undelivered so that the marks can come from the events alone. A read
  // receipt implies delivery: b gets both marks although no isDelievred was raised for it. A
  // receipt for an unknown id must pass without an error or a stray mark.
  it('marks receipts on drawn bubbles only', () => {
    $(pane).trigger('nextLoad', [
      conversation([message('a', { isDelievred: false }), message('b', { isDelievred: false })]),
    ]);
    $(pane).trigger('isDelievred', ['a']);
    $(pane).trigger('isRead', ['b']);
    $(pane).trigger('isRead', ['missing']);
    expect(bubbleClasses()).toEqual({ a: ['delievred'], b: ['delievred', 'read'] });
  });

  // Opening puts the view at the bottom, 1000 - 400 = 600. One request for older messages moves
  // messageSkip from 0 to 1 although a page holds three messages, so it counts pages.
  it('asks for an older page near the top and keeps the visible messages in place', () => {
    const figures = { height: 1000, visible: 400 };
    layout(pane, figures);
    $(pane).trigger('nextLoad', [conversation([message('a'), message('b'), message('c')])]);
    expect(pane.scrollTop).toBe(600);
    vi.advanceTimersByTime(COVER_MS);
    pane.scrollTop = 10;
    $(pane).trigger('scroll');
    expect(onscrollData).toHaveBeenCalledTimes(1);
    expect(chatState.messageSkip).toBe(1);
    expect(pane.classList.contains('show-loader')).toBe(true);
    // Further scrolling asks nothing until the answer re-arms loading.
    $(pane).trigger('scroll');
    expect(onscrollData).toHaveBeenCalledTimes(1);

    // The height already reads 1500 when onScrollEnd starts, so the pane can get the 500 px
    // difference only if it kept the old height of 1000 from before the answer.
    figures.height = 1500;
    $(pane).trigger('onScrollEnd', [[message('x'), message('y'), message('z')]]);
    expect(ids()).toEqual(['x', 'y', 'z', 'a', 'b', 'c']);
    expect(pane.firstElementChild?.id).toBe('1');
    // Was 10 px from the top of 1000: now 500 px more content above.
    expect(pane.scrollTop).toBe(510);
    expect(pane.classList.contains('show-loader')).toBe(false);
    expect(messagePaneOf(pane)?.nextDataLoad).toBe(false);
    vi.advanceTimersByTime(REARM_MS);
    expect(messagePaneOf(pane)?.nextDataLoad).toBe(true);
  });

  // The view goes from 50 to the new bottom, 1100 - 400 = 700, instead of keeping the reader's
  // place as an older page does. The wrapper stays disabled until COVER_MS has passed.
  it('a new message while reading older ones brings the view down', () => {
    const figures = { height: 1000, visible: 400 };
    layout(pane, figures);
    $(pane).trigger('nextLoad', [conversation([message('a')])]);
    pane.scrollTop = 50;
    figures.height = 1100;
    $(pane).trigger('reloadData', [message('n'), true]);
    expect(pane.scrollTop).toBe(700);
    expect(pane.parentElement?.classList.contains('disabled')).toBe(true);
    vi.advanceTimersByTime(COVER_MS);
    expect(pane.parentElement?.classList.contains('disabled')).toBe(false);
  });

  // A new search must start from the first page, hence messageSkip going from 2 back to 0. The
  // onSearch mock answers nothing, so the test supplies the results through loadMessages; an empty
  // search text is what closes the search.
  it('searches: an empty result leaves the pane empty without the hint; closing shows the newest page', () => {
    $(pane).trigger('nextLoad', [conversation([message('a')])]);
    chatState.messageSkip = 2;
    $(pane).trigger('search', ['sunday']);
    expect(onSearch).toHaveBeenCalledWith(pane, 'sunday');
    expect([chatState.messageSearch, chatState.messageSkip]).toEqual(['sunday', 0]);
    $(pane).trigger('loadMessages', [[]]);
    expect(pane.childElementCount).toBe(0);
    expect(hint()).toBeNull();
    $(pane).trigger('search', ['']);
    $(pane).trigger('loadMessages', [[message('a'), message('b')]]);
    expect(ids()).toEqual(['a', 'b']);
  });

  // The hint stands for an empty conversation, so there is nothing to delete while it shows. After
  // a real clearing the pane is back in that same state, with hint and body class, and a second
  // clearing would be refused too.
  it('clears the history only when no hint shows', () => {
    $(pane).trigger('nextLoad', [conversation([])]);
    $(pane).trigger('deleteHistory');
    expect(deleteHistory).not.toHaveBeenCalled();
    expect(hint()).not.toBeNull();
    $(pane).trigger('nextLoad', [conversation([message('a')])]);
    $(pane).trigger('deleteHistory');
    expect(deleteHistory).toHaveBeenCalledWith('9001');
    expect(ids()).toEqual([]);
    expect(hint()).not.toBeNull();
    expect(document.body.classList.contains('dailog-blank')).toBe(true);
  });

  // The class on the html element is the switch: without it the resize leaves the scroll at 0,
  // with it the view returns to the bottom at 600.
  it('scrolls on a window resize only while a conversation is on screen', () => {
    layout(pane, { height: 1000, visible: 400 });
    $(pane).trigger('nextLoad', [conversation([message('a')])]);
    pane.scrollTop = 0;
    $(window).trigger('resize');
    expect(pane.scrollTop).toBe(0);
    document.documentElement.classList.add('show-chat-details');
    $(window).trigger('resize');
    expect(pane.scrollTop).toBe(600);
  });
});

describe('messages that arrive while a conversation opens', () => {
  let finish: () => void;

  /** A row tap whose history answers when the test says, with these messages on its first page. */
  function tapWithHistory(page: MessageRecord[]): void {
    // Replaces ProcessDailog by plain assignment, which restoreAllMocks does not undo, so a test
    // must install its own version before it taps. The conversation becomes the open one before
    // allow is asked; the done call is then held back in finish, which leaves a gap where messages
    // can arrive.
    makeProWebObj();
    RivIvObj.ProcessDailog = (_id, allow, done) => {
      chatState.currentdailog = { _id: 9001, dailogId: '9001' } as DialogRecord;
      if (allow(false, 0, 'Member') === true) finish = () => done(conversation(page), false, 0, 'Member');
    };
    ProWebObj.leftDialogCLick('9001', 0);
  }

  const arrive = (record: MessageRecord) => $(pane).trigger('reloadData', [record, true]);

  beforeEach(() => {
    vi.spyOn(shellServices, 'updateLoginData').mockImplementation(() => {});
    vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // The middle entry is a function because the pane does not exist when the table is built, and
  // the arrivals must fall between the tap and the history's answer.
  it.each<[string, () => void, string[]]>([
    [
      'one the history does not hold yet comes after the first page',
      () => arrive(message('live1')),
      ['m0', 'm1', 'live1'],
    ],
    ['one the history holds shows once', () => arrive(message('m1')), ['m0', 'm1']],
    [
      'one delivered twice shows once',
      () => {
        arrive(message('live1'));
        arrive(message('live1'));
      },
      ['m0', 'm1', 'live1'],
    ],
    [
      'the user’s own, sent meanwhile under the id the history holds, shows once',
      () => {
        // Drawn first as pending_1, then renamed to m1, an id the history page also holds. The
        // comparison with the page therefore has to use the id a bubble has now, not the one it
        // was drawn with.
        arrive(message('pending_1', { pending: true }));
        relabelSent('pending_1', 'm1');
      },
      ['m0', 'm1'],
    ],
    [
      'two, in the order they came',
      () => {
        // The ids run against the order of arrival, so sorting by id would fail here.
        arrive(message('live2'));
        arrive(message('live1'));
      },
      ['m0', 'm1', 'live2', 'live1'],
    ],
  ])('%s', (_name, meanwhile, shown) => {
    tapWithHistory([message('m0'), message('m1')]);
    meanwhile();
    finish();
    expect(ids()).toEqual(shown);
  });

  // The arrival is raised inside ProcessDailog before currentdailog changes from 9002 to 9001, so
  // it belongs to the conversation being left and must not be carried over to the new page.
  it('a message of the conversation left before does not come along', () => {
    chatState.currentdailog = { _id: 9002, dailogId: '9002' } as DialogRecord;
    makeProWebObj();
    RivIvObj.ProcessDailog = (_id, allow, done) => {
      // Still drawn for the conversation on screen until this opening makes 9001 the open one.
      arrive(message('old1'));
      chatState.currentdailog = { _id: 9001, dailogId: '9001' } as DialogRecord;
      if (allow(false, 0, 'Member') === true) done(conversation([message('m0')]), false, 0, 'Member');
    };
    ProWebObj.leftDialogCLick('9001', 0);
    expect(ids()).toEqual(['m0']);
  });

  // The same conversation is opened twice. The second history lacks live1, so it would reappear
  // only if the list of arrivals from the first opening were still in use.
  it('the next opening starts afresh: what came during the last one is not brought back', () => {
    tapWithHistory([message('m0')]);
    arrive(message('live1'));
    finish();
    expect(ids()).toEqual(['m0', 'live1']);
    // Its history was cleared meanwhile.
    tapWithHistory([message('m0')]);
    finish();
    expect(ids()).toEqual(['m0']);
  });
});

describe('the user’s own bubbles, whatever ids a peer sends', () => {
  // With isReceiver false a bubble gets the side 'out'. In the expected strings below, 'out' is
  // therefore the peer and 'in' the user's own message.
  const peer = (id: string) => message(id, { isReceiver: false, isDelievred: false, senderId: 502 });
  /** A message the user has just written, drawn under its pending id. */
  const own = (id: string) => message(id, { isDelievred: false, pending: true });
  const arrive = (record: MessageRecord) => $(pane).trigger('reloadData', [record, true]);
  /** Each bubble as id, side and marks. */
  const shown = () =>
    [...pane.querySelectorAll('.message')].map(
      (m) =>
        `${messageIdOf(m)} ${m.classList.contains('in') ? 'in' : 'out'}${['delievred', 'read']
          .filter((mark) => m.classList.contains(mark))
          .map((mark) => ` ${mark}`)
          .join('')}`,
    );

  // The in-flight records live outside the pane, so a new pane does not clear them and they would
  // reach the next test.
  afterEach(() => resetInFlight());

  // Peer and user share the ids pending_1, pending_2, x1 and h1, so an id alone cannot pick the
  // right bubble. Relabelling also marks a bubble delivered, which is why x2 has that mark without
  // a receipt. The read receipt for pending_2 changes nothing, as the user's bubble is called x2
  // by then and the peer's must stay untouched.
  it('the send, its receipts and a doubt reach the user’s bubbles only', () => {
    // In the history and live: a peer's messages under the pending ids and under the user's own ids.
    $(pane).trigger('nextLoad', [conversation([peer('pending_1'), message('h1', { isDelievred: false })])]);
    arrive(peer('pending_2'));
    arrive(own('pending_1'));
    arrive(own('pending_2'));
    relabelSent('pending_1', 'x1');
    relabelSent('pending_2', 'x2');
    arrive(peer('x1'));
    arrive(peer('h1'));
    $(pane).trigger('isRead', ['x1']);
    $(pane).trigger('isDelievred', ['h1']);
    $(pane).trigger('isRead', ['pending_2']);
    expect(shown()).toEqual([
      'pending_1 out',
      'h1 in delievred',
      'pending_2 out',
      'x1 in delievred read',
      'x2 in delievred',
      'x1 out',
      'h1 out',
    ]);
    // The stream breaks before the server confirmed x2: the user's bubble shows pending again.
    trackSent({ tempid: 'pending_2' } as PendingRecord, 'x2', '501@localhost');
    // Requeueing gives the bubble its pending id back and takes the delivered mark away. The
    // second relabelling must still find it, at index 4, beside the peer's bubble of the same id
    // at index 2.
    requeueUnconfirmed();
    expect(shown().slice(2, 5)).toEqual(['pending_2 out', 'x1 in delievred read', 'pending_2 in']);
    relabelSent('pending_2', 'x2');
    expect(shown()[4]).toBe('x2 in delievred');
  });

  // In these cases the user's pending bubble leaves the pane and a peer's bubble with the same id
  // takes its place. A leftover reference or a lookup by id would rename the peer's message to x3.
  it.each<[string, () => void]>([
    ['another conversation opens', () => $(pane).trigger('nextLoad', [conversation([peer('pending_3')])])],
    [
      'a search shows its results',
      () => {
        $(pane).trigger('search', ['hello']);
        $(pane).trigger('loadMessages', [[peer('pending_3')]]);
      },
    ],
    [
      'the history is cleared',
      () => {
        $(pane).trigger('deleteHistory');
        arrive(peer('pending_3'));
      },
    ],
  ])('the pane’s bubbles are forgotten with them: %s', (_name, replace) => {
    $(pane).trigger('nextLoad', [conversation([message('m0')])]);
    arrive(own('pending_3'));
    replace();
    relabelSent('pending_3', 'x3');
    expect(shown()).toEqual(['pending_3 out']);
  });

  // Two bubbles on the user's side share pending_6. The one from the older page has no pending
  // flag and goes in front, so the relabelling must reach the last bubble and leave the first
  // unmarked.
  it('an own message from the history under a pending id is not taken for the one just written', () => {
    // Sent from another client of the user's account, under an id of its own choosing.
    $(pane).trigger('nextLoad', [conversation([message('m0')])]);
    arrive(own('pending_6'));
    $(pane).trigger('onScrollEnd', [[message('pending_6', { isDelievred: false })]]);
    relabelSent('pending_6', 'x6');
    expect(shown()).toEqual(['pending_6 in', 'm0 in delievred', 'x6 in delievred']);
  });

  // Here the pending message comes with the first page instead of through reloadData, and it must
  // be remembered for relabelling all the same.
  it('a waiting message drawn with a reopened conversation is relabelled when it goes out', () => {
    $(pane).trigger('nextLoad', [conversation([peer('pending_4'), own('pending_4')])]);
    relabelSent('pending_4', 'x4');
    expect(shown()).toEqual(['pending_4 out', 'x4 in delievred']);
  });

  it('finding a bubble does not search the pane, however many it holds', () => {
    const many = Array.from({ length: 400 }, (_v, i) => message(`h${i}`, { isReceiver: i % 2 === 0 }));
    $(pane).trigger('nextLoad', [conversation(many)]);
    arrive(own('pending_5'));
    // The spies are set after the drawing, so they count just the lookups of the three calls that
    // follow. They still run the real methods, so a search would work but be counted.
    const searches = [
      vi.spyOn(Element.prototype, 'querySelectorAll'),
      vi.spyOn(Element.prototype, 'querySelector'),
      vi.spyOn(Document.prototype, 'querySelectorAll'),
      vi.spyOn(Document.prototype, 'querySelector'),
      vi.spyOn(Element.prototype, 'getElementsByClassName'),
      vi.spyOn(Document.prototype, 'getElementsByClassName'),
    ];
    relabelSent('pending_5', 'x5');
    $(pane).trigger('isRead', ['x5']);
    $(pane).trigger('isDelievred', ['h398']);
    // The counts are taken and the spies removed before shown() runs, since it calls
    // querySelectorAll itself.
    const calls = searches.map((spy) => spy.mock.calls.length);
    for (const spy of searches) spy.mockRestore();
    expect(calls).toEqual([0, 0, 0, 0, 0, 0]);
    expect(shown().slice(-1)).toEqual(['x5 in delievred read']);
    // Even numbers are the user's own, so h398 can take the receipt. It sits at index 398 because
    // the pending bubble was added after the 400 from the history.
    expect(shown()[398]).toBe('h398 in delievred');
  });
});
