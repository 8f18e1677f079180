// Who is calling: `qn-auth` must decipher to a known operator id, and a `qn-token` sent with it must
// be a chat-service session of the same user. A sender named in a body must be that user.
import type { IncomingMessage } from 'node:http';
import type { FieldCipher } from '../../src/chat/cipher.ts';
import { HttpError } from '../http.ts';
import type { ChatSession, Person } from '../world.ts';
import type { OperatorState } from './state.ts';

export interface Caller {
  person: Person;
  session: ChatSession | null;
}

function header(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text && text.trim() !== '' ? text.trim() : null;
}

export function unauthorized(): HttpError {
  return new HttpError(401, 'Unauthorized');
}

export function forbidden(what: string): HttpError {
  return new HttpError(403, `Forbidden: ${what}`);
}

/**
 * A session whose chat user is not the person's chat account is refused; while the person has no
 * chat account linked yet, any chat account that stands for nobody else is accepted (the sign-in
 * that creates the account signs in before it registers it).
 */
export function sessionAgrees(state: OperatorState, person: Person, session: ChatSession): boolean {
  if (session.userId === null) return true;
  if (person.chatUserId !== 0) return session.userId === person.chatUserId;
  return !state.chatIdTaken(session.userId);
}

export function authenticate(req: IncomingMessage, cipher: FieldCipher, state: OperatorState): Caller {
  const auth = header(req, 'qn-auth');
  if (!auth) throw unauthorized();
  const plain = cipher.decrypt(auth);
  if (!plain || !/^\d{1,15}$/.test(plain)) throw unauthorized();
  const person = state.person(Number(plain));
  if (!person) throw unauthorized();
  const token = header(req, 'qn-token');
  if (!token) return { person, session: null };
  const session = state.world.sessions.get(token);
  if (!session) throw unauthorized();
  if (!sessionAgrees(state, person, session)) throw forbidden('session of another user');
  return { person, session };
}

/** The caller's own chat account: the linked one, or the one its session signed in with. */
export function isOwnChatId(caller: Caller, chatUserId: number): boolean {
  if (!chatUserId) return false;
  if (chatUserId === caller.person.chatUserId) return true;
  return caller.person.chatUserId === 0 && caller.session?.userId === chatUserId;
}

export function requireOwnChatId(caller: Caller, chatUserId: number): void {
  if (!isOwnChatId(caller, chatUserId)) throw forbidden('sender is not the signed-in user');
}

export function requireSelf(caller: Caller, operatorId: number): void {
  if (operatorId !== caller.person.operatorId) throw forbidden('sender is not the signed-in user');
}

/** The chat id the caller chats as. */
export function ownChatId(caller: Caller): number {
  return caller.person.chatUserId || caller.session?.userId || 0;
}
