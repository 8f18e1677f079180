// What a route of the earlier shell's dialect is: a method, a path below the dialect's prefix, who
// may call it, and a handler whose result is the plain JSON answer.
import type { IncomingMessage } from 'node:http';
import type { UserRecord } from '../../src/state/records.ts';
import type { Caller } from '../operator/auth.ts';
import type { OperatorState } from '../operator/state.ts';
import type { StandinContext } from '../server.ts';

/**
 * "open": anyone; "auth": `qn-auth` must name a known person (a `qn-token` sent with it must be that
 * person's session); "both": both headers, the session the person's.
 */
export type EarlierAccess = 'open' | 'auth' | 'both';

/** One device registration of the dialect (its token names the device in update reports). */
export interface EarlierRegistration {
  token: number;
  operatorId: number;
}

/** The dialect's records that tests read and steer. */
export interface EarlierData {
  registrations: EarlierRegistration[];
  /** Per site number: versions below `forcedBelow` must update, below `latest` may. */
  versionRules: Map<string, { forcedBelow: string; latest: string }>;
  /** Content-update reports, as JSON values, in arrival order. */
  reports: unknown[];
  /** Per operator id, fields that replace those of the person's validity answer. */
  validity: Map<number, Partial<UserRecord>>;
}

export interface EarlierCall {
  ctx: StandinContext;
  state: OperatorState;
  data: EarlierData;
  req: IncomingMessage;
  url: URL;
  /** The pattern's groups, decoded. */
  params: string[];
  /** The request body as text ("" for a GET). */
  body: string;
  /** The caller, for routes that are not "open". */
  caller: Caller | null;
}

export interface EarlierRoute {
  method: 'GET' | 'POST';
  /** Matched against the path below the dialect's prefix. */
  pattern: RegExp;
  access: EarlierAccess;
  handle(call: EarlierCall): unknown;
}
