// Opening a conversation in the member and matchmaker editions against the stand-ins: the check as
// the operator received it, the kind and code handed on, the other party, the block flag, the header
// and pane values, the receipts and unread counts, the failures and two openings racing.
import $ from 'jquery';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addEditionDialog } from '../../standin/chat/edition-data.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import type { Fields } from '../../standin/operator/wire.ts';
import { openText } from '../../standin/operator/wire.ts';
import { personOf, setShellUser } from '../../test/conversation.ts';
import { useEditionPage } from '../../test/edition-page.ts';
import { openSessionAs } from '../../test/page-user.ts';
import { answered, notificationAnswer } from '../../test/party-answers.ts';
import type { ChainEnd } from '../chat/manager-hooks.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { chatService } from '../chatservice/index.ts';
import { waitFor } from '../chatservice/testing.ts';
import { config } from '../config/config.ts';
import { installConversationManager } from '../conversation/manager.ts';
import { conversationState } from '../conversation/state.ts';
import { chatState } from '../state/chat.ts';
import { shellState } from '../state/shell.ts';
import { editionDeps } from './edition.ts';
import { familyParts, matchmakerEdition, memberEdition } from './family.ts';
import type { EditionConversationRecord } from './family-opening.ts';
import { familyState, resetFamilyState } from './family-state.ts';
import type { DailogData, EditionDialogRecord } from './records.ts';

/**
 * The page is set up for person 1001, who is Ann. Both handles are resolved at the moment of use,
 * `standin.current` by reading the property and `chat()` by calling it, so the helpers below are
 * functions and hold no instance taken at load time.
 */
const { standin, chat } = useEditionPage(1001);

/**
 * These are chat account ids, used for occupants, slots, senders and block marks. The operator
 * knows the same people by other numbers, which fill `re_memberid` and `re_matchmakerid` and come
 * back in the checks: Ann is 501 here and 1001 there, Ben 502 and 1002, Eli 504 and 1004, Miriam
 * 601 and 2001, Noam 602 and 2002. Mixing the two sets makes a row fail in a confusing way.
 */
const ANN = 501;
const BEN = 502;
const ELI = 504;
const MIRIAM = 601;
const NOAM = 602;
const SUPPORT = 701;

const operator = () => standin.current.module<OperatorModule>('operator');

/**
 * What one opening did. `gate` holds the argument list of each gate call, `result` the arguments
 * of the success callback and `end` the reason given to the last callback. At most one of `result`
 * and `end` is set; when the gate stops the opening, neither is.
 */
interface Opening {
  gate: unknown[][];
  result?: unknown[];
  end?: ChainEnd;
}

type Edition = ReturnType<typeof familyParts>['edition'];
/**
 * Each call builds a new edition, but the open conversation and the cached list live in
 * `familyState`, outside it. A test that needs two steps on the same edition, such as two racing
 * openings, must keep one instance instead of calling this twice.
 */
const memberParts = () => familyParts(memberEdition, editionDeps()).edition;
const matchmakerParts = () => familyParts(matchmakerEdition, editionDeps()).edition;

/** Runs one opening; settles with its result, its end, or a gate that stopped it. */
function open(
  edition: Edition,
  id: string,
  answer: unknown = true,
  goesOn = answer === true,
  afterGate?: () => void,
): Promise<Opening> {
  // A promise settles once, so the first of the three ways out decides the outcome and a later
  // callback is dropped without a trace. That is why the tests of a declining gate also spy on the
  // history request instead of relying on the missing `result` alone.
  return new Promise((settle) => {
    const seen: Opening = { gate: [] };
    (edition.ProcessDailog as (...args: unknown[]) => void)(
      id,
      (...args: unknown[]) => {
        // The whole argument list is kept, so a test can tell `['error']` alone from `[false, 0,
        // 'Member']` and also sees how often the gate was called.
        seen.gate.push(args);
        // A history request goes out in the same turn as the gate's answer, or never.
        if (args[0] === 'error' || !goesOn) queueMicrotask(() => settle(seen));
        // Queued before the gate returns, so it runs once the edition's synchronous work after the
        // gate is finished. A test can look there at state changed in that same turn, before the
        // history answer arrives.
        if (afterGate) queueMicrotask(afterGate);
        return answer;
      },
      (...args: unknown[]) => settle({ ...seen, result: args }),
      (end: ChainEnd) => settle({ ...seen, end }),
    );
  });
}

/** A conversation of the editions in the chat store, with messages from the given senders. */
function add(type: 2 | 3, occupants: number[], data: DailogData, senders: number[] = []): string {
  // Writes straight into the chat store and not through a request, so route faults and scripted
  // operator answers do not affect the setup. The dialog id is returned as a string, the form in
  // which the editions take and report it.
  const store = chat().store();
  const dialog = addEditionDialog(store, type, occupants, data as Fields);
  senders.forEach((sender, n) => {
    // A type 3 conversation has two occupants, so the recipient is the one who is not the sender:
    // with [501, 502] and sender 502 it is 501. A type 2 message gets no single recipient.
    const to = type === 3 ? (occupants.find((o) => o !== sender) ?? null) : null;
    // The message ids can be worked out from the dialog id and the position, so the tests can name
    // `m<id>-0` or `m<id>-2` without asking the store.
    store.addMessage({
      id: `m${dialog._id}-${n}`,
      dialogId: dialog._id,
      senderId: sender,
      recipientId: to,
      body: `text ${n}`,
      extension: {},
    });
  });
  return String(dialog._id);
}

/** The communication requests as the operator received them, their ids deciphered. */
function checks(): unknown[][] {
  // Both ids travel sealed under the name of their field, so each has to be opened with the same
  // field name it was sent under.
  const cipher = standin.current.ctx.cipher;
  return operator()
    .received.filter((r) => r.path === '/Communication')
    .map((r) => {
      // The order of the six values is the order of the expected rows in the tables: sender id and
      // kind, recipient id and kind, last message id, last message time. For example, [1001, 'M',
      // 2002, 'MM', 0, null] is Ann asking about Noam with no last message reported.
      const body = JSON.parse(r.body) as Record<string, unknown>;
      return [
        Number(openText(cipher, body.intfromid, 'intfromid', 'sealed-uri')),
        body.intfromMoMM,
        Number(openText(cipher, body.inttomid, 'inttomid', 'sealed-uri')),
        body.inttoMoMM,
        body.lastmessageid,
        body.lastmessagetimestamp,
      ];
    });
}

