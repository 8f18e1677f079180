// The contact pick against a recording conversation manager, the support link, leaving a
// conversation, closing the search and the support report.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTACT, SUB_ENTRY } from '../../test/contacts.ts';
import { freshPage } from '../../test/conversation.ts';
import type { ChainEnd } from '../chat/manager-hooks.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { defaultChatPassword } from '../config/config.ts';
import { LEAVE_CONVERSATION_EVENT } from '../conversation/results.ts';
import { RivIvObj } from '../conversation/rivivobj.ts';
import { cNotification } from '../kit/notification.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';
import { screenState } from '../state/screens.ts';
import { beginSession, shellState } from '../state/shell.ts';
import {
  Contactlstcallback,
  callbackclick,
  closeSearch,
  installGlue,
  messageBack,
  NO_COMMENT_TEXT,
  SUPPORT_FAILED_TEXT,
  sendReport,
  supportLink,
} from './glue.ts';
import { shellServices } from './services.ts';

/**
 * The smallest markup the glue touches. It starts in the opposite state to the one most tests
 * expect, so a step that did nothing would show: the contacts tab is active, row d1 is active, the
 * loaders are hidden, the pane still holds an old message and both search inputs hold text.
 */
const PAGE = `
  <div class="header-bottom-bab"><a class="chats"></a><a class="contacts active"></a></div>
  <div id="dilog-options"></div><div id="group-filter"></div>
  <div class="list-container-wrapper"><div class="no-data-found">none</div>
    <div class="leftNanoWrapper"><div class="nano"><div class="nano-content">
      <div class="row active" data-id="d1"></div></div></div></div></div>
  <input class="search-input chat-search" value="abc"><input class="search-input contact-search" value="ann">
  <div class="chat-conversation"><div class="chatLoader" style="display:none"></div><div id="messages"><p>old</p></div></div>
  <div id="supportModal"><div class="chatLoader" style="display:none"></div><textarea id="sendReportTitle"></textarea>
    <p class="send-error"></p><p class="send-success"></p>
    <div class="modal-footer"><div class="send-button-wrapper"><button id="sendReportButton"></button></div>
    <div class="success-button-wrapper" style="display:none"></div></div></div>`;

/**
 * One recorded manager call: the method's name, then its arguments in order without the two
 * callbacks. This lets a whole call be compared as plain data.
 */
type Call = [string, ...unknown[]];
let calls: Call[];
/**
 * The end callback handed to the latest stubbed chain. It stays undefined until a pick has started
 * one, and a test calls it to play the chain's outcome.
 */
let ended: ((end: ChainEnd) => void) | undefined;

beforeEach(() => {
  freshPage();
  document.body.innerHTML = PAGE;
  // The screen state lives in classes on the html element, which replacing the body does not
  // touch. Without this line one test's classes would leak into the next.
  document.documentElement.className = '';
  calls = [];
  ended = undefined;
  // Takes the place of the find-or-create call, so nothing is opened. Of its 14 arguments,
  // position 7 is the success callback, checked by identity, and position 13 is the end callback,
  // kept in `ended`. The other twelve are recorded, so each expected row has the method name plus
  // twelve values.
  vi.spyOn(RivIvObj, 'CreateDailogorGet').mockImplementation((...args) => {
    calls.push(['CreateDailogorGet', ...args.slice(0, 7), ...args.slice(8, 13)]);
    expect(args[7]).toBe(Contactlstcallback);
    ended = args[13];
  });
  // The same for the call that first makes an account. It takes 21 arguments, with the success
  // callback at position 14 and the end callback at 20. Position 19 is recorded too, which is why
  // the expected rows close with undefined.
  vi.spyOn(RivIvObj, 'ChecknCreateOppUser').mockImplementation((...args) => {
    calls.push(['ChecknCreateOppUser', ...args.slice(0, 14), ...args.slice(15, 20)]);
    expect(args[14]).toBe(Contactlstcallback);
    ended = args[20];
  });
});
// Puts the real methods back, so a spy set inside one test, such as the one on `$.ajax`, does not
// answer in another.
afterEach(() => vi.restoreAllMocks());

