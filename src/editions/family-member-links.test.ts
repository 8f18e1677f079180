// The member edition's chat to match, matchmaker call-backs and notification conversations: the
// lookups as the stand-in receives them, the accounts made and registered, the find-or-create
// arguments of every road, the named conversation opened (un-archived first by the call-backs), and
// the mends: no dead end after an account was made, a row whatever the subject, support codes.
import $ from 'jquery';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatorModule } from '../../standin/operator/index.ts';
import { personOf, setShellUser } from '../../test/conversation.ts';
import { useEditionPage } from '../../test/edition-page.ts';
import { openSessionAs } from '../../test/page-user.ts';
import { answered, notificationAnswer } from '../../test/party-answers.ts';
import type { ChainEnd } from '../chat/manager-hooks.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { config } from '../config/config.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';
import { editionDeps } from './edition.ts';
import { familyParts, memberEdition } from './family.ts';
import { familyState, resetFamilyState } from './family-state.ts';
import type { EditionDialogRecord } from './records.ts';
import type { ListRowRecord } from './rows.ts';

const { standin, chat } = useEditionPage(1004);

const operator = () => standin.current.module<OperatorModule>('operator');
const store = () => chat().store();
/**
 * Hands out the stored custom data itself, not a copy: the un-archiving test changes it in place.
 * The id may be a string or a number, as conversations carry both forms.
 */
const stored = (id: unknown) => store().dialogs.get(Number(id))?.custom;
const accountId = (login: string) => store().accountByLogin(login)?.id;
/**
 * Puts an account straight into the store, past the port, so it counts as already existing and
 * shows up in neither the made accounts nor the registrations.
 */
const fresh = (login: string, full_name = login) =>
  store().addAccount({ login, password: '', full_name, usertype: '', intmid: 0, intmmid: 0 }).id;

/**
 * Chat ids and conversation ids of the fixtures. Eli is operator id 1004 and Ben 1002; lookups use
 * one or the other kind of id, so the two must not be mixed up in the expectations.
 */
const ELI = 504;
const BEN = 502;
const ELI_WITH_BEN = 9020;
const ELI_ABOUT_BEN = 9021;

/**
 * The order is that of the find-or-create arguments, since memberParts pairs names with values by
 * position. The callback is at index 7, which memberParts also uses directly, so moving a field
 * means changing both places.
 */
const FIELDS = [
  'subject',
  'recepientuserid',
  'recepientusername',
  're_matchmakerid',
  're_matchmakername',
  're_memberid',
  're_membername',
  'callback',
  'UserType',
  'user1pic',
  'user2pic',
  'user3pic',
  'user1id',
  'user2id',
  'user3id',
  'dailogtype',
] as const;

/**
 * Exactly one of the two is set: a row when the call reached its callback, an end when it finished
 * without one.
 */
interface Outcome {
  row?: ListRowRecord;
  end?: ChainEnd;
}

interface Made {
  parts: ReturnType<typeof familyParts>;
  /** Each find-or-create as [member, arguments by name]. */
  found: [string, Record<string, unknown>][];
}

/** The member edition with its find-or-create recorded; each answers with a row of its own. */
function memberParts(deps = editionDeps()): Made {
  // The two find-or-create members are replaced on the edition object after it is built, so the
  // tests rely on the roads calling them through that object. The stubs answer at once with the
  // row "made", which tells a find-or-create result from a named conversation.
  const parts = familyParts(memberEdition, deps);
  const found: Made['found'] = [];
  for (const member of ['CreateDailogorGet', 'CreateDailogorGetgroup'] as const) {
    parts.edition[member] = (...values: unknown[]) => {
      const named = Object.fromEntries(FIELDS.map((field, at) => [field, values[at]]));
      // The callback is a new function in every run, so it is taken out before the arguments are
      // compared by value.
      delete named.callback;
      found.push([member, named]);
      (values[7] as (row: ListRowRecord) => void)({ dailogId: 'made' } as ListRowRecord);
    };
  }
  return { parts, found };
}

/**
 * Swaps the CALLBACK marker for a function that settles with the row and appends the end callback
 * as the last argument. The arguments must therefore fill every parameter before that one. A
 * promise settles once, so the first signal wins, and a call that gives neither leaves the test
 * waiting until it times out.
 */
function run(member: unknown, args: unknown[]): Promise<Outcome> {
  return new Promise((settle) => {
    const values = args.map((value) =>
      value === CALLBACK ? (row: ListRowRecord) => settle({ row }) : value,
    );
    (member as (...values: unknown[]) => void)(...values, (end: ChainEnd) => settle({ end }));
  });
}

const CALLBACK = Symbol('callback');

/** The open conversation as the edition holds it, from the chat service's store. */
function openOf(id: number): EditionDialogRecord {
  // The users list is left out of the data and the rest is spread into a new object, so setting a
  // field on the open record doesn't change the store. An unknown id gives a record with empty
  // data.
  const { users: _users, ...data } = (stored(id) ?? {}) as Record<string, unknown>;
  return {
    _id: String(id),
    type: 2,
    xmpp_room_jid: '',
    last_message: null,
    last_message_date_sent: null,
    unread_messages_count: 0,
    data,
  };
}

/**
 * The operator's person and the chat session are separate, so both are switched; changing one
 * alone would leave the operator id and the chat id belonging to different people.
 */
