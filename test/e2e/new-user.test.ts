// As a new user would: `npm start`, open the address it prints, sign in through the form as the demo
// member, see the conversation list, open a conversation and send a message, sign out from the side
// menu, sign in as the matchmaker and find the message. A screenshot of each screen is kept.
import { type ChildProcess, spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sealedForTest } from '../../standin/operator/test-cipher.ts';
import { ARTIFACTS, LOOPBACK_SOCKET_FLAGS, launchBrowser, PHONE_VIEWPORT, settle } from './browser.ts';
import { wheel } from './page-helpers.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const POLL = { timeout: 20_000, interval: 50 };
const STARTED = /Open (http:\/\/\S+)/;

/** A loopback port nothing listens on at the moment. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/**
 * The stand-in profile's ports, moved to free ones through the settings' variables: another build on
 * the machine may be running `npm start` with the profile's own ports at the same time.
 */
async function portSettings(): Promise<Record<string, string>> {
  const [web, partner, chat] = [await freePort(), await freePort(), await freePort()];
  return {
    APP_WEB_HOST: `localhost:${web}`,
    APP_API_HOST: `localhost:${web}`,
    APP_CHAT_PORT: String(chat),
    APP_PARTNER_SITE_PRODUCTION: `http://localhost:${partner}/partner/`,
    APP_PARTNER_SITE_STAGING: `http://localhost:${partner}/partner/demo/site3/`,
  };
}

