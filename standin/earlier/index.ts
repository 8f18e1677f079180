// The earlier shell edition's dialect of the operator API, below its own prefix (the build setting
// `earlierApiPath`) on the same seed as the page's dialect: plain JSON bodies and answers, the
// callers named by their headers. Tests read and steer it through
// `standin.module<EarlierModule>('earlier')`; more routes join `ROUTES` from their own files.
import type { IncomingMessage } from 'node:http';
import { HttpError, readBody, sendJson } from '../http.ts';
import { authenticate, type Caller, unauthorized } from '../operator/auth.ts';
import { decodeSegments, findRoute, type OperatorModule } from '../operator/index.ts';
import { RouteScripts } from '../operator/scripts.ts';
import type { StandinContext, StandinModule } from '../server.ts';
import type { EarlierData, EarlierRoute } from './routes.ts';
import { SESSION_ROUTES } from './session.ts';
import { VERSION_ROUTES } from './version.ts';

export type { EarlierCall, EarlierData, EarlierRoute } from './routes.ts';

/** The prefix when the build names none. */
export const DEFAULT_PREFIX = '/plain/api';

const ROUTES: EarlierRoute[] = [...VERSION_ROUTES, ...SESSION_ROUTES];

/** One request as the dialect received it (path below the prefix). */
export interface EarlierRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: { 'qn-token'?: string; 'qn-auth'?: string; 'content-type'?: string };
  body: string;
}

export interface EarlierModule extends StandinModule, EarlierData {
  name: 'earlier';
  received: EarlierRequest[];
  /** Answers lined up per route (paths below the prefix) before the real route runs. */
  scripts: RouteScripts;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function receivedOf(
  req: IncomingMessage,
  method: string,
  path: string,
  url: URL,
  body: string,
): EarlierRequest {
  const out: EarlierRequest = {
    method,
    path,
    query: Object.fromEntries(url.searchParams),
    headers: {},
    body,
  };
  for (const name of ['qn-token', 'qn-auth', 'content-type'] as const) {
    const value = header(req, name);
    if (value !== undefined) out.headers[name] = value;
  }
  return out;
}

function callerOf(
  route: EarlierRoute,
  req: IncomingMessage,
  ctx: StandinContext,
  operator: OperatorModule,
): Caller | null {
  if (route.access === 'open') return null;
  if (route.access === 'both' && !header(req, 'qn-token')?.trim()) throw unauthorized();
  return authenticate(req, ctx.cipher, operator.state);
}

export function earlierModule(operator: OperatorModule): EarlierModule {
  const module: EarlierModule = {
    name: 'earlier',
    received: [],
    scripts: new RouteScripts(),
    registrations: [],
    versionRules: new Map(),
    reports: [],
    validity: new Map(),
    async handle({ req, res, method, url, path }, ctx) {
      const prefix = ctx.settings.earlierApiPath || DEFAULT_PREFIX;
      // Matched undecoded, so an encoded "/" stays inside its segment.
      const raw = url.pathname;
      if (!path.startsWith(`${prefix}/`) || !raw.startsWith(`${prefix}/`)) return false;
      const below = raw.slice(prefix.length);
      const body = method === 'GET' ? '' : await readBody(req);
      module.received.push(receivedOf(req, method, below, url, body));
      if (module.scripts.answer(method, below, res)) return true;
      const found = findRoute(ROUTES, method, below);
      if (found === null) throw new HttpError(404, 'Not Found');
      if (found === 'method') throw new HttpError(405, 'Method Not Allowed');
      const caller = callerOf(found.route, req, ctx, operator);
      const answer = await found.route.handle({
        ctx,
        state: operator.state,
        data: module,
        req,
        url,
        params: decodeSegments(found.params),
        body,
        caller,
      });
      sendJson(res, 200, answer);
      return true;
    },
  };
  return module;
}