/**
 * Runs while the case table is built, before any `beforeEach`, whereas the glue asks for the
 * password again during the test. The rows match only because both calls give the same value.
 */
const PW = () => defaultChatPassword();
/**
 * The expected rows show its values: ChatUserId 9000, MatchMakerId 300, MemberId 400, IntId 500,
 * screen name rstern and status Active. The ids differ from one another, so an id taken from the
 * wrong field fails the comparison.
 */
const P = CONTACT;
/**
 * Its numbers are ChatUserId 9100, MatchMakerId 31, MemberId 41 and IntId 51, none of them shared
 * with the entry above. A row therefore shows which of the two records a value came from.
 */
const S = SUB_ENTRY;

// Two things choose the call. The ChatUserId of the sub-entry, or of the entry itself when there
// is no sub-entry, decides between getting a conversation (set) and making an account first (0).
// The signed-in user type then decides which ids name the recipient.
describe('contact pick', () => {
  const MM = 'MatchMaker';
  const ME = 'Member';
  // Each row holds the test name, the signed-in type, the entry, the sub-entry or false, and the
  // expected calls. For a matchmaker and a MatchMakerMember sub-entry without an account, the
  // login is RE_51_400_31: the sub-entry's IntId, the entry's MemberId, the sub-entry's
  // MatchMakerId. A member's pick gives RE_300_500_41 instead: the entry's MatchMakerId and IntId,
  // then the sub-entry's MemberId. Only a member's pick of a plain entry passes the status on as
  // the match status.
  const cases: [string, 'MatchMaker' | 'Member', object, object | false, Call[]][] = [
    [
      'matchmaker, MatchMakerMember sub-entry with an account',
      MM,
      P,
      { ...S, IsMatchmakerorMember: 'MatchMakerMember' },
      [
        [
          'CreateDailogorGet',
          'RE:Sam Levi',
          'MatchMakerMember',
          9000,
          'Rivka Stern',
          400,
          'p.jpg',
          'Member',
          9100,
          31,
          's.jpg',
          null,
          null,
        ],
      ],
    ],
    [
      'matchmaker, MatchMakerGeneral sub-entry with an account',
      MM,
      P,
      { ...S, IsMatchmakerorMember: 'MatchMakerGeneral' },
      [
        [
          'CreateDailogorGet',
          'General',
          'MatchMakerGeneral',
          9000,
          'Rivka Stern',
          400,
          'p.jpg',
          'Member',
          9100,
          null,
          null,
          null,
          null,
        ],
      ],
    ],
    [
      'matchmaker, support entry with an account',
      MM,
      { ...P, IsMatchmakerorMember: 'MatchMakerSupport' },
      false,
      [
        [
          'CreateDailogorGet',
          'Active',
          'MatchMakerSupport',
          9000,
          'Rivka Stern',
          400,
          'p.jpg',
          'MatchMakerSupport',
          null,
          null,
          null,
          null,
          null,
        ],
      ],
    ],
    [
      'matchmaker, another entry with an account',
      MM,
      { ...P, IsMatchmakerorMember: 'Member' },
      false,
      [
        [
          'CreateDailogorGet',
          'Active',
          'Member',
          9000,
          'Rivka Stern',
          300,
          'p.jpg',
          'Member',
          null,
          null,
          null,
          null,
          null,
        ],
      ],
    ],
    [
      'member, MatchMakerMember sub-entry with an account',
      ME,
      P,
      { ...S, IsMatchmakerorMember: 'MatchMakerMember' },
      [
        [
          'CreateDailogorGet',
          'RE:Sam Levi',
          'MatchMakerMember',
          9000,
          'Rivka Stern',
          300,
          'p.jpg',
          'MatchMaker',
          9100,
          41,
          's.jpg',
          null,
          null,
        ],
      ],
    ],
    [
      'member, MatchMakerGeneral sub-entry with an account',
      ME,
      P,
      { ...S, IsMatchmakerorMember: 'MatchMakerGeneral' },
      [
        [
          'CreateDailogorGet',
          'General',
          'MatchMakerGeneral',
          9000,
          'Rivka Stern',
          300,
          'p.jpg',
          'MatchMaker',
          9100,
          null,
          null,
          null,
          null,
        ],
      ],
    ],
    [
      'member, an entry with an account',
      ME,
      { ...P, IsMatchmakerorMember: 'MatchMaker' },
      false,
      [
        [
          'CreateDailogorGet',
          'Active',
          'MatchMaker',
          9000,
          'Rivka Stern',
          400,
          'p.jpg',
          'MatchMaker',
          null,
          null,
          null,
          null,
          'Active',
        ],
      ],
    ],
    [
      'matchmaker, MatchMakerMember sub-entry without an account',
      MM,
      P,
      { ...S, ChatUserId: 0, IsMatchmakerorMember: 'MatchMakerMember' },
      [
        [
          'ChecknCreateOppUser',
          31,
          'RE_51_400_31',
          PW(),
          'Sam Levi',
          51,
          'MatchMakerMember',
          400,
          9000,
          'rstern',
          'Rivka Stern',
          400,
          'p.jpg',
          'Member',
          'MatchMakerMember',
          31,
          's.jpg',
          null,
          null,
          undefined,
        ],
      ],
    ],
    [
      'matchmaker, MatchMakerGeneral sub-entry without an account',
      MM,
      P,
      { ...S, ChatUserId: 0, IsMatchmakerorMember: 'MatchMakerGeneral' },
      [
        [
          'ChecknCreateOppUser',
          400,
          'GE_31_41',
          PW(),
          'Sam Levi',
          31,
          'MatchMakerGeneral',
          41,
          9000,
          'rstern',
          'Rivka Stern',
          400,
          'p.jpg',
          'Member',
          'MatchMakerGeneral',
          null,
          null,
          null,
          null,
          undefined,
        ],
      ],
    ],
    [
      'matchmaker, an entry without an account',
      MM,
      { ...P, ChatUserId: 0, IsMatchmakerorMember: 'Member' },
      false,
      [
        [
          'ChecknCreateOppUser',
          400,
          'rstern',
          PW(),
          'Rivka Stern',
          300,
          'Member',
          500,
          0,
          'rstern',
          'Rivka Stern',
          300,
          'p.jpg',
          'Member',
          'Member',
          null,
          null,
          null,
          null,
          undefined,
        ],
      ],
    ],
    [
      'member, MatchMakerMember sub-entry without an account, entry MemberId 0',
      ME,
      { ...P, MemberId: 0 },
      { ...S, ChatUserId: 0, IsMatchmakerorMember: 'MatchMakerMember' },
      [
        [
          'ChecknCreateOppUser',
          41,
          'RE_300_500_41',
          PW(),
          'Sam Levi',
          300,
          'MatchMakerMember',
          500,
          9000,
          'rstern',
          'Rivka Stern',
          300,
          'p.jpg',
          'MatchMaker',
          'MatchMakerMember',
          41,
          's.jpg',
          null,
          null,
          undefined,
        ],
      ],
    ],
    [
      'member, MatchMakerMember sub-entry without an account, entry MemberId set',
      ME,
      P,
      { ...S, ChatUserId: 0, IsMatchmakerorMember: 'MatchMakerMember' },
      [
        [
          'ChecknCreateOppUser',
          41,
          'RE_300_500_41',
          PW(),
          'Sam Levi',
          300,
          'MatchMakerMember',
          500,
          9000,
          'rstern',
          'Rivka Stern',
          400,
          'p.jpg',
          'Member',
          'MatchMakerMember',
          41,
          's.jpg',
          null,
          null,
          undefined,
        ],
      ],
    ],
    [
      'member, MatchMakerGeneral sub-entry without an account',
      ME,
      { ...P, IsMatchmakerorMember: 'MatchMaker' },
      { ...S, ChatUserId: 0, IsMatchmakerorMember: 'MatchMakerGeneral' },
      [
        [
          'ChecknCreateOppUser',
          500,
          'GE_300_500',
          PW(),
          'Sam Levi',
          300,
          'MatchMakerGeneral',
          500,
          9000,
          'rstern',
          'Rivka Stern',
          400,
          'p.jpg',
          'MatchMaker',
          'MatchMakerGeneral',
          null,
          null,
          null,
          null,
          undefined,
        ],
      ],
    ],
    [
      'member, an entry without an account',
      ME,
      { ...P, ChatUserId: 0, IsMatchmakerorMember: 'MatchMaker' },
      false,
      [
        [
          'ChecknCreateOppUser',
          400,
          'rstern',
          PW(),
          'Rivka Stern',
          300,
          'MatchMaker',
          500,
          0,
          'rstern',
          'Rivka Stern',
          400,
          'p.jpg',
          'MatchMaker',
          'MatchMaker',
          null,
          null,
          null,
          'Active',
          undefined,
        ],
      ],
    ],
    ['a sub-entry of another kind does nothing', MM, P, { ...S, IsMatchmakerorMember: 'Member' }, []],
    [
      'a member picks a sub-entry of another kind: nothing',
      ME,
      P,
      { ...S, IsMatchmakerorMember: 'MatchMakerSupport' },
      [],
    ],
  ];

  it.each(cases)('%s', (_name, type, entry, sub, expected) => {
    // Set before the pick, because `callbackclick` reads the user type when it is called and
    // branches on it.
    shellState.currentUserType = type;
    callbackclick(entry, sub);
    // Comparing the whole list also proves that no second call was made, and an empty expected
    // list proves that the pick was ignored.
    expect(calls).toEqual(expected);
  });

  it('another user type does nothing', () => {
    // Neither of the two known types, so the pick returns before it reads the entry.
    shellState.currentUserType = '';
    callbackclick(P, false);
    expect(calls).toEqual([]);
  });

  // The glue's default end handler ignores which end it is given, so all three must have the same
  // effect.
  it.each<ChainEnd>(['refused', 'failed', 'superseded'])(
    'the contacts overlay goes on a chain that ends %s',
    (end) => {
      shellState.currentUserType = 'Member';
      const hidden = vi.fn();
      $('.contact-search').on('hideOverlay', hidden);
      // This entry has an account, so the pick goes through `CreateDailogorGet`, and that stub
      // fills `ended`.
      callbackclick({ ...P, IsMatchmakerorMember: 'MatchMaker' }, false);
      // If no callback had been captured, this would pass silently; the count on the next line is
      // what catches that.
      ended?.(end);
      expect(hidden).toHaveBeenCalledTimes(1);
    },
  );

  it('Contactlstcallback puts the conversation first and hides the no-data text; nothing without one', () => {
    const added = vi.fn();
    // jQuery spreads the array given to `trigger` over the handler's parameters, so the record
    // arrives as the second one, after the event.
    $('.nano-content').on('addRow', (_e, record: unknown) => added(record));
    Contactlstcallback();
    expect(added).not.toHaveBeenCalled();
    // A fragment is enough, since the callback hands the record to the list without reading its
    // fields.
    const record = { _id: 5 } as DialogRecord;
    Contactlstcallback(record);
    expect(added).toHaveBeenCalledWith(record);
    expect($('.no-data-found').css('display')).toBe('none');
  });
});

