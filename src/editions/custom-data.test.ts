// The custom-data model both editions share: verdicts of every reader, update bodies in their stored
// key order, subjects, proxy logins and picture addresses.
import { describe, expect, it } from 'vitest';
import {
  blockedAtOpening,
  blockUpdate,
  chatToMatchProxyLogin,
  clearHistoryUpdate,
  creatorOrRecipientSide,
  creatorSide,
  dataOf,
  deleteUpdate,
  flagArchiveUpdate,
  generalProxyLogin,
  historyCleared,
  incomingResetUpdate,
  isClosedMatch,
  isGeneralSubject,
  isRegardingSubject,
  KIND_TABLE,
  kindOf,
  listLoadMark,
  listUnarchiveUpdate,
  MATCHMAKER_EDITION_FOLDERS,
  type Mark,
  MEMBER_EDITION_FOLDERS,
  needsReset,
  pictureAddress,
  regardingProxyLogin,
  reopenUpdate,
  sideMark,
  slotSide,
} from './custom-data.ts';
import type { DailogData } from './records.ts';

/**
 * The ids must stay distinct, since every verdict below turns on which id a companion holds. 501
 * and 502 also appear literally in the expected JSON texts, so changing a constant means changing
 * those strings too.
 */
const MEMBER = 501;
const MATCHMAKER = 601;
const PROXY = 701;
const OTHER_MEMBER = 502;
const STRANGER = 999;

/** A three-party conversation the matchmaker edition made: the member in slot 1, the matchmaker created it. */
const madeByMatchmaker: DailogData = {
  class_name: 'dailogdata',
  dailogtype: 'MatchMakerMember',
  name: 'RE:Dana Levi',
  currentuser: MATCHMAKER,
  receipentuser: PROXY,
  user1id: MEMBER,
  user2id: MATCHMAKER,
  user3id: PROXY,
  // The member flagged it (side 2, companion as text), the matchmaker archived it (side 1).
  isflagged2: true,
  isflaggeduser2: String(MEMBER),
  isarchived: true,
  isarchiveduser1: MATCHMAKER,
};

/** A three-party conversation the member edition made: the member created it and sits in slot 1. */
const madeByMember: DailogData = {
  class_name: 'dailogdata',
  dailogtype: 'MatchMakerGeneral',
  name: 'General',
  currentuser: String(MEMBER),
  receipentuser: PROXY,
  user1id: MEMBER,
  user2id: MATCHMAKER,
  user3id: PROXY,
  Isflagged: true,
  isflaggeduser1: MEMBER,
  isdeletehistoryuser2: true,
  isdeletehistoryuser2id: MATCHMAKER,
};

/** Both side companions name the viewer, with opposite values. */
const bothSides: DailogData = {
  currentuser: MEMBER,
  user1id: MEMBER,
  user2id: OTHER_MEMBER,
  isarchived: true,
  isarchiveduser1: MEMBER,
  isarchived2: false,
  isarchiveduser2: MEMBER,
};

/** A flag set, but its companion names the other party. */
const otherParty: DailogData = {
  currentuser: MEMBER,
  user1id: MEMBER,
  user2id: OTHER_MEMBER,
  Isflagged: true,
  isflaggeduser1: OTHER_MEMBER,
  isblocked: true,
  isblockeduser: OTHER_MEMBER,
};

/**
 * A missing key means that neither side's companion names the viewer, which differs from false,
 * where a companion does name the viewer and the value is not true.
 */
type Verdicts = Partial<Record<Mark, boolean>>;

/** What the list load reads (either side, side 2 last) for each mark; absent marks are missing keys. */
function listLoad(data: DailogData, viewer: number): Verdicts {
  // All five marks are read for each row, so a mark the row does not expect fails it as well as a
  // missing one.
  const marks: Mark[] = ['flagged', 'archived', 'blocked', 'deleted', 'cleared'];
  // Returning an empty array lets flatMap drop a mark without a verdict, while a false verdict is
  // kept as an entry.
  return Object.fromEntries(
    marks.flatMap((mark) => {
      // listLoadMark goes through side 1 and then side 2 and keeps the last defined verdict. For
      // bothSides, side 1 gives true and side 2 then gives false, so archived ends as false.
      const value = listLoadMark(data, mark, viewer);
      return value === undefined ? [] : [[mark, value]];
    }),
  );
}

