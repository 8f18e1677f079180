// The earlier shell's own requests: plain JSON out and in, no field cipher, at the edition's own API
// base. They still say who is asking: the validity check carries `qn-auth` of the record it checks,
// every other request both operator headers of the signed-in user.
import { operatorRequest } from '../../chat/operator-request.ts';
import { schemeFor } from '../../config/config.ts';
import { buildSettings } from '../../config/settings.ts';
import type { RequestTransport } from '../../shell/transport.ts';

/** Where the edition's API lives on the API host when the build does not say. */
export const DEFAULT_EARLIER_API_PATH = '/plain/api';

/** The edition's `Apiurl`: the API host (its scheme rule included) and the edition's own path. */
export function earlierApiurl(): string {
  const host = buildSettings.apiHost;
  const path = buildSettings.earlierApiPath || DEFAULT_EARLIER_API_PATH;
  return `${schemeFor(host, buildSettings, 'https')}://${host}${path}`;
}

export const plainTransport: RequestTransport = {
  apiurl: earlierApiurl,
  request: (call) => operatorRequest({ ...call, base: earlierApiurl(), json: call.json ?? true }),
  seal: (value) => value,
  open: (answer) => answer,
};
