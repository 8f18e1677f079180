// Chat accounts: creation, sign-in to the chat service's REST interface, lookups by chat user id.
import { chatService } from '../chatservice/index.ts';
import type { ChatRestError, ChatUser } from '../chatservice/types.ts';
import { type ChatUserRecord, ownEntry } from '../state/records.ts';
import { logerror } from './log.ts';
import { ProChatObj } from './prochat.ts';
import type { ChatPrivate } from './setup.ts';

/** Error codes handed to `logerror`. */
export const LOGIN_FAILED = 101;
export const CREATE_FAILED = 102;

/** User types given by name -> the code stored with the account; any other value is sent unchanged. */
export const ACCOUNT_TYPE_CODES: Record<string, string> = {
  Member: 'M',
  MatchMaker: 'MM',
  MemberSupport: 'MS',
  MatchMakerSupport: 'MMS',
};

/** Codes whose account keeps the operator id as `intmid`; "MM" keeps it as `intmmid`. */
const MEMBER_ID_CODES = new Set(['M', 'MS', 'MMS']);

export type UserCallback = (user: ChatUserRecord) => void;

export interface AccountMembers {
  CreateUser(
    login: string,
    password: string,
    fullName: string,
    operatorId: number | string,
    userType: string,
    callback: UserCallback,
    /** Called instead when no account could be made. */
    failed?: () => void,
  ): void;
  LoginUser(
    chatUserId: number | string,
    password: string,
    fullName: string,
    login: string,
    callback: UserCallback,
    /** Called instead when the sign-in is refused or cannot be asked. */
    failed?: () => void,
  ): void;
  GetUserByuniqueIdLogin(
    chatUserId: number | string,
    errorCallback: () => void,
    callback: UserCallback,
  ): void;
  GetUserByuniqueId(chatUserId: number | string, dialogId: unknown, callback: UserCallback): void;
}

function isUnauthorized(error: ChatRestError | null): boolean {
  return error?.code === 401 && error.message === 'Unauthorized';
}

export function accountMembers(priv: ChatPrivate): AccountMembers {
  return {
    CreateUser(login, _password, fullName, operatorId, userType, callback, failed) {
      const code = ownEntry(ACCOUNT_TYPE_CODES, userType) ?? userType;
      const memberId = MEMBER_ID_CODES.has(code) ? operatorId : 0;
      const matchmakerId = code === 'MM' ? operatorId : 0;
      chatService.users.create(
        {
          login: ProChatObj.dataEn(login, true) as string,
          // The password argument is not sent: the service takes the default one for such accounts.
          password: '',
          full_name: fullName,
          intmid: ProChatObj.dataEn(memberId, true),
          intmmid: ProChatObj.dataEn(matchmakerId, true),
          usertype: code,
        },
        (error, user) => {
          if (error || !user) {
            priv.lasterror = error;
            logerror(CREATE_FAILED);
            failed?.();
            return;
          }
          callback(user);
        },
      );
    },

    LoginUser(chatUserId, password, _fullName, _login, callback, failed) {
      if (!chatUserId || Number(chatUserId) === 0 || !password) {
        failed?.();
        return;
      }
      chatService.login(
        {
          login: ProChatObj.dataEn(String(chatUserId), true) as string,
          password: ProChatObj.dataEn(password, true) as string,
          token: ProChatObj.dataEn(priv.token, true) as string,
        },
        (error, user: ChatUser | null) => {
          if (error || !user) {
            logerror(LOGIN_FAILED);
            failed?.();
            return;
          }
          ProChatObj.SetCurrentUser(user);
          callback(priv.currentuser ?? user);
        },
      );
    },

    GetUserByuniqueIdLogin(chatUserId, errorCallback, callback) {
      chatService.users.get(chatUserId, (error, user) => {
        if (user) callback(user);
        else if (isUnauthorized(error)) errorCallback();
      });
    },

    GetUserByuniqueId(chatUserId, _dialogId, callback) {
      chatService.users.get(chatUserId, (_error, user) => {
        if (user) callback(user);
      });
    },
  };
}