describe('readers of the marks', () => {
  // After the name, each row holds the record, the viewer, the expected list-load verdicts, then
  // whether the history reads as cleared and whether the conversation opens blocked.
  it.each([
    ['no marks at all', { currentuser: MEMBER }, MEMBER, {}, false, false],
    ['matchmaker-made, read by the member', madeByMatchmaker, MEMBER, { flagged: true }, false, false],
    [
      'matchmaker-made, read by the matchmaker',
      madeByMatchmaker,
      MATCHMAKER,
      { archived: true },
      false,
      false,
    ],
    ['member-made, read by the member', madeByMember, MEMBER, { flagged: true }, false, false],
    ['member-made, read by the matchmaker', madeByMember, MATCHMAKER, { cleared: true }, true, false],
    ['both companions the viewer: side 2 wins', bothSides, MEMBER, { archived: false }, false, false],
    ['companion names the other party', otherParty, MEMBER, {}, false, true],
    [
      'the other party reads its own id',
      otherParty,
      OTHER_MEMBER,
      { flagged: true, blocked: true },
      false,
      true,
    ],
    ['a viewer in no slot', madeByMatchmaker, STRANGER, {}, false, false],
  ])('%s', (_name, data, viewer, verdicts, cleared, blocked) => {
    expect(listLoad(data, viewer)).toEqual(verdicts);
    // Cleared needs a companion naming the viewer and a true value on the same side. In
    // madeByMember only side 2 has both, with companion 601, so the matchmaker gets true and the
    // member false.
    expect(historyCleared(data, viewer)).toBe(cleared);
    // The other party is 502 when the member looks and 501 for any other viewer. The
    // matchmaker-made and member-made records hold no block mark, so this choice can't affect
    // their result.
    const other = viewer === MEMBER ? OTHER_MEMBER : MEMBER;
    // A block counts whether its companion is the viewer or the other party. The otherParty record
    // names 502, so it opens blocked for 501, through the other party, and for 502, through the
    // viewer.
    expect(blockedAtOpening(data, viewer, other)).toBe(blocked);
  });

  it('reads a side only through its companion', () => {
    // The stored companion is the text "501" while the viewer is the number 501, so this also
    // holds the rule that ids match across text and number.
    expect(sideMark(madeByMatchmaker, 'flagged', 2, MEMBER)).toBe(true);
    // Side 1 of this record has no flag companion at all, so the answer is undefined, not false.
    expect(sideMark(madeByMatchmaker, 'flagged', 1, MEMBER)).toBeUndefined();
    // Here the stored value is true but its companion is 502. Returning that value would show the
    // member a flag that belongs to the other party.
    expect(sideMark(otherParty, 'flagged', 1, MEMBER)).toBeUndefined();
    // A pair whose companion names the viewer and whose value is absent reads as false.
    expect(sideMark({ isarchiveduser2: MEMBER }, 'archived', 2, MEMBER)).toBe(false);
  });

  // Readers index straight into the record, so dataOf must turn an undefined or null payload, and
  // a null conversation, into an object. The casts only get these values past the type.
  it('treats a conversation without custom data as an empty record', () => {
    expect(dataOf({ data: undefined as never })).toEqual({});
    expect(dataOf(null)).toEqual({});
    expect(listLoad(dataOf({ data: null as never }), MEMBER)).toEqual({});
  });
});

