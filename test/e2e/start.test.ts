import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Standin, startStandin } from '../../standin/server.ts';
import { launchBrowser, settle } from './browser.ts';

describe('the built page', () => {
  let standin: Standin;
  let browser: Browser;

  beforeAll(async () => {
    // The page is built for the profile's ports, so the stand-in takes them.
    standin = await startStandin({ page: 'dist', quiet: true });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await standin?.stop();
  });

  it('loads from the stand-in and shows the sign-in page with no console error', async () => {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    const errors: string[] = [];
    page.on('console', (msg) => {
      // The browser asks for /favicon.ico on its own; that is not the page's error.
      if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico')) errors.push(msg.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(standin.webUrl, { waitUntil: 'load' });
    await settle(page);
    await expect(page.locator('.login-page-wrapper').count()).resolves.toBe(1);
    await expect(page.locator('#login-form').isVisible()).resolves.toBe(true);
    await expect(page.locator('#login-button').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
