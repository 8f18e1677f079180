// The partner site's framed pages in Chromium, on an origin of their own: sign-up from the register
// link to the main screen, senders the app must not listen to, the log-out frame's order when the
// person taps the register link right after signing out, and pull-to-refresh with real touches (on My
// Matches and inside a framed page). Screenshots of the sign-up dialog and the side menu in both themes.
import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MatchmakingModule } from '../../standin/matchmaking/index.ts';
import type { PartnerModule } from '../../standin/partner/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import type { SessionModule } from '../../standin/session/index.ts';
import { coldStart } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser, PHONE_VIEWPORT, routeProfileApi, settle } from './browser.ts';
import { holdRequests, inPage, settledShot, switchTheme, wheel } from './page-helpers.ts';

const POLL = { timeout: 10_000, interval: 50 };
const ANN = 1001;
const THEMES = [
  [1, 'theme'],
  [3, 'theme-velontis'],
] as const;

describe('framed partner pages and pull-to-refresh in Chromium', () => {
  let standin: Standin;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let page: Page;
  let cdp: CDPSession;
  const pageErrors: string[] = [];
  const partner = () => standin.module<PartnerModule>('partner');
  const session = () => standin.module<SessionModule>('session');
  const lookups = () => session().received.filter((r) => r.path.includes('/validUser/'));
  const rootHas = (name: string) =>
    page.evaluate((cls) => document.documentElement.classList.contains(cls), name);

  const shotInThemes = async (prefix: string) => {
    for (const [site, name] of THEMES) {
      await switchTheme(page, site, name);
      await settledShot(page, `${prefix}-${name}-375x667.png`);
    }
  };
  /** The partner site of this stand-in, on its own origin (a build setting). */
  const ownPartnerSite = () =>
    inPage(
      page,
      'config/config.ts',
      'applySettings',
      `applySettings(${JSON.stringify(standin.pageSettings)});`,
    );
  /** A new phone with a touch screen: nobody signed in, or someone who signed in before. */
  async function phone(signedIn?: number): Promise<void> {
    await context?.close();
    if (signedIn === undefined) {
      context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
      await routeProfileApi(context, standin);
      page = await context.newPage();
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto(standin.webUrl, { waitUntil: 'load' });
      await settle(page);
      await page.locator('.sign-in-panel').waitFor({ state: 'visible', timeout: POLL.timeout });
    } else {
      ({ context, page } = await coldStart(browser, standin, signedIn, 'member', pageErrors, {
        hasTouch: true,
      }));
    }
    await ownPartnerSite();
    cdp = await context.newCDPSession(page);
  }
  const signUpFrame = async (): Promise<Frame> => {
    await page.waitForSelector('#membersignup iframe');
    await page.waitForFunction(
      () => !document.getElementById('membersignup')?.classList.contains('show-loader'),
      undefined,
      POLL,
    );
    const frame = page.frames().find((f) => f.url().includes('membersignup.aspx'));
    if (!frame) throw new Error('no sign-up frame');
    return frame;
  };
  const openSignUp = async () => {
    await page.locator('.register-btn').click();
    return signUpFrame();
  };
  const signOut = async () => {
    await page.locator('.chat-list-top .menuToggle').click();
    await page.locator('.menu-wrapper .chat-logout-btn').click();
    await expect.poll(() => rootHas('hide-login-page'), POLL).toBe(false);
  };
  /** A touch, and a frame for it to be handled (moves are delivered with the frames). */
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0, x = 187) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  };
  const icon = () =>
    page.evaluate(() => {
      const el = document.querySelector('.body-reload-icon');
      if (!el?.classList.contains('show-icon')) return 'hidden';
      return el.classList.contains('rotation') ? 'spinning' : 'shown';
    });

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true, page: 'vite' });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await standin?.stop();
  });

  it('signs a new member up in the framed page and signs the app in', async () => {
    await phone();
    // The menu photo as page start-up draws it: a background picture.
    expect(await page.locator('.menu-top-image').getAttribute('class')).toContain('setAsBg');
    const frame = await openSignUp();
    expect(new URL(frame.url()).origin).toBe(partner().origin);
    expect(new URL(frame.url()).origin).not.toBe(new URL(standin.webUrl).origin);
    expect(await page.locator('#membersignup .confirm-modal-header').textContent()).toBe(' ');
    await shotInThemes('signup-dialog');
    await frame.fill('input[name="first"]', 'Noa');
    await frame.fill('input[name="last"]', 'Baron');
    await frame.fill('input[name="username"]', 'noa');
    await frame.fill('input[name="password"]', 'noa-pass');
    await frame.click('.signup-next');
    // "register": the member is looked up, stored, offered sign-out, and gets a chat account.
    await expect.poll(() => lookups().length, POLL).toBe(1);
    await expect.poll(() => page.locator('#membersignup .modal-sign-out-btn').count(), POLL).toBe(1);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('loginData') ?? 'null'));
    expect(stored).toMatchObject({
      usertype: 'Member',
      data: { MemberFirstName: 'Noa', IsCompleteMember: false },
    });
    const member = standin.ctx.world.people.find((p) => p.userName === 'noa');
    await expect.poll(() => member?.chatUserId ?? 0, POLL).toBeGreaterThan(0);
    const after = await signUpFrame();
    await after.click('.signup-finish');
    // "signupcomplete": the sign-in goes on to the main screen and the dialog closes.
    await page.waitForFunction(
      () => document.documentElement.classList.contains('hide-login-page'),
      undefined,
      { timeout: 15_000 },
    );
    await expect.poll(() => page.locator('#membersignup').count(), POLL).toBe(0);
    expect(lookups()).toHaveLength(2);
    expect(session().received.filter((r) => r.path.includes('checkvalid'))).toHaveLength(1);
    const user = await inPage(page, 'state/shell.ts', 'shellState', 'return shellState.BiCurrentUser;');
    expect(user).toMatchObject({ id: member?.chatUserId, QnmrID: member?.operatorId, UserType: 'Member' });
    await page.locator('.chat-list-top .menuToggle').click();
    await expect.poll(() => rootHas('menu-open'), POLL).toBe(true);
    await expect
      .poll(() => page.locator('.menu-middle .menu-row-link').allTextContents(), POLL)
      .toEqual([
        'My Profile',
        'My Matches',
        'Communication',
        'Support Chat',
        'Terms & Conditions',
        'Privacy Policy',
        'Sign Out',
      ]);
    // Every row draws its icon.
    const icons = await page.evaluate(() =>
      [...document.querySelectorAll('.menu-middle .menu-row-link .icon')].map((el) => {
        const style = getComputedStyle(el, '::before');
        return style.content !== 'none' && /url\(/.test(style.maskImage || style.webkitMaskImage);
      }),
    );
    expect(icons).toEqual(Array(7).fill(true));
    await shotInThemes('side-menu');
    expect(pageErrors).toEqual([]);
  });

  it('ignores a third origin, another window of the right origin, and data that is not JSON', async () => {
    await phone();
    const frame = await openSignUp();
    const ann = standin.ctx.cipher.encrypt('1001');
    const register = JSON.stringify({ action: 'register', intmid: 1001, IntMidenc: ann });
    const before = lookups().length;
    const testPage = (host: string) =>
      `http://${host}:${partner().port}/partner/test/post-to-parent.html?m=${encodeURIComponent(register)}`;
    // Other windows in the page (not the person's doing): frames of a third origin and of the
    // partner's own origin that post the same message.
    const hostile: string[] = [];
    for (const host of ['127.0.0.1', 'localhost']) {
      await page.evaluate((src) => {
        const other = document.createElement('iframe');
        other.className = 'hostile';
        other.src = src;
        document.body.appendChild(other);
        return new Promise((done) => other.addEventListener('load', done));
      }, testPage(host));
      hostile.push(host);
    }
    // The partner's page itself posts what is not a message the app knows.
    await frame.evaluate(() => window.parent.postMessage('register', '*'));
    await frame.evaluate(() => window.parent.postMessage('{"action":', '*'));
    // The same message from the sign-up frame itself is heard: once it is, the ones before were not.
    await frame.evaluate((m) => window.parent.postMessage(m, '*'), register);
    await expect.poll(() => lookups().length, POLL).toBe(before + 1);
    // Its answer has come (the register step offers sign-out): anything sent before it has come too.
    await expect.poll(() => page.locator('#membersignup .modal-sign-out-btn').count(), POLL).toBe(1);
    expect(lookups().length).toBe(before + 1);
    expect(hostile).toHaveLength(2);
    expect(pageErrors).toEqual([]);
  });

  it('a sign-up page asked for right after a sign-out loads only once the log-out page has gone', async () => {
    await phone(ANN);
    // What the page's frames do, recorded as it happens.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes)
            if (node instanceof HTMLIFrameElement)
              seen.push(node.id === 'iframeLogout' ? 'logout added' : 'signup added');
          for (const node of change.removedNodes)
            if (node instanceof HTMLIFrameElement && node.id === 'iframeLogout') seen.push('logout removed');
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const hits = partner().hits.length;
    // The log-out page is slow to come: the person taps the register link while it loads.
    const logout = await holdRequests(page, (url) => url.pathname.endsWith('/members/logout.aspx'));
    await signOut();
    await expect.poll(() => logout.held.length, POLL).toBe(1);
    await page.locator('.register-btn').click();
    await logout.release();
    await signUpFrame();
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'logout added',
      'logout removed',
      'signup added',
    ]);
    expect(
      partner()
        .hits.slice(hits)
        .map((h) => h.page),
    ).toEqual(['members/logout.aspx', 'membersignup.aspx']);
  });

  describe('pull-to-refresh with real touches', () => {
    const Y = 200;
    const pull = async (distance: number) => {
      await touch('touchStart', Y);
      await touch('touchMove', Y + distance / 2);
      await touch('touchMove', Y + distance);
      const during = await icon();
      await touch('touchEnd');
      return { during, after: await icon() };
    };
    /** The refreshes asked for, as the page's own event tells them (a listener that only counts). */
    const refreshes = () => page.evaluate(() => (window as unknown as { refreshes: number }).refreshes);
    const body = () => page.locator('#openPage .innerBottom');

    beforeAll(async () => {
      standin.module<MatchmakingModule>('matchmaking').reset();
      await phone(ANN);
      await page.locator('.chat-list-top .menuToggle').click();
      await page.locator('.menu-wrapper .my-matches-row a').click();
      await page.waitForSelector('#openPage:not(.show-loader) .my-matches-row', { state: 'visible' });
      // The page's own jQuery (the address it was loaded from), whose events the shell raises.
      await page.evaluate(`(async () => {
        const address = performance.getEntriesByType('resource').map((e) => e.name)
          .find((name) => name.includes('/.vite/deps/jquery.js'));
        const $ = (await import(address)).default;
        window.refreshes = 0;
        $(window).on('showInnerPage', (_event, fromCache) => { if (fromCache === true) window.refreshes += 1; });
      })()`);
    });

    it.each([
      [100, 'hidden', 0],
      [101, 'shown', 0],
      [151, 'spinning', 0],
      [200, 'spinning', 0],
      [201, 'spinning', 1],
    ])(
      'a pull of %i px: the icon is %s while pulling, %i refresh after letting go',
      async (distance, during, count) => {
        const before = await refreshes();
        const seen = await pull(distance);
        expect(seen).toEqual({ during, after: 'hidden' });
        expect((await refreshes()) - before).toBe(count);
        // A refresh draws the page again.
        await page.waitForSelector('#openPage:not(.show-loader) .my-matches-row', { state: 'visible' });
      },
    );

    it('shows the spinning icon over the page while pulled', async () => {
      for (const [site, name] of THEMES) {
        await switchTheme(page, site, name);
        await touch('touchStart', Y);
        await touch('touchMove', Y + 180);
        expect(await icon()).toBe('spinning');
        await settledShot(page, `pull-to-refresh-${name}-375x667.png`);
        await touch('touchMove', Y + 20);
        await touch('touchEnd');
      }
    });

    it('a pull that starts in a page scrolled down does nothing', async () => {
      await wheel(page, body(), 60);
      const before = await refreshes();
      expect(await pull(300)).toEqual({ during: 'hidden', after: 'hidden' });
      expect((await refreshes()) - before).toBe(0);
      await wheel(page, body(), -1000);
    });

    it('a pull inside the framed sign-up page, with nobody signed in, reloads the sign-up page', async () => {
      await page.locator('#back-page').click();
      await page.waitForFunction(() => !document.getElementById('openPage')?.classList.contains('show-page'));
      await signOut();
      await openSignUp();
      const loads = () => partner().hits.filter((h) => h.page === 'membersignup.aspx').length;
      const before = loads();
      await touch('touchStart', 300);
      await touch('touchMove', 400);
      await touch('touchMove', 560);
      await touch('touchEnd');
      await expect.poll(loads, POLL).toBe(before + 1);
      expect(pageErrors).toEqual([]);
    });
  });
});
