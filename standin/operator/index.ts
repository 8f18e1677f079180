// The operator API stand-in below "/api". Tests read what the app told it through the module:
// `standin.module<OperatorModule>('operator').reports` (after-send reports), `.forwards`, `.state`.
import { HttpError, readBody } from '../http.ts';
import type { RouteRequest, StandinContext, StandinModule } from '../server.ts';
import { authenticate } from './auth.ts';
import { chatDirectory } from './chat-directory.ts';
import { seedOperatorFixture } from './fixture.ts';
import { type Call, ROUTES } from './routes.ts';
import { RouteScripts } from './scripts.ts';
import { type ForwardRecord, type OperatorReports, OperatorState, type ReceivedRequest } from './state.ts';

/**
 * Takes requests below the prefix through fixed steps: find the route, record the request, give a
 * lined-up answer if there is one, then authenticate and call the route's handler. All steps share
 * one OperatorState, made by attach or by the first matched request, and the module's getters read
 * from it. A path that fits no route is handed back with false, so another module can take it.
 */
export const API_PREFIX = '/api';

export interface OperatorModule extends StandinModule {
  name: 'operator';
  /** Made on the first request of a run (the world belongs to the stand-in's context). */
  readonly state: OperatorState;
  readonly reports: OperatorReports;
  readonly forwards: ForwardRecord[];
  readonly received: ReceivedRequest[];
  /** Answers tests line up for single requests. */
  readonly scripts: RouteScripts;
}

/**
 * Runs after matching on the raw path, so an encoded slash stays inside its segment. A malformed
 * escape such as "%ZZ" becomes a 400 instead of a URIError.
 */
export function decodeSegments(groups: string[]): string[] {
  return groups.map((g) => {
    try {
      return decodeURIComponent(g ?? '');
    } catch {
      throw new HttpError(400, 'Bad Request: path');
    }
  });
}

/** The route for a method and path: the first whose pattern matches; 'method' when only others' do. */
export function findRoute<R extends { method: string; pattern: RegExp }>(
  routes: readonly R[],
  method: string,
  path: string,
): { route: R; params: string[] } | 'method' | null {
  let otherMethod = false;
  for (const route of routes) {
    const m = route.pattern.exec(path);
    if (!m) continue;
    if (route.method !== method) {
      // The search goes on, because a later route may have the same path with the right method.
      otherMethod = true;
      continue;
    }
    return { route, params: m.slice(1) };
  }
  return otherMethod ? 'method' : null;
}

function received(
  method: string,
  url: URL,
  headers: RouteRequest['req']['headers'],
  body: string,
): ReceivedRequest {
  const query: Record<string, string> = {};
  // The password is masked before the request is kept. Of a repeated parameter the last value
  // stays.
  for (const [k, v] of url.searchParams) query[k] = k === 'password' ? '***' : v;
  const pick = (name: string): string | undefined => {
    const value = headers[name];
    return Array.isArray(value) ? value[0] : value;
  };
  const out: ReceivedRequest = {
    method,
    path: url.pathname.slice(API_PREFIX.length),
    query,
    headers: {},
    body,
  };
  // Only these three headers are kept; an absent one leaves no key.
  for (const name of ['qn-token', 'qn-auth', 'content-type'] as const) {
    const value = pick(name);
    if (value !== undefined) out.headers[name] = value;
  }
  return out;
}

export function operatorModule(): OperatorModule {
  let state: OperatorState | null = null;
  const stateOf = (ctx: StandinContext): OperatorState => {
    // The first context's world is kept for the module's lifetime; later contexts do not replace
    // it.
    state ??= new OperatorState(ctx.world, seedOperatorFixture());
    return state;
  };
  const made = (): OperatorState => {
    if (!state) throw new Error('operator stand-in not attached');
    return state;
  };

  const scripts = new RouteScripts();
  return {
    name: 'operator',
    scripts,
    // A getter, because the state does not exist yet when this object is built; reading it before
    // attach throws.
    get state() {
      return made();
    },
    get reports() {
      return made().reports;
    },
    get forwards() {
      return made().forwards;
    },
    get received() {
      return made().received;
    },
    attach(_servers, ctx) {
      stateOf(ctx);
    },
    async handle({ req, res, method, url }, ctx) {
      const raw = url.pathname;
      // The slash belongs to the test, so a path such as "/apix" is not claimed.
      if (!raw.startsWith(`${API_PREFIX}/`)) return false;
      const path = raw.slice(API_PREFIX.length);
      const found = findRoute(ROUTES, method, path);
      // Returns before the body is read, which leaves the request stream whole for the next
      // module.
      if (found === null) return false;
      const operator = stateOf(ctx);
      const body = method === 'GET' ? '' : await readBody(req);
      // Recorded ahead of the scripts, the 405 and authentication, so refused requests are listed
      // too.
      operator.record(received(method, url, req.headers, body));
      // A lined-up answer wins even over a wrong method or a missing sign-in.
      if (scripts.answer(method, path, res)) return true;
      if (found === 'method') throw new HttpError(405, 'Method Not Allowed');
      const call: Call = {
        ctx,
        state: operator,
        directory: chatDirectory(ctx.world),
        req,
        res,
        url,
        params: decodeSegments(found.params),
        rawBody: body,
        origin: `http://${req.headers.host ?? 'localhost'}`,
      };
      // Open routes get no caller. For the others authenticate throws before the handler runs, so
      // a refused request changes nothing there.
      if (found.route.access === 'open') found.route.handle(call);
      else found.route.handle({ ...call, caller: authenticate(req, ctx.cipher, operator) });
      return true;
    },
  };
}
