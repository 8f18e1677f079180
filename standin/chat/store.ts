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

export class ChatStore {
  readonly accounts = new Map<number, ChatAccount>();
  readonly dialogs = new Map<number, StoredDialog>();
  readonly messages = new Map<string, StoredMessage>();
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
    const cleared = viewerId === null ? undefined : dialog.clearedUpTo.get(viewerId);
    const out: StoredMessage[] = [];
    for (const m of this.messages.values()) {
      if (m.chat_dialog_id !== dialog._id) continue;
      if (cleared !== undefined && m.seq <= cleared) continue;
      out.push(m);
    }
    return out.sort((a, b) => a.seq - b.seq);
  }

  unreadCount(dialog: StoredDialog, viewerId: number): number {
    return this.historyFor(dialog, viewerId).filter(
      (m) => m.sender_id !== viewerId && !m.read_ids.includes(viewerId),
    ).length;
  }

  /** The newest message the viewer can see. */
  lastFor(dialog: StoredDialog, viewerId: number): StoredMessage | undefined {
    return this.historyFor(dialog, viewerId).at(-1);
  }

  clearHistory(dialog: StoredDialog, viewerId: number): void {
    dialog.clearedUpTo.set(viewerId, this.seq);
    const entry = this.entryOf(dialog, viewerId);
    if (entry) entry.isdeletehistory = true;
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
    if (
      dialog.type === DIALOG_PRIVATE &&
      (input.recipientId === null || !this.isOccupant(dialog, input.recipientId))
    )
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

  /** A read marker marks that message and every earlier one of the conversation read for the reader. */
  markRead(dialogId: number, messageId: string, readerId: number): StoreResult<number> {
    const found = this.markable(dialogId, messageId, readerId);
    if (!found.ok) return found;
    let count = 0;
    for (const m of this.messages.values()) {
      if (m.chat_dialog_id !== dialogId || m.seq > found.value.seq || m.read_ids.includes(readerId)) continue;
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
