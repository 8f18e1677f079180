// What the custom-data editions' conversations named by their parties share (chat to match, the
// member's call-backs, notifications): the operator lookups as roads of the one lookup-and-dispatch
// skeleton, new chat accounts made and registered, the named conversation opened on the editions'
// copy of the open conversation, the call-back's un-archiving, and the rule that a later call takes
// over: what arrives for an earlier one is dropped and it ends as superseded.
import { UPDATE_FAILED_TEXT } from '../chat/dialogs.ts';
import type { ChainEnd } from '../chat/manager-hooks.ts';
import type { ChatNotificationRecord, ChatToMatchRecord, WireId } from '../chat/proweb-types.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { answerText } from '../conversation/answers.ts';
import { type OpenSeat, openFound, signedInUser } from '../conversation/find-or-create.ts';
import type { Reply } from '../conversation/flights.ts';
import {
  type Ask,
  type ExistingRoad,
  guardedReply,
  lookupParty,
  openExisting,
} from '../conversation/party-lookup.ts';
import { chatState } from '../state/chat.ts';
import { thisSession } from '../state/shell.ts';
import type { PortResult, PortUser } from './chat-port.ts';
import {
  creatorSide,
  dataOf,
  type EditionFolders,
  flagArchiveUpdate,
  isRegardingSubject,
  markValue,
  reopenUpdate,
} from './custom-data.ts';
import type { EditionDeps } from './edition.ts';
import type { FamilyParts } from './family.ts';
import { type EditionAccounts, editionAccount } from './family-create.ts';
import { cacheFlagAnswer, familyState } from './family-state.ts';
import type { CreationValues, EditionDialogRecord } from './records.ts';
import type { ListRowRecord } from './rows.ts';

type EndCallback = (end: ChainEnd) => void;
type Positional = (...values: unknown[]) => void;

/** The seven values of a registration with the operator, beside the new account's id and login. */
export interface Registration {
  memberId: unknown;
  userType: string;
  matchmakerId: unknown;
  lastId: unknown;
}

export interface NewAccount {
  login: string;
  fullName: string;
  registration: Registration;
}

/** How the named conversation is opened: its match status asked for an "RE:" subject or never. */
export type StatusRule = 'regarding' | 'never';

export interface Call {
  /** False once a later call of the edition has started, or the session it began in has ended. */
  live(): boolean;
  /** The caller's reply; answers after the call was superseded end it as superseded. */
  reply: Required<Reply<ListRowRecord>>;
}

export type RowCallback = (row: ListRowRecord) => void;

export const partyName = (first: unknown, last: unknown) => `${String(first ?? '')} ${String(last ?? '')}`;
/** A wire value as text; absent reads as empty. */
export const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** What a notification road reads: the answer, the pair, the signed-in user and what is settled so far. */
export interface NotificationContext {
  found: ChatNotificationRecord;
  fromId: WireId;
  toId: WireId;
  picture: string;
  me: { id: ChatUserId; full_name: string };
  /** The other party's chat id; its name (the new account's when one was made in this call). */
  party: ChatUserId;
  partyName: string;
  /** The other party's account was made in this call. */
  made: boolean;
  proxy: ChatUserId;
  imageurl: string;
  folders: EditionFolders;
}

/** The pair a notification names, its match and the lookup's login type. */
export interface NotificationPair {
  fromId: WireId;
  fromCode: string;
  toId: WireId;
  toCode: string;
  matchId: unknown;
  picture: string;
  loginType: 'M' | 'MM';
}

export const otherPartyName = (found: ChatNotificationRecord) =>
  partyName(found.ToChvFirstName, found.ToChvLastName);
export const regardedName = (found: ChatNotificationRecord) =>
  partyName(found.RegardingChvFirstName, found.RegardingChvLastName);

/** A lookup answer is a record of the road's form when it carries the key. */
export function recordWith<T>(key: string) {
  return (answer: unknown): T | null =>
    typeof answer === 'object' && answer !== null && !Array.isArray(answer) && key in answer
      ? (answer as T)
      : null;
}

