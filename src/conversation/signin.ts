// Chat sign-in: the chat-service session token the operator keeps for the user (or a new session
// handed to the operator), the library set up with it, the user's chat account found or created,
// the connection started and the shell called back.

import { isZeroId } from '../chat/proweb.ts';
import type { MemberRecord } from '../chat/proweb-types.ts';
import type { ChatSession } from '../chatservice/index.ts';
import type { ChatUserRecord, CurrentUser } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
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

export function signInMembers(
  deps: ManagerDeps,
  priv: SignInPrivate,
  bindListHandler: ListHandlerBinder,
  hooks: SignInHooks = {},
): SignInMembers {
  const { chat, web, lib, page, profile, settings } = deps;
  const steps = profile.signIn;

  return {
    Login(Userid, Htmlcallback, UserType, _unread, failed) {
      priv.signInRun += 1;
      if (profile.newUserClearedAtLogin) priv.newuser = false;
      const run = priv.signInRun;
      if (priv.signInRetry) clearTimeout(priv.signInRetry);
      priv.signInRetry = null;
      // A later sign-in, or a sign-out (no signed-in user), ends this one where it stands.
      const alive = () => run === priv.signInRun && shellState.BiCurrentUser !== null;
      const end = (reason: SignInFailure) => {
        if (alive()) failed?.(reason);
      };

      const connect = (record: ChatUserRecord) => {
        const me = shellState.BiCurrentUser;
        if (!alive() || !me) return;
        hooks.reached?.(record);
        if (steps.fillsUser === 'full') {
          if (isUserType(UserType)) me.UserType = UserType;
          me.QnmrID = Userid;
          me.userphoto = shellState.hdnUserPic;
        }
        // The connection runs as this chat user: own-echo filtering, pings and lookups use the same id.
        me.id = record.id;
        if (typeof record.full_name === 'string' && record.full_name !== '') me.full_name = record.full_name;
        chat.connectchat(record.id, settings.defaultChatPassword(), () => {});
        chat.SetCurrentUser(record);
        register(record);
        if (steps.contacts === 'atEnd') web.CreateContacts(Userid, UserType);
      };

      /** A new chat account is recorded with the operator before the caller hears of it. */
      const register = (record: ChatUserRecord) => {
        if (!priv.newuser) {
          Htmlcallback(record, profile.texts.noConversations);
          return;
        }
        const registration = web.UpdateMemberChatUniqueId(
          record.id,
          typeof record.login === 'string' ? record.login : '',
          profile.newUserStatus,
          Userid,
          UserType,
        );
        if (!registration) return end('not-registered');
        registration
          .done((answer: unknown) => {
            if (!alive()) return;
            if (answerText(answer) !== profile.ok) return end('not-registered');
            // Registered once: a later sign-in in this page does not register again.
            priv.newuser = false;
            Htmlcallback(record, profile.texts.noConversations);
          })
          .fail(() => end('not-registered'));
      };

      /** From here on `qn-token` carries the session; the contacts are built without waiting. */
      const afterSession = (token: string, next: () => void) => {
        chat.SetSessionToken(token);
        if (steps.contacts === 'beforeLookup') web.CreateContacts(Userid, UserType);
        web.Init(settings.apiBase());
        next();
        if (steps.contacts === 'afterLookup') web.CreateContacts(Userid, UserType);
      };

      const tokenPath = (token: string) => {
        const appId = steps.tokenInit === 'withAppId' ? settings.appCredentials().appId : 0;
        lib.initWithToken(token, appId, settings.libConfig());
        afterSession(token, () => {
          const request = web.getUserDetails(token);
          if (!request) return end('no-chat-user');
          request
            .done((answer: unknown) => {
              if (!alive()) return;
              const user = chat.dataParse(answer);
              if (!isSessionUser(user)) return end('no-chat-user');
              connect({ id: Number(user.user_id), full_name: user.full_name });
            })
            .fail(() => end('no-chat-user'));
        });
      };

      const withMember = (answer: unknown) => {
        if (answerText(answer) === profile.noRecords) {
          if (steps.noRecordsAlert) {
            page.alert(profile.texts.userNotFound);
            page.closeWindow();
          }
          return end('norecords');
        }
        if (!isMemberRecord(answer, steps.memberRecord)) return end('no-member-record');
        const record = answer;
        const refused = () => end('chat-login-refused');
        if (hooks.checkAndCreate && !hasChatAccount(record)) {
          priv.newuser = true;
          hooks.checkAndCreate(
            record.ChatuserId,
            settings.defaultChatPassword(),
            fullNameOf(record),
            record.Membername,
            (user) => (user ? connect(user) : end('account-not-created')),
          );
          return;
        }
        if (!isZeroId(record.ChatuserId)) {
          // LoginUser refuses an account without a stored password; the sign-in then ends.
          chat.LoginUser(
            record.ChatuserId,
            record.ChatPassword ?? '',
            fullNameOf(record),
            record.ChatUserName ?? '',
            (user) => connect(user),
            refused,
          );
          return;
        }
        const password = settings.defaultChatPassword();
        chat.CreateUser(
          record.Membername,
          password,
          fullNameOf(record),
          isZeroId(record.IntMid) ? record.IntMMid : record.IntMid,
          UserType,
          (account) => {
            if (!alive()) return;
            priv.newuser = true;
            chat.LoginUser(
              account.id,
              password,
              typeof account.full_name === 'string' ? account.full_name : '',
              typeof account.login === 'string' ? account.login : '',
              (user) => connect(user),
              refused,
            );
          },
          () => end('account-not-created'),
        );
      };

      const noTokenPath = () => {
        const { appId, authKey, authSecret } = settings.appCredentials();
        lib.init(appId, authKey, authSecret, settings.libConfig());
        lib.createSession((error, session: ChatSession | null) => {
          if (!alive()) return;
          if (error || !session) return end('no-session');
          web
            .setSessionToken(Userid, UserType, session)
            .done((kept: unknown) => {
              if (!alive()) return;
              const token = steps.registeredToken === 'answer' ? answerText(kept) : session.token;
              afterSession(token, () => {
                const request = web.GetMember(Userid, UserType);
                if (!request) return end('no-member-record');
                request
                  .done((answer: unknown) => {
                    if (alive()) withMember(chat.dataParse(answer));
                  })
                  .fail(() => end('no-member-record'));
              });
            })
            .fail(() => end('session-not-kept'));
        });
      };

      const tokenStep = () => {
        priv.signInRetry = null;
        if (!alive()) return;
        web
          .getSessionToken(Userid, UserType)
          .done((answer: unknown) => {
            if (!alive()) return;
            page.hideBanner();
            const token = typeof answer === 'string' ? answer : '';
            if (profile.noTokenAnswers.includes(token)) noTokenPath();
            else tokenPath(token);
          })
          .fail((xhr: JQuery.jqXHR) => {
            if (!alive()) return;
            // A refused session (401) is not a network failure: asking again cannot help.
            if (xhr.status === 401) {
              page.hideBanner();
              return end('unauthorized');
            }
            page.showBanner();
            priv.signInRetry = setTimeout(tokenStep, profile.sessionRetryMs);
          });
      };

      tokenStep();
      bindListHandler();
    },
  };
}
