// The operator API's routes below "/api", as the app calls them. Enciphered answers are the JSON
// text of the value, enciphered; plain answers are JSON.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ownEntry } from '../../src/state/records.ts';
import { HttpError, sendJson, sendText } from '../http.ts';
import type { StandinContext } from '../server.ts';
import { liveSession, type Person, type PersonKind } from '../world.ts';
import {
  type Caller,
  forbidden,
  isOwnChatId,
  ownChatId,
  requireOwnChatId,
  requireSelf,
  sessionAgrees,
} from './auth.ts';
import type { ChatDirectory } from './chat-directory.ts';
import { buildContacts, searchContacts, supportContacts } from './contacts.ts';
import { memberRecord, occupantRecord, userRecord } from './records.ts';
import {
  chatNotification,
  chatToMatch,
  communicationCode,
  dialogMatchStatus,
  findPrivateDialog,
  PARTY_KINDS,
} from './relations.ts';
import type { OperatorState } from './state.ts';
import {
  asFields,
  badRequest,
  type Fields,
  idFrom,
  openId,
  openText,
  optionalText,
  parseJsonText,
  plainId,
  plainText,
  rawQueryValue,
  sealedId,
  sealedText,
  unescapeField,
} from './wire.ts';

export interface Call {
  ctx: StandinContext;
  state: OperatorState;
  directory: ChatDirectory;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Decoded path segments captured by the route. */
  params: string[];
  rawBody: string;
  /** Origin of the host that was asked (the image host of the pictures named in answers). */
  origin: string;
}

/**
 * Handlers of 'user' routes compare the ids in a request with this caller, so a request can name
 * its sender and still be refused when the two disagree.
 */
export interface UserCall extends Call {
  caller: Caller;
}

/**
 * The access field separates the two shapes: narrowing on 'user' shows that handle needs a call
 * with a caller, while an 'open' handler has to work without one.
 */
export type Route =
  | { method: string; pattern: RegExp; access: 'open'; handle(call: Call): void }
  | { method: string; pattern: RegExp; access: 'user'; handle(call: UserCall): void };

/**
 * Both refusals go out with status 200 and enciphered, in the place of the user record, so a
 * client has to tell them apart by the text and not by the status.
 */
export const SIGN_IN_REFUSED = 'Invalid username or password.';
export const SIGN_IN_WRONG_TYPE = 'The user type you selected does not match your account.';
/**
 * The single space means that the caller has no usable token; the error word means that the user
 * type in the path is not the caller's kind. Both are sent plain with status 200.
 */
export const NO_TOKEN = ' ';
export const NO_TOKEN_ERROR = 'error';

/**
 * Keys are lower case because signIn lowers the type before the lookup. The support kinds have no
 * entry, so an account of such a kind gets the wrong-type answer even with the right password.
 */
const SIGN_IN_TYPES: Record<string, PersonKind> = { member: 'Member', matchmaker: 'MatchMaker' };
const PROXY_KINDS = new Set<string>(['MatchMakerMember', 'MatchMakerGeneral']);
const RATE_ACTIONS = new Set(['No Thanks', 'Rate It Now']);
const BLOCK_TYPES = new Set(['M', 'MM']);
/** Conversation type of a private conversation; any other is a group room. */
const PRIVATE_DIALOG = 3;

/**
 * A string passed here gains JSON quotes before it is enciphered, whereas sendSealedText enciphers
 * the bare text. That is why 'norecords' goes through the other function and a conversation id
 * through this one.
 */
function sendSealed(call: Call, value: unknown): void {
  sendJson(call.res, 200, call.ctx.cipher.encrypt(JSON.stringify(value)));
}

function sendSealedText(call: Call, text: string): void {
  // An empty text goes out plain: the cipher text of nothing reads back as itself.
  sendJson(call.res, 200, text === '' ? '' : call.ctx.cipher.encrypt(text));
}

function sendPlain(call: Call, value: unknown): void {
  sendJson(call.res, 200, value);
}

/**
 * This and conflict return the error without raising it, so the calling code has to write the
 * throw itself.
 */
function notFound(what: string): HttpError {
  return new HttpError(404, `Not Found: ${what}`);
}

function conflict(what: string): HttpError {
  return new HttpError(409, `Conflict: ${what}`);
}

function jsonFields(call: Call): Fields {
  return asFields(parseJsonText(call.rawBody));
}

function formFields(call: Call): URLSearchParams {
  return new URLSearchParams(call.rawBody);
}

/**
 * Indexes count the capturing groups of the route's pattern from 0; fixed parts of the path, such
 * as a literal 0, are not counted. A group that is absent reads as ''.
 */
function seg(call: Call, index: number): string {
  return call.params[index] ?? '';
}

