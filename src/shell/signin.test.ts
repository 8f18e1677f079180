// The sign-in continuation against the stand-ins: from the `login` event through validity, the chat
// sign-in and the device registration to the main screen.

import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import type { ScriptedAnswer } from '../../standin/operator/scripts.ts';
import { freshPage, personOf } from '../../test/conversation.ts';
import { fakePhone, recordOf, SHELL_FIXTURE, sessionRoutes } from '../../test/shell.ts';
import { useStandin } from '../../test/standin.ts';
import { JSON_CONTENT } from '../chat/operator-request.ts';
import { chatService } from '../chatservice/index.ts';
import { waitFor } from '../chatservice/testing.ts';
import { siteconfig } from '../config/config.ts';
import { RivIvObj } from '../conversation/rivivobj.ts';
import { addSignOutStep } from '../kit/page-sign-out.ts';
import type { FakePlatform } from '../platform/fake.ts';
import { CONNECTION_ERROR } from '../screens/chat/sign-in-form.ts';
import { chatState } from '../state/chat.ts';
import type { UserRecord } from '../state/records.ts';
import type { LoginData } from '../state/shell.ts';
import { shellState } from '../state/shell.ts';
import { getLocalStorage, setLocalStorage } from '../state/storage.ts';
import { VALIDITY_PATH, VALIDITY_RETRY_MS } from './session.ts';
import {
  cancelSignIn,
  installSignIn,
  MAIN_SIGN_IN,
  matchLoginObj,
  onLogin,
  REGISTER_PATH,
  type SignInSteps,
  signInInProgress,
} from './signin.ts';

const standin = useStandin();
const ANN = 1001;
const DINA = 1003;
const ELI = 1004;
const MIRIAM = 2001;
const operator = () => standin.current.module<OperatorModule>('operator');

let phone: FakePlatform;

beforeEach(() => {
  freshPage();
  document.body.innerHTML = SHELL_FIXTURE;
  document.documentElement.className = '';
  phone = fakePhone();
  localStorage.clear();
  siteconfig.siteid = 3;
  installSignIn();
  const s = standin.current;
  const routes = sessionRoutes(s);
  routes.received.length = 0;
  routes.validity.clear();
  routes.scripts.clear();
  routes.registrations.length = 0;
  // Dina starts without a chat account each time.
  const dina = personOf(s, DINA);
  dina.chatUserId = 0;
  const accounts = s.module<ChatStandin>('chat').store().accounts;
  for (const [id, account] of accounts) if (account.login === dina.userName) accounts.delete(id);
  operator().state.sessionTokens.clear();
});

afterEach(() => {
  cancelSignIn();
  vi.restoreAllMocks();
  chatService.chat.disconnect();
});

const signedIn = () => document.documentElement.classList.contains('hide-login-page');
const registrations = () => sessionRoutes(standin.current).received.filter((r) => r.path === REGISTER_PATH);

function raiseLogin(id: number, usertype: string, change: Partial<UserRecord> = {}): UserRecord {
  const data = { ...recordOf(standin.current, id), ...change };
  $(window).trigger('login', [data, usertype, 3]);
  return data;
}

describe('matchLoginObj', () => {
  const second = { a: 'second', b: 'second', c: 'second', d: 'second', e: 'second', f: 'second', extra: 1 };
  it.each([
    ['false', false],
    ['0', 0],
    ['an empty text', ''],
    ['null', null],
  ])('a field of %s takes the second record’s value', (_name, value) => {
    expect(matchLoginObj({ a: value }, second)).toEqual({ a: 'second' });
  });

  it('keeps set values, takes the second record only where not set, drops fields only the second has', () => {
    const first = { a: 'first', b: true, c: 5, d: undefined, g: 0 };
    expect(matchLoginObj(first, second)).toEqual({ a: 'first', b: true, c: 5, d: 'second' });
    // A field absent from the second stays absent.
    expect('g' in matchLoginObj(first, second)).toBe(false);
  });
});

interface RegistrationCase {
  name: string;
  browser?: boolean;
  token?: number;
  version?: string | false;
  running?: string;
  script?: ScriptedAnswer[];
  who?: number;
  bodies: (chatId: number) => unknown[];
  token_after: number | 'new' | undefined;
}

