// The editions' incoming notices, own echoes, the sound hook, the arrival time, strangers and
// conversations of other kinds, on a port whose fetches and writes the test answers; and the merge of
// unread counts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage, setAnnSignedIn } from '../../test/conversation.ts';
import { beep } from '../chat/log.ts';
import { ProChatObj } from '../chat/prochat.ts';
import type { ChatIncomingMessage, ChatUserId } from '../chatservice/index.ts';
import { chatState } from '../state/chat.ts';
import { shellState } from '../state/shell.ts';
import type { PortDone } from './chat-port.ts';
import { editionDeps } from './edition.ts';
import { type EditionTable, familyParts, matchmakerEdition, memberEdition } from './family.ts';
import { type CountEntry, type FamilyMessageArgs, receiptAddressees } from './family-messages.ts';
import { familyState, resetFamilyState } from './family-state.ts';
import type { DailogData, EditionDialogRecord } from './records.ts';

vi.mock('../chat/log.ts', async (original) => ({
  ...(await original<typeof import('../chat/log.ts')>()),
  beep: vi.fn(),
}));

const ME = 501;
const BEN = 502;
const SERVER_NOW = 1_700_000_060_000;

type Handler = (sender: ChatUserId, message: ChatIncomingMessage) => void;

let handler: Handler;
let reports: FamilyMessageArgs[];
let fetches: string[];
let writes: unknown[][];
let known: Record<string, EditionDialogRecord>;
let joins: string[];

function conversation(id: string, data: DailogData = {}, type = 3): EditionDialogRecord {
  return {
    _id: id,
    type,
    xmpp_room_jid: `${id}@conference.chat.test`,
    last_message: 'before',
    last_message_date_sent: 1_699_000_000,
    unread_messages_count: 2,
    data: { dailogtype: 'MatchMaker', currentuser: ME, user1id: ME, user2id: BEN, user3id: BEN, ...data },
  };
}

function message(ext: Record<string, unknown> | undefined, fields: Partial<ChatIncomingMessage> = {}) {
  return {
    id: 'm1',
    type: 'chat',
    body: 'Hello',
    sender_id: BEN,
    dialog_id: null,
    extension: ext,
    markable: true,
    ...fields,
  } as unknown as ChatIncomingMessage;
}

const text = (id = 'd1') => ({ _id: id, dialog_id: id, save_to_history: '1' });

function setUp(table: EditionTable) {
  const port = editionDeps().port;
  const deps = editionDeps({
    port: {
      ...port,
      getDailog(id: string, done: PortDone<EditionDialogRecord>) {
        fetches.push(id);
        const found = known[id];
        done(found ? { ok: true, value: structuredClone(found) } : { ok: false, reason: 'failed' });
      },
      peekDailog(id: string, done: PortDone<EditionDialogRecord>) {
        this.getDailog(id, done);
      },
      changeMarks(op: string, id: string, fields: DailogData, done: PortDone<EditionDialogRecord>) {
        writes.push([op, id, fields]);
        const found = known[id];
        done(found ? { ok: true, value: structuredClone(found) } : { ok: false, reason: 'failed' });
      },
    },
  });
  const parts = familyParts(table, deps);
  (parts.edition.SetOnMessageListener as (cb: (...a: FamilyMessageArgs) => void) => void)((...args) =>
    reports.push(args),
  );
  return parts;
}