describe('the block mark', () => {
  /** A two-member conversation: A created it, B is the recipient. */
  const base: DailogData = {
    currentuser: MEMBER,
    receipentuser: OTHER_MEMBER,
    user1id: MEMBER,
    user2id: OTHER_MEMBER,
  };

  // The block mark differs from the other marks in its companion: it holds the party being
  // blocked, not the writer. The side alone tells who wrote it.
  it('is written on the creator side, naming the blocked party', () => {
    // 501 created the conversation, so creatorSide gives 1. Comparing the JSON text also checks
    // the order of the keys, which an object comparison would ignore.
    expect(JSON.stringify(blockUpdate(base, MEMBER, true, OTHER_MEMBER))).toBe(
      '{"class_name":"dailogdata","isblocked":true,"isblockeduser":502}',
    );
    // 502 is not the creator, so the same call writes side 2, whose stored names are irregular:
    // the value key ends in 1 and the companion key in 2.
    expect(JSON.stringify(blockUpdate(base, OTHER_MEMBER, true, MEMBER))).toBe(
      '{"class_name":"dailogdata","isblocked1":true,"isblockeduser2":501}',
    );
  });

  it('keeps both parties blocks, and one unblock never clears the other', () => {
    // Spreading an update over the record stands for storing it: named keys are replaced and the
    // rest stay. The two blocks use different keys, so both survive, with companion 502 on side 1
    // and 501 on side 2.
    const both = {
      ...base,
      ...blockUpdate(base, MEMBER, true, OTHER_MEMBER),
      ...blockUpdate(base, OTHER_MEMBER, true, MEMBER),
    };
    // The member's unblock sets only the side 1 value to false. Side 2 remains true with companion
    // 501, which keeps the conversation blocked for both viewers in the next two checks.
    const afterUnblock = { ...both, ...blockUpdate(both, MEMBER, false, OTHER_MEMBER) };
    expect(blockedAtOpening(afterUnblock, MEMBER, OTHER_MEMBER)).toBe(true);
    expect(blockedAtOpening(afterUnblock, OTHER_MEMBER, MEMBER)).toBe(true);
    // The update reads nothing but the creator from the record it is given, so passing the earlier
    // state picks the same side 2. With both values false, neither side can block.
    const bothUnblocked = { ...afterUnblock, ...blockUpdate(both, OTHER_MEMBER, false, MEMBER) };
    expect(blockedAtOpening(bothUnblocked, MEMBER, OTHER_MEMBER)).toBe(false);
  });

  // Stored conversations may still carry such a block, so blockedAtOpening must not assume that
  // side 1 names the recipient.
  it('still reads a block stored by the earlier creator-or-recipient rule', () => {
    // The recipient blocked under that rule: side 1, companion the creator.
    const earlier = { ...base, isblocked: true, isblockeduser: MEMBER };
    // Companion 501 matches the viewer here and the other party in the next check, so both members
    // see the block.
    expect(blockedAtOpening(earlier, MEMBER, OTHER_MEMBER)).toBe(true);
    expect(blockedAtOpening(earlier, OTHER_MEMBER, MEMBER)).toBe(true);
    // The flag is set, but neither 999 nor 701 is the companion 501, so a set flag alone does not
    // block.
    expect(blockedAtOpening(earlier, STRANGER, PROXY)).toBe(false);
  });
});

describe('side choosers', () => {
  // The numbers after the viewer are the results of creatorSide, slotSide and
  // creatorOrRecipientSide. The choosers are not interchangeable: in this record the matchmaker is
  // side 1 as creator but side 2 by slot, and the member is the reverse.
  it.each([
    ['creator', MATCHMAKER, 1, 2, 1],
    ['slot 1 member', MEMBER, 2, 1, 2],
    ['proxy recipient', PROXY, 2, null, 1],
    ['stranger', STRANGER, 2, null, 2],
  ])('%s', (_name, viewer, creator, slot, creatorOrRecipient) => {
    expect(creatorSide(madeByMatchmaker, viewer)).toBe(creator);
    // The proxy sits in slot 3, which has no side, so slotSide returns null for it just as for a
    // stranger. The other two choosers always return a side.
    expect(slotSide(madeByMatchmaker, viewer)).toBe(slot);
    expect(creatorOrRecipientSide(madeByMatchmaker, viewer)).toBe(creatorOrRecipient);
  });

  // needsReset looks at the value and ignores the companion, unlike the viewer's readers. The last
  // check shows it: the companion is 502, yet archived alone asks for the reset. Choosing the
  // right side is therefore left to the caller.
  it('a side needs the reset by its own archived, deleted or cleared value only', () => {
    expect(needsReset({ isdeleteduser2: true }, 2)).toBe(true);
    expect(needsReset({ isdeleteduser2: true }, 1)).toBe(false);
    expect(needsReset({ isarchived: true, isarchiveduser1: OTHER_MEMBER }, 1)).toBe(true);
  });
});

