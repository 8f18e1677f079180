// Answers every stand-in needs: the server clock and the connectivity probe.
import { sendJson } from './http.ts';
import type { StandinModule } from './server.ts';

export function coreModule(): StandinModule {
  return {
    name: 'core',
    handle({ method, path, res }, ctx) {
      if (path === '/api/time' && method === 'GET') {
        sendJson(res, 200, { servertime: ctx.now() });
        return true;
      }
      if (path === '/api/messaging/ping') {
        sendJson(res, 200, 'ok');
        return true;
      }
      return false;
    },
  };
}
