// The chat service's seed for site 3: accounts of the shared people and of the seed's proxies, and
// conversations: a matched pair, their matchmaker, member and matchmaker support, and a group room.
// Match ids, statuses and proxies come from the seed's matches.
import { matchOfPair, proxyLogin, SEED_PROXIES } from '../matches.ts';
import type { Person, World } from '../world.ts';
import { addEditionDialog } from './edition-data.ts';
import { type ChatStore, DIALOG_GROUP, DIALOG_PRIVATE, emptyMarks, type UserEntry } from './store.ts';

/**
 * The Record type demands a code for each person kind, so a kind added to Person fails to
 * type-check until it gets one here. The code is stored as the account's usertype. Proxies are no
 * persons and don't go through this table; seedChat picks their codes itself.
 */
const TYPE_CODES: Record<Person['kind'], string> = {
  Member: 'M',
  MatchMaker: 'MM',
  MemberSupport: 'MS',
  MatchMakerSupport: 'MMS',
};

/**
 * Fixed ids shared by the seed and its tests, so a test can name a conversation without searching
 * for it. The proxy numbers go only into the conversations' records; the proxy accounts are
 * created from SEED_PROXIES, so changing a number here doesn't move an account along with it.
 */
export const FIXTURE = {
  /** Ann and Ben, the matched pair. */
  matchDialog: 9001,
  /** Miriam (their matchmaker) with Ann about Ben, through a proxy account. */
  matchmakerMemberDialog: 9002,
  /** Miriam with Ann in general, through a proxy account. */
  matchmakerGeneralDialog: 9003,
  memberSupportDialog: 9004,
  matchmakerSupportDialog: 9005,
  /** Miriam with Noam. */
  matchmakerDialog: 9006,
  /** Miriam, Ann, Ben and Noam. */
  groupDialog: 9010,
  proxyGeneral: 801,
  proxyMatch: 802,
  /** The editions' conversations (custom data of class "dailogdata"): Eli and Ben, their match. */
  editionMemberDialog: 9020,
  /** Eli, Miriam and the proxy about Ben. */
  editionMatchDialog: 9021,
  /** Eli, Miriam and the general proxy. */
  editionGeneralDialog: 9022,
  editionProxyMatch: 803,
  editionProxyGeneral: 804,
} as const;

/**
 * Every kind but MatchMaker, support people included, gets the member thumbnail path. With an
 * empty origin the result starts at the slash and is relative to the host.
 */
function photoOf(origin: string, person: Person): string {
  return person.kind === 'MatchMaker'
    ? `${origin}/Matchmakers/Photos/${person.userName}.jpg`
    : `${origin}/members/photos/Thumbnail/${person.userName}.jpg`;
}

/**
 * The operator id lands in exactly one of intMid and intMMID and the other is 0. Readers depend on
 * that split: viewerRecord takes whichever is set as the other party's number, and treats a set
 * intMMID on the viewer's own entry as the sign to show the regarded member's photo.
 */
function entry(origin: string, person: Person): UserEntry {
  const matchmaker = person.kind === 'MatchMaker';
  return {
    userid: person.chatUserId,
    username: `${person.firstName} ${person.lastName}`,
    userfirstname: person.firstName,
    intMid: matchmaker ? 0 : person.operatorId,
    intMMID: matchmaker ? person.operatorId : 0,
    photo: photoOf(origin, person),
    ...emptyMarks(),
  };
}

/**
 * Accounts come first, then the lookups, then the conversations built from them. A person or match
 * absent from the world throws, which stops the module's attach before it has taken over the
 * store, so a changed seed shows up at once rather than as an odd conversation later.
 */