describe('support link', () => {
  // Replaces the network with a Deferred that is already settled. Its handlers run as soon as they
  // are attached, so the tests can assert right after `supportLink()` without waiting. Any status
  // but 200 rejects with an object that has only `status`, the one field the failure path reads.
  function answer(status: number, body?: unknown): void {
    vi.spyOn($, 'ajax').mockImplementation(() => {
      const d = $.Deferred();
      if (status === 200) d.resolve(body);
      else d.reject({ status });
      return d.promise() as unknown as JQuery.jqXHR;
    });
  }

  // Columns are the name, HTTP status, answer body, expected manager call, whether the pane stays
  // open and the expected notice. The two rows that open a conversation leave the notice out, and
  // its default of null means no alert.
  it.each([
    [
      'an entry with an account',
      200,
      [{ ...P, IsMatchmakerorMember: 'MemberSupport' }],
      'CreateDailogorGet',
      true,
    ],
    [
      'an entry without an account',
      200,
      [{ ...P, ChatUserId: 0, IsMatchmakerorMember: 'MemberSupport' }],
      'ChecknCreateOppUser',
      true,
    ],
    // Nothing to open: the pane and its loader close, and the person is told (after a 401 the
    // session-expiry box alone speaks).
    ['an empty list', 200, [], null, false, SUPPORT_FAILED_TEXT],
    ['404', 404, undefined, null, false, SUPPORT_FAILED_TEXT],
    ['status 0', 0, undefined, null, false, SUPPORT_FAILED_TEXT],
    ['500', 500, undefined, null, false, SUPPORT_FAILED_TEXT],
    ['401', 401, undefined, null, false, null],
  ])('%s', (_name, status, body, call, paneOpen, notice = null) => {
    shellState.currentUserType = 'Member';
    // These are exactly the classes that opening the support pane has to remove. The class name is
    // later compared as a whole, so one left behind fails the test.
    document.documentElement.className = 'menu-open open-contacts search-open loaded-chat-details';
    // Passes the body through unchanged, so the array in the row is what the glue looks for a
    // first contact in.
    vi.spyOn(ProChatObj, 'dataParse').mockImplementation((raw) => raw);
    const alert = vi.spyOn(cNotification, 'alert').mockImplementation(() => {});
    answer(status, body);
    supportLink();
    expect(document.documentElement.className).toBe(paneOpen ? 'show-chat-details' : '');
    expect(alert.mock.calls).toEqual(notice ? [[notice]] : []);
    expect($('.chat-conversation .chatLoader').css('display')).toBe(paneOpen ? 'block' : 'none');
    // Holds for the failing rows too, because the pane is emptied before the request is sent and
    // the old messages are not put back.
    expect($('#messages').children()).toHaveLength(0);
    expect($('.chats').hasClass('active') && !$('.contacts').hasClass('active')).toBe(true);
    expect(calls.map((c) => c[0])).toEqual(call ? [call] : []);
    // The recipient is named by MemberId, here 400, and the last value, the match status, is null.
    // A member's ordinary pick of such an entry would pass Active there.
    if (call === 'CreateDailogorGet')
      expect(calls[0]).toEqual([
        'CreateDailogorGet',
        'Active',
        'MemberSupport',
        9000,
        'Rivka Stern',
        400,
        'p.jpg',
        'MemberSupport',
        null,
        null,
        null,
        null,
        null,
      ]);
    // Index 18 is the match status. The method name in front shifts the arguments by one and the
    // callback dropped at 14 shifts them back, so from 15 on the index equals the argument's own
    // position.
    if (call === 'ChecknCreateOppUser') expect(calls[0]?.[18]).toBe(null);
  });

  it('asks for the support contacts of the user type, uncached', () => {
    shellState.currentUserType = 'MatchMaker';
    // A promise that never settles: neither the success nor the failure path runs, and only the
    // request is examined.
    const ajax = vi
      .spyOn($, 'ajax')
      .mockImplementation(() => $.Deferred().promise() as unknown as JQuery.jqXHR);
    supportLink();
    const settings = ajax.mock.calls[0]?.[0] as JQuery.AjaxSettings | undefined;
    // The number after `_=` is the current time in milliseconds, which makes each address new to
    // the cache. It cannot be known in advance, so only its digits are matched.
    expect(String(settings?.url)).toMatch(/\/api\/Contact\/0\/support\/MatchMaker\?_=\d+$/);
  });
});

