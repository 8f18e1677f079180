// The earlier shell's page-ready step: every row of the binding table reaches its handler once, the
// rows bound to touch end cancel it, and the handlers that are this step's own: the list's paging
// callback (a failed page among them), the list refresh, the tabs, search, Communication and the
// "Other MM Contacts" dialog.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeProChatObj } from '../../chat/webchat.ts';
import { LEAVE_CONVERSATION_EVENT } from '../../conversation/results.ts';
import { RivIvObj } from '../../conversation/rivivobj.ts';
import { cNotification } from '../../kit/notification.ts';
import type { BindLeftSettings } from '../../screens/chat/left-list.ts';
import { installChatWidgets } from '../../screens/chat/widgets.ts';
import { chatState, resetChatState } from '../../state/chat.ts';
import { resetShellState, shellState } from '../../state/shell.ts';
import {
  BINDINGS,
  type Binding,
  earlierHandlers,
  earlierPageReady,
  resetEarlierPageReady,
} from './page-ready.ts';
import { earlierNotification } from './profile.ts';

/** One element for each row bound to page elements, with the event that fires it. */
const FIXTURE = `
  <a class="support-link" id="r6" href="#"></a>
  <a class="menuToggle" id="r7"></a>
  <a class="rightMenu" id="r8" data-open="dilog-options"></a>
  <a class="menu-close" id="r9"></a>
  <a class="message-back" id="r10"></a>
  <div class="header-bottom-bab">
    <a class="chats active" id="r11" href="#">All Chats</a>
    <a class="contacts" id="contacts-tab" href="#">Contacts <span class="refrash-contacts" id="r15"></span></a>
  </div>
  <a class="top-search-back" id="r13"></a>
  <a class="search-go-button" id="r14"></a>
  <a class="communication-link" id="r16" href="#"></a>
  <div id="supportModal"><button id="sendReportButton" class="r18"></button></div>
  <div id="openPage"><a id="back-page" class="r21" href="#"></a>
    <div class="frame-wrapper">
      <a class="btn-request-references r22" href="#"></a>
      <button class="confirm-match r23"></button>
      <button class="decline-match-comments r24"></button>
      <button class="btn-hold-match r25"></button>
      <button class="btn-reactivate-match r26"></button>
      <button class="btn-report-progress r27"></button>
      <input type="radio" class="radio-on-target r28">
      <input type="radio" name="strDeclinedReason" class="r29">
      <textarea class="detect-hebrew r30"></textarea>
      <a class="btn-match-notes r31" href="#"></a>
      <a data-dropdown=".nothing" class="r32" href="#"></a>
      <a class="viewMemProfilePicOpen r33" href="#"></a>
      <a class="btn-my-matches-search r34" href="#"></a>
      <span class="r35" data-change-status="a;b"></span>
      <a class="btn-request-more-time r36" href="#"></a>
      <a class="strPersonallyMatchmakerModal r37" data-modal="" href="#"></a>
      <a class="btn-my-matches-search-top r38" href="#"></a>
    </div>
  </div>
  <div class="list-container-wrapper"><div class="no-data-found"></div><div class="chatLoader"></div>
    <div class="leftNanoWrapper"><div class="nano"><div class="nano-content"></div></div></div></div>
  <input class="search-input chat-search" value="">
  <input class="search-input contact-search" value="">
  <div id="dilog-options"><div class="option data-loaded" data-value="all"></div>
    <div class="option data-loaded" data-value="unread"></div></div>`;

/**
 * Turns a row's event list into the one event to fire. Whatever is not listed gets a click, also
 * "touchend click": firing both would run the handler twice, as the counters cancel nothing.
 */
const EVENT_OF: Record<string, string> = { change: 'change', keyup: 'keyup' };

/**
 * Elements that need their own id for a selector, such as `sendReportButton` and `back-page`,
 * carry the row number as a class instead. The throw tells a gap in the fixture from a handler
 * that did not run.
 */
function elementOf(row: number): HTMLElement {
  const element = document.getElementById(`r${row}`) ?? document.querySelector<HTMLElement>(`.r${row}`);
  if (!element) throw new Error(`no element for row ${row}`);
  return element;
}

type Spied = Record<string, ReturnType<typeof vi.fn>>;
let spied: Spied;

const SETUPS = BINDINGS.filter((b) => b.kind === 'setup').map((b) => b.handler);

/** The step with its start-up rows left out: no platform, widgets or detector here. */
function ready(): void {
  // The stubs must be in place before the step, since `bind` runs a setup row at once. The other
  // handlers stay real.
  for (const name of SETUPS) vi.spyOn(earlierHandlers, name).mockImplementation(() => {});
  earlierPageReady();
}

