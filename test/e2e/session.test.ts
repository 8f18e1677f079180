// The partner site's framed pages in Chromium, on an origin of their own: sign-up from the register
// link to the main screen, senders the app must not listen to, the log-out frame's order, and
// pull-to-refresh with real touches (on the app's page and inside a framed page). Screenshots of the
// sign-up dialog and the side menu in both site themes.
import { resolve } from 'node:path';
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PartnerModule } from '../../standin/partner/index.ts';
import type { Standin } from '../../standin/server.ts';
import type { SessionModule } from '../../standin/session/index.ts';
import { ARTIFACTS, closePhonePage, openPhonePage, settle } from './browser.ts';

const POLL = { timeout: 10_000, interval: 50 };
const pageModule = (path: string) => `/@fs${resolve(import.meta.dirname, '../../src', path)}`;
const CONFIG = pageModule('config/config.ts');
const THEME = pageModule('screens/chat/theme.ts');
const FRAMES = pageModule('shell/frames.ts');
const SHELL_STATE = pageModule('shell/state.ts');

describe('framed partner pages and pull-to-refresh in Chromium', () => {
  let standin: Standin;
  let browser: Browser;
  let page: Page;
  let cdp: CDPSession;
  const pageErrors: string[] = [];
  const partner = () => standin.module<PartnerModule>('partner');
  const session = () => standin.module<SessionModule>('session');
  const lookups = () => session().received.filter((r) => r.path.includes('/validUser/'));

  const inPage = (module: string, names: string, code: string) =>
    page.evaluate(`(async () => { const { ${names} } = await import('${module}'); ${code} })()`);
  const settled = () =>
    page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const shot = async (name: string) => {
    await settled();
    await page.screenshot({ path: resolve(ARTIFACTS, `${name}-375x667.png`) });
  };
  const theme = async (site: number, name: string) => {
    await inPage(THEME, 'changeThemeCss', `changeThemeCss(${site});`);
    await expect
      .poll(() => page.evaluate(() => document.getElementById('themecss')?.getAttribute('href')), POLL)
      .toBe(`css/${name}.css`);
  };
  const THEMES = [
    [1, 'theme'],
    [3, 'theme-velontis'],
  ] as const;
  const shotInThemes = async (prefix: string) => {
    for (const [site, name] of THEMES) {
      await theme(site, name);
      await shot(`${prefix}-${name}`);
    }
  };
  /** A fresh page pointed at this stand-in (its API, chat and partner site on their free ports). */
  const freshPage = async () => {
    await page.goto(standin.webUrl, { waitUntil: 'load' });
    await settle(page);
    await page.evaluate(() => localStorage.clear());
    await inPage(CONFIG, 'applySettings', `applySettings(${JSON.stringify(standin.pageSettings)});`);
  };
  const signUpFrame = async (): Promise<Frame> => {
    await page.waitForSelector('#membersignup iframe');
    await page.waitForFunction(
      () => !document.getElementById('membersignup')?.classList.contains('show-loader'),
    );
    const frame = page.frames().find((f) => f.url().includes('membersignup.aspx'));
    if (!frame) throw new Error('no sign-up frame');
    return frame;
  };
  const openSignUp = async () => {
    await page.evaluate(() => (document.querySelector('.register-btn') as HTMLElement).click());
    return signUpFrame();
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
    ({ standin, browser, page } = await openPhonePage('vite', pageErrors));
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  });

  afterAll(() => closePhonePage({ standin, browser }));

  it('signs a new member up in the framed page and signs the app in', async () => {
    await freshPage();
    // The menu photo as page start-up draws it: a background picture.
    await page.evaluate(() => document.querySelector('.menu-top-image')?.classList.add('setAsBg'));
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
      {
        timeout: 15_000,
      },
    );
    await expect.poll(() => page.locator('#membersignup').count(), POLL).toBe(0);
    expect(lookups()).toHaveLength(2);
    expect(session().received.filter((r) => r.path.includes('checkvalid'))).toHaveLength(1);
    const user = await inPage(SHELL_STATE, 'shellState', 'return shellState.BiCurrentUser;');
    expect(user).toMatchObject({ id: member?.chatUserId, QnmrID: member?.operatorId, UserType: 'Member' });
    await page.evaluate(() => document.documentElement.classList.add('menu-open'));
    expect(await page.locator('.menu-middle .menu-row-link').allTextContents()).toEqual([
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
    await freshPage();
    const frame = await openSignUp();
    const ann = standin.ctx.cipher.encrypt('1001');
    const register = JSON.stringify({ action: 'register', intmid: 1001, IntMidenc: ann });
    const before = lookups().length;
    const testPage = (host: string) =>
      `http://${host}:${partner().port}/partner/test/post-to-parent.html?m=${encodeURIComponent(register)}`;
    for (const host of ['127.0.0.1', 'localhost']) {
      await page.evaluate((src) => {
        const other = document.createElement('iframe');
        other.className = 'hostile';
        other.src = src;
        document.body.appendChild(other);
        return new Promise((done) => other.addEventListener('load', done));
      }, testPage(host));
    }
    await frame.evaluate(() => window.parent.postMessage('register', '*'));
    await frame.evaluate(() => window.parent.postMessage('{"action":', '*'));
    await page.waitForTimeout(300);
    expect(lookups().length).toBe(before);
    expect(await page.evaluate(() => localStorage.getItem('loginData'))).toBeNull();
    // The same message from the sign-up frame itself is heard.
    await frame.evaluate((m) => window.parent.postMessage(m, '*'), register);
    await expect.poll(() => lookups().length, POLL).toBe(before + 1);
    expect(pageErrors).toEqual([]);
  });

  it('a sign-up page opened right after a sign-out loads only once the log-out page has gone', async () => {
    await freshPage();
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
    await inPage(
      FRAMES,
      'iframeLogout, openPageModal',
      "iframeLogout(); openPageModal('membersignup', false);",
    );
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
    const refreshes = () => page.evaluate(() => (window as unknown as { refreshes: number }).refreshes);

    beforeAll(async () => {
      await freshPage();
      await page.evaluate(() => {
        const overlay = document.getElementById('openPage') as HTMLElement;
        overlay.classList.add('show-page');
        const wrapper = overlay.querySelector('.frame-wrapper') as HTMLElement;
        wrapper.style.visibility = 'visible';
        const rows = Array.from({ length: 40 }, (_v, i) => `<p class="row">Match ${i + 1}</p>`).join('');
        wrapper.innerHTML = `<div class="subFrame"><div class="innerTop"><span class="user-name">My Matches</span></div><div class="innerBottom">${rows}</div></div>`;
        (window as unknown as { refreshes: number }).refreshes = 0;
      });
      // The page's own jQuery (the address it was loaded from), whose events the shell raises.
      await page.evaluate(`(async () => {
        const address = performance.getEntriesByType('resource').map((e) => e.name)
          .find((name) => name.includes('/.vite/deps/jquery.js'));
        const $ = (await import(address)).default;
        $(window).on('showInnerPage', () => { window.refreshes += 1; });
      })()`);
      await inPage(
        SHELL_STATE,
        'shellState',
        "shellState.BiCurrentUser = { id: 501, full_name: 'Ann Levi', QnmrID: 1001, userQnmrIdEnc: 'x', UserType: 'Member', userphoto: '' };",
      );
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
      },
    );

    it('shows the spinning icon over the page while pulled', async () => {
      for (const [site, name] of THEMES) {
        await theme(site, name);
        await touch('touchStart', Y);
        await touch('touchMove', Y + 180);
        expect(await icon()).toBe('spinning');
        await page.waitForTimeout(200);
        await page.screenshot({ path: resolve(ARTIFACTS, `pull-to-refresh-${name}-375x667.png`) });
        await touch('touchMove', Y + 20);
        await touch('touchEnd');
      }
    });

    it('a pull that starts in a page scrolled down does nothing', async () => {
      await page.evaluate(() => {
        (document.querySelector('.innerBottom') as HTMLElement).scrollTop = 60;
      });
      const before = await refreshes();
      expect(await pull(300)).toEqual({ during: 'hidden', after: 'hidden' });
      expect((await refreshes()) - before).toBe(0);
      await page.evaluate(() => {
        (document.querySelector('.innerBottom') as HTMLElement).scrollTop = 0;
      });
    });

    it('a pull inside the framed sign-up page, with nobody signed in, reloads the sign-up page', async () => {
      await inPage(SHELL_STATE, 'shellState', 'shellState.BiCurrentUser = null;');
      await page.evaluate(() => document.getElementById('openPage')?.classList.remove('show-page'));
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
