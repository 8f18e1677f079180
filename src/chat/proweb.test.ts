import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatorModule } from '../../standin/operator/index.ts';
import type { ReceivedRequest } from '../../standin/operator/state.ts';
import { sealedForTest, sealedUriForTest } from '../../standin/operator/test-cipher.ts';
import { useStandin } from '../../test/standin.ts';
import { config } from '../config/config.ts';
import { installModal, MODAL_STEP_MS } from '../kit/modal.ts';
import { chatState, resetChatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';
import { resetShellState, shellState } from '../state/shell.ts';
import { ProChatObj } from './prochat.ts';
import { makeProWebObj, ProWebObj, type ProWebRequest } from './proweb.ts';
import type { BlockResult } from './proweb-types.ts';
import { makeProChatObj } from './webchat.ts';

const standin = useStandin();
const TOKEN = 'tok-ann-client';
/**
 * Written out here instead of imported from the request code, so a changed content type there
 * makes the rows fail.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Looks the module up through `standin.current` at each use, so no reference is taken while the
 * file is still loading.
 */
function op(): OperatorModule {
  return standin.current.module<OperatorModule>('operator');
}
/**
 * `E` gives the cipher text as the headers and a few body fields carry it; `EU` gives the
 * URI-encoded form that most enciphered body fields carry. Mixing them up fails a row, since
 * bodies are compared as text: `SearchDailog` expects `E(501)`, `GetChatToMatchMemberDet` expects
 * `EU(501)`.
 */
const E = sealedForTest;
const EU = sealedUriForTest;

/**
 * Resolves on success and on failure alike, because `always` runs for both, and at once when a
 * guard returned no request. Awaiting it therefore proves nothing about the outcome; the
 * assertions after it must.
 */
function settle(request: ProWebRequest | undefined): Promise<void> {
  return new Promise((done) => {
    if (!request) done();
    else request.always(() => done());
  });
}

/**
 * Undefined while the log is empty, which is why callers read it with `?.`.
 */
function lastReceived(): ReceivedRequest | undefined {
  return op().received.at(-1);
}

/**
 * Sets up both sides of one sign-in. The resets in `beforeEach` have to come first, or they would
 * wipe the user and token set here.
 */
function signInAnn(): void {
  standin.current.ctx.world.sessions.set(TOKEN, { token: TOKEN, appId: 41, userId: 501, createdAt: 0 });
  // Two ids belong to the user: 501 is the chat user id, 1001 the operator id. `userQnmrIdEnc` is
  // sent as it stands in `qn-auth`, so the expected headers hold `E(1001)` whatever ids a call is
  // given.
  shellState.BiCurrentUser = {
    id: 501,
    full_name: 'Ann Levi',
    QnmrID: 1001,
    userQnmrIdEnc: E(1001),
    UserType: 'Member',
    userphoto: '',
  };
  shellState.currentUserType = 'Member';
  chatState.SetSessionToken = TOKEN;
}

/**
 * A conversation between Ann (501) and 602. The given fields are spread last, so they replace the
 * defaults.
 */
function dialog(fields: Partial<DialogRecord>): DialogRecord {
  return {
    _id: 'd1',
    dailogId: 'd1',
    name: 'General',
    type: 3,
    xmpp_room_jid: '',
    current: 501,
    receipent: 602,
    ...fields,
  };
}

// Order matters: state is cleared, the client objects are filled again, and only then is the user
// signed in. The fresh start also matters to single tests: one expects `config.Apiurl` before
// `Init` changes it, and a guard row expects that no member id has been kept from an earlier test.
beforeEach(() => {
  resetChatState();
  resetShellState();
  makeProChatObj();
  makeProWebObj();
  signInAnn();
  // Empties the log array in place, so request counts start from zero in each test.
  op().received.length = 0;
});

// Spies on `$.ajax` must go, because some return a request that never settles and a later test
// awaiting it would hang. Route faults and page markup would likewise leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  standin.current.ctx.routeFaults.clear();
  document.body.innerHTML = '';
});

