// The chat stand-in: bad input over XMPP and REST gets its error and harms nobody else.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signSession } from '../../src/chatservice/rest.ts';
import { testClients, useNodeWebSocket, waitFor } from '../../src/chatservice/testing.ts';
import { NS } from '../../src/chatservice/wire.ts';
import { useStandin } from '../../test/standin.ts';
import { FIXTURE } from './fixture.ts';
import type { ChatStandin } from './index.ts';
import { RawStream } from './raw-stream.ts';

const standin = useStandin();
/**
 * A function and not a constant, as is the settings getter below: each call reads standin.current
 * afresh, so nothing is looked up while the module loads and no test holds on to an earlier
 * instance.
 */
const chat = () => standin.current.module<ChatStandin>('chat');
const settings = () => standin.current.ctx.settings;

/**
 * Streams opened through raw(), kept so that afterEach can end them even when a test fails
 * halfway. A stream opened by any other route would not be closed there.
 */
const raws: RawStream[] = [];
const { client, disconnectAll } = testClients();

beforeAll(useNodeWebSocket);
afterEach(() => {
  // splice(0) hands back the streams and empties the list in one step, so a stream is terminated
  // once and does not come up again after the next test.
  for (const r of raws.splice(0)) r.ws.terminate();
  disconnectAll();
  // Both kinds of fault are cleared here, the chat module's own and the per-route ones, so tests
  // may set them without a cleanup of their own. Without this a delayed ping or an injected 500
  // could reach a later test.
  chat().resetFaults();
  standin.current.ctx.routeFaults.clear();
});

async function raw(): Promise<RawStream> {
  const r = await RawStream.open(standin.current);
  raws.push(r);
  return r;
}

/** Ann still gets Ben's messages: the service keeps serving the others. */
async function othersStillServed(): Promise<void> {
  // The receiver must be connected before the other client sends, since the wait below looks at
  // what arrives live. The count has to be exactly 1, so a second delivery would also be noticed
  // if it came before the check.
  const ann = await client(501);
  const ben = await client(502);
  ben.service.chat.send(501, {
    type: 'chat',
    body: 'still here',
    extension: { dialog_id: FIXTURE.matchDialog },
  });
  await waitFor(() => ann.events.message.length === 1);
}

