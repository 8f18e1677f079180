// The earlier shell's device life cycle against the recording fake phone: start-up order, the rating
// prompt, the resume table, and `reconnect` against the stand-in's dialect clock.

import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EarlierModule } from '../../../standin/earlier/index.ts';
import { freshPage } from '../../../test/conversation.ts';
import { fakePhone } from '../../../test/shell.ts';
import { useStandin } from '../../../test/standin.ts';
import { BANNER_TEXT } from '../../chat/banner.ts';
import { ProChatObj } from '../../chat/prochat.ts';
import { ProWebObj } from '../../chat/proweb.ts';
import { siteconfig } from '../../config/config.ts';
import { addSignOutStep } from '../../kit/page-sign-out.ts';
import type { FakePlatform } from '../../platform/fake.ts';
import { installChatWidgets } from '../../screens/chat/widgets.ts';
import { shellServices } from '../../shell/services.ts';
import { chatState } from '../../state/chat.ts';
import type { UserRecord } from '../../state/records.ts';
import { shellState } from '../../state/shell.ts';
import { getLocalStorage, setLocalStorage } from '../../state/storage.ts';
import { onDeviceReady, onResume, reconnect } from './lifecycle.ts';
import { installEarlierShell } from './services.ts';
import { checkingValidity } from './signin.ts';
import { resetEarlierState } from './state.ts';
import { checkAppVersion, checkForUpdate } from './version.ts';

vi.mock('./version.ts', async (original) => ({
  ...(await original<typeof import('./version.ts')>()),
  checkAppVersion: vi.fn(),
  checkForUpdate: vi.fn(),
}));
vi.mock('./signin.ts', async (original) => ({
  ...(await original<typeof import('./signin.ts')>()),
  checkingValidity: vi.fn(),
}));

const standin = useStandin();
const MINUTE = 60_000;
const NOW = 1_800_000_000_000;
const MATCHMAKER = {
  data: { valid: 'valid', IntMMid: 2001 } as unknown as UserRecord,
  usertype: 'matchmaker',
  siteid: 3,
};

let phone: FakePlatform;
let order: string[];
const record = (step: string) => order.push(step);

beforeEach(() => {
  freshPage();
  resetEarlierState();
  installChatWidgets();
  localStorage.clear();
  document.documentElement.className = '';
  document.body.innerHTML = `
    <div class="login-page-wrapper"></div>
    <div class="header-bottom-bab"><a class="chats"></a></div><div id="dilog-options"></div>
    <div class="leftNanoWrapper"><div class="nano-content"></div></div>
    <a class="chat-logout-btn"></a><div class="no-network" hidden></div>`;
  order = [];
  phone = fakePhone({ facts: { platform: 'iOS', userAgent: 'Mozilla/5.0 (iPhone)' } });
  vi.mocked(checkAppVersion).mockImplementation(() => record('version check'));
  for (const [name, step] of [
    ['lockPortrait', 'portrait'],
    ['initPush', 'push'],
  ] as const) {
    const real = phone[name] as (...args: never[]) => unknown;
    (phone as unknown as Record<string, unknown>)[name] = (...args: never[]) => {
      record(step);
      return real(...args);
    };
  }
  const ready = phone.contentUpdate.notifyApplicationReady;
  phone.contentUpdate.notifyApplicationReady = () => {
    record('package good');
    return ready();
  };
  phone.hideKeyboardAccessoryBar = (hide) => record(`accessory bar hidden ${hide}`);
  phone.hideSplashScreen = () => record('splash');
  const rating = phone.rating;
  if (rating) {
    const set = rating.setPreferences;
    rating.setPreferences = (preferences) => {
      record('rating set up');
      set(preferences);
    };
    rating.promptForRating = (force) => record(`prompt ${force}`);
  }
  $(window).on('login.test', (_e, _data: unknown, usertype: unknown) => record(`login ${usertype}`));
});

afterEach(() => {
  $(window).off('.test');
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const fn of [checkAppVersion, checkForUpdate, checkingValidity]) vi.mocked(fn).mockReset();
});

