// The member edition's conversations around one match: chat to match, the matchmaker call-backs
// (from the open conversation, or for the target a refusal remembered) and the notification
// conversations. The accounts, registrations, find-or-create arguments and pictures are tables, one
// per road; the roads run on the one lookup-and-dispatch skeleton.

import type { ChainEnd } from '../chat/manager-hooks.ts';
import { isZeroId } from '../chat/proweb.ts';
import type { ChatToMatchRecord, WireId } from '../chat/proweb-types.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { signedInUser } from '../conversation/find-or-create.ts';
import type { NotificationMember } from '../conversation/party-links.ts';
import { sameId } from '../state/records.ts';
import type { PortUser } from './chat-port.ts';
import {
  chatToMatchProxyLogin,
  dataOf,
  type EditionFolders,
  GENERAL_SUBJECT,
  generalProxyLogin,
  KINDS,
  pictureAddress,
  REGARDING_MARK,
  regardingProxyLogin,
} from './custom-data.ts';
import type { FamilyParts, FamilyPrivate } from './family.ts';
import {
  type Call,
  type FamilyLinks,
  type NewAccount,
  type NotificationContext,
  type NotificationPair,
  otherPartyName,
  partyName,
  type RowCallback,
  regardedName,
  text,
} from './family-links.ts';
import { familyState } from './family-state.ts';
import type { CreationValues, DailogData } from './records.ts';
import type { ListRowRecord } from './rows.ts';

/**
 * Optional in each member of this edition that takes it. It is handed to `links.begin` with the
 * row callback, so the call's reply can report an ending such as 'failed' or 'refused'.
 */
type EndCallback = (end: ChainEnd) => void;

/**
 * The same kinds serve as `userType` in a registration and as `dailogtype` in a conversation. A
 * general proxy is registered as `GENERAL` and its conversation is created as `GENERAL`; regarding
 * proxies pair with `RE_MATCH` the same way, so change both tables together.
 */
const {
  Member: MEMBER,
  MatchMaker: MATCHMAKER,
  MatchMakerMember: RE_MATCH,
  MatchMakerGeneral: GENERAL,
} = KINDS;
/** A general proxy made right after its matchmaker's own account is named so. */
export const GENERAL_CHAT_PREFIX = 'General Chat ';

// Chat to match and the call-backs.

/** The road of a chat-to-match lookup: chat to match, the call-back from slot 1 or from elsewhere, or for a remembered target. */
export type MatchRoad = 'chatToMatch' | 'clickSlot1' | 'clickElsewhere' | 'remembered';

/**
 * One shape feeds each row of the three match tables, so some fields are only placeholders on some
 * roads: `picture` is empty on the two click roads, `screenName` is empty on chat to match, and
 * `open` is an empty object on the remembered road. Before a new row reads a field, check that its
 * road fills it.
 */
export interface MatchContext {
  found: ChatToMatchRecord;
  /** The member's operator id, picture and screen name as the caller gave them. */
  operatorId: WireId;
  picture: string;
  screenName: string;
  me: { id: ChatUserId; full_name: string };
  /** The open conversation's custom data, as it was when the call began. */
  open: DailogData;
  /** The remembered call-back target's name and picture. */
  rememberedName: string;
  rememberedPic: string;
  /** The party's chat id and name: the new account's when one was made. */
  party: ChatUserId;
  partyName: string;
  /**
   * Holds id 0 and empty names until the proxy account exists. Only the call-backs' find-or-create
   * rows may read it; the account rows run earlier.
   */
  proxy: PortUser;
}

/**
 * The name as the lookup gives it. For a party whose account was just made, the conversation rows
 * that need the account's own name read `partyName` from the context instead.
 */
const named = (found: ChatToMatchRecord) => partyName(found.MemberFirstName, found.MemberLastname);

/** The party's own account, made when the lookup says it has none. */
export const MATCH_PARTY_ACCOUNT: Readonly<Record<MatchRoad, (c: MatchContext) => NewAccount>> = {
  chatToMatch: (c) => ({
    login: c.found.ChatUserName,
    fullName: named(c.found),
    registration: { memberId: c.found.IntMid, userType: MEMBER, matchmakerId: 0, lastId: c.operatorId },
  }),
  clickSlot1: (c) => clickPartyAccount(c),
  clickElsewhere: (c) => clickPartyAccount(c),
  remembered: (c) => ({
    login: c.found.ChatUserName,
    fullName: named(c.found),
    registration: { memberId: c.found.IntMid, userType: MEMBER, matchmakerId: 0, lastId: c.operatorId },
  }),
};

