// The chat service's state in memory: accounts, conversations and their history.

export const DIALOG_PRIVATE = 3;
export const DIALOG_GROUP = 2;

export interface ChatAccount {
  id: number;
  login: string;
  /** Empty for accounts the app made: they accept the build's default chat password. */
  password: string;
  full_name: string;
  usertype: string;
  intmid: number;
  intmmid: number;
  created_at: number;
}

/** One participant's entry in a conversation's custom data, with that participant's own marks. */
export interface UserEntry {
  userid: number;
  username: string;
  intMid: number;
  intMMID: number;
  photo: string;
  isarchived: boolean;
  isdeleted: boolean;
  isdeletehistory: boolean;
  Isflagged: boolean;
  [key: string]: unknown;
}

export interface StoredDialog {
  _id: number;
  type: number;
  name: string;
  photo: string | null;
  cropphoto: string | null;
  thumbnail: string | null;
  occupants_ids: number[];
  /** The creator. */
  user_id: number;
  /** Custom data given at creation and merged by updates; returned as plain fields. */
  custom: Record<string, unknown> & { users: UserEntry[] };
  last_message: string;
  /** Seconds. */
  last_message_date_sent: number | null;
  last_message_user_id: number | null;
  created_at: number;
  /** Chat user id -> running number of the last message that user cleared from the history. */
  clearedUpTo: Map<number, number>;
}

export interface StoredMessage {
  _id: string;
  chat_dialog_id: number;
  message: string | null;
  sender_id: number;
  recipient_id: number | null;
  /** Seconds. */
  date_sent: number;
  /** Running number: the order of arrival. */
  seq: number;
  delivered_ids: number[];
  read_ids: number[];
  extension: Record<string, string>;
}

export type StoreError = 'not-found' | 'forbidden' | 'conflict' | 'bad-request';
export type StoreResult<T> = { ok: true; value: T } | { ok: false; error: StoreError; text: string };

const ok = <T>(value: T): StoreResult<T> => ({ ok: true, value });
const fail = <T>(error: StoreError, text: string): StoreResult<T> => ({ ok: false, error, text });

export const USER_TYPE_NAMES: Record<string, string> = {
  M: 'Member',
  MM: 'MatchMaker',
  MS: 'MemberSupport',
  MMS: 'MatchMakerSupport',
  MMM: 'MatchMaker',
  MMG: 'MatchMaker',
};

export function emptyMarks(): Pick<UserEntry, 'isarchived' | 'isdeleted' | 'isdeletehistory' | 'Isflagged'> {
  return { isarchived: false, isdeleted: false, isdeletehistory: false, Isflagged: false };
}

interface DialogIndex {
  messages: StoredMessage[];
  /** Sender -> the running numbers of that sender's messages, ascending. */
  sentBy: Map<number, number[]>;
  /** Reader -> the running number of the newest message the reader marked read. */
  readUpTo: Map<number, number>;
}

