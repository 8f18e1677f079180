// The conversation menu `#details-options`: the options offered at each opening, what each chosen
// option does, the block and unblock flow with its confirmation box, and leaving a group.

import $ from 'jquery';
import { ProWebObj } from '../../chat/proweb.ts';
import type { BlockResult } from '../../chat/proweb-types.ts';
import { siteconfig } from '../../config/config.ts';
import { RivIvObj } from '../../conversation/rivivobj.ts';
import { goToDialogPage } from '../../kit/helpers.ts';
import { cNotification } from '../../kit/notification.ts';
import { type PageId, pageElement } from '../../kit/page-elements.ts';
import { onPageControl, pagePart, pageQuery } from '../../kit/sanitize.ts';
import { cssObj } from '../../kit/sites.ts';
import { chatState } from '../../state/chat.ts';
import type { DialogRecord } from '../../state/records.ts';
import { screenState } from '../../state/screens.ts';
import { shellState } from '../../state/shell.ts';
import { type MenuOption, menuPlan } from './details-menu.ts';
import { DETAILS_MENU, openCachedDialog, relabelFlags } from './header.ts';
import { ACTIVE_ATTR, LEFT_LIST_SELECTOR } from './left-list.ts';

/**
 * The two values starting with `#` are selectors, which the delegated handlers in
 * `bindDetailsMenu` match against; the next two are page ids, as `pageElement` takes them.
 */
export const BLOCK_BOX = '#blockConfirm';
export const BLOCK_YES = '#blockConfirmButton';
export const SUPPORT_BOX: PageId = 'supportModal';
export const DELETE_BOX: PageId = 'deleteConfirm';
/** After a block or unblock succeeded, the box closes this long after the conversation reopens. */
export const BLOCK_CLOSE_MS = 1000;

export const BLOCK_QUESTION = 'Are you sure you want to block this user?';
export const UNBLOCK_QUESTION = 'Are you sure you want to unblock this user?';
export const BLOCK_FAILED = 'Unable to perform this action. Please contact support.';
export const REPORT_TITLE = 'Report abuse and block';
export const FORWARD_TITLE = 'Forward to Support';
export const LEAVE_TITLE = 'Leave Group';
export const LEAVE_QUESTION = 'Are you sure to leave this group.';

/**
 * These are functions, so importing the module looks nothing up in the page; each use asks again.
 */
const root = () => $(document.documentElement);
const list = () => pagePart(LEFT_LIST_SELECTOR);
const pane = () => pageElement('messages');

/**
 * Undefined when the list carries no active row, as after `leaveGroupFun` has removed the
 * attribute.
 */
function activeId(): string | undefined {
  return list().attr(ACTIVE_ATTR);
}

/**
 * Both the disabled state of the menu and the delete option depend on this, so an emptied pane
 * switches both off.
 */
function paneHasMessages(): boolean {
  return pane().find('.message').length > 0;
}

/** `open-menu`: the options and labels for the open conversation. */
export function prepareMenu(): void {
  // The menu is first put back to a known state, with all options offered and the label turned to
  // "Block", and only then narrowed by the plan. Without the reset, what was hidden for the
  // previous conversation could carry over.
  const $menu = pageElement('details-options');
  relabelFlags(openCachedDialog());
  $menu.toggleClass('disabled', !paneHasMessages());
  $menu.trigger('showOption', ['all']);
  $menu.trigger('changeLabel', ['Unblock', 'Block']);
  const open = chatState.currentdailog;
  // A status that is missing or not numeric becomes code 0, because `||` replaces NaN. The type
  // falls back to 3 only for null or undefined, so a stored 0 stays 0.
  const plan = menuPlan({
    userType: shellState.currentUserType,
    code: Number(shellState.communicationStatus) || 0,
    codeKind: shellState.communicationStatusDtype,
    type: Number(open?.type ?? 3),
    kind: String(open?.dailogtype ?? ''),
  });
  // The label is more than display: the `.block-link` click handler reads its text to decide
  // between blocking and unblocking.
  if (plan.blockLabel === 'Unblock') $menu.trigger('changeLabel', ['Block', 'Unblock']);
  const selector = (option: MenuOption) => `.${option}`;
  // Hiding runs before showing, so an option named in both lists gets `showOption` last.
  for (const option of plan.hidden) $menu.trigger('hideOption', [selector(option)]);
  for (const option of plan.shown) $menu.trigger('showOption', [selector(option)]);
}

