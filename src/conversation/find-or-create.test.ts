// The communication check as one table; find-or-create and the account chains against the
// stand-ins: found or made, accounts made and registered in order, every end signalled, one
// conversation and one account for requests that overlap.
import $ from 'jquery';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import type { Standin } from '../../standin/server.ts';
import { freshPage, personOf, setAnnSignedIn } from '../../test/conversation.ts';
import { type Outcome, operatorPaths, outcome, signedInAs } from '../../test/manager-chains.ts';
import { useStandin } from '../../test/standin.ts';
import type { ChainEnd } from '../chat/manager-hooks.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { defaultChatPassword } from '../config/config.ts';
import { chatState } from '../state/chat.ts';
import type { CurrentUser, DialogRecord } from '../state/records.ts';
import { beginSession } from '../state/shell.ts';
import { participantEntries, partyName } from './find-or-create.ts';
import { mainManagerProfile } from './profile.ts';
import type { RivIv } from './rivivobj.ts';

const standin = useStandin();
const operator = (s: Standin) => s.module<OperatorModule>('operator');
const chat = (s: Standin) => s.module<ChatStandin>('chat');

/**
 * Compared character for character with what `blockUser` receives, markup included, so this text
 * and the refusal row in the profile have to change together.
 */
const CLOSED =
  'This match is now closed and you can no longer communicate with the other member. If you would like to reopen this match or discuss any details of the match then please contact the <a href="#" class="callBack">MATCHMAKER</a>';
/**
 * Expected for a member with codes 4, 6 and 7 in a "Member" conversation. As with the closed
 * notice, the call-back target is remembered alongside it.
 */
const BLOCKED_FROM_RESPONDING =
  'You are Currently blocked from responding to this conversation <br/>This can happen for a few reasons,such as you are trying to contact<br/>1. a match that is closed<br/>2. a member that is no longer active<br/>3. a member that does not want chat enabled<br/>4. a matchmaker that you have blocked';

afterEach(() => {
  vi.restoreAllMocks();
  standin.current.ctx.routeFaults.clear();
  operator(standin.current).scripts.clear();
});

/**
 * An already resolved jQuery deferred runs its `done` handlers as soon as they are attached. The
 * gate has therefore answered by the time `BlockCheck` returns, and the tests can assert without
 * awaiting.
 */
const answered = (value: unknown) => $.Deferred().resolve(value).promise() as unknown as JQuery.jqXHR;
/**
 * The rejected counterpart: `fail` handlers run at once, which drives the gate's "failed" end
 * synchronously.
 */
const failing = () => $.Deferred().reject().promise() as unknown as JQuery.jqXHR;