describe('device start-up', () => {
  it('runs its twelve steps in order and signs in again with the stored record', () => {
    setLocalStorage('loginData', MATCHMAKER);
    setLocalStorage('RateUsCounter', 2);
    onDeviceReady();
    expect(order).toEqual([
      'version check',
      'portrait',
      'push',
      'accessory bar hidden false',
      'splash',
      'login matchmaker',
      'package good',
      'rating set up',
      'prompt false',
    ]);
    expect(shellState).toMatchObject({ deviceready: true, deviceType: 'ios', getLogin: MATCHMAKER });
    expect(chatState.rateUsCounter).toBe(3);
  });

  it('a first start shows the sign-in page and counts 1', () => {
    phone.facts = { ...phone.facts, platform: 'Android', userAgent: 'Mozilla/5.0 (Linux; android 14)' };
    onDeviceReady();
    expect(order.some((step) => step.startsWith('login'))).toBe(false);
    expect($('.login-page-wrapper').hasClass('show-login-page')).toBe(true);
    expect(chatState.rateUsCounter).toBe(1);
    expect(shellState.deviceType).toBe('android');
  });

  it('a matchmaker’s sixth start without an answer prompts at once and stores 0', () => {
    setLocalStorage('loginData', MATCHMAKER);
    setLocalStorage('RateUsCounter', 5);
    onDeviceReady();
    expect(order.slice(-2)).toEqual(['prompt false', 'prompt true']);
    expect(getLocalStorage('RateUsCounter')).toBe(0);
    expect(chatState.rateUsCounter).toBe(0);
  });

  it('the store entry is the build’s app id, not another site’s app', () => {
    onDeviceReady();
    const stores = phone.rating?.preferences?.storeAppURL;
    expect(stores?.ios).toBe(siteconfig.appid);
    expect(stores?.android).toBe(`market://details?id=${stores?.ios}`);
    expect(JSON.stringify(stores)).not.toContain('com.qnmr.ridaredev');
  });

  it('a push of type 1 runs this edition’s validity check on the stored record', () => {
    onDeviceReady();
    phone.pushes.at(-1)?.emit('notification', {
      title: 'New',
      message: 'A message',
      additionalData: { notification_type: 1 },
    });
    const [options] = vi.mocked(checkingValidity).mock.calls[0] ?? [];
    expect(options).toMatchObject({ caller: 'push' });
    expect(options?.userData).toBeUndefined();
  });

  it.each([
    ['signed in', true, [[2001, 'MatchMaker', 'Rate It Now']]],
    ['signed out', false, []],
  ] as const)(
    'the rating answer %s is kept; it is reported only while signed in',
    (_name, signedIn, reports) => {
      const report = vi.spyOn(ProChatObj, 'OnRateusClick').mockImplementation(() => ({}) as JQuery.jqXHR);
      onDeviceReady();
      shellState.BiCurrentUser = signedIn
        ? ({ QnmrID: 2001, UserType: 'MatchMaker' } as typeof shellState.BiCurrentUser)
        : null;
      phone.rating?.press(3);
      expect(chatState.rateUsShown).toBe(true);
      expect(getLocalStorage('rateUsShown')).toBe(true);
      expect(report.mock.calls).toEqual(reports);
    },
  );
});