beforeEach(() => {
  freshPage(SERVER_NOW);
  resetFamilyState();
  setAnnSignedIn();
  reports = [];
  fetches = [];
  writes = [];
  known = {};
  joins = [];
  vi.mocked(beep).mockClear();
  vi.spyOn(ProChatObj, 'ReceiveMessage').mockImplementation((h) => {
    handler = h as Handler;
  });
  vi.spyOn(ProChatObj, 'JoinGroupDailog').mockImplementation((room) => {
    joins.push(String(room));
  });
  vi.spyOn(ProChatObj, 'SendReadStatus').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const editions = [
  ['member', memberEdition],
  ['matchmaker', matchmakerEdition],
] as const;

describe.each(editions)('notices of the %s edition', (_name, table) => {
  const room = 'd1@conference.chat.test';
  it.each([
    [
      '"1": the room joined, nothing reported',
      { notification_type: '1', xmpp_room_jid: room },
      'chat',
      [ME],
      [room],
      0,
    ],
    ['"1" from the viewer too', { notification_type: '1', xmpp_room_jid: room }, 'chat', [ME], [room], 0],
    [
      '"1" for a conversation without the viewer: no join',
      { notification_type: '1', xmpp_room_jid: room },
      'chat',
      [BEN],
      [],
      0,
    ],
    [
      '"1" as a room message: a text message',
      { notification_type: '1', xmpp_room_jid: room, ...text() },
      'groupchat',
      [ME],
      [],
      1,
    ],
    [
      '"1" as a number: not a text message',
      { notification_type: 1, xmpp_room_jid: room, ...text() },
      'chat',
      [ME],
      [],
      0,
    ],
    [
      '"2" for a room not joined: joined and reported',
      { notification_type: '2', xmpp_room_jid: room, ...text() },
      'chat',
      [ME],
      [room],
      1,
    ],
    [
      '"5": reported nowhere',
      { notification_type: '5', xmpp_room_jid: room, ...text() },
      'chat',
      [ME],
      [],
      0,
    ],
    [
      '"6": reported nowhere',
      { notification_type: '6', xmpp_room_jid: room, ...text() },
      'chat',
      [ME],
      [],
      0,
    ],
    ['another code: reported nowhere', { notification_type: '9', ...text() }, 'chat', [ME], [], 0],
  ] as const)('%s', (_case, ext, type, slot1, joined, reported) => {
    setUp(table);
    known.d1 = conversation('d1', { user1id: slot1[0], currentuser: slot1[0] }, 2);
    familyState.Gdailoglst = [conversation('d1')];
    handler(BEN, message(ext, { type }));
    expect(joins).toEqual(joined);
    expect(reports).toHaveLength(reported);
    expect(writes).toEqual([]);
  });

  it('"2" for a room already joined is dropped after the join is asked', () => {
    setUp(table);
    known.d1 = conversation('d1', {}, 2);
    familyState.Gdailoglst = [conversation('d1')];
    chatState.joinedDialogs = [room];
    handler(BEN, message({ notification_type: '2', xmpp_room_jid: room, ...text() }));
    expect(fetches).toEqual(['d1']);
    expect(reports).toEqual([]);
  });

  it('"5" from a participant forgets the room; from a stranger it does not', () => {
    setUp(table);
    familyState.Gdailoglst = [conversation('d1')];
    chatState.joinedDialogs = [room, 'other'];
    handler(999, message({ notification_type: '5', xmpp_room_jid: room, ...text() }));
    expect(chatState.joinedDialogs).toEqual([room, 'other']);
    handler(BEN, message({ notification_type: '5', xmpp_room_jid: room, ...text() }));
    expect(chatState.joinedDialogs).toEqual(['other']);
    expect(reports).toEqual([]);
  });
});

describe('a notice "2" older than the sign-in', () => {
  it.each([
    ['member', memberEdition, 0],
    ['matchmaker', matchmakerEdition, 1],
  ] as const)('%s: dropped for a conversation loaded into the list ($2 reports)', (_n, table, reported) => {
    const parts = setUp(table);
    parts.state.connectiontime = SERVER_NOW;
    chatState.loadedLeftDailogIds = ['d1'];
    familyState.Gdailoglst = [conversation('d1')];
    handler(BEN, message({ notification_type: '2', dateTime: String(SERVER_NOW - 1), ...text() }));
    expect(reports).toHaveLength(reported);
  });
});

describe.each(editions)('text messages of the %s edition', (_name, table) => {
  it('the own echo from another device reaches nothing, not even the sound', () => {
    setUp(table);
    familyState.currentdailog = conversation('d1');
    handler(ME, message(text()));
    expect(reports).toEqual([]);
    expect(beep).not.toHaveBeenCalled();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('in the background (%s) the sound is called %i times', (background, beeps) => {
    setUp(table);
    shellState.isbackground = background;
    familyState.currentdailog = conversation('d1');
    handler(BEN, message(text()));
    expect(vi.mocked(beep)).toHaveBeenCalledTimes(beeps);
    expect(reports).toHaveLength(1);
  });

  it.each(['__proto__', 'constructor', 'toString'])(
    'a text or notice naming conversation "%s" is dropped: nothing fetched, joined, reported or sounded',
    (id) => {
      setUp(table);
      const names = Object.getOwnPropertyNames(Object.prototype);
      const room = `${id}@conference.chat.test`;
      handler(BEN, message(text(id)));
      handler(BEN, message({ dialog_id: id }));
      handler(BEN, message({ notification_type: '1', xmpp_room_jid: room }));
      handler(BEN, message({ notification_type: '2', xmpp_room_jid: room, ...text(id) }));
      expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(names);
      expect([fetches, joins, reports]).toEqual([[], [], []]);
      expect(beep).not.toHaveBeenCalled();
    },
  );

  it('the arrival time is the server clock, whatever the device clock says', () => {
    setUp(table);
    vi.spyOn(Date, 'now').mockReturnValue(SERVER_NOW + 3_600_000);
    familyState.Gdailoglst = [
      conversation('d1', { currentuser: BEN, isdeleteduser2: false, isdeleteduser2id: 777 }),
    ];
    handler(BEN, message(text()));
    const [record, , , , , , count] = reports[0] as FamilyMessageArgs;
    expect(record.dateTime).toBe(SERVER_NOW);
    // Removed for the viewer (its side 2 names another): the cached record takes the message in seconds.
    expect(familyState.Gdailoglst[0]).toMatchObject({
      last_message: 'Hello',
      last_message_date_sent: SERVER_NOW / 1000,
      unread_messages_count: 3,
    });
    expect(count).toBe(3);
  });

  it.each([
    ['open', 'open'],
    ['cached', 'cached'],
    ['not cached', 'uncached'],
  ] as const)("a stranger's message naming an %s conversation writes and reports nothing", (_c, where) => {
    setUp(table);
    const marked = conversation('d1', { dailogtype: 'MatchMaker', isarchived2: true, isarchiveduser2: ME });
    known.d1 = marked;
    if (where === 'open') familyState.currentdailog = marked;
    if (where === 'cached') familyState.Gdailoglst = [marked];
    handler(999, message(text()));
    expect(writes).toEqual([]);
    expect(reports).toEqual([]);
    expect(ProChatObj.SendReadStatus).not.toHaveBeenCalled();
    expect(familyState.Gdailoglst).toHaveLength(where === 'cached' ? 1 : 0);
  });

  it('a message without an extension names no conversation: dropped without an error', () => {
    setUp(table);
    familyState.currentdailog = conversation('d1');
    expect(() => handler(BEN, message(undefined))).not.toThrow();
    expect(() => handler(BEN, message({}))).not.toThrow();
    expect(reports).toEqual([]);
  });

  it('read receipts skip a slot that holds 0', () => {
    setUp(table);
    familyState.currentdailog = conversation('d1', { user1id: 0, user2id: ME, user3id: BEN });
    handler(BEN, message(text()));
    expect(vi.mocked(ProChatObj.SendReadStatus).mock.calls).toEqual([['m1', BEN, 'd1']]);
    expect(reports).toHaveLength(1);
  });
});

describe('kinds away from the open conversation', () => {
  it.each([
    ['member', memberEdition, 1, 1],
    ['matchmaker', matchmakerEdition, 0, 2],
  ] as const)(
    '%s edition, kind "Member" not cached: %i cached, %i fetches for two messages',
    (_n, table, cached, fetched) => {
      setUp(table);
      known.d1 = conversation('d1', { dailogtype: 'Member' });
      handler(BEN, message(text()));
      handler(BEN, message(text(), { id: 'm2' }));
      expect(familyState.Gdailoglst).toHaveLength(cached);
      expect(fetches).toEqual(Array(fetched).fill('d1'));
      expect(reports).toHaveLength(cached === 1 ? 2 : 0);
    },
  );

  it('the open route acts on any kind', () => {
    setUp(matchmakerEdition);
    familyState.currentdailog = conversation('d1', { dailogtype: 'Member' });
    handler(BEN, message(text()));
    expect(reports).toHaveLength(1);
  });
});

describe('the open conversation stays as it was after a reset', () => {
  it('so the next message writes the same reset again', () => {
    setUp(memberEdition);
    const open = conversation('d1', { currentuser: BEN, isarchived2: true, isarchiveduser2: ME });
    familyState.currentdailog = open;
    known.d1 = conversation('d1', { currentuser: BEN, isarchived2: false, isarchiveduser2: ME });
    handler(BEN, message(text()));
    handler(BEN, message(text(), { id: 'm2' }));
    expect(writes).toHaveLength(2);
    expect(writes[0]).toEqual(writes[1]);
    expect(open.data.isarchived2).toBe(true);
  });
});

describe.each(editions)('setUnreadCount of the %s edition', (_name, table) => {
  const counts = () => familyState.Gdailoglst.map((d) => d.unread_messages_count);
  it.each<[string, CountEntry[], number[]]>([
    [
      '3 for a cached conversation by its custom id',
      [{ data: { DialogId: 'x1' }, unread_messages_count: 3 }],
      [3, 2],
    ],
    [
      'by the conversation id when the custom data holds none',
      [{ data: { DialogId: 'd2' }, unread_messages_count: 7 }],
      [2, 7],
    ],
    ['0 changes nothing', [{ data: { DialogId: 'x1' }, unread_messages_count: 0 }], [2, 2]],
    ['an unknown id changes nothing', [{ data: { DialogId: 'zz' }, unread_messages_count: 5 }], [2, 2]],
    [
      'of two entries the later wins',
      [
        { data: { DialogId: 'x1' }, unread_messages_count: 4 },
        { data: { DialogId: 'x1' }, unread_messages_count: 6 },
      ],
      [6, 2],
    ],
    ['an empty list changes nothing', [], [2, 2]],
    [
      'a count that is no number changes nothing',
      [{ data: { DialogId: 'x1' }, unread_messages_count: 'many' }],
      [2, 2],
    ],
  ])('%s', (_case, entries, expected) => {
    const parts = setUp(table);
    familyState.Gdailoglst = [conversation('d1', { DialogId: 'x1' }), conversation('d2')];
    expect((parts.edition.setUnreadCount as (e: CountEntry[]) => unknown)(entries)).toBeUndefined();
    expect(counts()).toEqual(expected);
  });
});

describe('read receipts of the open conversation', () => {
  it.each([
    ['the creator of a two-party conversation', [ME, BEN, BEN], [BEN, BEN]],
    ['its recipient', [BEN, ME, ME], [BEN, BEN]],
    ['the matchmaker of a three-party conversation', [BEN, ME, 803], [BEN, 803]],
    ['in slot 3 only', [BEN, 601, ME], [601, BEN]],
    ['ids as text', [String(BEN), String(ME), '803'], [String(BEN), '803']],
    ['support with 0 in slot 1', [0, ME, ME], []],
  ] as const)('%s', (_case, [user1id, user2id, user3id], expected) => {
    expect(receiptAddressees({ user1id, user2id, user3id }, ME)).toEqual(expected);
  });
});
