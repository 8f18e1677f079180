// The matchmaker edition's find-or-create against the stand-ins: the gate as a table, the accounts
// made and registered in order, conversations found or made with their slot defaults, every end
// signalled, and one conversation and one account for two quick taps.
import $ from 'jquery';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatorModule } from '../../standin/operator/index.ts';
import { useEditionPage } from '../../test/edition-page.ts';
import { operatorPaths } from '../../test/manager-chains.ts';
import { ACCOUNT_MADE, requestLog } from '../../test/request-log.ts';
import type { ChainEnd } from '../chat/manager-hooks.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { conversationState } from '../conversation/state.ts';
import { editionDeps } from './edition.ts';
import { familyParts, matchmakerEdition } from './family.ts';
import { familyFindOrCreate, makeEditionAccounts } from './family-create.ts';
import { MATCHMAKER_GATE } from './family-gates.ts';
import { familySeat, familyState, resetFamilyState } from './family-state.ts';
import type { ListRowRecord } from './rows.ts';

/**
 * The signed-in user is operator 2002; the expectations below show the same user as chat id 602
 * with the full name Noam Stern. A 2002 is therefore an operator id and a 602 a chat id, and the
 * two are not interchangeable.
 */
const { standin, chat } = useEditionPage(2002);

/**
 * A handler attached with `done` to an already resolved deferred runs at once, which lets the gate
 * tests read `seen` straight after the call without awaiting. The cast hides that this is a bare
 * promise without the request fields of a real jqXHR.
 */
const answered = (value: unknown) => $.Deferred().resolve(value).promise() as unknown as JQuery.jqXHR;

/**
 * Holds one of the two fields, depending on which callback fired first, so `toEqual({ end: ... })`
 * also proves that no row was handed over.
 */
interface Outcome {
  row?: ListRowRecord;
  end?: ChainEnd;
}

type Edition = ReturnType<typeof familyParts>['edition'];

/**
 * Call this first in a test: it empties the operator's request list in place and moves `mark`, so
 * `paths()` and `registered()` report what happened from here on. Registrations are not cleared,
 * just skipped up to the mark.
 */
function edition(): Edition {
  standin.current.module<OperatorModule>('operator').received.length = 0;
  mark = operator().state.registrations.length;
  return familyParts(matchmakerEdition, editionDeps()).edition;
}

/**
 * Turns a positional member into a promise. The row callback replaces the CALLBACK marker and the
 * end callback is appended last, so `args` must hold every positional value before `ended`:
 * sixteen for the find-or-creates, twenty for ChecknCreateOppUser. One value too few would put the
 * end callback in the wrong parameter. A promise settles once, so a later answer changes nothing.
 */
function run(member: (...args: never[]) => unknown, args: unknown[]): Promise<Outcome> {
  return new Promise((settle) => {
    const call = member as (...values: unknown[]) => void;
    const at = args.indexOf(CALLBACK);
    // Copied so that the caller's array keeps its marker. Without a marker `at` would be -1, the
    // assignment would add no element, and a row could never settle the promise.
    const values = [...args];
    values[at] = (row: ListRowRecord) => settle({ row });
    call(...values, (end: ChainEnd) => settle({ end }));
  });
}

/**
 * A symbol equals nothing but itself, so `indexOf` cannot mistake an ordinary argument such as a 0
 * or a name for the callback's place.
 */
const CALLBACK = Symbol('callback');
/**
 * Built anew for each call because the gate's steps may write the remembered call-back target into
 * this object.
 */
const noTarget = () => ({ matchmakerclickIntID: 0, matchamkerclickChatUserId: 0 });
/** The matchmaker edition's find-or-create steps on their own. */
const matchmakerSteps = () =>
  familyFindOrCreate(
    'matchmaker',
    editionDeps(),
    noTarget(),
    familySeat({ openingRun: 0 }),
    makeEditionAccounts(),
    () => {},
  );

const paths = () => operatorPaths(standin.current);

// `familyState` is shared by all tests in the module, and the refusal tests expect `currentdailog`
// to be null, which a conversation left open by an earlier test would spoil.
beforeEach(resetFamilyState);

