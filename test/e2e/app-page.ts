// The real page, cold-started in a browser context against a stand-in on free ports: shared by the
// end-to-end test and the start-up benchmarks.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import { loadSettings } from '../../settings/load.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import { userRecord } from '../../standin/operator/records.ts';
import type { Standin } from '../../standin/server.ts';
import { PHONE_VIEWPORT, routeProfileApi } from './browser.ts';

export const APP_POLL = { timeout: 20_000, interval: 50 };
export const SRC = resolve(import.meta.dirname, '../../src');
export const ROW_SELECTOR = '.leftNanoWrapper .nano-content .row-maillist';

/** Runs an async body in the page; `/@fs${SRC}/...` imports reach the page's own module instances. */
export const inPage = <T>(page: Page, code: string): Promise<T> =>
  page.evaluate(`(async () => { ${code} })()`);

/** Whether the page's chat client is connected, read from the page's own state module. */
export const chatConnected = (page: Page): Promise<boolean> =>
  inPage<boolean>(
    page,
    `const { chatState } = await import('/@fs${SRC}/state/chat.ts'); return chatState.connected;`,
  );

/**
 * The dev server's page carries the profile's endpoints, which a cold start uses before any test
 * code could change them: its requests and its chat socket go to this stand-in's free ports instead.
 */
export async function routeToStandin(context: BrowserContext, standin: Standin): Promise<void> {
  const settings = loadSettings();
  const api = new URL(`http://${settings.apiHost}/`);
  await routeProfileApi(context, standin);
  await context.routeWebSocket(
    (url) => url.port === String(settings.chatPort) || url.host === api.host,
    (socket) => {
      const from = new URL(socket.url());
      const port = from.port === String(settings.chatPort) ? standin.chatPort : standin.webPort;
      const server = new WebSocket(`ws://localhost:${port}${from.pathname}`, 'xmpp');
      const early: string[] = [];
      server.on('open', () => {
        for (const m of early.splice(0)) server.send(m);
      });
      server.on('message', (data) => socket.send(String(data)));
      server.on('close', () => socket.close());
      server.on('error', () => socket.close());
      socket.onMessage((message) => {
        if (server.readyState === WebSocket.OPEN) server.send(String(message));
        else early.push(String(message));
      });
      socket.onClose(() => server.close());
    },
  );
}

export interface PhoneOptions {
  hasTouch?: boolean;
  /**
   * Nothing routed through the test process: the page's own sockets and requests reach the stand-in,
   * in a browser launched with `standinHostRules` (routed frames cost a trip through the driver each).
   */
  direct?: boolean;
  /** Runs before the page's own scripts in each of its documents (a benchmark's observers). */
  initScript?: string;
}

export interface ColdStart {
  context: BrowserContext;
  page: Page;
  /** Milliseconds from the navigation to the first list row drawn. */
  ms: number;
}

/**
 * A new phone that signed in before: its stored sign-in record will be there before the page's own
 * scripts run (once: a later sign-out is not undone). Not yet opened.
 */
export async function storedSignInPage(
  browser: Browser,
  standin: Standin,
  operatorId: number,
  usertype: string,
  errors: string[] = [],
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: options.hasTouch });
  if (!options.direct) await routeToStandin(context, standin);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  if (options.initScript) await page.addInitScript(options.initScript);
  const person = standin.ctx.world.people.find((p) => p.operatorId === operatorId);
  if (!person) throw new Error(`no person ${operatorId}`);
  const operator = standin.module<OperatorModule>('operator');
  const data = userRecord(operator.state, standin.ctx.cipher, person, `http://localhost:${standin.webPort}`);
  await page.addInitScript(
    (value) => {
      // Frames run it too; one with an opaque origin (a sandboxed frame) has no storage to seed.
      if (window !== window.top) return;
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('loginData', JSON.stringify(value));
    },
    { data, usertype, siteid: 3 },
  );
  return { context, page };
}

/** Opens the page with a stored sign-in record, as a phone that signed in before. */
export async function coldStart(
  browser: Browser,
  standin: Standin,
  operatorId: number,
  usertype: string,
  errors: string[] = [],
  /** `path`: the page below the stand-in's web address (the app's own, or a test page beside it). */
  options: PhoneOptions & { path?: string } = {},
): Promise<ColdStart> {
  const { context, page } = await storedSignInPage(browser, standin, operatorId, usertype, errors, options);
  const started = performance.now();
  await page.goto(`${standin.webUrl}${options.path ?? ''}`, { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(
    () => document.documentElement.classList.contains('hide-login-page'),
    undefined,
    APP_POLL,
  );
  await page.locator(ROW_SELECTOR).first().waitFor({ state: 'visible', timeout: APP_POLL.timeout });
  return { context, page, ms: performance.now() - started };
}

/** Signs in on the sign-in page with typed keys, as a person does, and waits until it has gone. */
export async function signIn(page: Page, type: 'member' | 'matchmaker', user: string, password: string) {
  await page.locator('.sign-in-panel').waitFor({ state: 'visible', timeout: APP_POLL.timeout });
  await page.selectOption('#login-form .usertype', type);
  await page.locator('#login-form .user').click();
  await page.keyboard.type(user);
  await page.locator('#login-form .pwd').click();
  await page.keyboard.type(password);
  await page.check('#agreement');
  await page.click('#login-button');
  await expect
    .poll(() => page.evaluate(() => document.documentElement.className), APP_POLL)
    .toContain('hide-login-page');
}

/** The container's pause and resume, as the browser platform hears them. */
export const visibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
