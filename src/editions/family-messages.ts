// Messages of the custom-data editions: the composer's text sent in the open conversation, unread
// counts merged into the cache, and incoming messages on the main manager's listener with each
// edition's routes (open, listed, removed from the list, not cached), the reset of the receiving
// side written to the custom data, read receipts to the other role slots, and one seven-argument
// report per message.
import { signedInChatId } from '../chat/dialogs.ts';
import { isZeroId } from '../chat/proweb.ts';
import type { ChatExtension, ChatIncomingMessage, ChatUserId } from '../chatservice/index.ts';
import {
  type IncomingRecord,
  type IncomingText,
  incomingHandler,
  roomDialogId,
} from '../conversation/incoming.ts';
import { chatState } from '../state/chat.ts';
import { sameId } from '../state/records.ts';
import { perSession } from '../state/shell.ts';
import { onSuccess, type PortDone } from './chat-port.ts';
import {
  creatorSide,
  dataOf,
  holdsSlot,
  incomingResetUpdate,
  KINDS,
  type Kind,
  kindOf,
  listedFor,
  needsReset,
  type Side,
} from './custom-data.ts';
import type { EditionDeps } from './edition.ts';
import { mergeIntoCache } from './family-signin.ts';
import { familyState } from './family-state.ts';
import { lastCallbackInstaller } from './listeners.ts';
import type { DailogData, EditionDialogRecord } from './records.ts';
import type { ListRowRecord } from './rows.ts';

/** The seven arguments of the caller's message callback. */
export type FamilyMessageArgs = [
  record: IncomingRecord,
  dialogId: string,
  open: boolean,
  sticker: '',
  row: ListRowRecord | null,
  inList: boolean,
  unread: number,
];

/** A text just handed to the chat layer, as the caller draws it. */
export interface SentMessageRecord {
  id: string;
  message: string;
  isDelievred: false;
  isRead: false;
  isReceiver: true;
  /** Drawn from the pending queue: the bubble the send's confirmation relabels. */
  pending: true;
}

export type SendCallback = (record: SentMessageRecord, dialogId: string, sticker: '') => void;

/** One entry of the unread counts a caller fetched. */
export interface CountEntry {
  data?: { DialogId?: unknown } | null;
  unread_messages_count?: unknown;
}

/** Where the two editions' incoming routes differ. */
export interface IncomingTable {
  /** Kinds acted on away from the open conversation; null: every kind. */
  kinds: readonly Kind[] | null;
  /** A room copy ("2") older than the sign-in of a conversation loaded into the list is dropped. */
  dropsLoadedCopies: boolean;
  /** A fetched conversation whose viewer is on side 2 and needs no reset reports one unread message. */
  fetchedSide2CountsOne: boolean;
  /** On the uncached route a three-party conversation's side-1 reset archives it when its proxy wrote. */
  archivesForProxy: boolean;
}

export const FAMILY_INCOMING: Readonly<Record<'member' | 'matchmaker', IncomingTable>> = {
  member: { kinds: null, dropsLoadedCopies: true, fetchedSide2CountsOne: true, archivesForProxy: false },
  matchmaker: {
    kinds: [KINDS.MatchMakerMember, KINDS.MatchMakerGeneral, KINDS.MatchMaker, KINDS.MatchMakerSupport],
    dropsLoadedCopies: false,
    fetchedSide2CountsOne: false,
    archivesForProxy: true,
  },
};

const THREE_PARTY: readonly Kind[] = [KINDS.MatchMakerMember, KINDS.MatchMakerGeneral];

export interface MessageSteps {
  /** The list row of a conversation a message changed (`ConstructLeftDailogForlistener`). */
  row(record: EditionDialogRecord): ListRowRecord;
  /** `BiSendReadStatus` of the edition. */
  readStatus(messageId: string, to: ChatUserId, dialogId: string): void;
  /** `JoinRoom` of the edition. */
  join(room: string): void;
  /** Server time (ms) when the sign-in reached the chat. */
  connectiontime(): number | undefined;
}

type Arrival = IncomingText<EditionDialogRecord>;

/** A count as a whole number; anything else reads as 0. */
function wholeCount(value: unknown): number {
  const count = Number.parseInt(String(value), 10);
  return Number.isFinite(count) ? count : 0;
}

/** The last cached record of a conversation. */
function lastCached(dialogId: string): EditionDialogRecord | undefined {
  const list = familyState.Gdailoglst;
  for (let at = list.length - 1; at >= 0; at -= 1) {
    const known = list[at];
    if (known && sameId(known._id, dialogId)) return known;
  }
  return undefined;
}

/** Every cached entry of the record's conversation replaced by it, or it appended once. */
function store(record: EditionDialogRecord): void {
  const list = familyState.Gdailoglst;
  let found = false;
  list.forEach((known, at) => {
    if (sameId(known._id, record._id)) {
      list[at] = record;
      found = true;
    }
  });
  if (!found) mergeIntoCache([record]);
}

