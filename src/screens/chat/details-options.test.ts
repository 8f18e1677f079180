/*
 * Checks the conversation menu at two levels and the header beside it. The first group feeds plain
 * facts to `menuPlan` and compares the options left visible, without a page. The other groups
 * build a small page from `MENU`, bind the real widgets, then click or trigger events and read the
 * DOM, with spies in place of server calls and of the left list's handlers. Shared chat and shell
 * state is reset before each page test, and the tests that wait for the block box or the
 * leave-group popup run on fake timers.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeProWebObj, ProWebObj } from '../../chat/proweb.ts';
import type { BlockResult } from '../../chat/proweb-types.ts';
import { RivIvObj } from '../../conversation/rivivobj.ts';
import { chatState, resetChatState } from '../../state/chat.ts';
import type { ConversationRecord } from '../../state/records.ts';
import { screenState } from '../../state/screens.ts';
import { resetShellState, shellState } from '../../state/shell.ts';
import { type MenuFacts, type MenuOption, menuPlan } from './details-menu.ts';
import {
  BLOCK_CLOSE_MS,
  BLOCK_FAILED,
  bindDetailsMenu,
  detailsAfterChange,
  resetDetailsMenuBinding,
} from './details-options.ts';
import { HEADER_DATA_KEY, SUPPORT_NOTICE } from './header.ts';
import { cache, dialog } from './left-test-fixture.ts';
import { installChatWidgets } from './widgets.ts';

// Rows for the rule table: user type, code and kind pick the effect, and the conversation type
// then decides between private and group options.
describe('which options the menu offers', () => {
  // The type defaults to 3, a private conversation, and the open conversation's kind to the code's
  // kind. Only rows about groups, or where the two kinds differ, need the last arguments.
  const facts = (userType: string, code: number, kind: string, type = 3, dailogtype = kind): MenuFacts => ({
    userType,
    code,
    codeKind: kind,
    type,
    kind: dailogtype,
  });
  const ALL_OPTIONS: MenuOption[] = [
    'leave-group-chat-link',
    'chat-match-link',
    'forward-support-link',
    'report-abuse',
    'block-link',
  ];
  // Offered: the options left visible (archive, flag and clear history always are), and the block label.
  const PRIVATE_ALL: MenuOption[] = ['forward-support-link', 'report-abuse', 'block-link'];
  // Left after the "hide" effect in a private conversation: both `block-link` and `report-abuse`
  // are gone.
  const NO_BLOCK: MenuOption[] = ['forward-support-link'];
  // Left after the "unblock" effect: only `report-abuse` goes, since `block-link` has to stay to
  // offer "Unblock".
  const UNBLOCK: MenuOption[] = ['forward-support-link', 'block-link'];
  // Each row holds a name, the facts, the options expected and the block label. Take code 7 for a
  // member with `MatchMakerMember`: the row for kind `Member` does not match, so the row for any
  // kind gives "unblock". That hides `report-abuse`, the member type hides `chat-match-link` and
  // type 3 hides `leave-group-chat-link`, which leaves the two options of `UNBLOCK`. In the last
  // row the group hides the block option, yet the plan's label still reads "Unblock".
  it.each([
    ['member, open match', facts('Member', 0, 'Member'), PRIVATE_ALL, 'Block'],
    ['member, closed match', facts('Member', 1, 'Member'), NO_BLOCK, 'Block'],
    ['member, match on hold', facts('Member', 4, 'Member'), NO_BLOCK, 'Block'],
    ['member, declined', facts('Member', 6, 'Member'), NO_BLOCK, 'Block'],
    ['member, matchmaker first', facts('Member', 1, 'MatchMakerMember'), NO_BLOCK, 'Block'],
    ['member, code 2 with a matchmaker', facts('Member', 2, 'MatchMakerMember'), NO_BLOCK, 'Block'],
    ['member, code 2 in general', facts('Member', 2, 'MatchMakerGeneral'), PRIVATE_ALL, 'Block'],
    ['member blocked by a matchmaker', facts('Member', 5, 'MatchMakerGeneral'), NO_BLOCK, 'Block'],
    ['member, code 5 with a member', facts('Member', 5, 'Member'), PRIVATE_ALL, 'Block'],
    ['member who blocked a member', facts('Member', 7, 'Member'), NO_BLOCK, 'Block'],
    ['member who blocked a matchmaker', facts('Member', 7, 'MatchMakerMember'), UNBLOCK, 'Unblock'],
    ['member, support', facts('Member', 0, 'MemberSupport'), PRIVATE_ALL, 'Block'],
    ['matchmaker who was blocked', facts('MatchMaker', 5, 'MatchMakerGeneral'), NO_BLOCK, 'Block'],
    ['matchmaker who blocked', facts('MatchMaker', 7, 'MatchMakerGeneral'), UNBLOCK, 'Unblock'],
    [
      'matchmaker about a match',
      facts('MatchMaker', 0, 'MatchMakerMember'),
      ['chat-match-link', ...PRIVATE_ALL],
      'Block',
    ],
    [
      'matchmaker who blocked, about a match',
      facts('MatchMaker', 7, 'MatchMakerMember'),
      ['chat-match-link', ...UNBLOCK],
      'Unblock',
    ],
    ['matchmaker, support', facts('MatchMaker', 0, 'MatchMakerSupport'), PRIVATE_ALL, 'Block'],
    ['matchmaker, group', facts('MatchMaker', 0, 'Group', 2), ['leave-group-chat-link'], 'Block'],
    ['member, group', facts('Member', 0, 'Group', 2), ['leave-group-chat-link'], 'Block'],
    [
      'a group after a blocked private conversation',
      facts('Member', 7, 'MatchMakerMember', 2, 'Group'),
      ['leave-group-chat-link'],
      'Unblock',
    ],
  ])('%s', (_name, given, offered, label) => {
    const plan = menuPlan(given);
    // An option in `shown` counts as visible even if it is also hidden. Filtering `ALL_OPTIONS`
    // fixes the order, so the expected lists must be written in that order too.
    const visible = ALL_OPTIONS.filter(
      (option) => !plan.hidden.includes(option) || plan.shown.includes(option),
    );
    expect(visible).toEqual(offered);
    expect(plan.blockLabel).toBe(label);
  });
});

/**
 * Row 9001 is both present in the left list and named as the active child, which the block and
 * leave tests rely on. The report button carries `forward-support-link` as well as `report-abuse`,
 * so a selector for the first class alone matches two buttons.
 */