describe('BlockCheck', () => {
  // `type` serves both as the signed-in user's type and as the sender's type in the call, and it
  // selects the refusal table. A null `notice` means no box is shown, which is not the same as
  // being allowed to talk.
  type Row = [
    type: 'Member' | 'MatchMaker',
    code: number,
    kind: string,
    notice: string | null,
    target: boolean,
  ];
  // The kind matters as much as the code. For a member, code 7 gives the general blocked text in a
  // "Member" conversation but "you have blocked the MM" in a "MatchMakerMember" one. Code 1 shows
  // the closed notice for "Member" and nothing for "MatchMakerMember". Code 3 has no notice in its
  // row, yet the pair still counts as blocked.
  const ROWS: Row[] = [
    ['Member', 0, 'Member', null, false],
    ['Member', 1, 'Member', CLOSED, true],
    ['Member', 1, 'MatchMakerMember', null, false],
    ['Member', 3, 'Member', null, false],
    ['Member', 4, 'Member', BLOCKED_FROM_RESPONDING, true],
    ['Member', 6, 'Member', BLOCKED_FROM_RESPONDING, true],
    ['Member', 7, 'Member', BLOCKED_FROM_RESPONDING, true],
    ['Member', 5, 'Member', 'Unable to chat with this MM as you have been blocked by MM', false],
    ['Member', 5, 'MatchMakerGeneral', 'Unable to chat with this MM as you have been blocked by MM', false],
    ['Member', 7, 'MatchMakerMember', 'Unable to chat with this MM as you have blocked the MM', false],
    ['Member', 8, 'Member', 'Unable to chat with this Member as Member is no longer active', false],
    ['Member', 8, 'MatchMakerGeneral', 'Unable to chat with this MM as MM is no longer active', false],
    // A kind named like an inherited member of a plain object is checked like any unlisted kind.
    ['Member', 5, 'constructor', 'Unable to chat with this MM as you have been blocked by MM', false],
    ['MatchMaker', 1, 'Member', null, false],
    ['MatchMaker', 5, 'MatchMakerMember', 'Unable to chat as you have been blocked by Member', false],
    ['MatchMaker', 7, 'MatchMakerGeneral', 'Unable to chat as you have blocked the Member', false],
    ['MatchMaker', 8, 'Member', 'Unable to chat with this Member as Member is no longer active', false],
  ];

  it.each(ROWS)(
    'a %s answered %i in a "%s" conversation: notice %j, call-back target %s',
    (type, code, kind, notice, target) => {
      const manager = freshPage();
      setAnnSignedIn(type);
      const check = vi.spyOn(ProWebObj, 'CheckCommunicationStatus').mockReturnValue(answered(code));
      // Replaced by an empty function so that no box is drawn, while the calls are still recorded
      // for the notice comparison.
      const box = vi.spyOn(ProWebObj, 'blockUser').mockImplementation(() => {});
      const blocked: boolean[] = [];
      manager.BlockCheck(1001, type, 1002, 'Member', kind, 1002, 'Ben Cohen', 'ben.jpg', 0, null, (b) =>
        blocked.push(b),
      );
      // Six values reach the operator: both parties with their types, then the last sender and
      // time. The kind and the call-back target stay on this side, where they pick the notice and
      // fill the remembered target.
      expect(check).toHaveBeenCalledWith(1001, type, 1002, 'Member', 0, null);
      // Comparing the whole array also proves that the callback ran exactly once. Any code other
      // than 0 blocks, so code 3 gives `[true]` even though its notice is null.
      expect(blocked).toEqual([code !== 0]);
      expect(box.mock.calls).toEqual(notice === null ? [] : [['blockUser', notice]]);
      // The call-back target is what the matchmaker call-back asks for when no conversation is open.
      const click = vi.spyOn(manager, 'ClickChat').mockImplementation(() => {});
      manager.matchmakerCreatedailog(1001, '', '', () => {});
      // The second argument of `ClickChat` reveals whether the refusal remembered a target. After
      // code 1 in a "Member" conversation the gate has stored id 1002 and the call-back uses
      // "matchmakerclickID"; after code 5 nothing was stored and it uses "matchmakerclick".
      expect(click.mock.calls[0]?.[1]).toBe(target ? 'matchmakerclickID' : 'matchmakerclick');
    },
  );

  // These kinds must stay listed in the profile with their check turned off. A kind that is not
  // listed falls back to being checked, so dropping one from the table would start sending
  // requests for it.
  it.each(['MatchMakerSupport', 'MemberSupport', 'MatchMaker', 'Group'])(
    'a "%s" conversation is not checked: false before BlockCheck returns',
    (kind) => {
      const manager = freshPage();
      setAnnSignedIn();
      const check = vi.spyOn(ProWebObj, 'CheckCommunicationStatus');
      const blocked: boolean[] = [];
      manager.BlockCheck(1001, 'Member', 3001, 'MemberSupport', kind, 3001, 'S', '', 0, null, (b) =>
        blocked.push(b),
      );
      // There is no await before this line, so it fails if the answer for an unchecked kind ever
      // becomes asynchronous.
      expect(blocked).toEqual([false]);
      expect(check).not.toHaveBeenCalled();
    },
  );

  // The second case is a request that succeeds with unusable text. `<html>busy</html>` is not a
  // whole number, so its code is read as null, and that ends the chain the same way as a rejected
  // request.
  it.each([
    ['a failed request', failing],
    ['an answer that is no code', () => answered('<html>busy</html>')],
  ])('%s: no notice, no callback, the failure is signalled', (_name, answer) => {
    const manager = freshPage();
    setAnnSignedIn();
    vi.spyOn(ProWebObj, 'CheckCommunicationStatus').mockReturnValue(answer());
    const box = vi.spyOn(ProWebObj, 'blockUser').mockImplementation(() => {});
    const calls: unknown[] = [];
    manager.BlockCheck(
      1001,
      'Member',
      1002,
      'Member',
      'Member',
      1002,
      'B',
      '',
      0,
      null,
      (b) => calls.push(b),
      () => calls.push('failed'),
    );
    // Both callbacks write to one array, so a single "failed" proves that the failure was
    // signalled once and that no blocked or allowed answer came with it.
    expect(calls).toEqual(['failed']);
    expect(box).not.toHaveBeenCalled();
  });
});

