// The earlier shell's page-ready step: one binding table, read top to bottom. Each row names what it
// binds and the member of `earlierHandlers` that acts, so the table is data and a test can count what
// every row runs. Controls bound to touch end and click cancel the event: one tap acts once.

import $ from 'jquery';
import { hookNetworkDetector } from '../../chat/connection.ts';
import { config } from '../../config/config.ts';
import { LEAVE_CONVERSATION_EVENT } from '../../conversation/results.ts';
import { cNotification } from '../../kit/notification.ts';
import { LOADER_CLASS, overlay, toggleSideMenu } from '../../kit/overlay.ts';
import { onPageControl } from '../../kit/sanitize.ts';
import { platform } from '../../platform/current.ts';
import { makeNetworkDetector } from '../../platform/network.ts';
import { searchButton, shortcut } from '../../screens/matchmaking/my-matches.ts';
import { closeSearch, sendReport } from '../../shell/glue.ts';
import { historyBack, routeEvents } from '../../shell/router.ts';
import { bindSignInEnd } from '../../shell/signin.ts';
import {
  bindContactsBox,
  bindConversationList,
  closeMenus,
  refreshContacts,
  searchGo,
  showCommunication,
  switchTab,
  toggleTopMenu,
} from '../../shell/startup.ts';
import { shellState } from '../../state/shell.ts';
import { contactPick, messageBack, supportLink } from './contact-pick.ts';
import { onDeviceReady } from './lifecycle.ts';
import { earlierMatchHandlers } from './match-handlers.ts';
import { earlierRouterProfile } from './router.ts';
import { onEarlierLogin } from './signin.ts';

type Handler = (event: JQuery.TriggeredEvent, ...args: unknown[]) => unknown;

const control = (event: JQuery.TriggeredEvent) => event.currentTarget as HTMLElement;

/** Cancels the event: no link followed, nothing further up the page, no click after a touch end. */
function cancel(event: JQuery.TriggeredEvent): false {
  event.preventDefault();
  event.stopPropagation();
  return false;
}

/** The names behind an "Other MM Contacts:" count, as text; none opens no dialog. */
export function otherMatchmakers(link: HTMLElement): void {
  const names = link.getAttribute('data-modal') ?? '';
  if (names.trim() === '') return;
  const message = document.createElement('div');
  message.className = 'other-matchmakers';
  message.textContent = names;
  cNotification.confirmNew({
    class: 'match-notes-popup',
    title: 'Other MM Contacts',
    message,
    // This shell's dialog keeps a default "No" after a one-entry list: false drops it.
    buttonLabels: ['Ok:close', false],
  });
}

/** What the rows run; tests replace members. */
export const earlierHandlers = {
  // Widgets and start-up.
  networkDetector(): void {
    hookNetworkDetector(makeNetworkDetector({ probeUrl: () => `${config.Apiurl}/messaging/ping` }));
  },
  deviceReady(): void {
    platform().onDeviceReady(() => onDeviceReady());
  },
  login(_event: JQuery.TriggeredEvent, record: unknown, userType: unknown, siteId: unknown): void {
    onEarlierLogin(record, userType, siteId);
  },
  conversationList(): void {
    bindConversationList();
  },
  contactsList(): void {
    bindContactsBox((entry, sub) => contactPick(entry, sub));
  },
  modals(): void {
    $('.modal-backdrop').modal();
  },
  // Menus, tabs, search and the support form.
  supportLink(): void {
    supportLink();
  },
  menuToggle(): void {
    toggleSideMenu();
  },
  rightMenu(event: JQuery.TriggeredEvent): void {
    toggleTopMenu(control(event));
  },
  menuClose(): void {
    closeMenus();
  },
  messageBack(): void {
    messageBack();
  },
  tab(event: JQuery.TriggeredEvent): false {
    switchTab(control(event));
    return cancel(event);
  },
  closeSearch(_event: JQuery.TriggeredEvent, delay: unknown): void {
    closeSearch(delay);
  },
  searchBack(): void {
    $(window).trigger('closeSearch', [0]);
  },
  searchGo(): void {
    searchGo();
  },
  refreshContacts(event: JQuery.TriggeredEvent): false {
    refreshContacts();
    return cancel(event);
  },
  communication(): void {
    // The link's own way to the empty route is left in place.
    showCommunication();
  },
  sendReport(): void {
    sendReport();
  },
  // The page overlay.
  route: routeEvents(earlierRouterProfile) as Handler,
  pageLoaded(): void {
    overlay().removeClass(LOADER_CLASS);
  },
  overlayBack(event: JQuery.TriggeredEvent): void {
    historyBack(event);
  },
  // The match pages (their shared handlers) and My Matches.
  ...earlierMatchHandlers,
  otherMatchmakers(event: JQuery.TriggeredEvent): false {
    otherMatchmakers(control(event));
    return cancel(event);
  },
  myMatchesSearch(event: JQuery.TriggeredEvent): false {
    searchButton();
    return cancel(event);
  },
  categorySearch(event: JQuery.TriggeredEvent): false {
    shortcut(control(event));
    return cancel(event);
  },
};

export type HandlerName = keyof typeof earlierHandlers;

