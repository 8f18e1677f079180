// Incoming messages of the member and matchmaker editions against the stand-in: one table per edition
// of route x the viewer's side x marks x cached or not, each checked by the update the stand-in
// received, the read receipts the other parties' sockets received and the callback's seven arguments;
// a failed write still reports; two quick messages for an uncached conversation fetch it once.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { addSlotDialog, editionViewer, fetchEditionRecord } from '../../test/edition-dialogs.ts';
import { useEditionStandin } from '../../test/edition-page.ts';
import { chatService } from '../chatservice/index.ts';
import { type TestClient, waitFor } from '../chatservice/testing.ts';
import { shellServices } from '../shell/services.ts';
import { chatState } from '../state/chat.ts';
import { shellState } from '../state/shell.ts';
import { type EditionTable, matchmakerEdition, memberEdition } from './family.ts';
import type { FamilyMessageArgs } from './family-messages.ts';
import { familyState } from './family-state.ts';

const { standin, clients } = useEditionStandin();

/**
 * These are chat user ids, the numbers that fill dialog slots and open sockets. Eli and Miriam
 * also have operator ids, 1004 and 2001, which only the sign-in takes; swapping the two kinds
 * would sign in the wrong person or leave the viewer out of the slots.
 */
const ELI = 504;
const BEN = 502;
const MIRIAM = 601;
const PROXY = 803;
/**
 * Given to the sign-in as the server's time and expected back unchanged, as `dateTime` of a
 * reported message and as `shellState.hdnservertime`, so the checks do not depend on the machine's
 * clock.
 */
const SERVER_NOW = 1_700_000_123_000;

const chat = () => standin.current.module<ChatStandin>('chat');

/**
 * One entry per callback call, holding its seven arguments. The listener set in `viewerOn` reads
 * this variable at each call, so it writes to whichever array was assigned last.
 */
let reports: FamilyMessageArgs[];

beforeEach(() => {
  // Both shell services are replaced by empty functions, so code under test that calls them
  // triggers no real reconnect or recount.
  vi.spyOn(shellServices, 'reconnect').mockImplementation(() => {});
  vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation(() => {});
});

/** The viewer signed in and connected with the edition installed and its callback given. */
async function viewerOn(table: EditionTable, operatorId: number) {
  const parts = await editionViewer(standin.current, table, operatorId, SERVER_NOW);
  // The stand-in keeps only its latest requests: each case reads its own from an empty log.
  chat().received.length = 0;
  reports = [];
  (parts.edition.SetOnMessageListener as (cb: (...args: FamilyMessageArgs) => void) => void)((...args) =>
    reports.push(args),
  );
  // Reinstalled at a connection without a callback: the last one stays.
  (parts.edition.SetOnMessageListener as () => void)();
  return parts;
}

/** The update bodies the stand-in received for a conversation since `from`. */
function updatesOf(id: number, from: number): unknown[] {
  // `from` is a log length noted earlier, so a mark of 3 skips the first three requests. The
  // resource must match exactly, which keeps updates of other conversations out of the result.
  return chat()
    .received.slice(from)
    .filter((r) => r.method === 'PUT' && r.resource === `chat/Dialog/${id}`)
    .map((r) => JSON.parse(r.body));
}

/**
 * Counts receipts instead of looking for one, because a person who holds two slots is expected to
 * get two for the same message.
 */
const readsOf = (client: TestClient, messageId: string) =>
  client.events.read.filter(([id]) => id === messageId).length;

/**
 * Where the viewer's state holds the conversation when the message arrives: `open` is
 * `familyState.currentdailog`, `cached` is an entry of `Gdailoglst`, and `uncached` is neither.
 */
type Where = 'open' | 'cached' | 'uncached';

/**
 * One situation and its expected outcome. `marks` are laid over the dialog's base fields, so a
 * mark wins over a base field of the same name.
 */
