// Upkeep of conversations: forwarding to support (against the stand-ins), sending from the composer,
// flag and archive, clearing the history, leaving, contacts.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import type { Standin } from '../../standin/server.ts';
import { signInAnnWithSession } from '../../test/chat-session.ts';
import { freshPage, setAnnSignedIn } from '../../test/conversation.ts';
import { useStandin } from '../../test/standin.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { ProWebObj } from '../chat/proweb.ts';
import type { ContactRecord } from '../chat/proweb-types.ts';
import { config } from '../config/config.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import type { RivIv } from './rivivobj.ts';
import type { ContactEntry } from './upkeep.ts';

const standin = useStandin();
const operator = (s: Standin) => s.module<OperatorModule>('operator');
const chat = (s: Standin) => s.module<ChatStandin>('chat');

const ANN = 501;
const BEN = 502;

let manager: RivIv;

/**
 * `getDailog` only hands the conversation over here, so the helper stores it in `currentdailog`
 * itself, which is where forwarding looks for it. The returned record is that same object, not a
 * copy.
 */
function openDialog(id: number): Promise<DialogRecord> {
  return new Promise((done) =>
    ProChatObj.getDailog(id, (dialog) => {
      chatState.currentdailog = dialog;
      done(dialog);
    }),
  );
}

/**
 * Success and failure both arrive as the text given to the callback, so the promise resolves
 * either way and the tests tell the cases apart by wording. The fixed 3 is the `Siteid` in the
 * expected bodies.
 */
function forward(comments: string, title?: string): Promise<string> {
  return new Promise((done) => manager.BiForwardToSupport(comments, 3, title, done));
}

/**
 * Ids travel encrypted and then URI-encoded. Comparing a value sealed here with the one in the
 * request works only while the cipher gives the same output for the same input.
 */
const sealedUri = (s: Standin, value: number) => encodeURIComponent(s.ctx.cipher.encrypt(String(value)));

