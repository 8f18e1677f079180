// The member edition's find-or-create, signed in as the member Ben: the gate of each operation as a
// table, the requests in the order the stand-ins received them, the conversations found or made with
// each operation's slot defaults, the match status where each operation fetches it, the end signal,
// one conversation and one account for two taps, and the block box's fixed markup.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { newMatch } from '../../standin/matches.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import { useEditionPage } from '../../test/edition-page.ts';
import { ACCOUNT_MADE, requestLog as requestLogOf } from '../../test/request-log.ts';
import type { ChainEnd } from '../chat/manager-hooks.ts';
import { type ProWeb, ProWebObj } from '../chat/proweb.ts';
import { conversationState } from '../conversation/state.ts';
import { installModal } from '../kit/modal.ts';
import type { EditionChatPort } from './chat-port.ts';
import { editionDeps } from './edition.ts';
import { familyParts, memberEdition } from './family.ts';
import { familyState, resetFamilyState } from './family-state.ts';
import type { CreationValues, EditionDialogRecord } from './records.ts';
import type { ListRowRecord } from './rows.ts';

/**
 * Signs in as operator 1002. `standin.current` and `chat()` are read anew at each use rather than
 * kept in a variable, so the helpers below follow whatever the page holds at that moment.
 */
const { standin, chat } = useEditionPage(1002);

/**
 * An already resolved jQuery promise in place of a request. The cast covers only the type: the
 * object has the promise methods but none of the request's own, such as `abort`.
 */
const answered = (value: unknown) => $.Deferred().resolve(value).promise() as unknown as JQuery.jqXHR;
/**
 * Marks the slot of an argument list where the row callback belongs. A symbol equals nothing but
 * itself, so `run` cannot mistake an ordinary value for it.
 */
const CALLBACK = Symbol('callback');
/**
 * The signed-in member under both ids: requests to the operator carry 1002, while conversations
 * store the chat id 502 as user1id.
 */
const ME = { chatId: 502, operatorId: 1002, name: 'Ben Cohen' };

/**
 * How an operation finished: `row` when its callback got a list row, `end` when the end signal
 * came instead. Because `run` sets just one of them, an exact match on `{ end: 'refused' }` also
 * proves that no row came first.
 */
interface Outcome {
  row?: ListRowRecord;
  end?: ChainEnd;
}

type Parts = ReturnType<typeof familyParts>;
type Member = (...args: never[]) => unknown;

const operator = () => standin.current.module<OperatorModule>('operator');
const chatService = () => standin.current.module<ChatStandin>('chat');

let parts: Parts;
let port: EditionChatPort;

/**
 * Makes a fresh edition and publishes its `port` and `parts` for the test to read. Spies on `port`
 * must be set after this call, since each call replaces it; a spy set earlier would sit on the
 * previous edition's port. The received lists are emptied in place, so that requests of an earlier
 * test are not counted.
 */
function edition(): Parts['edition'] {
  operator().received.length = 0;
  chatService().received.length = 0;
  const deps = editionDeps();
  port = deps.port;
  parts = familyParts(memberEdition, deps);
  return parts.edition;
}

/**
 * Turns an operation with two callbacks into one promise. The first callback to fire decides the
 * outcome, since a promise settles once; if neither fires, the test runs into its timeout, which
 * is how a chain that ends silently shows up.
 */
function run(member: Member, args: unknown[]): Promise<Outcome> {
  return new Promise((settle) => {
    // The copy keeps `args` reusable. The test of two taps passes one array to two runs; written
    // in place, the first run would remove the marker and the second would find no slot for its
    // row callback.
    const values = [...args];
    values[args.indexOf(CALLBACK)] = (row: ListRowRecord) => settle({ row });
    // The end handler goes after the listed values, as argument 17 of a find-or-create or 21 of
    // ChecknCreateOppUser.
    (member as (...values: unknown[]) => void)(...values, (end: ChainEnd) => settle({ end }));
  });
}

const requestLog = (work: () => Promise<Outcome>) => requestLogOf(standin.current, work);

/**
 * Reads the open conversation at the moment of the call; null means that none is open.
 */
const open = () => familyState.currentdailog;
/**
 * Gives undefined when no account has this login, which the refusal test uses to prove that none
 * was made.
 */
const accountId = (login: string) => chat().store().accountByLogin(login)?.id;
/** A chat account no conversation holds yet. */
const fresh = (login: string) =>
  chat().store().addAccount({ login, password: '', full_name: login, usertype: '', intmid: 0, intmmid: 0 })
    .id;
/**
 * Length of the registration list when the test began to watch it. `edition` does not empty that
 * list, so earlier entries have to be skipped: with 4 entries at the mark, `registered` reports
 * from the fifth on.
 */
let marked = 0;
const markRegistrations = () => {
  marked = operator().state.registrations.length;
};
/**
 * Each registration as login, user type, member id and matchmaker id, for example 'dina_chat',
 * 'Member', 1003, 2002.
 */
const registered = () =>
  operator()
    .state.registrations.slice(marked)
    .map((r) => [r.login, r.usertype, r.mid, r.mmid]);

