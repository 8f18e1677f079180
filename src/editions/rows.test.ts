// The row engine over both editions' tables: each case is (edition, builder, conversation, viewer) to
// the whole row, so a field that should be absent is absent.
import { describe, expect, it, vi } from 'vitest';
import type { DailogData, EditionDialogRecord } from './records.ts';
import {
  buildRow,
  type ListRowRecord,
  matchmakerRows,
  memberRows,
  type RowBuilder,
  type RowContext,
} from './rows.ts';

/**
 * The viewer in most cases. ME is creator and slot 1 of the member pair but only slot 1 of the
 * regarding conversation, so the two fixtures reach different branches of flagSides for the same
 * person.
 */
const ME = 501;
const THEM = 502;
const MM = 601;
const PROXY = 701;
const FEMALE = 'https://img.test/female.jpg';
const MALE = 'https://img.test/male.jpg';

/**
 * Gender defaults to 2, so a closed match gives the male no-photo address unless a case passes 1.
 * It may be a number or a string because the table compares String(gender) with '1'.
 */
function ctx(viewer: number, gender: number | string = 2): RowContext {
  // Site 3 with no membership shows match names as stored.
  return { viewer, gender, membership: '', site: 5, femalenophoto: FEMALE, malenophoto: MALE };
}

/**
 * The extra fields are spread last, so a case can override any default. With 0 unread messages by
 * default, no case reaches the un-archive step unless it raises the count.
 */
function record(data: DailogData, extra: Partial<EditionDialogRecord> = {}): EditionDialogRecord {
  return {
    _id: 'd1',
    type: 3,
    xmpp_room_jid: 'd1@conference.test',
    last_message: 'hello',
    last_message_date_sent: 2,
    unread_messages_count: 0,
    data,
    ...extra,
  };
}

/**
 * Seen by ME, who holds slot 1, the row takes user2photo and re_matchmakername: them.jpg and Eli.
 * Seen by THEM it takes user1photo and re_membername: me.jpg and Dana.
 */
const memberPair: DailogData = {
  dailogtype: 'Member',
  name: 'Open',
  currentuser: ME,
  receipentuser: THEM,
  user1id: ME,
  user2id: THEM,
  user3id: THEM,
  user1photo: 'me.jpg',
  user2photo: 'them.jpg',
  re_matchmakername: 'Eli',
  re_membername: 'Dana',
};
/**
 * Only the subject differs from the open pair, and that alone swaps the other person's picture for
 * the no-photo address.
 */
const closed: DailogData = { ...memberPair, name: 'Closed' };
/**
 * Here MM is the creator and holds slot 2, while ME holds slot 1 without having created it. For ME
 * the open builder therefore reads no marks, the listener reads side 2 and the list reads both
 * sides.
 */
const regarding: DailogData = {
  dailogtype: 'MatchMakerMember',
  name: 'RE:Noa',
  matchstatus: 'open',
  currentuser: MM,
  receipentuser: PROXY,
  user1id: ME,
  user2id: MM,
  user3id: PROXY,
  user1photo: 'me.jpg',
  user2photo: 'mm.jpg',
  user3photo: 'noa.jpg',
  re_matchmakername: 'Rina',
  re_membername: 'Dana',
};
const general: DailogData = {
  ...regarding,
  dailogtype: 'MatchMakerGeneral',
  name: 'General',
  user3photo: '',
};
/**
 * The picture follows slot 1 but the first line follows the creator. MM, the creator in slot 2,
 * gets other-mm.jpg and Other; 602, in slot 1, gets mm.jpg and Rina.
 */
const mmPair: DailogData = {
  dailogtype: 'MatchMaker',
  name: 'General',
  currentuser: MM,
  receipentuser: 602,
  user1id: 602,
  user2id: MM,
  user1photo: 'other-mm.jpg',
  user2photo: 'mm.jpg',
  re_matchmakername: 'Other',
  re_membername: 'Rina',
};
/**
 * Both companions name ME, one as a string and one as a number, so the id comparison must accept
 * either form. The block that the listener case reads for side 2 is stored as isblocked1 beside
 * isblockeduser2; keep these names exactly as they are.
 */
const flaggedBySide2: DailogData = {
  ...regarding,
  isflagged2: true,
  isflaggeduser2: String(ME),
  isblocked1: true,
  isblockeduser2: ME,
};
/**
 * The companion names the viewer, so both the last message and its time become empty strings.
 */
const clearedByMe: DailogData = { ...memberPair, isdeletehistoryuser1: true, isdeletehistoryuser1id: ME };
/**
 * The companion names the other person, so ME still sees the message and its time.
 */
const clearedByThem: DailogData = { ...memberPair, isdeletehistoryuser2: true, isdeletehistoryuser2id: THEM };

/**
 * What a row holds when its conversation carries no data: the record's own fields and an empty
 * second line. The time is the 2 seconds of record() times 1000. Image, colorBar, firstLine and
 * the flags are left out, so a case must name them to expect them.
 */
