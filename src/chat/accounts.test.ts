// Chat accounts against the chat stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { useStandin } from '../../test/standin.ts';
import { chatService } from '../chatservice/index.ts';
import { waitFor } from '../chatservice/testing.ts';
import { chatAppCredentials, chatConfig, defaultChatPassword } from '../config/config.ts';
import { resetChatState } from '../state/chat.ts';
import type { ChatUserRecord } from '../state/records.ts';
import { logerror } from './log.ts';
import { ProChatObj } from './prochat.ts';
import { makeProChatObj } from './webchat.ts';

vi.mock('./log.ts', async (original) => ({
  ...(await original<typeof import('./log.ts')>()),
  logerror: vi.fn(),
}));

const standin = useStandin();
const chat = () => standin.current.module<ChatStandin>('chat');
/** Waits until a lookup has ended one way or the other: a callback, or a failure passed to the expiry rule. */
function ended(...callbacks: ReturnType<typeof vi.fn>[]): Promise<void> {
  const check = vi.spyOn(ProChatObj, 'checkStatusCode');
  return waitFor(() => check.mock.calls.length > 0 || callbacks.some((c) => c.mock.calls.length > 0));
}

let token = '';

beforeEach(async () => {
  resetChatState();
  makeProChatObj();
  vi.mocked(logerror).mockClear();
  const { appId, authKey, authSecret } = chatAppCredentials();
  chatService.init(appId, authKey, authSecret, chatConfig);
  token = await new Promise<string>((done) => chatService.createSession((_e, s) => done(s?.token ?? '')));
  ProChatObj.SetSessionToken(token);
});

afterEach(() => {
  vi.restoreAllMocks();
  standin.current.ctx.routeFaults.clear();
});

const lastBody = () => JSON.parse(chat().received.at(-1)?.body ?? '{}') as { user: Record<string, unknown> };
const sealedUri = (value: unknown) => ProChatObj.dataEn(value, true);

function createUser(login: string, operatorId: number, userType: string): Promise<ChatUserRecord> {
  return new Promise((done) =>
    ProChatObj.CreateUser(login, 'not-sent', 'Full Name', operatorId, userType, done),
  );
}