describe('XMPP input', () => {
  // Columns are the case name, the raw frame and the stream error condition expected. No row opens
  // the stream first. The last frame is well-formed XML, so it is refused for coming too early and
  // expects not-authorized, where the others fail at parsing.
  it.each([
    ['malformed XML', '<message><body>hi</message>', 'not-well-formed'],
    ['text that is no element', 'hello there', 'not-well-formed'],
    ['an unknown entity', '<message>&bogus;</message>', 'not-well-formed'],
    ['two elements in one frame', '<message/><message/>', 'not-well-formed'],
    ['text after the element', '<message/>junk', 'not-well-formed'],
    ['a stanza before the stream is open', '<message to="502@localhost"/>', 'not-authorized'],
  ])('%s closes that stream with a stream error', async (_name, frame, condition) => {
    const r = await raw();
    r.send(frame);
    const error = await r.until(/stream:error/);
    expect(error).toContain(`<${condition} xmlns="${NS.streamErrors}"/>`);
    await waitFor(() => r.closed);
    await othersStillServed();
  });

  it('reads nothing a stream sends after its stream error', async () => {
    const ann = await client(501);
    const r = await raw();
    await r.signIn(502);
    // The two frames go out back to back with no wait between them. The second is well-formed and
    // comes from a signed-in user, so only the error raised by the first can keep it from user
    // 501.
    r.send('<message><body>broken</message>');
    r.send('<message xmlns="jabber:client" to="501@localhost" type="chat"><body>after</body></message>');
    expect(await r.until(/stream:error/)).toContain('not-well-formed');
    await waitFor(() => r.closed);
    // A missing message cannot be waited for, so a third user sends a probe once the broken stream
    // has closed. When the probe is in, the list must hold it alone; had the frame after the error
    // been read, its body would be there too.
    const eli = await client(504);
    eli.service.chat.send(501, { type: 'chat', body: 'probe' });
    await waitFor(() => ann.events.message.length > 0);
    expect(ann.events.message.map(([, m]) => m.body)).toEqual(['probe']);
  });

  it('a stanza before sign-in closes the stream', async () => {
    const r = await raw();
    // Here the stream is opened properly and the mechanisms are awaited, so the refusal comes from
    // the missing sign-in and not from a stream that was never opened, as in the table above.
    r.send(`<open xmlns="${NS.framing}" to="localhost" version="1.0"/>`);
    await r.until(/<mechanism>/);
    r.send('<message xmlns="jabber:client" to="502@localhost"><body>x</body></message>');
    expect(await r.until(/stream:error/)).toContain('not-authorized');
  });

  it.each([
    ['a wrong password', 501, 'nope'],
    ['an unknown account', 4242, '20262027'],
    ['a session token of another user', 502, 'TOKEN'],
  ])('refuses sign-in with %s', async (_name, userId, password) => {
    let secret = password;
    // TOKEN is a marker, not a password. It is replaced by a session stored for user 501 while the
    // sign-in names 502, so the token itself exists and only its owner is wrong.
    if (password === 'TOKEN') {
      secret = 'a-session-of-ann';
      standin.current.ctx.world.sessions.set(secret, { token: secret, appId: 41, userId: 501, createdAt: 0 });
    }
    const r = await raw();
    r.send(`<open xmlns="${NS.framing}" to="localhost" version="1.0"/>`);
    await r.until(/<mechanism>/);
    // SASL PLAIN carries an authorization id, the user and the password separated by NUL
    // characters, in base64. The first part is left empty, so the first row decodes to NUL, 501,
    // NUL, nope.
    r.send(
      `<auth xmlns="${NS.sasl}" mechanism="PLAIN">${Buffer.from(`\0${userId}\0${secret}`).toString('base64')}</auth>`,
    );
    expect(await r.until(/<failure/)).toContain('not-authorized');
  });

  it('accepts a session token signed in as that user in place of the password', async () => {
    standin.current.ctx.world.sessions.set('ann-token', {
      token: 'ann-token',
      appId: 41,
      userId: 501,
      createdAt: 0,
    });
    const r = await raw();
    await r.signIn(501, 'ann-token');
    // Matched only up to the slash, because the rest of the jid is the resource, which the test
    // does not know beforehand.
    expect(r.frames.some((f) => f.includes('<jid>501@localhost/'))).toBe(true);
  });

  it('refuses a `from` that is not the signed-in user', async () => {
    const r = await raw();
    await r.signIn(504);
    r.send(
      '<message xmlns="jabber:client" from="501@localhost/x" to="502@localhost" type="chat"><body>x</body></message>',
    );
    expect(await r.until(/stream:error/)).toContain('invalid-from');
  });

  it("refuses a message naming another user's conversation, and keeps none of it", async () => {
    const ann = await client(501);
    const r = await raw();
    await r.signIn(504);
    // The length is taken before sending, so the later comparison shows that the refused message
    // was not stored. User 501 is connected already, so a delivery would show up in the client's
    // events as well.
    const before = chat().history(FIXTURE.matchDialog).length;
    r.sendChat(501, FIXTURE.matchDialog, 'sneak', 'm1');
    const error = await r.until(/type="error"/);
    expect(error).toContain('<forbidden');
    expect(chat().history(FIXTURE.matchDialog).length).toBe(before);
    expect(ann.events.message).toEqual([]);
  });

  it('refuses a message whose id another sender already used', async () => {
    const ann = await client(501);
    const ben = await client(502);
    const id = ann.service.chat.send(502, {
      type: 'chat',
      body: 'first',
      extension: { save_to_history: 1, dialog_id: FIXTURE.matchDialog },
    });
    // Waiting for the delivery makes sure the service has handled the first message before its id
    // is used again. The second sender is the one who received it and so belongs to the
    // conversation, which leaves the reused id as the ground for refusal.
    await waitFor(() => ben.events.message.length === 1);
    const r = await raw();
    await r.signIn(502);
    r.sendChat(501, FIXTURE.matchDialog, 'again', id);
    expect(await r.until(/type="error"/)).toContain('<conflict');
    // Looks the message up by the shared id: the refused one must not have overwritten the text
    // stored first.
    expect(
      chat()
        .history(FIXTURE.matchDialog)
        .find((m) => m._id === id)?.message,
    ).toBe('first');
  });

  it('answers an unknown iq with service-unavailable and keeps the stream', async () => {
    const r = await raw();
    await r.signIn(501);
    r.send('<iq xmlns="jabber:client" type="get" id="q1"><query xmlns="jabber:iq:version"/></iq>');
    expect(await r.until(/id="q1"/)).toContain('service-unavailable');
    // An answered ping after the refused iq shows that the stream is still open. Each wait matches
    // on the request's own id, so an answer cannot be mistaken for that of another request.
    r.send(`<iq xmlns="jabber:client" type="get" id="p1"><ping xmlns="${NS.ping}"/></iq>`);
    expect(await r.until(/id="p1"/)).toContain('type="result"');
  });

  it('a delayed ping is answered after the delay, not before', async () => {
    const r = await raw();
    await r.signIn(501);
    chat().faults.ping = 'delay';
    chat().faults.pingDelayMs = 5_000;
    // Installed after sign-in, so the handshake runs on real timers. Only setTimeout and
    // clearTimeout are faked; Date, setInterval and setImmediate go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const seen = chat().xmpp().pingsReceived;
      r.send(`<iq xmlns="jabber:client" type="get" id="p2"><ping xmlns="${NS.ping}"/></iq>`);
      // The clock may move only once the service has counted the ping. Advancing earlier could use
      // up the time before the delay timer exists, and the answer would then never come. From
      // there 4,999 ms must bring nothing, and 1 ms more completes the 5,000.
      await waitFor(() => chat().xmpp().pingsReceived === seen + 1);
      vi.advanceTimersByTime(4_999);
      expect(r.frames.some((f) => f.includes('id="p2"'))).toBe(false);
      vi.advanceTimersByTime(1);
      expect(await r.until(/id="p2"/)).toContain('type="result"');
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake timers in place for
      // the cleanup and the tests that follow.
      vi.useRealTimers();
    }
  });

  it('closes the connections of an endpoint on request', async () => {
    const ann = await client(501);
    // At least one and not exactly one, since the count may cover more connections than this
    // client's. The disconnect event below proves that this one was among them.
    expect(chat().closeEndpoint('primary')).toBeGreaterThanOrEqual(1);
    await waitFor(() => ann.events.disconnected.length === 1);
  });
});

