// The validity check and the login-data refresh against the stand-in: the request as it arrived, the
// signed-in user built from the answer, reloads, the kept registration number, retries and refusals.

import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage } from '../../test/conversation.ts';
import { fakePhone, recordOf, SHELL_FIXTURE, sessionRoutes } from '../../test/shell.ts';
import { useStandin } from '../../test/standin.ts';
import { JSON_CONTENT } from '../chat/operator-request.ts';
import { waitFor } from '../chatservice/testing.ts';
import { applySettings, siteconfig } from '../config/config.ts';
import { cNotification } from '../kit/notification.ts';
import { addSignOutStep } from '../kit/page-sign-out.ts';
import type { FakePlatform } from '../platform/fake.ts';
import { chatState } from '../state/chat.ts';
import type { UserRecord } from '../state/records.ts';
import { type LoginData, shellState } from '../state/shell.ts';
import { getLocalStorage, setLocalStorage } from '../state/storage.ts';
import { installRequestErrorHook } from './requests.ts';
import {
  cancelValidityChecks,
  checkingValidity,
  margeObj,
  updateLoginData,
  VALIDITY_PATH,
  VALIDITY_RETRY_MS,
} from './session.ts';
import { installSignIn } from './signin.ts';

const standin = useStandin();
const ANN = 1001;
const FAY = 1005;
const MIRIAM = 2001;
const ELI = 1004;
/**
 * Scripted answers are registered under the path without its last character, while `received`
 * matches requests on the full path.
 */
const PATH = VALIDITY_PATH.slice(0, -1);

let phone: FakePlatform;
let answers: UserRecord[];

/**
 * The default site equals the `siteconfig.siteid` that the setup restores, so a record made here
 * belongs to the page's own site unless a test says otherwise.
 */
function record(operatorId: number, usertype: string, siteid: number | string = 3): LoginData {
  return { data: recordOf(standin.current, operatorId), usertype, siteid };
}

/** Real time for loopback answers to land while the test's timers stand still. */
const realPause = (ms: number) => {
  // Works beside the fake timers because the tests fake `setTimeout` and `clearTimeout` alone,
  // which leaves `performance.now` running.
  const until = performance.now() + ms;
  return waitFor(() => performance.now() >= until);
};

const received = () => sessionRoutes(standin.current).received.filter((r) => r.path === VALIDITY_PATH);

/**
 * Answers go to the shared `answers` array, so tests wait on its length. Without `userData` the
 * check uses the stored `loginData` record; `caller` names the retry loop that a later start under
 * the same name replaces.
 */
function check(userData?: LoginData, caller?: string): void {
  checkingValidity({ userData, callback: (answer) => answers.push(answer), caller });
}

beforeEach(() => {
  freshPage();
  document.body.innerHTML = SHELL_FIXTURE;
  phone = fakePhone();
  localStorage.clear();
  answers = [];
  siteconfig.siteid = 3;
  const routes = sessionRoutes(standin.current);
  routes.received.length = 0;
  routes.validity.clear();
  routes.scripts.clear();
  installRequestErrorHook();
});

// A retry still pending would send its request during the next test, so the checks are cancelled
// before the timers become real again. The settings are put back because one test points the page
// at a host that does not answer.
afterEach(() => {
  cancelValidityChecks();
  vi.useRealTimers();
  vi.restoreAllMocks();
  applySettings(standin.current.pageSettings);
});

describe('the validity request', () => {
  // The encrypted id in the header comes from a different field for each kind of user. The type is
  // sent in lower case, so 'Member' goes out as 'member', and the site number 3 goes out as the
  // string '3'. The body is compared as text, so the order of its keys counts too.
  it.each([
    ['a member', ANN, 'member', 'IntMidenc', 'member'],
    ['a matchmaker', MIRIAM, 'matchmaker', 'IntMMidenc', 'matchmaker'],
    ['a member after sign-up', ANN, 'Member', 'IntMidenc', 'member'],
  ] as const)('for %s carries one header and the exact body', async (_name, id, usertype, field, sent) => {
    // A kept session token is not sent with it.
    chatState.SetSessionToken = 'kept-token';
    const data = record(id, usertype);
    check(data);
    await waitFor(() => answers.length === 1);
    const [request] = received();
    expect(request?.headers).toEqual({ 'qn-auth': data.data[field], 'content-type': JSON_CONTENT });
    expect(request?.body).toBe(
      JSON.stringify({
        siteId: '3',
        userType: sent,
        deviceModel: 'Test Phone',
        deviceType: 'Android',
        deviceId: 'test-device-0001',
        appVersion: '0.0.0-test',
        doLastLoginUpdate: true,
      }),
    );
  });

  it('in a browser sends version "0", and "0" for a device without an id', async () => {
    // Both replaced facts show in the request: the platform changes the version sent, and the
    // empty `uuid` becomes the device id "0".
    phone.facts = { ...phone.facts, platform: 'browser', uuid: '' };
    check(record(ANN, 'member'));
    await waitFor(() => answers.length === 1);
    expect(JSON.parse(received()[0]?.body ?? '')).toMatchObject({
      deviceType: 'browser',
      deviceId: '0',
      appVersion: '0',
    });
  });

  it('with no stored record and none given sends nothing and never calls back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    check();
    await vi.advanceTimersByTimeAsync(2000);
    expect(received()).toHaveLength(0);
    expect(answers).toHaveLength(0);
  });
});