/** The sixteen values of a find-or-create, with what a test changes. */
function sixteen(to: number, kind: string, change: Partial<Record<string, unknown>> = {}): unknown[] {
  // `to` fills both the recipient slot and user3id. A test that changes user3id therefore leaves
  // the recipient as it was, which is how the two can be told apart in what is stored.
  const v = {
    subject: 'Active',
    name: 'Other Party',
    re_matchmakerid: 2001,
    re_matchmakername: 'Miriam Gold',
    re_memberid: ME.operatorId,
    re_membername: '',
    user1id: 0,
    user2id: 601,
    user3id: to,
    ...change,
  };
  // The order is the operation's parameter order, so values can't be moved. The row callback is
  // the eighth; `kind` is the last, and the fixed 'Member' after the callback does not follow it.
  return [
    v.subject,
    to,
    v.name,
    v.re_matchmakerid,
    v.re_matchmakername,
    v.re_memberid,
    v.re_membername,
    CALLBACK,
    'Member',
    'p1.jpg',
    'p2.jpg',
    'p3.jpg',
    v.user1id,
    v.user2id,
    v.user3id,
    kind,
  ];
}

/** The twenty values of ChecknCreateOppUser, with what a test changes. */
function twenty(kind: string, change: Partial<Record<string, unknown>> = {}): unknown[] {
  // `re_matchmakerid` is the party the check asks about, while `matchmakerid` goes into the
  // registration. They are equal by default, but the longest "Member" path sets them to 1003 and
  // 2002.
  const v = {
    memberId: ME.operatorId,
    login: 'GE_2001_1002',
    name: 'General Miriam',
    matchmakerid: 2001,
    re_matchmakerid: 2001,
    re_matchmakername: 'Miriam Gold',
    loggedinmember: ME.operatorId,
    status: 'Active',
    user2id: 601,
    user2screenname: '',
    ...change,
  };
  // `kind` is passed twice, as the sixth and the twentieth value. The zeros around `user2id` are
  // the first and third user ids, which the operation has to fill itself: 502 and the account it
  // made or found.
  return [
    v.memberId,
    v.login,
    'pw',
    v.name,
    v.matchmakerid,
    kind,
    v.re_matchmakerid,
    v.re_matchmakername,
    v.loggedinmember,
    v.status,
    CALLBACK,
    'Member',
    'p1.jpg',
    'p2.jpg',
    'p3.jpg',
    0,
    v.user2id,
    0,
    v.user2screenname,
    kind,
  ];
}

/** A match of the seed set to another state while `work` runs. */
async function withMatch<T>(
  match: { matchId: number; members: [number, number]; matchmaker: number },
  work: () => Promise<T>,
): Promise<T> {
  // Works on the operator's live list, so the checks made during `work` see the changed match. A
  // match id the list does not hold is added for the run and taken out again.
  const matches = operator().state.matches;
  const before = matches.findIndex((m) => m.matchId === match.matchId);
  const kept = before >= 0 ? matches[before] : undefined;
  // The spread comes first, so the match is accepted and active whatever `match` carries.
  const changed = newMatch({ ...match, state: 'accepted', status: 'Active' });
  if (before >= 0) matches[before] = changed;
  else matches.push(changed);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and put the old
    // match back before `work` had made its requests.
    return await work();
  } finally {
    // Looked up again by identity, because `work` may have changed the list and the earlier index
    // may no longer fit. Being in `finally`, this also runs when `work` throws.
    const at = matches.indexOf(changed);
    if (kept) matches[at] = kept;
    else matches.splice(at, 1);
  }
}

// The open conversation lives in module state that outlasts a single edition, so it is reset
// before each test; otherwise the checks for null could see an earlier test's conversation.
beforeEach(resetFamilyState);
// Takes back the forced 500 of the group creation test, which would otherwise make later creations
// fail too.
afterEach(() => standin.current.ctx.routeFaults.clear());

// --- the gate, every operation, with the network answered by fakes -------------------------------

const T = {
  initiate: 'This matchmaker needs to initiate conversation with you first.',
  blockedBy: 'Unable to chat with this MM as you have been blocked by MM',
  youBlocked: 'Unable to chat with this MM as you have blocked the MM',
  mmGone: 'Unable to chat with this MM as MM is no longer active',
  memberGone: 'Unable to chat with this Member as Member is no longer active',
  closed:
    'This match is now closed and you can no longer communicate with the other member. If you would like ' +
    'to reopen this match or discuss any details of the match then please contact the ' +
    '<a href="#" class="callBack">MATCHMAKER</a>',
  heldMM:
    'You are Currently blocked from responding to this conversation <br/>This can happen for a few ' +
    'reasons,such as you are trying to contact<br/>1. a match that is closed<br/>2. a member that is no ' +
    'longer active<br/>3. a member that does not want chat enabled<br/>4. a matchmaker that you have blocked',
  heldMatch:
    'You are Currently blocked from responding to this conversation <br/>This can happen for a few ' +
    'reasons,such as you are trying to contact<br/>1. a match that is closed<br/>2. a member that is no ' +
    'longer active<br/>3. a member that does not want chat enabled<br/>4. a match that you have blocked',
};

/**
 * Which id a refusal notes for the call-back link: 'operator' expects matchmakerclickIntID to be
 * set, 'chat' expects matchamkerclickChatUserId.
 */
type Target = 'operator' | 'chat';
/**
 * A row without a target shows its notice but leaves the call-back fields at their initial values.
 */
type Row = [notice: string, target?: Target];
type Operation = 'check' | 'private' | 'group' | 'notification';

/**
 * Codes missing here, such as 3 or 6, still refuse, but without a notice; only 0 lets the
 * operation go on. No row has a target, so a refusal towards a matchmaker notes no call-back.
 */
const TO_MM: Record<number, Row> = {
  1: [T.initiate],
  2: [T.initiate],
  5: [T.blockedBy],
  7: [T.youBlocked],
  8: [T.mmGone],
};
/**
 * The operations differ on purpose in this table, so their rows can't be merged. Code 1 notes the
 * operator id for `check` but the chat id for the other three; code 6 has a notice only for
 * `private`; and `group` shows nothing for code 8.
 */
