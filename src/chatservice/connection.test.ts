// Connect attempts against a server that accepts the socket and never answers.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import { CONNECT_TIMEOUT_MS, XmppConnection } from './connection.ts';
import { useNodeWebSocket, waitFor } from './testing.ts';

let server: WebSocketServer;
let opened = 0;

beforeAll(async () => {
  useNodeWebSocket();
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const results: (Error | null)[] = [];
      connection.connect('501', 'pw', (e) => results.push(e));
      await waitFor(() => opened === 1);
      await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
      await waitFor(() => results.length > 0);
      await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
      expect(results).toHaveLength(1);
      expect(results[0]).toBeInstanceOf(Error);
      expect(connection.connected).toBe(false);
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
    connection.connect('501', 'pw', () => {});
    await waitFor(() => first.length === 1);
    expect(first[0]).toBeInstanceOf(Error);
    connection.disconnect();
  });
});
