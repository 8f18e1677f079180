// The editions' chat port: the operations the member and matchmaker editions call that the chat layer
// does not offer in their form, built over `ProChatObj` and `ProWebObj`. Every operation reports its
// outcome as a typed result, so an edition step can end where the chat layer would call nothing.
// One unit: every conversation handed out keeps `last_message_date_sent` in seconds, as stored.
import { ACCOUNT_TYPE_CODES } from '../chat/accounts.ts';
import { DIALOG_GROUP, DIALOG_PRIVATE, signedInChatId } from '../chat/dialogs.ts';
import type { HistoryItem } from '../chat/history.ts';
import { isZeroId, type ProWebRequest } from '../chat/proweb.ts';
import type { WireId } from '../chat/proweb-types.ts';
import { roomAddress } from '../chat/sending.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import type { ManagerDeps } from '../conversation/deps.ts';
import { chatState } from '../state/chat.ts';
import { type ChatUserRecord, type DialogRecord, ownEntry, sameId } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import {
  type CreationValues,
  creationData,
  type DailogData,
  type EditionDialogRecord,
  isEditionDialog,
} from './records.ts';

/** Why a port operation ended without a value. */
export type PortFailure =
  /** The request was refused or failed on the way. */
  | 'failed'
  /** Nothing was asked: an id was 0 or empty, or no user is signed in. */
  | 'not-sent'
  /** The answer did not have the form the operation hands on. */
  | 'unexpected'
  /** A blank text is neither sent nor reported as sent. */
  | 'blank';

export type PortResult<T> = { ok: true; value: T } | { ok: false; reason: PortFailure };
export type PortDone<T> = (result: PortResult<T>) => void;

/** A chat account as the editions read it. */
export interface PortUser {
  id: number;
  login: string;
  full_name: string;
}

export interface SentMessage {
  id: string;
  body: string;
}

/** One page of history, oldest first; times in seconds. */
export interface PortHistoryPage {
  items: HistoryItem[];
}

export interface HistoryRequest {
  /** Page number counted from 1 (the newest page); 1 when absent. */
  page?: number;
  /** Messages per page; -1 asks for the whole history. */
  limit: number;
}

export type PortDeps = Pick<ManagerDeps, 'chat' | 'web' | 'lib' | 'settings'>;

const ALL = -1;

const ok = <T>(value: T): PortResult<T> => ({ ok: true, value });
const fail = <T>(reason: PortFailure): PortResult<T> => ({ ok: false, reason });

function portUser(record: ChatUserRecord | { id: number; login?: unknown; full_name?: unknown }): PortUser {
  return {
    id: Number(record.id),
    login: typeof record.login === 'string' ? record.login : '',
    full_name: typeof record.full_name === 'string' ? record.full_name : '',
  };
}

/** A conversation answer (a one-element list accepted), its time kept in seconds. */
function editionDialogOf(value: unknown): EditionDialogRecord | null {
  const record = Array.isArray(value) && value.length === 1 ? value[0] : value;
  return isEditionDialog(record) ? record : null;
}

/**
 * The fields the chat layer's send and queue read, for an edition conversation addressed to `to`:
 * a chat user id for a private conversation, the room's conversation id for a group.
 */
function chatLayerView(dialog: EditionDialogRecord, to: ChatUserId): DialogRecord {
  const me = signedInChatId() ?? 0;
  return {
    ...dialog,
    _id: dialog._id,
    dailogId: String(dialog._id),
    name: typeof dialog.data.name === 'string' ? dialog.data.name : '',
    type: Number(dialog.type),
    xmpp_room_jid: dialog.xmpp_room_jid,
    current: me,
    receipent: to,
  };
}

/** The other party of a private conversation: whichever of creator and recipient is not the user. */
export function otherPartyOf(data: DailogData, me: ChatUserId | null): ChatUserId | null {
  const creator = data.currentuser;
  const recipient = data.receipentuser;
  const other = me !== null && sameId(creator, me) ? recipient : creator;
  return other === undefined || other === null || isZeroId(other) ? null : other;
}

