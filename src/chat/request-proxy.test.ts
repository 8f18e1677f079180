// The chat library's request module against the chat stand-in.
import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { useStandin } from '../../test/standin.ts';
import { chatService, clientVersionText } from '../chatservice/index.ts';
import type { ChatRestError, ChatSession } from '../chatservice/types.ts';
import { chatAppCredentials, chatConfig, defaultChatPassword } from '../config/config.ts';
import { installRequestErrorHook } from '../shell/requests.ts';
import { resetChatState } from '../state/chat.ts';
import type { CurrentUser } from '../state/records.ts';
import { resetShellState, shellState } from '../state/shell.ts';
import { ProChatObj } from './prochat.ts';
import { ChatRequestProxy, chatRequestProxy, maskForLog } from './request-proxy.ts';
import { makeProChatObj } from './webchat.ts';

const standin = useStandin();
const chat = () => standin.current.module<ChatStandin>('chat');
/**
 * Lower case, as the received names are compared, although the proxy sets two of them as CS-Token
 * and CS-SDK. The order is the order in which beforeSend sets them.
 */
const HEADERS = ['qn-auth', 'qn-token', 'cs-token', 'cs-sdk'];

type Outcome = { error: ChatRestError | null; data: unknown; request: unknown };

/**
 * Resolves on failure as well, with the error as part of the outcome, so tests inspect errors
 * without a try block. The proxy can be swapped for a fresh one.
 */
function call(params: Parameters<ChatRequestProxy['ajax']>[0], proxy = chatRequestProxy): Promise<Outcome> {
  return new Promise((done) => proxy.ajax(params, (error, data, request) => done({ error, data, request })));
}

const url = (resource: string) => chatService.restUrl(resource);
const last = () => chat().received.at(-1);
/**
 * Keeps the arrival order and repeats, so comparing with HEADERS checks presence, order and single
 * occurrence together.
 */
const sentHeaders = () => (last()?.headers ?? []).map(([name]) => name).filter((n) => HEADERS.includes(n));

async function openSession(): Promise<ChatSession> {
  const { appId, authKey, authSecret } = chatAppCredentials();
  chatService.init(appId, authKey, authSecret, chatConfig);
  const session = await new Promise<ChatSession | null>((done) =>
    chatService.createSession((_e, s) => done(s)),
  );
  // Stops at the setup, instead of letting a test go on without a token and fail over its headers.
  if (!session) throw new Error('no session');
  // Sign the session in, so that the conversation routes have a viewer.
  const world = standin.current.ctx.world.sessions.get(session.token);
  if (world) world.userId = 501;
  return session;
}

beforeAll(() => {
  // Installed for the whole file, so the tests show that a failed chat request is not also
  // reported by the page-wide hook.
  installRequestErrorHook();
});

beforeEach(() => {
  resetChatState();
  resetShellState();
  makeProChatObj();
  // The proxy lives as long as the module; a session left from an earlier test would add headers
  // where none are expected.
  chatRequestProxy.setSession(null);
});

afterEach(() => {
  vi.restoreAllMocks();
  standin.current.ctx.routeFaults.clear();
  // The expiry dialog is put into the page, and a leftover one would upset the test that counts
  // it.
  document.body.innerHTML = '';
});

describe('headers', () => {
  it('sends none of the four without a session token', async () => {
    // The user's auth value is present, so the absence of qn-auth comes from the token check,
    // which returns before any header is set.
    shellState.BiCurrentUser = { userQnmrIdEnc: 'ENC' } as CurrentUser;
    await call({ url: url('users/501'), type: 'GET' });
    expect(sentHeaders()).toEqual([]);
  });

  it('sends all four in order with one, the token twice and the library version', async () => {
    const session = await openSession();
    const auth = ProChatObj.dataEn(1001) as string;
    shellState.BiCurrentUser = { userQnmrIdEnc: auth } as CurrentUser;
    await call({ url: url('users/501'), type: 'GET' });
    expect(sentHeaders()).toEqual(HEADERS);
    // Duplicate names would collapse in this object, which is why the list comparison comes first.
    const headers = Object.fromEntries(last()?.headers ?? []);
    expect(headers).toMatchObject({
      'qn-auth': auth,
      'qn-token': session.token,
      'cs-token': session.token,
      'cs-sdk': clientVersionText(),
    });
  });

  it('leaves every header off a request to the cloud file store', () => {
    // Both a token and an auth value are available, so only the host of the address can be the
    // reason for leaving the headers off.
    chatRequestProxy.setSession({ token: 'tok' });
    shellState.BiCurrentUser = { userQnmrIdEnc: 'ENC' } as CurrentUser;
    // Returns a promise that never settles: nothing is sent, and the settings can be picked out of
    // the call.
    const ajax = vi.spyOn($, 'ajax').mockReturnValue($.Deferred().promise() as unknown as JQuery.jqXHR);
    chatRequestProxy.ajax({ url: 'https://files.chatservice.invalid/blob.json', type: 'GET' }, () => {});
    const settings = ajax.mock.calls[0]?.[0] as JQuery.AjaxSettings;
    const set = vi.fn();
    // The mocked $.ajax does not run beforeSend, so the test calls it with a fake request that
    // records header calls.
    settings.beforeSend?.call(settings, { setRequestHeader: set } as unknown as JQuery.jqXHR, settings);
    expect(set).not.toHaveBeenCalled();
    expect(settings.timeout).toBe(0);
  });
});

