// The stand-in process: the page, the operator API and the chat service on loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { loadSettings } from '../settings/load.ts';
import { FieldCipher } from '../src/chat/cipher.ts';
import type { BuildSettings } from '../src/config/settings-type.ts';
import { cors, HttpError, sendJson, sendText } from './http.ts';
import { defaultModules } from './modules.ts';
import { serveStatic } from './static.ts';
import { makeWorld, type World } from './world.ts';

/** How long the web server keeps an idle connection open. */
export const KEEP_ALIVE_MS = 120_000;

const ROOT = resolve(import.meta.dirname, '..');
const LOOPBACK = '127.0.0.1';

export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  url: URL;
  /** Decoded path of the request. */
  path: string;
}

/** Answers and returns true, or returns false to let the next module try. */
export type Handler = (request: RouteRequest, ctx: StandinContext) => boolean | Promise<boolean>;

export interface StandinContext {
  settings: BuildSettings;
  cipher: FieldCipher;
  log(line: string): void;
  /** Path prefix -> HTTP status answered instead (tests inject faults with it). */
  routeFaults: Map<string, number>;
  /** Server time in ms (tests may move it). */
  now(): number;
  /** People and chat sessions shared by the modules. */
  world: World;
}

export interface StandinModule {
  name: string;
  handle?: Handler;
  attach?(servers: { web: Server; chat: Server }, ctx: StandinContext): void | Promise<void>;
  stop?(): void | Promise<void>;
  /** Settings a page needs to reach what the module serves on a port of its own. */
  pageSettings?(): Partial<BuildSettings>;
}

export interface StandinOptions {
  /** 0 for a free port; the profile's port otherwise. */
  webPort?: number;
  chatPort?: number;
  page?: 'dist' | 'vite' | 'none';
  modules?: StandinModule[];
  quiet?: boolean;
  settings?: BuildSettings;
}

export interface Standin {
  webPort: number;
  chatPort: number;
  webUrl: string;
  ctx: StandinContext;
  modules: StandinModule[];
  /** Settings that point a page or test at this stand-in. */
  pageSettings: Partial<BuildSettings>;
  module<T extends StandinModule>(name: string): T;
  stop(): Promise<void>;
}

/** Paths whose last segment is a chat-session token. */
const TOKEN_PATHS = /^(\/api\/chatservice\/session\/)(?!.*\.json$).+$/;

/** The path as the log shows it: token segments redacted. */
export function loggedPath(path: string): string {
  return path.replace(TOKEN_PATHS, '$1***');
}

function portOf(host: string, fallback: number): number {
  const m = /:(\d+)$/.exec(host);
  return m ? Number(m[1]) : fallback;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, LOOPBACK, () => done((server.address() as AddressInfo).port));
  });
}

function close(server: Server): Promise<void> {
  return new Promise((done) => {
    server.closeAllConnections();
    server.close(() => done());
  });
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const settings = options.settings ?? loadSettings();
  const quiet = options.quiet ?? false;
  const ctx: StandinContext = {
    settings,
    cipher: new FieldCipher({
      passphrase: settings.cipherPassphrase,
      salt: settings.cipherSalt,
      hash: settings.cipherHash,
    }),
    // One line per request; paths only, never queries, headers or bodies.
    log: (line) => {
      if (!quiet) console.log(line);
    },
    routeFaults: new Map(),
    now: () => Date.now(),
    world: makeWorld(),
  };
  // Free ports for tests; the profile's partner-site port for `npm start`.
  const partnerPort = options.webPort === 0 ? 0 : portOf(new URL(settings.partnerSiteStaging).host, 8781);
  const modules = options.modules ?? defaultModules({ partnerPort });
  const pageMode = options.page ?? 'none';
  const distDir = join(ROOT, 'dist');
  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = req.method ?? 'GET';
    let url: URL;
    let path = '/';
    res.on('finish', () =>
      ctx.log(`${method} ${loggedPath(path)} ${res.statusCode} ${Date.now() - started}ms`),
    );
    try {
      url = new URL(req.url ?? '/', 'http://standin.invalid');
      path = decodeURIComponent(url.pathname);
    } catch {
      sendText(res, 400, 'Bad Request');
      return;
    }
    cors(res);
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    for (const [prefix, status] of ctx.routeFaults) {
      if (path.startsWith(prefix)) {
        sendText(res, status, status === 401 ? 'Unauthorized' : 'Injected fault');
        return;
      }
    }
    const request: RouteRequest = { req, res, method, url, path };
    for (const module of modules) {
      if (module.handle && (await module.handle(request, ctx))) return;
    }
    if (path.startsWith('/api/')) {
      sendJson(res, 404, { message: 'Not Found' });
      return;
    }
    if (
      (method === 'GET' || method === 'HEAD') &&
      pageMode === 'dist' &&
      serveStatic(distDir, path, req, res)
    )
      return;
    if (vite) {
      vite.middlewares(req, res, () => sendText(res, 404, 'Not Found'));
      return;
    }
    sendText(res, 404, 'Not Found');
  }

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    dispatch(req, res).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (!(error instanceof HttpError)) console.error('stand-in error:', error);
      if (!res.headersSent)
        sendText(res, status, error instanceof HttpError ? error.message : 'Server Error');
      else res.end();
    });
  };
  const web = createServer(handler);
  // Web servers keep an idle connection for minutes. With Node's 5 s, on a busy machine a connection
  // closed just as a client sent a request on it again, and that request failed with no answer.
  web.keepAliveTimeout = KEEP_ALIVE_MS;
  const chat = createServer((_req, res) => sendText(res, 404, 'Not Found'));
  let vite: {
    middlewares: (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
    close(): Promise<void>;
  } | null = null;
  if (pageMode === 'vite') {
    const { createServer: createVite } = await import('vite');
    vite = await createVite({
      configFile: join(ROOT, 'vite.config.ts'),
      // The reload socket rides on the page's own server, which listens on loopback only.
      server: { middlewareMode: true, ws: { server: web } },
      appType: 'spa',
    });
  }

  const webPort = await listen(web, options.webPort ?? portOf(settings.webHost, 8780));
  const chatPort = await listen(chat, options.chatPort ?? settings.chatPort);
  for (const module of modules) await module.attach?.({ web, chat }, ctx);

  const host = `localhost:${webPort}`;
  const pageSettings: Partial<BuildSettings> = {
    webHost: host,
    apiHost: host,
    chatDomain: 'localhost',
    chatPort,
    allowLoopbackHttp: true,
    partnerSiteProduction: `http://${host}/partner/`,
    partnerSiteStaging: `http://${host}/partner/demo/site3/`,
  };
  for (const module of modules) Object.assign(pageSettings, module.pageSettings?.());
  return {
    webPort,
    chatPort,
    webUrl: `http://${host}/`,
    ctx,
    modules,
    pageSettings,
    module<T extends StandinModule>(name: string): T {
      const found = modules.find((m) => m.name === name);
      if (!found) throw new Error(`no stand-in module ${name}`);
      return found as T;
    },
    async stop() {
      for (const module of modules) await module.stop?.();
      await Promise.all([close(web), close(chat)]);
      await vite?.close();
    },
  };
}
