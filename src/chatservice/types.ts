// Public records of the chat client library.

/** A chat user id: a number for the service's own accounts; a text for any other local part. */
export type ChatUserId = number | string;

/** Extension values travel as text. */
export type ChatExtension = Record<string, string>;

/** A message as the caller hands it to `send`. Top-level fields other than these are not sent. */
export interface ChatOutgoingMessage {
  type?: 'chat' | 'groupchat';
  body?: string | null;
  /** Values are sent as their text; null and undefined are left out. */
  extension?: Record<string, unknown>;
  /** 1 (or true) asks the receiver for read markers. */
  markable?: number | boolean;
  /** Put into the extension as `dialog_id` when the extension has none. */
  dialog_id?: string | number;
  [key: string]: unknown;
}

/** A message as the message listener receives it. */
export interface ChatIncomingMessage {
  id: string;
  type: 'chat' | 'groupchat';
  body: string | null;
  sender_id: ChatUserId;
  /** The conversation id of the extension (`dialog_id`, else `_id`), or null. */
  dialog_id: string | null;
  extension: ChatExtension;
  markable: boolean;
}

export interface ChatSystemMessage {
  id: string;
  userId: ChatUserId;
  body: string | null;
  extension: ChatExtension;
}

export interface ChatSystemMessageParams {
  body?: string | null;
  extension?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface ChatReceipt {
  messageId: string;
  /** The address (or bare chat user id) of the message's sender, to whom the receipt goes. */
  userId: ChatUserId;
  dialogId: string | number;
}

/** A stanza as the library hands it to callers (the answer presence of a room join). */
export interface StanzaNode {
  name: string;
  attrs: Record<string, string>;
  children: StanzaNode[];
  text: string;
}

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed' | 'none';

export interface ChatListeners {
  message: (senderId: ChatUserId, message: ChatIncomingMessage) => void;
  systemMessage: (message: ChatSystemMessage) => void;
  typing: (isTyping: boolean, userId: ChatUserId, dialogId: string | null) => void;
  read: (messageId: string, dialogId: string | null, userId: ChatUserId) => void;
  delivered: (messageId: string, dialogId: string | null, userId: ChatUserId) => void;
  disconnected: () => void;
  reconnected: () => void;
  occupantJoined: (dialogId: string, userId: ChatUserId) => void;
}

export type ChatListenerName = keyof ChatListeners;

// ---- REST ----

/** Error record handed to a REST callback when a request fails. */
export interface ChatRestError {
  code: number;
  status: string;
  message: string;
  detail: string;
}

/** The third argument is the page request facility's request object, where there is one. */
export type ChatRestCallback = (error: ChatRestError | null, data: unknown, request?: unknown) => void;

export interface ChatRequestParams {
  url: string;
  type?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  data?: unknown;
  dataType?: string;
  contentType?: string | boolean;
  processData?: boolean;
  /** Requests to the service's cloud file store carry no session headers. */
  isFileUpload?: boolean;
}

export interface ChatSession {
  token: string;
  application_id?: number;
  user_id?: number | null;
  [key: string]: unknown;
}

/** The module through which the library makes every REST request; the app installs its own. */
export interface ChatRequestModule {
  setSession(session: ChatSession | null): void;
  getSession(): ChatSession | null;
  ajax(params: ChatRequestParams, callback: ChatRestCallback): void;
}

export interface ChatUserCreateParams {
  login: string;
  password: string;
  full_name: string;
  intmid: unknown;
  intmmid: unknown;
  usertype: string;
  [key: string]: unknown;
}

export interface ChatLoginParams {
  login: string;
  password: string;
  token: string;
}

/** A chat user record as the service answers it. */
export interface ChatUser {
  id: number;
  login: string;
  full_name: string;
  [key: string]: unknown;
}