const operator = () => standin.current.module<OperatorModule>('operator');
let mark = 0;
/**
 * Each entry reads login, user type, member id, matchmaker id, in the order the operator received
 * the registrations.
 */
const registered = () =>
  operator()
    .state.registrations.slice(mark)
    .map((r) => [r.login, r.usertype, r.mid, r.mmid]);
/**
 * Gives undefined when the chat service has no such login, which is how the tests show that no
 * account was made.
 */
const accountId = (login: string) => chat().store().accountByLogin(login)?.id;
const open = () => familyState.currentdailog?.data;
/** A chat account no conversation holds yet. */
const fresh = (login: string) =>
  chat().store().addAccount({ login, password: '', full_name: login, usertype: '', intmid: 0, intmmid: 0 })
    .id;

/** ChecknCreateOppUser as Noam (2002) for a member or matchmaker `to`. */
function checkArgs(
  to: number,
  login: string,
  name: string,
  kind: string,
  memberChatId: number,
  memberLogin = 'dina_chat',
  loggedIn = to,
): unknown[] {
  // Twenty values in the order ChecknCreateOppUser reads them. `memberChatId` lands in `user1id`,
  // where 0 asks for a second account if the kind has three parties; `memberLogin` lands in
  // `user2screenname`, the login of that account. 'Dina Shapiro' is passed as `re_matchmakername`,
  // and the null status becomes an empty string.
  return [
    to,
    login,
    'pw',
    name,
    2002,
    kind,
    2002,
    'Dina Shapiro',
    loggedIn,
    null,
    CALLBACK,
    'MatchMaker',
  ].concat(['p1.jpg', 'p2.jpg', 'p3.jpg', memberChatId, 0, 0, memberLogin, kind]);
}

describe('the communication gate of the matchmaker edition', () => {
  const MEMBER = {
    5: 'Unable to chat as you have been blocked by Member',
    7: 'Unable to chat as you have blocked the Member',
    8: 'Unable to chat with this Member as Member is no longer active',
  } as Record<number, string>;
  const MM = {
    5: 'Unable to chat as you have been blocked by MatchMaker',
    7: 'Unable to chat as you have blocked the MatchMaker',
    8: 'Unable to chat with this MM as MM is no longer active',
  } as Record<number, string>;
  // Two member kinds with codes 0 to 9 and the matchmaker kind with 0 to 8 make 29 rows. A code
  // absent from the notice table becomes null: 5 is refused with a notice, 1 is refused silently,
  // and 0 is allowed.
  const ROWS: [kind: string, code: number, second: string, notice: string | null][] = [
    ...['MatchMakerMember', 'MatchMakerGeneral'].flatMap((kind) =>
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((code): [string, number, string, string | null] => [
        kind,
        code,
        'M',
        MEMBER[code] ?? null,
      ]),
    ),
    ...[0, 1, 2, 3, 4, 5, 6, 7, 8].map((code): [string, number, string, string | null] => [
      'MatchMaker',
      code,
      'MM',
      MM[code] ?? null,
    ]),
  ];

  it.each(ROWS)('"%s" answered %i: asked as MM and %s, notice %j', (kind, code, second, notice) => {
    const check = vi.spyOn(ProWebObj, 'CheckCommunicationStatus').mockReturnValue(answered(code));
    const box = vi.spyOn(ProWebObj, 'blockUser').mockImplementation(() => {});
    const steps = matchmakerSteps();
    const seen: string[] = [];
    // The ask carries no `target`, so a row that would remember a call-back target has nothing to
    // write here.
    steps.gate(
      MATCHMAKER_GATE,
      { kind, first: 2002, second: 1003 },
      { done: () => seen.push('done'), ended: (e) => seen.push(e) },
    );
    expect(check.mock.calls).toEqual([[2002, 'MM', 1003, second]]);
    // Comparing the whole list proves one signal per ask: never both `done` and an end, and never
    // the same one twice.
    expect(seen).toEqual([code === 0 ? 'done' : 'refused']);
    // The notice is our fixed text; nothing of the answer reaches the box.
    expect(box.mock.calls).toEqual(notice === null ? [] : [['blockUser', notice]]);
  });

  // Two different ways to skip the question: a kind whose rule asks nothing is allowed, while a
  // kind without a rule is refused. 'constructor' is a name that plain objects inherit, so it
  // guards against a table lookup that reaches past the table's own entries.
  it.each([
    ['MatchMakerSupport', 'done'],
    ['Member', 'refused'],
    ['MemberSupport', 'refused'],
    ['constructor', 'refused'],
  ])('"%s" asks nothing and ends %s', (kind, result) => {
    const check = vi.spyOn(ProWebObj, 'CheckCommunicationStatus');
    const steps = matchmakerSteps();
    const seen: string[] = [];
    steps.gate(
      MATCHMAKER_GATE,
      { kind, first: 2002, second: 1003 },
      { done: () => seen.push('done'), ended: (e) => seen.push(e) },
    );
    expect(check).not.toHaveBeenCalled();
    expect(seen).toEqual([result]);
  });

  // The gate stands before the first account, so code 5 must leave neither an account nor an open
  // conversation behind.
  it('a refusal before a creation makes nothing and ends with the end signal', async () => {
    vi.spyOn(ProWebObj, 'CheckCommunicationStatus').mockReturnValue(answered(5));
    const box = vi.spyOn(ProWebObj, 'blockUser').mockImplementation(() => {});
    const e = edition();
    const out = await run(
      e.ChecknCreateOppUser,
      checkArgs(1003, 'GE_2002_1003', 'GE', 'MatchMakerGeneral', 0),
    );
    expect(out).toEqual({ end: 'refused' });
    expect(box).toHaveBeenCalledWith('blockUser', 'Unable to chat as you have been blocked by Member');
    expect(accountId('GE_2002_1003')).toBeUndefined();
    expect(familyState.currentdailog).toBeNull();
  });

  it('an unknown kind sends nothing and ends with the end signal', async () => {
    const e = edition();
    const out = await run(e.ChecknCreateOppUser, checkArgs(1003, 'GE_2002_1003', 'GE', 'Member', 0));
    expect(out).toEqual({ end: 'refused' });
    expect(paths()).toEqual([]);
    expect(accountId('GE_2002_1003')).toBeUndefined();
  });
});