const TO_MEMBER: Record<Operation, Record<number, Row>> = {
  check: {
    1: [T.closed, 'operator'],
    4: [T.heldMM, 'operator'],
    7: [T.heldMM, 'operator'],
    8: [T.memberGone],
  },
  private: {
    1: [T.closed, 'chat'],
    4: [T.heldMM, 'operator'],
    6: [T.heldMatch, 'operator'],
    7: [T.heldMM, 'operator'],
    8: [T.memberGone],
  },
  group: { 1: [T.closed, 'chat'], 4: [T.heldMM, 'operator'], 7: [T.heldMM, 'operator'] },
  notification: {
    1: [T.closed, 'chat'],
    4: [T.heldMM, 'operator'],
    7: [T.heldMM, 'operator'],
    8: [T.memberGone],
  },
};
/**
 * Short names for the test titles, mapped to the method names, which must match the edition's
 * members exactly.
 */
const OPERATIONS: Record<Operation, string> = {
  check: 'ChecknCreateOppUser',
  private: 'CreateDailogorGet',
  group: 'CreateDailogorGetgroup',
  notification: 'CreateDailogorGetNotification',
};
/**
 * Runs over every single digit, not only the codes with a notice, so that silent refusals such as
 * 3 and 9 are covered too.
 */
const CODES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/**
 * Builds the record a creation answers with. The subject ends up as `data.name`, the place where
 * the conversation's title is read; type 3 is used for private conversations and 2 for groups.
 */
function recordOf(values: CreationValues, type: number, id = 'fake-1'): EditionDialogRecord {
  return {
    _id: id,
    type,
    xmpp_room_jid: '',
    last_message: null,
    last_message_date_sent: null,
    unread_messages_count: 0,
    data: { ...values, name: values.subject },
  };
}

interface Fakes {
  check: MockInstance<ProWeb['CheckCommunicationStatus']>;
  box: MockInstance<ProWeb['blockUser']>;
  accounts: MockInstance<EditionChatPort['CreateReceipentUser']>;
  privates: MockInstance<EditionChatPort['CreateDailog']>;
  groups: MockInstance<EditionChatPort['CreateDailogGroup']>;
}

/** An edition whose network answers: the check `code`, no conversation, every creation made. */
function faked(code: unknown, box = true): { e: Parts['edition']; fakes: Fakes } {
  // The edition must come first: it sets the `port` that the spies below attach to.
  const e = edition();
  // 'norecords' is the answer for "no conversation yet", which sends the operation on to creation.
  // An empty or zero id counts as a failure instead, as a later test shows.
  vi.spyOn(ProWebObj, 'SearchDailog').mockReturnValue(answered('norecords'));
  vi.spyOn(ProWebObj, 'UpdateMemberReceipent').mockReturnValue(answered('ok'));
  // Answers at once, so a conversation whose subject starts with "RE:" gets its match status
  // without a request.
  vi.spyOn(port.operator, 'GetDailogReStatusById').mockImplementation((_id, done) =>
    done({ ok: true, value: 'Active' }),
  );
  // Every way of making something is replaced by a spy that succeeds, so a count of 0 means the
  // gate stopped the operation, not that a creation failed.
  const fakes: Fakes = {
    check: vi.spyOn(ProWebObj, 'CheckCommunicationStatus').mockReturnValue(answered(code)),
    box: vi.spyOn(ProWebObj, 'blockUser'),
    accounts: vi
      .spyOn(port, 'CreateReceipentUser')
      .mockImplementation((login, _password, full_name, done) =>
        done({ ok: true, value: { id: 900, login, full_name } }),
      ),
    privates: vi
      .spyOn(port, 'CreateDailog')
      .mockImplementation((values, done) => done({ ok: true, value: recordOf(values, 3) })),
    groups: vi
      .spyOn(port, 'CreateDailogGroup')
      .mockImplementation((values, done) => done({ ok: true, value: recordOf(values, 2) })),
  };
  // With `box` false the spy still records but calls through to the real `blockUser`, which the
  // markup tests need in order to see the page change.
  if (box) fakes.box.mockImplementation(() => {});
  return { e, fakes };
}

/**
 * The find-or-creates are sent to 900, the id the faked account creation also hands out, so all
 * four operations address the same recipient.
 */
function argsOf(operation: Operation, kind: string): unknown[] {
  return operation === 'check' ? twenty(kind) : sixteen(900, kind);
}

