// Chat sign-in: the chat-service session token the operator keeps for the user (or a new session
// handed to the operator), the library set up with it, the user's chat account found or created,
// the connection started and the shell called back.

import { isZeroId } from '../chat/proweb.ts';
import type { MemberRecord } from '../chat/proweb-types.ts';
import type { ChatSession } from '../chatservice/index.ts';
import type { ChatUserRecord, CurrentUser } from '../state/records.ts';
import { shellState, thisSession } from '../state/shell.ts';
import { answerText } from './answers.ts';
import type { ManagerDeps } from './deps.ts';
import type { ManagerPrivate } from './private.ts';
import type { SignInProfile } from './profile.ts';

/** Why a sign-in ended without its callback. */
export type SignInFailure =
  | 'unauthorized'
  | 'no-session'
  | 'session-not-kept'
  | 'no-chat-user'
  | 'norecords'
  | 'no-member-record'
  | 'account-not-created'
  | 'chat-login-refused'
  | 'not-registered';

export type SignInCallback = (user: ChatUserRecord, text: string) => void;

export interface SignInMembers {
  Login(
    Userid: number | string,
    Htmlcallback: SignInCallback,
    UserType: string,
    unread?: unknown,
    /** Told once when the sign-in cannot finish, so the form can end its busy state. */
    failed?: (reason: SignInFailure) => void,
  ): void;
}

/** Binds the conversation-list page handler; each sign-in binds it afresh. */
export type ListHandlerBinder = () => void;

function isSessionUser(value: unknown): value is { user_id: number | string; full_name?: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    'user_id' in value &&
    !isZeroId((value as { user_id: unknown }).user_id)
  );
}

function isMemberRecord(value: unknown, rule: SignInProfile['memberRecord']): value is MemberRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (rule === 'any') return true;
  const record = value as Partial<MemberRecord>;
  const idKnown =
    rule === 'member' ? !isZeroId(record.IntMid) : !isZeroId(record.IntMMid) || !isZeroId(record.IntMid);
  return idKnown && typeof record.Membername === 'string' && record.Membername !== '';
}

/** Complete chat credentials: an account id, its login and its password. */
function hasChatAccount(record: MemberRecord): boolean {
  return !isZeroId(record.ChatuserId) && !!record.ChatUserName && !!record.ChatPassword;
}

function fullNameOf(record: MemberRecord): string {
  return `${record.MemberFirstName ?? ''} ${record.MemberLastname ?? ''}`;
}

function isUserType(value: string): value is CurrentUser['UserType'] {
  return value === 'Member' || value === 'MatchMaker';
}

export interface SignInHooks {
  /** Told the chat user as the sign-in reaches the chat, before the connection starts. */
  reached?(record: ChatUserRecord): void;
  /**
   * Makes sure of the chat account of a record without complete credentials (signed in, made when
   * missing) in one step; without it such a record's account is created, or its login tried.
   */
  checkAndCreate?(
    chatUserId: number | string,
    password: string,
    fullName: string,
    login: string,
    done: (user: ChatUserRecord | null) => void,
  ): void;
}

/** What the sign-in keeps between its steps and across sign-ins. */
export type SignInPrivate = Pick<ManagerPrivate, 'signInRun' | 'signInRetry' | 'newuser'>;

/** What every sign-in of one manager reads: its neighbours, its profile's steps, its private state. */
interface SignInContext extends Pick<ManagerDeps, 'chat' | 'web' | 'lib' | 'page' | 'profile' | 'settings'> {
  steps: SignInProfile;
  priv: SignInPrivate;
  hooks: SignInHooks;
}

/** One call of `Login`: its arguments, whether it still stands, and how it ends without its callback. */
interface SignInRun extends SignInContext {
  Userid: number | string;
  UserType: string;
  Htmlcallback: SignInCallback;
  alive(): boolean;
  end(reason: SignInFailure): void;
}

export function signInMembers(
  deps: ManagerDeps,
  priv: SignInPrivate,
  bindListHandler: ListHandlerBinder,
  hooks: SignInHooks = {},
): SignInMembers {
  const { chat, web, lib, page, profile, settings } = deps;
  const context: SignInContext = {
    chat,
    web,
    lib,
    page,
    profile,
    settings,
    steps: profile.signIn,
    priv,
    hooks,
  };
  return {
    Login(Userid, Htmlcallback, UserType, _unread, failed) {
      tokenStep(startRun(context, { Userid, UserType, Htmlcallback }, failed));
      bindListHandler();
    },
  };
}

