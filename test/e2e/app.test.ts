// The whole page in Chromium against `npm start`'s stand-ins, two browser contexts: a cold start with
// a stored sign-in, a message to a user in the background delivered by push, a resume after ten
// minutes and a session that expired.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import type { PushModule } from '../../standin/push/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { coldStart, inPage, APP_POLL as POLL, ROW_SELECTOR, SRC, visibility } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser } from './browser.ts';
import { settledShot, switchTheme } from './page-helpers.ts';

const ANN = 1001;
const MIRIAM = 2001;
const CONVERSATION = '9002';
const TEN_MINUTES = 10 * 60_000;

describe('the app end to end in Chromium', () => {
  let standin: Standin;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'vite', quiet: true });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await standin?.stop();
  });

  async function start(operatorId: number, usertype: string): Promise<Page> {
    const { context, page } = await coldStart(browser, standin, operatorId, usertype, errors);
    contexts.push(context);
    return page;
  }

  /** The same screen in the themes of site 1 and site 3; the user's own site 3 comes back after. */
  const shots = async (page: Page, name: string) => {
    for (const [site, theme] of [
      [1, 'theme'],
      [3, 'theme-velontis'],
    ] as const) {
      await switchTheme(page, site, theme);
      await settledShot(page, `app-${name}-${theme}-375x667.png`);
    }
  };

  const badge = (page: Page) =>
    page.evaluate(() => document.querySelector('.header-bottom-bab .count')?.textContent ?? '');
  const rowText = (page: Page, id: string) =>
    page.evaluate((wanted) => document.getElementById(wanted)?.textContent ?? '', id);

  it('cold start, push to a user in the background, resume after ten minutes, an expired session', async () => {
    const ann = await start(ANN, 'member');
    const miriam = await start(MIRIAM, 'matchmaker');

    // The main screen: the list, the badge and the server clock.
    expect(
      await inPage<boolean>(
        ann,
        `const { shellState } = await import('/@fs${SRC}/state/shell.ts'); return shellState.hdnservertime !== null;`,
      ),
    ).toBe(true);
    await shots(ann, 'main-screen');

    // Miriam's phone goes to the background and loses its chat connection.
    await visibility(miriam, 'hidden');
    const chat = standin.module<ChatStandin>('chat');
    const MIRIAM_CHAT = standin.ctx.world.people.find((p) => p.operatorId === MIRIAM)?.chatUserId ?? 0;
    chat.faults.endpoints = { primary: 'refuse', fallback: 'refuse' };
    chat.dropSocket(MIRIAM_CHAT);
    await expect.poll(() => chat.xmpp().resourcesOf(MIRIAM_CHAT).length, POLL).toBe(0);
    const badgeBefore = Number((await badge(miriam)) || 0);

    // Ann writes to Miriam: the push service carries it to Miriam's device.
    const text = 'Shalom Miriam, are you free tomorrow?';
    await ann.locator(`${ROW_SELECTOR}[id="${CONVERSATION}"]`).click();
    await ann.locator('#writeMessage .message-editor').waitFor({ state: 'visible', timeout: POLL.timeout });
    await ann.locator('#writeMessage .message-editor').click();
    await ann.keyboard.type(text);
    await ann.locator('#writeMessage .send-chat-btn').click();
    const push = standin.module<PushModule>('push');
    await expect.poll(() => push.sent.some((n) => n.message === text), POLL).toBe(true);

    // Ten minutes later Miriam comes back: the chat reconnects and the list is current.
    chat.resetFaults();
    await inPage(miriam, `const real = Date.now; Date.now = () => real() + ${TEN_MINUTES + 1000};`);
    await visibility(miriam, 'visible');
    await expect.poll(() => rowText(miriam, CONVERSATION), POLL).toContain('are you free tomorrow');
    await expect.poll(async () => Number((await badge(miriam)) || 0), POLL).toBeGreaterThan(badgeBefore);
    await shots(miriam, 'after-resume');

    // The operator API answers 401: one "Session has been expired" box, whose OK signs out.
    standin.ctx.routeFaults.set('/api/messaging/unreadcount', 401);
    // The app asks for the badge twice at once (as a resume and a conversation's leave can): its own
    // step, run directly.
    await inPage(
      ann,
      `const { totalUnreadCount } = await import('/@fs${SRC}/shell/badge.ts'); totalUnreadCount(); totalUnreadCount();`,
    );
    await ann.locator('#notification.show').waitFor({ state: 'visible', timeout: POLL.timeout });
    expect(await ann.locator('#notification.show').count()).toBe(1);
    expect(await ann.locator('#notification .modal-message').textContent()).toBe('Session has been expired');
    await shots(ann, 'session-expired');
    await ann.locator('#notification .modal-button').click();
    await ann.locator('#notification.show').waitFor({ state: 'hidden', timeout: POLL.timeout });
    standin.ctx.routeFaults.clear();

    expect(errors).toEqual([]);
  });
});
