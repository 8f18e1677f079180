// The find-or-create of the member and matchmaker editions: the communication gate, the chat accounts
// of the other parties, and the private and three-party conversations found or made, one engine read
// by each edition's tables (family-gates.ts). The main manager's steps serve here as they stand: the
// gate's question (`askGate`), the pair's lookup (`findPairConversation`), the accounts
// (`settleAccountIn`) and the finish (`takeFound`); what stays here is where the steps differ, named
// at each flow. Typed records inside; the positional members are thin adapters. Every chain answers
// once: the row, or the end signal.

import type { ChainEnd } from '../chat/manager-hooks.ts';
import { isZeroId } from '../chat/proweb.ts';
import type { WireId } from '../chat/proweb-types.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { answerText } from '../conversation/answers.ts';
import {
  type AccountBook,
  askGate,
  findPairConversation,
  type OpenSeat,
  settleAccountIn,
  signedInUser,
  takeFound,
} from '../conversation/find-or-create.ts';
import { makeFlights, once, type Reply } from '../conversation/flights.ts';
import { conversationState } from '../conversation/state.ts';
import { type CurrentUser, ownEntry } from '../state/records.ts';
import type { PortResult, PortUser } from './chat-port.ts';
import type { EditionDeps } from './edition.ts';
import {
  type CheckRequest,
  type CodeRow,
  codeRow,
  FIND_TABLES,
  type FindOperation,
  type FindRule,
  type GateTable,
  gateOf,
  type HandOver,
  type Registration,
  type SlotDefaults,
  type Source,
} from './family-gates.ts';
import { familyState } from './family-state.ts';
import { type CreationValues, type EditionDialogRecord, isEditionDialog } from './records.ts';
import type { ListRowRecord } from './rows.ts';

type EndCallback = (end: ChainEnd) => void;
type RowBuilder = (userType: unknown, callback: (row: ListRowRecord) => void) => void;

export interface FindRequest {
  values: CreationValues;
  userType: string;
}

/** The remembered call-back target of the edition object. */
export interface CallBackState {
  matchmakerclickIntID: WireId;
  matchamkerclickChatUserId: ChatUserId;
  matchmakerclickName?: string;
  matchmakerclickPic?: string;
}

export interface GateAsk {
  kind: string;
  first: WireId;
  second: WireId;
  /** What a refusal row that names a call-back target remembers. */
  target?: { operatorId: WireId; chatId: ChatUserId; name: string; picture: string };
}

const OPERATION_MEMBERS = {
  CreateDailogorGet: 'private',
  CreateDailogorGetgroup: 'group',
  CreateDailogorGetNotification: 'notification',
} as const satisfies Record<string, FindOperation>;

type FindMember = keyof typeof OPERATION_MEMBERS;

/** The creation values after the operation's defaults. */
function withDefaults(defaults: SlotDefaults, given: CreationValues, me: CurrentUser): CreationValues {
  const user1id =
    defaults.user1 === 'me' || (defaults.user1 === 'zeroIsMe' && isZeroId(given.user1id))
      ? me.id
      : given.user1id;
  const user2id = defaults.user2 === 'zeroIsMe' && isZeroId(given.user2id) ? me.id : given.user2id;
  return {
    ...given,
    re_membername: defaults.memberName && !given.re_membername ? me.full_name : given.re_membername,
    // An operator id, as the gate and the record read it (never a chat id).
    re_memberid: defaults.memberId && isZeroId(given.re_memberid) ? me.QnmrID : given.re_memberid,
    user1id,
    user2id,
    user3id: defaults.user3 === 'user2' ? user2id : given.user3id,
  };
}

const REGARDING = 'regarding';

/** The gate's question; the call-back target is the other party and slot 2 with its picture. */
function askOf(
  kind: string,
  first: WireId,
  second: WireId,
  other: { re_matchmakerid: WireId; re_matchmakername: string; user2id: ChatUserId },
  picture: string,
): GateAsk {
  return {
    kind,
    first,
    second,
    target: {
      operatorId: other.re_matchmakerid,
      chatId: other.user2id,
      name: other.re_matchmakername,
      picture,
    },
  };
}

/** What a new account is registered with at the operator: its ids and the user-type word. */
export interface OperatorRegistration {
  memberId: WireId;
  userType: string;
  matchmakerId: WireId;
  loggedInId: WireId;
}

/** The accounts one edition object makes: one creation per login in flight, asked of the service each time. */
export type EditionAccounts = AccountBook<PortUser>;

