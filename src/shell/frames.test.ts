// The sign-up dialog, the hidden log-out frame and the window messages, in jsdom against the stand-in
// (the real frames in Chromium are in the end-to-end tests).

import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage } from '../../test/conversation.ts';
import { fakePhone, recordOf, SHELL_FIXTURE, sessionRoutes } from '../../test/shell.ts';
import { useStandin } from '../../test/standin.ts';
import { waitFor } from '../chatservice/testing.ts';
import { siteconfig } from '../config/config.ts';
import { RivIvObj } from '../conversation/rivivobj.ts';
import { addiframe, FRAME_POLL_MS, FRAME_REMOVE_MS, iframeLogout, iframeload } from '../kit/frames.ts';
import { addSignOutStep } from '../kit/page-sign-out.ts';
import type { UserRecord } from '../state/records.ts';
import { beginSession, shellState } from '../state/shell.ts';
import { getLocalStorage } from '../state/storage.ts';
import { installFrames, onFrameMessage, openPageModal, resetFrames, signUpAddress } from './frames.ts';

const standin = useStandin();
/**
 * The two differ in one point the tests rely on: 1001 already has a chat account and 1003 has
 * none.
 */
const ANN = 1001;
const DINA = 1003;
/**
 * The origin that `allowedOrigin` accepts at any time, worked out at each call from the current
 * `relpath`.
 */
const partner = () => new URL(siteconfig.relpath).origin;
const asks = () => sessionRoutes(standin.current).received.filter((r) => r.path.includes('/validUser/'));
/**
 * A short real wait for the tests that expect nothing to happen, where there is no event to wait
 * for. It needs the real clock; under fake timers it would not end by itself.
 */
const settle = () => new Promise((done) => setTimeout(done, 40));

beforeEach(() => {
  freshPage();
  document.body.innerHTML = SHELL_FIXTURE;
  fakePhone();
  localStorage.clear();
  // `resetFrames` forgets the shown address and the log-out frame but not that the listeners are
  // installed, so `installFrames` binds them in the first test and returns at once in the later
  // ones.
  resetFrames();
  installFrames();
  // Emptied in place and last, so that `asks` counts only what the test itself causes.
  sessionRoutes(standin.current).received.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  $('.confirm-modal-backdrop, iframe').remove();
});

/**
 * The cast hides that the result is undefined until the frame is in the dialog; `signUpOpen` waits
 * on exactly that.
 */
function frame(): HTMLIFrameElement {
  return $('#membersignup iframe')[0] as HTMLIFrameElement;
}

/** A message as a framed page would send it. */
function post(data: unknown, options: { origin?: string; source?: Window | null } = {}): void {
  // Only a left-out source falls back to the dialog's frame. A null source is a case of its own, a
  // message from no window, so `??` would not do here.
  const source = options.source === undefined ? frame()?.contentWindow : options.source;
  // The handler is called directly, which lets a test choose origin and source. It ignores data
  // that is not text, so records are turned into JSON, while a string goes through as it is.
  onFrameMessage(
    new MessageEvent('message', {
      data: typeof data === 'string' ? data : JSON.stringify(data),
      origin: options.origin ?? partner(),
      source,
    }),
  );
}

/**
 * Without `back` the dialog keeps its close element, because `openPageModal` leaves it out only
 * for an explicit false.
 */
async function signUpOpen(record: UserRecord | false = false, back?: boolean): Promise<void> {
  openPageModal('membersignup', record, back);
  await waitFor(() => frame() !== undefined);
}

/**
 * The id is sent as `intmid`, the one spelling `setLoginData` reads; `IntMidenc` becomes the
 * `qn-auth` header of the request.
 */
function register(id: number): { action: string; intmid: number; IntMidenc: string } {
  return { action: 'register', intmid: id, IntMidenc: recordOf(standin.current, id).IntMidenc };
}

