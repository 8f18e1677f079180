// Records of the operator API client: request bodies as they go out and answers as callers read them
// (after `dataParse`). Wire keys are the server's, spelling included.

/** Operator id or chat user id as callers hold it: a number, or its decimal text. */
export type WireId = number | string;

/** A field sent through `dataEn`: the cipher text, or the value unchanged when it is not enciphered. */
export type Sealed = unknown;

export interface SessionBody {
  UserId: Sealed;
  UserType: string;
  Token: string;
}

export interface UpdateMemberBody {
  IntMid: number;
  ChatuserId: number;
  ChatUserName: Sealed;
  ChatPassword: string;
  Status: string;
  Usertype: string;
  IntMMid: number;
  IntLoggedInId: number;
  StrMid?: Sealed;
  StrMMid?: Sealed;
  StrChatuserId?: Sealed;
  StrLoggedInId?: Sealed;
}

export interface ConversationSearchBody {
  cuserid: Sealed;
  ruserid: Sealed;
}

export interface ForwardBody {
  currentuserid: Sealed;
  receipientuserid: Sealed;
  comments: string;
  history: string;
  subject: string;
  Dailogid: string;
  Siteid: WireId;
  Title?: string;
}

export interface CommunicationBody {
  intfromid: Sealed;
  intfromMoMM: string;
  inttomid: Sealed;
  inttoMoMM: string;
  lastmessageid: unknown;
  lastmessagetimestamp: unknown;
}

export interface ChatNotifyBody {
  IntFromId: 0;
  IntToId: 0;
  strFromId: Sealed;
  strToId: Sealed;
  FromType: string;
  ToType: string;
  MatchId: unknown;
  LoginType: string;
}

export interface BlockBody {
  currentuser: Sealed;
  blockeduser: Sealed;
  currentusertype: string;
  blockedusertype: string;
}

export interface DailogD {
  DialogId: string;
  Subject: string;
  CurrentUserId: 0;
  CurrentUserType: '';
  RecepientUserId: 0;
  RecepientUserType: '';
  CurrentUserChatId: WireId;
  RecepientUserChatId: WireId;
  photos: string[];
  isFlagged: boolean;
  isArchived: boolean;
  isDeleted: boolean;
}

export interface MemberColorCodesBody {
  User1ChatUserId: WireId;
  User2ChatUserId: WireId;
  IntMMid: WireId;
  User1MemberShipStatus: '';
  User1NetworkStatus: '';
  User1MatchStatus: '';
  User2MemberShipStauts: '';
  User2NetworkStatus: '';
  User2MatchStatus: '';
}

/** The chat user behind a chat-service session. */
export interface ChatSessionUser {
  user_id: number;
  full_name: string;
}

/** The signed-in user's chat-account record; "norecords" when the operator has none. */
export interface MemberRecord {
  IntMid: number;
  IntMMid: number;
  Membername: string;
  ChatuserId: number;
  ChatUserName: string | null;
  ChatPassword: string | null;
  MemberFirstName: string;
  MemberLastname: string;
}

export interface ChatToMatchRecord {
  DailogId: string;
  IntLoggedInId: number;
  IntMid: number;
  ChatuserId: number;
  ChatUserName: string;
  MemberFirstName: string;
  MemberLastname: string;
  ChvMatchPhoto: string;
  /** Read by the editions. */
  IntMMid?: number;
  Membername?: string;
  Status?: string;
  Loggedinmembername?: string;
}

export interface ChatNotificationRecord {
  DailogId: string;
  ToChatUserID: number;
  ToChvScreenName: string;
  ToChvFirstName: string;
  ToChvLastName: string;
  ToChvPhoto: string;
  matchstatus: string;
  /** The subject of a conversation between two members (read by the editions). */
  name?: string;
  GeneralChatUserID: number;
  GeneralChvFirstName: string;
  GeneralChvLastName: string;
  RegardingChatUserID: number;
  RegardingChvFirstName: string;
  RegardingChvLastName: string;
  RegardingChvPhoto: string;
  ReMatchIntid: number;
}

/** One entry of the contacts answer; sub-entries are "MatchMakerMember" or "MatchMakerGeneral". */
export interface ContactRecord {
  Firstname: string;
  Lastname: string;
  DisplayName: string | null;
  Photo: string;
  Phone?: string;
  IsMatchmakerorMember: string;
  MatchMakerId: number;
  MemberId: number;
  IntId: number;
  ChatUserId: number;
  Status: string;
  ScreenName: string;
  matchmakermemberslst?: ContactRecord[];
}

export type BlockType = 'block' | 'unblock';
export type BlockResult = 'success' | 'error';
