// The operator API client. One object, filled once by makeProWebObj (called by loadChatLayer);
// callers always go through `ProWebObj.member(...)`. Each request operation hands back the request's
// deferred result and caches nothing; deciphering an answer is the caller's business. An operation
// whose guard refuses sends nothing and returns nothing.

import { config } from '../config/config.ts';
import { pageElement } from '../kit/page-elements.ts';
import { pageQuery, sanitizeMarkup } from '../kit/sanitize.ts';
import { chatState } from '../state/chat.ts';
import { shellState } from '../state/shell.ts';
import { noteBlocked, noteUnblocked } from './blocked.ts';
import { type ScreenOpeningMembers, screenOpeningMembers } from './opening.ts';
import { type OperatorCall, operatorRequest, outsideSegment } from './operator-request.ts';
import { ProChatObj } from './prochat.ts';
import type {
  BlockBody,
  BlockResult,
  BlockType,
  ChatNotifyBody,
  CommunicationBody,
  ConversationSearchBody,
  DailogD,
  ForwardBody,
  MemberColorCodesBody,
  SessionBody,
  UpdateMemberBody,
  WireId,
} from './proweb-types.ts';

/** The deferred result of one operator API request. */
export type ProWebRequest = JQuery.jqXHR;

/**
 * Members typed to return plain `ProWebRequest` have no guard and send on every call. Those typed
 * with `| undefined` check their ids or path parts first, so a caller must test the result before
 * chaining `.then` or `.done` on it.
 */
export interface ProWebRequests {
  Init(base: string): void;
  getSessionToken(operatorId: WireId, userType: string): ProWebRequest;
  setSessionToken(operatorId: WireId, userType: string, session: { token: string }): ProWebRequest;
  getUserDetails(token: string): ProWebRequest | undefined;
  GetMember(operatorId: WireId, userType: string): ProWebRequest | undefined;
  CreateContacts(operatorId: WireId, userType: string): ProWebRequest | undefined;
  UpdateMemberChatUniqueId(
    chatUserId: WireId,
    chatLogin: string,
    status: string,
    loggedInId: WireId,
    userType: string,
  ): ProWebRequest | undefined;
  UpdateMemberReceipent(
    operatorId: WireId,
    chatUserId: WireId,
    chatLogin: string,
    status: string,
    userTypeOrKind: string,
    matchmakerId: WireId,
    loggedInId: WireId,
  ): ProWebRequest;
  SearchDailog(chatUserId: WireId, otherChatUserId: WireId): ProWebRequest | undefined;
  GetDailogReStatusById(dialogId: WireId): ProWebRequest | undefined;
  CheckCommunicationStatus(
    fromId: WireId,
    fromType: string,
    toId: WireId,
    toType: string,
    lastMessageId?: unknown,
    lastMessageTime?: unknown,
  ): ProWebRequest;
  GetChatToMatchMemberDet(chatUserId: WireId, otherChatUserId: WireId, clickType: string): ProWebRequest;
  GeTChatNotificationDet(
    fromId: WireId,
    fromType: string,
    toId: WireId,
    toType: string,
    matchId: unknown,
    loginUserType: string,
  ): ProWebRequest;
  Forwardtosupp(
    chatUserId: WireId,
    otherChatUserId: WireId,
    comments: string,
    history: string,
    dialogId: string,
    subject: string,
    siteId: WireId,
    title?: string | null,
  ): ProWebRequest;
  blockUnblockUser(
    type: BlockType,
    callback: (result: BlockResult) => void,
    currentUserId?: WireId | null,
    blockedUserId?: WireId | null,
    currentUserType?: string | null,
    blockedUserType?: string | null,
  ): void;
  blockUser(status: unknown, message: string): void;
  Contacts(memberId: WireId, userType: string, search: string): ProWebRequest | undefined;
  GetActivityMessage(activityId: WireId): ProWebRequest | undefined;
  CreateUpdateDailogs(
    dialogId: string,
    subject: string,
    chatUserId: WireId,
    otherChatUserId: WireId,
    flagged: boolean,
    archived: boolean,
    deleted: boolean,
  ): ProWebRequest | undefined;
  CreateUpdateDailogslist(list: unknown[]): ProWebRequest | undefined;
  SearchDailogByUserId(userId: WireId, userType: string): ProWebRequest | undefined;
  GetDailogUpdateddata(dialogId: WireId): ProWebRequest | undefined;
  GetMemberColorCode(chatUserId1: WireId, chatUserId2: WireId, matchmakerId: WireId): ProWebRequest;
}

