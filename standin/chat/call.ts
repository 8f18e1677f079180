// One request to the chat service's REST interface: routing, the session check, sealed answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readBody, sendJson } from '../http.ts';
import { asFields, type Fields, openText, parseJsonText } from '../operator/wire.ts';
import type { StandinContext } from '../server.ts';
import { type ChatSession, liveSession } from '../world.ts';
import type { ChatStore } from './store.ts';

/** Path prefix of the interface on the API host. */
export const CHAT_REST_PREFIX = '/api/chatservice/';

export interface ChatCall {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  url: URL;
  /** Path below the prefix, without ".json" (for example "chat/Dialog/9001"). */
  resource: string;
  /** Groups matched by the route's pattern. */
  params: string[];
  /** The request body as received (empty for none). */
  bodyText: string;
  ctx: StandinContext;
  store: ChatStore;
}

export interface ChatRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Matched against the whole resource. */
  pattern: RegExp;
  run(call: ChatCall): void | Promise<void>;
}

export function unauthorized(): HttpError {
  return new HttpError(401, 'Unauthorized');
}

export function forbidden(what: string): HttpError {
  return new HttpError(403, `Forbidden: ${what}`);
}

export function notFound(what: string): HttpError {
  return new HttpError(404, `Not Found: ${what}`);
}

export function unprocessable(what: string): HttpError {
  return new HttpError(422, what);
}

function header(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text && text.trim() !== '' ? text.trim() : null;
}

/** The session the request's token names; 401 without one. */
export function sessionOf(call: ChatCall): ChatSession {
  const token = header(call.req, 'cs-token') ?? header(call.req, 'qn-token');
  const session = token ? liveSession(call.ctx.world, token, call.ctx.now()) : undefined;
  if (!session) throw unauthorized();
  return session;
}

/**
 * The chat user the session signed in as. A `qn-auth` sent beside it must not name a person whose
 * chat account is another one.
 */
export function viewerOf(call: ChatCall): number {
  const session = sessionOf(call);
  if (session.userId === null) throw unauthorized();
  const auth = header(call.req, 'qn-auth');
  if (auth) {
    let plain = '';
    try {
      plain = openText(call.ctx.cipher, auth, 'qn-auth', 'sealed');
    } catch {
      throw unauthorized();
    }
    if (!/^\d{1,15}$/.test(plain)) throw unauthorized();
    const people = call.ctx.world.people.filter((p) => p.operatorId === Number(plain));
    if (people.length === 1 && people[0]?.chatUserId && people[0].chatUserId !== session.userId) {
      throw unauthorized();
    }
  }
  return session.userId;
}

export function bodyOf(call: ChatCall): Fields {
  const body = parseJsonText(call.bodyText);
  return body === undefined ? {} : asFields(body);
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Query fields with bracket nesting (`a[b]=1` -> {a: {b: "1"}}), as the page's request facility writes them. */
export function queryOf(url: URL): Fields {
  const out: Fields = {};
  for (const [rawKey, value] of url.searchParams) {
    const parts = rawKey.split('[').map((p, i) => (i === 0 ? p : p.replace(/\]$/, '')));
    if (parts.some((p) => UNSAFE_KEYS.has(p))) continue;
    let node: Fields = out;
    parts.forEach((part, index) => {
      if (index === parts.length - 1) {
        node[part] = value;
        return;
      }
      const next = node[part];
      if (typeof next !== 'object' || next === null) node[part] = {};
      node = node[part] as Fields;
    });
  }
  return out;
}

/** A field the chat library sends enciphered and percent-encoded (the only form it uses). */
export function sealed(call: ChatCall, value: unknown, key: string): string {
  return openText(call.ctx.cipher, value, key, 'sealed-uri');
}

export function sendSealed(call: ChatCall, status: number, value: unknown): void {
  sendJson(call.res, status, call.ctx.cipher.encrypt(JSON.stringify(value)));
}

/** A request as the service received it, for tests to read. */
export interface ReceivedRequest {
  method: string;
  resource: string;
  query: string;
  /** Header names and values in the order they came. */
  headers: [string, string][];
  body: string;
}

/** Answers a request (404 when no route matches). Errors answer as JSON `{errors: [...]}`. */
export async function dispatchChat(
  routes: ChatRoute[],
  base: Omit<ChatCall, 'params' | 'resource' | 'bodyText'>,
  resource: string,
  record: (request: ReceivedRequest) => void,
): Promise<void> {
  const { req, res, method } = base;
  try {
    const bodyText = method === 'GET' ? '' : await readBody(req);
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
      headers.push([req.rawHeaders[i]?.toLowerCase() ?? '', req.rawHeaders[i + 1] ?? '']);
    }
    record({ method, resource, query: base.url.search, headers, body: bodyText });
    const route = routes.find((r) => r.method === method && r.pattern.test(resource));
    const match = route?.pattern.exec(resource);
    if (!route || !match) throw new HttpError(404, 'Not Found');
    await route.run({ ...base, resource, bodyText, params: match.slice(1) });
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    if (!res.headersSent) sendJson(res, error.status, { errors: [error.message] });
  }
}