describe('participant entries', () => {
  // The chat id 502 and the operator id 1002 differ on purpose for the checks below: an entry that
  // mixed up `userid` and `intMid` would be caught.
  const me: CurrentUser = {
    id: 502,
    full_name: 'Ben Cohen',
    QnmrID: 1002,
    userQnmrIdEnc: 'x',
    UserType: 'Member',
    userphoto: 'ben.jpg',
  };

  // The rule looks for "MM" followed by a space anywhere in a matchmaker's name. "Rabbi MM Gold"
  // contains it and is kept, while "MMiriam" has no space after the letters and becomes "MM
  // MMiriam". A member's name is left alone even when it starts with the prefix.
  it.each([
    ['Miriam Gold', 'MatchMaker', 'MM Miriam Gold'],
    ['Rabbi MM Gold', 'MatchMaker', 'Rabbi MM Gold'],
    ['MMiriam', 'MatchMaker', 'MM MMiriam'],
    ['MM Dina', 'Member', 'MM Dina'],
    ['Dina', 'Member', 'Dina'],
  ])('%j of a %s party is stored as %j', (name, type, stored) => {
    expect(partyName(mainManagerProfile, name, type)).toBe(stored);
  });

  it.each([
    ['Member', 1003, 0],
    ['MemberSupport', 3001, 0],
    ['MatchMakerSupport', 3002, 0],
    ['MatchMaker', 0, 2001],
  ])('a %s party keeps its operator id as intMid %i, intMMID %i', (type, intMid, intMMID) => {
    // One of the two expected columns is 0, so the other one is the operator id to pass in. For
    // the matchmaker row, `0 || 2001` gives 2001.
    const id = intMid || intMMID;
    const [own, other] = participantEntries(mainManagerProfile, me, {
      chatId: 9,
      name: 'X',
      operatorId: id,
      picture: 'x.jpg',
      userType: type,
    });
    // The signed-in user's entry comes first whatever the other party's type, and the full
    // comparison also fixes the starting value of each flag.
    expect(own).toEqual({
      userid: 502,
      username: 'Ben Cohen',
      intMid: 1002,
      intMMID: 0,
      photo: 'ben.jpg',
      isarchived: false,
      isdeleted: false,
      isdeletehistory: false,
      Isflagged: false,
    });
    expect(other).toMatchObject({ userid: 9, intMid, intMMID, photo: 'x.jpg', Isflagged: false });
  });
});

const paths = operatorPaths;
/**
 * Takes the operator id, not the chat id. The tests below rely on the pairs 1001/501, 1002/502,
 * 2001/601 and 2002/602, so a conversation started by 1002 lists occupant 502.
 */
const signed = (id: number) => signedInAs(standin.current, id);

function createDailogorGet(manager: RivIv, args: Parameters<RivIv['CreateDailogorGet']>): Promise<Outcome> {
  // The eighth slot, the callback, is skipped here. Callers fill it with an empty function to
  // satisfy the parameter type, and `outcome` supplies the real `done` and `ended` callbacks in
  // its place.
  const [
    subject,
    kind,
    chatId,
    name,
    id,
    pic,
    type,
    ,
    proxy = null,
    reId = null,
    rePic = null,
    matchId = null,
    status = null,
  ] = args;
  return outcome((done, ended) =>
    manager.CreateDailogorGet(
      subject,
      kind,
      chatId,
      name,
      id,
      pic,
      type,
      done,
      proxy,
      reId,
      rePic,
      matchId,
      status,
      ended,
    ),
  );
}

