// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useStandin } from '../../test/standin.ts';
import { type DirectoryDialog, provideChatDirectory } from './chat-directory.ts';
import type { OperatorModule } from './index.ts';
import { SIGN_IN_REFUSED, SIGN_IN_WRONG_TYPE } from './routes.ts';
import { profileCipher, sealedForTest, sealedUriForTest } from './test-cipher.ts';

const standin = useStandin();
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Looks the module up on each call instead of once at load, because `standin.current` is read here
 * and not captured. The row tables below are built while the tests are being collected, so they
 * must not call this.
 */
const op = () => standin.current.module<OperatorModule>('operator');
const cipher = profileCipher;
/**
 * `E` and `EU` are called inside the row tables, which are built before `beforeAll` runs. Both
 * must therefore work without a started server.
 */
const E = sealedForTest;
const EU = sealedUriForTest;

/**
 * The body fields are applied in the order `json`, `text`, `form`, and a later one replaces the
 * body of an earlier one. Rows normally give one of them and leave the caller to the test body,
 * which spreads the row and adds `as` and sometimes `token`.
 */
interface Ask {
  /** Operator id for `qn-auth`, or the header's raw text. */
  as?: number | string;
  token?: string;
  json?: unknown;
  /**
   * Sent exactly as written, which allows broken JSON. No content type is set for it here, so
   * `fetch` labels it as plain text.
   */
  text?: string;
  form?: Record<string, string>;
}

interface Answer {
  status: number;
  /**
   * The body before any deciphering, for checks on what really went over the wire.
   */
  text: string;
  /** The JSON answer, deciphered when it is cipher text. */
  value: unknown;
}

/**
 * Peels up to three layers: JSON, then cipher text, then JSON again. An enciphered `7` therefore
 * comes back as the number 7, while an enciphered `ok` fails the second parse and comes back as
 * the string. A body that is not JSON is returned untouched, so tests can compare error texts too.
 */
function readAnswer(text: string): unknown {
  let value: unknown = text;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return text;
  }
  if (typeof value !== 'string' || value === '') return value;
  const plain = cipher().decrypt(value);
  // A null from `decrypt` marks a string that was not cipher text, so it is taken as the answer
  // itself. Tests therefore cannot tell from `value` whether an answer was enciphered; they need
  // `text` for that.
  if (plain === null) return value;
  try {
    return JSON.parse(plain) as unknown;
  } catch {
    return plain;
  }
}

/**
 * Sends one request and returns whatever status comes back. Error statuses do not throw, so a test
 * that reads only `value` will not notice a 4xx by itself.
 */
async function api(method: string, path: string, ask: Ask = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  // A number is sealed as an operator id, while a string goes out untouched. That lets a test send
  // a header that is not cipher text, or hand back an id that the server has already enciphered.
  if (ask.as !== undefined) headers['qn-auth'] = typeof ask.as === 'number' ? E(ask.as) : ask.as;
  if (ask.token) headers['qn-token'] = ask.token;
  let body: string | undefined;
  if (ask.json !== undefined) {
    body = JSON.stringify(ask.json);
    headers['content-type'] = JSON_TYPE;
  }
  if (ask.text !== undefined) body = ask.text;
  if (ask.form) {
    body = new URLSearchParams(ask.form).toString();
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  }
  const res = await fetch(`http://127.0.0.1:${standin.current.webPort}/api${path}`, {
    method,
    headers,
    body,
  });
  // A response body can be read only once, so it is taken as text and decoded from there. This
  // keeps both the raw and the decoded form for the answer.
  const text = await res.text();
  return { status: res.status, text, value: readAnswer(text) };
}

/** What the app can change at the operator. */
function snapshot(): string {
  const s = op().state;
  // Serialising at once freezes the state, so later changes to the same objects cannot alter the
  // earlier snapshot. The maps are spread into arrays first because `JSON.stringify` turns a `Map`
  // into `{}`, which would hide changes. State that a refused request must leave alone has to be
  // listed here to be covered.
  return JSON.stringify({
    reports: s.reports,
    forwards: s.forwards,
    blocks: s.blocks,
    proxies: [...s.proxies.entries()],
    chatIds: s.world.people.map((p) => [p.chatUserId, p.chatLogin]),
    tokens: [...s.sessionTokens.values()],
    push: [...s.pushTokens.entries()],
    ratings: s.ratings,
    leaves: s.leaves,
    opens: s.opens,
    saved: s.savedDialogs,
  });
}

function session(token: string, userId: number | null): void {
  // Writes the session straight into the shared world, without a sign-in request. The map key and
  // the `token` field must be the same text. A `userId` of null makes an application session,
  // which is accepted along with any valid operator id used here, whereas a user's session must
  // belong to the caller.
  standin.current.ctx.world.sessions.set(token, { token, appId: 41, userId, createdAt: 0 });
}

