// Conversations in the chat service, against the stand-ins over loopback.
import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANN,
  BEN,
  chatOf,
  GROUP_DIALOG,
  MATCH_DIALOG,
  operatorOf,
  SUPPORT,
  SUPPORT_DIALOG,
} from '../../test/chat-layer.ts';
import { connectPageChat, lastQuery, opened, signInAnnWithSession } from '../../test/chat-session.ts';
import { useStandin } from '../../test/standin.ts';
import { chatService } from '../chatservice/index.ts';
import { useNodeWebSocket, waitFor } from '../chatservice/testing.ts';
import { config } from '../config/config.ts';
import { RivIvObj } from '../conversation/rivivobj.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';
import * as banner from './banner.ts';
import { type DialogMarks, UPDATE_FAILED_TEXT, withReceivedTime } from './dialogs.ts';
import { ProChatObj } from './prochat.ts';

/**
 * `chat` and `operator` are functions rather than constants so that `standin.current` is read at
 * the moment of use, not while the module loads.
 */
const standin = useStandin();
const chat = () => chatOf(standin.current);
const operator = () => operatorOf(standin.current);
beforeAll(useNodeWebSocket);

/**
 * Eli is the second participant of the conversation that the creation test makes, so that it does
 * not reuse one of the existing conversations.
 */
const ELI = 504;
/**
 * A private conversation in which no message is stored, which makes it the case for an absent last
 * message time. The deletion tests use it again as one whose room was never joined.
 */
const MATCHMAKER_GENERAL_DIALOG = 9003;

beforeEach(async () => {
  await signInAnnWithSession(standin.current);
});
// Route faults, spies and an open connection would outlive the test that made them. A 500 left on
// the Dialog route, for instance, would fail the next lookup, and a mocked `checkStatusCode` would
// silence the expiry rule.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  chatService.chat.disconnect();
  chat().resetFaults();
  standin.current.ctx.routeFaults.clear();
});

/**
 * For lookups expected to succeed: no `failed` callback is passed, so after an error the promise
 * stays pending and the test runs into its timeout.
 */
function lookup(id: number | string, userId?: number): Promise<DialogRecord> {
  return new Promise((done) => ProChatObj.getDailog(id, done, userId));
}

/** Adds a message from another participant to Ann at the given server time (seconds). */
function messageAt(dialogId: number, seconds: number, senderId: number): void {
  // The message takes its time from the context's clock, which counts milliseconds, so the clock
  // is replaced for this one call. It is put back before the result is checked, so a refused
  // message does not leave later steps at the wrong time.
  const ctx = standin.current.ctx;
  const now = ctx.now;
  ctx.now = () => seconds * 1000;
  const result = chat()
    .store()
    .addMessage({
      id: `m-${dialogId}-${seconds}`,
      dialogId,
      senderId,
      recipientId: ANN,
      body: 'hello',
      extension: {},
    });
  ctx.now = now;
  if (!result.ok) throw new Error(result.text);
}

/**
 * Every failed chat request passes the expiry rule right after the library's callback has run, so once
 * the rule has seen it the callback had its chance.
 */
function failureSeen() {
  // The spy has to be in place before the request starts, so call `failureSeen()` first and the
  // function it returns afterwards. The empty implementation also keeps the real expiry rule from
  // acting on the signed-in session.
  const check = vi.spyOn(ProChatObj, 'checkStatusCode').mockImplementation(() => {});
  return async (callback: ReturnType<typeof vi.fn>) => {
    await waitFor(() => check.mock.calls.length > 0);
    expect(callback).not.toHaveBeenCalled();
  };
}

