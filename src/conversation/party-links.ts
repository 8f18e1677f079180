// Conversations named by their parties rather than picked from the list: from the open
// conversation (chat to match, the matchmaker call-back), and from a notification's pair of party
// codes. Chat accounts and proxy accounts that are missing are made and registered on the way.

import type { ChainEnd } from '../chat/manager-hooks.ts';
import { isZeroId, type ProWebRequest } from '../chat/proweb.ts';
import type { ChatNotificationRecord, ChatToMatchRecord, WireId } from '../chat/proweb-types.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { chatState } from '../state/chat.ts';
import { type ChatUserRecord, type DialogRecord, ownEntry } from '../state/records.ts';
import { answerText } from './answers.ts';
import type { ManagerDeps } from './deps.ts';
import type { CheckAndCreate, FindOrCreate, FindOrCreateSteps, OpenSeat, Party } from './find-or-create.ts';
import { kindOf, mainSeat, openFound, signedInUser } from './find-or-create.ts';
import { once, type Reply } from './flights.ts';
import { type Ask, type ExistingRoad, lookupParty, openExisting } from './party-lookup.ts';
import { joinPicture, pictureList } from './pictures.ts';
import type { ManagerPrivate } from './private.ts';
import type { ManagerProfile, NotificationPair, ProxyLogins } from './profile.ts';
import { RivIvObj } from './rivivobj.ts';

type EndCallback = (end: ChainEnd) => void;

export interface PartyLinkMembers {
  ClickChat(
    operatorId: WireId,
    clickType: string,
    callback: (dialog: DialogRecord) => void,
    ended?: EndCallback,
  ): void;
  matchmakerCreatedailog(
    operatorId: WireId,
    picture: unknown,
    screenName: unknown,
    callback: (dialog: DialogRecord) => void,
    ended?: EndCallback,
  ): void;
  ChatNotification: NotificationMember<DialogRecord>;
}

/** `ChatNotification` of every edition: the pair and its match, then the caller's result (a conversation or its row) or end. */
export type NotificationMember<R> = (
  fromId: WireId,
  fromCode: string,
  toId: WireId,
  toCode: string,
  matchId: unknown,
  callback: (result: R) => void,
  picture?: unknown,
  screenName?: unknown,
  ended?: EndCallback,
) => void;

/** The login of a proxy account: about a match (three ids) or general (two ids). */
export function ProxyAccountLogin(
  logins: ProxyLogins,
  matchmakerId: WireId,
  memberId: WireId,
  regardedId?: WireId | null,
): string {
  const ids = [matchmakerId, memberId];
  const regarding = regardedId !== undefined && regardedId !== null;
  if (regarding) ids.push(regardedId);
  return (regarding ? logins.match : logins.general) + ids.map(String).join(logins.separator);
}

/** A match id of 0, as a number or as a text. */
export function isNoMatch(matchId: unknown): boolean {
  if (typeof matchId === 'number') return matchId === 0;
  return typeof matchId === 'string' && matchId.trim() !== '' && Number(matchId) === 0;
}

/** The pair's row of the notification table; null for a pair it does not name. */
export function notificationPair(
  profile: ManagerProfile,
  fromCode: string,
  toCode: string,
  matchId: unknown,
): NotificationPair | null {
  const noMatch = isNoMatch(matchId);
  return (
    profile.notificationPairs.find((row) => {
      const [a, b] = row.codes;
      const codes = (fromCode === a && toCode === b) || (row.eitherOrder && fromCode === b && toCode === a);
      if (!codes) return false;
      if (row.match === 'zero') return noMatch;
      if (row.match === 'other') return !noMatch;
      return true;
    }) ?? null
  );
}

/** The to party's picture address for a notification conversation. */
export function notificationPicture(
  profile: ManagerProfile,
  imageurl: string,
  kind: string,
  toCode: string,
  file: string,
): string {
  const proxied = kindOf(profile, kind).proxy !== null;
  const folders = proxied ? profile.pictureFolders.proxied : profile.pictureFolders.plain;
  return joinPicture(imageurl, ownEntry(folders, toCode) ?? folders.other ?? '', file);
}

function isRecord<T>(value: unknown, key: keyof T & string): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && key in value;
}

const names = (first: string | null | undefined, last: string | null | undefined) =>
  `${first ?? ''} ${last ?? ''}`;

