// The list rows of the member and matchmaker editions: one engine over each edition's row table
// (pictures, colour bars, first and second line, which sides' marks count). Rows are display values;
// peer-written names, subjects and addresses stay data here, and nothing is drawn from them.
import { GetReMatchName } from '../chat/match-names.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { sameId } from '../state/records.ts';
import {
  dataOf,
  historyCleared,
  isClosedMatch,
  isRegardingSubject,
  KINDS,
  type Mark,
  REGARDING_MARK,
  SIDES,
  type Side,
  sideMark,
} from './custom-data.ts';
import type { DailogData, EditionDialogRecord } from './records.ts';

/** Which road the conversation came by: the open one, an incoming message, a list page. */
export type RowBuilder = 'open' | 'listener' | 'list';

export interface ListRowRecord {
  /** Picture addresses; a closed match's no-photo picture is a bare address from two builders. */
  image?: string[] | string;
  /** One list of colour classes per picture slot (matchmaker edition; always empty lists). */
  colorBar?: string[][];
  firstLine?: string;
  secondLine: string;
  thirdLine: string | null;
  /** Milliseconds; '' with no last message or a cleared history. */
  lastMessageDatetime: number | '';
  dailogId: EditionDialogRecord['_id'];
  isDailogFlagged?: boolean;
  isDailogArchived?: boolean;
  /** The viewer's block state, despite the name. */
  isDailogDeleted?: boolean;
  unreadCount: number;
}

/** What a row reads of the viewer and the build. */
export interface RowContext {
  viewer: ChatUserId;
  gender: number | string;
  membership: string;
  site: number | string;
  femalenophoto: string;
  malenophoto: string;
}

/** Which sides' marks a builder reads: one side, none, or every pair on its own (list load). */
export type FlagSides = Side | null | 'each';

export interface RowTable {
  image(
    data: DailogData,
    ctx: RowContext,
    builder: RowBuilder,
    result: unknown,
  ): string[] | string | undefined;
  colorBar(data: DailogData): string[][] | undefined;
  firstLine(data: DailogData, ctx: RowContext, builder: RowBuilder): string | undefined;
  secondLine(data: DailogData, ctx: RowContext): string;
  flagSides(data: DailogData, viewer: ChatUserId, builder: RowBuilder): FlagSides;
}

/** The other slot's picture: slot 1's unless the viewer holds it. */
function otherSlotPhoto(data: DailogData, viewer: ChatUserId): string {
  return String((sameId(data.user1id, viewer) ? data.user2photo : data.user1photo) ?? '');
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);
const emptyBars = (count: number): string[][] => Array.from({ length: count }, () => []);

export const memberRows: RowTable = {
  image(data, ctx, builder) {
    switch (data.dailogtype) {
      case KINDS.Member: {
        if (!isClosedMatch(data)) return [otherSlotPhoto(data, ctx.viewer)];
        const nophoto = String(ctx.gender) === '1' ? ctx.femalenophoto : ctx.malenophoto;
        return builder === 'list' ? [nophoto] : nophoto;
      }
      case KINDS.MatchMakerMember:
      case KINDS.MatchMakerGeneral:
        return [text(data.user2photo)];
      case KINDS.MemberSupport:
        return [otherSlotPhoto(data, ctx.viewer)];
      default:
        return undefined;
    }
  },
  colorBar: () => undefined,
  firstLine(data, ctx, builder) {
    const other = sameId(data.user1id, ctx.viewer) ? data.re_matchmakername : data.re_membername;
    if (data.dailogtype === KINDS.Member && builder !== 'list') {
      if (data.name == null) return '';
      return GetReMatchName(ctx.membership, ctx.site, data.name, text(other)).replace(REGARDING_MARK, '');
    }
    return other == null ? undefined : text(other);
  },
  secondLine(data, ctx) {
    if (isRegardingSubject(data.name))
      return GetReMatchName(ctx.membership, ctx.site, data.matchstatus, text(data.name));
    return text(data.name);
  },
  flagSides(data, viewer, builder) {
    if (builder === 'list') return 'each';
    if (sameId(data.currentuser, viewer)) return 1;
    if (builder === 'listener') return 2;
    return sameId(data.user2id, viewer) ? 2 : null;
  },
};

