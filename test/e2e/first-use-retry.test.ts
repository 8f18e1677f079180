// Code loaded on first use on a phone whose network fails for a moment, in Chromium on the built page:
// a chunk's request is aborted or held in the browser, then let through. A browser keeps a failed
// module import for the page's life; the page must fetch the chunk again all the same.
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { RawStream } from '../../standin/chat/raw-stream.ts';
import type { ImagesModule } from '../../standin/images/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { APP_POLL as POLL, ROW_SELECTOR, signIn, storedSignInPage } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser } from './browser.ts';
import { bubbleClass, pictureFile, settledShot } from './page-helpers.ts';
import { rowIds } from './touch-app.ts';

const ANN = { operatorId: 1001, chatId: 501 };
const BEN = { chatId: 502 };
const MIRIAM = { chatId: 601 };
/** Ann and Ben, their match. */
const MATCH = '9001';
/** Miriam with Ann about Ben: Ben has no part in it. */
const ABOUT_BEN = '9002';
const CHUNK = {
  matchmaking: /\/assets\/first-use-[\w-]{8}\.js/,
  cropView: /\/assets\/photo-crop-view-[\w-]{8}\.js/,
  client: /\/assets\/client-[\w-]{8}\.js/,
};

type Failure = (route: Route) => Promise<void>;
const FAILURES: [string, Failure][] = [
  ['aborted', (route) => route.abort('internetdisconnected')],
  ['answered 404', (route) => route.fulfill({ status: 404, body: 'Not Found' })],
  [
    'answered by a captive portal’s page',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Sign in to the Wi-Fi</p>' }),
  ],
];