function segId(call: Call, index: number): number {
  return idFrom(seg(call, index), 'path id');
}

/**
 * The comparison is exact, including case: 'MatchMaker' matches a matchmaker, 'Matchmaker' does
 * not. Sign-in and updateMember use their own word tables instead.
 */
function kindMatches(person: Person, userType: string): boolean {
  return person.kind === userType;
}

// --- sign-in, sessions, members -----------------------------------------------------------------

function signIn(call: Call): void {
  const q = call.url.searchParams;
  const { cipher } = call.ctx;
  // The user name is trimmed after it is opened, but the password is compared with any spaces it
  // contains.
  const userName = unescapeField(sealedQuery(call, 'username')).trim();
  const password = unescapeField(sealedQuery(call, 'password'));
  const userType = sealedQuery(call, 'usertype').toLowerCase();
  // The result is not used; the call is there for its check of the site value and has no influence
  // on which person is found.
  idFrom(q.get('site'), 'site');
  const person = call.state.personByUserName(userName);
  let answer: string;
  // The password is checked before the type, so the wrong-type answer is given only to someone who
  // knows the password. An unknown name and a wrong password share one answer.
  if (!person || person.password !== password) answer = SIGN_IN_REFUSED;
  else if (ownEntry(SIGN_IN_TYPES, userType) !== person.kind) answer = SIGN_IN_WRONG_TYPE;
  else answer = JSON.stringify(userRecord(call.state, cipher, person, call.origin));
  sendJson(call.res, 200, cipher.encrypt(answer));
}

/** A sign-in field: enciphered and percent-encoded where the page writes it into the address. */
function sealedQuery(call: Call, key: string): string {
  // The raw value is taken because searchParams would already have undone the percent escapes and
  // turned "+" into a space. A missing key is opened as ''.
  return openText(call.ctx.cipher, rawQueryValue(call.url, key) ?? '', key, 'sealed-uri');
}

function getSessionToken(call: UserCall): void {
  const { person } = call.caller;
  if (!kindMatches(person, seg(call, 0))) {
    sendPlain(call, NO_TOKEN_ERROR);
    return;
  }
  const token = call.state.sessionTokens.get(person);
  // A token whose session is no longer live, or has no user, stays in the map; the answer is
  // simply the blank one until setSessionToken stores another.
  const session = token ? liveSession(call.state.world, token, call.ctx.now()) : undefined;
  // A kept token is handed out only while its session exists and is signed in to a chat user.
  sendPlain(call, token && session && session.userId !== null ? token : NO_TOKEN);
}

function setSessionToken(call: UserCall): void {
  const body = jsonFields(call);
  requireSelf(call.caller, sealedId(body, call.ctx.cipher, 'UserId', 'sealed'));
  const userType = plainText(body, 'UserType');
  const token = plainText(body, 'Token');
  if (!kindMatches(call.caller.person, userType)) throw badRequest('UserType');
  const session = call.state.world.sessions.get(token);
  if (!session) throw badRequest('unknown session');
  // The token is stored only after the user id, the type, the session's existence and its
  // agreement with the caller have all been checked, so a refused request leaves the earlier token
  // in place. There is one token per person, and a later one replaces it.
  if (!sessionAgrees(call.state, call.caller.person, session)) throw forbidden('session of another user');
  call.state.sessionTokens.set(call.caller.person, token);
  // The answer is the token kept.
  sendPlain(call, token);
}

function sessionUser(call: UserCall): void {
  const session = call.state.world.sessions.get(seg(call, 0));
  if (!session) throw notFound('session');
  if (session.userId === null) throw notFound('no user in session');
  // Ownership is checked before a name is looked up. An unknown session and a session without a
  // user have both ended in a 404 by then, so the id compared here is not null.
  requireOwnChatId(call.caller, session.userId);
  const owner = call.state.personByChatId(session.userId) ?? call.caller.person;
  sendSealed(call, { user_id: session.userId, full_name: `${owner.firstName} ${owner.lastName}` });
}

function getMember(call: UserCall): void {
  const { person } = call.caller;
  if (!kindMatches(person, seg(call, 0))) {
    sendSealedText(call, 'norecords');
    return;
  }
  sendSealed(call, memberRecord(person, call.ctx.settings.defaultChatPassword));
}

/** User-type words of a party's own account, as the app and the editions send them -> the kind. */
const OWN_ACCOUNT_WORDS: Record<string, PersonKind> = {
  Member: 'Member',
  MatchMaker: 'MatchMaker',
  Matchmaker: 'MatchMaker',
  MemberSupport: 'MemberSupport',
  MatchMakerSupport: 'MatchMakerSupport',
};

