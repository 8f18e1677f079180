// Page start-up: the prepared elements, the page-wide controls and device start-up after the wiring.
import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage } from '../../test/conversation.ts';
import { fakePhone } from '../../test/shell.ts';
import { config } from '../config/config.ts';
import type { FakePlatform } from '../platform/fake.ts';
import { installChatWidgets } from '../screens/chat/widgets.ts';
import { chatState } from '../state/chat.ts';
import type { UserRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { setLocalStorage } from '../state/storage.ts';
import * as session from './session.ts';
import { bindFilePicker, prepareElements, startPage } from './startup.ts';

// Vitest hoists this call above the imports, so the modules under test already get the stub when
// they load `checkAppVersion`, and the real version check does not run.
vi.mock('./app-version.ts', () => ({ checkAppVersion: vi.fn() }));

const PAGE = `
  <div class="login-page-wrapper"><div class="logo_box"><img class="logo"></div></div>
  <nav><div class="menu-top-table"><div class="menu-top-image-wrapper"><img class="old"></div></div></nav>
  <button class="menuToggle"></button><div class="menu-close"></div>
  <div class="header-bottom-bab"><a class="chats active"></a><a class="contacts"></a></div>
  <button class="rightMenu" data-open="dilog-options"></button>
  <div id="dilog-options" class="top-menu-row-wrapper dilog-filter"><a class="open-group-filter"></a></div>
  <div id="group-filter" class="top-menu-row-wrapper dilog-filter"></div>
  <input class="search-input chat-search"><input class="search-input contact-search">
  <button class="search-go-button"></button><button class="refrash-contacts"></button>
  <a class="communication-link"></a>
  <div class="list-container-wrapper"><div class="no-data-found"></div><div class="chatLoader"></div>
    <div class="leftNanoWrapper"><div class="nano"><div class="nano-content"></div></div></div></div>
  <div id="openPage" class="openPageModal"><div class="frame-wrapper"></div></div>
  <div class="modal-backdrop" id="supportModal"><div class="modal-inner"></div></div>`;

let phone: FakePlatform;
const html = document.documentElement;

// Page start-up runs once for the whole document, so its handlers are not doubled. The markup, the
// emptied storage and the Staging setting must be in place before `startPage`, which reads them.
// Later tests replace the body without calling `startPage` again, so the controls they click must
// still answer on fresh elements.
beforeAll(() => {
  freshPage();
  installChatWidgets();
  document.body.innerHTML = PAGE;
  localStorage.clear();
  phone = fakePhone();
  config.environment = 'Staging';
  startPage();
});
// The open menu, the contacts view and similar states are classes on the root element, which
// replacing the body does not reset; without this, one test's state would leak into the next.
beforeEach(() => {
  html.className = '';
});
// Listeners added by a test carry the `.test` namespace, so removing them leaves the ones from
// page start-up bound on the same elements.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  $(document).off('.test');
  $('.search-input, #dilog-options, #group-filter').off('.test');
});

describe('prepared elements', () => {
  it('staging shows both Demo marks, the menu photo, the file input and the sign-in background', () => {
    expect($('.menu-top-table .menu-top-image-right-demo').text()).toBe('Demo');
    expect($('.logo_box').children().first().is('.demo-text-login-page')).toBe(true);
    expect($('.menu-top-image-wrapper').children().is('img.menu-top-image.setAsBg')).toBe(true);
    expect($('body > label.selectFilelabel > input.selectFileInput[type=file]')).toHaveLength(1);
    expect($('.login-page-wrapper .login-page-background')).toHaveLength(1);
  });

  // The body is rebuilt first because marks from the Staging start-up would otherwise still be
  // there. The setting and the elements are put back at the end, since the control tests share
  // them.
  it('production adds no Demo mark', () => {
    document.body.innerHTML = PAGE;
    config.environment = 'Production';
    prepareElements();
    expect($('.menu-top-image-right-demo, .demo-text-login-page')).toHaveLength(0);
    config.environment = 'Staging';
    document.body.innerHTML = PAGE;
    prepareElements();
  });
});