/** The operator API client; the screen-opening members are added by their own module the same way. */
export type ProWeb = ProWebRequests & ScreenOpeningMembers;

/**
 * Exported empty, and filled in place by `makeProWebObj`, so modules that imported it earlier see
 * the members without importing again. Calling a member before that throws, because the property
 * does not exist yet.
 */
export const ProWebObj = {} as ProWeb;

/** Private state of the client. */
interface ProWebPrivate {
  /** Replaced by `Init`; until then the build's API base. */
  base: string | null;
  /**
   * What `GetMember`, `CreateContacts` or `Contacts` was last called with.
   * `UpdateMemberChatUniqueId` reads `Memberid` from here instead of taking it as an argument, so
   * the order of those calls matters.
   */
  member: { Memberid: WireId; UserType: string; search: string };
}

/** 0, "0", the empty text (loose comparison with 0); a missing id counts as none as well. */
export function isZeroId(value: unknown): boolean {
  // Without this line both values would fall through to the final `return false` and pass as real
  // ids.
  if (value === null || value === undefined) return true;
  if (typeof value === 'number') return value === 0;
  // " 0 ", "000" and "0.0" all count as none. "abc" converts to NaN, which is not 0, so it counts
  // as an id here; `numericSegment` is the check that stops it.
  if (typeof value === 'string') return value.trim() === '' || Number(value) === 0;
  return false;
}

/** A numeric id as a path segment: decimal digits only, else null (nothing is sent). */
export function numericSegment(value: unknown): string | null {
  // "42" and 42 both give "42", and "007" keeps its zeros. -5, 1.5 and 1e21 (whose text is
  // "1e+21") give null, as do the empty text and anything that is neither number nor string.
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^\d+$/.test(text) ? text : null;
}