export function seedChat(store: ChatStore, world: World, origin: string): void {
  const people = new Map<number, Person>();
  for (const person of world.people) {
    // Someone without a chat id gets no account and stays out of the map, so looking that person
    // up below throws.
    if (!person.chatUserId) continue;
    people.set(person.chatUserId, person);
    const matchmaker = person.kind === 'MatchMaker';
    store.addAccount({
      id: person.chatUserId,
      login: person.chatLogin,
      password: '',
      full_name: `${person.firstName} ${person.lastName}`,
      usertype: TYPE_CODES[person.kind],
      intmid: matchmaker ? 0 : person.operatorId,
      intmmid: matchmaker ? person.operatorId : 0,
    });
  }
  // A proxy has no operator number of its own, hence 0 in both fields, and its login doubles as
  // its display name. Proxies aren't put into the people map; conversations refer to them by
  // number.
  for (const proxy of SEED_PROXIES) {
    const login = proxyLogin(proxy);
    store.addAccount({
      id: proxy.chatUserId,
      login,
      password: '',
      full_name: login,
      usertype: proxy.regarding === null ? 'MMG' : 'MMM',
      intmid: 0,
      intmmid: 0,
    });
  }

  const person = (chatId: number): Person => {
    const found = people.get(chatId);
    if (!found) throw new Error(`chat fixture: no person with chat id ${chatId}`);
    return found;
  };
  const ann = person(501);
  const ben = person(502);
  const miriam = person(601);
  const noam = person(602);
  const support = person(701);
  const mmsupport = person(702);
  // Matches are keyed by operator ids, not by the chat ids that the rest of this function uses.
  const match = (a: Person, b: Person) => {
    const found = matchOfPair(world.matches, a.operatorId, b.operatorId);
    if (!found) throw new Error(`chat fixture: no match of ${a.operatorId} and ${b.operatorId}`);
    return found;
  };
  const annAndBen = match(ann, ben);

  // The first of the parties becomes the conversation's owner in user_id, so their order matters.
  // The defaults stand before extra, which may replace them, while users comes after it and can't
  // be replaced. No messages are seeded, so the last-message fields start out blank.
  const pair = (
    _id: number,
    name: string,
    dailogtype: string,
    parties: [Person, Person],
    extra: Record<string, unknown> = {},
  ) =>
    store.addDialog({
      _id,
      type: DIALOG_PRIVATE,
      name,
      photo: null,
      cropphoto: null,
      thumbnail: null,
      occupants_ids: parties.map((p) => p.chatUserId),
      user_id: parties[0].chatUserId,
      custom: {
        user3id: null,
        matchid: null,
        matchstatus: null,
        dailogtype,
        re_memberid: null,
        re_photo: null,
        ...extra,
        users: parties.map((p) => entry(origin, p)),
      },
      last_message: '',
      last_message_date_sent: null,
      last_message_user_id: null,
    });

  // The match's status serves as the conversation's name and as its matchstatus. Both are taken
  // once, at seeding, so a match that changes status later doesn't rename the conversation.
  pair(FIXTURE.matchDialog, annAndBen.status, 'Member', [ann, ben], {
    matchid: annAndBen.matchId,
    matchstatus: annAndBen.status,
  });
  // The same two parties also share the general conversation below; user3id, 802 here and 801
  // there, is what tells them apart when a private conversation is looked up by its parties.
  pair(
    FIXTURE.matchmakerMemberDialog,
    `RE:${ben.firstName} ${ben.lastName}`,
    'MatchMakerMember',
    [miriam, ann],
    {
      user3id: FIXTURE.proxyMatch,
      matchid: annAndBen.matchId,
      matchstatus: annAndBen.status,
      re_memberid: ben.operatorId,
      re_photo: photoOf(origin, ben),
    },
  );
  pair(FIXTURE.matchmakerGeneralDialog, 'General', 'MatchMakerGeneral', [miriam, ann], {
    user3id: FIXTURE.proxyGeneral,
  });
  pair(FIXTURE.memberSupportDialog, 'Support', 'MemberSupport', [ann, support]);
  pair(FIXTURE.matchmakerSupportDialog, 'Support', 'MatchMakerSupport', [miriam, mmsupport]);
  pair(FIXTURE.matchmakerDialog, 'General', 'MatchMaker', [miriam, noam]);

  // Eli needs a match with Ben in the world as well, or the seed stops here.
  const eli = person(504);
  seedEditionDialogs(store, origin, eli, ben, miriam, match(eli, ben).status);

  const members = [miriam, ann, ben, noam];
  // A group's record carries no user3id or matchid, and its matchstatus holds a line of free text
  // instead of a match's status.
  store.addDialog({
    _id: FIXTURE.groupDialog,
    type: DIALOG_GROUP,
    name: 'Friday circle',
    photo: `${origin}/members/photos/Thumbnail/group-friday.jpg`,
    cropphoto: null,
    thumbnail: null,
    occupants_ids: members.map((p) => p.chatUserId),
    user_id: miriam.chatUserId,
    custom: {
      dailogtype: 'Group',
      matchstatus: 'Planning the Friday meet-up',
      users: members.map((p) => entry(origin, p)),
    },
    last_message: '',
    last_message_date_sent: null,
    last_message_user_id: null,
  });
}

