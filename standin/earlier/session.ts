// The earlier shell's sign-in, support and leave routes: the validity question below the member, the
// device registration, the support contact and leaving a conversation. Plain JSON; each request must
// come from the user it names.
import type { UserRecord } from '../../src/state/records.ts';
import { HttpError } from '../http.ts';
import { type Caller, forbidden, requireOwnChatId, unauthorized } from '../operator/auth.ts';
import { supportContacts } from '../operator/contacts.ts';
import { isMatchmaker, userRecord } from '../operator/records.ts';
import { asFields, idFrom, parseJsonText, plainText } from '../operator/wire.ts';
import type { Person } from '../world.ts';
import type { EarlierCall, EarlierRoute } from './routes.ts';

/**
 * Both spellings are accepted, and the lookup is exact: "MATCHMAKER" finds nothing and ends as a
 * 404.
 */
const USER_TYPES: Record<string, 'MatchMaker' | 'Member'> = {
  matchmaker: 'MatchMaker',
  member: 'Member',
  MatchMaker: 'MatchMaker',
  Member: 'Member',
};

/**
 * Turns the nullable caller of the call into a definite one, so the handlers below need no null
 * checks of their own.
 */
function callerOf(call: EarlierCall): Caller {
  if (!call.caller) throw unauthorized();
  return call.caller;
}

/** The path names the caller, as the caller's own kind. */
function requireNamedSelf(call: EarlierCall, id: string | undefined, type: string | undefined): Person {
  const { person } = callerOf(call);
  // The digit test runs before `Number`, which would read "1e3" as 1000 and "" as 0. At most 15
  // digits keeps the number below 2^53, so the comparison is exact.
  if (!/^\d{1,15}$/.test(id ?? '') || Number(id) !== person.operatorId) throw forbidden('another user');
  // `Object.hasOwn` keeps inherited names such as "constructor" from passing as a user type.
  const kind = Object.hasOwn(USER_TYPES, type ?? '') ? USER_TYPES[type ?? ''] : undefined;
  if (!kind) throw new HttpError(404, 'Not Found: user type');
  // Two booleans are compared, so a member named as MatchMaker and a matchmaker named as Member
  // are both refused.
  if ((kind === 'MatchMaker') !== isMatchmaker(person)) throw forbidden('user type of another kind');
  return person;
}

const originOf = (call: EarlierCall) => `http://${call.req.headers.host ?? 'localhost'}`;

export const SESSION_ROUTES: EarlierRoute[] = [
  {
    method: 'GET',
    pattern: /^\/members\/([^/]+)\/([^/]+)\/validUser\/newVersion$/,
    access: 'auth',
    handle(call) {
      const person = requireNamedSelf(call, call.params[0], call.params[1]);
      // `requireNamedSelf` also takes the capitalised spellings; this route does not, so "Member"
      // passes there and gets a 404 here.
      if (call.params[1] !== call.params[1]?.toLowerCase()) throw new HttpError(404, 'Not Found: user type');
      // The later spread wins: fields a test put in `validity` replace those of the record, and a
      // person without an entry keeps the record unchanged.
      const record: UserRecord = {
        ...userRecord(call.state, call.ctx.cipher, person, originOf(call)),
        ...call.data.validity.get(person.operatorId),
      };
      return record;
    },
  },
  {
    method: 'POST',
    pattern: /^\/messaging\/appregister$/,
    access: 'both',
    handle(call) {
      const caller = callerOf(call);
      const fields = asFields(parseJsonText(call.body));
      const { registrations } = call.data;
      // A body with a token refers to an existing registration: it adds none and gets the same
      // token back.
      if (fields.token !== undefined) {
        const token = idFrom(fields.token, 'token');
        const known = registrations.find((r) => r.token === token);
        // An unknown token leaves `known` undefined, which matches no id, so it is refused like
        // another person's token.
        if (known?.operatorId !== caller.person.operatorId) throw forbidden('token');
        plainText(fields, 'appversion');
        return token;
      }
      requireOwnChatId(caller, idFrom(fields.userid, 'userid'));
      if (idFrom(fields.qnmrid, 'qnmrid') !== caller.person.operatorId) throw forbidden('qnmrid');
      // The values are read but not kept; a registration holds just the token and the person.
      for (const key of [
        'usertype',
        'devicemodel',
        'devicetype',
        'deviceuuid',
        'platformVersion',
        'appversion',
      ])
        plainText(fields, key);
      idFrom(fields.siteid, 'siteid');
      // One above the highest token so far: tokens 1 and 4 give 5. The leading 0 makes the first
      // token 1, since `Math.max` of nothing is -Infinity.
      const token = Math.max(0, ...registrations.map((r) => r.token)) + 1;
      registrations.push({ token, operatorId: caller.person.operatorId });
      return token;
    },
  },
  {
    method: 'GET',
    pattern: /^\/Contact\/([^/]+)\/support\/([^/]+)$/,
    access: 'both',
    handle(call) {
      const person = requireNamedSelf(call, call.params[0], call.params[1]);
      const list = supportContacts(call.state, person, originOf(call));
      if (list.length === 0) throw new HttpError(404, 'Not Found: support');
      return list;
    },
  },
  {
    method: 'POST',
    pattern: /^\/messaging\/loggout\/([^/]+)\/([^/]+)$/,
    access: 'both',
    handle(call) {
      const [dialogId = '', user = ''] = call.params;
      if (!/^\d{1,15}$/.test(user)) throw new HttpError(400, 'Bad Request: user');
      // Here the path carries a chat id, not the operator id that `requireNamedSelf` compares.
      requireOwnChatId(callerOf(call), Number(user));
      call.state.leaves.push({ dialogId, user: Number(user), jid: null });
      return 'ok';
    },
  },
];