describe('CreateDailogorGet', () => {
  it('finds the existing conversation without a communication check, and opens it', async () => {
    const s = standin.current;
    const manager = await signed(1001);
    const { dialog } = await createDailogorGet(manager, [
      '',
      'Member',
      502,
      'Ben Cohen',
      1002,
      'b.jpg',
      'Member',
      () => {},
    ]);
    expect(dialog?._id).toBe(9001);
    expect(chatState.currentdailog).toBe(dialog);
    expect(chatState.leftOriginalDailogs['9001']).toBe(dialog);
    // The single request is the point: a pair whose lookup names a conversation goes straight to
    // fetching it, so no communication check appears in the list.
    expect(paths(s)).toEqual(['PUT /Dailog/0/0/getbyid']);
  });

  it('makes a new one: custom data, "MM " before a matchmaker, the user first, "General" for no subject', async () => {
    const s = standin.current;
    const manager = await signed(1002);
    const { dialog } = await createDailogorGet(manager, [
      '',
      'MatchMakerGeneral',
      601,
      'Miriam Gold',
      2001,
      'mm.jpg',
      'MatchMaker',
      () => {},
    ]);
    // The order follows from the chain: the lookup answers that there are no records, and just
    // then is the gate asked. Nothing is created before the gate has allowed it.
    expect(paths(s)).toEqual(['PUT /Dailog/0/0/getbyid', 'POST /Communication']);
    const stored = chat(s).store().dialogs.get(Number(dialog?._id));
    expect(stored?.occupants_ids).toEqual([502, 601]);
    expect(stored?.name).toBe('General');
    // The fallback keeps the destructuring valid when nothing was stored. In that case `custom` is
    // an empty object and the next comparison fails with a readable difference.
    const { users, ...custom } = stored?.custom ?? { users: [] };
    expect(custom).toEqual({
      user3id: null,
      matchid: null,
      matchstatus: null,
      dailogtype: 'MatchMakerGeneral',
      re_memberid: null,
      re_photo: null,
    });
    expect(users.map((u) => [u.userid, u.username, u.intMid, u.intMMID, u.photo])).toEqual([
      [502, 'Ben Cohen', 1002, 0, ''],
      [601, 'MM Miriam Gold', 0, 2001, 'mm.jpg'],
    ]);
    expect(chatState.currentdailog).toBe(dialog);
    // Asked again, it is found.
    const again = await createDailogorGet(manager, [
      '',
      'MatchMakerGeneral',
      601,
      'Miriam Gold',
      2001,
      '',
      'MatchMaker',
      () => {},
    ]);
    expect(again.dialog?._id).toBe(dialog?._id);
  });

  it('a refusal shows its notice and ends "refused"; nothing is made', async () => {
    const s = standin.current;
    const manager = await signed(2002);
    const box = vi.spyOn(ProWebObj, 'blockUser').mockImplementation(() => {});
    // The seed already holds conversations, so the test compares the count before and after
    // instead of expecting zero.
    const before = chat(s).store().dialogs.size;
    // Ben blocked Noam.
    const result = await createDailogorGet(manager, [
      '',
      'MatchMakerGeneral',
      502,
      'Ben Cohen',
      1002,
      '',
      'Member',
      () => {},
    ]);
    // "refused" is kept apart from "failed": the operator did answer, and the answer was a
    // blocking code.
    expect(result).toEqual({ end: 'refused' });
    expect(box).toHaveBeenCalledWith('blockUser', 'Unable to chat as you have been blocked by Member');
    expect(chat(s).store().dialogs.size).toBe(before);
  });
});

