// The shell's page start-up: runs once when the markup is ready. It prepares a few page elements,
// points the connectivity detector at the API, binds the conversation list, the contacts box, the
// modal boxes and the file picker, wires the page-wide controls and installs device start-up.

import $ from 'jquery';
import { hookNetworkDetector } from '../chat/connection.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { config, siteconfig } from '../config/config.ts';
import { buildSettings } from '../config/settings.ts';
import { RivIvObj } from '../conversation/rivivobj.ts';
import { toggleSideMenu } from '../kit/overlay.ts';
import { isPageId, type PageId, pageElement } from '../kit/page-elements.ts';
import { loadJS } from '../kit/partner-script.ts';
import { onPageControl, pagePart, pageQuery } from '../kit/sanitize.ts';
import { platform } from '../platform/current.ts';
import { makeNetworkDetector } from '../platform/network.ts';
import { LEFT_LIST_SELECTOR } from '../screens/chat/left-list.ts';
import { isGroupFilter } from '../screens/chat/left-rows.ts';
import { makeLeftSettings } from '../screens/chat/left-settings.ts';
import { chatState } from '../state/chat.ts';
import { shellState } from '../state/shell.ts';
import { CONTACTS_INPUT, callbackclick, installGlue } from './glue.ts';
import { onDeviceReady } from './lifecycle.ts';
import { installRouter } from './router.ts';
import { updateLoginData } from './session.ts';
import { installSessionShell } from './wiring.ts';

export const VIEW_HELPER_FOLDER = '_layouts/js/';
export const DEFAULT_VIEW_HELPER = 'viewhelper.js';
/** The group filter menu opens this long after the main one closed. */
export const GROUP_MENU_MS = 300;

const root = () => $(document.documentElement);

/** Options of the contacts box, whose widget the chat screens supply. */
export interface ContactsBoxOptions {
  reloadClass: string;
  userId: number | string;
  callbackclick: (entry: unknown, sub?: unknown) => void;
  refresh: () => void;
}

type ContactsWidget = (this: JQuery, options: ContactsBoxOptions) => JQuery;

export function refreshContacts(): void {
  const $input = pageQuery(CONTACTS_INPUT);
  $input.trigger('refreshContact', [() => $input.trigger('search')]);
}

export function viewHelperAddress(): string {
  return `${siteconfig.relpath}${VIEW_HELPER_FOLDER}${buildSettings.viewHelperScript || DEFAULT_VIEW_HELPER}`;
}

export function prepareElements(): void {
  loadJS(viewHelperAddress(), () => {
    shellState.handlerurl = siteconfig.relpath;
  });
  pageQuery('.menu-top-image-wrapper').empty().append('<img class="menu-top-image setAsBg" alt="">');
  $(document.body).append(
    '<label class="selectFilelabel" hidden><input type="file" class="selectFileInput" multiple></label>',
  );
  $('<div class="login-page-background"></div>')
    .css('height', `${shellState.appHeiht}px`)
    .appendTo('.login-page-wrapper');
  if (config.environment === 'Staging') {
    pageQuery('.menu-top-table').append('<div class="menu-top-image-right-demo">Demo</div>');
    pageQuery('.logo_box').prepend('<div class="demo-text-login-page">Demo</div>');
  }
  shellState.pauseTime = 0;
}

/** The conversation list, bound to the chat layer and the conversation manager. */
export function bindConversationList(): void {
  pagePart(LEFT_LIST_SELECTOR).bindLeft(
    makeLeftSettings({
      openConversation: (id, unread, done) => ProWebObj.leftDialogCLick(id, unread, done),
      updateFlags: (id, flagged, archived, done) =>
        RivIvObj.UpdateDailogFlag(id, flagged === true, archived === true, () => done()),
      requestPage: (pageno, filter, search, callback) =>
        RivIvObj.GetFilterDailogs(pageno, filter, search, callback),
    }),
  );
}

/** The contacts box, when its widget is loaded; `pick` is the shell's contact pick. */
export function bindContactsBox(pick: ContactsBoxOptions['callbackclick'] = callbackclick): void {
  const contacts = ($.fn as unknown as { customAutocomplete?: ContactsWidget }).customAutocomplete;
  if (contacts) {
    contacts.call(pageQuery(CONTACTS_INPUT), {
      reloadClass: 'contact-reload-icon',
      userId: shellState.hdnUserName,
      callbackclick: (entry, sub) => pick(entry, sub),
      refresh: () => refreshContacts(),
    });
  }
}

