// The matchmaker edition's find-or-create: the communication gate, the chat accounts of the other
// parties, and the private and three-party conversations found or made. Typed records inside; the
// positional members are thin adapters. Every chain answers once: the row, or the end signal.

import { isZeroId } from '../chat/proweb.ts';
import type { WireId } from '../chat/proweb-types.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { answerText } from '../conversation/answers.ts';
import { communicationCode, signedInUser } from '../conversation/find-or-create.ts';
import { type ChainEnd, makeFlights, once, type Reply } from '../conversation/flights.ts';
import { conversationState } from '../conversation/state.ts';
import type { PortUser } from './chat-port.ts';
import type { EditionDeps } from './edition.ts';
import { gateNotice, gateOf } from './family-gates.ts';
import { familyState } from './family-state.ts';
import type { CreationValues, EditionDialogRecord } from './records.ts';
import type { ListRowRecord } from './rows.ts';

type EndCallback = (end: ChainEnd) => void;
type RowBuilder = (userType: unknown, callback: (row: ListRowRecord) => void) => void;

export interface FindRequest {
  values: CreationValues;
  userType: string;
  /** A group room with the gate before its creation, or a private conversation. */
  group: boolean;
}

export interface CheckRequest {
  memberId: WireId;
  login: string;
  password: string;
  fullName: string;
  matchmakerId: WireId;
  kind: string;
  reMatchmakerId: WireId;
  reMatchmakerName: string;
  loggedInMember: WireId;
  userType: string;
  pictures: [string, string, string];
  memberChatId: ChatUserId;
  memberLogin: string;
  dailogtype: string;
}

export interface Gate {
  kind: string;
  first: WireId;
  second: WireId;
}

const GROUP_KINDS = ['MatchMakerMember', 'MatchMakerGeneral'];