/** The expected `updatemember`: its defaults in their order, the request's fields in place or after. */
function updatemember(fields: Record<string, unknown>): Record<string, unknown> {
  // Key order counts, because the body is compared as JSON text. A spread key that exists already
  // keeps its place, so `Usertype: 'MatchMaker'` stays sixth, while new keys such as `StrMid`
  // follow `IntLoggedInId` in the order the row lists them.
  return {
    IntMid: 0,
    ChatuserId: 0,
    ChatUserName: '',
    ChatPassword: '',
    Status: 'update',
    Usertype: 'Member',
    IntMMid: 0,
    IntLoggedInId: 0,
    ...fields,
  };
}

/**
 * Most operations return a jQuery request, or undefined when refused. The promise is for
 * `blockUnblockUser`, which reports through a callback and is wrapped by `blockCall`.
 */
type Call = () => ProWebRequest | undefined | Promise<unknown>;
interface Sent {
  method: string;
  /**
   * Path below the API base, query and base left out; route faults, by contrast, are keyed with
   * `/api` in front.
   */
  path: string;
  /**
   * "both" expects `qn-token` and `qn-auth`, "auth" expects `qn-auth` alone.
   */
  headers: 'both' | 'auth';
  /** The exact JSON text of the body; undefined for none. */
  body?: unknown;
  /**
   * Read only for a request without a body; a row with a body is always held to the JSON type.
   */
  contentType?: string;
}

/**
 * Turns the callback into a promise the table can await. It resolves with either result, so the
 * row's check rests on the logged request. The outer function delays the call until the row's test
 * runs.
 */
const blockCall =
  (...args: [string | null, string | null, string | null, string | null]) =>
  () =>
    new Promise((done) => ProWebObj.blockUnblockUser('unblock', done, ...args));