/** The order in which accounts are made and registered, as the chat layer and the client are asked. */
function accountLog(): string[] {
  const log: string[] = [];
  // Taken before the spy is installed. Reading `ProChatObj.CreateUser` inside the replacement
  // would find the replacement itself and recurse without end.
  const create = ProChatObj.CreateUser;
  vi.spyOn(ProChatObj, 'CreateUser').mockImplementation(
    (login, password, name, id, type, callback, failed) => {
      // Written when the account is asked for, whether or not the service then makes it, so a
      // second attempt would show up as a second line.
      log.push(`create ${login} ${id} ${type}`);
      create(login, password, name, id, type, callback, failed);
    },
  );
  const register = ProWebObj.UpdateMemberReceipent;
  vi.spyOn(ProWebObj, 'UpdateMemberReceipent').mockImplementation((...args) => {
    const [memberId, , login, , type, matchmakerId, loggedIn] = args;
    const request = register(...args);
    // Written when the registration succeeds, so a failed one leaves no line. This handler is
    // attached before the chain adds its own, and jQuery runs them in that order, so the line is
    // in the log before the chain moves on.
    request.done(() => log.push(`registered ${login} ${type} ${memberId}/${matchmakerId}/${loggedIn}`));
    return request;
  });
  return log;
}

/** Dina without a chat account again, as the seed has her, for the cases that follow. */
function withoutDinaAccount(s: Standin): void {
  // Both sides have to be reset: the operator's record of the chat id, where 0 means no account,
  // and the account in the chat service. Leaving either one would give later cases a
  // half-registered contact.
  personOf(s, 1003).chatUserId = 0;
  const dina = chat(s).store().accountByLogin('dina');
  if (dina) chat(s).store().accounts.delete(dina.id);
}

/**
 * Follows the parameter order of `ChecknCreateOppUser` up to the callback, with the password left
 * out; the helper puts it back in third place.
 */
type OppHead = [
  memberId: number,
  login: string,
  fullName: string,
  matchmakerId: number,
  accountKind: string,
  loggedInId: number,
  otherChatId: number,
  screenName: string,
  name: string,
  operatorId: number,
  picture: string,
  userType: string,
  kind: string,
];

/** `ChecknCreateOppUser` with the default password, the callback and the end signal in their places. */
function checknCreate(
  manager: RivIv,
  head: OppHead,
  tail: (number | string | null)[] = [],
): Promise<Outcome> {
  const [memberId, login, fullName, mm, accountKind, loggedIn, chatId, screen, name, id, pic, type, kind] =
    head;
  // Holds the regarded member's id and picture, the match id and the match status, in that order.
  // Missing values become null. The regarded name is passed as undefined, so the chain falls back
  // to the account's full name for a "RE:" subject.
  const [reId = null, rePic = null, matchId = null, status = null] = tail;
  return outcome((done, ended) =>
    manager.ChecknCreateOppUser(
      memberId,
      login,
      defaultChatPassword(),
      fullName,
      mm,
      accountKind,
      loggedIn,
      chatId,
      screen,
      name,
      id,
      pic,
      type,
      kind,
      done,
      reId,
      rePic === null ? null : String(rePic),
      matchId,
      status === null ? null : String(status),
      undefined,
      ended,
    ),
  );
}