describe('looking a conversation up', () => {
  it('a cached conversation comes back in the same turn with no request', () => {
    const cached = { _id: MATCH_DIALOG, dailogId: String(MATCH_DIALOG) } as DialogRecord;
    // The cache is keyed by the id as text, while the lookup below passes the number;
    // `getDailogData` converts it with `String(id)` before it looks.
    chatState.leftOriginalDailogs[String(MATCH_DIALOG)] = cached;
    const before = chat().received.length;
    const callback = vi.fn();
    ProChatObj.getDailogData(MATCH_DIALOG, callback);
    // Checked without waiting: a cached record is handed over before `getDailogData` returns, so
    // callers may find their callback has already run.
    expect(callback).toHaveBeenCalledWith(cached);
    expect(chat().received.length).toBe(before);
  });

  it('an uncached one is fetched, deciphered and cached under its id', async () => {
    const record = await new Promise<DialogRecord>((done) => ProChatObj.getDailogData(MATCH_DIALOG, done));
    expect(record).toMatchObject({
      _id: MATCH_DIALOG,
      dailogId: '9001',
      type: 3,
      current: ANN,
      receipent: BEN,
    });
    // Identity, not equality: the object handed to the caller is the cached one, so a change made
    // through either is seen by both.
    expect(chatState.leftOriginalDailogs['9001']).toBe(record);
    expect(lastQuery(chat(), 'chat/Dialog').get('_id')).toBe('9001');
  });

  // Zero and absent times both end as null, because `withReceivedTime` tests the number for truth:
  // `Number(0)` is 0, and `Number` of null or undefined is 0 or NaN. Otherwise seconds are
  // multiplied by 1000, so 1,700,000,123 becomes 1,700,000,123,000.
  it.each([
    { name: 'no message', dialogId: MATCHMAKER_GENERAL_DIALOG, seconds: null, expected: null },
    { name: 'a message at 0', dialogId: SUPPORT_DIALOG, seconds: 0, expected: null },
    {
      name: 'a message at 1.7e9 s',
      dialogId: MATCH_DIALOG,
      seconds: 1_700_000_123,
      expected: 1_700_000_123_000,
    },
  ])('with $name the last message time becomes $expected', async ({ dialogId, seconds, expected }) => {
    // The sender must be the conversation's other participant: the support user in the support
    // conversation, Ben in the match conversation. The row with null adds no message.
    if (seconds !== null) messageAt(dialogId, seconds, dialogId === SUPPORT_DIALOG ? SUPPORT : BEN);
    const record = await lookup(dialogId);
    expect(record.last_message_date_sent).toBe(expected);
  });

  it('sends the user enciphered and percent-encoded when given, and gets nothing for another user', async () => {
    await lookup(MATCH_DIALOG, ANN);
    const sent = lastQuery(chat(), 'chat/Dialog').get('user');
    // Comparing with a second call works because `dataEn` gives the same text for the same input.
    expect(sent).toBe(ProChatObj.dataEn(ANN, true));
    const callback = vi.fn();
    const noCallback = failureSeen();
    // Ann is signed in but Ben is named as the user, so no conversation arrives. Without a
    // `failed` argument `getDailog` then stays silent.
    ProChatObj.getDailog(MATCH_DIALOG, callback, BEN);
    await noCallback(callback);
  });

  it.each([
    ['a server error', 500],
    ['an expired session', 401],
  ])('%s calls nothing back and throws nothing', async (_name, status) => {
    // The fault is set by path and answers requests to that route with the given status until
    // `afterEach` clears it.
    standin.current.ctx.routeFaults.set('/api/chatservice/chat/Dialog', status);
    const check = vi.spyOn(ProChatObj, 'checkStatusCode').mockImplementation(() => {});
    const callback = vi.fn();
    expect(() => ProChatObj.getDailog(MATCH_DIALOG, callback)).not.toThrow();
    await waitFor(() => check.mock.calls.length === 1);
    expect(callback).not.toHaveBeenCalled();
    // The cache is written in the success path alone, so a failed lookup leaves no entry and a
    // later `getDailogData` asks the service again.
    expect(chatState.leftOriginalDailogs['9001']).toBeUndefined();
  });

  it('a group looked up while disconnected goes to tojoin each time, and calls back', async () => {
    const join = vi.spyOn(ProChatObj, 'JoinGroupDailog');
    const first = await lookup(GROUP_DIALOG);
    const second = await lookup(GROUP_DIALOG);
    expect(first.type).toBe(2);
    // `getDailog` appends without looking for duplicates, so two lookups leave two entries for the
    // same group. They wait there until `OnConnect` empties the list and joins the rooms.
    expect(chatState.tojoin).toEqual([first, second]);
    expect(join).not.toHaveBeenCalled();
  });

  it('a group looked up while connected joins its room and then hides the banner', async () => {
    await connectPageChat();
    // Spied on after the connection is up, so that a banner hidden while connecting does not count
    // as the one hidden by the join.
    const hide = vi.spyOn(banner, 'HideError');
    const record = await lookup(GROUP_DIALOG);
    expect(chatState.tojoin).toEqual([]);
    // `getDailog` starts the join and calls back without waiting for the answer, so the room's
    // address and the hidden banner have to be waited for separately.
    await waitFor(() => chatState.joinedDialogs.includes(`${GROUP_DIALOG}@conference.${config.domain}`));
    expect(record.xmpp_room_jid).toBe(`${GROUP_DIALOG}@conference.${config.domain}`);
    await waitFor(() => hide.mock.calls.length > 0);
  });

  it('withReceivedTime leaves a record without a time at null', () => {
    expect(withReceivedTime({ _id: 1 } as DialogRecord).last_message_date_sent).toBeNull();
  });
});