describe('bodies', () => {
  it.each(['POST', 'PUT', 'DELETE'] as const)('%s sends its data as JSON text', async (type) => {
    await openSession();
    await call({ url: url('chat/Dialog/9001'), type, data: { name: 'x', n: 1 } });
    const headers = Object.fromEntries(last()?.headers ?? []);
    expect(headers['content-type']).toMatch(/^application\/json/);
    // The proxy stringifies the data of anything but a GET, so jQuery passes the text through
    // instead of turning the fields into a form.
    expect(JSON.parse(last()?.body ?? '')).toEqual({ name: 'x', n: 1 });
  });

  it('a GET sends its data in the query the way the request facility writes it', async () => {
    await openSession();
    const outcome = await call({
      url: url('chat/Dialog'),
      type: 'GET',
      data: { limit: 2, 'last_message_date_sent ': { ne: null }, dialogtype: null },
    });
    expect(outcome.error).toBeNull();
    // jQuery writes a nested key in brackets and null as an empty value, so the ne entry becomes
    // [ne]= with nothing behind it. Spaces travel as "+", which decodeURIComponent leaves alone,
    // hence the extra replacement. The blank at the end of the key is kept.
    expect(decodeURIComponent(last()?.query ?? '').replaceAll('+', ' ')).toBe(
      '?limit=2&last_message_date_sent [ne]=&dialogtype=',
    );
    expect(ProChatObj.dataParse(outcome.data)).toMatchObject({ limit: 2 });
  });

  it('a GET without data is accepted with the single blank', async () => {
    await openSession();
    // Without data the proxy passes a single blank to jQuery; the check on the query below shows
    // that it does not reach the server as a parameter.
    const outcome = await call({ url: url('users/502'), type: 'GET' });
    expect(outcome.error).toBeNull();
    expect(outcome.data).toMatchObject({ user: { id: 502 } });
    expect(last()?.query).toBe('');
  });
});

describe('failures', () => {
  it('hands an error record to the callback, with the request object, and retries nothing', async () => {
    await openSession();
    standin.current.ctx.routeFaults.set('/api/chatservice/users', 500);
    // Counted after openSession, whose own request has already been recorded.
    const before = chat().received.length;
    const outcome = await call({ url: url('users/501'), type: 'GET' });
    expect(outcome.error).toMatchObject({ code: 500, status: 'error', detail: 'Injected fault' });
    expect((outcome.request as JQuery.jqXHR).status).toBe(500);
    expect(outcome.data).toBeNull();
    // The fault answers before the chat module sees the request.
    expect(chat().received.length).toBe(before);
  });

  it('a failed session request calls back directly and still reaches checkStatusCode', async () => {
    // A plain spy, so the real rule still runs and the call is merely counted.
    const check = vi.spyOn(ProChatObj, 'checkStatusCode');
    const outcome = await call({ url: url('session'), type: 'POST', data: { application_id: 1 } });
    expect(outcome.error?.code).toBe(400);
    // The proxy calls back first and runs checkStatusCode right after, in the same turn. The
    // awaited outcome resumes only afterwards, so the count is final here.
    expect(check).toHaveBeenCalledTimes(1);
    expect(check.mock.calls[0]?.[0]).toBe(outcome.request);
  });

  it('takes the error text from the answer when the status text is empty (HTTP/2)', async () => {
    // Silenced so that the 401 below does not open the expiry dialog.
    vi.spyOn(ProChatObj, 'checkStatusCode').mockImplementation(() => {});
    const answer = { status: 401, responseJSON: { errors: ['Unauthorized'] }, responseText: '' };
    // The three rejected values arrive as the request, the status and the thrown text. With that
    // last one empty, errorText falls back to the first entry of errors in the JSON answer.
    vi.spyOn($, 'ajax').mockReturnValue(
      $.Deferred().reject(answer, 'error', '').promise() as unknown as JQuery.jqXHR,
    );
    chatRequestProxy.setSession({ token: 'tok' });
    const outcome = await call({ url: url('users/501'), type: 'GET' });
    expect(outcome.error).toMatchObject({ code: 401, message: 'Unauthorized' });
  });

  it('a 401 opens the expiry dialog once, with the page-wide failure hook installed', async () => {
    const check = vi.spyOn(ProChatObj, 'checkStatusCode');
    // A token the server does not know, so the 401 is a genuine answer and takes the full path to
    // the dialog.
    chatRequestProxy.setSession({ token: 'not-a-session' });
    const outcome = await call({ url: url('chat/Dialog'), type: 'GET' });
    expect(outcome.error).toMatchObject({ code: 401, message: 'Unauthorized' });
    // The request is sent with global set to false, which keeps jQuery's page-wide error event
    // from firing; the one call is the proxy's own. Without that setting the hook could report the
    // same failure again.
    expect(check).toHaveBeenCalledTimes(1);
    expect($('#notification.show').length).toBe(1);
    expect($('#notification .modal-message').text()).toBe('Session has been expired');
  });
});