export function makeEditionAccounts(): EditionAccounts {
  return { flights: makeFlights<PortUser>() };
}

/**
 * A new chat account of the editions: the main manager's account step with the editions' transport,
 * made through the port (no type code goes with it) and, when a registration is given, registered
 * with the operator before it is handed on.
 */
export function editionAccount(
  deps: EditionDeps,
  accounts: EditionAccounts,
  made: { login: string; password: string; fullName: string; registration: OperatorRegistration | null },
  reply: Reply<PortUser>,
  onMade?: (user: PortUser) => void,
): void {
  const { login, registration: r } = made;
  settleAccountIn(
    accounts,
    {
      login,
      make: (done, failed) =>
        deps.port.CreateReceipentUser(login, made.password, made.fullName, (result) => {
          if (!result.ok) return failed();
          onMade?.(result.value);
          done(result.value);
        }),
      register:
        r &&
        ((user) =>
          deps.web.UpdateMemberReceipent(
            r.memberId,
            user.id,
            user.login || login,
            deps.profile.newUserStatus,
            r.userType,
            r.matchmakerId,
            r.loggedInId,
          )),
    },
    reply,
  );
}

export function familyFindOrCreate(
  edition: keyof typeof FIND_TABLES,
  deps: EditionDeps,
  target: CallBackState,
  seat: OpenSeat<EditionDialogRecord>,
  accounts: EditionAccounts,
  constructRow: RowBuilder,
) {
  const { web, port, profile } = deps;
  const tables = FIND_TABLES[edition];
  const pairFlights = makeFlights<ListRowRecord>();
  const checkFlights = makeFlights<ListRowRecord>();

  function remember(row: CodeRow, ask: GateAsk): void {
    if (!row.target || !ask.target) return;
    // Each row writes one of the two ids; the other keeps its value.
    if (row.target === 'operator') target.matchmakerclickIntID = ask.target.operatorId;
    else target.matchamkerclickChatUserId = ask.target.chatId;
    target.matchmakerclickName = ask.target.name;
    target.matchmakerclickPic = ask.target.picture;
  }

  /** Allowed (`done`), or ended: refused with or without a notice, failed, or a kind not spoken. */
  function gate(table: GateTable, ask: GateAsk, reply: Required<Reply<void>>) {
    const rule = gateOf(table, ask.kind);
    if (!rule) return reply.ended('refused');
    if (!rule.ask) return reply.done();
    // No last message: the client sends its defaults (0 and null).
    askGate(
      { web, blockBoxStatus: profile.blockBoxStatus },
      [ask.first, rule.firstCode, ask.second, rule.secondCode],
      (code) => {
        const row = codeRow(rule, code);
        return row && { notice: row.notice, remember: () => remember(row, ask) };
      },
      { done: (blocked) => (blocked ? reply.ended('refused') : reply.done()), ended: reply.ended },
    );
  }

  function buildRow(userType: string, reply: Required<Reply<ListRowRecord>>) {
    let answered = false;
    constructRow(userType, (row) => {
      answered = true;
      reply.done(row);
    });
    if (!answered) reply.ended('failed');
  }

  function wantsStatus(rule: FindRule, record: EditionDialogRecord): boolean {
    if (rule.matchStatus === 'always') return true;
    const subject = record.data.name;
    return (
      rule.matchStatus === REGARDING &&
      typeof subject === 'string' &&
      subject.includes(profile.regardingPrefix)
    );
  }

  function finish(
    arrived: EditionDialogRecord | EditionDialogRecord[],
    rule: FindRule,
    userType: string,
    reply: Required<Reply<ListRowRecord>>,
  ) {
    const record = takeFound(seat, arrived, isEditionDialog);
    if (!record) return reply.ended('failed');
    if (!wantsStatus(rule, record)) return buildRow(userType, reply);
    port.operator.GetDailogReStatusById(record._id, (status) => {
      if (!status.ok) return reply.ended('failed');
      // Another conversation opened meanwhile: this row would show that one.
      if (familyState.currentdailog !== record) return reply.ended('superseded');
      const text = status.value;
      record.data.matchstatus = typeof text === 'number' ? String(text) : answerText(text);
      buildRow(userType, reply);
    });
  }

  function create(
    rule: FindRule,
    request: FindRequest,
    me: CurrentUser,
    reply: Required<Reply<ListRowRecord>>,
  ) {
    const values = withDefaults(rule.defaults, request.values, me);
    const made = (result: PortResult<EditionDialogRecord>) =>
      result.ok ? finish(result.value, rule, request.userType, reply) : reply.ended('failed');
    const make = () =>
      rule.creates === 'group' ? port.CreateDailogGroup(values, made) : port.CreateDailog(values, made);
    if (!rule.gate) return make();
    gate(
      rule.gate,
      askOf(values.dailogtype, values[rule.parties[0]], values[rule.parties[1]], values, values.user2photo),
      { done: make, ended: reply.ended },
    );
  }

  /**
   * Kept apart from the main manager's find-or-create, whose lookup and finish it shares, for three
   * steps of its own: a new conversation is made from the fifteen creation values (a private one or a
   * group room, by the operation) behind the gate of the operation's table, whose party codes go by
   * kind and whose parties are creation values; the match status is asked by the operation's rule
   * after the conversation arrives; and the caller gets the conversation's list row, not the record.
   */
  function findOrCreate(operation: FindOperation, request: FindRequest, reply: Reply<ListRowRecord>) {
    const answer = once(reply);
    const rule = tables.operations[operation];
    const me = signedInUser();
    const other = request.values.receipentuser;
    if (!rule || !me || isZeroId(other)) return answer.ended('failed');
    findPairConversation(
      deps,
      pairFlights,
      { key: `${operation}|${me.id}|${other}`, me: me.id, other },
      {
        create: (flight) => create(rule, request, me, flight),
        // Found: fetched and opened as it is, without a gate.
        fetch: (id, flight) =>
          port.getDailog(id, (result) =>
            result.ok ? finish(result.value, rule, request.userType, flight) : flight.ended('failed'),
          ),
      },
      answer,
    );
  }

  /** A new account made and registered; waits for the registration before it answers. */
  function account(
    login: string,
    fullName: string,
    registration: Registration,
    request: CheckRequest,
    reply: Required<Reply<PortUser>>,
    onMade?: (user: PortUser) => void,
  ): void {
    editionAccount(
      deps,
      accounts,
      {
        login,
        password: request.Chatpassword,
        fullName,
        registration: {
          memberId: request[registration.operatorId],
          userType: 'kind' in registration.userType ? request.ismatchormember : registration.userType.word,
          matchmakerId: request[registration.matchmakerId],
          loggedInId: request[registration.loggedInId],
        },
      },
      reply,
      onMade,
    );
  }

  /**
   * Kept apart from the main manager's account check for the steps it adds and the hand-over: two taps
   * for one party share one chain; the recipient's new account becomes `BiRecepientUser` as soon as
   * it exists; the second account is made only for a three-party kind whose slot is empty, from
   * `user2screenname`; and the hand-over goes by kind to the private or the three-party find-or-create
   * with the table's values (the main check always goes on to its one find-or-create).
   */
  function checkAndCreate(request: CheckRequest, reply: Reply<ListRowRecord>) {
    const answer = once(reply);
    const me = signedInUser();
    if (!me) return answer.ended('failed');
    const rule = tables.check;
    const kind = request.ismatchormember;

    const handOver = (recipient: PortUser, second: ChatUserId, flight: Required<Reply<ListRowRecord>>) => {
      const step = ownEntry(rule.handOver, kind);
      if (!step) return flight.ended('refused');
      findOrCreate(step.find, handOverRequest(profile, step, request, { me, recipient, second }), flight);
    };

    const afterRecipient = (recipient: PortUser, flight: Required<Reply<ListRowRecord>>) => {
      const second = rule.second;
      const given = request[second.chatId];
      if (!second.kinds.includes(kind) || !isZeroId(given)) return handOver(recipient, given, flight);
      account(request.user2screenname, request[second.name], second.registration, request, {
        done: (made) => handOver(recipient, made.id, flight),
        ended: flight.ended,
      });
    };

    // Two taps for one party: one check, one set of accounts, one conversation.
    checkFlights.join(`${me.id}|${kind}|${request.ChatUsername}`, answer, (flight) =>
      gate(
        rule.gate,
        askOf(kind, request[rule.parties[0]], request[rule.parties[1]], request, request.user2pic),
        {
          done: () =>
            account(
              request.ChatUsername,
              request.ChatName,
              rule.recipient,
              request,
              { done: (recipient) => afterRecipient(recipient, flight), ended: flight.ended },
              (user) => {
                conversationState.BiRecepientUser = {
                  id: user.id,
                  login: user.login,
                  full_name: user.full_name,
                };
              },
            ),
          ended: flight.ended,
        },
      ),
    );
  }

  /** The sixteen positional values of the find-or-creates, read into a request. */
  function sixteen(operation: FindOperation) {
    return (
      subject: string,
      receipentuser: ChatUserId,
      receipentusername: string,
      re_matchmakerid: WireId,
      re_matchmakername: string,
      re_memberid: WireId,
      re_membername: string,
      callback: (row: ListRowRecord) => void,
      userType: string,
      user1photo: string,
      user2photo: string,
      user3photo: string,
      user1id: ChatUserId,
      user2id: ChatUserId,
      user3id: ChatUserId,
      dailogtype: string,
      ended?: EndCallback,
    ) =>
      findOrCreate(
        operation,
        {
          userType,
          values: {
            subject,
            receipentuser,
            receipentusername,
            re_matchmakerid,
            re_matchmakername: re_matchmakername ?? '',
            re_memberid,
            re_membername: re_membername ?? '',
            user1photo,
            user2photo,
            user3photo,
            user1id,
            user2id,
            user3id,
            dailogtype,
          },
        },
        { done: callback, ended },
      );
  }

  const members: Partial<Record<FindMember | 'ChecknCreateOppUser', (...args: never[]) => void>> = {
    ChecknCreateOppUser(
      memberId: WireId,
      ChatUsername: string,
      Chatpassword: string,
      ChatName: string,
      matchmakerid: WireId,
      ismatchormember: string,
      re_matchmakerid: WireId,
      re_matchmakername: string,
      loggedinmember: WireId,
      status: unknown,
      callback: (row: ListRowRecord) => void,
      UserType: string,
      user1pic: string,
      user2pic: string,
      user3pic: string,
      user1id: ChatUserId,
      user2id: ChatUserId,
      user3id: ChatUserId,
      user2screenname: string,
      dailogtype: string,
      ended?: EndCallback,
    ) {
      checkAndCreate(
        {
          memberId,
          ChatUsername,
          Chatpassword,
          ChatName,
          matchmakerid,
          ismatchormember,
          re_matchmakerid,
          re_matchmakername: re_matchmakername ?? '',
          loggedinmember,
          status: status === null || status === undefined ? '' : String(status),
          UserType,
          user1pic,
          user2pic,
          user3pic,
          user1id,
          user2id,
          user3id,
          user2screenname: user2screenname ?? '',
          dailogtype,
        },
        { done: callback, ended },
      );
    },
  };
  for (const [name, operation] of Object.entries(OPERATION_MEMBERS) as [FindMember, FindOperation][]) {
    if (tables.operations[operation]) members[name] = sixteen(operation);
  }

  return { gate, findOrCreate, checkAndCreate, members };
}