/** The page's escapeCharacters: only ASCII letters and digits stay literal. */
function escapeField(text: string): string {
  // `ann-pass` becomes `ann%2Dpass`, since the hyphen is code 0x2D. A character from 0x100 up
  // takes the four-digit form, so U+05D0 becomes `%u05D0`. The built-in `escape` is no
  // replacement, because it leaves the hyphen and some other punctuation literal.
  return Array.from(text, (ch) => {
    if (/[A-Za-z0-9]/.test(ch)) return ch;
    const code = ch.charCodeAt(0);
    return code < 0x100
      ? `%${code.toString(16).toUpperCase().padStart(2, '0')}`
      : `%u${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }).join('');
}

function signInPath(user: string, password: string, type: string): string {
  // User and password are escaped first and sealed afterwards, so the server has to undo the two
  // steps in reverse. The site is fixed at 3 even for a user of site 1, whose answer still carries
  // `SiteId` 1: the site reported is the account's and not the one in the query.
  return `/Members?username=${EU(escapeField(user))}&password=${EU(escapeField(password))}&usertype=${EU(type)}&site=3&isnew=true&_=1`;
}

// Two id ranges meet in these tests. Sessions carry chat user ids, while `qn-auth` carries
// operator ids: Ann is 501 and 1001, Ben is 502 and 1002, Miriam is 601 and 2001. Mixing them up
// usually shows as a 401 or 403.
beforeAll(() => {
  session('tok-ann', 501);
  session('tok-ben', 502);
  session('tok-miriam', 601);
  session('tok-app', null);
});

afterEach(() => {
  // The context is shared by the tests here, so a route fault left in it would reach the next
  // test.
  standin.current.ctx.routeFaults.clear();
});

describe('sign-in', () => {
  it.each<[string, string, string, string, Record<string, unknown> | string]>([
    [
      'a member',
      'ann',
      'ann-pass',
      'member',
      { valid: 'valid', IntMid: 1001, IntMMid: 0, ChatuserId: 501, SiteId: 3, PartnerSiteName: 'Velontis' },
    ],
    [
      'a matchmaker',
      'miriam',
      'miriam-pass',
      'matchmaker',
      { valid: 'valid', IntMid: 0, IntMMid: 2001, ChatuserId: 601 },
    ],
    ['a member of site 1', 'fay', 'fay-pass', 'member', { SiteId: 1, PartnerSiteName: 'Quenmar' }],
    ['a member without a completed profile', 'eli', 'eli-pass', 'member', { IsCompleteMember: false }],
    ['a member without a chat account', 'dina', 'dina-pass', 'member', { ChatuserId: 0 }],
    ['a wrong password', 'ann', 'ann-pas', 'member', SIGN_IN_REFUSED],
    ['an unknown user', 'nobody', 'ann-pass', 'member', SIGN_IN_REFUSED],
    ['a wrong user type', 'ann', 'ann-pass', 'matchmaker', SIGN_IN_WRONG_TYPE],
    ['support staff', 'support', 'support-pass', 'member', SIGN_IN_WRONG_TYPE],
  ])('%s', async (_name, user, password, type, expected) => {
    // Refused sign-ins also answer 200, and the text is what tells them apart. A wrong password
    // and an unknown user give the same text, while a correct password with the wrong user type
    // gives another. The password `ann-pas` is the right one less its last letter, so a prefix
    // must not be enough.
    const answer = await api('GET', signInPath(user, password, type));
    expect(answer.status).toBe(200);
    if (typeof expected === 'string') expect(answer.value).toBe(expected);
    else expect(answer.value).toMatchObject(expected);
  });

  it('answers the enciphered operator id that then signs the requests', async () => {
    const { value } = await api('GET', signInPath('miriam', 'miriam-pass', 'matchmaker'));
    const record = value as { IntMMidenc: string };
    expect(cipher().decrypt(record.IntMMidenc)).toBe('2001');
    // The enciphered id from the sign-in answer goes into the header as it is. The path has 0 in
    // the id position, yet the record of 2001 comes back, so the caller is identified by the
    // header and not by the path.
    const member = await api('GET', '/Members/0/MatchMaker', { as: record.IntMMidenc });
    expect(member.value).toMatchObject({ IntMMid: 2001, ChatuserId: 601, ChatUserName: 'qn_mm_2001' });
  });

  it('refuses fields that are not cipher text', async () => {
    const answer = await api(
      'GET',
      '/Members?username=ann&password=ann-pass&usertype=member&site=3&isnew=true',
    );
    // Unlike a wrong password, which is a normal answer with status 200, fields that cannot be
    // deciphered are a bad request.
    expect(answer.status).toBe(400);
  });
});

describe('who may call', () => {
  // A caller who cannot be identified, or a token nobody holds, gets 401. A known caller with a
  // valid token of somebody else gets 403. The token is optional, but once sent it must be known
  // and must fit the caller.
  it.each<[string, Ask, number]>([
    ['no qn-auth', {}, 401],
    ['a qn-auth that is not cipher text', { as: 'not-cipher' }, 401],
    ['a qn-auth of an unknown operator id', { as: 9999 }, 401],
    ['a qn-auth that is no id', { as: 'ann' }, 401],
    ['an unknown session token', { as: 1001, token: 'tok-none' }, 401],
    ["another user's session token", { as: 1001, token: 'tok-ben' }, 403],
    ['the own session token', { as: 1001, token: 'tok-ann' }, 200],
    ['an application session token', { as: 1001, token: 'tok-app' }, 200],
    ['no session token', { as: 1001 }, 200],
  ])('%s', async (_name, ask, status) => {
    expect((await api('GET', '/Members/0/Member', ask)).status).toBe(status);
    if (status === 200) return;
    // A refused caller changes nothing, even with a body that would be accepted from Ann.
    const before = snapshot();
    const json = { currentuser: EU(501), blockeduser: EU(601), currentusertype: 'M', blockedusertype: 'MM' };
    // `ask` is spread first, so the block request goes out with the same header and token as the
    // read before it. The body names Ann's own chat id, which means the refusal must come from the
    // caller's credentials and not from the body.
    expect((await api('POST', '/messaging/block', { ...ask, json })).status).toBe(status);
    expect(snapshot()).toBe(before);
  });

  // These rows use a valid caller, so the status comes from the routing or the lookup and not from
  // authentication. The 404 for id 999 depends on no lost report having been given that id.
  it.each<[string, string, string, number]>([
    ['an unknown path', 'GET', '/Nope', 404],
    ['an unknown conversation path', 'GET', '/Dailog/d1/unknown', 404],
    ['a known path with another method', 'GET', '/Communication', 405],
    ['a lost-message id never reported', 'POST', '/messaging/messagesent/999', 404],
  ])('%s', async (_name, method, path, status) => {
    const before = snapshot();
    expect((await api(method, path, { as: 1001 })).status).toBe(status);
    expect(snapshot()).toBe(before);
  });
});

describe('requests the stand-in refuses change nothing', () => {
  // The caller is Ann in each row, while the body names Ben as the one acting, either as chat user
  // 502 or as operator id 1002. The endpoints differ in which id they take and in whether it is
  // sealed, so a new row must follow the form its endpoint reads. Otherwise it may end in a 400
  // and miss the sender check.
  const otherSender: [string, string, string, Ask][] = [
    [
      'push report',
      'POST',
      '/messaging/sendpushnotification',
      { json: { dailog: 'd1', sender: E(502), receiver: E(501), dtype: 'General', body: E('hi') } },
    ],
    [
      'e-mail report',
      'POST',
      '/EmailNotification',
      { json: { fromCSid: E(502), toCSid: E(501), dialogid: 'd1', body: E('hi'), IssueType: '' } },
    ],
    [
      'lost report',
      'POST',
      '/messaging/messagelost',
      { json: { fromCSid: 502, toCSid: 501, dialogid: 'd1', body: 'hi', IssueType: 'WebSockectException' } },
    ],
    [
      'offline report',
      'POST',
      '/messaging/offline/',
      { json: { sender: 502, receiver: 501, dailog: 'd1', body: 'hi' } },
    ],
    [
      'block',
      'POST',
      '/messaging/block',
      { json: { currentuser: EU(502), blockeduser: EU(601), currentusertype: 'M', blockedusertype: 'MM' } },
    ],
    [
      'forward to support',
      'POST',
      '/ForwardToSupport',
      {
        json: {
          currentuserid: EU(502),
          receipientuserid: EU(601),
          comments: 'x',
          history: '[]',
          subject: 's',
          Dailogid: 'd1',
          Siteid: 3,
        },
      },
    ],
    [
      'communication check',
      'POST',
      '/Communication',
      {
        json: {
          intfromid: EU(1002),
          intfromMoMM: 'M',
          inttomid: EU(1001),
          inttoMoMM: 'M',
          lastmessageid: 0,
          lastmessagetimestamp: null,
        },
      },
    ],
    [
      'session token',
      'POST',
      '/managesession',
      { json: { UserId: E(1002), UserType: 'Member', Token: 'tok-ann' } },
    ],
    [
      'rating',
      'POST',
      '/messaging/apprate/',
      { json: { userid: 1002, usertype: 'Member', action: 'No Thanks' } },
    ],
    [
      'push token',
      'POST',
      '/messaging/pushtoken',
      { form: { userid: EU(502), jid: '', pushtoken: 'p', device: 'dev1' } },
    ],
    [
      'notification details',
      'POST',
      '/ChatNotification',
      {
        json: {
          IntFromId: 0,
          IntToId: 0,
          strFromId: EU(1002),
          strToId: EU(2001),
          FromType: 'M',
          ToType: 'MM',
          MatchId: 0,
          LoginType: 'M',
        },
      },
    ],
    ['conversation search', 'PUT', '/Dailog/0/0/getbyid', { json: { cuserid: E(502), ruserid: E(601) } }],
    [
      'chat-account registration',
      'POST',
      '/Members',
      {
        json: {
          IntMid: 0,
          ChatuserId: 0,
          ChatUserName: EU('dina'),
          ChatPassword: '',
          Status: 'update',
          Usertype: 'Member',
          IntMMid: 0,
          IntLoggedInId: 0,
          StrMid: EU(1003),
          StrChatuserId: EU(811),
          StrLoggedInId: EU(1002),
        },
      },
    ],
    [
      'leave notice',
      'POST',
      '/messaging/loggout',
      { text: JSON.stringify({ dailogid: EU('d1'), user: EU(502) }) },
    ],
  ];

  it.each(otherSender)('a %s naming another user as sender gets 403', async (_name, method, path, ask) => {
    // Taken per row, because earlier tests may already have changed the shared state. The
    // comparison is with the moment just before the request and not with the seeded data.
    const before = snapshot();
    // `as` and `token` come after the spread, so the caller is Ann whatever the row holds. The
    // leave notice row names `d1`, a conversation the chat service does not hold, and still gets
    // 403 and not 404: the sender is checked before the conversation is looked up.
    expect((await api(method, path, { ...ask, as: 1001, token: 'tok-ann' })).status).toBe(403);
    expect(snapshot()).toBe(before);
  });

  // No row names another user as the sender, so the status cannot be the 403 of the table above.
  // The last row shows that an unknown session token counts as bad input when it is part of the
  // body. The same token in the `qn-token` header gives 401, and in a session path 404.
  const malformed: [string, string, string, Ask][] = [
    ['a body that is not JSON', 'POST', '/messaging/sendpushnotification', { text: '{"dailog": ' }],
    ['a body that is a list', 'POST', '/Communication', { json: [1, 2] }],
    [
      'a block without the blocked user',
      'POST',
      '/messaging/block',
      { json: { currentuser: EU(501), currentusertype: 'M', blockedusertype: 'MM' } },
    ],
    [
      'a block with an unknown user type',
      'POST',
      '/messaging/block',
      { json: { currentuser: EU(501), blockeduser: EU(601), currentusertype: 'X', blockedusertype: 'MM' } },
    ],
    [
      'a lost report with a sender that is no id',
      'POST',
      '/messaging/messagelost',
      { json: { fromCSid: 'ann', toCSid: 502, dialogid: 'd1', body: 'hi', IssueType: '' } },
    ],
    [
      'a registration of an unknown kind',
      'POST',
      '/Members',
      { json: { Usertype: 'Group', StrChatuserId: EU(811), StrLoggedInId: EU(1001), ChatUserName: EU('x') } },
    ],
    [
      'a registration of the defaults alone',
      'POST',
      '/Members',
      { json: { IntMid: 0, ChatuserId: 0, Status: 'update', Usertype: 'Member' } },
    ],
    [
      'a communication check with plain ids',
      'POST',
      '/Communication',
      { json: { intfromid: 1001, intfromMoMM: 'M', inttomid: 1002, inttoMoMM: 'M' } },
    ],
    [
      'a forward whose history is not JSON',
      'POST',
      '/ForwardToSupport',
      {
        json: {
          currentuserid: EU(501),
          receipientuserid: EU(601),
          comments: 'x',
          history: 'hello',
          subject: 's',
          Dailogid: 'd1',
          Siteid: 3,
        },
      },
    ],
    [
      'a push token without a device',
      'POST',
      '/messaging/pushtoken',
      { form: { userid: EU(501), jid: '', pushtoken: 'p' } },
    ],
    [
      'a rating with an unknown action',
      'POST',
      '/messaging/apprate/',
      { json: { userid: 1001, usertype: 'Member', action: 'Maybe' } },
    ],
    ['conversations that are not a list', 'POST', '/Dailog', { json: { DialogId: 'd1' } }],
    [
      'a session token the chat service does not know',
      'POST',
      '/managesession',
      { json: { UserId: E(1001), UserType: 'Member', Token: 'tok-none' } },
    ],
  ];

  it.each(malformed)('%s gets 400', async (_name, method, path, ask) => {
    const before = snapshot();
    expect((await api(method, path, { ...ask, as: 1001, token: 'tok-ann' })).status).toBe(400);
    expect(snapshot()).toBe(before);
  });
});

async function communication(from: number, to: number): Promise<unknown> {
  // Both sides are always declared as `M`, even when an id belongs to a matchmaker such as 2001.
  // The checks still give the codes for a matchmaker, so the answer follows the ids and not the
  // declared types.
  const json = {
    intfromid: EU(from),
    intfromMoMM: 'M',
    inttomid: EU(to),
    inttoMoMM: 'M',
    lastmessageid: 0,
    lastmessagetimestamp: null,
  };
  // The caller must be the `from` party, since naming anyone else as the sender is refused with
  // 403. The enciphered code arrives as a number after decoding.
  return (await api('POST', '/Communication', { as: from, json })).value;
}

describe('communication check', () => {
  // The direction matters. 1004 asking about 1002 gets 4 for the match on hold, but 1002 asking
  // about 1004 gets 8, because the other party's inactivity outranks the match. A block also reads
  // differently from each side: the one who blocked gets 7 and the one blocked gets 5. An unknown
  // id shares code 8 with an inactive member, and a missing match shares 6 with a declined one.
  it.each<[string, number, number, number]>([
    ['members in an active match', 1001, 1002, 0],
    ['members in a closed match', 1001, 1003, 1],
    ['members whose match was declined', 1004, 1003, 6],
    ['members in a match on hold', 1004, 1002, 4],
    ['a member who is no longer active', 1002, 1004, 8],
    ['an operator id nobody has', 1001, 9999, 8],
    ['members without a match', 1001, 1005, 6],
    ['a member and a matchmaker', 1001, 2001, 0],
    ['a member who blocked the matchmaker', 1002, 2002, 7],
    ['a matchmaker blocked by the member', 2002, 1002, 5],
  ])('%s', async (_name, from, to, code) => {
    expect(await communication(from, to)).toBe(code);
  });

  it('block and unblock change the later checks', async () => {
    // Blocks are sent with chat user ids, whereas the communication check takes operator ids. 501
    // blocking 601 must therefore show up between 1001 and 2001.
    const block = (type: string, blocked: number) =>
      api('POST', `/messaging/${type}`, {
        as: 1001,
        json: { currentuser: EU(501), blockeduser: EU(blocked), currentusertype: 'M', blockedusertype: 'MM' },
      });
    expect((await block('block', 601)).value).toBe('ok');
    expect([await communication(1001, 2001), await communication(2001, 1001)]).toEqual([7, 5]);
    expect((await block('unblock', 601)).value).toBe('ok');
    // The unblock has to clear the effect for both directions. It also puts the pair back to 0,
    // the code that the table above expects for them.
    expect([await communication(1001, 2001), await communication(2001, 1001)]).toEqual([0, 0]);
  });
});

describe('session tokens', () => {
  it('keeps the token per user and hands it out while its session is signed in', async () => {
    // Starts from no kept tokens, so the first read does not depend on which tests ran before.
    op().state.sessionTokens.clear();
    // A second session of Ann's is used because this test deletes it at the end. Deleting
    // `tok-ann` would make later requests that send it fail with 401.
    session('tok-ann-2', 501);
    const get = async (type = 'Member') => (await api('GET', `/managesession/0/${type}`, { as: 1001 })).value;
    // A single space is the answer for having no token, so callers must not treat a non-empty
    // answer as a token.
    expect(await get()).toBe(' ');
    const set = await api('POST', '/managesession', {
      as: 1001,
      json: { UserId: E(1001), UserType: 'Member', Token: 'tok-ann-2' },
    });
    expect(set.value).toBe('tok-ann-2');
    expect(await get()).toBe('tok-ann-2');
    // Asking with a user type that is not the caller's gives the text `error` and not the kept
    // token.
    expect(await get('MatchMaker')).toBe('error');
    // Only the chat session is removed here, and the operator's own record of the token is left
    // alone. The next read must still answer a space, so the token is checked against the live
    // sessions each time it is handed out.
    standin.current.ctx.world.sessions.delete('tok-ann-2');
    expect(await get()).toBe(' ');
  });

  it('answers the chat user behind a session of the caller', async () => {
    const own = await api('GET', '/chatservice/session/tok-ann', { as: 1001, token: 'tok-ann' });
    // `toEqual` allows no further fields, so nothing else about the user may be added to this
    // answer unnoticed.
    expect(own.value).toEqual({ user_id: 501, full_name: 'Ann Levi' });
    expect((await api('GET', '/chatservice/session/tok-ben', { as: 1001 })).status).toBe(403);
    expect((await api('GET', '/chatservice/session/tok-none', { as: 1001 })).status).toBe(404);
  });
});

describe('chat accounts', () => {
  // The plain id fields stay at 0, and the real ids travel in the sealed `Str...` fields a test
  // adds. The defaults alone are refused with 400, as the table of malformed requests shows.
  const registration = (fields: Record<string, unknown>) => ({
    IntMid: 0,
    ChatuserId: 0,
    ChatUserName: '',
    ChatPassword: '',
    Status: 'update',
    Usertype: 'Member',
    IntMMid: 0,
    IntLoggedInId: 0,
    ...fields,
  });

  it('links a new chat account to the member named, once', async () => {
    const dina = op().state.person(1003);
    // The chat account 811 has a session before the operator knows about it. Dina's record has
    // chat id 0 at this point and the token is accepted all the same, which registration needs:
    // otherwise a new user could never report the account.
    session('tok-dina', 811);
    try {
      const before = await api('GET', '/Members/0/Member', { as: 1003, token: 'tok-dina' });
      expect(before.value).toMatchObject({
        IntMid: 1003,
        ChatuserId: 0,
        ChatUserName: null,
        ChatPassword: null,
      });
      const json = registration({
        ChatUserName: EU('dina'),
        StrMid: EU(1003),
        StrChatuserId: EU(811),
        StrLoggedInId: EU(1003),
      });
      expect((await api('POST', '/Members', { as: 1003, token: 'tok-dina', json })).value).toBe('ok');
      const after = await api('GET', '/Members/0/Member', { as: 1003, token: 'tok-dina' });
      // The registration sent no usable password. The record then shows the default from the
      // settings, so that value is supplied on the server side.
      expect(after.value).toMatchObject({
        ChatuserId: 811,
        ChatUserName: 'dina',
        ChatPassword: standin.current.ctx.settings.defaultChatPassword,
      });
      const again = registration({
        ChatUserName: EU('dina'),
        StrMid: EU(1003),
        StrChatuserId: EU(812),
        StrLoggedInId: EU(1003),
      });
      // The second request names the free chat id 812 and is refused because the member is already
      // linked. The check below makes sure that the first link, 811, was not overwritten on the
      // way.
      expect((await api('POST', '/Members', { as: 1003, json: again })).status).toBe(409);
      expect(dina?.chatUserId).toBe(811);
      expect((await api('GET', '/Members/0/MatchMaker', { as: 1003 })).value).toBe('norecords');
    } finally {
      // `dina` is the live record and not a copy, so the link has to be taken back even if an
      // expectation fails. The later notification test expects `ToChatUserID` 0 for member 1003
      // and would break otherwise.
      if (dina) Object.assign(dina, { chatUserId: 0, chatLogin: 'qn_m_1003' });
    }
  });

  it('registers a proxy account of a pair the caller belongs to, and the contacts show it', async () => {
    // The login carries the pair, matchmaker first and member second: `GE_2002_1001` is matchmaker
    // 2002 with member 1001. `StrMid` stays 1001 for each call, so the 403 below for
    // `GE_2001_1002` shows that the pair in the login counts as well.
    const json = (login: string, matchmaker: number, chatId: number) =>
      registration({
        ChatUserName: EU(login),
        Usertype: 'MatchMakerGeneral',
        StrMid: EU(1001),
        StrMMid: EU(matchmaker),
        StrChatuserId: EU(chatId),
        StrLoggedInId: EU(1001),
      });
    // This proxy is not removed again. Later tests in this file must not expect the pair 2002 and
    // 1001 to be without one.
    expect((await api('POST', '/Members', { as: 1001, json: json('GE_2002_1001', 2002, 901) })).value).toBe(
      'ok',
    );
    expect((await api('POST', '/Members', { as: 1001, json: json('GE_2001_1002', 2001, 902) })).status).toBe(
      403,
    );
    expect((await api('POST', '/Members', { as: 1001, json: json('GE_2001_1001', 2001, 903) })).status).toBe(
      409,
    );
    const page = await api('GET', '/Contact/0//Member?page=0&limit=20&onlynew=false', { as: 1001 });
    const general = (page.value as Contact[]).flatMap((c) => c.matchmakermemberslst ?? []);
    const chatIdOf = (login: string) => general.find((s) => s.ScreenName === login)?.ChatUserId;
    // 801 is the account that existed before and must survive the refused attempt to register 903.
    // 901 is the one just added, now visible to the member through the contact's sub-entries.
    expect([chatIdOf('GE_2001_1001'), chatIdOf('GE_2002_1001')]).toEqual([801, 901]);
  });
});

// Who is notified depends on the conversation and not just on the receiver sent. In room 9010
// Ann's message goes to 601, 502 and 602, although the receiver field holds 9010, which is no
// person. For `d1`, which the chat service does not hold, there are no occupants to go by and the
// receiver alone is notified.
describe('after-send reports', () => {
  // The receiver is the conversation's `receipent` as the app holds it (seeded conversations).
  it.each<[string, number, string, number, string, number, number[]]>([
    ['the other party of a private conversation', 1001, 'tok-ann', 501, '9001', 502, [502]],
    ['every other occupant of a group room', 1001, 'tok-ann', 501, '9010', 9010, [601, 502, 602]],
    ['every other occupant of a three-party room', 2001, 'tok-miriam', 601, '9021', 9021, [504, 803]],
    [
      'the receiver, for a conversation the chat service does not hold',
      1001,
      'tok-ann',
      501,
      'd1',
      502,
      [502],
    ],
  ])('a push and an e-mail notify %s', async (_name, as, token, sender, dialog, receiver, notified) => {
    const reports = op().reports;
    const push = await api('POST', '/messaging/sendpushnotification', {
      as,
      token,
      json: { dailog: dialog, sender: E(sender), receiver: E(receiver), dtype: 'Any', body: E('Hi') },
    });
    const mail = await api('POST', '/EmailNotification', {
      as,
      token,
      json: { fromCSid: E(sender), toCSid: E(receiver), dialogid: dialog, body: E('Hi'), IssueType: '' },
    });
    expect([push.status, mail.status]).toEqual([200, 200]);
    // Reports pile up across the tests, so only the newest one is compared. The `notified` array
    // must match in length and order as well.
    expect(reports.push.at(-1)).toMatchObject({ dailog: dialog, receiver, notified });
    expect(reports.email.at(-1)).toMatchObject({ dialogid: dialog, toCSid: receiver, notified });
  });

  it('keeps each report deciphered and answers the lost-message id', async () => {
    const reports = op().reports;
    const ask = { as: 1001, token: 'tok-ann' };
    await api('POST', '/messaging/sendpushnotification', {
      ...ask,
      json: { dailog: 'd1', sender: E(501), receiver: E(502), dtype: 'Active', body: E('Hi there') },
    });
    await api('POST', '/EmailNotification', {
      ...ask,
      json: { fromCSid: E(501), toCSid: E(502), dialogid: 'd1', body: E('Hi<br>there'), IssueType: '' },
    });
    // The lost and offline reports carry plain ids and text, unlike the push and e-mail reports,
    // whose ids and body are sealed.
    const lost = await api('POST', '/messaging/messagelost', {
      ...ask,
      json: { fromCSid: 501, toCSid: 502, dialogid: 'd1', body: 'Hi', IssueType: 'WebSockectException' },
    });
    expect(typeof lost.value).toBe('number');
    await api('POST', `/messaging/messagesent/${lost.value as number}`, ask);
    await api('POST', '/messaging/offline/', {
      ...ask,
      json: { sender: 501, receiver: 502, dailog: 'd1', body: 'Hi' },
    });
    // The sealed ids must be stored as numbers and the body as readable text. `toEqual` also fails
    // on an extra field, so a new field in the report needs a change here.
    expect(reports.push.at(-1)).toEqual({
      dailog: 'd1',
      sender: 501,
      receiver: 502,
      dtype: 'Active',
      body: 'Hi there',
      notified: [502],
    });
    expect(reports.email.at(-1)).toEqual({
      fromCSid: 501,
      toCSid: 502,
      dialogid: 'd1',
      body: 'Hi<br>there',
      IssueType: '',
      notified: [502],
    });
    expect(reports.lost.at(-1)).toMatchObject({
      id: lost.value,
      fromCSid: 501,
      IssueType: 'WebSockectException',
    });
    expect(reports.sent.at(-1)).toBe(lost.value);
    expect(reports.offline.at(-1)).toEqual({ sender: 501, receiver: 502, dailog: 'd1', body: 'Hi' });
    // The id exists but belongs to a message Ann reported, so Ben gets 403. An id that was never
    // given out gets 404 instead.
    expect((await api('POST', `/messaging/messagesent/${lost.value as number}`, { as: 1002 })).status).toBe(
      403,
    );
  });

  it('keeps push registrations per device and removes them', async () => {
    const form = { userid: EU(501), jid: '', pushtoken: 'push-1', device: 'dev-a' };
    expect((await api('POST', '/messaging/pushtoken', { as: 1001, form })).value).toBe('ok');
    // The device is the key and the user is part of the value, so one device holds one
    // registration.
    expect(op().state.pushTokens.get('dev-a')).toEqual({ chatUserId: 501, pushtoken: 'push-1', jid: '' });
    await api('DELETE', '/messaging/pushtoken', { as: 1001, form: { userid: EU(501), device: 'dev-a' } });
    expect(op().state.pushTokens.has('dev-a')).toBe(false);
  });
});

/**
 * Lists only the fields these tests read. Sub-entries have the same shape as top-level contacts,
 * but there `ScreenName` is the proxy's login and `ChatUserId` the proxy's account, such as
 * `GE_2001_1001` with 801.
 */
type Contact = {
  Firstname: string;
  ChatUserId: number;
  IsMatchmakerorMember: string;
  MatchMakerId: number;
  MemberId: number;
  IntId: number;
  ScreenName: string;
  /**
   * May be absent on an entry, so readers fall back to an empty list.
   */
  matchmakermemberslst?: Contact[];
};

describe('contacts', () => {
  // The cast is unchecked and the status is dropped. A refused request would surface as a failing
  // array operation, so tests of refusals call `api` directly.
  const page = async (as: number, type: string, query: string, search = '') =>
    (await api('GET', `/Contact/0/${search}/${type}?${query}`, { as })).value as Contact[];

  it("gives the support contact of the user type on the user's site, and 404 without one", async () => {
    const support = async (as: number, type: string) =>
      ((await api('GET', `/Contact/0/support/${type}?_=1`, { as })).value as Contact[]).map((c) => [
        c.IsMatchmakerorMember,
        c.ScreenName,
      ]);
    expect(await support(1001, 'Member')).toEqual([['MemberSupport', 'support']]);
    expect(await support(2001, 'MatchMaker')).toEqual([['MatchMakerSupport', 'mmsupport']]);
    expect(await support(1005, 'Member')).toEqual([['MemberSupport', 'support1']]);
    expect(await support(2003, 'MatchMaker')).toEqual([['MatchMakerSupport', 'mmsupport1']]);
    const fay = op().state.person(1005);
    if (!fay) throw new Error('no Fay');
    // Moves Fay to a site that has no support contact, which makes the lookup fail. The record is
    // shared, so `finally` puts the site back to 1 whatever the outcome.
    fay.siteId = 2;
    try {
      expect((await api('GET', '/Contact/0/support/Member', { as: 1005 })).status).toBe(404);
    } finally {
      fay.siteId = 1;
    }
  });

  it('pages and searches; another user type is refused', async () => {
    const all = await page(1001, 'Member', 'page=0&limit=20&onlynew=false');
    const first = await page(1001, 'Member', 'page=0&limit=2&onlynew=false');
    const second = await page(1001, 'Member', 'page=1&limit=2&onlynew=false');
    // Pages count from 0, so pages 0 and 1 of size 2 must give entries 0 to 3 of the full list.
    // This holds only while the order is the same from one request to the next.
    expect([...first, ...second]).toEqual(all.slice(0, 4));
    // A page past the end is an empty list and not an error, which lets a caller page on until
    // nothing comes back.
    expect(await page(1001, 'Member', 'page=9&limit=20&onlynew=false')).toEqual([]);
    expect(
      (await page(1001, 'Member', 'page=0&limit=20&onlynew=false', 'miri')).map((c) => c.ScreenName),
    ).toEqual(['miriam']);
    expect((await api('GET', '/Contact/0//MatchMaker?page=0&limit=20', { as: 1001 })).status).toBe(403);
  });

  it('gives sub-entries from which the page builds the proxy logins', async () => {
    const member = await page(1001, 'Member', 'page=0&limit=20&onlynew=false');
    const mm = await page(2001, 'MatchMaker', 'page=0&limit=20&onlynew=false');
    const built: string[] = [];
    // In the member's view, `entry` supplies the matchmaker and the first member, and `sub` only
    // the other member. `RE_2001_1001_1002` is thus built from `MatchMakerId` 2001, `IntId` 1001
    // and the sub-entry's `MemberId` 1002.
    for (const entry of member) {
      for (const sub of entry.matchmakermemberslst ?? []) {
        built.push(
          sub.IsMatchmakerorMember === 'MatchMakerMember'
            ? `RE_${entry.MatchMakerId}_${entry.IntId}_${sub.MemberId}`
            : `GE_${entry.MatchMakerId}_${entry.IntId}`,
        );
        expect(built.at(-1)).toBe(sub.ScreenName);
      }
    }
    // The matchmaker's view spreads the same numbers over other fields. For `RE_2001_1002_1001`
    // the template takes 2001 from `sub.IntId`, 1002 from `entry.MemberId` and 1001 from
    // `sub.MatchMakerId`, which holds a member's id here despite its name. Changing which field
    // carries what would make the page build a wrong login.
    for (const entry of mm) {
      for (const sub of entry.matchmakermemberslst ?? []) {
        built.push(
          sub.IsMatchmakerorMember === 'MatchMakerMember'
            ? `RE_${sub.IntId}_${entry.MemberId}_${sub.MatchMakerId}`
            : `GE_${sub.MatchMakerId}_${sub.MemberId}`,
        );
        expect(built.at(-1)).toBe(sub.ScreenName);
      }
    }
    // The loops above check nothing if the pages come back without sub-entries, so known logins
    // are required as well. Further logins are allowed, since an earlier test registers one.
    expect(built).toEqual(
      expect.arrayContaining(['RE_2001_1001_1002', 'GE_2001_1001', 'RE_2001_1002_1001', 'RE_2001_1002_1004']),
    );
  });
});

describe("with the chat service's conversations", () => {
  // `user3id` is the chat id of the proxy through which a conversation runs, or null for a direct
  // one. In `grp`, 504 is among the `participants` but no longer among the `occupants`, which is
  // how someone who has just left is represented.
  const dialogs: DirectoryDialog[] = [
    {
      id: 'dm-ann-ben',
      type: 3,
      name: 'Active',
      occupants: [501, 502],
      user3id: null,
      matchstatus: 'Active',
    },
    {
      id: 're-ann-miriam',
      type: 3,
      name: 'RE: Ben Cohen',
      occupants: [501, 601],
      user3id: 802,
      matchstatus: null,
    },
    {
      id: 'grp',
      type: 2,
      name: 'Friends',
      occupants: [501, 502, 601],
      participants: [501, 502, 601, 504],
      user3id: null,
      matchstatus: 'Our group',
    },
  ];

  // Runs only when this block starts, so the report tests above still work with the seeded
  // conversations such as 9001 and 9010. The directory is not put back afterwards; a test that
  // needs the seeded ones belongs before this block.
  beforeAll(() => {
    provideChatDirectory(standin.current.ctx.world, {
      // Null for an unknown id is what leads to the 404 answers below.
      dialog: (id) => dialogs.find((d) => d.id === id) ?? null,
      dialogsOf: (user, type) =>
        dialogs.filter((d) => d.occupants.includes(user) && (type === undefined || d.type === type)),
      unreadTotal: (user) => (user === 501 ? 4 : 0),
    });
  });

  it.each<[string, number, number | string]>([
    ['the conversation of two members', 502, 'dm-ann-ben'],
    ['the conversation through its proxy', 802, 're-ann-miriam'],
    ['none without the proxy', 601, 'norecords'],
  ])('conversation search finds %s', async (_name, other, expected) => {
    // Ann and 601 share both `re-ann-miriam` and `grp`, yet searching for 601 finds nothing. A
    // conversation that runs through a proxy is found only by the proxy's id, here 802, and a
    // group is not offered as the conversation of two people.
    const answer = await api('PUT', '/Dailog/0/0/getbyid', {
      as: 1001,
      json: { cuserid: E(501), ruserid: E(other) },
    });
    expect(answer.value).toBe(expected);
  });

  // Leaving and opening use different lists. 504 has gone from the occupants of `grp` but is still
  // a participant, so the leave notice is accepted, while opening the same conversation gets 403.
  // The open notice takes the conversation either as a bare id or as an object with `_id`.
  it.each<[string, number, string, Ask, number]>([
    [
      'a leave notice of a participant',
      1002,
      'loggout',
      { text: JSON.stringify({ dailogid: EU('grp'), user: EU(502) }) },
      200,
    ],
    [
      'a leave notice of one who just left',
      1004,
      'loggout',
      { text: JSON.stringify({ dailogid: EU('grp'), user: EU(504) }) },
      200,
    ],
    [
      'a leave notice of an outsider',
      1002,
      'loggout',
      { text: JSON.stringify({ dailogid: EU('re-ann-miriam'), user: EU(502) }) },
      403,
    ],
    [
      'a leave notice of no conversation',
      1002,
      'loggout',
      { text: JSON.stringify({ dailogid: EU('nope'), user: EU(502) }) },
      404,
    ],
    [
      'an open notice of a participant',
      1002,
      'logindialog/',
      { json: { dailog: { _id: 'dm-ann-ben' }, userid: 502 } },
      200,
    ],
    [
      'an open notice of an outsider',
      1002,
      'logindialog/',
      { json: { dailog: 're-ann-miriam', userid: 502 } },
      403,
    ],
    ['an open notice of one who left', 1004, 'logindialog/', { json: { dailog: 'grp', userid: 504 } }, 403],
  ])('%s answers %#', async (_name, as, path, ask, status) => {
    const before = snapshot();
    expect((await api('POST', `/messaging/${path}`, { ...ask, as })).status).toBe(status);
    // An accepted notice is recorded and so may change the snapshot. Only the refused rows have to
    // leave the state as it was.
    if (status !== 200) expect(snapshot()).toBe(before);
  });

  it('answers participants, group ids, unread count and match status', async () => {
    const users = (await api('GET', '/dialogusers/dm-ann-ben', { as: 1001 })).value as {
      userid: number;
      username: string;
      IsActive: string;
    }[];
    expect(users.map((u) => [u.userid, u.username, u.IsActive])).toEqual([
      [501, 'Ann Levi', 'True'],
      [502, 'Ben Cohen', 'True'],
    ]);
    // A known conversation the caller is not part of gives 403, and an unknown one 404.
    expect((await api('GET', '/dialogusers/dm-ann-ben', { as: 1003 })).status).toBe(403);
    expect((await api('GET', '/dialogusers/nope', { as: 1001 })).status).toBe(404);
    // The last path segment is the conversation type. Ann is in all three conversations, but only
    // `grp` has type 2.
    expect((await api('GET', '/chatservice/chat/GetDialogIds/0/2', { as: 1001 })).value).toEqual(['grp']);
    // Compares the raw text, because `value` would hide whether the number was enciphered. The
    // count must go out as a bare 4.
    expect((await api('GET', '/messaging/unreadcount/0', { as: 1001 })).text).toBe('4');
    // The conversation's own `matchstatus` is null, so `Active` must come from the match that the
    // conversation is about.
    expect((await api('GET', '/Dailog/re-ann-miriam/GetDailogStatusForRe/dailog', { as: 1001 })).value).toBe(
      'Active',
    );
  });

  it.each<[string, number, string, number, string, unknown, Record<string, unknown> | string]>([
    [
      'a match conversation through its proxy',
      1001,
      'M',
      2001,
      'MM',
      5101,
      { RegardingChatUserID: 802, DailogId: 're-ann-miriam', ReMatchIntid: 1002, ToChatUserID: 601 },
    ],
    [
      'a general conversation without a proxy yet',
      1002,
      'M',
      2002,
      'MM',
      '0',
      { GeneralChatUserID: 0, DailogId: '', GeneralChvLastName: 'Noam Stern' },
    ],
    [
      'two members',
      1001,
      'M',
      1002,
      'M',
      77,
      { matchstatus: 'Active', name: 'Active', DailogId: 'dm-ann-ben', ToChvScreenName: 'ben' },
    ],
    [
      'a member without a chat account',
      1001,
      'M',
      1003,
      'M',
      78,
      { ToChatUserID: 0, matchstatus: 'Closed', DailogId: '' },
    ],
    ['a match of another matchmaker', 1001, 'M', 2002, 'MM', 77, 'norecords'],
    ['a party of another kind than named', 1001, 'M', 2001, 'M', 0, 'norecords'],
  ])('notification details: %s', async (_name, from, fromType, to, toType, matchId, expected) => {
    // The real ids are in the sealed string fields, and the plain ones stay 0. Unlike the
    // communication check, this endpoint holds the declared type against the person: 2001 declared
    // as `M` finds no record.
    const json = {
      IntFromId: 0,
      IntToId: 0,
      strFromId: EU(from),
      strToId: EU(to),
      FromType: fromType,
      ToType: toType,
      MatchId: matchId,
      LoginType: 'M',
    };
    const { value } = await api('POST', '/ChatNotification', { as: from, json });
    // A failed lookup answers the text `norecords` and not an error status, so a caller has to
    // inspect the value.
    if (typeof expected === 'string') expect(value).toBe(expected);
    else expect(value).toMatchObject(expected);
  });

  // 802 is the proxy in the conversation between Ann and Miriam about Ben. Ann or Miriam going
  // through it reaches Ben, chat user 502, whereas Ben himself gets `norecords`, as does Miriam
  // when she names 502 directly. `matchmakerclick` goes the other way and leads Ann to Miriam,
  // 601, whether she names Ben or his proxy.
  it.each<[string, number, number, string, Record<string, unknown> | string]>([
    [
      "a matchmaker's chat to the match",
      2001,
      802,
      'chattomatchmm',
      { IntLoggedInId: 2001, IntMid: 1002, ChatuserId: 502, ChatUserName: 'ben', DailogId: '' },
    ],
    [
      "a member's call to the matchmaker",
      1001,
      502,
      'matchmakerclick',
      { IntLoggedInId: 2001, IntMid: 1001, ChatuserId: 601, DailogId: 're-ann-miriam' },
    ],
    ['a chat to the match through no proxy', 2001, 502, 'chattomatchmm', 'norecords'],
    [
      "a matchmaker's chat to the match, the editions' spelling",
      2001,
      802,
      'chattomatchMM',
      { IntMid: 1002, IntMMid: 2001, ChatuserId: 502, Membername: 'ben', Status: 'Active' },
    ],
    [
      "a member's chat to the match from the conversation about it",
      1001,
      802,
      'chattomatch',
      {
        ChatuserId: 502,
        Membername: 'ben',
        MemberFirstName: 'Ben',
        IntMMid: 2001,
        Status: 'Active',
        Loggedinmembername: 'Ann Levi',
        DailogId: 'dm-ann-ben',
      },
    ],
    ['a chat to the match through a proxy of another member', 1002, 802, 'chattomatch', 'norecords'],
    [
      "a member's call to the matchmaker through the proxy about the match",
      1001,
      802,
      'matchmakerclick',
      { IntMid: 1001, ChatuserId: 601, DailogId: 're-ann-miriam' },
    ],
    [
      "a member's call to the matchmaker by operator ids",
      1001,
      -1002,
      'matchmakerclickID',
      { IntLoggedInId: 2001, IntMid: 1001, ChatuserId: 601, Loggedinmembername: 'Ann Levi' },
    ],
  ])('chat to match: %s', async (_name, as, other, click, expected) => {
    // A negative other id stands for operator ids on both sides.
    const byOperatorId = other < 0;
    // With `other` at -1002 the request carries operator ids 1001 and 1002. With 802 the caller's
    // own id is looked up first, so Ann is sent as 501, because both ids in one request must be of
    // the same kind.
    const own = byOperatorId ? as : (op().state.person(as)?.chatUserId ?? 0);
    const { value } = await api('POST', `/Members/0/0/${click}`, {
      as,
      json: { cuserid: EU(own), ruserid: EU(Math.abs(other)) },
    });
    if (typeof expected === 'string') expect(value).toBe(expected);
    else expect(value).toMatchObject(expected);
  });
});

describe('tables keyed by a request value', () => {
  it.each([
    ['GET', '/DefaultMessages/constructor'],
    ['GET', '/DefaultMessages/__proto__'],
    ['GET', '/DefaultMessages/toString'],
  ])('%s %s is not an entry of the table', async (method, path) => {
    // These names exist on any ordinary object through its prototype. A bare `table[key]` would
    // find `constructor` or `toString` and answer with it, so the lookup has to accept only the
    // table's own entries.
    expect((await api(method, path, { as: 1001 })).status).toBe(404);
  });
});

describe('terms and privacy', () => {
  it.each<[string, string, number, string]>([
    ['terms of site 3', '/messaging/terms/3', 200, 'i-agree-btn'],
    ['privacy of site 1', '/messaging/policy/1', 200, 'Quenmar App Privacy Policy'],
    ['a site without texts', '/messaging/terms/7', 404, ''],
  ])('%s', async (_name, path, status, text) => {
    // No `qn-auth` is sent, so these texts must stay readable before sign-in, unlike the member
    // endpoints, which answer 401 without it.
    const answer = await api('GET', path);
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(text);
  });
});