async function signInAs(operatorId: number) {
  const person = personOf(standin.current, operatorId);
  setShellUser(standin.current, person);
  await openSessionAs(person.chatUserId);
}

/** The chat-to-match answer of a row, with its own logins. */
function matchAnswer(at: number, chatId: number, dialogId: string) {
  // The row number goes into the logins and the surname, so accounts of different cases can't
  // collide: row 3 gives cu3, mn3 and "Pat Row3". A chat id of 0 means the member has no account
  // yet, an empty dialog id that no conversation is named.
  return {
    DailogId: dialogId,
    IntLoggedInId: 2001,
    IntMid: 1004,
    IntMMid: 2001,
    ChatuserId: chatId,
    ChatUserName: `cu${at}`,
    Membername: `mn${at}`,
    MemberFirstName: 'Pat',
    MemberLastname: `Row${at}`,
    ChvMatchPhoto: 'http://img/match.jpg',
    Status: 'Active',
    Loggedinmembername: 'Eli Katz',
  };
}

/**
 * Kept at module level because the spies set up in watchAccounts write into them while the tests
 * read them; beforeEach replaces the arrays so that no test sees another's accounts.
 */
let registrations: unknown[][] = [];
let mark = 0;
let made: [string, string][] = [];

beforeEach(() => {
  resetFamilyState();
  registrations = [];
  made = [];
});

/** Accounts made through the port and registrations as sent, answered by the operator with "ok". */
function watchAccounts(): ReturnType<typeof editionDeps> {
  vi.spyOn(ProWebObj, 'UpdateMemberReceipent').mockImplementation((...values) => {
    registrations.push(values);
    return answered('ok');
  });
  const deps = editionDeps();
  const create = deps.port.CreateReceipentUser;
  deps.port.CreateReceipentUser = (login, password, fullName, done) => {
    made.push([login, fullName]);
    create(login, password, fullName, done);
  };
  return deps;
}

