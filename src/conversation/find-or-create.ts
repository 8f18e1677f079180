// Whether two parties may talk, and the private conversation between them found or made, with the
// chat accounts (the party's own, or a proxy) made and registered first where they are missing.
// The gate's question, the pair's lookup, the account step and the finish (the conversation opened,
// an opening under way stopped) are written once here for every edition; each edition brings its
// tables and transport. The steps take typed records; the object's positional members are thin
// adapters over them.
import { DIALOG_PRIVATE, type UserData } from '../chat/dialogs.ts';
import type { ChainEnd } from '../chat/manager-hooks.ts';
import { isZeroId, type ProWebRequest } from '../chat/proweb.ts';
import type { WireId } from '../chat/proweb-types.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { chatState } from '../state/chat.ts';
import { type ChatUserRecord, type CurrentUser, type DialogRecord, ownEntry } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { answerText } from './answers.ts';
import type { ManagerDeps } from './deps.ts';
import { type Flights, once, type Reply } from './flights.ts';
import type { OpeningRuns } from './opening.ts';
import { namedDialogId } from './party-lookup.ts';
import type { ManagerPrivate } from './private.ts';
import type { ConversationKind, ManagerProfile, RefusalRow } from './profile.ts';
import { RivIvObj } from './rivivobj.ts';

/** The other party of a conversation to find or make. */
export interface Party {
  /** 0 when the party has no chat account yet. */
  chatId: ChatUserId;
  name: string;
  operatorId: WireId;
  picture: string;
  userType: string;
}

export interface CommunicationCheck {
  fromId: WireId;
  fromType: string;
  toId: WireId;
  toType: string;
  kind: string;
  /** Remembered as the call-back target by two of the notices. */
  target: { operatorId: WireId; name: string | null; picture: string | null };
  lastSenderId: unknown;
  lastTime: unknown;
}

export interface FindOrCreate {
  subject: string | null | undefined;
  kind: string;
  other: Party;
  /** The proxy account that stands for the pair; the lookup goes through it. */
  proxyChatId: ChatUserId | null;
  reMemberId: WireId | null;
  rePhoto: string | null;
  matchId: unknown;
  matchStatus: string | null;
}

/** The account `ChecknCreateOppUser` makes first, and how it is registered. */
export interface AccountToMake {
  login: string;
  password: string;
  fullName: string;
  memberId: WireId;
  matchmakerId: WireId;
  /** A proxy kind, or the contact's user type. */
  kind: string;
  loggedInId: WireId;
}

export interface CheckAndCreate {
  account: AccountToMake;
  other: Party & { screenName: string };
  kind: string;
  reMemberId: WireId | null;
  rePhoto: string | null;
  matchId: unknown;
  matchStatus: string | null;
  regardedName?: string | null;
}

/** A chat account to make: created with `CreateUser`, then registered (or not) with the operator. */
export interface AccountSpec {
  login: string;
  password: string;
  fullName: string;
  operatorId: WireId;
  typeCode: string;
  register: ((user: ChatUserRecord) => ProWebRequest | undefined) | null;
}

export type DialogReply = Reply<DialogRecord>;
type EndCallback = (end: ChainEnd) => void;

export interface FindOrCreateMembers {
  ChecknCreateOppUser(
    memberId: WireId,
    login: string,
    password: string,
    fullName: string,
    matchmakerId: WireId,
    accountKind: string,
    loggedInId: WireId,
    otherChatId: ChatUserId,
    otherScreenName: string,
    otherName: string,
    otherOperatorId: WireId,
    otherPicture: string,
    otherUserType: string,
    dailogtype: string,
    callback: (dialog: DialogRecord) => void,
    reMemberId?: WireId | null,
    rePhoto?: string | null,
    matchId?: unknown,
    matchStatus?: string | null,
    regardedName?: string | null,
    ended?: EndCallback,
  ): void;
  BlockCheck(
    fromId: WireId,
    fromType: string,
    toId: WireId,
    toType: string,
    dailogtype: string,
    otherId: WireId,
    otherName: string | null,
    otherPicture: string | null,
    lastSenderId: unknown,
    lastTime: unknown,
    callback: (blocked: boolean) => void,
    failed?: () => void,
  ): void;
  CreateDailogorGet(
    subject: string | null | undefined,
    dailogtype: string,
    otherChatId: ChatUserId,
    otherName: string,
    otherOperatorId: WireId,
    otherPicture: string,
    otherUserType: string,
    callback: (dialog: DialogRecord) => void,
    proxyChatId?: ChatUserId | null,
    reMemberId?: WireId | null,
    rePhoto?: string | null,
    matchId?: unknown,
    matchStatus?: string | null,
    ended?: EndCallback,
  ): void;
}

