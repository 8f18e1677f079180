// The custom data of the member and matchmaker editions, read and written the same way by both (a
// conversation made by one is read by the other): the five marks with their stored names, the side
// choosers, the readers' verdicts, the partial updates in their stored key order, the kinds, the
// subject tests, the proxy-account logins and the picture addresses. Pure: no page, no requests.
import type { WireId } from '../chat/proweb-types.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { ProxyAccountLogin } from '../conversation/party-links.ts';
import { joinPicture } from '../conversation/pictures.ts';
import { mainManagerProfile, type ProxyLogins } from '../conversation/profile.ts';
import { sameId } from '../state/records.ts';
import { type DailogData, EDITION_DATA_CLASS, type EditionDialogRecord } from './records.ts';

export type Side = 1 | 2;
export type Mark = 'flagged' | 'archived' | 'blocked' | 'deleted' | 'cleared';

/** One side of a mark: its value and the companion chat id that says whose it is. */
export interface MarkPair {
  value: string;
  companion: string;
}

/** The stored names; irregular on purpose (`Isflagged`, `isblocked1` on side 2, `isblockeduser`). */
export const MARKS: Readonly<Record<Mark, Readonly<Record<Side, MarkPair>>>> = {
  flagged: {
    1: { value: 'Isflagged', companion: 'isflaggeduser1' },
    2: { value: 'isflagged2', companion: 'isflaggeduser2' },
  },
  archived: {
    1: { value: 'isarchived', companion: 'isarchiveduser1' },
    2: { value: 'isarchived2', companion: 'isarchiveduser2' },
  },
  blocked: {
    1: { value: 'isblocked', companion: 'isblockeduser' },
    2: { value: 'isblocked1', companion: 'isblockeduser2' },
  },
  deleted: {
    1: { value: 'isdeleteduser1', companion: 'isdeleteduser1id' },
    2: { value: 'isdeleteduser2', companion: 'isdeleteduser2id' },
  },
  cleared: {
    1: { value: 'isdeletehistoryuser1', companion: 'isdeletehistoryuser1id' },
    2: { value: 'isdeletehistoryuser2', companion: 'isdeletehistoryuser2id' },
  },
};

export const SIDES: readonly Side[] = [1, 2];

/** The custom data of a conversation; one stored without any reads as an empty record. */
export function dataOf(record: Pick<EditionDialogRecord, 'data'> | null | undefined): DailogData {
  const data: unknown = record?.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as DailogData) : {};
}

/** A mark's stored value; absent or null reads as false. */
export function markValue(data: DailogData, mark: Mark, side: Side): boolean {
  return data[MARKS[mark][side].value] === true;
}

export function companionOf(data: DailogData, mark: Mark, side: Side): unknown {
  return data[MARKS[mark][side].companion];
}

/** The side's pair applies to the viewer: its companion holds the viewer's chat id. */
export function pairApplies(data: DailogData, mark: Mark, side: Side, viewer: ChatUserId): boolean {
  return sameId(companionOf(data, mark, side), viewer);
}

/** The viewer's verdict on a side: the stored value when the pair applies, else none. */
export function sideMark(data: DailogData, mark: Mark, side: Side, viewer: ChatUserId): boolean | undefined {
  return pairApplies(data, mark, side, viewer) ? markValue(data, mark, side) : undefined;
}

// Side choosers.

/** Side 1 is the creator's; anyone else writes side 2. */
export function creatorSide(data: DailogData, viewer: ChatUserId): Side {
  return sameId(data.currentuser, viewer) ? 1 : 2;
}

/** Side 1 for slot 1, side 2 for slot 2, none for a viewer in neither slot. */
export function slotSide(data: DailogData, viewer: ChatUserId): Side | null {
  if (sameId(data.user1id, viewer)) return 1;
  if (sameId(data.user2id, viewer)) return 2;
  return null;
}

/** Side 1 for the creator or the recipient, side 2 otherwise. */
export function creatorOrRecipientSide(data: DailogData, viewer: ChatUserId): Side {
  return sameId(data.currentuser, viewer) || sameId(data.receipentuser, viewer) ? 1 : 2;
}

/** The side needs the reset: archived, deleted or history cleared (an incoming message's test, on the receiver's own side). */
export function needsReset(data: DailogData, side: Side): boolean {
  return (['archived', 'deleted', 'cleared'] as const).some((mark) => markValue(data, mark, side));
}

/**
 * The conversation is still in the viewer's list: on the viewer's own side (by the creator test), the
 * deleted mark is not set and its companion is the viewer or not held at all. The other side plays no
 * part, so a conversation the viewer deleted stays removed whatever the other side holds.
 */
