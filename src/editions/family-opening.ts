// Opening a conversation in the custom-data editions: the main manager's opening flow read with each
// edition's steps. Every opening fetches the conversation anew; the check, the other party and the
// header values come from the conversation's custom data by its kind, each edition from its own table.

import type { HistoryItem } from '../chat/history.ts';
import type { AllowStep, ChainEnd, OpenedStep } from '../chat/manager-hooks.ts';
import { GetReMatchName } from '../chat/match-names.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import type { OpenSeat } from '../conversation/find-or-create.ts';
import { type OpeningSteps, runOpening } from '../conversation/opening.ts';
import { conversationState, type RecepientUser } from '../conversation/state.ts';
import type { ForwardedMessage } from '../conversation/upkeep.ts';
import { chatState } from '../state/chat.ts';
import { sameId } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import {
  blockedAtOpening,
  dataOf,
  isClosedMatch,
  isRegardingSubject,
  KINDS,
  REGARDING_MARK,
} from './custom-data.ts';
import type { EditionDeps } from './edition.ts';
import { familyState } from './family-state.ts';
import type { DailogData, EditionDialogRecord } from './records.ts';
import type { RowContext } from './rows.ts';

/** A history message as these editions hand it to the pane: no sender id, no sender name. */
export type EditionMessageRecord = ForwardedMessage;

/** What the header and the pane draw: the other party's name in `headerFirstLine`, no kind. */
export interface EditionConversationRecord {
  dailogId: string;
  headerLeftPic?: string;
  headerRightPic?: string;
  headerFirstLine: string;
  headerSecondLine: string;
  senderPic: string;
  receiverPic: string;
  messages: EditionMessageRecord[];
  profileurl?: string;
  subprofileurl?: string;
}

export type EditionAllowStep = AllowStep;
export type EditionOpenedStep = OpenedStep<EditionConversationRecord>;

/** The history page the pane asks for when it has set none. */
export const EDITION_HISTORY_PAGE = 15;

/** Where an operator id of the check comes from. */
type IdSource =
  | 're_memberid'
  | 're_matchmakerid'
  /** The viewer's own operator id. */
  | 'viewer'
  /** The other one of the two name pairs: `re_matchmakerid` when `re_memberid` is the viewer's. */
  | 'otherOfViewer';

/** The last message's sender as an operator id, by the slot that sent it. */
interface LastSenderRule {
  user1: 're_memberid';
  user2: 're_matchmakerid';
  otherwise: 're_memberid' | 0;
}

/** Who the other party of the open conversation is. */
type OtherParty =
  /** Slot 2 (with the recipient's name) for a viewer in slot 1, else slot 1 (with the creator's). */
  | 'bySlot1'
  /** The recipient for the creator, the creator for anyone else. */
  | 'byCreator'
  /** The recipient, whoever the viewer is. */
  | 'recipient';

interface KindOpening {
  /** The communication request, or none (the code stays 0). */
  check: {
    from: IdSource;
    fromType: 'M' | 'MM';
    to: IdSource;
    toType: 'M' | 'MM';
    /** The last message's sender and time (ms) go with it. */
    last: LastSenderRule | null;
  } | null;
  /** The conversation's match status is fetched after the check. */
  matchStatus: boolean;
  other: OtherParty;
  /** The kind the callbacks are told. */
  reported: string;
}

const REGARDING_LAST: LastSenderRule = { user1: 're_memberid', user2: 're_matchmakerid', otherwise: 0 };
const GENERAL_LAST: LastSenderRule = {
  user1: 're_memberid',
  user2: 're_matchmakerid',
  otherwise: 're_memberid',
};

const memberWithMatchmaker = (last: LastSenderRule) =>
  ({ from: 're_memberid', fromType: 'M', to: 're_matchmakerid', toType: 'MM', last }) as const;
const matchmakerWithMember = {
  from: 're_matchmakerid',
  fromType: 'MM',
  to: 're_memberid',
  toType: 'M',
  last: null,
} as const;