// Leaving reads the open id from the list's attribute before removing it, and the unread recount
// waits for the server's answer.
describe('back from a conversation', () => {
  it.each([
    ['unread', '#dilog-options'],
    ['unread:group', '#group-filter'],
  ])('with the filter %s: left, forgotten, recounted and the list redrawn on %s', (filter, menu) => {
    document.documentElement.className = 'show-chat-details';
    $('.nano-content').attr('data-active-child-id', 'd1');
    chatState.LeftFilter = filter;
    shellState.communicationStatus = 6;
    // One log shared by all the stubs, so the sequence across different objects can be checked as
    // well as the calls themselves.
    const order: string[] = [];
    vi.spyOn(RivIvObj, 'clearCurrentDailog').mockImplementation(() => order.push('forget'));
    vi.spyOn(RivIvObj, 'BiResetTypingStatus').mockImplementation(() => order.push('typing reset'));
    let answered: (() => void) | undefined;
    vi.spyOn(ProChatObj, 'LoggoutDialog').mockImplementation((id, callback) => {
      order.push(`left ${String(id)}`);
      // Keeps the server's answer back, so the test can look at the screen before and after it
      // arrives.
      answered = () => callback?.('ok');
    });
    const recount = vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation(() => {});
    $(menu).on('val', (_e, value: unknown) => order.push(`val ${String(value)}`));
    messageBack();
    // Seeing `left d1` proves that the id was read before the attribute was cleared. The filter
    // value must arrive on the menu that holds that filter, which differs between the two rows.
    expect(order).toEqual(['forget', 'left d1', `val ${filter}`, 'typing reset']);
    expect(document.documentElement.className).toBe('');
    expect(shellState.communicationStatus).toBe(0);
    expect($('.nano-content').attr('data-active-child-id')).toBeUndefined();
    expect($('.nano-content .active')).toHaveLength(0);
    // The screen is already reset at this point, yet the count is not asked for until the leave
    // has been answered.
    expect(recount).not.toHaveBeenCalled();
    answered?.();
    expect(recount).toHaveBeenCalledWith();
  });

  it('a leave answered after a sign-out recounts nothing: the recount was the user’s who left', () => {
    let answered: (() => void) | undefined;
    vi.spyOn(ProChatObj, 'LoggoutDialog').mockImplementation((_id, callback) => {
      answered = () => callback?.('ok');
    });
    const recount = vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation(() => {});
    messageBack();
    // A new session begins between the leave request and its answer. The recount callback is tied
    // to the session in which it was made, so the late answer no longer reaches it.
    beginSession();
    answered?.();
    expect(recount).not.toHaveBeenCalled();
  });

  it("the manager's leave event leaves as the back control does", () => {
    // Only the first call in a module's life attaches the handlers. The listener used here sits on
    // the window, so it does not depend on the markup that is replaced before each test.
    installGlue();
    document.documentElement.className = 'show-chat-details';
    $('.nano-content').attr('data-active-child-id', 'd1');
    const left = vi.spyOn(ProChatObj, 'LoggoutDialog').mockImplementation(() => {});
    $(window).trigger(LEAVE_CONVERSATION_EVENT);
    expect(left.mock.calls[0]?.[0]).toBe('d1');
    expect(document.documentElement.className).toBe('');
  });

  it('without an open conversation still sends the leave request, without an id', () => {
    const left = vi.spyOn(ProChatObj, 'LoggoutDialog').mockImplementation(() => {});
    // The list has no `data-active-child-id` here, and the missing attribute becomes an empty
    // string instead of stopping the leave.
    messageBack();
    expect(left.mock.calls[0]?.[0]).toBe('');
  });
});

