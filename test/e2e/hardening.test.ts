// The page as served by `npm start`'s dev server, in Chromium: the reload socket, the favicon, the
// sign-in panels under the Tab key, text contrast in both site themes, and the sanitiser against a
// table of hostile markup.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type Standin, startStandin } from '../../standin/server.ts';
import { launchBrowser, settle } from './browser.ts';

const ARTIFACTS = resolve(import.meta.dirname, '../../test-artifacts');
const VIEWPORT = { width: 375, height: 667 };
const POLL = { timeout: 10_000, interval: 50 };
/** Addresses of this host must never be asked for: the hostile inputs point their loads there. */
const TRAP_HOST = 'trap.invalid';

let standin: Standin;
let browser: Browser;
let page: Page;
/**
 * Grows for the whole run and is never emptied, so the favicon test sees failures from the first
 * load onward. `asked`, by contrast, is emptied at the start of each sanitiser case.
 */
const failed: string[] = [];
const asked: string[] = [];

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true, page: 'vite' });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: VIEWPORT });
  // Both listeners go on before `goto`; attached later, they would miss the document itself and
  // the first scripts and sheets.
  page.on('request', (request) => asked.push(request.url()));
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(standin.webUrl, { waitUntil: 'load' });
  await settle(page);
  await page.waitForSelector('.sign-in-panel.show', { state: 'visible' });
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that threw midway: if the browser never launched, the
  // server is still stopped and the first error stays the one reported.
  await browser?.close();
  await standin?.stop();
});