describe('chat to match and the call-backs of the member edition', () => {
  type Op =
    'ChatTomatch' | 'clickSlot1' | 'clickElsewhere' | 'MatchMakerClickChatID' | 'MatchMakerClickChatUserid';
  // What the lookup knows: in "a" neither account nor conversation, in "a+id" a conversation but
  // no account, in "b" an account but no conversation, in "c" both.
  type Case = 'a' | 'a+id' | 'b' | 'c';
  const OPS: Op[] = [
    'ChatTomatch',
    'clickSlot1',
    'clickElsewhere',
    'MatchMakerClickChatID',
    'MatchMakerClickChatUserid',
  ];
  const CASES: Case[] = ['a', 'a+id', 'b', 'c'];
  // Five operations by four cases give twenty rows numbered 0 to 19; ChatTomatch has rows 0 to 3,
  // clickSlot1 rows 4 to 7, and so on. The number then feeds the logins of the row.
  const ROWS = OPS.flatMap((op) => CASES.map((c) => [op, c] as const));

  it.each(ROWS.map(([op, c], at) => [op, c, at] as const))('%s, case %s', async (op, c, at) => {
    // Eli is in slot 1 of the conversation with Ben, so signing in as Ben (1002) is what makes the
    // viewer sit elsewhere in that same conversation.
    const viewer = op === 'clickElsewhere' ? 1002 : 1004;
    if (viewer !== 1004) await signInAs(viewer);
    const deps = watchAccounts();
    const { parts, found } = memberParts(deps);
    const held = c === 'b' || c === 'c' ? fresh(`held${at}`, `Pat Row${at}`) : 0;
    const named = c === 'a+id' || c === 'c' ? String(ELI_WITH_BEN) : '';
    const lookup = vi
      .spyOn(ProWebObj, 'GetChatToMatchMemberDet')
      .mockReturnValue(answered(matchAnswer(at, held, named)));
    // The remembered target is set for all five operations, though only the two variants without
    // an open conversation are expected to use it; the others must take their values from the open
    // conversation.
    parts.state.matchmakerclickIntID = 1002;
    parts.state.matchamkerclickChatUserId = op === 'MatchMakerClickChatUserid' ? BEN : 0;
    parts.state.matchmakerclickName = 'Ben Cohen';
    parts.state.matchmakerclickPic = 'http://img/ben.jpg';
    // Chat to match starts from the "RE:" conversation, the click operations from the private one,
    // and the two remembered variants from none.
    const open =
      op === 'ChatTomatch' ? openOf(ELI_ABOUT_BEN) : op.startsWith('click') ? openOf(ELI_WITH_BEN) : null;
    familyState.currentdailog = open;
    const e = parts.edition;
    const out =
      op === 'ChatTomatch'
        ? await run(e.ChatTomatch, [1004, 'http://img/eli.jpg', CALLBACK])
        : op.startsWith('click')
          ? await run(e.MatchMakerClickChat, [viewer, 'scr', CALLBACK])
          : await run(e[op], [1004, 'http://img/eli.jpg', 'scr', CALLBACK]);

    // The lookup.
    const [own, other, clickType] = lookup.mock.calls[0] ?? [];
    // MatchMakerClickChatID asks with operator ids and a click type of its own; the others ask
    // with chat ids. The two click rows use the same conversation with own and other party
    // exchanged, as the viewer changes sides.
    const LOOKUPS: Record<Op, [unknown, unknown, string]> = {
      ChatTomatch: [ELI, 803, 'chattomatch'],
      clickSlot1: [ELI, BEN, 'matchmakerclick'],
      clickElsewhere: [BEN, ELI, 'matchmakerclick'],
      MatchMakerClickChatID: [1004, 1002, 'matchmakerclickID'],
      MatchMakerClickChatUserid: [ELI, BEN, 'matchmakerclick'],
    };
    expect([own, other, clickType]).toEqual(LOOKUPS[op]);

    const party = `Pat Row${at}`;
    // When the account was made in the call its id isn't known beforehand, so it is looked up by
    // login: the click operations name it after Membername, the others after ChatUserName.
    const partyId =
      c === 'b' || c === 'c' ? held : Number(accountId(op.startsWith('click') ? `mn${at}` : `cu${at}`));
    // The proxy's login joins the viewer's screen name and the found one, and seen from the other
    // slot the operator id 1004 is added too. Row 4 gives RE_scrmn4, row 8 gives RE_scrmn81004.
    // Chat to match has two parties here and needs no proxy.
    const proxyLogin =
      op === 'clickElsewhere' ? `RE_scrmn${at}1004` : op === 'ChatTomatch' ? null : `RE_scrmn${at}`;
    const proxyId = proxyLogin ? accountId(proxyLogin) : undefined;
    const operatorId = viewer;

    // Accounts and registrations.
    const partyAccount: [string, string][] =
      c === 'a' || c === 'a+id' ? [[op.startsWith('click') ? `mn${at}` : `cu${at}`, party]] : [];
    // Registration values in order: operator id, chat id, login, "newuser", user type, matchmaker
    // id, and the signed-in operator's id. The click operations register a matchmaker under 2001,
    // the others a member with matchmaker id 0.
    const partyRegistration =
      c === 'a' || c === 'a+id'
        ? [
            op.startsWith('click')
              ? [1004, partyId, `mn${at}`, 'newuser', 'MatchMaker', 2001, operatorId]
              : [1004, partyId, `cu${at}`, 'newuser', 'Member', 0, operatorId],
          ]
        : [];
    // In "a+id" and "c" the call-backs open the named conversation instead, so no proxy is due
    // even though "a+id" still makes the party's account.
    const proxyMade = proxyLogin !== null && (c === 'a' || c === 'b');
    const proxyAccount: [string, string][] = proxyMade
      ? [[proxyLogin, op.startsWith('click') ? party : 'Eli Katz']]
      : [];
    // From an open conversation the proxy is registered under the other member: 1002 when Eli
    // looks, 1004 when Ben does. The remembered variants register it under the caller's own 1004,
    // which also fills the matchmaker id.
    const PROXY_REGISTRATION: Record<string, unknown[]> = {
      clickSlot1: [1002, proxyId, proxyLogin, 'newuser', 'MatchMakerMember', 2001, operatorId],
      clickElsewhere: [1004, proxyId, proxyLogin, 'newuser', 'MatchMakerMember', 2001, operatorId],
      MatchMakerClickChatID: [1004, proxyId, proxyLogin, 'newuser', 'MatchMakerMember', 1004, 1004],
      MatchMakerClickChatUserid: [1004, proxyId, proxyLogin, 'newuser', 'MatchMakerMember', 1004, 1004],
    };
    // Order counts here: the party's account comes before the proxy's, in the accounts as in the
    // registrations.
    expect(made).toEqual([...partyAccount, ...proxyAccount]);
    expect(registrations).toEqual([...partyRegistration, ...(proxyMade ? [PROXY_REGISTRATION[op]] : [])]);

    // Where the call ends: found or made, or the named conversation opened.
    const opensNamed = c === 'c' || (c === 'a+id' && op !== 'ChatTomatch');
    if (opensNamed) {
      expect(found).toEqual([]);
      expect(String(out.row?.dailogId)).toBe(String(ELI_WITH_BEN));
      expect(String(familyState.currentdailog?._id)).toBe(String(ELI_WITH_BEN));
      return;
    }
    expect(out.row?.dailogId).toBe('made');
    // The table below is built whole for every operation, so the remembered variants need an empty
    // object here to avoid reading fields of null; only the row of the current operation is
    // compared.
    const o = open?.data ?? {};
    // For the click operations the viewer's own picture and id must land in slot 1. Eli's come
    // from slot 1 of the open conversation; Ben's come from user2photo and user3id, and the
    // re_member and re_matchmaker fields are exchanged to suit.
    const EXPECTED: Record<Op, [string, Record<string, unknown>]> = {
      ChatTomatch: [
        'CreateDailogorGet',
        {
          subject: 'Active',
          recepientuserid: partyId,
          recepientusername: party,
          re_matchmakerid: 1004,
          re_matchmakername: party,
          re_memberid: 1004,
          re_membername: 'Eli Katz',
          UserType: 'Member',
          user1pic: 'http://img/eli.jpg',
          user2pic: 'http://img/match.jpg',
          user3pic: '',
          user1id: ELI,
          user2id: partyId,
          user3id: partyId,
          dailogtype: 'Member',
        },
      ],
      clickSlot1: [
        'CreateDailogorGetgroup',
        {
          subject: `RE:${o.re_matchmakername}`,
          recepientuserid: proxyId,
          recepientusername: party,
          re_matchmakerid: 2001,
          re_matchmakername: party,
          re_memberid: o.re_memberid,
          re_membername: o.re_membername,
          UserType: 'MatchMaker',
          user1pic: o.user1photo,
          user2pic: 'http://img/match.jpg',
          user3pic: o.user2photo,
          user1id: o.user1id,
          user2id: partyId,
          user3id: proxyId,
          dailogtype: 'MatchMakerMember',
        },
      ],
      clickElsewhere: [
        'CreateDailogorGetgroup',
        {
          subject: `RE:${o.re_membername}`,
          recepientuserid: proxyId,
          recepientusername: party,
          re_matchmakerid: 2001,
          re_matchmakername: party,
          re_memberid: o.re_matchmakerid,
          re_membername: o.re_matchmakername,
          UserType: 'MatchMaker',
          user1pic: o.user2photo,
          user2pic: 'http://img/match.jpg',
          user3pic: o.user1photo,
          user1id: o.user3id,
          user2id: partyId,
          user3id: proxyId,
          dailogtype: 'MatchMakerMember',
        },
      ],
      MatchMakerClickChatID: ['CreateDailogorGetgroup', remembered()],
      MatchMakerClickChatUserid: ['CreateDailogorGetgroup', remembered()],
    };
    expect(found).toEqual([EXPECTED[op]]);

    // Being a function declaration, it can be called in the table above. It takes the subject and
    // third picture from the remembered name and picture, since there is no open conversation to
    // read them from.
    function remembered() {
      return {
        subject: 'RE:Ben Cohen',
        recepientuserid: proxyId,
        recepientusername: 'Eli Katz',
        re_matchmakerid: 2001,
        re_matchmakername: party,
        re_memberid: 1004,
        re_membername: 'Eli Katz',
        UserType: 'MatchMaker',
        user1pic: 'http://img/eli.jpg',
        user2pic: 'http://img/match.jpg',
        user3pic: 'http://img/ben.jpg',
        user1id: ELI,
        user2id: partyId,
        user3id: proxyId,
        dailogtype: 'MatchMakerMember',
      };
    }
  });

  // beforeEach has reset the family state, so no conversation is open. Both members take their
  // other party from one, and must stop before the lookup rather than ask with an empty id.
  it.each([
    ['ChatTomatch', [1004, 'pic', CALLBACK]],
    ['MatchMakerClickChat', [1004, 'scr', CALLBACK]],
  ])('%s without an open conversation asks nothing and ends with the end signal', async (member, args) => {
    const ask = vi.spyOn(ProWebObj, 'GetChatToMatchMemberDet');
    const { parts } = memberParts();
    expect(await run(parts.edition[member], args)).toEqual({ end: 'failed' });
    expect(ask).not.toHaveBeenCalled();
  });

  it('"norecords" ends the call silently', async () => {
    const { parts, found } = memberParts();
    familyState.currentdailog = openOf(ELI_WITH_BEN);
    // The stand-in knows no match behind Ben's own account as a proxy.
    expect(await run(parts.edition.ChatTomatch, [1004, 'pic', CALLBACK])).toEqual({ end: 'failed' });
    expect(found).toEqual([]);
  });

  // Precedence of the dispatcher: an open conversation wins over anything remembered, a remembered
  // chat id wins over an operator id, and the chat id variant also serves when nothing is
  // remembered.
  describe('the dispatcher', () => {
    it.each([
      ['an open conversation', true, 1002, 0, 'MatchMakerClickChat'],
      ['a remembered operator id', false, 1002, 0, 'MatchMakerClickChatID'],
      ['a remembered chat id', false, 0, 502, 'MatchMakerClickChatUserid'],
      ['both remembered', false, 1002, 502, 'MatchMakerClickChatUserid'],
      ['nothing remembered', false, 0, 0, 'MatchMakerClickChatUserid'],
    ])('with %s calls %s', (_name, open, intId, chatId, called) => {
      const { parts } = memberParts();
      parts.state.matchmakerclickIntID = intId;
      parts.state.matchamkerclickChatUserId = chatId;
      familyState.currentdailog = open ? openOf(ELI_WITH_BEN) : null;
      const seen: [string, unknown[]][] = [];
      // Replacing the three members on the edition shows which one the dispatcher picks without
      // running any of them, and works because it calls them through that object.
      for (const member of ['MatchMakerClickChat', 'MatchMakerClickChatID', 'MatchMakerClickChatUserid']) {
        parts.edition[member] = (...values: unknown[]) => seen.push([member, values]);
      }
      const callback = () => {};
      const ended = () => {};
      (parts.edition.matchmakerCreatedailog as (...v: unknown[]) => void)(
        1004,
        'pic',
        'scr',
        callback,
        ended,
      );
      // MatchMakerClickChat has no picture parameter, so the dispatcher must drop "pic" for it;
      // passing the same list to all three would shift the callback by one place. The callbacks
      // are compared by identity, so wrapping them would fail here.
      expect(seen).toEqual([
        [
          called,
          called === 'MatchMakerClickChat'
            ? [1004, 'scr', callback, ended]
            : [1004, 'pic', 'scr', callback, ended],
        ],
      ]);
    });

    it('with nothing remembered, the call-back asks with 0 as the other party', async () => {
      const { parts } = memberParts();
      // Emptied so that the requests examined below come from this call and not from setting up
      // the page.
      operator().received.length = 0;
      const out = await run(parts.edition.matchmakerCreatedailog, [1004, 'pic', 'scr', CALLBACK]);
      expect(out).toEqual({ end: 'failed' });
      const sent = operator().received.filter((r) => r.path.startsWith('/Members/0/0/'));
      expect(sent.map((r) => r.path)).toEqual(['/Members/0/0/matchmakerclick']);
      const body = JSON.parse(sent[0]?.body ?? '{}') as { ruserid: string };
      // The id travels encrypted and URL-encoded, so it is decoded before it is decrypted; the
      // zero must be sent as a real value and not left out.
      expect(standin.current.ctx.cipher.decrypt(decodeURIComponent(body.ruserid))).toBe('0');
    });

    it('a remembered target serves every later call-back until a refusal replaces it', async () => {
      // Answering "norecords" keeps each call from opening a conversation. With one open, the
      // dispatcher would turn to MatchMakerClickChat and the remembered target would no longer be
      // tested.
      const lookup = vi.spyOn(ProWebObj, 'GetChatToMatchMemberDet').mockReturnValue(answered('norecords'));
      const { parts } = memberParts();
      parts.state.matchmakerclickIntID = 1002;
      for (let i = 0; i < 2; i += 1)
        await run(parts.edition.matchmakerCreatedailog, [1004, 'pic', 'scr', CALLBACK]);
      // A later refusal remembers a chat id instead.
      parts.state.matchmakerclickIntID = 0;
      // Clearing the operator id and setting a chat id switches the variant, so the third lookup
      // asks with chat ids 504 and 505. The first two being equal shows that using the target
      // doesn't clear it.
      parts.state.matchamkerclickChatUserId = 505;
      await run(parts.edition.matchmakerCreatedailog, [1004, 'pic', 'scr', CALLBACK]);
      expect(lookup.mock.calls).toEqual([
        [1004, 1002, 'matchmakerclickID'],
        [1004, 1002, 'matchmakerclickID'],
        [ELI, 505, 'matchmakerclick'],
      ]);
    });
  });

  describe('case (c) of the call-backs', () => {
    // An account and a conversation are both given, so a call-back neither makes an account nor
    // reaches find-or-create.
    const answer = (dialogId: number) => ({ ...matchAnswer(90, BEN, String(dialogId)) });

    it.each([
      ['without "RE:"', ELI_WITH_BEN, false],
      ['with "RE:"', ELI_ABOUT_BEN, true],
    ])('MatchMakerClickChat %s hands a row, the status asked only for "RE:"', async (_name, id, asks) => {
      vi.spyOn(ProWebObj, 'GetChatToMatchMemberDet').mockReturnValue(answered(answer(id)));
      // The operator answers with a JSON string, quotes included; the conversation must end up
      // with the bare word Accepted.
      const status = vi.spyOn(ProWebObj, 'GetDailogReStatusById').mockReturnValue(answered('"Accepted"'));
      const { parts } = memberParts();
      familyState.currentdailog = openOf(ELI_WITH_BEN);
      const out = await run(parts.edition.MatchMakerClickChat, [1004, 'scr', CALLBACK]);
      expect(String(out.row?.dailogId)).toBe(String(id));
      expect(status).toHaveBeenCalledTimes(asks ? 1 : 0);
      if (asks) expect(familyState.currentdailog?.data.matchstatus).toBe('Accepted');
    });

    // The same "RE:" conversation as above, which MatchMakerClickChat asks the status for; reached
    // through a remembered target it is handed over directly.
    it('the variants hand the row without asking the status', async () => {
      vi.spyOn(ProWebObj, 'GetChatToMatchMemberDet').mockReturnValue(answered(answer(ELI_ABOUT_BEN)));
      const status = vi.spyOn(ProWebObj, 'GetDailogReStatusById');
      const { parts } = memberParts();
      parts.state.matchmakerclickIntID = 1002;
      const out = await run(parts.edition.MatchMakerClickChatID, [1004, 'pic', 'scr', CALLBACK]);
      expect(String(out.row?.dailogId)).toBe(String(ELI_ABOUT_BEN));
      expect(status).not.toHaveBeenCalled();
    });

    it('a listed conversation is un-archived for the viewer first: the flag kept as the side holds it', async () => {
      // Both sides are flagged and archived beforehand, so the test can tell a change to Eli's
      // archive mark from one that also touches his flag or Ben's side.
      Object.assign(stored(ELI_WITH_BEN) ?? {}, {
        Isflagged: true,
        isflaggeduser1: ELI,
        isarchived: true,
        isarchiveduser1: ELI,
        isflagged2: true,
        isflaggeduser2: BEN,
        isarchived2: true,
        isarchiveduser2: BEN,
      });
      // Being in this list is what makes the conversation a listed one here.
      chatState.leftOriginalDailogs[String(ELI_WITH_BEN)] = openOf(ELI_WITH_BEN) as unknown as DialogRecord;
      vi.spyOn(ProWebObj, 'GetChatToMatchMemberDet').mockReturnValue(answered(answer(ELI_WITH_BEN)));
      const { parts } = memberParts();
      familyState.currentdailog = openOf(ELI_WITH_BEN);
      const out = await run(parts.edition.MatchMakerClickChat, [1004, 'scr', CALLBACK]);
      expect(out.row).toBeDefined();
      // Only Eli's isarchived turns false; isarchiveduser1 keeps his id and Isflagged stays true,
      // so the write must carry the existing flag along rather than reset it.
      expect(stored(ELI_WITH_BEN)).toMatchObject({
        Isflagged: true,
        isarchived: false,
        isarchiveduser1: ELI,
        // Ben's side is untouched.
        isflagged2: true,
        isarchived2: true,
        isarchiveduser2: BEN,
      });
      expect(familyState.Gdailoglst.map((d) => String(d._id))).toContain(String(ELI_WITH_BEN));
    });

    it('a failed un-archiving stops before the fetch and ends with the end signal', async () => {
      chatState.leftOriginalDailogs[String(ELI_WITH_BEN)] = openOf(ELI_WITH_BEN) as unknown as DialogRecord;
      vi.spyOn(ProWebObj, 'GetChatToMatchMemberDet').mockReturnValue(answered(answer(ELI_WITH_BEN)));
      const deps = editionDeps();
      // The port refuses the change at once. The fetch is watched on the same deps, to prove that
      // the conversation isn't loaded after a failed un-archiving and that the caller gets the end
      // signal instead of a row.
      deps.port.changeMarks = (_operation, _id, _fields, done) => done({ ok: false, reason: 'failed' });
      const fetch = vi.spyOn(deps.port, 'getDailog');
      const parts = familyParts(memberEdition, deps);
      familyState.currentdailog = openOf(ELI_WITH_BEN);
      expect(await run(parts.edition.MatchMakerClickChat, [1004, 'scr', CALLBACK])).toEqual({
        end: 'failed',
      });
      expect(fetch).not.toHaveBeenCalled();
    });
  });
});