/**
 * The store's time is multiplied by 1000 to match the value in the check. A conversation without a
 * message, or an id the store does not know, gives 0.
 */
const lastSentMs = (id: string) =>
  (chat().store().dialogs.get(Number(id))?.last_message_date_sent ?? 0) * 1000;

/**
 * Each slot has its own picture name and, in the next constant, its own link id ending in the slot
 * number. An expected 'u2.jpg' or 'EMM2' therefore shows which slot the edition read, and a mix-up
 * of slots cannot pass unnoticed.
 */
const PICS = { user1photo: 'u1.jpg', user2photo: 'u2.jpg', user3photo: 'u3.jpg' };
const LINK_IDS = { emid: 'EM1', emmid: 'EMM2', erid: 'ER3' };
/**
 * The account that fills slot 3 of the three-way conversations. It can write messages there, but
 * the tables expect the real member or matchmaker, not this account, as the other party.
 */
const PROXY = 880;

// Clears what an earlier opening leaves behind: the family state, the other party and the requests
// received. Without the last, `checks()` would also return requests of earlier tests.
beforeEach(() => {
  resetFamilyState();
  conversationState.BiRecepientUser = null;
  operator().received.length = 0;
  // The account is added only if the store does not have it yet, so running this before each test
  // does not add it twice.
  if (!chat().store().accounts.has(PROXY))
    chat().store().addAccount({
      id: PROXY,
      login: 'RE_2002_1001_1003',
      password: '',
      full_name: 'RE proxy',
      usertype: 'MMM',
      intmid: 0,
      intmmid: 0,
    });
});

