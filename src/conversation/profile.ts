// The tables and flags that the conversation manager's steps read. The main edition is the first
// profile; another edition is a profile plus the few steps of its own.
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
  changed: string;
}

export interface ManagerProfile {
  name: string;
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
  /** History limit of a forwarding: everything. */
  forwardHistoryLimit: number;
  /** Search parameter of a contacts refresh. */
  refreshContactsSearch: string;
  texts: ManagerTexts;
}

export const mainManagerProfile: ManagerProfile = {
  name: 'main',
  sessionRetryMs: 1000,
  noTokenAnswers: ['', ' ', 'error'],
  noRecords: 'norecords',
  ok: 'ok',
  newUserStatus: 'newuser',
  listUserFlag: 0,
  listKindWord: 'User',
  reMatchKind: 'MatchMakerMember',
  memberKind: 'Member',
  closedStatus: 'Closed',
  memberUserType: 'Member',
  groupTypes: [2, 1],
  notices: { join: '1', ignore: '2', removed: '5', changed: '6' },
  typingFullNames: ['RO Zavarav'],
  blockWord: 'block',
  unblockWord: 'unblock',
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
};