describe('BiForwardToSupport', () => {
  beforeEach(async () => {
    manager = freshPage();
    await signInAnnWithSession(standin.current);
    // Emptied after the sign-in, so that `received` holds only what the test itself causes; the
    // last test of this group expects it to be exactly empty.
    operator(standin.current).received.length = 0;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    standin.current.ctx.routeFaults.clear();
    operator(standin.current).scripts.clear();
  });

  it('sends the history byte for byte: field order, non-ASCII as it is, no `Title` when none', async () => {
    const s = standin.current;
    const store = chat(s).store();
    const add = (id: string, sender: number, body: string) =>
      store.addMessage({
        id,
        dialogId: 9001,
        senderId: sender,
        recipientId: sender === ANN ? BEN : ANN,
        body,
        extension: {},
      });
    add('f1', BEN, 'שלום Ann, café?');
    add('f2', ANN, 'Yes "please"');
    // The two marks are set on different messages so that mixed-up flags would show: f1 is read
    // but not delivered, f2 is delivered but not read.
    store.markDelivered(9001, 'f2', BEN);
    store.markRead(9001, 'f1', ANN);
    const [m1, m2] = [store.messages.get('f1'), store.messages.get('f2')];
    const open = await openDialog(9001);
    expect(await forward('He was rude')).toBe('Your chat has been forwarded to support successfully.');
    // Times are sent in milliseconds, so a `date_sent` of 1700000000 becomes 1700000000000.
    // `isReceiver` is true for Ann's own message f2 and false for Ben's f1, the reverse of what
    // the name suggests. The whole text is written out by hand because parsing it would hide a
    // change in field order or escaping.
    const history =
      `[{"id":"f1","dateTime":${(m1?.date_sent ?? 0) * 1000},"message":"שלום Ann, café?","isDelievred":false,"isRead":true,"isReceiver":false},` +
      `{"id":"f2","dateTime":${(m2?.date_sent ?? 0) * 1000},"message":"Yes \\"please\\"","isDelievred":true,"isRead":false,"isReceiver":true}]`;
    // `history` is a string holding JSON, not a nested array, so it is stringified a second time
    // and its quotes are escaped again. The body ends at `Siteid`, which shows that a missing
    // title leaves out the key and does not send it empty.
    const body =
      `{"currentuserid":"${sealedUri(s, ANN)}","receipientuserid":"${sealedUri(s, BEN)}",` +
      `"comments":"He was rude","history":${JSON.stringify(history)},"subject":"${open.name}","Dailogid":"9001","Siteid":3}`;
    const sent = operator(s).received.find((r) => r.path === '/ForwardToSupport');
    expect(sent?.body).toBe(body);
    // Conversation 9001 is used by later tests too, so the added messages are taken out of the
    // store again.
    store.messages.delete('f1');
    store.messages.delete('f2');
  });

  it('names the proxy account of a proxy conversation, and the title when there is one', async () => {
    const s = standin.current;
    await openDialog(9002);
    expect(await forward('Please look', 'Report abuse and block')).toMatch(/successfully/);
    const sent = operator(s).forwards.at(-1);
    // The recipient is 802, the proxy account, where the plain conversation 9001 named Ben's own
    // id 502.
    expect(sent).toMatchObject({ from: ANN, to: 802, dialogId: '9002', title: 'Report abuse and block' });
    const raw = operator(s).received.find((r) => r.path === '/ForwardToSupport')?.body ?? '';
    // Checked on the raw text because the position matters: `Title` comes last, after `Siteid`.
    expect(raw.endsWith(',"Siteid":3,"Title":"Report abuse and block"}')).toBe(true);
  });

  // The cases break different steps: a 200 answer with the wrong body, a failed forwarding
  // request, and a failed history request. The first shows that the status alone does not count as
  // success.
  it.each([
    [
      'the forwarding answers something else',
      (s: Standin) =>
        operator(s).scripts.script('POST', '/ForwardToSupport', [{ status: 200, body: 'error' }]),
    ],
    ['the forwarding fails', (s: Standin) => s.ctx.routeFaults.set('/api/ForwardToSupport', 500)],
    ['the history fails', (s: Standin) => s.ctx.routeFaults.set('/api/chatservice/chat/Message', 500)],
  ])('"Please try again after some time." when %s', async (_name, fault) => {
    // The conversation is opened before the fault is set, so the fault can only strike the
    // forwarding.
    await openDialog(9001);
    fault(standin.current);
    expect(await forward('x')).toBe('Please try again after some time.');
  });

  it('DeleteDailogHistory: a refused clearing puts the conversation back as it was', async () => {
    const open = await openDialog(9001);
    // The values are copied because the manager changes `open` in place; keeping a second
    // reference to it would compare the object with itself.
    const before = {
      isdeleted: open.isdeleted,
      isdeletehistory: open.isdeletehistory,
      last_message: open.last_message,
    };
    standin.current.ctx.routeFaults.set('/api/chatservice/chat/Message', 500);
    const failed = new Promise<void>((done) => {
      // Taken before the spy replaces the method, otherwise the mock would call itself without
      // end. The real request still goes out and meets the 500.
      const original = ProChatObj.DeleteDailogHistory;
      vi.spyOn(ProChatObj, 'DeleteDailogHistory').mockImplementation((id, type, callback, onFailure) =>
        original(id, type, callback, () => {
          // The manager's own failure handler runs before `done`, so the undo has finished by the
          // time `failed` resolves.
          onFailure?.();
          done();
        }),
      );
    });
    const cleared = vi.fn();
    manager.DeleteDailogHistory(9001, 'dialog', cleared);
    // Read before anything is awaited: the marks are set in the same call, without waiting for the
    // answer.
    expect(open).toMatchObject({ isdeleted: true, isdeletehistory: true, last_message: '' });
    await failed;
    expect(open).toMatchObject(before);
    expect(cleared).not.toHaveBeenCalled();
  });

  it('with no open conversation asks nothing and says to try again', async () => {
    expect(await forward('x')).toBe('Please try again after some time.');
    expect(operator(standin.current).received).toEqual([]);
  });
});