describe('resume', () => {
  interface Case {
    name: string;
    away: number;
    connected: boolean;
    signedIn?: boolean;
    pending?: boolean;
    receipts?: boolean;
    expected: string[];
  }
  const ALWAYS_AFTER = ['validity', 'rating'];
  const CASES: Case[] = [
    {
      name: 'connected, 4:59 away: every step but the update check',
      away: 5 * MINUTE - 1000,
      connected: true,
      expected: ['version check', 'reconnect', ...ALWAYS_AFTER],
    },
    {
      name: 'connected, 5:00 away: the update check too',
      away: 5 * MINUTE,
      connected: true,
      expected: ['version check', 'reconnect', 'update check', ...ALWAYS_AFTER],
    },
    {
      name: 'disconnected: the chat reconnects, no reconnect step',
      away: 5 * MINUTE - 1000,
      connected: false,
      receipts: true,
      expected: ['version check', 'reconnect chat', ...ALWAYS_AFTER],
    },
    {
      name: 'signed out: no validity check',
      away: MINUTE,
      connected: true,
      signedIn: false,
      expected: ['version check', 'reconnect', 'rating'],
    },
    {
      name: 'a pending package: the banner and a restart',
      away: MINUTE,
      connected: true,
      pending: true,
      expected: ['version check', 'reconnect', ...ALWAYS_AFTER, 'banner', 'restart'],
    },
    {
      name: 'waiting read receipts go out while connected',
      away: MINUTE,
      connected: true,
      receipts: true,
      expected: ['version check', 'reconnect', 'receipt r1', 'receipt r2', ...ALWAYS_AFTER],
    },
  ];

  it.each(CASES)('$name', async ({ away, connected, signedIn = true, pending, receipts, expected }) => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    shellState.pauseTime = NOW - away;
    shellState.isbackground = true;
    chatState.connected = connected;
    if (!signedIn) $('.login-page-wrapper').addClass('show-login-page');
    if (receipts)
      chatState.RQueue = [
        { messageId: 'r1', userId: 5, dialogId: 'd' },
        { messageId: 'r2', userId: 5, dialogId: 'd' },
      ];
    if (pending)
      phone.updates.pending.answer({
        label: 'v2',
        appVersion: '1',
        packageSize: 1,
        isMandatory: false,
        failedInstall: false,
      });
    vi.spyOn(shellServices, 'reconnect').mockImplementation(() => record('reconnect'));
    vi.spyOn(ProChatObj, 'ReconnectChat').mockImplementation(() => record('reconnect chat'));
    vi.spyOn(ProChatObj, 'SendReadStatus').mockImplementation((id) => record(`receipt ${id}`));
    vi.mocked(checkForUpdate).mockImplementation((_user, start) =>
      record(`update check${start ? ' start' : ''}`),
    );
    vi.mocked(checkingValidity).mockImplementation(() => record('validity'));
    const restart = phone.contentUpdate.restartApplication;
    phone.contentUpdate.restartApplication = () => {
      if ($('.no-network').text() === BANNER_TEXT) record('banner');
      record('restart');
      restart();
    };
    const bg = chatState.rateUsBgCounter;
    onResume();
    if (chatState.rateUsBgCounter === bg + 1) record('rating');
    await Promise.resolve();
    await Promise.resolve();
    expect(shellState.isbackground).toBe(false);
    expect(order).toEqual(expected);
    expect(shellState.pauseTime).toBe(away);
    if (receipts && !connected) expect(chatState.RQueue).toHaveLength(2);
  });

  it('a refused validity while signed in: the text, and "OK" signs out', () => {
    const signOut = vi.fn();
    const removeStep = addSignOutStep(signOut);
    vi.spyOn(shellServices, 'reconnect').mockImplementation(() => {});
    vi.mocked(checkingValidity).mockImplementation((options) =>
      options.callback?.({ valid: 'Account closed.' } as UserRecord),
    );
    chatState.connected = true;
    onResume();
    expect(vi.mocked(checkingValidity).mock.calls[0]?.[0]).toMatchObject({ caller: 'resume' });
    expect($('#notification .modal-message').text()).toBe('Account closed.');
    expect(signOut).not.toHaveBeenCalled();
    $('#notification button').trigger('click');
    expect(signOut).toHaveBeenCalledTimes(1);
    removeStep();
  });

  it('a matchmaker’s sixth resume without an answer prompts and resets the counters', () => {
    vi.spyOn(shellServices, 'reconnect').mockImplementation(() => {});
    chatState.connected = true;
    chatState.rateUsBgCounter = 5;
    chatState.rateUsCounter = 4;
    shellState.BiCurrentUser = { QnmrID: 2001, UserType: 'MatchMaker' } as typeof shellState.BiCurrentUser;
    onResume();
    expect(order).toContain('prompt true');
    expect([chatState.rateUsBgCounter, chatState.rateUsCounter]).toEqual([0, 0]);
  });
});

describe('reconnect', () => {
  const dialect = () => standin.current.module<EarlierModule>('earlier');
  let uninstall: () => void;
  beforeEach(async () => {
    dialect().scripts.clear();
    dialect().received.length = 0;
    uninstall = installEarlierShell();
    await vi.waitFor(() => expect(dialect().received).toHaveLength(1));
    await new Promise((done) => setTimeout(done, 50));
  });
  afterEach(() => uninstall());

  async function run(active: string | null, clockFails = false) {
    if (active) $('.nano-content').attr('data-active-child-id', active);
    if (clockFails) dialect().scripts.script('GET', '/time', [{ status: 500 }]);
    const loads: string[] = [];
    const loader = (id: string, done: () => void) => {
      record(`load ${id}`);
      loads.push(id);
      setTimeout(done, 0);
    };
    (ProWebObj as unknown as { loadMessages: typeof loader }).loadMessages = loader;
    vi.spyOn(ProChatObj, 'UnreadMessageCount').mockImplementation(() => {
      record('count');
      return {} as JQuery.jqXHR;
    });
    $('.nano-content').on('refresh.test', () => record('refresh'));
    $(window).on('showInnerPage.test', () => record('inner page'));
    const before = dialect().received.length;
    reconnect();
    await vi.waitFor(() => expect(dialect().received.length).toBe(before + 1));
    await new Promise((done) => setTimeout(done, 50));
  }

  it('with an open conversation: reloaded, then the list; the badge counted and the page drawn meanwhile', async () => {
    await run('9001');
    expect(order).toEqual(['load 9001', 'count', 'inner page', 'refresh']);
  });

  it('without one: the list at once', async () => {
    await run(null);
    expect(order).toEqual(['refresh', 'count', 'inner page']);
  });

  it('a failed clock reloads and counts nothing, and the clock keeps ticking', async () => {
    await run(null);
    const loop = shellState.hdnservertime;
    order = [];
    await run('9001', true);
    expect(order).toEqual([]);
    expect(shellState.hdnservertime).toBe(loop);
  });
});
