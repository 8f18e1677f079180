// The matchmaker edition's chat to match and notification conversations against the stand-ins: the
// mirror conversation re-opened for the viewer's side only or made with its accounts in order, and
// every column of the notification table as the chat service stores it.
import $ from 'jquery';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatorModule } from '../../standin/operator/index.ts';
import { personOf, setShellUser } from '../../test/conversation.ts';
import { useEditionPage } from '../../test/edition-page.ts';
import { openSessionAs } from '../../test/page-user.ts';
import { answered, later, notificationAnswer } from '../../test/party-answers.ts';
import type { ChainEnd } from '../chat/manager-hooks.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { config } from '../config/config.ts';
import { beginSession } from '../state/shell.ts';
import { editionDeps } from './edition.ts';
import { familyParts, matchmakerEdition } from './family.ts';
import { familyState, resetFamilyState } from './family-state.ts';
import type { EditionDialogRecord } from './records.ts';
import type { ListRowRecord } from './rows.ts';

const { standin, chat } = useEditionPage(2001);

const operator = () => standin.current.module<OperatorModule>('operator');
const store = () => chat().store();
/**
 * Hands back the very object the chat service holds, not a copy: one test plants marks by
 * assigning into it, and another copies it first to compare before and after. An unknown id gives
 * undefined, so a call that ended without a row fails the matching assertion instead of passing
 * unnoticed.
 */
const stored = (id: unknown) => store().dialogs.get(Number(id))?.custom;
const accountId = (login: string) => store().accountByLogin(login)?.id;
/**
 * Puts an account straight into the store, past the port and the operator's registration. An
 * account made this way therefore counts as already held and shows up in neither the expected
 * creations nor the expected registrations.
 */
const fresh = (login: string, full_name = login) =>
  store().addAccount({ login, password: '', full_name, usertype: '', intmid: 0, intmmid: 0 }).id;

/**
 * Holds one of the two: the promise settles with whichever callback fires first. Comparing the
 * whole object with `{ end: 'failed' }` thus also proves that no row was handed over before the
 * end.
 */
interface Outcome {
  row?: ListRowRecord;
  end?: ChainEnd;
}

type Edition = ReturnType<typeof familyParts>['edition'];
let mark = 0;

/**
 * Notes the length of the registration log before building the parts, so that `registered()`
 * reports only what followed. A test that builds two editions sees just the registrations made
 * since the second.
 */
function edition(): Edition {
  mark = operator().state.registrations.length;
  return familyParts(matchmakerEdition, editionDeps()).edition;
}

/**
 * Field order of each tuple: login, user type, the member registered, the matchmaker, the
 * logged-in party. Expected values below are written in this order.
 */
const registered = () =>
  operator()
    .state.registrations.slice(mark)
    .map((r) => [r.login, r.usertype, r.mid, r.mmid, r.loggedIn]);

/**
 * Neither callback firing leaves the promise pending, and the test then fails by timeout. The
 * operator id has to be that of the signed-in person, hence the explicit 2002 in the test that
 * signs in somebody else.
 */
function chatToMatch(e: Edition, operatorId = 2001): Promise<Outcome> {
  return new Promise((settle) =>
    (e.ChatTomatch as (...values: unknown[]) => void)(
      operatorId,
      'unused.jpg',
      'unused',
      (row: ListRowRecord) => settle({ row }),
      (end: ChainEnd) => settle({ end }),
    ),
  );
}

/**
 * The row callback sits sixth, before the viewer's picture, and the end callback comes last. The
 * picture `me.jpg` is the value that the table below looks for in the viewer's photo slot.
 */
function notification(e: Edition, args: unknown[]): Promise<Outcome> {
  return new Promise((settle) =>
    (e.ChatNotification as (...values: unknown[]) => void)(
      ...args.slice(0, 5),
      (row: ListRowRecord) => settle({ row }),
      'me.jpg',
      'unused',
      (end: ChainEnd) => settle({ end }),
    ),
  );
}

/** The open conversation as the edition holds it, fetched from the chat service. */
function openOf(id: number, data: Record<string, unknown> = {}): EditionDialogRecord {
  // The fields are copied out of the stored object, so what the edition later writes on the open
  // record does not reach the store by itself. The tests rely on this to tell a change in memory
  // from a change in the service.
  const custom = stored(id) ?? {};
  const { users: _users, ...rest } = custom as Record<string, unknown>;
  // Overrides are spread last and win over the stored fields, as with `user3id: 0`, which takes
  // the proxy away from a conversation that has one.
  return {
    _id: String(id),
    type: 2,
    xmpp_room_jid: '',
    last_message: null,
    last_message_date_sent: null,
    unread_messages_count: 0,
    data: { ...rest, ...data },
  };
}

