// Screens that used to break or dead-end, met by taps on a touch phone: the support chat's header and
// its failure, a match action on a profile that cannot be found, the sign-in error and consent, the
// size of the controls a thumb must hit, and the page at the narrowest width.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MatchmakingModule } from '../../standin/matchmaking/index.ts';
import { APP_POLL, routeToStandin } from './app-page.ts';
import { PHONE_VIEWPORT } from './browser.ts';
import {
  ANN,
  CONVERSATIONS,
  choose,
  leaveConversation,
  openConversation,
  openMenu,
  type Phone,
  POLL,
  phone,
  rootClasses,
  row,
  rowIds,
  startTouchApp,
  still,
  type TouchApp,
} from './touch-app.ts';

/** Whether the element shows its whole text: nothing cut at its own edges or by the bar it sits in. */
const shownInFull = (page: Page, selector: string, within: string) =>
  page.evaluate(
    ([s, w]) => {
      const element = document.querySelector<HTMLElement>(s as string);
      const bar = document.querySelector<HTMLElement>(w as string);
      // A selector that matches nothing counts as not shown, so the expectation fails instead of
      // throwing inside the page.
      if (!element || !bar) return false;
      const a = element.getBoundingClientRect();
      const b = bar.getBoundingClientRect();
      // Catches text pushed outside the bar, which the element's own scroll size would not reveal:
      // all four edges must lie within the bar's edges, touching allowed.
      const inside = a.top >= b.top && a.bottom <= b.bottom && a.left >= b.left && a.right <= b.right;
      // Catches text cut by the element itself. Scroll and client sizes are whole pixels while
      // layout is fractional, so one pixel of difference is tolerated: 41 against 40 passes, 42
      // against 40 fails.
      return (
        inside &&
        element.scrollHeight <= element.clientHeight + 1 &&
        element.scrollWidth <= element.clientWidth + 1
      );
    },
    [selector, within],
  );

