// The earlier shell's sign-in against the stand-in's plain dialect: the validity question as it
// arrives, refusals, the device registration, afterToken and the menus of both user types.

import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../../standin/chat/index.ts';
import type { EarlierModule } from '../../../standin/earlier/index.ts';
import type { OperatorModule } from '../../../standin/operator/index.ts';
import type { ScriptedAnswer } from '../../../standin/operator/scripts.ts';
import { freshPage, personOf } from '../../../test/conversation.ts';
import { fakePhone, recordOf, SHELL_FIXTURE } from '../../../test/shell.ts';
import { useStandin } from '../../../test/standin.ts';
import { JSON_CONTENT } from '../../chat/operator-request.ts';
import { chatService } from '../../chatservice/index.ts';
import { waitFor } from '../../chatservice/testing.ts';
import { siteconfig } from '../../config/config.ts';
import { RivIvObj } from '../../conversation/rivivobj.ts';
import { addSignOutStep } from '../../kit/page-sign-out.ts';
import type { FakePlatform } from '../../platform/fake.ts';
import { shellServices } from '../../shell/services.ts';
import { cancelSignIn, REGISTER_PATH } from '../../shell/signin.ts';
import { chatState } from '../../state/chat.ts';
import type { UserRecord } from '../../state/records.ts';
import { type LoginData, resetShellState, shellState } from '../../state/shell.ts';
import { getLocalStorage, setLocalStorage } from '../../state/storage.ts';
import { makeCommonEdition } from '../common.ts';
import { editionDeps, installConversationManager } from '../edition.ts';
import { drivenEdition } from './chat-callbacks.ts';
import { installEarlierShell } from './services.ts';
import { earlierValidityForm, installEarlierSignIn, setUserData } from './signin.ts';
import { earlierState, resetEarlierState } from './state.ts';
import { plainTransport } from './transport.ts';

const standin = useStandin();
/**
 * Looked up at each use, so a test works on whatever `standin.current` is at that moment.
 */
const dialect = () => standin.current.module<EarlierModule>('earlier');
const operator = () => standin.current.module<OperatorModule>('operator');

const ANN = 1001;
const MIRIAM = 2001;

let phone: FakePlatform;
let undo: (() => void)[] = [];

/**
 * The message container starts hidden, so the afterToken test can tell that `last` has shown it.
 */
const PAGE = `${SHELL_FIXTURE}
  <div class="newmsg-container" style="display:none"></div>
  <div id="writeMessage"></div>`;

// Each test starts from the same page and from empty request logs. Answers left in `validity` or
// `scripts` would otherwise be given to the next test, and requests left in `received` would spoil
// the exact counts.
beforeEach(() => {
  freshPage();
  localStorage.clear();
  resetEarlierState();
  document.body.innerHTML = PAGE;
  // Filled, visible counters, so that the menu test can see `screen` empty them.
  $('.header-bottom-bab .chats').append('<span class="count" style="display:inline-block">4</span>');
  $('.menu-row-link').append('<span class="count">4</span>');
  // An outdated row of the same class. `myMatchesRow` has to remove it for both user types and
  // append a new one only for a member, which the menu test sees as 0 or 1 rows, not 2.
  $('.menu-wrapper .menu-middle').append('<div class="menu-middle-row my-matches-row">old</div>');
  // `signedIn` reads a class of the root element, which replacing the body leaves alone. Without
  // this, a finished sign-in of an earlier test would count for the next.
  document.documentElement.className = '';
  phone = fakePhone();
  siteconfig.siteid = 3;
  installConversationManager(makeCommonEdition(editionDeps()));
  // Each installer returns its undo. `afterEach` runs them, since a `login` handler left on the
  // window would answer the next test's event as well.
  undo = [installEarlierShell(), installEarlierSignIn()];
  const d = dialect();
  d.received.length = 0;
  d.registrations.length = 0;
  d.reports.length = 0;
  d.validity.clear();
  d.scripts.clear();
  operator().received.length = 0;
  operator().state.sessionTokens.clear();
});

afterEach(() => {
  cancelSignIn();
  for (const u of undo) u();
  vi.restoreAllMocks();
  chatService.chat.disconnect();
});