const FIRST = (chatId: number, extra: object = {}) => ({
  userid: chatId,
  qnmrid: 1001,
  usertype: 'member',
  siteid: 3,
  devicemodel: 'Test Phone',
  devicetype: 'Android',
  deviceuuid: 'test-device-0001',
  platformVersion: '1.0',
  appversion: '0.0.0-test',
  ...extra,
});

const REGISTRATION_CASES: RegistrationCase[] = [
  { name: 'a browser registers nothing', browser: true, bodies: () => [], token_after: undefined },
  { name: 'no token: the first registration', bodies: (id) => [FIRST(id)], token_after: 'new' },
  {
    name: 'no token, a running package: its label goes along',
    running: 'v7',
    bodies: (id) => [FIRST(id, { subversion: 'v7' })],
    token_after: 'new',
  },
  { name: 'a token and the same version', token: 5, version: '0.0.0-test', bodies: () => [], token_after: 5 },
  {
    name: 'a token and a changed version',
    token: 5,
    version: '0.0.0-old',
    bodies: () => [{ token: 5, appversion: '0.0.0-test' }],
    token_after: 5,
  },
  {
    name: 'a stored 0 counts as none',
    token: 0,
    version: '0.0.0-test',
    bodies: (id) => [FIRST(id)],
    token_after: 'new',
  },
  {
    name: 'an answer of -1 still signs in, without a token',
    script: [{ status: 200, body: -1 }],
    bodies: (id) => [FIRST(id)],
    token_after: undefined,
  },
  {
    name: 'a failed registration still signs in, without a token',
    script: [{ status: 500 }],
    bodies: (id) => [FIRST(id)],
    token_after: undefined,
  },
];

describe('device registration', () => {
  it.each(REGISTRATION_CASES)('$name', async (c) => {
    if (c.browser) phone.facts = { ...phone.facts, platform: 'browser' };
    if (c.running)
      phone.updates.current.answer({
        label: c.running,
        appVersion: '1',
        packageSize: 1,
        isMandatory: false,
        failedInstall: false,
      });
    shellState.currentVersion = c.version ?? false;
    if (c.script) sessionRoutes(standin.current).scripts.script('POST', REGISTER_PATH, c.script);
    if (c.token)
      sessionRoutes(standin.current).registrations.push({
        token: c.token,
        operatorId: ANN,
        chatUserId: 501,
        appversion: '0.0.0-old',
        deviceuuid: 'test-device-0001',
      });
    chatState.pushtoken = 'push-1';
    shellState.devicemodel = 'device-1';
    raiseLogin(ANN, 'member', c.token === undefined ? {} : { token: c.token });
    await waitFor(signedIn);
    const sent = registrations();
    expect(sent.map((r) => JSON.parse(r.body))).toEqual(c.bodies(501));
    for (const r of sent) {
      expect(r.headers['content-type']).toBe(JSON_CONTENT);
      expect(r.headers['qn-token']).toBe(chatState.SetSessionToken);
      expect(r.headers['qn-auth']).toBe(shellState.BiCurrentUser?.userQnmrIdEnc);
    }
    const made = sessionRoutes(standin.current).registrations.at(-1)?.token;
    const expected = c.token_after === 'new' ? made : c.token_after;
    if (c.token_after === 'new') expect(made).toBeGreaterThan(0);
    const stored = getLocalStorage('loginData') as LoginData;
    expect(stored.data.token).toBe(expected);
    expect(shellState.BiCurrentUser?.token).toBe(expected);
    expect(stored).toMatchObject({ usertype: 'member', siteid: 3 });
    if (c.bodies(501).length > 0 && !c.browser) expect(getLocalStorage('appVersion')).toBe('0.0.0-test');
    // The push token goes out for the chat account the sign-in ran as.
    await waitFor(() => operator().state.pushTokens.has('device-1'));
    expect(operator().state.pushTokens.get('device-1')).toMatchObject({
      chatUserId: 501,
      pushtoken: 'push-1',
    });
  });

  it('a new chat account: registration, push token and the signed-in user take the id the chat sign-in made', async () => {
    shellState.devicemodel = 'device-2';
    const data = recordOf(standin.current, DINA);
    expect(data.ChatuserId).toBe(0);
    $(window).trigger('login', [data, 'member', 3]);
    await waitFor(signedIn, 10_000);
    const chatId = Number(shellState.BiCurrentUser?.id);
    expect(chatId).toBeGreaterThan(0);
    expect(JSON.parse(registrations()[0]?.body ?? '{}')).toMatchObject({ userid: chatId, qnmrid: DINA });
    await waitFor(() => operator().state.pushTokens.has('device-2'));
    expect(operator().state.pushTokens.get('device-2')?.chatUserId).toBe(chatId);
  });
});