/** One row: a step run once, a window event, or an event on page elements. */
export type Binding = { row: number; handler: HandlerName } & (
  | { kind: 'setup' }
  | { kind: 'window'; events: string }
  | { kind: 'direct' | 'delegated'; selector: string; events: string }
);

const setup = (row: number, handler: HandlerName): Binding => ({ row, kind: 'setup', handler });
const onWindow = (row: number, events: string, handler: HandlerName): Binding => ({
  row,
  kind: 'window',
  events,
  handler,
});
/** Bound to the elements present now. */
const direct = (row: number, selector: string, events: string, handler: HandlerName): Binding => ({
  row,
  kind: 'direct',
  selector,
  events,
  handler,
});
/** Bound for every matching element, also one drawn later. */
const delegated = (row: number, selector: string, events: string, handler: HandlerName): Binding => ({
  row,
  kind: 'delegated',
  selector,
  events,
  handler,
});

/** Delegated rows whose control a profile's served markup holds. */
const SERVED_CONTROLS = '.viewMemProfilePicOpen';

const DECLINE_ANSWERS = 'input[name="intDeclinedReason"], input[name="strDeclinedReason"]';

export const BINDINGS: readonly Binding[] = [
  setup(1, 'networkDetector'),
  setup(2, 'deviceReady'),
  onWindow(3, 'login', 'login'),
  setup(4, 'conversationList'),
  setup(5, 'contactsList'),
  direct(6, '.support-link', 'click', 'supportLink'),
  direct(7, '.menuToggle', 'click', 'menuToggle'),
  direct(8, '.rightMenu', 'click', 'rightMenu'),
  direct(9, '.menu-close', 'click', 'menuClose'),
  direct(10, '.message-back', 'click', 'messageBack'),
  direct(11, '.header-bottom-bab a, .header-bottom-bab button', 'click', 'tab'),
  onWindow(12, 'closeSearch', 'closeSearch'),
  direct(13, '.top-search-back', 'click', 'searchBack'),
  direct(14, '.search-go-button', 'click', 'searchGo'),
  direct(15, '.refrash-contacts', 'click', 'refreshContacts'),
  direct(16, '.communication-link', 'click', 'communication'),
  setup(17, 'modals'),
  delegated(18, '#supportModal #sendReportButton', 'click', 'sendReport'),
  onWindow(19, 'hashchange showInnerPage', 'route'),
  onWindow(20, 'ViewProfilePagesHandlerLoad', 'pageLoaded'),
  delegated(21, '#back-page, .back-page', 'click', 'overlayBack'),
  delegated(22, '.btn-request-references', 'click', 'requestReferences'),
  delegated(23, '.confirm-match', 'click', 'confirmMatch'),
  delegated(24, '.decline-match-comments', 'click', 'declineMatchComments'),
  delegated(25, '.btn-hold-match', 'click', 'holdMatch'),
  delegated(26, '.btn-reactivate-match', 'click', 'reactivateMatch'),
  delegated(27, '.btn-report-progress', 'click', 'reportProgress'),
  delegated(28, '.radio-on-target', 'change', 'pairOnTarget'),
  delegated(29, DECLINE_ANSWERS, 'change', 'revalidateDecline'),
  delegated(30, '.detect-hebrew', 'keyup', 'detectHebrew'),
  delegated(31, '.btn-match-notes', 'click', 'matchNotes'),
  delegated(32, '[data-dropdown]', 'click', 'dropdown'),
  delegated(33, '.viewMemProfilePicOpen', 'click', 'outsidePictures'),
  delegated(34, '.btn-my-matches-search', 'click', 'myMatchesSearch'),
  delegated(35, '[data-change-status]', 'touchend click', 'changeStatus'),
  delegated(36, '.btn-request-more-time', 'click', 'requestMoreTime'),
  delegated(37, '.strPersonallyMatchmakerModal', 'click', 'otherMatchmakers'),
  delegated(38, '.btn-my-matches-search-top', 'touchend click', 'categorySearch'),
];

/** Calls the row's handler through the record at the moment of the event. */
function acting(name: HandlerName): Handler {
  return (event, ...args) => (earlierHandlers[name] as Handler)(event, ...args);
}

export function bind(binding: Binding): void {
  const handler = acting(binding.handler);
  switch (binding.kind) {
    case 'setup':
      (earlierHandlers[binding.handler] as () => void)();
      return;
    case 'window':
      $(window).on(binding.events, handler);
      return;
    case 'direct':
      $(binding.selector).on(binding.events, handler);
      return;
    case 'delegated':
      // The page's controls only; the opener of outside pictures comes with served markup.
      onPageControl(binding.events, binding.selector, handler, SERVED_CONTROLS);
      return;
  }
}

let ran = false;

/** The page-ready step; once per page load. */
export function earlierPageReady(): void {
  if (ran) return;
  ran = true;
  shellState.pauseTime = 0;
  for (const binding of BINDINGS) bind(binding);
  // The conversation manager's way back to the list (the user left the open group).
  $(window).on(LEAVE_CONVERSATION_EVENT, (event) => acting('messageBack')(event));
  // Row 3 binds `login`; a sign-out must also end the sign-in still on its way, or none can follow.
  bindSignInEnd();
}

/** Tests: the step may run again on a fresh page. */
export function resetEarlierPageReady(): void {
  ran = false;
}
