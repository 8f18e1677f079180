// Device start-up, pause, resume and the back key against the recording fake phone.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage } from '../../test/conversation.ts';
import { fakePhone } from '../../test/shell.ts';
import { BANNER_TEXT } from '../chat/banner.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { cNotification } from '../kit/notification.ts';
import type { FakePlatform } from '../platform/fake.ts';
import { installChatWidgets } from '../screens/chat/widgets.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord, UserRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { setLocalStorage } from '../state/storage.ts';
import { checkAppVersion } from './app-version.ts';
import { openPageModal } from './frames.ts';
import { onBackKeyDown, onDeviceReady, onPause, onResume } from './lifecycle.ts';
import { shellServices } from './services.ts';
import { checkingValidity } from './session.ts';
import { checkForUpdate } from './update.ts';

vi.mock('./app-version.ts', () => ({ checkAppVersion: vi.fn() }));
vi.mock('./update.ts', () => ({ checkForUpdate: vi.fn() }));
vi.mock('./frames.ts', async (original) => ({
  ...(await original<typeof import('./frames.ts')>()),
  openPageModal: vi.fn(),
}));
vi.mock('./session.ts', async (original) => ({
  ...(await original<typeof import('./session.ts')>()),
  checkingValidity: vi.fn(),
}));

const MINUTE = 60_000;
const NOW = 1_800_000_000_000;
const STORED = {
  data: { valid: 'valid', IntMMid: 7 } as unknown as UserRecord,
  usertype: 'matchmaker',
  siteid: 3,
};

let phone: FakePlatform;
let order: string[];

function record(name: string): void {
  order.push(name);
}

beforeEach(() => {
  freshPage();
  installChatWidgets();
  localStorage.clear();
  document.documentElement.className = '';
  document.body.innerHTML = `
    <div class="login-page-wrapper"></div>
    <div id="openPage" class="openPageModal"><a id="back-page" href="#"></a></div>
    <div class="header-bottom-bab"><a class="chats"></a></div>
    <div id="dilog-options"></div>
    <div class="leftNanoWrapper"><div class="nano-content"></div></div>
    <a class="message-back"></a>
    <div class="no-network" hidden></div>`;
  order = [];
  phone = fakePhone({ facts: { platform: 'iOS', userAgent: 'Mozilla/5.0 (iPhone)' } });
  vi.mocked(checkAppVersion).mockImplementation(() => record('version check'));
  const ready = phone.contentUpdate.notifyApplicationReady;
  phone.contentUpdate.notifyApplicationReady = () => {
    record('package good');
    return ready();
  };
  const lock = phone.lockPortrait;
  phone.lockPortrait = () => {
    record('portrait');
    return lock();
  };
  const push = phone.initPush;
  phone.initPush = (options) => {
    record('push');
    return push(options);
  };
  phone.hideKeyboardAccessoryBar = (hide) => record(`accessory bar hidden ${hide}`);
  phone.hideSplashScreen = () => record('splash');
  const rating = phone.rating;
  if (rating) {
    rating.setPreferences = () => record('rating set up');
    rating.promptForRating = (force) => record(`prompt ${force}`);
  }
  $(window).on('login.test', (_e, data: unknown, usertype: unknown, siteid: unknown) =>
    record(`login ${JSON.stringify([data, usertype, siteid])}`),
  );
});

afterEach(() => {
  $(window).off('.test');
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(checkAppVersion).mockReset();
  vi.mocked(checkForUpdate).mockReset();
  vi.mocked(checkingValidity).mockReset();
  vi.mocked(openPageModal).mockReset();
});

describe('device start-up', () => {
  it('runs its steps in order and signs in again with the stored record', () => {
    setLocalStorage('loginData', STORED);
    setLocalStorage('RateUsCounter', 2);
    onDeviceReady();
    expect(order).toEqual([
      'version check',
      'portrait',
      'push',
      'accessory bar hidden false',
      'splash',
      `login ${JSON.stringify([STORED.data, 'matchmaker', 3])}`,
      'package good',
      'rating set up',
      'prompt false',
    ]);
    expect(chatState.rateUsCounter).toBe(3);
    expect(shellState.deviceType).toBe('ios');
    expect($('.login-page-wrapper').hasClass('show-login-page')).toBe(false);
  });

  it('without a stored sign-in shows the form and raises no login; Android keeps its bar alone', () => {
    phone.facts = { ...phone.facts, platform: 'Android', userAgent: 'Mozilla/5.0 (Linux; ANDROID 14)' };
    onDeviceReady();
    expect(order.some((step) => step.startsWith('login'))).toBe(false);
    expect(order).not.toContain('accessory bar hidden false');
    expect($('.login-page-wrapper').hasClass('show-login-page')).toBe(true);
    expect(chatState.rateUsCounter).toBe(1);
    expect(shellState.deviceType).toBe('android');
  });

  it('installs pause, resume and back handlers on the container', () => {
    onDeviceReady();
    phone.firePause();
    expect(shellState.isbackground).toBe(true);
    expect(phone.pressBack()).toBe(false);
    expect(phone.minimized).toBe(1);
  });
});