describe("the member edition's gate, per operation, kind and code", () => {
  // Four operations, three kinds and ten codes make 120 cases. A code without a table entry
  // becomes null, which stands for no notice and no target.
  const rows = (Object.keys(OPERATIONS) as Operation[]).flatMap((operation) =>
    ['MatchMakerMember', 'MatchMakerGeneral', 'Member'].flatMap((kind) =>
      CODES.map((code): [Operation, string, number, Row | null] => [
        operation,
        kind,
        code,
        (kind === 'Member' ? TO_MEMBER[operation] : TO_MM)[code] ?? null,
      ]),
    ),
  );

  it.each(rows)('%s "%s" answered %i: notice and target %j', async (operation, kind, code, row) => {
    const { e, fakes } = faked(code);
    // The cast borrows one member's name to satisfy the index type; the method that runs is the
    // one named in OPERATIONS.
    const out = await run(e[OPERATIONS[operation] as 'CreateDailogorGet'], argsOf(operation, kind));
    // Only the first check is compared, since ChecknCreateOppUser may ask again before it creates.
    // The last value tells whom the member writes to: 'M' for another member, 'MM' for a
    // matchmaker.
    expect(fakes.check.mock.calls[0]).toEqual([ME.operatorId, 'M', 2001, kind === 'Member' ? 'M' : 'MM']);
    // Comparing the full call list proves one notice for a row and none without, also for codes
    // that refuse silently.
    expect(fakes.box.mock.calls).toEqual(row ? [['blockUser', row[0]]] : []);
    const target = row?.[1];
    const { matchmakerclickIntID, matchamkerclickChatUserId, matchmakerclickName, matchmakerclickPic } =
      parts.state;
    // Exactly one id is set per target. For `group`, "Member" and code 1 the four values are 0,
    // 601, the matchmaker's name and 'p2.jpg'; for `check` with the same code the ids are 2001 and
    // 0.
    expect([
      matchmakerclickIntID,
      matchamkerclickChatUserId,
      matchmakerclickName,
      matchmakerclickPic,
    ]).toEqual([
      target === 'operator' ? 2001 : 0,
      target === 'chat' ? 601 : 0,
      target ? 'Miriam Gold' : undefined,
      target ? 'p2.jpg' : undefined,
    ]);
    // Private and group creations are added up, so that code 0 must lead to one conversation in
    // total, whichever type the operation picks.
    const creations = fakes.privates.mock.calls.length + fakes.groups.mock.calls.length;
    if (code === 0) {
      expect(out.row).toBeDefined();
      expect(creations).toBe(1);
    } else {
      expect(out).toEqual({ end: 'refused' });
      // Accounts count here as well: a refusal has to come before ChecknCreateOppUser makes an
      // account for the other party.
      expect(creations + fakes.accounts.mock.calls.length).toBe(0);
      expect(open()).toBeNull();
    }
  });

  it.each([
    ['check', 'private'],
    ['private', 'private'],
    ['notification', 'private'],
  ] as const)('%s "MemberSupport" creates a %s conversation without a check', async (operation, made) => {
    // Code 5 would refuse a matchmaker kind, so a check that was made and obeyed would show up as
    // a missing row.
    const { e, fakes } = faked(5);
    const out = await run(
      e[OPERATIONS[operation] as 'CreateDailogorGet'],
      argsOf(operation, 'MemberSupport'),
    );
    expect(out.row).toBeDefined();
    expect(fakes.check).not.toHaveBeenCalled();
    expect(fakes[made === 'private' ? 'privates' : 'groups']).toHaveBeenCalledTimes(1);
  });

  // 'constructor' is a name every plain object inherits. A kind looked up in a table without an
  // own-key test would find a function there and pass as known; it must be refused like the
  // unlisted 'MatchMaker'.
  it.each([
    ['group', 'MemberSupport'],
    ...(Object.keys(OPERATIONS) as Operation[]).flatMap((op) => [
      [op, 'MatchMaker'],
      [op, 'constructor'],
    ]),
  ])('%s "%s" asks nothing, creates nothing and ends with the end signal', async (operation, kind) => {
    // Code 0 would let the operation through, so the refusal can only come from the kind itself.
    const { e, fakes } = faked(0);
    const out = await run(
      e[OPERATIONS[operation as Operation] as 'CreateDailogorGet'],
      argsOf(operation as Operation, kind),
    );
    expect(out).toEqual({ end: 'refused' });
    expect(fakes.check).not.toHaveBeenCalled();
    expect(
      fakes.accounts.mock.calls.length + fakes.privates.mock.calls.length + fakes.groups.mock.calls.length,
    ).toBe(0);
  });

  // An answer that is no code must end as 'failed', not 'refused', and its text must not reach the
  // box, which writes its notices as markup.
  it.each([
    ['not a number', '<img src=x onerror=alert(1)>'],
    ['a failed request', null],
  ])('a check answer that is %s ends with the end signal and shows nothing', async (_name, answer) => {
    const { e, fakes } = faked(answer);
    // Replaces the resolved answer that `faked` has just set with a rejected promise, as a failed
    // request gives.
    if (answer === null)
      fakes.check.mockReturnValue($.Deferred().reject().promise() as unknown as JQuery.jqXHR);
    const out = await run(e.CreateDailogorGet, sixteen(900, 'Member'));
    expect(out).toEqual({ end: 'failed' });
    expect(fakes.box).not.toHaveBeenCalled();
    expect(fakes.privates).not.toHaveBeenCalled();
  });

  // Code 4 notes the operator id 2001; code 1 then notes the chat id 605 and the new name. The
  // first id stays, so after two refusals both ids are set and the state can't tell by itself
  // which is the newer.
  it('a call-back target written by one code keeps the other id as it was', async () => {
    const { e } = faked(4);
    await run(e.CreateDailogorGet, sixteen(900, 'Member'));
    // The same edition has to go on, because a new one would start with its own private state;
    // only the check's answer changes.
    vi.mocked(ProWebObj.CheckCommunicationStatus).mockReturnValue(answered(1));
    await run(e.CreateDailogorGet, sixteen(900, 'Member', { user2id: 605, re_matchmakername: 'Other' }));
    expect(parts.state).toMatchObject({
      matchmakerclickIntID: 2001,
      matchamkerclickChatUserId: 605,
      matchmakerclickName: 'Other',
    });
  });
});