describe('the sign-up dialog', () => {
  it('from the register link: a close element, a blank header, the base sign-up page', async () => {
    // Added after the handler was installed, so the click also shows that the binding covers
    // elements that come later.
    $('body').append('<button class="register-btn">click here</button>');
    $('.register-btn').trigger('click');
    await waitFor(() => frame() !== undefined);
    const $dialog = $('#membersignup');
    expect($dialog.hasClass('has-close-btn')).toBe(true);
    expect($dialog.hasClass('sub-page-modal')).toBe(true);
    expect($dialog.find('.confirm-modal-header').text()).toBe(' ');
    expect($dialog.find('.confirm-modal-footer')).toHaveLength(0);
    expect(frame().src).toBe(`${siteconfig.relpath}membersignup.aspx?Source=App`);
  });

  it('for an incomplete member: "Sign Out" and no close element; the member’s id is kept', async () => {
    await signUpOpen(recordOf(standin.current, 1004), false);
    const $dialog = $('#membersignup');
    expect($dialog.hasClass('has-close-btn')).toBe(false);
    expect($dialog.find('.confirm-modal-header a.modal-sign-out-btn.chat-logout-btn').text()).toBe(
      'Sign Out',
    );
    // The id kept here is what later makes a "register" for the same member a no-op.
    expect(shellState.setLoginDataId).toBe(1004);
  });

  // A null in the last column means the base sign-up page is used. The script address parses as a
  // URL but fails on its protocol, whereas "not a url" makes the `URL` constructor throw, which
  // counts as not secure.
  it.each([
    ['an https address', 'https://partner.example/complete?MID=4', 'https://partner.example/complete?MID=4'],
    ['an empty one', '', null],
    ['a plain http address', 'http://partner.example/complete', null],
    ['a script address', 'javascript:alert(1)', null],
    ['no address at all', 'not a url', null],
  ])('the sign-up address from %s', (_name, admin, used) => {
    const record = { ...recordOf(standin.current, 1004), AdminUrl: admin };
    expect(signUpAddress(record)).toBe(used ?? `${siteconfig.relpath}membersignup.aspx?Source=App`);
  });

  it('a frame’s load removes the loader of its dialog', async () => {
    await signUpOpen();
    expect($('#membersignup').hasClass('show-loader')).toBe(true);
    iframeload(frame());
    expect($('#membersignup').hasClass('show-loader')).toBe(false);
  });
});