describe('composer, marks and leaving', () => {
  // A new object on each call, since the manager changes records in place and a shared one would
  // carry marks from test to test.
  const record = (): DialogRecord => ({
    _id: 9001,
    dailogId: '9001',
    name: 'Active',
    type: 3,
    xmpp_room_jid: `9001@conference.${config.domain}`,
    current: ANN,
    receipent: BEN,
    last_message: 'Hi',
    isdeleted: false,
    isdeletehistory: false,
  });

  // The chat layer is mocked in these tests, so a signed-in user is enough and no chat session is
  // opened.
  beforeEach(() => {
    manager = freshPage();
    setAnnSignedIn();
  });
  afterEach(() => vi.restoreAllMocks());

  it('SendMessage hands the open conversation to the chat layer and calls back with the pending record', () => {
    const open = record();
    chatState.currentdailog = open;
    const send = vi.spyOn(ProChatObj, 'SendMessage').mockImplementation((_d, text, done) => {
      done({ type: 'chat', body: text, id: 'pending_4', markable: 1, extension: {} as never });
      return undefined;
    });
    const callback = vi.fn();
    manager.SendMessage('Hello', callback);
    // The last argument is the signed-in user's chat id, passed along with the open conversation.
    expect(send).toHaveBeenCalledWith(open, 'Hello', expect.any(Function), ANN);
    // The layer's `body` becomes `message`, and `pending` marks a record whose id is still the
    // temporary `pending_4`. `isReceiver` is true for one's own message here as well.
    expect(callback).toHaveBeenCalledWith(
      {
        id: 'pending_4',
        message: 'Hello',
        isDelievred: false,
        isRead: false,
        isReceiver: true,
        pending: true,
      },
      '9001',
      '',
    );
  });

  it('UpdateDailogFlag: an uncached conversation calls back at once with nothing sent', () => {
    const flag = vi.spyOn(ProChatObj, 'FlagDailog').mockImplementation(() => {});
    const callback = vi.fn();
    manager.UpdateDailogFlag(9001, true, false, callback);
    // An empty argument list is asserted: the caller is told to go on but gets no record.
    expect(callback).toHaveBeenCalledWith();
    expect(flag).not.toHaveBeenCalled();
    // Once the conversation is cached under its string id, the same call sends. The arguments
    // false and true arrive as `isflagged` and `isarchived`, in that order.
    chatState.leftOriginalDailogs['9001'] = record();
    manager.UpdateDailogFlag('9001', false, true, callback);
    expect(flag).toHaveBeenCalledWith(
      '9001',
      { userid: ANN, isdeleted: false, isdeletehistory: false, isflagged: false, isarchived: true },
      expect.any(Function),
    );
  });

  it('DeleteDailogHistory marks at once, undoes the mark when the request fails, and does nothing without an open conversation', () => {
    let fail: (() => void) | undefined;
    const clear = vi
      .spyOn(ProChatObj, 'DeleteDailogHistory')
      .mockImplementation((_id, _type, _done, failed) => {
        // The failure handler is kept and not called, so the test can look at the marked state
        // first and trigger the failure itself.
        fail = failed;
      });
    manager.DeleteDailogHistory(9001, 'dialog', () => {});
    expect(clear).not.toHaveBeenCalled();
    const open = record();
    chatState.currentdailog = open;
    manager.DeleteDailogHistory(9001, 'dialog', () => {});
    expect(open).toMatchObject({ isdeletehistory: true, isdeleted: true, last_message: '' });
    fail?.();
    // The last message comes back as 'Hi', so the manager has to remember the old text before
    // blanking it.
    expect(open).toMatchObject({ isdeletehistory: false, isdeleted: false, last_message: 'Hi' });
  });

  it('Deletedialog tells the operator, deletes, clears the open conversation and the caches before any answer', () => {
    // Neither mock ever calls back, so whatever has changed by the assertions was done without
    // waiting for an answer.
    const leave = vi.spyOn(ProChatObj, 'LoggoutDialog').mockImplementation(() => {});
    const remove = vi.spyOn(ProChatObj, 'DeleteDailog').mockImplementation(() => {});
    chatState.currentdailog = record();
    chatState.leftOriginalDailogs['9001'] = record();
    chatState.leftDailogs['9001'] = record();
    chatState.leftDailogIds.push('9000', '9001', '9002');
    const callback = vi.fn();
    manager.Deletedialog(9001, callback);
    expect(leave).toHaveBeenCalledWith(9001);
    expect(remove).toHaveBeenCalledWith(9001, callback);
    expect(chatState.currentdailog).toBeNull();
    expect(chatState.leftOriginalDailogs['9001']).toBeUndefined();
    // The entry in `leftDailogs` stays; only the original record and the id in the list are
    // dropped. The list holds strings while the call passes the number 9001, so the id must match
    // across both types.
    expect(chatState.leftDailogs['9001']).toBeDefined();
    expect(chatState.leftDailogIds).toEqual(['9000', '9002']);
  });
});