describe('ChatNotification of the member edition', () => {
  // Drops a trailing slash from the configured address before joining, so the expected picture
  // address has a single slash whether or not the setting ends in one.
  const picture = (folder: string, file: string) => `${config.imageurl.replace(/\/$/, '')}/${folder}/${file}`;

  type Row = [
    code: string,
    matchId: unknown,
    toHeld: boolean,
    proxyHeld: boolean,
    kind: string,
    proxyName: string | null,
  ];
  // The match ids 0, "0" and "" all count as no match and lead to the general kind, while 79 and
  // "79" lead to the conversation about a match. With code M the match id has no effect on the
  // kind. A general proxy's name differs with the party's account: "General Chat Miriam Gold" when
  // that was made in the call, "General Miriam Gold" when it existed.
  const ROWS: Row[] = [
    ['M', 0, false, false, 'Member', null],
    ['M', 77, true, false, 'Member', null],
    ['MM', 0, false, false, 'MatchMakerGeneral', 'General Chat Miriam Gold'],
    ['MM', '0', true, false, 'MatchMakerGeneral', 'General Miriam Gold'],
    ['MM', '', true, true, 'MatchMakerGeneral', null],
    ['MM', 0, false, true, 'MatchMakerGeneral', null],
    ['MM', 79, false, false, 'MatchMakerMember', 'Ben Cohen'],
    ['MM', '79', true, true, 'MatchMakerMember', null],
  ];

  it.each(ROWS.map((row, at) => [...row, at] as const))(
    '%s, match %j, account held %s, proxy held %s: %s, proxy made %j',
    async (code, matchId, toHeld, proxyHeld, kind, proxyName, at) => {
      const toLogin = `mnt${at}`;
      const heldTo = toHeld ? fresh(toLogin, 'Tova Peretz') : 0;
      const heldProxy = proxyHeld ? fresh(`mnp${at}`) : 0;
      const general = kind === 'MatchMakerGeneral';
      // The held proxy is put into the one field that fits the kind, so a road reading the wrong
      // field would find no proxy and make one, failing the account check below.
      const lookup = vi.spyOn(ProWebObj, 'GeTChatNotificationDet').mockReturnValue(
        answered(
          notificationAnswer({
            ToChatUserID: heldTo,
            ToChvScreenName: toLogin,
            ...(general ? { GeneralChatUserID: heldProxy } : { RegardingChatUserID: heldProxy }),
          }),
        ),
      );
      const deps = watchAccounts();
      const { parts, found } = memberParts(deps);
      const out = await run(parts.edition.ChatNotification, [
        1004,
        'M',
        2001,
        code,
        matchId,
        CALLBACK,
        'me.jpg',
        'ignored',
      ]);
      expect(out.row?.dailogId).toBe('made');
      // The match id must reach the lookup as it was given, "0" as a string and "" as empty; the
      // zero test is for choosing the road, not for changing the value.
      expect(lookup).toHaveBeenCalledWith(1004, 'M', 2001, code, matchId, 'M');
      const to = Number(accountId(toLogin));
      // The logins put the matchmaker's id first, although the member is the one calling. The last
      // part of the "RE_" login is the regarded member, 1002, and not the match id 79.
      const proxyLogin = general ? 'GE_2001_1004' : 'RE_2001_1004_1002';
      // Without a proxy, in a talk between members, slot 3 repeats the other party, so the same
      // expectation serves both two-party and three-party conversations.
      const proxy = proxyHeld ? heldProxy : code === 'M' ? to : Number(accountId(proxyLogin));
      const member = code === 'M';
      expect(made).toEqual([
        ...(toHeld ? [] : [[toLogin, 'Tova Peretz']]),
        ...(proxyName ? [[proxyLogin, proxyName]] : []),
      ]);
      // The general proxy is registered under the caller, 1004, the other one under the regarded
      // member, 1002; both carry the matchmaker 2001 and the caller as the last value.
      expect(registrations).toEqual([
        ...(toHeld
          ? []
          : [[2001, to, toLogin, 'newuser', member ? 'Member' : 'MatchMaker', member ? 0 : 2001, 1004]]),
        ...(proxyName
          ? [
              general
                ? [1004, proxy, proxyLogin, 'newuser', 'MatchMakerGeneral', 2001, 1004]
                : [1002, proxy, proxyLogin, 'newuser', 'MatchMakerMember', 2001, 1004],
            ]
          : []),
      ]);
      expect(found).toEqual([
        [
          member ? 'CreateDailogorGet' : 'CreateDailogorGetgroup',
          {
            subject: member ? 'Active' : general ? 'General' : 'RE:Ben Cohen',
            recepientuserid: member ? to : proxy,
            recepientusername: 'Tova Peretz',
            re_matchmakerid: 2001,
            re_matchmakername: 'Tova Peretz',
            re_memberid: 1004,
            re_membername: 'Eli Katz',
            UserType: 'Member',
            user1pic: 'me.jpg',
            user2pic: picture(member ? 'members/photos' : 'Matchmakers/photos', 'tova.jpg'),
            user3pic: kind === 'MatchMakerMember' ? picture('members/photos', 'ben.jpg') : '',
            user1id: ELI,
            user2id: to,
            user3id: member ? to : proxy,
            dailogtype: kind,
          },
        ],
      ]);
    },
  );

  // Both codes are turned away before the lookup, so no account can be left behind, and the end is
  // "refused" rather than the "failed" of a call that lacked its data.
  it.each(['MS', 'MMS'])('a support code %s creates nothing and ends with the end signal', async (code) => {
    const lookup = vi.spyOn(ProWebObj, 'GeTChatNotificationDet');
    const deps = watchAccounts();
    const parts = familyParts(memberEdition, deps);
    const out = await run(parts.edition.ChatNotification, [1004, 'M', 3001, code, 0, CALLBACK, 'me.jpg', '']);
    expect(out).toEqual({ end: 'refused' });
    expect(lookup).not.toHaveBeenCalled();
    expect(made).toEqual([]);
  });

  it('an existing "RE:" conversation reaches the caller only after its status', async () => {
    let release: () => void = () => {};
    // The status request is held open by hand, so the test can look at the moment between opening
    // the conversation and learning its status.
    vi.spyOn(ProWebObj, 'GetDailogReStatusById').mockImplementation(() => {
      const held = $.Deferred();
      release = () => held.resolve('"Accepted"');
      return held.promise() as unknown as JQuery.jqXHR;
    });
    vi.spyOn(ProWebObj, 'GeTChatNotificationDet').mockReturnValue(
      answered(notificationAnswer({ ToChatUserID: 601, DailogId: String(ELI_ABOUT_BEN) })),
    );
    const { parts } = memberParts();
    const rows: ListRowRecord[] = [];
    const out = run(parts.edition.ChatNotification, [1004, 'M', 2001, 'MM', 77, CALLBACK, 'me.jpg', '']);
    // Collects the row as soon as it arrives without awaiting it, which lets the check below see
    // that none has come yet.
    void out.then((o) => o.row && rows.push(o.row));
    // Waits for the conversation to be current, so the empty list that follows means the row is
    // being held back and not that the call hasn't got that far.
    await vi.waitFor(() => expect(String(familyState.currentdailog?._id)).toBe(String(ELI_ABOUT_BEN)));
    expect(rows).toEqual([]);
    release();
    expect(String((await out).row?.dailogId)).toBe(String(ELI_ABOUT_BEN));
    expect(familyState.currentdailog?.data.matchstatus).toBe('Accepted');
  });

  it('against the stand-in: the lookup with the login type "M", an existing conversation opened', async () => {
    const { parts } = memberParts();
    const out = await run(parts.edition.ChatNotification, [1004, 'M', 1002, 'M', 79, CALLBACK, 'me.jpg', '']);
    expect(String(out.row?.dailogId)).toBe(String(ELI_WITH_BEN));
    // Here nothing replaces the lookup, so the body as the operator received it can be checked,
    // with the login type filled in by the edition and not by the caller.
    const sent = operator().received.find((r) => r.path === '/ChatNotification');
    expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({
      FromType: 'M',
      ToType: 'M',
      MatchId: 79,
      LoginType: 'M',
    });
  });
});