describe('each request operation sends exactly this', () => {
  // Name, call, expected request and an optional step to run first. That step is needed by
  // `UpdateMemberChatUniqueId`, which is refused until a member id is known: the member row calls
  // `GetMember(1001)` first, the matchmaker row `CreateContacts(2001)`. Several paths hold 0
  // although an id was passed, as in `/Members/0/Member` for `GetMember(1001, 'Member')`; there
  // the operator id travels only in `qn-auth`. `Contacts` and `SearchDailogByUserId` do put the id
  // in the path.
  const rows: [string, Call, Sent, (() => Promise<void>)?][] = [
    [
      'getSessionToken',
      () => ProWebObj.getSessionToken(1001, 'Member'),
      { method: 'GET', path: '/managesession/0/Member', headers: 'auth' },
    ],
    [
      'setSessionToken',
      () => ProWebObj.setSessionToken(1001, 'Member', { token: TOKEN }),
      {
        method: 'POST',
        path: '/managesession',
        headers: 'auth',
        body: { UserId: E(1001), UserType: 'Member', Token: TOKEN },
      },
    ],
    [
      'getUserDetails',
      () => ProWebObj.getUserDetails(TOKEN),
      { method: 'GET', path: `/chatservice/session/${TOKEN}`, headers: 'both' },
    ],
    [
      'getUserDetails encodes the token',
      () => ProWebObj.getUserDetails('a/b?c'),
      { method: 'GET', path: '/chatservice/session/a%2Fb%3Fc', headers: 'both' },
    ],
    [
      'GetMember',
      () => ProWebObj.GetMember(1001, 'Member'),
      { method: 'GET', path: '/Members/0/Member', headers: 'both' },
    ],
    [
      'CreateContacts',
      () => ProWebObj.CreateContacts('1001', 'Member'),
      { method: 'POST', path: '/Contact/0/Member', headers: 'both' },
    ],
    [
      'UpdateMemberChatUniqueId for a member',
      () => ProWebObj.UpdateMemberChatUniqueId(501, 'qn_m_1001', 'newuser', 1001, 'Member'),
      {
        method: 'POST',
        path: '/Members',
        headers: 'both',
        body: updatemember({
          ChatUserName: EU('qn_m_1001'),
          Usertype: 'Member',
          StrMid: EU(1001),
          StrChatuserId: EU(501),
          StrLoggedInId: EU(1001),
        }),
      },
      () => settle(ProWebObj.GetMember(1001, 'Member')),
    ],
    [
      'UpdateMemberChatUniqueId for a matchmaker',
      () => ProWebObj.UpdateMemberChatUniqueId(601, 'miriam', 'newuser', 2001, 'MatchMaker'),
      {
        method: 'POST',
        path: '/Members',
        headers: 'both',
        body: updatemember({
          ChatUserName: EU('miriam'),
          Usertype: 'MatchMaker',
          StrMMid: EU(2001),
          StrChatuserId: EU(601),
          StrLoggedInId: EU(2001),
        }),
      },
      () => settle(ProWebObj.CreateContacts(2001, 'MatchMaker')),
    ],
    [
      'UpdateMemberChatUniqueId for another type sends the defaults alone',
      () => ProWebObj.UpdateMemberChatUniqueId(501, 'x', 'newuser', 1001, 'Group'),
      {
        method: 'POST',
        path: '/Members',
        headers: 'both',
        body: updatemember({}),
      },
      () => settle(ProWebObj.GetMember(1001, 'Member')),
    ],
    [
      'UpdateMemberReceipent',
      () => ProWebObj.UpdateMemberReceipent(1003, 801, 'dina', 'newuser', 'Member', 2002, 1001),
      {
        method: 'POST',
        path: '/Members',
        headers: 'both',
        body: updatemember({
          ChatUserName: EU('dina'),
          Usertype: 'Member',
          StrMid: EU(1003),
          StrMMid: EU(2002),
          StrChatuserId: EU(801),
          StrLoggedInId: EU(1001),
        }),
      },
    ],
    [
      'SearchDailog (not URI-encoded)',
      () => ProWebObj.SearchDailog(501, '502'),
      {
        method: 'PUT',
        path: '/Dailog/0/0/getbyid',
        headers: 'both',
        body: { cuserid: E(501), ruserid: E(502) },
      },
    ],
    [
      'GetDailogReStatusById',
      () => ProWebObj.GetDailogReStatusById('5f1a'),
      { method: 'GET', path: '/Dailog/5f1a/GetDailogStatusForRe/dailog', headers: 'both' },
    ],
    [
      'CheckCommunicationStatus maps the user types',
      () => ProWebObj.CheckCommunicationStatus(1001, 'Member', 2001, 'MatchMaker', null, 1700000000000),
      {
        method: 'POST',
        path: '/Communication',
        headers: 'both',
        body: {
          intfromid: EU(1001),
          intfromMoMM: 'M',
          inttomid: EU(2001),
          inttoMoMM: 'MM',
          lastmessageid: null,
          lastmessagetimestamp: 1700000000000,
        },
      },
    ],
    [
      'CheckCommunicationStatus keeps other types and defaults the last message',
      () => ProWebObj.CheckCommunicationStatus(1001, 'MemberSupport', 3001, 'MatchMakerSupport'),
      {
        method: 'POST',
        path: '/Communication',
        headers: 'both',
        body: {
          intfromid: EU(1001),
          intfromMoMM: 'MemberSupport',
          inttomid: EU(3001),
          inttoMoMM: 'MatchMakerSupport',
          lastmessageid: 0,
          lastmessagetimestamp: null,
        },
      },
    ],
    [
      'GetChatToMatchMemberDet',
      () => ProWebObj.GetChatToMatchMemberDet(501, 502, 'matchmakerclick'),
      {
        method: 'POST',
        path: '/Members/0/0/matchmakerclick',
        headers: 'both',
        body: { cuserid: EU(501), ruserid: EU(502) },
      },
    ],
    [
      'GeTChatNotificationDet',
      () => ProWebObj.GeTChatNotificationDet(1001, 'M', 2001, 'MM', '77', 'Member'),
      {
        method: 'POST',
        path: '/ChatNotification',
        headers: 'both',
        body: {
          IntFromId: 0,
          IntToId: 0,
          strFromId: EU(1001),
          strToId: EU(2001),
          FromType: 'M',
          ToType: 'MM',
          MatchId: '77',
          LoginType: 'M',
        },
      },
    ],
    [
      'Forwardtosupp with a title',
      () => ProWebObj.Forwardtosupp(501, 502, 'rude', '[]', 'd1', 'Active', 3, 'Report abuse and block'),
      {
        method: 'POST',
        path: '/ForwardToSupport',
        headers: 'both',
        body: {
          currentuserid: EU(501),
          receipientuserid: EU(502),
          comments: 'rude',
          history: '[]',
          subject: 'Active',
          Dailogid: 'd1',
          Siteid: 3,
          Title: 'Report abuse and block',
        },
      },
    ],
    [
      'Forwardtosupp without a title has no Title',
      () => ProWebObj.Forwardtosupp(501, 502, 'help', '[]', 'd1', 'Active', 3),
      {
        method: 'POST',
        path: '/ForwardToSupport',
        headers: 'both',
        body: {
          currentuserid: EU(501),
          receipientuserid: EU(502),
          comments: 'help',
          history: '[]',
          subject: 'Active',
          Dailogid: 'd1',
          Siteid: 3,
        },
      },
    ],
    [
      'blockUnblockUser with every argument',
      blockCall('501', '602', 'M', 'MM'),
      {
        method: 'POST',
        path: '/messaging/unblock',
        headers: 'both',
        body: { currentuser: EU(501), blockeduser: EU(602), currentusertype: 'M', blockedusertype: 'MM' },
      },
    ],
    [
      'Contacts',
      () => ProWebObj.Contacts(1001, 'Member', ''),
      { method: 'GET', path: '/Contact/1001//Member', headers: 'both' },
    ],
    [
      'Contacts encodes the search text',
      () => ProWebObj.Contacts(1001, 'Member', 'a b/c'),
      { method: 'GET', path: '/Contact/1001/a%20b%2Fc/Member', headers: 'both' },
    ],
    [
      'GetActivityMessage',
      () => ProWebObj.GetActivityMessage(1),
      { method: 'GET', path: '/DefaultMessages/1', headers: 'both', contentType: JSON_TYPE },
    ],
    [
      'CreateUpdateDailogs',
      () => ProWebObj.CreateUpdateDailogs('d1', 'Active', 501, 502, true, false, false),
      {
        method: 'POST',
        path: '/Dailog',
        headers: 'both',
        body: [
          {
            DialogId: 'd1',
            Subject: 'Active',
            CurrentUserId: 0,
            CurrentUserType: '',
            RecepientUserId: 0,
            RecepientUserType: '',
            CurrentUserChatId: 501,
            RecepientUserChatId: 502,
            photos: [],
            isFlagged: true,
            isArchived: false,
            isDeleted: false,
          },
        ],
      },
    ],
    [
      'CreateUpdateDailogslist',
      () => ProWebObj.CreateUpdateDailogslist([{ DialogId: 'd2' }]),
      { method: 'POST', path: '/Dailog', headers: 'both', body: [{ DialogId: 'd2' }] },
    ],
    [
      'SearchDailogByUserId',
      () => ProWebObj.SearchDailogByUserId('1001', 'Member'),
      { method: 'GET', path: '/Dailog/1001/Member/getAllbyid', headers: 'both' },
    ],
    [
      'GetDailogUpdateddata',
      () => ProWebObj.GetDailogUpdateddata('d1'),
      { method: 'GET', path: '/Dailog/d1/dailog/getdailogupdatedata', headers: 'both' },
    ],
    [
      'GetMemberColorCode',
      () => ProWebObj.GetMemberColorCode(501, 502, 2001),
      {
        method: 'POST',
        path: '/Utility',
        headers: 'both',
        body: {
          User1ChatUserId: 501,
          User2ChatUserId: 502,
          IntMMid: 2001,
          User1MemberShipStatus: '',
          User1NetworkStatus: '',
          User1MatchStatus: '',
          User2MemberShipStauts: '',
          User2NetworkStatus: '',
          User2MatchStatus: '',
        },
      },
    ],
  ];

  it.each(rows)('%s', async (_name, call, sent, before) => {
    if (before) {
      await before();
      // Drops the preparing request, so the count of one below covers just the call under test.
      op().received.length = 0;
    }
    const result = call();
    // A jQuery request is no native `Promise`, so it goes through `settle`; so does undefined, and
    // then the empty log fails the count.
    await (result instanceof Promise ? result : settle(result));
    // Catches a request sent twice as well as one not sent.
    expect(op().received).toHaveLength(1);
    const got = lastReceived();
    // Compared whole further down, so a surplus header fails as surely as a missing one: an "auth"
    // row breaks if `qn-token` is sent too.
    const headers: ReceivedRequest['headers'] =
      sent.headers === 'both' ? { 'qn-token': TOKEN, 'qn-auth': E(1001) } : { 'qn-auth': E(1001) };
    // A bodyless row expects no content type unless it names one, as `GetActivityMessage` does.
    const contentType = sent.body === undefined ? sent.contentType : JSON_TYPE;
    if (contentType) headers['content-type'] = contentType;
    expect(got).toMatchObject({ method: sent.method, path: sent.path });
    expect(got?.headers).toEqual(headers);
    // Exact text, so key order and absent keys count: a `Title` sent as null would fail the row
    // without a title. A request without a body is logged as an empty string.
    expect(got?.body).toBe(sent.body === undefined ? '' : JSON.stringify(sent.body));
  });

  // Both kinds of header are tried, `qn-auth` alone and the pair. The requests still go out; the
  // headers are left off, not sent empty.
  it('without a signed-in user sends no operator header', async () => {
    resetShellState();
    // The token lives in `chatState`, which `resetShellState` does not cover, so it is cleared
    // separately.
    chatState.SetSessionToken = null;
    await settle(ProWebObj.getSessionToken(1001, 'Member'));
    await settle(ProWebObj.GetMember(1001, 'Member'));
    expect(op().received.map((r) => r.headers)).toEqual([{}, {}]);
  });

  it('Init replaces the base address', () => {
    // A promise that never settles stands for the answer, so nothing reaches the network and no
    // answer handler runs; only the addresses matter here.
    const ajax = vi.spyOn($, 'ajax').mockReturnValue($.Deferred().promise() as unknown as JQuery.jqXHR);
    ProWebObj.GetMember(1001, 'Member');
    ProWebObj.Init('https://api.example.test/api');
    ProWebObj.GetMember(1001, 'Member');
    const urls = ajax.mock.calls.map(([settings]) => (settings as JQuery.AjaxSettings).url);
    // The same call before and after `Init` shows that the base is read for each request.
    expect(urls).toEqual([
      `${config.Apiurl}/Members/0/Member`,
      'https://api.example.test/api/Members/0/Member',
    ]);
  });

  // The first update carries `StrMid`, the last one is a matchmaker's and must not. A defaults
  // object changed in place by the first call would carry its `StrMid` into the last.
  it('starts each updatemember from the defaults', async () => {
    await settle(ProWebObj.UpdateMemberReceipent(1003, 801, 'dina', 'newuser', 'Member', 2002, 1001));
    await settle(ProWebObj.CreateContacts(2001, 'MatchMaker'));
    await settle(ProWebObj.UpdateMemberChatUniqueId(601, 'miriam', 'newuser', 2001, 'MatchMaker'));
    // `CreateContacts` posts to `/Contact`, so the filter leaves the two updates.
    const bodies = op()
      .received.filter((r) => r.path === '/Members')
      .map((r) => JSON.parse(r.body) as Record<string, unknown>);
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).toHaveProperty('StrMid');
    expect(bodies[1]).toHaveProperty('StrMMid', EU(2001));
    expect(bodies[1]).not.toHaveProperty('StrMid');
  });
});