describe('the member edition opens', () => {
  // Ann is in slot 1, Noam in slot 2 and the proxy in slot 3. `receipentuser` names the proxy on
  // purpose: the rows expect Noam as the other party, so an edition that simply took
  // `receipentuser` would fail them.
  const withNoam = (kind: string, name: string, matchstatus: string): DailogData => ({
    dailogtype: kind,
    name,
    matchstatus,
    currentuser: ANN,
    currentusername: 'Ann Levi',
    receipentuser: PROXY,
    receipentusername: 'Noam Katz',
    user1id: ANN,
    user2id: NOAM,
    user3id: PROXY,
    re_memberid: 1001,
    re_membername: 'Ann Levi',
    re_matchmakerid: 2002,
    re_matchmakername: 'Noam Katz',
    ...PICS,
    ...LINK_IDS,
  });
  // The creator fills slot 1 and the second person slots 2 and 3, and the `re_` ids follow the
  // same order. `withMember(false, ELI, 1004)` gives user1id 504, user2id 501, re_memberid 1004
  // and re_matchmakerid 1001, so here the viewer is the second person and the other party has to
  // be found in slot 1.
  const withMember = (annCreates: boolean, other: number, otherId: number, name = 'Active'): DailogData => {
    const [creator, second] = annCreates ? [ANN, other] : [other, ANN];
    const names: Record<number, string> = { [ANN]: 'Ann Levi', [other]: 'Other Member' };
    return {
      dailogtype: 'Member',
      name,
      currentuser: creator,
      currentusername: names[creator],
      receipentuser: second,
      receipentusername: names[second],
      user1id: creator,
      user2id: second,
      user3id: second,
      re_memberid: annCreates ? 1001 : otherId,
      re_membername: annCreates ? 'Ann Levi' : 'Other Member',
      re_matchmakerid: annCreates ? otherId : 1001,
      re_matchmakername: annCreates ? 'Other Member' : 'Ann Levi',
      ...PICS,
      ...LINK_IDS,
    };
  };

  // In order: the case name, the maker of the conversation, the expected checks, the code, the
  // kind, the other party and the header values. The maker is a function because the table is
  // built while tests are being collected, whereas the conversation must be added inside the test,
  // after the setup has run.
  type Row = [
    string,
    () => string,
    /** The check as received, `last` standing for the last message's time. */
    (unknown[] | null)[],
    number,
    string,
    { id: number; full_name: string },
    Partial<EditionConversationRecord>,
  ];
  // The fifth value of a check depends on kind and last writer: 2002 when Noam wrote last, 0 for
  // the proxy about a match, 1001 for the proxy in a general conversation. A 'Member' conversation
  // sends 0 and null even when Ben has written. A picture or link key left out of a header is
  // asserted to be absent, so the second row also states that 'Mutual' with a capital gives no
  // right picture, while 'mutual' gives 'u3.jpg'.
  const ROWS: Row[] = [
    [
      'about a match, mutual, the matchmaker wrote last',
      () => add(2, [ANN, NOAM, PROXY], withNoam('MatchMakerMember', 'RE:Dina Gold', 'mutual'), [ANN, NOAM]),
      [[1001, 'M', 2002, 'MM', 2002, 'last']],
      0,
      'MatchMakerMember',
      { id: NOAM, full_name: 'Noam Katz' },
      {
        headerRightPic: 'u3.jpg',
        headerFirstLine: 'Noam Katz',
        headerSecondLine: 'RE:Dina Gold',
        senderPic: 'u2.jpg',
        receiverPic: 'u1.jpg',
        subprofileurl: 'MID=ER3|EMM2',
      },
    ],
    [
      'about a match, "Mutual", the proxy wrote last',
      () => add(2, [ANN, NOAM, PROXY], withNoam('MatchMakerMember', 'RE:Dina Gold', 'Mutual'), [PROXY]),
      [[1001, 'M', 2002, 'MM', 0, 'last']],
      0,
      'MatchMakerMember',
      { id: NOAM, full_name: 'Noam Katz' },
      { headerFirstLine: 'Noam Katz', subprofileurl: 'MID=ER3|EMM2' },
    ],
    [
      'general, the proxy wrote last: reported as about a match',
      () => add(2, [ANN, NOAM, PROXY], withNoam('MatchMakerGeneral', 'General', ''), [PROXY]),
      [[1001, 'M', 2002, 'MM', 1001, 'last']],
      0,
      'MatchMakerMember',
      { id: NOAM, full_name: 'Noam Katz' },
      { headerRightPic: '', headerFirstLine: 'Noam Katz', headerSecondLine: 'General', senderPic: 'u2.jpg' },
    ],
    [
      'with a match, Ann created it: no sender, no time',
      () => add(3, [ANN, BEN], withMember(true, BEN, 1002), [BEN]),
      [[1001, 'M', 1002, 'M', 0, null]],
      0,
      'Member',
      { id: BEN, full_name: 'Other Member' },
      {
        headerLeftPic: 'u2.jpg',
        headerFirstLine: 'Other Member',
        headerSecondLine: 'Active',
        senderPic: 'u2.jpg',
        receiverPic: 'u1.jpg',
        profileurl: 'MID=EMM2|EM1',
      },
    ],
    [
      'with a member no longer active, created by him: the creator is the other party',
      () => add(3, [ELI, ANN], withMember(false, ELI, 1004)),
      [[1001, 'M', 1004, 'M', 0, null]],
      8,
      'Member',
      { id: ELI, full_name: 'Other Member' },
      {
        headerLeftPic: 'u1.jpg',
        headerFirstLine: 'Other Member',
        senderPic: 'u1.jpg',
        receiverPic: 'u2.jpg',
        profileurl: 'MID=EM1|EMM2',
      },
    ],
    [
      'a closed match: no-photo pictures by the viewer (a woman)',
      () => add(3, [ANN, BEN], withMember(true, BEN, 1002, 'Closed')),
      [[1001, 'M', 1002, 'M', 0, null]],
      0,
      'Member',
      { id: BEN, full_name: 'Other Member' },
      {
        headerLeftPic: 'MALE',
        headerSecondLine: 'Closed',
        senderPic: 'MALE',
        receiverPic: 'FEMALE',
        profileurl: 'MID=EMM2|EM1',
      },
    ],
    [
      'support: no check',
      () =>
        add(3, [ANN, SUPPORT], {
          dailogtype: 'MemberSupport',
          name: 'Help',
          currentuser: ANN,
          receipentuser: SUPPORT,
          receipentusername: 'Support',
          user1id: ANN,
          user2id: SUPPORT,
          user3id: SUPPORT,
          re_matchmakername: 'Support',
          ...PICS,
          ...LINK_IDS,
        }),
      [],
      0,
      'MemberSupport',
      { id: SUPPORT, full_name: 'Support' },
      { headerLeftPic: 'u2.jpg', headerFirstLine: 'Support', headerSecondLine: 'Help' },
    ],
  ];

  it.each(ROWS)('%s', async (_case, make, expectedChecks, code, kind, other, header) => {
    // The first header line depends on the membership: with 'basic' a match shows as 'Member
    // Profile', as a test below expects, and the names in this table would not appear.
    shellState.hdnMembership = 'Gold Member';
    const id = make();
    const got = await open(memberParts(), id);
    // 'last' can be replaced only now, because the time of the last message is not known until the
    // maker has run. [1001, 'M', 2002, 'MM', 0, 'last'] keeps its first five values and gets the
    // stored time in milliseconds as its sixth.
    const expected = expectedChecks.map((c) => c?.map((v) => (v === 'last' ? lastSentMs(id) : v)));
    expect(checks()).toEqual(expected);
    // One call with exactly three values: the block flag, the code and the kind. The outer array
    // also proves that the gate was not asked twice.
    expect(got.gate).toEqual([[false, code, kind]]);
    // The member edition hands over five values. The subject is compared with the name held in
    // `familyState.currentdailog`, which also proves that the opening left this conversation as
    // the current one.
    const [record, blocked, gotCode, gotKind, subject] = got.result ?? [];
    expect([blocked, gotCode, gotKind, subject]).toEqual([
      false,
      code,
      kind,
      familyState.currentdailog?.data.name,
    ]);
    // The other party is not part of the result; the opening leaves it in shared state, from which
    // it has to be read.
    expect(conversationState.BiRecepientUser).toEqual(other);
    const keys = ['headerLeftPic', 'headerRightPic', 'profileurl', 'subprofileurl'] as const;
    // `toMatchObject` ignores extra properties, so a picture or link that should not be there
    // would pass it. The four optional keys that a row does not mention are therefore gathered
    // here and checked for absence one by one at the end.
    const absent = Object.fromEntries(keys.filter((k) => !(k in header)).map((k) => [k, undefined]));
    // The no-photo pictures are known once the stand-in has set the image host.
    const nophoto = { MALE: config.malenophoto, FEMALE: config.femalenophoto } as Record<string, string>;
    // Only the words MALE and FEMALE are swapped for the configured pictures; a value without an
    // entry in the lookup, such as 'u2.jpg' or a name, stays as the row gives it.
    const pictures = Object.entries(header).map(([k, v]) => [k, nophoto[String(v)] ?? v]);
    expect(record).toMatchObject({ dailogId: id, ...Object.fromEntries(pictures) });
    for (const k of Object.keys(absent)) expect(record).not.toHaveProperty(k);
  });

  it('a basic member sees the match name rule, its first "RE:" removed', async () => {
    shellState.hdnMembership = 'basic';
    // The same kind of conversation gives 'Other Member' in the table above, so the different
    // first line comes from the membership alone.
    const got = await open(memberParts(), add(3, [ANN, BEN], withMember(true, BEN, 1002)));
    expect(got.result?.[0]).toMatchObject({ headerFirstLine: 'Member Profile' });
  });

  it('takes the fresh match status into memory only', async () => {
    const id = add(2, [ANN, NOAM, PROXY], withNoam('MatchMakerMember', 'RE:Dina Gold', 'Stale'));
    // The status request is replaced by one already resolved with 'open', which differs from the
    // stored 'Stale'. The two values then show which copy was changed.
    vi.spyOn(ProWebObj, 'GetDailogReStatusById').mockReturnValue(
      $.Deferred().resolve('open').promise() as never,
    );
    const got = await open(memberParts(), id);
    expect(familyState.currentdailog?.data.matchstatus).toBe('open');
    expect(got.result?.[0]).toMatchObject({ headerRightPic: 'u3.jpg' });
    // The stored conversation keeps 'Stale': the opening updates its own copy and writes nothing
    // back.
    expect(chat().store().dialogs.get(Number(id))?.custom.matchstatus).toBe('Stale');
  });

  // One id that is not plain removes the whole link, whichever of the two places it stands in. The
  // third row keeps the rule from being too strict: '+', '/' and '=' are allowed, and 'ab+/c9=='
  // appears unchanged in the link.
  it.each([
    ['a hostile emid', { emid: '<img src=x onerror=alert(1)>' }, {}],
    ['a script address', { emmid: 'javascript:alert(1)' }, {}],
    ['plain ids', { emid: 'ab+/c9==' }, { profileurl: 'MID=EMM2|ab+/c9==' }],
  ])('%s gives no link but a plain one', async (_case, ids, links) => {
    const got = await open(memberParts(), add(3, [ANN, BEN], { ...withMember(true, BEN, 1002), ...ids }));
    const record = got.result?.[0] as EditionConversationRecord;
    // The expectation starts as undefined and is overwritten only when the row supplies a link, so
    // one comparison serves both outcomes.
    expect({ profileurl: record.profileurl }).toEqual({ profileurl: undefined, ...links });
  });

  // A block is stored in one of two pairs: `isblocked` with `isblockeduser`, or `isblocked1` with
  // `isblockeduser2`. A pair counts only if its mark is true and its companion names someone in
  // the conversation: 999 with a true mark gives false, and so does Ben with a false one.
  it.each([
    ['nothing stored', {}, false],
    ['Ann blocked Ben on her side', { isblocked: true, isblockeduser: BEN }, true],
    ['Ben blocked Ann on his side', { isblocked1: true, isblockeduser2: ANN }, true],
    ['a companion naming a stranger', { isblocked: true, isblockeduser: 999 }, false],
    ['unblocked', { isblocked: false, isblockeduser: BEN }, false],
  ])('block flag: %s', async (_case, marks, blocked) => {
    const got = await open(memberParts(), add(3, [ANN, BEN], { ...withMember(true, BEN, 1002), ...marks }));
    // The flag is handed on twice, first to the gate and then as the second value of the result,
    // and both must agree.
    expect(got.gate).toEqual([[blocked, 0, 'Member']]);
    expect(got.result?.[1]).toBe(blocked);
  });

  it('a side-1 block the earlier rule stored for the recipient still counts', async () => {
    // Ben created the conversation; the earlier writers put the recipient's block on side 1 too.
    const data = { ...withMember(false, BEN, 1002), isblocked: true, isblockeduser: BEN };
    const got = await open(memberParts(), add(3, [BEN, ANN], data));
    expect(got.gate).toEqual([[true, 0, 'Member']]);
  });

  // The current conversation is set before the kind is examined, so an opening that ends here has
  // still replaced the previous one. No check goes out, the gate is not asked, and only the last
  // callback reports 'failed'.
  it.each(['MatchMaker', 'MatchMakerSupport', 'Group'])(
    'a %s conversation is made open and then nothing is called back',
    async (kind) => {
      const id = add(3, [ANN, BEN], { ...withMember(true, BEN, 1002), dailogtype: kind });
      const got = await open(memberParts(), id);
      expect(got).toEqual({ gate: [], end: 'failed' });
      expect(String(familyState.currentdailog?._id)).toBe(id);
      expect(checks()).toEqual([]);
    },
  );
});