describe('the block box shows each notice as fixed markup', () => {
  beforeEach(() => {
    installModal();
    document.body.innerHTML =
      '<input class="contact-search"><div id="userBlockModal" class="modal-backdrop">' +
      '<div class="modal-inner"><div class="modal-body"></div></div></div>';
    // Runs after the markup is in the page, since jQuery would find no element before that.
    $('#userBlockModal').modal();
  });

  // The eight cases show each notice of `T` once.
  it.each([
    ['check', 'MatchMakerMember', 1, T.initiate],
    ['check', 'MatchMakerGeneral', 5, T.blockedBy],
    ['check', 'MatchMakerMember', 7, T.youBlocked],
    ['check', 'MatchMakerGeneral', 8, T.mmGone],
    ['check', 'Member', 8, T.memberGone],
    ['check', 'Member', 1, T.closed],
    ['private', 'Member', 4, T.heldMM],
    ['private', 'Member', 6, T.heldMatch],
  ] as const)('%s "%s" answered %i', async (operation, kind, code, notice) => {
    const { e } = faked(code, false);
    await run(e[OPERATIONS[operation] as 'CreateDailogorGet'], argsOf(operation, kind));
    const $body = $('#userBlockModal .modal-body');
    // The browser writes `<br/>` back as `<br>`, so the expected text goes through an element of
    // its own before the two are compared.
    const written = document.createElement('div');
    written.innerHTML = notice;
    expect($body.html()).toBe(written.innerHTML);
    expect($('#userBlockModal').hasClass('show')).toBe(true);
    const elements = $body
      .find('*')
      .toArray()
      .map((el) => el.tagName);
    // Only the closed-match notice holds a link, and nothing but that link. The others may hold
    // line breaks alone; for a notice without markup the list is empty and `every` is true.
    if (notice === T.closed) {
      expect(elements).toEqual(['A']);
      expect($body.find('a.callBack').attr('href')).toBe('#');
      expect($body.find('a.callBack').text()).toBe('MATCHMAKER');
    } else {
      expect(elements.every((tag) => tag === 'BR')).toBe(true);
    }
  });
});

// --- against the stand-ins -----------------------------------------------------------------------

/** Check, the account made and recorded, lookup, second check, creation. */
const ONE_ACCOUNT_PATH = [
  'POST /Communication',
  ...ACCOUNT_MADE,
  'PUT /Dailog/0/0/getbyid',
  'POST /Communication',
  'chat POST chat/Dialog',
];

