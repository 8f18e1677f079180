// The chat connection against the stand-in over loopback WebSockets.
import $ from 'jquery';
import { afterEach, beforeAll, describe, expect, it, type Mock, vi } from 'vitest';
import {
  ANN,
  BEN,
  bubbleOf,
  chatOf,
  connectAnn,
  drawMessage,
  GROUP_DIALOG,
  groupDialog,
  MATCH_DIALOG,
  operatorOf,
  privateDialog,
  SUPPORT,
  SUPPORT_DIALOG,
  settle,
  useChatClients,
  usePageUser,
} from '../../test/chat-layer.ts';
import { lastQuery, opened, signInAnnWithSession } from '../../test/chat-session.ts';
import { useStandin } from '../../test/standin.ts';
import {
  clientCode,
  KEEPALIVE_IDLE_MS,
  KEEPALIVE_TIMEOUT_MS,
  RECONNECT_FIRST_DELAY_MS,
} from '../chatservice/connection.ts';
import { chatService, type SocketState } from '../chatservice/index.ts';
import { type TestClient, useNodeWebSocket, waitFor } from '../chatservice/testing.ts';
import { newMessageId } from '../chatservice/wire.ts';
import { chatConfig, config } from '../config/config.ts';
import { MESSAGE_ID_ATTR, messageIdOf } from '../kit/page-elements.ts';
import { makeNetworkDetector } from '../platform/network.ts';
import { signOut } from '../screens/chat/sign-out.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord, PendingRecord } from '../state/records.ts';
import { beginSession, shellState } from '../state/shell.ts';
import { MessageLost } from './after-send.ts';
import { isBannerShown } from './banner.ts';
import { hookNetworkDetector, REFRESH_POLL_MS } from './connection.ts';
import {
  CONFIRM_DELAY_MS,
  CONFIRM_TIMEOUT_MS,
  DOUBT_CHECK_TIMEOUT_MS,
  DOUBT_HISTORY_LIMIT,
  unconfirmedCount,
} from './in-flight.ts';
import { ProChatObj } from './prochat.ts';
import { SeenMessages } from './seen-messages.ts';
import { PING_TIMEOUT_MS } from './sending.ts';
import { makeProChatObj } from './webchat.ts';

const standin = useStandin();
const chat = () => chatOf(standin.current);
beforeAll(useNodeWebSocket);

const client = useChatClients();

const page = usePageUser(standin);
// The push reports are compared as whole lists and by length, so entries left by one test would
// upset the counts of the next.
afterEach(() => {
  operatorOf(standin.current).reports.push.length = 0;
});

/**
 * The reconnection waits on the faked clock, and an attempt that meets a busy machine's slow socket
 * waits again: the clock moves one first wait at a time until the chat is back.
 */
async function reconnectedWhen(done: () => boolean): Promise<void> {
  // At most 20 steps. A wait that times out inside the loop is swallowed so that the clock can
  // move again; the wait after the loop is the one that fails the test.
  for (let step = 0; step < 20 && !done(); step++) {
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_DELAY_MS);
    await waitFor(done, 1_000).catch(() => undefined);
  }
  await waitFor(done);
}

function bodiesOf(c: TestClient): string[] {
  return c.events.message.map(([, m]) => m.body ?? '');
}

/** Connects Ann and gives every callback value, one turn after the first. */
async function connectCollecting(): Promise<boolean[]> {
  // The promise settles on the first callback, yet later ones are still pushed. The extra turn
  // lets a second callback land in the array, so a comparison with `[true]` proves both the value
  // and that it came once.
  const results: boolean[] = [];
  await new Promise<void>((done) =>
    ProChatObj.connectchat(ANN, standin.current.ctx.settings.defaultChatPassword, (ok) => {
      results.push(ok);
      done();
    }),
  );
  await settle();
  return results;
}

/** Every ping answered this late, so that a send's confirmation is still out. */
const SLOW_PING_MS = 200;
/** Room for the reconnection's back-off (1 s, 2 s, 4 s, 8 s...) on a busy machine. */
const RECONNECT_SLACK_MS = 20_000;

/** Sends one message to Ben, drawn in the pane, with every ping answered late; gives the pings before. */
function sendWithSlowPings(text: string): number {
  chat().faults.ping = 'delay';
  chat().faults.pingDelayMs = SLOW_PING_MS;
  // Read before the send, so that callers can wait for exact steps: `pings + 1` is the ping that
  // goes ahead of the message, `pings + 2` the confirmation behind it.
  const pings = chat().xmpp().pingsReceived;
  ProChatObj.SendMessage(privateDialog(MATCH_DIALOG, BEN), text, (m) => drawMessage(m.id ?? '', 1), ANN);
  return pings;
}

