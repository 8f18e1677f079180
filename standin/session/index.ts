// The operator API's session routes of the shell: the validity check, the device registration, the
// sign-up lookup and the content-update reports. Each checks `qn-auth` against the member the request
// names. Tests read and steer them through `standin.module<SessionModule>('session')`.
import type { IncomingMessage } from 'node:http';
import type { UserRecord } from '../../src/state/records.ts';
import { HttpError, readBody, sendJson } from '../http.ts';
import { authenticate, type Caller, isOwnChatId, unauthorized } from '../operator/auth.ts';
import type { OperatorModule } from '../operator/index.ts';
import { isMatchmaker, userRecord } from '../operator/records.ts';
import { RouteScripts } from '../operator/scripts.ts';
import type { OperatorState } from '../operator/state.ts';
import { asFields, badRequest, type Fields, idFrom, parseJsonText, plainText } from '../operator/wire.ts';
import type { StandinContext, StandinModule } from '../server.ts';
import type { Person } from '../world.ts';

const VALIDITY_PATH = '/api/members/checkvalidandupdatelogs/';
const REGISTER_PATH = '/api/messaging/appregister';
const REPORT_PATH = '/api/messaging/contentupdate/';
/**
 * Captures the operator id and the number after `newVersion`. At most 15 digits keeps `Number()`
 * exact, since larger values could pass the safe integer limit.
 */
const VALID_USER_PATH = /^\/api\/members\/(\d{1,15})\/member\/validUser\/newVersion\/(\d{1,15})\/$/;
const USER_TYPES = new Set(['member', 'matchmaker']);
const ACTIVITIES = new Set([
  'UP_TO_DATE',
  'APP_IS_REVERTED',
  'AWAITING_USER_ACTION',
  'LOW_DISK_SPACE',
  'DOWNLOADING_PACKAGE',
  'FAILED_INSTALLATION',
  'DOWNLOAD_SUCCESS',
  'UPDATE_INSTALLED',
]);
/**
 * The colon and space are required: `DOWNLOAD_ERROR: gone` passes, a bare `DOWNLOAD_ERROR` does
 * not.
 */
const ERROR_ACTIVITY = /^(INSTALL_ERROR|DOWNLOAD_ERROR): /;

/** A content-update report's step: one of the known steps, or an error report. */
export function isReportActivity(activity: string): boolean {
  return ACTIVITIES.has(activity) || ERROR_ACTIVITY.test(activity);
}

/** One request as the module received it. */
export interface SessionRequest {
  method: string;
  path: string;
  headers: { 'qn-token'?: string; 'qn-auth'?: string; 'content-type'?: string };
  body: string;
}

/**
 * One registered device. `token` is the key that later version changes and reports quote; after
 * creation only `appversion` changes.
 */
export interface DeviceRegistration {
  token: number;
  operatorId: number;
  chatUserId: number;
  appversion: string;
  deviceuuid: string;
}

export interface ValidityLog {
  operatorId: number;
  doLastLoginUpdate: boolean;
  deviceId: string;
  appVersion: string;
}

export interface SessionModule extends StandinModule {
  name: 'session';
  received: SessionRequest[];
  /** Answers lined up per route before the real route runs (paths below "/api"). */
  scripts: RouteScripts;
  /** Per operator id, fields that replace those of the person's validity answer. */
  validity: Map<number, Partial<UserRecord>>;
  /**
   * In order of creation. A body without a token adds a new entry even for a device already
   * listed.
   */
  registrations: DeviceRegistration[];
  /**
   * Holds only the validity checks whose `doLastLoginUpdate` was true.
   */
  logins: ValidityLog[];
  /** Content-update reports, bodies as JSON values, in arrival order. */
  reports: unknown[];
}

/**
 * `name` must be lower case, as Node stores incoming header names that way. If the value is a
 * list, the first entry counts.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Cuts the `/api` prefix, so `/api/messaging/appregister` is kept as `/messaging/appregister`, the
 * same form the scripts use. Absent headers are left out instead of being stored as undefined.
 */