const MENU = `
  <div class="leftNanoWrapper"><div class="nano"><div class="nano-content" data-active-child-id="9001">
    <div class="row-maillist" id="9001"></div></div></div></div>
  <div id="messagesHeader"><div class="messages-header-left"></div><div class="messages-header-right">
    <div class="messages-header-name"></div><div class="messages-header-re"><div class="messages-header-re-image"></div>
    <div class="messages-header-re-name"><p class="messages-header-re-name-p"></p></div></div></div></div>
  <div id="details-options" class="top-menu-row-wrapper">
    <button class="option leave-group-chat-link"><i></i>Leave Group</button>
    <button class="option chat-match-link"><i></i>Chat To Match</button>
    <button class="option" data-filter="isarchived"><i></i>Archive Chat</button>
    <button class="option" data-filter="Isflagged"><i></i>Flag Chat</button>
    <button class="option forward-support-link"><i></i>Forward to Support</button>
    <button class="option delete-chat-link"><i></i>Clear History</button>
    <button class="option forward-support-link report-abuse"><i></i>Report abuse and block</button>
    <button class="option block-link"><i></i>Block</button>
  </div>
  <div class="chat-conversation"><div class="chatLoader"></div><div class="nano"><div id="messages"></div></div></div>
  <div id="writeMessage" class="write-message"><div class="blockUserMessage"></div><div class="message-editor"></div></div>
  <div id="supportModal" class="modal-backdrop"><h3 class="support-title"></h3></div>
  <div id="deleteConfirm" class="modal-backdrop"></div>
  <div id="blockConfirm" class="modal-backdrop"><div class="modal-body"><div class="chatLoader"></div>
    <p class="blockErrorMessage"></p><p class="blockConfirmMessage"></p><p class="blockSuccessMessage"></p></div>
    <div class="modal-footer"><div class="send-button-wrapper"><button id="blockConfirmButton">Yes</button></div>
    <div class="success-button-wrapper"></div></div></div>`;

/**
 * Reads the display value of the first match itself, so an element inside a hidden parent still
 * counts as visible.
 */
const visible = (selector: string) => $(selector).css('display') !== 'none';
/**
 * Hidden options become null instead of being dropped; callers that want only the visible labels
 * filter them out. The text is read from the button, so a relabelled option shows up here.
 */
const labels = () =>
  $('#details-options .option')
    .get()
    .map((option) => ($(option).css('display') !== 'none' ? (option.textContent ?? '').trim() : null));

