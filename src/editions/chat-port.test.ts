// The editions' chat port against the stand-ins over loopback.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { operatorOf } from '../../test/chat-layer.ts';
import { connectPageChat, lastQuery } from '../../test/chat-session.ts';
import { useEditionPage } from '../../test/edition-page.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { chatService } from '../chatservice/index.ts';
import { waitFor } from '../chatservice/testing.ts';
import { defaultChatPassword } from '../config/config.ts';
import { mainDeps } from '../conversation/deps.ts';
import { chatState } from '../state/chat.ts';
import { type EditionChatPort, makeEditionChatPort, type PortDone, type PortResult } from './chat-port.ts';
import type { CreationValues, EditionDialogRecord } from './records.ts';

const { standin, chat, clients } = useEditionPage();

const ANN = 501;
const BEN = 502;
const MIRIAM = 601;
const PROXY_MATCH = 802;

let port: EditionChatPort;

beforeEach(() => {
  port = makeEditionChatPort(mainDeps());
});

function run<T>(operation: (done: PortDone<T>) => void): Promise<PortResult<T>> {
  return new Promise((done) => operation(done));
}

function value<T>(result: PortResult<T>): T {
  if (!result.ok) throw new Error(`port failed: ${result.reason}`);
  return result.value;
}

const PRIVATE_VALUES: CreationValues = {
  subject: 'Active',
  receipentuser: BEN,
  receipentusername: 'Ben Cohen',
  re_matchmakerid: 1002,
  re_matchmakername: 'Ben Cohen',
  re_memberid: 1001,
  re_membername: 'Ann Levi',
  user1photo: 'ann.jpg',
  user2photo: 'ben.jpg',
  user3photo: '',
  user1id: ANN,
  user2id: BEN,
  user3id: BEN,
  dailogtype: 'Member',
};

const GROUP_VALUES: CreationValues = {
  ...PRIVATE_VALUES,
  subject: 'RE:Ben Cohen',
  receipentuser: PROXY_MATCH,
  receipentusername: 'RE:Ben Cohen',
  re_matchmakerid: 2001,
  re_matchmakername: 'Miriam Katz',
  user2photo: 'miriam.jpg',
  user3photo: 'ben.jpg',
  user2id: MIRIAM,
  user3id: PROXY_MATCH,
  dailogtype: 'MatchMakerMember',
};

/** The record a creation must store: the values under their names, Ann as the creator. */
function expectedData(values: CreationValues): Record<string, unknown> {
  const { subject, ...fields } = values;
  return {
    ...fields,
    name: subject,
    class_name: 'dailogdata',
    currentuser: ANN,
    currentusername: 'Ann Levi',
  };
}

function listPage(type: number): Promise<EditionDialogRecord[]> {
  return new Promise((done, fail) =>
    chatService.chat.dialog.list({ dialogtype: type, limit: 100 }, (error, answer) => {
      if (error) return fail(new Error(error.message));
      const page = mainDeps().chat.dataParse(answer) as { items: EditionDialogRecord[] };
      done(page.items);
    }),
  );
}

describe('conversations made with the fifteen values', () => {
  it.each([
    ['private', 'CreateDailog', PRIVATE_VALUES, 3, [ANN, BEN]],
    ['group', 'CreateDailogGroup', GROUP_VALUES, 2, [ANN, PROXY_MATCH, MIRIAM]],
  ] as const)(
    'a %s one reads back by fetch and by list page with data intact and the creator set',
    async (_kind, op, values, type, occupants) => {
      const made = value(await run<EditionDialogRecord>((done) => port[op](values, done)));
      expect(made).toMatchObject({ type, data: expectedData(values) });
      expect([...(made.occupants_ids ?? [])].sort()).toEqual([...occupants].sort());
      // The page's own screens read whom its messages go to: the other party, or the room by its id.
      expect(made).toMatchObject({ current: ANN, receipent: type === 3 ? BEN : made._id });

      const fetched = value(await run<EditionDialogRecord>((done) => port.getDailog(String(made._id), done)));
      expect(fetched.data).toEqual(made.data);
      const listed = (await listPage(type)).find((d) => String(d._id) === String(made._id));
      expect(listed?.data).toEqual(made.data);
    },
  );

  it('a one-element list answer is taken as its element; a refused creation reports the failure', async () => {
    const made = value(await run<EditionDialogRecord>((done) => port.CreateDailog(PRIVATE_VALUES, done)));
    vi.spyOn(chatService.chat.dialog, 'create').mockImplementation((_params, callback) =>
      callback(null, standin.current.ctx.cipher.encrypt(JSON.stringify([made]))),
    );
    expect(value(await run<EditionDialogRecord>((done) => port.CreateDailog(PRIVATE_VALUES, done)))._id).toBe(
      made._id,
    );
    vi.restoreAllMocks();
    const refused = await run<EditionDialogRecord>((done) =>
      port.CreateDailogGroup({ ...GROUP_VALUES, user2id: 999_999 }, done),
    );
    expect(refused).toEqual({ ok: false, reason: 'failed' });
  });
});