describe('the member edition against the stand-ins, through its own find-or-create', () => {
  it("chat to match from the conversation about the match opens the members' conversation", async () => {
    // familyParts is used directly instead of memberParts, so the real find-or-create runs and the
    // result is a conversation of the store rather than the row "made".
    const parts = familyParts(memberEdition, editionDeps());
    familyState.currentdailog = openOf(ELI_ABOUT_BEN);
    const out = await run(parts.edition.ChatTomatch, [1004, 'http://img/eli.jpg', CALLBACK]);
    expect(String(out.row?.dailogId)).toBe(String(ELI_WITH_BEN));
    expect(String(familyState.currentdailog?._id)).toBe(String(ELI_WITH_BEN));
  });

  // The same pair of parties has two conversations, and the match id alone decides which is
  // opened: 0 gives 9022, 79 gives 9021. The status is asked for the second only.
  it.each([
    ['general', 0, 9022],
    ['about the match, after its status', 79, ELI_ABOUT_BEN],
  ])(
    'a notification with the matchmaker, %s, opens the conversation the operator names',
    async (_name, matchId, id) => {
      const parts = familyParts(memberEdition, editionDeps());
      const status = vi.spyOn(ProWebObj, 'GetDailogReStatusById');
      const out = await run(parts.edition.ChatNotification, [
        1004,
        'M',
        2001,
        'MM',
        matchId,
        CALLBACK,
        'me.jpg',
        '',
      ]);
      expect(String(out.row?.dailogId)).toBe(String(id));
      expect(status).toHaveBeenCalledTimes(id === ELI_ABOUT_BEN ? 1 : 0);
    },
  );

  it('a notification with a matchmaker the member has no general conversation with makes the proxy and the room', async () => {
    await signInAs(1001);
    mark = operator().state.registrations.length;
    const parts = familyParts(memberEdition, editionDeps());
    const out = await run(parts.edition.ChatNotification, [
      1001,
      'M',
      2002,
      'MM',
      '',
      CALLBACK,
      'ann.jpg',
      '',
    ]);
    const proxy = accountId('GE_2002_1001');
    // The name lacks "Chat" because the matchmaker's own account, 602, already existed; for the
    // same reason a single registration follows, the proxy's.
    expect(store().accounts.get(Number(proxy))?.full_name).toBe('General Noam Stern');
    expect(operator().state.registrations.slice(mark)).toEqual([
      {
        chatUserId: proxy,
        login: 'GE_2002_1001',
        usertype: 'MatchMakerGeneral',
        mid: 1001,
        mmid: 2002,
        loggedIn: 1001,
      },
    ]);
    expect(store().dialogs.get(Number(out.row?.dailogId))).toMatchObject({ type: 2 });
    // The subject is stored as the conversation's name. The proxy is both the recipient and slot
    // 3, while the member and the matchmaker take slots 1 and 2.
    expect(stored(out.row?.dailogId)).toMatchObject({
      name: 'General',
      receipentuser: proxy,
      re_matchmakerid: 2002,
      re_memberid: 1001,
      re_membername: 'Ann Levi',
      user1photo: 'ann.jpg',
      user2photo: `${config.imageurl.replace(/\/$/, '')}/Matchmakers/photos/noam.jpg`,
      user1id: 501,
      user2id: 602,
      user3id: proxy,
      dailogtype: 'MatchMakerGeneral',
    });
  });
});