export const matchmakerRows: RowTable = {
  image(data, ctx, builder, result) {
    switch (data.dailogtype) {
      case KINDS.MatchMaker:
        if (builder === 'listener' && result === 'error' && !sameId(data.user1id, ctx.viewer))
          return undefined;
        return [otherSlotPhoto(data, ctx.viewer)];
      case KINDS.MatchMakerMember:
        return [text(data.user1photo), text(data.user3photo)];
      case KINDS.MatchMakerGeneral:
      case KINDS.MatchMakerSupport:
        return [text(data.user1photo)];
      default:
        return undefined;
    }
  },
  colorBar(data) {
    switch (data.dailogtype) {
      case KINDS.MatchMaker:
      case KINDS.MatchMakerSupport:
        return emptyBars(2);
      case KINDS.MatchMakerMember:
      case KINDS.MatchMakerGeneral:
        return emptyBars(3);
      default:
        return undefined;
    }
  },
  firstLine(data, ctx) {
    switch (data.dailogtype) {
      case KINDS.MatchMaker:
      case KINDS.MatchMakerSupport:
        return text(sameId(data.currentuser, ctx.viewer) ? data.re_matchmakername : data.re_membername);
      case KINDS.MatchMakerMember:
      case KINDS.MatchMakerGeneral:
        return text(data.re_membername);
      default:
        return undefined;
    }
  },
  secondLine: (data) => text(data.name),
  flagSides(data, viewer, builder) {
    if (builder === 'list') return 'each';
    if (sameId(data.currentuser, viewer)) return 1;
    return sameId(data.user2id, viewer) ? 2 : null;
  },
};

const ROW_FLAGS: readonly (readonly [Mark, 'isDailogFlagged' | 'isDailogArchived' | 'isDailogDeleted'])[] = [
  ['flagged', 'isDailogFlagged'],
  ['archived', 'isDailogArchived'],
  ['blocked', 'isDailogDeleted'],
];

/** The list load's un-archive write for one side of a conversation. */
export type Unarchive = (record: EditionDialogRecord, side: Side) => void;

/**
 * One conversation's row as the edition's table reads it. `unarchive` is called (list load only) for
 * each side whose archive pair applies and holds unread messages; the row then shows it un-archived.
 */
export function buildRow(
  table: RowTable,
  builder: RowBuilder,
  record: EditionDialogRecord,
  ctx: RowContext,
  options: { result?: unknown; unarchive?: Unarchive } = {},
): ListRowRecord {
  const data = dataOf(record);
  const row: Partial<ListRowRecord> = {};
  const image = table.image(data, ctx, builder, options.result);
  if (image !== undefined) row.image = image;
  const bars = table.colorBar(data);
  if (bars !== undefined) row.colorBar = bars;
  const first = table.firstLine(data, ctx, builder);
  if (first !== undefined) row.firstLine = first;
  row.secondLine = table.secondLine(data, ctx);
  const cleared = historyCleared(data, ctx.viewer);
  const last = record.last_message;
  const sent = record.last_message_date_sent;
  row.thirdLine = cleared ? '' : last == null ? (builder === 'open' ? '' : null) : last;
  row.lastMessageDatetime = cleared || sent == null ? '' : Number(sent) * 1000;
  row.dailogId = record._id;
  const sides = table.flagSides(data, ctx.viewer, builder);
  const read = sides === 'each' ? SIDES : sides === null ? [] : [sides];
  for (const side of read) {
    for (const [mark, field] of ROW_FLAGS) {
      const value = sideMark(data, mark, side, ctx.viewer);
      if (value === undefined) continue;
      row[field] = value;
      if (mark === 'archived' && sides === 'each' && value && Number(record.unread_messages_count) > 0) {
        row.isDailogArchived = false;
        options.unarchive?.(record, side);
      }
    }
  }
  row.unreadCount = record.unread_messages_count;
  return row as ListRowRecord;
}