describe('after validity', () => {
  it('the main screen: tabs, list and filter reset, the sign-in form emptied, loginData and counter stored', async () => {
    chatState.rateUsCounter = 3;
    chatState.LeftFilter = 'unread';
    const filter: unknown[] = [];
    $('#dilog-options').on('val', (_e, value) => filter.push(value));
    raiseLogin(ANN, 'member');
    await waitFor(signedIn);
    expect($('.login-page-wrapper').hasClass('show-login-page')).toBe(false);
    expect($('.row-maillist')).toHaveLength(0);
    expect($('#dilog-options .data-loaded')).toHaveLength(0);
    expect($('.header-bottom-bab .active').attr('class')).toBe('chats active');
    expect($('.login-form .user').val()).toBe('');
    expect($('.login-form .pwd').val()).toBe('');
    expect($('#agreement').prop('checked')).toBe(false);
    expect(chatState.LeftFilter).toBe('all');
    expect(filter).toEqual(['all']);
    expect(getLocalStorage('RateUsCounter')).toBe(3);
    expect(shellState.getLogin).toMatchObject({ usertype: 'member', siteid: 3 });
  });

  it.each([
    { who: MIRIAM, usertype: 'matchmaker', matchmaker: true },
    { who: ANN, usertype: 'member', matchmaker: false },
  ])('switches for a $usertype', async ({ who, usertype, matchmaker }) => {
    raiseLogin(who, usertype);
    await waitFor(signedIn);
    expect($('.chat-match-link').css('display') !== 'none').toBe(matchmaker);
    expect($('.open-group-filter').css('display') !== 'none').toBe(matchmaker);
    expect($('.leftNanoWrapper').hasClass('two-image-row')).toBe(matchmaker);
    expect($('.menu-top-image').hasClass('imageModal')).toBe(true);
    expect($('.menu-top-image-wrapper .edit-profile-img-link').attr('href')).toBe(
      matchmaker ? undefined : '#editProfilePhoto',
    );
    expect(shellState.BiCurrentUser?.UserType).toBe(matchmaker ? 'MatchMaker' : 'Member');
  });

  it('a refused first form sign-in shows the server’s text under the button', async () => {
    const login = vi.spyOn(RivIvObj, 'Login');
    sessionRoutes(standin.current).validity.set(ANN, { valid: 'Your account is on hold.' });
    raiseLogin(ANN, 'member');
    await waitFor(() => $('.login-error').text() !== '');
    expect($('.login-error').text()).toBe('Your account is on hold.');
    expect($('#login-button').attr('class')).toBe('show-error');
    expect(login).not.toHaveBeenCalled();
  });

  it('a refused later sign-in signs out and shows the text; OK shows the sign-in page', async () => {
    shellState.getLogin = { data: recordOf(standin.current, ANN), usertype: 'member', siteid: 3 };
    const signOut = vi.fn();
    const removeStep = addSignOutStep(signOut);
    $('.login-page-wrapper').removeClass('show-login-page');
    sessionRoutes(standin.current).validity.set(ANN, { valid: 'Your account is on hold.' });
    raiseLogin(ANN, 'member');
    await waitFor(() => $('#notification .modal-message').text() !== '');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect($('#notification .modal-message').text()).toBe('Your account is on hold.');
    $('#notification button').trigger('click');
    expect($('.login-page-wrapper').hasClass('show-login-page')).toBe(true);
    removeStep();
  });

  it('an incomplete member is stored before sign-up and gets the sign-up page; one without a chat account gets it made', async () => {
    const login = vi.spyOn(RivIvObj, 'Login').mockImplementation(() => {});
    sessionRoutes(standin.current).validity.set(ELI, { ChatuserId: 0 });
    raiseLogin(ELI, 'member', { ChatuserId: 0 });
    await waitFor(() => $('#membersignup').length === 1);
    expect(getLocalStorage('loginData')).toMatchObject({
      usertype: 'member',
      siteid: 3,
      data: { IntMid: ELI },
    });
    expect($('#membersignup .chat-logout-btn').text()).toBe('Sign Out');
    expect(login).toHaveBeenCalledTimes(1);
    expect(login.mock.calls[0]?.slice(0, 1)).toEqual([ELI]);
    expect(login.mock.calls[0]?.[2]).toBe('Member');
    expect(signedIn()).toBe(false);
  });

  it('a second login while one is in progress is ignored', async () => {
    const login = vi.spyOn(RivIvObj, 'Login');
    raiseLogin(ANN, 'member');
    raiseLogin(MIRIAM, 'matchmaker');
    await waitFor(signedIn);
    expect(login).toHaveBeenCalledTimes(1);
    expect(shellState.BiCurrentUser?.QnmrID).toBe(ANN);
    const checks = sessionRoutes(standin.current).received.filter((r) => r.path.includes('checkvalid'));
    expect(checks).toHaveLength(1);
    // Once it has ended, the next one runs.
    raiseLogin(ANN, 'member');
    await waitFor(() => login.mock.calls.length === 2);
  });
});