describe('ChecknCreateOppUser of the member edition, as the stand-ins received it', () => {
  it('the longest "Member" path: check, account, record, lookup, second check, creation', async () => {
    const e = edition();
    markRegistrations();
    // The match between 1003 and 1002 is accepted only while the operation runs, so both of its
    // checks see it that way.
    const { out, log } = await withMatch({ matchId: 5102, members: [1003, 1002], matchmaker: 2002 }, () =>
      requestLog(() =>
        run(
          e.ChecknCreateOppUser,
          twenty('Member', {
            memberId: 1003,
            login: 'dina_chat',
            name: 'Dina Shapiro',
            matchmakerid: 2002,
            re_matchmakerid: 1003,
            re_matchmakername: 'Dina Shapiro',
            user2id: 0,
          }),
        ),
      ),
    );
    // `user2id` is 0 here too, yet only one account is made; a second one belongs to
    // "MatchMakerGeneral".
    expect(log).toEqual(ONE_ACCOUNT_PATH);
    const dina = accountId('dina_chat');
    expect(registered()).toEqual([['dina_chat', 'Member', 1003, 2002]]);
    expect(conversationState.BiRecepientUser).toEqual({
      id: dina,
      login: 'dina_chat',
      full_name: 'Dina Shapiro',
    });
    expect(out.row?.dailogId).toBe(open()?._id);
    expect(open()?.type).toBe(3);
    // user1id and user3id went in as 0 and are stored as 502 and the new account's id. For this
    // kind the re_matchmaker fields hold the other member, 1003, not the matchmaker 2002.
    expect(open()?.data).toMatchObject({
      name: 'Active',
      dailogtype: 'Member',
      receipentuser: dina,
      receipentusername: 'Dina Shapiro',
      re_matchmakerid: 1003,
      re_matchmakername: 'Dina Shapiro',
      re_memberid: ME.operatorId,
      re_membername: ME.name,
      user1id: ME.chatId,
      user3id: dina,
    });
  });

  // With no second user id, the operation makes that account from `user2screenname`. Both must
  // exist before the lookup, because the conversation stores their ids as user2id and user3id.
  it('"MatchMakerGeneral" with user2id 0: two accounts, each registered before the lookup', async () => {
    const e = edition();
    markRegistrations();
    const { out, log } = await withMatch({ matchId: 99, members: [1002, 1005], matchmaker: 2003 }, () =>
      requestLog(() =>
        run(
          e.ChecknCreateOppUser,
          twenty('MatchMakerGeneral', {
            login: 'GE_2003_1002',
            name: 'General Rachel',
            matchmakerid: 2003,
            re_matchmakerid: 2003,
            re_matchmakername: 'Rachel Baum',
            user2id: 0,
            user2screenname: 'rachel_chat',
          }),
        ),
      ),
    );
    expect(log).toEqual([
      'POST /Communication',
      ...ACCOUNT_MADE,
      ...ACCOUNT_MADE,
      'PUT /Dailog/0/0/getbyid',
      'POST /Communication',
      'chat POST chat/Dialog',
    ]);
    // The registration of the matchmaker's account carries the system's own word "Matchmaker".
    expect(registered()).toEqual([
      ['GE_2003_1002', 'MatchMakerGeneral', 1002, 2003],
      ['rachel_chat', 'Matchmaker', 1002, 2003],
    ]);
    const proxy = accountId('GE_2003_1002');
    // The recipient remains the proxy account, although the matchmaker's account was made after
    // it.
    expect(conversationState.BiRecepientUser?.id).toBe(proxy);
    expect(out.row?.dailogId).toBe(open()?._id);
    expect(open()?.type).toBe(2);
    // The conversation is titled 'General', although the status passed in is 'Active'.
    expect(open()?.data).toMatchObject({
      name: 'General',
      receipentuser: proxy,
      re_matchmakerid: 2003,
      re_matchmakername: 'Rachel Baum',
      re_memberid: ME.operatorId,
      re_membername: ME.name,
      user1id: ME.chatId,
      user2id: accountId('rachel_chat'),
      user3id: proxy,
    });
  });

  it('"MatchMakerGeneral" with user2id set: one account', async () => {
    const e = edition();
    markRegistrations();
    const { out, log } = await requestLog(() => run(e.ChecknCreateOppUser, twenty('MatchMakerGeneral')));
    // User 601 is already known, so the second account step drops out and the path is the short
    // one.
    expect(log).toEqual(ONE_ACCOUNT_PATH);
    expect(registered()).toEqual([['GE_2001_1002', 'MatchMakerGeneral', 1002, 2001]]);
    expect(out.row).toBeDefined();
    expect(open()?.data).toMatchObject({
      user1id: ME.chatId,
      user2id: 601,
      user3id: accountId('GE_2001_1002'),
    });
  });

  it('"MemberSupport" asks nothing and takes the support account the service holds', async () => {
    const e = edition();
    markRegistrations();
    const { out, log } = await requestLog(() =>
      run(
        e.ChecknCreateOppUser,
        twenty('MemberSupport', {
          memberId: 3001,
          login: 'qn_m_3001',
          name: 'Member Support',
          matchmakerid: 0,
          re_matchmakerid: 3001,
          re_matchmakername: 'Member Support',
          status: 'Support',
          user2id: 701,
        }),
      ),
    );
    // The account is found by its login, so none is created; it is still recorded with the
    // operator through POST /Members. No check appears, neither before the account nor before the
    // creation.
    expect(log).toEqual([
      'chat GET users/by_login',
      'POST /Members',
      'PUT /Dailog/0/0/getbyid',
      'chat POST chat/Dialog',
    ]);
    expect(registered()).toEqual([['qn_m_3001', 'MemberSupport', 3001, 0]]);
    expect(out.row).toBeDefined();
    // user3id was passed as 0 and becomes 701, the id of the account found by login, so both slots
    // hold the same support account.
    expect(open()?.data).toMatchObject({
      name: 'Support',
      dailogtype: 'MemberSupport',
      user2id: 701,
      user3id: 701,
    });
  });

  it('a real refusal: Ben blocked the matchmaker Noam, so nothing is made', async () => {
    const e = edition();
    const box = vi.spyOn(ProWebObj, 'blockUser').mockImplementation(() => {});
    const { out, log } = await requestLog(() =>
      run(
        e.ChecknCreateOppUser,
        twenty('MatchMakerGeneral', { login: 'GE_2002_1002', re_matchmakerid: 2002 }),
      ),
    );
    expect(out).toEqual({ end: 'refused' });
    // The check comes first and is the sole request, so a refusal leaves no account or
    // registration behind.
    expect(log).toEqual(['POST /Communication']);
    // No last message: the check goes out with the last sender 0 and no time.
    const sent = operator().received.find((r) => r.path === '/Communication');
    // The '{}' fallback makes an absent request fail as a readable mismatch instead of an error
    // from the parser.
    expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({ lastmessageid: 0, lastmessagetimestamp: null });
    expect(box).toHaveBeenCalledWith('blockUser', T.youBlocked);
    expect(accountId('GE_2002_1002')).toBeUndefined();
  });

  it('two taps at once: one check, one proxy account and one conversation, both answered', async () => {
    const e = edition();
    markRegistrations();
    const dialogs = chat().store().dialogs.size;
    const args = twenty('MatchMakerMember', { login: 'RE_2001_1002_1004', name: 'Eli Katz', user2id: 601 });
    const { out, log } = await requestLog(async () => {
      // Both runs start before either has had an answer, so the second must join the work in
      // progress; there is no finished conversation for it to find yet.
      const [a, b] = await Promise.all([run(e.ChecknCreateOppUser, args), run(e.ChecknCreateOppUser, args)]);
      expect(b.row?.dailogId).toBe(a.row?.dailogId);
      return a;
    });
    // Needed beside the comparison above, which would also hold if both runs ended without a row.
    expect(out.row?.dailogId).toBeDefined();
    expect(registered().map((r) => r[0])).toEqual(['RE_2001_1002_1004']);
    expect(chat().store().dialogs.size).toBe(dialogs + 1);
    // One pass checks twice, before the account and before the creation. Two checks therefore mean
    // one shared pass; separate passes would give four.
    expect(log.filter((l) => l === 'POST /Communication')).toHaveLength(2);
    // A regarding conversation: subject "RE:" and the account's name, its match status fetched.
    expect(open()?.data).toMatchObject({ name: 'RE:Eli Katz', matchstatus: 'On Hold' });
    // The shared conversation fetches its match status once, not once per tap.
    expect(log.filter((l) => l.endsWith('/GetDailogStatusForRe/dailog'))).toHaveLength(1);
  });

  it('a registration the operator refuses ends with the end signal before any lookup', async () => {
    const e = edition();
    const { out, log } = await requestLog(() =>
      run(e.ChecknCreateOppUser, twenty('MatchMakerGeneral', { login: 'GE_2001_1001', matchmakerid: 2001 })),
    );
    // The proxy of another member's pair: the operator refuses it.
    expect(out).toEqual({ end: 'failed' });
    // Without a recorded registration the chain must stop, so neither a lookup nor a creation may
    // follow.
    expect(log).not.toContain('PUT /Dailog/0/0/getbyid');
    expect(open()).toBeNull();
  });
});

