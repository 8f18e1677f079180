// Answers every stand-in needs: the server clock and the connectivity probe.
import { sendJson } from './http.ts';
import type { StandinModule } from './server.ts';

export function coreModule(): StandinModule {
  return {
    name: 'core',
    handle({ method, path, res }, ctx) {
      if (path === '/api/time' && method === 'GET') {
        // A date and time, as the operator's server gives it.
        sendJson(res, 200, { servertime: new Date(ctx.now()).toISOString() });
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