/**
 * Shared by both click roads, which differ only in their proxy and conversation. Unlike the other
 * two roads, the login comes from `Membername` instead of `ChatUserName`, and the party is
 * registered as a matchmaker under `IntMMid` instead of as a member with matchmaker id 0.
 */
function clickPartyAccount(c: MatchContext): NewAccount {
  return {
    login: text(c.found.Membername),
    fullName: named(c.found),
    registration: {
      memberId: c.found.IntMid,
      userType: MATCHMAKER,
      matchmakerId: c.found.IntMMid,
      lastId: c.operatorId,
    },
  };
}

/** The call-backs' proxy account; logins joined without separators, as existing proxies are found by them. */
export const MATCH_PROXY_ACCOUNT: Readonly<
  Record<Exclude<MatchRoad, 'chatToMatch'>, (c: MatchContext) => NewAccount>
> = {
  // The registered member is the one the subject will name: this road takes `re_matchmakerid` here
  // and `re_matchmakername` in its conversation row, while the other click road takes
  // `re_memberid` and `re_membername`. Swapping one without the other would tie the proxy to a
  // different person than the subject shows.
  clickSlot1: (c) => ({
    login: chatToMatchProxyLogin(c.screenName, text(c.found.Membername)),
    fullName: named(c.found),
    registration: {
      memberId: c.open.re_matchmakerid,
      userType: RE_MATCH,
      matchmakerId: c.found.IntMMid,
      lastId: c.operatorId,
    },
  }),
  // The found member's id goes into the login as a third part, which the slot 1 and remembered
  // logins do not have. Dropping it would change the login by which an existing proxy is found.
  clickElsewhere: (c) => ({
    login: chatToMatchProxyLogin(c.screenName, text(c.found.Membername), c.found.IntMid),
    fullName: named(c.found),
    registration: {
      memberId: c.open.re_memberid,
      userType: RE_MATCH,
      matchmakerId: c.found.IntMMid,
      lastId: c.operatorId,
    },
  }),
  // The operator's server reads these values as they stand.
  remembered: (c) => ({
    login: chatToMatchProxyLogin(c.screenName, text(c.found.Membername)),
    fullName: text(c.found.Loggedinmembername),
    registration: {
      memberId: c.operatorId,
      userType: RE_MATCH,
      matchmakerId: c.operatorId,
      lastId: c.found.IntMid,
    },
  }),
};