describe('a refused guard sends nothing and returns nothing', () => {
  // The refusals: an id of 0 as number or text, an empty id, an id that is not digits, a "." or
  // ".." that a URL would read as a step in the path, and an empty list. An empty search text is
  // not among them; `Contacts(1001, 'Member', '')` is sent with an empty segment.
  const guards: [string, () => unknown][] = [
    ['GetMember with 0', () => ProWebObj.GetMember(0, 'Member')],
    ['GetMember with "0"', () => ProWebObj.GetMember('0', 'Member')],
    ['GetMember with ""', () => ProWebObj.GetMember('', 'Member')],
    ['CreateContacts with 0', () => ProWebObj.CreateContacts(0, 'Member')],
    [
      'UpdateMemberChatUniqueId before any member id',
      () => ProWebObj.UpdateMemberChatUniqueId(501, 'x', 'newuser', 1001, 'Member'),
    ],
    ['SearchDailog with the own chat id 0', () => ProWebObj.SearchDailog(0, 502)],
    ['SearchDailog with the other chat id "0"', () => ProWebObj.SearchDailog(501, '0')],
    ['GetDailogReStatusById with ""', () => ProWebObj.GetDailogReStatusById('')],
    ['GetDailogReStatusById with ".."', () => ProWebObj.GetDailogReStatusById('..')],
    ['getUserDetails with "."', () => ProWebObj.getUserDetails('.')],
    ['Contacts with member id 0', () => ProWebObj.Contacts(0, 'Member', '')],
    ['Contacts with a member id that is not digits', () => ProWebObj.Contacts('12/3', 'Member', '')],
    ['Contacts with the search text ".."', () => ProWebObj.Contacts(1001, 'Member', '..')],
    [
      'CreateUpdateDailogs with a chat id 0',
      () => ProWebObj.CreateUpdateDailogs('d1', 'x', 501, 0, false, false, false),
    ],
    [
      'CreateUpdateDailogs with no conversation id',
      () => ProWebObj.CreateUpdateDailogs('', 'x', 501, 502, false, false, false),
    ],
    ['CreateUpdateDailogslist with an empty list', () => ProWebObj.CreateUpdateDailogslist([])],
    ['SearchDailogByUserId with 0', () => ProWebObj.SearchDailogByUserId(0, 'Member')],
    ['SearchDailogByUserId with "1x"', () => ProWebObj.SearchDailogByUserId('1x', 'Member')],
    ['GetDailogUpdateddata with ""', () => ProWebObj.GetDailogUpdateddata('')],
  ];

  it.each(guards)('%s', (_name, call) => {
    const ajax = vi.spyOn($, 'ajax');
    // The result is undefined, not a failed request, so callers have to use `?.` before attaching
    // handlers.
    expect(call()).toBeUndefined();
    expect(ajax).not.toHaveBeenCalled();
  });

  // Kept out of the table because it needs `GetMember` first, as the sending rows do; the refusal
  // meant here is that of the chat id 0, not of a missing member id.
  it('UpdateMemberChatUniqueId with the chat id 0', () => {
    const ajax = vi.spyOn($, 'ajax').mockReturnValue($.Deferred().promise() as unknown as JQuery.jqXHR);
    ProWebObj.GetMember(1001, 'Member');
    // Forgets the `GetMember` call but keeps the mocked return value.
    ajax.mockClear();
    expect(ProWebObj.UpdateMemberChatUniqueId(0, 'x', 'newuser', 1001, 'Member')).toBeUndefined();
    expect(ajax).not.toHaveBeenCalled();
  });
});