const base = {
  secondLine: '',
  thirdLine: 'hello',
  lastMessageDatetime: 2000,
  dailogId: 'd1',
  unreadCount: 0,
};

/** The regarding conversation as a matchmaker's list shows it, whoever views it. */
const matchmakerRegardingRow: ListRowRecord = {
  ...base,
  image: ['me.jpg', 'noa.jpg'],
  colorBar: [[], [], []],
  firstLine: 'Dana',
  secondLine: 'RE:Noa',
};

type Case = [string, 'member' | 'matchmaker', RowBuilder, EditionDialogRecord, RowContext, ListRowRecord];

/**
 * Cases come in groups that change one thing at a time. A closed match has a bare address from
 * open and listener but a one-item list from list; a missing last message gives '' from open but
 * null from list. A member pair read by the matchmaker table matches no kind there, so only its
 * second line is filled.
 */
const cases: Case[] = [
  [
    'member pair, open, creator',
    'member',
    'open',
    record(memberPair),
    ctx(ME),
    { ...base, image: ['them.jpg'], firstLine: 'Eli', secondLine: 'Open' },
  ],
  [
    'member pair, list, recipient',
    'member',
    'list',
    record(memberPair),
    ctx(THEM),
    { ...base, image: ['me.jpg'], firstLine: 'Dana', secondLine: 'Open' },
  ],
  [
    'closed, open, gender 1',
    'member',
    'open',
    record(closed),
    ctx(ME, 1),
    { ...base, image: FEMALE, firstLine: 'Eli', secondLine: 'Closed' },
  ],
  [
    'closed, listener, gender 2',
    'member',
    'listener',
    record(closed),
    ctx(ME, '2'),
    { ...base, image: MALE, firstLine: 'Eli', secondLine: 'Closed' },
  ],
  [
    'closed, list, gender 1',
    'member',
    'list',
    record(closed),
    ctx(ME, '1'),
    { ...base, image: [FEMALE], firstLine: 'Eli', secondLine: 'Closed' },
  ],
  [
    'regarding, member, list',
    'member',
    'list',
    record(regarding),
    ctx(ME),
    { ...base, image: ['mm.jpg'], firstLine: 'Rina', secondLine: 'RE:Noa' },
  ],
  [
    'general, member, open, slot 1',
    'member',
    'open',
    record(general),
    ctx(ME),
    { ...base, image: ['mm.jpg'], firstLine: 'Rina', secondLine: 'General' },
  ],
  [
    'cleared by me, member list',
    'member',
    'list',
    record(clearedByMe),
    ctx(ME),
    {
      ...base,
      image: ['them.jpg'],
      firstLine: 'Eli',
      secondLine: 'Open',
      thirdLine: '',
      lastMessageDatetime: '',
    },
  ],
  [
    'cleared by them, member list',
    'member',
    'list',
    record(clearedByThem),
    ctx(ME),
    { ...base, image: ['them.jpg'], firstLine: 'Eli', secondLine: 'Open' },
  ],
  [
    'no last message, open',
    'member',
    'open',
    record(memberPair, { last_message: null, last_message_date_sent: null }),
    ctx(ME),
    {
      ...base,
      image: ['them.jpg'],
      firstLine: 'Eli',
      secondLine: 'Open',
      thirdLine: '',
      lastMessageDatetime: '',
    },
  ],
  [
    'no last message, list',
    'member',
    'list',
    record(memberPair, { last_message: null, last_message_date_sent: null }),
    ctx(ME),
    {
      ...base,
      image: ['them.jpg'],
      firstLine: 'Eli',
      secondLine: 'Open',
      thirdLine: null,
      lastMessageDatetime: '',
    },
  ],
  // Side 2 marks of a member who neither created the conversation nor holds slot 2.
  [
    'side-2 marks, member open, slot 1',
    'member',
    'open',
    record(flaggedBySide2),
    ctx(ME),
    { ...base, image: ['mm.jpg'], firstLine: 'Rina', secondLine: 'RE:Noa' },
  ],
  [
    'side-2 marks, member listener, slot 1',
    'member',
    'listener',
    record(flaggedBySide2),
    ctx(ME),
    {
      ...base,
      image: ['mm.jpg'],
      firstLine: 'Rina',
      secondLine: 'RE:Noa',
      isDailogFlagged: true,
      isDailogDeleted: true,
    },
  ],
  [
    'side-2 marks, member list, slot 1',
    'member',
    'list',
    record(flaggedBySide2),
    ctx(ME),
    {
      ...base,
      image: ['mm.jpg'],
      firstLine: 'Rina',
      secondLine: 'RE:Noa',
      isDailogFlagged: true,
      isDailogDeleted: true,
    },
  ],
  [
    'side-2 marks, matchmaker listener, slot 1',
    'matchmaker',
    'listener',
    record(flaggedBySide2),
    ctx(ME),
    matchmakerRegardingRow,
  ],
  [
    'regarding, matchmaker open, creator',
    'matchmaker',
    'open',
    record(regarding),
    ctx(MM),
    matchmakerRegardingRow,
  ],
  [
    'general, matchmaker list',
    'matchmaker',
    'list',
    record(general),
    ctx(MM),
    { ...base, image: ['me.jpg'], colorBar: [[], [], []], firstLine: 'Dana', secondLine: 'General' },
  ],
  [
    'matchmaker pair, slot 1 viewer',
    'matchmaker',
    'list',
    record(mmPair),
    ctx(602),
    { ...base, image: ['mm.jpg'], colorBar: [[], []], firstLine: 'Rina', secondLine: 'General' },
  ],
  [
    'matchmaker pair, creator',
    'matchmaker',
    'open',
    record(mmPair),
    ctx(MM),
    { ...base, image: ['other-mm.jpg'], colorBar: [[], []], firstLine: 'Other', secondLine: 'General' },
  ],
  [
    'member pair in the matchmaker edition',
    'matchmaker',
    'list',
    record(memberPair),
    ctx(ME),
    { ...base, secondLine: 'Open' },
  ],
  ['no data, matchmaker', 'matchmaker', 'list', record(undefined as never), ctx(ME), { ...base }],
  ['no data, member', 'member', 'list', record(undefined as never), ctx(ME), { ...base }],
];