/**
 * Registers a chat account either for a person or for a proxy that joins parties. The shared part
 * opens the fields and checks that the named people are related to the caller; the proxy types
 * then finish in their own branch, and what follows it handles a person's own account.
 */
function updateMember(call: UserCall): void {
  const body = jsonFields(call);
  const { cipher } = call.ctx;
  const usertype = plainText(body, 'Usertype');
  const ownKind = ownEntry(OWN_ACCOUNT_WORDS, usertype);
  if (!ownKind && !PROXY_KINDS.has(usertype)) throw badRequest('Usertype');
  if (body.StrChatuserId === undefined) throw badRequest('nothing to register');
  const chatUserId = sealedId(body, cipher, 'StrChatuserId', 'sealed-uri');
  const loggedIn = sealedId(body, cipher, 'StrLoggedInId', 'sealed-uri');
  const login = sealedText(body, cipher, 'ChatUserName', 'sealed-uri');
  if (chatUserId === 0) throw badRequest('StrChatuserId');
  // An absent field becomes 0, which stands for "nobody named" and is skipped by the check of
  // related people below. A field that is present has to open as an id.
  const idOf = (key: string): number =>
    body[key] === undefined ? 0 : sealedId(body, cipher, key, 'sealed-uri');
  const strMid = idOf('StrMid');
  const strMMid = idOf('StrMMid');
  const { state } = call;
  const me = call.caller.person;
  // Only about people the seed relates to the signed-in user.
  const related = state.relatedTo(me);
  for (const id of [strMid, strMMid])
    if (id !== 0 && !related.has(id)) throw forbidden('not a related party');
  // Each successful path ends here, after its state change, so a refused request leaves no entry.
  // Repeating an accepted registration adds another entry to the log even when nothing else
  // changes.
  const registered = () => {
    state.registrations.push({ chatUserId, login, usertype, mid: strMid, mmid: strMMid, loggedIn });
    sendPlain(call, 'ok');
  };

  if (PROXY_KINDS.has(usertype)) {
    const proxy = state.parseProxyLogin(login);
    // Only a login that does not begin with RE_ or GE_ and a digit may take this path. One that
    // does begin so but cannot be parsed, leaves proxy unset, fails the kind comparison further
    // down and is answered with a 400.
    if (!proxy && !/^(RE|GE)_\d/.test(login)) {
      // The member edition's call-back proxies join their parts without separators: stored as sent,
      // for a registration that names the signed-in party and an account that stands for no one.
      if (![strMid, strMMid, loggedIn].includes(me.operatorId)) throw forbidden('not a party of the proxy');
      if (state.personByChatId(chatUserId)) throw conflict('chat account stands for another');
      state.looseProxies.add(chatUserId);
      registered();
      return;
    }
    if (proxy?.kind !== usertype) throw badRequest('proxy login');
    // Being related to the people named is not enough: the caller has to be the matchmaker or the
    // member in the login. The person whom the conversation is about does not count as a party
    // here.
    if (![proxy.matchmaker, proxy.member].includes(me.operatorId))
      throw forbidden('not a party of the proxy');
    const existing = state.proxyByLogin(login);
    // Registering the same login again with the same account is accepted and changes no proxy. If
    // the login is held by account 501, a request naming 502 gets a 409 and 501 stays.
    if (existing) {
      if (existing.chatUserId !== chatUserId) throw conflict('proxy already registered');
    } else {
      if (state.chatIdTaken(chatUserId)) throw conflict('chat account stands for another');
      // The map is keyed by chat id, because chatToMatch and findPrivateDialog start from the chat
      // id of the other side.
      state.proxies.set(chatUserId, { ...proxy, chatUserId });
    }
    registered();
    return;
  }

  // The logged-in id has to be the caller, but the account may belong to another related person,
  // so one party can register the chat account of the other.
  requireSelf(call.caller, loggedIn);
  // For a matchmaker StrMMid wins and StrMid is used when it is 0: StrMMid 0 with StrMid 12
  // selects person 12. The other kinds are looked up by StrMid alone.
  const targetId = ownKind === 'MatchMaker' ? strMMid || strMid : strMid;
  const target = state.person(targetId);
  if (!target || target.kind !== ownKind) throw notFound('member');
  // A person's chat id can go from 0 to a value once. Sending the same id again passes and keeps
  // the stored login, while a different id gets a 409.
  if (target.chatUserId !== chatUserId) {
    if (target.chatUserId !== 0) throw conflict('member has a chat account');
    if (state.chatIdTaken(chatUserId)) throw conflict('chat account stands for another');
    target.chatUserId = chatUserId;
    target.chatLogin = login;
  }
  registered();
}