describe('update bodies, key order included', () => {
  // The writer's id appears as 501 in each companion field of the expected texts.
  const me = MEMBER;
  // Each row pairs the side 1 body and its text with the side 2 body and its text. Both sides are
  // spelled out because they differ in more than names: clearing the history writes the cleared
  // pair first on side 1 but the deleted pair first on side 2.
  it.each([
    [
      'flag and archive',
      flagArchiveUpdate(1, true, false, me),
      '{"class_name":"dailogdata","Isflagged":true,"isarchived":false,"isflaggeduser1":501,"isarchiveduser1":501,"isdeleteduser1id":501,"isdeletehistoryuser1id":501,"isdeletehistoryuser1":false,"isdeleteduser1":false}',
      flagArchiveUpdate(2, true, false, me),
      '{"class_name":"dailogdata","isflagged2":true,"isarchived2":false,"isflaggeduser2":501,"isarchiveduser2":501,"isdeleteduser2id":501,"isdeletehistoryuser2id":501,"isdeletehistoryuser2":false,"isdeleteduser2":false}',
    ],
    [
      'clear history (matchmaker edition)',
      clearHistoryUpdate(1, me, false),
      '{"class_name":"dailogdata","isdeletehistoryuser1":true,"isdeletehistoryuser1id":501,"isdeleteduser1":false,"isdeleteduser1id":501,"Isflagged":false,"isflaggeduser1":501}',
      clearHistoryUpdate(2, me, false),
      '{"class_name":"dailogdata","isdeleteduser2":false,"isdeleteduser2id":501,"isdeletehistoryuser2":true,"isdeletehistoryuser2id":501,"isflagged2":false,"isflaggeduser2":501}',
    ],
    [
      'clear history (member edition)',
      clearHistoryUpdate(1, me, true),
      '{"class_name":"dailogdata","isdeletehistoryuser1":true,"isdeletehistoryuser1id":501,"isdeleteduser1":false,"isdeleteduser1id":501,"Isflagged":false,"isflaggeduser1":501,"isarchived":false,"isarchiveduser1":501}',
      clearHistoryUpdate(2, me, true),
      '{"class_name":"dailogdata","isdeleteduser2":false,"isdeleteduser2id":501,"isdeletehistoryuser2":true,"isdeletehistoryuser2id":501,"isflagged2":false,"isflaggeduser2":501,"isarchived2":false,"isarchiveduser2":501}',
    ],
    [
      'delete',
      deleteUpdate(1, me),
      '{"class_name":"dailogdata","isdeleteduser1":true,"isdeleteduser1id":501,"isdeletehistoryuser1":true,"isdeletehistoryuser1id":501,"Isflagged":false,"isflaggeduser1":501}',
      deleteUpdate(2, me),
      '{"class_name":"dailogdata","isdeleteduser2":true,"isdeleteduser2id":501,"isdeletehistoryuser2":true,"isdeletehistoryuser2id":501,"isflagged2":false,"isflaggeduser2":501}',
    ],
    [
      're-opening',
      reopenUpdate(1, 'RE:Dana', me),
      '{"class_name":"dailogdata","matchstatus":"RE:Dana","isarchived":false,"isarchiveduser1":501,"isdeleteduser1":false,"isdeleteduser1id":501,"isdeletehistoryuser1":false,"isdeletehistoryuser1id":501}',
      reopenUpdate(2, 'RE:Dana', me),
      '{"class_name":"dailogdata","matchstatus":"RE:Dana","isarchived2":false,"isarchiveduser2":501,"isdeleteduser2":false,"isdeleteduser2id":501,"isdeletehistoryuser2":false,"isdeletehistoryuser2id":501}',
    ],
    [
      'reset on an incoming message',
      incomingResetUpdate(1, me),
      '{"class_name":"dailogdata","isarchived":false,"isarchiveduser1":501,"isdeleteduser1":false,"isdeleteduser1id":501,"isdeletehistoryuser1":false,"isdeletehistoryuser1id":501}',
      incomingResetUpdate(2, me),
      '{"class_name":"dailogdata","isarchived2":false,"isarchiveduser2":501,"isdeleteduser2":false,"isdeleteduser2id":501,"isdeletehistoryuser2":false,"isdeletehistoryuser2id":501}',
    ],
    [
      'list-load un-archive (no class)',
      listUnarchiveUpdate(1, me),
      '{"isarchived":false,"isarchiveduser1":501}',
      listUnarchiveUpdate(2, me),
      '{"isarchived2":false,"isarchiveduser2":501}',
    ],
  ])('%s', (_name, side1, text1, side2, text2) => {
    // JSON.stringify writes these string keys in insertion order, so a reordered field fails here
    // even when the values are equal. Keep this a text comparison.
    expect(JSON.stringify(side1)).toBe(text1);
    expect(JSON.stringify(side2)).toBe(text2);
  });

  // The third argument defaults to false and reaches only the archived value. The deleted and
  // cleared values are written as false whatever is passed.
  it('keeps an archived value the incoming reset is given', () => {
    expect(incomingResetUpdate(1, me, true).isarchived).toBe(true);
  });
});