/** Kinds outside a table open nothing further. */
export const OPENING_KINDS: Readonly<Record<'member' | 'matchmaker', Readonly<Record<string, KindOpening>>>> =
  {
    member: {
      [KINDS.MatchMakerMember]: {
        check: memberWithMatchmaker(REGARDING_LAST),
        matchStatus: true,
        other: 'bySlot1',
        reported: KINDS.MatchMakerMember,
      },
      [KINDS.MatchMakerGeneral]: {
        check: memberWithMatchmaker(GENERAL_LAST),
        matchStatus: false,
        other: 'bySlot1',
        reported: KINDS.MatchMakerMember,
      },
      [KINDS.Member]: {
        check: { from: 'viewer', fromType: 'M', to: 'otherOfViewer', toType: 'M', last: null },
        matchStatus: false,
        other: 'byCreator',
        reported: KINDS.Member,
      },
      [KINDS.MemberSupport]: {
        check: null,
        matchStatus: false,
        other: 'recipient',
        reported: KINDS.MemberSupport,
      },
    },
    matchmaker: {
      [KINDS.MatchMakerMember]: {
        check: matchmakerWithMember,
        matchStatus: false,
        other: 'bySlot1',
        reported: KINDS.MatchMakerMember,
      },
      [KINDS.MatchMakerGeneral]: {
        check: matchmakerWithMember,
        matchStatus: false,
        other: 'bySlot1',
        reported: KINDS.MatchMakerGeneral,
      },
      // The callers' notice tables key on "Member" for conversations between matchmakers.
      [KINDS.MatchMaker]: {
        check: { from: 'viewer', fromType: 'MM', to: 'otherOfViewer', toType: 'MM', last: null },
        matchStatus: false,
        other: 'bySlot1',
        reported: KINDS.Member,
      },
      [KINDS.MatchMakerSupport]: { check: null, matchStatus: false, other: 'bySlot1', reported: '' },
    },
  };

/** Match statuses whose regarded member the member sees in the header. */
const SHOWN_REGARDED_STATUSES: readonly string[] = ['open', 'closed', 'mutual'];

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

/** Profile ids come from custom data any participant can write: only the cipher's Base64 alphabet. */
const SAFE_ID = /^[A-Za-z0-9+/]+={0,2}$/;

/** "MID=" and the two ids joined by "|"; none when either id is not a plain id. */
export function memberLink(first: unknown, second: unknown): string | undefined {
  const ids = [first, second].map((id) => (typeof id === 'number' ? String(id) : id));
  if (!ids.every((id) => typeof id === 'string' && SAFE_ID.test(id))) return undefined;
  return `MID=${ids[0]}|${ids[1]}`;
}

function otherPartyOf(data: DailogData, rule: OtherParty, viewer: ChatUserId): RecepientUser {
  const party = (id: unknown, name: unknown): RecepientUser => ({
    id: (id ?? 0) as ChatUserId,
    full_name: text(name),
  });
  switch (rule) {
    case 'bySlot1':
      return sameId(data.user1id, viewer)
        ? party(data.user2id, data.receipentusername)
        : party(data.user1id, data.currentusername);
    case 'byCreator':
      return sameId(data.currentuser, viewer)
        ? party(data.receipentuser, data.receipentusername)
        : party(data.currentuser, data.currentusername);
    case 'recipient':
      return party(data.receipentuser, data.receipentusername);
  }
}

function operatorId(data: DailogData, source: IdSource, viewerOperatorId: unknown): unknown {
  switch (source) {
    case 'viewer':
      return viewerOperatorId;
    case 'otherOfViewer':
      return sameId(data.re_memberid, viewerOperatorId as ChatUserId)
        ? data.re_matchmakerid
        : data.re_memberid;
    default:
      return data[source];
  }
}

function lastSenderOf(record: EditionDialogRecord, rule: LastSenderRule): unknown {
  const data = record.data;
  const sender = record.last_message_user_id;
  if (sender !== undefined && sender !== null) {
    if (sameId(sender, data.user2id)) return data[rule.user2];
    if (sameId(sender, data.user1id)) return data[rule.user1];
  }
  return rule.otherwise === 0 ? 0 : data[rule.otherwise];
}

/** The pane's records of a history page, in page order. */
export function editionMessages(items: readonly HistoryItem[], viewer: ChatUserId): EditionMessageRecord[] {
  return items.map((item) => ({
    id: item._id,
    dateTime: item.date_sent * 1000,
    message: item.message,
    isDelievred: Array.isArray(item.delivered_ids) && item.delivered_ids.some((id) => !sameId(id, viewer)),
    isRead: Number(item.read) === 1,
    isReceiver: sameId(item.sender_id, viewer),
  }));
}