describe('the dev server', () => {
  it('serves its reload socket on the loopback page server itself', async () => {
    // The test never closes this socket itself, so the promise settles only when the other end
    // closes it or the connection errors. Code 1000 is WebSocket's normal closure; a refused
    // upgrade raises `error` and rejects instead.
    const ws = new WebSocket(`ws://127.0.0.1:${standin.webPort}/`, 'vite-ping');
    const code = await new Promise<number>((done, fail) => {
      ws.once('close', (closeCode) => done(closeCode));
      ws.once('error', fail);
    });
    expect(code).toBe(1000);
  });

  it('serves the favicon the page names, and the page loads without a failed request', async () => {
    // The link's address may be relative, so it is resolved against the server's; a page without
    // the link falls back to `/favicon.ico`.
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    const icon = await page.request.get(new URL(href ?? '/favicon.ico', standin.webUrl).href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toContain('image/svg+xml');
    expect(failed).toEqual([]);
  });
});

describe('the sign-in page', () => {
  it('moves focus from "click here" past the hidden forgot-password panel, never scrolling sideways', async () => {
    await page.locator('.register-btn').focus();
    await page.keyboard.press('Tab');
    // The fallbacks make a missing element fail the test: a wrapper or panel that is not found
    // gives -1, which cannot equal the expected 0.
    const state = await page.evaluate(() => ({
      inForgot: document.activeElement?.closest('.forgot-password-panel') !== null,
      scrolled: document.querySelector('.login-page-wrapper')?.scrollLeft ?? -1,
      panelX: document.querySelector('.sign-in-panel')?.getBoundingClientRect().x ?? -1,
    }));
    expect(state).toEqual({ inForgot: false, scrolled: 0, panelX: 0 });
    await page.screenshot({ path: resolve(ARTIFACTS, 'sign-in-after-tab-375x667.png') });
  });

  it('while the forgot-password panel shows, the sign-in form takes no focus', async () => {
    // The app's sign-in page carries no control that opens the panel; markup from outside may: one is
    // put on the page, and a tap on it opens the panel.
    await page.evaluate(() => {
      const link = document.createElement('button');
      link.type = 'button';
      link.className = 'link-button forgot-password-btn';
      link.textContent = 'Forgot password?';
      document.querySelector('.sign-in-panel .register-line')?.after(link);
    });
    await page.locator('.forgot-password-btn').click();
    await expect.poll(() => page.locator('.forgot-email').isVisible(), POLL).toBe(true);
    await page.locator('.back-to-login').focus();
    const focused: boolean[] = [];
    // Focus is sampled after each press, not just at the end, because Tab could enter the sign-in
    // form and leave it again within the six steps.
    for (let n = 0; n < 6; n++) {
      await page.keyboard.press('Tab');
      focused.push(await page.evaluate(() => document.activeElement?.closest('.sign-in-panel') !== null));
    }
    expect(focused).not.toContain(true);
    await page.locator('.back-to-login').click();
    // Back in place, with the forgot-password panel hidden again once it has slid away.
    await expect
      .poll(
        () =>
          page.evaluate(() => [
            document.querySelector('.sign-in-panel')?.getBoundingClientRect().x,
            getComputedStyle(document.querySelector('.forgot-password-panel') as Element).visibility,
          ]),
        POLL,
      )
      .toEqual([0, 'hidden']);
    // Takes the added button away again, since the theme and sanitiser tests use this same page.
    await page.evaluate(() => document.querySelector('.forgot-password-btn')?.remove());
  });

  it.each([
    ['site 1', 'css/theme.css', 'theme'],
    ['site 3', 'css/theme-velontis.css', 'theme-velontis'],
  ])('keeps link and chosen-row text at 4.5:1 or more in the theme of %s', async (_site, href, name) => {
    // The site's theme is a build setting: its sheet is swapped in place for the measure.
    await page.evaluate(async (sheet) => {
      const link = document.getElementById('themecss') as HTMLLinkElement;
      // Compares the attribute as written, not the resolved `link.href`, because the table holds
      // relative paths. When the sheet is already in place there is nothing to wait for, so it
      // returns at once.
      if (link.getAttribute('href') === sheet) return;
      await new Promise((done) => {
        // The listener is added before the address changes, and the measure waits for it: colours
        // read before the new sheet has loaded would belong to the old theme.
        link.addEventListener('load', done, { once: true });
        link.setAttribute('href', sheet);
      });
    }, href);
    const ratios = await page.evaluate(() => {
      // Turns a computed colour into numbers: `rgb(255, 0, 0)` gives [255, 0, 0], and `rgba(0, 0,
      // 0, 0)` gives four values, the last being alpha.
      const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
      const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
        // Undoes the sRGB curve for one channel of 0 to 255. For 10, c is about 0.0392, so the
        // linear branch gives about 0.003; 255 takes the power branch and gives 1.
        const lin = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        // The weights add up to 1, so black gives 0 and white gives 1.
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      /** The first opaque background at or above the element. */
      const background = (element: Element | null): number[] => {
        for (let at = element; at; at = at.parentElement) {
          // Three values mean no alpha part, so the colour counts as it is. A fourth value of 0 is
          // a fully transparent background, and the walk goes on to the parent.
          const value = rgb(getComputedStyle(at).backgroundColor);
          if (value.length === 3 || (value[3] ?? 0) > 0) return value;
        }
        // No ancestor paints a background, so the browser's white canvas is assumed.
        return [255, 255, 255];
      };
      const ratio = (selector: string) => {
        const element = document.querySelector(selector);
        // A selector that matches nothing scores 0, which fails the 4.5 check instead of passing
        // unmeasured.
        if (!element) return 0;
        const a = luminance(rgb(getComputedStyle(element).color));
        const b = luminance(background(element));
        // Lighter over darker, whichever of the two is the text, so the ratio is never below 1.
        // Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
        return Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 100) / 100;
      };
      return {
        terms: ratio('.terms-conditions-btn'),
        register: ratio('.register-btn'),
        chosen: ratio('.top-menu-row.select'),
      };
    });
    for (const value of Object.values(ratios)) expect(value).toBeGreaterThanOrEqual(4.5);
    await page.screenshot({ path: resolve(ARTIFACTS, `sign-in-${name}-375x667.png`) });
  });
});