describe('pause', () => {
  it('marks the background, keeps the time and tells the API the open conversation was left', () => {
    vi.useFakeTimers({ now: NOW });
    const left = vi.spyOn(ProChatObj, 'LoggoutDialog').mockImplementation(() => {});
    onPause();
    expect(left).not.toHaveBeenCalled();
    chatState.currentdailog = { _id: 42 } as DialogRecord;
    onPause();
    expect(shellState.pauseTime).toBe(NOW);
    expect(left).toHaveBeenCalledWith(42);
  });
});

describe('resume', () => {
  interface Case {
    name: string;
    away: number | null;
    connected: boolean;
    picker?: boolean;
    signUp?: boolean;
    expected: string[];
  }
  const FULL_CONNECTED = ['version check', 'reconnect', 'update check', 'validity', 'rating'];
  const cases: Case[] = [
    { name: '9:59 away, connected', away: 10 * MINUTE - 1000, connected: true, expected: ['login data'] },
    { name: '10:00 away, connected', away: 10 * MINUTE, connected: true, expected: FULL_CONNECTED },
    {
      name: '9:59 away, disconnected',
      away: 10 * MINUTE - 1000,
      connected: false,
      expected: ['version check', 'reconnect chat', 'update check', 'validity', 'rating'],
    },
    { name: 'no pause before (pauseTime 0)', away: null, connected: true, expected: FULL_CONNECTED },
    { name: 'a picker open', away: 20 * MINUTE, connected: false, picker: true, expected: [] },
    {
      name: 'the sign-up dialog present, disconnected',
      away: 20 * MINUTE,
      connected: false,
      signUp: true,
      expected: ['version check', 'update check', 'validity', 'rating'],
    },
  ];

  it.each(cases)('$name', ({ away, connected, picker, signUp, expected }) => {
    vi.useFakeTimers({ now: NOW });
    shellState.pauseTime = away === null ? 0 : NOW - away;
    shellState.isbackground = true;
    shellState.onResumeActive = !picker;
    shellState.BiCurrentUser = { id: 5, UserType: 'Member' } as typeof shellState.BiCurrentUser;
    chatState.connected = connected;
    if (signUp) $('body').append('<div id="membersignup"></div>');
    vi.spyOn(shellServices, 'updateLoginData').mockImplementation(() => record('login data'));
    vi.spyOn(shellServices, 'reconnect').mockImplementation(() => record('reconnect'));
    vi.spyOn(ProChatObj, 'ReconnectChat').mockImplementation(() => record('reconnect chat'));
    vi.mocked(checkForUpdate).mockImplementation(() => record('update check'));
    vi.mocked(checkingValidity).mockImplementation(() => record('validity'));
    const bg = chatState.rateUsBgCounter;
    onResume();
    if (chatState.rateUsBgCounter === bg + 1) record('rating');
    expect(shellState.isbackground).toBe(false);
    expect(order).toEqual(expected);
    if (expected.includes('update check')) {
      // The signed-in user, without the start flag of a sign-in.
      const [user, start] = vi.mocked(checkForUpdate).mock.calls[0] ?? [];
      expect(user).toBe(shellState.BiCurrentUser);
      expect(start).toBeFalsy();
    }
    if (expected.includes('validity')) {
      // The stored record is the one checked.
      expect(vi.mocked(checkingValidity).mock.calls[0]?.[0]).not.toHaveProperty('userData');
    }
  });

  it('no update check while nobody is signed in', () => {
    shellState.pauseTime = 0;
    shellState.BiCurrentUser = null;
    chatState.connected = true;
    vi.spyOn(shellServices, 'reconnect').mockImplementation(() => {});
    onResume();
    expect(checkForUpdate).not.toHaveBeenCalled();
  });

  it('sends the deferred read receipts in queue order and empties the queue', () => {
    chatState.connected = true;
    vi.spyOn(shellServices, 'reconnect').mockImplementation(() => {});
    const sent: string[] = [];
    vi.spyOn(ProChatObj, 'SendReadStatus').mockImplementation((m) => {
      sent.push(m);
    });
    chatState.RQueue = ['a', 'b', 'c'].map((m) => ({ messageId: m, userId: 9, dialogId: 'd1' }));
    onResume();
    expect(sent).toEqual(['a', 'b', 'c']);
    expect(chatState.RQueue).toEqual([]);
  });

  it('a downloaded package waiting shows the banner and restarts the app', async () => {
    chatState.connected = true;
    vi.spyOn(shellServices, 'reconnect').mockImplementation(() => {});
    phone.updates.pending.next({
      label: 'v2',
      appVersion: '1.0',
      packageSize: 1,
      isMandatory: false,
      failedInstall: false,
    });
    onResume();
    await vi.waitFor(() => expect(phone.updates.restarts).toBe(1));
    expect($('.no-network').text()).toBe(BANNER_TEXT);
  });

  it.each([
    [
      'an incomplete member opens the sign-up page',
      { IsCompleteMember: false, valid: 'valid' },
      'sign-up',
      false,
    ],
    ['a refusal asks for OK and then signs out', { IsCompleteMember: true, valid: 'Gone' }, 'confirm', false],
    [
      'a refusal over the sign-in page shows nothing',
      { IsCompleteMember: true, valid: 'Gone' },
      'nothing',
      true,
    ],
    ['a valid answer changes nothing', { IsCompleteMember: true, valid: 'valid' }, 'nothing', false],
  ])('validity answer: %s', (_name, answer, expected, signInPage) => {
    $('.login-page-wrapper').toggleClass('show-login-page', signInPage);
    chatState.connected = true;
    vi.spyOn(shellServices, 'reconnect').mockImplementation(() => {});
    const confirm = vi.spyOn(cNotification, 'confirm').mockImplementation(() => {});
    onResume();
    const callback = vi.mocked(checkingValidity).mock.calls[0]?.[0].callback;
    callback?.(answer as UserRecord);
    const seen = vi.mocked(openPageModal).mock.calls.length
      ? 'sign-up'
      : confirm.mock.calls.length
        ? 'confirm'
        : 'nothing';
    expect(seen).toBe(expected);
    if (expected === 'confirm') expect(confirm.mock.calls[0]?.[0]).toBe('Gone');
  });
});

