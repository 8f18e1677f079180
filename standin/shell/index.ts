// The operator API's shell routes: the app version check and the error reports. Tests read and
// steer them through `standin.module<ShellModule>('shell')`.
import { HttpError, readBody, sendJson } from '../http.ts';
import type { StandinModule } from '../server.ts';

const VERSION_PATH = /^\/api\/messaging\/appversion\/([^/]+)\/([^/]+)$/;
const ERROR_PATH = '/api/messaging/sendErrorData/';
const PLATFORMS = new Set(['ANDROID', 'IOS']);
const VERSION_TEXT = /^\d+(?:\.\d+){0,3}$/;

/** The store rules of one site: versions below `forcedBelow` must update, below `latest` may. */
export interface VersionRule {
  forcedBelow: string;
  latest: string;
}

export interface ErrorReportReceived {
  body: string;
  contentType: string | undefined;
  /** Operator headers seen on the report (a report carries none). */
  headers: Record<string, string>;
}

export interface VersionAsked {
  version: string;
  platform: string;
  site: string;
}

export interface ShellModule extends StandinModule {
  name: 'shell';
  /** Per site number; sites without a rule need no update. */
  rules: Map<string, VersionRule>;
  /** Answers given instead of the rules, oldest first (tests script odd answers with it). */
  scripted: unknown[];
  versionChecks: VersionAsked[];
  errorReports: ErrorReportReceived[];
}

/** Download addresses of the stand-in's stores (never fetched: the system browser is a test fake). */
export const DOWNLOAD_URLS: Record<string, string> = {
  ANDROID: 'https://store.example/android/com.velonti.ridaredev',
  IOS: 'https://store.example/ios/com.velonti.ridaredev',
};

function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export function versionStatus(version: string, rule: VersionRule | undefined): number {
  if (!rule) return 0;
  if (compareVersions(version, rule.forcedBelow) < 0) return 1;
  if (compareVersions(version, rule.latest) < 0) return 2;
  return 0;
}

function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function shellModule(): ShellModule {
  const module: ShellModule = {
    name: 'shell',
    rules: new Map(),
    scripted: [],
    versionChecks: [],
    errorReports: [],
    async handle({ req, res, method, url, path }) {
      const version = VERSION_PATH.exec(path);
      if (version) {
        if (method !== 'GET') throw new HttpError(405, 'Method Not Allowed');
        const [, asked = '', platform = ''] = version;
        const site = url.searchParams.get('site') ?? '';
        if (!PLATFORMS.has(platform)) throw new HttpError(404, 'Not Found: platform');
        if (!VERSION_TEXT.test(asked) || !/^\d+$/.test(site)) throw new HttpError(400, 'Bad Request');
        module.versionChecks.push({ version: asked, platform, site });
        const answer =
          module.scripted.length > 0
            ? module.scripted.shift()
            : { Status: versionStatus(asked, module.rules.get(site)), Downloadurl: DOWNLOAD_URLS[platform] };
        sendJson(res, 200, answer);
        return true;
      }
      if (path === ERROR_PATH) {
        if (method !== 'POST') throw new HttpError(405, 'Method Not Allowed');
        const body = await readBody(req);
        const headers: Record<string, string> = {};
        for (const name of ['qn-token', 'qn-auth']) {
          const value = header(req.headers[name]);
          if (value !== undefined) headers[name] = value;
        }
        module.errorReports.push({ body, contentType: header(req.headers['content-type']), headers });
        sendJson(res, 200, 'ok');
        return true;
      }
      return false;
    },
  };
  return module;
}
