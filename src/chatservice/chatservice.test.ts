// The chat client library against the chat stand-in over real loopback WebSockets.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FIXTURE } from '../../standin/chat/fixture.ts';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { useStandin } from '../../test/standin.ts';
import { chatConfig, defaultChatPassword } from '../config/config.ts';
import {
  ConnectReplacedError,
  KEEPALIVE_IDLE_MS,
  KEEPALIVE_TIMEOUT_MS,
  RECONNECT_FIRST_DELAY_MS,
} from './connection.ts';
import {
  connect,
  makeTestClient,
  type TestClient,
  testClients,
  useNodeWebSocket,
  waitFor,
} from './testing.ts';
import type { StanzaNode } from './types.ts';
import { NS } from './wire.ts';

const standin = useStandin();
/**
 * A function rather than a constant, because `standin.current` has to be read when a test runs,
 * not while the file loads.
 */
const chat = () => standin.current.module<ChatStandin>('chat');
beforeAll(useNodeWebSocket);

const { client, track, disconnectAll } = testClients();

// Real timers come back first, so the clean-up does not run on a frozen clock. Disconnecting the
// tracked clients stops their reconnection attempts from reaching into the next test, and the
// faults are cleared because the server's fault record is changed in place by the tests.
afterEach(() => {
  vi.useRealTimers();
  disconnectAll();
  chat().resetFaults();
});

const ANN = 501;
const BEN = 502;
const MIRIAM = 601;
const ELI = 504;
const room = (dialogId: number) => `${dialogId}@${chatConfig.endpoints.muc}`;

/**
 * Ids go in as numbers here and come out at the receiver as strings, since extension values travel
 * as text; expectations on received messages therefore wrap them in `String`.
 */
function textMessage(dialogId: number, body: string, type: 'chat' | 'groupchat' = 'chat') {
  return {
    type,
    body,
    extension: { save_to_history: 1, _id: dialogId, dialog_id: dialogId, xmpp_room_jid: room(dialogId) },
    markable: 1,
  };
}

/**
 * Resolves with the room's answer whether the join was accepted or refused, and never rejects, so
 * a caller has to pass the answer through `refused` to tell the two apart.
 */
function join(c: TestClient, address: string): Promise<StanzaNode> {
  return new Promise((done) => c.service.chat.muc.join(address, done));
}

const refused = (presence: StanzaNode) => presence.children.some((child) => child.name === 'error');