export function listedFor(data: DailogData, side: Side, viewer: ChatUserId): boolean {
  if (markValue(data, 'deleted', side)) return false;
  const companion = MARKS.deleted[side].companion;
  return !Object.hasOwn(data, companion) || sameId(data[companion], viewer);
}

const SLOTS = ['user1id', 'user2id', 'user3id'] as const;

/** The chat user holds one of the conversation's three role slots. */
export function holdsSlot(data: DailogData | undefined, user: unknown): boolean {
  if (!data || user === undefined || user === null || user === '') return false;
  return SLOTS.some((slot) => data[slot] !== undefined && sameId(data[slot], user as ChatUserId));
}

// Readers.

/** The viewer cleared the history: side 1's mark first, then side 2's, each only with its companion. */
export function historyCleared(data: DailogData, viewer: ChatUserId): boolean {
  return SIDES.some((side) => pairApplies(data, 'cleared', side, viewer) && markValue(data, 'cleared', side));
}

/** A mark of the viewer on either side (the list-load reading: side 2 wins). */
export function listLoadMark(data: DailogData, mark: Mark, viewer: ChatUserId): boolean | undefined {
  let found: boolean | undefined;
  for (const side of SIDES) {
    const value = sideMark(data, mark, side, viewer);
    if (value !== undefined) found = value;
  }
  return found;
}

/**
 * The block of a conversation as it opens: either side whose flag is set and whose companion names
 * the viewer or the other party. Writers since have used the creator test, earlier ones the creator-or-
 * recipient test; reading both sides keeps either's blocks, and one party's unblock never clears the
 * other's block.
 */
export function blockedAtOpening(data: DailogData, viewer: ChatUserId, other: ChatUserId | null): boolean {
  return SIDES.some(
    (side) =>
      markValue(data, 'blocked', side) &&
      (pairApplies(data, 'blocked', side, viewer) ||
        (other !== null && pairApplies(data, 'blocked', side, other))),
  );
}

// Updates. Each is a partial record whose keys go out in the order built here.

type Update = Record<string, unknown>;

function update(fields: readonly (readonly [string, unknown])[], withClass = true): Update {
  const body: Update = withClass ? { class_name: EDITION_DATA_CLASS } : {};
  for (const [key, value] of fields) body[key] = value;
  return body;
}

const v = (mark: Mark, side: Side) => MARKS[mark][side].value;
const c = (mark: Mark, side: Side) => MARKS[mark][side].companion;

/** Flag and archive as asked; deleted and history cleared false; the four companions the writer. */
export function flagArchiveUpdate(side: Side, flagged: boolean, archived: boolean, me: ChatUserId): Update {
  return update([
    [v('flagged', side), flagged],
    [v('archived', side), archived],
    [c('flagged', side), me],
    [c('archived', side), me],
    [c('deleted', side), me],
    [c('cleared', side), me],
    [v('cleared', side), false],
    [v('deleted', side), false],
  ]);
}

/**
 * History cleared true, deleted false, flagged false; the member edition also un-archives. Side 1 goes
 * out cleared first, side 2 deleted first.
 */
export function clearHistoryUpdate(side: Side, me: ChatUserId, unarchive: boolean): Update {
  const cleared = [
    [v('cleared', side), true],
    [c('cleared', side), me],
  ] as const;
  const deleted = [
    [v('deleted', side), false],
    [c('deleted', side), me],
  ] as const;
  const archive = unarchive
    ? ([
        [v('archived', side), false],
        [c('archived', side), me],
      ] as const)
    : [];
  return update([
    ...(side === 1 ? [...cleared, ...deleted] : [...deleted, ...cleared]),
    [v('flagged', side), false],
    [c('flagged', side), me],
    ...archive,
  ]);
}

/** Deleted true, history cleared true, flagged false; the three companions the writer. */
export function deleteUpdate(side: Side, me: ChatUserId): Update {
  return update([
    [v('deleted', side), true],
    [c('deleted', side), me],
    [v('cleared', side), true],
    [c('cleared', side), me],
    [v('flagged', side), false],
    [c('flagged', side), me],
  ]);
}

/** The block mark: the side by the creator test, the companion the blocked party. */
export function blockUpdate(
  data: DailogData,
  me: ChatUserId,
  blocked: boolean,
  blockedParty: ChatUserId,
): Update {
  const side = creatorSide(data, me);
  return update([
    [v('blocked', side), blocked],
    [c('blocked', side), blockedParty],
  ]);
}

const RESTORED: readonly Mark[] = ['archived', 'deleted', 'cleared'];