describe('controls', () => {
  it('the side-menu button refreshes the login data only when it opens the menu', () => {
    const refresh = vi.spyOn(session, 'updateLoginData').mockImplementation(() => {});
    $('.menuToggle').trigger('click');
    expect(html.classList.contains('menu-open')).toBe(true);
    $('.menuToggle').trigger('click');
    expect(html.classList.contains('menu-open')).toBe(false);
    // One call after two clicks shows that the closing click asked for nothing.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // The root class picks the search box and its text picks the action: an empty box gets the
  // focus, a filled one a `search` event. With no `open-contacts` class and "hi" in the chat box,
  // the event carries the arguments true and 0, recorded as "search true,0".
  it.each([
    ['contacts, empty', 'open-contacts', '.contact-search', '', 'focus'],
    ['contacts, text', 'open-contacts', '.contact-search', 'ann', 'search'],
    ['chats, empty', '', '.chat-search', '', 'focus'],
    ['chats, text', 'show-chat-details', '.chat-search', 'hi', 'search true,0'],
  ])('the go button (%s)', (_name, root, input, value, expected) => {
    html.className = root;
    $('.search-input').val('');
    $(input).val(value);
    const seen: string[] = [];
    $('.search-input').on('search.test', (_e, ...args: unknown[]) =>
      seen.push(args.length ? `search ${args.join(',')}` : 'search'),
    );
    $('.search-input').on('focus.test', () => seen.push('focus'));
    $('.search-go-button').trigger('click');
    // Both boxes are listened to, so a single entry also rules out a second event on the other
    // box.
    expect(seen).toEqual([expected]);
  });

  it.each([
    ['all:group', '#group-filter'],
    ['unread', '#dilog-options'],
  ])('"All Chats" with the filter %s re-applies it on %s', (filter, menu) => {
    html.className = 'open-contacts';
    chatState.LeftFilter = filter;
    const seen: unknown[] = [];
    // Returning false stops the event from bubbling past the menu, so handlers further up do not
    // apply the filter.
    $('#dilog-options, #group-filter').on('val.test', (e, value: unknown) => {
      seen.push([`#${(e.currentTarget as HTMLElement).id}`, value]);
      return false;
    });
    $('.header-bottom-bab .chats').trigger('click');
    expect(seen).toEqual([[menu, filter]]);
    expect(html.classList.contains('open-contacts')).toBe(false);
  });

  it('the contacts tab opens contacts and searches for the signed-in user', () => {
    const seen: unknown[] = [];
    $('.contact-search').on('search.test', (_e, ...args: unknown[]) => seen.push(args));
    $('.header-bottom-bab .contacts').trigger('click');
    expect(html.classList.contains('open-contacts')).toBe(true);
    expect($('.contacts').hasClass('active') && !$('.chats').hasClass('active')).toBe(true);
    expect(seen).toHaveLength(1);
  });

  // The fake clock has to be in place before the click, or the 300 ms timer would run on the real
  // one. The menu closes at once and opens again only when the time has passed.
  it('"Group" reopens the menus as the group filter 300 ms later', () => {
    vi.useFakeTimers();
    html.className = 'top-menu-open';
    $('.open-group-filter').trigger('click');
    expect(html.classList.contains('top-menu-open')).toBe(false);
    vi.advanceTimersByTime(300);
    expect(html.classList.contains('top-menu-open')).toBe(true);
    expect($('#group-filter').css('display')).not.toBe('none');
    expect($('#dilog-options').css('display')).toBe('none');
  });

  it('the "Communication" row shows all chats', () => {
    html.className = 'menu-open open-contacts';
    const seen: unknown[] = [];
    $('#dilog-options').on('val.test', (_e, value: unknown) => {
      seen.push(value);
      return false;
    });
    $('.communication-link').trigger('click');
    expect(seen).toEqual(['all']);
    expect(html.className).toBe('');
  });
});

describe('the app\u2019s own file chooser and the resume', () => {
  // A function rather than a stored element, because the body is rebuilt before each test and the
  // input with it.
  const input = () => $('.selectFileInput');
  beforeEach(() => {
    document.body.innerHTML = PAGE;
    prepareElements();
    bindFilePicker();
  });

  it.each<[string, () => void]>([
    ['closed without a file', () => input()[0]?.dispatchEvent(new Event('cancel'))],
    [
      'answered with no file',
      () => {
        // `files` is an accessor on the input's prototype, so an own property is defined to shadow
        // it with an empty list.
        Object.defineProperty(input()[0], 'files', { value: [], configurable: true });
        input().trigger('change');
      },
    ],
  ])('switches the resume off while it is open, and on again once it is %s', (_name, close) => {
    shellState.onResumeActive = true;
    input().selectFile('select');
    expect(shellState.onResumeActive).toBe(false);
    close();
    expect(shellState.onResumeActive).toBe(true);
  });
});

describe('device start-up after page start-up', () => {
  // Device ready leads from the stored record through `login` to `onLogin`, which asks for the
  // validity check. The stub never calls back, so that sign-in stays in progress, and a further
  // `login` in this document would be ignored until `cancelSignIn` runs.
  it('a stored sign-in is handled by the login handler installed at page start', () => {
    const data = { valid: 'valid', IntMid: 1001 } as UserRecord;
    setLocalStorage('loginData', { data, usertype: 'member', siteid: 3 });
    const check = vi.spyOn(session, 'checkingValidity').mockImplementation(() => {});
    phone.fireDeviceReady();
    expect(check).toHaveBeenCalledTimes(1);
    expect(check.mock.calls[0]?.[0].userData?.data).toEqual(data);
  });
});