interface Case {
  where: Where;
  marks: Record<string, unknown>;
  /** The update body expected (after `class_name`), or null for none. */
  write: Record<string, unknown> | null;
  /** The callback's arguments 3, 5 (row present) , 6 and 7. */
  open: boolean;
  /**
   * Whether argument 5 carries the conversation's record. In each case here `row` and `inList` are
   * opposites: a row is handed over just when the conversation is not reported as listed.
   */
  row: boolean;
  inList: boolean;
  /**
   * After a successful write this is 3. Without one, an open conversation reports 1 and a cached
   * one its old count plus one, 4 + 1 = 5. An uncached one without a write reports 3 or 1,
   * depending on the case.
   */
  unread: number;
  /** Cached record's count before the message (cached route). */
  cachedCount?: number;
  /** The write fails on the stand-in. */
  failing?: boolean;
  /**
   * When left out, the sender is the first slot that is not the viewer: for slots 504, 502, 502
   * seen by 504 that is 502.
   */
  sender?: number;
}

/**
 * Plays one incoming message from start to end: sign in, create the conversation, put its record
 * where the case wants it, connect the other parties, send, then check the report and the writes.
 * Read receipts are left to the caller, which gets the message id and the connected clients for
 * that purpose.
 */
async function runCase(
  table: EditionTable,
  viewerOperator: number,
  viewer: number,
  slots: [number, number, number],
  others: number[],
  extra: Record<string, unknown>,
  c: Case,
) {
  const s = standin.current;
  await viewerOn(table, viewerOperator);
  const sender = c.sender ?? slots.find((id) => id !== viewer) ?? 0;
  const dialog = addSlotDialog(
    s,
    slots,
    { ...extra, ...c.marks },
    {
      from: sender,
      to: viewer,
    },
  );
  // Fetched for each route, but stored only for `open` and `cached`. In the `uncached` route the
  // record is dropped, so the handler has to find the conversation by itself.
  const record = await fetchEditionRecord(dialog._id);
  if (c.where === 'open') familyState.currentdailog = record;
  if (c.where === 'cached') {
    // Set on the record before it enters the list, so the expected count rests on a known start: 4
    // here gives 5 after one message when nothing is written.
    record.unread_messages_count = c.cachedCount ?? 4;
    familyState.Gdailoglst = [record];
  }
  // The other parties connect before the message is sent, because a receipt going out to a socket
  // that is not yet open could be missed.
  const watchers = new Map<number, TestClient>();
  for (const id of others) watchers.set(id, await clients.client(id));
  // Reuses the sender's watcher when there is one, so the client that sends is also the one whose
  // receipts are counted.
  const from = watchers.get(sender) ?? (await clients.client(sender));
  // The fault covers this one conversation's path and is set after the setup requests, so it is
  // the update caused by the message that gets the 500.
  if (c.failing) s.ctx.routeFaults.set(`/api/chatservice/chat/Dialog/${dialog._id}`, 500);
  // Everything logged from this index on belongs to the message. The index holds only while old
  // entries are not dropped, which is one more reason for `viewerOn` to empty the log first.
  const mark = chat().received.length;
  const body = `hello ${dialog._id}`;
  // Sent straight to the viewer, also for conversations of three parties. The ids in `extension`
  // are what tie the message to its conversation.
  const messageId = from.service.chat.send(viewer, {
    type: 'chat',
    body,
    extension: { save_to_history: '1', _id: String(dialog._id), dialog_id: String(dialog._id) },
  });
  await waitFor(() => reports.length === 1);
  const [got, id, open, sticker, row, inList, unread] = reports[0] as FamilyMessageArgs;
  // `isReceiver` is false for a message that came in; the `SendMessage` test below expects true
  // for one's own.
  expect(got).toEqual({
    id: messageId,
    dateTime: SERVER_NOW,
    message: body,
    isDelievred: false,
    isRead: false,
    isReceiver: false,
  });
  // Compared as one array so that a failure shows all the arguments together. The row is reduced
  // to its `dailogId`, so its other fields are not checked here.
  expect([id, open, sticker, row === null ? null : String(row.dailogId), inList, unread]).toEqual([
    String(dialog._id),
    c.open,
    '',
    c.row ? String(dialog._id) : null,
    c.inList,
    c.unread,
  ]);
  const writes = updatesOf(dialog._id, mark);
  // A failing case expects an empty list even though it names a `write`: there the body only
  // documents what was attempted. Otherwise exactly one update must have been made, so a second
  // identical write would fail too.
  expect(writes).toEqual(c.failing || !c.write ? [] : [{ data: { class_name: 'dailogdata', ...c.write } }]);
  return { dialog, messageId, watchers };
}