describe('the call-back target a refusal remembers, against the stand-ins', () => {
  it('serves every later call-back without an open conversation', async () => {
    await signInAs(1001);
    // The refusal shows a box through blockUser; it is replaced by an empty function so that the
    // test can count it without drawing anything.
    const box = vi.spyOn(ProWebObj, 'blockUser').mockImplementation(() => {});
    const parts = familyParts(memberEdition, editionDeps());
    // Ann and Dina's match is closed: the conversation is refused, and Dina is remembered.
    const refused = await run(parts.edition.ChatNotification, [
      1001,
      'M',
      1003,
      'M',
      78,
      CALLBACK,
      'ann.jpg',
      '',
    ]);
    expect(refused).toEqual({ end: 'refused' });
    expect(box).toHaveBeenCalledTimes(1);
    const dina = Number(accountId('dina'));
    // The refusal leaves the other member's chat id and name in the edition's state, which is all
    // the later call-backs have to go on.
    expect(parts.state.matchamkerclickChatUserId).toBe(dina);
    expect(parts.state.matchmakerclickName).toBe('Dina Shapiro');

    familyState.currentdailog = null;
    const lookup = vi.spyOn(ProWebObj, 'GetChatToMatchMemberDet');
    const first = await run(parts.edition.matchmakerCreatedailog, [1001, 'ann.jpg', 'ann', CALLBACK]);
    // Set to null again so that the second call takes the remembered road too, whatever
    // conversation the first one left open.
    familyState.currentdailog = null;
    const second = await run(parts.edition.matchmakerCreatedailog, [1001, 'ann.jpg', 'ann', CALLBACK]);
    // Two identical lookups show that the target outlives its first use, even when that use ended
    // in a conversation.
    expect(lookup.mock.calls).toEqual([
      [501, dina, 'matchmakerclick'],
      [501, dina, 'matchmakerclick'],
    ]);
    // The three-party conversation with Dina's matchmaker about her, made once and found again.
    expect(second.row?.dailogId).toBe(first.row?.dailogId);
    // The proxy's login joins the screen names ann and noam after "RE_", the same form as in the
    // table of operations above. The subject names Dina, whom the refusal remembered, while the
    // re_member id is the caller's own.
    expect(stored(first.row?.dailogId)).toMatchObject({
      name: 'RE:Dina Shapiro',
      dailogtype: 'MatchMakerMember',
      re_matchmakerid: 2002,
      re_memberid: 1001,
      user1id: 501,
      user2id: 602,
      user3id: accountId('RE_annnoam'),
    });
  });
});