describe('REST input', () => {
  const api = (path: string, init?: RequestInit) =>
    fetch(`${standin.current.webUrl}api/chatservice/${path}`, init);
  // Without a token the header is left out altogether. The service finds it as cs-token because
  // Node gives incoming header names in lower case.
  const json = (body: unknown, token?: string): RequestInit => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'CS-Token': token } : {}) },
    body: JSON.stringify(body),
  });

  /** A session request signed with the build's secret over its fields with `change` in; a given signature stays. */
  function sessionRequest(nonce: number, change: Record<string, unknown> = {}): Record<string, unknown> {
    const s = settings();
    const fields = {
      application_id: s.chatAppId,
      auth_key: s.chatAuthKey,
      nonce,
      timestamp: Math.floor(Date.now() / 1000),
    };
    // The signature is taken out before signing, so it is never part of what is signed. A changed
    // auth_key or timestamp is signed correctly and must be refused for its own value; a signature
    // passed in, such as beef, replaces the computed one.
    const { signature, ...signed } = { ...fields, ...change } as typeof fields & { signature?: string };
    return { ...signed, signature: signature ?? signSession(signed, s.chatAuthSecret) };
  }

  // Puts the session straight into the world, without a session request. With userId null the
  // token is live but belongs to nobody, so sessionOf accepts it and viewerOf answers 401.
  async function session(userId: number | null = 501): Promise<string> {
    const token = `t-${Math.random().toString(16).slice(2)}`;
    standin.current.ctx.world.sessions.set(token, { token, appId: 41, userId, createdAt: 0 });
    return token;
  }

  // The third column picks the token: true for a session of user 501, null for a session without a
  // user, a string to be sent as it stands, and false for no header. The unknown route gets a good
  // session, so its 404 has nothing to do with signing in.
  it.each([
    ['an unknown route', 'nothing/here.json', true, 404],
    ['no token', 'users/501.json', false, 401],
    ['a wrong token', 'users/501.json', 'bogus', 401],
    ['a conversation list without a signed-in user', 'chat/Dialog.json', null, 401],
    ['a garbled qn-auth', 'chat/Dialog.json', true, 401, { 'qn-auth': '%zz' }],
    ['a qn-auth of another user', 'chat/Dialog.json', true, 401, { 'qn-auth': 'OTHER' }],
  ] as const)(
    '%s gets its error and the service keeps serving',
    async (_name, path, auth, status, extra?) => {
      const headers: Record<string, string> = {};
      if (extra?.['qn-auth'] === 'OTHER') {
        // Ben's operator id beside a session of Ann's.
        const ben = standin.current.ctx.world.people.find((p) => p.chatUserId === 502);
        // Built at run time because the id has to be sealed with the running instance's cipher.
        // viewerOf opens it, finds the one person with that operator id, and sees chat user 502
        // where the session says 501, hence the 401.
        headers['qn-auth'] = encodeURIComponent(standin.current.ctx.cipher.encrypt(String(ben?.operatorId)));
      } else if (extra) Object.assign(headers, extra);
      if (auth === true) headers['CS-Token'] = await session();
      else if (auth === null) headers['CS-Token'] = await session(null);
      else if (auth) headers['CS-Token'] = auth;
      const res = await api(path, { headers });
      expect(res.status).toBe(status);
      expect(await res.json()).toHaveProperty('errors');
      const ok = await api('users/501.json', { headers: { 'CS-Token': await session() } });
      expect(ok.status).toBe(200);
    },
  );

  it('a malformed body is a 400 and changes nothing', async () => {
    // The token is good, so the body is the only thing wrong with the request, and the 400 cannot
    // be a failed session check.
    const token = await session();
    const before = chat().store().dialogs.size;
    const res = await api('chat/Dialog.json', {
      method: 'POST',
      headers: { 'CS-Token': token, 'Content-Type': 'application/json' },
      body: '{not json',
    });
    expect(res.status).toBe(400);
    expect(chat().store().dialogs.size).toBe(before);
  });

  // Each row spoils one field of an otherwise good request. The time stamp is in seconds, so
  // 1,000,000 falls in January 1970.
  it.each([
    ['a bad signature', { signature: 'beef' }],
    ['another key', { auth_key: 'SomeOtherKey123' }],
    ['an old time stamp', { timestamp: 1_000_000 }],
  ])('refuses a session request with %s', async (_name, change) => {
    expect((await api('session.json', json(sessionRequest(7, change)))).status).toBe(401);
  });

  it('takes a signed session request once', async () => {
    const body = sessionRequest(99);
    const first = await api('session.json', json(body));
    expect(first.status).toBe(201);
    const { session: made } = (await first.json()) as { session: { token: string } };
    expect(standin.current.ctx.world.sessions.get(made.token)?.userId).toBeNull();
    // The same object is sent again, with the same nonce, time stamp and signature. It was
    // accepted a moment ago, so the 401 comes from its being a repeat.
    expect((await api('session.json', json(body))).status).toBe(401);
  });

  it('refuses a conversation created in another user’s name, and marks of another user', async () => {
    const { cipher } = standin.current.ctx;
    const token = await session(504);
    const created = await api(
      'chat/Dialog.json',
      json(
        {
          currentuser: encodeURIComponent(cipher.encrypt('501')),
          type: 3,
          name: 'x',
          occupants_ids: encodeURIComponent(cipher.encrypt('501,502')),
        },
        token,
      ),
    );
    expect(created.status).toBe(403);
    // The method must follow the spread, because json() sets POST and the later key wins. The
    // session is 501 while the marks name 502, so a user cannot set marks for the other side.
    const marks = await api(`chat/Dialog/${FIXTURE.matchDialog}.json`, {
      ...json({ data: { userid: 502, isflagged: true } }, await session(501)),
      method: 'PUT',
    });
    expect(marks.status).toBe(403);
    const foreign = await api(`chat/Dialog.json?_id=${FIXTURE.matchDialog}`, {
      headers: { 'CS-Token': token },
    });
    // Reading a conversation one is not part of answers 404, as if it did not exist, and not the
    // 403 that the two writes get.
    expect(foreign.status).toBe(404);
  });

  it('an injected 500 on a route answers 500', async () => {
    // The key is the full path without .json, although the request below carries the extension.
    standin.current.ctx.routeFaults.set('/api/chatservice/chat/Dialog', 500);
    expect((await api('chat/Dialog.json', { headers: { 'CS-Token': await session() } })).status).toBe(500);
  });
});

