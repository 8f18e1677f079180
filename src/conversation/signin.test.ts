// Chat sign-in against the stand-ins: the token and no-token paths, retries, refusals, a new chat
// account and its registration.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import type { ScriptedAnswer } from '../../standin/operator/scripts.ts';
import type { Standin } from '../../standin/server.ts';
import { freshPage, keepSessionToken, personOf, setShellUser } from '../../test/conversation.ts';
import { useStandin } from '../../test/standin.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { chatService } from '../chatservice/index.ts';
import { waitFor } from '../chatservice/testing.ts';
import { chatState } from '../state/chat.ts';
import { beginSession, shellState } from '../state/shell.ts';
import { jqueryPage } from './page.ts';
import { mainManagerProfile } from './profile.ts';
import type { RivIv } from './rivivobj.ts';
import type { SignInFailure } from './signin.ts';

const standin = useStandin();
const operator = (s: Standin) => s.module<OperatorModule>('operator');

/**
 * These are operator ids, not chat ids: Ann is 1001 here and 501 in the chat service.
 */
const ANN = 1001;
const DINA = 1003;

let manager: RivIv;
beforeEach(() => {
  manager = freshPage();
  const s = standin.current;
  // Each case starts from the seed: no kept session token, Dina without a chat account.
  operator(s).state.sessionTokens.clear();
  const dina = personOf(s, DINA);
  dina.chatUserId = 0;
  const accounts = s.module<ChatStandin>('chat').store().accounts;
  // An earlier case may have created Dina's account. Left in place, it would hold her user name,
  // and the next creation would be refused as in the taken-login case.
  for (const [id, account] of accounts) if (account.login === dina.userName) accounts.delete(id);
  operator(s).received.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  chatService.chat.disconnect();
  // Some cases script more failures than they use; the unused answers must not meet the next
  // case's requests.
  operator(standin.current).scripts.clear();
});

const keepAnnToken = (s: Standin) => keepSessionToken(s, ANN);

/**
 * What one sign-in did, filled while it runs. `calls` holds the argument list of each success
 * callback, `banner` the order of showing and hiding, and `closed` how often the window was
 * closed.
 */
interface Run {
  calls: unknown[][];
  failures: SignInFailure[];
  banner: string[];
  alerts: string[];
  closed: number;
}

/**
 * Returns at once with a record that fills up later, so callers wait on the lengths of its lists.
 * Banner, alert and window closing are replaced, which keeps the test page open and lets them be
 * counted. A second call in the same test directs the spies to the new record.
 */
function startLogin(s: Standin, operatorId: number): Run {
  const person = personOf(s, operatorId);
  setShellUser(s, person);
  const run: Run = { calls: [], failures: [], banner: [], alerts: [], closed: 0 };
  vi.spyOn(jqueryPage, 'showBanner').mockImplementation(() => run.banner.push('show'));
  vi.spyOn(jqueryPage, 'hideBanner').mockImplementation(() => run.banner.push('hide'));
  vi.spyOn(jqueryPage, 'alert').mockImplementation((text) => run.alerts.push(text));
  vi.spyOn(jqueryPage, 'closeWindow').mockImplementation(() => {
    run.closed += 1;
  });
  manager.Login(
    operatorId,
    (...args) => run.calls.push(args),
    person.kind,
    'False',
    (reason) => run.failures.push(reason),
  );
  return run;
}

/** The sign-in's operator requests as "METHOD path" (the contacts build, not waited for, left out). */
const SIGN_IN_PATHS = ['/managesession', '/chatservice/session/', '/Members'];
/**
 * The session path ends in a token that differs from run to run, so it is written as "T" to allow
 * an exact comparison.
 */
function sequence(s: Standin): string[] {
  return operator(s)
    .received.filter((r) => SIGN_IN_PATHS.some((p) => r.path.startsWith(p)))
    .map(
      (r) => `${r.method} ${r.path.startsWith('/chatservice/session/') ? '/chatservice/session/T' : r.path}`,
    );
}

/** Real time for loopback answers to land while the test's timers stand still. */
const realPause = (ms: number) => {
  // The tests that fake timers replace `setTimeout` and `clearTimeout` alone, so
  // `performance.now()` keeps running and can measure a real wait.
  const until = performance.now() + ms;
  return waitFor(() => performance.now() >= until);
};

/**
 * With a kept token, the sign-in goes from the token straight to the chat session. Without one, it
 * first creates a session with a POST and then reads the member record.
 */