/** The reset's fields of a side, in their stored order. */
const reset = (side: 1 | 2, me: number, archived = false) =>
  side === 1
    ? {
        isarchived: archived,
        isarchiveduser1: me,
        isdeleteduser1: false,
        isdeleteduser1id: me,
        isdeletehistoryuser1: false,
        isdeletehistoryuser1id: me,
      }
    : {
        isarchived2: false,
        isarchiveduser2: me,
        isdeleteduser2: false,
        isdeleteduser2id: me,
        isdeletehistoryuser2: false,
        isdeletehistoryuser2id: me,
      };

// The viewer's side follows from who created the conversation, not from the slot alone. With no
// `currentuser` mark Eli, in slot 1, resets the side 1 fields; with `currentuser: BEN` the same
// Eli resets the side 2 fields.
describe('incoming messages of the member edition (Eli; Ben the other party)', () => {
  // Ben holds slots 2 and 3, as in a plain conversation of two, which is why one message brings
  // him two receipts.
  const slots: [number, number, number] = [ELI, BEN, BEN];
  const extra = { dailogtype: 'Member' };
  it.each<[string, Case]>([
    [
      'open, nothing to reset',
      { where: 'open', marks: {}, write: null, open: true, row: false, inList: true, unread: 1 },
    ],
    [
      'open, side 1 archived',
      {
        where: 'open',
        marks: { isarchived: true, isarchiveduser1: ELI },
        write: reset(1, ELI),
        open: true,
        row: false,
        inList: true,
        unread: 3,
      },
    ],
    [
      'open, side 1 archived, the write fails',
      {
        where: 'open',
        marks: { isarchived: true, isarchiveduser1: ELI },
        write: reset(1, ELI),
        failing: true,
        open: true,
        row: false,
        inList: true,
        unread: 1,
      },
    ],
    [
      'cached, listed, nothing on either side',
      { where: 'cached', marks: {}, write: null, open: false, row: false, inList: true, unread: 5 },
    ],
    [
      'cached, listed, Ben the creator, side 2 archived',
      {
        where: 'cached',
        marks: { currentuser: BEN, isarchived2: true, isarchiveduser2: ELI },
        write: reset(2, ELI),
        open: false,
        row: false,
        inList: true,
        unread: 3,
      },
    ],
    [
      'cached, deleted on side 1, side 2 empty: removed for the viewer',
      {
        where: 'cached',
        marks: { isdeleteduser1: true, isdeleteduser1id: ELI },
        write: reset(1, ELI),
        open: false,
        row: true,
        inList: false,
        unread: 3,
      },
    ],
    [
      'cached, deleted on side 1, the write fails: reported as removed without a write',
      {
        where: 'cached',
        marks: { isdeleteduser1: true, isdeleteduser1id: ELI },
        write: reset(1, ELI),
        failing: true,
        open: false,
        row: true,
        inList: false,
        unread: 5,
      },
    ],
    [
      'cached, Ben the creator, side 2 deleted by another participant and not set: removed, nothing to reset',
      {
        where: 'cached',
        marks: { currentuser: BEN, isdeleteduser2: false, isdeleteduser2id: 999 },
        write: null,
        open: false,
        row: true,
        inList: false,
        unread: 5,
      },
    ],
    [
      'uncached, side 1 history cleared',
      {
        where: 'uncached',
        marks: { isdeletehistoryuser1: true, isdeletehistoryuser1id: ELI },
        write: reset(1, ELI),
        open: false,
        row: true,
        inList: false,
        unread: 3,
      },
    ],
    [
      'uncached, side 1, nothing to reset: the fetched count',
      {
        where: 'uncached',
        marks: { isarchived: false, isarchiveduser1: ELI },
        write: null,
        open: false,
        row: true,
        inList: false,
        unread: 3,
      },
    ],
    [
      'uncached, Ben the creator, side 2, nothing to reset: one unread',
      {
        where: 'uncached',
        marks: { currentuser: BEN },
        write: null,
        open: false,
        row: true,
        inList: false,
        unread: 1,
      },
    ],
    [
      'uncached, Ben the creator, side 2 archived, the write fails: reported as fetched',
      {
        where: 'uncached',
        marks: { currentuser: BEN, isarchived2: true, isarchiveduser2: ELI },
        write: reset(2, ELI),
        failing: true,
        open: false,
        row: true,
        inList: false,
        unread: 1,
      },
    ],
  ])('%s', async (_case, c) => {
    const { dialog, messageId, watchers } = await runCase(memberEdition, 1004, ELI, slots, [BEN], extra, c);
    // Both receipts go to Ben (slots 2 and 3) on the open route only.
    const ben = watchers.get(BEN) as TestClient;
    // The open route has to wait, since receipts travel to Ben's socket on their own. The other
    // routes check for zero once, after the report has come in.
    if (c.open) await waitFor(() => readsOf(ben, messageId) === 2);
    else expect(readsOf(ben, messageId)).toBe(0);
    // A conversation that was not open ends up in the list exactly once, whether it started there
    // or was fetched, and also when it was reported as not listed. An open one is not added.
    const cached = familyState.Gdailoglst.filter((d) => Number(d._id) === dialog._id);
    expect(cached).toHaveLength(c.where === 'open' ? 0 : 1);
  });

  it('a three-party conversation: one receipt to the matchmaker, one to the proxy', async () => {
    // Here three different people hold the slots, so each of the other two expects a single
    // receipt, and the sender gets one like the proxy.
    const { messageId, watchers } = await runCase(
      memberEdition,
      1004,
      ELI,
      [ELI, MIRIAM, PROXY],
      [MIRIAM, PROXY],
      { dailogtype: 'MatchMakerMember', name: 'RE:Ben' },
      {
        where: 'open',
        marks: {},
        write: null,
        open: true,
        row: false,
        inList: true,
        unread: 1,
        sender: MIRIAM,
      },
    );
    await waitFor(
      () =>
        readsOf(watchers.get(MIRIAM) as TestClient, messageId) === 1 &&
        readsOf(watchers.get(PROXY) as TestClient, messageId) === 1,
    );
  });
});

