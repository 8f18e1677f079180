// Records that cross layers, typed once here.

/** The chat user behind a session (the chat service's user record). */
export interface ChatUserRecord {
  id: number;
  full_name?: string;
  login?: string;
  password?: string;
  [key: string]: unknown;
}

export interface OccupantRecord {
  userid: number | string;
  username: string;
  Firstname: string;
  Lastname: string;
  userphoto: string;
  intMid: number | string;
  intMMid: number | string;
  IsActive: string;
  SiteName: string;
  qnmrid?: number | string;
}

export interface DialogRecord {
  _id: number | string;
  dailogId: string;
  name: string;
  type: number;
  xmpp_room_jid: string;
  current: number | string;
  receipent: number | string;
  receipent_username?: string;
  receipent_qnmrid?: number | string;
  receipent_usertype?: string;
  user3id?: number | string | null;
  dailogtype?: string;
  matchstatus?: string;
  image?: string;
  re_photo?: string;
  cropphoto?: string;
  thumbnail?: string;
  emid?: number | string;
  erid?: number | string;
  showresume?: unknown;
  last_message?: string | null;
  last_message_date_sent?: number | null;
  last_message_user_id?: number | string | null;
  unread_messages_count?: number;
  Isflagged?: boolean;
  isarchived?: boolean;
  isdeleted?: boolean;
  isdeletehistory?: boolean;
  colorBar?: string;
  occupants?: Record<string, OccupantRecord>;
  occupantsArray?: OccupantRecord[];
  [key: string]: unknown;
}

export interface MessageRecord {
  id: string;
  dateTime: number;
  message: string;
  isDelievred: boolean;
  isRead: boolean;
  isReceiver: boolean;
  senderId: number | string;
  senderName?: string | false;
  /**
   * Drawn from the user's own pending queue (the send's own record, a conversation's waiting
   * messages): the bubble the send's confirmation relabels. Never set on a record from the wire.
   */
  pending?: boolean;
}

/** A message waiting in `Queue`. */
export interface PendingRecord {
  text: string;
  dialog: DialogRecord;
  tempid: string;
  senderid: number | string;
  receiverid: number | string;
  date_sent: number;
  lostid?: number;
}

export interface ReceiptRecord {
  messageId: string;
  userId: number | string;
  dialogId: string;
}

/** The signed-in user. */
export interface CurrentUser {
  id: number | string;
  full_name: string;
  QnmrID: number | string;
  userQnmrIdEnc: string;
  UserType: 'Member' | 'MatchMaker';
  userphoto: string;
  ShowResume?: unknown;
  token?: number;
}

/** Answer of sign-in, validity check and sign-up lookup. */
export interface UserRecord {
  valid: string;
  SiteId: number;
  PartnerSiteName: string;
  IsCompleteMember: boolean;
  IntMid: number;
  IntMidenc: string;
  IntMMid: number;
  IntMMidenc: string;
  ChatuserId: number;
  MemberFirstName: string;
  MemberLastname: string;
  Membername: string;
  ProfileUrl: string;
  Usertype: string;
  Gender: number;
  ShowResume: unknown;
  ResumeUrl: string;
  AdminUrl: string;
  token?: number;
}

/** Compares ids that may arrive as numbers or texts. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** The table's own entry for a key (never one inherited from Object, such as "constructor"). */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** An empty table for records keyed by ids from the wire: every key, "__proto__" too, is its own. */
export function idTable<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

const PLAIN_ID = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,127}$/;

/**
 * An id as the services make them: a whole number, or letters, digits and "_.:-" from a letter or
 * digit on, never the name of a member every object has ("constructor", "toString").
 */
export function isPlainId(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0;
  return typeof value === 'string' && PLAIN_ID.test(value) && !(value in Object.prototype);
}

/** What the conversation header and the message pane draw when a conversation opens. */
export interface ConversationRecord {
  dailogId: string;
  groupDescription: string | undefined;
  headerLeftPic?: string;
  headerRightPic?: string;
  headerreceipentusername: string | undefined;
  headerSecondLine: string;
  senderPic: string | false;
  receiverPic: string | false;
  messages: MessageRecord[];
  profileurl?: string;
  subprofileurl?: string;
  dailogType: number;
}