/** What the party-link operations of one manager read. */
interface PartyLinkContext extends Pick<ManagerDeps, 'chat' | 'web' | 'profile' | 'settings'> {
  priv: ManagerPrivate;
  steps: FindOrCreateSteps;
  seat: OpenSeat<DialogRecord>;
}

type DialogAnswer = Required<Reply<DialogRecord>>;

export function partyLinkMembers(
  deps: ManagerDeps,
  priv: ManagerPrivate,
  steps: FindOrCreateSteps,
): PartyLinkMembers {
  const { chat, web, profile, settings } = deps;
  const ctx: PartyLinkContext = { chat, web, profile, settings, priv, steps, seat: mainSeat(priv) };
  return {
    ClickChat(operatorId, clickType, callback, ended) {
      clickChat(ctx, operatorId, clickType, once({ done: callback, ended }));
    },

    matchmakerCreatedailog(operatorId, _picture, _screenName, callback, ended) {
      const types = profile.clickTypes;
      const remembered = !isZeroId(priv.matchmakerclickIntID) && isZeroId(priv.matchamkerclickChatUserId);
      const type = chatState.currentdailog || !remembered ? types.matchmaker : types.matchmakerId;
      RivIvObj.ClickChat(operatorId, type, callback, ended);
    },

    ChatNotification(fromId, fromCode, toId, toCode, matchId, callback, _picture, _screenName, ended) {
      const call: NotificationCall = { fromId, fromCode, toId, toCode, matchId };
      chatNotification(ctx, call, once({ done: callback, ended }));
    },
  };
}

/** A request of the operator client as a lookup: its answer deciphered. */
function asking({ chat }: PartyLinkContext, request: () => ProWebRequest | undefined): Ask {
  return (answered, failed) => {
    const sent = request();
    if (!sent) return failed();
    sent.done((answer: unknown) => answered(chat.dataParse(answer))).fail(() => failed());
  };
}

/** The party of the open conversation that the click names: its conversation, fetched or made. */
function clickChat(ctx: PartyLinkContext, operatorId: WireId, clickType: string, reply: DialogAnswer): void {
  const { chat, web, profile } = ctx;
  // Read once: a conversation opened meanwhile does not change what is made.
  const open = chatState.currentdailog ? { ...chatState.currentdailog } : null;
  const me = signedInUser();
  const field = ownEntry(profile.clickParties, clickType);
  if (!open || !me || !field) {
    reply.ended('failed');
    return;
  }
  const party = open[field] as ChatUserId | null | undefined;
  if (party === null || party === undefined) {
    reply.ended('failed');
    return;
  }
  lookupParty<ChatToMatchRecord>(
    {
      ask: asking(ctx, () => web.GetChatToMatchMemberDet(me.id, party, clickType)),
      noRecords: profile.noRecords,
      read: (found) => (isRecord<ChatToMatchRecord>(found, 'DailogId') ? found : null),
      cases: {
        partyChatId: (found) => found.ChatuserId,
        dialogId: (found) => found.DailogId,
        // A named conversation is handed over as it comes; the find-or-create makes a missing account.
        conversationFirst: true,
        existing: (_found, dialogId) =>
          chat.getDailog(dialogId, reply.done, undefined, () => reply.ended('failed')),
        onward: (found) =>
          ctx.steps.checkAndCreate(clickAccount(ctx, operatorId, clickType, open, found), reply),
      },
    },
    reply.ended,
  );
}

/** The proxy account of the match and the match's own account, as the find-or-create makes them. */
function clickAccount(
  { profile, settings }: PartyLinkContext,
  operatorId: WireId,
  clickType: string,
  open: DialogRecord,
  found: ChatToMatchRecord,
): CheckAndCreate {
  const chatToMatch = clickType === profile.clickTypes.chatToMatch;
  const regarded = open.receipent_qnmrid ?? 0;
  return {
    account: {
      login: ProxyAccountLogin(profile.proxyLogins, found.IntLoggedInId, found.IntMid, regarded),
      password: settings.defaultChatPassword(),
      fullName: found.ChatUserName,
      memberId: regarded,
      matchmakerId: found.IntLoggedInId,
      kind: profile.reMatchKind,
      loggedInId: operatorId,
    },
    other: {
      chatId: found.ChatuserId,
      screenName: found.ChatUserName,
      name: names(found.MemberFirstName, found.MemberLastname),
      operatorId: found.IntMid,
      picture: chatToMatch ? (open.re_photo ?? '') : found.ChvMatchPhoto,
      userType: profile.memberUserType,
    },
    kind: profile.reMatchKind,
    reMemberId: regarded,
    rePhoto: chatToMatch ? (pictureList(open.image)[0] ?? null) : null,
    matchId: null,
    matchStatus: null,
    regardedName: chatToMatch ? (open.receipent_username ?? null) : null,
  };
}