describe('the signed-in user from the answer', () => {
  // The member's row expects the stored number 7 as `token`. The matchmaker's row names no token,
  // and `toEqual` treats a missing property and an undefined one alike.
  it.each([
    {
      name: 'a member with a registration number stored',
      id: ANN,
      usertype: 'member',
      stored: 7,
      user: { id: 501, full_name: 'Ann Levi', QnmrID: 1001, UserType: 'Member', ShowResume: true, token: 7 },
      hdn: { hdnUserName: 1001, currentUserType: 'Member', hdnMembership: 'Gold Member', hdnUserGender: 2 },
      header: 'Ann LeviGOLD MEMBER',
      link: true,
    },
    {
      name: 'a matchmaker',
      id: MIRIAM,
      usertype: 'matchmaker',
      stored: undefined,
      user: { id: 601, full_name: 'Miriam Gold', QnmrID: 2001, UserType: 'MatchMaker', ShowResume: false },
      hdn: { hdnUserName: 2001, currentUserType: 'MatchMaker', hdnMembership: '', hdnUserGender: 2 },
      header: 'Miriam Gold',
      link: false,
    },
  ])('$name', async (c) => {
    const data = record(c.id, c.usertype);
    // The number goes into the stored copy and not into the `data` handed to `check`, so the
    // expected 7 has to come from storage.
    if (c.stored !== undefined)
      setLocalStorage('loginData', { ...data, data: { ...data.data, token: c.stored } });
    check(data);
    await waitFor(() => answers.length === 1);
    const encField = c.usertype === 'matchmaker' ? 'IntMMidenc' : 'IntMidenc';
    expect(shellState.BiCurrentUser).toEqual({
      ...c.user,
      userQnmrIdEnc: data.data[encField],
      userphoto: data.data.ProfileUrl,
    });
    expect(shellState).toMatchObject({ ...c.hdn, hdnUserPic: data.data.ProfileUrl, communicationStatus: 0 });
    // The name and the membership are separate pieces of the menu header, so their text runs
    // together: 'Ann Levi' and 'GOLD MEMBER' read as one string. A matchmaker has an empty
    // membership and shows the name alone.
    expect($('.menu-top-image-right').text()).toBe(c.header);
    expect($('.menu-top-image-right a[href="#editProfile"]').length).toBe(c.link ? 1 : 0);
    expect($('.menu-top-image').attr('src')).toBe(data.data.ProfileUrl);
    expect($('.menu-middle .chat-logout-btn')).toHaveLength(1);
  });

  // The previous user's number decides. Ann is 1001, so a previous user with 1001 passes on chat
  // account 777, while one with 1002 does not and the answer's 0 stands.
  it.each([
    ['the same person', 1001, 777],
    ['another person', 1002, 0],
  ])(
    'an answer that still says 0 for the chat account keeps the one of %s',
    async (_name, previous, kept) => {
      shellState.BiCurrentUser = {
        id: 777,
        full_name: '',
        QnmrID: previous,
        userQnmrIdEnc: '',
        UserType: 'Member',
        userphoto: '',
      };
      sessionRoutes(standin.current).validity.set(ANN, { ChatuserId: 0 });
      check(record(ANN, 'member'));
      await waitFor(() => answers.length === 1);
      expect(shellState.BiCurrentUser?.id).toBe(kept);
    },
  );

  // The previous user has number 1 and Ann has 1001, so unlike the chat account id, the
  // registration number carries over without the two being the same person.
  it('keeps the previous user’s registration number when none is stored', async () => {
    shellState.BiCurrentUser = {
      id: 1,
      full_name: '',
      QnmrID: 1,
      userQnmrIdEnc: '',
      UserType: 'Member',
      userphoto: '',
      token: 4,
    };
    check(record(ANN, 'member'));
    await waitFor(() => answers.length === 1);
    expect(shellState.BiCurrentUser?.token).toBe(4);
  });

  it('the first answer of a page load never reloads; a later valid answer of another site does', async () => {
    sessionRoutes(standin.current).validity.set(ANN, { SiteId: 1 });
    check(record(ANN, 'member'));
    await waitFor(() => answers.length === 1);
    expect(phone.reloads).toBe(0);
    // The theme switch took the site: the same site again does not reload.
    check(record(ANN, 'member'));
    await waitFor(() => answers.length === 2);
    expect(phone.reloads).toBe(0);
    // Setting the page's site back to 3 makes the answer's site 1 differ again. This is no longer
    // the first answer, so the reload count goes from 0 to 1.
    siteconfig.siteid = 3;
    check(record(ANN, 'member'));
    await waitFor(() => answers.length === 3);
    expect(phone.reloads).toBe(1);
    // Site 13 differs from the page's site as well, but `valid` holds a refusal text, so there is
    // no reload and the callback receives the text.
    sessionRoutes(standin.current).validity.set(ANN, { SiteId: 13, valid: 'Your account is closed.' });
    check(record(ANN, 'member'));
    await waitFor(() => answers.length === 4);
    expect(phone.reloads).toBe(1);
    expect(answers[3]?.valid).toBe('Your account is closed.');
  });

  // Both fields start out different from the answer: 'Old' has to give way to 'Ann', while 12 has
  // to survive in storage and in the signed-in user.
  it('a stored record takes the answer and keeps its registration number', async () => {
    const stored = record(ANN, 'member');
    stored.data.token = 12;
    stored.data.MemberFirstName = 'Old';
    setLocalStorage('loginData', stored);
    check();
    await waitFor(() => answers.length === 1);
    const now = getLocalStorage('loginData') as LoginData;
    expect(now.data.MemberFirstName).toBe('Ann');
    expect(now.data.token).toBe(12);
    expect(shellState.BiCurrentUser?.token).toBe(12);
  });
});