/** Chat to match re-opening a conversation: its subject as match status, then the three restored marks. */
export function reopenUpdate(side: Side, subject: unknown, me: ChatUserId): Update {
  return update([
    ['matchstatus', subject],
    ...RESTORED.flatMap((mark) => [[v(mark, side), false] as const, [c(mark, side), me] as const]),
  ]);
}

/** An incoming message takes the conversation back: archived (as given, normally false), deleted and cleared reset. */
export function incomingResetUpdate(side: Side, me: ChatUserId, archived = false): Update {
  return update(
    RESTORED.flatMap((mark) => [
      [v(mark, side), mark === 'archived' ? archived : false] as const,
      [c(mark, side), me] as const,
    ]),
  );
}

/** The list load's un-archive: exactly the two fields, without a class (the store applies it to the one record). */
export function listUnarchiveUpdate(side: Side, me: ChatUserId): Update {
  return update(
    [
      [v('archived', side), false],
      [c('archived', side), me],
    ],
    false,
  );
}

// Kinds and subjects.

export const REGARDING_MARK = 'RE:';
export const GENERAL_SUBJECT = 'General';
export const CLOSED_SUBJECT = 'Closed';

export const KINDS = {
  Member: 'Member',
  MatchMaker: 'MatchMaker',
  MatchMakerMember: 'MatchMakerMember',
  MatchMakerGeneral: 'MatchMakerGeneral',
  MemberSupport: 'MemberSupport',
  MatchMakerSupport: 'MatchMakerSupport',
} as const;

export type Kind = (typeof KINDS)[keyof typeof KINDS];

/**
 * Each kind: whether it is made as a group room, whether a proxy account stands in slot 3, and the
 * subject it is made with when that is fixed (null: the match status, "RE:" and a name, or as given).
 */
export const KIND_TABLE: Readonly<
  Record<Kind, { group: boolean; threeParty: boolean; subject: string | null }>
> = {
  Member: { group: false, threeParty: false, subject: null },
  MatchMaker: { group: false, threeParty: false, subject: GENERAL_SUBJECT },
  MatchMakerMember: { group: true, threeParty: true, subject: null },
  MatchMakerGeneral: { group: true, threeParty: true, subject: GENERAL_SUBJECT },
  MemberSupport: { group: false, threeParty: false, subject: null },
  MatchMakerSupport: { group: false, threeParty: false, subject: GENERAL_SUBJECT },
};

export function kindOf(data: DailogData): Kind | null {
  const kind = data.dailogtype;
  return typeof kind === 'string' && Object.hasOwn(KIND_TABLE, kind) ? (kind as Kind) : null;
}

/** About a match: "RE:" anywhere in the subject. */
export function isRegardingSubject(subject: unknown): boolean {
  return typeof subject === 'string' && subject.includes(REGARDING_MARK);
}

/** The general subject, exactly. */
export function isGeneralSubject(subject: unknown): boolean {
  return subject === GENERAL_SUBJECT;
}

/** A conversation between two members whose match is closed. */
export function isClosedMatch(data: DailogData): boolean {
  return data.dailogtype === KINDS.Member && data.name === CLOSED_SUBJECT;
}

// Proxy-account logins.

const LOGINS: ProxyLogins = mainManagerProfile.proxyLogins;

/** "GE_", the matchmaker's operator id, "_", the member's. */
export function generalProxyLogin(matchmakerId: WireId, memberId: WireId): string {
  return ProxyAccountLogin(LOGINS, matchmakerId, memberId);
}

/** "RE_", the matchmaker's operator id, "_", the member's, "_", the regarded member's. */
export function regardingProxyLogin(matchmakerId: WireId, memberId: WireId, regardedId: WireId): string {
  return ProxyAccountLogin(LOGINS, matchmakerId, memberId, regardedId);
}

/** Chat to match: "RE_", the screen name and the match's member name, with its operator id when given; no separators. */
export function chatToMatchProxyLogin(screenName: string, memberName: string, memberId?: WireId): string {
  return `${LOGINS.match}${screenName}${memberName}${memberId === undefined ? '' : String(memberId)}`;
}

// Picture addresses.

/** An edition's folders below the image host; each edition keeps its own spelling. */
export interface EditionFolders {
  member: string;
  matchmaker: string;
}

export const MEMBER_EDITION_FOLDERS: EditionFolders = {
  member: 'members/photos',
  matchmaker: 'Matchmakers/photos',
};
export const MATCHMAKER_EDITION_FOLDERS: EditionFolders = {
  member: 'members/photos',
  matchmaker: 'matchmakers/photos',
};

/** `imageurl`, the folder and the file joined by single slashes. */
export function pictureAddress(
  imageurl: string,
  folders: EditionFolders,
  party: keyof EditionFolders,
  file: string,
): string {
  return joinPicture(imageurl, folders[party], file);
}