function openPaneLoading(): void {
  root().removeClass('menu-open open-contacts search-open loaded-chat-details').addClass('show-chat-details');
  pane().empty();
  pageQuery('.chat-conversation .chatLoader').show();
}

/** Opens the conversation with the member the open conversation is about, or with its matchmaker. */
export function clickChat(
  clickType: 'chattomatchmm' | 'matchmakerclick',
  event: 'addChatToMatch' | 'addRow',
) {
  openPaneLoading();
  RivIvObj.ClickChat(
    shellState.hdnUserName,
    clickType,
    (dialog: DialogRecord) => {
      list().trigger(event, [dialog, false]);
    },
    // Without a conversation to open, the pane stops loading rather than spin until the user goes back.
    (end) => {
      // For 'superseded' the loader is left as it is; any other end hides it.
      if (end !== 'superseded') pageQuery('.chat-conversation .chatLoader').hide();
    },
  );
}

/** `afterChange` of the menu: carries out the chosen option. */
export function detailsAfterChange(_value: string, option: HTMLElement): void {
  // The tests below are independent, not alternatives: an option carrying several of these classes
  // runs each matching action in turn.
  const $option = $(option);
  const filter = option.getAttribute('data-filter');
  if (filter === 'isarchived' || filter === 'Isflagged') {
    list().trigger('changeFilter', [filter, openCachedDialog()]);
  }
  if ($option.hasClass('delete-chat-link') && paneHasMessages()) pageElement(DELETE_BOX).modal('show');
  if ($option.hasClass('chat-match-link')) clickChat('chattomatchmm', 'addChatToMatch');
  if ($option.hasClass('forward-support-link')) {
    // `report-abuse` counts only together with `forward-support-link`. A report uses one text for
    // both the stored title and the heading; otherwise the title is "Forward to Support" while the
    // heading names the site, or leaves the name blank when `cssObj` has none for the site id.
    const report = $option.hasClass('report-abuse');
    screenState.forwardSupportTitle = report ? REPORT_TITLE : FORWARD_TITLE;
    const heading = report
      ? REPORT_TITLE
      : `The following conversation will be sent to ${cssObj[siteconfig.siteid] ?? ''} Support`;
    pageElement(SUPPORT_BOX).find('.support-title').text(heading);
    pageElement(SUPPORT_BOX).modal('show');
  }
  if ($option.hasClass('leave-group-chat-link')) leaveGroupFun();
  $option.removeClass('select');
}

/**
 * Gathers the parts of the box anew at each call, so the answer to a block request works on a
 * fresh lookup, not on one made before the request.
 */
function blockBox() {
  const $box = pageElement('blockConfirm');
  return {
    $box,
    question: $box.find('.blockConfirmMessage'),
    loader: $box.find('.chatLoader'),
    error: $box.find('.blockErrorMessage'),
    success: $box.find('.blockSuccessMessage'),
    send: $box.find('.send-button-wrapper'),
    ok: $box.find('.success-button-wrapper'),
    footer: $box.find('.modal-footer'),
  };
}

/** The box as it opens: the question and its buttons. */
export function resetBlockBox(): void {
  const box = blockBox();
  box.question.show();
  box.send.show();
  box.footer.show();
  box.loader.hide();
  box.error.hide();
  box.success.hide();
  box.ok.hide();
}

/**
 * The waiting state: only the loader is left of the parts switched here. The failure branch of
 * `blockOrUnblock` or the next `resetBlockBox` brings the footer back.
 */
function busy(): void {
  const box = blockBox();
  box.question.hide();
  box.send.hide();
  box.footer.hide();
  box.loader.show();
}

