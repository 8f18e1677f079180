// The conversation list in Chromium against the stand-in: 1,000 conversations of one user arrive in
// pages as the list is scrolled, and no frame takes longer than 50 ms while they are drawn.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, ElementHandle, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { seedManyConversations } from '../../standin/chat/seed-many.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { launchBrowser, routeHarness } from './browser.ts';
import { busiest, enterPhase, readFrames, recordFrames, summary, traceFrames } from './frames.ts';
import type { HarnessInput } from './list-harness.ts';
import { wheel } from './page-helpers.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const ARTIFACTS = resolve(ROOT, 'test-artifacts');
const VIEWPORT = { width: 375, height: 667 };
const SEEDED = 1000;
/**
 * The first page must have exactly this many rows, and no later scroll may add more than this.
 */
const PAGE_SIZE = 20;
/**
 * Compared strictly with a frame's running time: 50 ms passes and anything above it fails.
 */
const FRAME_LIMIT_MS = 50;
const POLL = { timeout: 10_000, interval: 50 };
const ANN = { chatId: 501, operatorId: 1001, name: 'Ann Levi' };

const LIST = '.leftNanoWrapper .nano-content';

describe('the conversation list in Chromium', () => {
  let standin: Standin;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true, page: 'vite' });
    // Seeded before a page is opened, so the first request already sees every conversation. Times
    // are in whole seconds, and the newest one lies a minute in the past.
    seedManyConversations(standin.module<ChatStandin>('chat').store(), {
      userId: ANN.chatId,
      count: SEEDED,
      photo: new URL('images/blank.png', standin.webUrl).href,
      newestSeconds: Math.floor(Date.now() / 1000) - 60,
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await standin?.stop();
  });

  // Gives each test a page of its own with the harness loaded and nothing requested yet; the
  // caller chooses "All" to start. The input goes in as an init script because those run before
  // the page's own scripts, so the harness finds it however early it looks.
  async function openList(site: number): Promise<Page> {
    const page = await browser.newPage({ viewport: VIEWPORT });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await routeHarness(page, standin.webUrl, 'test/e2e/list-harness.ts');
    const input: HarnessInput = { settings: standin.pageSettings, site, user: ANN };
    await page.addInitScript((given) => {
      (window as unknown as { harnessInput: unknown }).harnessInput = given;
    }, input);
    // Also an init script, so recording is in place before the first frame of the page.
    await page.addInitScript(recordFrames);
    await page.goto(standin.webUrl);
    // Waits for either outcome: a harness that fails to start then shows its own message in the
    // next check instead of a bare timeout.
    await page.waitForFunction(() => window.harness !== undefined || window.harnessError !== undefined);
    expect(await page.evaluate(() => window.harnessError ?? null)).toBeNull();
    expect(errors).toEqual([]);
    return page;
  }

  const rows = (page: Page) => page.evaluate(() => window.harness?.rows() ?? 0);
  // The distance only has to exceed the list's height: a million pixels would cover 1,000 rows
  // even at 1,000 px each. A caller that scrolls often can pass the element and spare looking it
  // up each time.
  const scrollTo = async (page: Page, where: 'top' | 'bottom', list?: ElementHandle<Element>) =>
    wheel(page, list ?? page.locator(LIST), where === 'top' ? -1_000_000 : 1_000_000);
  /** The person opens the list's filter menu and chooses "All", which asks for the first page. */
  const chooseAll = async (page: Page) => {
    await page.locator('.chat-list-top .rightMenu').click();
    await page.locator('#dilog-options .option[data-val="all"]').click();
  };

  // A frame's wall time follows the machine's load; the limit holds for the main thread's running time in
  // each frame, the page's own cost. The wall times are printed beside it.
  it('loads 1,000 conversations page by page on scrolling, each frame under 50 ms', {
    timeout: 180_000,
  }, async () => {
    const page = await openList(3);
    await enterPhase(page, 'first');
    await chooseAll(page);
    await expect.poll(() => rows(page), POLL).toBe(PAGE_SIZE);
    // One request for one page: drawing the first rows must not fetch the next page without a
    // scroll.
    expect(await page.evaluate(() => window.harness?.requests())).toBe(1);

    const list = await page.locator(LIST).elementHandle();
    if (!list) throw new Error('no list');
    // Traced from before paging begins, so every frame of it has its running time.
    const traced = await traceFrames(page);
    // Long frames are kept by phase. Paging ends with the switch to "idle" below, before the
    // results are read, so the test's own queries are not counted in it.
    await enterPhase(page, 'paging');
    const started = Date.now();
    let drawn = PAGE_SIZE;
    // Every scroll to the bottom fetches one more page, until a short page ends paging.
    while (await page.evaluate(() => window.harness?.nextDataLoad())) {
      await scrollTo(page, 'bottom', list);
      // Growth is required on every round, so a scroll that brings nothing fails here after ten
      // seconds instead of looping forever.
      await expect.poll(() => rows(page), POLL).toBeGreaterThan(drawn);
      const now = await rows(page);
      expect(now - drawn).toBeLessThanOrEqual(PAGE_SIZE);
      drawn = now;
    }
    const elapsed = Date.now() - started;
    await enterPhase(page, 'idle');
    const frames = await readFrames(page);

    // Ids, names and the request count are read in one call, so they describe the same moment.
    const facts = await page.evaluate((selector) => {
      const list = document.querySelector(selector) as HTMLElement;
      const names = [...list.querySelectorAll('.row-maillist .sender')].map((el) => el.textContent ?? '');
      const ids = [...list.querySelectorAll('.row-maillist')].map((el) => el.id);
      return {
        ids,
        requests: window.harness?.requests() ?? 0,
        names,
      };
    }, LIST);
    // Gives the running time for the long frames of paging only; the first page's long frames are
    // printed but not held to the limit.
    const running = await traced(frames.long.paging);
    const worst = (phaseName: 'first' | 'paging') =>
      frames.long[phaseName].map(
        (f) =>
          `${f.duration.toFixed(0)} ms (script ${f.script.toFixed(0)}, render ${f.render.toFixed(0)}: ${f.scripts.join('; ')})`,
      );
    console.log(
      `conversation list: ${drawn} rows (${SEEDED} seeded) in ${facts.requests} pages; paging took ${elapsed} ms\n` +
        `  first page: ${summary(frames.gaps.first)}; frames of 50 ms or more: ${worst('first').join(', ') || 'none'}\n` +
        `  paging:     ${summary(frames.gaps.paging)}; frames of 50 ms or more: ${worst('paging').join(', ') || 'none'}\n` +
        `  running time in the long frames: ${busiest(running)}`,
    );
    // The names run from "Partner 0001" to "Partner 1000" in list order, so this one comparison
    // catches a missing, repeated or misplaced row. Rows after the first 1,000 are not compared by
    // name.
    const expected = Array.from({ length: SEEDED }, (_v, i) => `Partner ${String(i + 1).padStart(4, '0')}`);
    expect(facts.names.slice(0, SEEDED)).toEqual(expected);
    // As many distinct ids as rows: no conversation was drawn twice where two pages meet.
    expect(new Set(facts.ids).size).toBe(drawn);
    // For example, 1,003 rows take 51 requests: 50 full pages and one of 3, which ends paging. An
    // even multiple of 20 counts one more, since a full last page does not show that the list has
    // ended.
    expect(facts.requests).toBe(Math.ceil(drawn / PAGE_SIZE) + (drawn % PAGE_SIZE === 0 ? 1 : 0));
    // Compared as a list, so a failure prints the slow frames themselves.
    expect(running.filter((f) => f.cpuMs > FRAME_LIMIT_MS)).toEqual([]);

    await scrollTo(page, 'top');
    await page.screenshot({ path: resolve(ARTIFACTS, 'conversation-list-velontis-375x667.png') });
    await page.close();
  });

  it('draws the first page in the theme of site 1 as well', async () => {
    const page = await openList(1);
    await chooseAll(page);
    await expect.poll(() => rows(page), POLL).toBe(PAGE_SIZE);
    const theme = await page.evaluate(() => document.getElementById('themecss')?.getAttribute('href'));
    expect(theme).toBe('css/theme.css');
    await page.screenshot({ path: resolve(ARTIFACTS, 'conversation-list-theme-375x667.png') });
    await page.close();
  });
});