describe('the conversation menu on the page', () => {
  // The body is replaced for every test, so the widgets have to be attached after the markup is in
  // place. The fake clock comes first, so that timers started during the setup are already under
  // its control.
  beforeEach(() => {
    vi.useFakeTimers();
    resetChatState();
    resetShellState();
    makeProWebObj();
    document.documentElement.className = '';
    document.body.innerHTML = MENU;
    installChatWidgets();
    resetDetailsMenuBinding();
    bindDetailsMenu();
    $('#details-options').divDropdown({ afterChange: detailsAfterChange });
    $('#messagesHeader').bindHeader();
    $('.modal-backdrop').modal();
    cache(dialog(9001, { dailogtype: 'Member', emid: 1002 }));
    // The open conversation is the very object held in `leftDailogs`, not a copy. The flag test
    // compares by identity and changes the record through that shared reference.
    chatState.currentdailog = chatState.leftDailogs['9001'] ?? null;
    shellState.currentUserType = 'Member';
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Covers two openings in a row. Code 7 with a matchmaker gives "Unblock" and no report option,
  // and the empty message pane disables the menu.
  it('opens covered over an empty pane, and shows what the rules allow', () => {
    shellState.communicationStatus = 7;
    shellState.communicationStatusDtype = 'MatchMakerMember';
    $('#details-options').trigger('open-menu');
    expect($('#details-options').hasClass('disabled')).toBe(true);
    expect(labels().filter(Boolean)).toEqual([
      'Archive Chat',
      'Flag Chat',
      'Forward to Support',
      'Clear History',
      'Unblock',
    ]);
    // Only the code changes, not its kind. No rule matches 0, so the second opening must bring
    // back the report option and the "Block" label that the first one had taken away.
    shellState.communicationStatus = 0;
    $('#messages').html('<div class="message"></div>');
    $('#details-options').trigger('open-menu');
    expect($('#details-options').hasClass('disabled')).toBe(false);
    expect(labels().filter(Boolean)).toEqual([
      'Archive Chat',
      'Flag Chat',
      'Forward to Support',
      'Clear History',
      'Report abuse and block',
      'Block',
    ]);
  });

  it('flags, then unflags, when Flag Chat is chosen twice with the menu reopened in between', () => {
    $('#messages').html('<div class="message"></div>');
    const record = chatState.leftDailogs['9001'];
    // Plays the part of the left list: it receives `changeFilter` with the flag's name and the
    // record, and flips the flag as the loop below expects.
    $('.leftNanoWrapper .nano-content').on('changeFilter', (_e, flag: 'Isflagged', given) => {
      expect(given).toBe(record);
      if (record) record[flag] = !record[flag];
    });
    // Flag goes from unset to true, then to false. Reopening the menu in each round matters,
    // because the second click must act on the state left by the first.
    for (const expected of [true, false]) {
      $('#details-options').trigger('open-menu');
      $('#details-options [data-filter="Isflagged"]').trigger('click');
      expect(record?.Isflagged).toBe(expected);
      // The option is a switch, not a choice that stays marked, so no `select` class may remain
      // after the click.
      expect($('#details-options [data-filter="Isflagged"]').hasClass('select')).toBe(false);
    }
    $('#details-options').trigger('open-menu');
    expect(labels()).toContain('Flag Chat');
  });

  it('sets the support title for forwarding and for reporting', () => {
    $('#details-options .report-abuse').trigger('click');
    expect(screenState.forwardSupportTitle).toBe('Report abuse and block');
    expect($('.support-title').text()).toBe('Report abuse and block');
    // `.not('.report-abuse')` is needed because the report button matches the same class. Without
    // it both buttons would be clicked and the title would depend on their order.
    $('#details-options .forward-support-link').not('.report-abuse').trigger('click');
    expect(screenState.forwardSupportTitle).toBe('Forward to Support');
    expect($('.support-title').text()).toBe('The following conversation will be sent to Velontis Support');
    expect($('#supportModal').hasClass('show')).toBe(true);
  });

  it('blocks: question, loader, the conversation reopened, the box closed a second later', () => {
    let answer: ((result: BlockResult) => void) | null = null;
    // Keeps the callback instead of calling it, so the test can look at the page while the request
    // is still open: question hidden, loader visible.
    const block = vi.spyOn(ProWebObj, 'blockUnblockUser').mockImplementation((_type, callback) => {
      answer = callback;
    });
    const reopened = vi.fn();
    const refreshed = vi.fn();
    $('.leftNanoWrapper .nano-content')
      .on('clickRow', (_e, id) => reopened(id))
      .on('refresh', refreshed);
    // The click on the menu option only asks; the request is sent by the click on the confirm
    // button further down.
    $('#details-options .block-link').trigger('click');
    expect($('.blockConfirmMessage').text()).toBe('Are you sure you want to block this user?');
    expect(visible('.blockConfirmMessage')).toBe(true);
    $('#blockConfirmButton').trigger('click');
    expect(block).toHaveBeenCalledWith('block', expect.any(Function));
    expect(visible('.blockConfirmMessage')).toBe(false);
    expect(visible('#blockConfirm .chatLoader')).toBe(true);
    // The cast is there for TypeScript: `answer` is assigned inside a callback, which the compiler
    // does not follow, so it still takes the variable for null.
    (answer as unknown as (result: BlockResult) => void)('success');
    expect(reopened).toHaveBeenCalledWith('9001');
    // Moves the fake clock over the closing delay. After it the left list must have been refreshed
    // exactly once and the box must be closed.
    vi.advanceTimersByTime(BLOCK_CLOSE_MS);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect($('#blockConfirm').hasClass('show')).toBe(false);
  });

  // Unlike blocking from the menu, this click sends the request without a question first: the
  // confirm button is never pressed, yet the mock is reached with "unblock".
  it('a failed unblock from the composer notice shows the error and the Ok button', () => {
    vi.spyOn(ProWebObj, 'blockUnblockUser').mockImplementation((type, callback) => {
      expect(type).toBe('unblock');
      callback('error');
    });
    // The link is put in after `bindDetailsMenu` has run, as the notice text can change at any
    // time, so its click has to be handled without a listener on the link itself.
    $('#writeMessage .blockUserMessage').html("<a class='unblock' href='#'>unblock</a>");
    $('#writeMessage .unblock').trigger('click');
    expect($('.blockErrorMessage').text()).toBe(BLOCK_FAILED);
    expect(visible('.blockErrorMessage')).toBe(true);
    expect(visible('.success-button-wrapper')).toBe(true);
    expect(visible('.blockConfirmMessage')).toBe(false);
  });

  it('chat to match opens the member’s conversation through the manager', () => {
    shellState.hdnUserName = 2001;
    const found = dialog(9002);
    // Calls the first callback at once with the conversation found. The second callback is only
    // checked for being a function.
    RivIvObj.ClickChat = vi.fn((_id, _type, callback) => callback(found));
    const added = vi.fn();
    $('.leftNanoWrapper .nano-content').on('addChatToMatch', (_e, record, flag) => added(record, flag));
    $('#details-options .chat-match-link').trigger('click');
    expect(RivIvObj.ClickChat).toHaveBeenCalledWith(
      2001,
      'chattomatchmm',
      expect.any(Function),
      expect.any(Function),
    );
    // The conversation found must reach the left list as the same object, with false as second
    // argument; the root class then shows the details pane.
    expect(added).toHaveBeenCalledWith(found, false);
    expect(document.documentElement.classList.contains('show-chat-details')).toBe(true);
  });
});

describe('leaving a group and clearing the history', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetChatState();
    resetShellState();
    // The root starts with the details pane shown, so that the test can tell leaving, which takes
    // the class away, from "No", which keeps it.
    document.documentElement.className = 'show-chat-details loaded-chat-details';
    document.body.innerHTML = MENU;
    installChatWidgets();
    resetDetailsMenuBinding();
    bindDetailsMenu();
    $('#details-options').divDropdown({ afterChange: detailsAfterChange });
    $('.modal-backdrop').modal();
    // Type 2 makes the conversation a group, the case in which the leave option is offered.
    cache(dialog(9001, { type: 2 }));
    chatState.currentdailog = chatState.leftDailogs['9001'] ?? null;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Takes away the confirm popup a test may have left open, so the next one cannot read or click
    // an old one.
    $('.confirm-modal-backdrop').remove();
  });

  // The popup's buttons are told apart by `data-callback`: 1 is "No" and 2 is "Yes".
  it.each([
    ['"No" changes nothing', '1', false],
    ['"Yes" leaves the group', '2', true],
  ])('%s', (_name, button, leaves) => {
    const deleted = vi.fn();
    RivIvObj.Deletedialog = deleted;
    $('#details-options .leave-group-chat-link').trigger('click');
    // The popup is read only after the fake clock has moved on by 20 ms.
    vi.advanceTimersByTime(20);
    expect($('.match-notes-popup .confirm-modal-body').text()).toBe('Are you sure to leave this group.');
    $(`.match-notes-popup .btn-navigator[data-callback="${button}"]`).trigger('click');
    // Only the first argument of each call is compared, and it is the number 9001, not the text
    // used as the row's id. For "No" the list of calls must be empty.
    expect(deleted.mock.calls.map((c) => c[0])).toEqual(leaves ? [9001] : []);
    // After "Yes" the row is gone, the details pane is closed and the left list no longer names an
    // active child. After "No" all three are as before.
    expect(document.getElementById('9001') === null).toBe(leaves);
    expect(document.documentElement.classList.contains('show-chat-details')).toBe(!leaves);
    expect($('.leftNanoWrapper .nano-content').attr('data-active-child-id')).toBe(
      leaves ? undefined : '9001',
    );
  });

  // The same click is made twice with one message added in between, so the message is the only
  // thing that can make the difference.
  it('Clear History asks only when the pane holds a message', () => {
    $('#details-options .delete-chat-link').trigger('click');
    expect($('#deleteConfirm').hasClass('show')).toBe(false);
    $('#messages').html('<div class="message"></div>');
    $('#details-options .delete-chat-link').trigger('click');
    expect($('#deleteConfirm').hasClass('show')).toBe(true);
  });
});