/** The steps, typed, for the other chains of the manager. */
export interface FindOrCreateSteps {
  blockCheck(check: CommunicationCheck, reply: Reply<boolean>): void;
  findOrCreate(request: FindOrCreate, reply: DialogReply): void;
  checkAndCreate(request: CheckAndCreate, reply: DialogReply): void;
  settleAccount(spec: AccountSpec, reply: Reply<ChatUserRecord>): void;
  /** The registration of a party's own new account, under that party's operator id. */
  registerOwn(
    user: ChatUserRecord,
    login: string,
    userType: string,
    partyId: WireId,
    memberId: WireId,
    matchmakerId: WireId,
    loggedInId: WireId,
  ): ProWebRequest | undefined;
}

/** Where a manager keeps its open conversation, and the count of its openings (only the latest goes on). */
export interface OpenSeat<D> {
  runs: OpeningRuns;
  open(record: D): void;
}

/** The main manager's seat: `currentdailog` of the chat layer, its openings numbered in its private state. */
export function mainSeat(priv: OpeningRuns): OpenSeat<DialogRecord> {
  return {
    runs: priv,
    open(record) {
      chatState.currentdailog = record;
    },
  };
}

/**
 * A conversation found, made or named becomes the open one, in every edition alike: an opening still
 * under way stops, since it would draw another conversation than the open one.
 */
export function openFound<D>(seat: OpenSeat<D>, record: D): void {
  seat.open(record);
  seat.runs.openingRun += 1;
}

/**
 * The finish of a find-or-create: the record that arrived (the first of a list) opened as
 * `openFound` opens it; null, and nothing opened, when nothing usable arrived.
 */
export function takeFound<D>(
  seat: OpenSeat<D>,
  arrived: unknown,
  usable: (record: unknown) => record is D,
): D | null {
  const record: unknown = Array.isArray(arrived) ? arrived[0] : arrived;
  if (!usable(record)) return null;
  openFound(seat, record);
  return record;
}

const isDialogRecord = (record: unknown): record is DialogRecord =>
  typeof record === 'object' && record !== null;

/** From id and type, to id and type, and the last message's sender and time when they are sent. */
export type CodeRequest = readonly [WireId, string, WireId, string, ...unknown[]];

/** The communication code of a pair; an unreadable answer or a failed request ends the chain "failed". */
export function askCode(
  web: Pick<ManagerDeps['web'], 'CheckCommunicationStatus'>,
  request: CodeRequest,
  reply: Required<Reply<number>>,
): void {
  const [from, fromType, to, toType, ...last] = request;
  const asked = web.CheckCommunicationStatus(from, fromType, to, toType, ...(last as [unknown?, unknown?]));
  if (!asked) {
    reply.ended('failed');
    return;
  }
  asked
    .done((answer: unknown) => {
      const code = communicationCode(answer);
      if (code === null) reply.ended('failed');
      else reply.done(code);
    })
    .fail(() => reply.ended('failed'));
}

/** What a refusal code shows in the block box, and the call-back target it remembers first. */
export interface Refusal {
  /** Fixed markup of ours; nothing of the answer goes into the box. */
  notice: string;
  remember?(): void;
}

/**
 * The communication gate of every edition: the code asked; 0 answers not blocked; any other code
 * shows its refusal (none for a silent code) and answers blocked. The editions differ only in the
 * request and the refusal tables.
 */