/** Position of the first message whose running number is above `seq` (the list is ascending). */
function firstAfter(list: readonly StoredMessage[], seq: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((list[mid] as StoredMessage).seq <= seq) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function firstSeqAfter(list: readonly number[], seq: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((list[mid] as number) <= seq) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class ChatStore {
  readonly accounts = new Map<number, ChatAccount>();
  readonly dialogs = new Map<number, StoredDialog>();
  readonly messages = new Map<string, StoredMessage>();
  /** Per conversation: its messages in arrival order, who sent which, and how far each reader read. */
  private readonly indexes = new Map<number, DialogIndex>();
  /** Set by the XMPP side: a user left a conversation. */
  onOccupantRemoved: ((dialogId: number, userId: number) => void) | null = null;
  private nextAccountId = 900;
  private nextDialogId = 9100;
  private seq = 0;

  constructor(private readonly nowSeconds: () => number) {}

  // ---- accounts ----

  addAccount(account: Omit<ChatAccount, 'id' | 'created_at'> & { id?: number }): ChatAccount {
    const id = account.id ?? this.nextAccountId++;
    if (id >= this.nextAccountId) this.nextAccountId = id + 1;
    const stored: ChatAccount = { ...account, id, created_at: this.nowSeconds() };
    this.accounts.set(id, stored);
    return stored;
  }

  accountByLogin(login: string): ChatAccount | undefined {
    for (const account of this.accounts.values()) if (account.login === login) return account;
    return undefined;
  }

  /** An account made with an empty password accepts the default chat password. */
  passwordMatches(account: ChatAccount, password: string, defaultPassword: string): boolean {
    if (!password) return false;
    return account.password ? account.password === password : password === defaultPassword;
  }

  // ---- conversations ----

  addDialog(
    dialog: Omit<StoredDialog, '_id' | 'created_at' | 'clearedUpTo'> & { _id?: number },
  ): StoredDialog {
    const id = dialog._id ?? this.nextDialogId++;
    if (id >= this.nextDialogId) this.nextDialogId = id + 1;
    const stored: StoredDialog = {
      ...dialog,
      _id: id,
      created_at: this.nowSeconds(),
      clearedUpTo: new Map(),
    };
    this.dialogs.set(id, stored);
    return stored;
  }

  isOccupant(dialog: StoredDialog, userId: number): boolean {
    return dialog.occupants_ids.includes(userId);
  }

  entryOf(dialog: StoredDialog, userId: number): UserEntry | undefined {
    return dialog.custom.users.find((u) => Number(u.userid) === userId);
  }

  /** Messages of a conversation that the viewer can see (after the viewer cleared it), oldest first. */
  historyFor(dialog: StoredDialog, viewerId: number | null): StoredMessage[] {
    const list = this.indexOf(dialog._id).messages;
    const cleared = viewerId === null ? undefined : dialog.clearedUpTo.get(viewerId);
    return cleared === undefined ? [...list] : list.slice(firstAfter(list, cleared));
  }

  /** Messages from others after the viewer's last read and clear marks; no walk over the history. */
  unreadCount(dialog: StoredDialog, viewerId: number): number {
    const index = this.indexOf(dialog._id);
    const boundary = Math.max(dialog.clearedUpTo.get(viewerId) ?? 0, index.readUpTo.get(viewerId) ?? 0);
    const after = index.messages.length - firstAfter(index.messages, boundary);
    const own = index.sentBy.get(viewerId) ?? [];
    return after - (own.length - firstSeqAfter(own, boundary));
  }

  /** The newest message the viewer can see. */
  lastFor(dialog: StoredDialog, viewerId: number): StoredMessage | undefined {
    const last = this.indexOf(dialog._id).messages.at(-1);
    const cleared = dialog.clearedUpTo.get(viewerId);
    return last && (cleared === undefined || last.seq > cleared) ? last : undefined;
  }

  clearHistory(dialog: StoredDialog, viewerId: number): void {
    dialog.clearedUpTo.set(viewerId, this.seq);
    const entry = this.entryOf(dialog, viewerId);
    if (entry) entry.isdeletehistory = true;
  }

  /** Takes a chat user out of a conversation; the live room lets the user go at once. */
  removeOccupant(dialog: StoredDialog, userId: number): void {
    dialog.occupants_ids = dialog.occupants_ids.filter((id) => id !== userId);
    this.onOccupantRemoved?.(dialog._id, userId);
  }

  /** Deletes messages by id. */
  deleteMessages(ids: string[]): void {
    for (const id of ids) {
      const message = this.messages.get(id);
      if (!message) continue;
      this.messages.delete(id);
      const index = this.indexOf(message.chat_dialog_id);
      index.messages = index.messages.filter((m) => m !== message);
      const own = index.sentBy.get(message.sender_id);
      if (own)
        index.sentBy.set(
          message.sender_id,
          own.filter((seq) => seq !== message.seq),
        );
    }
  }

  private indexOf(dialogId: number): DialogIndex {
    let index = this.indexes.get(dialogId);
    if (!index) {
      index = { messages: [], sentBy: new Map(), readUpTo: new Map() };
      this.indexes.set(dialogId, index);
    }
    return index;
  }

  // ---- messages ----

  /**
   * Stores a message under the id its sender gave it. The sender must be a participant, and for a
   * private conversation the receiver too. The same id again from the same sender is not stored twice.
   */
  addMessage(input: {
    id: string;
    dialogId: number;
    senderId: number;
    recipientId: number | null;
    body: string | null;
    extension: Record<string, string>;
  }): StoreResult<StoredMessage> {
    const dialog = this.dialogs.get(input.dialogId);
    if (!dialog) return fail('not-found', 'no such conversation');
    if (!this.isOccupant(dialog, input.senderId)) return fail('forbidden', 'sender is not a participant');
    // A private conversation's message needs its receiver; any message addressed to one user needs
    // that user to take part in the conversation it names.
    if (dialog.type === DIALOG_PRIVATE && input.recipientId === null)
      return fail('forbidden', 'receiver is not a participant');
    if (input.recipientId !== null && !this.isOccupant(dialog, input.recipientId))
      return fail('forbidden', 'receiver is not a participant');
    if (!input.id) return fail('bad-request', 'message without id');
    const existing = this.messages.get(input.id);
    if (existing) {
      if (existing.sender_id === input.senderId && existing.chat_dialog_id === input.dialogId)
        return ok(existing);
      return fail('conflict', 'message id in use');
    }
    const now = this.nowSeconds();
    const message: StoredMessage = {
      _id: input.id,
      chat_dialog_id: dialog._id,
      message: input.body,
      sender_id: input.senderId,
      recipient_id: input.recipientId,
      date_sent: now,
      seq: ++this.seq,
      delivered_ids: [],
      read_ids: [input.senderId],
      extension: input.extension,
    };
    this.messages.set(message._id, message);
    const index = this.indexOf(dialog._id);
    index.messages.push(message);
    const own = index.sentBy.get(input.senderId);
    if (own) own.push(message.seq);
    else index.sentBy.set(input.senderId, [message.seq]);
    dialog.last_message = input.body ?? '';
    dialog.last_message_date_sent = now;
    dialog.last_message_user_id = input.senderId;
    return ok(message);
  }

  /** The message of that conversation, if the user takes part in it. */
  private markable(dialogId: number, messageId: string, userId: number): StoreResult<StoredMessage> {
    const target = this.messages.get(messageId);
    const dialog = this.dialogs.get(dialogId);
    if (!target || !dialog || target.chat_dialog_id !== dialogId) return fail('not-found', 'no such message');
    if (!this.isOccupant(dialog, userId)) return fail('forbidden', 'not a participant');
    return ok(target);
  }

  /**
   * A read marker marks that message and every earlier one of the conversation read for the reader.
   * Reads only grow, so the walk back stops at the first message the reader had already read.
   */
  markRead(dialogId: number, messageId: string, readerId: number): StoreResult<number> {
    const found = this.markable(dialogId, messageId, readerId);
    if (!found.ok) return found;
    const index = this.indexOf(dialogId);
    const before = index.readUpTo.get(readerId) ?? 0;
    if (found.value.seq <= before) return ok(0);
    index.readUpTo.set(readerId, found.value.seq);
    let count = 0;
    for (let at = firstAfter(index.messages, found.value.seq) - 1; at >= 0; at--) {
      const m = index.messages[at] as StoredMessage;
      if (m.seq <= before) break;
      if (m.read_ids.includes(readerId)) continue;
      m.read_ids.push(readerId);
      count++;
    }
    return ok(count);
  }

  markDelivered(dialogId: number, messageId: string, userId: number): StoreResult<number> {
    const found = this.markable(dialogId, messageId, userId);
    if (!found.ok) return found;
    if (!found.value.delivered_ids.includes(userId)) found.value.delivered_ids.push(userId);
    return ok(1);
  }
}