/** The find-or-create arguments of each road. */
export const MATCH_FIND_OR_CREATE: Readonly<Record<MatchRoad, (c: MatchContext) => CreationValues>> = {
  // A conversation of two: with no proxy, slot 3 repeats the party's id and its photo stays empty.
  // The `re_matchmaker` fields carry the matched member here, not a matchmaker.
  chatToMatch: (c) => ({
    subject: text(c.found.Status),
    receipentuser: c.party,
    receipentusername: c.partyName,
    re_matchmakerid: c.found.IntMid,
    re_matchmakername: c.partyName,
    re_memberid: c.operatorId,
    re_membername: text(c.found.Loggedinmembername),
    user1photo: c.picture,
    user2photo: c.found.ChvMatchPhoto,
    user3photo: '',
    user1id: c.me.id,
    user2id: c.party,
    user3id: c.party,
    dailogtype: MEMBER,
  }),
  // The caller sits in slot 1 of the open conversation, so its slot 1 id and photo stay in slot 1.
  // The open slot 2 photo moves to slot 3, beside the proxy, since it shows the person the new
  // conversation is about.
  clickSlot1: (c) => ({
    subject: REGARDING_MARK + text(c.open.re_matchmakername),
    receipentuser: c.proxy.id,
    receipentusername: c.proxy.full_name,
    re_matchmakerid: c.found.IntMMid ?? 0,
    re_matchmakername: named(c.found),
    re_memberid: c.open.re_memberid ?? '',
    re_membername: text(c.open.re_membername),
    user1photo: text(c.open.user1photo),
    user2photo: c.found.ChvMatchPhoto,
    user3photo: text(c.open.user2photo),
    user1id: c.open.user1id ?? 0,
    user2id: c.party,
    user3id: c.proxy.id,
    dailogtype: RE_MATCH,
  }),
  // The mirror of the slot 1 row: the caller is taken from slot 3, and the open conversation's
  // photos and `re_` fields change places. If the open conversation has user1id 5 and user3id 9
  // and the caller is 9, the new one gets user1id 9, with the open slot 2 photo as user1photo and
  // the open slot 1 photo as user3photo.
  clickElsewhere: (c) => ({
    subject: REGARDING_MARK + text(c.open.re_membername),
    receipentuser: c.proxy.id,
    receipentusername: c.proxy.full_name,
    re_matchmakerid: c.found.IntMMid ?? 0,
    re_matchmakername: named(c.found),
    re_memberid: c.open.re_matchmakerid ?? '',
    re_membername: text(c.open.re_matchmakername),
    user1photo: text(c.open.user2photo),
    user2photo: c.found.ChvMatchPhoto,
    user3photo: text(c.open.user1photo),
    user1id: c.open.user3id ?? 0,
    user2id: c.party,
    user3id: c.proxy.id,
    dailogtype: RE_MATCH,
  }),
  // Nothing here comes from an open conversation: slot 1 is built from the signed-in user and the
  // caller's picture, and the subject and slot 3 photo from the remembered target.
  remembered: (c) => ({
    subject: REGARDING_MARK + c.rememberedName,
    receipentuser: c.proxy.id,
    receipentusername: c.proxy.full_name,
    re_matchmakerid: c.found.IntMMid ?? 0,
    re_matchmakername: named(c.found),
    re_memberid: c.operatorId,
    re_membername: c.me.full_name,
    user1photo: c.picture,
    user2photo: c.found.ChvMatchPhoto,
    user3photo: c.rememberedPic,
    user1id: c.me.id,
    user2id: c.party,
    user3id: c.proxy.id,
    dailogtype: RE_MATCH,
  }),
};

// Notifications.

/** What a notification opens: a conversation with a member, or with a matchmaker, general or about a match. */
export type NotificationRoad = 'member' | 'general' | 'regarding';

/**
 * Keyed by the kind of party, not by road, because the general and regarding roads both talk to a
 * matchmaker and share one account row. A matchmaker is registered with its own id as both member
 * and matchmaker.
 */
export const NOTIFICATION_PARTY_ACCOUNT: Readonly<
  Record<'member' | 'matchmaker', (c: NotificationContext) => NewAccount>
> = {
  member: (c) => ({
    login: c.found.ToChvScreenName,
    fullName: otherPartyName(c.found),
    registration: { memberId: c.toId, userType: MEMBER, matchmakerId: 0, lastId: c.fromId },
  }),
  matchmaker: (c) => ({
    login: c.found.ToChvScreenName,
    fullName: otherPartyName(c.found),
    registration: { memberId: c.toId, userType: MATCHMAKER, matchmakerId: c.toId, lastId: c.fromId },
  }),
};

export const NOTIFICATION_PROXY_ACCOUNT: Readonly<
  Record<Exclude<NotificationRoad, 'member'>, (c: NotificationContext) => NewAccount>
> = {
  // The login depends on the two parties alone, so it does not vary with the match. The full name
  // depends on `made`: with first name Ann and last name Lee, a proxy following a newly made
  // account is called "General Chat Lee", otherwise it gets the name `partyName` builds from both
  // parts.
  general: (c) => ({
    login: generalProxyLogin(c.toId, c.fromId),
    // The name kept from the operator's own naming of a proxy made with its matchmaker's account.
    fullName: c.made
      ? GENERAL_CHAT_PREFIX + text(c.found.GeneralChvLastName)
      : partyName(c.found.GeneralChvFirstName, c.found.GeneralChvLastName),
    registration: { memberId: c.fromId, userType: GENERAL, matchmakerId: c.toId, lastId: c.fromId },
  }),
  // The match id is part of the login, so the same two parties can have separate proxies for
  // different matches.
  regarding: (c) => ({
    login: regardingProxyLogin(c.toId, c.fromId, c.found.ReMatchIntid),
    fullName: regardedName(c.found),
    registration: {
      memberId: c.found.ReMatchIntid,
      userType: RE_MATCH,
      matchmakerId: c.toId,
      lastId: c.fromId,
    },
  }),
};

