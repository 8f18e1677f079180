// Sign-in, list-page handler and contacts of the member and matchmaker editions against the stand-ins.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import type { ScriptedAnswer } from '../../standin/operator/scripts.ts';
import type { Standin } from '../../standin/server.ts';
import { freshPage, keepSessionToken, personOf, setShellUser } from '../../test/conversation.ts';
import { useStandin } from '../../test/standin.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { chatService } from '../chatservice/index.ts';
import { waitFor } from '../chatservice/testing.ts';
import { defaultChatPassword } from '../config/config.ts';
import { jqueryPage } from '../conversation/page.ts';
import type { SignInFailure } from '../conversation/signin.ts';
import { chatState } from '../state/chat.ts';
import type { ChatUserRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { editionDeps } from './edition.ts';
import { type FamilyParts, familyParts, matchmakerEdition, memberEdition } from './family.ts';
import { familyState, resetFamilyState } from './family-state.ts';

const standin = useStandin();
const operator = (s: Standin) => s.module<OperatorModule>('operator');

const ANN = 1001;
const DINA = 1003;
const MIRIAM = 2001;
const RACHEL = 2003;

beforeEach(() => {
  freshPage();
  resetFamilyState();
  const s = standin.current;
  operator(s).state.sessionTokens.clear();
  const accounts = s.module<ChatStandin>('chat').store().accounts;
  for (const who of [DINA, RACHEL]) {
    const person = personOf(s, who);
    person.chatUserId = 0;
    for (const [id, account] of accounts) if (account.login === person.userName) accounts.delete(id);
  }
  operator(s).received.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  chatService.chat.disconnect();
  operator(standin.current).scripts.clear();
});

interface Run {
  calls: [ChatUserRecord, string][];
  failures: SignInFailure[];
  banner: string[];
  alerts: number;
}

type Login = (
  id: number,
  cb: (user: ChatUserRecord, text: string) => void,
  type: string,
  unread: string,
  failed: (reason: SignInFailure) => void,
) => void;

function startLogin(s: Standin, parts: FamilyParts, who: number): Run {
  const person = personOf(s, who);
  setShellUser(s, person);
  const run: Run = { calls: [], failures: [], banner: [], alerts: 0 };
  vi.spyOn(jqueryPage, 'showBanner').mockImplementation(() => run.banner.push('show'));
  vi.spyOn(jqueryPage, 'hideBanner').mockImplementation(() => run.banner.push('hide'));
  vi.spyOn(jqueryPage, 'alert').mockImplementation(() => {
    run.alerts += 1;
  });
  (parts.edition.Login as Login)(
    who,
    (user, text) => run.calls.push([user, text]),
    person.kind,
    'False',
    (reason) => run.failures.push(reason),
  );
  return run;
}

/** The sign-in's operator requests in order, the contacts build included. */
const PATHS = ['/managesession', '/chatservice/session/', '/Members', '/Contact/0/'];
function sequence(s: Standin): string[] {
  return operator(s)
    .received.filter((r) => PATHS.some((p) => r.path.startsWith(p)))
    .map((r) => `${r.method} ${r.path.replace(/^\/chatservice\/session\/.*/, '/chatservice/session/T')}`);
}

const sealed = (s: Standin, value: unknown) =>
  s.ctx.cipher.encrypt(typeof value === 'string' ? value : JSON.stringify(value));

type Scripts = (s: Standin) => [string, string, ScriptedAnswer[]][];
const memberAnswer =
  (record: Record<string, unknown>): Scripts =>
  (s) => [['GET', '/Members/0/', [{ status: 200, body: sealed(s, record) }]]];

interface Case {
  name: string;
  who: number;
  keepToken?: boolean;
  scripts?: Scripts;
  requests: string[];
  callback: boolean;
  failure?: SignInFailure;
  banner?: string[];
  retries?: number;
}

function casesOf(type: 'Member' | 'MatchMaker', known: number, fresh: number): Case[] {
  const token = [`GET /managesession/0/${type}`, 'GET /chatservice/session/T'];
  const noToken = [`GET /managesession/0/${type}`, 'POST /managesession', `GET /Members/0/${type}`];
  const contacts = `POST /Contact/0/${type}`;
  const member = type === 'Member';
  // The member edition asks for the contacts right after the lookup; the matchmaker edition last.
  const withContacts = (steps: string[], tail: string[] = []) =>
    member ? [...steps, contacts, ...tail] : [...steps, ...tail, contacts];
  const record = {
    IntMid: member ? known : 0,
    IntMMid: member ? 0 : known,
    Membername: member ? 'ann' : 'miriam',
    ChatuserId: 0,
    ChatUserName: null,
    ChatPassword: null,
    MemberFirstName: 'A',
    MemberLastname: 'B',
  };
  return [
    { name: 'a kept token', who: known, keepToken: true, requests: withContacts(token), callback: true },
    { name: 'the answer " "', who: known, requests: withContacts(noToken), callback: true },
    {
      name: 'the answer "error"',
      who: known,
      scripts: () => [['GET', '/managesession/', [{ status: 200, body: 'error' }]]],
      requests: withContacts(noToken),
      callback: true,
    },
    {
      name: 'three failures, then a token',
      who: known,
      keepToken: true,
      scripts: () => [['GET', '/managesession/', [{ status: 500 }, { status: 503 }, { status: 500 }]]],
      requests: [...Array(3).fill(`GET /managesession/0/${type}`), ...withContacts(token)],
      callback: true,
      banner: ['show', 'show', 'show', 'hide'],
      retries: 3,
    },
    {
      name: 'a complete chat account',
      who: fresh,
      scripts: memberAnswer({
        ...record,
        IntMid: member ? fresh : 0,
        IntMMid: member ? 0 : fresh,
        ChatuserId: member ? 501 : 601,
        ChatUserName: 'x',
        ChatPassword: defaultChatPassword(),
      }),
      requests: withContacts(noToken),
      callback: true,
    },
    {
      name: 'no chat account: checked, made, registered "ok"',
      who: fresh,
      requests: withContacts(noToken, ['POST /Members']),
      callback: true,
    },
    {
      name: 'a record without ChatPassword takes the create path',
      who: fresh,
      scripts: memberAnswer({
        ...record,
        IntMid: member ? fresh : 0,
        IntMMid: member ? 0 : fresh,
        Membername: member ? 'dina' : 'rachel',
        ChatUserName: 'x',
      }),
      requests: withContacts(noToken, ['POST /Members']),
      callback: true,
    },
    {
      name: 'registration not "ok"',
      who: fresh,
      scripts: () => [['POST', '/Members', [{ status: 200, body: 'error' }]]],
      requests: withContacts(noToken, ['POST /Members']),
      callback: false,
      failure: 'not-registered',
    },
    {
      name: '"norecords" ends without a word',
      who: known,
      scripts: (s) => [['GET', '/Members/0/', [{ status: 200, body: sealed(s, 'norecords') }]]],
      requests: member ? [...noToken, contacts] : noToken,
      callback: false,
      failure: 'norecords',
    },
    ...(member
      ? [
          {
            name: 'IntMid 0 ends the sign-in, even with a chat account',
            who: known,
            scripts: memberAnswer({ ...record, IntMid: 0, IntMMid: 7, ChatuserId: 501 }),
            requests: [...noToken, contacts],
            callback: false,
            failure: 'no-member-record' as const,
          },
        ]
      : []),
  ];
}

describe.each([
  ['member', memberEdition, casesOf('Member', ANN, DINA)],
  ['matchmaker', matchmakerEdition, casesOf('MatchMaker', MIRIAM, RACHEL)],
] as const)('Login of the %s edition', (name, table, cases) => {
  it.each(cases)('$name', async (c) => {
    const s = standin.current;
    if (c.keepToken) await keepSessionToken(s, c.who);
    operator(s).received.length = 0;
    for (const [method, path, answers] of c.scripts?.(s) ?? [])
      operator(s).scripts.script(method, path, answers);
    if (c.retries) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const asks = vi.spyOn(ProWebObj, 'getSessionToken');
    const parts = familyParts(table, editionDeps());
    const run = startLogin(s, parts, c.who);
    for (let i = 0; i < (c.retries ?? 0); i += 1) {
      await waitFor(() => run.banner.length === i + 1);
      await vi.advanceTimersByTimeAsync(999);
      expect(asks).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(asks).toHaveBeenCalledTimes(i + 2);
    }
    await waitFor(() => run.calls.length > 0 || run.failures.length > 0);
    vi.useRealTimers();
    if (c.callback) await waitFor(() => chatState.connected);
    await waitFor(() => sequence(s).length >= c.requests.length);
    expect(sequence(s)).toEqual(c.requests);
    expect(run.banner).toEqual(c.banner ?? ['hide']);
    expect(run.calls).toHaveLength(c.callback ? 1 : 0);
    expect(run.failures).toEqual(c.failure ? [c.failure] : []);
    expect(run.alerts).toBe(0);
    if (c.callback) {
      const [user, text] = run.calls[0] as [ChatUserRecord, string];
      expect(text).toBe('no conversations');
      expect(parts.state.loginid).toBe(user.id);
      expect(parts.state.connectiontime).toBe(shellState.hdnservertime);
      expect(shellState.BiCurrentUser?.id).toBe(user.id);
      // Only the chat identity is filled in.
      expect(shellState.BiCurrentUser?.userphoto).toBe('');
    }
    if (name === 'member' && !c.keepToken && c.callback) {
      // The registration's answer text is the session token from then on.
      const kept = operator(s).received.find((r) => r.method === 'POST' && r.path === '/managesession');
      const later = operator(s).received.find((r) => r.path.startsWith('/Members/0/'));
      expect(later?.headers['qn-token']).toBe(chatState.SetSessionToken);
      expect(kept).toBeDefined();
    }
  });

  it('a second sign-in in the page without a new account records nothing', async () => {
    const s = standin.current;
    const parts = familyParts(table, editionDeps());
    const fresh = name === 'member' ? DINA : RACHEL;
    // The first sign-in made the account and its record was refused: the flag must not outlive it.
    operator(s).scripts.script('POST', '/Members', [{ status: 200, body: 'error' }]);
    const first = startLogin(s, parts, fresh);
    await waitFor(() => first.failures.length === 1);
    await waitFor(() => chatState.connected);
    chatService.chat.disconnect();
    personOf(s, fresh).chatUserId = Number(parts.state.loginid);
    await keepSessionToken(s, fresh);
    operator(s).received.length = 0;
    const second = startLogin(s, parts, fresh);
    await waitFor(() => second.calls.length === 1);
    await waitFor(() => chatState.connected);
    expect(operator(s).received.some((r) => r.method === 'POST' && r.path === '/Members')).toBe(false);
  });

  it('sign-out stops the retry loop', async () => {
    const s = standin.current;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    operator(s).scripts.script('GET', '/managesession/', [{ status: 500 }, { status: 500 }]);
    const run = startLogin(s, familyParts(table, editionDeps()), name === 'member' ? ANN : MIRIAM);
    await waitFor(() => run.banner.length === 1);
    shellState.BiCurrentUser = null;
    const before = sequence(s).length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(sequence(s).length).toBe(before);
    expect(run.calls).toHaveLength(0);
  });
});

describe('the list-page handler', () => {
  const page = (ids: string[], type = 3) => ({
    items: ids.map((id) => ({ _id: id, type, xmpp_room_jid: id === 'none' ? '' : `room-${id}`, data: {} })),
  });
  const bound = () => {
    const parts = familyParts(memberEdition, editionDeps());
    const login = parts.edition.Login as (...args: unknown[]) => void;
    // Two sign-ins leave one handler; the token step is left unanswered.
    vi.spyOn(ProWebObj, 'getSessionToken').mockReturnValue($.Deferred().promise() as never);
    login(ANN, () => {}, 'Member', 'False');
    login(ANN, () => {}, 'Member', 'False');
    return vi.spyOn(ProChatObj, 'JoinGroupDailog').mockImplementation(() => {});
  };
  const raise = (listPage: unknown, rows: unknown[], callback = vi.fn()) => {
    $(window).trigger('completeleftdata2', [listPage, [], rows, callback]);
    return callback;
  };

  it('two pages while disconnected both wait in tojoin; the cache holds both', () => {
    setShellUser(standin.current, personOf(standin.current, ANN));
    bound();
    chatState.connected = false;
    const first = raise(page(['a', 'b']), ['r']);
    raise(page(['c', 'a']), ['r']);
    expect(first).toHaveBeenCalledTimes(1);
    expect(chatState.tojoin.map((d) => d._id)).toEqual(['a', 'b', 'c', 'a']);
    expect(familyState.Gdailoglst.map((d) => d._id)).toEqual(['a', 'b', 'c']);
  });

  it('joins every room of a page when connected, private ones included, none without an address', () => {
    setShellUser(standin.current, personOf(standin.current, ANN));
    const join = bound();
    chatState.connected = true;
    const callback = raise(page(['a', 'none', 'b']), ['r1', 'r2']);
    expect(join.mock.calls).toEqual([['room-a'], ['room-b']]);
    expect(callback).toHaveBeenCalledWith(['r1', 'r2']);
    chatState.connected = false;
  });

  it('an empty page calls back with the rows and joins nothing', () => {
    setShellUser(standin.current, personOf(standin.current, ANN));
    const join = bound();
    const callback = raise({ items: [] }, []);
    expect(callback).toHaveBeenCalledWith([]);
    expect(join).not.toHaveBeenCalled();
  });
});

describe('GetContacts of the family', () => {
  const entry = (first: string, subs?: unknown[]) => ({
    Firstname: first,
    Lastname: 'L',
    Photo: `${first}.jpg`,
    IsMatchmakerorMember: 'MatchMaker',
    MatchMakerId: 1,
    MemberId: 0,
    ChatUserId: 0,
    Status: 'Dated',
    ScreenName: first,
    matchmakermemberslst: subs,
  });

  it.each([
    ['three entries, three calls', [entry('a'), entry('b'), entry('c')], [1, 2, 3]],
    ['an empty answer, one call with []', [], [0]],
  ])('%s', (_name, answer, sizes) => {
    vi.spyOn(ProWebObj, 'Contacts').mockReturnValue($.Deferred().resolve(answer).promise() as never);
    vi.spyOn(ProChatObj, 'dataParse').mockImplementation((value) => value as never);
    const calls: number[] = [];
    const { edition } = familyParts(memberEdition, editionDeps());
    (edition.GetContacts as (...a: unknown[]) => void)(ANN, 'Member', '', (list: unknown[]) =>
      calls.push(list.length),
    );
    expect(calls).toEqual(sizes);
  });

  it('sub-entries: a regarding one keeps its own picture, a "General" one has re false', () => {
    const subs = [
      { ...entry('m'), IsMatchmakerorMember: 'MatchMakerMember' },
      { ...entry('g'), IsMatchmakerorMember: 'MatchMakerGeneral' },
      { ...entry('x'), IsMatchmakerorMember: 'Other' },
    ];
    vi.spyOn(ProWebObj, 'Contacts').mockReturnValue(
      $.Deferred()
        .resolve([entry('a', subs)])
        .promise() as never,
    );
    vi.spyOn(ProChatObj, 'dataParse').mockImplementation((value) => value as never);
    let last: { subName?: unknown[] }[] = [];
    const { edition } = familyParts(matchmakerEdition, editionDeps());
    (edition.GetContacts as (...a: unknown[]) => void)(MIRIAM, 'MatchMaker', '', (list: typeof last) => {
      last = list;
    });
    expect(last[0]?.subName).toEqual([
      expect.objectContaining({ name: 'm L', pic: 'm.jpg', re: true }),
      expect.objectContaining({ name: 'General', re: false }),
      {},
    ]);
  });
});