describe('GetContacts', () => {
  beforeEach(async () => {
    manager = freshPage();
    await signInAnnWithSession(standin.current);
  });

  it('asks the stand-in for the contacts and hands on the entries built so far, after each one', async () => {
    const lists: number[] = [];
    await new Promise<void>((done) => {
      manager.GetContacts(1001, 'Member', 'api', (list) => {
        lists.push(list.length);
        // The callback comes repeatedly as the list grows, so the promise waits until every entry
        // has its sub-entries. The length check is needed because `every` is true for an empty
        // list.
        if (list.length > 0 && list.every((entry) => Array.isArray(entry.subName))) done();
      });
    });
    // The first call already carries one entry, so the list is handed on while it is being built
    // and not only at the end.
    expect(lists[0]).toBe(1);
  });

  it.each([
    [1, 'female'],
    [2, 'male'],
  ] as const)(
    'sub-entries of both proxy kinds (gender %d: a dated match shows the %s no-photo picture)',
    (gender, photo) => {
      shellState.hdnUserGender = gender;
      // Fields not overridden stay Miriam's, which is why the expected 'General' sub-entry still
      // has her first name, last name and picture.
      const contact = (fields: Partial<ContactRecord>): ContactRecord => ({
        Firstname: 'Miriam',
        Lastname: 'Gold',
        DisplayName: null,
        Photo: 'miriam.jpg',
        IsMatchmakerorMember: 'MatchMaker',
        MatchMakerId: 2001,
        MemberId: 0,
        IntId: 2001,
        ChatUserId: 601,
        Status: 'Matchmaker',
        ScreenName: 'qn_mm_2001',
        ...fields,
      });
      const answer = [
        contact({
          matchmakermemberslst: [
            contact({
              IsMatchmakerorMember: 'MatchMakerMember',
              Firstname: 'Ben',
              Lastname: 'Cohen',
              Photo: 'ben.jpg',
              Status: 'Dated',
            }),
            contact({
              IsMatchmakerorMember: 'MatchMakerMember',
              Firstname: 'Eli',
              Lastname: 'Katz',
              Photo: 'eli.jpg',
              Status: 'Active',
            }),
            contact({ IsMatchmakerorMember: 'MatchMakerGeneral', ChatUserId: 0 }),
            contact({ IsMatchmakerorMember: 'Member' }),
          ],
        }),
      ];
      // Handlers added with `done` to an already resolved jQuery deferred run at once, so the
      // callback's first call can be read below without awaiting.
      vi.spyOn(ProWebObj, 'Contacts').mockReturnValue(
        $.Deferred().resolve(answer).promise() as unknown as JQuery.jqXHR,
      );
      const callback = vi.fn();
      manager.GetContacts(1001, 'Member', '', callback);
      const [list] = callback.mock.calls[0] as [ContactEntry[]];
      const base = {
        IsMatchmakerorMember: 'MatchMaker',
        MatchMakerId: 2001,
        MemberId: 0,
        ChatUserId: 601,
        Status: 'Matchmaker',
        screenname: 'qn_mm_2001',
      };
      // Ben is 'Dated', so his own picture gives way to the no-photo one, while Eli keeps eli.jpg.
      // `re` is true for the two member proxies and false for the general one. The plain 'Member'
      // contact is no proxy kind and leaves an empty object in its place, so positions still match
      // the answer.
      expect(list).toEqual([
        {
          ...base,
          name: 'Miriam Gold',
          pic: 'miriam.jpg',
          Firstname: 'Miriam',
          Lastname: 'Gold',
          subName: [
            {
              ...base,
              IsMatchmakerorMember: 'MatchMakerMember',
              name: 'Ben Cohen',
              Firstname: 'Ben',
              Lastname: 'Cohen',
              Status: 'Dated',
              pic: photo === 'female' ? config.femalenophoto : config.malenophoto,
              re: true,
            },
            {
              ...base,
              IsMatchmakerorMember: 'MatchMakerMember',
              name: 'Eli Katz',
              Firstname: 'Eli',
              Lastname: 'Katz',
              Status: 'Active',
              pic: 'eli.jpg',
              re: true,
            },
            {
              ...base,
              IsMatchmakerorMember: 'MatchMakerGeneral',
              ChatUserId: 0,
              name: 'General',
              Firstname: 'Miriam',
              Lastname: 'Gold',
              pic: 'miriam.jpg',
              re: false,
            },
            {},
          ],
        },
      ]);
    },
  );

  // `Contacts` returning undefined means there is no request to wait on, so the caller must be
  // answered directly or it would never hear back.
  it('a refused request calls back with an empty list', () => {
    vi.spyOn(ProWebObj, 'Contacts').mockReturnValue(undefined);
    const callback = vi.fn();
    manager.GetContacts(0, 'Member', '', callback);
    expect(callback).toHaveBeenCalledWith([]);
  });
});
