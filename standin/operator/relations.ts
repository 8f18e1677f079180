// Who may talk to whom, and the details the app needs to open match and notification
// conversations.
import type { ChatNotificationRecord, ChatToMatchRecord } from '../../src/chat/proweb-types.ts';
import { generalLogin, type MatchState, regardingLogin } from '../matches.ts';
import type { Person, PersonKind } from '../world.ts';
import type { ChatDirectory, DirectoryDialog } from './chat-directory.ts';
import { fullName, photoFile, photoUrl } from './records.ts';
import type { OperatorState } from './state.ts';

export const COMM_OK = 0;
export const COMM_BLOCKED_BY_OTHER = 5;
export const COMM_BLOCKED_OTHER = 7;
export const COMM_NOT_ACTIVE = 8;
/** Two members without a match between them. */
export const COMM_NO_MATCH = 6;

/** Code of a member-to-member check by the state of their match: talk is open until a hold or an end. */
export const MATCH_STATE_CODES: Record<MatchState, number> = {
  new: 0,
  accepted: 0,
  closed: 1,
  hold: 4,
  declined: 6,
};

export function communicationCode(state: OperatorState, from: Person, to: Person | undefined): number {
  if (!to || !state.isActive(to.operatorId)) return COMM_NOT_ACTIVE;
  if (state.hasBlocked(to.operatorId, from.operatorId)) return COMM_BLOCKED_BY_OTHER;
  if (state.hasBlocked(from.operatorId, to.operatorId)) return COMM_BLOCKED_OTHER;
  if (from.kind === 'Member' && to.kind === 'Member') {
    const match = state.matchBetween(from.operatorId, to.operatorId);
    return match ? MATCH_STATE_CODES[match.state] : COMM_NO_MATCH;
  }
  return COMM_OK;
}

/**
 * The private conversation of a chat user with another chat account: through a proxy account the
 * conversation whose proxy it is (a private one, or the editions' three-party room); otherwise the
 * private one the two hold without a proxy (or with the other's own account standing as its proxy).
 */
export function findPrivateDialog(
  state: OperatorState,
  directory: ChatDirectory,
  userChatId: number,
  otherChatId: number,
): DirectoryDialog | null {
  if (!userChatId || !otherChatId) return null;
  const viaProxy = state.proxies.has(otherChatId) || state.looseProxies.has(otherChatId);
  for (const dialog of directory.dialogsOf(userChatId)) {
    if (!dialog.occupants.includes(userChatId)) continue;
    if (viaProxy) {
      if (dialog.user3id === otherChatId) return dialog;
    } else if (
      dialog.type === 3 &&
      dialog.occupants.includes(otherChatId) &&
      (dialog.user3id === null || dialog.user3id === otherChatId)
    ) {
      return dialog;
    }
  }
  return null;
}

function dialogIdVia(
  state: OperatorState,
  directory: ChatDirectory,
  userChatId: number,
  login: string,
): string {
  const proxy = state.proxyByLogin(login);
  return proxy ? (findPrivateDialog(state, directory, userChatId, proxy.chatUserId)?.id ?? '') : '';
}

export type NoRecords = 'norecords';

interface ChatToMatchParty {
  /** Login of the proxy account through which the conversation is looked up; null: the pair's own. */
  login: string | null;
  matchmaker: number;
  intMid: number;
  party: Person;
  /** The match the lookup is about. */
  status: string;
  /** The member the open conversation is with, when that is not the caller. */
  loggedInName?: string;
}

function chatToMatchRecord(
  state: OperatorState,
  directory: ChatDirectory,
  callerChatId: number,
  found: ChatToMatchParty,
  origin: string,
): ChatToMatchRecord {
  const caller = state.personByChatId(callerChatId);
  return {
    DailogId:
      found.login === null
        ? (findPrivateDialog(state, directory, callerChatId, found.party.chatUserId)?.id ?? '')
        : dialogIdVia(state, directory, callerChatId, found.login),
    IntLoggedInId: found.matchmaker,
    IntMid: found.intMid,
    IntMMid: found.matchmaker,
    ChatuserId: found.party.chatUserId,
    ChatUserName: found.party.userName,
    Membername: found.party.userName,
    MemberFirstName: found.party.firstName,
    MemberLastname: found.party.lastName,
    ChvMatchPhoto: photoUrl(origin, found.party),
    Status: found.status,
    Loggedinmembername: found.loggedInName ?? (caller ? fullName(caller) : ''),
  };
}

/**
 * "chattomatchmm": from a matchmaker's conversation with member A about member B (its proxy is the
 * other party named), the member to talk to is B, about A.
 * "matchmakerclick"/"matchmakerclickID": from a member's conversation with the other member of a
 * match, the party is the match's matchmaker; `IntMid` carries the member so that the proxy login
 * comes out as the matchmaker, the member and the other member.
 */
export function chatToMatch(
  state: OperatorState,
  directory: ChatDirectory,
  caller: Person,
  callerChatId: number,
  otherChatId: number,
  clickType: string,
  origin: string,
  byOperatorId = false,
): ChatToMatchRecord | NoRecords {
  const found = chatToMatchParty(state, caller, otherChatId, clickType, byOperatorId);
  return found ? chatToMatchRecord(state, directory, callerChatId, found, origin) : 'norecords';
}

