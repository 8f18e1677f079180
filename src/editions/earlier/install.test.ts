/*
 * Installs the earlier shell and sends its requests to a local test server, then checks both the
 * client's state and what the server recorded. The server's `received` list shows each request's
 * headers and body, `registrations` ties device tokens to users, and `reports` holds the reports
 * it accepted. These lists, the stored data and the shell's state outlast a case, so they are
 * cleared after each one, and an installed shell is taken out again.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EarlierModule } from '../../../standin/earlier/index.ts';
import { signInAnnWithSession } from '../../../test/chat-session.ts';
import { useStandin } from '../../../test/standin.ts';
import { makeProChatObj } from '../../chat/webchat.ts';
import { shellServices } from '../../shell/services.ts';
import { chatState } from '../../state/chat.ts';
import { shellState } from '../../state/shell.ts';
import { cNotification } from './globals.ts';
import { earlierShellProfile } from './profile.ts';
import { earlierShellServices, installEarlierShell } from './services.ts';
import { resetEarlierState } from './state.ts';
import { plainTransport } from './transport.ts';

const standin = useStandin();
/**
 * A function rather than a constant, so `current` is read at the time of each use and not when the
 * module loads.
 */
const dialect = () => standin.current.module<EarlierModule>('earlier');

/**
 * Resolves for a refused request too, so a 401 or 403 can be compared as a plain value instead of
 * being thrown. jQuery passes the request object third on success but first on failure; a
 * failure's answer is the raw response text.
 */
function status(call: () => JQuery.jqXHR): Promise<{ status: number; answer: unknown }> {
  return new Promise((done) => {
    call()
      .done((answer: unknown, _text, xhr) => done({ status: xhr.status, answer }))
      .fail((xhr) => done({ status: xhr.status, answer: xhr.responseText }));
  });
}

afterEach(() => {
  resetEarlierState();
  localStorage.clear();
  // Setting the length to 0 empties the same array in place, so whoever else holds it sees it
  // empty too.
  dialect().received.length = 0;
  dialect().registrations.length = 0;
  dialect().reports.length = 0;
});

describe('installing the earlier shell', () => {
  // Kept outside the cases so that `afterEach` undoes the install even when an expectation fails
  // halfway. A case that uninstalls by itself sets this to null, which keeps the undo from running
  // twice.
  let uninstall: (() => void) | null = null;
  beforeEach(() => {
    makeProChatObj();
  });
  afterEach(() => {
    uninstall?.();
    uninstall = null;
  });

  it('puts its three services where the chat layer calls them, and takes them back', () => {
    // A copy, because a plain reference would follow changes made to the object, and the last
    // comparison would then hold whatever the uninstall did.
    const main = { ...shellServices };
    uninstall = installEarlierShell();
    expect(shellServices).toEqual(earlierShellServices);
    uninstall();
    uninstall = null;
    expect(shellServices).toEqual(main);
  });

  it('starts its clock at once, at its own API base', async () => {
    uninstall = installEarlierShell();
    await expect.poll(() => shellState.hdnservertime).not.toBeNull();
    // The set folds repeated ticks into one entry, so the check does not depend on how often the
    // clock has asked by now.
    expect(new Set(dialect().received.map((r) => `${r.method} ${r.path}`))).toEqual(new Set(['GET /time']));
    // `_` is the query parameter jQuery adds to a GET when caching is turned off.
    expect(dialect().received.at(-1)?.query).toHaveProperty('_');
  });

  it('binds the dialog counters: a match-notes dialog counts when shown, a field on each key release', () => {
    uninstall = installEarlierShell();
    // The counter and the field are added after the install, so the bindings must also work for
    // elements that come later. The counter shows what is left of `maxlength`: 10 - 3 = 7 for
    // "abc", then 10 - 5 = 5.
    document.body.innerHTML = '<span id="charCount"></span>';
    const field = $('<textarea maxlength="10" data-count-char="#charCount">abc</textarea>');
    cNotification.confirmNew({ class: 'match-notes-popup', message: field, buttonLabels: ['Save'] });
    expect($('#charCount').text()).toBe('7');
    // Setting a value from code raises no key event, so the release is triggered by hand.
    field.val('abcde').trigger('keyup');
    expect($('#charCount').text()).toBe('5');
  });

  it('refreshes the sign-in data without a request: the stored record answers', () => {
    const data = { valid: 'true', Membername: 'Ann Levi', IntMid: 1001 };
    localStorage.setItem('loginData', JSON.stringify({ data, usertype: 'member', siteid: 3 }));
    const seen: unknown[] = [];
    earlierShellServices.updateLoginData((record) => seen.push(record));
    localStorage.clear();
    // With nothing stored the callback is not called at all, so `seen` keeps its single entry.
    // That entry is the inner `data`, without the user type and site id stored around it.
    earlierShellServices.updateLoginData((record) => seen.push(record));
    expect(seen).toEqual([data]);
    expect(dialect().received).toEqual([]);
  });
});