describe('screens a person can finish', () => {
  let app: TouchApp;
  let ann: Phone;
  let page: Page;

  beforeAll(async () => {
    app = await startTouchApp();
    ann = await phone(app, ANN, 'member');
    page = ann.page;
  });

  afterAll(async () => {
    // The optional calls let clean-up run when start-up failed halfway and left one of these
    // unset.
    await ann?.close();
    await app?.close();
  });

  // Opens the side menu and taps one of its rows. It must start from a screen where the menu
  // toggle can be tapped, and it waits for the open class and then for the page to settle, so the
  // tap isn't aimed at a row still moving.
  async function sideMenuRow(selector: string) {
    await page.locator('.menuToggle').tap();
    await expect.poll(() => rootClasses(page), POLL).toContain('menu-open');
    await still(page);
    await page.locator(`.menu-wrapper ${selector}`).tap();
  }

  it('the support chat shows its name and its whole notice, also 320 px wide', async () => {
    // The narrow width comes second on the same page, so the support chat is opened afresh at each
    // size.
    for (const width of [375, 320]) {
      await page.setViewportSize({ width, height: PHONE_VIEWPORT.height });
      await sideMenuRow('.support-link');
      await page.locator('#messagesHeader .info2').waitFor({ state: 'visible', timeout: POLL.timeout });
      await still(page);
      expect(await page.locator('#messagesHeader .messages-header-name').textContent()).toBe(
        'Member Support',
      );
      expect(await page.locator('#messagesHeader .info2').textContent()).toBe(
        'This is not a live support chat. We usually respond within 1 business day.',
      );
      // The text comparisons above read the document and would pass for clipped words too; these
      // measure what is really drawn, for the name and the notice in turn.
      for (const line of ['.messages-header-name', '.info2'])
        expect(await shownInFull(page, `#messagesHeader ${line}`, '.chat-details-top')).toBe(true);
      // Back to the list, since the next round needs the menu toggle again.
      await leaveConversation(page);
    }
    await page.setViewportSize(PHONE_VIEWPORT);
    expect(ann.errors).toEqual([]);
  });

  it('a support chat that cannot be opened closes its loader and says so', async () => {
    app.standin.ctx.routeFaults.set('/api/Contact/0/support/', 404);
    try {
      await sideMenuRow('.support-link');
      const notice = page.locator('#notification.show .modal-message');
      await notice.waitFor({ state: 'visible', timeout: POLL.timeout });
      expect(await notice.textContent()).toBe(
        'The support chat could not be opened. Please try again later.',
      );
      // The failure must leave neither an empty conversation open nor its loader turning.
      expect(await rootClasses(page)).not.toContain('show-chat-details');
      expect(await page.locator('.chat-conversation .chatLoader').isVisible()).toBe(false);
      await page.locator('#notification.show .modal-button').first().tap();
      await page.locator('#notification.show').waitFor({ state: 'detached', timeout: POLL.timeout });
      // A visible list row shows that closing the notice gives the person a usable screen again.
      await row(page, CONVERSATIONS.match).waitFor({ state: 'visible', timeout: POLL.timeout });
    } finally {
      app.standin.ctx.routeFaults.clear();
    }
  });

  it('a match action on a profile that cannot be found brings the person back to My Matches', async () => {
    await sideMenuRow('.my-matches-row a');
    const rows = page.locator('#openPage .my-matches-row');
    await rows.first().waitFor({ state: 'visible', timeout: POLL.timeout });
    // Queued only after the matches are drawn and before the tap, so it answers the profile
    // request the action makes. A plain string stands where a profile object would be.
    app.standin.module<MatchmakingModule>('matchmaking').scriptedProfiles.push('No such member');
    await rows.first().locator('.link-updte').tap();
    const notice = page.locator('#notification.show .modal-message');
    await notice.waitFor({ state: 'visible', timeout: POLL.timeout });
    expect(await notice.textContent()).toBe('This profile could not be found.');
    await page.locator('#notification.show .modal-button').first().tap();
    // Both the rows and the title are checked, as the notice must close onto My Matches itself and
    // not onto a half-opened profile.
    await rows.first().waitFor({ state: 'visible', timeout: POLL.timeout });
    expect(await page.locator('#openPage .innerTop .user-name').textContent()).toBe('My Matches');
    await page.locator('#back-page').tap();
    await page.locator('#openPage').waitFor({ state: 'hidden', timeout: POLL.timeout });
    expect(ann.errors).toEqual([]);
  });

  it('controls a thumb must hit are 44 px (the list row marks 24 px)', async () => {
    // Measures the first match that is laid out, as a selector may also find hidden copies, which
    // have no client rectangles. Sizes are rounded, so 43.6 counts as 44; the result is null when
    // nothing is laid out.
    const size = (selector: string) =>
      page.evaluate((s) => {
        const element = [...document.querySelectorAll<HTMLElement>(s)].find(
          (e) => e.getClientRects().length > 0,
        );
        const box = element?.getBoundingClientRect();
        return box ? [Math.round(box.width), Math.round(box.height)] : null;
      }, selector);
    const small: string[] = [];
    // Collects failures instead of stopping at the first, so one run names every control that is
    // too small. A 40 by 44 control is recorded with [40,44], and one that isn't found is recorded
    // with null, so a stale selector can't pass unnoticed.
    const check = async (selector: string, least = 44) => {
      const found = await size(selector);
      if (!found || found[0] < least || found[1] < least) small.push(`${selector}: ${JSON.stringify(found)}`);
    };
    // A flagged row shows its flag.
    await openConversation(page, CONVERSATIONS.match);
    await check('.send-chat-btn');
    await openMenu(page, 'details');
    await choose(page, 'details-options', 'Flag Chat');
    await leaveConversation(page);
    // The flag is drawn some time after the menu choice, so its size is polled until there is one
    // to measure.
    await expect.poll(() => size(`[id="${CONVERSATIONS.match}"] .icon-flag`), POLL).not.toBeNull();
    await check(`[id="${CONVERSATIONS.match}"] .icon-flag`, 24);
    await page.locator('.menuToggle').tap();
    await still(page);
    await check('.edit-profile-img-link');
    await page.locator('.menu-wrapper .my-matches-row a').tap();
    await page
      .locator('#openPage .my-matches-row')
      .first()
      .waitFor({ state: 'visible', timeout: POLL.timeout });
    await still(page);
    for (const control of [
      '.my-matches-row-action-btns .icon',
      '.my-matches-row .chat-link',
      '.btn-match-notes',
    ])
      await check(`#openPage ${control}`);
    await page.locator('#back-page').tap();
    await page.locator('#openPage').waitFor({ state: 'hidden', timeout: POLL.timeout });
    await page.locator('.header-bottom-bab .contacts').tap();
    const arrow = page.locator('.contacts-panel .down-arrow').first();
    await arrow.waitFor({ state: 'visible', timeout: POLL.timeout });
    await check('.contacts-panel .down-arrow');
    // The arrow turns while its entry is open.
    const turn = () => arrow.evaluate((a) => getComputedStyle(a, '::before').transform);
    // The arrow is a pseudo-element, which a locator can't reach; its computed transform is
    // compared before and after the tap, without fixing an angle.
    const closed = await turn();
    await arrow.tap();
    await expect.poll(turn, POLL).not.toBe(closed);
    // Returns to the chat list, where the next test opens the list menu.
    await page.locator('.header-bottom-bab .chats').tap();
    // Compared with an empty list so that a failure prints each offending selector with its size.
    expect(small).toEqual([]);
    expect(ann.errors).toEqual([]);
  });

  it('at 320 px, the width a page zoomed to 200 % has, the list and its menu still work', async () => {
    await page.setViewportSize({ width: 320, height: 568 });
    try {
      await still(page);
      await openMenu(page, 'list');
      await choose(page, 'dilog-options', 'Unread');
      await expect.poll(() => page.locator('.chat-tab-text').textContent(), POLL).toBe('Unread Chats');
      await openMenu(page, 'list');
      // The filter is put back to All before a conversation is opened, as the Unread filter may
      // leave this one out; the poll then waits for its row to be listed.
      await choose(page, 'dilog-options', 'All');
      await expect.poll(() => rowIds(page), POLL).toContain(CONVERSATIONS.match);
      await openConversation(page, CONVERSATIONS.match);
      expect(await page.locator('#writeMessage .send-chat-btn').isVisible()).toBe(true);
      await leaveConversation(page);
    } finally {
      // Runs on failure as well, so the shared page never keeps the narrow size.
      await page.setViewportSize(PHONE_VIEWPORT);
    }
  });
});

