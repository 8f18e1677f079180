// The built page as a web host serves it: the precompressed copy the browser accepts, hashed assets
// cached for good, everything else (index.html, the theme sheets) checked again on each use.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { ownEntry } from '../src/state/records.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
};

/** The build names the files below assets/ by a hash of their content. */
const HASHED = /^assets\//;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The encodings a precompressed copy exists for, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

function accepts(req: IncomingMessage, encoding: string): boolean {
  const header = req.headers['accept-encoding'];
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value
    .split(',')
    .map((part) => part.trim().split(';'))
    .some(([name, ...params]) => name === encoding && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p)));
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/** Answers a GET for a file of the build and returns true, or returns false when there is none. */
export function serveStatic(dir: string, path: string, req: IncomingMessage, res: ServerResponse): boolean {
  const relative = path === '/' ? 'index.html' : path.slice(1);
  const file = normalize(join(dir, relative));
  if (!file.startsWith(dir + sep) || !isFile(file)) return false;
  const stat = statSync(file);
  const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
  const headers: Record<string, string> = {
    'Content-Type': ownEntry(TYPES, extname(file)) ?? 'application/octet-stream',
    'Cache-Control': HASHED.test(relative) ? IMMUTABLE : REVALIDATE,
    ETag: etag,
    Vary: 'Accept-Encoding',
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  let body = file;
  for (const encoding of ENCODINGS) {
    if (accepts(req, encoding.name) && isFile(file + encoding.suffix)) {
      body = file + encoding.suffix;
      headers['Content-Encoding'] = encoding.name;
      break;
    }
  }
  headers['Content-Length'] = String(statSync(body).size);
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else createReadStream(body).pipe(res);
  return true;
}
