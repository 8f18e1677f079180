// Push notifications by type, and the rating prompt's counters over starts and resumes.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage } from '../../test/conversation.ts';
import { fakePhone } from '../../test/shell.ts';
import { ProChatObj } from '../chat/prochat.ts';
import type { FakePlatform } from '../platform/fake.ts';
import { chatState } from '../state/chat.ts';
import type { CurrentUser, UserRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { getLocalStorage, setLocalStorage } from '../state/storage.ts';
import { onDeviceReady } from './lifecycle.ts';
import { onPushNotification, RATE_TEXTS, resumeRatingCheck, setupPush } from './push.ts';
import { checkingValidity } from './session.ts';

vi.mock('./app-version.ts', () => ({ checkAppVersion: vi.fn() }));
vi.mock('./session.ts', async (original) => ({
  ...(await original<typeof import('./session.ts')>()),
  checkingValidity: vi.fn(),
}));

let phone: FakePlatform;

beforeEach(() => {
  freshPage();
  localStorage.clear();
  document.body.innerHTML =
    '<div class="login-page-wrapper"></div><div class="menu-top-image-right"><span class="menu-user-name">Ann</span><span class="basic">BASIC</span></div>';
  phone = fakePhone({ appId: 'com.velonti.ridaredev' });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(checkingValidity).mockReset();
});

describe('push', () => {
  it('keeps the registration id and the device id; shows push errors in the alert box', () => {
    setupPush();
    const push = phone.pushes[0];
    expect(push?.options.android).toEqual({ sound: true, vibrate: true });
    expect(push?.options.ios).toEqual({ alert: true, badge: true, sound: true });
    expect(push?.options.browser?.pushServiceURL).toMatch(/\/push\/$/);
    push?.emit('registration', { registrationId: 'reg-1' });
    expect(chatState.pushtoken).toBe('reg-1');
    expect(shellState.devicemodel).toBe(phone.facts.uuid);
    push?.emit('error', { message: 'no push here' });
    expect(phone.alerts).toEqual(['no push here']);
  });

  it.each([
    ['type 0 (no field)', {}, false, false, false],
    ['type 1', { notification_type: 1 }, false, true, true],
    ['type "1" in the background', { notification_type: '1' }, true, true, true],
    ['type 2 in the foreground', { notification_type: 2 }, false, true, false],
    ['type "2" in the background', { notification_type: '2' }, true, false, false],
    ['nested type 1', { 'push.notification.notification_type': 1 }, false, true, true],
    [
      'both keys: the plain one wins',
      { 'push.notification.notification_type': 1, notification_type: 2 },
      true,
      false,
      false,
    ],
    ['type 3', { notification_type: 3 }, false, false, false],
  ])('%s', (_name, additionalData, background, shown, checked) => {
    shellState.isbackground = background;
    onPushNotification({ title: 'New message', message: 'Hi', additionalData });
    expect(phone.notifications).toEqual(
      shown ? [{ title: 'New message', text: 'Hi', foreground: true }] : [],
    );
    expect(vi.mocked(checkingValidity).mock.calls.length).toBe(checked ? 1 : 0);
  });

  it.each([
    ['ios', 'Premium'],
    ['android', 'BASIC'],
  ])('a type-1 re-check on %s writes the membership: %s', (deviceType, expected) => {
    shellState.deviceType = deviceType;
    onPushNotification({ title: 't', message: 'm', additionalData: { notification_type: 1 } });
    vi.mocked(checkingValidity).mock.calls[0]?.[0].callback?.({ Usertype: 'Premium' } as UserRecord);
    expect($('.menu-top-image-right span').last().text()).toBe(expected);
  });
});

describe('rating prompt', () => {
  const MATCHMAKER = { data: { valid: 'valid' }, usertype: 'MatchMaker', siteid: 3 };
  const MEMBER = { data: { valid: 'valid' }, usertype: 'member', siteid: 3 };

  function start(): void {
    phone = fakePhone({ appId: 'com.velonti.ridaredev' });
    onDeviceReady();
  }

  it('gives the component its settings and lets it prompt by its own rule', () => {
    start();
    const prefs = phone.rating?.preferences;
    expect(prefs?.storeAppURL).toEqual({
      ios: 'com.velonti.ridaredev',
      android: 'market://details?id=com.velonti.ridaredev',
    });
    expect(prefs?.usesUntilPrompt).toBe(3);
    expect(prefs?.customLocale.title).toBe(RATE_TEXTS.title);
    expect(prefs?.customLocale).toMatchObject({
      message: '',
      noButtonLabel: 'No, Thanks',
      laterButtonLabel: 'Remind Me Later',
      yesButtonLabel: 'Rate It Now',
    });
    expect(phone.rating?.prompts).toEqual([false]);
  });

  it("forces the prompt at a matchmaker's sixth start, then counts again from 0", () => {
    setLocalStorage('loginData', MATCHMAKER);
    const forced: boolean[] = [];
    for (let run = 1; run <= 7; run++) {
      freshPage();
      start();
      // The sign-in stores the counter, as a completed sign-in does.
      if (chatState.rateUsCounter > 0) setLocalStorage('RateUsCounter', chatState.rateUsCounter);
      forced.push(phone.rating?.prompts.includes(true) ?? false);
    }
    expect(forced).toEqual([false, false, false, false, false, true, false]);
    expect(getLocalStorage('RateUsCounter')).toBe(1);
  });

  it.each([
    ['a member', MEMBER, false],
    ['a matchmaker who answered', MATCHMAKER, true],
  ])('never forces for %s', (_name, stored, answered) => {
    setLocalStorage('loginData', stored);
    setLocalStorage('RateUsCounter', 10);
    if (answered) setLocalStorage('rateUsShown', true);
    start();
    expect(phone.rating?.prompts).toEqual([false]);
  });

  it('forces at the sixth full resume of a signed-in matchmaker and resets both counters', () => {
    shellState.BiCurrentUser = { UserType: 'MatchMaker', QnmrID: 7 } as CurrentUser;
    chatState.rateUsCounter = 4;
    for (let i = 0; i < 5; i++) resumeRatingCheck();
    expect(phone.rating?.prompts).toEqual([]);
    resumeRatingCheck();
    expect(phone.rating?.prompts).toEqual([true]);
    expect([chatState.rateUsBgCounter, chatState.rateUsCounter]).toEqual([0, 0]);
    expect(getLocalStorage('RateUsCounter')).toBe(0);
  });

  it.each([
    [1, 'No Thanks', true],
    [2, null, false],
    [3, 'Rate It Now', true],
    [0, null, false],
  ])('button %s reports %s', (button, action, shown) => {
    shellState.BiCurrentUser = { UserType: 'MatchMaker', QnmrID: 7 } as CurrentUser;
    const report = vi.spyOn(ProChatObj, 'OnRateusClick').mockImplementation(() => ({}) as JQuery.jqXHR);
    chatState.rateUsBgCounter = 3;
    chatState.rateUsCounter = 3;
    start();
    phone.rating?.press(button);
    expect(report.mock.calls).toEqual(action ? [[7, 'MatchMaker', action]] : []);
    expect(chatState.rateUsShown).toBe(shown);
    expect(getLocalStorage('rateUsShown')).toBe(shown);
    if (button === 2) expect([chatState.rateUsBgCounter, chatState.rateUsCounter]).toEqual([0, 0]);
  });

  it('an answer without a signed-in user is kept but not reported', () => {
    const report = vi.spyOn(ProChatObj, 'OnRateusClick');
    start();
    phone.rating?.press(3);
    expect(report).not.toHaveBeenCalled();
    expect(chatState.rateUsShown).toBe(true);
  });

  it('the report body as the API receives it', () => {
    shellState.BiCurrentUser = { UserType: 'Member', QnmrID: 1001, userQnmrIdEnc: 'x' } as CurrentUser;
    const sent: JQuery.AjaxSettings[] = [];
    vi.spyOn($, 'ajax').mockImplementation((settings) => {
      sent.push(settings as JQuery.AjaxSettings);
      return $.Deferred().promise() as unknown as JQuery.jqXHR;
    });
    start();
    phone.rating?.press(1);
    const report = sent.find((s) => String(s.url).endsWith('/messaging/apprate/'));
    expect(JSON.parse(String(report?.data))).toEqual({
      userid: 1001,
      usertype: 'Member',
      action: 'No Thanks',
    });
    expect(report?.contentType).toBe('application/json; charset=utf-8');
  });
});