describe('ChecknCreateOppUser', () => {
  it('a member without a chat account: the own account made and registered under its id, the match status as subject', async () => {
    const s = standin.current;
    const match = operator(s).state.match(78);
    if (match) match.state = 'accepted';
    const manager = await signed(1001);
    const log = accountLog();
    // A chat id of 0 with account kind "Member" means no proxy: the account is made under operator
    // id 1003, and its new chat id then serves as both the other party and the lookup id. Account
    // kind and conversation kind are equal, so the subject is the match status, "Dating".
    const { dialog } = await checknCreate(
      manager,
      [
        1003,
        'dina',
        'Dina Shapiro',
        0,
        'Member',
        1001,
        0,
        'dina',
        'Dina Shapiro',
        1003,
        'd.jpg',
        'Member',
        'Member',
      ],
      [null, null, 78, 'Dating'],
    );
    if (match) match.state = 'closed';
    const dina = chat(s).store().accountByLogin('dina');
    expect(log).toEqual(['create dina 1003 Member', 'registered dina Member 1003/0/1001']);
    // The contact's own account stands as the conversation's proxy as well.
    expect(dialog).toMatchObject({ name: 'Dating', receipent: dina?.id, user3id: dina?.id, matchid: 78 });
    withoutDinaAccount(s);
  });

  it('a registration that failed is owed: asked again, the account is registered, not made twice', async () => {
    const s = standin.current;
    const manager = await signed(1001);
    const log = accountLog();
    operator(s).scripts.script('POST', '/Members', [{ status: 500 }]);
    const head: OppHead = [
      1003,
      'dina',
      'Dina Shapiro',
      0,
      'Member',
      1001,
      0,
      'dina',
      'Dina Shapiro',
      1003,
      '',
      'Member',
      'MemberSupport',
    ];
    // The account exists by now, but its registration got the scripted 500. It stays in the
    // manager's book marked as unregistered, and the chain stops before any conversation is looked
    // up.
    expect(await checknCreate(manager, head)).toEqual({ end: 'failed' });
    const again = await checknCreate(manager, head);
    // One "create" line over two attempts shows that the second run took the account from the book
    // and repeated the registration alone.
    expect(log).toEqual(['create dina 1003 Member', 'registered dina Member 1003/0/1001']);
    expect(again.dialog?.receipent).toBe(chat(s).store().accountByLogin('dina')?.id);
    withoutDinaAccount(s);
  });

  it('a general proxy for a contact with a chat account: one account, registered, then the conversation', async () => {
    const s = standin.current;
    const manager = await signed(2001);
    const log = accountLog();
    const { dialog } = await checknCreate(manager, [
      1002,
      'GE_2001_1002',
      'General Miriam Gold',
      2001,
      'MatchMakerGeneral',
      2001,
      502,
      'ben',
      'Ben Cohen',
      1002,
      'ben.jpg',
      'Member',
      'MatchMakerGeneral',
    ]);
    const proxy = chat(s).store().accountByLogin('GE_2001_1002');
    // The 0 is the operator id that proxies are created under. The three registration numbers are
    // the member 1002, the matchmaker 2001 and the signed-in user 2001.
    expect(log).toEqual([
      'create GE_2001_1002 0 MMM',
      'registered GE_2001_1002 MatchMakerGeneral 1002/2001/2001',
    ]);
    expect(proxy?.usertype).toBe('MMM');
    expect(dialog).toMatchObject({ user3id: proxy?.id, name: 'General', dailogtype: 'MatchMakerGeneral' });
    // The proxy is not an occupant. The conversation lists the two real parties, and the proxy's
    // id is kept in `user3id`, which is also the id later lookups go through.
    expect(chat(s).store().dialogs.get(Number(dialog?._id))?.occupants_ids).toEqual([601, 502]);
    expect(chatState.currentdailog).toBe(dialog);
  });

  it('a regarding proxy for a member without a chat account: proxy, then the member, each registered first', async () => {
    const s = standin.current;
    const manager = await signed(2002);
    const log = accountLog();
    // Noam's conversation with Ann about Dina, then "Chat To Match" from it: Dina about Ann.
    const about = await checknCreate(
      manager,
      [
        1001,
        'RE_2002_1001_1003',
        'Dina Shapiro',
        2002,
        'MatchMakerMember',
        2002,
        501,
        'ann',
        'Ann Levi',
        1001,
        'ann.jpg',
        'Member',
        'MatchMakerMember',
      ],
      [1003, 'dina.jpg', null, null],
    );
    expect(about.dialog?.name).toBe('RE:Dina Shapiro');
    // Emptied in place because both spies hold this same array; what follows shows just the
    // accounts of the second chain.
    log.length = 0;
    const { dialog } = await outcome((done, ended) => manager.ClickChat(2002, 'chattomatchmm', done, ended));
    const dina = chat(s).store().accountByLogin('dina');
    const proxy = chat(s).store().accountByLogin('RE_2002_1003_1001');
    // The proxy is complete before the contact's own account is started, and the login swaps its
    // last two ids compared with the first chain: `RE_2002_1001_1003` becomes `RE_2002_1003_1001`.
    expect(log).toEqual([
      'create RE_2002_1003_1001 0 MMM',
      'registered RE_2002_1003_1001 MatchMakerMember 1001/2002/2002',
      'create dina 1003 Member',
      // Under Dina's own id, not the regarded member's.
      'registered dina Member 1003/2002/2002',
    ]);
    expect(personOf(s, 1003).chatUserId).toBe(dina?.id);
    expect(dialog).toMatchObject({ name: 'RE:Ann Levi', user3id: proxy?.id, dailogtype: 'MatchMakerMember' });
    expect(chat(s).store().dialogs.get(Number(dialog?._id))?.occupants_ids).toEqual([602, dina?.id]);
  });

  it('a refusal makes no account', async () => {
    const s = standin.current;
    const manager = await signed(2002);
    vi.spyOn(ProWebObj, 'blockUser').mockImplementation(() => {});
    const result = await checknCreate(manager, [
      1002,
      'GE_2002_1002',
      'G',
      2002,
      'MatchMakerGeneral',
      2002,
      502,
      'ben',
      'Ben Cohen',
      1002,
      '',
      'Member',
      'MatchMakerGeneral',
    ]);
    expect(result).toEqual({ end: 'refused' });
    // The gate is asked before the first account is created, so a refused pair leaves no unused
    // proxy behind in the chat service.
    expect(chat(s).store().accountByLogin('GE_2002_1002')).toBeUndefined();
  });
});

