import { createConnection } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Standin, startStandin } from './server.ts';

describe('stand-in skeleton', () => {
  let standin: Standin;
  const lines: string[] = [];

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0 });
    vi.spyOn(console, 'log').mockImplementation((line: string) => {
      lines.push(line);
    });
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await standin.stop();
  });

  const api = (path: string, init?: RequestInit) => fetch(`${standin.webUrl}api${path}`, init);

  it('answers the server time as a date and time, and the ping path', async () => {
    const before = Date.now();
    const time = (await (await api('/time')).json()) as { servertime: string };
    expect(Date.parse(time.servertime)).toBeGreaterThanOrEqual(before);
    expect((await api('/messaging/ping')).status).toBe(200);
  });

  it.each([
    ['an unknown API path', '/api/nothing/here', 404],
    ['an unknown page', '/no-such-file.js', 404],
    ['a path that climbs out', '/..%2f..%2fpackage.json', 404],
    ['a bad escape', '/api/%E0%A4%A', 400],
  ])('answers %s with its status', async (_name, path, status) => {
    // `webUrl` ends in a slash and each path starts with one, so one is cut. The escaped `%2f`
    // keeps `fetch` from resolving the `..` parts itself, so they reach the server.
    expect((await fetch(`${standin.webUrl.slice(0, -1)}${path}`)).status).toBe(status);
  });

  it('answers CORS preflights', async () => {
    const res = await api('/time', { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('qn-auth');
  });

  it('answers an injected fault on a route', async () => {
    standin.ctx.routeFaults.set('/api/time', 500);
    expect((await api('/time')).status).toBe(500);
    // Faults match by path prefix and stay until removed; left in place, this one would turn later
    // `/api/time` calls into 500.
    standin.ctx.routeFaults.clear();
    expect((await api('/time')).status).toBe(200);
  });

  it('survives a garbled request and keeps serving', async () => {
    await new Promise<void>((done) => {
      const socket = createConnection(standin.webPort, '127.0.0.1', () => socket.write('NONSENSE\r\n\r\n'));
      socket.on('data', () => socket.destroy());
      socket.on('close', () => done());
    });
    expect((await api('/time')).status).toBe(200);
  });

  it('logs one line per request with the path only', async () => {
    lines.length = 0;
    await api('/messaging/ping?secret=s3cr3t', { headers: { 'qn-auth': 'ENCRYPTED-ID' } });
    // The line is written when the response finishes on the server, which may be just after the
    // client has its answer, hence the wait.
    await vi.waitFor(() => expect(lines.length).toBe(1));
    expect(lines[0]).toMatch(/^GET \/api\/messaging\/ping 200 \d+ms$/);
    expect(lines.join('\n')).not.toMatch(/s3cr3t|ENCRYPTED-ID/);
  });

  it.each([
    ['/api/chatservice/session/9f8e7d6c5b4a', 'GET /api/chatservice/session/*** '],
    ['/api/chatservice/session/tok%2Fen', 'GET /api/chatservice/session/*** '],
    ['/api/chatservice/session.json', 'GET /api/chatservice/session.json '],
  ])('logs %s without the token it carries', async (path, start) => {
    lines.length = 0;
    await fetch(`${standin.webUrl.slice(0, -1)}${path}`);
    await vi.waitFor(() => expect(lines.length).toBe(1));
    expect(lines[0]?.startsWith(start)).toBe(true);
    // `tok%2Fen` is decoded to `tok/en` before masking, so the mask has to cover everything after
    // `session/`, not one segment.
    expect(lines[0]).not.toMatch(/9f8e7d6c5b4a|tok/);
  });
});
