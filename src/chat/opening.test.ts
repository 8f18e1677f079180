/*
 * Checks two halves of opening a conversation: which notice a user type, code and kind lead to,
 * and what ProWebObj does to the page while an opening runs. The page tests replace
 * RivIvObj.ProcessDailog, so each one decides when and how the opening answers. Listeners on the
 * page's elements and spies on the shell services write to one shared event log, and its order is
 * what the tests compare. The last group holds back the fetch of each opening to let a row tap and
 * a reload of one conversation overlap.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversation } from '../../test/pane.ts';
import { type OpeningSteps, runOpening } from '../conversation/opening.ts';
import { RivIvObj } from '../conversation/rivivobj.ts';
import { shellServices } from '../shell/services.ts';
import { chatState, resetChatState } from '../state/chat.ts';
import type { ConversationRecord, DialogRecord } from '../state/records.ts';
import { resetShellState, shellState } from '../state/shell.ts';
import type { AllowStep, OpenedStep } from './manager-hooks.ts';
import {
  BLOCKED_BY_MM_NOTICE,
  BLOCKED_NOTICE,
  CLOSED_MATCH_NOTICE,
  MATCHMAKER_FIRST_NOTICE,
  MEMBER_BLOCKED_NOTICE,
  MEMBER_INACTIVE_NOTICE,
  MM_INACTIVE_NOTICE,
  openingNotice,
  unblockNotice,
} from './open-notices.ts';
import { makeProWebObj, ProWebObj } from './proweb.ts';

describe('the notices on opening', () => {
  // The table depends on row order and on the fallback word. Code 8 with kind Member hits the row
  // for that kind before the any-kind row, which MatchMakerGeneral falls through to. Code 7 for a
  // Member with kind MemberSupport names the MatchMaker, because any kind other than Member does
  // so for that user. Null means no row matched and the composer stays open, as with the empty
  // user type.
  it.each([
    ['Member', 1, 'Member', CLOSED_MATCH_NOTICE],
    ['Member', 4, 'Member', MEMBER_BLOCKED_NOTICE],
    ['Member', 6, 'Member', MEMBER_BLOCKED_NOTICE],
    ['Member', 1, 'MatchMakerMember', MATCHMAKER_FIRST_NOTICE],
    ['Member', 2, 'MatchMakerMember', MATCHMAKER_FIRST_NOTICE],
    ['Member', 1, 'MatchMakerGeneral', null],
    ['Member', 2, 'MatchMakerGeneral', null],
    ['Member', 5, 'MatchMakerMember', BLOCKED_BY_MM_NOTICE],
    ['Member', 5, 'MatchMakerGeneral', BLOCKED_BY_MM_NOTICE],
    ['Member', 5, 'Member', null],
    ['Member', 7, 'Member', unblockNotice('Member')],
    ['Member', 7, 'MatchMakerMember', unblockNotice('MatchMaker')],
    ['Member', 7, 'MemberSupport', unblockNotice('MatchMaker')],
    ['Member', 8, 'Member', MEMBER_INACTIVE_NOTICE],
    ['Member', 8, 'MatchMakerGeneral', MM_INACTIVE_NOTICE],
    ['Member', 0, 'Member', null],
    ['Member', 3, 'Member', null],
    ['MatchMaker', 5, 'MatchMakerMember', BLOCKED_NOTICE],
    ['MatchMaker', 7, 'MatchMakerMember', unblockNotice('Member')],
    ['MatchMaker', 7, 'MatchMaker', unblockNotice('MatchMaker')],
    ['MatchMaker', 8, 'MatchMakerGeneral', MEMBER_INACTIVE_NOTICE],
    ['MatchMaker', 1, 'MatchMakerMember', null],
    ['', 7, 'Member', null],
  ])('%s, code %i, kind %s', (user, code, kind, notice) => {
    expect(openingNotice(user, code, kind)).toBe(notice);
  });

  it('the closed-match notice links to the matchmaker and the unblock notice unblocks', () => {
    expect(CLOSED_MATCH_NOTICE).toMatch(/<a href="#" class="callBack">MATCHMAKER<\/a>$/);
    expect(unblockNotice('Member')).toBe(
      "Unable to chat, you have blocked the Member. Click here to <a class='unblock' href='#'>unblock</a>.",
    );
  });
});

const RECORD = conversation();

/** A stand-in for the manager's opening: the allow step, then (when allowed) the done step. */
function fakeOpening(code: number, kind: string, record: ConversationRecord = RECORD) {
  // Answers within the call, so a test can read the event log straight after opening without
  // waiting. The assignment outlasts the test, so each test puts its own opening in place before
  // it uses ProWebObj.
  const opened = vi.fn((_id: string, allow: AllowStep, done: OpenedStep) => {
    // The blocked flag is false whatever the code, so a notice in these tests comes from the code
    // and kind alone.
    if (allow(false, code, kind)) done(record, false, code, kind, 'Active');
  });
  RivIvObj.ProcessDailog = opened;
  return opened;
}

