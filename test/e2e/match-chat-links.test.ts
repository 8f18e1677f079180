// The chat icons of a My Matches row in Chromium, through the page's own conversation manager against
// the stand-ins: a member signed in taps the matchmaker's icon and the other member's icon and lands in
// the conversation pane (the one that exists, and one made on the way); a link that finds nothing says so.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { coldStart, APP_POLL as POLL } from './app-page.ts';
import { ARTIFACTS, LOOPBACK_SOCKET_FLAGS, launchBrowser } from './browser.ts';

/**
 * Ann goes by two ids: 1001 is her operator id, used to sign her in and to find her match, while
 * 501 is her chat account, the one listed among a conversation's occupants.
 */
const ANN = 1001;
const ANN_CHAT = 501;
/** Miriam and Ann about Ben: the seeded conversation of their match, through its proxy. */
const ABOUT_BEN = '9002';
const NOTICE = 'The chat could not be opened.';

describe('a My Matches chat icon opens its conversation through the conversation manager', () => {
  let standin: Standin;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // One array serves all the tests and is never emptied, so an error recorded in one test also
  // fails the closing check of the later ones.
  const errors: string[] = [];

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'vite', quiet: true });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
    // The tests use tap(), which Playwright rejects in a context without touch support, hence
    // hasTouch.
    ({ context, page } = await coldStart(browser, standin, ANN, 'member', errors, { hasTouch: true }));
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed part way, when some of these were never
    // assigned.
    await context?.close();
    await browser?.close();
    await standin?.stop();
  });

  // A missing list and a list without an active conversation both read as '', so a poll for ''
  // waits until no conversation is active.
  const activeId = () =>
    page.evaluate(
      () =>
        document.querySelector('.leftNanoWrapper .nano-content')?.getAttribute('data-active-child-id') ?? '',
    );
  /** The conversation pane slid in, its details loaded and its composer showing. */
  const paneOpen = () =>
    page.evaluate(() => {
      const root = document.documentElement.classList;
      const editor = document.querySelector<HTMLElement>('#writeMessage .message-editor');
      // An editor under a display:none ancestor has a null offsetParent and a missing one gives
      // undefined; the loose comparison with null makes both count as closed.
      return (
        root.contains('show-chat-details') &&
        root.contains('loaded-chat-details') &&
        editor?.offsetParent != null
      );
    });
  const hash = () => page.evaluate(() => window.location.hash);

  /** From the main screen or an open conversation: the side menu, then its "My Matches" row. */
  async function openMyMatches(): Promise<void> {
    // The tests share one page, so the second starts with the first one's conversation open.
    // Waiting for the empty id as well keeps a later poll from reading the old conversation.
    if (await paneOpen()) {
      await page.locator('.message-back').tap();
      await expect.poll(paneOpen, POLL).toBe(false);
      await expect.poll(activeId, POLL).toBe('');
    }
    await page.locator('.chat-list-top .menuToggle').tap();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.className), POLL)
      .toContain('menu-open');
    await page.locator('.menu-wrapper .my-matches-row a').tap();
    // The side menu's row has the class my-matches-row too, so the wait is scoped to #openPage;
    // the missing show-loader class tells that loading has ended.
    await page.locator('#openPage:not(.show-loader) .my-matches-row').first().waitFor({ state: 'visible' });
  }

  it("the matchmaker's icon on Ben's row: the conversation of their match, in the pane", async () => {
    await openMyMatches();
    await page.locator('#openPage .my-matches-row', { hasText: 'Ben Cohen' }).locator('.mm-chat-link').tap();
    await expect.poll(activeId, POLL).toBe(ABOUT_BEN);
    await expect.poll(paneOpen, POLL).toBe(true);
    expect(await hash()).toBe('');
    expect(await page.locator('#openPage.show-page').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("the other member's icon on a mutually approved row: his account and their conversation made, in the pane", async () => {
    await openMyMatches();
    await page.locator('#openPage .btn-my-matches-search-top.mutually-approved').tap();
    const row = page.locator('#openPage .my-matches-row').first();
    // The locator finds the first row afresh at each look, so this waits for the filtered list.
    // The name must be read after it, or it could belong to a row of the unfiltered list.
    await expect.poll(() => row.locator('.approved').textContent(), POLL).toBe('Mutually approved');
    const name = ((await row.locator('.name').textContent()) ?? '').trim();
    await row.locator('.member-chat-link').tap();
    await expect.poll(paneOpen, POLL).toBe(true);
    await expect.poll(activeId, POLL).not.toBe(ABOUT_BEN);

    // The person is found by the name on the row, since the test doesn't fix who comes first. The
    // lookup waits for the open pane because the chat account is made on the way there.
    const other = standin.ctx.world.people.find((p) => `${p.firstName} ${p.lastName}` === name);
    const state = standin.module<OperatorModule>('operator').state;
    const match = other ? state.matchBetween(ANN, other.operatorId) : undefined;
    expect(other?.chatUserId).not.toBe(0);
    const dialog = standin.module<ChatStandin>('chat').dialog(Number(await activeId()));
    // Both sides are sorted because the order of the occupants doesn't matter; the match is found
    // by operator ids, the occupants are compared by chat ids.
    expect(dialog?.occupants_ids.sort()).toEqual([ANN_CHAT, other?.chatUserId].sort());
    expect(dialog).toMatchObject({ name: match?.status, custom: { dailogtype: 'Member' } });
    expect(errors).toEqual([]);
  });

  it('an icon whose lookup fails: the overlay closes and the notice says the chat could not be opened', async () => {
    await openMyMatches();
    // The fault is set once My Matches is drawn, so it meets the icon's lookup and not the opening
    // of the page.
    standin.ctx.routeFaults.set('/api/ChatNotification', 500);
    try {
      await page
        .locator('#openPage .my-matches-row', { hasText: 'Ben Cohen' })
        .locator('.mm-chat-link')
        .tap();
      const box = page.locator('#notification.show .modal-message');
      await box.waitFor({ state: 'visible', timeout: POLL.timeout });
      expect(await box.textContent()).toBe(NOTICE);
      expect(await hash()).toBe('');
      for (const theme of ['theme', 'theme-velontis']) {
        await page.evaluate(
          (css) => document.getElementById('themecss')?.setAttribute('href', `css/${css}.css`),
          theme,
        );
        // The box at rest (a loader elsewhere on the page may spin for ever).
        await page.waitForFunction(() =>
          (document.getElementById('notification')?.getAnimations({ subtree: true }) ?? []).every(
            (a) => a.playState !== 'running',
          ),
        );
        await page.screenshot({ path: resolve(ARTIFACTS, `match-chat-link-notice-${theme}-375x667.png`) });
      }
      await page.locator('#notification .modal-button').tap();
      await page.locator('#notification.show').waitFor({ state: 'hidden', timeout: POLL.timeout });
    } finally {
      standin.ctx.routeFaults.clear();
    }
    expect(errors).toEqual([]);
  });
});