describe('private messages, typing, receipts, system messages', () => {
  it('delivers a message under the id the sender got, which history keeps', async () => {
    const ann = await client(ANN);
    const ben = await client(BEN);
    // `send` returns the id at once, before anything is delivered, which lets the test compare it
    // with what the receiver and the history hold. The markup and the ampersand in the body must
    // arrive as plain characters, so they have to survive the escaping on the way.
    const id = ann.service.chat.send(BEN, textMessage(FIXTURE.matchDialog, 'Shalom <b>Ben</b> & co'));
    await waitFor(() => ben.events.message.length === 1);
    const [sender, message] = ben.events.message[0] ?? [];
    expect(sender).toBe(ANN);
    // The flag sent as the number 1 is read back as the string '1' inside `extension`, while
    // `markable` becomes a real boolean.
    expect(message).toMatchObject({
      id,
      type: 'chat',
      body: 'Shalom <b>Ben</b> & co',
      sender_id: ANN,
      dialog_id: String(FIXTURE.matchDialog),
      extension: {
        save_to_history: '1',
        _id: String(FIXTURE.matchDialog),
        xmpp_room_jid: room(FIXTURE.matchDialog),
      },
      markable: true,
    });
    const stored = chat().history(FIXTURE.matchDialog).at(-1);
    expect(stored).toMatchObject({
      _id: id,
      sender_id: ANN,
      recipient_id: BEN,
      message: 'Shalom <b>Ben</b> & co',
    });
    expect(chat().dialog(FIXTURE.matchDialog)?.last_message_user_id).toBe(ANN);
  });

  it('reaches every bound resource of the receiver', async () => {
    const ann = await client(ANN);
    const ben1 = await client(BEN);
    const ben2 = await client(BEN);
    // Sent to the address without a resource, so the server has to copy it to both of Ben's
    // connections instead of picking one.
    ann.service.chat.send(`${BEN}@${chatConfig.endpoints.chat}`, textMessage(FIXTURE.matchDialog, 'to both'));
    await waitFor(() => ben1.events.message.length === 1 && ben2.events.message.length === 1);
  });

  it('passes typing start and stop with the conversation id', async () => {
    const ann = await client(ANN);
    const ben = await client(BEN);
    ann.service.chat.sendIsTypingStatus(BEN, FIXTURE.matchDialog);
    ann.service.chat.sendIsStopTypingStatus(BEN, FIXTURE.matchDialog);
    await waitFor(() => ben.events.typing.length === 2);
    expect(ben.events.typing).toEqual([
      [true, ANN, String(FIXTURE.matchDialog)],
      [false, ANN, String(FIXTURE.matchDialog)],
    ]);
    // The typing notices travel between the same two users as chat messages do, so this makes sure
    // they are not also reported as messages with an empty body.
    expect(ben.events.message).toEqual([]);
  });

  it('passes read and delivered receipts, and the read one marks the history', async () => {
    const ann = await client(ANN);
    const ben = await client(BEN);
    const id = ann.service.chat.send(BEN, textMessage(FIXTURE.matchDialog, 'read me'));
    await waitFor(() => ben.events.message.length === 1);
    // A receipt goes back to the author of the message, so `userId` is Ann's address although Ben
    // sends it. The listeners then get the reader's id, Ben, as their third argument.
    const receipt = {
      messageId: id,
      userId: `${ANN}@${chatConfig.endpoints.chat}`,
      dialogId: FIXTURE.matchDialog,
    };
    ben.service.chat.sendDeliveredStatus(receipt);
    ben.service.chat.sendReadStatus(receipt);
    await waitFor(() => ann.events.read.length === 1 && ann.events.delivered.length === 1);
    expect(ann.events.delivered[0]).toEqual([id, String(FIXTURE.matchDialog), BEN]);
    expect(ann.events.read[0]).toEqual([id, String(FIXTURE.matchDialog), BEN]);
    // Read from the server's own history, because the events above only prove that Ann was told.
    const stored = chat()
      .history(FIXTURE.matchDialog)
      .find((m) => m._id === id);
    expect(stored?.read_ids).toContain(BEN);
    expect(stored?.delivered_ids).toContain(BEN);
  });

  it('hands a system message to the system-message listener only', async () => {
    const ann = await client(ANN);
    const ben = await client(BEN);
    const extension = { param1: String(FIXTURE.matchDialog), param2: 'block' };
    const id = ann.service.chat.sendSystemMessage(BEN, { body: 'Notification Message', extension });
    await waitFor(() => ben.events.systemMessage.length === 1);
    expect(ben.events.systemMessage[0]).toEqual([
      { id, userId: ANN, body: 'Notification Message', extension },
    ]);
    // Both kinds reach the client as messages, so a system message that also landed here would be
    // shown as chat text.
    expect(ben.events.message).toEqual([]);
  });
});