/**
 * The starting state makes the later checks meaningful: the overlay is visible and the loader
 * hidden, so the opposite state proves that the opening changed it. The old message shows whether
 * the pane was redrawn.
 */
const PAGE = `
  <div class="leftNanoWrapper"><div class="nano"><div class="nano-content">
    <div class="row-maillist" id="9001"></div><div class="row-maillist" id="9002"></div>
  </div></div><div class="left-dialog-overlay"></div></div>
  <div id="messagesHeader"></div>
  <div class="chat-conversation"><div class="chatLoader" style="display:none"></div>
    <div class="nano"><div id="messages"><div class="message">old</div></div></div></div>
  <div id="writeMessage"></div>`;

describe('opening a conversation on screen', () => {
  let events: string[];
  const root = document.documentElement;

  // The body is rebuilt before the listeners are bound, because they sit on the new elements and
  // go away with them.
  beforeEach(() => {
    resetChatState();
    resetShellState();
    makeProWebObj();
    root.className = '';
    document.body.innerHTML = PAGE;
    shellState.currentUserType = 'Member';
    events = [];
    const note =
      (where: string) =>
      (event: JQuery.TriggeredEvent, ...args: unknown[]) => {
        // Only a leading text argument is logged, cut to 20 characters, which turns the
        // closed-match notice into "This match is now cl".
        const arg = typeof args[0] === 'string' ? ` ${args[0].slice(0, 20)}` : '';
        events.push(`${where} ${event.type}${arg}`);
      };
    $('#writeMessage').on('unBlockUser blockUser', note('composer'));
    // Marks the composer as blocked by a class, since no real composer is attached here to do so.
    $('#writeMessage').on('blockUser', () => $('#writeMessage').addClass('blockUser'));
    $('#messagesHeader').on('reloadData hideLink', note('header'));
    $('#messages').on('nextLoad', note('pane'));
    // Redraws the pane at once with nothing but the hint, so a test can tell whether the opening
    // later removes it. It is bound after the logging listener, so the event is logged first.
    $('#messages').on('nextLoad', () => $('#messages').html('<div class="messageInfo"></div>'));
    $(window).on('closeSearch', note('window'));
    vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation((count) => {
      events.push(`badge ${String(count)}`);
    });
    vi.spyOn(shellServices, 'updateLoginData').mockImplementation(() => events.push('login data'));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // The window outlives the rebuilt body; without this the listener would stay bound and log the
    // event again in later tests.
    $(window).off('closeSearch');
  });

  it('runs the steps in order: overlay, composer, notice, screen, header, pane, callback', () => {
    fakeOpening(1, 'Member');
    // The classes are set beforehand, otherwise finding them gone after the tap would prove
    // nothing.
    root.classList.add('search-open', 'open-contacts', 'loaded-chat-details');
    const callback = vi.fn(() => events.push('callback'));
    ProWebObj.leftDialogCLick('9001', 3, callback);
    // The composer is unblocked before the notice blocks it, so a block left from the previous
    // conversation cannot survive. The row's 3 unread messages reach the badge as a change of -3.
    // The callback runs after the pane has loaded but before the login data is refreshed.
    expect(events).toEqual([
      'composer unBlockUser',
      'header hideLink .chatMatch',
      'composer blockUser This match is now cl',
      'window closeSearch',
      'badge -3',
      'header reloadData',
      'pane nextLoad',
      'callback',
      'login data',
    ]);
    expect(shellState.communicationStatus).toBe(1);
    expect(shellState.communicationStatusDtype).toBe('Member');
    expect(root.classList.contains('show-chat-details')).toBe(true);
    expect(root.classList.contains('open-contacts')).toBe(false);
    expect(root.classList.contains('loaded-chat-details')).toBe(false);
    expect($('.left-dialog-overlay').css('display')).toBe('none');
    expect($('.chat-conversation .chatLoader').css('display')).not.toBe('none');
    // The blocked composer takes the hint away again.
    expect(document.querySelector('#messages .messageInfo')).toBeNull();
  });

  it('leaves the badge alone for a row without unread messages; a matchmaker gets no hideLink', () => {
    fakeOpening(0, 'MatchMakerMember');
    shellState.currentUserType = 'MatchMaker';
    ProWebObj.leftDialogCLick('9001', 0);
    // The lower-case "blockUser " with its trailing space picks out a block that carries a text
    // and passes over "composer unBlockUser", which this opening does raise.
    expect(
      events.filter((e) => e.startsWith('badge') || e.includes('hideLink') || e.includes('blockUser ')),
    ).toEqual([]);
    expect(document.querySelector('#messages .messageInfo')).not.toBeNull();
  });

  // A superseded opening keeps the overlay because a later opening has taken over and still needs
  // it; after the other two ends nothing would be left to lift it. The event log stays empty as
  // neither the allow step nor the done step is called.
  it.each([
    ['failed', false],
    ['refused', false],
    ['superseded', true],
  ] as const)('an opening that ends %s early leaves the overlay up: %s', (end, covered) => {
    RivIvObj.ProcessDailog = vi.fn((_id, _allow, _done, ended) => ended?.(end));
    ProWebObj.leftDialogCLick('9001', 2);
    expect($('.left-dialog-overlay').css('display') !== 'none').toBe(covered);
    expect(events).toEqual([]);
  });

  it('keeps the overlay while the opening has not answered', () => {
    // This opening never calls back. The empty log also shows that the composer is unblocked from
    // the allow step and not by the tap itself.
    RivIvObj.ProcessDailog = vi.fn();
    ProWebObj.leftDialogCLick('9001', 2);
    expect($('.left-dialog-overlay').css('display')).not.toBe('none');
    expect(events).toEqual([]);
  });

  it('under the unread filter removes the opened row once the history is drawn', () => {
    fakeOpening(0, 'Member');
    // With this filter only unread rows belong in the list, so the row just opened has to go while
    // its neighbour 9002 stays.
    chatState.LeftFilter = 'unread';
    ProWebObj.leftDialogCLick('9001', 1);
    expect(document.getElementById('9001')).toBeNull();
    expect(document.getElementById('9002')).not.toBeNull();
  });

  it('the reload with one step raises the same events without touching the screen classes', () => {
    const opened = fakeOpening(0, 'Member');
    const step = vi.fn();
    ProWebObj.loadMessages('9001', step);
    // The fourth function is the one told when an opening ends early, so a reload passes it as
    // well.
    expect(opened).toHaveBeenCalledWith(
      '9001',
      expect.any(Function),
      expect.any(Function),
      expect.any(Function),
    );
    expect(events).toEqual([
      'composer unBlockUser',
      'header hideLink .chatMatch',
      'header reloadData',
      'pane nextLoad',
    ]);
    // A single step receives the opened record, whereas the first of two steps is asked whether to
    // go on, as the next test shows.
    expect(step).toHaveBeenCalledWith(RECORD);
    expect(root.className).toBe('');
    expect(document.querySelector('#messages .message')).toBeNull();
  });

  it('a first step answering false stops before the history', () => {
    const opened = fakeOpening(0, 'Member');
    const second = vi.fn();
    ProWebObj.loadMessages('9001', () => false, second);
    expect(opened).toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    expect(events).not.toContain('pane nextLoad');
  });

  // All three ways of opening take the same pair of steps, but the first two have no place for a
  // deciding step and ignore it.
  it.each([
    [
      'a row tap',
      (_first: () => boolean, second: () => void) => ProWebObj.leftDialogCLick('9001', 2, second),
    ],
    ['the reload', (_first: () => boolean, second: () => void) => ProWebObj.loadMessages('9001', second)],
    [
      'two steps',
      (first: () => boolean, second: () => void) => ProWebObj.loadMessages('9001', first, second),
    ],
  ])('%s told "error" hides the conversation details and answers false', (_case, open) => {
    root.classList.add('show-chat-details');
    const answers: unknown[] = [];
    RivIvObj.ProcessDailog = vi.fn((_id: string, allow: AllowStep) => {
      // Passes "error" alone, without code or kind, as happens when the communication request
      // failed. The done step is never called, so hiding the details and lifting the overlay must
      // both come from the allow step.
      answers.push(allow('error'));
    });
    const first = vi.fn(() => true);
    const second = vi.fn();
    open(first, second);
    expect(answers).toEqual([false]);
    expect(root.classList.contains('show-chat-details')).toBe(false);
    expect($('.left-dialog-overlay').css('display')).toBe('none');
    expect(events).toEqual(['composer unBlockUser']);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  describe('a reload while a row tap is opening the same conversation', () => {
    let fetches: Array<() => void>;
    // Narrows the log to the two effects that would show up twice if a tap and a reload each
    // completed separately.
    const screen = () => events.filter((e) => e.startsWith('badge') || e === 'pane nextLoad');

    /** The manager's opening with its fetch held: only the latest opening goes on. */
    function heldOpenings(): void {
      // Created once per test, outside the replaced method, so that overlapping openings share the
      // same run counter.
      const runs = { openingRun: 0 };
      const dialog = { _id: 9001, dailogId: '9001' } as unknown as DialogRecord;
      const steps: OpeningSteps<DialogRecord, ConversationRecord> = {
        start: () => true,
        // Parks the answer instead of giving it: calling fetches[0] later answers the first
        // opening, and the order is up to the test.
        fetch: (_id, done) => fetches.push(() => done(dialog)),
        open: (d) => {
          chatState.currentdailog = d;
        },
        // With no request the opening does not wait for a check; the promise handed to runOpening
        // below never settles, so waiting on it would hang the test.
        check: () => ({ kind: 'Member', request: null }),
        checkFailure: 'end',
        blocked: () => false,
        truthyGate: false,
        proceed: () => {},
        // Answers at once with an empty history, which leaves the fetch as the only point where an
        // opening pauses.
        history: (_d, done) => done([]),
        messages: () => [],
        receipt: () => {},
        record: () => RECORD,
        subject: () => undefined,
      };
      RivIvObj.ProcessDailog = (id, allow, done, ended) =>
        runOpening(
          { CheckCommunicationStatus: () => $.Deferred().promise() as never },
          runs,
          steps,
          id,
          allow,
          done,
          ended,
        );
    }

    beforeEach(() => {
      fetches = [];
      heldOpenings();
    });

    it.each([
      ['the tap’s fetch answers first', [0, 1]],
      ['the reload’s fetch answers first', [1, 0]],
    ])('joins it: the conversation shows, the badge goes down once, both steps run (%s)', (_n, order) => {
      const tapped = vi.fn();
      const reloaded = vi.fn();
      ProWebObj.leftDialogCLick('9001', 2, tapped);
      ProWebObj.loadMessages('9001', reloaded);
      // The optional call allows for a reload that joined without a fetch of its own, where index
      // 1 does not exist.
      for (const at of order) fetches[at]?.();
      expect(root.classList.contains('show-chat-details')).toBe(true);
      // Two unread messages are taken off once and the pane loads once, although the conversation
      // was asked for twice.
      expect(screen()).toEqual(['badge -2', 'pane nextLoad']);
      expect(tapped).toHaveBeenCalledTimes(1);
      expect(reloaded).toHaveBeenCalledWith(RECORD);
      expect($('.left-dialog-overlay').css('display')).toBe('none');
      expect(chatState.currentdailog?.dailogId).toBe('9001');
    });

    it('a reload after the opening has ended runs an opening of its own', () => {
      ProWebObj.leftDialogCLick('9001', 0);
      fetches[0]?.();
      const reloaded = vi.fn();
      ProWebObj.loadMessages('9001', reloaded);
      // The first opening had already finished, so there was nothing to join and a second fetch is
      // expected. No badge entry follows because the row had no unread messages.
      expect(fetches).toHaveLength(2);
      fetches[1]?.();
      expect(reloaded).toHaveBeenCalledTimes(1);
      expect(screen()).toEqual(['pane nextLoad', 'pane nextLoad']);
    });

    it('a reload of the same conversation joins a reload, and a tap then takes both steps on', () => {
      const first = vi.fn();
      const second = vi.fn();
      ProWebObj.loadMessages('9001', first);
      ProWebObj.loadMessages('9001', second);
      expect(fetches).toHaveLength(1);
      ProWebObj.leftDialogCLick('9001', 0);
      // Answers whatever is held, whether or not the tap started a fetch of its own. The steps of
      // both reloads must still run exactly once, and the details show because a tap is now part
      // of the opening.
      for (const fetch of fetches) fetch();
      expect(root.classList.contains('show-chat-details')).toBe(true);
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).toHaveBeenCalledTimes(1);
    });
  });
});