describe('updates of the custom data', () => {
  it('a partial update of Isflagged and isflaggeduser1 leaves every other field; a class-less one lands on the same record', async () => {
    const made = value(await run<EditionDialogRecord>((done) => port.CreateDailog(PRIVATE_VALUES, done)));
    const id = String(made._id);
    const flagged = value(
      await run<EditionDialogRecord>((done) =>
        port.updateData(id, { class_name: 'dailogdata', Isflagged: true, isflaggeduser1: ANN }, done),
      ),
    );
    expect(flagged.data).toEqual({ ...made.data, Isflagged: true, isflaggeduser1: ANN });
    const unarchived = value(
      await run<EditionDialogRecord>((done) =>
        port.updateData(id, { isarchived: false, isarchiveduser1: ANN }, done),
      ),
    );
    expect(unarchived.data).toEqual({ ...flagged.data, isarchived: false, isarchiveduser1: ANN });
    const stored = chat().store().dialogs.get(Number(id));
    expect(stored?.custom).toMatchObject({ ...unarchived.data, users: [] });
    const other = await run<EditionDialogRecord>((done) =>
      port.updateData(id, { class_name: 'other' }, done),
    );
    expect(other).toEqual({ ok: false, reason: 'failed' });
  });

  it('the flag filter of a list page reads the mark whose companion is the viewer', async () => {
    const made = value(await run<EditionDialogRecord>((done) => port.CreateDailog(PRIVATE_VALUES, done)));
    const id = String(made._id);
    const flaggedPage = () =>
      new Promise<string[]>((done) =>
        chatService.chat.dialog.list({ filter: 'flag', limit: 100 }, (_e, answer) =>
          done(
            (mainDeps().chat.dataParse(answer) as { items: EditionDialogRecord[] }).items.map((d) =>
              String(d._id),
            ),
          ),
        ),
      );
    await run((done) => port.updateData(id, { Isflagged: true, isflaggeduser1: BEN }, done));
    expect(await flaggedPage()).not.toContain(id);
    await run((done) => port.updateData(id, { isflaggeduser1: ANN }, done));
    expect(await flaggedPage()).toContain(id);
  });
});

describe('history', () => {
  function messageFrom(dialogId: number, sender: number, text: string, seconds: number): void {
    const ctx = standin.current.ctx;
    const now = ctx.now;
    ctx.now = () => seconds * 1000;
    const stored = chat()
      .store()
      .addMessage({
        id: `m-${dialogId}-${seconds}`,
        dialogId,
        senderId: sender,
        recipientId: sender === ANN ? BEN : ANN,
        body: text,
        extension: {},
      });
    ctx.now = now;
    if (!stored.ok) throw new Error(stored.text);
  }

  it('is asked by conversation id alone, and a fetched conversation keeps its time in seconds', async () => {
    const made = value(await run<EditionDialogRecord>((done) => port.CreateDailog(PRIVATE_VALUES, done)));
    const id = Number(made._id);
    messageFrom(id, BEN, 'first', 1_700_000_100);
    messageFrom(id, ANN, 'second', 1_700_000_200);
    expect(chatState.currentdailog).toBeNull();
    const page = value(
      await run<{ items: unknown[] }>((done) => port.history(String(id), { limit: -1 }, done)),
    );
    expect(page.items).toMatchObject([
      { _id: `m-${id}-1700000100`, date_sent: 1_700_000_100, message: 'first', sender_id: BEN },
      { _id: `m-${id}-1700000200`, date_sent: 1_700_000_200, message: 'second', sender_id: ANN },
    ]);
    const query = lastQuery(chat(), 'chat/Message');
    expect(query.has('current') || query.has('receipent')).toBe(false);
    expect(query.get('limit')).toBe('-1');

    const fetched = value(await run<EditionDialogRecord>((done) => port.getDailog(String(id), done)));
    expect(fetched.last_message_date_sent).toBe(1_700_000_200);
  });

  it('DeleteDailHistory clears it for the signed-in user and hands back the record with data', async () => {
    const made = value(await run<EditionDialogRecord>((done) => port.CreateDailog(PRIVATE_VALUES, done)));
    const id = Number(made._id);
    messageFrom(id, BEN, 'gone', 1_700_000_300);
    const after = value(await run<EditionDialogRecord>((done) => port.DeleteDailHistory(String(id), done)));
    expect(after).toMatchObject({ _id: id, last_message: null, data: made.data });
    const page = value(
      await run<{ items: unknown[] }>((done) => port.history(String(id), { limit: -1 }, done)),
    );
    expect(page.items).toEqual([]);
    // Ben still sees it.
    expect(
      chat()
        .store()
        .historyFor(chat().store().dialogs.get(id) as never, BEN),
    ).toHaveLength(1);
  });
});