/** Who the hand-over's values name besides the request: the user, the recipient, the second account. */
interface HandOverParties {
  me: CurrentUser;
  recipient: PortUser;
  second: ChatUserId;
}

/** The account check hands over by kind: the find-or-create's request from the table's sources. */
function handOverRequest(
  profile: EditionDeps['profile'],
  step: HandOver,
  request: CheckRequest,
  { me, recipient, second }: HandOverParties,
): FindRequest {
  const pick = (source: Source): WireId => {
    if (source === 'me.id') return me.id;
    if (source === 'me.name') return me.full_name;
    if (source === 'recipient.id') return recipient.id;
    if (source === 'recipient.name') return recipient.full_name;
    if (source === 'second') return second;
    return request[source];
  };
  const v = step.values;
  const subject =
    step.subject === REGARDING
      ? profile.regardingPrefix + recipient.full_name
      : step.subject === 'general'
        ? profile.generalSubject
        : request.status;
  return {
    userType: request.UserType,
    values: {
      subject,
      receipentuser: pick(v.receipentuser),
      receipentusername: String(pick(v.receipentusername)),
      re_matchmakerid: pick(v.re_matchmakerid),
      re_matchmakername: String(pick(v.re_matchmakername)),
      re_memberid: pick(v.re_memberid),
      re_membername: String(pick(v.re_membername)),
      user1photo: request.user1pic,
      user2photo: request.user2pic,
      user3photo: request.user3pic,
      user1id: pick(v.user1id),
      user2id: pick(v.user2id),
      user3id: pick(v.user3id),
      dailogtype: request.dailogtype,
    },
  };
}