const signedIn = () => document.documentElement.classList.contains('hide-login-page');
const sent = (path: string) => dialect().received.filter((r) => r.path === path);
const validityAsked = () => dialect().received.filter((r) => r.path.includes('/validUser/'));

/**
 * jQuery spreads the array over the handler's arguments, so `onEarlierLogin` gets the record, the
 * user type and site 3 in that order. The record is returned so that a test can compare it with
 * what was sent, stored or shown.
 */
function raiseLogin(id: number, usertype: string, change: Partial<UserRecord> = {}): UserRecord {
  const data = { ...recordOf(standin.current, id), ...change };
  $(window).trigger('login', [data, usertype, 3]);
  return data;
}

describe('the validity question', () => {
  it.each([
    [ANN, 'member', '/members/1001/member/validUser/newVersion'],
    [MIRIAM, 'matchmaker', '/members/2001/matchmaker/validUser/newVersion'],
  ])('%i as a %s: a plain uncached GET with qn-auth of the record alone', async (id, usertype, path) => {
    const data = raiseLogin(id, usertype);
    await waitFor(signedIn);
    // The rest is kept so that a second question, such as a needless retry, fails the test.
    const [asked, ...more] = validityAsked();
    expect(more).toEqual([]);
    expect(asked).toMatchObject({ method: 'GET', path, body: '' });
    // jQuery adds `_` to the query of a GET whose caching is turned off, so its presence shows
    // that `noCache` took effect.
    expect(asked?.query).toHaveProperty('_');
    // Compared as a whole, so a `qn-token` beside `qn-auth` would fail here. The expected value
    // follows the same choice by user type as `earlierValidityForm.send`.
    expect(asked?.headers).toEqual({
      'qn-auth': usertype === 'matchmaker' ? data.IntMMidenc : data.IntMidenc,
    });
  });

  it('the dialect refuses it without qn-auth and for another user', async () => {
    const ask = (path: string, headers: Record<string, string>) =>
      fetch(`${plainTransport.apiurl()}${path}`, { headers }).then((r) => r.status);
    const annAuth = standin.current.ctx.cipher.encrypt(String(ANN));
    expect(await ask('/members/1001/member/validUser/newVersion', {})).toBe(401);
    // The header names member 1001, so neither the path of member 1002 nor the matchmaker path of
    // 1001 may be answered. The 200 at the end shows that the header itself is valid and that the
    // paths caused the 403s.
    expect(await ask('/members/1002/member/validUser/newVersion', { 'qn-auth': annAuth })).toBe(403);
    expect(await ask('/members/1001/matchmaker/validUser/newVersion', { 'qn-auth': annAuth })).toBe(403);
    expect(await ask('/members/1001/member/validUser/newVersion', { 'qn-auth': annAuth })).toBe(200);
  });

  it('stops on a refusal of the request itself (4xx) and asks again after a server error', async () => {
    // Only the two timeout functions are faked, so the test decides when the retry pause ends
    // while the requests themselves still run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answered = 0;
    let asked = 0;
    // `ajaxComplete` fires after failed requests too, so the 503 and the 403 both count as
    // answered, while `ajaxSend` below counts the attempts.
    $(document).on('ajaxComplete.test', (_e, _xhr, settings) => {
      if (String(settings.url).includes('/validUser/')) answered++;
    });
    $(document).on('ajaxSend.test', (_e, _xhr, settings) => {
      if (String(settings.url).includes('/validUser/')) asked++;
    });
    try {
      dialect().scripts.script('GET', '/members/1001/member/validUser/newVersion', [
        { status: 503 },
        { status: 403 },
      ]);
      raiseLogin(ANN, 'member');
      await waitFor(() => answered === 1);
      // The server error is asked again after 500 ms; the refusal is not.
      await vi.advanceTimersByTimeAsync(499);
      expect(asked).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await waitFor(() => answered === 2);
      // Ten retry pauses' worth of time: another attempt after the 403 would raise `asked` to 3.
      await vi.advanceTimersByTimeAsync(5000);
      expect(asked).toBe(2);
      expect(validityAsked()).toHaveLength(2);
      expect(signedIn()).toBe(false);
    } finally {
      // Done in `finally`, so a failed assertion can't leave the handlers or the fake clock to the
      // tests that follow.
      $(document).off('.test');
      vi.useRealTimers();
    }
  });

  it('a record without an operator id asks nothing, and not again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // `send` throws before any request exists, so the attempt can be counted only on the form
      // itself, not in the dialect's log.
      const put = vi.spyOn(earlierValidityForm, 'send');
      // `validityPath` gives null for this record, and `send` then throws an error with status
      // 400, which ends the asking just as a refusal by the server does.
      raiseLogin(ANN, 'member', { IntMid: '' } as unknown as Partial<UserRecord>);
      // Long enough for four retries at 500 ms, so a single call to `send` shows that none was
      // made.
      await vi.advanceTimersByTimeAsync(2000);
      expect(put).toHaveBeenCalledTimes(1);
      expect(validityAsked()).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('refusals', () => {
  // The markup tells text from HTML: inserted as HTML, the message would lose its tags in
  // `.text()` and leave a `b` element behind.
  const REFUSAL = 'Your account is <b>on hold</b>.';

  it('a form sign-in: the server’s text (as text) under the button, nothing stored, no chat sign-in', async () => {
    const login = vi.spyOn(RivIvObj, 'Login');
    dialect().validity.set(ANN, { valid: REFUSAL });
    raiseLogin(ANN, 'member');
    await waitFor(() => $('.login-error').text() !== '');
    expect($('.login-error').text()).toBe(REFUSAL);
    expect($('.login-error b')).toHaveLength(0);
    expect($('#login-button').attr('class')).toBe('show-error');
    expect(login).not.toHaveBeenCalled();
    expect(getLocalStorage('loginData')).toBe(false);
  });

  it('an automatic sign-in: signed out first, then the text with one "OK" that shows the sign-in page', async () => {
    // A login already present in `getLogin` is what sets this case apart from the form sign-in
    // above; the event raised is the same.
    shellState.getLogin = { data: recordOf(standin.current, ANN), usertype: 'member', siteid: 3 };
    const signOut = vi.fn();
    const removeStep = addSignOutStep(signOut);
    // Taken off beforehand, so that finding the class after the tap proves it was put back.
    $('.login-page-wrapper').removeClass('show-login-page');
    dialect().validity.set(ANN, { valid: REFUSAL });
    raiseLogin(ANN, 'member');
    await waitFor(() => $('#notification .modal-message').text() !== '');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect($('#notification .modal-message').text()).toBe(REFUSAL);
    expect($('#notification .modal-message b')).toHaveLength(0);
    expect(
      $('#notification button')
        .map((_i, b) => $(b).text())
        .get(),
    ).toEqual(['OK']);
    $('#notification button').trigger('click');
    expect($('.login-page-wrapper').hasClass('show-login-page')).toBe(true);
    // Without this, sign-outs in later tests could still call the mock.
    removeStep();
  });

  it('a refused form sign-in after a sign-out in the same run takes the automatic path', async () => {
    raiseLogin(ANN, 'member');
    await waitFor(signedIn);
    $('.chat-logout-btn').first().trigger('click');
    chatService.chat.disconnect();
    // Set only now, because the first sign-in of this test has to succeed.
    dialect().validity.set(ANN, { valid: REFUSAL });
    raiseLogin(ANN, 'member');
    await waitFor(() => $('#notification .modal-message').text() !== '');
    expect($('#notification .modal-message').text()).toBe(REFUSAL);
    expect($('.login-error').text()).toBe('');
  });
});

/**
 * One row of the registration table. Fields left out keep the defaults: a phone rather than a
 * browser, no device token, nothing stored as `appVersion` and the dialect's own answers.
 */
interface RegistrationCase {
  name: string;
  browser?: boolean;
  /**
   * Given to the sign-in record and also entered in the dialect's registrations, which accept a
   * re-registration only for a known token of the same operator.
   */
  token?: number;
  /** The stored `appVersion` as local storage holds it. */
  stored?: unknown;
  installed?: string;
  script?: ScriptedAnswer[];
  bodies: (chatId: number) => unknown[];
  /**
   * 'new' stands for the token the dialect handed out last, a number for the one the record came
   * with, undefined for a record that ends up without one.
   */
  tokenAfter: number | 'new' | undefined;
}

/**
 * The full body of a device not yet registered. A device that has a token sends only that token
 * and the version.
 */
const FIRST = (chatId: number, appversion = '0.0.0-test') => ({
  userid: chatId,
  qnmrid: ANN,
  usertype: 'member',
  siteid: 3,
  devicemodel: 'Test Phone',
  devicetype: 'Android',
  deviceuuid: 'test-device-0001',
  platformVersion: '1.0',
  appversion,
});

/**
 * A phone without a token registers in full, one with a token posts only when the stored version
 * differs from the installed one, and a browser posts nothing. A registration that yields no token
 * does not hold up the sign-in.
 */
const REGISTRATIONS: RegistrationCase[] = [
  { name: 'a browser registers nothing', browser: true, bodies: () => [], tokenAfter: undefined },
  { name: 'no token: the first registration', bodies: (id) => [FIRST(id)], tokenAfter: 'new' },
  { name: 'a token, the same version', token: 5, stored: '0.0.0-test', bodies: () => [], tokenAfter: 5 },
  {
    name: 'a token, a changed version',
    token: 5,
    stored: '0.0.0-old',
    bodies: () => [{ token: 5, appversion: '0.0.0-test' }],
    tokenAfter: 5,
  },
  {
    name: 'a token, "1.5" stored as a number: the same version',
    token: 5,
    stored: 1.5,
    installed: '1.5',
    // Local storage gives back the number 1.5 while the phone reports the string "1.5". A
    // comparison that minds the type would see a change and post token 5 again.
    bodies: () => [],
    tokenAfter: 5,
  },
  {
    name: 'an answer of -1: signed in without a token',
    script: [{ status: 200, body: -1 }],
    // The post still goes out, but -1 must not end up as the token of the stored record.
    bodies: (id) => [FIRST(id)],
    tokenAfter: undefined,
  },
  {
    name: 'a failed registration: signed in without a token',
    script: [{ status: 500 }],
    bodies: (id) => [FIRST(id)],
    tokenAfter: undefined,
  },
];

describe('device registration', () => {
  it.each(REGISTRATIONS)('$name', async (c) => {
    if (c.browser) phone.facts = { ...phone.facts, platform: 'browser' };
    if (c.installed) phone.version.answer(c.installed);
    if (c.stored !== undefined) {
      setLocalStorage('appVersion', c.stored);
      // As a fresh load reads it.
      const time = shellState.hdnservertime;
      // The reset has to follow the store, so that the shell state picks up the value just
      // written. The server time is saved before it and put back after it.
      resetShellState();
      shellState.hdnservertime = time;
    }
    if (c.script) dialect().scripts.script('POST', REGISTER_PATH, c.script);
    // Without this entry the dialect would answer the changed-version row with 403, as it does for
    // a token it does not know.
    if (c.token) dialect().registrations.push({ token: c.token, operatorId: ANN });
    raiseLogin(ANN, 'member', c.token === undefined ? {} : { token: c.token });
    await waitFor(signedIn);
    const posted = sent(REGISTER_PATH);
    // 501 is the member's chat id in these accounts. Comparing the whole list also shows that
    // nothing extra was posted.
    expect(posted.map((r) => JSON.parse(r.body))).toEqual(c.bodies(501));
    for (const r of posted) {
      expect(r.headers['content-type']).toBe(JSON_CONTENT);
      // Unlike the validity question, a registration carries the session token next to `qn-auth`
      // of the signed-in user.
      expect(r.headers['qn-token']).toBe(chatState.SetSessionToken);
      expect(r.headers['qn-auth']).toBe(shellState.BiCurrentUser?.userQnmrIdEnc);
    }
    const made = dialect().registrations.at(-1)?.token;
    const expected = c.tokenAfter === 'new' ? made : c.tokenAfter;
    const stored = getLocalStorage('loginData') as LoginData;
    expect(stored.data.token).toBe(expected);
    expect(shellState.BiCurrentUser?.token).toBe(expected);
    // Content-update checks run only for a registered device.
    if (expected === undefined) expect(phone.updates.check.calls).toHaveLength(0);
    else await waitFor(() => phone.updates.check.calls.length === 1);
  });

  it('the dialect refuses a registration without the session header or for another user', async () => {
    const post = (headers: Record<string, string>, body: object) =>
      fetch(`${plainTransport.apiurl()}${REGISTER_PATH}`, {
        method: 'POST',
        headers: { 'content-type': JSON_CONTENT, ...headers },
        body: JSON.stringify(body),
      }).then((r) => r.status);
    // A real sign-in comes first, because the posts below need its `SetSessionToken` to get past
    // the 401.
    raiseLogin(ANN, 'member');
    await waitFor(signedIn);
    const auth = standin.current.ctx.cipher.encrypt(String(ANN));
    expect(await post({ 'qn-auth': auth }, FIRST(501))).toBe(401);
    const both = { 'qn-auth': auth, 'qn-token': String(chatState.SetSessionToken) };
    // Each of these two bodies differs from the member's own in a single id: first the operator's,
    // then the chat user's.
    expect(await post(both, { ...FIRST(501), qnmrid: 1002 })).toBe(403);
    expect(await post(both, FIRST(502))).toBe(403);
    // A re-registration only of the caller's own device.
    dialect().registrations.push({ token: 77, operatorId: 1002 });
    expect(await post(both, { token: 77, appversion: '2' })).toBe(403);
    expect(await post(both, { token: 999, appversion: '2' })).toBe(403);
  });
});

describe('afterToken', () => {
  it('resets the list, stores the record, raises its events and installs the five callbacks', async () => {
    // Values as an earlier session could leave them. The filter and the dialog ids have to go back
    // to their defaults, whereas the counter has to reach local storage as 3.
    chatState.rateUsCounter = 3;
    chatState.LeftFilter = 'unread';
    chatState.leftDailogIds = ['x'];
    const events: string[] = [];
    $('#dilog-options').on('val', (_e, value) => events.push(`val ${value}`));
    $(window).on('showInnerPage.test adjustHeight.test', (e) => events.push(e.type));
    const count = vi.spyOn(shellServices, 'totalUnreadCount');
    const installers = (
      [
        'SetOnMessageListener',
        'BiDeliveredMessageListener',
        'BiReadMessageListener',
        'BiSetTypingListenere',
        'SetSystemMessageListnere',
      ] as const
    ).map((name) => vi.spyOn(drivenEdition(), name));
    const data = raiseLogin(ANN, 'member');
    await waitFor(signedIn);
    $(window).off('.test');
    // The exact list checks the order and that each event came once. `adjustHeight` ends it
    // because `last` raises it.
    expect(events).toEqual(['val all', 'showInnerPage', 'adjustHeight']);
    expect(count).toHaveBeenCalledWith();
    expect($('.row-maillist')).toHaveLength(0);
    expect($('#dilog-options .data-loaded')).toHaveLength(0);
    expect($('.login-page-wrapper').hasClass('show-login-page')).toBe(false);
    expect($('.newmsg-container').css('display')).not.toBe('none');
    expect(chatState).toMatchObject({ LeftFilter: 'all', leftDailogIds: [], nextDataLoad: true });
    expect(getLocalStorage('RateUsCounter')).toBe(3);
    const stored = getLocalStorage('loginData') as LoginData;
    // The token was made during the run, so it is taken from the stored login itself. The other
    // fields must equal those of the record raised with `login`, not those of the validity answer.
    expect(stored).toEqual({ data: { ...data, token: stored.data.token }, usertype: 'member', siteid: 3 });
    expect(shellState.getLogin).toEqual(stored);
    for (const spy of installers) expect(spy.mock.calls.at(-1)?.[0]).toBeTypeOf('function');
    expect(earlierState.hdnonlyunread).toBe('False');
  });

  it('a login while one runs is ignored', async () => {
    const login = vi.spyOn(RivIvObj, 'Login');
    raiseLogin(ANN, 'member');
    // Raised in the same turn as the first, which cannot have had an answer yet.
    raiseLogin(MIRIAM, 'matchmaker');
    await waitFor(signedIn);
    expect(login).toHaveBeenCalledTimes(1);
    // The fourth argument is `hdnonlyunread`, which `setUserData` sets. Finding "False" therefore
    // also shows that the validity answer was taken before the chat sign-in began.
    expect(login.mock.calls[0]?.[3]).toBe('False');
    expect(validityAsked()).toHaveLength(1);
  });
});

describe('menus', () => {
  it.each([
    { who: MIRIAM, usertype: 'matchmaker', matchmaker: true },
    { who: ANN, usertype: 'member', matchmaker: false },
  ])('of a $usertype', async ({ who, usertype, matchmaker }) => {
    const data = raiseLogin(who, usertype);
    await waitFor(signedIn);
    expect($('.chat-match-link').css('display') !== 'none').toBe(matchmaker);
    expect($('.leftNanoWrapper').hasClass('two-image-row')).toBe(matchmaker);
    expect($('.menu-top-image').hasClass('imageModal')).toBe(true);
    expect($('.menu-top-image').attr('src')).toBe(data.ProfileUrl);
    // `.text()` joins the texts of the matched counters, so an empty string means that every one
    // was emptied.
    expect($('.header-bottom-bab .count, .menu-row-link .count').text()).toBe('');
    const rows = $('.menu-wrapper .my-matches-row');
    expect(rows.length).toBe(matchmaker ? 0 : 1);
    if (!matchmaker) {
      expect(rows.find('a.menu-row-link').attr('href')).toBe('#myMatches');
      expect(rows.text()).toBe('My Matches');
    }
    const header = $('.menu-top-image-right');
    expect(header.text()).toContain(`${data.MemberFirstName} ${data.MemberLastname}`);
    expect(header.find('a').attr('href')).toBe(matchmaker ? undefined : `#profile?MID=${data.IntMidenc}`);
    expect(shellState.BiCurrentUser?.UserType).toBe(matchmaker ? 'MatchMaker' : 'Member');
  });

  it('a validity answer without the enciphered id takes the sign-in record’s; never asked for', async () => {
    // Blanks one field of the answer, so `setUserData` has to fall back on the sign-in record.
    dialect().validity.set(ANN, { IntMidenc: undefined });
    const data = raiseLogin(ANN, 'member');
    await waitFor(signedIn);
    expect(shellState.BiCurrentUser?.userQnmrIdEnc).toBe(data.IntMidenc);
    expect($('.menu-top-image-right a').attr('href')).toBe(`#profile?MID=${data.IntMidenc}`);
    // Both logs are searched, because a request to encipher the id could have gone to either
    // module.
    const asked = [...dialect().received, ...operator().received].map((r) => r.path);
    expect(asked.some((path) => path.includes('/encrypt/'))).toBe(false);
  });

  it('with neither, the member’s header has no link', () => {
    const answer = { ...recordOf(standin.current, ANN), IntMidenc: undefined } as unknown as UserRecord;
    // Called directly and without a sign-in record, so `encipheredId` gives null for both sources.
    setUserData(answer, 'member');
    // The user gets an empty string while `writeMenuHeader` gets null, and the header then leaves
    // out the link.
    expect(shellState.BiCurrentUser?.userQnmrIdEnc).toBe('');
    expect($('.menu-top-image-right a')).toHaveLength(0);
    expect($('.menu-top-image-right').text()).toBe(
      `${answer.MemberFirstName} ${answer.MemberLastname}${String(answer.Usertype).toUpperCase()}`,
    );
  });
});

it('a new chat account: the registration carries the id the chat sign-in made', async () => {
  const s = standin.current;
  const dina = personOf(s, 1003);
  // Cuts the person's tie to a chat account; the loop below removes the account with the same
  // login. With either left, the chat sign-in could find an existing account instead of making
  // one.
  dina.chatUserId = 0;
  const accounts = s.module<ChatStandin>('chat').store().accounts;
  for (const [id, account] of accounts) if (account.login === dina.userName) accounts.delete(id);
  $(window).trigger('login', [recordOf(s, 1003), 'member', 3]);
  await waitFor(signedIn, 10_000);
  // The new id is not known in advance, so it is read from the signed-in user and compared with
  // the posted body.
  const chatId = Number(shellState.BiCurrentUser?.id);
  expect(chatId).toBeGreaterThan(0);
  // With no post at all, the fallback makes the comparison fail plainly instead of letting
  // `JSON.parse` throw.
  expect(JSON.parse(sent(REGISTER_PATH)[0]?.body ?? '{}')).toMatchObject({ userid: chatId, qnmrid: 1003 });
});
