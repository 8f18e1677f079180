// Conversations named by their parties rather than picked from the list: from the open
// conversation (chat to match, the matchmaker call-back), and from a notification's pair of party
// codes. Chat accounts and proxy accounts that are missing are made and registered on the way.

import type { ChainEnd } from '../chat/manager-hooks.ts';
import { isZeroId, type ProWebRequest } from '../chat/proweb.ts';
import type { ChatNotificationRecord, ChatToMatchRecord, WireId } from '../chat/proweb-types.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { chatState } from '../state/chat.ts';
import { type DialogRecord, ownEntry } from '../state/records.ts';
import { answerText } from './answers.ts';
import type { ManagerDeps } from './deps.ts';
import type { FindOrCreateSteps, Party } from './find-or-create.ts';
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

export function partyLinkMembers(
  deps: ManagerDeps,
  priv: ManagerPrivate,
  steps: FindOrCreateSteps,
): PartyLinkMembers {
  const { chat, web, profile, settings } = deps;
  const seat = mainSeat(priv);
  const codes = profile.partyCodes;

  /** A request of the operator client as a lookup: its answer deciphered. */
  const asking =
    (request: () => ProWebRequest | undefined): Ask =>
    (answered, failed) => {
      const sent = request();
      if (!sent) return failed();
      sent.done((answer: unknown) => answered(chat.dataParse(answer))).fail(() => failed());
    };

  function clickChat(operatorId: WireId, clickType: string, reply: Required<Reply<DialogRecord>>) {
    // Read once: a conversation opened meanwhile does not change what is made.
    const open = chatState.currentdailog ? { ...chatState.currentdailog } : null;
    const me = signedInUser();
    const field = ownEntry(profile.clickParties, clickType);
    if (!open || !me || !field) return reply.ended('failed');
    const party = open[field] as ChatUserId | null | undefined;
    if (party === null || party === undefined) return reply.ended('failed');
    const chatToMatch = clickType === profile.clickTypes.chatToMatch;
    const regarded = open.receipent_qnmrid ?? 0;
    lookupParty<ChatToMatchRecord>(
      {
        ask: asking(() => web.GetChatToMatchMemberDet(me.id, party, clickType)),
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
            steps.checkAndCreate(
              {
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
              },
              reply,
            ),
        },
      },
      reply.ended,
    );
  }

  /** A fetched conversation becomes the open one; a match conversation's status is read again. */
  function fetchedRoad(reply: Required<Reply<DialogRecord>>): ExistingRoad<DialogRecord> {
    return {
      fetch: (dialogId, fetched, failed) => chat.getDailog(dialogId, fetched, undefined, failed),
      open: (dialog) => openFound(seat, dialog),
      wantsStatus: (dialog) => String(dialog.name ?? '').includes(profile.regardingPrefix),
      askStatus: (dialog, answered, failed) =>
        asking(() => web.GetDailogReStatusById(dialog.dailogId))(answered, failed),
      setStatus(dialog, status) {
        dialog.matchstatus = typeof status === 'string' ? status : answerText(status);
      },
      row: (dialog) => RivIvObj.ConstructLeftDailog(signedInUser()?.UserType, reply.done, dialog),
    };
  }

  function chatNotification(
    fromId: WireId,
    fromCode: string,
    toId: WireId,
    toCode: string,
    matchId: unknown,
    reply: Required<Reply<DialogRecord>>,
  ) {
    const me = signedInUser();
    if (!me) return reply.ended('failed');
    const pair = notificationPair(profile, fromCode, toCode, matchId);
    const road = fetchedRoad(reply);
    lookupParty<ChatNotificationRecord>(
      {
        ask: asking(() => web.GeTChatNotificationDet(fromId, fromCode, toId, toCode, matchId, me.UserType)),
        noRecords: profile.noRecords,
        read: (found) => (isRecord<ChatNotificationRecord>(found, 'ToChatUserID') ? found : null),
        cases: {
          partyChatId: (found) => found.ToChatUserID,
          dialogId: (found) => found.DailogId,
          makeAccount(found, next) {
            // Pairs the table does not name are not made.
            if (!pair) return reply.ended('failed');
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
              { done: (user) => next(user.id), ended: reply.ended },
            );
          },
          onward(found, otherChatId) {
            if (!pair) return reply.ended('failed');
            withProxy(found, pair, otherChatId);
          },
          existing: (_found, dialogId) => openExisting(dialogId, road, reply.ended),
        },
      },
      reply.ended,
    );

    /** The proxy account of a matchmaker-member pair settled, then the conversation found or made. */
    function withProxy(found: ChatNotificationRecord, pair: NotificationPair, otherChatId: ChatUserId) {
      const kind = kindOf(profile, pair.kind);
      const matchmakerId = fromCode === codes.matchmaker ? fromId : toId;
      const memberId = toCode === codes.member ? toId : fromId;
      const imageurl = settings.imageurl();
      const other: Party = {
        chatId: otherChatId,
        name: names(found.ToChvFirstName, found.ToChvLastName),
        operatorId: toId,
        picture: notificationPicture(profile, imageurl, pair.kind, toCode, found.ToChvPhoto ?? ''),
        userType: ownEntry(pair.otherType, toCode) ?? toCode,
      };
      const member = pair.kind === profile.memberKind;
      const onward = (proxyChatId: ChatUserId | null) =>
        steps.findOrCreate(
          {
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
            matchId: member ? matchId : null,
            matchStatus: member ? found.matchstatus : null,
          },
          reply,
        );
      if (!kind.proxy) return onward(null);
      const logins = profile.proxyLogins;
      const general = kind.proxy === 'general';
      const held = general ? found.GeneralChatUserID : found.RegardingChatUserID;
      if (!isZeroId(held)) return onward(held);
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
        { done: (proxy) => onward(proxy.id), ended: reply.ended },
      );
    }
  }

  return {
    ClickChat(operatorId, clickType, callback, ended) {
      clickChat(operatorId, clickType, once({ done: callback, ended }));
    },

    matchmakerCreatedailog(operatorId, _picture, _screenName, callback, ended) {
      const types = profile.clickTypes;
      const remembered = !isZeroId(priv.matchmakerclickIntID) && isZeroId(priv.matchamkerclickChatUserId);
      const type = chatState.currentdailog || !remembered ? types.matchmaker : types.matchmakerId;
      RivIvObj.ClickChat(operatorId, type, callback, ended);
    },

    ChatNotification(fromId, fromCode, toId, toCode, matchId, callback, _picture, _screenName, ended) {
      chatNotification(fromId, fromCode, toId, toCode, matchId, once({ done: callback, ended }));
    },
  };
}
