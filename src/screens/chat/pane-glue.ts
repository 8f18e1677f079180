// What the page wires around the message pane and the composer: the search keys, the requests behind
// older pages and in-conversation search, the send callback, the matchmaker link of a closed-match
// notice, the two picture viewers and the collapsible panels of the inner pages.

import $ from 'jquery';
import { ProChatObj } from '../../chat/prochat.ts';
import { RivIvObj } from '../../conversation/rivivobj.ts';
import { checkImageURL } from '../../kit/helpers.ts';
import { cNotification } from '../../kit/notification.ts';
import { type PageId, pageElement } from '../../kit/page-elements.ts';
import { onPageControl, pagePart, pageQuery, SERVED_ATTR } from '../../kit/sanitize.ts';
import type { MessageRecord } from '../../state/records.ts';
import { screenState } from '../../state/screens.ts';
import { shellState } from '../../state/shell.ts';
import type { WriteMessageSettings } from './composer.ts';
import { clickChat } from './details-options.ts';
import { ACTIVE_ATTR, LEFT_LIST_SELECTOR } from './left-list.ts';
import { safePicture } from './left-rows.ts';
import type { BindMessagesSettings } from './message-pane.ts';

export const PANE: PageId = 'messages';
export const PANE_LOADER = '.chat-conversation .chatLoader';
export const EMPTY_HINT = 'To initiate chat, key in your message in the box below';
/** Windows taller than this get the larger history page. */
export const TALL_WINDOW_PX = 700;
export const TALL_PAGE = 40;
export const SHORT_PAGE = 20;
/** The viewer is centred again this long after its picture has loaded. */
export const VIEWER_CENTRE_MS = 10;
export const PANEL_SLIDE_MS = 300;
/** The show/hide-all control follows the panels this long after a panel's click. */
export const PANEL_COUNT_MS = 500;
export const VIEWER_LOADER = '<div class="chatLoader"><div class="dot-flashing"></div></div>';

function activeId(): string | undefined {
  return pagePart(LEFT_LIST_SELECTOR).attr(ACTIVE_ATTR);
}

/** One history page of the open conversation (paging and search values as the pane has set them). */
function requestHistory(answer: (records: MessageRecord[]) => void): void {
  const id = activeId();
  if (id === undefined) return;
  ProChatObj.RetriveDailogHistory(id, (page) => answer(ProChatObj.arrangeMessages(page, id)));
}

export function olderPageRequest(pane: HTMLElement): void {
  requestHistory((records) => $(pane).trigger('onScrollEnd', [records]));
}

export function searchRequest(pane: HTMLElement): void {
  requestHistory((records) => {
    $(pane).trigger('loadMessages', [records]);
    screenState.startSearch = true;
  });
}

/** The pane's options as the page gives them; the page size follows the window's height at page ready. */
export function messagePaneOptions(windowHeight: number): Partial<BindMessagesSettings> {
  return {
    nextLoadItems: windowHeight > TALL_WINDOW_PX ? TALL_PAGE : SHORT_PAGE,
    loader: PANE_LOADER,
    messageInfo: EMPTY_HINT,
    onscrollData: olderPageRequest,
    onSearch: searchRequest,
    deleteHistory: (id) => RivIvObj.DeleteDailogHistory(id, 'dialog', () => {}),
  };
}

/** The composer's send callback: the text goes to the manager and is drawn at once under its pending id. */
export function sendText(text: string): void {
  RivIvObj.SendMessage(text, (record, dailogId) => {
    const time = shellState.hdnservertime ?? Date.now();
    const drawn: MessageRecord = {
      ...record,
      dateTime: time,
      senderId: shellState.BiCurrentUser?.id ?? '',
    };
    pageElement(PANE).trigger('reloadData', [drawn, true]);
    pagePart(LEFT_LIST_SELECTOR).trigger('msgUnread', [
      { dailogId, last_message: text, last_message_date_sent: time, unread_messages_count: 0 },
    ]);
  });
}

export function composerOptions(): Partial<WriteMessageSettings> {
  return {
    replyBtnCallBack: sendText,
    messageTyping: () => RivIvObj.BiSendTypingStatus(),
    stopTyping: () => RivIvObj.BiStopTypingStatus(),
  };
}

// ---- picture viewers ----

/** The full-size picture: the thumbnail address without its first "Thumbnail/". */
export function fullSizeAddress(address: string): string {
  return address.replace('Thumbnail/', '');
}

function addressOf(element: HTMLElement): string {
  const src = element.getAttribute('src');
  if (src) return src;
  const holder = element.closest('[data-src]');
  return holder?.getAttribute('data-src') ?? '';
}

let viewerGeneration = 0;

/** Loads a full-size picture; only the latest request of a viewer may draw. */
function loadFullSize(address: string, draw: (img: HTMLImageElement) => void): void {
  const mine = ++viewerGeneration;
  const img = document.createElement('img');
  img.alt = '';
  img.addEventListener('load', () => {
    if (mine === viewerGeneration) draw(img);
  });
  img.src = fullSizeAddress(address);
}

function viewable(address: string): boolean {
  return address !== '' && checkImageURL(address) && safePicture(address);
}

export function openPictureViewer(element: HTMLElement): boolean {
  const address = addressOf(element);
  if (!viewable(address)) return false;
  const $box = pageElement('imagepopup');
  const $body = $box.find('.modal-body').html(VIEWER_LOADER);
  $box.modal('show');
  loadFullSize(address, (img) => {
    $body.empty().append(img);
    setTimeout(() => $box.trigger('setMargin'), VIEWER_CENTRE_MS);
  });
  return true;
}

