// The chat stand-in against hostile peers and large data: a refused request or stanza changes nothing,
// and the limits answer as a hosted service would.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testClients, useNodeWebSocket, waitFor } from '../../src/chatservice/testing.ts';
import { NS } from '../../src/chatservice/wire.ts';
import { useStandin } from '../../test/standin.ts';
import { MAX_BODY_BYTES } from '../http.ts';
import { SESSION_IDLE_MS } from '../world.ts';
import { FIXTURE } from './fixture.ts';
import type { ChatStandin } from './index.ts';
import { RawStream } from './raw-stream.ts';
import { MAX_CUSTOM_DATA_CHARS, MAX_PAGE_LIMIT } from './rest.ts';
import { MAX_BODY_CHARS } from './xmpp.ts';

const standin = useStandin();
const chat = () => standin.current.module<ChatStandin>('chat');
const room = (id: number) => `${id}@conference.localhost`;
const { client, disconnectAll } = testClients();
/**
 * Each raw stream opened by a test, kept so that the clean-up can end it even when the test fails.
 */
const raws: RawStream[] = [];
const realNow = () => Date.now();

beforeAll(useNodeWebSocket);
// splice(0) empties the list while handing its streams over, so none is terminated again after the
// next test. Faults and clock are put back because tests below shorten the sign-in time and move
// the time forward; left in place, either would disturb the tests that follow.
afterEach(() => {
  for (const r of raws.splice(0)) r.ws.terminate();
  disconnectAll();
  chat().resetFaults();
  standin.current.ctx.now = realNow;
});

/**
 * The stream is registered before it signs in, so a failed sign-in still gets cleaned up. Without
 * a user id it stays connected but not signed in, which the timeout test needs.
 */
async function raw(userId?: number): Promise<RawStream> {
  const r = await RawStream.open(standin.current);
  raws.push(r);
  if (userId !== undefined) await r.signIn(userId);
  return r;
}

/**
 * The headers are merged after init is spread; otherwise a caller's headers would replace the
 * token and content type instead of adding to them. They have to be a plain object, since
 * spreading a Headers instance yields nothing.
 */