type Header = Omit<EditionConversationRecord, 'dailogId' | 'messages'>;

/** The member edition's header, pictures and links. */
export function memberHeader(data: DailogData, ctx: RowContext): Header {
  const viewerFirst = sameId(data.user1id, ctx.viewer);
  const kind = data.dailogtype;
  const subject = data.name;
  const closed = isClosedMatch(data);
  const manGives = Number(ctx.gender) === 1;
  const otherSlotPhoto = text(viewerFirst ? data.user2photo : data.user1photo);
  const otherName = text(viewerFirst ? data.re_matchmakername : data.re_membername);
  const rematch = (status: unknown, name: string) =>
    GetReMatchName(ctx.membership, ctx.site, typeof status === 'string' ? status : undefined, name);
  const header: Header = {
    headerFirstLine:
      kind === KINDS.Member
        ? subject === undefined || subject === null
          ? ''
          : rematch(data.matchstatus, otherName).replace(REGARDING_MARK, '')
        : otherName,
    headerSecondLine: isRegardingSubject(subject) ? rematch(data.matchstatus, text(subject)) : text(subject),
    senderPic: closed
      ? manGives
        ? ctx.femalenophoto
        : ctx.malenophoto
      : text(viewerFirst ? data.user2photo : data.user1photo),
    receiverPic: closed
      ? manGives
        ? ctx.malenophoto
        : ctx.femalenophoto
      : text(viewerFirst ? data.user1photo : data.user2photo),
  };
  if (kind === KINDS.Member) {
    header.headerLeftPic = closed ? (manGives ? ctx.femalenophoto : ctx.malenophoto) : otherSlotPhoto;
    const link = viewerFirst ? memberLink(data.emmid, data.emid) : memberLink(data.emid, data.emmid);
    if (link) header.profileurl = link;
  } else if (kind === KINDS.MemberSupport) {
    header.headerLeftPic = otherSlotPhoto;
  }
  if (kind === KINDS.MatchMakerMember && SHOWN_REGARDED_STATUSES.includes(text(data.matchstatus)))
    header.headerRightPic = text(data.user3photo);
  if (kind === KINDS.MatchMakerGeneral) header.headerRightPic = '';
  if (kind === KINDS.MatchMaker || kind === KINDS.MatchMakerMember) {
    const link = memberLink(data.erid, data.emmid);
    if (link) header.subprofileurl = link;
  }
  return header;
}

/** The matchmaker edition's header, pictures and links. */
export function matchmakerHeader(data: DailogData, ctx: RowContext): Header {
  const viewerSecond = sameId(data.user2id, ctx.viewer);
  const creator = sameId(data.currentuser, ctx.viewer);
  const header: Header = {
    headerFirstLine: text(creator ? data.re_matchmakername : data.re_membername),
    headerSecondLine: text(data.name),
    senderPic: text(viewerSecond ? data.user1photo : data.user2photo),
    receiverPic: text(viewerSecond ? data.user2photo : data.user1photo),
  };
  const kind = data.dailogtype;
  if (kind === KINDS.MatchMaker) {
    header.headerLeftPic = text(creator ? data.user1photo : data.user2photo);
    return header;
  }
  header.headerLeftPic = text(data.user1photo);
  if (kind === KINDS.MatchMakerSupport) return header;
  header.headerFirstLine = text(data.re_membername);
  header.headerRightPic = kind === KINDS.MatchMakerMember ? text(data.user3photo) : '';
  const member = memberLink(data.emid, data.emmid);
  if (member) header.profileurl = member;
  if (kind === KINDS.MatchMakerMember) {
    const regarded = memberLink(data.erid, data.emmid);
    if (regarded) header.subprofileurl = regarded;
  }
  return header;
}

const HEADERS = { member: memberHeader, matchmaker: matchmakerHeader } as const;

/** The cached copies of the conversation show no unread messages. */
function zeroUnread(dialog: EditionDialogRecord): void {
  for (const known of familyState.Gdailoglst)
    if (sameId(known._id, dialog._id)) known.unread_messages_count = 0;
}

