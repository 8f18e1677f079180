// The top menus as a member and a matchmaker meet them on a touch phone: every row they can see is
// tapped at its place and does what it says, and a tap beside an open menu only closes it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import {
  ANN,
  CHAT,
  CONVERSATIONS,
  choose,
  leaveConversation,
  MIRIAM,
  openConversation,
  openMenu,
  option,
  type Phone,
  POLL,
  phone,
  rootClasses,
  row,
  rowIds,
  rowMarks,
  shownBox,
  startTouchApp,
  type TouchApp,
  touchOver,
  visibleOptions,
} from './touch-app.ts';

const tabTitle = (p: Phone) => p.page.locator('.chat-tab-text').textContent();
/**
 * An element hidden by `display: none`, its own or a parent's, has no `offsetParent`, so a notice
 * still in the DOM but not shown reads as the empty string, the same as no notice at all.
 */
const noData = (p: Phone) =>
  p.page.evaluate(() => {
    const text = document.querySelector<HTMLElement>('.no-data-found');
    return text && text.offsetParent !== null ? (text.textContent ?? '') : '';
  });

// The tests set marks, clear histories and take people out of groups, so the app is started anew
// before each one instead of once for the block.
describe('the top menus take a tap', () => {
  let app: TouchApp;
  // Kept outside the tests so that `afterEach` can close the phone when a test fails halfway. It
  // goes back to null there, so a test that fails before it opens a phone does not close the
  // former one again.
  let person: Phone | null = null;

  beforeEach(async () => {
    app = await startTouchApp();
  });

  afterEach(async () => {
    await person?.close();
    person = null;
    await app?.close();
  });

  /** Taps a filter and waits for the tab title it gives. */
  async function filter(p: Phone, menu: 'dilog-options' | 'group-filter', label: string, title: string) {
    await openMenuFor(p, menu);
    await choose(p.page, menu, label);
    await expect.poll(() => tabTitle(p), POLL).toBe(title);
    // The title alone does not prove that the rows have come. Waiting until no loader is visible
    // lets callers read `rowIds` once, straight after this, without taking the former filter's
    // rows for the new ones.
    await expect.poll(() => p.page.locator('.leftNanoWrapper .chatLoader:visible').count(), POLL).toBe(0);
  }

  // The group menu has no button of its own here: the way to it is the list menu, then its "Group"
  // row. A member's list menu has no such row, so `group-filter` works for a matchmaker only.
  async function openMenuFor(p: Phone, menu: 'dilog-options' | 'group-filter') {
    await openMenu(p.page, 'list');
    if (menu === 'group-filter') {
      await option(p.page, 'dilog-options', 'Group').tap();
      await p.page.locator('#group-filter').waitFor({ state: 'visible', timeout: POLL.timeout });
      // The second menu must be open as a menu, not just drawn: the root class has to be there
      // after the tap on "Group" has closed or replaced the first one.
      await expect.poll(() => rootClasses(p.page), POLL).toContain('top-menu-open');
    }
  }

  it('a member: each list filter shows its title and its rows; a tap beside the menu closes it', async () => {
    person = await phone(app, ANN, 'member');
    const { page } = person;
    await openMenu(page, 'list');
    // The exact list in its order, so a "Group" row shown to a member would fail here.
    expect(await visibleOptions(page, 'dilog-options')).toEqual(['All', 'Unread', 'Flagged', 'Archived']);

    // A tap on a row beside the open menu closes the menu and opens nothing.
    await touchOver(page, row(page, CONVERSATIONS.match), { x: 0.1, y: 0.5 });
    await expect.poll(() => rootClasses(page), POLL).not.toContain('top-menu-open');
    expect(await rootClasses(page)).not.toContain('top-menu-open');
    // Read once the menu has closed: had the tap also reached the row under it, the conversation's
    // pane would be open.
    expect(await rootClasses(page)).not.toContain('show-chat-details');

    // The unfiltered list is kept as the measure for the end of the test, where going back to
    // "All" must bring the same rows again.
    const all = await rowIds(page);
    expect(all).toEqual(expect.arrayContaining([CONVERSATIONS.match, CONVERSATIONS.group]));
    await filter(person, 'dilog-options', 'Unread', 'Unread Chats');
    // Both sides are sorted because the filter is judged by which conversations it lets through,
    // not by their order.
    expect((await rowIds(page)).sort()).toEqual(
      [CONVERSATIONS.match, CONVERSATIONS.aboutBen, CONVERSATIONS.group].sort(),
    );
    await filter(person, 'dilog-options', 'Flagged', 'Flagged Chats');
    expect(await rowIds(page)).toEqual([]);
    // The notice may be drawn after the loader goes, hence the poll. The cast is needed because
    // TypeScript drops the narrowing of a `let` inside a callback, where `person` is `Phone |
    // null` again.
    await expect.poll(() => noData(person as Phone), POLL).toBe('There are no flagged messages');
    await filter(person, 'dilog-options', 'Archived', 'Archived Chats');
    expect(await rowIds(page)).toEqual([]);
    await expect.poll(() => noData(person as Phone), POLL).toBe('There are no archived messages');
    await filter(person, 'dilog-options', 'All', 'All Chats');
    expect((await rowIds(page)).sort()).toEqual([...all].sort());
    expect(person.errors).toEqual([]);
  });

  /** Opens the conversation's menu and taps one of its rows. */
  async function pick(p: Phone, label: string) {
    // Opens the menu itself, so the conversation must be open and the menu closed. Steps that have
    // already opened the menu to read its labels call `choose` directly instead.
    await openMenu(p.page, 'details');
    await choose(p.page, 'details-options', label);
  }

  /** The marks the chat service keeps for the signed-in person on a conversation. */
  function storedMarks(id: string, viewer: number = CHAT.ann) {
    const chat = app.standin.module<ChatStandin>('chat');
    const dialog = chat.dialog(Number(id));
    const own = dialog ? chat.store().entryOf(dialog, viewer) : undefined;
    return { flag: own?.Isflagged ?? false, archive: own?.isarchived ?? false };
  }

  /**
   * Flag and archive from the menu, each set and cleared again: the row's flag icon lights, an
   * archived row leaves the list, the labels turn, and the chat service keeps each change.
   */
  async function flagAndArchive(p: Phone, id: string, viewer: number = CHAT.ann) {
    // The marks are kept per person, so a matchmaker's test must pass her own id. With the default
    // it would wait for changes on Ann's entry.
    const stored = (of: string) => storedMarks(of, viewer);
    // Expects a conversation with neither mark, since the menu must offer "Flag Chat" and "Archive
    // Chat". The stored pair then goes flag, archive, none, flag, none, and so ends as it began.
    await pick(p, 'Flag Chat');
    await expect.poll(() => rowMarks(p.page, id), POLL).toEqual({ flag: true, archive: false });
    await expect.poll(() => stored(id), POLL).toEqual({ flag: true, archive: false });
    await pick(p, 'Archive Chat');
    // Flag and archive exclude each other; an archived row leaves the list of all chats.
    await expect.poll(() => stored(id), POLL).toEqual({ flag: false, archive: true });
    // The row is gone but the pane stays open, which is why the menu of the same conversation can
    // still be used to take the archive mark off.
    await expect.poll(() => rowIds(p.page), POLL).not.toContain(id);
    await openMenu(p.page, 'details');
    expect(await visibleOptions(p.page, 'details-options')).toEqual(
      expect.arrayContaining(['Remove Archive Chat', 'Flag Chat']),
    );
    await choose(p.page, 'details-options', 'Remove Archive Chat');
    // Taking the archive mark off does not bring back the flag that archiving cleared. That is why
    // the chat is flagged once more below, before "Un-flag Chat" can be tried.
    await expect.poll(() => stored(id), POLL).toEqual({ flag: false, archive: false });
    await pick(p, 'Flag Chat');
    await expect.poll(() => stored(id), POLL).toEqual({ flag: true, archive: false });
    await openMenu(p.page, 'details');
    expect(await visibleOptions(p.page, 'details-options')).toContain('Un-flag Chat');
    await choose(p.page, 'details-options', 'Un-flag Chat');
    await expect.poll(() => stored(id), POLL).toEqual({ flag: false, archive: false });
  }

  /** Forward to Support and Report abuse open the support form with their own heading; Cancel shuts it. */
  async function supportForms(p: Phone) {
    const title = p.page.locator('#supportModal .support-title');
    // Both rows use the same `#supportModal`, so the heading is what tells them apart. The first
    // pattern leaves the words before "Support" open but is anchored at both ends.
    for (const [label, heading] of [
      ['Forward to Support', /^The following conversation will be sent to .+ Support$/],
      ['Report abuse and block', /^Report abuse and block$/],
    ] as const) {
      await pick(p, label);
      await shownBox(p.page, 'supportModal').waitFor({ timeout: POLL.timeout });
      expect(await title.textContent()).toMatch(heading);
      // Cancelled, not sent, so the conversation is not blocked by the report and the callers can
      // go on to test "Block" from its starting state.
      await p.page.locator('#supportModal .btn-secondary').tap();
      // The form must be gone before the next round, or the second row could be judged by the form
      // left over from the first.
      await shownBox(p.page, 'supportModal').waitFor({ state: 'detached', timeout: POLL.timeout });
    }
  }

  /** Clear History asks first; Yes empties the pane, which shows the hint, and covers the menu. */
  async function clearHistory(p: Phone) {
    await pick(p, 'Clear History');
    await shownBox(p.page, 'deleteConfirm').waitFor({ timeout: POLL.timeout });
    expect(await p.page.locator('#deleteConfirm .modal-body').textContent()).toContain(
      'Are you sure you want to delete this chat history?',
    );
    await p.page.locator('#deleteConfirmButton').tap();
    await expect.poll(() => p.page.locator('#messages .message').count(), POLL).toBe(0);
    await p.page.locator('#messages .messageInfo').waitFor({ state: 'visible', timeout: POLL.timeout });
    // With the history cleared the menu still opens but is marked disabled. Callers therefore run
    // this step last, after everything that needs a row of the menu.
    await openMenu(p.page, 'details');
    expect(await p.page.locator('#details-options').getAttribute('class')).toContain('disabled');
    // The menu is closed again by a tap on the pane, so the caller gets the page back with no menu
    // over it.
    await touchOver(p.page, p.page.locator('#messages'), { x: 0.2, y: 0.9 });
    await expect.poll(() => rootClasses(p.page), POLL).not.toContain('top-menu-open');
  }

  it('a member in a private conversation: flag, archive, support, report, block and unblock, clear', async () => {
    person = await phone(app, ANN, 'member');
    const { page } = person;
    await openConversation(page, CONVERSATIONS.match);
    await openMenu(page, 'details');
    // Read before any mark is set, so the labels stand in their first form: "Archive Chat" and
    // "Flag Chat", not the ones that undo them.
    expect(await visibleOptions(page, 'details-options')).toEqual([
      'Archive Chat',
      'Flag Chat',
      'Forward to Support',
      'Clear History',
      'Report abuse and block',
      'Block',
    ]);
    // A tap beside the menu, on the pane, only closes it.
    await touchOver(page, page.locator('#messages'), { x: 0.2, y: 0.8 });
    await expect.poll(() => rootClasses(page), POLL).not.toContain('top-menu-open');
    // The tap fell on the pane under the menu, and the conversation must still be open afterwards.
    expect(await rootClasses(page)).toContain('show-chat-details');

    await flagAndArchive(person, CONVERSATIONS.match);
    await supportForms(person);

    // Block: the question, then the composer's notice with its unblock link; the menu offers neither
    // Block nor Report abuse to a member who blocked another member.
    await pick(person, 'Block');
    await shownBox(page, 'blockConfirm').waitFor({ timeout: POLL.timeout });
    expect(await page.locator('#blockConfirm .blockConfirmMessage').textContent()).toBe(
      'Are you sure you want to block this user?',
    );
    await page.locator('#blockConfirmButton').tap();
    await shownBox(page, 'blockConfirm').waitFor({ state: 'detached', timeout: POLL.timeout });
    const notice = page.locator('#writeMessage .blockUserMessage');
    await expect.poll(() => notice.textContent(), POLL).toContain('Unable to chat, you have blocked the');
    await openMenu(page, 'details');
    // "Block" does not turn into "Unblock" for a member, as it does for a matchmaker, so her way
    // back is the link in the notice.
    expect(await visibleOptions(page, 'details-options')).toEqual([
      'Archive Chat',
      'Flag Chat',
      'Forward to Support',
      'Clear History',
    ]);
    // The menu has to be closed before the link is tapped, since a tap beside an open menu does
    // nothing but close it.
    await touchOver(page, page.locator('#messages'), { x: 0.2, y: 0.8 });
    await expect.poll(() => rootClasses(page), POLL).not.toContain('top-menu-open');
    await notice.locator('.unblock').tap();
    // `isVisible` answers false for a missing element as well as a hidden one, so it does not
    // matter which way the notice goes. The editor's return is checked separately below.
    await expect.poll(() => notice.isVisible(), POLL).toBe(false);
    await page.locator('#writeMessage .message-editor').waitFor({ state: 'visible', timeout: POLL.timeout });

    await clearHistory(person);
    expect(person.errors).toEqual([]);
  });

  it('a member in a group: flag, archive, and leaving takes the group off the list', async () => {
    person = await phone(app, ANN, 'member');
    const { page } = person;
    await openConversation(page, CONVERSATIONS.group);
    await openMenu(page, 'details');
    // A group offers neither the support form nor the report and block rows, so `supportForms` is
    // not run here.
    expect(await visibleOptions(page, 'details-options')).toEqual([
      'Leave Group',
      'Archive Chat',
      'Flag Chat',
      'Clear History',
    ]);
    await touchOver(page, page.locator('#messages'), { x: 0.2, y: 0.8 });
    await flagAndArchive(person, CONVERSATIONS.group);

    // Leave Group asks; No keeps the group, Yes closes the pane and the group leaves the list.
    await pick(person, 'Leave Group');
    const ask = page.locator('.confirm-modal-backdrop.match-notes-popup');
    await ask.waitFor({ state: 'visible', timeout: POLL.timeout });
    expect(await ask.textContent()).toContain('Are you sure to leave this group.');
    await ask.getByRole('button', { name: 'No' }).tap();
    await ask.waitFor({ state: 'detached', timeout: POLL.timeout });
    // "No" must leave the conversation open, so the same pane can be used to ask a second time.
    expect(await rootClasses(page)).toContain('show-chat-details');
    await pick(person, 'Leave Group');
    await ask.getByRole('button', { name: 'Yes' }).tap();
    await expect.poll(() => rootClasses(page), POLL).not.toContain('show-chat-details');
    await expect.poll(() => rowIds(page), POLL).not.toContain(CONVERSATIONS.group);
    const store = app.standin.module<ChatStandin>('chat');
    // Asked of the service as well as the list. Were the whole conversation deleted, the optional
    // chain would give undefined, not false, and the poll would fail: the group has to live on
    // without Ann.
    await expect
      .poll(() => store.dialog(Number(CONVERSATIONS.group))?.occupants_ids.includes(CHAT.ann), POLL)
      .toBe(false);
    expect(person.errors).toEqual([]);
  });

  it('a matchmaker: the list filters, the group menu behind "Group", and its four group filters', async () => {
    person = await phone(app, MIRIAM, 'matchmaker');
    const { page } = person;
    await openMenu(page, 'list');
    expect(await visibleOptions(page, 'dilog-options')).toEqual([
      'All',
      'Unread',
      'Flagged',
      'Archived',
      'Group',
    ]);
    // No conversation is open here, so the tap beside the menu goes to the list's own area instead
    // of the messages pane.
    await touchOver(page, page.locator('.chat-main'), { x: 0.2, y: 0.9 });
    await expect.poll(() => rootClasses(page), POLL).not.toContain('top-menu-open');
    const all = await rowIds(page);
    expect(all).toEqual(expect.arrayContaining([CONVERSATIONS.aboutBen, CONVERSATIONS.group]));
    await filter(person, 'dilog-options', 'Unread', 'Unread Chats');
    // The same filter gives Ann three rows and the matchmaker none: unread is counted for the
    // person who looks.
    expect(await rowIds(page)).toEqual([]);
    await filter(person, 'dilog-options', 'Flagged', 'Flagged Chats');
    await filter(person, 'dilog-options', 'Archived', 'Archived Chats');

    await openMenuFor(person, 'group-filter');
    expect(await visibleOptions(page, 'group-filter')).toEqual([
      'All Group',
      'Unread Group',
      'Flagged Group',
      'Archived Group',
    ]);
    // A tap beside the group menu closes it too.
    await touchOver(page, page.locator('.chat-main'), { x: 0.2, y: 0.9 });
    await expect.poll(() => rootClasses(page), POLL).not.toContain('top-menu-open');

    await filter(person, 'group-filter', 'All Group', 'All Group');
    // The group's row is awaited first, because an absence proves something only once the filtered
    // rows have come. An empty list would pass the next check as well.
    await expect.poll(() => rowIds(page), POLL).toContain(CONVERSATIONS.group);
    // Group conversations only.
    expect(await rowIds(page)).not.toContain(CONVERSATIONS.aboutBen);
    // The "Group" row of the first menu carries the mark while a group filter is on.
    expect(await option(page, 'dilog-options', 'Group').getAttribute('class')).toContain('select');
    await filter(person, 'group-filter', 'Unread Group', 'Unread Group');
    await filter(person, 'group-filter', 'Flagged Group', 'Flagged Group');
    expect(await rowIds(page)).toEqual([]);
    // The group filters have their own wording, "flagged group messages", so the member's notice
    // text would not pass here.
    await expect.poll(() => noData(person as Phone), POLL).toBe('There are no flagged group messages');
    await filter(person, 'group-filter', 'Archived Group', 'Archived Group');
    await expect.poll(() => noData(person as Phone), POLL).toBe('There are no archived group messages');
    // A filter of the first menu also ends the group filter: the mark on "Group" goes and the full
    // list returns.
    await filter(person, 'dilog-options', 'All', 'All Chats');
    expect(await option(page, 'dilog-options', 'Group').getAttribute('class')).not.toContain('select');
    expect((await rowIds(page)).sort()).toEqual([...all].sort());
    expect(person.errors).toEqual([]);
  });

  it('a matchmaker about a match: every row of the menu, block turning to unblock, chat to match', async () => {
    person = await phone(app, MIRIAM, 'matchmaker');
    const { page } = person;
    await openConversation(page, CONVERSATIONS.aboutBen);
    await openMenu(page, 'details');
    expect(await visibleOptions(page, 'details-options')).toEqual([
      'Chat To Match',
      'Archive Chat',
      'Flag Chat',
      'Forward to Support',
      'Clear History',
      'Report abuse and block',
      'Block',
    ]);
    await touchOver(page, page.locator('#messages'), { x: 0.2, y: 0.8 });
    await expect.poll(() => rootClasses(page), POLL).not.toContain('top-menu-open');
    await flagAndArchive(person, CONVERSATIONS.aboutBen, CHAT.miriam);
    await supportForms(person);

    // A matchmaker who blocked sees "Unblock", which asks its own question and undoes the block.
    const question = page.locator('#blockConfirm .blockConfirmMessage');
    // Each entry holds the row to tap, the question it asks and the label the menu must show
    // afterwards. "Block" leads to "Unblock" and that back to "Block", so the order matters and
    // the loop ends with nobody blocked.
    for (const [label, asked, after] of [
      ['Block', 'Are you sure you want to block this user?', 'Unblock'],
      ['Unblock', 'Are you sure you want to unblock this user?', 'Block'],
    ] as const) {
      await pick(person, label);
      await shownBox(page, 'blockConfirm').waitFor({ timeout: POLL.timeout });
      expect(await question.textContent()).toBe(asked);
      await page.locator('#blockConfirmButton').tap();
      await shownBox(page, 'blockConfirm').waitFor({ state: 'detached', timeout: POLL.timeout });
      await openMenu(page, 'details');
      expect(await visibleOptions(page, 'details-options')).toContain(after);
      // Closed again because `pick` opens the menu itself at the start of the next round.
      await touchOver(page, page.locator('#messages'), { x: 0.2, y: 0.8 });
      await expect.poll(() => rootClasses(page), POLL).not.toContain('top-menu-open');
    }

    // Chat To Match opens the conversation with the member the match is about.
    const header = page.locator('#messagesHeader .messages-header-name');
    // The name is read before the tap, since the check below is that it changes. The list's active
    // id must move too, so a redrawn header alone is not enough.
    const before = await header.textContent();
    await pick(person, 'Chat To Match');
    await expect
      .poll(() => page.locator('.leftNanoWrapper .nano-content').getAttribute('data-active-child-id'), POLL)
      .not.toBe(CONVERSATIONS.aboutBen);
    await expect.poll(() => header.textContent(), POLL).not.toBe(before);
    expect(await rootClasses(page)).toContain('show-chat-details');

    // "Chat To Match" has left another conversation open, so the test goes back to the list before
    // it opens the one about Ben again to clear it.
    await leaveConversation(page);
    await openConversation(page, CONVERSATIONS.aboutBen);
    await clearHistory(person);
    expect(person.errors).toEqual([]);
  });

  it('a matchmaker in a group: the group rows of the menu, and leaving', async () => {
    person = await phone(app, MIRIAM, 'matchmaker');
    const { page } = person;
    // The group is opened from the filtered list, so its row must later vanish from "All Group"
    // and not just from the list of all chats.
    await filter(person, 'group-filter', 'All Group', 'All Group');
    await openConversation(page, CONVERSATIONS.group);
    await openMenu(page, 'details');
    expect(await visibleOptions(page, 'details-options')).toEqual([
      'Leave Group',
      'Archive Chat',
      'Flag Chat',
      'Clear History',
    ]);
    await touchOver(page, page.locator('#messages'), { x: 0.2, y: 0.8 });
    await flagAndArchive(person, CONVERSATIONS.group, CHAT.miriam);
    await pick(person, 'Leave Group');
    const ask = page.locator('.confirm-modal-backdrop.match-notes-popup');
    // Only "Yes" is tried here; the member's test covers the answer "No".
    await ask.getByRole('button', { name: 'Yes' }).tap();
    await expect.poll(() => rootClasses(page), POLL).not.toContain('show-chat-details');
    await expect.poll(() => rowIds(page), POLL).not.toContain(CONVERSATIONS.group);
    expect(person.errors).toEqual([]);
  });
});