/** A new run ends the one before it: its retry is dropped, and its later answers change nothing. */
function startRun(
  context: SignInContext,
  call: Pick<SignInRun, 'Userid' | 'UserType' | 'Htmlcallback'>,
  failed: ((reason: SignInFailure) => void) | undefined,
): SignInRun {
  const { priv, profile } = context;
  priv.signInRun += 1;
  if (profile.newUserClearedAtLogin) priv.newuser = false;
  const run = priv.signInRun;
  if (priv.signInRetry) clearTimeout(priv.signInRetry);
  priv.signInRetry = null;
  // A later sign-in, or a sign-out (no signed-in user), ends this one where it stands; so does the
  // next user's sign-in that signs nobody in to the chat (a retry timer of this one finds it over).
  const sameSession = thisSession();
  const alive = () => run === priv.signInRun && sameSession() && shellState.BiCurrentUser !== null;
  const end = (reason: SignInFailure) => {
    if (alive()) failed?.(reason);
  };
  return { ...context, ...call, alive, end };
}

/** The session token the operator keeps, asked for until the operator answers. */
function tokenStep(run: SignInRun): void {
  const { priv, web, page, profile } = run;
  priv.signInRetry = null;
  if (!run.alive()) return;
  web
    .getSessionToken(run.Userid, run.UserType)
    .done((answer: unknown) => {
      if (!run.alive()) return;
      page.hideBanner();
      const token = typeof answer === 'string' ? answer : '';
      if (profile.noTokenAnswers.includes(token)) noTokenPath(run);
      else tokenPath(run, token);
    })
    .fail((xhr: JQuery.jqXHR) => {
      if (!run.alive()) return;
      // A refused session (401) is not a network failure: asking again cannot help.
      if (xhr.status === 401) {
        page.hideBanner();
        return run.end('unauthorized');
      }
      page.showBanner();
      priv.signInRetry = setTimeout(() => tokenStep(run), profile.sessionRetryMs);
    });
}

/** From here on `qn-token` carries the session; the contacts are built without waiting. */
function afterSession(run: SignInRun, token: string, next: () => void): void {
  const { chat, web, steps, settings } = run;
  chat.SetSessionToken(token);
  if (steps.contacts === 'beforeLookup') web.CreateContacts(run.Userid, run.UserType);
  web.Init(settings.apiBase());
  next();
  if (steps.contacts === 'afterLookup') web.CreateContacts(run.Userid, run.UserType);
}

/** The operator kept a token: the library runs on it, and the session names the chat user. */
function tokenPath(run: SignInRun, token: string): void {
  const { chat, web, lib, steps, settings } = run;
  const appId = steps.tokenInit === 'withAppId' ? settings.appCredentials().appId : 0;
  lib.initWithToken(token, appId, settings.libConfig());
  afterSession(run, token, () => {
    const request = web.getUserDetails(token);
    if (!request) return run.end('no-chat-user');
    request
      .done((answer: unknown) => {
        if (!run.alive()) return;
        const user = chat.dataParse(answer);
        if (!isSessionUser(user)) return run.end('no-chat-user');
        connect(run, { id: Number(user.user_id), full_name: user.full_name });
      })
      .fail(() => run.end('no-chat-user'));
  });
}

/** No token kept: a new session, handed to the operator, then the member record. */
function noTokenPath(run: SignInRun): void {
  const { lib, web, settings } = run;
  const { appId, authKey, authSecret } = settings.appCredentials();
  lib.init(appId, authKey, authSecret, settings.libConfig());
  lib.createSession((error, session: ChatSession | null) => {
    if (!run.alive()) return;
    if (error || !session) return run.end('no-session');
    web
      .setSessionToken(run.Userid, run.UserType, session)
      .done((kept: unknown) => {
        if (!run.alive()) return;
        const token = run.steps.registeredToken === 'answer' ? answerText(kept) : session.token;
        afterSession(run, token, () => memberStep(run));
      })
      .fail(() => run.end('session-not-kept'));
  });
}

function memberStep(run: SignInRun): void {
  const request = run.web.GetMember(run.Userid, run.UserType);
  if (!request) {
    run.end('no-member-record');
    return;
  }
  request
    .done((answer: unknown) => {
      if (run.alive()) withMember(run, run.chat.dataParse(answer));
    })
    .fail(() => run.end('no-member-record'));
}