describe('retries', () => {
  const count = () => received().length;

  it.each([['server errors', [{ status: 500 }, { status: 503 }, 'pass'] as const]])(
    'on %s asks again every 500 ms until answered',
    async (_name, script) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      sessionRoutes(standin.current).scripts.script('POST', PATH, [...script]);
      check(record(ANN, 'member'));
      for (let i = 1; i <= 2; i++) {
        await waitFor(() => count() === i);
        // The request has arrived, but its answer may not have reached the page yet. A real turn
        // of the event loop lets the retry timer be armed before the fake time moves.
        await new Promise((done) => setImmediate(done));
        // Stopping 1 ms short and then moving 1 ms pins the delay from both sides: no request
        // before it is over, and one as soon as it is.
        await vi.advanceTimersByTimeAsync(VALIDITY_RETRY_MS - 1);
        expect(count()).toBe(i);
        await vi.advanceTimersByTimeAsync(1);
        await waitFor(() => count() === i + 1);
      }
      await waitFor(() => answers.length === 1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(count()).toBe(3);
      expect(answers).toHaveLength(1);
    },
  );

  it('on a network failure asks again, and reaches the server once it is back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    applySettings({ apiHost: 'localhost:1' });
    check(record(ANN, 'member'));
    await vi.advanceTimersByTimeAsync(0);
    await waitFor(() => vi.getTimerCount() === 1);
    applySettings(standin.current.pageSettings);
    await vi.advanceTimersByTimeAsync(VALIDITY_RETRY_MS);
    await waitFor(() => answers.length === 1);
    expect(count()).toBe(1);
  });

  it.each([401, 403, 404])('stops at a %i', async (status) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dialogs = vi.spyOn(cNotification, 'confirm');
    // The 'pass' after the refusal means that a second request would be answered and show up in
    // `answers`, not just in the count.
    sessionRoutes(standin.current).scripts.script('POST', PATH, [{ status }, 'pass']);
    const gaveUp = vi.fn();
    checkingValidity({ userData: record(ANN, 'member'), callback: (a) => answers.push(a), gaveUp });
    await waitFor(() => count() === 1);
    // Gives the refusal time to reach the page, so that the five seconds that follow would fire a
    // retry if one had been armed.
    await new Promise((done) => setImmediate(done));
    await vi.advanceTimersByTimeAsync(5000);
    expect(count()).toBe(1);
    expect(answers).toHaveLength(0);
    // A 401 ends in the expiry dialog; any other refusal tells the caller the check gave up.
    expect(gaveUp).toHaveBeenCalledTimes(status === 401 ? 0 : 1);
    const expired = dialogs.mock.calls.filter(([text]) => text === 'Session has been expired');
    expect(expired).toHaveLength(status === 401 ? 1 : 0);
  });

  it('stops at sign-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installSignIn();
    sessionRoutes(standin.current).scripts.script('POST', PATH, [{ status: 500 }, { status: 500 }, 'pass']);
    check(record(ANN, 'member'));
    // Waits for the request and for its armed retry, so that the sign-out happens while a retry is
    // pending. Clicking earlier would test a request in flight instead.
    await waitFor(() => count() === 1 && vi.getTimerCount() === 1);
    $('.chat-logout-btn').trigger('click');
    await vi.advanceTimersByTimeAsync(3000);
    expect(count()).toBe(1);
    expect(answers).toHaveLength(0);
  });

  // The second start asks at once, which makes two requests, and takes over from the first loop.
  // Each interval then adds one: 3, 4, 5. Two loops side by side would add two per interval.
  it('runs one loop per caller after two starts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setLocalStorage('loginData', record(ANN, 'member'));
    const fails = Array.from({ length: 20 }, () => ({ status: 500 }));
    sessionRoutes(standin.current).scripts.script('POST', PATH, fails);
    check(undefined, 'resume');
    await waitFor(() => count() === 1);
    check(undefined, 'resume');
    await waitFor(() => count() === 2);
    for (let i = 1; i <= 3; i++) {
      // The 500 has to land and arm the next timer before the fake time moves, or the advance
      // would find nothing to fire.
      await realPause(60);
      await vi.advanceTimersByTimeAsync(VALIDITY_RETRY_MS);
      await waitFor(() => count() === 2 + i);
    }
    // The wait in the loop ends as soon as the count matches, so a request from a second loop
    // could still be on its way. This pause lets it arrive before the final count.
    await realPause(60);
    expect(count()).toBe(5);
  });
});

