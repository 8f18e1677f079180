// The find-or-create tables of the member and matchmaker editions, as data: which kinds ask the
// communication gate and with which party codes, the notice and call-back target of each refusal
// code, the slot defaults and creation of each find-or-create, and how the account check hands over.
// Codes without a row refuse silently; kinds without a row end the operation at once.
import {
  BLOCKED_FROM_RESPONDING_NOTICE,
  CLOSED_MATCH_NOTICE,
  MATCHMAKER_BLOCKED_YOU_NOTICE,
  MATCHMAKER_FIRST_NOTICE,
  MEMBER_BLOCKED_NOTICE,
  MEMBER_BLOCKED_YOU_NOTICE,
  MEMBER_INACTIVE_NOTICE,
  MM_BLOCKED_YOU_NOTICE,
  MM_INACTIVE_NOTICE,
  YOU_BLOCKED_MATCHMAKER_NOTICE,
  YOU_BLOCKED_MEMBER_NOTICE,
  YOU_BLOCKED_MM_NOTICE,
} from '../chat/notice-texts.ts';
import type { WireId } from '../chat/proweb-types.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { ownEntry } from '../state/records.ts';

/** Which remembered call-back id a refusal writes: the operator id or the chat user id. */
export type CallBackTarget = 'operator' | 'chat';

export interface CodeRow {
  /** Fixed markup for the block box. */
  notice: string;
  target?: CallBackTarget;
}

/** A refusal code to its notice; a code without a row refuses silently. */
export type CodeTable = Readonly<Record<string, CodeRow>>;

export type GateRule =
  { ask: false } | { ask: true; firstCode: string; secondCode: string; codes: CodeTable };

/** A kind to its gate; a kind without a row ends the operation at once. */
export type GateTable = Readonly<Record<string, GateRule>>;

export type FindOperation = 'private' | 'group' | 'notification';

/** The values a find-or-create fills before its creation. */
export interface SlotDefaults {
  /** An empty `re_membername` becomes the signed-in user's full name. */
  memberName: boolean;
  /** An empty `re_memberid` becomes the signed-in user's operator id. */
  memberId: boolean;
  /** Slot 1: as given, 0 meaning the signed-in user, or always the signed-in user. */
  user1: 'given' | 'zeroIsMe' | 'me';
  user2: 'given' | 'zeroIsMe';
  /** Slot 3: as given, or the same id as slot 2. */
  user3: 'given' | 'user2';
}

/** The creation values the gate takes as its first and second party. */
type CreationField = 're_matchmakerid' | 're_memberid';

export interface FindRule {
  creates: 'private' | 'group';
  /** The gate before a creation; null: created without asking, whatever the kind. */
  gate: GateTable | null;
  parties: readonly [CreationField, CreationField];
  defaults: SlotDefaults;
  /** When the match status of the conversation is fetched before its row is built. */
  matchStatus: 'never' | 'regarding' | 'always';
}

/** The twenty values of the account check, under their own names. */
export interface CheckRequest {
  memberId: WireId;
  ChatUsername: string;
  Chatpassword: string;
  ChatName: string;
  matchmakerid: WireId;
  ismatchormember: string;
  re_matchmakerid: WireId;
  re_matchmakername: string;
  loggedinmember: WireId;
  status: string;
  UserType: string;
  user1pic: string;
  user2pic: string;
  user3pic: string;
  user1id: ChatUserId;
  user2id: ChatUserId;
  user3id: ChatUserId;
  user2screenname: string;
  dailogtype: string;
}

type IdField = 'memberId' | 'matchmakerid' | 're_matchmakerid' | 'loggedinmember';
type ChatIdField = 'user1id' | 'user2id';

/** How a new account is registered with the operator: three ids and the user-type word. */
export interface Registration {
  operatorId: IdField;
  /** The kind asked for, or a word of its own. */
  userType: { kind: true } | { word: string };
  matchmakerId: IdField;
  loggedInId: IdField;
}

/** A value handed over to the find-or-create. */
export type Source =
  | 'me.id'
  | 'me.name'
  | 'recipient.id'
  | 'recipient.name'
  /** The second account made, or the id given for it. */
  | 'second'
  | IdField
  | 're_matchmakername';

type HandOverField =
  | 'receipentuser'
  | 'receipentusername'
  | 're_matchmakerid'
  | 're_matchmakername'
  | 're_memberid'
  | 're_membername'
  | 'user1id'
  | 'user2id'
  | 'user3id';

export type HandOverValues = Readonly<Record<HandOverField, Source>>;

export interface HandOver {
  find: FindOperation;
  /** "RE:" and the recipient's name, "General", or the `status` given. */
  subject: 'regarding' | 'general' | 'status';
  values: HandOverValues;
}