export function askGate(
  deps: { web: Pick<ManagerDeps['web'], 'CheckCommunicationStatus' | 'blockUser'>; blockBoxStatus: string },
  request: CodeRequest,
  refusal: (code: number) => Refusal | null,
  reply: Required<Reply<boolean>>,
): void {
  askCode(deps.web, request, {
    done(code) {
      if (code === 0) return reply.done(false);
      try {
        const row = refusal(code);
        if (row) {
          row.remember?.();
          deps.web.blockUser(deps.blockBoxStatus, row.notice);
        }
      } finally {
        // A box that cannot open still ends the chain.
        reply.done(true);
      }
    },
    ended: reply.ended,
  });
}

/** The accounts one manager makes: one creation per login in flight, and, where kept, those made already. */
export interface AccountBook<U> {
  flights: Flights<U>;
  /** Made earlier on this page (their registration may still be owed); none: asked of the service each time. */
  made?: Map<string, { user: U; registered: boolean }>;
}

export interface AccountToSettle<U> {
  login: string;
  /** Makes the account at the chat service (or finds the one of that login). */
  make(done: (user: U) => void, failed: () => void): void;
  /** Its registration with the operator, or none; the chain goes on when it answers. */
  register: ((user: U) => ProWebRequest | undefined) | null;
}

/** A chat account made and registered before it is handed on, in every edition alike. */
export function settleAccountIn<U>(book: AccountBook<U>, spec: AccountToSettle<U>, reply: Reply<U>): void {
  const register = (made: { user: U; registered: boolean }, flight: Required<Reply<U>>) => {
    if (made.registered || !spec.register) {
      made.registered = true;
      return flight.done(made.user);
    }
    const request = spec.register(made.user);
    if (!request) return flight.ended('failed');
    request
      .done(() => {
        made.registered = true;
        flight.done(made.user);
      })
      .fail(() => flight.ended('failed'));
  };
  book.flights.join(spec.login, reply, (flight) => {
    const earlier = book.made?.get(spec.login);
    if (earlier) return register(earlier, flight);
    spec.make(
      (user) => {
        const made = { user, registered: false };
        book.made?.set(spec.login, made);
        register(made, flight);
      },
      () => flight.ended('failed'),
    );
  });
}

/** The conversation of a pair as the operator knows it: fetched when it names one, made when it names none. */
export interface PairSteps<R> {
  fetch(dialogId: string, reply: Required<Reply<R>>): void;
  create(reply: Required<Reply<R>>): void;
}

/**
 * The lookup of every find-or-create: one chain per pair in flight; the operator's search of the two
 * chat ids, "norecords" making the conversation, a named id fetching it without any check.
 */
export function findPairConversation<R>(
  deps: Pick<ManagerDeps, 'web' | 'chat' | 'profile'>,
  flights: Flights<R>,
  pair: { key: string; me: ChatUserId; other: ChatUserId },
  steps: PairSteps<R>,
  reply: Reply<R>,
): void {
  const { web, chat, profile } = deps;
  flights.join(pair.key, reply, (flight) => {
    const search = web.SearchDailog(pair.me, pair.other);
    if (!search) return flight.ended('failed');
    search
      .done((answer: unknown) => {
        const found = chat.dataParse(answer);
        if (answerText(found).trim() === profile.noRecords) return steps.create(flight);
        // An id as text may come quoted.
        const id = namedDialogId(typeof found === 'string' ? answerText(found) : found);
        if (id === null || isZeroId(id)) return flight.ended('failed');
        steps.fetch(id, flight);
      })
      .fail(() => flight.ended('failed'));
  });
}

const UNLISTED_KIND: ConversationKind = { chatType: DIALOG_PRIVATE, subject: null, proxy: null, check: true };

export function kindOf(profile: ManagerProfile, kind: string | undefined): ConversationKind {
  return (kind !== undefined && ownEntry(profile.kinds, kind)) || UNLISTED_KIND;
}