function openNamed(...ids: unknown[]): EditionDialogRecord | null {
  const open = familyState.currentdailog;
  return open && ids.some((id) => sameId(open._id, id)) ? open : null;
}

function knownNamed(dialogId: unknown): EditionDialogRecord | null {
  return openNamed(dialogId) ?? (typeof dialogId === 'string' ? (lastCached(dialogId) ?? null) : null);
}

/** Who gets the read receipts of a message in the open conversation: the two other role slots. */
export function receiptAddressees(data: DailogData, viewer: ChatUserId): ChatUserId[] {
  const first = sameId(data.user2id, viewer) ? data.user1id : data.user2id;
  const second = sameId(data.user3id, viewer) ? data.user1id : data.user3id;
  // A support conversation keeps 0 in a slot: nobody to tell.
  return [first, second].filter((id): id is ChatUserId => !isZeroId(id));
}

export function familyMessages(edition: 'member' | 'matchmaker', deps: EditionDeps, steps: MessageSteps) {
  const { chat, port, profile } = deps;
  const table = FAMILY_INCOMING[edition];
  const codes = profile.notices;
  /** Messages waiting for the fetch of their conversation, by conversation id, in this session round. */
  const fetchingNow = perSession(() => new Map<string, Arrival[]>());
  let report: (...args: FamilyMessageArgs) => void = () => {};

  const viewer = (): ChatUserId => signedInChatId() ?? 0;

  /**
   * The receiver's own side, as every writer chooses it: a message resets only what the receiver
   * wrote. The other party's marks are never the receiver's to restore.
   */
  const receiverSide = (data: DailogData): Side => creatorSide(data, viewer());

  function write(record: EditionDialogRecord, fields: DailogData, done: PortDone<EditionDialogRecord>) {
    port.changeMarks('ArchiveDailog', String(record._id), fields, done);
  }

  function actsOnKind(record: EditionDialogRecord): boolean {
    const kind = kindOf(record.data);
    return table.kinds === null || (kind !== null && table.kinds.includes(kind));
  }

  /** Receipts to the other slots, then the report of a message in the open conversation. */
  function fcallback(arrival: Arrival, record: EditionDialogRecord, unread: number) {
    for (const to of receiptAddressees(dataOf(record), viewer())) {
      steps.readStatus(arrival.record.id, to, String(record._id));
    }
    report(arrival.record, arrival.dialogId, true, '', null, true, unread);
  }

  function openRoute(arrival: Arrival, open: EditionDialogRecord) {
    const data = dataOf(open);
    if (!holdsSlot(data, arrival.senderId)) return;
    const side = receiverSide(data);
    // Without a stored reset the message is still answered and reported; the next one writes again.
    const plain = () => fcallback(arrival, open, 1);
    if (!needsReset(data, side)) return plain();
    write(open, incomingResetUpdate(side, viewer()), (result) => {
      if (result.ok) fcallback(arrival, result.value, wholeCount(result.value.unread_messages_count));
      else plain();
    });
  }

  function cachedRoute(arrival: Arrival, cached: EditionDialogRecord) {
    const data = dataOf(cached);
    if (!actsOnKind(cached) || !holdsSlot(data, arrival.senderId)) return;
    const side = receiverSide(data);
    const listed = listedFor(data, side, viewer());
    const plain = () => {
      const record = lastCached(arrival.dialogId) ?? cached;
      record.unread_messages_count = wholeCount(record.unread_messages_count) + 1;
      if (!listed) {
        record.last_message = arrival.record.message;
        // Seconds, as the record keeps them.
        record.last_message_date_sent = arrival.arrived / 1000;
      }
      store(record);
      const row = listed ? null : steps.row(record);
      report(arrival.record, arrival.dialogId, false, '', row, listed, record.unread_messages_count);
    };
    if (!needsReset(data, side)) return plain();
    write(cached, incomingResetUpdate(side, viewer()), (result) => {
      if (!result.ok) return plain();
      const updated = result.value;
      store(updated);
      const row = listed ? null : steps.row(updated);
      report(
        arrival.record,
        arrival.dialogId,
        false,
        '',
        row,
        listed,
        wholeCount(updated.unread_messages_count),
      );
    });
  }

  function uncachedRoute(arrival: Arrival, fetched: EditionDialogRecord, done: () => void) {
    const data = dataOf(fetched);
    if (!actsOnKind(fetched) || !holdsSlot(data, arrival.senderId)) return done();
    const side: Side = receiverSide(data);
    const add = (record: EditionDialogRecord) => {
      store(record);
      const row = steps.row(record);
      report(
        arrival.record,
        String(row.dailogId),
        false,
        '',
        row,
        false,
        wholeCount(record.unread_messages_count),
      );
      done();
    };
    const plain = () => {
      if (table.fetchedSide2CountsOne && side === 2) fetched.unread_messages_count = 1;
      add(fetched);
    };
    if (!needsReset(data, side)) return plain();
    const kind = kindOf(data);
    const archived =
      table.archivesForProxy &&
      side === 1 &&
      kind !== null &&
      THREE_PARTY.includes(kind) &&
      sameId(arrival.senderId, data.user3id);
    write(fetched, incomingResetUpdate(side, viewer(), archived), (result) =>
      result.ok ? add(result.value) : plain(),
    );
  }

  /** Open, cached or fetched; one fetch per conversation, later messages wait for it. */
  function route(arrival: Arrival) {
    if (arrival.open) return openRoute(arrival, arrival.open);
    const id = arrival.dialogId;
    const fetching = fetchingNow();
    const waiting = fetching.get(id);
    if (waiting) {
      waiting.push(arrival);
      return;
    }
    const cached = lastCached(id);
    if (cached) return cachedRoute(arrival, cached);
    fetching.set(id, []);
    const done = () => {
      const later = fetching.get(id) ?? [];
      fetching.delete(id);
      for (const next of later) route(next);
    };
    port.getDailog(id, (result) => {
      // A conversation that cannot be fetched is unknown here: nothing is reported.
      if (!result.ok) return done();
      uncachedRoute(arrival, result.value, done);
    });
  }

  /** Joins the room a notice names once its conversation, fetched by id, shows the viewer in a slot. */
  function joinChecked(extension: ChatExtension) {
    const id = roomDialogId(extension.xmpp_room_jid) || extension._id;
    if (!id) return;
    port.peekDailog(
      id,
      onSuccess((record) => {
        if (!holdsSlot(dataOf(record), viewer())) return;
        steps.join(record.xmpp_room_jid || extension.xmpp_room_jid || id);
      }),
    );
  }

  /** Notices: "1" joins, "2" joins and is a text unless its room was joined; any other code is dropped. */
  function notice(senderId: ChatUserId, message: ChatIncomingMessage, extension: ChatExtension): boolean {
    const code = extension.notification_type;
    if (code === undefined || code === null || code === '') return false;
    const isChat = message.type === 'chat';
    if (code === codes.join) {
      if (!isChat) return false;
      joinChecked(extension);
      return true;
    }
    if (code === codes.ignore) {
      if (!isChat) return false;
      const room = extension.xmpp_room_jid;
      const joined = chatState.joinedDialogs.includes(room ?? '');
      joinChecked(extension);
      const connected = steps.connectiontime();
      const older =
        table.dropsLoadedCopies &&
        connected !== undefined &&
        Number(extension.dateTime) < connected &&
        chatState.loadedLeftDailogIds.some((loaded) => sameId(loaded, extension._id));
      return joined || older;
    }
    if (code === codes.removed && isChat) {
      // Removed from a group: its room is forgotten, when a participant says so.
      const known = knownNamed(extension._id || extension.dialog_id);
      if (known && holdsSlot(dataOf(known), senderId)) {
        const room = extension.xmpp_room_jid;
        chatState.joinedDialogs = chatState.joinedDialogs.filter((address) => address !== room);
      }
    }
    return true;
  }

  const onmessagerec = incomingHandler<EditionDialogRecord>({
    notice,
    openNamed,
    beepInForeground: true,
    text: route,
  });

  return {
    onmessagerec,

    SetOnMessageListener: lastCallbackInstaller<FamilyMessageArgs>((deliver) => {
      report = deliver;
      chat.ReceiveMessage(onmessagerec);
    }),

    SendMessage(text: string, callback: SendCallback) {
      const open = familyState.currentdailog;
      const me = signedInChatId();
      if (!open || me === null) return;
      const sent = onSuccess<{ id: string; body: string }>((message) => {
        if (typeof callback !== 'function') return;
        callback(
          {
            id: message.id,
            message: message.body,
            isDelievred: false,
            isRead: false,
            isReceiver: true,
            pending: true,
          },
          open._id,
          '',
        );
      });
      if (Number(open.type) === 2) port.SendMessagegroup(open, text, sent, me);
      else port.sendPrivate(open, text, sent, me);
    },

    setUnreadCount(entries: readonly CountEntry[]) {
      if (!Array.isArray(entries) || entries.length === 0) return;
      const counts = new Map<string, number>();
      for (const entry of entries) {
        const id = entry?.data?.DialogId;
        const count = Number(entry?.unread_messages_count);
        if (id === undefined || id === null || !Number.isFinite(count)) continue;
        counts.set(String(id), count);
      }
      for (const record of familyState.Gdailoglst) {
        // No operation writes `DialogId` into the custom data; the conversation's own id stands in.
        const id = dataOf(record).DialogId ?? record._id;
        const count = counts.get(String(id));
        if (count !== undefined && count !== 0) record.unread_messages_count = count;
      }
    },
  };
}