describe('the sign-in form', () => {
  // A separate app from the group above, because this test needs a visitor nobody has signed in.
  let app: TouchApp;

  beforeAll(async () => {
    app = await startTouchApp();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('its sentence ticks the consent box, and an error in the button gives way once a field changes', async () => {
    // A new context starts with empty storage, so the page opens on the sign-in form. Touch has to
    // be enabled here for the taps below to work.
    const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
    // Routes are set before the first navigation so that they already cover the requests made
    // while the page loads.
    await routeToStandin(context, app.standin);
    const page = await context.newPage();
    await page.goto(app.standin.webUrl, { waitUntil: 'load' });
    const button = page.locator('#login-button');
    await button.waitFor({ state: 'visible', timeout: APP_POLL.timeout });
    await page.locator('.form-input.usertype').selectOption('member');
    await page.locator('.form-input.user').tap();
    await page.keyboard.type('ann');
    await page.locator('.form-input.pwd').tap();
    // The password is wrong on purpose: every field is filled and consent given, so the error
    // comes from the sign-in being refused and not from an incomplete form.
    await page.keyboard.type('wrong-pass');
    // The sentence is the box's label: a tap on its words ticks the box.
    await page.locator('.licence-agreement .agreement-text').tap({ position: { x: 10, y: 8 } });
    // Also a precondition for the next step, where the form is sent with consent given.
    expect(await page.locator('#agreement').isChecked()).toBe(true);
    await button.tap();
    await expect.poll(() => button.getAttribute('class'), POLL).toContain('show-error');
    // Only the presence of a message is checked, not its wording; a missing text gives undefined,
    // which fails the comparison.
    expect((await page.locator('#login-button .login-error').textContent())?.length).toBeGreaterThan(0);
    // A new password, put in as a phone's keyboard suggestion does, without a key release.
    await page.locator('.form-input.pwd').fill('ann-pass');
    // Filling raises an input event but no key events, so an error cleared only on key release
    // would still be showing here.
    await expect.poll(() => button.getAttribute('class'), POLL).not.toContain('show-error');
    // The button's own label must come back too, or the person would face a button without words.
    expect(await page.locator('#login-button .login-label').isVisible()).toBe(true);
    await context.close();
  });
});