describe("the member edition's find-or-creates against the stand-ins", () => {
  // The kinds treat given ids differently. Support replaces any user1id, so 999 becomes 502, and
  // keeps an empty member id. The group operation fills only what is missing: 0 becomes 502 but
  // 505 stays, an empty member id becomes 1002, and a given member name is kept.
  it.each([
    // operation, kind, given, stored
    [
      'CreateDailogorGet',
      'MemberSupport',
      { user1id: 999, re_memberid: '', user2id: 605, user3id: 606 },
      { user1id: ME.chatId, re_memberid: '', user2id: 605, user3id: 606, re_membername: ME.name, type: 3 },
    ],
    [
      'CreateDailogorGetNotification',
      'MemberSupport',
      { user1id: 999, re_memberid: '', user2id: 605, user3id: 606 },
      { user1id: ME.chatId, re_memberid: '', user2id: 605, user3id: 606, re_membername: ME.name, type: 3 },
    ],
    [
      'CreateDailogorGetgroup',
      'MatchMakerGeneral',
      { user1id: 0, re_memberid: '', user2id: 601 },
      { user1id: ME.chatId, re_memberid: ME.operatorId, user2id: 601, re_membername: ME.name, type: 2 },
    ],
    [
      'CreateDailogorGetgroup',
      'MatchMakerGeneral',
      { user1id: 505, re_membername: 'Given Name', user2id: 601 },
      { user1id: 505, re_memberid: ME.operatorId, user2id: 601, re_membername: 'Given Name', type: 2 },
    ],
  ] as const)('%s "%s" made with %j stores %j', async (member, kind, given, stored) => {
    const e = edition();
    const check = vi.spyOn(ProWebObj, 'CheckCommunicationStatus');
    // Each case needs a recipient without a conversation, or the operation would find one instead
    // of creating it. Both group cases have three given values, so user1id keeps their logins
    // apart: they end in 3_0 and 3_505.
    const to = fresh(`mb_${member}_${Object.keys(given).length}_${String(given.user1id)}`);
    // `type` belongs to the record itself and the rest to its `data`, so the two are compared
    // separately.
    const { type, ...data } = stored;
    const out = await run(e[member], sixteen(to, kind, { subject: 'General', ...given }));
    expect(out.row?.dailogId).toBe(open()?._id);
    expect(open()?.type).toBe(type);
    expect(open()?.data).toMatchObject({
      ...data,
      name: 'General',
      receipentuser: to,
      receipentusername: 'Other Party',
      re_matchmakerid: 2001,
      re_matchmakername: 'Miriam Gold',
      user1photo: 'p1.jpg',
      user2photo: 'p2.jpg',
      user3photo: 'p3.jpg',
      dailogtype: kind,
      currentuser: ME.chatId,
    });
    // An empty member id becomes the operator id, which the check then asks from.
    if (kind === 'MatchMakerGeneral') expect(check.mock.calls[0]?.[0]).toBe(ME.operatorId);
    else expect(check).not.toHaveBeenCalled();
  });

  it('a found conversation is fetched and opened without a check and unchanged', async () => {
    const e = edition();
    const to = fresh('mb_found_1');
    const made = await run(e.CreateDailogorGet, sixteen(to, 'MemberSupport', { subject: 'Support' }));
    // Drops the requests of the first run, since its creation would otherwise spoil the absences
    // checked below.
    operator().received.length = 0;
    chatService().received.length = 0;
    // Same recipient but another kind, subject and member name. "Member" is a kind that is checked
    // before a creation, so the missing check shows that the lookup comes first.
    const { out, log } = await requestLog(() =>
      run(e.CreateDailogorGet, sixteen(to, 'Member', { subject: 'Other', re_membername: 'X' })),
    );
    expect(out.row?.dailogId).toBe(made.row?.dailogId);
    expect(log).not.toContain('POST /Communication');
    expect(log).not.toContain('chat POST chat/Dialog');
    // The stored values win over those passed in the second call: reopening does not rewrite a
    // conversation.
    expect(open()?.data).toMatchObject({
      name: 'Support',
      dailogtype: 'MemberSupport',
      re_membername: ME.name,
    });
  });

  it('"error" from the group creation ends with the end signal', async () => {
    const e = edition();
    // Makes the chat service answer the creation with status 500; check and lookup still work, so
    // the failure comes from the last step.
    standin.current.ctx.routeFaults.set('/api/chatservice/chat/Dialog', 500);
    const out = await run(e.CreateDailogorGetgroup, sixteen(fresh('mb_error_1'), 'MatchMakerGeneral'));
    expect(out).toEqual({ end: 'failed' });
    expect(open()).toBeNull();
  });

  it.each([
    ['a zero recipient', 0],
    ['no recipient', ''],
  ])('%s: nothing is asked and the end is signalled', async (_name, to) => {
    const e = edition();
    const { out, log } = await requestLog(() => run(e.CreateDailogorGet, sixteen(to as number, 'Member')));
    expect(out).toEqual({ end: 'failed' });
    // Not even the lookup goes out: a recipient of 0 or '' is turned away before any request.
    expect(log).toEqual([]);
  });

  // Unlike 'norecords', an empty or zero id must not lead to a creation: a conversation could then
  // be made twice after a bad answer.
  it.each([
    ['an empty id', ''],
    ['the id 0', '0'],
    ['the number 0', 0],
  ])('a search answering %s ends with the end signal and fetches nothing', async (_name, answer) => {
    const e = edition();
    vi.spyOn(ProWebObj, 'SearchDailog').mockReturnValue(answered(answer));
    const { out, log } = await requestLog(() =>
      run(e.CreateDailogorGet, sixteen(fresh(`mb_none_${answer}`), 'Member')),
    );
    expect(out).toEqual({ end: 'failed' });
    expect(log).toEqual([]);
  });

  // This is the same guard as for two taps, but at the find-or-create itself, with no account step
  // before it.
  it('two find-or-creates for one pair at once make one conversation', async () => {
    const e = edition();
    const to = fresh('mb_twice_1');
    const dialogs = chat().store().dialogs.size;
    const [a, b] = await Promise.all([
      run(e.CreateDailogorGet, sixteen(to, 'MemberSupport')),
      run(e.CreateDailogorGet, sixteen(to, 'MemberSupport')),
    ]);
    expect(a.row?.dailogId).toBeDefined();
    expect(b.row?.dailogId).toBe(a.row?.dailogId);
    expect(chat().store().dialogs.size).toBe(dialogs + 1);
  });
});