/** The member record: "norecords", no usable record, or the chat account to sign in with. */
function withMember(run: SignInRun, answer: unknown): void {
  const { page, profile, steps, hooks } = run;
  if (answerText(answer) === profile.noRecords) {
    if (steps.noRecordsAlert) {
      page.alert(profile.texts.userNotFound);
      page.closeWindow();
    }
    run.end('norecords');
  } else if (!isMemberRecord(answer, steps.memberRecord)) {
    run.end('no-member-record');
  } else if (hooks.checkAndCreate && !hasChatAccount(answer)) {
    checkAndCreate(run, hooks.checkAndCreate, answer);
  } else if (!isZeroId(answer.ChatuserId)) {
    // LoginUser refuses an account without a stored password; the sign-in then ends.
    const { ChatuserId, ChatPassword, ChatUserName } = answer;
    loginAccount(run, ChatuserId, ChatPassword ?? '', fullNameOf(answer), ChatUserName ?? '');
  } else {
    createAccount(run, answer);
  }
}

function checkAndCreate(
  run: SignInRun,
  check: NonNullable<SignInHooks['checkAndCreate']>,
  record: MemberRecord,
): void {
  run.priv.newuser = true;
  check(
    record.ChatuserId,
    run.settings.defaultChatPassword(),
    fullNameOf(record),
    record.Membername,
    (user) => (user ? connect(run, user) : run.end('account-not-created')),
  );
}

function loginAccount(
  run: SignInRun,
  id: number | string,
  password: string,
  fullName: string,
  login: string,
): void {
  run.chat.LoginUser(
    id,
    password,
    fullName,
    login,
    (user) => connect(run, user),
    () => run.end('chat-login-refused'),
  );
}

/** A member without a chat account gets one under the default password, then signs in with it. */
function createAccount(run: SignInRun, record: MemberRecord): void {
  const password = run.settings.defaultChatPassword();
  run.chat.CreateUser(
    record.Membername,
    password,
    fullNameOf(record),
    isZeroId(record.IntMid) ? record.IntMMid : record.IntMid,
    run.UserType,
    (account) => {
      if (!run.alive()) return;
      run.priv.newuser = true;
      const fullName = typeof account.full_name === 'string' ? account.full_name : '';
      loginAccount(
        run,
        account.id,
        password,
        fullName,
        typeof account.login === 'string' ? account.login : '',
      );
    },
    () => run.end('account-not-created'),
  );
}

/** The connection starts as this chat user; the caller hears once a new account is registered. */
function connect(run: SignInRun, record: ChatUserRecord): void {
  const { chat, web, steps, settings, hooks } = run;
  const me = shellState.BiCurrentUser;
  if (!run.alive() || !me) return;
  hooks.reached?.(record);
  if (steps.fillsUser === 'full') {
    if (isUserType(run.UserType)) me.UserType = run.UserType;
    me.QnmrID = run.Userid;
    me.userphoto = shellState.hdnUserPic;
  }
  // The connection runs as this chat user: own-echo filtering, pings and lookups use the same id.
  me.id = record.id;
  if (typeof record.full_name === 'string' && record.full_name !== '') me.full_name = record.full_name;
  chat.connectchat(record.id, settings.defaultChatPassword(), () => {});
  chat.SetCurrentUser(record);
  register(run, record);
  if (steps.contacts === 'atEnd') web.CreateContacts(run.Userid, run.UserType);
}

/** A new chat account is recorded with the operator before the caller hears of it. */
function register(run: SignInRun, record: ChatUserRecord): void {
  const { web, priv, profile } = run;
  if (!priv.newuser) {
    run.Htmlcallback(record, profile.texts.noConversations);
    return;
  }
  const login = typeof record.login === 'string' ? record.login : '';
  const registration = web.UpdateMemberChatUniqueId(
    record.id,
    login,
    profile.newUserStatus,
    run.Userid,
    run.UserType,
  );
  if (!registration) {
    run.end('not-registered');
    return;
  }
  registration
    .done((answer: unknown) => {
      if (!run.alive()) return;
      if (answerText(answer) !== profile.ok) return run.end('not-registered');
      // Registered once: a later sign-in in this page does not register again.
      priv.newuser = false;
      run.Htmlcallback(record, profile.texts.noConversations);
    })
    .fail(() => run.end('not-registered'));
}