/** Blocks or unblocks the open conversation's other party, then reopens the conversation. */
export function blockOrUnblock(action: string): void {
  busy();
  // Only the exact lower-case text 'unblock' unblocks; any other text, including an empty one,
  // blocks. That is why the click handler trims and lowers the label first.
  const type = action === 'unblock' ? 'unblock' : 'block';
  ProWebObj.blockUnblockUser(type, (result: BlockResult) => {
    const box = blockBox();
    if (result === 'success') {
      // The conversation is reopened at once, while the box keeps its loader for another 1000 ms;
      // the list is refreshed only after the box has closed.
      list().trigger('clickRow', [activeId()]);
      setTimeout(() => {
        box.loader.hide();
        box.$box.modal('hide');
        list().trigger('refresh');
      }, BLOCK_CLOSE_MS);
      return;
    }
    // The question and the send buttons stay hidden after a failure, so the user sees the error
    // and the OK button until the box is opened again.
    box.loader.hide();
    box.error.text(BLOCK_FAILED).show();
    box.ok.show();
    box.footer.show();
  });
}

/** The confirmation of leaving a group; "Yes" leaves it. */
export function leaveGroupFun(): void {
  cNotification.confirmNew({
    title: LEAVE_TITLE,
    message: LEAVE_QUESTION,
    class: 'match-notes-popup',
    closeButton: true,
    buttonLabels: ['No:close', 'Yes:close'],
    callback: (button) => {
      // Buttons are reported by position as a string, counted from 1: "No" is '1' and "Yes" is
      // '2'.
      if (button !== '2') return;
      const id = goToDialogPage();
      root().removeClass('show-chat-details loaded-chat-details');
      list().removeAttr(ACTIVE_ATTR);
      // The pane is closed and the active mark removed even without an id; only removing the row
      // and deleting the conversation need one.
      if (id === null) return;
      // Row ids are compared as strings, since a DOM id is always one while `id` may be a number.
      list()
        .children()
        .filter((_i, row) => row.id === String(id))
        .remove();
      RivIvObj.Deletedialog(id, () => {});
    },
  });
}

let bound = false;
const NS = '.detailsMenu';

/** The menu's own handlers and the block box; once per page. */
export function bindDetailsMenu(): void {
  if (bound) return;
  bound = true;
  onPageControl(`open-menu${NS}`, DETAILS_MENU, (event) => {
    // Ignores an `open-menu` event that bubbled up from an element inside the menu.
    if (event.target === event.currentTarget) prepareMenu();
  });
  onPageControl(`click${NS}`, `${DETAILS_MENU} .block-link`, (event) => {
    const action = ($(event.currentTarget as HTMLElement).text() ?? '').trim().toLowerCase();
    // The action travels on the "Yes" button: it is stored here and read back when that button is
    // clicked, so "Unblock" in the menu becomes 'unblock' in `data-action`.
    pageElement('blockConfirmButton').attr('data-action', action);
    pageElement('blockConfirm')
      .find('.blockConfirmMessage')
      .text(action === 'unblock' ? UNBLOCK_QUESTION : BLOCK_QUESTION);
    pageElement('blockConfirm').modal('show');
  });
  onPageControl(`modal.show${NS}`, BLOCK_BOX, (event) => {
    if (event.target === event.currentTarget) resetBlockBox();
  });
  onPageControl(`click${NS}`, BLOCK_YES, () =>
    blockOrUnblock(pageElement('blockConfirmButton').attr('data-action') ?? 'block'),
  );
  onPageControl(`click${NS}`, '.write-message .unblock', (event) => {
    event.preventDefault();
    // This route skips the question. The box must be shown first, because its `modal.show` handler
    // resets it; run after `busy()`, that reset would hide the loader and bring the question back
    // during the request.
    pageElement('blockConfirm').modal('show');
    blockOrUnblock('unblock');
  });
}

/** Tests: the handlers can be bound again on a fresh page. */
export function resetDetailsMenuBinding(): void {
  $(document).off(NS);
  // Needed along with the removal above, or `bindDetailsMenu` would return at once and bind
  // nothing.
  bound = false;
}
