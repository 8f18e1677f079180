// Ann signed in on the page with a chat-service session that the REST interface accepts, the page's
// chat connection on demand, and small readers of what the stand-ins received.

import { chatService } from '../src/chatservice/index.ts';
import { defaultChatPassword } from '../src/config/config.ts';
import { chatState } from '../src/state/chat.ts';
import type { ChatStandin } from '../standin/chat/index.ts';
import type { Standin } from '../standin/server.ts';
import { ANN, openAnnSession, signInAnn } from './page-user.ts';

/** Signs Ann in (page state, session token, chat-service login); resolves with the session token. */
export function signInAnnWithSession(s: Standin): Promise<string> {
  signInAnn(s);
  return openAnnSession();
}

/** Connects the page's chat library as Ann and marks the chat connected, as a connect would. */
export async function connectPageChat(userId: number = ANN): Promise<void> {
  const error = await new Promise<Error | null>((done) =>
    chatService.chat.connect({ userId, password: defaultChatPassword() }, done),
  );
  if (error) throw error;
  chatState.connected = true;
}

/** The query of the latest chat REST request to a resource, with bracket keys as sent. */
export function lastQuery(chat: ChatStandin, resource: string): URLSearchParams {
  const found = [...chat.received].reverse().find((r) => r.resource === resource);
  if (!found) throw new Error(`no request to ${resource}`);
  return new URLSearchParams(found.query);
}

/**
 * Deciphers a field that must travel enciphered and percent-encoded; null for any other form (cipher
 * text as it stands holds "+", "/" or "=", which percent-encoding never leaves).
 */
export function opened(s: Standin, value: unknown): string | null {
  if (typeof value !== 'string' || /[+/=]/.test(value)) return null;
  return s.ctx.cipher.decrypt(decodeURIComponent(value));
}