describe('every failure ends with the end signal', () => {
  type Fault = (s: Standin) => void;
  const operatorFault =
    (method: string, path: string, status = 500): Fault =>
    (s) =>
      operator(s).scripts.script(method, path, [{ status }]);
  const chatFault =
    (path: string): Fault =>
    (s) =>
      s.ctx.routeFaults.set(`/api/chatservice/${path}`, 500);
  // The last column picks the call that reaches the failing step. The two `chat/Dialog` rows share
  // one fault: with "new" it hits the creation, with "found" it hits the fetch.
  const CASES: [string, Fault, 'found' | 'new' | 'account' | 'no-id'][] = [
    ['the lookup fails', operatorFault('PUT', '/Dailog/0/0/getbyid'), 'new'],
    ['the communication request fails', operatorFault('POST', '/Communication'), 'new'],
    ['the conversation cannot be made', chatFault('chat/Dialog'), 'new'],
    ['the found conversation cannot be fetched', chatFault('chat/Dialog'), 'found'],
    ['the other party has no chat id', () => {}, 'no-id'],
    ['the account cannot be made', chatFault('users'), 'account'],
    ['the registration fails', operatorFault('POST', '/Members'), 'account'],
  ];

  it.each(CASES)('%s', async (_name, fault, path) => {
    const s = standin.current;
    const manager = await signed(1001);
    // Set after signing in, so that the fault applies to the chain under test and not to the
    // preparation.
    fault(s);
    const run = (done: (d: DialogRecord) => void, ended: (e: ChainEnd) => void) => {
      if (path === 'found')
        manager.CreateDailogorGet(
          '',
          'Member',
          502,
          'Ben Cohen',
          1002,
          '',
          'Member',
          done,
          null,
          null,
          null,
          null,
          null,
          ended,
        );
      if (path === 'new')
        manager.CreateDailogorGet(
          '',
          'MatchMakerGeneral',
          602,
          'Noam Stern',
          2002,
          '',
          'MatchMaker',
          done,
          null,
          null,
          null,
          null,
          null,
          ended,
        );
      // With chat id 0 and no proxy, the lookup id itself is 0. No fault is injected, since the
      // missing id alone has to bring the chain to its end signal.
      if (path === 'no-id')
        manager.CreateDailogorGet(
          '',
          'MemberSupport',
          0,
          'Support',
          3002,
          '',
          'MemberSupport',
          done,
          null,
          null,
          null,
          null,
          null,
          ended,
        );
      // "MemberSupport" conversations skip the gate, so this call goes straight to making the
      // account, and both account faults strike where they are meant to.
      if (path === 'account')
        manager.ChecknCreateOppUser(
          3002,
          'mmsupport-2',
          defaultChatPassword(),
          'S',
          0,
          'MatchMakerSupport',
          1001,
          702,
          'mmsupport-2',
          'S',
          3002,
          '',
          'MatchMakerSupport',
          'MemberSupport',
          done,
          null,
          null,
          null,
          null,
          undefined,
          ended,
        );
    };
    expect(await outcome(run)).toEqual({ end: 'failed' });
  });
});