describe('closeSearch', () => {
  it('on the contacts tab searches the contacts at once, whatever the delay', () => {
    // Both classes are set: `search-open` has to go, while `open-contacts` stays and sends the
    // search to the contacts input.
    document.documentElement.className = 'search-open open-contacts';
    const contacts = vi.fn();
    const chats = vi.fn();
    $('.contact-search').on('search', contacts);
    $('.chat-search').on('search', chats);
    // On this branch the 500 is not used; the contacts search is triggered within the call itself.
    closeSearch(500);
    expect($('.chat-search').val()).toBe('');
    expect($('.contact-search').val()).toBe('');
    expect(document.documentElement.className).toBe('open-contacts');
    expect(contacts).toHaveBeenCalledTimes(1);
    expect(chats).not.toHaveBeenCalled();
  });

  // The flag tells the chat search whether a conversation is open, and it is taken from the
  // `show-chat-details` class.
  it.each([
    ['the list', '', false],
    ['an open conversation', 'show-chat-details', true],
  ])('in %s searches again with the empty text after the delay', (_name, root, inConversation) => {
    document.documentElement.className = `search-open ${root}`;
    const seen: unknown[] = [];
    // `closeSearch` sets no timer itself. It passes the 300 on to the search handler, so the event
    // is already recorded when the call returns.
    $('.chat-search').on('search', (_e, flag: unknown, delay: unknown) => seen.push([flag, delay]));
    closeSearch(300);
    expect(seen).toEqual([[inConversation, 300]]);
  });
});

