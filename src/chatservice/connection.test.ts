// Connect attempts against a server that accepts the socket and never answers, and against a
// scripted standard server that offers stream management.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type WebSocket, WebSocketServer } from 'ws';
import { CONNECT_TIMEOUT_MS, RECONNECT_FIRST_DELAY_MS, XmppConnection } from './connection.ts';
import { useNodeWebSocket, waitFor } from './testing.ts';
import { NS } from './wire.ts';

let server: WebSocketServer;
/**
 * Counts sockets over the whole file. The first test waits for exactly 1, so it has to run before
 * any other test connects to this server.
 */
let opened = 0;

beforeAll(async () => {
  useNodeWebSocket();
  // Port 0 lets the system pick a free port, which the tests read back through `address()`. With
  // no message handler on its sockets, the server leaves every stream opening unanswered.
  server = new WebSocketServer({ port: 0, host: '127.0.0.1', handleProtocols: () => 'xmpp' });
  server.on('connection', () => {
    opened++;
  });
  await new Promise((done) => server.once('listening', done));
});

afterAll(() => {
  for (const ws of server.clients) ws.terminate();
  server.close();
});

describe('a connect attempt', () => {
  it('that gets no answer completes once, with an error, after the time-out', async () => {
    const port = (server.address() as AddressInfo).port;
    const hooks = { stanza: vi.fn(), reconnected: vi.fn(), dropped: vi.fn() };
    const connection = new XmppConnection(`ws://localhost:${port}/ws/`, 'localhost', hooks);
    // The fakes must be in before `connect`, which arms its time-out in the caller's turn. Only
    // these two functions are faked, so socket traffic still runs for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const results: (Error | null)[] = [];
      connection.connect('501', 'pw', (e) => results.push(e));
      // Without this wait the time-out could fire while the client code is still loading, and the
      // unanswered socket would go untested.
      await waitFor(() => opened === 1);
      await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
      await waitFor(() => results.length > 0);
      // A second full period gives a late failure of the stopped client the chance to complete the
      // attempt again; it would show as a second entry.
      await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
      expect(results).toHaveLength(1);
      expect(results[0]).toBeInstanceOf(Error);
      expect(connection.connected).toBe(false);
      // `dropped` is for a stream that was up, and this one never came online.
      expect(hooks.dropped).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('replaced by a new one completes once, with an error', async () => {
    const port = (server.address() as AddressInfo).port;
    const connection = new XmppConnection(`ws://localhost:${port}/ws/`, 'localhost', {
      stanza: vi.fn(),
      reconnected: vi.fn(),
      dropped: vi.fn(),
    });
    const first: (Error | null)[] = [];
    connection.connect('501', 'pw', (e) => first.push(e));
    // Called in the same turn, this settles the first attempt before it has made a client. Its
    // callback still comes in a later turn, hence the wait below.
    connection.connect('501', 'pw', () => {});
    await waitFor(() => first.length === 1);
    expect(first[0]).toBeInstanceOf(Error);
    // Ends the second attempt too, which clears its real 15-second timer.
    connection.disconnect();
  });
});

/**
 * A standard server's answers, in script form: PLAIN, binding, and stream management offered on the
 * stream and inline in bind 2; a resume or enable request is answered as such a server would.
 */
function scriptedServer() {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1', handleProtocols: () => 'xmpp' });
  // Collects the frames of every connection in one list, so the final check covers the first
  // sign-in and the reconnection alike.
  const frames: string[] = [];
  const sockets: WebSocket[] = [];
  const sm = `<sm xmlns="${NS.streamManagement}"/>`;
  server.on('connection', (ws) => {
    sockets.push(ws);
    // Kept per socket, because a client opens its stream twice: the first `<open` gets the
    // mechanisms, and the one after `<success` gets the bind feature. A reconnected socket starts
    // again at false.
    let signedIn = false;
    ws.on('message', (data) => {
      const frame = data.toString();
      frames.push(frame);
      // The client matches an iq answer to its request by id, so the answers below must echo it.
      const id = /id="([^"]+)"/.exec(frame)?.[1] ?? '';
      const features = (inner: string) =>
        `<stream:features xmlns:stream="${NS.streams}">${inner}</stream:features>`;
      if (frame.startsWith('<open')) {
        ws.send(`<open xmlns="${NS.framing}" from="localhost" id="s1" version="1.0"/>`);
        ws.send(
          signedIn
            ? features(`<bind xmlns="${NS.bind}"/>${sm}`)
            : features(
                `<mechanisms xmlns="${NS.sasl}"><mechanism>PLAIN</mechanism></mechanisms>${sm}` +
                  `<bind xmlns="urn:xmpp:bind:0"><inline><feature var="${NS.streamManagement}"/></inline></bind>`,
              ),
        );
      } else if (frame.startsWith('<auth')) {
        signedIn = true;
        ws.send(`<success xmlns="${NS.sasl}"/>`);
      } else if (frame.includes(NS.ping)) {
        ws.send(`<iq xmlns="jabber:client" type="result" id="${id}"/>`);
      } else if (frame.includes(NS.bind)) {
        ws.send(
          `<iq xmlns="jabber:client" type="result" id="${id}"><bind xmlns="${NS.bind}"><jid>501@localhost/r1</jid></bind></iq>`,
        );
      } else if (frame.startsWith('<enable')) {
        // Offering resumption here means a client that did enable stream management would resume
        // after the drop, and so skip the online step the test waits for.
        ws.send(`<enabled xmlns="${NS.streamManagement}" id="sm1" resume="true"/>`);
      } else if (frame.startsWith('<resume')) {
        ws.send(`<resumed xmlns="${NS.streamManagement}" previd="sm1" h="0"/>`);
      }
    });
  });
  return { server, frames, sockets };
}

describe('against a server that offers stream management', () => {
  it('neither enables nor resumes it, and its own reconnection comes back online', async () => {
    const { server, frames, sockets } = scriptedServer();
    await new Promise((done) => server.once('listening', done));
    const port = (server.address() as AddressInfo).port;
    const hooks = { stanza: vi.fn(), reconnected: vi.fn(), dropped: vi.fn() };
    const connection = new XmppConnection(`ws://localhost:${port}/ws/`, 'localhost', hooks);
    try {
      const results: (Error | null)[] = [];
      connection.connect('501', 'pw', (e) => results.push(e));
      await waitFor(() => results.length === 1);
      expect(results).toEqual([null]);
      // A round trip: whatever the client sent on sign-in has had its answer.
      await new Promise((done) => connection.ping('localhost', CONNECT_TIMEOUT_MS, done));
      // Faked only after sign-in but before the drop, so that the back-off timer is a fake one.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      sockets[0]?.terminate();
      // `dropped` is raised in the same turn that arms the back-off, so once it is seen, advancing
      // by the first delay of 1000 ms fires the reconnection.
      await waitFor(() => hooks.dropped.mock.calls.length === 1);
      await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_DELAY_MS);
      await waitFor(() => hooks.reconnected.mock.calls.length === 1);
      expect(connection.connected).toBe(true);
      expect(frames.filter((f) => f.includes(NS.streamManagement))).toEqual([]);
    } finally {
      vi.useRealTimers();
      connection.disconnect();
      for (const ws of server.clients) ws.terminate();
      server.close();
    }
  });
});
