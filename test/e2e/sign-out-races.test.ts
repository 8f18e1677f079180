// Sign-out and sign-in races in Chromium against the stand-ins, as a person on one phone meets them:
// a list page still on its way when the user signs out and the next one signs in; and the unsent text
// of a conversation through a lost connection and a trip back to the list.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { DEFAULT_PREFIX as EARLIER_API } from '../../standin/earlier/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { EARLIER_PAGE } from '../../vite.earlier-page.ts';
import { APP_POLL as POLL, ROW_SELECTOR, routeToStandin, storedSignInPage } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser, PHONE_VIEWPORT, settle } from './browser.ts';
import { settledShot } from './page-helpers.ts';

/** A list page of the chat service's conversations (not one conversation's record). */
const MATCH = 9001;
const isListPage = (url: URL) => /\/chat\/Dialog(\.json)?$/.test(url.pathname);

describe('sign-out and sign-in races in Chromium', () => {
  let standin: Standin;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'vite', quiet: true });
    // Ann and Ben have written to each other, so that each has a list to show.
    standin.module<ChatStandin>('chat').store().addMessage({
      id: 'seed-1',
      dialogId: MATCH,
      senderId: 501,
      recipientId: 502,
      body: 'Hi Ben',
      extension: {},
    });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await standin?.stop();
  });

  async function phone(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    contexts.push(context);
    await routeToStandin(context, standin);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(standin.webUrl, { waitUntil: 'load' });
    await settle(page);
    return { context, page };
  }

  const rootClass = (page: Page) => page.evaluate(() => document.documentElement.className);
  const rowIds = (page: Page) =>
    page.evaluate((selector) => [...document.querySelectorAll(selector)].map((row) => row.id), ROW_SELECTOR);

  async function signIn(page: Page, type: 'member' | 'matchmaker', user: string, password: string) {
    await page.locator('.sign-in-panel').waitFor({ state: 'visible', timeout: POLL.timeout });
    await page.selectOption('#login-form .usertype', type);
    await page.locator('#login-form .user').click();
    await page.keyboard.type(user);
    await page.locator('#login-form .pwd').click();
    await page.keyboard.type(password);
    await page.check('#agreement');
    await page.click('#login-button');
    await expect.poll(() => rootClass(page), POLL).toContain('hide-login-page');
  }

  async function signOut(page: Page): Promise<void> {
    await page.click('.chat-list-top .menuToggle');
    await page.locator('.menu-wrapper .chat-logout-btn').waitFor({ state: 'visible' });
    await page.click('.menu-wrapper .chat-logout-btn');
    await expect.poll(() => rootClass(page), POLL).toBe('');
  }

  it('a list page asked for before a sign-out never shows in the next user’s list', async () => {
    const { context, page } = await phone();
    // Ann's conversations; Ben shares only their match with her.
    const annOnly = ['9002', '9004'];

    await signIn(page, 'member', 'ann', 'ann-pass');
    await expect.poll(() => rowIds(page), POLL).toEqual(expect.arrayContaining(annOnly));
    await signOut(page);
    // Nothing of hers stays under the sign-in page.
    expect(await rowIds(page)).toEqual([]);
    expect(await page.locator('.menu-top-image-right').textContent()).toBe('');

    // She signs in again, but the first page of her list is slow to come: she signs out before it.
    const held: Route[] = [];
    await context.route(isListPage, (route) => {
      held.push(route);
    });
    await signIn(page, 'member', 'ann', 'ann-pass');
    await expect.poll(() => held.length, POLL).toBeGreaterThan(0);
    await signOut(page);
    await context.unroute(isListPage);

    await signIn(page, 'member', 'ben', 'ben-pass');
    await page.locator(ROW_SELECTOR).first().waitFor({ state: 'visible', timeout: POLL.timeout });
    const bens = await rowIds(page);

    // Ann's pages arrive now; Ben then goes back to his list of all chats.
    for (const late of held) {
      // On to the route that points the profile's API host at the stand-in.
      await late.fallback();
      expect((await late.request().response())?.status()).toBe(200);
    }
    await page.click('.header-bottom-bab .chats');
    await expect.poll(() => rowIds(page), POLL).toEqual(bens);
    expect(bens.filter((id) => annOnly.includes(id))).toEqual([]);
    await settledShot(page, 'sign-out-race-next-user-375x667.png');
    expect(errors).toEqual([]);
  });

  it('the earlier shell: a stored sign-in whose session expired, its OK, then the form signs in', async () => {
    const { context, page } = await storedSignInPage(browser, standin, 1001, 'member', errors);
    contexts.push(context);
    // Her stored session is no longer accepted.
    standin.ctx.routeFaults.set(`${EARLIER_API}/members/1001/member/validUser`, 401);
    try {
      await page.goto(`${standin.webUrl}${EARLIER_PAGE.slice(1)}`, { waitUntil: 'load' });
      const box = page.locator('#notification.show');
      await box.waitFor({ state: 'visible', timeout: POLL.timeout });
      expect(await page.locator('#notification .modal-message').textContent()).toBe(
        'Session has been expired',
      );
      await page.locator('#notification .modal-button').click();
      await box.waitFor({ state: 'hidden', timeout: POLL.timeout });
    } finally {
      standin.ctx.routeFaults.clear();
    }
    await signIn(page, 'member', 'ann', 'ann-pass');
    await page.locator(ROW_SELECTOR).first().waitFor({ state: 'visible', timeout: POLL.timeout });
    expect(errors).toEqual([]);
  });
});