// Miriam sits in slot 2, so without a `currentuser` mark her resets go to side 2; the cases marked
// `currentuser: MIRIAM` move them to side 1.
describe('incoming messages of the matchmaker edition (Miriam; Eli the member, a proxy in slot 3)', () => {
  const slots: [number, number, number] = [ELI, MIRIAM, PROXY];
  const extra = { dailogtype: 'MatchMakerMember', name: 'RE:Ben' };
  it.each<[string, Case]>([
    [
      'open, nothing to reset: receipts to the member and the proxy',
      { where: 'open', marks: {}, write: null, open: true, row: false, inList: true, unread: 1 },
    ],
    [
      'open, side 2 archived',
      {
        where: 'open',
        marks: { isarchived2: true, isarchiveduser2: MIRIAM },
        write: reset(2, MIRIAM),
        open: true,
        row: false,
        inList: true,
        unread: 3,
      },
    ],
    [
      'listed, nothing to reset',
      { where: 'cached', marks: {}, write: null, open: false, row: false, inList: true, unread: 5 },
    ],
    [
      'listed, Miriam the creator, side 1 archived',
      {
        where: 'cached',
        marks: { currentuser: MIRIAM, isarchived: true, isarchiveduser1: MIRIAM },
        write: reset(1, MIRIAM),
        open: false,
        row: false,
        inList: true,
        unread: 3,
      },
    ],
    [
      'hidden, side 2 deleted',
      {
        where: 'cached',
        marks: { isdeleteduser2: true, isdeleteduser2id: MIRIAM },
        write: reset(2, MIRIAM),
        open: false,
        row: true,
        inList: false,
        unread: 3,
      },
    ],
    [
      'hidden, the side-2 companion another participant: nothing to reset',
      {
        where: 'cached',
        marks: { isdeleteduser2id: ELI },
        write: null,
        open: false,
        row: true,
        inList: false,
        unread: 5,
      },
    ],
    [
      'uncached, Miriam the creator, side 1 cleared, sent by the proxy: archived for side 1',
      {
        where: 'uncached',
        marks: { currentuser: MIRIAM, isdeletehistoryuser1: true, isdeletehistoryuser1id: MIRIAM },
        write: reset(1, MIRIAM, true),
        open: false,
        row: true,
        inList: false,
        unread: 3,
        sender: PROXY,
      },
    ],
    [
      'uncached, Miriam the creator, side 1 cleared, sent by the member',
      {
        where: 'uncached',
        marks: { currentuser: MIRIAM, isdeletehistoryuser1: true, isdeletehistoryuser1id: MIRIAM },
        write: reset(1, MIRIAM),
        open: false,
        row: true,
        inList: false,
        unread: 3,
        sender: ELI,
      },
    ],
    [
      'uncached, nothing to reset: the fetched count as it came',
      { where: 'uncached', marks: {}, write: null, open: false, row: true, inList: false, unread: 3 },
    ],
    [
      'uncached, side 2 archived, the write fails',
      {
        where: 'uncached',
        marks: { isarchived2: true, isarchiveduser2: MIRIAM },
        write: reset(2, MIRIAM),
        failing: true,
        open: false,
        row: true,
        inList: false,
        unread: 3,
      },
    ],
  ])('%s', async (_case, c) => {
    // Eli is the default sender and is placed before the spread, so a case naming its own sender,
    // such as the proxy, overrides him.
    const { messageId, watchers } = await runCase(
      matchmakerEdition,
      2001,
      MIRIAM,
      slots,
      [ELI, PROXY],
      extra,
      { sender: ELI, ...c },
    );
    const eli = watchers.get(ELI) as TestClient;
    const proxy = watchers.get(PROXY) as TestClient;
    // Adding the two counts checks both at once: neither can be negative, so a sum of 0 means that
    // neither party got a receipt.
    if (c.open) await waitFor(() => readsOf(eli, messageId) === 1 && readsOf(proxy, messageId) === 1);
    else expect(readsOf(eli, messageId) + readsOf(proxy, messageId)).toBe(0);
  });
});

