// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, serveStatic } from './static.ts';

/**
 * Repetitive text of 2400 characters compresses to far fewer bytes, so a length taken from the
 * plain file would not match a compressed body.
 */
const SCRIPT = 'console.log("the page");'.repeat(100);

describe('the built page as a web host serves it', () => {
  let dir: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>page</title>');
    writeFileSync(join(dir, 'assets/index-abc123.js'), SCRIPT);
    writeFileSync(join(dir, 'assets/index-abc123.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(dir, 'assets/index-abc123.js.gz'), gzipSync(SCRIPT));
    // Lies beside `assets`, one level above the `/root/` folder. It must exist, or the 404 for the
    // `..` paths would prove only that the file is missing.
    writeFileSync(join(dir, 'outside.txt'), 'not served through ..');
    const root = join(dir, 'assets');
    server = createServer((req, res) => {
      // The path as sent, not normalised by a URL parser: the server itself must keep below its folder.
      const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
      // The slice keeps the leading slash that `serveStatic` strips: `/root/../outside.txt` is
      // passed on as `/../outside.txt` and resolves to a file outside `root`.
      const served = path.startsWith('/root/')
        ? serveStatic(root, path.slice('/root'.length), req, res)
        : serveStatic(dir, path, req, res);
      // On false, `serveStatic` has written nothing to the response, so the 404 can still be sent
      // here.
      if (!served) {
        res.writeHead(404);
        res.end();
      }
    });
    // Port 0 lets the system pick a free one; the number can be read only once the server listens.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Node's own client: it sends the path as written and leaves the body as sent, compressed or not. */
  const fetchRaw = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
      get({ host: '127.0.0.1', port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      }).on('error', fail);
    });

  // With both encodings accepted, br wins by the server's own order. `br;q=0` is an explicit
  // refusal, so that request falls through to gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets the %s copy, which reads as the file', async (accept, encoding) => {
    // An empty value leaves the header out altogether, which covers a client that names no
    // encodings.
    const answer = await fetchRaw('/assets/index-abc123.js', accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answer too, so that a cache keeps the variants apart.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Without an encoding the lookup finds no decoder, and the bytes are compared as they came.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  // `/` is mapped to `index.html` and so shares its policy; the script counts as immutable because
  // its path starts with `assets/`, not because of the hash in its name.
  it.each([
    ['/assets/index-abc123.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
  ])('%s is cached with "%s"', async (path, cache) => {
    expect((await fetchRaw(path)).headers['cache-control']).toBe(cache);
  });

  it('answers a repeated question about an unchanged file with 304 and no body', async () => {
    const first = await fetchRaw('/');
    // The tag is built from the file's size and modification time, so it stays the same between
    // the two requests as long as nothing rewrites the file.
    const again = await fetchRaw('/', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // Covers a missing file, a folder, and two ways out of the served folder. The handler decodes
  // `%2e%2e` to `..` before calling `serveStatic`, so both spellings meet the same check on the
  // resolved path.
  it.each(['/nothing.js', '/assets', '/root/../outside.txt', '/root/%2e%2e/outside.txt'])(
    'serves nothing for %s',
    async (path) => {
      expect((await fetchRaw(path)).status).toBe(404);
    },
  );
});