describe('what each member find-or-create does with the conversation that arrives', () => {
  const found = (name: string, id: string): EditionDialogRecord =>
    recordOf({ ...({} as CreationValues), subject: name, dailogtype: 'MatchMakerGeneral' }, 2, id);

  // Sets up the found path: the search answers an id, so `getDailog` supplies `arrives` and no
  // creation takes place. `status` is handed back for a test to count its calls or change its
  // answer.
  function arriving(arrives: unknown) {
    const e = edition();
    vi.spyOn(ProWebObj, 'SearchDailog').mockReturnValue(answered('d-found'));
    vi.spyOn(port, 'getDailog').mockImplementation((_id, done) =>
      done({ ok: true, value: arrives as EditionDialogRecord }),
    );
    const status = vi
      .spyOn(port.operator, 'GetDailogReStatusById')
      .mockImplementation((_id, done) => done({ ok: true, value: 'Mutual' }));
    return { e, status };
  }

  // CreateDailogorGet fetches no status, CreateDailogorGetgroup does so only for subjects starting
  // with "RE:", and CreateDailogorGetNotification does so for both subjects.
  it.each([
    ['CreateDailogorGet', 'General', false],
    ['CreateDailogorGet', 'RE:Ann Levi', false],
    ['CreateDailogorGetgroup', 'General', false],
    ['CreateDailogorGetgroup', 'RE:Ann Levi', true],
    ['CreateDailogorGetNotification', 'General', true],
    ['CreateDailogorGetNotification', 'RE:Ann Levi', true],
  ] as const)('%s with subject %j fetches the match status: %s', async (member, subject, fetched) => {
    const { e, status } = arriving(found(subject, 'd-found'));
    const out = await run(e[member], sixteen(900, 'Member'));
    expect(out.row?.dailogId).toBe('d-found');
    expect(status).toHaveBeenCalledTimes(fetched ? 1 : 0);
    if (fetched) expect(status.mock.calls[0]?.[0]).toBe('d-found');
    // The fetched status is written into the open conversation; without a fetch the field stays
    // undefined.
    expect(open()?.data.matchstatus).toBe(fetched ? 'Mutual' : undefined);
  });

  it.each(['CreateDailogorGet', 'CreateDailogorGetgroup', 'CreateDailogorGetNotification'] as const)(
    '%s takes the first element of a list',
    async (member) => {
      const { e } = arriving([found('RE:Ann Levi', 'first'), found('General', 'second')]);
      const out = await run(e[member], sixteen(900, 'Member'));
      expect(out.row?.dailogId).toBe('first');
      expect(open()?._id).toBe('first');
      // The open conversation has to be the element itself, since the list around it has no `_id`
      // or `data` to read.
      expect(Array.isArray(open())).toBe(false);
    },
  );

  it('an empty list or a failed match status ends with the end signal', async () => {
    const empty = arriving([]);
    expect(await run(empty.e.CreateDailogorGetNotification, sixteen(900, 'Member'))).toEqual({
      end: 'failed',
    });
    // The notification operation serves here because it fetches the status even for a 'General'
    // subject; the failure must then end the chain, although the conversation itself arrived.
    const failing = arriving(found('General', 'd-found'));
    failing.status.mockImplementation((_id, done) => done({ ok: false, reason: 'failed' }));
    expect(await run(failing.e.CreateDailogorGetNotification, sixteen(900, 'Member'))).toEqual({
      end: 'failed',
    });
  });

  it('a status that comes after another conversation opened builds no row for the wrong one', async () => {
    const { e, status } = arriving(found('General', 'd-found'));
    // Holds the status callback back, so that the test decides when the answer comes.
    let later: ((result: { ok: true; value: unknown }) => void) | undefined;
    status.mockImplementation((_id, done) => {
      later = done;
    });
    const pending = run(e.CreateDailogorGetNotification, sixteen(900, 'Member'));
    // Another conversation is opened between the request and its answer, as when a user taps on
    // before the first one is ready.
    familyState.currentdailog = found('General', 'another');
    // Had the status not been asked for by now, `later` would be undefined, `pending` would stay
    // open and the test would time out.
    later?.({ ok: true, value: 'Mutual' });
    // 'superseded' is kept apart from 'failed': nothing went wrong, but a row built now would
    // describe a conversation that is no longer open.
    expect(await pending).toEqual({ end: 'superseded' });
    expect(open()?._id).toBe('another');
  });
});