describe('creating a private conversation', () => {
  it('sends the custom data and the participants each as one enciphered text, and opens the new one', async () => {
    // The four marks start as false for both participants. The flag is spelled `Isflagged` here,
    // as in the stored record, unlike the `isflagged` that a mark change sends.
    const users = [
      { userid: ANN, username: 'Ann Levi', intMid: 1001, intMMID: 0, photo: 'a.jpg' },
      { userid: ELI, username: 'Eli Katz', intMid: 1004, intMMID: 0, photo: 'e.jpg' },
    ].map((u) => ({ ...u, isarchived: false, isdeleted: false, isdeletehistory: false, Isflagged: false }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const record = await new Promise<DialogRecord>((done) =>
      ProChatObj.CreateDailog(
        3,
        [ANN, ELI],
        'General',
        undefined,
        users,
        null,
        77,
        'Active',
        'Member',
        1002,
        'r.jpg',
        done,
      ),
    );
    const body = JSON.parse(chat().received.at(-1)?.body ?? '{}') as Record<string, unknown>;
    // `photo` was passed as undefined, and JSON leaves such keys out, so it is not among the keys
    // sent. `data` is null, which JSON keeps.
    expect(Object.keys(body).sort()).toEqual([
      'currentuser',
      'data',
      'name',
      'occupants_ids',
      'strdata',
      'type',
    ]);
    expect(body).toMatchObject({ type: 3, name: 'General', data: null });
    expect(opened(standin.current, body.currentuser)).toBe(String(ANN));
    expect(opened(standin.current, body.occupants_ids)).toBe(`${ANN},${ELI}`);
    // The custom data is turned into JSON first and then enciphered whole, so it takes one
    // decipher and one parse to read. The absent third user is sent as an explicit null.
    const custom = JSON.parse(opened(standin.current, body.strdata) ?? '{}');
    expect(custom).toEqual({
      user3id: null,
      matchid: 77,
      matchstatus: 'Active',
      dailogtype: 'Member',
      re_memberid: 1002,
      re_photo: 'r.jpg',
      users,
    });
    // What the stand-in keeps, and what comes back as plain fields.
    const stored = chat().dialog(Number(record._id));
    expect(stored?.occupants_ids).toEqual([ANN, ELI]);
    expect(stored?.custom).toMatchObject({ matchid: 77, dailogtype: 'Member', re_memberid: 1002 });
    // `receipent` is seen from the signed-in user's side: Ann created the conversation, so it
    // names Eli.
    expect(record).toMatchObject({ type: 3, receipent: ELI, dailogtype: 'Member', matchstatus: 'Active' });
    expect(record.last_message_date_sent).toBeNull();
    // A new conversation becomes the open one but is not put in the lookup cache, so the first
    // `getDailogData` for its id still makes a request.
    expect(chatState.currentdailog).toBe(record);
    expect(chatState.leftOriginalDailogs[String(record._id)]).toBeUndefined();
    expect(log).toHaveBeenCalledWith(`New Dialog Created with id ${record._id}`);
  });

  it('a refused create calls nothing back', async () => {
    const callback = vi.fn();
    const noCallback = failureSeen();
    // The creator must take part: the service refuses.
    ProChatObj.CreateDailog(
      3,
      [BEN, ELI],
      'General',
      undefined,
      [],
      null,
      null,
      null,
      'Member',
      null,
      null,
      callback,
    );
    await noCallback(callback);
    // `currentdailog` is set in the success path alone, so a refused create leaves the open
    // conversation as it was.
    expect(chatState.currentdailog).toBeNull();
  });
});

describe('marks and updates', () => {
  // Builds the change as it is sent, with lower-case `isflagged`. The answer and the stored data
  // carry `Isflagged`, which is why the assertions below spell it differently.
  const marks = (isflagged: boolean, isarchived: boolean): DialogMarks => ({
    userid: ANN,
    isdeleted: false,
    isdeletehistory: false,
    isflagged,
    isarchived,
  });

  // All three members send the same kind of update, and the marks alone decide what changes.
  // Blocking therefore shows up here as `isarchived`. Mind the argument order: `blockdailog` takes
  // the callback before the marks, the other two after them.
  it.each([
    [
      'FlagDailog',
      (cb: (d: DialogRecord) => void) => ProChatObj.FlagDailog(MATCH_DIALOG, marks(true, false), cb),
      true,
      false,
    ],
    [
      'ArchiveDailog',
      (cb: (d: DialogRecord) => void) => ProChatObj.ArchiveDailog(MATCH_DIALOG, marks(false, true), cb),
      false,
      true,
    ],
    [
      'blockdailog',
      (cb: (d: DialogRecord) => void) => ProChatObj.blockdailog(MATCH_DIALOG, cb, marks(false, true)),
      false,
      true,
    ],
  ])(
    '%s sends the marks as `data` and hands on the changed record',
    async (_name, run, flagged, archived) => {
      const record = await new Promise<DialogRecord>((done) => run(done));
      expect(JSON.parse(chat().received.at(-1)?.body ?? '{}')).toEqual({ data: marks(flagged, archived) });
      expect(record).toMatchObject({ _id: MATCH_DIALOG, Isflagged: flagged, isarchived: archived });
      // Marks belong to one participant, so the check reads Ann's own entry in the stored custom
      // data.
      const own = chat()
        .dialog(MATCH_DIALOG)
        ?.custom.users.find((u) => u.userid === ANN);
      expect(own).toMatchObject({ Isflagged: flagged, isarchived: archived });
    },
  );

  it('updateDailog merges the fields into the custom data one by one', async () => {
    // The fields go out as they are, not wrapped in `data` as the mark changes are. Changing
    // `matchstatus` must leave `matchid` at 5101 and the type at "Member".
    const record = await new Promise<DialogRecord>((done) =>
      ProChatObj.updateDailog(MATCH_DIALOG, { matchstatus: 'Closed' }, done),
    );
    expect(record.matchstatus).toBe('Closed');
    expect(chat().dialog(MATCH_DIALOG)?.custom).toMatchObject({
      matchstatus: 'Closed',
      matchid: 5101,
      dailogtype: 'Member',
    });
  });

  it('a failed updateDailog shows the alert box and calls nothing back', async () => {
    standin.current.ctx.routeFaults.set('/api/chatservice/chat/Dialog', 500);
    vi.spyOn(ProChatObj, 'checkStatusCode').mockImplementation(() => {});
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const callback = vi.fn();
    ProChatObj.updateDailog(MATCH_DIALOG, { name: 'x' }, callback);
    // Unlike the lookups, a failed update has a visible sign of its own, so the test waits for the
    // alert instead of the expiry rule.
    await waitFor(() => alert.mock.calls.length === 1);
    expect(alert).toHaveBeenCalledWith(UPDATE_FAILED_TEXT);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  // Must give the same text as `roomAddress`, because `DeleteDailog` removes a room from
  // `joinedDialogs` by comparing whole addresses.
  const room = (id: number) => `${id}@conference.${config.domain}`;
  const OTHER_ROOM = room(9999);

  it.each([
    { name: 'a private conversation never joined', id: MATCHMAKER_GENERAL_DIALOG, joined: false },
    { name: 'a group whose room was joined', id: GROUP_DIALOG, joined: true },
  ])('$name: calls back with no error and forgets only that room', async ({ id, joined }) => {
    // The unrelated room is in the list in both cases, to show that deleting filters out one
    // address and does not empty the list.
    chatState.joinedDialogs = joined ? [OTHER_ROOM, room(id)] : [OTHER_ROOM];
    const error = await new Promise((done) => ProChatObj.DeleteDailog(id, done));
    expect(error).toBeNull();
    expect(chatState.joinedDialogs).toEqual([OTHER_ROOM]);
    const stored = chat().dialog(id);
    // Deleting means two things in the service: Ann drops out of a group's participants, while a
    // private conversation stays stored and her entry in it is marked deleted.
    if (joined) expect(stored?.occupants_ids).not.toContain(ANN);
    else expect(stored?.custom.users.find((u) => u.userid === ANN)?.isdeleted).toBe(true);
  });

  it('a failed delete calls nothing back and keeps the room', async () => {
    standin.current.ctx.routeFaults.set('/api/chatservice/chat/Dialog', 500);
    const noCallback = failureSeen();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    chatState.joinedDialogs = [room(MATCH_DIALOG)];
    const callback = vi.fn();
    ProChatObj.DeleteDailog(MATCH_DIALOG, callback);
    await noCallback(callback);
    // The room is forgotten after the service confirms the delete, so an error leaves the list as
    // it was.
    expect(chatState.joinedDialogs).toEqual([room(MATCH_DIALOG)]);
  });
});

describe('notices to the operator API', () => {
  // Finds the newest request to a path. The list is copied first because `reverse` works in place
  // and would otherwise turn the operator's own record around.
  const lastReceived = (path: string) => [...operator().received].reverse().find((r) => r.path === path);

  it.each([
    ['before the first connection', false],
    ['while connected', true],
  ])('LoggoutDialog %s sends its JSON text as a form, with jid only when known', async (_name, connected) => {
    // The connection supplies the `jid`. Without one `LoggoutDialog` leaves the key out of the
    // body instead of sending an empty value.
    if (connected) await connectPageChat();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const answer = await new Promise((done) => ProChatObj.LoggoutDialog(MATCH_DIALOG, done));
    expect(answer).toBe('ok');
    const sent = lastReceived('/messaging/loggout');
    expect(sent?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    const body = JSON.parse(sent?.body ?? '{}') as Record<string, unknown>;
    expect(opened(standin.current, body.dailogid)).toBe(String(MATCH_DIALOG));
    expect(opened(standin.current, body.user)).toBe(String(ANN));
    if (connected) expect(opened(standin.current, body.jid)).toBe(chatService.chat.jid);
    else expect(body).not.toHaveProperty('jid');
    expect(operator().state.leaves.at(-1)).toMatchObject({ dialogId: String(MATCH_DIALOG), user: ANN });
  });

  it('LoginDialog sends the conversation and the user plain as JSON', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // `LoginDialog` takes no callback, so the arrival of the notice is seen by the operator's
    // count going up by one.
    const before = operator().state.opens.length;
    ProChatObj.LoginDialog({ _id: MATCH_DIALOG }, ANN);
    await waitFor(() => operator().state.opens.length === before + 1);
    const sent = lastReceived('/messaging/logindialog/');
    expect(sent?.headers['content-type']).toBe('application/json; charset=utf-8');
    // Nothing is enciphered here, in contrast to the leave notice above, whose fields have to be
    // opened before they can be compared.
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ dailog: { _id: MATCH_DIALOG }, userid: ANN });
  });

  it('getDailogUsers hands on the deciphered participants', async () => {
    const users = await new Promise<unknown>((done) => ProChatObj.getDailogUsers(MATCH_DIALOG, done));
    expect(Array.isArray(users)).toBe(true);
    expect((users as { userid: number }[]).map((u) => u.userid).sort()).toEqual([ANN, BEN]);
  });

  // As the last part of a URL path, "." and ".." are resolved as steps within the path, so the
  // request would go to another address. `getDailogUsers` answers such ids itself.
  it.each(['.', '..'])('getDailogUsers of %j sends nothing and calls back with no argument', async (id) => {
    const ajax = vi.spyOn($, 'ajax');
    // Collecting the arguments as an array tells a call with no argument, `[]`, from one that
    // passes undefined, `[undefined]`.
    const args = await new Promise<unknown[]>((done) => ProChatObj.getDailogUsers(id, (...a) => done(a)));
    expect(args).toEqual([]);
    expect(ajax).not.toHaveBeenCalled();
  });

  it('a failed participant request calls back with no argument at all', async () => {
    standin.current.ctx.routeFaults.set('/api/dialogusers/', 500);
    const args = await new Promise<unknown[]>((done) =>
      ProChatObj.getDailogUsers(MATCH_DIALOG, (...a) => done(a)),
    );
    expect(args).toEqual([]);
  });
});

describe('search lookup and the other participant', () => {
  // `GetDailogbySearch` writes into the one filter object that the list requests share. Page 0
  // gives `skip` 0, since the page is multiplied by 10, and the limit of 5 replaces the starting
  // 20.
  it('writes its keys into the shared list filter, which later list requests keep', async () => {
    const [list, second] = await new Promise<unknown[]>((done) =>
      ProChatObj.GetDailogbySearch(5, 0, SUPPORT, ANN, 'MemberSupport', (...a) => done(a), 'second'),
    );
    expect(second).toBe('second');
    expect((list as { items: DialogRecord[] }).items.map((d) => d._id)).toEqual([SUPPORT_DIALOG]);
    // The search result is also kept as the current list, which `GetDialogsObj` returns.
    expect(ProChatObj.GetDialogsObj()).toEqual(list);
    const query = lastQuery(chat(), 'chat/Dialog');
    expect([query.get('limit'), query.get('skip'), query.get('sort_desc')]).toEqual([
      '5',
      '0',
      'last_message_date_sent',
    ]);
    expect([query.get('data[receipentuser]'), query.get('data[currentuser]')]).toEqual([
      String(SUPPORT),
      String(ANN),
    ]);
    // The list request hands its page to this hook, so it is set to pass the items on and let the
    // promise settle.
    RivIvObj.callbackGetAllDailogs = (page, callback) => callback(page.items);
    await new Promise((done) => ProChatObj.GetAllDailogsBypageno2(1, 0, 'all', '', 'User', done));
    const later = lastQuery(chat(), 'chat/Dialog');
    // The limit of 5 and the support user come from the earlier search, although this request
    // named neither; `pageno` is its own.
    expect([later.get('limit'), later.get('data[receipentuser]'), later.get('pageno')]).toEqual([
      '5',
      String(SUPPORT),
      '1',
    ]);
  });

  it('GetOpponetId names the participant other than the one given', () => {
    const dialog = { _id: 1, occupants_ids: [ANN, BEN] } as unknown as DialogRecord;
    expect(ProChatObj.GetOpponetId(dialog, ANN)).toBe(BEN);
    // The id may be text while the participants are numbers; the comparison must still recognise
    // Ben and return Ann.
    expect(ProChatObj.GetOpponetId(dialog, String(BEN))).toBe(ANN);
  });
});