describe('connecting', () => {
  it('takes the fallback once when the primary refuses, and keeps it for the run', async () => {
    chat().faults.endpoints.primary = 'refuse';
    const results = await connectCollecting();
    expect(results).toEqual([true]);
    expect(chatState.Fallbacked).toBe(true);
    expect(chatState.connected).toBe(true);
    // The fallback address has to replace the primary in the shared config and in the library's
    // own setup alike, or the next connect of the run would go back to the endpoint that refused.
    expect(chatConfig.chatProtocol.websocket).toBe(config.turnserver);
    expect(chatService.setup()?.config.chatProtocol.websocket).toBe(config.turnserver);
    expect(page.neighbours.installers.SetOnMessageListener).toHaveBeenCalledTimes(1);

    // A later sign-in of the run goes straight to the fallback, without a second chance.
    chatService.chat.disconnect();
    // The primary is open again while the fallback refuses, so the `false` below can only mean
    // that the primary was not tried.
    chat().faults.endpoints.primary = 'open';
    chat().faults.endpoints.fallback = 'refuse';
    expect(await connectAnn()).toBe(false);
    chat().faults.endpoints.fallback = 'open';
    expect(await connectAnn()).toBe(true);
  });

  it('calls back false once when both endpoints refuse', async () => {
    chat().faults.endpoints.primary = 'refuse';
    chat().faults.endpoints.fallback = 'refuse';
    const results = await connectCollecting();
    expect(results).toEqual([false]);
    expect(chatState.connected).toBe(false);
    expect(page.neighbours.installers.SetOnMessageListener).not.toHaveBeenCalled();
  });

  it.each([
    ['in the same turn', false],
    ['once the first one has its socket', true],
  ])('a second connectchat made %s alone decides: bound as its user, no fallback', async (_when, later) => {
    const first: boolean[] = [];
    const password = standin.current.ctx.settings.defaultChatPassword;
    ProChatObj.connectchat(ANN, password, (ok) => first.push(ok));
    // In the later variant the first connect already has a socket, so overtaking it means closing
    // something real; in the other variant both calls are made before any socket event can arrive.
    if (later) await waitFor(() => chatService.chat.socketState() !== 'none');
    const second = await new Promise<boolean>((done) => ProChatObj.connectchat(BEN, password, done));
    await settle();
    expect(second).toBe(true);
    // The overtaken connect still answers, with false. It was replaced, not refused, so it must
    // not count as an endpoint failure: `Fallbacked` stays false and the direct address stays
    // configured.
    expect(first).toEqual([false]);
    expect(chatState.Fallbacked).toBe(false);
    expect(chatConfig.chatProtocol.websocket).toBe(config.directurl);
    expect(chatState.connected).toBe(true);
    expect(chatService.chat.jid).toMatch(new RegExp(`^${BEN}@`));
    // The server learns of the first socket's end later than the client, hence a wait for Ann's
    // resources and not a direct check.
    await waitFor(() => chat().xmpp().resourcesOf(ANN).length === 0);
    expect(chat().xmpp().resourcesOf(BEN)).toHaveLength(1);
  });

  it('a connect given up by a disconnect calls back false and takes no fallback', async () => {
    const result = new Promise<boolean>((done) =>
      ProChatObj.connectchat(ANN, standin.current.ctx.settings.defaultChatPassword, done),
    );
    // Runs in the same turn as the connect. The failure that follows was asked for, and taking it
    // for a refusing endpoint would move the whole run to the fallback address.
    chatService.chat.disconnect();
    expect(await result).toBe(false);
    await settle();
    expect(chatState.Fallbacked).toBe(false);
    expect(chatConfig.chatProtocol.websocket).toBe(config.directurl);
    expect(chatService.chat.isConnected).toBe(false);
  });

  it('runs the steps after a connect: rooms, deferred receipts, group ids, the five listeners in order', async () => {
    const order: string[] = [];
    // Each installer stub records its own name when called, so the array compared at the end shows
    // the order as well as the set of listeners.
    for (const [name, fn] of Object.entries(page.neighbours.installers))
      fn.mockImplementation(() => order.push(name));
    // The stub answers at once with one group id, which is then expected in `joinLoop` together
    // with the start index 0.
    page.neighbours.rooms.GetDailogIds.mockImplementation((_type, _id, cb: (ids: string[]) => void) =>
      cb(['9010']),
    );
    // A room put down for joining before the connection exists: the connect must turn the dialog
    // into its conference address, join it and empty the list.
    chatState.tojoin.push(groupDialog());
    expect(await connectAnn()).toBe(true);
    expect(page.neighbours.rooms.JoinGroupDailog).toHaveBeenCalledWith(
      `${GROUP_DIALOG}@conference.${config.domain}`,
    );
    expect(chatState.tojoin).toEqual([]);
    expect(page.neighbours.rooms.GetDailogIds).toHaveBeenCalledWith(2, ANN, expect.any(Function));
    expect(page.neighbours.rooms.joinLoop).toHaveBeenCalledWith(['9010'], 0, expect.any(Function));
    expect(order).toEqual([
      'SetOnMessageListener',
      'BiDeliveredMessageListener',
      'BiReadMessageListener',
      'BiSetTypingListenere',
      'SetSystemMessageListnere',
    ]);
  });

  it('notices a drop with the banner and comes back through the library reconnection', async () => {
    expect(await connectAnn()).toBe(true);
    // The clock is real here, so the library's back-off passes in real time; the wait for the
    // return therefore gets ten seconds.
    chat().dropSocket(ANN);
    await waitFor(() => !chatState.connected && isBannerShown());
    await waitFor(() => chatState.connected && !isBannerShown(), 10_000);
    expect(page.neighbours.shell.reconnect).toHaveBeenCalledTimes(1);
  });
});