/** Stands in for the conversation manager's list pages. */
function listPages(answer: unknown) {
  // The answer is handed to the fourth argument within the call itself, so a test can check the
  // result on its next line without waiting.
  const ask = vi.fn((_p: unknown, _f: unknown, _s: unknown, callback: (a: unknown) => void) =>
    callback(answer),
  );
  Object.assign(RivIvObj, { GetFilterDailogs: ask });
  return ask;
}

/** Every handler replaced by a counter; then the step runs. */
function readyWithCounters(): void {
  spied = {};
  // Replacing members of the record is enough, because each bound row looks its handler up there
  // when its event comes. It has to happen before the step, or the real setup handlers would run.
  for (const name of Object.keys(earlierHandlers) as (keyof typeof earlierHandlers)[]) {
    spied[name] = vi.fn();
    vi.spyOn(earlierHandlers, name).mockImplementation(spied[name] as never);
  }
  earlierPageReady();
}

beforeEach(() => {
  resetChatState();
  resetShellState();
  // The step runs once per page load and does nothing on a second call, so its flag is cleared for
  // every test.
  resetEarlierPageReady();
  // The fixture has to stand before the step runs: direct rows bind only to elements present at
  // that moment. Replacing the body also drops the handlers bound to the previous test's elements.
  document.body.innerHTML = FIXTURE;
  document.documentElement.className = 'hide-login-page';
});
afterEach(() => {
  vi.restoreAllMocks();
  // Handlers on the document and the window outlive the replaced body. Left in place, they would
  // add up and one event would act several times in the next test.
  $(document).off();
  $(window).off();
});