export function openSecondViewer(element: HTMLElement): boolean {
  const address = element.getAttribute('src') ?? '';
  if (!viewable(address)) return false;
  cNotification.confirmNew({
    id: 'myMatchImageModal',
    class: 'myMatchImageModalPopup',
    closeButton: true,
    buttonLabels: false,
    message: VIEWER_LOADER,
    callback: () => {},
    onShow: ($dialog) => {
      loadFullSize(address, (img) => {
        $dialog.find('.confirm-modal-body').empty().append(img);
        setTimeout(() => $dialog.trigger('setMargin'), VIEWER_CENTRE_MS);
      });
    },
  });
  return true;
}

// ---- collapsible panels ----

/** Shown unless hidden by display (slides leave `display: none` behind). */
function shown(element: Element): boolean {
  return $(element).css('display') !== 'none';
}

function collapseOf(panel: Element): JQuery<HTMLElement> {
  return $(panel).find<HTMLElement>('.panel-collapse').first();
}

/** The markup a panel control came with: its served block, or the page when it is the page's own. */
function markupOf(control: Element): ParentNode {
  return control.closest(`[${SERVED_ATTR}]`) ?? document;
}

function visiblePanels(within: ParentNode): HTMLElement[] {
  return $(within)
    .find<HTMLElement>('.accordionWrraper .panel')
    .get()
    .filter((panel) => shown(panel));
}

export function togglePanel(title: HTMLElement): void {
  const panel = title.closest('.panel');
  if (!panel) return;
  const $collapse = collapseOf(panel);
  if (shown($collapse[0] ?? panel)) $collapse.slideUp(PANEL_SLIDE_MS, () => panel.classList.add('open'));
  else $collapse.slideDown(PANEL_SLIDE_MS, () => panel.classList.remove('open'));
  const within = markupOf(title);
  setTimeout(() => {
    const panels = visiblePanels(within);
    const collapsed = panels.filter((p) => !shown(collapseOf(p)[0] ?? p)).length;
    const $control = $(within).find('.showHideAll');
    if (panels.length > 0 && collapsed === panels.length) $control.addClass('open');
    else if (collapsed === 0) $control.removeClass('open');
  }, PANEL_COUNT_MS);
}

export function toggleAllPanels(control: HTMLElement): void {
  const expand = control.classList.contains('open');
  for (const panel of visiblePanels(markupOf(control))) {
    const $collapse = collapseOf(panel);
    const isShown = shown($collapse[0] ?? panel);
    if (expand && !isShown) $collapse.slideDown(PANEL_SLIDE_MS, () => panel.classList.remove('open'));
    if (!expand && isShown) $collapse.slideUp(PANEL_SLIDE_MS, () => panel.classList.add('open'));
  }
  control.classList.toggle('open', !expand);
}

export function toggleMatchSearch(title: HTMLElement): void {
  const wrapper = title.closest('.my-matches-search');
  if (!wrapper) return;
  const $body = $(wrapper).find<HTMLElement>('.my-matches-search-body').first();
  if ($body[0] && shown($body[0])) $body.slideUp(PANEL_SLIDE_MS, () => wrapper.classList.remove('open'));
  else $body.slideDown(PANEL_SLIDE_MS, () => wrapper.classList.add('open'));
}

// ---- binding ----

const NS = '.paneGlue';
let bound = false;

/** The page-wide handlers of this module; once per page. */
export function bindPaneGlue(): void {
  if (bound) return;
  bound = true;
  onPageControl(`keyup${NS}`, '.search-input', (event) => {
    const value = $(event.currentTarget as HTMLElement).val();
    const $go = pageQuery('.search-go-button').toggleClass(
      'disable',
      !(typeof value === 'string' && value !== ''),
    );
    if (event.key === 'Enter' && !$go.hasClass('disable')) $go.trigger('click');
  });
  onPageControl(`click${NS}`, '#writeMessage .callBack', (event) => {
    event.preventDefault();
    clickChat('matchmakerclick', 'addRow');
  });
  // A profile's served markup holds pictures to view and panels to open and close.
  onPageControl(
    `click${NS}`,
    '.imageModal',
    (event) => {
      if (!openPictureViewer(event.currentTarget as HTMLElement)) return;
      event.preventDefault();
      event.stopPropagation();
    },
    '.imageModal',
  );
  onPageControl(`click${NS}`, 'img.myMatchImageModal', (event) => {
    openSecondViewer(event.currentTarget as HTMLElement);
  });
  onPageControl(
    `click${NS}`,
    '.panel-title',
    (event) => {
      event.preventDefault();
      togglePanel(event.currentTarget as HTMLElement);
    },
    '.panel-title',
  );
  onPageControl(
    `click${NS}`,
    '.showHideAll',
    (event) => {
      event.preventDefault();
      toggleAllPanels(event.currentTarget as HTMLElement);
    },
    '.showHideAll',
  );
  onPageControl(`click${NS}`, '.my-matches-search-title', (event) => {
    event.preventDefault();
    toggleMatchSearch(event.currentTarget as HTMLElement);
  });
}

/** Tests: unbinds, so a fresh page can bind again. */
export function resetPaneGlue(): void {
  $(document).off(NS);
  bound = false;
}