/** The communication code of an answer, or null when the answer is not a whole number. */
export function communicationCode(answer: unknown): number | null {
  const text = typeof answer === 'number' ? String(answer) : answerText(answer).trim();
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

/** The refusal notice for a code, by the signed-in user's type and the kind; null when none. */
export function refusalOf(
  profile: ManagerProfile,
  userType: string,
  code: number,
  kind: string,
): RefusalRow | null {
  const rows = userType === profile.memberUserType ? profile.refusals.member : profile.refusals.other;
  return (
    rows.find(
      (row) =>
        row.codes.includes(code) && (!row.kinds || row.kinds.includes(kind)) && !row.notKinds?.includes(kind),
    ) ?? null
  );
}

/** A matchmaker party's name carries "MM " somewhere; a member's stays as given. */
export function partyName(profile: ManagerProfile, name: string, userType: string): string {
  const prefix = profile.matchmakerNamePrefix;
  return userType === profile.matchmakerUserType && !name.includes(prefix) ? prefix + name : name;
}

function entryOf(
  profile: ManagerProfile,
  userid: ChatUserId,
  username: string,
  userType: string,
  operatorId: WireId,
  photo: string,
): UserData {
  return {
    userid,
    username,
    intMid: profile.memberIdTypes.includes(userType) ? operatorId : 0,
    intMMID: userType === profile.matchmakerUserType ? operatorId : 0,
    photo,
    isarchived: false,
    isdeleted: false,
    isdeletehistory: false,
    Isflagged: false,
  };
}

/** The two participant entries of a new conversation: the signed-in user first. */
export function participantEntries(
  profile: ManagerProfile,
  me: CurrentUser,
  other: Party,
): [UserData, UserData] {
  return [
    entryOf(profile, me.id, me.full_name, me.UserType, me.QnmrID, me.userphoto),
    entryOf(profile, other.chatId, other.name, other.userType, other.operatorId, other.picture),
  ];
}

export function signedInUser(): CurrentUser | null {
  const me = shellState.BiCurrentUser;
  return me && !isZeroId(me.id) ? me : null;
}

/** The check before a new conversation or account: from the signed-in user, no last message. */
function newPairCheck(me: CurrentUser, other: Party, kind: string): CommunicationCheck {
  return {
    fromId: me.QnmrID,
    fromType: me.UserType,
    toId: other.operatorId,
    toType: other.userType,
    kind,
    target: { operatorId: other.operatorId, name: other.name, picture: other.picture },
    lastSenderId: 0,
    lastTime: null,
  };
}

/** What the find-or-create steps of one manager read. */
interface FindOrCreateContext {
  deps: ManagerDeps;
  chat: ManagerDeps['chat'];
  web: ManagerDeps['web'];
  profile: ManagerProfile;
  priv: ManagerPrivate;
  seat: OpenSeat<DialogRecord>;
}

export function findOrCreateSteps(deps: ManagerDeps, priv: ManagerPrivate): FindOrCreateSteps {
  const { chat, web, profile } = deps;
  const ctx: FindOrCreateContext = { deps, chat, web, profile, priv, seat: mainSeat(priv) };
  return {
    blockCheck: (check, reply) => blockCheck(ctx, check, reply),
    findOrCreate: (request, reply) => findOrCreate(ctx, request, reply),
    checkAndCreate: (request, reply) => checkAndCreate(ctx, request, reply),
    settleAccount: (spec, reply) => settleAccount(ctx, spec, reply),
    registerOwn: (user, login, userType, partyId, memberId, matchmakerId, loggedInId) =>
      registerOwn(ctx, user, login, userType, { partyId, memberId, matchmakerId, loggedInId }),
  };
}

/** The refusal of a code: the notice of its row, the call-back target remembered where the row says. */
function refusal(
  { profile, priv }: FindOrCreateContext,
  check: CommunicationCheck,
  code: number,
): Refusal | null {
  const row = refusalOf(profile, check.fromType, code, check.kind);
  if (!row) return null;
  const remember = () => {
    priv.matchmakerclickIntID = check.target.operatorId;
    priv.matchmakerclickName = check.target.name;
    priv.matchmakerclickPic = check.target.picture;
  };
  return row.callBack ? { notice: row.notice, remember } : { notice: row.notice };
}

/** Whether the two may talk: kinds without a check may at once; others ask the operator's gate. */
function blockCheck(ctx: FindOrCreateContext, check: CommunicationCheck, reply: Reply<boolean>): void {
  const { web, profile } = ctx;
  if (!kindOf(profile, check.kind).check) {
    reply.done(false);
    return;
  }
  askGate(
    { web, blockBoxStatus: profile.blockBoxStatus },
    [check.fromId, check.fromType, check.toId, check.toType, check.lastSenderId, check.lastTime],
    (code) => refusal(ctx, check, code),
    { done: reply.done, ended: (end) => reply.ended?.(end) },
  );
}

/** The pair's conversation, looked up through the proxy when there is one: fetched, or made. */
function findOrCreate(ctx: FindOrCreateContext, request: FindOrCreate, reply: DialogReply): void {
  const me = signedInUser();
  if (!me) {
    reply.ended?.('failed');
    return;
  }
  const subject = request.subject ? request.subject : ctx.profile.generalSubject;
  const proxy = request.proxyChatId;
  const lookupId = proxy !== null && proxy !== undefined ? proxy : request.other.chatId;
  findPairConversation(
    ctx.deps,
    ctx.priv.pairFlights,
    { key: `${me.id}|${lookupId}`, me: me.id, other: lookupId },
    {
      create: (flight) => create(ctx, me, request, subject, flight),
      fetch: (id, flight) =>
        ctx.chat.getDailog(
          id,
          (dialog) => finish(ctx, me, dialog, flight),
          undefined,
          () => flight.ended('failed'),
        ),
    },
    reply,
  );
}

/** No conversation yet: the gate first, then a new private conversation of the two. */
function create(
  ctx: FindOrCreateContext,
  me: CurrentUser,
  request: FindOrCreate,
  subject: string,
  reply: Required<DialogReply>,
): void {
  const { profile } = ctx;
  const other: Party = {
    ...request.other,
    name: partyName(profile, request.other.name, request.other.userType),
  };
  const users = participantEntries(profile, me, other);
  blockCheck(ctx, newPairCheck(me, other, request.kind), {
    done(blocked) {
      if (blocked) return reply.ended('refused');
      ctx.chat.CreateDailog(
        DIALOG_PRIVATE,
        [me.id, other.chatId],
        subject,
        null,
        users,
        request.proxyChatId,
        request.matchId,
        request.matchStatus,
        request.kind,
        request.reMemberId,
        request.rePhoto,
        (dialog) => finish(ctx, me, dialog, reply),
        () => reply.ended('failed'),
      );
    },
    ended: reply.ended,
  });
}

/** The conversation that arrived becomes the open one and is prepared for the list. */
function finish(
  { seat }: FindOrCreateContext,
  me: CurrentUser,
  arrived: DialogRecord | DialogRecord[],
  reply: Required<DialogReply>,
): void {
  const record = takeFound(seat, arrived, isDialogRecord);
  if (!record) {
    reply.ended('failed');
    return;
  }
  RivIvObj.ConstructLeftDailog(me.UserType, reply.done, record);
}

/** One `ChecknCreateOppUser`: its request, the signed-in user, and its one answer. */
interface CheckAndCreateRun {
  ctx: FindOrCreateContext;
  request: CheckAndCreate;
  me: CurrentUser;
  /** The account to make first is a proxy account. */
  proxy: boolean;
  answer: Required<DialogReply>;
}

/** The gate, then the first account (made and registered), then the rest of the chain. */
function checkAndCreate(ctx: FindOrCreateContext, request: CheckAndCreate, reply: DialogReply): void {
  const answer = once(reply);
  const me = signedInUser();
  if (!me) {
    answer.ended('failed');
    return;
  }
  const proxy = kindOf(ctx.profile, request.account.kind).proxy !== null;
  const run: CheckAndCreateRun = { ctx, request, me, proxy, answer };
  blockCheck(ctx, newPairCheck(me, request.other, request.kind), {
    done: (blocked) => (blocked ? answer.ended('refused') : firstAccount(run)),
    ended: answer.ended,
  });
}

/** The account asked for: a proxy account under operator id 0, or the contact's own. */
function firstAccount(run: CheckAndCreateRun): void {
  const { ctx, request, proxy, answer } = run;
  const { account, other } = request;
  settleAccount(
    ctx,
    {
      login: account.login,
      password: account.password,
      fullName: account.fullName,
      operatorId: proxy ? 0 : other.operatorId,
      typeCode: proxy ? ctx.profile.proxyLogins.checkCreateCode : other.userType,
      register: (user) => registerFirst(run, user),
    },
    { done: (made) => afterFirst(run, made), ended: answer.ended },
  );
}

function registerFirst(
  { ctx, request, proxy }: CheckAndCreateRun,
  user: ChatUserRecord,
): ProWebRequest | undefined {
  const { account, other } = request;
  if (!proxy) {
    return registerOwn(ctx, user, account.login, account.kind, {
      ...registrationIds(account),
      partyId: other.operatorId,
    });
  }
  const { web, profile } = ctx;
  const { memberId, matchmakerId, loggedInId } = account;
  return web.UpdateMemberReceipent(
    memberId,
    user.id,
    account.login,
    profile.newUserStatus,
    account.kind,
    matchmakerId,
    loggedInId,
  );
}

/** A proxy asked for a contact without an account: the contact's own account too; then the conversation. */
function afterFirst(run: CheckAndCreateRun, made: ChatUserRecord): void {
  const { ctx, request, proxy } = run;
  const { account, other } = request;
  const regardedName = request.regardedName ? request.regardedName : account.fullName;
  if (proxy && isZeroId(other.chatId)) {
    ownAccount(run, made, regardedName);
    return;
  }
  const otherChatId = isZeroId(other.chatId) ? made.id : other.chatId;
  onward(
    run,
    otherChatId,
    made.id,
    subjectFor(ctx, account.kind, request.kind, regardedName, request.matchStatus),
  );
}

function ownAccount(run: CheckAndCreateRun, proxyAccount: ChatUserRecord, regardedName: string): void {
  const { ctx, request, me, answer } = run;
  const { profile } = ctx;
  const { account, other } = request;
  const ownType =
    me.UserType === profile.matchmakerUserType ? profile.memberUserType : profile.matchmakerUserType;
  settleAccount(
    ctx,
    {
      login: other.screenName,
      password: account.password,
      fullName: other.name,
      operatorId: other.operatorId,
      typeCode: other.userType,
      register: (user) =>
        registerOwn(ctx, user, other.screenName, ownType, {
          ...registrationIds(account),
          partyId: other.operatorId,
        }),
    },
    {
      done: (own) =>
        onward(run, own.id, proxyAccount.id, subjectFor(ctx, account.kind, request.kind, regardedName, null)),
      ended: answer.ended,
    },
  );
}

/** With the accounts in place, the pair's conversation is found or made. */
function onward(
  run: CheckAndCreateRun,
  otherChatId: ChatUserId,
  proxyChatId: ChatUserId,
  subject: string,
): void {
  const { request } = run;
  const { other } = request;
  findOrCreate(
    run.ctx,
    {
      subject,
      kind: request.kind,
      other: {
        chatId: otherChatId,
        name: other.name,
        operatorId: other.operatorId,
        picture: other.picture,
        userType: other.userType,
      },
      proxyChatId,
      reMemberId: request.reMemberId,
      rePhoto: request.rePhoto,
      matchId: request.matchId,
      matchStatus: request.matchStatus,
    },
    run.answer,
  );
}

function subjectFor(
  { profile }: FindOrCreateContext,
  accountKind: string,
  kind: string,
  regardedName: string,
  matchStatus: string | null,
): string {
  const rule = kindOf(profile, accountKind).subject;
  if (rule === 'regarding') return profile.regardingPrefix + regardedName;
  if (rule === 'matchStatus' && accountKind === kind) return matchStatus ?? '';
  return profile.generalSubject;
}

function settleAccount(ctx: FindOrCreateContext, spec: AccountSpec, reply: Reply<ChatUserRecord>): void {
  const { chat, priv } = ctx;
  settleAccountIn(
    { flights: priv.accountFlights, made: priv.madeAccounts },
    {
      login: spec.login,
      make: (done, failed) =>
        chat.CreateUser(
          spec.login,
          spec.password,
          spec.fullName,
          spec.operatorId,
          spec.typeCode,
          done,
          failed,
        ),
      register: spec.register,
    },
    reply,
  );
}

/** The operator ids a registration names besides the new account. */
interface RegistrationIds {
  partyId: WireId;
  memberId: WireId;
  matchmakerId: WireId;
  loggedInId: WireId;
}

function registrationIds(account: AccountToMake): Omit<RegistrationIds, 'partyId'> {
  return { memberId: account.memberId, matchmakerId: account.matchmakerId, loggedInId: account.loggedInId };
}

/** A party's own new account, registered under that party's operator id. */
function registerOwn(
  { web, profile }: FindOrCreateContext,
  user: ChatUserRecord,
  login: string,
  userType: string,
  ids: RegistrationIds,
): ProWebRequest | undefined {
  const matchmaker = userType === profile.matchmakerUserType;
  return web.UpdateMemberReceipent(
    matchmaker ? ids.memberId : ids.partyId,
    user.id,
    login,
    profile.newUserStatus,
    userType,
    matchmaker ? ids.partyId : ids.matchmakerId,
    ids.loggedInId,
  );
}

const NONE = null;
const orNone = <T>(value: T | undefined): T | null => (value === undefined ? NONE : value);

export function findOrCreateMembers(steps: FindOrCreateSteps): FindOrCreateMembers {
  return {
    ChecknCreateOppUser(
      memberId,
      login,
      password,
      fullName,
      matchmakerId,
      accountKind,
      loggedInId,
      otherChatId,
      otherScreenName,
      otherName,
      otherOperatorId,
      otherPicture,
      otherUserType,
      dailogtype,
      callback,
      reMemberId,
      rePhoto,
      matchId,
      matchStatus,
      regardedName,
      ended,
    ) {
      steps.checkAndCreate(
        {
          account: { login, password, fullName, memberId, matchmakerId, kind: accountKind, loggedInId },
          other: {
            chatId: otherChatId,
            screenName: otherScreenName,
            name: otherName,
            operatorId: otherOperatorId,
            picture: otherPicture,
            userType: otherUserType,
          },
          kind: dailogtype,
          reMemberId: orNone(reMemberId),
          rePhoto: orNone(rePhoto),
          matchId: orNone(matchId),
          matchStatus: orNone(matchStatus),
          regardedName,
        },
        { done: callback, ended },
      );
    },

    BlockCheck(
      fromId,
      fromType,
      toId,
      toType,
      dailogtype,
      otherId,
      otherName,
      otherPicture,
      lastSenderId,
      lastTime,
      callback,
      failed,
    ) {
      steps.blockCheck(
        {
          fromId,
          fromType,
          toId,
          toType,
          kind: dailogtype,
          target: { operatorId: otherId, name: otherName, picture: otherPicture },
          lastSenderId,
          lastTime,
        },
        { done: callback, ended: () => failed?.() },
      );
    },

    CreateDailogorGet(
      subject,
      dailogtype,
      otherChatId,
      otherName,
      otherOperatorId,
      otherPicture,
      otherUserType,
      callback,
      proxyChatId,
      reMemberId,
      rePhoto,
      matchId,
      matchStatus,
      ended,
    ) {
      steps.findOrCreate(
        {
          subject,
          kind: dailogtype,
          other: {
            chatId: otherChatId,
            name: otherName,
            operatorId: otherOperatorId,
            picture: otherPicture,
            userType: otherUserType,
          },
          proxyChatId: orNone(proxyChatId),
          reMemberId: orNone(reMemberId),
          rePhoto: orNone(rePhoto),
          matchId: orNone(matchId),
          matchStatus: orNone(matchStatus),
        },
        { done: callback, ended },
      );
    },
  };
}