describe('the matchmaker edition opens', () => {
  // Runs after the setup at the top of the file. The shell user and the chat session must both
  // change to Noam, and the received requests are emptied once more so that nothing sent during
  // the change is counted as a check.
  beforeEach(async () => {
    setShellUser(standin.current, personOf(standin.current, 2002));
    await openSessionAs(NOAM);
    operator().received.length = 0;
  });

  // The slots are the same as in the member edition's three-way conversation, but Noam is the
  // creator and the viewer, so the viewer sits in slot 2 and the other party in slot 1.
  const withAnn = (kind: string, name: string): DailogData => ({
    dailogtype: kind,
    name,
    currentuser: NOAM,
    currentusername: 'Noam Katz',
    receipentuser: PROXY,
    receipentusername: 'RE proxy',
    user1id: ANN,
    user2id: NOAM,
    user3id: PROXY,
    re_memberid: 1001,
    re_membername: 'Ann Levi',
    re_matchmakerid: 2002,
    re_matchmakername: 'Noam Katz',
    ...PICS,
    ...LINK_IDS,
  });
  // Only two slots are filled here; there is no `user3id`. Creator and second person swap together
  // with their `re_` ids: when Miriam creates, re_memberid is 2001 and re_matchmakerid 2002, yet
  // the check must still go out from 2002 to 2001.
  const withMiriam = (noamCreates: boolean): DailogData => {
    const [first, second] = noamCreates ? [NOAM, MIRIAM] : [MIRIAM, NOAM];
    const names: Record<number, string> = { [NOAM]: 'Noam Katz', [MIRIAM]: 'Miriam Stein' };
    return {
      dailogtype: 'MatchMaker',
      name: 'General',
      currentuser: first,
      currentusername: names[first],
      receipentuser: second,
      receipentusername: names[second],
      user1id: first,
      user2id: second,
      re_memberid: noamCreates ? 2002 : 2001,
      re_membername: names[first],
      re_matchmakerid: noamCreates ? 2001 : 2002,
      re_matchmakername: names[second],
      ...PICS,
      ...LINK_IDS,
    };
  };

  // Unlike the member table there is no column for the code, because every row expects 0, and no
  // 'last', because every check here sends 0 and null, even in the first row, where Ann has
  // written.
  type Row = [
    string,
    () => string,
    unknown[][],
    string,
    { id: number; full_name: string },
    Partial<EditionConversationRecord>,
  ];
  // The kind handed on is not always the stored one: 'MatchMaker' is reported as 'Member' and
  // 'MatchMakerSupport' as an empty string. The rows between matchmakers carry link ids in their
  // data but name no link in the header, so `profileurl` and `subprofileurl` must be absent there.
  const ROWS: Row[] = [
    [
      'about a match, Noam in slot 2',
      () => add(2, [ANN, NOAM, PROXY], withAnn('MatchMakerMember', 'RE:Dina Gold'), [ANN]),
      [[2002, 'MM', 1001, 'M', 0, null]],
      'MatchMakerMember',
      { id: ANN, full_name: 'Noam Katz' },
      {
        headerLeftPic: 'u1.jpg',
        headerRightPic: 'u3.jpg',
        headerFirstLine: 'Ann Levi',
        headerSecondLine: 'RE:Dina Gold',
        senderPic: 'u1.jpg',
        receiverPic: 'u2.jpg',
        profileurl: 'MID=EM1|EMM2',
        subprofileurl: 'MID=ER3|EMM2',
      },
    ],
    [
      'general',
      () => add(2, [ANN, NOAM, PROXY], withAnn('MatchMakerGeneral', 'General')),
      [[2002, 'MM', 1001, 'M', 0, null]],
      'MatchMakerGeneral',
      { id: ANN, full_name: 'Noam Katz' },
      {
        headerLeftPic: 'u1.jpg',
        headerRightPic: '',
        headerFirstLine: 'Ann Levi',
        profileurl: 'MID=EM1|EMM2',
      },
    ],
    [
      'between matchmakers, Noam created it: reported as "Member"',
      () => add(3, [NOAM, MIRIAM], withMiriam(true)),
      [[2002, 'MM', 2001, 'MM', 0, null]],
      'Member',
      { id: MIRIAM, full_name: 'Miriam Stein' },
      {
        headerLeftPic: 'u1.jpg',
        headerFirstLine: 'Miriam Stein',
        headerSecondLine: 'General',
        senderPic: 'u2.jpg',
        receiverPic: 'u1.jpg',
      },
    ],
    [
      'between matchmakers, Miriam created it',
      () => add(3, [MIRIAM, NOAM], withMiriam(false)),
      [[2002, 'MM', 2001, 'MM', 0, null]],
      'Member',
      { id: MIRIAM, full_name: 'Miriam Stein' },
      {
        headerLeftPic: 'u2.jpg',
        headerFirstLine: 'Miriam Stein',
        senderPic: 'u1.jpg',
        receiverPic: 'u2.jpg',
      },
    ],
    [
      'support: no check, kind empty',
      () =>
        add(3, [NOAM, 702], {
          dailogtype: 'MatchMakerSupport',
          name: 'Help',
          currentuser: NOAM,
          receipentuser: 702,
          receipentusername: 'MM Support',
          user1id: NOAM,
          user2id: 702,
          re_matchmakername: 'MM Support',
          ...PICS,
          ...LINK_IDS,
        }),
      [],
      '',
      { id: 702, full_name: 'MM Support' },
      { headerLeftPic: 'u1.jpg', headerFirstLine: 'MM Support', headerSecondLine: 'Help' },
    ],
  ];

  it.each(ROWS)('%s', async (_case, make, expectedChecks, kind, other, header) => {
    const id = make();
    const got = await open(matchmakerParts(), id);
    expect(checks()).toEqual(expectedChecks);
    expect(got.gate).toEqual([[false, 0, kind]]);
    // Four values: this edition hands no subject.
    expect(got.result?.slice(1)).toEqual([false, 0, kind]);
    expect(conversationState.BiRecepientUser).toEqual(other);
    const record = got.result?.[0] as EditionConversationRecord;
    expect(record).toMatchObject({ dailogId: id, ...header });
    // Absence has to be checked separately, since `toMatchObject` accepts a record with more keys
    // than the row names.
    for (const k of ['headerLeftPic', 'headerRightPic', 'profileurl', 'subprofileurl'] as const)
      if (!(k in header)) expect(record).not.toHaveProperty(k);
  });

  // 'Member' and 'MemberSupport' open in the member edition but are refused here, and 'Group' is
  // refused by both. As there, the conversation has already become the current one when the
  // opening ends.
  it.each(['Member', 'MemberSupport', 'Group'])('a %s conversation calls nothing back', async (kind) => {
    const id = add(3, [NOAM, MIRIAM], { ...withMiriam(true), dailogtype: kind });
    expect(await open(matchmakerParts(), id)).toEqual({ gate: [], end: 'failed' });
    expect(String(familyState.currentdailog?._id)).toBe(id);
  });

  it('any truthy gate answer goes on', async () => {
    // The last argument is needed: by default `open` expects the opening to go on only for an
    // answer of exactly `true`, and with 1 it would settle at the gate and report no result.
    const got = await open(matchmakerParts(), add(3, [NOAM, MIRIAM], withMiriam(true)), 1, true);
    expect(got.result?.[0]).toMatchObject({ headerSecondLine: 'General' });
  });
});