describe('window messages', () => {
  it('"register" asks for the member once, offers sign-out, stores the record and makes no account for one who has one', async () => {
    const login = vi.spyOn(RivIvObj, 'Login').mockImplementation(() => {});
    shellState.hdnSiteid = 3;
    await signUpOpen();
    // The first message stores 1001 in `setLoginDataId` before its request is answered, so the
    // second one finds the same id and returns without asking.
    post(register(ANN));
    post(register(ANN));
    await waitFor(() => getLocalStorage('loginData') !== false);
    // The record is stored as soon as the first answer arrives; the extra wait gives a second
    // request time to show up.
    await settle();
    expect(asks()).toHaveLength(1);
    // The 3 in the path is `siteconfig.oldSiteId`, not the `hdnSiteid` set above, which goes into
    // the stored login data.
    expect(asks()[0]?.path).toBe(`/members/${ANN}/member/validUser/newVersion/3/`);
    expect(asks()[0]?.headers['qn-auth']).toBe(register(ANN).IntMidenc);
    expect(asks()[0]?.headers['qn-token']).toBeUndefined();
    expect($('#membersignup').hasClass('has-close-btn')).toBe(false);
    expect($('#membersignup .confirm-modal-header .chat-logout-btn').text()).toBe('Sign Out');
    expect(getLocalStorage('loginData')).toMatchObject({
      usertype: 'Member',
      siteid: 3,
      data: { IntMid: ANN },
    });
    expect(shellState.BiCurrentUser?.userQnmrIdEnc).toBe(register(ANN).IntMidenc);
    expect(login).not.toHaveBeenCalled();
  });

  it('"register" for a member without a chat account makes one', async () => {
    const login = vi.spyOn(RivIvObj, 'Login').mockImplementation(() => {});
    await signUpOpen();
    post(register(DINA));
    await waitFor(() => login.mock.calls.length === 1);
    expect(login.mock.calls[0]?.[0]).toBe(DINA);
    expect(login.mock.calls[0]?.[2]).toBe('Member');
  });

  it('"register" for the member whose completion page is open asks nothing', async () => {
    // Opening the dialog with a record stores its `IntMid`, so the "register" below compares equal
    // and stops before the request.
    await signUpOpen(recordOf(standin.current, ANN), false);
    post(register(ANN));
    await settle();
    expect(asks()).toHaveLength(0);
  });

  // Another frame of the app (a framed profile page) may still report a pull.
  it.each([
    ['a third origin', () => ({ origin: 'http://127.0.0.1:9' }), false],
    ['the right origin from another of the app’s frames', () => ({ source: addOtherFrame() }), true],
    ['the right origin from no window', () => ({ source: null }), false],
    ['the right origin from a window not framed here', () => ({ source: window }), false],
  ])('from %s nothing signs in', async (_name, options, pull) => {
    // The options are functions because a frame can be added only once the test's page exists, not
    // when the table is built.
    await signUpOpen();
    const pulls = vi.fn();
    $(window).on('touchReload.test', pulls);
    // With the right origin and another frame as source, the message passes the general checks and
    // is dropped only because "register" must come from the dialog's own frame. The "touchmove"
    // after it has no such rule, hence the one pull in that row.
    post(register(ANN), options());
    post({ action: 'touchmove', moveTop: 250, touchend: true }, options());
    await settle();
    $(window).off('.test');
    expect(pulls).toHaveBeenCalledTimes(pull ? 1 : 0);
    expect(asks()).toHaveLength(0);
    expect(getLocalStorage('loginData')).toBe(false);
  });

  it.each([
    ['not JSON', 'register'],
    ['JSON that is no record', '"register"'],
    ['an action not listed', JSON.stringify({ action: 'format-disk' })],
    ['a record that is no text', { action: 'register' }],
  ])('%s is ignored', async (_name, data) => {
    await signUpOpen();
    const events = vi.fn();
    $(window).on('touchReload.test login.test', events);
    // The last row needs an object as the event's data. `post` would turn it into JSON and make it
    // a valid message, so that event is built by hand.
    if (typeof data === 'string') post(data);
    else
      onFrameMessage(new MessageEvent('message', { data, origin: partner(), source: frame().contentWindow }));
    await settle();
    expect(asks()).toHaveLength(0);
    expect(events).not.toHaveBeenCalled();
    $(window).off('.test');
  });

  it('the sign-up address’s own origin may speak while that page is shown', async () => {
    const record = {
      ...recordOf(standin.current, DINA),
      AdminUrl: 'https://signup.partner.example/complete',
    };
    await signUpOpen(record, false);
    post({ action: 'fileSelect', select: true }, { origin: 'https://signup.partner.example' });
    expect(shellState.onResumeActive).toBe(false);
    $('#membersignup').remove();
    // The address is still remembered, but without its frame the origin no longer counts. The
    // source is a real frame of the page, so only the origin can refuse the message; if it were
    // accepted, `select: false` would turn `onResumeActive` to true.
    post(
      { action: 'fileSelect', select: false },
      { origin: 'https://signup.partner.example', source: addOtherFrame() },
    );
    expect(shellState.onResumeActive).toBe(false);
  });

  it('"signupcomplete" with nobody registered asks nothing and leaves the page usable', async () => {
    await signUpOpen();
    // Takes the opening loader away first, so that its absence at the end shows that the message
    // did not put it back.
    iframeload(frame());
    // The key for the request comes from `BiCurrentUser`, so without a user `login` returns false
    // and no loader is added.
    shellState.BiCurrentUser = null;
    post({ action: 'signupcomplete', intmid: ANN });
    await settle();
    expect(asks()).toHaveLength(0);
    expect($('#membersignup').hasClass('show-loader')).toBe(false);
  });

  it('"signupcomplete" after "register" raises login with the record, "Member" and the site; the loader covers the frame', async () => {
    vi.spyOn(RivIvObj, 'Login').mockImplementation(() => {});
    await signUpOpen();
    iframeload(frame());
    post(register(ANN));
    await waitFor(() => asks().length === 1);
    const raised: unknown[][] = [];
    $(window).on('login.test', (_e, ...args: unknown[]) => raised.push(args));
    siteconfig.siteid = 3;
    // Here the id is spelled `IntMid`, which `login` accepts when `intmid` is missing. The loader
    // is checked right after, before the answer can come, since it is added as soon as the request
    // is made.
    post({ action: 'signupcomplete', IntMid: ANN });
    expect($('#membersignup').hasClass('show-loader')).toBe(true);
    await waitFor(() => raised.length === 1);
    expect(raised[0]?.slice(1)).toEqual(['Member', 3]);
    expect(raised[0]?.[0]).toMatchObject({ IntMid: ANN, valid: 'valid' });
    $(window).off('.test');
  });

  describe('a member record that comes after a sign-out', () => {
    /** The member-record requests made, to see that their answers have come. */
    function watchRequests(): JQuery.jqXHR[] {
      const made: JQuery.jqXHR[] = [];
      // Bound before the spy is set; otherwise the mock would call itself. The same request object
      // is handed back, so the caller's handlers still run.
      const real = $.ajax.bind($);
      vi.spyOn($, 'ajax').mockImplementation(((settings: JQuery.AjaxSettings) => {
        const request = real(settings);
        made.push(request);
        return request;
      }) as typeof $.ajax);
      return made;
    }

    it.each([
      ['"register" of a member without a chat account', false],
      ['"signupcomplete" after "register"', true],
    ])('%s stores nothing, makes no account and signs nobody in', async (_name, complete) => {
      const login = vi.spyOn(RivIvObj, 'Login').mockImplementation(() => {});
      await signUpOpen();
      // "signupcomplete" needs the key that a "register" leaves behind, so that is done first.
      // Storage is then cleared, because that "register" has already stored a record and the test
      // looks for a new one.
      if (complete) {
        post(register(DINA));
        await waitFor(() => login.mock.calls.length === 1);
        localStorage.clear();
      }
      // Watching starts only now, so `made` holds the late request and not the one of the
      // preparing "register".
      const made = watchRequests();
      const raised = vi.fn();
      $(window).on('login.test', raised);
      post(complete ? { action: 'signupcomplete', IntMid: DINA } : register(DINA));
      // The sign-out's round begins before the answer arrives.
      beginSession();
      // Once the request is settled the checks below mean something; earlier they would hold
      // simply because no answer had come.
      await waitFor(() => made.length === 1 && made[0]?.state() !== 'pending');
      $(window).off('.test');
      expect(getLocalStorage('loginData')).toBe(false);
      // The one call in the second case is from the preparing "register"; the late answer adds
      // none.
      expect(login).toHaveBeenCalledTimes(complete ? 1 : 0);
      expect(raised).not.toHaveBeenCalled();
    });
  });

  it('"logout" does nothing before "register" and signs out as the dialog’s sign-out does afterwards', async () => {
    vi.spyOn(RivIvObj, 'Login').mockImplementation(() => {});
    const signOut = vi.fn();
    const removeStep = addSignOutStep(signOut);
    await signUpOpen();
    // The header is still blank, and without a sign-out control in the dialog the message is
    // ignored.
    post({ action: 'logout' });
    expect(signOut).not.toHaveBeenCalled();
    post(register(ANN));
    await waitFor(() => $('#membersignup .chat-logout-btn').length === 1);
    post({ action: 'logout' });
    expect(signOut).toHaveBeenCalledTimes(1);
    // Takes the step out again, so that it does not run at a sign-out in a later test.
    removeStep();
  });

  it('"fileSelect" turns the resume handling off and on; "touchmove" feeds the pull', async () => {
    await signUpOpen();
    post({ action: 'fileSelect', select: true });
    // The flag is the reverse of `select`: anything but true turns the handling on.
    expect(shellState.onResumeActive).toBe(false);
    post({ action: 'fileSelect', select: false });
    expect(shellState.onResumeActive).toBe(true);
    const pulls: unknown[][] = [];
    $(window).on('touchReload.test', (_e, ...args: unknown[]) => pulls.push(args));
    post({ action: 'touchmove', moveTop: 120, touchend: false });
    post({ action: 'touchmove', moveTop: 250, touchend: true });
    expect(pulls).toEqual([
      [120, false],
      [250, true],
    ]);
    $(window).off('.test');
  });
});