describe('rooms', () => {
  it('three occupants: a group message reaches all of them, mapped back to the sender id', async () => {
    const miriam = await client(MIRIAM);
    const ann = await client(ANN);
    const ben = await client(BEN);
    const address = room(FIXTURE.groupDialog);
    // Joined one after the other, not in parallel: Miriam must be inside before the others arrive,
    // and the expected order, Ann then Ben, depends on it.
    for (const c of [miriam, ann, ben]) expect(refused(await join(c, address))).toBe(false);
    expect(miriam.service.chat.muc.joinedRooms[address]).toBe(true);
    // Miriam was there first: she sees the other two join.
    await waitFor(() => miriam.events.occupantJoined.length === 2);
    expect(miriam.events.occupantJoined).toEqual([
      [String(FIXTURE.groupDialog), ANN],
      [String(FIXTURE.groupDialog), BEN],
    ]);
    const id = ann.service.chat.send(address, textMessage(FIXTURE.groupDialog, 'hello all', 'groupchat'));
    // The sender is in the list too: a room sends a message back to its author, so Ann counts one
    // message of her own.
    await waitFor(() => [miriam, ann, ben].every((c) => c.events.message.length === 1));
    for (const c of [miriam, ann, ben]) {
      // In a room the message comes from the room's address, so the library has to work out the
      // user id; without that step the page could not tell who wrote it.
      expect(c.events.message[0]?.[0]).toBe(ANN);
      expect(c.events.message[0]?.[1]).toMatchObject({
        id,
        type: 'groupchat',
        body: 'hello all',
        sender_id: ANN,
      });
    }
    expect(chat().history(FIXTURE.groupDialog).at(-1)?._id).toBe(id);
  });

  it('leaves a room: it is no longer recorded and gets no more messages', async () => {
    const miriam = await client(MIRIAM);
    const ann = await client(ANN);
    const address = room(FIXTURE.groupDialog);
    await join(miriam, address);
    await join(ann, address);
    ann.service.chat.muc.leave(address);
    expect(ann.service.chat.muc.joinedRooms[address]).toBeUndefined();
    // `leave` gives no completion to wait for, and clearing `joinedRooms` happens locally at once.
    // Without waiting for the server to drop Ann, Miriam's message could still be handed to her
    // and the last expectation would fail now and then.
    await waitFor(() => !chat().xmpp().occupantsOf(FIXTURE.groupDialog).includes(String(ANN)));
    miriam.service.chat.send(address, textMessage(FIXTURE.groupDialog, 'after', 'groupchat'));
    // Miriam's own copy shows that the room has handed the message out, which gives the empty list
    // below its meaning.
    await waitFor(() => miriam.events.message.length === 1);
    expect(ann.events.message).toEqual([]);
  });

  // The last column says whether the server is told to refuse the join. Ann is a member of the
  // group, so her first row fails through that fault alone, while the others are refused by the
  // server's ordinary rules.
  it.each([
    ['a non-member', ELI, FIXTURE.groupDialog, false],
    ['a room that refuses joins', ANN, FIXTURE.groupDialog, true],
    ['a private conversation', ANN, FIXTURE.matchDialog, false],
    ['an unknown room', ANN, 4242, false],
  ])('refuses %s with an error child', async (_name, userId, dialogId, fault) => {
    if (fault) chat().faults.refuseJoin.add(dialogId);
    const c = await client(userId);
    const answer = await join(c, room(dialogId));
    expect(refused(answer)).toBe(true);
    // A room that refused must not be recorded, since recorded rooms are the ones joined again
    // after a reconnection.
    expect(c.service.chat.muc.joinedRooms[room(dialogId)]).toBeUndefined();
  });

  it('accepts the default configuration of a room its join created, so that the others can join', async () => {
    // With this fault the server creates the room on the first join and keeps it closed to others
    // until its configuration is accepted, which the library has to do unasked.
    chat().faults.instantRooms = true;
    const ann = await client(ANN);
    const ben = await client(BEN);
    const address = room(FIXTURE.groupDialog);
    const answer = await join(ann, address);
    expect(refused(answer)).toBe(false);
    // Status 201 is the multi-user chat protocol's mark for a newly created room; it shows that
    // the test really went down the creation path.
    expect(answer.children[0]?.children.map((c) => c.attrs.code)).toContain('201');
    // Reported only once the room is open to the other members.
    expect(refused(await join(ben, address))).toBe(false);
    const id = ben.service.chat.send(address, textMessage(FIXTURE.groupDialog, 'in at last', 'groupchat'));
    await waitFor(() => ann.events.message.some(([, m]) => m.id === id));
  });

  it('refuses a group message from someone not in the room, and keeps no history', async () => {
    const ann = await client(ANN);
    const before = chat().history(FIXTURE.groupDialog).length;
    ann.service.chat.send(
      room(FIXTURE.groupDialog),
      textMessage(FIXTURE.groupDialog, 'not joined', 'groupchat'),
    );
    // The refusal itself is not something this test can wait for. Ben signs in and writes to Ann
    // after the group message went out, so the arrival of his message marks a point by which the
    // refused one would have been handled. The count of 1 also shows that Ann got no copy of her
    // own message.
    const probe = await client(BEN);
    probe.service.chat.send(ANN, textMessage(FIXTURE.matchDialog, 'probe'));
    await waitFor(() => ann.events.message.length === 1);
    expect(chat().history(FIXTURE.groupDialog).length).toBe(before);
  });
});