// The rules both editions share run once for each of them. The table holds the factory and not an
// edition, so each test builds its own; `me` is the viewer's chat account.
describe.each([
  ['member', memberParts, ANN],
  ['matchmaker', matchmakerParts, NOAM],
] as const)('an opening of the %s edition', (name, parts, me) => {
  // The member run keeps Ann, for whom the page was set up; only the matchmaker run changes the
  // user and the session.
  beforeEach(async () => {
    if (name === 'matchmaker') {
      setShellUser(standin.current, personOf(standin.current, 2002));
      await openSessionAs(NOAM);
    }
    operator().received.length = 0;
  });
  const other = name === 'member' ? BEN : MIRIAM;
  // The viewer is the creator in both runs, and the kind is the one each edition uses between two
  // people of the same sort: both send a check, so the gate is reached.
  const data = (): DailogData => ({
    dailogtype: name === 'member' ? 'Member' : 'MatchMaker',
    name: 'Active',
    currentuser: me,
    receipentuser: other,
    user1id: me,
    user2id: other,
    user3id: other,
    re_memberid: name === 'member' ? 1001 : 2002,
    re_matchmakerid: name === 'member' ? 1002 : 2001,
    ...PICS,
  });
  // Puts a single entry with four unread messages in the cached list and returns a reader. The
  // reader goes through `familyState` on each call, so it also sees an entry that has been
  // replaced since.
  const cached = (id: string) => {
    familyState.Gdailoglst = [
      { _id: id, unread_messages_count: 4, data: {} } as unknown as EditionDialogRecord,
    ];
    return () => familyState.Gdailoglst[0]?.unread_messages_count;
  };

  it('tells a failed check to the gate with "error" alone and asks no history', async () => {
    operator().scripts.script('POST', '/Communication', [{ status: 500 }]);
    // Watching the store and not the request shows that no history was read on behalf of this
    // opening by the time the gate had been told of the error.
    const list = vi.spyOn(chat().store(), 'historyFor');
    const got = await open(parts(), add(3, [me, other], data(), [other]));
    expect(got).toEqual({ gate: [['error']] });
    expect(list).not.toHaveBeenCalled();
    // The setup cleared the other party, so null means that the failed opening did not set it.
    expect(conversationState.BiRecepientUser).toBeNull();
  });

  // The member edition goes on only for `true`, the matchmaker edition for any truthy answer.
  it.each(name === 'member' ? [false, 1, 'yes', null] : [false, 0, '', null])(
    'declined by the gate with %s: no history, no receipts, counts unchanged',
    async (answer) => {
      const id = add(3, [me, other], data(), [other]);
      const count = cached(id);
      const read = vi.spyOn(ProChatObj, 'SendReadStatus');
      const list = vi.spyOn(chatService.chat.message, 'list');
      // The last argument tells the helper to settle at the gate, because after a refusal neither
      // of the other callbacks is expected and the promise would stay pending.
      const got = await open(parts(), id, answer, false);
      expect(got.gate).toHaveLength(1);
      expect(got.result).toBeUndefined();
      expect(list).not.toHaveBeenCalled();
      expect(read).not.toHaveBeenCalled();
      expect(count()).toBe(4);
    },
  );

  it("three messages, one the viewer's: three records, three receipts, two queued; counts zeroed", async () => {
    const id = add(3, [me, other], data(), [other, me, other]);
    // Marks the viewer's own message as delivered to the other party, so exactly one of the three
    // records should have `isDelievred` true.
    chat().store().markDelivered(Number(id), `m${id}-1`, other);
    const count = cached(id);
    const read = vi.spyOn(ProChatObj, 'SendReadStatus');
    // Zeroed as the history is asked for; a message arriving meanwhile raises the count again.
    const counts: unknown[] = [];
    // Runs just after the gate's answer. It notes the count, which must be 0 by then, and sets it
    // to 3 as a newly arrived message would, so that a second zeroing later on becomes visible.
    const arrives = () => {
      counts.push(count());
      const known = familyState.Gdailoglst[0];
      if (known) known.unread_messages_count = 3;
    };
    const got = await open(parts(), id, true, true, arrives);
    const record = got.result?.[0] as EditionConversationRecord;
    // `isReceiver` is true for the message the viewer wrote and false for those of the other
    // party, which is the opposite of what the name suggests at first reading.
    expect(record.messages.map((m) => [m.id, m.isReceiver, m.isDelievred])).toEqual([
      [`m${id}-0`, false, false],
      [`m${id}-1`, true, true],
      [`m${id}-2`, false, false],
    ]);
    // `toEqual` fixes the full shape of a message record: a field added to it makes this fail,
    // while the looser check above would let it pass.
    expect(record.messages[0]).toEqual({
      id: `m${id}-0`,
      dateTime: expect.any(Number),
      message: 'text 0',
      isDelievred: false,
      isRead: false,
      isReceiver: false,
    });
    // A receipt is asked for each message, the viewer's own included, with the message's sender as
    // the second value. Sorting out the viewer's own happens further down, when the receipts are
    // queued.
    expect(read.mock.calls).toEqual([
      [`m${id}-0`, other, id],
      [`m${id}-1`, me, id],
      [`m${id}-2`, other, id],
    ]);
    // Not connected: the two receipts to the other party wait; the viewer's own is dropped.
    expect(chatState.RQueue.map((r) => r.messageId)).toEqual([`m${id}-0`, `m${id}-2`]);
    // The matchmaker edition zeroes the cached count once more as it hands the record over.
    expect([...counts, count()]).toEqual([0, name === 'member' ? 3 : 0]);
  });

  it('two openings racing: the second wins and nothing of the first arrives', async () => {
    const first = add(3, [me, other], { ...data(), name: 'First' }, [other]);
    const second = add(3, [me, other], { ...data(), name: 'Second' }, [other]);
    // Both openings must run on one edition, and both are started in the same turn, so the second
    // begins before the first has an answer.
    const edition = parts();
    const [a, b] = await Promise.all([open(edition, first), open(edition, second)]);
    // The opening that lost still reports its end; a silent stop would leave this test waiting.
    // Its gate was not asked, so nothing about the first conversation could reach the screen.
    expect(a).toEqual({ gate: [], end: 'superseded' });
    expect(b.result?.[0]).toMatchObject({ dailogId: second });
    expect(String(familyState.currentdailog?._id)).toBe(second);
  });

  it('ends when the conversation cannot be fetched', async () => {
    // The fault applies to the route until it is cleared, hence the `finally`: a failed
    // expectation must not leave it in place for the tests that follow.
    standin.current.ctx.routeFaults.set('/api/chatservice/chat/Dialog', 500);
    try {
      expect(await open(parts(), add(3, [me, other], data()))).toEqual({ gate: [], end: 'failed' });
    } finally {
      standin.current.ctx.routeFaults.clear();
    }
  });

  it('ends when the history cannot be read', async () => {
    standin.current.ctx.routeFaults.set('/api/chatservice/chat/Message', 500);
    try {
      const got = await open(parts(), add(3, [me, other], data()));
      // Here the gate has already been asked once, because the history is fetched only after its
      // consent. A conversation that cannot be fetched, as in the test before, ends with no gate
      // call.
      expect(got.gate).toHaveLength(1);
      expect(got.end).toBe('failed');
    } finally {
      standin.current.ctx.routeFaults.clear();
    }
  });
});