describe("the creator's handler leaves the other party's side alone", () => {
  // The creator has written no mark yet; the other party archived, deleted or cleared its side 2 and
  // then wrote. Nothing is reset: the creator's own side 1 holds nothing to reset.
  const member = {
    table: memberEdition,
    operator: 1004,
    viewer: ELI,
    slots: [ELI, BEN, BEN] as [number, number, number],
    others: [BEN],
    extra: { dailogtype: 'Member' },
    other: BEN,
  };
  // Miriam is in slot 2, so `currentuser` has to name her as the creator. The member setup needs
  // no such field, because Eli in slot 1 is treated as the creator without it.
  const matchmaker = {
    table: matchmakerEdition,
    operator: 2001,
    viewer: MIRIAM,
    slots: [ELI, MIRIAM, PROXY] as [number, number, number],
    others: [ELI, PROXY],
    extra: { dailogtype: 'MatchMakerGeneral', name: 'General', currentuser: MIRIAM },
    other: ELI,
  };
  // The marks are functions of an id because the other party differs by edition: Ben for the
  // member, Eli for the matchmaker.
  const archived = (by: number) => ({ isarchived2: true, isarchiveduser2: by });
  const deleted = (by: number) => ({
    isdeleteduser2: true,
    isdeleteduser2id: by,
    isdeletehistoryuser2: true,
    isdeletehistoryuser2id: by,
  });
  const cleared = (by: number) => ({ isdeletehistoryuser2: true, isdeletehistoryuser2id: by });
  it.each([
    ['member, open, side 2 archived', member, 'open', archived, { row: false, inList: true, unread: 1 }],
    ['member, cached, side 2 deleted', member, 'cached', deleted, { row: false, inList: true, unread: 5 }],
    [
      'member, uncached, side 2 cleared',
      member,
      'uncached',
      cleared,
      { row: true, inList: false, unread: 3 },
    ],
    [
      'matchmaker, open, side 2 cleared',
      matchmaker,
      'open',
      cleared,
      { row: false, inList: true, unread: 1 },
    ],
    [
      'matchmaker, cached, side 2 archived',
      matchmaker,
      'cached',
      archived,
      { row: false, inList: true, unread: 5 },
    ],
    [
      'matchmaker, uncached, side 2 deleted',
      matchmaker,
      'uncached',
      deleted,
      { row: true, inList: false, unread: 3 },
    ],
  ] as const)('%s: no write, reported as listed for the creator', async (_case, e, where, marks, report) => {
    const { dialog } = await runCase(e.table, e.operator, e.viewer, e.slots, [...e.others], e.extra, {
      where,
      marks: marks(e.other),
      write: null,
      open: where === 'open',
      sender: e.other,
      ...report,
    });
    const stored = chat().store().dialogs.get(dialog._id)?.custom;
    expect(stored).toMatchObject(marks(e.other));
  });
});