function chatToMatchRoute(call: UserCall): void {
  const body = jsonFields(call);
  const { cipher } = call.ctx;
  const own = sealedId(body, cipher, 'cuserid', 'sealed-uri');
  // This click type names both parties by operator id; the others by chat id.
  // The member edition names both parties of this click type by operator id, the main one by chat id.
  const byOperatorId =
    seg(call, 0) === 'matchmakerclickID' &&
    own === call.caller.person.operatorId &&
    !isOwnChatId(call.caller, own);
  // An id that is both the caller's operator id and the caller's chat id is read as a chat id,
  // since isOwnChatId switches the operator reading off. The other party is then looked up by chat
  // id as well.
  if (byOperatorId) requireSelf(call.caller, own);
  else requireOwnChatId(call.caller, own);
  const other = sealedId(body, cipher, 'ruserid', 'sealed-uri');
  const answer = chatToMatch(
    call.state,
    call.directory,
    call.caller.person,
    byOperatorId ? ownChatId(call.caller) : own,
    other,
    seg(call, 0),
    call.origin,
    byOperatorId,
  );
  if (answer === 'norecords') sendSealedText(call, answer);
  else sendSealed(call, answer);
}

// --- contacts -----------------------------------------------------------------------------------

function requireOwnType(call: UserCall, userType: string): void {
  if (!kindMatches(call.caller.person, userType)) throw forbidden('contacts of another user type');
}

/**
 * The request is noted in contactsBuilt and answered; the list itself is put together when
 * contactPage or contactsOfMember is asked for it.
 */
function createContacts(call: UserCall): void {
  requireOwnType(call, seg(call, 0));
  call.state.contactsBuilt.push(call.caller.person.operatorId);
  sendPlain(call, 'ok');
}

function refreshContacts(call: UserCall): void {
  // The route pattern admits just two words here, so anything other than the matchmaker one is the
  // member one.
  const wanted = seg(call, 0) === 'MatchMakerRefreshContacts' ? 'MatchMaker' : 'Member';
  requireOwnType(call, wanted);
  call.state.contactsBuilt.push(call.caller.person.operatorId);
  sendPlain(call, 'ok');
}

function contactPage(call: UserCall): void {
  const search = seg(call, 0);
  requireOwnType(call, seg(call, 1));
  const q = call.url.searchParams;
  // The word 'support' selects the support accounts only when no page parameter is sent; with one,
  // it is an ordinary search word. An empty support list is a 404, while an empty search result is
  // sent as an empty list.
  if (!q.has('page') && search === 'support') {
    const list = supportContacts(call.state, call.caller.person, call.origin);
    if (list.length === 0) throw notFound('support');
    sendSealed(call, list);
    return;
  }
  const page = idFrom(q.get('page') ?? '0', 'page');
  const limit = idFrom(q.get('limit') ?? '20', 'limit');
  // A limit of 0 would make every slice below empty, so it is refused.
  if (limit === 0) throw badRequest('limit');
  const all = searchContacts(buildContacts(call.state, call.caller.person, call.origin), search);
  // Pages count from 0: page 2 with limit 20 takes entries 40 to 59. A page beyond the end gives
  // an empty list and no error.
  sendSealed(call, all.slice(page * limit, page * limit + limit));
}

function contactsOfMember(call: UserCall): void {
  requireSelf(call.caller, segId(call, 0));
  requireOwnType(call, seg(call, 2));
  const search = seg(call, 1);
  const list = buildContacts(call.state, call.caller.person, call.origin);
  // The page's refresh asks with "api": a rebuild answered with the whole list.
  if (search === 'api') call.state.contactsBuilt.push(call.caller.person.operatorId);
  sendSealed(call, search === 'api' ? list : searchContacts(list, search));
}

// --- conversations ------------------------------------------------------------------------------

function searchDialog(call: UserCall): void {
  const body = jsonFields(call);
  const { cipher } = call.ctx;
  const own = sealedId(body, cipher, 'cuserid', 'sealed');
  requireOwnChatId(call.caller, own);
  const other = sealedId(body, cipher, 'ruserid', 'sealed');
  const dialog = findPrivateDialog(call.state, call.directory, own, other);
  if (dialog) sendSealed(call, dialog.id);
  else sendSealedText(call, 'norecords');
}

/**
 * Only a current occupant passes; someone who has left gets a 403 here, unlike in noticeDialog
 * with left set. An unknown id is a 404 before any membership is looked at.
 */
function dialogOfCaller(call: UserCall, id: string) {
  const dialog = call.directory.dialog(id);
  if (!dialog) throw notFound('conversation');
  if (!dialog.occupants.includes(ownChatId(call.caller))) throw forbidden('not a participant');
  return dialog;
}