const TOKEN_PATH = ['GET /managesession/0/Member', 'GET /chatservice/session/T'];
const NO_TOKEN_PATH = ['GET /managesession/0/Member', 'POST /managesession', 'GET /Members/0/Member'];
const sealedText = (s: Standin, text: string) => s.ctx.cipher.encrypt(text);

interface Case {
  name: string;
  who: number;
  keepToken?: boolean;
  scripts?: (s: Standin) => [string, string, ScriptedAnswer[]][];
  requests: string[];
  callback: boolean;
  failure?: SignInFailure;
  banner: string[];
  alert?: boolean;
  retries?: number;
  /** The chat service already holds an account under the member's user name. */
  takenLogin?: boolean;
}

const CASES: Case[] = [
  { name: 'a kept token', who: ANN, keepToken: true, requests: TOKEN_PATH, callback: true, banner: ['hide'] },
  { name: 'the answer " "', who: ANN, requests: NO_TOKEN_PATH, callback: true, banner: ['hide'] },
  {
    name: 'the answer "error"',
    who: ANN,
    // A 200 with the body "error" counts as having no token, not as a failed attempt, so the
    // banner is not shown and nothing is retried.
    scripts: () => [['GET', '/managesession/', [{ status: 200, body: 'error' }]]],
    requests: NO_TOKEN_PATH,
    callback: true,
    banner: ['hide'],
  },
  {
    name: 'three failures, then a token',
    who: ANN,
    keepToken: true,
    scripts: () => [['GET', '/managesession/', [{ status: 500 }, { status: 503 }, { status: 500 }]]],
    requests: [...Array(3).fill('GET /managesession/0/Member'), ...TOKEN_PATH],
    callback: true,
    banner: ['show', 'show', 'show', 'hide'],
    retries: 3,
  },
  {
    name: '"norecords"',
    who: ANN,
    // In this table, this is the one outcome that alerts the user and closes the window.
    scripts: (s) => [['GET', '/Members/0/', [{ status: 200, body: sealedText(s, 'norecords') }]]],
    requests: NO_TOKEN_PATH,
    callback: false,
    failure: 'norecords',
    banner: ['hide'],
    alert: true,
  },
  {
    name: 'a chat account without a stored password',
    who: ANN,
    // The record names chat user 501 but has an empty password. Because an account exists, no new
    // one is created, and the sign-in ends as a refused chat login.
    scripts: (s) => [
      [
        'GET',
        '/Members/0/',
        [
          {
            status: 200,
            body: sealedText(
              s,
              JSON.stringify({
                IntMid: ANN,
                IntMMid: 0,
                Membername: 'ann',
                ChatuserId: 501,
                ChatUserName: 'qn_m_1001',
                ChatPassword: '',
                MemberFirstName: 'Ann',
                MemberLastname: 'Levi',
              }),
            ),
          },
        ],
      ],
    ],
    requests: NO_TOKEN_PATH,
    callback: false,
    failure: 'chat-login-refused',
    banner: ['hide'],
  },
  {
    name: 'no chat account, and the login is taken in the chat service',
    who: DINA,
    takenLogin: true,
    requests: NO_TOKEN_PATH,
    callback: false,
    failure: 'account-not-created',
    banner: ['hide'],
  },
  {
    name: 'no chat account: created, signed in, registered "ok"',
    who: DINA,
    requests: [...NO_TOKEN_PATH, 'POST /Members'],
    callback: true,
    banner: ['hide'],
  },
  {
    name: 'no chat account, registration not "ok"',
    who: DINA,
    // The chat account is created before the registration is sent, so the POST still appears among
    // the requests although the sign-in fails.
    scripts: () => [['POST', '/Members', [{ status: 200, body: 'error' }]]],
    requests: [...NO_TOKEN_PATH, 'POST /Members'],
    callback: false,
    failure: 'not-registered',
    banner: ['hide'],
  },
];