describe('overlapping requests', () => {
  /** The signed-in user's conversation with matchmaker support. */
  const args = [
    'Support',
    'MatchMakerSupport',
    702,
    'Matchmaker Support',
    3002,
    '',
    'MatchMakerSupport',
    () => {},
  ] as const;

  it('two finds for one pair in flight make one lookup and one conversation, both handed over', async () => {
    const s = standin.current;
    const manager = await signed(1001);
    // Both calls start before any answer arrives. The second finds the flight for user 501 and
    // party 702 under way and joins it, which is why the two results are the very same object and
    // not just equal ones.
    const [first, second] = await Promise.all([
      createDailogorGet(manager, [...args]),
      createDailogorGet(manager, [...args]),
    ]);
    expect(first.dialog?._id).toBeDefined();
    expect(second.dialog).toBe(first.dialog);
    expect(paths(s).filter((p) => p === 'PUT /Dailog/0/0/getbyid')).toHaveLength(1);
    const pairs = [...chat(s).store().dialogs.values()].filter(
      (d) => d.occupants_ids.includes(501) && d.occupants_ids.includes(702),
    );
    expect(pairs).toHaveLength(1);
  });

  it('a find whose lookup was still on its way at a sign-out leaves the pair free for the next session', async () => {
    const s = standin.current;
    const manager = await signed(1001);
    let late: Outcome | null = null;
    // Deliberately not awaited: this chain is abandoned at the sign-out and is expected to signal
    // neither a conversation nor an end.
    void createDailogorGet(manager, [...args]).then((o) => {
      late = o;
    });
    // She signs out before the lookup is answered, and signs in again.
    beginSession();
    beginSession();
    const again = await createDailogorGet(manager, [...args]);
    expect(again.dialog?._id).toBeDefined();
    // Two lookups show that the new session did not join the old flight. Had the pair still been
    // held by it, the second find would have waited on a chain that no longer answers.
    expect(paths(s).filter((p) => p === 'PUT /Dailog/0/0/getbyid')).toHaveLength(2);
    expect(late).toBeNull();
  });

  it('two account chains for one login in flight make the account once', async () => {
    const s = standin.current;
    const manager = await signed(2001);
    const log = accountLog();
    const run = () =>
      checknCreate(
        manager,
        [
          1001,
          'RE_2001_1001_1002',
          'Ben Cohen',
          2001,
          'MatchMakerMember',
          2001,
          501,
          'ann',
          'Ann Levi',
          1001,
          '',
          'Member',
          'MatchMakerMember',
        ],
        [1002, null, null, null],
      );
    // The seed's proxy holds this login already: made elsewhere, so the service refuses it.
    chat(s).store().accounts.delete(802);
    // The operator's record of the proxy is removed together with the chat account, so that
    // neither side still knows the old id 802 when the login is made anew.
    operator(s).state.proxies.delete(802);
    const [a, b] = await Promise.all([run(), run()]);
    expect(log.filter((line) => line.startsWith('create'))).toEqual(['create RE_2001_1001_1002 0 MMM']);
    // The runs meet twice: first in the account flight for the shared login, then in the pair
    // flight keyed by the user and the new proxy id. Both therefore receive one conversation
    // object.
    expect(b.dialog).toBe(a.dialog);
    expect(a.dialog?.user3id).toBe(chat(s).store().accountByLogin('RE_2001_1001_1002')?.id);
  });
});