/** The conversation a notice names; the caller must take part in it, or have taken part (`left`). */
function noticeDialog(call: UserCall, id: unknown, left: boolean): void {
  // The id arrives as a number or a string, and 77 and "77" name the same conversation. Any other
  // type becomes '' and ends as a 404 without a lookup.
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
  const dialog = text ? call.directory.dialog(text) : null;
  if (!dialog) throw notFound('conversation');
  const own = ownChatId(call.caller);
  // When the directory gives no participants, the check falls back to the current occupants, so a
  // person who has left is then refused.
  const members = left ? (dialog.participants ?? dialog.occupants) : dialog.occupants;
  if (!members.includes(own)) throw forbidden('not a participant');
}

function dialogReStatus(call: UserCall): void {
  const dialog = dialogOfCaller(call, seg(call, 0));
  sendSealedText(call, dialogMatchStatus(call.state, dialog));
}

function dialogUpdateData(call: UserCall): void {
  const dialog = dialogOfCaller(call, seg(call, 0));
  // The recipient is the first occupant who is not the caller: occupants 5, 6 and 9 with caller 5
  // give 6. In a group this is one of several, and when the caller is alone the value is 0.
  sendSealed(call, {
    DialogId: dialog.id,
    Subject: dialog.name,
    CurrentUserChatId: ownChatId(call.caller),
    RecepientUserChatId: dialog.occupants.find((o) => o !== ownChatId(call.caller)) ?? 0,
  });
}

function dialogsOfUser(call: UserCall): void {
  requireSelf(call.caller, segId(call, 0));
  requireOwnType(call, seg(call, 1));
  sendSealed(
    call,
    call.directory.dialogsOf(ownChatId(call.caller)).map((d) => d.id),
  );
}

function saveDialogs(call: UserCall): void {
  const list = parseJsonText(call.rawBody);
  if (!Array.isArray(list) || list.length === 0) throw badRequest('body is not a list');
  const records = list.map(asFields);
  // All records are checked before the first one is stored. If the third of five names another
  // user, the request fails and none of the five is kept.
  for (const record of records) {
    if (record.CurrentUserChatId !== undefined) {
      requireOwnChatId(call.caller, idFrom(record.CurrentUserChatId, 'CurrentUserChatId'));
    }
  }
  call.state.savedDialogs.push(...records);
  sendPlain(call, 'ok');
}

function dialogUsers(call: UserCall): void {
  const dialog = dialogOfCaller(call, seg(call, 0));
  sendSealed(
    call,
    dialog.occupants.map((id) => occupantRecord(call.state, id, call.origin)),
  );
}

function groupIds(call: UserCall): void {
  const type = segId(call, 0);
  sendSealed(
    call,
    call.directory.dialogsOf(ownChatId(call.caller), type).map((d) => d.id),
  );
}

function leaveDialog(call: UserCall): void {
  const body = jsonFields(call);
  const { cipher } = call.ctx;
  const user = sealedId(body, cipher, 'user', 'sealed-uri');
  requireOwnChatId(call.caller, user);
  const dialogId = sealedText(body, cipher, 'dailogid', 'sealed-uri');
  // Null records that no jid was sent, which stays distinct from one that was sent and opened as
  // an empty text.
  const jid = body.jid === undefined ? null : sealedText(body, cipher, 'jid', 'sealed-uri');
  // Sent when leaving a group as well, so a participant who has just left may still send it.
  noticeDialog(call, dialogId, true);
  call.state.leaves.push({ dialogId, user, jid });
  sendPlain(call, 'ok');
}

function openDialog(call: UserCall): void {
  const body = jsonFields(call);
  const userid = plainId(body, 'userid');
  requireOwnChatId(call.caller, userid);
  if (body.dailog === undefined) throw badRequest('dailog missing');
  // The conversation is sent either as its id or as an object carrying the id in _id. The id
  // serves the participation check; the log keeps the value in the form in which it came.
  const named =
    typeof body.dailog === 'object' && body.dailog !== null ? (body.dailog as Fields)._id : body.dailog;
  noticeDialog(call, named, false);
  call.state.opens.push({ dialog: body.dailog, userid });
  sendPlain(call, 'ok');
}

// --- communication, match links, notifications ----------------------------------------------------

function communication(call: UserCall): void {
  const body = jsonFields(call);
  const { cipher } = call.ctx;
  requireSelf(call.caller, sealedId(body, cipher, 'intfromid', 'sealed-uri'));
  // An id that belongs to no one is not an error here: communicationCode receives undefined and
  // answers COMM_NOT_ACTIVE, which is 8.
  const to = call.state.person(sealedId(body, cipher, 'inttomid', 'sealed-uri'));
  // These two types are read for their check only. The code is worked out from the kinds of the
  // stored people, not from these words.
  plainText(body, 'intfromMoMM');
  plainText(body, 'inttoMoMM');
  sendPlain(call, communicationCode(call.state, call.caller.person, to));
}

