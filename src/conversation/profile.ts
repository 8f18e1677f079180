// The tables and flags that the conversation manager's steps read. The main edition is the first
// profile; another edition is a profile plus the few steps of its own.
import {
  BLOCKED_FROM_RESPONDING_NOTICE,
  CLOSED_MATCH_NOTICE,
  MEMBER_BLOCKED_YOU_NOTICE,
  MEMBER_INACTIVE_NOTICE,
  MM_BLOCKED_YOU_NOTICE,
  MM_INACTIVE_NOTICE,
  YOU_BLOCKED_MEMBER_NOTICE,
  YOU_BLOCKED_MM_NOTICE,
} from '../chat/notice-texts.ts';
import { chatTexts } from '../chat/texts.ts';

export interface ManagerTexts {
  /** The alert when the operator has no chat record of the user. */
  userNotFound: string;
  /** The second argument of the sign-in callback. */
  noConversations: string;
  forwarded: string;
  forwardFailed: string;
  typingPrivate: string;
  /** After one name, and after several. */
  typingOne: string;
  typingMany: string;
  typingJoin: string;
}

/** `notification_type` codes of the group notices. */
export interface NoticeCodes {
  join: string;
  ignore: string;
  removed: string;
  /** A conversation changed; null where such a notice is an ordinary text message. */
  changed: string | null;
}

/** One conversation kind (`dailogtype`): how its subject is chosen, its proxy account, its check. */
export interface ConversationKind {
  /** Chat type: 3 private, 2 group. */
  chatType: number;
  /** "matchStatus", "general" ("General"), "regarding" ("RE:" and a name), "given" (the caller's). */
  subject: 'matchStatus' | 'general' | 'regarding' | 'given' | null;
  /** The proxy chat account standing for a match or for general talk, or none. */
  proxy: 'match' | 'general' | null;
  /** Whether the communication check runs before the two may talk. */
  check: boolean;
}

/** A refusal notice of the communication check. */
export interface RefusalRow {
  codes: readonly number[];
  /** Kinds the row applies to (any when absent); `notKinds` excludes. */
  kinds?: readonly string[];
  notKinds?: readonly string[];
  /** Markup for the blocked-user box. */
  notice: string;
  /** The notice offers a call-back: the other party is remembered as the call-back target. */
  callBack?: boolean;
}

/** Header profile links of an opened conversation, by the signed-in user's type and the kind. */
export interface ProfileLinkRow {
  userType: string;
  /** Kinds the row applies to; any when absent. */
  kinds?: readonly string[];
  profileurl: ProfileLinkSource | null;
  subprofileurl: ProfileLinkSource | null;
}

export interface ProfileLinkSource {
  /** The conversation field with the operator id. */
  from: 'emid' | 'erid';
  /** Whether a group conversation links this line to its details page. */
  group: boolean;
}

/** How a notification pair of party codes becomes a conversation. */
export interface NotificationPair {
  /** The from and to codes; `eitherOrder` accepts them swapped. */
  codes: readonly [string, string];
  eitherOrder: boolean;
  /** Only for a match id of 0 ("zero"), only for another ("other"), or for any. */
  match?: 'zero' | 'other';
  kind: string;
  /** The other party's user type by the to party's code. */
  otherType: Readonly<Record<string, string>>;
  /** A new account of the to party is registered with the operator. */
  register: boolean;
}

export interface ProxyLogins {
  match: string;
  general: string;
  separator: string;
  /** Type codes of a proxy account made by a notification, and by the account check. */
  matchCode: string;
  generalCode: string;
  checkCreateCode: string;
}

export interface PictureFolders {
  /** The to party's folder in the plain and support kinds, by party code; `other` for the rest. */
  plain: Readonly<Record<string, string>>;
  /** The same in matchmaker-member kinds. */
  proxied: Readonly<Record<string, string>>;
  /** Folder of the regarded member's picture. */
  regarded: string;
}