describe('history and counts', () => {
  it('keeps the last message, its time in seconds and sender, and unread counts that a read receipt clears', async () => {
    // Users 501 and 502 take no part in this conversation. They are connected only so that the end
    // of the test can show that nothing reached them.
    const ann = await client(501);
    const ben = await client(502);
    const dialog = FIXTURE.matchmakerDialog;
    const noam = await client(602);
    const miriam = await client(601);
    const ids = ['one', 'two', 'three'].map((body) =>
      miriam.service.chat.send(602, {
        type: 'chat',
        body,
        extension: { save_to_history: 1, dialog_id: dialog },
      }),
    );
    await waitFor(() => noam.events.message.length === 3);
    const store = chat().store();
    const stored = store.dialogs.get(dialog);
    if (!stored) throw new Error('fixture conversation missing');
    expect(stored.last_message).toBe('three');
    expect(stored.last_message_user_id).toBe(601);
    // The stored time must lie within 5 seconds of now. A value in milliseconds would be about a
    // thousand times too large and fail at once.
    expect(Math.abs((stored.last_message_date_sent ?? 0) - Date.now() / 1000)).toBeLessThan(5);
    expect(store.unreadCount(stored, 602)).toBe(3);
    expect(store.unreadCount(stored, 601)).toBe(0);
    // A read marker of the second message marks it and the earlier one read.
    noam.service.chat.sendReadStatus({ messageId: ids[1] ?? '', userId: 601, dialogId: dialog });
    // The count is read only after the sender has seen the receipt, so the service has processed
    // it by then. Of three unread messages the marker covers two, which leaves 1.
    await waitFor(() => miriam.events.read.length === 1);
    expect(store.unreadCount(stored, 602)).toBe(1);
    expect(ann.events.message).toEqual([]);
    expect(ben.events.message).toEqual([]);
  });
});