function notificationDetails(call: UserCall): void {
  const body = jsonFields(call);
  const { cipher } = call.ctx;
  requireSelf(call.caller, sealedId(body, cipher, 'strFromId', 'sealed-uri'));
  const fromKind = ownEntry(PARTY_KINDS, plainText(body, 'FromType'));
  const toKind = ownEntry(PARTY_KINDS, plainText(body, 'ToType'));
  if (!fromKind || !toKind) throw badRequest('party type');
  if (fromKind !== call.caller.person.kind) throw forbidden('FromType');
  const to = call.state.person(sealedId(body, cipher, 'strToId', 'sealed-uri'));
  // A recipient who is unknown or of another kind than ToType gives the 'norecords' text with
  // status 200, whereas a wrong FromType is a 403.
  if (!to || to.kind !== toKind) {
    sendSealedText(call, 'norecords');
    return;
  }
  const answer = chatNotification(
    call.state,
    call.directory,
    call.caller.person,
    ownChatId(call.caller),
    to,
    body.MatchId,
  );
  if (answer === 'norecords') sendSealedText(call, answer);
  else sendSealed(call, answer);
}

function forwardToSupport(call: UserCall): void {
  const body = jsonFields(call);
  const { cipher } = call.ctx;
  const from = sealedId(body, cipher, 'currentuserid', 'sealed-uri');
  requireOwnChatId(call.caller, from);
  const to = sealedId(body, cipher, 'receipientuserid', 'sealed-uri');
  // The history is JSON text inside a JSON body, so it is parsed a second time here and stored as
  // a value, not as text.
  const parsedHistory = parseJsonText(plainText(body, 'history'), 'history');
  if (parsedHistory === undefined) throw badRequest('history');
  call.state.forwards.push({
    from,
    to,
    comments: plainText(body, 'comments'),
    history: parsedHistory,
    subject: plainText(body, 'subject'),
    dialogId: plainText(body, 'Dailogid'),
    siteId: body.Siteid,
    title: optionalText(body, 'Title'),
  });
  sendPlain(call, 'ok');
}

function blockRoute(call: UserCall): void {
  const block = seg(call, 0) === 'block';
  const body = jsonFields(call);
  const { cipher } = call.ctx;
  requireOwnChatId(call.caller, sealedId(body, cipher, 'currentuser', 'sealed-uri'));
  const target = call.state.personByChatId(sealedId(body, cipher, 'blockeduser', 'sealed-uri'));
  // The types are checked before the target is, so a wrong type gives a 400 even when the blocked
  // user is also unknown.
  if (
    !BLOCK_TYPES.has(plainText(body, 'currentusertype')) ||
    !BLOCK_TYPES.has(plainText(body, 'blockedusertype'))
  ) {
    throw badRequest('user type');
  }
  if (!target) throw notFound('blocked user');
  const me = call.caller.person.operatorId;
  const { blocks } = call.state;
  // The request names people by chat id, but a block is stored as a pair of operator ids, the form
  // in which communicationCode asks for it. The pair has a direction: blocking someone does not
  // add the reverse entry.
  const at = blocks.findIndex((b) => b.blocker === me && b.blocked === target.operatorId);
  // Both directions can be repeated without harm: a second block adds no second pair, and an
  // unblock without a pair removes nothing. The answer is 'ok' either way.
  if (block && at < 0) blocks.push({ blocker: me, blocked: target.operatorId });
  if (!block && at >= 0) blocks.splice(at, 1);
  sendPlain(call, 'ok');
}

// --- push, unread count, rating -----------------------------------------------------------------

function formChatId(call: Call, form: URLSearchParams): number {
  return openId(call.ctx.cipher, form.get('userid') ?? '', 'userid', 'sealed-uri');
}

function pushToken(call: UserCall): void {
  const form = formFields(call);
  const chatUserId = formChatId(call, form);
  requireOwnChatId(call.caller, chatUserId);
  const device = form.get('device') ?? '';
  if (!device) throw badRequest('device');
  // Both are sent even while empty (no chat address, no push registration yet).
  if (!form.has('jid') || !form.has('pushtoken')) throw badRequest('jid and pushtoken');
  // The device is the key, so it holds one registration, and a second user signing in on it
  // replaces the first.
  call.state.pushTokens.set(device, {
    chatUserId,
    pushtoken: form.get('pushtoken') ?? '',
    jid: form.get('jid') ?? '',
  });
  sendPlain(call, 'ok');
}