export function matchmakerFindOrCreate(deps: EditionDeps, constructRow: RowBuilder) {
  const { chat, web, port, profile } = deps;
  const pairFlights = makeFlights<ListRowRecord>();
  const accountFlights = makeFlights<PortUser>();

  /** Allowed (`done`), or ended: refused with or without a notice, failed, or a kind not spoken. */
  function gate(request: Gate, reply: Required<Reply<void>>) {
    const rule = gateOf(request.kind);
    if (!rule) return reply.ended('refused');
    if (!rule.ask) return reply.done();
    const asked = web.CheckCommunicationStatus(
      request.first,
      rule.firstCode,
      request.second,
      rule.secondCode,
      null,
      null,
    );
    if (!asked) return reply.ended('failed');
    asked
      .done((answer: unknown) => {
        const code = communicationCode(answer);
        if (code === null) return reply.ended('failed');
        if (code === 0) return reply.done();
        const notice = gateNotice(request.kind, code);
        try {
          // A fixed text of ours: nothing from the answer goes into the box.
          if (notice) web.blockUser(profile.blockBoxStatus, notice);
        } finally {
          // A box that cannot open still ends the chain.
          reply.ended('refused');
        }
      })
      .fail(() => reply.ended('failed'));
  }

  function finish(arrived: EditionDialogRecord, userType: string, reply: Required<Reply<ListRowRecord>>) {
    const record = Array.isArray(arrived) ? (arrived[0] as EditionDialogRecord | undefined) : arrived;
    if (!record) return reply.ended('failed');
    familyState.currentdailog = record;
    let answered = false;
    constructRow(userType, (row) => {
      answered = true;
      reply.done(row);
    });
    if (!answered) reply.ended('failed');
  }

  function create(
    request: FindRequest,
    meId: ChatUserId,
    meName: string,
    reply: Required<Reply<ListRowRecord>>,
  ) {
    const given = request.values;
    const made = (result: { ok: true; value: EditionDialogRecord } | { ok: false }) =>
      result.ok ? finish(result.value, request.userType, reply) : reply.ended('failed');
    if (!request.group) {
      const slot2 = isZeroId(given.user2id) ? meId : given.user2id;
      const values: CreationValues = {
        ...given,
        re_membername: given.re_membername === '' ? meName : given.re_membername,
        user2id: slot2,
        user3id: slot2,
      };
      return port.CreateDailog(values, made);
    }
    // An empty member name is kept as given: the callers always pass it.
    const values: CreationValues = { ...given, user1id: isZeroId(given.user1id) ? meId : given.user1id };
    gate(
      { kind: given.dailogtype, first: given.re_matchmakerid, second: given.re_memberid },
      { done: () => port.CreateDailogGroup(values, made), ended: reply.ended },
    );
  }

  function findOrCreate(request: FindRequest, reply: Reply<ListRowRecord>) {
    const answer = once(reply);
    const me = signedInUser();
    const other = request.values.receipentuser;
    if (!me || isZeroId(other)) return answer.ended('failed');
    pairFlights.join(`${request.group ? 'group' : 'private'}|${me.id}|${other}`, answer, (flight) => {
      const search = web.SearchDailog(me.id, other);
      if (!search) return flight.ended('failed');
      search
        .done((found: unknown) => {
          const text = answerText(chat.dataParse(found)).trim();
          if (text === profile.noRecords) return create(request, me.id, me.full_name, flight);
          if (text === '' || text === '0') return flight.ended('failed');
          port.getDailog(text, (result) =>
            result.ok ? finish(result.value, request.userType, flight) : flight.ended('failed'),
          );
        })
        .fail(() => flight.ended('failed'));
    });
  }

  /** A new account made and registered; waits for the registration before it answers. */
  function account(
    login: string,
    password: string,
    fullName: string,
    register: (user: PortUser) => ReturnType<typeof web.UpdateMemberReceipent>,
    reply: Required<Reply<PortUser>>,
    onMade?: (user: PortUser) => void,
  ): void {
    accountFlights.join(login, reply, (flight) => {
      port.CreateReceipentUser(login, password, fullName, (made) => {
        if (!made.ok) return flight.ended('failed');
        onMade?.(made.value);
        register(made.value)
          .done(() => flight.done(made.value))
          .fail(() => flight.ended('failed'));
      });
    });
  }

  function checkAndCreate(request: CheckRequest, reply: Reply<ListRowRecord>) {
    const answer = once(reply);
    const me = signedInUser();
    if (!me) return answer.ended('failed');
    const status = profile.newUserStatus;
    const handOver = (recipient: PortUser, memberChatId: ChatUserId) => {
      const group = GROUP_KINDS.includes(request.kind);
      const subject =
        request.kind === 'MatchMakerMember'
          ? profile.regardingPrefix + recipient.full_name
          : profile.generalSubject;
      findOrCreate(
        {
          group,
          userType: request.userType,
          values: {
            subject,
            receipentuser: recipient.id,
            receipentusername: recipient.full_name,
            re_matchmakerid: request.reMatchmakerId,
            re_matchmakername: group ? me.full_name : request.reMatchmakerName,
            re_memberid: request.loggedInMember,
            re_membername: group ? request.reMatchmakerName : me.full_name,
            user1photo: request.pictures[0],
            user2photo: request.pictures[1],
            user3photo: request.pictures[2],
            user1id: group ? memberChatId : recipient.id,
            user2id: me.id,
            user3id: recipient.id,
            dailogtype: request.dailogtype,
          },
        },
        answer,
      );
    };
    const afterRecipient = (recipient: PortUser) => {
      if (!GROUP_KINDS.includes(request.kind) || !isZeroId(request.memberChatId))
        return handOver(recipient, request.memberChatId);
      account(
        request.memberLogin,
        request.password,
        request.reMatchmakerName,
        (user) =>
          web.UpdateMemberReceipent(
            request.loggedInMember,
            user.id,
            request.memberLogin,
            status,
            'Member',
            request.loggedInMember,
            request.matchmakerId,
          ),
        { done: (member) => handOver(recipient, member.id), ended: answer.ended },
      );
    };
    gate(
      { kind: request.kind, first: request.reMatchmakerId, second: request.loggedInMember },
      {
        done: () =>
          account(
            request.login,
            request.password,
            request.fullName,
            (user) =>
              web.UpdateMemberReceipent(
                request.memberId,
                user.id,
                request.login,
                status,
                request.kind,
                request.reMatchmakerId,
                request.loggedInMember,
              ),
            { done: afterRecipient, ended: answer.ended },
            (user) => {
              conversationState.BiRecepientUser = { id: user.id, full_name: user.full_name };
            },
          ),
        ended: answer.ended,
      },
    );
  }

  /** The sixteen positional values of both find-or-creates, read into a request. */
  function sixteen(group: boolean) {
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
        {
          group,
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

  return {
    gate,
    findOrCreate,
    checkAndCreate,
    members: {
      CreateDailogorGet: sixteen(false),
      CreateDailogorGetgroup: sixteen(true),
      ChecknCreateOppUser(
        memberId: WireId,
        login: string,
        password: string,
        fullName: string,
        matchmakerId: WireId,
        kind: string,
        reMatchmakerId: WireId,
        reMatchmakerName: string,
        loggedInMember: WireId,
        _status: unknown,
        callback: (row: ListRowRecord) => void,
        userType: string,
        user1pic: string,
        user2pic: string,
        user3pic: string,
        user1id: ChatUserId,
        _user2id: unknown,
        _user3id: unknown,
        memberLogin: string,
        dailogtype: string,
        ended?: EndCallback,
      ) {
        checkAndCreate(
          {
            memberId,
            login,
            password,
            fullName,
            matchmakerId,
            kind,
            reMatchmakerId,
            reMatchmakerName,
            loggedInMember,
            userType,
            pictures: [user1pic, user2pic, user3pic],
            memberChatId: user1id,
            memberLogin,
            dailogtype,
          },
          { done: callback, ended },
        );
      },
    },
  };
}