describe('support report', () => {
  let forwarded: [string, unknown, unknown][];
  // The callbacks of the forward and block requests are held here, so each test decides when an
  // answer comes and what it says.
  let reply: ((text: string) => void) | undefined;
  let blocked: ((result: 'success' | 'error') => void) | undefined;

  beforeEach(() => {
    forwarded = [];
    shellState.hdnSiteid = 3;
    vi.spyOn(RivIvObj, 'BiForwardToSupport').mockImplementation((comments, site, title, callback) => {
      forwarded.push([comments, site, title]);
      reply = callback;
    });
    vi.spyOn(ProWebObj, 'blockUnblockUser').mockImplementation((type, callback) => {
      expect(type).toBe('block');
      blocked = callback;
    });
    // The report reopens whichever conversation this attribute names once the block is answered.
    $('.nano-content').attr('data-active-child-id', 'd1');
  });

  it('an empty comment shows the error text and sends nothing', () => {
    $('#sendReportTitle').val('');
    sendReport();
    expect($('.send-error').text()).toBe(NO_COMMENT_TEXT);
    expect(forwarded).toEqual([]);
  });

  it('a blank counts as a comment: sent, then the answer and the Ok row; forwarding never blocks', () => {
    screenState.forwardSupportTitle = 'Forward to Support';
    $('#sendReportTitle').val(' ');
    // Only an exactly empty string is refused and the text is not trimmed, so a single space is
    // forwarded as it is.
    sendReport();
    expect(forwarded).toEqual([[' ', 3, 'Forward to Support']]);
    expect($('#supportModal .chatLoader').css('display')).not.toBe('none');
    // Stays hidden after the answer as well: the footer is shown again, but with the Ok row in
    // place of the Send button.
    expect($('.send-button-wrapper').css('display')).toBe('none');
    reply?.('Your chat has been forwarded to support successfully.');
    expect($('.send-success').text()).toBe('Your chat has been forwarded to support successfully.');
    expect($('.success-button-wrapper').css('display')).not.toBe('none');
    // The block request depends on the title alone, and this title is not the one that asks for
    // it.
    expect(blocked).toBeUndefined();
  });

  it.each(['success', 'error'] as const)(
    '"Report abuse and block" blocks even after a failure text, and reopens on %s',
    (result) => {
      screenState.forwardSupportTitle = 'Report abuse and block';
      $('#sendReportTitle').val('spam');
      const reopened: unknown[] = [];
      $('.nano-content').on('clickRow', (_e, id: unknown) => reopened.push(id));
      sendReport();
      // A failure text on purpose. The answer is only displayed, never interpreted, so the block
      // request follows all the same.
      reply?.('Please try again after some time.');
      // Reopening has to wait for the block to be answered, not just the forward.
      expect(reopened).toEqual([]);
      // The handler takes no notice of the result, so a failed block reopens the conversation just
      // as a successful one does.
      blocked?.(result);
      expect(reopened).toEqual(['d1']);
    },
  );
});