/** Any other value as one path segment. */
export function textSegment(value: unknown): string {
  // Encoding keeps the value inside one segment: "a/b c" becomes "a%2Fb%20c". Null and undefined
  // become an empty segment, not the words "null" or "undefined".
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

/**
 * Unlike `isZeroId`, this lets 0 and "0" through: it asks whether an argument was supplied, not
 * whether it names someone.
 */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** "MatchMaker" -> "MM", "Member" -> "M", anything else unchanged. */
export function userTypeCode(type: string): string {
  // The match is exact, so "MemberSupport" stays whole. A code that is already short passes
  // unchanged, which makes a second conversion harmless.
  if (type === 'MatchMaker') return 'MM';
  if (type === 'Member') return 'M';
  return type;
}

/** Enciphered, not URI-encoded. */
function sealed(value: unknown): unknown {
  return ProChatObj.dataEn(value);
}

/** Enciphered and URI-encoded. */
function sealedUri(value: unknown): unknown {
  return ProChatObj.dataEn(value, true);
}

/**
 * Builds a new object each time because both callers write into it. The numeric id fields stay 0;
 * the real ids travel enciphered in the `Str...` fields, which are absent until a caller sets
 * them. `Status` stays "update" whatever status the caller was handed.
 */
function updateMemberDefaults(): UpdateMemberBody {
  return {
    IntMid: 0,
    ChatuserId: 0,
    ChatUserName: '',
    ChatPassword: '',
    Status: 'update',
    Usertype: 'Member',
    IntMMid: 0,
    IntLoggedInId: 0,
  };
}

/**
 * The members reach their state through the closure over `priv`, not through `this`, so they keep
 * working after being copied onto `ProWebObj`.
 */
function makeMembers(priv: ProWebPrivate): ProWebRequests {
  // A function and not a constant, so that each request reads the base in force at that moment and
  // a later `Init` affects every request after it.
  const base = (): string => priv.base ?? config.Apiurl;

  function send(request: Omit<OperatorCall, 'base'>): ProWebRequest {
    // `base` comes after the spread, so nothing in `request` can replace it; the parameter type
    // leaves it out as well.
    return operatorRequest({ ...request, base: base() });
  }

  return {
    Init(address) {
      priv.base = address;
    },

    getSessionToken(_operatorId, userType) {
      // The id argument is not used: the path has a literal 0 in its place, and only the user type
      // varies.
      return send({
        method: 'GET',
        path: `/managesession/0/${textSegment(userType)}`,
        headers: 'auth',
        json: true,
      });
    },

    setSessionToken(operatorId, userType, session) {
      const body: SessionBody = { UserId: sealed(operatorId), UserType: userType, Token: session.token };
      return send({ method: 'POST', path: '/managesession', headers: 'auth', body });
    },

    getUserDetails(token) {
      // A null segment means the token was refused as a path part, so no request is made.
      const segment = outsideSegment(token);
      if (segment === null) return undefined;
      return send({ method: 'GET', path: `/chatservice/session/${segment}`, json: true });
    },

    GetMember(operatorId, userType) {
      // Remembered before the guard, so a zero id also replaces the earlier one, and
      // `UpdateMemberChatUniqueId` then refuses until a real id is given. The id itself is not
      // sent; the path carries 0.
      priv.member.Memberid = operatorId;
      if (isZeroId(operatorId)) return undefined;
      return send({ method: 'GET', path: `/Members/0/${textSegment(userType)}`, json: true });
    },

    CreateContacts(operatorId, userType) {
      // Same order as in `GetMember`: the id is stored even when the next line refuses the call.
      priv.member.Memberid = operatorId;
      if (isZeroId(operatorId)) return undefined;
      return send({ method: 'POST', path: `/Contact/0/${textSegment(userType)}`, json: true });
    },

    UpdateMemberChatUniqueId(chatUserId, chatLogin, _status, loggedInId, userType) {
      // `Memberid` starts at 0, so this sends nothing until `GetMember`, `CreateContacts` or
      // `Contacts` has stored a real id.
      if (isZeroId(priv.member.Memberid) || isZeroId(chatUserId)) return undefined;
      const body = updateMemberDefaults();
      // The user type decides which field carries the remembered id: `StrMid` for the three types
      // here, `StrMMid` for a matchmaker. Only one of the two is ever set.
      if (userType === 'Member' || userType === 'MemberSupport' || userType === 'MatchMakerSupport') {
        body.ChatUserName = sealedUri(chatLogin);
        body.Usertype = userType;
        body.StrMid = sealedUri(priv.member.Memberid);
      } else if (userType === 'MatchMaker') {
        body.ChatUserName = sealedUri(chatLogin);
        body.Usertype = userType;
        body.StrMMid = sealedUri(priv.member.Memberid);
      }
      // True only when one of the branches above matched; the chat id and the logged-in id are
      // added only alongside a member or matchmaker id.
      if (body.StrMid !== undefined || body.StrMMid !== undefined) {
        body.StrChatuserId = sealedUri(chatUserId);
        body.StrLoggedInId = sealedUri(loggedInId);
      }
      return send({ method: 'POST', path: '/Members', body });
    },

    UpdateMemberReceipent(
      operatorId,
      chatUserId,
      chatLogin,
      _status,
      userTypeOrKind,
      matchmakerId,
      loggedInId,
    ) {
      // Posts to the same path as `UpdateMemberChatUniqueId`, but takes every id from its
      // arguments, leaves the remembered member alone, and fills both `StrMid` and `StrMMid`.
      const body = updateMemberDefaults();
      body.ChatUserName = sealedUri(chatLogin);
      body.Usertype = userTypeOrKind;
      body.StrMid = sealedUri(operatorId);
      body.StrMMid = sealedUri(matchmakerId);
      body.StrChatuserId = sealedUri(chatUserId);
      body.StrLoggedInId = sealedUri(loggedInId);
      return send({ method: 'POST', path: '/Members', body });
    },

    SearchDailog(chatUserId, otherChatUserId) {
      if (isZeroId(chatUserId) || isZeroId(otherChatUserId)) return undefined;
      // The ids go enciphered in the body, and the two zeros in the path are fixed. This call uses
      // the form without URI encoding, while `GetChatToMatchMemberDet` fills the same two fields
      // with the encoded form, so the helpers are not interchangeable.
      const body: ConversationSearchBody = { cuserid: sealed(chatUserId), ruserid: sealed(otherChatUserId) };
      return send({ method: 'PUT', path: '/Dailog/0/0/getbyid', body, json: true });
    },

    GetDailogReStatusById(dialogId) {
      // `given` filters out a missing or empty id first, so `outsideSegment` is only asked about
      // an actual value.
      const segment = given(dialogId) ? outsideSegment(dialogId) : null;
      if (segment === null) return undefined;
      return send({ method: 'GET', path: `/Dailog/${segment}/GetDailogStatusForRe/dailog`, json: true });
    },

    CheckCommunicationStatus(fromId, fromType, toId, toType, lastMessageId, lastMessageTime) {
      // Only an omitted last message falls back to 0 and null; an explicit null id is sent as
      // null. With types "MatchMaker" and "Member", the two type fields hold "MM" and "M".
      const body: CommunicationBody = {
        intfromid: sealedUri(fromId),
        intfromMoMM: userTypeCode(fromType),
        inttomid: sealedUri(toId),
        inttoMoMM: userTypeCode(toType),
        lastmessageid: lastMessageId === undefined ? 0 : lastMessageId,
        lastmessagetimestamp: lastMessageTime === undefined ? null : lastMessageTime,
      };
      return send({ method: 'POST', path: '/Communication', body });
    },

    GetChatToMatchMemberDet(chatUserId, otherChatUserId, clickType) {
      const body: ConversationSearchBody = {
        cuserid: sealedUri(chatUserId),
        ruserid: sealedUri(otherChatUserId),
      };
      return send({ method: 'POST', path: `/Members/0/0/${textSegment(clickType)}`, body, json: true });
    },

    GeTChatNotificationDet(fromId, fromType, toId, toType, matchId, loginUserType) {
      // The numeric ids stay 0 and the enciphered texts carry the real ones. Only `LoginType` is
      // shortened: "MatchMaker" stays whole in `FromType` and `ToType` but becomes "MM" there.
      const body: ChatNotifyBody = {
        IntFromId: 0,
        IntToId: 0,
        strFromId: sealedUri(fromId),
        strToId: sealedUri(toId),
        FromType: fromType,
        ToType: toType,
        MatchId: matchId,
        LoginType: userTypeCode(loginUserType),
      };
      return send({ method: 'POST', path: '/ChatNotification', body });
    },

    Forwardtosupp(chatUserId, otherChatUserId, comments, history, dialogId, subject, siteId, title) {
      // The two user ids are enciphered; the other fields go as the caller passed them.
      const body: ForwardBody = {
        currentuserid: sealedUri(chatUserId),
        receipientuserid: sealedUri(otherChatUserId),
        comments,
        history,
        subject,
        Dailogid: dialogId,
        Siteid: siteId,
      };
      // The `Title` key is left out altogether when there is no title, instead of being sent empty
      // or null.
      if (given(title)) body.Title = title as string;
      return send({ method: 'POST', path: '/ForwardToSupport', body });
    },

    blockUnblockUser(type, callback, currentUserId, blockedUserId, currentUserType, blockedUserType) {
      // Ensures the callback runs at most once, whichever path reaches `answer` first.
      let answered = false;
      const answer = (result: BlockResult) => {
        if (answered) return;
        answered = true;
        callback(result);
      };
      // The type names the path: only the two known ones go out.
      if (type !== 'block' && type !== 'unblock') {
        // Here the callback runs before the method returns, unlike after a request, so a caller
        // must have its own state ready before calling.
        answer('error');
        return;
      }
      // Taken before sending, so the outcome is noted on the conversation that was open at the
      // call, even if the user has opened another by the time the answer arrives.
      const dialog = chatState.currentdailog;
      const isMatchmaker = shellState.currentUserType === 'MatchMaker';
      const kind = dialog?.dailogtype;
      // The conversation's type decides when it is "MatchMaker" (MM) or "Member" (M). For any
      // other type, or no open conversation, the other side is assumed to be the opposite kind: a
      // matchmaker blocks an "M", anyone else an "MM".
      const blockedDefault = kind === 'MatchMaker' || (!isMatchmaker && kind !== 'Member') ? 'MM' : 'M';
      // Arguments win over the current state, field by field, so a caller may pass only a blocked
      // id and let the other three come from the signed-in user and the open conversation.
      const body: BlockBody = {
        currentuser: sealedUri(given(currentUserId) ? currentUserId : shellState.BiCurrentUser?.id),
        blockeduser: sealedUri(given(blockedUserId) ? blockedUserId : dialog?.receipent),
        currentusertype: given(currentUserType) ? (currentUserType as string) : isMatchmaker ? 'MM' : 'M',
        blockedusertype: given(blockedUserType) ? (blockedUserType as string) : blockedDefault,
      };
      // Both handlers go into one `then`, so the second hears only about a failed request, not
      // about an error thrown while noting a success.
      send({ method: 'POST', path: `/messaging/${type}`, body }).then(
        () => {
          // Picks the blocked id by the same rule as the body. The note is made before `answer`,
          // so the callback already sees the updated state; with no open conversation nothing is
          // noted and success is still reported.
          if (dialog && type === 'block')
            noteBlocked(dialog, given(blockedUserId) ? blockedUserId : dialog.receipent);
          if (dialog && type === 'unblock') noteUnblocked(dialog);
          answer('success');
        },
        () => answer('error'),
      );
    },

    blockUser(_status, message) {
      // Only the page changes here: no request is sent and the status is ignored. The blocking
      // itself goes through `blockUnblockUser`.
      showBlockBox(message);
      pageQuery('.contact-search').trigger('hideOverlay');
    },

    Contacts(memberId, userType, search) {
      // Replaces the whole record, where `GetMember` changes only the id, and does so before any
      // check, so a refused search is remembered too.
      priv.member = { Memberid: memberId, UserType: userType, search };
      if (isZeroId(memberId)) return undefined;
      // Here the real id goes into the path, so it must also be plain digits: "abc" and -5 get
      // past `isZeroId` but stop here.
      const id = numericSegment(memberId);
      const searchSegment = outsideSegment(search);
      if (id === null || searchSegment === null) return undefined;
      return send({
        method: 'GET',
        path: `/Contact/${id}/${searchSegment}/${textSegment(userType)}`,
        json: true,
      });
    },

    GetActivityMessage(activityId) {
      const segment = outsideSegment(activityId);
      if (segment === null) return undefined;
      const request = send({ method: 'GET', path: `/DefaultMessages/${segment}`, jsonContent: true });
      // Registered before the request is returned, so `chatState.automsg` is already set when a
      // caller's own `done` handler runs. An answer that is not text leaves the previous message
      // in place.
      request.done((answer: unknown) => {
        if (typeof answer === 'string') chatState.automsg = answer;
      });
      return request;
    },

    CreateUpdateDailogs(dialogId, subject, chatUserId, otherChatUserId, flagged, archived, deleted) {
      // All three ids are required; a single 0, "0" or missing one stops the whole update.
      if (isZeroId(dialogId) || isZeroId(chatUserId) || isZeroId(otherChatUserId)) return undefined;
      // The users are identified by their chat ids alone: the plain user ids stay 0 and the user
      // types empty.
      const record: DailogD = {
        DialogId: dialogId,
        Subject: subject,
        CurrentUserId: 0,
        CurrentUserType: '',
        RecepientUserId: 0,
        RecepientUserType: '',
        CurrentUserChatId: chatUserId,
        RecepientUserChatId: otherChatUserId,
        photos: [],
        isFlagged: flagged,
        isArchived: archived,
        isDeleted: deleted,
      };
      // Wrapped in an array because this path is sent a list, as in `CreateUpdateDailogslist`,
      // even for one record.
      return send({ method: 'POST', path: '/Dailog', body: [record] });
    },

    CreateUpdateDailogslist(list) {
      // Tested at run time as well as by type. The entries are sent as they are, without the id
      // checks of `CreateUpdateDailogs`, so the caller must supply complete records.
      if (!Array.isArray(list) || list.length === 0) return undefined;
      return send({ method: 'POST', path: '/Dailog', body: list });
    },

    SearchDailogByUserId(userId, userType) {
      if (isZeroId(userId)) return undefined;
      // The zero check alone would let "12a" through; this one admits only digits into the path.
      const id = numericSegment(userId);
      if (id === null) return undefined;
      return send({ method: 'GET', path: `/Dailog/${id}/${textSegment(userType)}/getAllbyid`, json: true });
    },

    GetDailogUpdateddata(dialogId) {
      // Same guard as `GetDailogReStatusById`; only the tail of the path differs.
      const segment = given(dialogId) ? outsideSegment(dialogId) : null;
      if (segment === null) return undefined;
      return send({ method: 'GET', path: `/Dailog/${segment}/dailog/getdailogupdatedata`, json: true });
    },

    GetMemberColorCode(chatUserId1, chatUserId2, matchmakerId) {
      // The keys are the names sent in the request, so renaming one changes what is sent. The ids
      // go unenciphered here and the six status fields are sent empty.
      const body: MemberColorCodesBody = {
        User1ChatUserId: chatUserId1,
        User2ChatUserId: chatUserId2,
        IntMMid: matchmakerId,
        User1MemberShipStatus: '',
        User1NetworkStatus: '',
        User1MatchStatus: '',
        User2MemberShipStauts: '',
        User2NetworkStatus: '',
        User2MatchStatus: '',
      };
      return send({ method: 'POST', path: '/Utility', body });
    },
  };
}

/**
 * The block box `#userBlockModal`, opened with the page's modal widget. The notices are the app's own
 * texts (some hold a link), so they stay markup, but they pass the sanitiser all the same.
 */
function showBlockBox(markup: string): void {
  // The text is put in before the box is shown, so it does not open with the previous notice.
  const $box = pageElement('userBlockModal');
  $box.find('.modal-body').html(sanitizeMarkup(markup));
  $box.modal('show');
}

/** Makes (or, in tests, makes again with fresh private state) the operator API client. */
export function makeProWebObj(): ProWeb {
  // Each call starts with new state, so after a second call the base is the build's own until
  // `Init` runs again, and the remembered member is 0.
  const priv: ProWebPrivate = { base: null, member: { Memberid: 0, UserType: 'Member', search: '' } };
  // Copies onto the existing object, so references held elsewhere stay valid. Where two sources
  // share a name, the screen-opening member wins because it is assigned last.
  Object.assign(ProWebObj, makeMembers(priv), screenOpeningMembers());
  return ProWebObj;
}