describe('ChecknCreateOppUser of the matchmaker edition', () => {
  it('"MatchMakerGeneral" with user1id 0: two accounts, each registered before the lookup, and the group made', async () => {
    const e = edition();
    const { out, log } = await requestLog(standin.current, () =>
      run(e.ChecknCreateOppUser, checkArgs(1003, 'GE_2002_1003', 'General Dina', 'MatchMakerGeneral', 0)),
    );
    // The first POST /Communication is the account check's gate; the second is the group
    // operation's own gate, asked once the lookup has found no conversation. The recipient's
    // account is made and registered before the second account starts, and both precede the
    // lookup.
    expect(log).toEqual([
      'POST /Communication',
      ...ACCOUNT_MADE,
      ...ACCOUNT_MADE,
      'PUT /Dailog/0/0/getbyid',
      'POST /Communication',
      'chat POST chat/Dialog',
    ]);
    const proxy = accountId('GE_2002_1003');
    const member = accountId('dina_chat');
    // The first account is registered under the kind from the request, the second under the
    // table's fixed word 'Member'.
    expect(registered()).toEqual([
      ['GE_2002_1003', 'MatchMakerGeneral', 1003, 2002],
      ['dina_chat', 'Member', 1003, 1003],
    ]);
    // Holds the recipient, not the member made after it: just the first account step is given the
    // callback that sets this.
    expect(conversationState.BiRecepientUser).toEqual({
      id: proxy,
      login: 'GE_2002_1003',
      full_name: 'General Dina',
    });
    // The hand-over crosses the names: 'Dina Shapiro' came in as `re_matchmakername` and ends as
    // the member's name, while the signed-in user's name takes the matchmaker's place. Slot 1 is
    // the second account, slot 2 the signed-in user, slot 3 the recipient.
    expect(open()).toMatchObject({
      name: 'General',
      receipentuser: proxy,
      receipentusername: 'General Dina',
      re_matchmakerid: 2002,
      re_matchmakername: 'Noam Stern',
      re_memberid: 1003,
      re_membername: 'Dina Shapiro',
      user1id: member,
      user2id: 602,
      user3id: proxy,
      user1photo: 'p1.jpg',
      dailogtype: 'MatchMakerGeneral',
    });
    expect(out.row?.dailogId).toBe(familyState.currentdailog?._id);
  });

  // A `user1id` of 501 is not zero, so the second account is skipped and 501 goes into slot 1 as
  // given.
  it('"MatchMakerMember" with user1id set: one account, subject "RE:" and the account\'s name', async () => {
    const e = edition();
    const out = await run(
      e.ChecknCreateOppUser,
      checkArgs(1001, 'RE_2002_1001_1003', 'Dina Shapiro', 'MatchMakerMember', 501),
    );
    expect(out.row).toBeDefined();
    expect(paths().filter((p) => p === 'POST /Members')).toHaveLength(1);
    expect(open()).toMatchObject({ name: 'RE:Dina Shapiro', user1id: 501, user2id: 602 });
  });

  it('"MatchMaker" with user1id 0: one account, a private conversation, no second gate', async () => {
    const e = edition();
    // The operator stand-in relates no matchmaker to another, so it would refuse this record: faked.
    const record = vi.spyOn(ProWebObj, 'UpdateMemberReceipent').mockReturnValue(answered('ok'));
    const { out, log } = await requestLog(standin.current, () =>
      run(e.ChecknCreateOppUser, checkArgs(2001, 'miriam_chat', 'Miriam Gold', 'MatchMaker', 0, '', 2002)),
    );
    // No POST /Members appears because the registration is faked above, and a single POST
    // /Communication shows that the private operation has no gate of its own. Although `user1id`
    // is 0, this kind gets no second account.
    expect(log).toEqual([
      'POST /Communication',
      'chat GET users/by_login',
      'chat POST users',
      'PUT /Dailog/0/0/getbyid',
      'chat POST chat/Dialog',
    ]);
    const made = accountId('miriam_chat');
    expect(record.mock.calls).toEqual([[2001, made, 'miriam_chat', 'newuser', 'MatchMaker', 2002, 2002]]);
    expect(out.row?.dailogId).toBe(familyState.currentdailog?._id);
    expect(familyState.currentdailog?.type).toBe(3);
    expect(open()).toMatchObject({
      name: 'General',
      receipentuser: made,
      re_matchmakername: 'Dina Shapiro',
      re_membername: 'Noam Stern',
      user1id: made,
      user2id: 602,
      user3id: 602,
    });
  });

  it('"MatchMakerSupport" asks nothing; a registration the operator refuses ends with the end signal', async () => {
    const e = edition();
    const out = await run(
      e.ChecknCreateOppUser,
      checkArgs(3002, 'mms_noam', 'Support', 'MatchMakerSupport', 0, '', 2002),
    );
    // Support is no party the seed relates to Noam: the operator refuses the registration.
    expect(out).toEqual({ end: 'failed' });
    expect(paths()).toEqual(['POST /Members']);
    // The chat account is made before it is registered, so it remains when the registration fails;
    // the chain stops there and never reaches the lookup.
    expect(accountId('mms_noam')).toBeDefined();
    expect(familyState.currentdailog).toBeNull();
  });

  it('two taps at once: one account and one conversation, both answered', async () => {
    const e = edition();
    // Counted beforehand because the store may already hold conversations; the test measures the
    // increase.
    const dialogs = chat().store().dialogs.size;
    // Both calls start before either is answered, so the second joins the first under the key
    // `602|MatchMakerGeneral|GE_2002_1001`, and each caller still gets its own answer. With
    // `user1id` 501 there is one account to make, hence one registration.
    const [a, b] = await Promise.all([
      run(e.ChecknCreateOppUser, checkArgs(1001, 'GE_2002_1001', 'G', 'MatchMakerGeneral', 501)),
      run(e.ChecknCreateOppUser, checkArgs(1001, 'GE_2002_1001', 'G', 'MatchMakerGeneral', 501)),
    ]);
    expect(a.row?.dailogId).toBeDefined();
    expect(b.row?.dailogId).toBe(a.row?.dailogId);
    expect(registered().map((r) => r[0])).toEqual(['GE_2002_1001']);
    expect(chat().store().dialogs.size).toBe(dialogs + 1);
    expect(paths().filter((p) => p === 'PUT /Dailog/0/0/getbyid')).toHaveLength(1);
  });
});

