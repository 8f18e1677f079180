// Every layer that opens over the screen on a touch phone takes a tap on what it shows, and a tap
// beside it does what the layer says (closes it, or nothing) without reaching the screen beneath.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANN,
  CONVERSATIONS,
  openConversation,
  type Phone,
  POLL,
  phone,
  rootClasses,
  row,
  shownBox,
  startTouchApp,
  still,
  type TouchApp,
  touchOver,
} from './touch-app.ts';

/**
 * Playwright counts an element as hidden both when it is invisible and when it has left the DOM,
 * so `gone` fits layers that are removed as well as layers that only fade out.
 */
const inView = (target: Locator) => target.waitFor({ state: 'visible', timeout: POLL.timeout });
const gone = (target: Locator) => target.waitFor({ state: 'hidden', timeout: POLL.timeout });

// The tests share one signed-in page and never reload it, so they run in order and each has to
// close what it opened: the next one starts by tapping controls of the conversation list.
describe('overlays, boxes and menus take the taps meant for them', () => {
  let app: TouchApp;
  let ann: Phone;
  let page: Page;

  beforeAll(async () => {
    app = await startTouchApp();
    ann = await phone(app, ANN, 'member');
    page = ann.page;
  });

  // The optional calls matter when `beforeAll` fails halfway: `ann` or `app` is then still
  // undefined, and the cleanup must not throw over the first error. The phone closes before the
  // app its page depends on.
  afterAll(async () => {
    await ann?.close();
    await app?.close();
  });

  // Needs the list in view with the menu closed. The class on the root tells that the menu was
  // asked to open; `still` then lets the page settle, so that later taps aimed by position meet
  // the menu in its final place.
  async function openSideMenu() {
    await page.locator('.menuToggle').tap();
    await expect.poll(() => rootClasses(page), POLL).toContain('menu-open');
    await still(page);
  }

  it('the side menu: a row inside opens its box, a tap beside the menu closes it', async () => {
    await openSideMenu();
    // Beside the menu lies the list; the tap closes the menu and opens no conversation.
    await touchOver(page, row(page, CONVERSATIONS.match), { x: 0.95, y: 0.5 });
    await expect.poll(() => rootClasses(page), POLL).not.toContain('menu-open');
    expect(await rootClasses(page)).not.toContain('show-chat-details');

    await openSideMenu();
    await page.locator('.menu-wrapper .terms-conditions-btn').tap();
    await expect.poll(() => rootClasses(page), POLL).not.toContain('menu-open');
    await shownBox(page, 'userAgreement').waitFor({ timeout: POLL.timeout });

    // The box: a tap on its backdrop leaves it up and reaches nothing beneath; its close button shuts it.
    await touchOver(page, page.locator('#userAgreement'), { x: 0.5, y: 0.98 });
    // `count()` reads once and does not retry. Without this pause the check could pass on a box
    // that had only begun to close.
    await still(page);
    expect(await shownBox(page, 'userAgreement').count()).toBe(1);
    expect(await rootClasses(page)).not.toContain('show-chat-details');
    await page.locator('#userAgreement .modal-close').tap();
    // The locator has to match nothing any more, which is what `detached` waits for.
    await shownBox(page, 'userAgreement').waitFor({ state: 'detached', timeout: POLL.timeout });
    expect(ann.errors).toEqual([]);
  });

  it('the profile photo dialog and its crop view: their buttons work, a tap beside them does nothing', async () => {
    await openSideMenu();
    await page.locator('.edit-profile-img-link').tap();
    // A locator is looked up afresh on each use, so this one follows the dialog from the photo to
    // the crop view and matches nothing once `show` is gone.
    const dialog = page.locator('.confirm-modal-backdrop.show');
    await inView(dialog.locator('.profile-img'));
    await touchOver(page, dialog, { x: 0.5, y: 0.97 });
    await still(page);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'Edit' }).tap();
    const cropper = dialog.locator('.cropper-container');
    await inView(cropper);
    // Taken before the rotation as the value to compare with. Any change of the inline style
    // passes; the angle itself is not checked.
    const before = await page.locator('.cropper-canvas').getAttribute('style');
    // The pattern may match more than one rotate button, and a tap on several matches would be an
    // error, hence `first()`.
    await dialog
      .getByRole('button', { name: /rotate/i })
      .first()
      .tap();
    await expect.poll(() => page.locator('.cropper-canvas').getAttribute('style'), POLL).not.toBe(before);
    await touchOver(page, dialog, { x: 0.5, y: 0.97 });
    await still(page);
    expect(await cropper.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    // Cancel in the crop view has to end the whole dialog, not lead back to the photo.
    await expect.poll(() => page.locator('.confirm-modal-backdrop.show').count(), POLL).toBe(0);
    // Back to the side menu it was opened from, which a tap beside it closes.
    expect(await rootClasses(page)).toContain('menu-open');
    await touchOver(page, page.locator('.chat-main'), { x: 0.95, y: 0.5 });
    await expect.poll(() => rootClasses(page), POLL).not.toContain('menu-open');
    await still(page);
    expect(ann.errors).toEqual([]);
  });

  it('the contacts panel: an entry inside opens its conversation, the tab beside it brings back the list', async () => {
    const contacts = page.locator('.header-bottom-bab .contacts');
    await contacts.tap();
    await expect.poll(() => rootClasses(page), POLL).toContain('open-contacts');
    // `exact` compares the whole text, so an entry such as "RE: Ben Cohen" does not match. The
    // same locator serves again after the panel is reopened.
    const ben = page.locator('.contacts-panel .ul-autocomplete').getByText('Ben Cohen', { exact: true });
    await inView(ben.first());
    await ben.first().tap();
    // The header is read once, without retrying, so the conversation has to be loaded first.
    await expect.poll(() => rootClasses(page), POLL).toContain('loaded-chat-details');
    expect(await page.locator('#messagesHeader .messages-header-name').textContent()).toBe('Ben Cohen');
    await page.locator('.chat-details-top .message-back').tap();
    await expect.poll(() => rootClasses(page), POLL).not.toContain('show-chat-details');
    await still(page);

    // Opened a second time to leave by the other way: the chats tab instead of an entry.
    await contacts.tap();
    await expect.poll(() => rootClasses(page), POLL).toContain('open-contacts');
    await inView(ben.first());
    await page.locator('.header-bottom-bab .chats').tap();
    await expect.poll(() => rootClasses(page), POLL).not.toContain('open-contacts');
    await inView(row(page, CONVERSATIONS.match));
    expect(ann.errors).toEqual([]);
  });

  it('the picture viewer: a row picture opens it, its close button shuts it, its backdrop keeps it', async () => {
    await row(page, CONVERSATIONS.match).locator('.profile-pic .pic').first().tap();
    await shownBox(page, 'imagepopup').waitFor({ timeout: POLL.timeout });
    // The picture lies inside the row, so its tap must not also count as a tap on the row, which
    // would open the conversation.
    expect(await rootClasses(page)).not.toContain('show-chat-details');
    await touchOver(page, page.locator('#imagepopup'), { x: 0.5, y: 0.98 });
    await still(page);
    expect(await shownBox(page, 'imagepopup').count()).toBe(1);
    await page.locator('#imagepopup .modal-close').tap();
    await shownBox(page, 'imagepopup').waitFor({ state: 'detached', timeout: POLL.timeout });
    // Checked again after closing, since the closing tap could have reached a row beneath.
    expect(await rootClasses(page)).not.toContain('show-chat-details');
  });

  it('the page overlay and the gallery: their controls work and the list beneath takes no tap', async () => {
    await openSideMenu();
    await page.locator('.menu-wrapper .my-matches-row a').tap();
    const overlay = page.locator('#openPage');
    await inView(overlay.locator('.my-matches-row').first());
    await still(page);
    // Where the list's rows lie beneath, the overlay takes the tap.
    await touchOver(page, page.locator('.leftNanoWrapper'), { x: 0.5, y: 0.2 });
    expect(await rootClasses(page)).not.toContain('show-chat-details');

    // A match's profile, then its gallery over it.
    await overlay.locator('.my-matches-row').first().locator('.my-matches-row-info a').first().tap();
    const picture = overlay.locator('.firstProfilePic');
    await inView(picture);
    await still(page);
    await picture.tap();
    const gallery = page.locator('.gallery-viewer');
    await inView(gallery.locator('.gallery-picture'));
    const counter = gallery.locator('.gallery-counter');
    // Only the position is fixed, not the total: "1 / 4" passes, "10 / 12" does not. The step to
    // "2 / …" below needs a match with at least two pictures.
    expect(await counter.textContent()).toMatch(/^1 \/ \d+$/);
    await gallery.locator('.gallery-next').tap();
    await expect.poll(() => counter.textContent(), POLL).toMatch(/^2 \/ \d+$/);
    await gallery.locator('.gallery-close').tap();
    await gone(gallery);
    // The profile has to be still there under the closed gallery.
    await inView(picture);

    // Back goes one page at a time, from the profile to My Matches and then to the list. Waiting
    // for the rows in between keeps the second tap from falling on the profile.
    await page.locator('#back-page').tap();
    await inView(overlay.locator('.my-matches-row').first());
    await page.locator('#back-page').tap();
    await gone(overlay);
    // Opening a conversation shows that the list takes taps again once the overlay is gone.
    await openConversation(page, CONVERSATIONS.match);
    expect(ann.errors).toEqual([]);
  });
});