export function familyLinks(
  deps: EditionDeps,
  seat: OpenSeat<EditionDialogRecord>,
  accounts: EditionAccounts,
  edition: () => FamilyParts['edition'],
) {
  const { port, settings, profile } = deps;
  let latest = 0;

  /**
   * A call begins: earlier calls of this edition are superseded. A sign-out ends it too, as it ends
   * every request of the session (whose answers then never come).
   */
  function begin(callback: (row: ListRowRecord) => void, ended: EndCallback | undefined): Call {
    latest += 1;
    const run = latest;
    let answered = false;
    const sameSession = thisSession();
    const live = () => run === latest && sameSession();
    const reply = guardedReply<ListRowRecord>(
      {
        done(row) {
          if (answered) return;
          answered = true;
          callback(row);
        },
        ended(end) {
          if (answered) return;
          answered = true;
          ended?.(end);
        },
      },
      live,
    );
    return { live, reply };
  }

  /** A port answer as a lookup's plain answer; dropped (superseded) once a later call began. */
  const fromPort =
    (call: Call, send: (done: (result: PortResult<unknown>) => void) => void): Ask =>
    (answered, failed) =>
      send((result) => {
        if (!call.live()) return call.reply.ended('superseded');
        if (result.ok) answered(result.value);
        else failed();
      });

  const lookups = {
    chatToMatch: (call: Call, own: unknown, other: unknown, clickType: string): Ask =>
      fromPort(call, (done) =>
        port.operator.GetChatToMatchMemberDet(own as ChatUserId, other as ChatUserId, clickType, done),
      ),
    notification: (
      call: Call,
      fromId: unknown,
      fromType: string,
      toId: unknown,
      toType: string,
      matchId: unknown,
      loginType: string,
    ): Ask =>
      fromPort(call, (done) =>
        port.operator.GeTChatNotificationDet(
          fromId as ChatUserId,
          fromType,
          toId as ChatUserId,
          toType,
          matchId,
          loginType,
          done,
        ),
      ),
  };

  /** A new account, registered before it is handed on (unless told not to). */
  function account(made: NewAccount, call: Call, next: (user: PortUser) => void, register = true) {
    const { login, fullName, registration: r } = made;
    editionAccount(
      deps,
      accounts,
      {
        login,
        password: settings.defaultChatPassword(),
        fullName,
        registration: register
          ? {
              memberId: r.memberId as WireId,
              userType: r.userType,
              matchmakerId: r.matchmakerId as WireId,
              loggedInId: r.lastId as WireId,
            }
          : null,
      },
      {
        done: (user) => (call.live() ? next(user) : call.reply.ended('superseded')),
        ended: call.reply.ended,
      },
    );
  }

  /**
   * A chat-to-match road: the lookup, then the party's account when it has none (registered before
   * the road goes on), the conversation found or made, or the one named.
   */
  function chatToMatchRoad(
    call: Call,
    lookup: { own: unknown; other: unknown; clickType: string },
    road: {
      partyAccount(found: ChatToMatchRecord): NewAccount;
      namedAfterAccount: boolean;
      /** With the party's chat id and the account made for it in this call, if one was. */
      onward(found: ChatToMatchRecord, party: ChatUserId, made: PortUser | null): void;
      existing(dialogId: string): void;
    },
  ) {
    let made: PortUser | null = null;
    lookupParty<ChatToMatchRecord>(
      {
        ask: lookups.chatToMatch(call, lookup.own, lookup.other, lookup.clickType),
        noRecords: profile.noRecords,
        read: recordWith<ChatToMatchRecord>('DailogId'),
        cases: {
          partyChatId: (found) => found.ChatuserId,
          dialogId: (found) => found.DailogId,
          makeAccount: (found, next) =>
            account(road.partyAccount(found), call, (user) => {
              made = user;
              next(user.id);
            }),
          namedAfterAccount: road.namedAfterAccount,
          onward: (found, party) => road.onward(found, party, made),
          existing: (_found, dialogId) => road.existing(dialogId),
        },
      },
      call.reply.ended,
    );
  }

  /**
   * A notification road: the lookup of the pair, the other party's account when it has none, then
   * the road's onward step with the context so far; a named conversation opens with the status of
   * an "RE:" subject.
   */
  function notificationRoad(
    call: Call,
    pair: NotificationPair,
    folders: EditionFolders,
    road: {
      userType: string;
      partyAccount(c: NotificationContext): { account: NewAccount; register: boolean };
      onward(found: ChatNotificationRecord, context: (proxy?: ChatUserId) => NotificationContext): void;
    },
  ) {
    const me = signedInUser();
    if (!me) return call.reply.ended('failed');
    let made: PortUser | null = null;
    const context = (found: ChatNotificationRecord, party: ChatUserId, proxy: ChatUserId = 0) => ({
      found,
      fromId: pair.fromId,
      toId: pair.toId,
      picture: pair.picture,
      me,
      party,
      partyName: made ? made.full_name : otherPartyName(found),
      made: made !== null,
      proxy,
      imageurl: settings.imageurl(),
      folders,
    });
    lookupParty<ChatNotificationRecord>(
      {
        ask: lookups.notification(
          call,
          pair.fromId,
          pair.fromCode,
          pair.toId,
          pair.toCode,
          pair.matchId,
          pair.loginType,
        ),
        noRecords: profile.noRecords,
        read: recordWith<ChatNotificationRecord>('ToChatUserID'),
        cases: {
          partyChatId: (found) => found.ToChatUserID,
          dialogId: (found) => found.DailogId,
          makeAccount(found, next) {
            const settled = road.partyAccount(context(found, 0));
            account(
              settled.account,
              call,
              (user) => {
                made = user;
                next(user.id);
              },
              settled.register,
            );
          },
          onward: (found, party) => road.onward(found, (proxy) => context(found, party, proxy)),
          existing: (_found, dialogId) => openNamed(dialogId, 'regarding', road.userType, call),
        },
      },
      call.reply.ended,
    );
  }

  /** The open conversation's row, through the edition's own builder. */
  function row(userType: string, call: Call) {
    let answered = false;
    (edition().ConstructLeftDailog as Positional)(userType, undefined, (made: ListRowRecord) => {
      answered = true;
      call.reply.done(made);
    });
    if (!answered) call.reply.ended('failed');
  }

  /** Hands over to the edition's find-or-create: private, or the three-party room. */
  function findOrCreate(group: boolean, v: CreationValues, userType: string, call: Call) {
    const member = (group ? edition().CreateDailogorGetgroup : edition().CreateDailogorGet) as Positional;
    member(
      v.subject,
      v.receipentuser,
      v.receipentusername,
      v.re_matchmakerid,
      v.re_matchmakername,
      v.re_memberid,
      v.re_membername,
      call.reply.done,
      userType,
      v.user1photo,
      v.user2photo,
      v.user3photo,
      v.user1id,
      v.user2id,
      v.user3id,
      v.dailogtype,
      call.reply.ended,
    );
  }

  /** Fetches the named conversation, makes it the open one, asks its status by the rule, hands the row. */
  function openNamed(
    dialogId: string,
    rule: StatusRule,
    userType: string,
    call: Call,
    afterOpen?: (dialog: EditionDialogRecord, next: (dialog: EditionDialogRecord) => void) => void,
  ) {
    const road: ExistingRoad<EditionDialogRecord> = {
      fetch: (id, fetched, failed) =>
        port.getDailog(id, (result) => (result.ok ? fetched(result.value) : failed())),
      open: (dialog) => openFound(seat, dialog),
      wantsStatus: (dialog) => rule === 'regarding' && isRegardingSubject(dataOf(dialog).name),
      askStatus: (dialog, answered, failed) =>
        port.operator.GetDailogReStatusById(dialog._id, (result) =>
          result.ok ? answered(result.value) : failed(),
        ),
      setStatus(dialog, status) {
        // In memory only, on the conversation the status was asked for.
        dialog.data = {
          ...dataOf(dialog),
          matchstatus: typeof status === 'string' ? answerText(status) : '',
        };
      },
      // A status that arrives after another conversation was opened builds no row.
      live: (dialog) => call.live() && (dialog === null || familyState.currentdailog === dialog),
      row(dialog) {
        if (!afterOpen) return row(userType, call);
        afterOpen(dialog, (updated) => {
          if (!call.live() || familyState.currentdailog !== dialog) return call.reply.ended('superseded');
          seat.open(updated);
          row(userType, call);
        });
      },
    };
    openExisting(dialogId, road, call.reply.ended);
  }

  /** The re-opening of a mirror conversation: the viewer's side restored, `matchstatus` its subject. */
  function reopen(call: Call) {
    return (dialog: EditionDialogRecord, next: (dialog: EditionDialogRecord) => void) => {
      const me = signedInUser();
      if (!me) return call.reply.ended('failed');
      const data = dataOf(dialog);
      port.updateData(
        String(dialog._id),
        reopenUpdate(creatorSide(data, me.id), data.name, me.id),
        (result) => {
          if (result.ok) return next(result.value);
          window.alert(UPDATE_FAILED_TEXT);
          call.reply.ended('failed');
        },
      );
    };
  }

  /**
   * The call-backs' un-archiving of a listed conversation, before it is fetched: only the viewer's
   * archived mark changes (the flag is written back as the side holds it). Not listed: on at once.
   */
  function unarchive(dialogId: string, call: Call, next: () => void) {
    const me = signedInUser();
    const listed = Object.hasOwn(chatState.leftOriginalDailogs, dialogId)
      ? (chatState.leftOriginalDailogs[dialogId] as unknown as EditionDialogRecord)
      : null;
    if (!me || !listed) return next();
    const data = dataOf(listed);
    const side = creatorSide(data, me.id);
    const fields = flagArchiveUpdate(side, markValue(data, 'flagged', side), false, me.id);
    // As the edition's own flag update writes it, with an end signal when it fails.
    port.changeMarks('FlagDailog', dialogId, fields, (result) => {
      if (!result.ok) return call.reply.ended('failed');
      cacheFlagAnswer(result.value);
      if (!call.live()) return call.reply.ended('superseded');
      next();
    });
  }

  return {
    begin,
    account,
    findOrCreate,
    openNamed,
    reopen,
    unarchive,
    chatToMatchRoad,
    notificationRoad,
  };
}

export type FamilyLinks = ReturnType<typeof familyLinks>;