describe('the member edition without a match status', () => {
  it('ends when the match status cannot be read', async () => {
    const id = add(2, [ANN, NOAM, PROXY], {
      dailogtype: 'MatchMakerMember',
      name: 'RE:Dina Gold',
      user1id: ANN,
      user2id: NOAM,
      user3id: PROXY,
      re_memberid: 1001,
      re_matchmakerid: 2002,
    });
    // The path contains the dialog id, so the conversation has to be added before the answer can
    // be scripted.
    operator().scripts.script('GET', `/Dailog/${id}/GetDailogStatusForRe/dailog`, [{ status: 500 }]);
    const got = await open(memberParts(), id);
    expect(got).toEqual({ gate: [], end: 'failed' });
    // The check had already gone out when the status request failed, although the gate heard
    // nothing of it. A caller therefore cannot conclude from a silent gate that the operator was
    // not asked.
    expect(checks()).toHaveLength(1);
  });
});

describe('an opened conversation of the member edition', () => {
  // The slots are a parameter because forwarding picks its recipient by slot. The name contains a
  // letter outside ASCII, so the forwarded subject also shows that such text arrives unchanged.
  const data = (slots: [number, number, number]): DailogData => ({
    dailogtype: 'Member',
    name: 'Active é',
    currentuser: slots[0],
    receipentuser: slots[1],
    user1id: slots[0],
    user2id: slots[1],
    user3id: slots[2],
    re_memberid: 1001,
    re_matchmakerid: 1002,
    re_matchmakername: 'Ben Cohen',
  });

  it('goes to the screen through the pane opening, the gate told its values', async () => {
    const edition = familyParts(memberEdition, editionDeps()).edition;
    // The pane opening takes no edition as an argument; it works with the manager installed here,
    // so this has to come before `loadMessages`.
    installConversationManager(edition as never);
    document.body.insertAdjacentHTML('beforeend', '<div id="messagesHeader"></div>');
    const drawn: unknown[] = [];
    // The listener is bound before the opening starts, because an event triggered earlier would be
    // lost. The array then shows both what was drawn and how often.
    $('#messages').on('nextLoad', (_e, record) => drawn.push(record));
    const id = add(3, [ANN, BEN], data([ANN, BEN, BEN]), [BEN]);
    await new Promise((done) => ProWebObj.loadMessages(id, done));
    expect(drawn).toEqual([expect.objectContaining({ dailogId: id, headerFirstLine: 'Ben Cohen' })]);
    // The code and the kind that the gate receives end up in the shell state when the opening goes
    // through the pane.
    expect([shellState.communicationStatus, shellState.communicationStatusDtype]).toEqual([0, 'Member']);
  });

  it('a failed check through the pane opening leaves the conversation screen', async () => {
    installConversationManager(familyParts(memberEdition, editionDeps()).edition as never);
    operator().scripts.script('POST', '/Communication', [{ status: 500 }]);
    // The class is set by hand so that its removal can be observed; if it were absent from the
    // start, the wait below would succeed at once and prove nothing.
    document.documentElement.classList.add('show-chat-details');
    const id = add(3, [ANN, BEN], data([ANN, BEN, BEN]), [BEN]);
    ProWebObj.loadMessages(id, () => {});
    await waitFor(() => !document.documentElement.classList.contains('show-chat-details'));
    expect(checks()).toHaveLength(1);
  });

  // Turns the callback of `BiForwardToSupport` into a promise for the text it reports. No
  // conversation is passed, so the call works on the one that is open at that moment.
  const forward = (edition: Edition): Promise<string> =>
    new Promise((done) =>
      (edition.BiForwardToSupport as (...a: unknown[]) => void)('help me', 3, 'Forward to Support', done),
    );
  // `raw` keeps the body as it was sent, because parsing would hide how characters were escaped.
  // `history` is itself a JSON string inside the JSON body, so a reader has to parse it a second
  // time.
  const forwarded = () => {
    const cipher = standin.current.ctx.cipher;
    const request = operator().received.find((r) => r.path === '/ForwardToSupport');
    const body = JSON.parse(request?.body ?? '{}') as Record<string, unknown>;
    return {
      raw: request?.body ?? '',
      keys: Object.keys(body),
      to: Number(openText(cipher, body.receipientuserid, 'receipientuserid', 'sealed-uri')),
      history: body.history,
      subject: body.subject,
      title: body.Title,
    };
  };

  // The recipient comes from the slots, not from the occupants, who are Ann and Ben in all rows.
  // With Ann in slot 1 of [501, 502, 505] it is 505; with Ann in slot 3 of [502, 505, 501] it is
  // 502.
  it.each([
    ['Ann in slot 1: to slot 3, the messages as written', [ANN, BEN, 505], [BEN], 505, 'ok'],
    ['Ann in slot 3: to slot 1, no messages', [BEN, 505, ANN], [], BEN, 'ok'],
    ['another answer', [ANN, BEN, 505], [], 505, 'later'],
  ] as const)('forwarding, %s', async (_case, slots, senders, to, answer) => {
    const edition = memberParts();
    const id = add(3, [ANN, BEN], data([...slots]), [...senders]);
    // Forwarding needs an open conversation, so this must finish first, and on the same edition.
    await open(edition, id);
    const store = chat().store();
    // The text is changed after the opening has read it. The forwarded history is expected to hold
    // the new text, so it reflects the conversation at the time of forwarding and not the 'text 0'
    // seen on opening.
    for (const message of store.historyFor(store.dialogs.get(Number(id)) as never, ANN))
      message.message = 'שלום <b>';
    // The scripted answer has status 200 too, so the message shown to the user depends on the
    // body: 'ok' is success, and 'later' gives the request to try again.
    if (answer !== 'ok')
      operator().scripts.script('POST', '/ForwardToSupport', [{ status: 200, body: answer }]);
    const text = await forward(edition);
    expect(text).toBe(
      answer === 'ok'
        ? 'Your chat has been forwarded to support successfully.'
        : 'Please try again after some time.',
    );
    const got = forwarded();
    // Comparing arrays checks the order of the fields as well as their names.
    expect(got.keys).toEqual([
      'currentuserid',
      'receipientuserid',
      'comments',
      'history',
      'subject',
      'Dailogid',
      'Siteid',
      'Title',
    ]);
    expect([got.to, got.subject, got.title]).toEqual([to, 'Active é', 'Forward to Support']);
    // A conversation without messages sends the text '[]', not an empty or missing field.
    if (senders.length === 0) expect(got.history).toBe('[]');
    else {
      // Checked on the unparsed body: the Hebrew letters and the '<' must stand there literally,
      // not as escape sequences or entities.
      expect(got.raw).toContain('שלום <b>');
      expect(JSON.parse(String(got.history))).toEqual([
        expect.objectContaining({ message: 'שלום <b>', isReceiver: false }),
      ]);
    }
  });
});