describe('answers as callers read them', () => {
  it('getSessionToken gives " " when the operator keeps no token, then the token kept', async () => {
    op().state.sessionTokens.clear();
    const answers: unknown[] = [];
    // The handler is attached before `settle` adds its own, and jQuery runs them in that order, so
    // the answer is stored when the await ends. The " " expected for no token is truthy, so a
    // plain truth test cannot tell it from a real token.
    await settle(ProWebObj.getSessionToken(1001, 'Member')?.done((a: unknown) => answers.push(a)));
    await settle(ProWebObj.setSessionToken(1001, 'Member', { token: TOKEN }));
    await settle(ProWebObj.getSessionToken(1001, 'Member')?.done((a: unknown) => answers.push(a)));
    expect(answers).toEqual([' ', TOKEN]);
  });

  it('GetMember deciphers to the member record; GetActivityMessage fills the waiting text', async () => {
    let member: unknown;
    await settle(ProWebObj.GetMember(1001, 'Member')?.done((a: unknown) => (member = a)));
    // The request hands over the answer as received; the caller has to pass it through `dataParse`
    // to read the record.
    expect(ProChatObj.dataParse(member)).toMatchObject({ IntMid: 1001, ChatuserId: 501, Membername: 'ann' });
    await settle(ProWebObj.GetActivityMessage(1));
    // No handler is attached here: the operation itself stores the text in `chatState`.
    expect(chatState.automsg).toBe('Hello, I would like to talk about our match.');
  });

  it('CheckCommunicationStatus reads a plain number', async () => {
    let code: unknown;
    await settle(
      ProWebObj.CheckCommunicationStatus(1001, 'Member', 1003, 'Member').done((a: unknown) => (code = a)),
    );
    // `toBe` demands the number 1; the text "1" would fail.
    expect(code).toBe(1);
  });
});