describe('the header', () => {
  beforeEach(() => {
    resetChatState();
    resetShellState();
    document.documentElement.className = '';
    document.body.innerHTML = MENU;
    installChatWidgets();
    $('#details-options').divDropdown();
    $('#messagesHeader').bindHeader();
    // The flag is set on the cached record, while the open conversation below is a separate object
    // that is not given it. The "Un-flag Chat" label expected later therefore shows that the label
    // follows the cached record.
    cache(dialog(9001, { emid: 1002, Isflagged: true }));
    chatState.currentdailog = { ...dialog(9001), showresume: true };
  });

  // A private conversation with both pictures off, of which a test overrides only what it is
  // about. The name contains markup on purpose, to show whether it is treated as text.
  const record = (over: Partial<ConversationRecord>): ConversationRecord => ({
    dailogId: '9001',
    messages: [],
    dailogType: 3,
    senderPic: false,
    receiverPic: false,
    headerreceipentusername: 'Ben <b>Cohen</b>',
    headerSecondLine: 'Active',
    groupDescription: 'Planning',
    ...over,
  });

  it('fills names as text, links, pictures, labels and the page state', () => {
    const given = record({
      profileurl: 'MID=1002',
      subprofileurl: 'MID=1003',
      headerLeftPic: 'https://img.example/a.jpg',
    });
    $('#messagesHeader').trigger('reloadData', [given]);
    expect($('.messages-header-name a').attr('href')).toBe('#profile?MID=1002');
    // Equal to the raw string with its tags, which holds only if the name was written as text;
    // parsed as markup it would read "Ben Cohen".
    expect($('.messages-header-name').text()).toBe('Ben <b>Cohen</b>');
    expect($('.messages-header-re-name-p a').attr('href')).toBe('#profile?MID=1003|1002|viewResume');
    expect($('.messages-header-left .imageModal').attr('data-src')).toBe('https://img.example/a.jpg');
    // Only the left picture was given, so the place for the second one must be hidden.
    expect(visible('.messages-header-re-image')).toBe(false);
    expect($('#details-options [data-filter="Isflagged"]').text()).toBe('Un-flag Chat');
    expect(document.documentElement.classList.contains('loaded-chat-details')).toBe(true);
    // Identity, not equality: the header keeps the record it was handed.
    expect($('#messagesHeader').data(HEADER_DATA_KEY)).toBe(given);
  });

  it('draws a group by its subject and description, and the support notice only for support', () => {
    // For type 2 the second line moves up as the name and the group description takes the line
    // below; the recipient's name is not shown there.
    $('#messagesHeader').trigger('reloadData', [
      record({ dailogType: 2, headerSecondLine: 'Friday circle' }),
    ]);
    expect($('.messages-header-name').text()).toBe('Friday circle');
    expect($('.messages-header-re-name-p').text()).toBe('Planning');
    $('#messagesHeader').trigger('reloadData', [record({ headerreceipentusername: 'Member Support' })]);
    expect($('.info2').text()).toBe(SUPPORT_NOTICE);
    expect($('.messages-header-right').hasClass('addInfo2')).toBe(true);
    // The same header element serves one conversation after another, so an ordinary record after
    // the support one must remove both the notice and its class.
    $('#messagesHeader').trigger('reloadData', [record({})]);
    expect($('.info2')).toHaveLength(0);
    expect($('.messages-header-right').hasClass('addInfo2')).toBe(false);
  });
});
