// The composer's unsent text of a conversation in Chromium, typed with real keys: it is still there
// after a short loss of the connection and after going back to the list and opening it again.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { coldStart, APP_POLL as POLL, ROW_SELECTOR } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser } from './browser.ts';
import { settledShot } from './page-helpers.ts';

const ANN = 1001;
/** Ann with her matchmaker about Ben. */
const CONVERSATION = '9002';
/** How long the phone stays without a connection. */
const OFFLINE_MS = 2_500;

describe('the unsent text of a conversation in Chromium', () => {
  let standin: Standin;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'vite', quiet: true });
    standin
      .module<ChatStandin>('chat')
      .store()
      .addMessage({
        id: 'seed-1',
        dialogId: Number(CONVERSATION),
        senderId: 601,
        recipientId: 501,
        body: 'How was it?',
        extension: {},
      });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
    ({ context, page } = await coldStart(browser, standin, ANN, 'member', errors));
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await standin?.stop();
  });

  const editor = () => page.locator('#writeMessage .message-editor');
  const typed = () => editor().evaluate((el) => el.textContent ?? '');
  const rootHas = (name: string) =>
    page.evaluate((cls) => document.documentElement.classList.contains(cls), name);

  async function openConversation(): Promise<void> {
    await page.locator(`${ROW_SELECTOR}[id="${CONVERSATION}"]`).click();
    await editor().waitFor({ state: 'visible', timeout: POLL.timeout });
    await expect.poll(() => rootHas('loaded-chat-details'), POLL).toBe(true);
  }

  it('survives a lost connection and a trip back to the list', async () => {
    await openConversation();
    await editor().click();
    await page.keyboard.type('Could we meet on Sunday');
    expect(await typed()).toBe('Could we meet on Sunday');

    // The phone loses its connection for a moment; the chat comes back by itself.
    await context.setOffline(true);
    await page.locator('.no-network').waitFor({ state: 'visible', timeout: POLL.timeout });
    // The scenario's own length, not a wait for the page.
    await page.waitForTimeout(OFFLINE_MS);
    // Back online, the app reloads the open conversation, then the list.
    const reloaded = page.waitForResponse((r) => r.url().includes('/chat/Message'), POLL);
    const listed = page.waitForResponse((r) => /\/chat\/Dialog(\.json)?(\?|$)/.test(r.url()), POLL);
    await context.setOffline(false);
    await page.locator('.no-network').waitFor({ state: 'hidden', timeout: POLL.timeout });
    await reloaded;
    await listed;
    expect(await typed()).toBe('Could we meet on Sunday');

    // Back to the list and into the conversation again.
    await page.locator('.message-back').click();
    await expect.poll(() => rootHas('show-chat-details'), POLL).toBe(false);
    await openConversation();
    expect(await typed()).toBe('Could we meet on Sunday');
    await settledShot(page, 'unsent-text-kept-375x667.png');
    expect(errors).toEqual([]);
  });
});
