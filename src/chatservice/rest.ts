// The chat service's REST modules. Every request goes through the installed request module.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { ChatLibConfig } from '../config/config.ts';
import type {
  ChatLoginParams,
  ChatRequestModule,
  ChatRequestParams,
  ChatRestCallback,
  ChatRestError,
  ChatSession,
  ChatUser,
  ChatUserCreateParams,
} from './types.ts';

export const RESOURCE = {
  session: 'session',
  login: 'login',
  users: 'users',
  dialogs: 'chat/Dialog',
  messages: 'chat/Message',
} as const;

export interface RestContext {
  config(): ChatLibConfig | null;
  request(): ChatRequestModule | null;
  credentials(): { appId: number; authKey: string; authSecret: string } | null;
}

function localError(message: string): ChatRestError {
  return { code: 0, status: 'error', message, detail: '' };
}

/** The text the session signature is made over: the fields sorted by name, as a query string. */
export function signatureBase(fields: Record<string, string | number>): string {
  return Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
}

export function signSession(fields: Record<string, string | number>, secret: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(signatureBase(fields))));
}

function randomNonce(): number {
  const bytes = new Uint32Array(1);
  globalThis.crypto.getRandomValues(bytes);
  return bytes[0] ?? 0;
}

/** A record field of an answer, or null. */
function field(answer: unknown, name: string): unknown {
  return typeof answer === 'object' && answer !== null && name in answer
    ? (answer as Record<string, unknown>)[name]
    : null;
}

function isUser(value: unknown): value is ChatUser {
  return typeof value === 'object' && value !== null && typeof (value as ChatUser).id === 'number';
}

export function makeRest(ctx: RestContext) {
  /** "https://", the `api` endpoint, "/", the resource, "/" and the id when there is one, ".json". */
  function url(resource: string, id?: string | number): string {
    const config = ctx.config();
    const scheme = config?.apiScheme ?? 'https';
    const tail = id === undefined ? '' : `/${encodeURIComponent(String(id))}`;
    return `${scheme}://${config?.endpoints.api ?? ''}/${resource}${tail}.json`;
  }

  function send(params: ChatRequestParams, callback: ChatRestCallback): void {
    const module = ctx.request();
    if (!module) {
      void Promise.resolve().then(() => callback(localError('no request module installed'), null));
      return;
    }
    module.ajax(params, callback);
  }

  /** Unwraps the named record of an answer (`{user: {...}}` -> the user). */
  function unwrapUser(
    callback: (error: ChatRestError | null, user: ChatUser | null, request?: unknown) => void,
  ) {
    return (error: ChatRestError | null, data: unknown, request?: unknown) => {
      if (error) return callback(error, null, request);
      const user = field(data, 'user');
      if (!isUser(user)) return callback(localError('unexpected answer'), null, request);
      callback(null, user, request);
    };
  }

  return {
    url,

    /** Opens an application session signed with the application secret, and keeps its token. */
    createSession(callback: (error: ChatRestError | null, session: ChatSession | null) => void): void {
      const creds = ctx.credentials();
      if (!creds?.authKey || !creds.authSecret) {
        void Promise.resolve().then(() => callback(localError('no application credentials'), null));
        return;
      }
      const fields = {
        application_id: creds.appId,
        auth_key: creds.authKey,
        nonce: randomNonce(),
        timestamp: Math.floor(Date.now() / 1000),
      };
      const data = { ...fields, signature: signSession(fields, creds.authSecret) };
      send({ url: url(RESOURCE.session), type: 'POST', data }, (error, answer) => {
        if (error) return callback(error, null);
        const session = field(answer, 'session');
        const token = field(session, 'token');
        if (typeof token !== 'string' || !token) return callback(localError('unexpected answer'), null);
        ctx.request()?.setSession(session as ChatSession);
        callback(null, session as ChatSession);
      });
    },

    login(
      params: ChatLoginParams,
      callback: (error: ChatRestError | null, user: ChatUser | null) => void,
    ): void {
      send({ url: url(RESOURCE.login), type: 'POST', data: params }, unwrapUser(callback));
    },

    users: {
      create(
        params: ChatUserCreateParams,
        callback: (error: ChatRestError | null, user: ChatUser | null) => void,
      ): void {
        send({ url: url(RESOURCE.users), type: 'POST', data: { user: params } }, unwrapUser(callback));
      },
      /** Looks a chat user up by id. */
      get(id: number | string, callback: (error: ChatRestError | null, user: ChatUser | null) => void): void {
        send({ url: url(RESOURCE.users, id), type: 'GET' }, unwrapUser(callback));
      },
      /** Looks a chat user up by login (given as the caller seals it). */
      byLogin(login: string, callback: (error: ChatRestError | null, user: ChatUser | null) => void): void {
        send({ url: url(RESOURCE.users, 'by_login'), type: 'GET', data: { login } }, unwrapUser(callback));
      },
    },

    dialog: {
      /** Lists conversations; the filter goes as query fields. The answer is handed on as it came. */
      list(filter: Record<string, unknown> | null, callback: ChatRestCallback): void {
        send({ url: url(RESOURCE.dialogs), type: 'GET', data: filter ?? undefined }, callback);
      },
      create(params: Record<string, unknown>, callback: ChatRestCallback): void {
        send({ url: url(RESOURCE.dialogs), type: 'POST', data: params }, callback);
      },
      update(id: string | number, params: Record<string, unknown>, callback: ChatRestCallback): void {
        send({ url: url(RESOURCE.dialogs, id), type: 'PUT', data: params }, callback);
      },
      delete(id: string | number, callback: ChatRestCallback): void {
        send({ url: url(RESOURCE.dialogs, id), type: 'DELETE' }, callback);
      },
    },

    message: {
      list(params: Record<string, unknown>, callback: ChatRestCallback): void {
        send({ url: url(RESOURCE.messages), type: 'GET', data: params }, callback);
      },
      /** Deletes messages by id; with `type` "dialog" the id is a conversation's and its history goes. */
      delete(id: string | number, params: Record<string, unknown> | null, callback: ChatRestCallback): void {
        send({ url: url(RESOURCE.messages, id), type: 'DELETE', data: params ?? undefined }, callback);
      },
    },
  };
}

export type ChatRest = ReturnType<typeof makeRest>;