export interface CheckRule {
  gate: GateTable;
  parties: readonly [IdField, IdField];
  /** The recipient's account: made from `ChatUsername`, `Chatpassword`, `ChatName`. */
  recipient: Registration;
  /** A second account, for these kinds when the chat id field is 0: made from `user2screenname`. */
  second: {
    kinds: readonly string[];
    chatId: ChatIdField;
    name: 're_matchmakername';
    registration: Registration;
  };
  handOver: Readonly<Record<string, HandOver>>;
}

export interface FindTables {
  operations: Readonly<Partial<Record<FindOperation, FindRule>>>;
  check: CheckRule;
}

const ASK_NOTHING: GateRule = { ask: false };

// --- the matchmaker edition ----------------------------------------------------------------------

const MM_TO_MEMBER: CodeTable = {
  5: { notice: MEMBER_BLOCKED_YOU_NOTICE },
  7: { notice: YOU_BLOCKED_MEMBER_NOTICE },
  8: { notice: MEMBER_INACTIVE_NOTICE },
};

const MM_TO_MM: CodeTable = {
  5: { notice: MATCHMAKER_BLOCKED_YOU_NOTICE },
  7: { notice: YOU_BLOCKED_MATCHMAKER_NOTICE },
  8: { notice: MM_INACTIVE_NOTICE },
};

export const MATCHMAKER_GATE: GateTable = {
  MatchMakerMember: { ask: true, firstCode: 'MM', secondCode: 'M', codes: MM_TO_MEMBER },
  MatchMakerGeneral: { ask: true, firstCode: 'MM', secondCode: 'M', codes: MM_TO_MEMBER },
  MatchMaker: { ask: true, firstCode: 'MM', secondCode: 'MM', codes: MM_TO_MM },
  MatchMakerSupport: ASK_NOTHING,
};

const MATCHMAKER_GROUP_HANDOVER: HandOverValues = {
  receipentuser: 'recipient.id',
  receipentusername: 'recipient.name',
  re_matchmakerid: 're_matchmakerid',
  re_matchmakername: 'me.name',
  re_memberid: 'loggedinmember',
  re_membername: 're_matchmakername',
  user1id: 'second',
  user2id: 'me.id',
  user3id: 'recipient.id',
};

const MATCHMAKER_PRIVATE_HANDOVER: HandOverValues = {
  ...MATCHMAKER_GROUP_HANDOVER,
  re_matchmakername: 're_matchmakername',
  re_membername: 'me.name',
  user1id: 'recipient.id',
};

export const MATCHMAKER_FIND: FindTables = {
  operations: {
    private: {
      creates: 'private',
      gate: null,
      parties: ['re_matchmakerid', 're_memberid'],
      defaults: { memberName: true, memberId: false, user1: 'given', user2: 'zeroIsMe', user3: 'user2' },
      matchStatus: 'never',
    },
    group: {
      creates: 'group',
      gate: MATCHMAKER_GATE,
      parties: ['re_matchmakerid', 're_memberid'],
      // An empty member name is kept as given: the callers always pass it.
      defaults: { memberName: false, memberId: false, user1: 'zeroIsMe', user2: 'given', user3: 'given' },
      matchStatus: 'never',
    },
  },
  check: {
    gate: MATCHMAKER_GATE,
    parties: ['re_matchmakerid', 'loggedinmember'],
    recipient: {
      operatorId: 'memberId',
      userType: { kind: true },
      matchmakerId: 're_matchmakerid',
      loggedInId: 'loggedinmember',
    },
    second: {
      kinds: ['MatchMakerMember', 'MatchMakerGeneral'],
      chatId: 'user1id',
      name: 're_matchmakername',
      registration: {
        operatorId: 'loggedinmember',
        userType: { word: 'Member' },
        matchmakerId: 'loggedinmember',
        loggedInId: 'matchmakerid',
      },
    },
    handOver: {
      MatchMakerMember: { find: 'group', subject: 'regarding', values: MATCHMAKER_GROUP_HANDOVER },
      MatchMakerGeneral: { find: 'group', subject: 'general', values: MATCHMAKER_GROUP_HANDOVER },
      MatchMaker: { find: 'private', subject: 'general', values: MATCHMAKER_PRIVATE_HANDOVER },
      MatchMakerSupport: { find: 'private', subject: 'general', values: MATCHMAKER_PRIVATE_HANDOVER },
    },
  },
};

// --- the member edition ----------------------------------------------------------------------------

const MEMBER_TO_MM: CodeTable = {
  1: { notice: MATCHMAKER_FIRST_NOTICE },
  2: { notice: MATCHMAKER_FIRST_NOTICE },
  5: { notice: MM_BLOCKED_YOU_NOTICE },
  7: { notice: YOU_BLOCKED_MM_NOTICE },
  8: { notice: MM_INACTIVE_NOTICE },
};

