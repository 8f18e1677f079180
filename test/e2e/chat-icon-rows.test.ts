// A My Matches chat icon that opens a conversation the list already holds, in both shells, by taps:
// the conversation's row goes to the top of the list at once and stays there while its pane is open;
// back on the list, the rows are drawn again in the order of their last messages. A conversation
// without any message leaves the list while it is open, as a tap on its own row does, and is back on
// it after the way back.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { EARLIER_PAGE } from '../../vite.earlier-page.ts';
import { coldStart, APP_POLL as POLL } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser } from './browser.ts';
import { leaveConversation, rootClasses, rowIds, still } from './touch-app.ts';

const ANN = 1001;
const ANN_CHAT = 501;
/** Ann's conversations with a message each, newest first; the one with Miriam about Ben is the oldest. */
const WRITTEN = [
  ['9001', 502, 'Hi Ann, shall we talk on Sunday?'],
  ['9004', 701, 'Support here, how can we help?'],
  ['9003', 601, 'How are you keeping?'],
  ['9002', 601, 'How did the call with Ben go?'],
] as const;
const ABOUT_BEN = '9002';
const MINUTE_S = 60;

describe.each([
  ['the page', ''],
  ['the earlier shell', EARLIER_PAGE.slice(1)],
])('a chat icon on %s', (_shell, path) => {
  let standin: Standin;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  afterEach(async () => {
    await context?.close();
    await browser?.close();
    await standin?.stop();
  });

  async function start(): Promise<void> {
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'vite', quiet: true });
    const store = standin.module<ChatStandin>('chat').store();
    WRITTEN.forEach(([dialog, from, body], age) => {
      const added = store.addMessage({
        id: `seed-${dialog}`,
        dialogId: Number(dialog),
        senderId: from,
        recipientId: ANN_CHAT,
        body,
        extension: {},
      });
      if (!added.ok) throw new Error(added.text);
      // One minute older for each step down the list.
      const stored = store.messages.get(`seed-${dialog}`);
      if (stored) stored.date_sent -= age * MINUTE_S;
    });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
    ({ context, page } = await coldStart(browser, standin, ANN, 'member', errors, { path, hasTouch: true }));
  }

  const paneOpen = async () => (await rootClasses(page)).split(' ').includes('show-chat-details');

  const back = () => leaveConversation(page);

  /** The side menu, then its "My Matches" row. */
  async function openMyMatches(): Promise<void> {
    await page.locator('.chat-list-top .menuToggle').tap();
    await expect.poll(() => rootClasses(page), POLL).toContain('menu-open');
    await page.locator('.menu-wrapper .my-matches-row a').tap();
    await page.locator('#openPage:not(.show-loader) .my-matches-row').first().waitFor({ state: 'visible' });
    await still(page);
  }

  /** Taps a chat icon of a My Matches row and waits for the pane of its conversation. */
  async function tapIcon(rowText: string | null, icon: string): Promise<string> {
    const rows = page.locator('#openPage .my-matches-row');
    const matchRow = rowText === null ? rows.first() : rows.filter({ hasText: rowText }).first();
    await matchRow.locator(icon).tap();
    await expect.poll(paneOpen, POLL).toBe(true);
    await expect.poll(() => rootClasses(page), POLL).toContain('loaded-chat-details');
    return (await page.locator('.leftNanoWrapper .nano-content').getAttribute('data-active-child-id')) ?? '';
  }

  it('moves a conversation with messages to the top at once, where it stays while open', async () => {
    await start();
    await expect.poll(() => rowIds(page), POLL).toEqual(WRITTEN.map(([id]) => id));
    await openMyMatches();
    expect(await tapIcon('Ben Cohen', '.mm-chat-link')).toBe(ABOUT_BEN);
    const moved = ['9002', '9001', '9004', '9003'];
    expect(await rowIds(page)).toEqual(moved);
    // While the pane stays open the row stays where it went.
    await still(page);
    expect(await rowIds(page)).toEqual(moved);
    // Back on the list, it is drawn again in the order of the last messages' times.
    await back();
    expect(await rowIds(page)).toEqual(WRITTEN.map(([id]) => id));
    expect(errors).toEqual([]);
  });

  it('takes a conversation without messages off the list while it is open, and back after', async () => {
    await start();
    await openMyMatches();
    await page.locator('#openPage .btn-my-matches-search-top.mutually-approved').tap();
    const approved = page.locator('#openPage .my-matches-row').first();
    await expect.poll(() => approved.locator('.approved').textContent(), POLL).toBe('Mutually approved');
    // The first tap makes the conversation; the second one finds it.
    const made = await tapIcon(null, '.member-chat-link');
    await back();
    expect(await rowIds(page)).toContain(made);
    await openMyMatches();
    await page.locator('#openPage .btn-my-matches-search-top.mutually-approved').tap();
    await expect.poll(() => approved.locator('.approved').textContent(), POLL).toBe('Mutually approved');
    expect(await tapIcon(null, '.member-chat-link')).toBe(made);
    await still(page);
    const open = await rowIds(page);
    expect(open).not.toContain(made);
    expect(open).toEqual(expect.arrayContaining(WRITTEN.map(([id]) => id)));
    await back();
    expect(await rowIds(page)).toContain(made);
    expect(errors).toEqual([]);
  });
});