function removePush(call: UserCall): void {
  const form = formFields(call);
  const chatUserId = formChatId(call, form);
  requireOwnChatId(call.caller, chatUserId);
  const device = form.get('device') ?? '';
  if (!device) throw badRequest('device');
  // The entry goes only while it still belongs to this user. If device "d1" passed from user 501
  // to 502, a late removal by 501 leaves the entry of 502 alone and still answers 'ok'.
  if (call.state.pushTokens.get(device)?.chatUserId === chatUserId) call.state.pushTokens.delete(device);
  sendPlain(call, 'ok');
}

function unreadCount(call: UserCall): void {
  sendPlain(call, call.directory.unreadTotal(ownChatId(call.caller)));
}

function appRate(call: UserCall): void {
  const body = jsonFields(call);
  const userid = plainId(body, 'userid');
  requireSelf(call.caller, userid);
  const action = plainText(body, 'action');
  if (!RATE_ACTIONS.has(action)) throw badRequest('action');
  call.state.ratings.push({ userid, usertype: plainText(body, 'usertype'), action });
  sendPlain(call, 'ok');
}

// --- after-send reports -------------------------------------------------------------------------

/**
 * Whom the operator notifies of a message. The app names the conversation's `receipent`: the other
 * party of a private conversation, and for a group its room name, the conversation id; a room stands
 * for all its occupants but the sender.
 */
function notifiedOf(call: Call, dialogId: string, sender: number, receiver: number): number[] {
  const dialog = call.directory.dialog(dialogId);
  // The ids are compared as text, since the receiver is a number and a conversation id a string.
  // For group "77" with occupants 5, 6 and 9, sender 5 and receiver 77 give 6 and 9. An unknown
  // conversation or a private one gives just the receiver.
  if (dialog && dialog.type !== PRIVATE_DIALOG && dialog.id === String(receiver)) {
    return dialog.occupants.filter((id) => id !== sender);
  }
  return [receiver];
}

function pushReport(call: UserCall): void {
  const body = jsonFields(call);
  const { cipher } = call.ctx;
  const sender = sealedId(body, cipher, 'sender', 'sealed');
  requireOwnChatId(call.caller, sender);
  const dailog = plainText(body, 'dailog');
  const receiver = sealedId(body, cipher, 'receiver', 'sealed');
  const report = {
    dailog,
    sender,
    receiver,
    dtype: plainText(body, 'dtype'),
    body: sealedText(body, cipher, 'body', 'sealed'),
    notified: notifiedOf(call, dailog, sender, receiver),
  };
  call.state.reports.push.push(report);
  // Listeners run one after another before the answer goes out, when the report is already stored.
  // One that throws stops the later listeners and the 'ok', but the report remains.
  for (const listener of call.state.pushListeners) listener(report);
  sendPlain(call, 'ok');
}

function emailReport(call: UserCall): void {
  const body = jsonFields(call);
  const { cipher } = call.ctx;
  const from = sealedId(body, cipher, 'fromCSid', 'sealed');
  requireOwnChatId(call.caller, from);
  const dialogid = plainText(body, 'dialogid');
  const to = sealedId(body, cipher, 'toCSid', 'sealed');
  call.state.reports.email.push({
    fromCSid: from,
    toCSid: to,
    dialogid,
    body: sealedText(body, cipher, 'body', 'sealed'),
    IssueType: plainText(body, 'IssueType'),
    notified: notifiedOf(call, dialogid, from, to),
  });
  sendPlain(call, 'ok');
}

function lostReport(call: UserCall): void {
  const body = jsonFields(call);
  const from = plainId(body, 'fromCSid');
  requireOwnChatId(call.caller, from);
  const report = {
    id: 0,
    fromCSid: from,
    toCSid: plainId(body, 'toCSid'),
    dialogid: plainText(body, 'dialogid'),
    body: plainText(body, 'body'),
    IssueType: plainText(body, 'IssueType'),
  };
  // The number is drawn after every field has been read, so a rejected body uses none up. It is
  // also the answer, and sentReport expects it in its path.
  report.id = call.state.nextLostId();
  call.state.reports.lost.push(report);
  sendPlain(call, report.id);
}

function sentReport(call: UserCall): void {
  const id = segId(call, 0);
  const lost = call.state.reports.lost.find((r) => r.id === id);
  if (!lost) throw notFound('lost message');
  // The sender is taken from the stored report, because the request carries only its number. The
  // lost report stays in its list, and confirming it again adds the number to sent a second time.
  requireOwnChatId(call.caller, lost.fromCSid);
  call.state.reports.sent.push(id);
  sendPlain(call, 'ok');
}

function offlineReport(call: UserCall): void {
  const body = jsonFields(call);
  const sender = plainId(body, 'sender');
  requireOwnChatId(call.caller, sender);
  call.state.reports.offline.push({
    sender,
    receiver: plainId(body, 'receiver'),
    dailog: plainText(body, 'dailog'),
    body: plainText(body, 'body'),
  });
  sendPlain(call, 'ok');
}