describe('ping', () => {
  it('an answered ping calls back once with no error', async () => {
    const ann = await client(ANN);
    const calls: (Error | null)[] = [];
    ann.service.chat.ping(`${ANN}@${chatConfig.endpoints.chat}`, 10_000, (e) => calls.push(e));
    await waitFor(() => calls.length === 1);
    // The error argument is null on success, and the list as a whole shows there was a single
    // call.
    expect(calls).toEqual([null]);
  });

  it('a swallowed ping calls back once with an error when the time-out passes', async () => {
    const ann = await client(ANN);
    chat().faults.ping = 'swallow';
    const seen = chat().xmpp().pingsReceived;
    // Only these two timers are faked, and only after the sign-in, so connecting runs on real time
    // and the sockets go on working while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const calls: (Error | null)[] = [];
    ann.service.chat.ping(ANN, 10_000, (e) => calls.push(e));
    // The clock stands still until the server has the ping, so the time-out below is that of a
    // ping really sent and left unanswered.
    await waitFor(() => chat().xmpp().pingsReceived === seen + 1);
    // The limit is 10,000 ms: nothing at 9,999, one call a millisecond later, and still one after
    // another 20,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toBeInstanceOf(Error);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toHaveLength(1);
  });

  it('a ping while not connected calls back once, later, with an error', async () => {
    const c = makeTestClient(ANN);
    const calls: (Error | null)[] = [];
    c.service.chat.ping(ANN, 10_000, (e) => calls.push(e));
    // Read in the same turn as the call: a callback run from inside `ping` would already be in the
    // list. Callers can thus rely on their own code finishing first.
    expect(calls).toEqual([]);
    await waitFor(() => calls.length === 1);
    expect(calls[0]).toBeInstanceOf(Error);
  });
});

