// Set-up members of the chat layer: credentials, session token, current user.

import { chatService } from '../chatservice/index.ts';
import { chatConfig } from '../config/config.ts';
import { chatState } from '../state/chat.ts';
import type { ChatUserRecord } from '../state/records.ts';

export interface ChatApp {
  appId: number;
  authKey: string;
  authSecret: string;
}

/** Private state of the chat layer, kept in the closure of the object that owns it. */
export interface ChatPrivate {
  ChatApp: ChatApp;
  token: string | null;
  currentuser: ChatUserRecord | null;
  dailoglist: unknown;
  /** The last chat-account error; nothing reads it. */
  lasterror?: unknown;
  /** The one filter record handed to every conversation-list request; made on first use. */
  dailogfilter?: Record<string, unknown>;
}

export interface SetupMembers {
  Init(options: Partial<ChatApp>, callback?: () => void): void;
  SetCurrentUser(user: ChatUserRecord): void;
  SetSessionToken(token: string): void;
  GetDialogsObj(): unknown;
}

/** The private state of the chat layer object made last. */
let active: ChatPrivate | null = null;

/** Forgets the signed-in chat user and the last conversation search; the session token stays. */
export function forgetChatUser(): void {
  if (!active) return;
  active.currentuser = null;
  active.dailoglist = undefined;
}

export function setupMembers(priv: ChatPrivate): SetupMembers {
  active = priv;
  return {
    Init(options) {
      Object.assign(priv.ChatApp, options);
      chatService.init(priv.ChatApp.appId, priv.ChatApp.authKey, priv.ChatApp.authSecret, chatConfig);
      // The callback is never called.
    },
    SetCurrentUser(user) {
      priv.currentuser = user;
    },
    SetSessionToken(token) {
      priv.token = token;
      chatState.SetSessionToken = token;
    },
    GetDialogsObj() {
      return priv.dailoglist;
    },
  };
}
