// A second page in the same test process: every layer's module loaded again, so that two users can
// be signed in side by side, each with a chat layer, a client and a manager of its own.
import { vi } from 'vitest';
import type { Standin } from '../standin/server.ts';

export interface PageLayers {
  conversation: typeof import('./conversation.ts');
  pageUser: typeof import('./page-user.ts');
  config: typeof import('../src/config/config.ts');
  chat: typeof import('../src/chat/prochat.ts');
  state: typeof import('../src/state/chat.ts');
  service: typeof import('../src/chatservice/index.ts');
}

export async function secondPage(s: Standin): Promise<PageLayers> {
  vi.resetModules();
  const layers: PageLayers = {
    conversation: await import('./conversation.ts'),
    pageUser: await import('./page-user.ts'),
    config: await import('../src/config/config.ts'),
    chat: await import('../src/chat/prochat.ts'),
    state: await import('../src/state/chat.ts'),
    service: await import('../src/chatservice/index.ts'),
  };
  layers.config.applySettings(s.pageSettings);
  return layers;
}