describe('Login', () => {
  it.each(CASES)('$name', async (c) => {
    const s = standin.current;
    if (c.keepToken) await keepAnnToken(s);
    if (c.takenLogin) {
      const login = personOf(s, DINA).userName;
      s.module<ChatStandin>('chat')
        .store()
        .addAccount({ login, password: '', full_name: '', usertype: 'M', intmid: 0, intmmid: 0 });
    }
    // Cleared after the setup, so that the comparisons below see the sign-in's own requests.
    operator(s).received.length = 0;
    for (const [method, path, answers] of c.scripts?.(s) ?? [])
      operator(s).scripts.script(method, path, answers);
    // Set before the sign-in starts, so its retry delay runs on the fake clock. Other timers stay
    // real, as the loopback requests still have to complete.
    if (c.retries) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A spy without a replacement: it counts the token requests and lets them through.
    const asks = vi.spyOn(ProWebObj, 'getSessionToken');
    const run = startLogin(s, c.who);
    // In round i the banner has been shown i + 1 times and i + 1 requests have gone out. After 999
    // ms there is still no new one, and the next millisecond brings it. With three retries the
    // last round ends at four requests, which fixes the delay at 1000 ms.
    for (let i = 0; i < (c.retries ?? 0); i += 1) {
      await waitFor(() => run.banner.length === i + 1);
      // Not asked again before the retry delay has passed.
      await vi.advanceTimersByTimeAsync(999);
      expect(asks).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(asks).toHaveBeenCalledTimes(i + 2);
    }
    // Either outcome ends the wait, so a wrong outcome fails in the comparisons below and not as a
    // timeout.
    await waitFor(() => run.calls.length > 0 || run.failures.length > 0);
    vi.useRealTimers();
    expect(sequence(s)).toEqual(c.requests);
    expect(run.banner).toEqual(c.banner);
    expect(run.calls).toHaveLength(c.callback ? 1 : 0);
    expect(run.failures).toEqual(c.failure ? [c.failure] : []);
    expect(run.alerts).toEqual(c.alert ? ['Following user has never logged in to chat'] : []);
    expect(run.closed).toBe(c.alert ? 1 : 0);
    if (c.callback) {
      const [user, text] = run.calls[0] as [{ id: number }, string];
      expect(text).toBe('no conversations');
      // The signed-in user takes the chat id the connection runs as.
      expect(shellState.BiCurrentUser?.id).toBe(user.id);
      expect(user.id).not.toBe(0);
      // The connection is left to finish, so that nothing of it reaches the next case.
      await waitFor(() => chatState.connected);
    }
    // The session-token request carries `qn-auth` alone; requests after the token carry both.
    const received = operator(s).received;
    const tokenRequest = received.find((r) => r.path.startsWith('/managesession/0/'));
    expect(tokenRequest?.headers['qn-token']).toBeUndefined();
    expect(tokenRequest?.headers['qn-auth']).toBe(shellState.BiCurrentUser?.userQnmrIdEnc);
    // Finds the first request after the token step: the chat session with a kept token, or the
    // member record without one.
    const last = received.find(
      (r) => r.path.startsWith('/Members/0/') || r.path.startsWith('/chatservice/session/'),
    );
    expect(last?.headers['qn-token']).toBe(chatState.SetSessionToken);
    // Each sign-in asks for the contacts once, even after retries or when it fails. `sequence`
    // leaves this request out because its place among the others is not fixed.
    expect(received.filter((r) => r.path.startsWith('/Contact/0/'))).toHaveLength(1);
  });

  it('sets the user type, operator id and picture of the signed-in user, and connects as the chat user', async () => {
    const s = standin.current;
    const run = startLogin(s, ANN);
    await waitFor(() => run.calls.length === 1);
    // `id` is the chat user's id, while `QnmrID` keeps the operator id 1001. The connection must
    // run under the former, hence the address starting with 501.
    expect(shellState.BiCurrentUser).toMatchObject({
      id: 501,
      UserType: 'Member',
      QnmrID: ANN,
      userphoto: 'pic-ann.jpg',
    });
    await waitFor(() => chatState.connected);
    expect(chatService.chat.jid).toMatch(/^501@/);
  });

  it('a new account is registered once: a later sign-in in the same page does not register again', async () => {
    const s = standin.current;
    const first = startLogin(s, DINA);
    await waitFor(() => first.calls.length === 1);
    await waitFor(() => chatState.connected);
    const newId = (first.calls[0]?.[0] as { id: number } | undefined)?.id;
    expect(shellState.BiCurrentUser).toMatchObject({ id: newId, full_name: 'Dina Shapiro' });
    // The first connection is closed and the log emptied, so what follows belongs to the second
    // sign-in. The account itself stays, as the reset runs between tests and not within one.
    chatService.chat.disconnect();
    operator(s).received.length = 0;
    const second = startLogin(s, DINA);
    await waitFor(() => second.calls.length === 1);
    await waitFor(() => chatState.connected);
    expect(operator(s).received.some((r) => r.method === 'POST' && r.path === '/Members')).toBe(false);
  });

  it('a 401 on the session-token request ends the sign-in at once, with no retry', async () => {
    const s = standin.current;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    operator(s).scripts.script('GET', '/managesession/', [{ status: 401 }]);
    const run = startLogin(s, ANN);
    await waitFor(() => run.failures.length === 1);
    // Five retry delays long, so a retry that was wrongly armed would have fired by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.failures).toEqual(['unauthorized']);
    expect(sequence(s)).toEqual(['GET /managesession/0/Member']);
    expect(run.banner).not.toContain('show');
  });

  // The columns are the case name, whether a failed attempt comes before the sign-out, the
  // expected banner calls, and whether another user is signed in afterwards; the last is false
  // when left out.
  it.each([
    ['after a failed attempt', true, ['show'], false],
    ['while the request is on its way', false, []],
    // The validity answer of an incomplete member signs her in without a chat sign-in of her own.
    ['after a failed attempt, the next user signed in without Login', true, ['show'], true],
    ['while the request is on its way, the next user signed in without Login', false, [], true],
  ] as const)(
    'the retry loop stops at a sign-out %s: nothing asks again or waits to',
    async (_n, failedFirst, banner, nextUser = false) => {
      const s = standin.current;
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // More failures than should be used: a loop that kept going would show up as further
      // requests and banner calls.
      operator(s).scripts.script('GET', '/managesession/', [
        { status: 500 },
        { status: 500 },
        { status: 500 },
      ]);
      const run = startLogin(s, ANN);
      if (failedFirst) await waitFor(() => run.banner.length === 1);
      // Spied on after the first failure, so a retry timer armed before the sign-out is not
      // counted. Any timer of the retry length seen from here on would have been set by a sign-in
      // that should have stopped.
      const timers = vi.spyOn(globalThis, 'setTimeout');
      beginSession();
      shellState.BiCurrentUser = null;
      if (nextUser) {
        // With a user present again, the old loop cannot tell from a missing current user that it
        // has to stop; it must notice that the session has changed.
        beginSession();
        setShellUser(s, personOf(s, DINA));
      }
      // The attempt under way has had its answer.
      await waitFor(() => sequence(s).length === 1);
      // The real pause lets an answer still on its way arrive after the sign-out; the fake clock
      // then passes five retry delays.
      await realPause(50);
      await vi.advanceTimersByTimeAsync(5 * mainManagerProfile.sessionRetryMs);
      expect(sequence(s)).toHaveLength(1);
      expect(timers.mock.calls.filter(([, ms]) => ms === mainManagerProfile.sessionRetryMs)).toEqual([]);
      // A failure that arrives after the sign-out must not show the banner, so the list stays
      // empty in the rows where the request was still on its way.
      expect(run.banner).toEqual(banner);
      expect(run.calls).toHaveLength(0);
      expect(run.failures).toEqual([]);
    },
  );

  it('the retry loop stops at a new Login', async () => {
    const s = standin.current;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    operator(s).scripts.script('GET', '/managesession/', [{ status: 500 }, { status: 500 }, { status: 500 }]);
    const run = startLogin(s, ANN);
    await waitFor(() => run.banner.length === 1);
    manager.Login(ANN, () => {}, 'Member', 'False');
    // Counted right after the second sign-in starts, whose own token request may or may not have
    // been logged yet; hence an upper limit of one and not an exact number.
    const before = sequence(s).length;
    await vi.advanceTimersByTimeAsync(3000);
    // Only the newer sign-in asks again, once.
    expect(sequence(s).length - before).toBeLessThanOrEqual(1);
    // The replaced sign-in ends silently, with neither its success nor its failure callback.
    expect(run.calls).toHaveLength(0);
    expect(run.failures).toEqual([]);
  });

  it('binds exactly one conversation-list page handler after two sign-ins', async () => {
    const s = standin.current;
    setShellUser(s, personOf(s, ANN));
    manager.Login(ANN, () => {}, 'Member', 'False');
    manager.Login(ANN, () => {}, 'Member', 'False');
    const pageCallback = vi.fn();
    // Plays the event that the main delivery raises for a list page, here an empty one. If each
    // sign-in had added its own handler, the callback would run twice.
    $(window).trigger('completeleftdata2', [{ items: [] }, [], [], pageCallback]);
    expect(pageCallback).toHaveBeenCalledTimes(1);
    expect(pageCallback).toHaveBeenCalledWith([]);
  });
});