describe('blockUnblockUser', () => {
  // Signed-in type, conversation type, then the expected codes for the current and the blocked
  // user. The current code follows the signed-in type. The blocked one follows the conversation:
  // `Member` gives M and `MatchMaker` gives MM for either user, while `MatchMakerGeneral` gives
  // the opposite side, MM for a member and M for a matchmaker.
  const defaults: [string, 'Member' | 'MatchMaker', string, 'M' | 'MM', 'M' | 'MM'][] = [
    ['a member in a matchmaker-member conversation', 'Member', 'MatchMakerMember', 'M', 'MM'],
    ['a member in a general matchmaker conversation', 'Member', 'MatchMakerGeneral', 'M', 'MM'],
    ['a member in a support conversation', 'Member', 'MemberSupport', 'M', 'MM'],
    ['a member in a member conversation', 'Member', 'Member', 'M', 'M'],
    ['a matchmaker in a general conversation', 'MatchMaker', 'MatchMakerGeneral', 'MM', 'M'],
    ['a matchmaker in a member conversation', 'MatchMaker', 'Member', 'MM', 'M'],
    ['anyone in a matchmaker conversation', 'Member', 'MatchMaker', 'M', 'MM'],
    ['a matchmaker in a matchmaker conversation', 'MatchMaker', 'MatchMaker', 'MM', 'MM'],
  ];

  it.each(defaults)('defaults for %s', async (_name, userType, kind, current, blocked) => {
    shellState.currentUserType = userType;
    chatState.currentdailog = dialog({ dailogtype: kind, receipent: 602 });
    const results: BlockResult[] = [];
    // Only the type and callback are passed, so the ids 501 and 602 and both codes have to come
    // from page state.
    await new Promise<void>((done) =>
      ProWebObj.blockUnblockUser('unblock', (r) => {
        results.push(r);
        done();
      }),
    );
    expect(JSON.parse(lastReceived()?.body ?? '')).toEqual({
      currentuser: EU(501),
      blockeduser: EU(602),
      currentusertype: current,
      blockedusertype: blocked,
    });
    expect(results).toEqual(['success']);
  });

  it.each<[string, number | null, BlockResult]>([
    ['calls back "success" once', null, 'success'],
    ['calls back "error" once on a failure', 500, 'error'],
  ])('%s', async (_name, fault, expected) => {
    if (fault) standin.current.ctx.routeFaults.set('/api/messaging/block', fault);
    chatState.currentdailog = dialog({ dailogtype: 'MatchMakerMember', receipent: 601 });
    const results: BlockResult[] = [];
    await new Promise<void>((done) =>
      ProWebObj.blockUnblockUser('block', (r) => {
        results.push(r);
        done();
      }),
    );
    // One more round trip, so that a second callback would have arrived.
    await settle(ProWebObj.GetMember(1001, 'Member'));
    expect(results).toEqual([expected]);
    standin.current.ctx.routeFaults.clear();
    await new Promise((done) => ProWebObj.blockUnblockUser('unblock', done));
  });

  it('an unknown type sends nothing and calls back "error"', () => {
    const ajax = vi.spyOn($, 'ajax');
    const results: BlockResult[] = [];
    // The cast gets a value past the type that only untyped callers could pass. The callback runs
    // before the call returns, as the next line checks without awaiting.
    ProWebObj.blockUnblockUser('mute' as 'block', (r) => results.push(r));
    expect(results).toEqual(['error']);
    expect(ajax).not.toHaveBeenCalled();
  });
});