function receivedOf(req: IncomingMessage, method: string, path: string, body: string): SessionRequest {
  const out: SessionRequest = { method, path: path.slice('/api'.length), headers: {}, body };
  for (const name of ['qn-token', 'qn-auth', 'content-type'] as const) {
    const value = header(req, name);
    if (value !== undefined) out.headers[name] = value;
  }
  return out;
}

function jsonBody(text: string): Fields {
  return asFields(parseJsonText(text));
}

function requireMethod(method: string, wanted: string): void {
  if (method !== wanted) throw new HttpError(405, 'Method Not Allowed');
}

/** `qn-auth` alone names the person (no session is asked for). */
function authPerson(req: IncomingMessage, ctx: StandinContext, state: OperatorState): Person {
  // A missing or blank header, text that does not decrypt to 1 to 15 digits, and an id nobody has
  // all end in the same refusal, so the caller can't tell which check failed.
  const auth = header(req, 'qn-auth')?.trim();
  if (!auth) throw unauthorized();
  const plain = ctx.cipher.decrypt(auth);
  if (!plain || !/^\d{1,15}$/.test(plain)) throw unauthorized();
  const person = state.person(Number(plain));
  if (!person) throw unauthorized();
  return person;
}

/**
 * No conversion is done: the string `yes` or a missing field is refused, not read as true or
 * false.
 */
function booleanField(fields: Fields, key: string): boolean {
  const value = fields[key];
  if (typeof value !== 'boolean') throw badRequest(`${key} is not a flag`);
  return value;
}