/** The two parties of a notification, by operator id and party code, and its match. */
interface NotificationCall {
  fromId: WireId;
  fromCode: string;
  toId: WireId;
  toCode: string;
  matchId: unknown;
}

/** The conversation a notification names: fetched, or made with the accounts it needs. */
function chatNotification(ctx: PartyLinkContext, call: NotificationCall, reply: DialogAnswer): void {
  const { web, profile } = ctx;
  const me = signedInUser();
  if (!me) {
    reply.ended('failed');
    return;
  }
  const { fromId, fromCode, toId, toCode, matchId } = call;
  const pair = notificationPair(profile, fromCode, toCode, matchId);
  const road = fetchedRoad(ctx, reply);
  lookupParty<ChatNotificationRecord>(
    {
      ask: asking(ctx, () =>
        web.GeTChatNotificationDet(fromId, fromCode, toId, toCode, matchId, me.UserType),
      ),
      noRecords: profile.noRecords,
      read: (found) => (isRecord<ChatNotificationRecord>(found, 'ToChatUserID') ? found : null),
      cases: {
        partyChatId: (found) => found.ToChatUserID,
        dialogId: (found) => found.DailogId,
        makeAccount(found, next) {
          // Pairs the table does not name are not made.
          if (!pair) return reply.ended('failed');
          notificationAccount(ctx, call, pair, found, { done: (user) => next(user.id), ended: reply.ended });
        },
        onward(found, otherChatId) {
          if (!pair) return reply.ended('failed');
          withProxy(ctx, call, { found, pair, otherChatId }, reply);
        },
        existing: (_found, dialogId) => openExisting(dialogId, road, reply.ended),
      },
    },
    reply.ended,
  );
}

/** The to party's own new account, registered unless the pair is a support pair. */
function notificationAccount(
  { steps, web, profile, settings }: PartyLinkContext,
  call: NotificationCall,
  pair: NotificationPair,
  found: ChatNotificationRecord,
  reply: Required<Reply<ChatUserRecord>>,
): void {
  const { fromId, toId, toCode } = call;
  const codes = profile.partyCodes;
  const otherType = ownEntry(pair.otherType, toCode) ?? toCode;
  const memberCode = toCode === codes.member;
  const matchmakerCode = toCode === codes.matchmaker;
  steps.settleAccount(
    {
      login: found.ToChvScreenName,
      password: settings.defaultChatPassword(),
      fullName: names(found.ToChvFirstName, found.ToChvLastName),
      operatorId: toId,
      typeCode: toCode,
      register: pair.register
        ? (user) =>
            web.UpdateMemberReceipent(
              memberCode ? toId : 0,
              user.id,
              found.ToChvScreenName,
              profile.newUserStatus,
              otherType,
              matchmakerCode ? toId : 0,
              fromId,
            )
        : null,
    },
    reply,
  );
}

/** A notification's answer with its pair and the to party's chat id. */
interface NotificationParty {
  found: ChatNotificationRecord;
  pair: NotificationPair;
  otherChatId: ChatUserId;
}

/** The proxy account of a matchmaker-member pair settled, then the conversation found or made. */
function withProxy(
  ctx: PartyLinkContext,
  call: NotificationCall,
  party: NotificationParty,
  reply: DialogAnswer,
): void {
  const { found, pair } = party;
  const kind = kindOf(ctx.profile, pair.kind);
  const onward = (proxyChatId: ChatUserId | null) =>
    ctx.steps.findOrCreate(notificationConversation(ctx, call, party, proxyChatId), reply);
  if (!kind.proxy) {
    onward(null);
    return;
  }
  const held = kind.proxy === 'general' ? found.GeneralChatUserID : found.RegardingChatUserID;
  if (!isZeroId(held)) {
    onward(held);
    return;
  }
  notificationProxy(ctx, call, party, kind.proxy === 'general', {
    done: (proxy) => onward(proxy.id),
    ended: reply.ended,
  });
}