/**
 * Both identities have to move together: the shell user whom the edition acts for and the chat
 * session whose user id ends up in the slots.
 */
async function signInAs(operatorId: number) {
  const person = personOf(standin.current, operatorId);
  setShellUser(standin.current, person);
  await openSessionAs(person.chatUserId);
}

// The open conversation lives in shared module state, so without the reset a test would start with
// the one left open by the test before.
beforeEach(resetFamilyState);

const ELI_ABOUT_BEN = 9021;

describe('ChatTomatch of the matchmaker edition', () => {
  it('without an open conversation, or with one that holds no proxy, asks nothing', async () => {
    const ask = vi.spyOn(ProWebObj, 'GetChatToMatchMemberDet');
    expect(await chatToMatch(edition())).toEqual({ end: 'failed' });
    // A zero in slot 3 counts as no proxy. The call then ends before the lookup, which the spy
    // confirms for both cases at once.
    familyState.currentdailog = openOf(ELI_ABOUT_BEN, { user3id: 0 });
    expect(await chatToMatch(edition())).toEqual({ end: 'failed' });
    expect(ask).not.toHaveBeenCalled();
  });

  it('"norecords": no account, no conversation, no row', async () => {
    // Counted before the call, so that the same size afterwards shows that no conversation was
    // created on the way to the failure.
    const dialogs = store().dialogs.size;
    // The general proxy stands for no match.
    familyState.currentdailog = openOf(9022);
    const e = edition();
    expect(await chatToMatch(e)).toEqual({ end: 'failed' });
    expect(registered()).toEqual([]);
    expect(store().dialogs.size).toBe(dialogs);
  });

  it('a new mirror conversation from the values of the call start: the proxy made and registered, slots 1 and 3 swapped, "RE:" with no blank', async () => {
    const open = openOf(ELI_ABOUT_BEN, { user1photo: 'p1.jpg', user2photo: 'p2.jpg', user3photo: 'p3.jpg' });
    familyState.currentdailog = open;
    const e = edition();
    // Started but not awaited: the open conversation is replaced while the answer is still due.
    // Had the photos been read late, the stored record would show b1 to b3 instead of p1 to p3.
    const pending = chatToMatch(e);
    // Another conversation opened meanwhile changes nothing of what is made.
    familyState.currentdailog = openOf(9022, { user1photo: 'b1', user2photo: 'b2', user3photo: 'b3' });
    const out = await pending;
    // The login is built from the operator, the member in slot 1 of the new conversation and the
    // member it is about. The new conversation is with Ben (1002) about Eli (1004), which gives
    // RE_2001_1002_1004.
    const proxy = accountId('RE_2001_1002_1004');
    expect(proxy).toBeDefined();
    expect(registered()).toEqual([['RE_2001_1002_1004', 'MatchMakerMember', 1004, 2001, 1002]]);
    // The photos show the swap: p1, p2, p3 of the open conversation become p3, p2, p1, with the
    // matchmaker's slot 2 unmoved. Slot 3 takes the new proxy, which is also the recipient.
    expect(stored(out.row?.dailogId)).toMatchObject({
      name: 'RE:Eli Katz',
      receipentuser: proxy,
      receipentusername: 'Eli Katz',
      re_matchmakerid: 2001,
      re_matchmakername: open.data.re_matchmakername,
      re_memberid: 1002,
      re_membername: 'Ben Cohen',
      user1photo: 'p3.jpg',
      user2photo: 'p2.jpg',
      user3photo: 'p1.jpg',
      user1id: 502,
      user2id: 601,
      user3id: proxy,
      dailogtype: 'MatchMakerMember',
    });
    expect(familyState.currentdailog?._id).toBe(out.row?.dailogId);
  });

  it("re-opening writes only the viewer's side, with the subject as match status, and makes no account", async () => {
    // The mirror's mirror is Eli's conversation about Ben, which Eli made: Miriam writes side 2.
    const marks = {
      isarchived: true,
      isarchiveduser1: 504,
      isdeleteduser1: true,
      isdeleteduser1id: 504,
      isarchived2: true,
      isarchiveduser2: 601,
      isdeletehistoryuser2: true,
      isdeletehistoryuser2id: 601,
      isdeleteduser2: true,
      isdeleteduser2id: 601,
    };
    // Both sides start out fully marked, so the test can tell which of them the re-opening resets.
    Object.assign(stored(ELI_ABOUT_BEN) ?? {}, marks);
    familyState.currentdailog = openOf(ELI_ABOUT_BEN);
    // The first call creates the mirror. Opening that mirror and asking again leads back to the
    // conversation marked above, which exists already and so takes the re-opening path.
    const mirror = await chatToMatch(edition());
    familyState.currentdailog = openOf(Number(mirror.row?.dailogId));
    // Taken after the first call, because that one made the mirror's proxy account. Building a new
    // edition on the next line moves the registration mark past it for the same reason.
    const accounts = store().accounts.size;
    const e = edition();
    const out = await chatToMatch(e);
    expect(String(out.row?.dailogId)).toBe(String(ELI_ABOUT_BEN));
    // Side 2 belongs to user 601: its three flags turn false while the user ids beside them
    // remain. Side 1, of user 504, keeps its true flags.
    expect(stored(ELI_ABOUT_BEN)).toMatchObject({
      matchstatus: stored(ELI_ABOUT_BEN)?.name,
      isarchived2: false,
      isarchiveduser2: 601,
      isdeleteduser2: false,
      isdeleteduser2id: 601,
      isdeletehistoryuser2: false,
      isdeletehistoryuser2id: 601,
      // The creator's side stays as it was.
      isarchived: true,
      isarchiveduser1: 504,
      isdeleteduser1: true,
      isdeleteduser1id: 504,
    });
    expect(familyState.currentdailog?.data.isarchived2).toBe(false);
    expect(registered()).toEqual([]);
    expect(store().accounts.size).toBe(accounts);
  });

  it('a re-opening the chat service refuses shows the alert and ends without a row', async () => {
    // The mirror is made and opened while updates still work; the refusal is installed only
    // afterwards, so it strikes the re-opening alone.
    familyState.currentdailog = openOf(ELI_ABOUT_BEN);
    const mirror = await chatToMatch(edition());
    familyState.currentdailog = openOf(Number(mirror.row?.dailogId));
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const port = editionDeps().port;
    vi.spyOn(port, 'updateData').mockImplementation((_id, _fields, done) =>
      done({ ok: false, reason: 'failed' }),
    );
    // The spied port is passed in explicitly, so the edition surely uses the object whose
    // `updateData` refuses, whatever `editionDeps()` returns on this second call.
    const parts = familyParts(matchmakerEdition, { ...editionDeps(), port });
    expect(await chatToMatch(parts.edition)).toEqual({ end: 'failed' });
    expect(alert).toHaveBeenCalledWith('Unable to complete action.Please try again');
    // The fetched conversation stays open.
    expect(String(familyState.currentdailog?._id)).toBe(String(ELI_ABOUT_BEN));
  });

  it('a later call supersedes an earlier one: its answers are dropped and it writes nothing', async () => {
    familyState.currentdailog = openOf(ELI_ABOUT_BEN);
    const deps = editionDeps();
    const update = vi.spyOn(deps.port, 'updateData');
    const e = familyParts(matchmakerEdition, deps).edition;
    // Both calls run on the same edition and neither is awaited before the other starts. The first
    // still settles, with `superseded`, so its caller is not left waiting.
    const first = chatToMatch(e);
    const second = chatToMatch(e);
    expect(await first).toEqual({ end: 'superseded' });
    expect((await second).row).toBeDefined();
    // Only the later call re-opened the mirror conversation.
    expect(update).toHaveBeenCalledTimes(1);
  });

  it("the match's member without a chat account whose mirror exists: the account made, then the mirror re-opened", async () => {
    vi.spyOn(ProWebObj, 'UpdateMemberReceipent').mockReturnValue(answered('ok'));
    // A `ChatuserId` of 0 says the member has no chat account, while a `DailogId` says the mirror
    // conversation exists. Together they ask for a new account but no new conversation.
    vi.spyOn(ProWebObj, 'GetChatToMatchMemberDet').mockReturnValue(
      answered({
        DailogId: String(ELI_ABOUT_BEN),
        IntLoggedInId: 2001,
        IntMid: 1002,
        IntMMid: 2001,
        ChatuserId: 0,
        ChatUserName: 'mm_mend_member',
        MemberFirstName: 'Mend',
        MemberLastname: 'Member',
        ChvMatchPhoto: '',
        Loggedinmembername: 'Eli Katz',
      }),
    );
    familyState.currentdailog = openOf(9022);
    const out = await chatToMatch(edition(), 2001);
    const made = accountId('mm_mend_member');
    expect(store().accounts.get(Number(made))?.full_name).toBe('Mend Member');
    // Registration is mocked here and so leaves no trace in the operator's log; the arguments are
    // checked instead. They carry the member, the new chat id, its login, the user type, 0 for the
    // matchmaker and the logged-in operator.
    expect(ProWebObj.UpdateMemberReceipent).toHaveBeenCalledWith(
      1002,
      made,
      'mm_mend_member',
      'newuser',
      'Member',
      0,
      2001,
    );
    expect(String(out.row?.dailogId)).toBe(String(ELI_ABOUT_BEN));
    expect(stored(ELI_ABOUT_BEN)?.matchstatus).toBe(stored(ELI_ABOUT_BEN)?.name);
  });

  it("the match's member without a chat account: that account first, then the proxy, and slot 1 holds it", async () => {
    await signInAs(2002);
    // Noam's conversation with Ann about Dina, through its proxy.
    const proxyLogin = 'RE_2002_1001_1003';
    // The proxy has to be known in two places: as an account in the chat store, and in the
    // operator's proxy map, through which its chat id leads back to the three parties in the
    // login.
    const proxyId = fresh(proxyLogin);
    const parsed = operator().state.parseProxyLogin(proxyLogin);
    if (parsed) operator().state.proxies.set(proxyId, { ...parsed, chatUserId: proxyId });
    familyState.currentdailog = {
      ...openOf(ELI_ABOUT_BEN),
      data: {
        user3id: proxyId,
        re_memberid: 1001,
        re_matchmakername: 'Noam Stern',
        user1photo: 'ann.jpg',
        user2photo: 'noam.jpg',
        user3photo: 'dina.jpg',
      },
    };
    const e = edition();
    const out = await chatToMatch(e, 2002);
    const dina = accountId('dina');
    expect(dina).toBeDefined();
    // The order matters: Dina's chat id must exist before the conversation can hold it in slot 1.
    // Her own registration has matchmaker 0, while the proxy's names 2002. Reversing
    // RE_2002_1001_1003 gives RE_2002_1003_1001.
    expect(registered()).toEqual([
      ['dina', 'Member', 1003, 0, 2002],
      ['RE_2002_1003_1001', 'MatchMakerMember', 1001, 2002, 1003],
    ]);
    expect(stored(out.row?.dailogId)).toMatchObject({
      name: 'RE:Ann Levi',
      user1id: dina,
      user2id: 602,
      user3id: accountId('RE_2002_1003_1001'),
      user1photo: 'dina.jpg',
      user3photo: 'ann.jpg',
    });
  });
});

