// The chat screens' page-ready routine: the site name first (its first run rewrites the body's markup,
// which would drop handlers bound before it), then the menus, the pane, the composer, the header and
// the handlers of the search bar, the conversation menu, the boxes and the sign-in form, in that order.

import $ from 'jquery';
import { siteconfig } from '../../config/config.ts';
import { RivIvObj } from '../../conversation/rivivobj.ts';
import { keepPageElements, pageElement } from '../../kit/page-elements.ts';
import { addSignOutStep } from '../../kit/page-sign-out.ts';
import { onPageControl, pagePart, pageQuery } from '../../kit/sanitize.ts';
import { replaceSiteName } from '../../kit/theme.ts';
import { screenState } from '../../state/screens.ts';
import { I_AGREE, iAgree, openAgreement, TERMS_BOX, termsShown } from './agreements.ts';
import {
  bindDetailsMenu,
  DELETE_BOX,
  detailsAfterChange,
  leaveGroupFun,
  SUPPORT_BOX,
} from './details-options.ts';
import { bindConversationSearch, type ListPageRequest, makeFilterChoice } from './left-filter.ts';
import { LEFT_LIST_SELECTOR } from './left-list.ts';
import { bindPaneGlue, composerOptions, messagePaneOptions, PANE } from './pane-glue.ts';
import { bindConsentCheck, bindFieldChecks, bindSignInButton, bindValidate } from './sign-in-form.ts';
import { signOut } from './sign-out.ts';

export const BLOCKED_LIST_FADE_MS = 300;
const BLOCKED_LIST_GAP_PX = 10;
export const COMPOSER_BLOCKED = 'You are unable to chat to this member!!!';
const TAP = 'touchend click';

/** One page of the conversation list through the conversation manager. */
export const requestListPage: ListPageRequest = (pageno, filter, search, callback) =>
  RivIvObj.GetFilterDailogs(pageno, filter, search, callback);

function clearHistoryConfirmed(): void {
  pagePart(LEFT_LIST_SELECTOR).trigger('deleteHistory');
  pageElement(PANE).trigger('deleteHistory');
  pageElement(DELETE_BOX).modal('hide');
}

/** A search button: the search bar opens on the input that is shown. */
function openSearch(): void {
  const $root = $(document.documentElement).addClass('search-open');
  const input = $root.hasClass('open-contacts') ? '.contact-search' : '.chat-search';
  pageQuery(input).trigger('focus');
  pageQuery('.search-go-button').addClass('disable');
}

function resetSupportBox(): void {
  const $box = pageElement(SUPPORT_BOX);
  $box.find('.support-textarea').val('').show();
  $box.find('.send-success, .send-error').hide();
  $box.find('.send-button-wrapper').show();
  $box.find('.success-button-wrapper').hide();
}

function closeInnerPage(): void {
  pageElement('openPage').removeClass('show-page');
  window.location.hash = '#';
}

function fitBody(margin: unknown): void {
  const px = typeof margin === 'number' ? margin : Number(margin) || 0;
  $(document.body)
    .css('height', `${window.innerHeight - px}px`)
    .scrollTop(0);
  pageElement(PANE).trigger('scrollBottom');
}

function toggleBlockedList(buttonEl: HTMLElement): void {
  const $button = $(buttonEl);
  const $wrapper = pageQuery('.block-user-wrapper');
  if ($button.hasClass('open-list')) {
    $wrapper.fadeOut(BLOCKED_LIST_FADE_MS, () => $button.removeClass('open-list'));
    return;
  }
  $wrapper.css({ visibility: 'hidden', display: 'block', height: 'auto' });
  const top = $wrapper.offset()?.top ?? 0;
  $wrapper.css({
    height: `${window.innerHeight - top - BLOCKED_LIST_GAP_PX}px`,
    display: 'none',
    visibility: '',
  });
  $wrapper.fadeIn(BLOCKED_LIST_FADE_MS, () => $button.addClass('open-list'));
}

let ran = false;

/** Runs once per page, before the shell's own page-ready routine. */
export function chatScreensReady(): void {
  if (ran) return;
  ran = true;
  keepPageElements();
  replaceSiteName(siteconfig.siteid);
  screenState.startSearch = true;
  screenState.oldSearch = '';

  bindConversationSearch(requestListPage);
  pageQuery('.dilog-filter').divDropdown({ afterChange: makeFilterChoice(requestListPage) });
  bindDetailsMenu();
  pageElement('details-options').divDropdown({ afterChange: detailsAfterChange });
  // The group page's "Leave Group" asks once: the match pages' own binding of it does not run too.
  onPageControl('click', '#openPage .leave-group-chat-link', (event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    leaveGroupFun();
  });

  pageElement('deleteConfirmButton').on('click', clearHistoryConfirmed);
  pageQuery('.search-button').on('click', openSearch);
  bindPaneGlue();

  pageElement(PANE).bindMessages(messagePaneOptions(window.innerHeight));
  pageElement('writeMessage').writeMessage({ ...composerOptions(), blockMessage: COMPOSER_BLOCKED });
  pageElement('messagesHeader').bindHeader();

  pageElement(SUPPORT_BOX).on('modal.show', (event) => {
    if (event.target === event.currentTarget) resetSupportBox();
  });
  bindValidate();
  bindConsentCheck();
  // The button comes with the served terms text, so the handler is delegated.
  onPageControl('click', I_AGREE, () => iAgree(), I_AGREE);
  bindFieldChecks();
  bindSignInButton();
  pageElement('openPage').on('hide', (event) => {
    if (event.target === event.currentTarget) closeInnerPage();
  });
  addSignOutStep((event) => signOut(event));
  pageElement(TERMS_BOX).on('modal.show', (event) => {
    if (event.target === event.currentTarget) termsShown();
  });
  onPageControl(TAP, '.terms-conditions-btn', (event) => openAgreement('terms', event));
  onPageControl(TAP, '.privacy-policy-btn', (event) => openAgreement('policy', event));
  onPageControl('click', '.forgot-password-btn', (event) => {
    event.preventDefault();
    event.stopPropagation();
    $(document.documentElement).addClass('show-forgot-password');
  });
  onPageControl('click', '.back-to-login', (event) => {
    event.preventDefault();
    event.stopPropagation();
    $(document.documentElement).removeClass('show-forgot-password');
  });

  pageQuery('.login_container').divMiddle();
  $(document.body).on('marginTop', (_event, margin: unknown) => fitBody(margin));
  $(window).on('scroll', () => window.scrollTo(0, 0));
  pageQuery('.block-user-list-btn').on('click', (event) => {
    event.stopPropagation();
    toggleBlockedList(event.currentTarget as HTMLElement);
  });

  pageQuery('.openPageModal, header').disableRightClickAndTextSelect();
}

/** Tests: the routine may run again on a fresh page. */
export function resetChatScreensReady(): void {
  ran = false;
}
