// Sessions, sign-in and users of the chat service's REST interface.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { signSession } from '../../src/chatservice/rest.ts';
import { sendJson } from '../http.ts';
import { badRequest, idFrom, optionalText } from '../operator/wire.ts';
import {
  bodyOf,
  type ChatCall,
  type ChatRoute,
  notFound,
  queryOf,
  sealed,
  sessionOf,
  unauthorized,
  unprocessable,
} from './call.ts';
import type { ChatAccount } from './store.ts';

/** How far a session request's time stamp may be from the server's clock. */
export const SESSION_MAX_SKEW_S = 600;

// The editions make the other parties' accounts without a type code ("").
const ACCOUNT_TYPES = new Set(['M', 'MM', 'MS', 'MMS', 'MMM', 'MMG', '']);

/**
 * Lists each field by hand instead of spreading the account, so the password stays out of every
 * reply that carries a user, and a field added to ChatAccount is not sent until it is named here.
 */
export function publicUser(account: ChatAccount): Record<string, unknown> {
  return {
    id: account.id,
    login: account.login,
    full_name: account.full_name,
    usertype: account.usertype,
    intmid: account.intmid,
    intmmid: account.intmmid,
    created_at: account.created_at,
  };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the buffers differ in byte length, so the length test must come
  // first; texts of unequal length simply compare as false.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Nonces seen per application, so that a signed request is taken once. */
const seenNonces = new WeakMap<object, Set<string>>();

/**
 * Opens a session with no user yet: the signature is recomputed from the request's own fields and
 * the server's secret, then compared with the one sent. login later fills in the user.
 */
async function createSession(call: ChatCall): Promise<void> {
  const body = bodyOf(call);
  const { settings, world } = call.ctx;
  const appId = idFrom(body.application_id, 'application_id');
  const authKey = optionalText(body, 'auth_key') ?? '';
  const nonce = idFrom(body.nonce, 'nonce');
  const timestamp = idFrom(body.timestamp, 'timestamp');
  const signature = optionalText(body, 'signature') ?? '';
  const expected = signSession(
    { application_id: appId, auth_key: authKey, nonce, timestamp },
    settings.chatAuthSecret,
  );
  // The clock counts milliseconds while the request's stamp is in seconds. With a limit of 600, a
  // stamp 600 seconds off in either direction still passes and 601 is refused.
  const now = Math.floor(call.ctx.now() / 1000);
  // An unset secret refuses every request, and all failures here give the same answer.
  if (
    appId !== settings.chatAppId ||
    !settings.chatAuthSecret ||
    !sameText(authKey, settings.chatAuthKey) ||
    !sameText(signature, expected) ||
    Math.abs(now - timestamp) > SESSION_MAX_SKEW_S
  ) {
    throw unauthorized();
  }
  let nonces = seenNonces.get(world);
  if (!nonces) {
    nonces = new Set();
    seenNonces.set(world, nonces);
  }
  // The pair is recorded only after the checks above pass, so a refused request does not use up
  // its nonce. The same nonce with another timestamp counts as new.
  const once = `${timestamp}:${nonce}`;
  if (nonces.has(once)) throw unauthorized();
  nonces.add(once);
  const token = randomBytes(20).toString('hex');
  // The stored times are in milliseconds, unlike created_at in the reply, which is in seconds.
  world.sessions.set(token, {
    token,
    appId,
    userId: null,
    createdAt: call.ctx.now(),
    usedAt: call.ctx.now(),
  });
  sendJson(call.res, 201, {
    session: { application_id: appId, token, user_id: null, nonce, ts: timestamp, created_at: now },
  });
}

/** Signs a chat user in to the session: the account's password (or the default one for an empty one). */
async function login(call: ChatCall): Promise<void> {
  const session = sessionOf(call);
  const body = bodyOf(call);
  // The login sent here is the numeric account id, the key of the accounts map, not the account's
  // login text.
  const userId = idFrom(sealed(call, body.login, 'login'), 'login');
  const password = sealed(call, body.password, 'password');
  const token = sealed(call, body.token, 'token');
  if (!sameText(token, session.token)) throw unauthorized();
  const account = call.store.accounts.get(userId);
  // An unknown account and a wrong password end in the same reply.
  if (!account || !call.store.passwordMatches(account, password, call.ctx.settings.defaultChatPassword)) {
    throw unauthorized();
  }
  session.userId = account.id;
  sendJson(call.res, 202, { user: publicUser(account) });
}

async function createUser(call: ChatCall): Promise<void> {
  sessionOf(call);
  const body = bodyOf(call);
  const user = body.user;
  if (typeof user !== 'object' || user === null || Array.isArray(user)) throw badRequest('user missing');
  const fields = user as Record<string, unknown>;
  const loginName = sealed(call, fields.login, 'login').trim();
  // A missing type becomes the empty string, which the set of known types accepts.
  const usertype = optionalText(fields, 'usertype') ?? '';
  if (!ACCOUNT_TYPES.has(usertype)) throw unprocessable('usertype is not known');
  // Nothing is awaited between this check and addAccount, so two requests cannot both claim one
  // login. The comparison is exact, which is why userByLogin trims its text as well.
  if (call.store.accountByLogin(loginName)) throw unprocessable('login has already been taken');
  // An empty password is stored as such; passwordMatches then accepts the default chat password
  // for this account.
  const password = optionalText(fields, 'password') ?? '';
  const account = call.store.addAccount({
    login: loginName,
    password,
    full_name: optionalText(fields, 'full_name') ?? '',
    usertype,
    intmid: idFrom(sealed(call, fields.intmid, 'intmid'), 'intmid'),
    intmmid: idFrom(sealed(call, fields.intmmid, 'intmmid'), 'intmmid'),
  });
  sendJson(call.res, 201, { user: publicUser(account) });
}

/** The account with that login (sealed), for a client that makes an account only when it is missing. */
function userByLogin(call: ChatCall): void {
  sessionOf(call);
  const login = sealed(call, queryOf(call.url).login, 'login').trim();
  const account = call.store.accountByLogin(login);
  if (!account) throw notFound('user');
  sendJson(call.res, 200, { user: publicUser(account) });
}

function getUser(call: ChatCall): void {
  sessionOf(call);
  const account = call.store.accounts.get(idFrom(call.params[0], 'id'));
  if (!account) throw notFound('user');
  sendJson(call.res, 200, { user: publicUser(account) });
}

/**
 * The patterns are anchored at both ends and by_login is not digits, so no request fits two
 * routes. Fifteen digits at most keep an id within the integers a number holds exactly.
 */
export const serviceRoutes: ChatRoute[] = [
  { method: 'POST', pattern: /^session$/, run: createSession },
  { method: 'POST', pattern: /^login$/, run: login },
  { method: 'POST', pattern: /^users$/, run: createUser },
  { method: 'GET', pattern: /^users\/by_login$/, run: userByLogin },
  { method: 'GET', pattern: /^users\/(\d{1,15})$/, run: getUser },
];