// --- texts --------------------------------------------------------------------------------------

function siteText(kind: 'terms' | 'policy') {
  return (call: Call): void => {
    const site = call.state.site(segId(call, 0));
    if (!site) throw notFound('site');
    sendText(call.res, 200, kind === 'terms' ? site.termsHtml : site.policyHtml, 'text/html');
  };
}

function defaultMessage(call: UserCall): void {
  const text = ownEntry(call.state.fixture.activities, seg(call, 0));
  // Only a missing entry is a 404; an activity whose text is empty is answered with that empty
  // text.
  if (text === undefined) throw notFound('activity');
  sendPlain(call, text);
}

/**
 * Both ids are checked, and the first has to be the caller's, but nothing is stored.
 */
function colorCodes(call: UserCall): void {
  const body = jsonFields(call);
  requireOwnChatId(call.caller, idFrom(body.User1ChatUserId, 'User1ChatUserId'));
  idFrom(body.User2ChatUserId, 'User2ChatUserId');
  sendPlain(call, 'ok');
}

/**
 * Matches one non-empty path segment, while NUM accepts digits only. Routes whose segment may be
 * empty, such as the contact search word, spell out their own group.
 */
const ID = '([^/]+)';
const NUM = '(\\d+)';

/**
 * The path is regular-expression source, so an ending like "/?" makes the slash optional.
 * Anchoring at both ends keeps a short path such as "/Members" from also matching the longer ones
 * that begin with it.
 */
function route(method: string, path: string, handle: (call: UserCall) => void): Route {
  return { method, pattern: new RegExp(`^${path}$`), access: 'user', handle };
}

function openRoute(method: string, path: string, handle: (call: Call) => void): Route {
  return { method, pattern: new RegExp(`^${path}$`), access: 'open', handle };
}

/**
 * The two contact list patterns overlap: "/Contact/0/smith/Member" fits both, so the one with the
 * literal 0 has to stay first for a lookup that takes the first match. The session pattern refuses
 * an id that ends in ".json".
 */
export const ROUTES: Route[] = [
  openRoute('GET', '/Members', signIn),
  openRoute('GET', `/messaging/terms/${NUM}`, siteText('terms')),
  openRoute('GET', `/messaging/policy/${NUM}`, siteText('policy')),
  route('GET', `/managesession/0/${ID}`, getSessionToken),
  route('POST', '/managesession', setSessionToken),
  route('GET', `/chatservice/session/([^/]+?)(?<!\\.json)`, sessionUser),
  route('GET', `/Members/0/${ID}`, getMember),
  route('POST', '/Members', updateMember),
  route('POST', `/Members/0/0/${ID}`, chatToMatchRoute),
  route('GET', '/Contact/0/(MatchMakerRefreshContacts|MemberRefreshContacts)', refreshContacts),
  route('POST', `/Contact/0/${ID}`, createContacts),
  route('GET', `/Contact/0/([^/]*)/${ID}`, contactPage),
  route('GET', `/Contact/${NUM}/([^/]*)/${ID}`, contactsOfMember),
  route('PUT', '/Dailog/0/0/getbyid', searchDialog),
  route('GET', `/Dailog/${ID}/GetDailogStatusForRe/dailog`, dialogReStatus),
  route('GET', `/Dailog/${ID}/dailog/getdailogupdatedata`, dialogUpdateData),
  route('GET', `/Dailog/${NUM}/${ID}/getAllbyid`, dialogsOfUser),
  route('POST', '/Dailog', saveDialogs),
  route('POST', '/Communication', communication),
  route('POST', '/ChatNotification', notificationDetails),
  route('POST', '/ForwardToSupport', forwardToSupport),
  route('POST', '/messaging/(block|unblock)', blockRoute),
  route('POST', '/messaging/pushtoken', pushToken),
  route('DELETE', '/messaging/pushtoken', removePush),
  route('GET', '/messaging/unreadcount/0', unreadCount),
  route('POST', '/messaging/apprate/?', appRate),
  route('POST', '/messaging/sendpushnotification', pushReport),
  route('POST', '/EmailNotification', emailReport),
  route('POST', '/messaging/messagelost', lostReport),
  route('POST', `/messaging/messagesent/${NUM}`, sentReport),
  route('POST', '/messaging/offline/?', offlineReport),
  route('GET', `/dialogusers/${ID}`, dialogUsers),
  route('POST', '/messaging/loggout', leaveDialog),
  route('POST', '/messaging/logindialog/?', openDialog),
  route('GET', `/chatservice/chat/GetDialogIds/0/${NUM}`, groupIds),
  route('GET', `/DefaultMessages/${ID}`, defaultMessage),
  route('POST', '/Utility', colorCodes),
];