/** How the sign-in's steps differ between editions. */
export interface SignInProfile {
  /** The library set up with a kept token: with the application id, or with the token alone. */
  tokenInit: 'withAppId' | 'tokenAlone';
  /** When the contacts are built: before the user lookup, right after it is sent, or last. */
  contacts: 'beforeLookup' | 'afterLookup' | 'atEnd';
  /** A new session's token as kept, or the text the operator answers its registration with. */
  registeredToken: 'session' | 'answer';
  /** Which member records sign in: a member or matchmaker id, a member id alone, or any record. */
  memberRecord: 'memberOrMatchmaker' | 'member' | 'any';
  /** The signed-in user gets the user type, operator id and photo too, or the chat identity alone. */
  fillsUser: 'full' | 'chatIdentity';
  /** "norecords" alerts the user and closes the window, or ends the sign-in without a word. */
  noRecordsAlert: boolean;
}

export interface ManagerProfile {
  name: string;
  signIn: SignInProfile;
  /** Delay before the session-token request is sent again after a failure. */
  sessionRetryMs: number;
  /** Answers of the session-token request that mean "no token kept". */
  noTokenAnswers: readonly string[];
  /** The operator's answer when it holds no such record. */
  noRecords: string;
  /** The answer of a done request. */
  ok: string;
  /** Status text sent with the registration of a newly created chat account. */
  newUserStatus: string;
  /** User kind of a list request (0 an ordinary user) and its kind word. */
  listUserFlag: number;
  listKindWord: string;
  /** Conversation kinds whose names a member sees through the match-name rule. */
  reMatchKind: string;
  /** The kind of a contact's general proxy entry, shown under the general subject. */
  generalProxyKind: string;
  /** Match status whose regarding contact shows the no-photo picture; null keeps every picture. */
  contactNoPhotoStatus: string | null;
  memberKind: string;
  /** Match status whose picture a member does not see on list pages. */
  closedStatus: string;
  /** The user type whose conversations are renamed. */
  memberUserType: string;
  /** Conversation types whose rooms are joined with a list page. */
  groupTypes: readonly number[];
  notices: NoticeCodes;
  /** A participant shown by this user name rather than by a first name when typing. */
  typingFullNames: readonly string[];
  /** Words of the block notice. */
  blockWord: string;
  unblockWord: string;
  /** Opening asks the communication check only for private conversations (else for every checked kind). */
  checkOnlyPrivate: boolean;
  /** Opening goes on to the history for any truthy answer of the caller's gate (else only for `true`). */
  truthyGate: boolean;
  /** Forgetting who types also hides the typing notices on the page. */
  resetHidesTyping: boolean;
  /** A group's typing notices go to the room built from its id, or to its stored room address. */
  typingRoom: 'fromId' | 'stored';
  /** The field of the opened conversation kept as the other party's `id`. */
  recipientIdField: 'receipent' | 'receipent_qnmrid';
  /** Deleting a conversation also drops its id from the list's ids. */
  deleteForgetsListId: boolean;
  /** The forwarding to support sends the title it is given. */
  forwardSendsTitle: boolean;
  /** Every sign-in starts as not having made a chat account, whatever an earlier one left. */
  newUserClearedAtLogin: boolean;
  /** History limit of a forwarding: everything. */
  forwardHistoryLimit: number;
  /** Search parameter of a contacts refresh. */
  refreshContactsSearch: string;
  texts: ManagerTexts;
  /** The conversation kinds by `dailogtype`; a kind not listed is checked and has no proxy. */
  kinds: Readonly<Record<string, ConversationKind>>;
  generalSubject: string;
  regardingPrefix: string;
  /** Put before the name of a matchmaker party that does not hold it anywhere. */
  matchmakerNamePrefix: string;
  matchmakerUserType: string;
  /** User types whose operator id is kept as `intMid` in a participant entry. */
  memberIdTypes: readonly string[];
  /** Refusal notices of a signed-in member, and of any other user; the first matching row wins. */
  refusals: { member: readonly RefusalRow[]; other: readonly RefusalRow[] };
  /** The status argument of `blockUser`. */
  blockBoxStatus: string;
  /** Which field of the open conversation names the other party of each click type. */
  clickParties: Readonly<Record<string, 'user3id' | 'receipent'>>;
  clickTypes: { chatToMatch: string; matchmaker: string; matchmakerId: string };
  /** Party codes of the notification pairs; the to party's code in `otherType`. */
  notificationPairs: readonly NotificationPair[];
  partyCodes: { member: string; matchmaker: string };
  proxyLogins: ProxyLogins;
  pictureFolders: PictureFolders;
  /** The link text of a profile line before its operator id, the group-details route. */
  profileLinkPrefix: string;
  groupDetailsLink: string;
  profileLinks: readonly ProfileLinkRow[];
  /** A history text's first occurrence of `from` becomes `to`. */
  historyProfileLink: { from: string; to: string };
}