describe('conversations over REST', () => {
  const api = (path: string, token: string, init: RequestInit = {}) =>
    fetch(`${standin.current.webUrl}api/chatservice/${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', 'CS-Token': token, ...(init.headers ?? {}) },
    });
  // Enciphered first and percent-encoded second, the form that sealed() opens on the service's
  // side.
  const seal = (text: string) => encodeURIComponent(standin.current.ctx.cipher.encrypt(text));
  // Undoes sendSealed: the response body is a JSON string holding cipher text, and the deciphered
  // text is JSON again. If decrypt gives null, the result is null and not a parse error.
  const open = async (res: Response) =>
    JSON.parse(standin.current.ctx.cipher.decrypt((await res.json()) as string) ?? 'null') as Record<
      string,
      unknown
    >;
  const tokenOf = (userId: number) => {
    const token = `conv-${userId}-${Math.random().toString(16).slice(2)}`;
    standin.current.ctx.world.sessions.set(token, { token, appId: 41, userId, createdAt: 0 });
    return token;
  };
  const ids = async (token: string, query: string) =>
    ((await open(await api(`chat/Dialog.json?${query}`, token))).items as { _id: number }[]).map(
      (d) => d._id,
    );

  it('creates, marks per user, merges custom data, lists by filter and deletes for one side', async () => {
    const ann = tokenOf(501);
    const eli = tokenOf(504);
    const users = [
      { userid: 501, username: 'Ann Levi', intMid: 1001, intMMID: 0, photo: 'a.jpg' },
      { userid: 504, username: 'Eli Katz', intMid: 1004, intMMID: 0, photo: 'e.jpg' },
    ];
    const created = await api('chat/Dialog.json', ann, {
      method: 'POST',
      body: JSON.stringify({
        currentuser: seal('501'),
        type: 3,
        name: 'Active',
        photo: null,
        data: null,
        strdata: seal(JSON.stringify({ matchid: 5, dailogtype: 'Member', users })),
        occupants_ids: seal('501,504'),
      }),
    });
    expect(created.status).toBe(201);
    const record = await open(created);
    // The answer is written from the viewpoint of the user who asks: 501 is current and 504 the
    // other party. When 504 reads the same conversation further down, receipent is 501.
    expect(record).toMatchObject({
      type: 3,
      current: 501,
      receipent: 504,
      receipent_username: 'Eli Katz',
      matchid: 5,
    });
    const id = record._id as number;

    const flagged = await api(`chat/Dialog/${id}.json`, ann, {
      method: 'PUT',
      body: JSON.stringify({
        data: { userid: 501, isdeleted: false, isdeletehistory: false, isflagged: true, isarchived: false },
      }),
    });
    expect(await open(flagged)).toMatchObject({ Isflagged: true, isarchived: false });
    // The match status is sent outside data and without a userid, so it belongs to the
    // conversation and not to one side. The other user must see Closed, with matchid still 5
    // because the update did not name it.
    await api(`chat/Dialog/${id}.json`, ann, {
      method: 'PUT',
      body: JSON.stringify({ matchstatus: 'Closed' }),
    });
    const seenByEli = await open(await api(`chat/Dialog.json?_id=${id}`, eli));
    expect(seenByEli).toMatchObject({ Isflagged: false, matchstatus: 'Closed', matchid: 5, receipent: 501 });

    // The flag is a mark of user 501 alone, so the same filter finds the conversation for 501 and
    // not for 504. The archive filter leaves it out because the update set isarchived to false.
    expect(await ids(ann, 'filter=flag&dialogtype=3')).toContain(id);
    expect(await ids(ann, 'filter=archive')).not.toContain(id);
    expect(await ids(eli, 'filter=flag')).not.toContain(id);

    expect((await api(`chat/Dialog/${id}.json`, ann, { method: 'DELETE' })).status).toBe(200);
    expect(await ids(ann, 'filter=all')).not.toContain(id);
    expect(await ids(eli, 'filter=all')).toContain(id);
  });

  it('pages history newest first, each page oldest first, and clears it for one side', async () => {
    const store = chat().store();
    const dialog = FIXTURE.memberSupportDialog;
    for (const n of [1, 2, 3]) {
      // Written straight to the store, so the test needs no connected clients and knows the ids
      // and their order beforehand.
      store.addMessage({
        id: `h${n}`,
        dialogId: dialog,
        senderId: 701,
        recipientId: 501,
        body: `m${n}`,
        extension: {},
      });
    }
    const ann = tokenOf(501);
    // The conversation id is percent-encoded twice, once in seal and once for the query string.
    // Reading the query takes one layer off, and sealed() needs the other to be still there.
    const page = async (query: string) =>
      (
        (
          await open(
            await api(
              `chat/Message.json?chat_dialog_id=${encodeURIComponent(seal(String(dialog)))}&${query}`,
              ann,
            ),
          )
        ).items as {
          _id: string;
        }[]
      ).map((m) => m._id);
    // Here skip is a page number starting at 1, not a count of messages. With a limit of 2, page 1
    // holds the newest two, h2 and h3, given oldest first, and page 2 holds what is left, h1.
    expect(await page('skip=1&limit=2')).toEqual(['h2', 'h3']);
    expect(await page('skip=2&limit=2')).toEqual(['h1']);
    // A limit of -1 means no limit, so all three come back on one page.
    expect(await page('skip=1&limit=-1')).toEqual(['h1', 'h2', 'h3']);
    // The body is m2 and the search says M2, so the match must ignore case.
    expect(await page('skip=1&limit=10&search=M2')).toEqual(['h2']);
    const cleared = await api(`chat/Message/${dialog}.json`, ann, {
      method: 'DELETE',
      body: '{"type":"dialog"}',
    });
    expect(cleared.status).toBe(200);
    expect(await page('skip=1&limit=-1')).toEqual([]);
    // The other party still gets all three messages, so clearing hides them from one side and does
    // not remove them from the store.
    const support = tokenOf(701);
    const theirs = await open(
      await api(
        `chat/Message.json?chat_dialog_id=${encodeURIComponent(seal(String(dialog)))}&limit=-1`,
        support,
      ),
    );
    expect((theirs.items as unknown[]).length).toBe(3);
  });

  it("gives the page's own list the names, pictures and parties of the editions' conversations too", async () => {
    // Compares only the end of the address, because the part before the path is not fixed by this
    // test.
    const photo = (path: string) => expect.stringMatching(new RegExp(`${path}$`));
    const listed = async (userId: number, query: string) =>
      (await open(await api(`chat/Dialog.json?${query}`, tokenOf(userId)))).items as Record<
        string,
        unknown
      >[];
    const ben = (await listed(502, 'filter=all')).find((d) => d._id === 9020);
    // The record names 502 as its recipient, so this viewer is not the creator and editionListView
    // takes the other name, currentusername. That is why receipent_username differs from the
    // receipentusername inside data.
    expect(ben).toMatchObject({
      type: 3,
      current: 502,
      receipent: 504,
      name: 'On Hold',
      receipent_username: 'Eli Katz',
      image: photo('/members/photos/Thumbnail/eli.jpg'),
      data: { class_name: 'dailogdata', receipentusername: 'Ben Cohen' },
    });
    const groups = await listed(601, 'filter=all&dialogtype=2');
    // A group's messages go to its room, named after the conversation.
    expect(groups.find((d) => d._id === 9021)).toMatchObject({
      current: 601,
      receipent: 9021,
      name: 'RE:Ben Cohen',
      matchstatus: 'On Hold',
      image: expect.stringMatching(/eli\.jpg,.*ben\.jpg$/),
    });
    // A group's image joins the pictures of the parties other than the viewer with commas, leaving
    // out empty ones. This group yields a single picture and so no comma, where the one above
    // yields two.
    expect(groups.find((d) => d._id === 9022)).toMatchObject({
      name: 'General',
      image: photo('/members/photos/Thumbnail/eli.jpg'),
    });
  });
});