describe('two messages racing on an uncached conversation', () => {
  it.each([
    ['member', memberEdition, 1004, ELI, [ELI, BEN, BEN], BEN, 'Member'],
    ['matchmaker', matchmakerEdition, 2001, MIRIAM, [ELI, MIRIAM, PROXY], ELI, 'MatchMakerMember'],
  ] as const)(
    '%s: one fetch, one cache entry, two callbacks in order',
    async (_e, table, op, viewer, slots, sender, kind) => {
      // The conversation created next is neither opened nor put in the list, so both messages
      // start from the uncached route.
      await viewerOn(table, op);
      const dialog = addSlotDialog(
        standin.current,
        slots,
        { dailogtype: kind },
        {
          from: sender,
          to: viewer,
        },
      );
      const from = await clients.client(sender);
      const mark = chat().received.length;
      const send = (body: string) =>
        from.service.chat.send(viewer, {
          type: 'chat',
          body,
          extension: { save_to_history: '1', _id: String(dialog._id), dialog_id: String(dialog._id) },
        });
      // Neither send waits for a report, so the second message can arrive while the fetch started
      // by the first is still pending.
      send('first');
      send('second');
      await waitFor(() => reports.length === 2);
      // The first message brings the new row; the second finds the conversation already listed and
      // brings none. Comparing the whole array also fixes their order.
      expect(reports.map(([record, , , , row, inList]) => [record.message, row !== null, inList])).toEqual([
        ['first', true, false],
        ['second', false, true],
      ]);
      // The exact resource name counts fetches only, as updates go to `chat/Dialog/` followed by
      // an id. The mark leaves out the requests made while signing in.
      const fetches = chat()
        .received.slice(mark)
        .filter((r) => r.method === 'GET' && r.resource === 'chat/Dialog');
      expect(fetches).toHaveLength(1);
      expect(familyState.Gdailoglst.filter((d) => Number(d._id) === dialog._id)).toHaveLength(1);
      expect(chatState.connected).toBe(true);
      expect(shellState.hdnservertime).toBe(SERVER_NOW);
    },
  );
});