describe('back key', () => {
  interface BackCase {
    name: string;
    root?: string;
    overlay?: boolean;
    notification?: boolean;
    filter?: string;
    expected: string;
  }
  const cases: BackCase[] = [
    {
      name: 'a dialog of the shared box minimises',
      root: 'modal-open',
      notification: true,
      expected: 'minimise',
    },
    { name: 'another modal box closes', root: 'modal-open', expected: 'modal hidden' },
    { name: 'the page overlay goes back', overlay: true, root: 'menu-open', expected: 'overlay back' },
    { name: 'search closes', root: 'search-open menu-open', expected: 'close search' },
    { name: 'the side menu closes', root: 'menu-open top-menu-open', expected: 'root: top-menu-open' },
    { name: 'a top menu closes', root: 'top-menu-open', expected: 'root: ' },
    { name: 'contacts go back to chats', root: 'open-contacts', expected: 'chats tab' },
    { name: 'a conversation is left after 100 ms', root: 'show-chat-details', expected: 'message back' },
    { name: 'a filter other than all goes back to all', filter: 'unread', expected: 'filter all' },
    { name: 'the list with all minimises', expected: 'minimise' },
  ];

  it.each(cases)('$name', ({ root, overlay, notification, filter, expected }) => {
    vi.useFakeTimers();
    if (overlay) $('#openPage').addClass('show-page');
    if (notification) $('body').append('<div id="notification" style="display:block">busy</div>');
    const $box = $('<div class="modal-backdrop"></div>').appendTo('body').modal();
    $box.modal('show');
    vi.advanceTimersByTime(10);
    document.documentElement.className = root ?? '';
    chatState.LeftFilter = filter ?? 'all';
    const seen: string[] = [];
    $('#back-page').on('click', () => seen.push('overlay back'));
    $(window).on('closeSearch.test', () => seen.push('close search'));
    $('.chats').on('click', () => seen.push('chats tab'));
    $('.message-back').on('click', () => seen.push('message back'));
    $('#dilog-options').on('val', (_e, value: unknown) => seen.push(`filter ${String(value)}`));
    const event = { prevented: 0, preventDefault: () => event.prevented++, defaultPrevented: false };
    onBackKeyDown(event);
    if (expected === 'message back') {
      expect(seen).toEqual([]);
      vi.advanceTimersByTime(100);
    }
    if (phone.minimized) seen.push('minimise');
    if (!$box.hasClass('show')) seen.push('modal hidden');
    if (expected.startsWith('root:')) seen.push(`root: ${document.documentElement.className}`);
    expect(seen).toEqual([expected]);
    expect(event.prevented).toBe(1);
  });
});