const fullName = (p: Person) => `${p.firstName} ${p.lastName}`;

/** Conversations of the editions' family: the record of class "dailogdata" as their creations store it. */
function seedEditionDialogs(
  store: ChatStore,
  origin: string,
  eli: Person,
  ben: Person,
  miriam: Person,
  status: string,
): void {
  const add = (_id: number, type: number, occupants: number[], data: Record<string, unknown>) =>
    addEditionDialog(store, type, occupants, data, _id);
  const creator = { currentuser: eli.chatUserId, currentusername: fullName(eli) };
  // Used by the three-party conversations only. The two-party one fills the same four fields
  // itself, with Ben in the matchmaker's place.
  const names = {
    re_matchmakerid: miriam.operatorId,
    re_matchmakername: fullName(miriam),
    re_memberid: eli.operatorId,
    re_membername: fullName(eli),
  };
  // With only two parties, Ben fills the recipient, second-user and third-user fields alike.
  add(FIXTURE.editionMemberDialog, DIALOG_PRIVATE, [eli.chatUserId, ben.chatUserId], {
    name: status,
    dailogtype: 'Member',
    matchstatus: status,
    ...creator,
    receipentuser: ben.chatUserId,
    receipentusername: fullName(ben),
    re_matchmakerid: ben.operatorId,
    re_matchmakername: fullName(ben),
    re_memberid: eli.operatorId,
    re_membername: fullName(eli),
    user1id: eli.chatUserId,
    user2id: ben.chatUserId,
    user3id: ben.chatUserId,
    user1photo: photoOf(origin, eli),
    user2photo: photoOf(origin, ben),
    user3photo: '',
  });
  // Stored as a group because three accounts take part. The proxy is both the third user and the
  // recipient, and the subject serves as the conversation's name and as the recipient's. Without a
  // matchstatus the key is left out altogether, not stored as undefined.
  const threeParty = (
    _id: number,
    proxy: number,
    kind: string,
    subject: string,
    regardedPhoto: string,
    matchstatus?: string,
  ) =>
    add(_id, DIALOG_GROUP, [eli.chatUserId, miriam.chatUserId, proxy], {
      name: subject,
      dailogtype: kind,
      ...(matchstatus === undefined ? {} : { matchstatus }),
      ...creator,
      receipentuser: proxy,
      receipentusername: subject,
      ...names,
      user1id: eli.chatUserId,
      user2id: miriam.chatUserId,
      user3id: proxy,
      user1photo: photoOf(origin, eli),
      user2photo: photoOf(origin, miriam),
      user3photo: regardedPhoto,
    });
  threeParty(
    FIXTURE.editionMatchDialog,
    FIXTURE.editionProxyMatch,
    'MatchMakerMember',
    `RE:${fullName(ben)}`,
    photoOf(origin, ben),
    // The status of Eli and Ben's match (held), as the record of a conversation about a match has it.
    'On Hold',
  );
  threeParty(FIXTURE.editionGeneralDialog, FIXTURE.editionProxyGeneral, 'MatchMakerGeneral', 'General', '');
}