describe('a conversation found, made or named while an opening is under way', () => {
  /** Y, made by the member edition's find-or-create with a support account. */
  function madeByFindOrCreate(edition: Edition): Promise<[string, number]> {
    // A new account with the time in its login has no earlier conversation with Ann, so the
    // find-or-create has to make one.
    const support = chat()
      .store()
      .addAccount({
        login: `held_support_${Date.now()}`,
        password: '',
        full_name: 'Support',
        usertype: '',
        intmid: 0,
        intmmid: 0,
      });
    // Resolves with the conversation id and the other party's account, the pair the shared test
    // needs. The end callback rejects, so a failure is reported with its reason and not as a
    // timeout.
    return new Promise((done, fail) =>
      (edition.CreateDailogorGet as (...a: unknown[]) => void)(
        'Support',
        support.id,
        'Support',
        0,
        '',
        1001,
        '',
        (row: { dailogId: unknown }) => done([String(row.dailogId), support.id]),
        'Member',
        '',
        '',
        '',
        0,
        support.id,
        support.id,
        'MemberSupport',
        (end: ChainEnd) => fail(new Error(`find-or-create ended: ${end}`)),
      ),
    );
  }

  /** Y, an existing conversation with Eli that a notification names. */
  function namedByNotification(edition: Edition): Promise<[string, number]> {
    // `memberData` is declared further down, which works because this function is called only when
    // a test runs, after the whole describe body has been evaluated.
    const y = add(3, [ANN, ELI], {
      ...memberData(ELI),
      name: 'General',
    });
    // The notification answer is fixed to name this conversation and Eli, so the test does not
    // depend on how the operator would choose one.
    vi.spyOn(ProWebObj, 'GeTChatNotificationDet').mockReturnValue(
      answered(notificationAnswer({ ToChatUserID: ELI, DailogId: y })),
    );
    return new Promise((done, fail) =>
      (edition.ChatNotification as (...a: unknown[]) => void)(
        1001,
        'M',
        1004,
        'M',
        0,
        (row: { dailogId: unknown }) => done([String(row.dailogId), ELI]),
        '',
        '',
        (end: ChainEnd) => fail(new Error(`notification ended: ${end}`)),
      ),
    );
  }

  const memberData = (other: number): DailogData => ({
    dailogtype: 'Member',
    name: 'Active',
    currentuser: ANN,
    receipentuser: other,
    user1id: ANN,
    user2id: other,
    user3id: other,
    re_memberid: 1001,
    re_matchmakerid: 1002,
  });

  it.each([
    ['found or made by the find-or-create', madeByFindOrCreate],
    ['named by a notification', namedByNotification],
  ])(
    '%s becomes the open one: the opening under way stops; the pane draws only the new one',
    async (_name, make) => {
      // One edition serves both paths: the pane reaches it through the installed manager, and the
      // maker calls it directly. With two editions the test would not show that one action stops
      // the other's opening.
      const edition = familyParts(memberEdition, editionDeps()).edition;
      installConversationManager(edition as never);
      const drawn: string[] = [];
      $('#messages').on('nextLoad', (_e, record: EditionConversationRecord) => drawn.push(record.dailogId));
      const x = add(3, [ANN, BEN], memberData(BEN), [BEN, BEN]);
      // X's history is held until the other conversation is open.
      const list = chatService.chat.message.list.bind(chatService.chat.message);
      // `release` stays null until the first history request arrives, then starts that request
      // when called. `released` turns true only after the late answer has been handed to the
      // edition, so waiting for it makes the checks afterwards meaningful.
      const held: { release: (() => void) | null; released: boolean } = { release: null, released: false };
      // Only the first request, the one for X, is held; later ones go straight through. They use
      // the method bound before the spy was set, since calling the spied one from here would
      // recurse.
      vi.spyOn(chatService.chat.message, 'list').mockImplementation((params, callback) => {
        if (held.release) return list(params, callback);
        held.release = () =>
          list(params, (error, answer) => {
            callback(error, answer);
            held.released = true;
          });
      });
      const read = vi.spyOn(ProChatObj, 'SendReadStatus');
      ProWebObj.loadMessages(x, () => {});
      // Once the request is held, X has passed its gate and is waiting for its history, which is
      // the latest point at which another conversation can still overtake it.
      await waitFor(() => held.release !== null);
      expect(String(familyState.currentdailog?._id)).toBe(x);

      const [y, party] = await make(edition);
      // The answer for X now arrives although Y is open. It must be discarded: nothing drawn, no
      // receipt sent for X, and Y still the current conversation.
      held.release?.();
      await waitFor(() => held.released);
      expect(drawn).toEqual([]);
      // The ids are compared as strings, so a receipt for X is found whether its id was passed as
      // a number or as text.
      expect(read.mock.calls.filter(([, , id]) => String(id) === x)).toEqual([]);
      expect(String(familyState.currentdailog?._id)).toBe(y);

      // Opening Y normally afterwards shows that the stopped opening did not block the pane. One
      // drawn record, that of Y, also rules out a late drawing of X.
      ProWebObj.loadMessages(y, () => {});
      await waitFor(() => drawn.length === 1);
      expect(drawn).toEqual([y]);
      expect(conversationState.BiRecepientUser?.id).toBe(party);
    },
  );
});