describe('ChatNotification of the matchmaker edition', () => {
  const imageurl = () => config.imageurl;
  // Drops one trailing slash from the configured address, so the joined path has a single slash
  // whether or not the setting ends in one.
  const picture = (folder: string, file: string) => `${imageurl().replace(/\/$/, '')}/${folder}/${file}`;

  // The later columns are functions because the table is built before any test runs: accounts can
  // be added only inside the test, and the ids of those made by the call are known only after it.
  type Row = [
    name: string,
    toCode: string,
    matchId: unknown,
    answer: (logins: { to: string; proxy: string }) => Record<string, unknown>,
    accounts: (logins: { to: string; proxy: string }) => [login: string, fullName: string][],
    registrations: (ids: Record<string, number>) => unknown[][],
    data: (ids: Record<string, number>) => Record<string, unknown>,
  ];
  // The chat user id of the signed-in matchmaker, as stored in the slots; the `re_` fields hold
  // the operator id 2001 instead.
  const ME = 601;
  // The match id matters only for type `M`: 0 or an empty value leads to the general proxy, 79 to
  // a proxy naming the match. With `MM`, even 77 yields a plain matchmaker conversation. A proxy
  // id in the answer is used as it is, so the last row creates the member's account and no proxy.
  const ROWS: Row[] = [
    [
      '"MM", account held',
      'MM',
      0,
      (l) => ({ ToChatUserID: fresh(l.to, 'Tova Peretz') }),
      () => [],
      () => [],
      (ids) => ({
        name: 'General',
        receipentuser: ids.to,
        receipentusername: 'Tova Peretz',
        re_matchmakerid: 4001,
        re_matchmakername: 'Tova Peretz',
        re_memberid: 2001,
        re_membername: 'Miriam Gold',
        user1photo: picture('matchmakers/photos', 'tova.jpg'),
        user2photo: 'me.jpg',
        user3photo: '',
        user1id: ids.to,
        user2id: ME,
        user3id: ME,
        dailogtype: 'MatchMaker',
      }),
    ],
    [
      '"MM", account made',
      'MM',
      77,
      (l) => ({ ToChvScreenName: l.to }),
      (l) => [[l.to, 'Tova Peretz']],
      (ids) => [[4001, ids.to, 'mmn_to_1', 'newuser', 'MatchMaker', 4001, 2001]],
      (ids) => ({ receipentuser: ids.to, user1id: ids.to, user2id: ME, dailogtype: 'MatchMaker' }),
    ],
    [
      '"MMS", account made: not registered, slot 1 empty',
      'MMS',
      0,
      (l) => ({ ToChvScreenName: l.to }),
      (l) => [[l.to, 'Tova Peretz']],
      () => [],
      (ids) => ({
        receipentuser: ids.to,
        receipentusername: 'Tova Peretz',
        re_matchmakername: 'Tova Peretz',
        user1photo: 'me.jpg',
        user2photo: picture('matchmakers/photos', 'tova.jpg'),
        user1id: 0,
        user2id: ids.to,
        user3id: ids.to,
        dailogtype: 'MatchMakerSupport',
      }),
    ],
    [
      '"MMS", account held',
      'MMS',
      0,
      (l) => ({ ToChatUserID: fresh(l.to, 'Tova Peretz') }),
      () => [],
      () => [],
      (ids) => ({
        user1photo: picture('matchmakers/photos', 'tova.jpg'),
        user2photo: 'me.jpg',
        user1id: ids.to,
        user2id: ME,
        user3id: ME,
        dailogtype: 'MatchMakerSupport',
      }),
    ],
    [
      'a member, match id 0: the general proxy made',
      'M',
      0,
      (l) => ({ ToChatUserID: fresh(l.to, 'Tova Peretz') }),
      () => [['GE_2001_4001', 'General Miriam Gold']],
      (ids) => [[2001, ids.proxy, 'GE_2001_4001', 'newuser', 'MatchMakerGeneral', 2001, 4001]],
      (ids) => ({
        name: 'General',
        receipentuser: ids.proxy,
        receipentusername: 'Tova Peretz',
        re_matchmakerid: 2001,
        re_matchmakername: 'Miriam Gold',
        re_memberid: 4001,
        re_membername: 'Tova Peretz',
        user1photo: picture('members/photos', 'tova.jpg'),
        user2photo: 'me.jpg',
        user3photo: '',
        user1id: ids.to,
        user2id: ME,
        user3id: ids.proxy,
        dailogtype: 'MatchMakerGeneral',
      }),
    ],
    [
      'a member about a match: the regarding proxy made',
      'M',
      '79',
      (l) => ({ ToChatUserID: fresh(l.to, 'Tova Peretz') }),
      () => [['RE_2001_4001_1002', 'Ben Cohen']],
      (ids) => [[1002, ids.proxy, 'RE_2001_4001_1002', 'newuser', 'MatchMakerMember', 2001, 4001]],
      (ids) => ({
        name: 'RE:Ben Cohen',
        receipentuser: ids.proxy,
        user3photo: picture('members/photos', 'ben.jpg'),
        user1id: ids.to,
        user3id: ids.proxy,
        dailogtype: 'MatchMakerMember',
      }),
    ],
    [
      'a member whose account is made while the general proxy exists: that proxy serves',
      'M',
      '',
      (l) => ({ ToChvScreenName: l.to, GeneralChatUserID: fresh(l.proxy) }),
      (l) => [[l.to, 'Tova Peretz']],
      (ids) => [[4001, ids.to, 'mmn_to_6', 'newuser', 'Member', 4001, 2001]],
      (ids) => ({
        receipentuser: ids.proxy,
        user1id: ids.to,
        user3id: ids.proxy,
        dailogtype: 'MatchMakerGeneral',
      }),
    ],
  ];

  // The row's position is appended and becomes part of its logins, keeping accounts apart between
  // rows. Two rows spell theirs out, `mmn_to_1` and `mmn_to_6`, so inserting or moving rows above
  // them means changing those texts.
  it.each(ROWS.map((row, at) => [...row, at] as const))(
    '%s',
    async (_name, toCode, matchId, answer, accounts, registrations, data, at) => {
      const logins = { to: `mmn_to_${at}`, proxy: `mmn_proxy_${at}` };
      vi.spyOn(ProWebObj, 'GeTChatNotificationDet').mockReturnValue(
        answered(notificationAnswer(answer(logins))),
      );
      const register = vi.spyOn(ProWebObj, 'UpdateMemberReceipent').mockReturnValue(answered('ok'));
      vi.spyOn(ProWebObj, 'CheckCommunicationStatus').mockReturnValue(answered(0));
      const port = editionDeps().port;
      // Only watched, not replaced: the accounts are really made in the chat store, where their
      // ids are looked up afterwards.
      const made = vi.spyOn(port, 'CreateReceipentUser');
      const e = familyParts(matchmakerEdition, { ...editionDeps(), port }).edition;
      const out = await notification(e, [2001, 'MM', 4001, toCode, matchId]);
      expect(ProWebObj.GeTChatNotificationDet).toHaveBeenCalledWith(2001, 'MM', 4001, toCode, matchId, 'MM');
      // Resolved after the call, once the accounts exist. The proxy is the one the row planted, if
      // any, or else the one the edition made, whose login depends on the match id.
      const ids: Record<string, number> = {
        to: Number(accountId(logins.to)),
        proxy: Number(
          accountId(logins.proxy) ??
            accountId(toCode === 'M' ? (matchId === '79' ? 'RE_2001_4001_1002' : 'GE_2001_4001') : ''),
        ),
      };
      // The lists are compared whole, so an account or registration too many fails as well. The
      // conversation below is matched in part, which lets a row state just the fields that set it
      // apart.
      expect(made.mock.calls.map(([login, , fullName]) => [login, fullName])).toEqual(accounts(logins));
      expect(register.mock.calls).toEqual(registrations(ids));
      expect(stored(out.row?.dailogId)).toMatchObject(data(ids));
    },
  );

  it('a refusal by the gate before a three-party creation ends refused', async () => {
    // The table's rows get 0 from this check and go on to create; here 5 stops the call. Both
    // accounts are supplied, so nothing has to be made before the gate is reached.
    const check = vi.spyOn(ProWebObj, 'CheckCommunicationStatus').mockReturnValue(answered(5));
    vi.spyOn(ProWebObj, 'blockUser').mockImplementation(() => {});
    vi.spyOn(ProWebObj, 'GeTChatNotificationDet').mockReturnValue(
      answered(
        notificationAnswer({
          ToChatUserID: fresh('mmn_gate', 'Tova Peretz'),
          GeneralChatUserID: fresh('mmn_gate_proxy'),
        }),
      ),
    );
    const out = await notification(edition(), [2001, 'MM', 4001, 'M', 0]);
    expect(out).toEqual({ end: 'refused' });
    expect(check).toHaveBeenCalledWith(2001, 'MM', 4001, 'M');
  });

  it('an existing "RE:" conversation reaches the caller after its status, which lands on it alone, in memory', async () => {
    let release: (status: string) => void = () => {};
    let asked: EditionDialogRecord | null = null;
    // Records which conversation was open when the status was requested and holds the answer back
    // until `release`, so the test decides what happens in between.
    vi.spyOn(ProWebObj, 'GetDailogReStatusById').mockImplementation(() => {
      asked = familyState.currentdailog;
      const held = $.Deferred();
      release = (status) => held.resolve(status);
      return held.promise() as unknown as JQuery.jqXHR;
    });
    vi.spyOn(ProWebObj, 'GeTChatNotificationDet').mockReturnValue(
      answered(notificationAnswer({ ToChatUserID: 504, DailogId: String(ELI_ABOUT_BEN) })),
    );
    const storedStatus = stored(ELI_ABOUT_BEN)?.matchstatus;
    const e = edition();
    const rows: ListRowRecord[] = [];
    const first = notification(e, [2001, 'MM', 1004, 'M', 79]);
    await vi.waitFor(() => expect(asked).not.toBeNull());
    expect(rows).toEqual([]);
    // The status arrives as JSON text with its quotes; the record gets the bare word Accepted.
    release('"Accepted"');
    const out = await first;
    expect(String(out.row?.dailogId)).toBe(String(ELI_ABOUT_BEN));
    expect(familyState.currentdailog?.data.matchstatus).toBe('Accepted');
    expect(stored(ELI_ABOUT_BEN)?.matchstatus).toBe(storedStatus);

    // Another conversation opened while the status is on its way: the status lands on the one asked
    // for, and no row is built from the other.
    asked = null;
    // `asked` was cleared just before, so the wait below ends only when this second call has
    // requested its status, and the swap of the open conversation falls between request and
    // answer.
    const second = notification(e, [2001, 'MM', 1004, 'M', 79]);
    await vi.waitFor(() => expect(asked).not.toBeNull());
    const other = openOf(9022);
    familyState.currentdailog = other;
    release('"On Hold"');
    expect(await second).toEqual({ end: 'superseded' });
    expect((asked as EditionDialogRecord | null)?.data.matchstatus).toBe('On Hold');
    expect(other.data.matchstatus).toBeUndefined();
    expect(familyState.currentdailog).toBe(other);
  });

  it('a notification asked before a sign-out answers nothing; one of the next session answers', async () => {
    const e = edition();
    const outcomes: Outcome[] = [];
    // Not awaited, since this promise is expected never to settle: a call from an ended session
    // fires neither callback, unlike a superseded one, which reports its end.
    void notification(e, [2001, 'MM', 1004, 'M', 79]).then((out) => outcomes.push(out));
    // Its lookup is on its way when the session ends (and the same user signs in again).
    beginSession();
    beginSession();
    const next = await notification(e, [2001, 'MM', 1004, 'M', 79]);
    expect(next.row).toBeDefined();
    expect(outcomes).toEqual([]);
  });

  it('a superseded notification makes no account', async () => {
    // Each lookup names a different login, so the account found in the store at the end tells
    // which of the two calls made it.
    vi.spyOn(ProWebObj, 'GeTChatNotificationDet')
      .mockReturnValueOnce(later(notificationAnswer({ ToChvScreenName: 'mmn_superseded' })))
      .mockReturnValueOnce(later(notificationAnswer({ ToChvScreenName: 'mmn_superseding' })));
    const e = edition();
    const first = notification(e, [2001, 'MM', 4001, 'MMS', 0]);
    const second = notification(e, [2001, 'MM', 4001, 'MMS', 0]);
    expect(await first).toEqual({ end: 'superseded' });
    expect((await second).row).toBeDefined();
    expect(accountId('mmn_superseded')).toBeUndefined();
    expect(accountId('mmn_superseding')).toBeDefined();
  });

  it('an existing conversation that is not about a match opens at once, its marks unchanged', async () => {
    const status = vi.spyOn(ProWebObj, 'GetDailogReStatusById');
    vi.spyOn(ProWebObj, 'GeTChatNotificationDet').mockReturnValue(
      answered(notificationAnswer({ ToChatUserID: 504, DailogId: '9022' })),
    );
    // A copy is needed because `stored` returns the live object; comparing that with itself would
    // pass even after a write.
    const before = { ...stored(9022) };
    const out = await notification(edition(), [2001, 'MM', 1004, 'M', 0]);
    expect(String(out.row?.dailogId)).toBe('9022');
    expect(status).not.toHaveBeenCalled();
    expect(stored(9022)).toEqual(before);
  });

  it('the lookup goes to the stand-in with the login type "MM"; "norecords" ends the call', async () => {
    const e = edition();
    // No match 999 between Miriam and Ann.
    expect(await notification(e, [2001, 'MM', 1001, 'M', 999])).toEqual({ end: 'failed' });
    // Nothing is mocked in this test, so the last request received is the lookup as it really went
    // out. The login type is not among the caller's values; the edition adds it.
    const sent = operator().received.at(-1);
    expect(sent?.path).toBe('/ChatNotification');
    expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({
      FromType: 'MM',
      ToType: 'M',
      MatchId: 999,
      LoginType: 'MM',
    });
  });
});