describe('SendMessage of the member edition', () => {
  // Returns the very array the callback fills, so a check right after the call sees only what
  // `SendMessage` reported before returning.
  const sendIn = (parts: Awaited<ReturnType<typeof viewerOn>>, text: string) => {
    const calls: unknown[][] = [];
    (parts.edition.SendMessage as (t: string, cb: (...a: unknown[]) => void) => void)(text, (...args) =>
      calls.push(args),
    );
    return calls;
  };

  it('a private send is reported at once with the pending id, the _id and an empty text, and reaches the other party', async () => {
    const parts = await viewerOn(memberEdition, 1004);
    // `SendMessage` takes just a text and a callback, so the conversation it writes to has to be
    // set here first.
    familyState.currentdailog = await fetchEditionRecord(9020);
    const ben = await clients.client(BEN);
    const calls = sendIn(parts, 'Hello Ben');
    // Checked without waiting: the report must come during the call itself, while the message is
    // still pending.
    expect(calls).toEqual([
      [
        {
          id: expect.stringMatching(/^pending_\d+$/),
          message: 'Hello Ben',
          isDelievred: false,
          isRead: false,
          isReceiver: true,
          pending: true,
        },
        9020,
        '',
      ],
    ]);
    await waitFor(() =>
      ben.events.message.some(([sender, m]) => m.body === 'Hello Ben' && Number(sender) === ELI),
    );
  });

  it("a group send reaches the room's other occupants; blank text is neither sent nor reported", async () => {
    const parts = await viewerOn(memberEdition, 1004);
    const group = await fetchEditionRecord(9021);
    familyState.currentdailog = group;
    // The viewer must be in the room before sending to it, and the join finishes some time after
    // the sign-in.
    await waitFor(() => chatState.joinedDialogs.includes(group.xmpp_room_jid));
    const miriam = await clients.client(MIRIAM);
    // Miriam has to be an occupant before the send in order to receive the room's message, hence
    // the wait for the join callback.
    await new Promise((done) => miriam.service.chat.muc.join(group.xmpp_room_jid, done));
    // The blank text goes first on purpose. Once "Hello all" has reached Miriam, an earlier blank
    // message would normally have reached her too, so the last check for its absence means
    // something.
    expect(sendIn(parts, '  \n ')).toEqual([]);
    const calls = sendIn(parts, 'Hello all');
    expect(calls).toHaveLength(1);
    await waitFor(() =>
      miriam.events.message.some(([, m]) => m.body === 'Hello all' && m.type === 'groupchat'),
    );
    expect(miriam.events.message.filter(([, m]) => m.body?.trim() === '')).toEqual([]);
  });
});

describe('a notice "1" against the stand-in', () => {
  it('joins a room only when the conversation, fetched by id, names the viewer in a slot', async () => {
    await viewerOn(memberEdition, 1004);
    const s = standin.current;
    const room = (id: number) => `${id}@conference.${s.ctx.settings.chatDomain}`;
    // The connection's own joins of every group room are done before the rooms below exist.
    await waitFor(() => chatState.joinedDialogs.includes(room(9021)));
    // Eli is in slot 3 here, which shows that any slot counts and not just the first two.
    const slotHeld = addSlotDialog(s, [BEN, MIRIAM, ELI], { dailogtype: 'MatchMakerGeneral' }, undefined, 2);
    // Eli takes part in this room but holds none of its slots.
    const noSlot = addSlotDialog(s, [BEN, MIRIAM, MIRIAM], { dailogtype: 'MatchMaker' }, undefined, 2);
    // Makes Eli an occupant without giving him a slot, so a refusal to join rests on the slots and
    // not on his being a stranger to the room.
    noSlot.occupants_ids.push(ELI);
    // Bound before the spy replaces `list`; calling the method by name inside the spy would make
    // it call itself.
    const list = chatService.chat.dialog.list.bind(chatService.chat.dialog);
    let answered = 0;
    vi.spyOn(chatService.chat.dialog, 'list').mockImplementation((filter, callback) =>
      list(filter, (error, data) => {
        // Counts answers rather than requests, so the test can tell when both lookups have come
        // back.
        answered += 1;
        callback(error, data);
      }),
    );
    const ben = await clients.client(BEN);
    for (const dialog of [noSlot, slotHeld]) {
      ben.service.chat.send(ELI, {
        type: 'chat',
        body: null,
        extension: { notification_type: '1', xmpp_room_jid: room(dialog._id), _id: String(dialog._id) },
      });
    }
    // Waits for both answers and for the join that should happen. Without this the next check
    // could pass simply because the notice for the other room had not been handled yet.
    await waitFor(() => answered === 2 && chatState.joinedDialogs.includes(room(slotHeld._id)));
    expect(chatState.joinedDialogs).not.toContain(room(noSlot._id));
    expect(chatState.leftOriginalDailogs[String(noSlot._id)]).toBeUndefined();
    // Notices carry no message text and must not reach the message callback.
    expect(reports).toEqual([]);
  });
});
