import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Standin, startStandin } from '../../standin/server.ts';
import { IMMUTABLE } from '../../standin/static.ts';
import { launchBrowser, routePartnerSite, routeProfileApi, settle } from './browser.ts';

describe('the built page', () => {
  let standin: Standin;
  let browser: Browser;

  beforeAll(async () => {
    // Free ports: another build on the machine may hold the profile's own. The page's requests to the
    // profile's API host and partner site are sent here instead.
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'dist', quiet: true });
    browser = await launchBrowser();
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
});