describe('the plain transport', () => {
  beforeEach(async () => {
    await signInAnnWithSession(standin.current);
  });

  it('sends plain JSON with both headers of the signed-in user and reads plain JSON', async () => {
    // The server takes a report only for a device registered to the sender, so token 77 is first
    // tied to the signed-in user.
    dialect().registrations.push({ token: 77, operatorId: 1001 });
    const body = { token: 77, activity: 'UP_TO_DATE', appversion: '1.0', updatelabel: 'v1', packagesize: 5 };
    const sent = await status(() =>
      earlierShellProfile.transport.request({ method: 'POST', path: '/messaging/contentupdate/', body }),
    );
    expect(sent).toEqual({ status: 200, answer: 'ok' });
    const received = dialect().received.find((r) => r.path === '/messaging/contentupdate/');
    expect(received?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(received?.headers['qn-auth']).toBe(shellState.BiCurrentUser?.userQnmrIdEnc);
    expect(received?.headers['qn-token']).toBeTruthy();
    expect(JSON.parse(received?.body ?? '')).toEqual(body);
    expect(dialect().reports).toEqual([body]);
  });

  it('an "auth" call carries the given qn-auth alone', async () => {
    // An id other than the signed-in user's, so the header found below cannot be the one the
    // transport would add by itself.
    const other = standin.current.ctx.cipher.encrypt('1002');
    await status(() =>
      plainTransport.request({ method: 'GET', path: '/time', headers: 'auth', auth: other }),
    );
    const sent = dialect().received.filter((r) => r.headers['qn-auth'] === other);
    // Compares the whole recorded header set, so a `qn-token` sent along would fail the case.
    expect(sent.map((r) => r.headers)).toEqual([{ 'qn-auth': other }]);
  });

  it.each([
    ['without headers', {}],
    ['with qn-auth alone', { 'qn-auth': 'own' }],
    ['under a qn-auth that names nobody', { 'qn-auth': 'nobody', 'qn-token': 'own' }],
  ])('the dialect refuses a report %s', async (_name, given: Record<string, string>) => {
    const own = {
      'qn-auth': shellState.BiCurrentUser?.userQnmrIdEnc ?? '',
      'qn-token': chatState.SetSessionToken ?? '',
    };
    // The table above is built before the sign-in has run, so it can only write 'own'; here that
    // word is exchanged for the user's real header value. Other values, such as 'nobody', are sent
    // as they stand.
    const headers = Object.fromEntries(
      Object.entries(given).map(([name, value]) => [
        name,
        value === 'own' ? own[name as keyof typeof own] : value,
      ]),
    );
    // The device does belong to the user, so the 401 can only come from the headers.
    dialect().registrations.push({ token: 77, operatorId: 1001 });
    // Sent through `$.ajax` directly, since the transport would add the signed-in user's headers
    // by itself.
    const answer = await status(() =>
      $.ajax({
        url: `${plainTransport.apiurl()}/messaging/contentupdate/`,
        type: 'POST',
        headers,
        contentType: 'application/json; charset=utf-8',
        data: JSON.stringify({ token: 77, activity: 'UP_TO_DATE' }),
      }),
    );
    expect(answer.status).toBe(401);
    expect(dialect().reports).toEqual([]);
  });

  it("refuses a report naming another person's device", async () => {
    dialect().registrations.push({ token: 78, operatorId: 1002 });
    const answer = await status(() =>
      plainTransport.request({
        method: 'POST',
        path: '/messaging/contentupdate/',
        body: { token: 78, activity: 'UP_TO_DATE' },
      }),
    );
    // The headers are valid here, so the answer is 403 rather than 401: the sender is known, but
    // token 78 belongs to user 1002.
    expect(answer.status).toBe(403);
    expect(dialect().reports).toEqual([]);
  });
});