describe('blockUser', () => {
  const closedMatch =
    'This match is now closed and you can no longer communicate with the other member. If you would like ' +
    'to reopen this match or discuss any details of the match then please contact the ' +
    '<a href="#" class="callBack">MATCHMAKER</a>';
  const blockedFromResponding =
    'You are Currently blocked from responding to this conversation <br/>This can happen for a few ' +
    'reasons,such as you are trying to contact<br/>1. a match that is closed<br/>2. a member that is no ' +
    'longer active<br/>3. a member that does not want chat enabled<br/>4. a matchmaker that you have blocked';

  beforeEach(() => {
    // The fake clock is installed before the modal code runs, so the timers of its opening steps
    // are under the test's control.
    vi.useFakeTimers();
    installModal();
    document.body.innerHTML =
      '<input class="contact-search"><div id="userBlockModal" class="modal-backdrop">' +
      '<div class="modal-inner"><div class="modal-body"></div></div></div>';
    // The app shell makes the page's boxes modal at page ready.
    $('#userBlockModal').modal();
  });

  afterEach(() => {
    // Later tests await real requests, which could stall on a frozen clock.
    vi.useRealTimers();
  });

  it.each([
    ['the closed-match notice', closedMatch],
    ['the blocked-from-responding notice', blockedFromResponding],
  ])('shows %s as it stands, opens the box and hides the contacts overlay', (_name, notice) => {
    const hidden = vi.fn();
    const shown = vi.fn();
    $('.contact-search').on('hideOverlay', hidden);
    $('#userBlockModal').on('modal.shown', shown);
    ProWebObj.blockUser('blockUser', notice);
    // The browser's own parse of the notice is the yardstick, because markup reads back
    // differently from how it was written: `<br/>` comes back as `<br>`. The link and line breaks
    // must survive whatever filtering the box applies.
    const asWritten = document.createElement('div');
    asWritten.innerHTML = notice;
    expect($('#userBlockModal .modal-body').html()).toBe(asWritten.innerHTML);
    expect($('#userBlockModal').hasClass('show')).toBe(true);
    // The box has its `show` class at once, but `modal.shown` is expected only after this step of
    // the clock.
    vi.advanceTimersByTime(MODAL_STEP_MS);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it('keeps no script or handler that a notice might carry', () => {
    ProWebObj.blockUser('blockUser', 'Blocked <img src="x" onerror="alert(1)"><script>alert(2)</script>');
    const $body = $('#userBlockModal .modal-body');
    expect($body.find('script').length).toBe(0);
    expect($body.find('[onerror]').length).toBe(0);
    // The script's own text must vanish too, not turn into visible words; what remains is "Blocked
    // " with its trailing space.
    expect($body.text()).toBe('Blocked ');
  });
});