describe('connecting', () => {
  it.each([
    ['a wrong password', ANN, 'wrong-password', null],
    ['an unknown user', 4242, undefined, null],
    ['a refused endpoint', ANN, undefined, 'refuse'],
  ] as const)('fails once with %s, never in the caller turn', async (_name, userId, password, endpoint) => {
    if (endpoint) chat().faults.endpoints.primary = endpoint;
    const c = track(makeTestClient(userId));
    const results: (Error | null)[] = [];
    c.service.chat.connect({ userId, password: password ?? '20262027' }, (e) => results.push(e));
    // Nothing may be reported before `connect` returns, even when the failure is known early, so a
    // caller's callback can use whatever the caller sets after the call.
    expect(results).toEqual([]);
    await waitFor(() => results.length === 1);
    expect(results[0]).toBeInstanceOf(Error);
    expect(c.service.chat.isConnected).toBe(false);
  });

  it('a connect replaced in the same turn completes with the replaced error and leaves the newer one alone', async () => {
    const c = track(makeTestClient(ANN));
    const first: (Error | null)[] = [];
    // Not awaited, so the second connect starts while this one is still pending. The distinct
    // error class lets a caller tell being overtaken from a real failure and leave the newer
    // connection alone.
    c.service.chat.connect({ userId: ANN, password: defaultChatPassword() }, (e) => first.push(e));
    expect(await connect(c.service, BEN)).toBeNull();
    await waitFor(() => first.length === 1);
    expect(first[0]).toBeInstanceOf(ConnectReplacedError);
    expect(c.service.chat.jid).toMatch(new RegExp(`^${BEN}@`));
    expect(c.service.chat.isConnected).toBe(true);
  });

  it('connects through the fallback path on the web port', async () => {
    const c = track(makeTestClient(ANN));
    // `chatConfig` is one object shared by the whole run, so the address is put back in the
    // `finally` even if an expectation throws; otherwise later tests would connect through the
    // fallback path.
    const saved = chatConfig.chatProtocol.websocket;
    chatConfig.chatProtocol.websocket = `ws://localhost:${standin.current.webPort}/Chat/ws/`;
    try {
      // Needed after changing the settings: the connection takes its address when `init` runs, not
      // when `connect` does.
      c.service.init(1, '', '', chatConfig);
      expect(await connect(c.service, ANN)).toBeNull();
      expect(c.service.chat.socketState()).toBe('open');
      expect(c.service.chat.jid).toMatch(new RegExp(`^${ANN}@${chatConfig.endpoints.chat}/.+`));
    } finally {
      chatConfig.chatProtocol.websocket = saved;
    }
  });

  it('reports the socket state through a connection life', async () => {
    const c = track(makeTestClient(ANN));
    expect(c.service.chat.socketState()).toBe('none');
    expect(c.service.chat.jid).toBeNull();
    expect(await connect(c.service, ANN)).toBeNull();
    expect(c.service.chat.socketState()).toBe('open');
    c.service.chat.disconnect();
    // Closing a socket takes a round trip, so the state is waited for, whereas `isConnected` is
    // simply read afterwards.
    await waitFor(() => c.service.chat.socketState() === 'closed');
    expect(c.service.chat.isConnected).toBe(false);
  });
});