/**
 * Each row spreads the common fields first and then adds its own, so a field set in both places
 * would take the row's value. The two proxied rows put the proxy in `receipentuser` and slot 3,
 * while the party itself stays in slot 2.
 */
export const NOTIFICATION_FIND_OR_CREATE: Readonly<
  Record<NotificationRoad, (c: NotificationContext) => CreationValues>
> = {
  member: (c) => ({
    ...notificationCommon(c),
    subject: text(c.found.name),
    receipentuser: c.party,
    re_matchmakername: c.partyName,
    user2photo: pictureAddress(c.imageurl, c.folders, 'member', c.found.ToChvPhoto),
    user3photo: '',
    user3id: c.party,
    dailogtype: MEMBER,
  }),
  general: (c) => ({
    ...notificationCommon(c),
    subject: GENERAL_SUBJECT,
    receipentuser: c.proxy,
    re_matchmakername: c.partyName,
    user2photo: pictureAddress(c.imageurl, c.folders, 'matchmaker', c.found.ToChvPhoto),
    user3photo: '',
    user3id: c.proxy,
    dailogtype: GENERAL,
  }),
  regarding: (c) => ({
    ...notificationCommon(c),
    subject: REGARDING_MARK + regardedName(c.found),
    receipentuser: c.proxy,
    re_matchmakername: c.partyName,
    user2photo: pictureAddress(c.imageurl, c.folders, 'matchmaker', c.found.ToChvPhoto),
    user3photo: pictureAddress(c.imageurl, c.folders, 'member', c.found.RegardingChvPhoto),
    user3id: c.proxy,
    dailogtype: RE_MATCH,
  }),
};

/**
 * `receipentusername` is the party's name on all three roads, even where `receipentuser` is a
 * proxy. The call-back rows differ: they give the proxy's name along with its id.
 */
function notificationCommon(c: NotificationContext) {
  return {
    receipentusername: c.partyName,
    re_matchmakerid: c.toId,
    re_memberid: c.fromId,
    re_membername: c.me.full_name,
    user1photo: c.picture,
    user1id: c.me.id,
    user2id: c.party,
  };
}

/** A match id of 0, its text or an empty text (or none at all) asks for the general conversation. */
export function isGeneralMatch(matchId: unknown): boolean {
  return isZeroId(matchId);
}

/** Party codes of the support staff: a notification with them opens nothing in this edition. */
export const SUPPORT_CODES: readonly string[] = ['MS', 'MMS'];
const MEMBER_CODE = 'M';

/**
 * Builds the members over shared `state` and `folders`. `edition` is a function because the
 * finished edition is needed only when `matchmakerCreatedailog` runs, not while these members are
 * being built.
 */
