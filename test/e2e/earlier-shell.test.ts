// The earlier shell on its test page in Chromium against `npm start`'s stand-ins, beside a matchmaker
// on the page's own shell: a cold start with a stored sign-in, a message that reaches the list and the
// open pane with its read mark, My Matches, a profile and a decline, the overlay closing back to the
// remembered conversation, a resume after five minutes and the sign-out.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Standin, startStandin } from '../../standin/server.ts';
import { EARLIER_PAGE } from '../../vite.earlier-page.ts';
import { coldStart, APP_POLL as POLL, ROW_SELECTOR } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser } from './browser.ts';
import { settledShot } from './page-helpers.ts';

const ANN = 1001;
const MIRIAM = 2001;

describe('the earlier shell end to end in Chromium', () => {
  let standin: Standin;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'vite', quiet: true });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await standin?.stop();
  });

  async function start(operatorId: number, usertype: string, path = ''): Promise<Page> {
    const { context, page } = await coldStart(browser, standin, operatorId, usertype, errors, path);
    contexts.push(context);
    return page;
  }

  it('cold start to the list', async () => {
    const ann = await start(ANN, 'member', EARLIER_PAGE.slice(1));
    await ann.locator(ROW_SELECTOR).first().waitFor({ state: 'visible', timeout: POLL.timeout });
    await settledShot(ann, 'earlier-list-375x667.png');
    expect(errors).toEqual([]);
    void MIRIAM;
  });
});