const CLOSED_BY_ID: CodeRow = { notice: CLOSED_MATCH_NOTICE, target: 'operator' };
const CLOSED_BY_CHAT_ID: CodeRow = { notice: CLOSED_MATCH_NOTICE, target: 'chat' };
const HELD_MM: CodeRow = { notice: BLOCKED_FROM_RESPONDING_NOTICE, target: 'operator' };
const HELD_MATCH: CodeRow = { notice: MEMBER_BLOCKED_NOTICE, target: 'operator' };
const MEMBER_GONE: CodeRow = { notice: MEMBER_INACTIVE_NOTICE };

/** Member to member, by operation. */
const MEMBER_CODES = {
  check: { 1: CLOSED_BY_ID, 4: HELD_MM, 7: HELD_MM, 8: MEMBER_GONE },
  private: { 1: CLOSED_BY_CHAT_ID, 4: HELD_MM, 6: HELD_MATCH, 7: HELD_MM, 8: MEMBER_GONE },
  group: { 1: CLOSED_BY_CHAT_ID, 4: HELD_MM, 7: HELD_MM },
  notification: { 1: CLOSED_BY_CHAT_ID, 4: HELD_MM, 7: HELD_MM, 8: MEMBER_GONE },
} satisfies Record<string, CodeTable>;

function memberGate(memberCodes: CodeTable, support: boolean): GateTable {
  const toMatchmaker: GateRule = { ask: true, firstCode: 'M', secondCode: 'MM', codes: MEMBER_TO_MM };
  return {
    MatchMakerMember: toMatchmaker,
    MatchMakerGeneral: toMatchmaker,
    Member: { ask: true, firstCode: 'M', secondCode: 'M', codes: memberCodes },
    ...(support ? { MemberSupport: ASK_NOTHING } : {}),
  };
}

export const MEMBER_GATES = {
  check: memberGate(MEMBER_CODES.check, true),
  private: memberGate(MEMBER_CODES.private, true),
  group: memberGate(MEMBER_CODES.group, false),
  notification: memberGate(MEMBER_CODES.notification, true),
} satisfies Record<string, GateTable>;

const MEMBER_HANDOVER: HandOverValues = {
  receipentuser: 'recipient.id',
  receipentusername: 'recipient.name',
  re_matchmakerid: 're_matchmakerid',
  re_matchmakername: 're_matchmakername',
  re_memberid: 'loggedinmember',
  re_membername: 'me.name',
  user1id: 'me.id',
  user2id: 'second',
  user3id: 'recipient.id',
};

const MEMBER_PRIVATE_DEFAULTS: SlotDefaults = {
  memberName: true,
  memberId: false,
  user1: 'me',
  user2: 'given',
  user3: 'given',
};

export const MEMBER_FIND: FindTables = {
  operations: {
    private: {
      creates: 'private',
      gate: MEMBER_GATES.private,
      parties: ['re_memberid', 're_matchmakerid'],
      defaults: MEMBER_PRIVATE_DEFAULTS,
      matchStatus: 'never',
    },
    group: {
      creates: 'group',
      gate: MEMBER_GATES.group,
      parties: ['re_memberid', 're_matchmakerid'],
      defaults: { memberName: true, memberId: true, user1: 'zeroIsMe', user2: 'given', user3: 'given' },
      matchStatus: 'regarding',
    },
    notification: {
      creates: 'private',
      gate: MEMBER_GATES.notification,
      parties: ['re_memberid', 're_matchmakerid'],
      defaults: MEMBER_PRIVATE_DEFAULTS,
      matchStatus: 'always',
    },
  },
  check: {
    gate: MEMBER_GATES.check,
    parties: ['loggedinmember', 're_matchmakerid'],
    recipient: {
      operatorId: 'memberId',
      userType: { kind: true },
      matchmakerId: 'matchmakerid',
      loggedInId: 'loggedinmember',
    },
    second: {
      kinds: ['MatchMakerMember', 'MatchMakerGeneral'],
      chatId: 'user2id',
      name: 're_matchmakername',
      registration: {
        operatorId: 'memberId',
        // The system's own word for this registration (the operator knows it).
        userType: { word: 'Matchmaker' },
        matchmakerId: 'matchmakerid',
        loggedInId: 'loggedinmember',
      },
    },
    handOver: {
      MatchMakerMember: { find: 'group', subject: 'regarding', values: MEMBER_HANDOVER },
      MatchMakerGeneral: { find: 'group', subject: 'general', values: MEMBER_HANDOVER },
      Member: { find: 'private', subject: 'status', values: MEMBER_HANDOVER },
      MemberSupport: { find: 'private', subject: 'status', values: MEMBER_HANDOVER },
    },
  },
};

export const FIND_TABLES = { member: MEMBER_FIND, matchmaker: MATCHMAKER_FIND } as const;

/** The gate of a kind; null for a kind the table does not speak (the operation ends). */
export function gateOf(table: GateTable, kind: string): GateRule | null {
  return ownEntry(table, kind) ?? null;
}

/** The row of a refusal code; null when the refusal is silent. */
export function codeRow(rule: GateRule, code: number): CodeRow | null {
  return rule.ask ? (ownEntry(rule.codes, String(code)) ?? null) : null;
}