export function sessionModule(operator: OperatorModule): SessionModule {
  let nextToken = 1;
  // The result is a string that `sendJson` then sends as JSON, so a client parses the response,
  // decrypts the string and parses the JSON inside it.
  const sealed = (ctx: StandinContext, value: unknown) => ctx.cipher.encrypt(JSON.stringify(value));
  // The override is spread last, so its fields win; with no entry for the person nothing changes.
  // `module` is declared further down, which works because this runs only once requests arrive.
  const recordOf = (ctx: StandinContext, person: Person, origin: string): UserRecord => ({
    ...userRecord(operator.state, ctx.cipher, person, origin),
    ...module.validity.get(person.operatorId),
  });

  // Identifies the person first, then checks the fields in turn, each failure throwing. The login
  // is recorded after those checks, so a refused request leaves no entry in `logins`.
  function validity(req: IncomingMessage, ctx: StandinContext, body: string, origin: string): unknown {
    const person = authPerson(req, ctx, operator.state);
    const fields = jsonBody(body);
    if (!/^\d{1,15}$/.test(plainText(fields, 'siteId'))) throw badRequest('siteId');
    const userType = plainText(fields, 'userType');
    if (!USER_TYPES.has(userType)) throw badRequest('userType');
    // Refuses a mismatch in both directions: a matchmaker sending `member` gives false against
    // true, and a member sending `matchmaker` gives true against false.
    if ((userType === 'matchmaker') !== isMatchmaker(person)) throw badRequest('userType of another kind');
    for (const key of ['deviceModel', 'deviceType', 'deviceId', 'appVersion']) plainText(fields, key);
    const doLastLoginUpdate = booleanField(fields, 'doLastLoginUpdate');
    if (doLastLoginUpdate) {
      module.logins.push({
        operatorId: person.operatorId,
        doLastLoginUpdate,
        deviceId: plainText(fields, 'deviceId'),
        appVersion: plainText(fields, 'appVersion'),
      });
    }
    return sealed(ctx, recordOf(ctx, person, origin));
  }

  // Handles two kinds of body. With a `token` it updates the version of that registration and
  // returns the same number; without one it creates a registration and returns a new number.
  function registration(caller: Caller, body: string): unknown {
    const fields = jsonBody(body);
    if (fields.token !== undefined) {
      const token = idFrom(fields.token, 'token');
      const known = module.registrations.find((r) => r.token === token);
      if (!known) throw badRequest('unknown token');
      // Existence is checked before ownership, so an unknown number is a bad request while someone
      // else's number is a 403.
      if (known.operatorId !== caller.person.operatorId) throw new HttpError(403, 'Forbidden: token');
      known.appversion = plainText(fields, 'appversion');
      return token;
    }
    const chatUserId = idFrom(fields.userid, 'userid');
    // Both ids in the body must belong to the caller. For operator 1001 with chat id 501, a
    // `userid` of 502 or a `qnmrid` of 1002 is refused, so nobody can register a device for
    // another person.
    if (!isOwnChatId(caller, chatUserId)) throw new HttpError(403, 'Forbidden: userid');
    if (idFrom(fields.qnmrid, 'qnmrid') !== caller.person.operatorId)
      throw new HttpError(403, 'Forbidden: qnmrid');
    for (const key of ['usertype', 'devicemodel', 'devicetype', 'deviceuuid', 'platformVersion']) {
      plainText(fields, key);
    }
    idFrom(fields.siteid, 'siteid');
    const made: DeviceRegistration = {
      token: nextToken++,
      operatorId: caller.person.operatorId,
      chatUserId,
      appversion: plainText(fields, 'appversion'),
      deviceuuid: plainText(fields, 'deviceuuid'),
    };
    module.registrations.push(made);
    return made.token;
  }

  function contentReport(caller: Caller, body: string): unknown {
    const fields = jsonBody(body);
    const token = idFrom(fields.token, 'token');
    const known = module.registrations.find((r) => r.token === token);
    // With no match `known?.operatorId` is undefined and differs from the caller's id, so an
    // unknown token gets the same 403 as a foreign one, unlike in `registration`.
    if (known?.operatorId !== caller.person.operatorId) throw new HttpError(403, 'Forbidden: token');
    const activity = plainText(fields, 'activity');
    if (!isReportActivity(activity)) throw badRequest('activity');
    // Keeps the whole parsed body, including fields that were not checked here, so tests can
    // compare it with what was sent.
    module.reports.push(fields);
    return 'ok';
  }

  const module: SessionModule = {
    name: 'session',
    received: [],
    scripts: new RouteScripts(),
    validity: new Map(),
    registrations: [],
    logins: [],
    reports: [],
    // Returns false for foreign paths before touching the body, leaving it unread for the next
    // module. For its own paths it records the request, tries a scripted answer and only then
    // applies the real rules.
    async handle({ req, res, method, path }, ctx) {
      const validUser = VALID_USER_PATH.exec(path);
      if (![VALIDITY_PATH, REGISTER_PATH, REPORT_PATH].includes(path) && !validUser) return false;
      const body = method === 'GET' ? '' : await readBody(req);
      // Recorded ahead of the method and identity checks, so refused and scripted requests show up
      // in `received` too.
      module.received.push(receivedOf(req, method, path, body));
      // A scripted answer ends the request here, so it is given even to a caller the real route
      // would refuse.
      if (module.scripts.answer(method, path.slice('/api'.length), res)) return true;
      const origin = `http://${req.headers.host ?? 'localhost'}`;
      const state = operator.state;
      if (validUser) {
        requireMethod(method, 'GET');
        const person = authPerson(req, ctx, state);
        // The member named in the path must be the one asking.
        if (person.operatorId !== Number(validUser[1]) || isMatchmaker(person))
          throw new HttpError(403, 'Forbidden: member');
        sendJson(res, 200, sealed(ctx, recordOf(ctx, person, origin)));
        return true;
      }
      // The method is checked before the identity, so a GET without `qn-auth` gets 405, not 401.
      requireMethod(method, 'POST');
      if (path === VALIDITY_PATH) {
        sendJson(res, 200, validity(req, ctx, body, origin));
        return true;
      }
      const caller = authenticate(req, ctx.cipher, state);
      // The path test at the top lets only three fixed paths through and the validity path has
      // returned already, so whatever is not the registration path here is the report path.
      sendJson(res, 200, path === REGISTER_PATH ? registration(caller, body) : contentReport(caller, body));
      return true;
    },
  };
  return module;
}