describe('the client’s code on a failing network', () => {
  const offline = () => new TypeError('Failed to fetch dynamically imported module');

  it.each([0, 1])(
    'a failed fetch fails the connect and its fallback; once the network is back the reconnection fetches it again and connects (%i more failures on the way)',
    async (more) => {
      const load = vi.spyOn(clientCode, 'load');
      // The connect and its fallback use up two failures, and `more` are left for the
      // reconnection. With `more` = 1, loads one to three fail and the fourth runs the real
      // loader, which gives the expected 3 + 1 calls.
      for (let n = 0; n < 2 + more; n++) load.mockRejectedValueOnce(offline());
      expect(await connectCollecting()).toEqual([false]);
      expect(chatState.Fallbacked).toBe(true);
      expect(load).toHaveBeenCalledTimes(2);
      expect(page.neighbours.installers.SetOnMessageListener).not.toHaveBeenCalled();

      // Just the `setTimeout` pair is faked. Promises and socket traffic run on as usual, so the
      // test controls the back-off while the loopback connection still works by itself.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      ProChatObj.OnStatusChange('online');
      await reconnectedWhen(() => chatState.connected);
      expect(load).toHaveBeenCalledTimes(3 + more);
      expect(chat().xmpp().resourcesOf(ANN)).toHaveLength(1);
      expect(page.neighbours.installers.SetOnMessageListener).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a sign-out while the chat is on its way up', () => {
  const password = () => standin.current.ctx.settings.defaultChatPassword;
  // The server's list of bindings keeps growing, so a caller notes its length first and looks at
  // what was added after that mark.
  const annBoundSince = (mark: number) =>
    chat()
      .xmpp()
      .bindings.slice(mark)
      .filter((jid) => jid.startsWith(`${ANN}@`));

  // Each case brings a connect to a different stage and returns a function holding what happens
  // after the sign-out. The test body calls `signOut` between the two, so a late event meets a
  // session that has already ended.
  it.each<[string, (called: Mock<(ok: boolean) => void>) => Promise<() => Promise<void>>]>([
    [
      'a connect waiting for the client’s code, which comes after',
      async (called) => {
        // The real loader is kept before the spy takes its place. It starts once `come()` settles
        // the held promise, which the returned function does after the sign-out, so the code
        // arrives for a user who has left.
        const real = clientCode.load;
        let come = () => {};
        const held = new Promise<void>((done) => {
          come = done;
        });
        vi.spyOn(clientCode, 'load').mockImplementationOnce(() => held.then(real));
        ProChatObj.connectchat(ANN, password(), called);
        return async () => {
          come();
          await held;
        };
      },
    ],
    [
      'a connect with its socket open',
      async (called) => {
        ProChatObj.connectchat(ANN, password(), called);
        await waitFor(() => chatService.chat.socketState() !== 'none');
        // Nothing has to be released: the socket is already under way and goes on without help.
        return async () => {};
      },
    ],
    [
      'a failed connect, then the network’s return and a resume',
      async (called) => {
        chat().faults.endpoints.primary = 'refuse';
        chat().faults.endpoints.fallback = 'refuse';
        await new Promise<void>((done) =>
          ProChatObj.connectchat(ANN, password(), (ok) => {
            called(ok);
            done();
          }),
        );
        expect(called.mock.calls).toEqual([[false]]);
        return async () => {
          // Both endpoints accept again, so a reconnection that still held the sign-in would
          // succeed and be seen. Four first delays give it time to try.
          chat().resetFaults();
          vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
          ProChatObj.OnStatusChange('online');
          ProChatObj.ReconnectChat();
          await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_DELAY_MS * 4);
        };
      },
    ],
  ])(
    '%s: her chat session never comes up, and a second sign-out disconnects nothing',
    async (_case, start) => {
      const mark = chat().xmpp().bindings.length;
      const called = vi.fn();
      const after = await start(called);
      signOut();
      // Checked here and again after the late events: the sign-in must be dropped at once by the
      // sign-out, and nothing that arrives afterwards may bring it back.
      expect(chatService.chat.holdsSignIn).toBe(false);
      await after();
      await settle();
      expect(chatService.chat.holdsSignIn).toBe(false);
      // Three states are accepted because the cases differ in whether a socket was made at all and
      // how far its closing has come.
      expect(['none', 'closed', 'closing']).toContain(chatService.chat.socketState());
      expect(chatState.connected).toBe(false);
      expect(page.neighbours.installers.SetOnMessageListener).not.toHaveBeenCalled();
      expect(annBoundSince(mark)).toEqual([]);
      // The spy is set after the first sign-out, so it counts the second one alone, which finds no
      // sign-in left to end.
      const disconnect = vi.spyOn(chatService.chat, 'disconnect');
      signOut();
      expect(disconnect).not.toHaveBeenCalled();
    },
  );

  it('a connect that comes up after another session began is ended, and nothing of it runs', async () => {
    const mark = chat().xmpp().bindings.length;
    const called = vi.fn();
    ProChatObj.connectchat(ANN, password(), called);
    // A new session begins without a disconnect, so the old connect runs on and does bind at the
    // server once. The wait for that binding matters: without it the later checks could pass
    // simply because nothing had happened yet.
    beginSession();
    await waitFor(() => annBoundSince(mark).length === 1);
    await waitFor(() => !chatService.chat.holdsSignIn && chat().xmpp().resourcesOf(ANN).length === 0);
    // Unlike an overtaken connect, which answers false, this one stays silent, since its caller
    // belongs to a session that is over.
    expect(called).not.toHaveBeenCalled();
    expect(chatState.connected).toBe(false);
    expect(page.neighbours.installers.SetOnMessageListener).not.toHaveBeenCalled();
  });
});

describe('status changes', () => {
  type Action = 'offline' | 'online' | 'reconnect' | 'exception';
  // action, socket state, library connected, connected before, reconnecting before ->
  // connected after, reconnecting after, transport dropped, banner, re-synchronised
  const table: [
    Action,
    SocketState,
    boolean,
    boolean,
    boolean,
    boolean,
    boolean,
    boolean,
    boolean,
    boolean,
  ][] = [
    ['offline', 'open', true, true, false, false, false, false, true, false],
    ['online', 'open', true, false, false, true, false, false, false, true],
    ['online', 'closed', false, true, false, false, true, true, false, false],
    ['online', 'connecting', false, false, false, false, true, false, false, false],
    ['reconnect', 'closed', false, false, false, false, true, true, false, false],
    ['reconnect', 'connecting', false, false, false, false, true, false, false, false],
    ['reconnect', 'open', true, false, true, true, false, false, false, false],
    ['reconnect', 'closing', false, false, true, false, true, false, false, false],
    ['reconnect', 'none', false, false, false, false, false, true, false, false],
    ['reconnect', 'none', false, false, true, false, true, true, false, false],
    ['exception', 'open', true, true, false, false, false, false, false, false],
    ['exception', 'open', true, true, true, true, true, false, false, false],
  ];
  // A row traced: "online" with the socket closed and the library unconnected takes `connected`
  // from true to false, sets `reconnecting` and drops the transport once, with no
  // re-synchronisation. The same event with the library connected sets `connected`, drops nothing
  // and re-synchronises once.
  it.each(table)(
    '%s with the socket %s (library %s, connected %s, reconnecting %s)',
    (action, socket, libConnected, connected, reconnecting, connectedAfter, reconnectingAfter, dropped, banner, resync) => {
      // The socket state and the library's flag are fixed by mocks and the drop is stubbed, so a
      // row tests the decision alone, with no socket opened or closed.
      vi.spyOn(chatService.chat, 'socketState').mockReturnValue(socket);
      vi.spyOn(chatService.chat, 'isConnected', 'get').mockReturnValue(libConnected);
      const drop = vi.spyOn(chatService.chat, 'dropConnection').mockImplementation(() => {});
      chatState.connected = connected;
      chatState.reconnecting = reconnecting;
      if (action === 'offline' || action === 'online') ProChatObj.OnStatusChange(action);
      if (action === 'reconnect') ProChatObj.ReconnectChat();
      if (action === 'exception') ProChatObj.OnWebSocketException();
      // Compared as a pair, so that a failing row shows both flags together.
      expect([chatState.connected, chatState.reconnecting]).toEqual([connectedAfter, reconnectingAfter]);
      expect(drop).toHaveBeenCalledTimes(dropped ? 1 : 0);
      expect(isBannerShown()).toBe(banner);
      expect(page.neighbours.shell.reconnect).toHaveBeenCalledTimes(resync ? 1 : 0);
    },
  );

  it('leaves the queue alone on "online" while the library reports no connection', () => {
    vi.spyOn(chatService.chat, 'socketState').mockReturnValue('closed');
    vi.spyOn(chatService.chat, 'dropConnection').mockImplementation(() => {});
    // A record with nothing but its id is enough, as the flush must not get as far as reading it.
    // An event from the network says nothing about the chat stream, and a flush on its word alone
    // would push messages into a closed socket.
    const record = { tempid: 'pending_9' } as PendingRecord;
    chatState.Queue.push(record);
    ProChatObj.OnStatusChange('online');
    expect(chatState.Queue).toEqual([record]);
  });

  it('reaches the chat layer from the network detector', async () => {
    const change = vi.spyOn(ProChatObj, 'OnStatusChange').mockImplementation(() => {});
    const detector = makeNetworkDetector({ probeUrl: `${config.Apiurl}/messaging/ping` });
    hookNetworkDetector(detector);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    await waitFor(() => change.mock.calls.length === 2);
    // Stopped before the comparison, so that the detector can add no further call and does not
    // outlive the test.
    detector.stop();
    expect(change.mock.calls).toEqual([['offline'], ['online']]);
  });
});

describe('the ping loop', () => {
  it('pings every interval while unanswered, then brings the chat back online', async () => {
    expect(await connectAnn()).toBe(true);
    chat().faults.ping = 'swallow';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Set by hand while the socket itself stays open: the loop has to find its way back from the
    // flag alone, without a new connection.
    chatState.connected = false;
    const address = `${ANN}@${config.domain}`;
    ProChatObj.Ping(address);
    const pings = () => chat().xmpp().pingsReceived;
    const before = pings();
    await vi.advanceTimersByTimeAsync(chatState.pinginterval);
    // The faked clock fires the loop's timer, but the ping then crosses a real socket, so its
    // arrival has to be waited for.
    await waitFor(() => pings() === before + 1);
    // The swallowed ping runs out here. That raises the banner and sets a timer for another round,
    // so one unanswered ping does not end the loop.
    await vi.advanceTimersByTimeAsync(PING_TIMEOUT_MS);
    expect(isBannerShown()).toBe(true);
    expect(chatState.PingTimer).not.toBeNull();
    chat().faults.ping = 'answer';
    // The second round is answered: the loop clears its timer, takes the banner away and
    // re-synchronises once.
    await vi.advanceTimersByTimeAsync(chatState.pinginterval);
    await waitFor(() => chatState.connected);
    expect(chatState.PingTimer).toBeNull();
    expect(isBannerShown()).toBe(false);
    expect(page.neighbours.shell.reconnect).toHaveBeenCalledTimes(1);
  });

  it('ends with PingTimer cleared when the socket is not open', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ping = vi.spyOn(chatService.chat, 'ping');
    // No connect was made in this test, so the timer finds no open socket when it fires. It must
    // still clear `PingTimer`, because a handle left behind would look like a loop that is
    // running.
    ProChatObj.Ping(`${ANN}@${config.domain}`);
    expect(chatState.PingTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(chatState.pinginterval);
    expect(chatState.PingTimer).toBeNull();
    expect(ping).not.toHaveBeenCalled();
  });
});

describe('the flush when the connection returns', () => {
  /** Queues a message while disconnected, at the given server time, drawn in the pane. */
  function queue(dialog: DialogRecord, text: string, at: number, sender: number = ANN): string {
    // The flag makes SendMessage queue the text, and the server time is what the flush later sorts
    // by. Returning `tempid` relies on SendMessage calling back in the same turn; a later callback
    // would leave it empty.
    chatState.connected = false;
    shellState.hdnservertime = at;
    let tempid = '';
    ProChatObj.SendMessage(
      dialog,
      text,
      (message) => {
        tempid = message.id ?? '';
        drawMessage(tempid, at);
      },
      sender,
    );
    return tempid;
  }

  it('sends what was written before the first connect at that connect: oldest first, once; the banner goes', async () => {
    const ben = await client(BEN);
    const support = await client(SUPPORT);
    const t = 1_700_000_000_000;
    // Ben's message is queued first but carries the later time, t + 60 s against t. The send order
    // support, Ben thus shows sorting by time and not by place in the queue.
    const toBen = queue(privateDialog(MATCH_DIALOG, BEN), 'to Ben', t + 60_000);
    const toSupport = queue(privateDialog(SUPPORT_DIALOG, SUPPORT, 'Support'), 'to support', t);
    // Sender 999 is not the user who connects. The flush takes this record out of the queue
    // without sending it, and its bubble keeps the pending id and the plain class.
    const stray = queue(privateDialog(MATCH_DIALOG, BEN), 'written before a sign-out', t, 999);
    expect(isBannerShown()).toBe(true);
    const send = vi.spyOn(chatService.chat, 'send');

    expect(await connectAnn()).toBe(true);
    expect(send.mock.calls.map(([to]) => to)).toEqual([
      `${SUPPORT}@${config.domain}`,
      `${BEN}@${config.domain}`,
    ]);
    expect(chatState.Queue).toEqual([]);
    expect(isBannerShown()).toBe(false);
    // `send` returns the message's final id at once, so the spy's results are the ids under which
    // the two bubbles must now be found.
    const ids = send.mock.results.map((r) => r.value as string);
    expect(bubbleOf(toSupport).length + bubbleOf(toBen).length).toBe(0);
    expect(ids.every((id) => bubbleOf(id).hasClass('delievred'))).toBe(true);
    expect(bubbleOf(stray).attr('class')).toBe('message in');
    // The "online" that comes after finds nothing left to send.
    ProChatObj.OnStatusChange('online');
    expect(send).toHaveBeenCalledTimes(2);
    await waitFor(() => ben.events.message.length === 1 && support.events.message.length === 1);
    expect([...bodiesOf(support), ...bodiesOf(ben)]).toEqual(['to support', 'to Ben']);
  });

  it('sends the private ones oldest first, keeps the group one for its room, re-synchronises once after', async () => {
    const ben = await client(BEN);
    const support = await client(SUPPORT);
    expect(await connectAnn()).toBe(true);
    const leave = vi.spyOn(chatService.chat.muc, 'leave');
    const send = vi.spyOn(chatService.chat, 'send');
    // The room is entered as joined by hand, because the join is a stub here. The return has to
    // leave it and ask for it again, which is seen below in `leave`, the emptied list and the new
    // join call.
    chatState.joinedDialogs.push(`${GROUP_DIALOG}@conference.${config.domain}`);
    const t = 1_700_000_000_000;
    const toBen = queue(privateDialog(MATCH_DIALOG, BEN), 'to Ben', t + 120_000);
    const toSupport = queue(privateDialog(SUPPORT_DIALOG, SUPPORT, 'Support'), 'to support', t);
    const toGroup = queue(groupDialog(), 'to the group', t + 60_000);
    const stray = queue(privateDialog(MATCH_DIALOG, BEN), 'written before a sign-out', t, 999);
    // Four go in: two private ones, one for the group and one of another sender. After the flush
    // the group's alone is left.
    expect(chatState.Queue).toHaveLength(4);
    // The connect above may already have called this stub; cleared, it counts what the flush
    // causes.
    page.neighbours.shell.reconnect.mockClear();

    // The clock must be faked before the "online", since the poll's timer is set during that call
    // and a timer set earlier would run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    chatState.connected = true;
    ProChatObj.OnStatusChange('online');

    expect(send.mock.calls.map(([to]) => to)).toEqual([
      `${SUPPORT}@${config.domain}`,
      `${BEN}@${config.domain}`,
    ]);
    expect(send.mock.calls.map(([, m]) => m.type)).toEqual(['chat', 'chat']);
    expect(chatState.Queue.map((r) => r.tempid)).toEqual([toGroup]);
    expect(chatState.tojoin).toEqual([]);
    expect(chatState.joinedDialogs).toEqual([]);
    expect(leave).toHaveBeenCalledWith(`${GROUP_DIALOG}@conference.${config.domain}`);
    expect(page.neighbours.rooms.JoinGroupDailog).toHaveBeenCalledWith(
      `${GROUP_DIALOG}@conference.${config.domain}`,
    );
    // Re-labelled on screen and shown as sent; the stray one stays under its pending id.
    const ids = send.mock.results.map((r) => r.value as string);
    expect(bubbleOf(toSupport).length + bubbleOf(toBen).length).toBe(0);
    expect(ids.every((id) => bubbleOf(id).hasClass('delievred'))).toBe(true);
    expect(bubbleOf(stray).attr('class')).toBe('message in');

    await waitFor(() => ben.events.message.length === 1 && support.events.message.length === 1);
    expect(bodiesOf(ben)).toEqual(['to Ben']);
    expect(bodiesOf(support)).toEqual(['to support']);
    // The after-send request belongs to the real send, not to the queueing: two messages went out,
    // so two pushes are reported.
    await waitFor(() => operatorOf(standin.current).reports.push.length === 2);

    // The re-synchronisation waits for the group message in poll steps.
    await vi.advanceTimersByTimeAsync(REFRESH_POLL_MS * 3);
    expect(page.neighbours.shell.reconnect).not.toHaveBeenCalled();
    // Its room join sends it.
    chatState.Queue.splice(0);
    await vi.advanceTimersByTimeAsync(REFRESH_POLL_MS);
    expect(page.neighbours.shell.reconnect).toHaveBeenCalledTimes(1);
    expect(page.neighbours.shell.totalUnreadCount).toHaveBeenCalledWith();
    // The poll must have ended with the re-synchronisation; if it still ran, these three steps
    // would raise the count above one.
    await vi.advanceTimersByTimeAsync(REFRESH_POLL_MS * 3);
    expect(page.neighbours.shell.reconnect).toHaveBeenCalledTimes(1);
  });

  it('sends the group one once its room is joined again, through the real join', async () => {
    const ben = await client(BEN);
    const room = `${GROUP_DIALOG}@conference.${config.domain}`;
    // Ben has to be in the room first, as his client is where the arrival of the group message is
    // observed.
    await new Promise((done) => ben.service.chat.muc.join(room, done));
    // The real room members of the chat layer; only the group-id request stays stubbed.
    makeProChatObj();
    // Must follow `makeProChatObj`, which puts the real members back and would overwrite a stub
    // set before it.
    Object.assign(ProChatObj, { GetDailogIds: vi.fn() });
    expect(await connectAnn()).toBe(true);
    // The room is joined before the connection is marked as lost, so the return has a membership
    // to leave and take up again.
    await new Promise<boolean>((done) => ProChatObj.JoinGroupDailog(room, done));
    queue(groupDialog(), 'for the circle', 1_700_000_000_000);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    chatState.connected = true;
    ProChatObj.OnStatusChange('online');
    await waitFor(() => ben.events.message.some(([, m]) => m.body === 'for the circle'));
    await waitFor(() => chatState.Queue.length === 0 && chatState.joinedDialogs.includes(room));
    expect(page.neighbours.shell.reconnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(REFRESH_POLL_MS);
    expect(page.neighbours.shell.reconnect).toHaveBeenCalledTimes(1);
    // Both the return and the repeated join touch the queue, so the exact count guards against the
    // same record being sent twice.
    expect(bodiesOf(ben).filter((b) => b === 'for the circle')).toHaveLength(1);
  });

  it('keeps one poll however many "online" events come while a message waits', async () => {
    expect(await connectAnn()).toBe(true);
    // The stubbed join does not send the record, so the queue stays filled and the poll has a
    // reason to go on.
    queue(groupDialog(), 'waits for its room', 1_700_000_000_000);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    chatState.connected = true;
    const refresh = vi.spyOn(ProChatObj, 'Refreshpage');
    ProChatObj.OnStatusChange('online');
    ProChatObj.OnStatusChange('online');
    ProChatObj.OnStatusChange('online');
    // The events call Refreshpage directly as well. Those calls are cleared, so that what follows
    // counts timer rounds: one poll gives one call, while a poll per event would give three.
    refresh.mockClear();
    await vi.advanceTimersByTimeAsync(REFRESH_POLL_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('reports a record with a lost-message id as sent after all', async () => {
    expect(await connectAnn()).toBe(true);
    const lost = await new Promise<number>((done) =>
      MessageLost(String(MATCH_DIALOG), ANN, BEN, 'lost once', 'WebSockectException', done),
    );
    // A failed report hands on -1, so a positive number shows that the server really gave out an
    // id.
    expect(lost).toBeGreaterThan(0);
    queue(privateDialog(MATCH_DIALOG, BEN), 'lost once', 1_700_000_000_000);
    const [record] = chatState.Queue;
    // The id is put on the queued record by hand. The flush must pass it on with the send, so that
    // the operator's report of a lost message is followed by one that it went out.
    if (record) record.lostid = lost;
    chatState.connected = true;
    ProChatObj.OnStatusChange('online');
    await waitFor(() => operatorOf(standin.current).reports.sent.includes(lost));
  });

  it('sends a message once when an "online" lands while its ping is pending', async () => {
    const ben = await client(BEN);
    expect(await connectAnn()).toBe(true);
    const send = vi.spyOn(chatService.chat, 'send');
    const pings = sendWithSlowPings('only once');
    // The ping has reached the server but its answer is held back for 200 ms. In that gap the
    // record is still queued, so both the flush and the ping's own answer could send it.
    await waitFor(() => chat().xmpp().pingsReceived === pings + 1);
    ProChatObj.OnStatusChange('online');
    expect(send).toHaveBeenCalledTimes(1);
    // The ping answers after the flush sent the record: its own path sends nothing more.
    const answered = vi.fn();
    // This ping is delayed by the same 200 ms and was sent after the first, so once it answers the
    // first has been answered too, and a second send would already show.
    chatService.chat.ping(`${ANN}@${config.domain}`, PING_TIMEOUT_MS, answered);
    await waitFor(() => answered.mock.calls.length === 1);
    await waitFor(() => ben.events.message.length === 1);
    expect(send).toHaveBeenCalledTimes(1);
    expect(bodiesOf(ben)).toEqual(['only once']);
  });
});

describe('a dropped socket in the middle of many sends', () => {
  /** Ann with a chat-service session (the history is read through it), the rooms still stubbed. */
  async function signInWithSession(): Promise<void> {
    await signInAnnWithSession(standin.current);
    // The stubs go over the room members again after the sign-in, so that no real join or group-id
    // request mixes with the sends under test.
    Object.assign(ProChatObj, page.neighbours.rooms);
  }

  // Sends paced one per turn (some already out when the socket drops, one usually on the wire),
  // or all in one turn (every ping still unanswered).
  it.each([
    ['one per turn', true],
    ['all in one turn', false],
  ])(
    'loses none of 100 messages and duplicates none (%s)',
    async (_pace, paced) => {
      const ben = await client(BEN);
      await signInWithSession();
      expect(await connectAnn()).toBe(true);
      const dialog = privateDialog(MATCH_DIALOG, BEN);
      const texts = Array.from({ length: 100 }, (_, i) => `message ${i + 1}`);
      for (const [i, text] of texts.entries()) {
        // At i = 50 the socket drops before "message 51" is handed over: fifty messages are
        // already under way and fifty more are written into the lost connection.
        if (i === 50) chat().dropSocket(ANN);
        ProChatObj.SendMessage(dialog, text, (m) => drawMessage(m.id ?? '', i), ANN);
        if (paced) await settle();
      }
      const pushes = () => operatorOf(standin.current).reports.push.map((r) => r.body);
      // A wait that times out says what it found, so that a failure on a busy machine can be read.
      const state = () =>
        JSON.stringify({
          atBen: ben.events.message.length,
          queued: chatState.Queue.map((r) => r.text),
          unconfirmed: unconfirmedCount(),
          pushes: pushes().length,
          connected: chatState.connected,
          socket: chatService.chat.socketState(),
        });
      const until = (what: string, predicate: () => boolean, ms?: number) =>
        waitFor(predicate, ms).catch(() => {
          throw new Error(`waited for ${what}: ${state()}`);
        });
      // A ping that went into the dropped socket may wait out its time-out before its message is in doubt,
      // and on a busy machine the reconnection takes its back-off steps: the wait allows for both.
      const recovery = PING_TIMEOUT_MS + RECONNECT_SLACK_MS;
      // At least 100 and not exactly 100, so that a duplicate does not hang the wait; the
      // comparison of all texts below is what catches it.
      await until(
        'all at Ben, none queued',
        () => ben.events.message.length >= 100 && chatState.Queue.length === 0,
        recovery,
      );
      await until('none unconfirmed', () => unconfirmedCount() === 0, recovery);
      // The marker's draw callback is empty, so it adds no bubble and the check of the drawn
      // messages further down covers the 100 texts alone.
      ProChatObj.SendMessage(privateDialog(MATCH_DIALOG, BEN), MARKER, () => {}, ANN);
      await until('the marker at Ben', () => bodiesOf(ben).includes(MARKER), recovery);
      // Both sides are sorted because a message sent again may arrive after younger ones. A lost
      // or doubled text still makes the lists differ.
      expect(bodiesOf(ben).sort()).toEqual([...texts, MARKER].sort());
      // One push request per message, a re-sent one included.
      await until('a push per message', () => pushes().length >= texts.length + 1);
      expect(pushes().sort()).toEqual([...texts, MARKER].sort());
      // Every drawn message ends under the id it arrived with.
      const arrived = new Set(ben.events.message.map(([, m]) => m.id));
      expect(
        $('#messages .message')
          .toArray()
          .every((el) => arrived.has(messageIdOf(el) ?? '')),
      ).toBe(true);
    },
    3 * (PING_TIMEOUT_MS + RECONNECT_SLACK_MS) + 30_000,
  );

  // Used by the test above its declaration, which works because test bodies run after the whole
  // describe callback has finished.
  const MARKER = 'sent after all the others';
  /** Everything sent before it has reached Ben once the marker has. */
  async function sendMarker(ben: TestClient): Promise<void> {
    ProChatObj.SendMessage(privateDialog(MATCH_DIALOG, BEN), MARKER, () => {}, ANN);
    await waitFor(() => bodiesOf(ben).includes(MARKER));
  }

  /** What Ben's chat layer shows: a message that arrives again under its id is dropped there. */
  function shownBy(ben: TestClient): string[] {
    // A new instance for each call, since it remembers what it has seen: one shared between calls
    // would drop everything the second time.
    const seen = new SeenMessages();
    return ben.events.message.filter(([, m]) => seen.first(m.dialog_id, m.id)).map(([, m]) => m.body ?? '');
  }

  /** Sends one message whose confirmation is still out when Ann's socket drops; gives the spy on send. */
  async function sendThenDrop(fate: 'reached' | 'lost', ben: TestClient, beforeDrop = () => {}) {
    const send = vi.spyOn(chatService.chat, 'send');
    // Lost on the way: the library hands out an id but nothing reaches the server.
    if (fate === 'lost') send.mockImplementationOnce(() => newMessageId());
    const pings = sendWithSlowPings('once');
    // The ping before the send is answered; the one behind it goes unanswered, and the drop comes.
    await waitFor(() => chat().xmpp().pingsReceived >= pings + 1);
    // The held-back answer of the first ping leaves time to change the fault before the
    // confirmation ping arrives. The message thus goes out, but its confirmation stays open.
    chat().faults.ping = 'swallow';
    await waitFor(() => chat().xmpp().pingsReceived >= pings + 2);
    // Without this wait the drop could overtake the message, and the "reached" case would turn
    // into the "lost" one.
    if (fate === 'reached') await waitFor(() => ben.events.message.length === 1);
    // The place for a caller to fake the clock: late enough for the real ping delay to pass, early
    // enough to hold the reconnection's timer.
    beforeDrop();
    chat().dropSocket(ANN);
    // Answers are restored right after the drop, so that the pings on the new stream succeed.
    chat().faults.ping = 'answer';
    await waitFor(() => !chatState.connected);
    return send;
  }

  // A message whose confirmation was still out when the socket dropped: it had reached the server,
  // or it was lost on the way; its history is read when the connection returns, or cannot be read.
  it.each([
    ['had reached the server', 'reached', true],
    ['was lost on the way', 'lost', true],
    ['was lost, and the history cannot be read', 'lost', false],
    ['had reached the server, and the history cannot be read', 'reached', false],
  ] as const)(
    'a message that %s shows once at the receiver and is stored once, under the id the drawn message ends with',
    async (_case, fate, readable) => {
      const ben = await client(BEN);
      await signInWithSession();
      expect(await connectAnn()).toBe(true);
      if (!readable) standin.current.ctx.routeFaults.set('/api/chatservice/chat/Message', 500);
      // The dialog has a stored history already, so its length is noted and the later check looks
      // at what was added behind it.
      const stored = chat().history(MATCH_DIALOG).length;
      const send = await sendThenDrop(fate, ben);
      await waitFor(() => chatState.connected && chatState.Queue.length === 0, 10_000);
      await waitFor(() => unconfirmedCount() === 0);
      await sendMarker(ben);
      // Judged by what the receiver would show, not by the raw events: when the history cannot be
      // read, a message that had arrived may be sent again, and its repeated id lets the receiver
      // drop the copy.
      expect(shownBy(ben)).toEqual(['once', MARKER]);
      const [, arrived] = ben.events.message[0] ?? [];
      // Even in the lost case, where the first `send` merely handed out an id, the message arrives
      // under that id. The second send must reuse it, because the server and the receiver
      // recognise a copy by the id alone.
      expect(arrived?.id).toBe(send.mock.results[0]?.value);
      expect(bubbleOf(arrived?.id).hasClass('delievred')).toBe(true);
      // The pending label must be gone, or later receipts for the final id would find no bubble.
      expect(bubbleOf('pending_1').length).toBe(0);
      expect(
        chat()
          .history(MATCH_DIALOG)
          .slice(stored)
          .map((m) => m.message),
      ).toEqual(['once', MARKER]);
      if (readable) {
        // The check is the history request of the pane, for the newest page.
        const query = lastQuery(chat(), 'chat/Message');
        // The query values are enciphered on the way, so they are opened before they are compared.
        expect(opened(standin.current, query.get('chat_dialog_id'))).toBe(String(MATCH_DIALOG));
        expect(opened(standin.current, query.get('current'))).toBe(String(ANN));
        expect(opened(standin.current, query.get('receipent'))).toBe(String(BEN));
        expect(opened(standin.current, query.get('jid'))).toBe(chatService.chat.jid);
        expect([query.get('sort_asc'), query.get('usertype'), query.get('skip'), query.get('limit')]).toEqual(
          ['date_sent', '0', '1', String(DOUBT_HISTORY_LIMIT)],
        );
      }
      // The after-send requests went out for the first send only.
      const pushes = () => operatorOf(standin.current).reports.push.map((r) => r.body);
      await waitFor(() => pushes().length >= 2);
      // Sending a message again must not push again: one entry for it and one for the marker, in
      // whatever order they were reported.
      expect(pushes().sort()).toEqual(['once', MARKER].sort());
    },
    20_000,
  );

  it('a history check that never answers sends the message again after its time-out, and the re-sync runs', async () => {
    const ben = await client(BEN);
    await signInWithSession();
    expect(await connectAnn()).toBe(true);
    // The request is taken but its callback is not called, so the time-out is the single way out
    // of the check.
    const list = vi.spyOn(chatService.chat.message, 'list').mockImplementation(() => {});
    // "lost" means that nothing reached Ben the first time, so one copy in his raw events at the
    // end proves exactly one real send.
    await sendThenDrop('lost', ben, () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    await reconnectedWhen(() => chatState.connected && list.mock.calls.length === 1);
    // While the check is open the message stays queued, which also holds back the
    // re-synchronisation.
    expect(chatState.Queue).toHaveLength(1);
    page.neighbours.shell.reconnect.mockClear();
    await vi.advanceTimersByTimeAsync(DOUBT_CHECK_TIMEOUT_MS);
    await waitFor(() => bodiesOf(ben).includes('once'));
    expect(chatState.Queue).toEqual([]);
    // With the queue empty, the next poll step may run the re-synchronisation that had been
    // waiting.
    await vi.advanceTimersByTimeAsync(REFRESH_POLL_MS);
    expect(page.neighbours.shell.reconnect).toHaveBeenCalledTimes(1);
    expect(bodiesOf(ben)).toEqual(['once']);
  });
});

describe('a socket that stops carrying traffic without closing', () => {
  it('counts as a drop once the keepalive goes unanswered, and the queued message goes out on the new stream', async () => {
    const ben = await client(BEN);
    // Faked before the connect, because the keepalive's timers start with the connection and have
    // to be on the controlled clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await connectAnn()).toBe(true);
    // The server keeps the socket open but ignores what comes in, so no close event tells the
    // client; the unanswered keepalive is its only sign.
    chat().xmpp().swallowTraffic(ANN);
    ProChatObj.SendMessage(
      privateDialog(MATCH_DIALOG, BEN),
      'through the silence',
      (m) => drawMessage(m.id ?? '', 1),
      ANN,
    );
    // An idle period (two when the first still saw traffic), then the keepalive ping's time-out.
    await vi.advanceTimersByTimeAsync(KEEPALIVE_IDLE_MS + KEEPALIVE_TIMEOUT_MS);
    if (chatService.chat.isConnected) await vi.advanceTimersByTimeAsync(KEEPALIVE_IDLE_MS);
    expect(chatService.chat.isConnected).toBe(false);
    // The ping ahead of the send got no answer, so the message was held in the queue and not
    // written into the silent socket.
    expect(chatState.Queue).toHaveLength(1);
    await reconnectedWhen(() => bodiesOf(ben).includes('through the silence'));
    await waitFor(() => chatState.connected && chatState.Queue.length === 0);
    // The full list is compared, so a copy sent on the old stream and another on the new one would
    // fail here.
    expect(bodiesOf(ben)).toEqual(['through the silence']);
  });
});

describe('a confirmation ping that times out on a live link', () => {
  it('leaves the message sent: still marked, no banner, still connected', async () => {
    await client(BEN);
    expect(await connectAnn()).toBe(true);
    // Bound before the spy is installed; taken afterwards, it would be the spy itself, and the
    // second implementation would call back into it.
    const realPing = chatService.chat.ping.bind(chatService.chat);
    const ping = vi.spyOn(chatService.chat, 'ping');
    // The ping before the send is answered; the one behind it is swallowed by the server.
    ping.mockImplementationOnce(realPing).mockImplementationOnce((to, timeoutMs, callback) => {
      // Set as the second ping leaves, so the first has been answered normally and the message is
      // already sent.
      chat().faults.ping = 'swallow';
      realPing(to, timeoutMs, callback);
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let tempid = '';
    ProChatObj.SendMessage(
      privateDialog(MATCH_DIALOG, BEN),
      'slow link',
      (m) => {
        tempid = m.id ?? '';
        drawMessage(tempid, 1);
      },
      ANN,
    );
    // The drawn message trades its pending id for the final one when it is sent, so the changed
    // attribute marks that moment.
    await waitFor(() => $('#messages .message').attr(MESSAGE_ID_ATTR) !== tempid);
    const sentId = $('#messages .message').attr(MESSAGE_ID_ATTR);
    // No send follows, so the confirmation pings by itself.
    await vi.advanceTimersByTimeAsync(CONFIRM_DELAY_MS);
    // One ping ahead of the send and one confirmation, the latter started by its own delay.
    expect(ping).toHaveBeenCalledTimes(2);
    // Past the time-out by a further poll step, to give a wrongly declared drop time to show
    // itself as a banner, a queued copy or a ping loop.
    await vi.advanceTimersByTimeAsync(CONFIRM_TIMEOUT_MS + REFRESH_POLL_MS);
    expect(bubbleOf(sentId).hasClass('delievred')).toBe(true);
    expect(isBannerShown()).toBe(false);
    expect(chatState.connected).toBe(true);
    expect(chatState.Queue).toEqual([]);
    // No ping loop was started: one late answer on a connected stream is no sign of a lost
    // connection.
    expect(chatState.PingTimer).toBeNull();
  });
});
