// Two browser contexts against the stand-in, a member and her matchmaker, each with the chat screens
// signed in: both open their conversation; what one types reaches the other with delivered and read
// marks, the typing notice shows and hides, and a message holding markup shows as text and runs nothing.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Standin, startStandin } from '../../standin/server.ts';
import { ARTIFACTS, LOOPBACK_SOCKET_FLAGS, launchBrowser, PHONE_VIEWPORT, routeHarness } from './browser.ts';
import type { ChatHarnessInput } from './chat-harness.ts';
import { bubbleClass } from './page-helpers.ts';

const POLL = { timeout: 15_000, interval: 50 };
const CONVERSATION = '9002';
const ANN: ChatHarnessInput['user'] = {
  operatorId: 1001,
  chatId: 501,
  name: 'Ann Levi',
  type: 'Member',
  gender: 2,
};
const MIRIAM: ChatHarnessInput['user'] = {
  operatorId: 2001,
  chatId: 601,
  name: 'Miriam Gold',
  type: 'MatchMaker',
  gender: 2,
};
const HOSTILE = '<img src=x onerror="window.__ran=1">';

describe('a member and a matchmaker chatting in Chromium', () => {
  let standin: Standin;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true, page: 'vite' });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await standin?.stop();
  });

  async function signedIn(
    user: ChatHarnessInput['user'],
    site: number,
  ): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await routeHarness(page, standin.webUrl, 'test/e2e/chat-harness.ts');
    const input: ChatHarnessInput = { settings: standin.pageSettings, site, user };
    await page.addInitScript((given) => {
      (window as unknown as { chatHarnessInput: unknown }).chatHarnessInput = given;
    }, input);
    await page.goto(standin.webUrl);
    await page.waitForFunction(
      () => window.chatHarness !== undefined || window.chatHarnessError !== undefined,
    );
    expect(await page.evaluate(() => window.chatHarnessError ?? null)).toBeNull();
    await expect.poll(() => page.evaluate(() => window.chatHarness?.connected() ?? false), POLL).toBe(true);
    return { page, errors };
  }

  async function openConversation(page: Page): Promise<void> {
    const row = page.locator(`.leftNanoWrapper .nano-content .row-maillist[id="${CONVERSATION}"]`);
    await row.waitFor({ state: 'visible', timeout: POLL.timeout });
    await row.click();
    await page.locator('#writeMessage .message-editor').waitFor({ state: 'visible', timeout: POLL.timeout });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.className), POLL)
      .toContain('loaded-chat-details');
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
    const ann = await signedIn(ANN, 3);
    const miriam = await signedIn(MIRIAM, 3);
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
    await ann.page.evaluate((raw) => window.chatHarness?.sendRaw(raw), `${HOSTILE} raw`);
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
    const fay = await signedIn(ANN, 1);
    await openConversation(fay.page);
    const theme = await fay.page.evaluate(() => document.getElementById('themecss')?.getAttribute('href'));
    expect(theme).toBe('css/theme.css');
    await settled(fay.page);
    await fay.page.screenshot({ path: resolve(ARTIFACTS, 'conversation-member-theme-375x667.png') });
    // The conversation menu as the menu button opens it, and a composer closed by a notice.
    const shown = await fay.page.evaluate(() => {
      const menu = document.getElementById('details-options') as HTMLElement;
      for (const other of document.querySelectorAll<HTMLElement>('.top-menu-row-wrapper'))
        other.style.display = 'none';
      menu.style.display = 'block';
      menu.dispatchEvent(new CustomEvent('open-menu', { bubbles: true }));
      document.documentElement.classList.add('top-menu-open');
      return [...menu.querySelectorAll<HTMLElement>('.option')]
        .filter((o) => getComputedStyle(o).display !== 'none')
        .map((o) => (o.textContent ?? '').trim());
    });
    expect(shown).toEqual([
      'Archive Chat',
      'Flag Chat',
      'Forward to Support',
      'Clear History',
      'Report abuse and block',
      'Block',
    ]);
    await fay.page.screenshot({ path: resolve(ARTIFACTS, 'conversation-menu-theme-375x667.png') });
    await fay.page.evaluate(() => document.documentElement.classList.remove('top-menu-open'));
    await fay.page.evaluate(() => window.chatHarness?.block());
    await fay.page.locator('#writeMessage .blockUserMessage .callBack').waitFor({ state: 'visible' });
    await fay.page.screenshot({ path: resolve(ARTIFACTS, 'conversation-blocked-theme-375x667.png') });
    expect(fay.errors).toEqual([]);
  });
});
