// What the editions' tests share: the stand-in, a fresh page with a member of the seed signed in to
// a chat-service session, test clients for the other parties, and the clean-up after each test.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { chatService } from '../src/chatservice/index.ts';
import { testClients, useNodeWebSocket } from '../src/chatservice/testing.ts';
import { chatOf } from './chat-layer.ts';
import { freshPage, personOf, setShellUser } from './conversation.ts';
import { openSessionAs } from './page-user.ts';
import { useStandin } from './standin.ts';

export function useEditionPage(operatorId = 1001) {
  const standin = useStandin();
  const clients = testClients();
  beforeAll(useNodeWebSocket);
  beforeEach(async () => {
    freshPage();
    const person = personOf(standin.current, operatorId);
    setShellUser(standin.current, person);
    await openSessionAs(person.chatUserId);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    clients.disconnectAll();
    chatService.chat.disconnect();
  });
  return { standin, clients, chat: () => chatOf(standin.current) };
}

/** The stand-in and other parties' clients for tests that sign their own viewers in; faults off after each. */
export function useEditionStandin() {
  const standin = useStandin();
  const clients = testClients();
  beforeAll(useNodeWebSocket);
  afterEach(() => {
    vi.restoreAllMocks();
    clients.disconnectAll();
    chatService.chat.disconnect();
    standin.current.ctx.routeFaults.clear();
  });
  return { standin, clients };
}
