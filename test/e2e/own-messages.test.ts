// A peer's own chat client sends messages under ids of the app's pending namespace into the
// conversation the user has open; the user then sends two messages by tapping Send. The user's
// bubbles take the ids the server stored them under and show as sent and, on the peer's receipt,
// as read; the peer's bubbles keep their ids and take no mark.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NS } from '../../src/chatservice/wire.ts';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { RawStream } from '../../standin/chat/raw-stream.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { chatConnected, coldStart, ROW_SELECTOR } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser } from './browser.ts';

const POLL = { timeout: 15_000, interval: 50 };
/** Ann with Ben, their match. */
const CONVERSATION = '9001';
const ANN = { operatorId: 1001, chatId: 501 };
const BEN = { chatId: 502 };

interface Bubble {
  id: string | null;
  side: 'in' | 'out';
  marks: string[];
  text: string;
}

/** Every bubble of the pane, as the user sees it: its message id, side, marks and text. */
function bubbles(page: Page): Promise<Bubble[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#messages .message')].map((m) => ({
      id: m.getAttribute('data-message-id'),
      side: m.classList.contains('in') ? ('in' as const) : ('out' as const),
      marks: ['delievred', 'read'].filter((mark) => m.classList.contains(mark)),
      text: m.querySelector('.messagePInner')?.textContent ?? '',
    })),
  );
}

describe('the user’s own messages among a peer’s ids', () => {
  let standin: Standin;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let ben: RawStream | undefined;

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true, page: 'vite' });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
  });

  afterAll(async () => {
    ben?.ws.terminate();
    await context?.close();
    await browser?.close();
    await standin?.stop();
  });

  /** Ben's own client writes a stanza exactly as given. */
  const benSends = (stanza: string) => ben?.send(stanza);
  const message = (id: string, body: string) =>
    `<message xmlns="jabber:client" to="${ANN.chatId}@localhost" type="chat" id="${id}">` +
    `<body>${body}</body><extension xmlns="${NS.extension}"><save_to_history>1</save_to_history>` +
    `<dialog_id>${CONVERSATION}</dialog_id></extension><markable xmlns="${NS.markers}"/></message>`;
  const receipt = (kind: 'read' | 'delivered', id: string) =>
    `<message xmlns="jabber:client" to="${ANN.chatId}@localhost" type="chat" id="${kind}-${id}">` +
    (kind === 'read'
      ? `<displayed xmlns="${NS.markers}" id="${id}"/>`
      : `<received xmlns="${NS.receipts}" id="${id}"/>`) +
    `<extension xmlns="${NS.extension}"><dialog_id>${CONVERSATION}</dialog_id></extension></message>`;

  it('the user’s bubbles take the server’s ids and marks; the peer’s keep theirs', async () => {
    const errors: string[] = [];
    const ann = await coldStart(browser, standin, ANN.operatorId, 'member', errors);
    context = ann.context;
    const { page } = ann;
    await expect.poll(() => chatConnected(page), POLL).toBe(true);
    const row = page.locator(`${ROW_SELECTOR}[id="${CONVERSATION}"]`);
    await row.waitFor({ state: 'visible', timeout: POLL.timeout });
    await row.click();
    const editor = page.locator('#writeMessage .message-editor');
    await editor.waitFor({ state: 'visible', timeout: POLL.timeout });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.className), POLL)
      .toContain('loaded-chat-details');
    const history = await bubbles(page);

    // Ben's own client sends under the ids the app's first two sends of this run will be drawn under.
    ben = await RawStream.open(standin);
    await ben.signIn(BEN.chatId);
    benSends(message('pending_1', 'Ben one'));
    benSends(message('pending_2', 'Ben two'));
    await expect.poll(async () => (await bubbles(page)).length, POLL).toBe(history.length + 2);

    for (const text of ['Ann one', 'Ann two']) {
      await editor.click();
      await page.keyboard.type(text);
      await page.locator('#writeMessage .send-chat-btn').click();
      await expect.poll(async () => (await bubbles(page)).some((b) => b.text === text), POLL).toBe(true);
    }

    // The server stored both of Ann's under the ids it was sent with: her bubbles carry those.
    const stored = () =>
      standin
        .module<ChatStandin>('chat')
        .history(Number(CONVERSATION))
        .filter((m) => m.sender_id === ANN.chatId && (m.message ?? '').startsWith('Ann '))
        .map((m) => String(m._id));
    await expect.poll(() => stored().length, POLL).toBe(2);
    const [first, second] = stored();
    const expected = (annMarks: [string[], string[]]): Bubble[] => [
      ...history,
      { id: 'pending_1', side: 'out', marks: [], text: 'Ben one' },
      { id: 'pending_2', side: 'out', marks: [], text: 'Ben two' },
      { id: first ?? '', side: 'in', marks: annMarks[0], text: 'Ann one' },
      { id: second ?? '', side: 'in', marks: annMarks[1], text: 'Ann two' },
    ];
    await expect.poll(() => bubbles(page), POLL).toEqual(expected([['delievred'], ['delievred']]));

    // Receipts under Ben's own ids mark nothing; his read receipt of Ann's message shows hers as read
    // (a read receipt marks every own message of the pane).
    benSends(receipt('delivered', 'pending_1'));
    benSends(receipt('delivered', 'pending_2'));
    benSends(receipt('read', first ?? ''));
    await expect
      .poll(() => bubbles(page), POLL)
      .toEqual(
        expected([
          ['delievred', 'read'],
          ['delievred', 'read'],
        ]),
      );
    expect(errors).toEqual([]);
  });
});
