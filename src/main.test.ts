// The page entry's load order.
import { describe, expect, it, vi } from 'vitest';

const order: string[] = [];

vi.mock('./platform/browser.ts', () => ({
  makeBrowserPlatform: vi.fn(() => {
    order.push('platform');
    return {};
  }),
}));
vi.mock('./chat/webchat.ts', () => ({
  loadChatLayer: vi.fn(() => order.push('chat layer')),
}));

// The shell's page start-up needs the page markup and a phone, which this test leaves out.
vi.mock('./shell/startup.ts', () => ({ startPage: vi.fn() }));

// The clock's first request needs the real chat layer, which this test leaves out.
vi.mock('./shell/server-clock.ts', () => ({ serverTime: { start: vi.fn() } }));

describe('the page entry', () => {
  it('makes the platform bridge before the chat layer loads', async () => {
    await import('./main.ts');
    expect(order).toEqual(['platform', 'chat layer']);
  });
});
