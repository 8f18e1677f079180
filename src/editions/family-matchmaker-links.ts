// The matchmaker edition's conversations named by their parties: chat to match turns the open "RE:"
// conversation around to the match's member (re-opening the mirror conversation for the viewer's side,
// or making it with the accounts it needs), and a notification opens or makes the conversation of a
// pair. Accounts, registrations, find-or-create arguments and pictures are tables, one per road.

import type { ChainEnd } from '../chat/manager-hooks.ts';
import { isZeroId } from '../chat/proweb.ts';
import type { ChatToMatchRecord, WireId } from '../chat/proweb-types.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { signedInUser } from '../conversation/find-or-create.ts';
import type { NotificationMember } from '../conversation/party-links.ts';
import type { PortUser } from './chat-port.ts';
import {
  dataOf,
  type EditionFolders,
  GENERAL_SUBJECT,
  generalProxyLogin,
  KINDS,
  pictureAddress,
  REGARDING_MARK,
  regardingProxyLogin,
} from './custom-data.ts';
import {
  type FamilyLinks,
  type NewAccount,
  type NotificationContext,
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
 * Optional last argument of ChatTomatch; it goes to links.begin together with the row callback, so
 * one call object holds both ways a call can finish.
 */
type EndCallback = (end: ChainEnd) => void;

/**
 * These kinds do two jobs below: they are the user type an account is registered under and the
 * dailogtype a conversation is stored with. The two can differ within one conversation, as in the
 * general road, made under MATCHMAKER with dailogtype GENERAL.
 */
const {
  Member: MEMBER,
  MatchMaker: MATCHMAKER,
  MatchMakerSupport: SUPPORT,
  MatchMakerMember: RE_MATCH,
  MatchMakerGeneral: GENERAL,
} = KINDS;

// Chat to match.

export interface MirrorContext {
  /**
   * The lookup's answer: names, logins and operator ids are read from here, while pictures come
   * from the open conversation.
   */
  found: ChatToMatchRecord;
  operatorId: WireId;
  me: { id: ChatUserId; full_name: string };
  /** The open conversation's custom data as the call began. */
  open: DailogData;
  /** The match's member's chat id: the new account's when one was made. */
  member: ChatUserId;
  /**
   * Holds id 0 and empty names until the proxy account has been made; of the functions taking this
   * context, only mirrorValues reads it.
   */
  proxy: PortUser;
}

const memberName = (found: ChatToMatchRecord) => partyName(found.MemberFirstName, found.MemberLastname);

/**
 * Neither builder reads the proxy or the member's chat id from the context, which is why both can
 * run before those accounts exist.
 */
export const MIRROR_ACCOUNT: Readonly<Record<'member' | 'proxy', (c: MirrorContext) => NewAccount>> = {
  member: (c) => ({
    login: c.found.ChatUserName,
    fullName: memberName(c.found),
    registration: { memberId: c.found.IntMid, userType: MEMBER, matchmakerId: 0, lastId: c.operatorId },
  }),
  // The proxy stands for the member the open conversation is about: it is registered under
  // open.re_memberid but shown with the name the lookup gives as Loggedinmembername. Its login
  // joins three ids, with an empty string in place of a lacking re_memberid.
  proxy: (c) => ({
    login: regardingProxyLogin(c.found.IntLoggedInId, c.found.IntMid, c.open.re_memberid ?? ''),
    fullName: text(c.found.Loggedinmembername),
    registration: {
      memberId: c.open.re_memberid,
      userType: RE_MATCH,
      matchmakerId: c.operatorId,
      lastId: c.found.IntMid,
    },
  }),
};

/** The mirror conversation: slots 1 and 3 of the open one swap their pictures. */
export function mirrorValues(c: MirrorContext): CreationValues {
  // Only the pictures are taken over from the open conversation's slots: pictures A, B, C become
  // C, B, A. The ids are set anew, with the match's member in slot 1, the viewer in slot 2 and the
  // new proxy in slot 3, so pictures and ids must be kept in step by hand.
  return {
    subject: REGARDING_MARK + text(c.found.Loggedinmembername),
    receipentuser: c.proxy.id,
    receipentusername: c.proxy.full_name,
    re_matchmakerid: c.found.IntLoggedInId,
    re_matchmakername: text(c.open.re_matchmakername),
    re_memberid: c.found.IntMid,
    re_membername: memberName(c.found),
    user1photo: text(c.open.user3photo),
    user2photo: text(c.open.user2photo),
    user3photo: text(c.open.user1photo),
    user1id: c.member,
    user2id: c.me.id,
    user3id: c.proxy.id,
    dailogtype: RE_MATCH,
  };
}

// Notifications.

/** The other party by its code: a matchmaker, matchmaker support, or (any other code) a member. */
export type NotificationParty = 'matchmaker' | 'support' | 'member';
/**
 * Support has two roads, split by whether its account was made in this call, and a member has two,
 * split by whether the notification carries a match id.
 */
export type NotificationRoad = 'matchmaker' | 'supportMade' | 'supportExisted' | 'general' | 'regarding';

/** The other party's account; matchmaker support's is not registered. */
export const NOTIFICATION_PARTY_ACCOUNT: Readonly<
  Record<NotificationParty, { register: boolean; account: (c: NotificationContext) => NewAccount }>
> = {
  matchmaker: {
    register: true,
    account: (c) => ({
      login: c.found.ToChvScreenName,
      fullName: otherPartyName(c.found),
      registration: { memberId: c.toId, userType: MATCHMAKER, matchmakerId: c.toId, lastId: c.fromId },
    }),
  },
  support: {
    register: false,
    // With register false these zeros and the empty user type only complete the NewAccount shape.
    account: (c) => ({
      login: c.found.ToChvScreenName,
      fullName: otherPartyName(c.found),
      registration: { memberId: 0, userType: '', matchmakerId: 0, lastId: 0 },
    }),
  },
  member: {
    register: true,
    account: (c) => ({
      login: c.found.ToChvScreenName,
      fullName: otherPartyName(c.found),
      registration: { memberId: c.toId, userType: MEMBER, matchmakerId: c.toId, lastId: c.fromId },
    }),
  },
};

/**
 * A general proxy's login is built from the pair of ids, a regarding proxy's from the pair plus
 * the regarded member, so the same two parties can have a separate proxy for each member they
 * discuss.
 */
export const NOTIFICATION_PROXY_ACCOUNT: Readonly<
  Record<'general' | 'regarding', (c: NotificationContext) => NewAccount>
> = {
  general: (c) => ({
    login: generalProxyLogin(c.fromId, c.toId),
    fullName: partyName(c.found.GeneralChvFirstName, c.found.GeneralChvLastName),
    registration: { memberId: c.fromId, userType: GENERAL, matchmakerId: c.fromId, lastId: c.toId },
  }),
  // Registered under the regarded member's id, not under either party's; the two parties appear as
  // matchmakerId and lastId.
  regarding: (c) => ({
    login: regardingProxyLogin(c.fromId, c.toId, c.found.ReMatchIntid),
    fullName: regardedName(c.found),
    registration: {
      memberId: c.found.ReMatchIntid,
      userType: RE_MATCH,
      matchmakerId: c.fromId,
      lastId: c.toId,
    },
  }),
};

/**
 * Support's picture is also taken from the matchmaker folder, since both support roads use this
 * helper.
 */
const matchmakerPicture = (c: NotificationContext) =>
  pictureAddress(c.imageurl, c.folders, 'matchmaker', c.found.ToChvPhoto);
const memberPicture = (c: NotificationContext, file: string) =>
  pictureAddress(c.imageurl, c.folders, 'member', file);

/** Each road: private or three-party, the user type it is made under, and its fourteen values. */
export const NOTIFICATION_FIND_OR_CREATE: Readonly<
  Record<
    NotificationRoad,
    { group: boolean; userType: string; values: (c: NotificationContext) => CreationValues }
  >
> = {
  matchmaker: {
    group: false,
    userType: MATCHMAKER,
    // A private conversation has two parties, so slot 3 repeats the signed-in user's id from slot
    // 2 and its picture stays blank.
    values: (c) => ({
      ...privateCommon(c),
      user1photo: matchmakerPicture(c),
      user2photo: c.picture,
      user1id: c.party,
      user2id: c.me.id,
      user3id: c.me.id,
      dailogtype: MATCHMAKER,
    }),
  },
  // Made in this call: slot 1 stays empty with the signed-in user's picture, the account in slots 2 and 3.
  supportMade: {
    group: false,
    userType: SUPPORT,
    values: (c) => ({
      ...privateCommon(c),
      user1photo: c.picture,
      user2photo: matchmakerPicture(c),
      user1id: 0,
      user2id: c.party,
      user3id: c.party,
      dailogtype: SUPPORT,
    }),
  },
  supportExisted: {
    group: false,
    userType: SUPPORT,
    values: (c) => ({
      ...privateCommon(c),
      user1photo: matchmakerPicture(c),
      user2photo: c.picture,
      user1id: c.party,
      user2id: c.me.id,
      user3id: c.me.id,
      dailogtype: SUPPORT,
    }),
  },
  general: {
    group: true,
    userType: MATCHMAKER,
    // The spread comes first and supplies the slots and names; this road adds the fixed subject
    // and leaves the proxy's picture blank, as there is no regarded member to show.
    values: (c) => ({ ...memberCommon(c), subject: GENERAL_SUBJECT, user3photo: '', dailogtype: GENERAL }),
  },
  regarding: {
    group: true,
    userType: MATCHMAKER,
    values: (c) => ({
      ...memberCommon(c),
      subject: REGARDING_MARK + regardedName(c.found),
      user3photo: memberPicture(c, c.found.RegardingChvPhoto),
      dailogtype: RE_MATCH,
    }),
  },
};

/**
 * Here the other party fills the re_matchmaker fields and the signed-in user the re_member fields.
 * From 2001 to 3001, re_matchmakerid is 3001 and re_memberid 2001.
 */
function privateCommon(c: NotificationContext) {
  return {
    subject: GENERAL_SUBJECT,
    receipentuser: c.party,
    receipentusername: c.partyName,
    re_matchmakerid: c.toId,
    re_matchmakername: c.partyName,
    re_memberid: c.fromId,
    re_membername: c.me.full_name,
    user3photo: '',
  };
}

/**
 * The reverse of privateCommon: the signed-in matchmaker fills the re_matchmaker fields and the
 * member the re_member fields. The recipient id is the proxy's while the recipient name is the
 * member's, so the context must already carry the proxy's id.
 */
function memberCommon(c: NotificationContext) {
  return {
    receipentuser: c.proxy,
    receipentusername: c.partyName,
    re_matchmakerid: c.fromId,
    re_matchmakername: c.me.full_name,
    re_memberid: c.toId,
    re_membername: c.partyName,
    user1photo: memberPicture(c, c.found.ToChvPhoto),
    user2photo: c.picture,
    user1id: c.party,
    user2id: c.me.id,
    user3id: c.proxy,
  };
}

const PARTY_CODES: Readonly<Record<string, NotificationParty>> = { MM: 'matchmaker', MMS: 'support' };

export function partyOfCode(code: string): NotificationParty {
  // The own-property test keeps a code such as "toString" from finding an inherited function.
  // Matching is exact, so "MM" gives matchmaker, while "M" and "mm" both give member.
  return Object.hasOwn(PARTY_CODES, code) ? (PARTY_CODES[code] as NotificationParty) : 'member';
}

export function matchmakerLinks(links: FamilyLinks, folders: EditionFolders) {
  return {
    ChatTomatch(
      operatorId: WireId,
      _picture: unknown,
      _screenName: unknown,
      callback: RowCallback,
      ended?: EndCallback,
    ) {
      const call = links.begin(callback, ended);
      const me = signedInUser();
      // Every value of the open conversation is read once, now.
      const open = familyState.currentdailog ? { ...dataOf(familyState.currentdailog) } : null;
      // Slot 3 of the open conversation is the other party of the lookup, so without it, or
      // without a user or an open conversation, the call ends as failed before anything is asked.
      if (!me || !open || isZeroId(open.user3id)) return call.reply.ended('failed');
      const context = (found: ChatToMatchRecord, member: ChatUserId, proxy?: PortUser): MirrorContext => ({
        found,
        operatorId,
        me,
        open,
        member,
        proxy: proxy ?? { id: 0, login: '', full_name: '' },
      });
      links.chatToMatchRoad(
        call,
        { own: me.id, other: open.user3id, clickType: 'chattomatchMM' },
        {
          partyAccount: (found) => MIRROR_ACCOUNT.member(context(found, 0)),
          // The member's account made, an existing mirror conversation is re-opened all the same.
          namedAfterAccount: true,
          // The proxy must be made before the find-or-create, because its id becomes both the
          // recipient and slot 3 of the mirror conversation.
          onward: (found, member) =>
            links.account(MIRROR_ACCOUNT.proxy(context(found, member)), call, (proxy) =>
              links.findOrCreate(true, mirrorValues(context(found, member, proxy)), MATCHMAKER, call),
            ),
          existing: (dialogId) => links.openNamed(dialogId, 'never', MATCHMAKER, call, links.reopen(call)),
        },
      );
    },

    ChatNotification: ((fromId, fromCode, toId, toCode, matchId, callback, picture, _screenName, ended) => {
      const call = links.begin(callback, ended);
      // Decided from the other party's code alone and before the lookup, so the account row and
      // the later road agree for the whole call.
      const party = partyOfCode(toCode);
      const findOrCreate = (road: NotificationRoad, c: NotificationContext) => {
        const row = NOTIFICATION_FIND_OR_CREATE[road];
        links.findOrCreate(row.group, row.values(c), row.userType, call);
      };
      links.notificationRoad(
        call,
        { fromId, fromCode, toId, toCode, matchId, picture: text(picture), loginType: 'MM' },
        folders,
        {
          userType: MATCHMAKER,
          partyAccount: (c) => {
            const row = NOTIFICATION_PARTY_ACCOUNT[party];
            return { account: row.account(c), register: row.register };
          },
          onward(found, context) {
            if (party === 'matchmaker') return findOrCreate('matchmaker', context());
            if (party === 'support') {
              const c = context();
              return findOrCreate(c.made ? 'supportMade' : 'supportExisted', c);
            }
            // A missing or zero match id means a general talk with the member; any other id makes
            // it a conversation about a match, and the proxy is looked for in the matching field
            // of the answer.
            const road = isZeroId(matchId) ? 'general' : 'regarding';
            const held = road === 'general' ? found.GeneralChatUserID : found.RegardingChatUserID;
            // An existing proxy serves whether or not the member's account was just made.
            if (!isZeroId(held)) return findOrCreate(road, context(held));
            // The context is built twice: first without a proxy id, which the account builder
            // doesn't need, then with the new id, which the find-or-create values do.
            links.account(NOTIFICATION_PROXY_ACCOUNT[road](context()), call, (proxy) =>
              findOrCreate(road, context(proxy.id)),
            );
          },
        },
      );
    }) satisfies NotificationMember<ListRowRecord>,
  };
}