describe('kinds and subjects', () => {
  // The columns are the subject, then whether it is about a match and whether it is the general
  // one. The mark may stand anywhere in the text, the general subject must match exactly including
  // its capital, and null is neither.
  it.each([
    ['RE:Dana Levi', true, false],
    ['About RE:Dana', true, false],
    ['General', false, true],
    ['general', false, false],
    [null, false, false],
  ])('%s', (subject, regarding, general) => {
    expect(isRegardingSubject(subject)).toBe(regarding);
    expect(isGeneralSubject(subject)).toBe(general);
  });

  // Both conditions are exact comparisons: a lower-case subject fails, and so does the right
  // subject on a conversation of another kind.
  it('marks a closed match only in a conversation between two members', () => {
    expect(isClosedMatch({ dailogtype: 'Member', name: 'Closed' })).toBe(true);
    expect(isClosedMatch({ dailogtype: 'Member', name: 'closed' })).toBe(false);
    expect(isClosedMatch({ dailogtype: 'MatchMakerMember', name: 'Closed' })).toBe(false);
  });

  it('knows the six kinds and no inherited name', () => {
    expect(kindOf({ dailogtype: 'MatchMakerSupport' })).toBe('MatchMakerSupport');
    expect(kindOf({ dailogtype: 'Group' })).toBeNull();
    // Every plain object inherits "constructor", so a lookup with "in" or by truthiness would
    // accept it as a kind. kindOf asks for an own key instead.
    expect(kindOf({ dailogtype: 'constructor' })).toBeNull();
    const groups = Object.entries(KIND_TABLE).filter(([, kind]) => kind.group);
    // Object.entries lists the names in the order the table declares them, so this check depends
    // on that order as well as on which kinds are group rooms.
    expect(groups.map(([name]) => name)).toEqual(['MatchMakerMember', 'MatchMakerGeneral']);
    expect(KIND_TABLE.MatchMakerGeneral.subject).toBe('General');
  });
});

describe('proxy-account logins', () => {
  // Ids may be numbers or text, as 11 and "22" show. The chat-to-match login joins its parts
  // without separators and keeps the space inside the name; a member id left out adds nothing, so
  // the text ends after the name.
  it.each([
    ['general', generalProxyLogin(11, '22'), 'GE_11_22'],
    ['regarding a match', regardingProxyLogin(11, 22, 33), 'RE_11_22_33'],
    ['chat to match', chatToMatchProxyLogin('dana1', 'Eli Cohen'), 'RE_dana1Eli Cohen'],
    [
      'chat to match with the member id',
      chatToMatchProxyLogin('dana1', 'Eli Cohen', 44),
      'RE_dana1Eli Cohen44',
    ],
  ])('%s', (_name, login, expected) => {
    expect(login).toBe(expected);
  });
});

describe('picture addresses', () => {
  // The bases come with and without a trailing slash, and both must give a single slash before the
  // folder. The matchmaker folder has a capital M only in the member edition, so the two folder
  // sets can't be merged. The const assertion keeps each party a literal that pictureAddress
  // accepts as a key.
  it.each([
    ['https://img.test/', MEMBER_EDITION_FOLDERS, 'matchmaker', 'https://img.test/Matchmakers/photos/a.jpg'],
    ['https://img.test', MEMBER_EDITION_FOLDERS, 'member', 'https://img.test/members/photos/a.jpg'],
    [
      'https://img.test/',
      MATCHMAKER_EDITION_FOLDERS,
      'matchmaker',
      'https://img.test/matchmakers/photos/a.jpg',
    ],
    ['https://img.test', MATCHMAKER_EDITION_FOLDERS, 'member', 'https://img.test/members/photos/a.jpg'],
  ] as const)('%s with %o for a %s', (base, folders, party, expected) => {
    expect(pictureAddress(base, folders, party, 'a.jpg')).toBe(expected);
  });
});
