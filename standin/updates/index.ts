// The over-the-air content-update service: the description of the newest package for an app
// version, and the package itself. Tests choose the scenario it plays.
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
}

/** A package's content: made-up bytes of a size the progress can be seen on. */
export const PACKAGE_BYTES = 256 * 1024;

export function updatesModule(): UpdatesModule {
  const module: UpdatesModule = {
    name: 'updates',
    scenario: 'none',
    label: 'v2',
    downloads: [],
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
        });
        return true;
      }
      const wanted = PACKAGE_PATH.exec(path);
      if (!wanted) return false;
      if (method !== 'GET') throw new HttpError(405, 'Method Not Allowed');
      if (module.scenario === 'failing' || wanted[1] !== module.label) throw new HttpError(404, 'Not Found');
      module.downloads.push(wanted[1]);
      res.setHeader('Content-Length', String(PACKAGE_BYTES));
      sendText(res, 200, 'x'.repeat(PACKAGE_BYTES), 'application/octet-stream');
      return true;
    },
  };
  return module;
}