describe('drops and disconnects', () => {
  it('reconnects by itself after a dropped socket, raises reconnected and rejoins its rooms', async () => {
    const miriam = await client(MIRIAM);
    const ann = await client(ANN);
    const address = room(FIXTURE.groupDialog);
    await join(miriam, address);
    await join(ann, address);
    // Faked before the drop, so the reconnection delay is set on the fake clock and the first
    // attempt waits until the test moves it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(chat().dropSocket(ANN)).toBe(1);
    await waitFor(() => ann.events.disconnected.length === 1);
    expect(ann.service.chat.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_DELAY_MS);
    await waitFor(() => ann.events.reconnected.length === 1);
    expect(ann.service.chat.isConnected).toBe(true);
    // `reconnected` is raised without waiting for the rooms to answer, so the test looks for Ann
    // in the room before Miriam writes; a message sent earlier could miss her.
    await waitFor(() => chat().xmpp().occupantsOf(FIXTURE.groupDialog).includes(String(ANN)));
    miriam.service.chat.send(address, textMessage(FIXTURE.groupDialog, 'still there?', 'groupchat'));
    await waitFor(() => ann.events.message.length === 1);
    expect(ann.events.message[0]?.[1].body).toBe('still there?');
  });

  it('notices a socket that carries nothing any more, reconnects and rejoins on a new one', async () => {
    // Faked before the clients sign in, unlike in the test above, because the keepalive timer
    // starts with the connection and has to be on the fake clock from the beginning.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const miriam = await client(MIRIAM);
    const ann = await client(ANN);
    const address = room(FIXTURE.groupDialog);
    await join(miriam, address);
    await join(ann, address);
    // The socket stays open but nothing passes any more, so no close event comes and only the
    // unanswered keepalive ping can reveal the loss.
    expect(chat().xmpp().swallowTraffic(ANN)).toBe(1);
    miriam.service.chat.send(address, textMessage(FIXTURE.groupDialog, 'lost in the silence', 'groupchat'));
    // An idle period (two when the first still saw traffic), then the ping's time-out.
    await vi.advanceTimersByTimeAsync(KEEPALIVE_IDLE_MS + KEEPALIVE_TIMEOUT_MS);
    if (ann.service.chat.isConnected) await vi.advanceTimersByTimeAsync(KEEPALIVE_IDLE_MS);
    expect(ann.events.disconnected).toHaveLength(1);
    expect(ann.service.chat.isConnected).toBe(false);
    // The dead socket has to be given up as well as reported, or it would stand in the way of the
    // new one.
    expect(ann.service.chat.socketState()).not.toBe('open');
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_DELAY_MS);
    await waitFor(() => ann.events.reconnected.length === 1);
    // Waits until the server lists a single resource for Ann, the new one, before Miriam writes
    // again.
    await waitFor(() => chat().xmpp().resourcesOf(ANN).length === 1);
    miriam.service.chat.send(address, textMessage(FIXTURE.groupDialog, 'heard again', 'groupchat'));
    await waitFor(() => ann.events.message.some(([, m]) => m.body === 'heard again'));
  });

  it('keeps a quiet stream that answers its keepalive ping', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ann = await client(ANN);
    // Counted before the clock moves, so the comparison below sees the keepalive ping and not
    // earlier ones.
    const pings = chat().xmpp().pingsReceived;
    await vi.advanceTimersByTimeAsync(KEEPALIVE_IDLE_MS);
    await waitFor(() => chat().xmpp().pingsReceived === pings + 1);
    // A ping of our own behind it: once it is answered, so is the keepalive ping.
    const answered = vi.fn();
    ann.service.chat.ping(ANN, KEEPALIVE_TIMEOUT_MS, answered);
    await waitFor(() => answered.mock.calls.length === 1);
    // Moves past the moment at which the keepalive time-out would have fired; had the answer not
    // cancelled it, the connection would be reported lost here.
    await vi.advanceTimersByTimeAsync(KEEPALIVE_TIMEOUT_MS);
    expect(ann.events.disconnected).toEqual([]);
    expect(ann.service.chat.isConnected).toBe(true);
  });

  // The opening tags all come before the closing ones, so each element sits inside the one before:
  // well-formed text, but a tree 30,000 levels deep. Code that walks such a tree by calling itself
  // can run out of stack, which must cost the client one connection and not its ability to read.
  const DEEP = 30_000;
  const deep = `${'<a>'.repeat(DEEP)}${'</a>'.repeat(DEEP)}`;
  it.each([
    [
      'a message',
      false,
      `<message xmlns="jabber:client" from="${BEN}@localhost/x" to="${ANN}@localhost" type="chat" id="d1"><body>${deep}</body></message>`,
    ],
    [
      'the answer to a join under way',
      true,
      `<presence xmlns="jabber:client" from="${room(FIXTURE.groupDialog)}/${ANN}" to="${ANN}@localhost"><x xmlns="${NS.mucUser}"><status code="110"/>${deep}</x></presence>`,
    ],
  ])(
    'ends the stream at %s nested %i levels deep, and reads on after its reconnection',
    async (_what, joining, frame) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const ann = await client(ANN);
      const ben = await client(BEN);
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // Neither awaited nor given a callback: the frame has to arrive while the join is still
      // open, so that it is taken as the answer to it.
      if (joining) ann.service.chat.muc.join(room(FIXTURE.groupDialog));
      expect(chat().xmpp().sendRaw(ANN, frame)).toBe(1);
      await waitFor(() => ann.events.disconnected.length === 1);
      expect(ann.service.chat.isConnected).toBe(false);
      // The broken answer must not leave the room recorded as joined.
      expect(ann.service.chat.muc.joinedRooms).toEqual({});
      await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_DELAY_MS);
      await waitFor(() => ann.events.reconnected.length === 1);
      // A fresh message after the reconnection proves that the reader starts clean and carries
      // nothing over from the frame that stopped it.
      ben.service.chat.send(ANN, textMessage(FIXTURE.matchDialog, 'read again'));
      await waitFor(() => ann.events.message.some(([, m]) => m.body === 'read again'));
    },
  );

  it('keeps trying with back-off while the endpoint refuses, then comes back', async () => {
    const ann = await client(ANN);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    chat().faults.endpoints.primary = 'refuse';
    chat().dropSocket(ANN);
    await waitFor(() => ann.events.disconnected.length === 1);
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_DELAY_MS);
    // Waits for the first retry to be refused for good. Opening the endpoint while that attempt
    // was still under way could let it succeed, and the back-off would go untested.
    await waitFor(() => ann.service.chat.socketState() !== 'connecting');
    expect(ann.events.reconnected).toEqual([]);
    chat().faults.endpoints.primary = 'open';
    // The second wait is twice the first.
    await vi.advanceTimersByTimeAsync(2 * RECONNECT_FIRST_DELAY_MS);
    await waitFor(() => ann.events.reconnected.length === 1);
  });

  it('after a refused connect, a drop request reconnects with the same sign-in', async () => {
    chat().faults.endpoints.primary = 'refuse';
    const ann = track(makeTestClient(ANN));
    // No connection ever existed here, yet the failed attempt leaves its user and password behind,
    // and `dropConnection` has to start the retry from those.
    expect(await connect(ann.service, ANN)).toBeInstanceOf(Error);
    chat().faults.endpoints.primary = 'open';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ann.service.chat.dropConnection();
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_DELAY_MS);
    await waitFor(() => ann.events.reconnected.length === 1);
    expect(ann.service.chat.isConnected).toBe(true);
  });

  it('a full disconnect does not reconnect', async () => {
    const ann = await client(ANN);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ann.service.chat.disconnect();
    // Read without waiting, because `disconnect` raises the event itself before it returns.
    expect(ann.events.disconnected).toHaveLength(1);
    await waitFor(() => chat().xmpp().resourcesOf(ANN).length === 0);
    // After a full disconnect this must do nothing. It is the same call that starts a reconnection
    // in the test above, so the difference lies in the sign-in that `disconnect` gives up.
    ann.service.chat.dropConnection();
    // Ten first delays reach well beyond the first two attempts, due after one and three of them.
    await vi.advanceTimersByTimeAsync(10 * RECONNECT_FIRST_DELAY_MS);
    expect(ann.events.reconnected).toEqual([]);
    expect(chat().xmpp().resourcesOf(ANN)).toEqual([]);
    expect(ann.service.chat.isConnected).toBe(false);
  });

  it('dropping the transport reconnects by itself', async () => {
    const ann = await client(ANN);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The opposite of `disconnect`: it ends the transport but keeps the sign-in, so the loss is
    // handled like one the network caused.
    ann.service.chat.dropConnection();
    await waitFor(() => ann.events.disconnected.length === 1);
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_DELAY_MS);
    await waitFor(() => ann.events.reconnected.length === 1);
  });

  it('a new set-up builds its connection on the address the settings hold then', async () => {
    const c = track(makeTestClient(ANN));
    const saved = chatConfig.chatProtocol.websocket;
    chatConfig.chatProtocol.websocket = `ws://localhost:${standin.current.webPort}/Chat/ws/`;
    c.service.init(1, '', '', chatConfig);
    // Restored before connecting, and the primary endpoint then refuses, so the connect can only
    // succeed if the address was fixed when `init` ran. Reading the settings later would make it
    // fail.
    chatConfig.chatProtocol.websocket = saved;
    chat().faults.endpoints.primary = 'refuse';
    expect(await connect(c.service, ANN)).toBeNull();
  });
});