/** The app's own file chooser: the resume that follows it does nothing while it is open. */
export function bindFilePicker(): void {
  pageQuery('.selectFileInput').selectFile({
    maxFileSize: 10,
    minFileSize: 0,
    beforeSelect: () => {
      shellState.onResumeActive = false;
    },
    end: () => {
      const bar = platform().statusBar();
      if (bar) {
        bar.hide();
        bar.show();
      }
      shellState.onResumeActive = true;
    },
  });
}

function bindWidgets(): void {
  bindConversationList();
  bindContactsBox();
  pageQuery('.modal-backdrop').modal();
  bindFilePicker();
}

function stop(event: JQuery.TriggeredEvent): false {
  event.preventDefault();
  event.stopImmediatePropagation();
  return false;
}

export function selectTab(tab: Element | JQuery): void {
  pageQuery('.header-bottom-bab a, .header-bottom-bab button').removeClass('active');
  $(tab).addClass('active');
}

/** A three-dot button: its menu alone shows, and the top-menu state flips. */
export function toggleTopMenu(button: HTMLElement): void {
  const target = button.getAttribute('data-open') ?? '';
  pageQuery('.top-menu-row-wrapper').hide();
  if (isPageId(target))
    pageElement(target as PageId)
      .show()
      .trigger('open-menu');
  root().toggleClass('top-menu-open');
}

export function closeMenus(): void {
  root().removeClass('menu-open top-menu-open open-filters open-details-options');
}

/** A tab of the header: Contacts opens and searches the contacts, All Chats draws the list's filter. */
export function switchTab(tab: HTMLElement): void {
  selectTab(tab);
  if (tab.classList.contains('contacts')) {
    root().addClass('open-contacts');
    pageQuery(CONTACTS_INPUT).trigger('search', [shellState.hdnUserName, shellState.currentUserType]);
  } else if (tab.classList.contains('chats')) {
    root().removeClass('open-contacts');
    const menu = isGroupFilter(chatState.LeftFilter) ? 'group-filter' : 'dilog-options';
    pageElement(menu).trigger('val', [chatState.LeftFilter]);
  }
}

/** The search bar's button: searches the box in view, or gives an empty box the focus. */
export function searchGo(): void {
  if (root().hasClass('open-contacts')) {
    const $input = pageQuery(CONTACTS_INPUT);
    if (String($input.val() ?? '') !== '') $input.trigger('search');
    else $input.trigger('focus');
    return;
  }
  const $search = pageQuery('.chat-search');
  if (String($search.val() ?? '') !== '')
    $search.trigger('search', [root().hasClass('show-chat-details'), 0]);
  else $search.trigger('focus');
}

/** "Communication": the "all" filter drawn again, the side menu and contacts closed. */
export function showCommunication(): void {
  pageElement('dilog-options').trigger('val', ['all']);
  root().removeClass('menu-open open-contacts');
  selectTab(pageQuery('.header-bottom-bab .chats'));
}

function wireControls(): void {
  onPageControl('click', '.menuToggle', () => {
    if (toggleSideMenu()) updateLoginData();
  });
  onPageControl('click', '.rightMenu', (event) => toggleTopMenu(event.currentTarget as HTMLElement));
  onPageControl('click', '.open-group-filter', (event) => {
    root().removeClass('top-menu-open');
    setTimeout(() => {
      pageQuery('.top-menu-row-wrapper').hide();
      pageElement('group-filter').show();
      root().addClass('top-menu-open');
    }, GROUP_MENU_MS);
    return stop(event);
  });
  onPageControl('click', '.menu-close', () => closeMenus());
  onPageControl('click', '.header-bottom-bab a, .header-bottom-bab button', (event) => {
    switchTab(event.currentTarget as HTMLElement);
    return stop(event);
  });
  onPageControl('click', '.top-search-back', () => {
    $(window).trigger('closeSearch', [0]);
  });
  onPageControl('click', '.search-go-button', () => searchGo());
  onPageControl('click', '.refrash-contacts', (event) => {
    refreshContacts();
    return stop(event);
  });
  onPageControl('touchend click', '.communication-link', (event) => {
    showCommunication();
    return stop(event);
  });
}

let started = false;

/** Page start-up; once per page load. */
export function startPage(): void {
  if (started) return;
  started = true;
  prepareElements();
  hookNetworkDetector(makeNetworkDetector({ probeUrl: () => `${config.Apiurl}/messaging/ping` }));
  platform().onDeviceReady(() => onDeviceReady());
  installSessionShell();
  bindWidgets();
  wireControls();
  installGlue();
  installRouter();
}