describe('CreateUser', () => {
  it.each([
    ['Member', 57, 'M', 57, 0],
    ['MatchMaker', 58, 'MM', 0, 58],
    ['MemberSupport', 59, 'MS', 59, 0],
    ['MatchMakerSupport', 60, 'MMS', 60, 0],
    ['M', 61, 'M', 61, 0],
    ['MMM', 62, 'MMM', 0, 0],
    ['MMG', 63, 'MMG', 0, 0],
  ])(
    'user type %s with id %i sends %s, intmid %i, intmmid %i',
    async (userType, id, code, intmid, intmmid) => {
      const login = `acct_${userType}_${id}`;
      const user = await createUser(login, id, userType);
      expect(user).toMatchObject({ login, full_name: 'Full Name', usertype: code, intmid, intmmid });
      expect(lastBody().user).toEqual({
        login: sealedUri(login),
        password: '',
        full_name: 'Full Name',
        intmid: sealedUri(intmid),
        intmmid: sealedUri(intmmid),
        usertype: code,
      });
      // The account takes the default chat password although none was sent.
      const connection = await new Promise<ChatUserRecord>((done) =>
        ProChatObj.LoginUser(user.id, defaultChatPassword(), '', '', done),
      );
      expect(connection.id).toBe(user.id);
    },
  );

  it.each(['constructor', '__proto__', 'toString'])(
    'a user type %s that names no entry of the table is sent as it stands, and refused',
    async (userType) => {
      const callback = vi.fn();
      ProChatObj.CreateUser('constructor', '', 'Odd Type', 64, userType, callback);
      await waitFor(() => vi.mocked(logerror).mock.calls.length === 1);
      expect(lastBody().user.usertype).toBe(userType);
      expect(callback).not.toHaveBeenCalled();
    },
  );

  it('a refused creation calls nothing back and logs code 102', async () => {
    const callback = vi.fn();
    ProChatObj.CreateUser('qn_m_1001', '', 'Ann again', 1001, 'Member', callback);
    await waitFor(() => vi.mocked(logerror).mock.calls.length === 1);
    expect(logerror).toHaveBeenCalledWith(102);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('LoginUser', () => {
  it('signs the session in, keeps the user and hands it on', async () => {
    const keep = vi.spyOn(ProChatObj, 'SetCurrentUser');
    const user = await new Promise<ChatUserRecord>((done) =>
      ProChatObj.LoginUser(502, defaultChatPassword(), 'Ben Cohen', 'qn_m_1002', done),
    );
    expect(user).toMatchObject({ id: 502, login: 'qn_m_1002', full_name: 'Ben Cohen' });
    expect(keep).toHaveBeenCalledWith(user);
    expect(standin.current.ctx.world.sessions.get(token)?.userId).toBe(502);
    const body = JSON.parse(chat().received.at(-1)?.body ?? '{}');
    expect(body).toEqual({
      login: sealedUri('502'),
      password: sealedUri(defaultChatPassword()),
      token: sealedUri(token),
    });
  });

  it.each([
    ['chat user id 0', 0, defaultChatPassword()],
    ['chat user id "0"', '0', defaultChatPassword()],
    ['an empty password', 502, ''],
  ])('with %s sends nothing and never calls back', async (_name, id, password) => {
    const before = chat().received.length;
    const callback = vi.fn();
    ProChatObj.LoginUser(id, password, '', '', callback);
    // The guard refuses before anything is sent; a later lookup proves the line was quiet.
    const probe = vi.fn();
    ProChatObj.GetUserByuniqueId(601, '', probe);
    await waitFor(() => probe.mock.calls.length === 1);
    expect(chat().received.length).toBe(before + 1);
    expect(callback).not.toHaveBeenCalled();
  });

  it('a wrong password calls nothing back and logs code 101', async () => {
    const callback = vi.fn();
    ProChatObj.LoginUser(502, 'wrong', '', '', callback);
    await waitFor(() => vi.mocked(logerror).mock.calls.length === 1);
    expect(logerror).toHaveBeenCalledWith(101);
    expect(callback).not.toHaveBeenCalled();
    expect(standin.current.ctx.world.sessions.get(token)?.userId).toBeNull();
  });
});

describe('lookups', () => {
  it.each([
    ['a known id', 601, null, 'user'],
    ['an unknown id', 4242, null, 'nothing'],
    ['an unauthorised session', 601, 401, 'error'],
    ['a server failure', 601, 500, 'nothing'],
  ] as const)('GetUserByuniqueIdLogin with %s', async (_name, id, fault, expected) => {
    if (fault) standin.current.ctx.routeFaults.set('/api/chatservice/users', fault);
    const onError = vi.fn();
    const onUser = vi.fn();
    const done = ended(onError, onUser);
    ProChatObj.GetUserByuniqueIdLogin(id, onError, onUser);
    await done;
    expect(onUser).toHaveBeenCalledTimes(expected === 'user' ? 1 : 0);
    expect(onError).toHaveBeenCalledTimes(expected === 'error' ? 1 : 0);
    if (expected === 'user')
      expect(onUser.mock.calls[0]?.[0]).toMatchObject({ id, full_name: 'Miriam Gold' });
  });

  it.each([
    [601, null, 1],
    [601, 401, 0],
    [4242, null, 0],
  ] as const)('GetUserByuniqueId(%i) with fault %s calls back %i times', async (id, fault, times) => {
    if (fault) standin.current.ctx.routeFaults.set('/api/chatservice/users', fault);
    const onUser = vi.fn();
    const done = ended(onUser);
    ProChatObj.GetUserByuniqueId(id, '9001', onUser);
    await done;
    expect(onUser).toHaveBeenCalledTimes(times);
  });
});