const api = (path: string, token: string, init: RequestInit = {}) =>
  fetch(`${standin.current.webUrl}api/chatservice/${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', 'CS-Token': token, ...(init.headers ?? {}) },
  });
/**
 * The cipher text is percent-encoded once, as the sealed fields of a JSON body carry it. In a
 * query string it has to be encoded once more, because parsing the URL takes one layer off.
 */
const seal = (text: string) => encodeURIComponent(standin.current.ctx.cipher.encrypt(text));
/**
 * Puts a session straight into the world instead of signing in over REST. The random suffix gives
 * repeated calls for one user separate sessions.
 */
const tokenOf = (userId: number) => {
  const token = `hostile-${userId}-${Math.random().toString(16).slice(2)}`;
  standin.current.ctx.world.sessions.set(token, { token, appId: 41, userId, createdAt: 0 });
  return token;
};

/** `{"x":{"x":...}}` nested `depth` records deep. */
const nested = (depth: number) => `${'{"x":'.repeat(depth)}1${'}'.repeat(depth)}`;

/** What a refused request must leave as it was. */
const snapshot = () => {
  // Compared as JSON text, so the order of conversations and occupants counts as well as their
  // values. Messages are represented by their ids alone, and clearedUpTo is left out of the
  // comparison.
  const store = chat().store();
  return JSON.stringify({
    dialogs: [...store.dialogs.values()].map(({ clearedUpTo: _c, ...d }) => d),
    messages: [...store.messages.keys()],
  });
};

describe('REST bodies are checked before anything is stored', () => {
  // Nesting 5000 deep makes 5000 × 5 + 1 + 5000 = 30,001 characters, more than the custom data may
  // hold. The cases below still expect 400 and not 413, so depth has to be refused before size is
  // measured.
  const deepUpdate = `{"name":"Renamed","note":${nested(5000)}}`;
  // All fields but strdata are acceptable: 501 is the signed-in user and takes part, and both
  // occupants have accounts. The refusal can therefore only come from the custom data.
  const create = (strdata: string) =>
    JSON.stringify({
      currentuser: seal('501'),
      type: 3,
      name: 'General',
      strdata: seal(strdata),
      occupants_ids: seal('501,504'),
    });

  // Bodies are functions, so the large texts are built only when their case runs. The last case
  // changes the name before it names an unknown user: the 422 comes when the rename has already
  // been worked out, and the unchanged snapshot shows that a half-applied update isn't stored.
  it.each<[string, string, string, () => string, number]>([
    ['a deeply nested update', 'PUT', `chat/Dialog/${FIXTURE.matchDialog}.json`, () => deepUpdate, 400],
    [
      'a deeply nested custom data',
      'POST',
      'chat/Dialog.json',
      () => create(`{"users":[],"x":${nested(5000)}}`),
      400,
    ],
    [
      'custom data over the limit',
      'POST',
      'chat/Dialog.json',
      () => create(JSON.stringify({ users: [], note: 'x'.repeat(MAX_CUSTOM_DATA_CHARS) })),
      413,
    ],
    [
      'an update that takes the custom data over the limit',
      'PUT',
      `chat/Dialog/${FIXTURE.matchDialog}.json`,
      () => JSON.stringify({ note: 'x'.repeat(MAX_CUSTOM_DATA_CHARS) }),
      413,
    ],
    [
      'an update refused half-way',
      'PUT',
      `chat/Dialog/${FIXTURE.groupDialog}.json`,
      () => JSON.stringify({ name: 'Renamed', push_all: [{ userid: 99_999 }] }),
      422,
    ],
  ])(
    '%s is refused and changes nothing; both parties keep their lists',
    async (_name, method, path, body, status) => {
      const before = snapshot();
      const res = await api(path, tokenOf(501), { method, body: body() });
      expect(res.status).toBe(status);
      expect(((await res.json()) as { errors: string[] }).errors[0]).toBeTruthy();
      expect(snapshot()).toBe(before);
      // Listing builds a record of each conversation shown to the user, so a harmful value that
      // had slipped into the store would make this request fail for both parties.
      for (const user of [501, 502]) {
        expect((await api('chat/Dialog.json?limit=20', tokenOf(user))).status).toBe(200);
      }
    },
  );

  // The wrapper adds 11 bytes to the limit. If the server cut the connection instead of answering,
  // fetch would reject and there would be no status to compare.
  it('answers an over-long body with 413, which reaches the client', async () => {
    const res = await api('chat/Dialog.json', tokenOf(501), {
      method: 'POST',
      body: `{"name":"${'x'.repeat(MAX_BODY_BYTES)}"}`,
    });
    expect(res.status).toBe(413);
  });

  it(`caps a page at ${MAX_PAGE_LIMIT}, for conversations and for history`, async () => {
    const store = chat().store();
    // Five messages more than a page may hold, so a full page proves the cap and not merely a
    // short history.
    for (let n = 0; n < MAX_PAGE_LIMIT + 5; n++) {
      store.addMessage({
        id: `cap-${n}`,
        dialogId: FIXTURE.matchmakerSupportDialog,
        senderId: 702,
        recipientId: 601,
        body: `m${n}`,
        extension: {},
      });
    }
    const miriam = tokenOf(601);
    // An answer is a JSON string of cipher text with more JSON inside. If it can't be decrypted,
    // the fallback parses to null and the test fails on reading a field.
    const open = async (res: Response) =>
      JSON.parse(standin.current.ctx.cipher.decrypt((await res.json()) as string) ?? 'null') as {
        limit: number;
        items: unknown[];
      };
    const history = await open(
      await api(
        `chat/Message.json?chat_dialog_id=${encodeURIComponent(seal(String(FIXTURE.matchmakerSupportDialog)))}&skip=1&limit=500`,
        miriam,
      ),
    );
    expect([history.limit, history.items.length]).toEqual([MAX_PAGE_LIMIT, MAX_PAGE_LIMIT]);
    // Only the limit is checked here, since Miriam has far fewer than 100 conversations.
    expect((await open(await api('chat/Dialog.json?limit=500', miriam))).limit).toBe(MAX_PAGE_LIMIT);
  });

  it('forgets a session nothing used for too long', async () => {
    const token = tokenOf(501);
    expect((await api('users/501.json', token)).status).toBe(200);
    // One millisecond past the allowed idle time.
    standin.current.ctx.now = () => realNow() + SESSION_IDLE_MS + 1;
    expect((await api('users/501.json', token)).status).toBe(401);
    // Turning the clock back must not revive the session: the second 401 shows that it was
    // removed, not just judged too old at that moment.
    standin.current.ctx.now = realNow;
    expect((await api('users/501.json', token)).status).toBe(401);
  });
});

describe('stanzas', () => {
  const stored = (dialogId: number) => chat().history(dialogId).length;
  // Body and extra go in unescaped, so a test can place raw markup in the stanza. Callers have to
  // pass well-formed XML unless broken input is what they want.
  const message = (to: string, type: string, dialogId: number, body: string, extra = '', save = 1) =>
    `<message xmlns="jabber:client" to="${to}" type="${type}" id="h-${Math.random().toString(16).slice(2)}">` +
    `<body>${body}</body><extension xmlns="${NS.extension}"><save_to_history>${save}</save_to_history>` +
    `<dialog_id>${dialogId}</dialog_id>${extra}</extension></message>`;

  it('a deeply nested stanza ends the stream and is neither stored nor passed on', async () => {
    // Ben is online before the stanza is sent, so anything passed on would show up in his events.
    const ben = await client(502);
    const r = await raw(501);
    const before = stored(FIXTURE.matchDialog);
    const deep = `${'<x>'.repeat(2000)}${'</x>'.repeat(2000)}`;
    r.send(message('502@localhost', 'chat', FIXTURE.matchDialog, 'deep', deep));
    expect(await r.until(/stream:error/)).toContain('policy-violation');
    expect(stored(FIXTURE.matchDialog)).toBe(before);
    expect(ben.events.message).toEqual([]);
  });

  it.each([1, 0])(
    'a private message naming a group (save_to_history %i) reaches no one outside it and is not kept',
    async (save) => {
      // Eli isn't in the group while Ann, the sender, is. Sent as a private chat under the group's
      // id, the message has to be refused with and without saving, since an unsaved one could
      // still be delivered.
      const eli = await client(504);
      const r = await raw(501);
      const before = stored(FIXTURE.groupDialog);
      r.send(message('504@localhost', 'chat', FIXTURE.groupDialog, 'psst', '', save));
      expect(await r.until(/type="error"/)).toContain('<forbidden');
      expect(stored(FIXTURE.groupDialog)).toBe(before);
      expect(eli.events.message).toEqual([]);
    },
  );

  it(`a body over ${MAX_BODY_CHARS} characters is refused and not stored`, async () => {
    const ben = await client(502);
    const r = await raw(501);
    const before = stored(FIXTURE.matchDialog);
    // A single character over the limit, which pins down where the boundary lies.
    r.send(message('502@localhost', 'chat', FIXTURE.matchDialog, 'x'.repeat(MAX_BODY_CHARS + 1)));
    expect(await r.until(/type="error"/)).toContain('not-acceptable');
    expect(stored(FIXTURE.matchDialog)).toBe(before);
    expect(ben.events.message).toEqual([]);
  });

  it('a socket that does not sign in in time is closed', async () => {
    // Shortened before the socket is opened, so that the new connection gets the 30 ms.
    chat().faults.preSignInMs = 30;
    const r = await raw();
    await waitFor(() => r.closed);
    expect(r.frames.join('')).toContain('connection-timeout');
  });
});

describe('leaving a group over REST', () => {
  it('takes the member out of the live room at once: nothing more reaches or comes from it', async () => {
    const ann = await client(501);
    const ben = await client(502);
    // Resolves on the join callback, so both are in the room before its occupants are compared.
    const joined = (c: typeof ann) =>
      new Promise<void>((done) => c.service.chat.muc.join(room(FIXTURE.groupDialog), () => done()));
    await joined(ann);
    await joined(ben);
    expect(chat().xmpp().occupantsOf(FIXTURE.groupDialog).sort()).toEqual(['501', '502']);
    const left = await api(`chat/Dialog/${FIXTURE.groupDialog}.json`, tokenOf(501), { method: 'DELETE' });
    expect(left.status).toBe(200);
    expect(chat().xmpp().occupantsOf(FIXTURE.groupDialog)).toEqual(['502']);
    const before = chat().history(FIXTURE.groupDialog).length;
    // Ben's message shows that the room still works without Ann. Waiting until it is stored also
    // gives a wrong delivery to Ann the time to happen before her events are read.
    ben.service.chat.send(room(FIXTURE.groupDialog), {
      type: 'groupchat',
      body: 'after Ann left',
      extension: { save_to_history: 1, dialog_id: FIXTURE.groupDialog },
    });
    await waitFor(() => chat().history(FIXTURE.groupDialog).length === before + 1);
    // A fresh connection for Ann that never joined the room, so the refusal doesn't hang on the
    // state of her old one.
    const r = await raw(501);
    r.send(
      `<message xmlns="jabber:client" to="${room(FIXTURE.groupDialog)}" type="groupchat" id="late"><body>still here</body></message>`,
    );
    expect(await r.until(/type="error"/)).toContain('not-acceptable');
    expect(ann.events.message.map(([, m]) => m.body)).not.toContain('after Ann left');
    // Still one more than before: Ben's message was kept and Ann's late one wasn't.
    expect(chat().history(FIXTURE.groupDialog).length).toBe(before + 1);
  });
});