describe('list rows', () => {
  // The title takes only the first value of each case; the rest go to the test. No options are
  // passed, so result and unarchive are undefined throughout.
  it.each(cases)('%s', (_name, edition, builder, conversation, context, expected) => {
    const table = edition === 'member' ? memberRows : matchmakerRows;
    // The toEqual matcher treats a key holding undefined like a missing one, so an unexpected
    // field fails a case once it has a value.
    expect(buildRow(table, builder, conversation, context)).toEqual(expected);
  });

  // Viewer matters as much as result: MM is not in slot 1 and loses the picture, while 602 holds
  // slot 1 and keeps mm.jpg for the same message.
  it('drops a matchmaker pair picture for an incoming message whose result is "error"', () => {
    const row = buildRow(matchmakerRows, 'listener', record(mmPair), ctx(MM), { result: 'error' });
    // This looks for the key itself, which buildRow sets only when the table returns a picture.
    expect(row).not.toHaveProperty('image');
    expect(buildRow(matchmakerRows, 'listener', record(mmPair), ctx(602), { result: 'error' }).image).toEqual(
      ['mm.jpg'],
    );
  });

  it('turns seconds into milliseconds', () => {
    expect(
      buildRow(memberRows, 'list', record(memberPair, { last_message_date_sent: 2 }), ctx(ME))
        .lastMessageDatetime,
    ).toBe(2000);
  });
});

describe('the list load un-archive', () => {
  // Both companions name ME, so the viewer's archive applies on side 1 and on side 2, and each
  // side needs its own write.
  const archivedBoth: DailogData = {
    ...memberPair,
    isarchived: true,
    isarchiveduser1: ME,
    isarchived2: true,
    isarchiveduser2: ME,
  };
  // Side 2 has no pair here and must be skipped. Were it read as false, it would overwrite side
  // 1's true and break the case with 0 unread.
  const archivedMine: DailogData = { ...memberPair, isarchived: true, isarchiveduser1: ME };

  // The columns are the title, the data, the unread count, the archived state the row shows and
  // the sides expected to be written.
  it.each([
    ['side 1, 0 unread', archivedMine, 0, true, []],
    ['side 1, 2 unread', archivedMine, 2, false, [1]],
    ['both sides, 2 unread', archivedBoth, 2, false, [1, 2]],
  ])('%s', (_name, data, unread, archived, sides) => {
    const unarchive = vi.fn();
    for (const table of [memberRows, matchmakerRows]) {
      // The mock is shared by both tables; without clearing it, the second pass would also count
      // the first one's calls and see [1, 1] instead of [1].
      unarchive.mockClear();
      const row = buildRow(table, 'list', record(data, { unread_messages_count: unread }), ctx(ME), {
        unarchive,
      });
      // With unread messages the row shows false at once, although the stored data still says
      // archived; the write is left to the callback.
      expect(row.isDailogArchived).toBe(archived);
      // Keeps the second argument of each call, the side, so the order of the writes is checked
      // along with their number.
      expect(unarchive.mock.calls.map(([, side]) => side)).toEqual(sides);
    }
  });

  // Two unread messages would trigger the write in a list load. The open builder reads side 1 for
  // the creator, not each side, so the mark stays true and the callback is left alone.
  it('is never run by the other builders', () => {
    const unarchive = vi.fn();
    const row = buildRow(memberRows, 'open', record(archivedMine, { unread_messages_count: 2 }), ctx(ME), {
      unarchive,
    });
    expect(row.isDailogArchived).toBe(true);
    expect(unarchive).not.toHaveBeenCalled();
  });
});
