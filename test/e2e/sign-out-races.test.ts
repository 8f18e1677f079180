// Sign-out and sign-in races in Chromium against the stand-ins, as a person on one phone meets them:
// a list page still on its way when the user signs out and the next one signs in; a stored session
// that expired in the earlier shell; and, on the built page, a conversation asked for from a contact
// or the Support Chat control, its request held past the sign-out and the next user's sign-in.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { DEFAULT_PREFIX as EARLIER_API } from '../../standin/earlier/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { EARLIER_PAGE } from '../../vite.earlier-page.ts';
import { APP_POLL as POLL, ROW_SELECTOR, routeToStandin, signIn, storedSignInPage } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser, PHONE_VIEWPORT, settle } from './browser.ts';
import { settledShot } from './page-helpers.ts';
import { rootClasses, rowIds } from './touch-app.ts';

/** A list page of the chat service's conversations (not one conversation's record). */
const MATCH = 9001;
const isListPage = (url: URL) => /\/chat\/Dialog(\.json)?$/.test(url.pathname);

/** A phone on the stand-in's page, showing the sign-in page; its context is closed with `contexts`. */
async function openPhone(
  browser: Browser,
  standin: Standin,
  contexts: BrowserContext[],
  errors: string[],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  contexts.push(context);
  await routeToStandin(context, standin);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(standin.webUrl, { waitUntil: 'load' });
  await settle(page);
  return { context, page };
}

async function signOut(page: Page): Promise<void> {
  await page.click('.chat-list-top .menuToggle');
  await page.locator('.menu-wrapper .chat-logout-btn').waitFor({ state: 'visible' });
  await page.click('.menu-wrapper .chat-logout-btn');
  await expect.poll(() => rootClasses(page), POLL).toBe('');
}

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

  const phone = () => openPhone(browser, standin, contexts, errors);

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

/** The conversation of Ann with her matchmaker in general, which the next block takes away. */
const ANN_MIRIAM_GENERAL = 9003;

/**
 * One request of Ann's, taken from the page and held: Ann signs out and the next user signs in, then
 * it is let through. Her chain stops there: nothing of it reaches the next user's screen, nor the chat
 * service, nor sends another request.
 */
interface HeldChain {
  name: string;
  /** Ann's tap that starts the chain. */
  start(page: Page): Promise<void>;
  /** The request of the chain held past the sign-out. */
  held(url: URL, method: string): boolean;
  /** The pane opened at the tap: she goes back to the list to sign out. */
  back?: boolean;
  next: ['member' | 'matchmaker', string, string];
}

/** A contact under Ann's matchmaker, picked from the contacts tab. */
function pickUnderMiriam(label: string) {
  return async (page: Page) => {
    await page.click('.header-bottom-bab .contacts');
    const miriam = page.locator('.ul-autocomplete .parent-li', { hasText: 'Miriam Gold' });
    await miriam.waitFor({ state: 'visible', timeout: POLL.timeout });
    await miriam.locator('.contact-header').click();
    await miriam.locator('ul .click-link', { hasText: label }).click();
  };
}

const HELD_CHAINS: HeldChain[] = [
  {
    name: 'a contact with no conversation yet, its communication check held',
    start: pickUnderMiriam('General Chat'),
    held: (url, method) => method === 'POST' && url.pathname.endsWith('/Communication'),
    next: ['member', 'ben', 'ben-pass'],
  },
  {
    name: 'a contact with a conversation, the lookup of the pair held',
    start: pickUnderMiriam('RE: Ben Cohen'),
    held: (url, method) => method === 'PUT' && url.pathname.endsWith('/Dailog/0/0/getbyid'),
    next: ['member', 'ben', 'ben-pass'],
  },
  {
    name: 'Support Chat, the support contact held',
    start: async (page) => {
      await page.click('.chat-list-top .menuToggle');
      await page.locator('.menu-wrapper .support-link').waitFor({ state: 'visible' });
      await page.click('.menu-wrapper .support-link');
    },
    held: (url) => url.pathname.includes('/Contact/0/support/'),
    back: true,
    next: ['matchmaker', 'miriam', 'miriam-pass'],
  },
];

/** What a step of such a chain asks: a check, a lookup, a conversation fetched or made, an account. */
function chainStep(method: string, address: string): boolean {
  const url = new URL(address);
  const path = url.pathname;
  return (
    (method === 'POST' && /\/(Communication|Members|users\.json|chat\/Dialog\.json)$/.test(path)) ||
    (method === 'PUT' && path.endsWith('/Dailog/0/0/getbyid')) ||
    (method === 'GET' && path.endsWith('/chat/Dialog.json') && url.searchParams.has('_id')) ||
    path.includes('/Contact/0/support/')
  );
}

describe('a request of the user who left, held past the next sign-in, on the built page', () => {
  let standin: Standin;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'dist', quiet: true });
    // Ann has not talked with her matchmaker in general yet.
    standin.module<ChatStandin>('chat').store().dialogs.delete(ANN_MIRIAM_GENERAL);
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await standin?.stop();
  });

  /** The next user's screen: whether the pane shows, its header and messages, and the list. */
  const screenOf = (page: Page) =>
    page.evaluate((selector) => {
      const text = (id: string) => document.getElementById(id)?.textContent?.trim() ?? '';
      return {
        pane: document.documentElement.classList.contains('show-chat-details'),
        header: text('messagesHeader'),
        messages: document.getElementById('messages')?.children.length ?? 0,
        rows: [...document.querySelectorAll(selector)].map((row) => row.id),
      };
    }, ROW_SELECTOR);

  /** The chat service's conversations and accounts. */
  const records = () => {
    const store = standin.module<ChatStandin>('chat').store();
    return {
      dialogs: [...store.dialogs.entries()].map(([id, d]) => [id, [...d.occupants_ids]]),
      accounts: [...store.accounts.keys()],
    };
  };

  it.each(HELD_CHAINS.map((chain) => [chain.name, chain] as const))(
    '%s: let through, it changes nothing for the next user and asks nothing more',
    async (_name, chain) => {
      const { page } = await openPhone(browser, standin, contexts, errors);

      await signIn(page, 'member', 'ann', 'ann-pass');
      await page.locator(ROW_SELECTOR).first().waitFor({ state: 'visible', timeout: POLL.timeout });
      let held: Route | null = null;
      await page.route(
        (url) => url.protocol.startsWith('http'),
        (route) => {
          const request = route.request();
          if (held === null && chain.held(new URL(request.url()), request.method())) held = route;
          else return route.fallback();
        },
      );
      await chain.start(page);
      await expect.poll(() => held !== null, POLL).toBe(true);
      if (chain.back) {
        await page.click('.chat-details-top .message-back');
        await expect.poll(() => rootClasses(page), POLL).not.toContain('show-chat-details');
      }
      await signOut(page);
      await signIn(page, ...chain.next);
      await page.locator(ROW_SELECTOR).first().waitFor({ state: 'visible', timeout: POLL.timeout });
      const screen = await screenOf(page);
      const stored = records();

      // Her answer arrives now; then the next user goes back to his list of all chats.
      const asked: string[] = [];
      page.on('request', (request) => {
        if (chainStep(request.method(), request.url())) asked.push(`${request.method()} ${request.url()}`);
      });
      const late = held as unknown as Route;
      const finished = page.waitForEvent('requestfinished', (request) => request === late.request());
      await late.fallback();
      await finished;
      expect((await late.request().response())?.ok()).toBe(true);
      await page.click('.header-bottom-bab .chats');
      await expect.poll(() => screenOf(page), POLL).toEqual(screen);
      expect(records()).toEqual(stored);
      expect(asked).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});