/** The room's conversation id: the local part of its address, else the conversation's id. */
function roomIdOf(dialog: EditionDialogRecord): string {
  const local = (dialog.xmpp_room_jid ?? '').split('@')[0];
  return local ? local : String(dialog._id);
}

export function makeEditionChatPort(deps: PortDeps) {
  const { chat, web, lib } = deps;

  /** Deciphers an operator answer that the API enciphers; the editions then read it as plain. */
  function plain(request: ProWebRequest | undefined, done: PortDone<unknown>) {
    if (!request) return done(fail('not-sent'));
    request.done((answer: unknown) => done(ok(chat.dataParse(answer)))).fail(() => done(fail('failed')));
  }

  function signIn(account: PortUser, password: string, fullName: string, done: PortDone<PortUser>) {
    chat.LoginUser(
      account.id,
      password,
      fullName,
      account.login,
      (user) => done(ok(portUser({ ...account, ...user, id: Number(user.id ?? account.id) }))),
      () => done(fail('failed')),
    );
  }

  /** The account with that login, or null when the service holds none. */
  function accountByLogin(login: string, done: (user: PortUser | null, failed: boolean) => void) {
    try {
      lib.users.byLogin(String(chat.dataEn(login, true)), (error, user) => {
        if (user) return done(portUser(user), false);
        done(null, error?.code !== 404);
      });
    } catch {
      done(null, true);
    }
  }

  /** The account made when missing; a login that exists (or was made meanwhile) hands that one back. */
  function ensureAccount(
    login: string,
    password: string,
    fullName: string,
    typeCode: string,
    done: PortDone<PortUser>,
  ) {
    if (login.trim() === '') return done(fail('not-sent'));
    accountByLogin(login, (found, failed) => {
      if (found) return done(ok(found));
      if (failed) return done(fail('failed'));
      chat.CreateUser(
        login,
        password,
        fullName,
        0,
        typeCode,
        (user) => done(ok(portUser(user))),
        // Two callers made it at once: the other creation holds the login now.
        () => accountByLogin(login, (again) => done(again ? ok(again) : fail('failed'))),
      );
    });
  }

  function create(type: number, values: CreationValues, done: PortDone<EditionDialogRecord>) {
    const me = shellState.BiCurrentUser;
    const myId = signedInChatId();
    if (!me || myId === null || isZeroId(values.receipentuser)) return done(fail('not-sent'));
    const data = creationData(values, { id: myId, full_name: me.full_name });
    const slots = type === DIALOG_GROUP ? [values.user1id, values.user2id, values.user3id] : [];
    const occupants = [myId, values.receipentuser, ...slots].filter((id) => !isZeroId(id));
    const unique = occupants.filter((id, at) => occupants.findIndex((o) => sameId(o, id)) === at);
    const params = {
      currentuser: chat.dataEn(myId, true),
      type,
      name: values.subject,
      photo: null,
      data: null,
      strdata: chat.dataEn(JSON.stringify(data), true),
      occupants_ids: chat.dataEn(unique.join(','), true),
    };
    try {
      lib.chat.dialog.create(params, (error, answer) => {
        if (error) return done(fail('failed'));
        const record = editionDialogOf(chat.dataParse(answer));
        if (!record) return done(fail('unexpected'));
        if (Number(record.type) === DIALOG_GROUP) joinRoom(record);
        done(ok(record));
      });
    } catch {
      done(fail('failed'));
    }
  }

  /** A group's room joined now, or at the next connection. */
  function joinRoom(record: EditionDialogRecord) {
    const view = chatLayerView(record, roomIdOf(record));
    if (!chatState.connected) {
      if (!chatState.tojoin.some((d) => sameId(d._id, record._id))) chatState.tojoin.push(view);
      return;
    }
    chat.JoinGroupDailog(record.xmpp_room_jid || roomAddress(record._id));
  }

  function send(
    dialog: EditionDialogRecord,
    to: ChatUserId,
    text: string,
    senderId: ChatUserId,
    done: PortDone<SentMessage>,
  ) {
    if (typeof text !== 'string' || text.trim() === '') return done(fail('blank'));
    chat.SendMessage(
      chatLayerView(dialog, to),
      text,
      (message) => done(ok({ id: String(message.id ?? ''), body: text })),
      senderId,
    );
  }

  /** One conversation by id, with its room joined (or queued) as the chat layer does. */
  function getDailog(dialogId: string, done: PortDone<EditionDialogRecord>) {
    chat.getDailog(
      dialogId,
      (record) => {
        // The chat layer hands milliseconds; the editions keep the stored seconds.
        const ms = record.last_message_date_sent;
        record.last_message_date_sent = typeof ms === 'number' ? ms / 1000 : null;
        if (isEditionDialog(record)) done(ok(record));
        else done(fail('unexpected'));
      },
      undefined,
      () => done(fail('failed')),
    );
  }

  return {
    CheckAndCreateUser(
      chatUserId: ChatUserId,
      password: string,
      fullName: string,
      login: string,
      done: PortDone<PortUser>,
    ) {
      if (!isZeroId(chatUserId)) {
        return signIn({ id: Number(chatUserId), login, full_name: fullName }, password, fullName, done);
      }
      const type = shellState.BiCurrentUser?.UserType ?? '';
      ensureAccount(login, password, fullName, ownEntry(ACCOUNT_TYPE_CODES, type) ?? '', (made) => {
        if (!made.ok) return done(made);
        signIn(made.value, password, fullName, done);
      });
    },

    CreateReceipentUser(login: string, password: string, fullName: string, done: PortDone<PortUser>) {
      // The editions pass no type code: the account is made without one.
      ensureAccount(login, password, fullName, '', done);
    },

    CreateDailog(values: CreationValues, done: PortDone<EditionDialogRecord>) {
      create(DIALOG_PRIVATE, values, done);
    },

    CreateDailogGroup(values: CreationValues, done: PortDone<EditionDialogRecord>) {
      create(DIALOG_GROUP, values, done);
    },

    /** The history deleted for the signed-in user, then the conversation handed back with `data`. */
    DeleteDailHistory(dialogId: string, done: PortDone<EditionDialogRecord>) {
      if (String(dialogId).trim() === '') return done(fail('not-sent'));
      chat.DeleteDailogHistory(
        dialogId,
        'dialog',
        () => getDailog(dialogId, done),
        () => done(fail('failed')),
      );
    },

    getDailog,

    /** One conversation by id, neither cached nor its room joined: a notice is checked on it first. */
    peekDailog(dialogId: string, done: PortDone<EditionDialogRecord>) {
      if (String(dialogId).trim() === '') return done(fail('not-sent'));
      try {
        lib.chat.dialog.list({ _id: dialogId }, (error, answer) => {
          if (error) return done(fail('failed'));
          const record = editionDialogOf(chat.dataParse(answer));
          done(record ? ok(record) : fail('unexpected'));
        });
      } catch {
        done(fail('failed'));
      }
    },

    /** A partial update of `data`: only the fields named change. */
    updateData(dialogId: string, fields: DailogData, done: PortDone<EditionDialogRecord>) {
      try {
        lib.chat.dialog.update(dialogId, { data: fields }, (error, answer) => {
          if (error) return done(fail('failed'));
          const record = editionDialogOf(chat.dataParse(answer));
          done(record ? ok(record) : fail('unexpected'));
        });
      } catch {
        done(fail('failed'));
      }
    },

    /**
     * A partial update of `data` through the chat layer's operation for that mark (the same request
     * as `updateData`); the answer keeps its seconds.
     */
    changeMarks(
      operation: 'FlagDailog' | 'ArchiveDailog' | 'blockdailog',
      dialogId: string,
      fields: DailogData,
      done: PortDone<EditionDialogRecord>,
    ) {
      const arrived = (answer: unknown) => {
        const record = editionDialogOf(answer);
        done(record ? ok(record) : fail('unexpected'));
      };
      const failed = () => done(fail('failed'));
      if (operation === 'blockdailog') chat.blockdailog(dialogId, arrived, fields, failed);
      else chat[operation](dialogId, fields, arrived, failed);
    },

    /** The text to the conversation's room. */
    SendMessagegroup(
      dialog: EditionDialogRecord,
      text: string,
      done: PortDone<SentMessage>,
      senderId: ChatUserId,
    ) {
      send({ ...dialog, type: DIALOG_GROUP }, roomIdOf(dialog), text, senderId, done);
    },

    /** A private text to the other of creator and recipient (the records carry no `receipent`). */
    sendPrivate(
      dialog: EditionDialogRecord,
      text: string,
      done: PortDone<SentMessage>,
      senderId: ChatUserId,
    ) {
      const other = otherPartyOf(dialog.data, signedInChatId());
      if (other === null) return done(fail('not-sent'));
      send({ ...dialog, type: DIALOG_PRIVATE }, other, text, senderId, done);
    },

    /** The delivery receipt form with a completion alone: nothing is sent; the completion runs once. */
    SendDelieveredStatus(done: () => void) {
      done();
    },

    /** History by conversation id alone: items with `_id`, `date_sent` (s), `message`, marks, `sender_id`. */
    history(dialogId: string, request: HistoryRequest, done: PortDone<PortHistoryPage>) {
      if (String(dialogId).trim() === '') return done(fail('not-sent'));
      const params: Record<string, unknown> = {
        chat_dialog_id: chat.dataEn(dialogId, true),
        sort_asc: 'date_sent',
        skip: request.limit === ALL ? 1 : (request.page ?? 1),
        limit: request.limit,
      };
      try {
        lib.chat.message.list(params, (error, answer) => {
          if (error) return done(fail('failed'));
          const page = chat.dataParse(answer);
          const items =
            typeof page === 'object' && page !== null ? (page as { items?: unknown }).items : null;
          if (!Array.isArray(items)) return done(fail('unexpected'));
          done(ok({ items: items as HistoryItem[] }));
        });
      } catch {
        done(fail('failed'));
      }
    },

    /** A typing (or stop) notice to an address, carrying the open conversation's `_id`. */
    typing(address: ChatUserId, isTyping: boolean) {
      const open = chatState.currentdailog;
      if (!open) return;
      const id = String(open._id);
      if (isTyping) chat.SendTypingStatus(address, id);
      else chat.StopSendTypingStatus(address, id);
    },

    /** Operator answers that the API enciphers, deciphered once here. */
    operator: {
      getUserDetails: (token: string, done: PortDone<unknown>) => plain(web.getUserDetails(token), done),
      GetMember: (operatorId: WireId, userType: string, done: PortDone<unknown>) =>
        plain(web.GetMember(operatorId, userType), done),
      Contacts: (memberId: WireId, userType: string, search: string, done: PortDone<unknown>) =>
        plain(web.Contacts(memberId, userType, search), done),
      SearchDailog: (chatUserId: WireId, otherChatUserId: WireId, done: PortDone<unknown>) =>
        plain(web.SearchDailog(chatUserId, otherChatUserId), done),
      GetDailogReStatusById: (dialogId: WireId, done: PortDone<unknown>) =>
        plain(web.GetDailogReStatusById(dialogId), done),
      GetChatToMatchMemberDet: (
        chatUserId: WireId,
        otherChatUserId: WireId,
        clickType: string,
        done: PortDone<unknown>,
      ) => plain(web.GetChatToMatchMemberDet(chatUserId, otherChatUserId, clickType), done),
      GeTChatNotificationDet: (
        fromId: WireId,
        fromType: string,
        toId: WireId,
        toType: string,
        matchId: unknown,
        loginType: string,
        done: PortDone<unknown>,
      ) => plain(web.GeTChatNotificationDet(fromId, fromType, toId, toType, matchId, loginType), done),
    },
  };
}

export type EditionChatPort = ReturnType<typeof makeEditionChatPort>;

/** A port result read the way the Parts call: the continuation only on success. */
export function onSuccess<T>(continuation: (value: T) => void): PortDone<T> {
  return (result) => {
    if (result.ok) continuation(result.value);
  };
}