export interface FamilyOpeningMembers {
  ProcessDailog(
    dailogid: number | string,
    allowCallback: EditionAllowStep,
    callback: EditionOpenedStep,
    /** Called when the opening ends without its result (not when the gate declined or was told "error"). */
    ended?: (end: ChainEnd) => void,
  ): void;
}

export function familyOpening(
  edition: 'member' | 'matchmaker',
  deps: EditionDeps,
  seat: OpenSeat<EditionDialogRecord>,
  rowContext: () => RowContext,
  readReceipt: (messageId: string, senderId: ChatUserId, dialogId: string) => void,
): FamilyOpeningMembers {
  const { port, web } = deps;
  const table = OPENING_KINDS[edition];

  function steps(): OpeningSteps<EditionDialogRecord, EditionConversationRecord, EditionMessageRecord> {
    let other: RecepientUser | null = null;
    const kindOf = (dialog: EditionDialogRecord): KindOpening | null => {
      const kind = dialogKind(dialog);
      return kind !== null && Object.hasOwn(table, kind) ? (table[kind] ?? null) : null;
    };
    const viewer = () => shellState.BiCurrentUser?.id ?? 0;
    return {
      start: () => shellState.BiCurrentUser !== null,
      fetch(id, done, failed) {
        port.getDailog(String(id), (result) => {
          if (!result.ok) return failed();
          done({ ...result.value, data: dataOf(result.value) });
        });
      },
      open: (dialog) => seat.open(dialog),
      check(dialog) {
        const opening = kindOf(dialog);
        if (!opening) return null;
        const { check } = opening;
        if (!check) return { kind: opening.reported, request: null };
        const data = dialog.data;
        const me = shellState.BiCurrentUser?.QnmrID;
        const request: unknown[] = [
          operatorId(data, check.from, me),
          check.fromType,
          operatorId(data, check.to, me),
          check.toType,
        ];
        if (check.last) {
          const sent = dialog.last_message_date_sent;
          request.push(lastSenderOf(dialog, check.last), typeof sent === 'number' ? sent * 1000 : null);
        }
        return { kind: opening.reported, request };
      },
      checkFailure: 'gate',
      afterCheck(dialog, done, failed) {
        if (!kindOf(dialog)?.matchStatus) return done();
        port.operator.GetDailogReStatusById(String(dialog._id), (result) => {
          const status = result.ok ? result.value : null;
          if (typeof status !== 'string' && typeof status !== 'number') return failed();
          // Kept in memory only; the stored record is never written.
          dialog.data.matchstatus = String(status);
          done();
        });
      },
      blocked(dialog) {
        const opening = kindOf(dialog);
        other = opening ? otherPartyOf(dialog.data, opening.other, viewer()) : null;
        conversationState.BiRecepientUser = other;
        return blockedAtOpening(dialog.data, viewer(), other?.id ?? null);
      },
      truthyGate: edition === 'matchmaker',
      proceed() {
        if (edition === 'member') conversationState.BiRecepientUser = other;
      },
      history(dialog, done, failed) {
        const page = (chatState.messageSkip ?? 0) + 1;
        const limit = chatState.messageLimit ?? EDITION_HISTORY_PAGE;
        port.history(String(dialog._id), { page, limit }, (result) => {
          if (result.ok) done(result.value.items);
          else failed();
        });
      },
      historyAsked: zeroUnread,
      messages: (_dialog, items) => editionMessages(items, viewer()),
      receipt: (messageId, senderId, dialogId) => readReceipt(messageId, senderId, dialogId),
      record: (id, dialog, messages) => ({
        dailogId: String(id),
        ...HEADERS[edition](dialog.data, rowContext()),
        messages,
      }),
      beforeResult: edition === 'matchmaker' ? zeroUnread : undefined,
      subject: (dialog) => (edition === 'member' ? text(dialog.data.name) : undefined),
    };
  }

  return {
    ProcessDailog(dailogid, allowCallback, callback, ended) {
      runOpening(web, seat.runs, steps(), dailogid, allowCallback, callback, ended);
    },
  };
}

function dialogKind(dialog: EditionDialogRecord): string | null {
  const kind = dialog.data.dailogtype;
  return typeof kind === 'string' ? kind : null;
}