describe('code loaded on first use after a failed fetch, in Chromium', () => {
  let standin: Standin;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const raws: RawStream[] = [];
  const xmpp = () => standin.module<ChatStandin>('chat').xmpp();
  /** Ann's chat sessions bound since the mark (one taken when a test's phone is made). */
  let mark = 0;
  const annBound = () =>
    xmpp()
      .bindings.slice(mark)
      .filter((jid) => jid.startsWith(`${ANN.chatId}@`));
  const storedTexts = (dialogId: string) =>
    standin
      .module<ChatStandin>('chat')
      .history(Number(dialogId))
      .map((m) => m.message ?? '');

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'dist', quiet: true });
    // Ben wrote to Ann before, so that her list shows their conversation.
    standin
      .module<ChatStandin>('chat')
      .store()
      .addMessage({
        id: 'seed-match',
        dialogId: Number(MATCH),
        senderId: BEN.chatId,
        recipientId: ANN.chatId,
        body: 'Hi Ann, shall we talk on Sunday?',
        extension: {},
      });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
  });

  afterAll(async () => {
    for (const raw of raws) raw.ws.terminate();
    for (const context of contexts) await context.close();
    await browser?.close();
    await standin?.stop();
  });

  /**
   * Ann's phone, signed in before, with a chunk's requests routed: `answer` decides each one from
   * the number of requests before it (and may hold it).
   */
  async function annsPhone(chunk: RegExp, answer: (route: Route, before: number) => Promise<void> | void) {
    const errors: string[] = [];
    // Ann's earlier phones have signed in and out: what counts is from here on.
    for (const earlier of contexts.splice(0)) await earlier.close();
    mark = xmpp().bindings.length;
    const { context, page } = await storedSignInPage(browser, standin, ANN.operatorId, 'member', errors);
    contexts.push(context);
    const requests: string[] = [];
    await context.route(chunk, (route) => {
      requests.push(route.request().url());
      return answer(route, requests.length - 1);
    });
    return { context, page, requests, errors };
  }

  async function openApp(page: Page): Promise<void> {
    await page.goto(standin.webUrl, { waitUntil: 'domcontentloaded' });
    await page.locator(ROW_SELECTOR).first().waitFor({ state: 'visible', timeout: POLL.timeout });
  }

  async function openSideMenu(page: Page): Promise<void> {
    await page.locator('.chat-list-top .menuToggle').click();
    await page.locator('.menu-wrapper .chat-logout-btn').waitFor({ state: 'visible', timeout: POLL.timeout });
  }

  /** Ann's phone with a chunk's first request held until the test lets it go; the later ones go through. */
  async function annsPhoneHoldingFirst(chunk: RegExp) {
    const held: Route[] = [];
    const phone = await annsPhone(chunk, (route, before) => {
      if (before === 0) held.push(route);
      else return route.fallback();
    });
    await openApp(phone.page);
    await expect.poll(() => held.length, POLL).toBe(1);
    return { ...phone, first: held[0] as Route };
  }

  /** A held request let through, once its answer has fully come. */
  async function letThrough(route: Route): Promise<void> {
    await route.fallback();
    const response = await (route.request() as Request).response();
    await response?.finished();
  }

  const bannerShown = (page: Page) => page.locator('.no-network').isVisible();

  it.each(FAILURES)(
    'My Matches opens on the next tap after the idle prefetch of its code was %s',
    async (_how, fail) => {
      const { page, requests, errors } = await annsPhone(CHUNK.matchmaking, (route, before) =>
        before === 0 ? fail(route) : route.fallback(),
      );
      await openApp(page);
      // The prefetch once the list shows, while the page is idle: it fails.
      await expect.poll(() => requests.length, POLL).toBe(1);
      await openSideMenu(page);
      await page.locator('.menu-wrapper .my-matches-row a').click();
      await page
        .locator('#openPage:not(.show-loader) .my-matches-row')
        .first()
        .waitFor({ state: 'visible', timeout: POLL.timeout });
      expect(requests).toHaveLength(2);
      expect(errors).toEqual([]);
    },
  );

  it('the crop view opens on the next try after its code failed to come', async () => {
    const member = standin.ctx.world.people.find((p) => p.operatorId === ANN.operatorId);
    if (!member) throw new Error('no member');
    // No photo yet: the photo's tap opens the picker at once.
    member.photo = '';
    standin.module<ImagesModule>('images').photos.delete(ANN.operatorId);
    const held: Route[] = [];
    const { page, requests, errors } = await annsPhone(CHUNK.cropView, (route, before) => {
      if (before === 0) held.push(route);
      else return route.fallback();
    });
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    const pickPicture = async () => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.locator('.menu-wrapper .edit-profile-img-link').click(),
      ]);
      await chooser.setFiles(picture);
    };
    await openApp(page);
    const picture = { name: 'me.jpg', mimeType: 'image/jpeg', buffer: await pictureFile(page) };
    await openSideMenu(page);
    await pickPicture();
    // The editing dialog waits for the crop view's code, which fails to come.
    const dialog = page.locator('.confirm-modal-backdrop.show');
    await dialog.waitFor({ state: 'visible', timeout: POLL.timeout });
    await expect.poll(() => held.length, POLL).toBe(1);
    await held[0]?.abort('internetdisconnected');
    await expect.poll(() => alerts, POLL).toEqual(['Please try again.']);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.locator('.confirm-modal-backdrop').count(), POLL).toBe(0);

    await pickPicture();
    await page.locator('.confirm-modal-backdrop.show .cropper-container').waitFor({
      state: 'visible',
      timeout: POLL.timeout,
    });
    await settledShot(page, 'crop-view-after-a-failed-fetch-375x667.png');
    expect(requests).toHaveLength(2);
    expect(alerts).toEqual(['Please try again.']);
    expect(errors).toEqual([]);
  });

  it('the chat connects once the network is back after the client’s code failed to come', async () => {
    let networkDown = true;
    const { context, page, requests, errors } = await annsPhone(CHUNK.client, (route) =>
      networkDown ? route.abort('internetdisconnected') : route.fallback(),
    );
    await openApp(page);
    // The connect and its second chance through the fallback endpoint both fail: the list shows
    // over the chat service's REST interface, the chat is down.
    await expect.poll(() => requests.length, POLL).toBe(2);
    expect(annBound()).toEqual([]);

    await context.setOffline(true);
    await expect.poll(() => bannerShown(page), POLL).toBe(true);
    networkDown = false;
    await context.setOffline(false);
    await expect.poll(() => xmpp().resourcesOf(ANN.chatId).length, POLL).toBe(1);
    await expect.poll(() => bannerShown(page), POLL).toBe(false);
    // The chat carries messages again: Ben's reaches her list.
    await peerSends(BEN.chatId, ANN.chatId, MATCH, 'Are you there, Ann?');
    await expect
      .poll(() => page.locator(`${ROW_SELECTOR}[id="${MATCH}"]`).textContent(), POLL)
      .toContain('Are you there, Ann?');
    expect(new Set(requests).size).toBe(requests.length);
    expect(errors).toEqual([]);
  });

  it('a sign-out while the client’s code is on its way: when it comes, no chat session of hers starts', async () => {
    const { page, first, errors } = await annsPhoneHoldingFirst(CHUNK.client);
    await openSideMenu(page);
    await page.locator('.menu-wrapper .chat-logout-btn').click();
    await page.locator('.sign-in-panel').waitFor({ state: 'visible', timeout: POLL.timeout });
    await letThrough(first);
    // Her matchmaker writes to her; the chat service has it (and hands it to any session of hers).
    await peerSends(MIRIAM.chatId, ANN.chatId, ABOUT_BEN, 'For Ann only');
    await expect.poll(() => storedTexts(ABOUT_BEN), POLL).toContain('For Ann only');

    // Ben signs in on the phone: his chat session comes up, and hers never did.
    await signIn(page, 'member', 'ben', 'ben-pass');
    await expect.poll(() => xmpp().resourcesOf(BEN.chatId).length, POLL).toBe(1);
    await page.locator(`${ROW_SELECTOR}[id="${MATCH}"]`).waitFor({ state: 'visible', timeout: POLL.timeout });
    expect(annBound()).toEqual([]);
    const rows = await rowIds(page);
    expect(rows).not.toContain(ABOUT_BEN);
    expect(await page.locator('body').textContent()).not.toContain('For Ann only');
    expect(errors).toEqual([]);
  });

  it('a message written while the client’s code is on its way goes out once when the chat connects', async () => {
    const { page, first, errors } = await annsPhoneHoldingFirst(CHUNK.client);
    await page.locator(`${ROW_SELECTOR}[id="${MATCH}"]`).click();
    const editor = page.locator('#writeMessage .message-editor');
    await editor.waitFor({ state: 'visible', timeout: POLL.timeout });
    // The message is drawn at once; the banner then covers the page until the chat is up.
    const text = 'Sunday suits me';
    await editor.click();
    await page.keyboard.type(text);
    await page.locator('#writeMessage .send-chat-btn').click();
    await expect.poll(() => bubbleClass(page, text), POLL).not.toBeNull();
    await expect.poll(() => bannerShown(page), POLL).toBe(true);
    const stored = () => storedTexts(MATCH).filter((t) => t === text);
    expect(stored()).toEqual([]);

    await letThrough(first);
    await expect.poll(() => bubbleClass(page, text), POLL).toContain('delievred');
    expect(stored()).toEqual([text]);
    await expect.poll(() => bannerShown(page), POLL).toBe(false);
    // Ben answers over the live chat; hers is still there once.
    await peerSends(BEN.chatId, ANN.chatId, MATCH, 'Ten is fine');
    await expect.poll(() => page.locator('#messages').textContent(), POLL).toContain('Ten is fine');
    expect(stored()).toEqual([text]);
    expect(await page.locator('#messages .message').filter({ hasText: text }).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  /** A peer's own chat client (not the app) sends a message. */
  async function peerSends(from: number, to: number, dialogId: string, body: string): Promise<void> {
    const raw = await RawStream.open(standin);
    raws.push(raw);
    await raw.signIn(from);
    raw.sendChat(to, dialogId, body, `raw-${raws.length}`);
  }
});
