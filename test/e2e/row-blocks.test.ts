// Rows drawn in blocks in Chromium: whatever the list does to its rows (pages appended, a row moved to
// the top, rows removed and put back, the list refilled), a person sees them in the list's own order, at
// the top of the list and at its end.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Standin, startStandin } from '../../standin/server.ts';
import { launchBrowser, routeHarness } from './browser.ts';
import type { BlockListInput } from './row-blocks-harness.ts';

const ROW_PX = 30;
const VIEW_PX = 300;

/** The list's changes, run in the page as the list's code makes them. */
const CHANGES: Array<[string, string]> = [
  ['a page appended', `for (let i = 0; i < 20; i++) host.append(row('p' + i))`],
  ['the last row moved to the top', 'host.prepend(host.lastElementChild)'],
  [
    'rows moved to the top one after another',
    'for (let i = 0; i < 12; i++) host.prepend(host.children[10 + 2 * i])',
  ],
  [
    'every third row removed',
    'for (const r of [...host.children].filter((_r, i) => i % 3 === 0)) r.remove()',
  ],
  ['rows put back inside a block', `for (let i = 0; i < 10; i++) host.children[5].before(row('b' + i))`],
  ['the rows reordered', 'for (const r of [...host.children].reverse()) host.append(r)'],
  [
    'the list emptied and filled again',
    `host.replaceChildren(...Array.from({ length: 30 }, (_v, i) => row('f' + i)))`,
  ],
];

describe('rows drawn in blocks', () => {
  let standin: Standin;
  let browser: Browser;

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true, page: 'vite' });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await standin?.stop();
  });

  /** The rows a person sees from top to bottom, found at their places on the screen. */
  const seen = (page: Page) =>
    page.evaluate(
      ({ row, view }) => {
        const out: string[] = [];
        for (let y = row / 2; y < view; y += row) out.push(document.elementFromPoint(100, y)?.id ?? '');
        return out;
      },
      { row: ROW_PX, view: VIEW_PX },
    );
  const inList = (page: Page, from: 'top' | 'end') =>
    page.evaluate(
      ({ from, count }) => {
        const ids = Array.from(window.blockList?.host.children ?? [], (r) => r.id);
        return from === 'top' ? ids.slice(0, count) : ids.slice(-count);
      },
      { from, count: VIEW_PX / ROW_PX },
    );
  const scroll = async (page: Page, to: 'top' | 'end') => {
    const list = page.locator('#block-list');
    await list.hover();
    await page.mouse.wheel(0, to === 'top' ? -100_000 : 100_000);
    await expect
      .poll(() =>
        page.evaluate((end) => {
          const host = window.blockList?.host as HTMLElement;
          return end ? host.scrollTop + host.clientHeight >= host.scrollHeight - 1 : host.scrollTop === 0;
        }, to === 'end'),
      )
      .toBe(true);
  };

  it.each(CHANGES)('%s', async (_name, change) => {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    await routeHarness(page, standin.webUrl, 'test/e2e/row-blocks-harness.ts');
    const input: BlockListInput = { rowPx: ROW_PX, viewPx: VIEW_PX };
    await page.addInitScript((given) => {
      window.blockListInput = given;
    }, input);
    await page.goto(standin.webUrl);
    await page.waitForFunction(() => window.blockList !== undefined);
    // Down to the end and back first: every block has been drawn once and remembers its height.
    await scroll(page, 'end');
    await scroll(page, 'top');
    await page.evaluate(`(() => { const { host, row } = window.blockList; ${change}; })()`);
    for (const to of ['top', 'end'] as const) {
      await scroll(page, to);
      await expect.poll(() => seen(page)).toEqual(await inList(page, to));
    }
    await page.close();
  });
});