function chatToMatchParty(
  state: OperatorState,
  caller: Person,
  otherChatId: number,
  clickType: string,
  byOperatorId: boolean,
): ChatToMatchParty | null {
  if (clickType === 'chattomatchmm' || clickType === 'chattomatchMM') {
    const proxy = state.proxies.get(otherChatId);
    if (proxy?.kind !== 'MatchMakerMember' || proxy.regarding === null) return null;
    if (proxy.matchmaker !== caller.operatorId) return null;
    const member = state.person(proxy.regarding);
    const match = state.matchBetween(proxy.member, proxy.regarding);
    if (!member || !match) return null;
    const login = regardingLogin(proxy.matchmaker, member.operatorId, proxy.member);
    const about = state.person(proxy.member);
    return {
      login,
      matchmaker: proxy.matchmaker,
      intMid: member.operatorId,
      party: member,
      status: match.status,
      ...(about ? { loggedInName: fullName(about) } : {}),
    };
  }
  if (clickType === 'chattomatch') {
    // A member, from the three-party conversation about a match (its proxy named): the match itself.
    const proxy = state.proxies.get(otherChatId);
    if (proxy?.kind !== 'MatchMakerMember' || proxy.regarding === null) return null;
    if (caller.kind !== 'Member' || proxy.member !== caller.operatorId) return null;
    const other = state.person(proxy.regarding);
    const match = state.matchBetween(caller.operatorId, proxy.regarding);
    if (!other || !match) return null;
    return {
      login: null,
      matchmaker: match.matchmaker,
      intMid: other.operatorId,
      party: other,
      status: match.status,
    };
  }
  if (clickType === 'matchmakerclick' || clickType === 'matchmakerclickID') {
    if (caller.kind !== 'Member') return null;
    // "matchmakerclickID" names the other member by operator id; the other form by chat id, or by
    // the proxy of the caller's conversation about that member.
    const proxy = clickType === 'matchmakerclick' ? state.proxies.get(otherChatId) : undefined;
    const other =
      clickType === 'matchmakerclickID' && byOperatorId
        ? state.person(otherChatId)
        : proxy?.kind === 'MatchMakerMember' && proxy.member === caller.operatorId && proxy.regarding !== null
          ? state.person(proxy.regarding)
          : state.personByChatId(otherChatId);
    const match = other ? state.matchBetween(caller.operatorId, other.operatorId) : undefined;
    const mm = match ? state.person(match.matchmaker) : undefined;
    if (!other || !mm || !match) return null;
    const login = regardingLogin(mm.operatorId, caller.operatorId, other.operatorId);
    return { login, matchmaker: mm.operatorId, intMid: caller.operatorId, party: mm, status: match.status };
  }
  return null;
}

export const PARTY_KINDS: Record<string, PersonKind> = {
  M: 'Member',
  MM: 'MatchMaker',
  MS: 'MemberSupport',
  MMS: 'MatchMakerSupport',
};

function isZeroMatch(matchId: unknown): boolean {
  return String(matchId ?? '').trim() === '' || Number(matchId) === 0;
}

export function chatNotification(
  state: OperatorState,
  directory: ChatDirectory,
  from: Person,
  fromChatId: number,
  to: Person,
  matchId: unknown,
): ChatNotificationRecord | NoRecords {
  const record: ChatNotificationRecord = {
    DailogId: '',
    ToChatUserID: to.chatUserId,
    ToChvScreenName: to.userName,
    ToChvFirstName: to.firstName,
    ToChvLastName: to.lastName,
    ToChvPhoto: photoFile(to),
    matchstatus: '',
    name: '',
    GeneralChatUserID: 0,
    GeneralChvFirstName: '',
    GeneralChvLastName: '',
    RegardingChatUserID: 0,
    RegardingChvFirstName: '',
    RegardingChvLastName: '',
    RegardingChvPhoto: '',
    ReMatchIntid: 0,
  };
  const kinds = new Set([from.kind, to.kind]);
  if (kinds.has('Member') && kinds.has('MatchMaker')) {
    const mm = from.kind === 'MatchMaker' ? from : to;
    const member = from.kind === 'Member' ? from : to;
    let login: string;
    if (isZeroMatch(matchId)) {
      login = generalLogin(mm.operatorId, member.operatorId);
      record.GeneralChatUserID = state.proxyByLogin(login)?.chatUserId ?? 0;
      record.GeneralChvFirstName = 'General';
      record.GeneralChvLastName = fullName(mm);
    } else {
      const match = state.match(Number(matchId));
      if (!match || match.matchmaker !== mm.operatorId || !match.members.includes(member.operatorId)) {
        return 'norecords';
      }
      const regarded = state.person(state.partner(match, member.operatorId));
      if (!regarded) return 'norecords';
      login = regardingLogin(mm.operatorId, member.operatorId, regarded.operatorId);
      record.RegardingChatUserID = state.proxyByLogin(login)?.chatUserId ?? 0;
      record.RegardingChvFirstName = regarded.firstName;
      record.RegardingChvLastName = regarded.lastName;
      record.RegardingChvPhoto = photoFile(regarded);
      record.ReMatchIntid = regarded.operatorId;
    }
    record.DailogId = dialogIdVia(state, directory, fromChatId, login);
    return record;
  }
  if (from.kind === 'Member' && to.kind === 'Member') {
    record.matchstatus = state.matchBetween(from.operatorId, to.operatorId)?.status ?? '';
    // The subject of a conversation between two members.
    record.name = record.matchstatus;
  }
  record.DailogId = findPrivateDialog(state, directory, fromChatId, to.chatUserId)?.id ?? '';
  return record;
}

/** Match status of a regarding-match conversation (by its proxy), else the conversation's own. */
export function dialogMatchStatus(state: OperatorState, dialog: DirectoryDialog): string {
  const proxy = dialog.user3id === null ? undefined : state.proxies.get(dialog.user3id);
  if (proxy?.kind === 'MatchMakerMember' && proxy.regarding !== null) {
    const match = state.matchBetween(proxy.member, proxy.regarding);
    if (match) return match.status;
  }
  return dialog.matchstatus ?? '';
}
