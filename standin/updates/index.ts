// The over-the-air content-update service: the description of the newest package for an app
// version, and the package itself. Tests choose the scenario it plays.
import { createHash } from 'node:crypto';
import { HttpError, sendJson, sendText } from '../http.ts';
import type { StandinModule } from '../server.ts';

export const CHECK_PATH = '/updates/check';
export const PACKAGE_PATH = /^\/updates\/package\/([\w.-]{1,64})$/;

export type UpdateScenario = 'none' | 'optional' | 'mandatory' | 'failing';

export interface UpdatesModule extends StandinModule {
  name: 'updates';
  scenario: UpdateScenario;
  /** The label of the package offered. */
  label: string;
  /** Package bodies served, by label. */
  downloads: string[];
  /** Serves bytes other than those the description's hash names. */
  tampered: boolean;
}

/** A package's content: made-up bytes of a size the progress can be seen on. */
export const PACKAGE_BYTES = 256 * 1024;
const PACKAGE_BODY = 'x'.repeat(PACKAGE_BYTES);
/** The hash the description names: SHA-256 of the package's bytes, in hex. */
export const PACKAGE_HASH = createHash('sha256').update(PACKAGE_BODY).digest('hex');

export function updatesModule(): UpdatesModule {
  const module: UpdatesModule = {
    name: 'updates',
    scenario: 'none',
    label: 'v2',
    downloads: [],
    tampered: false,
    handle({ res, method, path, url }) {
      if (path === CHECK_PATH) {
        if (method !== 'GET') throw new HttpError(405, 'Method Not Allowed');
        const running = url.searchParams.get('label') ?? '';
        if (module.scenario === 'none' || running === module.label) {
          sendJson(res, 200, null);
          return true;
        }
        sendJson(res, 200, {
          label: module.label,
          appVersion: url.searchParams.get('version') ?? '',
          packageSize: PACKAGE_BYTES,
          isMandatory: module.scenario === 'mandatory',
          failedInstall: false,
          packageHash: PACKAGE_HASH,
        });
        return true;
      }
      const wanted = PACKAGE_PATH.exec(path);
      if (!wanted) return false;
      if (method !== 'GET') throw new HttpError(405, 'Method Not Allowed');
      if (module.scenario === 'failing' || wanted[1] !== module.label) throw new HttpError(404, 'Not Found');
      module.downloads.push(wanted[1]);
      res.setHeader('Content-Length', String(PACKAGE_BYTES));
      const body = module.tampered ? `y${PACKAGE_BODY.slice(1)}` : PACKAGE_BODY;
      sendText(res, 200, body, 'application/octet-stream');
      return true;
    },
  };
  return module;
}