describe('chat accounts', () => {
  it('CreateReceipentUser twice with one login, also at once, gives one account', async () => {
    const login = `RE_2001_1001_${Date.now()}`;
    const make = () =>
      run<{ id: number }>((done) => port.CreateReceipentUser(login, 'pw', 'Proxy Name', done));
    const [a, b] = await Promise.all([make(), make()]);
    const c = await make();
    const ids = [a, b, c].map((r) => value(r).id);
    expect(new Set(ids).size).toBe(1);
    expect(chat().store().accountByLogin(login)).toMatchObject({ id: ids[0], full_name: 'Proxy Name' });
  });

  it.each([
    ['an unknown login: made with the name, then signed in', `newcomer_${Date.now()}`, 'New Comer', null],
    ['a known login: that account, signed in', 'qn_m_1001', 'Ann Levi', ANN],
  ])('CheckAndCreateUser with %s', async (_case, login, name, knownId) => {
    const user = value(
      await run<{ id: number; login: string; full_name: string }>((done) =>
        port.CheckAndCreateUser(0, defaultChatPassword(), name, login, done),
      ),
    );
    expect(user).toMatchObject({ login, full_name: name });
    if (knownId !== null) expect(user.id).toBe(knownId);
    else expect(chat().store().accountByLogin(login)?.id).toBe(user.id);
    const session = [...standin.current.ctx.world.sessions.values()].find((x) => x.userId === user.id);
    expect(session).toBeDefined();
  });
});

describe('sending', () => {
  it('SendMessagegroup reaches the other occupants in the room; a blank text is ignored', async () => {
    await connectPageChat(ANN);
    const made = value(await run<EditionDialogRecord>((done) => port.CreateDailogGroup(GROUP_VALUES, done)));
    const room = made.xmpp_room_jid;
    await waitFor(() => chatState.joinedDialogs.includes(room));
    const miriam = await clients.client(MIRIAM);
    await new Promise((done) => miriam.service.chat.muc.join(room, done));
    const sent = value(
      await run<{ id: string; body: string }>((done) => port.SendMessagegroup(made, 'Hello all', done, ANN)),
    );
    expect(sent.body).toBe('Hello all');
    await waitFor(() => miriam.events.message.some(([, m]) => m.body === 'Hello all'));
    expect(await run((done) => port.SendMessagegroup(made, '  \n ', done, ANN))).toEqual({
      ok: false,
      reason: 'blank',
    });
  });

  it('a private text goes to the other of creator and recipient', async () => {
    await connectPageChat(ANN);
    const made = value(await run<EditionDialogRecord>((done) => port.CreateDailog(PRIVATE_VALUES, done)));
    const ben = await clients.client(BEN);
    await run((done) => port.sendPrivate(made, 'Hi Ben', done, ANN));
    await waitFor(() =>
      ben.events.message.some(([sender, m]) => m.body === 'Hi Ben' && Number(sender) === ANN),
    );
  });

  it('SendDelieveredStatus with a completion alone sends nothing and calls back once', () => {
    const send = vi.spyOn(chatService.chat, 'sendDeliveredStatus');
    const done = vi.fn();
    port.SendDelieveredStatus(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('operator answers', () => {
  it('an enciphered SearchDailog answer reaches the caller as the plain id', async () => {
    const raw = await new Promise<unknown>((done) => ProWebObj.SearchDailog(ANN, BEN)?.done(done));
    expect(String(raw)).not.toContain('9001');
    const found = value(await run((done) => port.operator.SearchDailog(ANN, BEN, done)));
    expect(String(found)).toBe('9001');
    expect(await run((done) => port.operator.SearchDailog(0, BEN, done))).toEqual({
      ok: false,
      reason: 'not-sent',
    });
  });

  it("UpdateMemberReceipent is refused for a stranger's ids and stored as sent for a related party", async () => {
    const status = (request: JQuery.jqXHR | undefined) =>
      new Promise<number>((done) => request?.done(() => done(200)).fail((xhr) => done(xhr.status)));
    const account = value(
      await run<{ id: number }>((done) => port.CreateReceipentUser(`dina_${Date.now()}`, 'pw', 'Dina', done)),
    );
    // Fay is of another site and of no match of Ann's.
    expect(
      await status(ProWebObj.UpdateMemberReceipent(1005, account.id, 'x', 'newuser', 'Member', 0, 1001)),
    ).toBe(403);
    expect(
      await status(ProWebObj.UpdateMemberReceipent(1003, account.id, 'd', 'newuser', 'Member', 0, 1001)),
    ).toBe(200);
    expect(operatorOf(standin.current).state.registrations.at(-1)).toMatchObject({
      chatUserId: account.id,
      usertype: 'Member',
      mid: 1003,
    });
  });
});