describe('a validity check that gives up', () => {
  const PATH = VALIDITY_PATH.slice(0, -1);
  const busy = () => $('#login-button').hasClass('show-loading');

  it.each([403, 404, 400])(
    'at a %i a form sign-in ends: the button is free again, the form says so, and the next tap signs in',
    async (status) => {
      sessionRoutes(standin.current).scripts.script('POST', PATH, [{ status }]);
      raiseLogin(ANN, 'member');
      await waitFor(() => $('#login-button').hasClass('show-error'));
      expect($('.login-error').text()).toBe(CONNECTION_ERROR);
      expect(busy()).toBe(false);
      expect(signInInProgress()).toBe(false);
      raiseLogin(ANN, 'member');
      await waitFor(signedIn);
    },
  );

  it('at a 403 a stored sign-in ends on the sign-in page', async () => {
    $('#login-button').removeClass('show-loading');
    $('.login-page-wrapper').removeClass('show-login-page');
    sessionRoutes(standin.current).scripts.script('POST', PATH, [{ status: 403 }]);
    raiseLogin(ANN, 'member');
    await waitFor(() => $('.login-page-wrapper').hasClass('show-login-page'));
    expect(signInInProgress()).toBe(false);
    expect($('#login-button').hasClass('show-error')).toBe(false);
    expect(signedIn()).toBe(false);
  });

  it('a question that cannot be put ends the sign-in', async () => {
    const steps: SignInSteps = {
      ...MAIN_SIGN_IN,
      validity: {
        send: () => Promise.reject(Object.assign(new Error('nobody to ask about'), { status: 400 })),
        take: () => null,
      },
    };
    onLogin(recordOf(standin.current, ANN), 'member', 3, steps);
    await waitFor(() => $('#login-button').hasClass('show-error'));
    expect(signInInProgress()).toBe(false);
  });

  it.each([408, 429])(
    'at a %i asks again, each time after a longer wait, and signs in once answered',
    async (status) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The retry's wait, told by its length: the stand-in and the page's HTTP client keep timers too.
      const timeouts = vi.spyOn(globalThis, 'setTimeout');
      const waitsOf = (ms: number) => timeouts.mock.calls.filter(([, delay]) => delay === ms).length;
      try {
        sessionRoutes(standin.current).scripts.script('POST', PATH, [
          { status },
          { status },
          { status },
          'pass',
        ]);
        const asked = () => sessionRoutes(standin.current).received.filter((r) => r.path === VALIDITY_PATH);
        raiseLogin(ANN, 'member');
        // Twice as long each time: 1 s, 2 s, 4 s.
        for (let i = 1; i <= 3; i++) {
          await waitFor(() => asked().length === i && waitsOf(VALIDITY_RETRY_MS * 2 ** i) === 1);
          await vi.advanceTimersByTimeAsync(VALIDITY_RETRY_MS * 2 ** i - 1);
          expect(asked()).toHaveLength(i);
          await vi.advanceTimersByTimeAsync(1);
          await waitFor(() => asked().length === i + 1);
        }
        expect(busy()).toBe(true);
      } finally {
        timeouts.mockRestore();
        vi.useRealTimers();
      }
      await waitFor(signedIn);
    },
  );
});

it('an earlier stored record is replaced at the end of a sign-in', async () => {
  setLocalStorage('loginData', { data: { valid: 'valid' }, usertype: 'matchmaker', siteid: 1 });
  raiseLogin(ANN, 'member');
  await waitFor(signedIn);
  expect(getLocalStorage('loginData')).toMatchObject({ usertype: 'member', data: { IntMid: ANN } });
});