/** Runs `npm start` in its own process group and resolves with the address it prints. */
async function npmStart(): Promise<{ child: ChildProcess; address: string }> {
  const env = { ...process.env, ...(await portSettings()) };
  return new Promise((done, fail) => {
    const child = spawn('npm', ['start'], {
      cwd: ROOT,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => fail(new Error(`npm start printed no address: ${out}`)), 45_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const found = STARTED.exec(out);
      if (found?.[1]) {
        clearTimeout(timer);
        done({ child, address: found[1] });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => fail(new Error(`npm start ended (${code}): ${out}`)));
  });
}

/** True while something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** Ends `npm start`'s whole process group and waits until its web port is free for the next test file. */
async function stopGroup(child: ChildProcess | undefined, address: string): Promise<void> {
  const pid = child?.pid;
  if (!child || pid === undefined) return;
  if (child.exitCode === null) {
    const exited = new Promise((done) => child.once('exit', done));
    process.kill(-pid, 'SIGTERM');
    await exited;
  }
  const port = Number(new URL(address).port);
  const until = Date.now() + 10_000;
  while ((await listening(port)) && Date.now() < until) await new Promise((done) => setTimeout(done, 50));
}

describe('a new user in Chromium against npm start', () => {
  let child: ChildProcess | undefined;
  let address = '';
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ child, address } = await npmStart());
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
    page = await browser.newPage({ viewport: PHONE_VIEWPORT });
    page.on('pageerror', (error) => errors.push(error.message));
  });

  afterAll(async () => {
    await browser?.close();
    await stopGroup(child, address);
  });

  /** The screen at rest (no transition or fade running), then its picture. */
  const shot = async (name: string) => {
    await page.waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running'),
      undefined,
      POLL,
    );
    await page.screenshot({ path: resolve(ARTIFACTS, `new-user-${name}-375x667.png`) });
  };
  const rootClass = () => page.evaluate(() => document.documentElement.className);

  async function signIn(
    type: 'member' | 'matchmaker',
    user: string,
    password: string,
    firstShown = '.leftNanoWrapper .row-maillist',
  ): Promise<void> {
    await page.locator('.sign-in-panel').waitFor({ state: 'visible', timeout: POLL.timeout });
    await page.selectOption('#login-form .usertype', type);
    await page.fill('#login-form .user', user);
    await page.fill('#login-form .pwd', password);
    await page.check('#agreement');
    await page.click('#login-button');
    await expect.poll(rootClass, POLL).toContain('hide-login-page');
    await page.locator(firstShown).first().waitFor({ state: 'visible', timeout: POLL.timeout });
  }

  /** The row of the conversation whose name holds the text. */
  const rowOf = (name: string) => page.locator('.leftNanoWrapper .row-maillist', { hasText: name }).first();

  const bubbles = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('#messages .message .messagePInner')].map((m) => m.textContent ?? ''),
    );

  it('signs in from the form, chats, signs out and signs in as the other party', async () => {
    await page.goto(address, { waitUntil: 'load' });
    await settle(page);
    await page.locator('.sign-in-panel').waitFor({ state: 'visible', timeout: POLL.timeout });
    await shot('sign-in');

    // A tap with nothing filled in marks the form and sends nothing.
    await page.click('#login-button');
    expect(await page.locator('#login-form .form-input.error').count()).toBe(3);
    expect(await page.locator('.licence-agreement.error').count()).toBe(1);
    await shot('sign-in-marked');

    // A wrong password: the operator's text in the button; the next tap brings the label back.
    await page.selectOption('#login-form .usertype', 'member');
    await page.fill('#login-form .user', 'ann');
    await page.fill('#login-form .pwd', 'wrong');
    await page.check('#agreement');
    await page.click('#login-button');
    await page.locator('#login-button.show-error .login-error').waitFor({ state: 'visible' });
    expect(await page.locator('#login-button .login-error').textContent()).toBe(
      'Invalid username or password.',
    );
    expect(await page.inputValue('#login-form .pwd')).toBe('');
    await shot('sign-in-refused');
    await page.click('#login-button');
    expect(await page.locator('#login-button').getAttribute('class')).not.toContain('show-error');

    // The terms over the sign-in page carry "I agree", which ticks the consent box.
    await page.uncheck('#agreement');
    await page.click('.licence-agreement .terms-conditions-btn');
    await page
      .locator('#userAgreement.shown #i-agree-btn')
      .waitFor({ state: 'visible', timeout: POLL.timeout });
    await shot('terms');
    await page.click('#userAgreement #i-agree-btn');
    expect(await page.isChecked('#agreement')).toBe(true);

    await signIn('member', 'ann', 'ann-pass');
    await rowOf('Miriam').waitFor({ state: 'visible', timeout: POLL.timeout });
    await shot('member-list');

    // The search bar narrows the list and gives it back when closed.
    const rows = page.locator('.leftNanoWrapper .row-maillist:visible');
    const all = await rows.count();
    await page.click('.chat-list-top .search-button');
    await page.keyboard.type('Support');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => rows.allTextContents(), POLL)
      .toEqual([expect.stringContaining('Member Support')]);
    await shot('member-list-search');
    await page.click('.top-search-back');
    await expect.poll(rootClass, POLL).not.toContain('search-open');
    await expect.poll(() => rows.count(), POLL).toBe(all);

    // The contacts tab lists her matchmaker with the conversations under her.
    await page.click('.header-bottom-bab .contacts');
    await page
      .locator('.ul-autocomplete .parent-li')
      .first()
      .waitFor({ state: 'visible', timeout: POLL.timeout });
    expect(await page.locator('.ul-autocomplete .parent-li', { hasText: 'Miriam Gold' }).count()).toBe(1);
    await shot('member-contacts');
    // Her matchmaker's entry opens on the conversations under it.
    await page.click('.ul-autocomplete .parent-li:has-text("Miriam Gold") .contact-header');
    const under = page.locator('.ul-autocomplete .parent-li.open ul .click-link');
    await under.first().waitFor({ state: 'visible' });
    expect(await under.allTextContents()).toEqual(['General Chat', 'RE: Ben Cohen']);
    await shot('member-contacts-open');
    await page.click('.header-bottom-bab .chats');

    await rowOf('Miriam').click();
    await page.locator('#writeMessage .message-editor').waitFor({ state: 'visible', timeout: POLL.timeout });
    await expect.poll(rootClass, POLL).toContain('loaded-chat-details');
    const text = `Hello Miriam, it is Ann (${Date.now()})`;
    await page.locator('#writeMessage .message-editor').click();
    await page.keyboard.type(text);
    await page.locator('#writeMessage .send-chat-btn').click();
    await expect
      .poll(
        () =>
          page.evaluate((wanted) => {
            const bubble = [...document.querySelectorAll('#messages .message')].find(
              (m) => m.querySelector('.messagePInner')?.textContent === wanted,
            );
            return bubble?.className ?? '';
          }, text),
        POLL,
      )
      .toContain('delievred');
    await shot('member-conversation');

    // Sign out from the side menu.
    await page.click('.message-back');
    await expect.poll(rootClass, POLL).not.toContain('show-chat-details');
    await page.click('.chat-list-top .menuToggle');
    await expect.poll(rootClass, POLL).toContain('menu-open');
    await page.locator('.menu-wrapper .chat-logout-btn').waitFor({ state: 'visible' });
    await shot('side-menu');
    await page.click('.menu-wrapper .chat-logout-btn');
    await expect.poll(rootClass, POLL).toBe('');
    expect(await page.inputValue('#login-form .user')).toBe('');
    expect(await page.isChecked('#agreement')).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('loginData'))).toBeNull();
    await shot('signed-out');

    await signIn('matchmaker', 'miriam', 'miriam-pass');
    await rowOf('Ann').waitFor({ state: 'visible', timeout: POLL.timeout });
    await expect.poll(() => rowOf('Ann').textContent(), POLL).toContain(text);
    await shot('matchmaker-list');
    await rowOf('Ann').click();
    await expect.poll(bubbles, POLL).toContain(text);
    await shot('matchmaker-conversation');
    expect(errors).toEqual([]);
  });

  it('signs in a member of site 1 in the theme of site 1; the terms from the side menu have no "I agree"', async () => {
    await page.click('.message-back');
    await page.click('.chat-list-top .menuToggle');
    await page.click('.menu-wrapper .chat-logout-btn');
    await expect.poll(rootClass, POLL).toBe('');
    // Signed out, the page is in the build site's theme again.
    expect(await page.evaluate(() => document.getElementById('themecss')?.getAttribute('href'))).toBe(
      'css/theme-velontis.css',
    );
    await signIn('member', 'fay', 'fay-pass', '.list-container-wrapper .no-data-found');
    expect(await page.evaluate(() => document.getElementById('themecss')?.getAttribute('href'))).toBe(
      'css/theme.css',
    );
    await shot('site1-empty-list');
    // Her site's matchmaker and support, as a member of site 3 has hers.
    await page.click('.header-bottom-bab .contacts');
    const contact = (name: string) => page.locator('.ul-autocomplete .parent-li', { hasText: name });
    await contact('Rachel Baum').waitFor({ state: 'visible', timeout: POLL.timeout });
    expect(await contact('Member Support').count()).toBe(1);
    await shot('site1-contacts');
    await page.click('.header-bottom-bab .chats');
    await page.click('.chat-list-top .menuToggle');
    await page.click('.menu-wrapper .terms-conditions-btn');
    // The side menu closes at once, before the text arrives.
    expect(await rootClass()).not.toContain('menu-open');
    await page
      .locator('#userAgreement.shown .agreement-text')
      .waitFor({ state: 'visible', timeout: POLL.timeout });
    expect(await page.locator('#userAgreement #i-agree-btn').isVisible()).toBe(false);
    await shot('site1-terms-from-menu');
    await page.click('#userAgreement .modal-close');
    await page.click('.chat-list-top .menuToggle');
    await page.click('.menu-wrapper .privacy-policy-btn');
    await page
      .locator('#PrivacyAgreement.shown .agreement-text')
      .waitFor({ state: 'visible', timeout: POLL.timeout });
    await shot('site1-privacy');
    expect(errors).toEqual([]);
  });

  it('keeps a long contacts list light: groups far out of view are emptied and come back from memory', async () => {
    const PAGES = 5;
    const asked: number[] = [];
    await page.route(/\/api\/Contact\/0\/[^/]*\/Member\?page=/, (route) => {
      const pageNo = Number(new URL(route.request().url()).searchParams.get('page'));
      asked.push(pageNo);
      const records =
        pageNo < PAGES
          ? Array.from({ length: 20 }, (_v, i) => ({
              Firstname: `Contact ${pageNo * 20 + i}`,
              Lastname: 'Test',
              DisplayName: null,
              Photo: '',
              IsMatchmakerorMember: 'Member',
              MatchMakerId: 0,
              MemberId: 5000 + pageNo * 20 + i,
              IntId: 5000 + pageNo * 20 + i,
              ChatUserId: 0,
              Status: 'Active',
              ScreenName: `c${pageNo * 20 + i}`,
            }))
          : [];
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(sealedForTest(JSON.stringify(records))),
      });
    });
    await page.click('#PrivacyAgreement .modal-close');
    await page.locator('#PrivacyAgreement').waitFor({ state: 'hidden' });
    await page.click('.header-bottom-bab .chats');
    await page.click('.header-bottom-bab .contacts');
    const groups = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.ul-autocomplete .each-ul')].map((g) => ({
          id: g.id,
          entries: g.children.length,
          kept: g.style.minHeight !== '',
        })),
      );
    await expect.poll(async () => (await groups()).length, POLL).toBe(1);
    // Scrolling down asks for one page after another until an empty one ends the paging.
    for (let i = 0; i < PAGES + 2; i++) {
      await wheel(page, page.locator('.ul-autocomplete .ul-wrapper'), 100_000);
      await expect.poll(() => asked.length, POLL).toBeGreaterThanOrEqual(Math.min(i + 2, PAGES + 1));
    }
    expect(asked).toEqual([0, 1, 2, 3, 4, 5]);
    await expect.poll(groups, POLL).toEqual([
      { id: '0', entries: 0, kept: true },
      { id: '1', entries: 0, kept: true },
      { id: '2', entries: 0, kept: true },
      { id: '3', entries: 0, kept: true },
      { id: '4', entries: 20, kept: false },
    ]);
    // Back at the top, the first group is refilled from memory (no request) and the far ones emptied.
    await wheel(page, page.locator('.ul-autocomplete .ul-wrapper'), -100_000);
    await expect.poll(async () => (await groups())[0], POLL).toEqual({ id: '0', entries: 20, kept: false });
    expect((await groups()).at(-1)).toEqual({ id: '4', entries: 0, kept: true });
    expect(asked).toHaveLength(6);
    await shot('site1-long-contacts');
    await page.unroute(/\/api\/Contact\/0\/[^/]*\/Member\?page=/);
    expect(errors).toEqual([]);
  });
});