describe('the request log', () => {
  it('is off by default and masks password, token, file and the application key when on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await call({ url: url('users/501'), type: 'GET' });
    expect(log).not.toHaveBeenCalled();
    // The shared configuration object is changed in place, so the finally block must set it back
    // or later tests would log too.
    chatConfig.debug.mode = 1;
    try {
      await call({
        url: url('login'),
        type: 'POST',
        data: { login: 'x', password: defaultChatPassword(), token: 'secret-token', nested: { file: 'big' } },
      });
      // The session request carries the key, and its answer the new token.
      const { appId, authKey, authSecret } = chatAppCredentials();
      // The session request goes through the same proxy, so its parameters and its answer are
      // logged under the same masking.
      chatService.init(appId, authKey, authSecret, chatConfig);
      const session = await new Promise<ChatSession | null>((done) =>
        chatService.createSession((_e, s) => done(s)),
      );
      // Makes sure there is a real token, as the search below would prove nothing for an absent
      // one.
      expect(session?.token).toBeTruthy();
      // Joins the arguments of all log calls into one text, so a secret is found whichever line or
      // depth it slipped into.
      const text = JSON.stringify(log.mock.calls);
      for (const secret of [
        defaultChatPassword(),
        'secret-token',
        'big',
        authKey,
        authSecret,
        session?.token,
      ])
        expect(text).not.toContain(secret);
    } finally {
      chatConfig.debug.mode = 0;
    }
  });

  it.each([
    [
      { password: 'p', a: 1 },
      { password: '...', a: 1 },
    ],
    [{ user: { token: 't', file: 'f' } }, { user: { token: '...', file: '...' } }],
    [[{ file: 1 }], [{ file: '...' }]],
    ['text', 'text'],
  ])('maskForLog(%j)', (value, expected) => {
    // Masking goes by field name, not by value: a bare string passes unchanged, and arrays and
    // nested objects are walked item by item.
    expect(maskForLog(value)).toEqual(expected);
  });
});

describe('the session and the debounce', () => {
  it('keeps the session record it is given', () => {
    const proxy = new ChatRequestProxy();
    expect(proxy.getSession()).toBeNull();
    proxy.setSession({ token: 't' });
    expect(proxy.getSession()).toEqual({ token: 't' });
  });

  it('connectDelay runs only the last of quick calls, after its delay', () => {
    vi.useFakeTimers();
    try {
      const proxy = new ChatRequestProxy();
      const seen: number[] = [];
      // Due at 100 ms. The second call comes at 50 ms, cancels this one and is due at 150 ms.
      proxy.connectDelay((n: number) => seen.push(n), 100, 1);
      vi.advanceTimersByTime(50);
      proxy.connectDelay((n: number) => seen.push(n), 100, 2);
      // Now at 149 ms: the first callback's time has passed without a run, and the second is one
      // millisecond away.
      vi.advanceTimersByTime(99);
      expect(seen).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(seen).toEqual([2]);
    } finally {
      // Restoring mocks in afterEach does not bring back the real clock, and the next test waits
      // for real requests.
      vi.useRealTimers();
    }
  });

  it('numbers every request', async () => {
    // A new proxy starts at 0, while the shared one has already counted the requests of other
    // tests.
    const proxy = new ChatRequestProxy();
    await call({ url: url('users/501'), type: 'GET' }, proxy);
    await call({ url: url('users/501'), type: 'GET' }, proxy);
    // The number goes up as ajax is entered, before the outcome is known, so failed requests count
    // as well.
    expect(proxy.reqCount).toBe(2);
  });
});