export function memberLinks(
  links: FamilyLinks,
  state: FamilyPrivate,
  folders: EditionFolders,
  edition: () => FamilyParts['edition'],
) {
  /** The open conversation's custom data as the call begins; null without one. */
  function openData(): DailogData | null {
    // A shallow copy, so fields later reassigned on the current conversation's data do not alter a
    // call whose replies are still pending.
    const open = familyState.currentdailog;
    return open ? { ...dataOf(open) } : null;
  }

  // What each entry point settles before the shared road runs. `own` and `other` are the two ids
  // for the lookup; they are loosely typed because one call-back passes operator ids where the
  // others pass chat user ids, and `clickType` goes along with them.
  interface MatchStart {
    road: MatchRoad;
    clickType: string;
    own: unknown;
    other: unknown;
    operatorId: WireId;
    picture: string;
    screenName: string;
    open: DailogData;
    call: Call;
    me: { id: ChatUserId; full_name: string };
    /** Case (c): un-archive first; ask the match status of an "RE:" subject. */
    unarchive: boolean;
    status: 'regarding' | 'never';
  }

  function matchRoad(s: MatchStart) {
    // Read once at the start, so a target remembered later cannot mix its name or picture into
    // this call.
    const rememberedName = text(state.matchmakerclickName);
    const rememberedPic = text(state.matchmakerclickPic);
    // Builds the row argument anew at each stage, as more becomes known: first only the lookup
    // record, then the party, then the proxy. When an account was made, its `full_name` replaces
    // the name from the lookup.
    const context = (
      found: ChatToMatchRecord,
      party: ChatUserId,
      made: PortUser | null,
      proxy?: PortUser,
    ): MatchContext => ({
      found,
      operatorId: s.operatorId,
      picture: s.picture,
      screenName: s.screenName,
      me: s.me,
      open: s.open,
      rememberedName,
      rememberedPic,
      party,
      partyName: made ? made.full_name : named(found),
      proxy: proxy ?? { id: 0, login: '', full_name: '' },
    });
    // Null stands for the one road without a proxy. For the others it narrows the type to the keys
    // that the proxy table has.
    const proxied = s.road !== 'chatToMatch' ? s.road : null;
    links.chatToMatchRoad(
      s.call,
      { own: s.own, other: s.other, clickType: s.clickType },
      {
        // The party has no chat id yet, so 0 is passed; the account rows must not read `party` or
        // `proxy`.
        partyAccount: (found) => MATCH_PARTY_ACCOUNT[s.road](context(found, 0, null)),
        // A call-back whose matchmaker had no account goes on with the conversation named.
        namedAfterAccount: proxied !== null,
        onward(found, party, made) {
          if (proxied === null) {
            const values = MATCH_FIND_OR_CREATE.chatToMatch(context(found, party, made));
            return links.findOrCreate(false, values, MEMBER, s.call);
          }
          // The conversation is created inside the reply because its row needs the proxy's id for
          // both `receipentuser` and slot 3.
          links.account(MATCH_PROXY_ACCOUNT[proxied](context(found, party, made)), s.call, (proxy) =>
            links.findOrCreate(
              true,
              MATCH_FIND_OR_CREATE[proxied](context(found, party, made, proxy)),
              MATCHMAKER,
              s.call,
            ),
          );
        },
        existing(dialogId) {
          // Wrapped in a function so that it can wait for the un-archive to finish; without
          // un-archiving it runs at once.
          const open = () => links.openNamed(dialogId, s.status, MEMBER, s.call);
          if (s.unarchive) links.unarchive(dialogId, s.call, open);
          else open();
        },
      },
    );
  }

  /** The two call-backs without an open conversation, for the remembered target. */
  function remembered(
    clickType: string,
    own: (me: { id: ChatUserId }, operatorId: WireId) => unknown,
    other: () => unknown,
  ) {
    // `own` and `other` are called on each click instead of when the member is built, since the
    // remembered target in `state` changes between clicks.
    return (
      operatorId: WireId,
      picture: string,
      screenName: string,
      callback: RowCallback,
      ended?: EndCallback,
    ) => {
      const call = links.begin(callback, ended);
      const me = signedInUser();
      if (!me) return call.reply.ended('failed');
      matchRoad({
        road: 'remembered',
        clickType,
        own: own(me, operatorId),
        other: other(),
        operatorId,
        picture: text(picture),
        screenName: text(screenName),
        open: {},
        call,
        me,
        unarchive: true,
        status: 'never',
      });
    };
  }

  function chatNotification(pair: Omit<NotificationPair, 'loginType'>, call: Call) {
    // Support staff get neither a proxy nor a registration as a matchmaker.
    if (SUPPORT_CODES.includes(pair.toCode)) return call.reply.ended('refused');
    // Compared exactly: any code other than 'M' that gets past the support check is treated as a
    // matchmaker. A member's road is chosen before the match id is looked at, so a notification
    // with a member ignores it.
    const member = pair.toCode === MEMBER_CODE;
    const road: NotificationRoad = member ? 'member' : isGeneralMatch(pair.matchId) ? 'general' : 'regarding';
    links.notificationRoad(call, { ...pair, loginType: 'M' }, folders, {
      userType: MEMBER,
      partyAccount: (c) => ({
        account: NOTIFICATION_PARTY_ACCOUNT[member ? 'member' : 'matchmaker'](c),
        register: true,
      }),
      onward(found, context) {
        if (road === 'member') {
          return links.findOrCreate(false, NOTIFICATION_FIND_OR_CREATE.member(context()), MEMBER, call);
        }
        // The lookup may already name a proxy for this road. A non-zero id goes straight to the
        // conversation, and only a zero or absent one leads to an account being made.
        const held = road === 'general' ? found.GeneralChatUserID : found.RegardingChatUserID;
        const group = (proxy: ChatUserId) =>
          links.findOrCreate(true, NOTIFICATION_FIND_OR_CREATE[road](context(proxy)), MEMBER, call);
        if (!isZeroId(held)) return group(held);
        links.account(NOTIFICATION_PROXY_ACCOUNT[road](context()), call, (proxy) => group(proxy.id));
      },
    });
  }

  return {
    ChatTomatch(operatorId: WireId, picture: string, callback: RowCallback, ended?: EndCallback) {
      const call = links.begin(callback, ended);
      const me = signedInUser();
      const open = openData();
      // The match is reached through slot 3 of the open conversation, so an empty slot 3 ends the
      // call before any lookup. `links.begin` comes first so that this ending can be reported.
      if (!me || !open || isZeroId(open.user3id)) return call.reply.ended('failed');
      matchRoad({
        road: 'chatToMatch',
        clickType: 'chattomatch',
        own: me.id,
        other: open.user3id,
        operatorId,
        picture: text(picture),
        screenName: '',
        open,
        call,
        me,
        unarchive: false,
        status: 'never',
      });
    },

    MatchMakerClickChat(operatorId: WireId, screenName: string, callback: RowCallback, ended?: EndCallback) {
      const call = links.begin(callback, ended);
      const me = signedInUser();
      const open = openData();
      if (!me || !open) return call.reply.ended('failed');
      // Decides which side of the open conversation the caller is on. Any caller not in slot 1 is
      // treated as slot 3, without comparing `user3id`.
      const slot1 = sameId(open.user1id, me.id);
      matchRoad({
        road: slot1 ? 'clickSlot1' : 'clickElsewhere',
        clickType: 'matchmakerclick',
        own: slot1 ? open.user1id : open.user3id,
        other: slot1 ? open.user3id : open.user1id,
        operatorId,
        picture: '',
        screenName: text(screenName),
        open,
        call,
        me,
        unarchive: true,
        status: 'regarding',
      });
    },

    MatchMakerClickChatID: remembered(
      'matchmakerclickID',
      (_me, operatorId) => operatorId,
      () => state.matchmakerclickIntID,
    ),

    MatchMakerClickChatUserid: remembered(
      'matchmakerclick',
      (me) => me.id,
      () => state.matchamkerclickChatUserId,
    ),

    // Only chooses among the three call-backs; the chosen member begins the call itself, so
    // beginning one here as well would start it twice.
    matchmakerCreatedailog(
      operatorId: WireId,
      picture: string,
      screenName: string,
      callback: RowCallback,
      ended?: EndCallback,
    ) {
      // The members are looked up by name on the edition at call time, so a click runs whatever
      // the edition holds under that name.
      const e = edition() as unknown as Record<string, (...values: unknown[]) => void>;
      // An open conversation takes precedence over the remembered target. The picture is dropped
      // because that road takes its photos from the open conversation.
      if (familyState.currentdailog) {
        return e.MatchMakerClickChat?.(operatorId, screenName, callback, ended);
      }
      // The operator id is used only when it is the sole id remembered. With operator id 42 and
      // chat user id 0 the call goes by operator id; with 42 and 7, or with neither, it goes by
      // chat user id.
      const byOperatorId = !isZeroId(state.matchmakerclickIntID) && isZeroId(state.matchamkerclickChatUserId);
      const member = byOperatorId ? e.MatchMakerClickChatID : e.MatchMakerClickChatUserid;
      member?.(operatorId, picture, screenName, callback, ended);
    },

    ChatNotification: ((fromId, fromCode, toId, toCode, matchId, callback, picture, _screenName, ended) =>
      chatNotification(
        { fromId, fromCode, toId, toCode, matchId, picture: text(picture) },
        links.begin(callback, ended),
      )) satisfies NotificationMember<ListRowRecord>,
  };
}