/** A missing proxy account of the pair: general, or for the match the notification regards. */
function notificationProxy(
  { steps, web, profile, settings }: PartyLinkContext,
  call: NotificationCall,
  { found, pair }: NotificationParty,
  general: boolean,
  reply: Required<Reply<ChatUserRecord>>,
): void {
  const { matchmakerId, memberId } = pairIds(profile, call);
  const logins = profile.proxyLogins;
  const login = general
    ? ProxyAccountLogin(logins, matchmakerId, memberId)
    : ProxyAccountLogin(logins, matchmakerId, memberId, found.ReMatchIntid);
  // A general proxy is registered under the member's id (the from party may be the matchmaker).
  const registeredId = general ? memberId : found.ReMatchIntid;
  steps.settleAccount(
    {
      login,
      password: settings.defaultChatPassword(),
      fullName: general
        ? names(found.GeneralChvFirstName, found.GeneralChvLastName)
        : names(found.RegardingChvFirstName, found.RegardingChvLastName),
      operatorId: 0,
      typeCode: general ? logins.generalCode : logins.matchCode,
      register: (user) =>
        web.UpdateMemberReceipent(
          registeredId,
          user.id,
          login,
          profile.newUserStatus,
          pair.kind,
          matchmakerId,
          memberId,
        ),
    },
    reply,
  );
}

/** The matchmaker's and the member's operator ids of a notification, whichever party each is. */
function pairIds(profile: ManagerProfile, { fromId, fromCode, toId, toCode }: NotificationCall) {
  const codes = profile.partyCodes;
  return {
    matchmakerId: fromCode === codes.matchmaker ? fromId : toId,
    memberId: toCode === codes.member ? toId : fromId,
  };
}

/** The conversation of a notification's pair, through its proxy account when it has one. */
function notificationConversation(
  { profile, settings }: PartyLinkContext,
  call: NotificationCall,
  { found, pair, otherChatId }: NotificationParty,
  proxyChatId: ChatUserId | null,
): FindOrCreate {
  const kind = kindOf(profile, pair.kind);
  const imageurl = settings.imageurl();
  const member = pair.kind === profile.memberKind;
  const other: Party = {
    chatId: otherChatId,
    name: names(found.ToChvFirstName, found.ToChvLastName),
    operatorId: call.toId,
    picture: notificationPicture(profile, imageurl, pair.kind, call.toCode, found.ToChvPhoto ?? ''),
    userType: ownEntry(pair.otherType, call.toCode) ?? call.toCode,
  };
  return {
    subject:
      kind.subject === 'matchStatus'
        ? found.matchstatus
        : kind.subject === 'regarding'
          ? profile.regardingPrefix + names(found.RegardingChvFirstName, found.RegardingChvLastName)
          : profile.generalSubject,
    kind: pair.kind,
    other,
    proxyChatId,
    reMemberId: kind.proxy === 'match' ? found.ReMatchIntid : null,
    rePhoto:
      kind.proxy === 'match'
        ? joinPicture(imageurl, profile.pictureFolders.regarded, found.RegardingChvPhoto ?? '')
        : null,
    matchId: member ? call.matchId : null,
    matchStatus: member ? found.matchstatus : null,
  };
}

/** A fetched conversation becomes the open one; a match conversation's status is read again. */
function fetchedRoad(ctx: PartyLinkContext, reply: DialogAnswer): ExistingRoad<DialogRecord> {
  const { chat, web, profile, seat } = ctx;
  return {
    fetch: (dialogId, fetched, failed) => chat.getDailog(dialogId, fetched, undefined, failed),
    open: (dialog) => openFound(seat, dialog),
    wantsStatus: (dialog) => String(dialog.name ?? '').includes(profile.regardingPrefix),
    askStatus: (dialog, answered, failed) =>
      asking(ctx, () => web.GetDailogReStatusById(dialog.dailogId))(answered, failed),
    setStatus(dialog, status) {
      dialog.matchstatus = typeof status === 'string' ? status : answerText(status);
    },
    row: (dialog) => RivIvObj.ConstructLeftDailog(signedInUser()?.UserType, reply.done, dialog),
  };
}