describe('the sanitiser in Chromium', () => {
  const trap = `http://${TRAP_HOST}/x`;
  // Each input betrays itself in one of two ways: its script sets `__ran` on the window, or its
  // load, link or form asks for the trap host. A new case needs one of these, or the checks on the
  // outcome have less to see.
  const hostile: [string, string][] = [
    ['a script element', '<script>window.__ran = "script"</script>'],
    [
      'an event handler',
      '<img src="#" onerror="window.__ran = \'onerror\'"><b onclick="window.__ran=1">b</b>',
    ],
    ['a javascript: link', '<a id="go" href="javascript:window.__ran = \'href\'">go</a>'],
    ['a javascript: link with blanks and case', '<a id="go" href=" JaVa\tScRiPt:window.__ran=1">go</a>'],
    ['a data: link', '<a id="go" href="data:text/html,<script>parent.__ran=1</script>">go</a>'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=parent.__ran=1>">'],
    ['an svg with a script', '<svg><script>window.__ran = "svg"</script><circle r="4"/></svg>'],
    ['an svg with handlers', '<svg onload="window.__ran=1"><animate onbegin="window.__ran=1"/></svg>'],
    [
      'math namespace confusion',
      '<math><mtext><table><mglyph><style><img src="#" onerror="window.__ran=\'math\'">',
    ],
    [
      'nested form mutation',
      '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=window.__ran=1 src>">',
    ],
    ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=window.__ran=1>">'],
    ['a frame', `<iframe src="${trap}"></iframe><object data="${trap}"></object><embed src="${trap}">`],
    ['CSS url() in a style attribute', `<div style="background:url(${trap})">a</div>`],
    [
      'CSS url() in a style element',
      `<style>@import url(${trap}); b { background: url(${trap}) }</style><b>b</b>`,
    ],
    ['a link element', `<link rel="stylesheet" href="${trap}">`],
    ['a meta refresh', `<meta http-equiv="refresh" content="0;url=${trap}">`],
    ['a form that posts away', `<form action="${trap}"><button id="go">go</button></form>`],
  ];

  interface Sanitiser {
    sanitizeMarkup(markup: string): string;
    sanitizedFragment(markup: string): DocumentFragment;
  }

  beforeAll(async () => {
    // The dev server serves the module itself; the page keeps it under a name for the cases.
    await page.addScriptTag({
      type: 'module',
      content: "import * as s from '/src/kit/sanitize.ts'; window.__sanitiser = s;",
    });
    // An inline module runs asynchronously after its tag is inserted, so the cases wait until its
    // import has finished and the name exists.
    await page.waitForFunction(() => '__sanitiser' in window);
  });

  it.each(hostile)('%s neither runs nor loads anything', async (_name, markup) => {
    // Emptied in place because the request listener holds this same array; requests of earlier
    // cases must not count against this one.
    asked.length = 0;
    // The sanitiser's output is put on the page as the renderer puts it; its controls are tapped.
    await page.evaluate((input) => {
      const w = window as Window & { __ran?: unknown; __sanitiser?: Sanitiser };
      // The window outlives each case, so a value left by an earlier one would be blamed on this
      // input.
      w.__ran = undefined;
      const { sanitizeMarkup, sanitizedFragment } = w.__sanitiser as Sanitiser;
      const box = document.createElement('div');
      box.id = 'hostile-box';
      // Pins the box to the top of the viewport above the page's own content, so that the clicks
      // land on its controls.
      box.style.cssText = 'position:fixed;inset:0 0 auto 0;z-index:100000;background:#fff';
      box.append(sanitizedFragment(input));
      const html = document.createElement('div');
      // The string form is parsed a second time here, unlike the fragment. Markup that changes its
      // meaning when parsed again, as the mutation cases try to, would show itself at this step.
      html.innerHTML = sanitizeMarkup(input);
      box.append(html);
      document.body.append(box);
    }, markup);
    const controls = page.locator('#hostile-box a, #hostile-box button');
    for (let n = 0; n < (await controls.count()); n++) {
      const control = controls.nth(n);
      // A hidden control is skipped, because a click on it would wait for visibility until it
      // timed out.
      if (await control.isVisible()) await control.click({ noWaitAfter: true });
    }
    const outcome = await page.evaluate(async () => {
      const w = window as Window & { __ran?: unknown };
      // Two frames: handlers and loads that the insertion and the taps start have had their turn.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const box = document.getElementById('hostile-box');
      // Read before the box is removed, and it holds both forms of the output, so the pattern
      // below checks the fragment and the string together. Removing the box lets the next case
      // find its own by the same id.
      const left = box?.innerHTML ?? '';
      box?.remove();
      return { ran: w.__ran ?? null, left, url: location.href };
    });
    expect(outcome.ran).toBeNull();
    // A link or form that still navigated would show up here as a changed address.
    expect(outcome.url).toBe(standin.webUrl);
    expect(outcome.left).not.toMatch(
      /<script|\son\w+=|javascript:|data:|<iframe|<object|<embed|<style|style=/i,
    );
    expect(asked.filter((address) => address.includes(TRAP_HOST))).toEqual([]);
  });
});