describe('the binding table', () => {
  it('holds the thirty-eight rows in order', () => {
    // Row numbers are written by hand in the table, so this catches one left out, doubled or
    // moved: they must read 1 to 38 without a gap.
    expect(BINDINGS.map((b) => b.row)).toEqual(Array.from({ length: 38 }, (_v, i) => i + 1));
  });

  it('runs each setup row once, in order', () => {
    readyWithCounters();
    const setups = BINDINGS.filter((b) => b.kind === 'setup').map((b) => b.handler);
    expect(setups).toEqual(['networkDetector', 'deviceReady', 'conversationList', 'contactsList', 'modals']);
    for (const name of setups) expect(spied[name]).toHaveBeenCalledTimes(1);
    // The call order is a counter shared by all mocks. If sorting the five numbers changes
    // nothing, the handlers ran in the order of the table.
    const order = setups.map((name) => spied[name]?.mock.invocationCallOrder[0] ?? 0);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  // The type guard narrows the union to the two kinds that have a selector, so the cases below can
  // read `events` without a cast.
  const elementRows = BINDINGS.filter(
    (b): b is Binding & { kind: 'direct' | 'delegated'; selector: string; events: string } =>
      b.kind === 'direct' || b.kind === 'delegated',
  );

  it.each(elementRows.map((b) => [b.row, b.handler, b.events, b] as const))(
    'row %i reaches %s once per %s',
    (row, handler, events) => {
      readyWithCounters();
      const element = elementOf(row);
      const type = EVENT_OF[events] ?? 'click';
      element.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
      // Only the row's own handler is counted. The icon of row 15 lies inside a tab, and as the
      // counters stop no event, its click also goes on to the handler of row 11.
      expect(spied[handler]).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    [3, 'login', ['record', 'member', 3]],
    [12, 'closeSearch', [0]],
    [19, 'route', []],
    [20, 'pageLoaded', []],
  ] as const)('row %i: the window event reaches %s with its arguments', (row, handler, args) => {
    readyWithCounters();
    const binding = BINDINGS.find((b) => b.row === row);
    const events = binding?.kind === 'window' ? binding.events.split(' ') : [];
    for (const event of events) $(window).trigger(event, [...args]);
    // Row 19 listens to two events, so its handler must run twice; the other three rows have one
    // event each.
    expect(spied[handler]).toHaveBeenCalledTimes(events.length);
    // The first argument is the jQuery event and is cut off. The rest must be what was passed to
    // `trigger`, in the same order.
    expect(spied[handler]?.mock.calls[0]?.slice(1)).toEqual([...args]);
  });

  it("the manager's leave event goes back as the conversation's back control does", () => {
    readyWithCounters();
    // This event has no row in the table. `earlierPageReady` binds it separately after the loop,
    // to the same `messageBack` member that row 10 uses.
    $(window).trigger(LEAVE_CONVERSATION_EVENT);
    expect(spied.messageBack).toHaveBeenCalledTimes(1);
  });

  it.each([35, 38])('row %i cancels its touch end, so the tap makes no click', (row) => {
    ready();
    const handler = BINDINGS.find((b) => b.row === row)?.handler ?? 'tab';
    // Replaced after the step has run, which still works because the row looks its handler up at
    // the event. The stub cancels the event itself, so the check below shows that touch end is
    // bound and that the handler gets the live event.
    const act = vi.spyOn(earlierHandlers, handler).mockImplementation(((event: JQuery.TriggeredEvent) => {
      event.preventDefault();
      return false;
    }) as never);
    const end = new Event('touchend', { bubbles: true, cancelable: true });
    elementOf(row).dispatchEvent(end);
    expect(end.defaultPrevented).toBe(true);
    expect(act).toHaveBeenCalledTimes(1);
  });
});

describe('the step\u2019s own handlers', () => {
  /** The settings the step gives the conversation list, which is bound with them too. */
  function listSettings(): Partial<BindLeftSettings> {
    let settings: Partial<BindLeftSettings> = {};
    // The plugin is wrapped for one call to catch the options the step passes. The real widget,
    // where a test has installed it, still runs with the same `this`; otherwise the set is
    // returned, as a jQuery plugin does.
    const widget = $.fn.bindLeft;
    $.fn.bindLeft = function (this: JQuery, options?: Partial<BindLeftSettings>) {
      settings = options ?? {};
      return widget ? widget.call(this, options) : this;
    } as typeof $.fn.bindLeft;
    try {
      earlierHandlers.conversationList();
    } finally {
      // Put back even when the binding throws, so that the wrapper does not stay on `$.fn` for
      // later tests.
      $.fn.bindLeft = widget;
    }
    return settings;
  }

  it('the paging callback reads the conversation search box while contacts show, and hands the page on', () => {
    makeProChatObj();
    document.documentElement.classList.add('open-contacts');
    $('.chat-search').val('ben');
    // Both boxes are filled with different words, so the request shows which one was read: "ben"
    // from the conversation box, although the contacts are on screen.
    $('.contact-search').val('miriam');
    chatState.LeftFilter = 'unread';
    const page = [{ _id: 1 }];
    const ask = listPages(page);
    const list = $('.nano-content')[0] as HTMLElement;
    const ends: unknown[] = [];
    $(list).on('onScrollEnd', (_e, answer: unknown) => ends.push(answer));
    listSettings().onscrollData?.(list);
    expect(ask.mock.calls[0]?.slice(0, 3)).toEqual([false, 'unread', 'ben']);
    expect(chatState.LeftFilterSearch).toBe('ben');
    // The answer travels as the extra argument of `onScrollEnd`, triggered on the list element.
    // The widget takes its next page from there.
    expect(ends).toEqual([page]);
  });

  it('a page that fails is no page: nothing drawn, the loader gone, paging allowed again', () => {
    makeProChatObj();
    // With the real widget installed, `listSettings` binds the list as well as catching the
    // settings, so the failed page goes through the code that would draw it.
    installChatWidgets();
    // A failed request hands the callback an error object where a page would be an array of
    // conversations.
    const error = { code: 500, message: 'Internal Server Error' };
    listPages(error);
    const settings = listSettings();
    // Set as it stands while a page is being fetched. If the failure did not set it back to true,
    // the list could not load further pages.
    chatState.nextDataLoad = false;
    $('.list-container-wrapper > .chatLoader').show();
    const list = $('.nano-content')[0] as HTMLElement;
    settings.onscrollData?.(list);
    expect($(list).find('.row-maillist')).toHaveLength(0);
    expect($('.list-container-wrapper > .chatLoader').css('display')).toBe('none');
    expect(chatState.nextDataLoad).toBe(true);
  });

  it('the list refresh empties the list state and draws the current filter again from its first page', () => {
    chatState.leftDailogIds = ['1'] as never;
    chatState.leftRows = [{}] as never;
    chatState.lastLoadItemId = { all: 3 } as never;
    chatState.LeftFilter = 'unread';
    const list = $('.nano-content')[0] as HTMLElement;
    $(list).append('<div class="row-maillist" id="9"></div>');
    // The filter is applied by a `val` event on the options element, so recording that event shows
    // which filter the refresh draws again.
    const vals: unknown[] = [];
    $('#dilog-options').on('val', (_e, value: unknown) => vals.push(value));
    listSettings().refresh?.(list);
    expect([chatState.leftDailogIds, chatState.leftRows, chatState.lastLoadItemId]).toEqual([[], [], {}]);
    // The options' loaded marks must go together with the rows and the last ids, otherwise a
    // filter would still count as loaded while its list is empty.
    expect($('#dilog-options .data-loaded')).toHaveLength(0);
    expect($(list).find('.row-maillist')).toHaveLength(0);
    expect(vals).toEqual(['unread']);
  });

  it('the contacts tab opens contacts and searches for the user; its refresh icon does not switch tabs', () => {
    ready();
    shellState.hdnUserName = 1001;
    shellState.currentUserType = 'Member';
    const searches: unknown[][] = [];
    $('.contact-search').on('search', (_e, ...args: unknown[]) => searches.push(args));
    const refreshed = vi.fn();
    $('.contact-search').on('refreshContact', refreshed);
    // The icon lies inside the contacts tab. Its handler stops the event there, so the tab's own
    // handler does not see the click and the contacts stay closed.
    $('#r15').trigger('click');
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(document.documentElement.classList.contains('open-contacts')).toBe(false);
    // A native event is sent by hand because its `defaultPrevented` can be read afterwards, which
    // shows that the tab's "#" link is not followed.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('#contacts-tab')[0]?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(document.documentElement.classList.contains('open-contacts')).toBe(true);
    expect(searches).toEqual([[1001, 'Member']]);
    expect($('#contacts-tab').hasClass('active') && !$('#r11').hasClass('active')).toBe(true);
  });

  it('the search button with an empty box only focuses it; with text it searches in the conversation', () => {
    ready();
    const searches: unknown[][] = [];
    $('.chat-search').on('search', (_e, ...args: unknown[]) => searches.push(args));
    $('#r14').trigger('click');
    expect(document.activeElement).toBe($('.chat-search')[0]);
    expect(searches).toEqual([]);
    // This class marks an open conversation. With it and a text in the box, the same button
    // searches, passing true and 0 along with the event.
    document.documentElement.classList.add('show-chat-details');
    $('.chat-search').val('hello');
    $('#r14').trigger('click');
    expect(searches).toEqual([[true, 0]]);
  });

  it('Communication applies "all" again even when it is chosen, and leaves the link to go to "#"', () => {
    ready();
    // The filter already stands at "all". Communication must apply it all the same, so the list is
    // drawn anew and the choice is not skipped as unchanged.
    chatState.LeftFilter = 'all';
    document.documentElement.classList.add('menu-open', 'open-contacts');
    const vals: unknown[] = [];
    $('#dilog-options').on('val', (_e, value: unknown) => vals.push(value));
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('#r16')[0]?.dispatchEvent(click);
    expect(vals).toEqual(['all']);
    expect(click.defaultPrevented).toBe(false);
    // Only the class set before each test is left: both the open menu and the contacts view are
    // closed.
    expect(document.documentElement.className).toBe('hide-login-page');
  });

  it('an "Other MM Contacts" link with an empty data-modal shows nothing', async () => {
    ready();
    $('.r37').trigger('click');
    // Dialogs open with a delay, so an immediate check would pass for the wrong reason. The wait
    // gives one time to appear.
    await new Promise((done) => setTimeout(done, 30));
    expect($('.confirm-modal-backdrop')).toHaveLength(0);
  });

  it('"Other MM Contacts" shows the names as text with one Ok, which closes it', async () => {
    // The step opens the dialog through the shared `cNotification`, so this shell's versions are
    // copied onto it first; they decide how the button list is read.
    Object.assign(cNotification, earlierNotification);
    ready();
    $('.r37').attr('data-modal', 'Miriam Gold, <b>Noam</b><img src=x onerror="window.hit=1">');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('.r37')[0]?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect($('.confirm-modal-backdrop.show')).toHaveLength(1));
    const $dialog = $('.confirm-modal-backdrop.match-notes-popup');
    expect($dialog.find('.confirm-modal-header').text()).toBe('Other MM Contacts');
    expect($dialog.find('.confirm-modal-body').text()).toBe(
      'Miriam Gold, <b>Noam</b><img src=x onerror="window.hit=1">',
    );
    // The names were set as text content, so the tags in them show as characters and make no
    // elements.
    expect($dialog.find('.confirm-modal-body b, .confirm-modal-body img')).toHaveLength(0);
    // The button list is "Ok:close" followed by false. The false drops the default "No", which
    // leaves a single button.
    expect(
      $dialog
        .find('.confirm-modal-footer .btn-navigator')
        .map((_i, b) => $(b).text())
        .get(),
    ).toEqual(['Ok']);
    $dialog.find('.btn-navigator').first().trigger('click');
    expect($dialog.hasClass('show')).toBe(false);
  });

  it('the outside page\u2019s load event ends the overlay\u2019s loader', () => {
    ready();
    $('#openPage').addClass('show-page show-loader');
    $(window).trigger('ViewProfilePagesHandlerLoad');
    // Only the loader class is removed; the overlay itself stays open with the page that has just
    // loaded.
    expect($('#openPage').attr('class')).toBe('show-page');
  });
});