const KIND_MEMBER = 'Member';
const KIND_MATCH_PROXY = 'MatchMakerMember';

export { BLOCKED_FROM_RESPONDING_NOTICE, CLOSED_MATCH_NOTICE };

export const mainManagerProfile: ManagerProfile = {
  name: 'main',
  signIn: {
    tokenInit: 'withAppId',
    contacts: 'beforeLookup',
    registeredToken: 'session',
    memberRecord: 'memberOrMatchmaker',
    fillsUser: 'full',
    noRecordsAlert: true,
  },
  sessionRetryMs: 1000,
  noTokenAnswers: ['', ' ', 'error'],
  noRecords: 'norecords',
  ok: 'ok',
  newUserStatus: 'newuser',
  listUserFlag: 0,
  listKindWord: 'User',
  reMatchKind: 'MatchMakerMember',
  generalProxyKind: 'MatchMakerGeneral',
  contactNoPhotoStatus: 'Dated',
  memberKind: 'Member',
  closedStatus: 'Closed',
  memberUserType: 'Member',
  groupTypes: [2, 1],
  notices: { join: '1', ignore: '2', removed: '5', changed: '6' },
  typingFullNames: ['RO Zavarav'],
  blockWord: 'block',
  unblockWord: 'unblock',
  checkOnlyPrivate: true,
  truthyGate: false,
  resetHidesTyping: true,
  typingRoom: 'fromId',
  recipientIdField: 'receipent',
  deleteForgetsListId: true,
  forwardSendsTitle: true,
  newUserClearedAtLogin: false,
  forwardHistoryLimit: -1,
  refreshContactsSearch: 'api',
  texts: {
    userNotFound: chatTexts.UserNotFound,
    noConversations: 'no conversations',
    forwarded: 'Your chat has been forwarded to support successfully.',
    forwardFailed: 'Please try again after some time.',
    typingPrivate: 'typing...',
    typingOne: ' is typing...',
    typingMany: ' are typing...',
    typingJoin: ', ',
  },
  kinds: {
    Member: { chatType: 3, subject: 'matchStatus', proxy: null, check: true },
    MatchMaker: { chatType: 3, subject: 'general', proxy: null, check: false },
    MatchMakerMember: { chatType: 3, subject: 'regarding', proxy: 'match', check: true },
    MatchMakerGeneral: { chatType: 3, subject: 'general', proxy: 'general', check: true },
    MemberSupport: { chatType: 3, subject: 'given', proxy: null, check: false },
    MatchMakerSupport: { chatType: 3, subject: 'given', proxy: null, check: false },
    Group: { chatType: 2, subject: null, proxy: null, check: false },
  },
  generalSubject: 'General',
  regardingPrefix: 'RE:',
  matchmakerNamePrefix: 'MM ',
  matchmakerUserType: 'MatchMaker',
  memberIdTypes: ['Member', 'MemberSupport', 'MatchMakerSupport'],
  refusals: {
    member: [
      { codes: [1], kinds: [KIND_MEMBER], notice: CLOSED_MATCH_NOTICE, callBack: true },
      { codes: [4, 6, 7], kinds: [KIND_MEMBER], notice: BLOCKED_FROM_RESPONDING_NOTICE, callBack: true },
      { codes: [5], notice: MM_BLOCKED_YOU_NOTICE },
      {
        codes: [7],
        notKinds: [KIND_MEMBER],
        notice: YOU_BLOCKED_MM_NOTICE,
      },
      {
        codes: [8],
        kinds: [KIND_MEMBER],
        notice: MEMBER_INACTIVE_NOTICE,
      },
      {
        codes: [8],
        notKinds: [KIND_MEMBER],
        notice: MM_INACTIVE_NOTICE,
      },
    ],
    other: [
      { codes: [5], notice: MEMBER_BLOCKED_YOU_NOTICE },
      { codes: [7], notice: YOU_BLOCKED_MEMBER_NOTICE },
      { codes: [8], notice: MEMBER_INACTIVE_NOTICE },
    ],
  },
  blockBoxStatus: 'blockUser',
  clickParties: { chattomatchmm: 'user3id', matchmakerclick: 'receipent', matchmakerclickID: 'receipent' },
  clickTypes: {
    chatToMatch: 'chattomatchmm',
    matchmaker: 'matchmakerclick',
    matchmakerId: 'matchmakerclickID',
  },
  notificationPairs: [
    {
      codes: ['MM', 'MM'],
      eitherOrder: false,
      kind: 'MatchMaker',
      otherType: { MM: 'MatchMaker' },
      register: true,
    },
    { codes: ['M', 'M'], eitherOrder: false, kind: KIND_MEMBER, otherType: { M: 'Member' }, register: true },
    {
      codes: ['M', 'MS'],
      eitherOrder: true,
      kind: 'MemberSupport',
      otherType: { MS: 'MemberSupport', M: 'Member' },
      register: false,
    },
    {
      codes: ['MM', 'MMS'],
      eitherOrder: true,
      kind: 'MatchMakerSupport',
      otherType: { MMS: 'MatchMakerSupport', MM: 'MatchMaker' },
      register: false,
    },
    {
      codes: ['M', 'MM'],
      eitherOrder: true,
      match: 'zero',
      kind: 'MatchMakerGeneral',
      otherType: { M: 'Member', MM: 'MatchMaker' },
      register: true,
    },
    {
      codes: ['M', 'MM'],
      eitherOrder: true,
      match: 'other',
      kind: KIND_MATCH_PROXY,
      otherType: { M: 'Member', MM: 'MatchMaker' },
      register: true,
    },
  ],
  partyCodes: { member: 'M', matchmaker: 'MM' },
  proxyLogins: {
    match: 'RE_',
    general: 'GE_',
    separator: '_',
    matchCode: 'MMM',
    generalCode: 'MMG',
    checkCreateCode: 'MMM',
  },
  pictureFolders: {
    plain: { MM: 'matchmakers/photos/', other: 'members/photos/' },
    proxied: { M: 'Members/photos/', other: 'MatchMakers/photos/' },
    regarded: 'members/photos/',
  },
  profileLinkPrefix: 'MID=',
  groupDetailsLink: '#editGroupChat',
  profileLinks: [
    {
      userType: 'MatchMaker',
      kinds: ['MatchMakerSupport', 'MatchMaker'],
      profileurl: null,
      subprofileurl: null,
    },
    {
      userType: 'MatchMaker',
      kinds: [KIND_MATCH_PROXY],
      profileurl: { from: 'emid', group: true },
      subprofileurl: { from: 'erid', group: false },
    },
    { userType: 'MatchMaker', profileurl: { from: 'emid', group: true }, subprofileurl: null },
    {
      userType: 'Member',
      kinds: [KIND_MATCH_PROXY],
      profileurl: null,
      subprofileurl: { from: 'erid', group: false },
    },
    {
      userType: 'Member',
      kinds: [KIND_MEMBER],
      profileurl: { from: 'emid', group: false },
      subprofileurl: null,
    },
    { userType: 'Member', profileurl: null, subprofileurl: null },
  ],
  historyProfileLink: { from: 'ViewMProfile.aspx', to: '#profile' },
};
