// The chat client library. Until its transport lands, set-up only records what it was given.
import type { ChatLibConfig } from '../config/config.ts';

export interface ChatServiceSetup {
  /** Application credentials, or a session token. */
  credentials: { appId: number; authKey: string; authSecret: string } | { token: string; appId: number };
  config: ChatLibConfig;
}

export interface ChatService {
  init(appId: number, authKey: string, authSecret: string, config: ChatLibConfig): void;
  initWithToken(token: string, appId: number, config: ChatLibConfig): void;
  /** The last set-up, or null before the first. */
  setup(): ChatServiceSetup | null;
}

function makeChatService(): ChatService {
  let last: ChatServiceSetup | null = null;
  return {
    init(appId, authKey, authSecret, config) {
      last = { credentials: { appId, authKey, authSecret }, config };
    },
    initWithToken(token, appId, config) {
      last = { credentials: { token, appId }, config };
    },
    setup: () => last,
  };
}

export const chatService: ChatService = makeChatService();
