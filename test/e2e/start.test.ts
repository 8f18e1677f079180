import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Standin, startStandin } from '../../standin/server.ts';
import { IMMUTABLE } from '../../standin/static.ts';
import { MIN_BYTES } from '../../vite.precompress.ts';
import { APP_POLL, ROW_SELECTOR, storedSignInPage } from './app-page.ts';
import {
  LOOPBACK_SOCKET_FLAGS,
  launchBrowser,
  routePartnerSite,
  routeProfileApi,
  settle,
} from './browser.ts';

const DIST = resolve(import.meta.dirname, '../../dist');

describe('the built page', () => {
  let standin: Standin;
  let browser: Browser;

  beforeAll(async () => {
    // Free ports: another build on the machine may hold the profile's own. The page's requests to the
    // profile's API host and partner site are sent here instead.
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'dist', quiet: true });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
  });

  afterAll(async () => {
    await browser?.close();
    await standin?.stop();
  });

  it('loads from the stand-in and shows the sign-in page with no console error', async () => {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    await routeProfileApi(page, standin);
    await routePartnerSite(page, standin);
    const errors: string[] = [];
    const assets: { encoding?: string; cache?: string }[] = [];
    page.on('response', async (response) => {
      if (!response.url().startsWith(`${standin.webUrl}assets/`)) return;
      const headers = await response.allHeaders();
      // A file too small to gain from compression has no compressed copy.
      if (statSync(join(DIST, new URL(response.url()).pathname)).size < MIN_BYTES) return;
      assets.push({ encoding: headers['content-encoding'], cache: headers['cache-control'] });
    });
    page.on('console', (msg) => {
      // The browser asks for /favicon.ico on its own; that is not the page's error.
      if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico'))
        errors.push(`${msg.text()} ${msg.location().url}`);
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(standin.webUrl, { waitUntil: 'load' });
    await settle(page);
    await expect(page.locator('.login-page-wrapper').count()).resolves.toBe(1);
    await expect(page.locator('#login-form').isVisible()).resolves.toBe(true);
    await expect(page.locator('#login-button').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    // As a web host serves it: compressed, and cached for good under its content's name.
    expect(assets.length).toBeGreaterThan(0);
    for (const asset of assets) expect(asset).toEqual({ encoding: 'br', cache: IMMUTABLE });
    await page.close();
  });

  it('loads the matchmaking code only once the list shows, and My Matches waits for it with the loader', async () => {
    const requested: { chunk: string; rowsDrawn: boolean }[] = [];
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // A phone that signed in before, with the chunks of first use held until the test lets them go.
    const { context, page } = await storedSignInPage(browser, standin, 1001, 'member');
    await context.route(/\/assets\/(first-use|photo-crop-view)-[^/]*\.js$/, async (route) => {
      const rows = await page.evaluate(
        (selector) => document.querySelectorAll(selector).length,
        ROW_SELECTOR,
      );
      requested.push({ chunk: new URL(route.request().url()).pathname, rowsDrawn: rows > 0 });
      await held;
      await route.continue();
    });
    await page.goto(standin.webUrl, { waitUntil: 'domcontentloaded' });
    await page.locator(ROW_SELECTOR).first().waitFor({ state: 'visible', timeout: APP_POLL.timeout });
    await page.locator('.chat-list-top .menuToggle').click();
    await page.locator('.menu-wrapper .my-matches-row a').click();
    const overlay = page.locator('#openPage');
    await expect.poll(() => overlay.getAttribute('class'), APP_POLL).toContain('show-loader');
    release();
    await page
      .locator('#openPage .my-matches-row')
      .first()
      .waitFor({ state: 'visible', timeout: APP_POLL.timeout });
    await expect.poll(() => overlay.getAttribute('class'), APP_POLL).not.toContain('show-loader');
    expect(requested.map((r) => r.chunk.replace(/-[\w-]{8}\.js$/, ''))).toEqual(['/assets/first-use']);
    expect(requested.every((r) => r.rowsDrawn)).toBe(true);
    await context.close();
  });
});
