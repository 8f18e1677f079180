// Launches the Chromium the end-to-end tests drive (see chromium.ts for which one).
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { loadSettings } from '../../settings/load.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { findChromium } from './chromium.ts';

/** Flags that keep Chromium off the network but for the pages we serve. */
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Lets a page on one loopback port open sockets to another (the chat port). */
export const LOOPBACK_SOCKET_FLAGS = ['--disable-features=LocalNetworkAccessChecks'];

/**
 * Sends the connections a page built with the profile's hosts makes (chat port, API and partner site)
 * to this stand-in's free ports, in the browser's own resolver: nothing passes through the test process.
 */
export function standinHostRules(standin: Standin): string {
  const profile = loadSettings();
  const own = standin.pageSettings;
  const host = (address: string) => new URL(address).host;
  const pairs: [string, string][] = [
    [`${profile.chatDomain}:${profile.chatPort}`, `localhost:${standin.chatPort}`],
    [profile.apiHost, `localhost:${standin.webPort}`],
    [profile.webHost, `localhost:${standin.webPort}`],
    [host(profile.partnerSiteStaging), host(own.partnerSiteStaging ?? profile.partnerSiteStaging)],
    [host(profile.partnerSiteProduction), host(own.partnerSiteProduction ?? profile.partnerSiteProduction)],
  ];
  // The stand-in listens on the IPv4 loopback only.
  const rules = [...new Map(pairs)].map(
    ([from, to]) => `MAP ${from} ${to.replace(/^localhost:/, '127.0.0.1:')}`,
  );
  return `--host-resolver-rules=${rules.join(', ')}`;
}

export async function launchBrowser(extraFlags: readonly string[] = []): Promise<Browser> {
  const found = await findChromium();
  try {
    return await chromium.launch({
      executablePath: found.executablePath,
      headless: true,
      args: [...QUIET_FLAGS, ...extraFlags],
      env: { ...process.env, ...found.env },
    });
  } catch (error) {
    const first = (error as Error).message.split('\n').find((line) => line.trim() !== '') ?? '';
    throw new Error(`the browser did not start: tried ${found.source}: ${first}`);
  }
}

/** Requests to the profile's API host go to this stand-in's web port instead. */
export async function routeProfileApi(target: Page | BrowserContext, standin: Standin): Promise<void> {
  const profile = new URL(`http://${loadSettings().apiHost}/`);
  await target.route(
    (url) => url.host === profile.host,
    (route) => {
      const to = new URL(route.request().url());
      to.host = new URL(standin.webUrl).host;
      return route.continue({ url: to.href });
    },
  );
}

/** Requests to the profile's partner site go to this stand-in's partner site, on its own free port. */
export async function routePartnerSite(target: Page | BrowserContext, standin: Standin): Promise<void> {
  const profile = new URL(loadSettings().partnerSiteStaging);
  const own = new URL(standin.pageSettings.partnerSiteStaging ?? profile.href);
  await target.route(
    (url) => url.host === profile.host,
    (route) => {
      const to = new URL(route.request().url());
      to.host = own.host;
      return route.continue({ url: to.href });
    },
  );
}

export const ARTIFACTS = resolve(import.meta.dirname, '../../test-artifacts');
export const PHONE_VIEWPORT = { width: 375, height: 667 };

/** How long a page load may keep the network busy before a test goes on without its quiet moment. */
export const SETTLE_MS = 5_000;

/**
 * Waits for the page's load, then for a quiet network if one comes soon: the push stream reconnects
 * every second, so a busy machine may never give Chromium its half-second of network silence.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForLoadState('networkidle', { timeout: SETTLE_MS }).catch(() => undefined);
}

export interface PhonePage {
  standin: Standin;
  browser: Browser;
  page: Page;
}

/** The stand-in on free ports serving the page (built, or from the dev server), open at a phone's size. */
export async function openPhonePage(
  mode: 'dist' | 'vite',
  pageErrors: string[],
  flags: readonly string[] = [],
): Promise<PhonePage> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true, page: mode });
  const browser = await launchBrowser(flags);
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  if (mode === 'vite') {
    // The dev server's page carries the profile's endpoints: its requests go to this stand-in instead.
    await routeProfileApi(page, standin);
  }
  await page.goto(standin.webUrl, { waitUntil: 'load' });
  await settle(page);
  return { standin, browser, page };
}

/**
 * Serves the dev server's page with its entry swapped for a test harness module (a path below the
 * project root) and the reload client for its bare settings module; markup and styles stay the page's.
 */
export async function routeHarness(page: Page, webUrl: string, harness: string): Promise<void> {
  const root = resolve(import.meta.dirname, '../..');
  await page.route(webUrl, async (route) => {
    const response = await route.fetch();
    const html = (await response.text())
      .replace('src="/@vite/client"', 'src="/@vite/env"')
      .replace(/src="[^"]*src\/main\.ts"/, `src="/@fs${resolve(root, harness)}"`);
    await route.fulfill({ response, body: html });
  });
}

export async function closePhonePage(opened: Partial<PhonePage>): Promise<void> {
  await opened.browser?.close();
  await opened.standin?.stop();
}