describe('CreateDailogorGet and CreateDailogorGetgroup of the matchmaker edition', () => {
  // 999 is passed as `user3id` so that a test can tell whether slot 3 was overwritten; it should
  // not appear in a conversation made here.
  const privateArgs = (subject: string, user2id: number, reMemberName: string, to: number) => [
    subject,
    to,
    'Fay Adler',
    2002,
    '',
    1005,
    reMemberName,
    CALLBACK,
    'MatchMaker',
    'p1.jpg',
    'p2.jpg',
    'p3.jpg',
    to,
    user2id,
    999,
    'MatchMaker',
  ];

  it('a new private one: slot 2 and 3 the signed-in user, an empty member name filled', async () => {
    const e = edition();
    // A login of its own for each test means the pair has no conversation yet, so the lookup finds
    // nothing and the creation path runs.
    const to = await fresh('fc_private_1');
    const made = await run(e.CreateDailogorGet, privateArgs('General', 0, '', to));
    expect(open()).toMatchObject({
      name: 'General',
      receipentuser: to,
      re_matchmakername: '',
      re_membername: 'Noam Stern',
      user1id: to,
      user2id: 602,
      user3id: 602,
      dailogtype: 'MatchMaker',
    });
    expect(made.row?.dailogId).toBe(familyState.currentdailog?._id);
  });

  it('a non-zero user2id fills slots 2 and 3 whatever user3id says', async () => {
    const e = edition();
    // 605 is not zero, so it stays in slot 2 and is copied to slot 3 over the 999; 'Ann' is not
    // empty, so the signed-in user's name does not replace it.
    await run(e.CreateDailogorGet, privateArgs('General', 605, 'Ann', await fresh('fc_private_2')));
    expect(open()).toMatchObject({ user2id: 605, user3id: 605, re_membername: 'Ann' });
  });

  const groupArgs = (proxy: number, subject: string, kind: string) => [
    subject,
    proxy,
    'Proxy',
    2002,
    'Noam Stern',
    1003,
    '',
    CALLBACK,
    'MatchMaker',
    '',
    '',
    '',
    0,
    602,
    proxy,
    kind,
  ];

  it('a group with user1id 0 holds the signed-in user in slot 1 and keeps an empty member name; found again unchanged', async () => {
    const e = edition();
    const proxy = await fresh('fc_group_1');
    // The support kind passes the gate without a question, which is why no POST /Communication is
    // expected although this creates a conversation.
    const made = await run(e.CreateDailogorGetgroup, groupArgs(proxy, 'General', 'MatchMakerSupport'));
    expect(paths()).not.toContain('POST /Communication');
    expect(familyState.currentdailog?.type).toBe(2);
    expect(open()).toMatchObject({ user1id: 602, user2id: 602, user3id: proxy, re_membername: '' });
    // Drops the requests of the creation, so the empty list at the end speaks for the second call
    // alone.
    operator().received.length = 0;
    // The stand-in's lookup finds private conversations only: it is told this one.
    vi.spyOn(ProWebObj, 'SearchDailog').mockReturnValueOnce(answered(String(made.row?.dailogId)));
    // Passes another subject and a kind whose creation would ask the gate. Neither takes effect,
    // since a found conversation is opened as it is stored.
    const found = await run(e.CreateDailogorGetgroup, groupArgs(proxy, 'Other', 'MatchMakerGeneral'));
    expect(found.row?.dailogId).toBe(made.row?.dailogId);
    expect(open()).toMatchObject({ name: 'General', dailogtype: 'MatchMakerSupport' });
    // Found: no gate, whatever the kind.
    expect(paths()).toEqual([]);
  });

  // The recipient is checked before the lookup, so a zero id ends as 'failed' rather than
  // 'refused' and no request goes out.
  it.each([['a zero recipient', 0]])('%s: nothing is asked and the end is signalled', async (_name, to) => {
    const e = edition();
    const out = await run(e.CreateDailogorGetgroup, groupArgs(to, 'General', 'MatchMakerGeneral'));
    expect(out).toEqual({ end: 'failed' });
    expect(paths()).toEqual([]);
  });
});
