// Two browser contexts against the stand-in, a member and her matchmaker, each on the page with a
// stored sign-in: both open their conversation; what one types reaches the other with delivered and
// read marks, the typing notice shows and hides, and a message holding markup (typed, or sent raw by a
// peer's own client) shows as text and runs nothing. The conversation menu as its button opens it, and
// the composer of a closed match.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSED_MATCH_NOTICE } from '../../src/chat/notice-texts.ts';
import { RawStream } from '../../standin/chat/raw-stream.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { chatConnected, coldStart, ROW_SELECTOR } from './app-page.ts';
import { ARTIFACTS, LOOPBACK_SOCKET_FLAGS, launchBrowser } from './browser.ts';
import { bubbleClass, switchTheme } from './page-helpers.ts';

const POLL = { timeout: 15_000, interval: 50 };
/** Miriam with Ann about Ben. */
const CONVERSATION = '9002';
/** Ann with Ben, their match. */
const MATCH_CONVERSATION = '9001';
const ANN = { operatorId: 1001, chatId: 501, usertype: 'member' };
const MIRIAM = { operatorId: 2001, chatId: 601, usertype: 'matchmaker' };
const BEN = 1002;
const HOSTILE = '<img src=x onerror="window.__ran=1">';

describe('a member and a matchmaker chatting in Chromium', () => {
  let standin: Standin;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const raws: RawStream[] = [];

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true, page: 'vite' });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
  });

  afterAll(async () => {
    for (const raw of raws) raw.ws.terminate();
    for (const context of contexts) await context.close();
    await browser?.close();
    await standin?.stop();
  });

  async function signedIn(user: typeof ANN): Promise<{ page: Page; errors: string[] }> {
    const errors: string[] = [];
    const { context, page } = await coldStart(browser, standin, user.operatorId, user.usertype, errors);
    contexts.push(context);
    await expect.poll(() => chatConnected(page), POLL).toBe(true);
    return { page, errors };
  }

  async function openConversation(page: Page, id = CONVERSATION): Promise<void> {
    const row = page.locator(`${ROW_SELECTOR}[id="${id}"]`);
    await row.waitFor({ state: 'visible', timeout: POLL.timeout });
    await row.click();
    await page.locator('#writeMessage .message-editor').waitFor({ state: 'visible', timeout: POLL.timeout });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.className), POLL)
      .toContain('loaded-chat-details');
  }

  /** A peer's own chat client (not the app), which sends a body exactly as given. */
  async function peerSends(from: typeof ANN, to: typeof MIRIAM, dialogId: string, body: string) {
    const raw = await RawStream.open(standin);
    raws.push(raw);
    await raw.signIn(from.chatId);
    raw.sendChat(to.chatId, dialogId, body, `raw-${Date.now()}`);
  }

  /** The screen at rest: the pane slid in, the composer and every bubble faded in. */
  const settled = (page: Page) =>
    page.waitForFunction(
      () => {
        const pane = document.querySelector('.chat-details')?.getBoundingClientRect();
        const faded = [...document.querySelectorAll('.write-message, #messages .message')].every(
          (el) => getComputedStyle(el).opacity === '1',
        );
        return pane !== undefined && pane.left === 0 && faded;
      },
      undefined,
      POLL,
    );

  it('carries messages, marks and typing notices between the two, and draws markup as text', async () => {
    const ann = await signedIn(ANN);
    const miriam = await signedIn(MIRIAM);
    await openConversation(ann.page);
    await openConversation(miriam.page);

    // Ann types: Miriam sees the typing notice, which goes once Ann stops.
    const typingLine = miriam.page.locator('#writeMessage .messageTyping');
    await ann.page.locator('#writeMessage .message-editor').click();
    await ann.page.keyboard.type('Shalom Miriam, ', { delay: 30 });
    await typingLine.waitFor({ state: 'visible', timeout: POLL.timeout });
    expect(await typingLine.textContent()).not.toBe('');
    await ann.page.keyboard.type('can we talk about Ben?', { delay: 20 });
    await settled(ann.page);
    await ann.page.screenshot({ path: resolve(ARTIFACTS, 'conversation-member-velontis-375x667.png') });
    await ann.page.locator('#writeMessage .send-chat-btn').click();
    await typingLine.waitFor({ state: 'hidden', timeout: POLL.timeout });

    const text = 'Shalom Miriam, can we talk about Ben?';
    await expect.poll(() => bubbleClass(miriam.page, text), POLL).toContain('out');
    // Miriam has it open, so it is read at once: Ann's bubble shows delivered and read.
    await expect.poll(() => bubbleClass(ann.page, text), POLL).toContain(' read');
    expect((await bubbleClass(ann.page, text))?.split(' ')).toEqual(
      expect.arrayContaining(['in', 'delievred', 'read']),
    );
    expect(await ann.page.locator('#writeMessage .message-editor').textContent()).toBe('');

    // Markup in a message, typed or sent raw by a peer, is text on the other side and runs nothing.
    await miriam.page.locator('#writeMessage .message-editor').click();
    await miriam.page.keyboard.type(HOSTILE);
    await miriam.page.locator('#writeMessage .send-chat-btn').click();
    await peerSends(ANN, MIRIAM, CONVERSATION, `${HOSTILE} raw`);
    for (const [page, wanted] of [
      [ann.page, HOSTILE],
      [miriam.page, `${HOSTILE} raw`],
    ] as const) {
      await expect.poll(() => bubbleClass(page, wanted), POLL).toContain('out');
      const facts = await page.evaluate(() => ({
        pictures: document.querySelectorAll('#messages img').length,
        ran: (window as unknown as { __ran?: number }).__ran ?? null,
      }));
      expect(facts).toEqual({ pictures: 0, ran: null });
    }
    await settled(miriam.page);
    await miriam.page.screenshot({
      path: resolve(ARTIFACTS, 'conversation-matchmaker-velontis-375x667.png'),
    });
    expect([...ann.errors, ...miriam.errors]).toEqual([]);
  });

  it('draws the conversation in the theme of site 1 as well', async () => {
    const fay = await signedIn(ANN);
    await switchTheme(fay.page, 1, 'theme');
    await openConversation(fay.page);
    await settled(fay.page);
    await fay.page.screenshot({ path: resolve(ARTIFACTS, 'conversation-member-theme-375x667.png') });
    // The conversation menu as its button opens it.
    await fay.page.locator('.chat-details-top .rightMenu').click();
    const menu = fay.page.locator('#details-options');
    await menu.waitFor({ state: 'visible' });
    const shown = await menu
      .locator('.option')
      .evaluateAll((options) =>
        options
          .filter((o) => getComputedStyle(o).display !== 'none')
          .map((o) => (o.textContent ?? '').trim()),
      );
    expect(shown).toEqual([
      'Archive Chat',
      'Flag Chat',
      'Forward to Support',
      'Clear History',
      'Report abuse and block',
      'Block',
    ]);
    await fay.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await fay.page.screenshot({ path: resolve(ARTIFACTS, 'conversation-menu-theme-375x667.png') });
    // The shade below the menu closes it.
    await fay.page.mouse.click(187, 600);
    await expect
      .poll(() => fay.page.evaluate(() => document.documentElement.classList.contains('top-menu-open')), POLL)
      .toBe(false);

    // Her match with Ben is closed: its conversation opens with the composer closed by the notice.
    const match = standin.module<OperatorModule>('operator').state.matchBetween(ANN.operatorId, BEN);
    if (!match) throw new Error('no match of Ann and Ben');
    match.state = 'closed';
    await fay.page.locator('.chat-details-top .message-back').click();
    await openConversation(fay.page, MATCH_CONVERSATION);
    await fay.page.locator('#writeMessage .blockUserMessage .callBack').waitFor({ state: 'visible' });
    expect(await fay.page.locator('#writeMessage .blockUserMessage').textContent()).toContain(
      CLOSED_MATCH_NOTICE.replace(/<[^>]*>/g, '').slice(0, 40),
    );
    await settled(fay.page);
    await fay.page.screenshot({ path: resolve(ARTIFACTS, 'conversation-blocked-theme-375x667.png') });
    expect(fay.errors).toEqual([]);
  });
});