describe('updateLoginData', () => {
  // A refresh sends `doLastLoginUpdate` as false and a validity check sends true. The flag keeps
  // the request made by `signedIn` out of this count.
  const refreshes = () => received().filter((r) => JSON.parse(r.body).doLastLoginUpdate === false);

  // Signs in through a real check, so both the stored record and `BiCurrentUser` exist, which
  // `updateLoginData` needs before it sends anything. `answers` is emptied afterwards.
  async function signedIn(id: number, usertype: string, token?: number): Promise<LoginData> {
    const data = record(id, usertype);
    if (token !== undefined) data.data.token = token;
    setLocalStorage('loginData', data);
    check();
    await waitFor(() => answers.length === 1);
    answers.length = 0;
    return data;
  }

  it('merges the answer into the stored record, keeps its token, redraws the menu and calls back', async () => {
    await signedIn(ANN, 'member', 9);
    sessionRoutes(standin.current).validity.set(ANN, { MemberFirstName: 'Annie', Usertype: 'Silver' });
    const refreshed: UserRecord[] = [];
    updateLoginData((data) => refreshed.push(data));
    await waitFor(() => refreshed.length === 1);
    expect(refreshed[0]).toMatchObject({ MemberFirstName: 'Annie', token: 9 });
    expect((getLocalStorage('loginData') as LoginData).data).toMatchObject({
      MemberFirstName: 'Annie',
      token: 9,
    });
    // The new first name reaches the signed-in user and the menu without another check. The
    // membership 'Silver' appears in capitals in the text and in lower case as the class of its
    // span.
    expect(shellState.BiCurrentUser).toMatchObject({ full_name: 'Annie Levi', token: 9 });
    expect($('.menu-top-image-right').text()).toBe('Annie LeviSILVER');
    expect($('.menu-top-image-right span').attr('class')).toBe('silver');
    expect(phone.reloads).toBe(0);
    expect(refreshes()).toHaveLength(1);
  });

  it('one at a time: a second call while one is in flight does nothing, not even its callback', async () => {
    await signedIn(ANN, 'member');
    const calls: string[] = [];
    updateLoginData(() => calls.push('first'));
    updateLoginData(() => calls.push('second'));
    await waitFor(() => calls.length === 1);
    // The first callback alone does not show that the second call was dropped; the pause gives a
    // late callback or request time to appear.
    await new Promise((done) => setTimeout(done, 50));
    expect(calls).toEqual(['first']);
    expect(refreshes()).toHaveLength(1);
  });

  it('after a failed refresh the next one runs', async () => {
    await signedIn(ANN, 'member');
    sessionRoutes(standin.current).scripts.script('POST', PATH, [{ status: 500 }]);
    const calls: number[] = [];
    updateLoginData(() => calls.push(1));
    // The request arrives before its failure is handled. Until `updatingLoginData` is cleared, the
    // next call would count as a second one in flight and be ignored.
    await waitFor(() => refreshes().length === 1 && !shellState.updatingLoginData);
    updateLoginData(() => calls.push(2));
    await waitFor(() => calls.length === 1);
    expect(calls).toEqual([2]);
  });

  // Each row takes away one of the two things a refresh needs after a complete sign-in, so the
  // other is still there when nothing is sent.
  it.each([
    ['no stored record', () => localStorage.removeItem('loginData')],
    ['nobody signed in', () => (shellState.BiCurrentUser = null)],
  ])('with %s sends nothing', async (_name, arrange) => {
    await signedIn(ANN, 'member');
    arrange();
    updateLoginData();
    await new Promise((done) => setTimeout(done, 50));
    expect(refreshes()).toHaveLength(0);
  });

  // Fay's row shows that belonging to another site is not enough: the answer has to differ from
  // what was known before. When the page reloads, the callback is not run, but the changed field
  // is already stored.
  it.each([
    ['a change of site', ANN, { SiteId: 1 }, 1],
    ['a change of partner-site name', ANN, { PartnerSiteName: 'Other' }, 1],
    ['a user of another site, unchanged', FAY, {}, 0],
  ] as const)('%s: stores and reloads only for a change', async (_name, id, change, reloads) => {
    await signedIn(id, 'member');
    sessionRoutes(standin.current).validity.set(id, change);
    const calls: number[] = [];
    updateLoginData(() => calls.push(1));
    await waitFor(() => refreshes().length === 1 && !shellState.updatingLoginData);
    expect(phone.reloads).toBe(reloads);
    expect(calls).toHaveLength(reloads ? 0 : 1);
    expect((getLocalStorage('loginData') as LoginData).data).toMatchObject(change);
  });

  it('a refused user sees the server’s text; OK signs out; nothing is stored', async () => {
    await signedIn(ANN, 'member');
    sessionRoutes(standin.current).validity.set(ANN, { valid: 'Your membership has expired.' });
    const signOut = vi.fn();
    // The counting step stands for the page's sign-out and is removed at the end, because a
    // registered step would also run on sign-outs in later tests.
    const removeStep = addSignOutStep(signOut);
    updateLoginData();
    await waitFor(() => $('#notification .modal-message').text() !== '');
    expect($('#notification .modal-message').text()).toBe('Your membership has expired.');
    expect($('#notification button')).toHaveLength(1);
    // The refusal text was in the answer's `valid` field, so finding 'valid' still in storage
    // shows that the answer was not merged.
    expect((getLocalStorage('loginData') as LoginData).data.valid).toBe('valid');
    $('#notification button').trigger('click');
    expect(signOut).toHaveBeenCalledTimes(1);
    removeStep();
  });

  it('an incomplete member gets the sign-up page with "Sign Out", and nothing is stored', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await signedIn(ELI, 'member');
    // The raw stored text is compared, and the answer renames Eli to 'Elias', so even a partial
    // merge would change it.
    const before = localStorage.getItem('loginData');
    sessionRoutes(standin.current).validity.set(ELI, { MemberFirstName: 'Elias' });
    updateLoginData();
    await waitFor(() => $('#membersignup').length === 1);
    expect($('#membersignup .confirm-modal-header .chat-logout-btn').text()).toBe('Sign Out');
    expect($('#membersignup').hasClass('has-close-btn')).toBe(false);
    expect(localStorage.getItem('loginData')).toBe(before);
  });
});

it('margeObj copies every field of the new record into the old one and returns the old one', () => {
  const old = { a: 1, b: 2, token: 5 };
  const out = margeObj(old, { b: 3, c: 4 });
  // `toBe` checks identity: the old record itself is changed, so whoever holds it sees the new
  // fields. `b` is overwritten, `c` is added, and `token` stays because the new record has none.
  expect(out).toBe(old);
  expect(out).toEqual({ a: 1, b: 3, c: 4, token: 5 });
});
