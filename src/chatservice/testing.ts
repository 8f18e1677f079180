// Test support for code that talks to the chat stand-in (imported by tests only).
import { WebSocket as NodeWebSocket } from 'ws';
import { chatConfig, defaultChatPassword } from '../config/config.ts';
import { type ChatService, makeChatService } from './index.ts';
import type { ChatListenerName, ChatListeners } from './types.ts';

/** How often `waitFor` looks again. */
export const WAIT_POLL_MS = 5;
/** For this long `waitFor` looks again at once, then every WAIT_POLL_MS. */
export const WAIT_SPIN_MS = 50;
/** How long `waitFor` waits by default. */
export const WAIT_DEFAULT_MS = 10_000;

/**
 * The jsdom environment brings a WebSocket whose events Node's own event target refuses; the
 * library needs the `ws` one in tests.
 */
export function useNodeWebSocket(): void {
  Object.assign(globalThis, { WebSocket: NodeWebSocket });
}

// Captured when this module loads, before a test can fake the timers.
const realTimeout = globalThis.setTimeout.bind(globalThis);
const realImmediate = globalThis.setImmediate.bind(globalThis);

/**
 * Polls until the predicate holds (for real loopback round trips). Uses the real timers, so it keeps
 * working while a test fakes them.
 */
export function waitFor(predicate: () => boolean, timeoutMs = WAIT_DEFAULT_MS): Promise<void> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const look = () => {
      let ok = false;
      try {
        ok = predicate();
      } catch {
        ok = false;
      }
      if (ok) return done();
      if (performance.now() - started > timeoutMs) return fail(new Error('waitFor: timed out'));
      if (performance.now() - started < WAIT_SPIN_MS) realImmediate(look);
      else realTimeout(look, WAIT_POLL_MS);
    };
    look();
  });
}

/** Resolves with the connect completion's error (null on success). */
export function connect(
  service: ChatService,
  userId: number,
  password = defaultChatPassword(),
): Promise<Error | null> {
  return new Promise((done) => service.chat.connect({ userId, password }, done));
}

export interface TestClient {
  service: ChatService;
  userId: number;
  /** Every listener call, by kind, in order. */
  events: { [K in ChatListenerName]: Parameters<ChatListeners[K]>[] };
}

/** A separate library instance on the build's chat settings, with every listener recording. */
export function makeTestClient(userId: number): TestClient {
  const service = makeChatService();
  service.init(1, '', '', chatConfig);
  const events = {
    message: [],
    systemMessage: [],
    typing: [],
    read: [],
    delivered: [],
    disconnected: [],
    reconnected: [],
    occupantJoined: [],
  } as TestClient['events'];
  for (const name of Object.keys(events) as ChatListenerName[]) {
    service.chat.setListener(name, ((...args: unknown[]) => {
      (events[name] as unknown[][]).push(args);
    }) as ChatListeners[typeof name]);
  }
  return { service, userId, events };
}

/** Connects a new test client; throws when the connection is refused. */
export async function connectedClient(userId: number): Promise<TestClient> {
  const client = makeTestClient(userId);
  const error = await connect(client.service, userId);
  if (error) throw error;
  return client;
}

/** The clients one test file makes, and their clean-up (call `disconnectAll` after each test). */
export function testClients() {
  const made: TestClient[] = [];
  const track = (client: TestClient): TestClient => {
    made.push(client);
    return client;
  };
  return {
    /** A connected client that `disconnectAll` ends. */
    client: async (userId: number): Promise<TestClient> => track(await connectedClient(userId)),
    track,
    disconnectAll(): void {
      for (const c of made.splice(0)) c.service.chat.disconnect();
    },
  };
}