/**
 * The frame must be attached to the document, since a detached one has no `contentWindow`. Being
 * on the page, it counts as one of the app's own frames but not as the dialog's.
 */
function addOtherFrame(): Window {
  const other = document.createElement('iframe');
  document.body.appendChild(other);
  return other.contentWindow as Window;
}

describe('the hidden log-out frame', () => {
  it('comes 100 ms later, once, and goes 300 ms after it loaded; the id of a sign-up is forgotten', async () => {
    vi.useFakeTimers();
    shellState.setLoginDataId = 5;
    iframeLogout();
    // A second call within the same 100 ms must not schedule a second frame.
    iframeLogout();
    expect(shellState.setLoginDataId).toBeNull();
    vi.advanceTimersByTime(FRAME_POLL_MS - 1);
    expect($('#iframeLogout')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect($('#iframeLogout')).toHaveLength(1);
    expect(($('#iframeLogout')[0] as HTMLIFrameElement).src).toBe(`${siteconfig.relpath}members/logout.aspx`);
    iframeLogout();
    vi.advanceTimersByTime(FRAME_POLL_MS);
    // The tag in the selector matters: jQuery finds at most one element for a bare id, so a
    // duplicate frame would go unseen.
    expect($('iframe#iframeLogout')).toHaveLength(1);
    // Sent by hand, as the 300 ms count from the load and not from the insertion: the frame is
    // still there after 299 and gone after 300.
    $('#iframeLogout')[0]?.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(FRAME_REMOVE_MS - 1);
    expect($('#iframeLogout')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect($('#iframeLogout')).toHaveLength(0);
  });

  it('a sign-up frame asked for right after a sign-out waits until the log-out has ended', () => {
    vi.useFakeTimers();
    $('body').append('<div class="box"></div>');
    iframeLogout();
    // At this point the log-out frame is only scheduled and not in the page, so the wait has to
    // cover a pending log-out too.
    addiframe('https://partner.example/signup', $('.box'));
    expect($('.box iframe')).toHaveLength(0);
    vi.advanceTimersByTime(FRAME_POLL_MS);
    expect($('#iframeLogout')).toHaveLength(1);
    $('#iframeLogout')[0]?.dispatchEvent(new Event('load'));
    // On the test's clock this is 399 ms: 100 until the log-out frame came and 299 since its load.
    // The next poll interval, up to 499 ms, brings both the removal at 400 and the sign-up frame.
    vi.advanceTimersByTime(FRAME_REMOVE_MS - 1);
    expect($('#iframeLogout')).toHaveLength(1);
    expect($('.box iframe')).toHaveLength(0);
    vi.advanceTimersByTime(FRAME_POLL_MS);
    expect($('#iframeLogout')).toHaveLength(0);
    expect($('.box iframe')).toHaveLength(1);
  });

  it('a sign-up frame waits while a log-out frame exists', () => {
    vi.useFakeTimers();
    // The log-out frame is put in by hand, without `iframeLogout`, so its mere presence has to
    // hold the sign-up frame back. It does so through five polls, and the first one after the
    // removal lets the frame in.
    $('body').append('<iframe id="iframeLogout"></iframe><div class="box"></div>');
    addiframe('https://partner.example/signup', $('.box'));
    vi.advanceTimersByTime(FRAME_POLL_MS * 5);
    expect($('.box iframe')).toHaveLength(0);
    $('#iframeLogout').remove();
    vi.advanceTimersByTime(FRAME_POLL_MS);
    expect($('.box iframe')).toHaveLength(1);
  });
});
