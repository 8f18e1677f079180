// Conversations named by their parties: the notification pairs and pictures as tables, the proxy
// logins, and `ClickChat`, `ChatNotification` and `matchmakerCreatedailog` against the stand-ins.
import $ from 'jquery';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import type { Standin } from '../../standin/server.ts';
import { personOf } from '../../test/conversation.ts';
import { operatorPaths, outcome, signedInAs } from '../../test/manager-chains.ts';
import { useStandin } from '../../test/standin.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';
import { isNoMatch, notificationPair, notificationPicture, ProxyAccountLogin } from './party-links.ts';
import { joinPicture, readPicture } from './pictures.ts';
import { mainManagerProfile } from './profile.ts';

const standin = useStandin();
const operator = (s: Standin) => s.module<OperatorModule>('operator');
const chat = (s: Standin) => s.module<ChatStandin>('chat');

// The spies sit on shared objects such as `ProChatObj` and `ProWebObj`, so a replaced method left
// in place would go on answering in the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('notification pairs', () => {
  // A null `kind` marks a pair the table has no row for, and `otherType` is then null as well.
  // `match` stays unknown because ids arrive both as numbers and as texts.
  type Row = [from: string, to: string, match: unknown, kind: string | null, otherType: string | null];
  // M with MM is the one pair split by its match: 0 or '0' gives the general kind, 77 or '77' the
  // match kind. Several pairs stand here in both directions because a row may accept its codes in
  // either order.
  const ROWS: Row[] = [
    ['MM', 'MM', 0, 'MatchMaker', 'MatchMaker'],
    ['M', 'M', 77, 'Member', 'Member'],
    ['M', 'MS', 0, 'MemberSupport', 'MemberSupport'],
    ['MS', 'M', 0, 'MemberSupport', 'Member'],
    ['MM', 'MMS', 0, 'MatchMakerSupport', 'MatchMakerSupport'],
    ['MMS', 'MM', 0, 'MatchMakerSupport', 'MatchMaker'],
    ['M', 'MM', 0, 'MatchMakerGeneral', 'MatchMaker'],
    ['MM', 'M', '0', 'MatchMakerGeneral', 'Member'],
    ['M', 'MM', 77, 'MatchMakerMember', 'MatchMaker'],
    ['MM', 'M', '77', 'MatchMakerMember', 'Member'],
    ['MM', 'MS', 0, null, null],
    ['M', 'MMS', 0, null, null],
    ['MS', 'MMS', 0, null, null],
  ];
  it.each(ROWS)('%s to %s with match %j: %s, the other party a %s', (from, to, match, kind, otherType) => {
    const pair = notificationPair(mainManagerProfile, from, to, match);
    expect(pair?.kind ?? null).toBe(kind);
    // The type is looked up by the to code, so one kind answers differently per direction: M to MS
    // gives `MemberSupport`, MS to M gives `Member`.
    expect(pair ? (pair.otherType[to] ?? null) : null).toBe(otherType);
  });

  // Texts are compared by numeric value, so ' 0 ' and '00' both count as 0. The empty text needs
  // its own exclusion, since `Number('')` is 0 too and a missing id would otherwise read as "no
  // match".
  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    ['00', true],
    [77, false],
    ['77', false],
    ['', false],
    [null, false],
  ])('the match id %j counts as none: %s', (id, none) => {
    expect(isNoMatch(id)).toBe(none);
  });

  // The folder depends on the kind as well as the party code: kinds with a proxy account use the
  // capitalised folders, the others the lower-case ones. The addresses are compared exactly, so
  // that difference in case counts.
  it.each([
    ['MatchMaker', 'MM', 'http://img/matchmakers/photos/p.jpg'],
    ['Member', 'M', 'http://img/members/photos/p.jpg'],
    ['MemberSupport', 'MS', 'http://img/members/photos/p.jpg'],
    ['MatchMakerGeneral', 'M', 'http://img/Members/photos/p.jpg'],
    ['MatchMakerMember', 'MM', 'http://img/MatchMakers/photos/p.jpg'],
  ])('a "%s" conversation with a to party %s shows %s', (kind, code, address) => {
    expect(notificationPicture(mainManagerProfile, 'http://img/', kind, code, 'p.jpg')).toBe(address);
  });

  it('picture addresses are joined with one "/" and read in either form', () => {
    expect(joinPicture('http://img/', '/members/photos/', '/p.jpg')).toBe('http://img/members/photos/p.jpg');
    // Doubled slashes in the path collapse to one, while the `//` after the scheme has to survive.
    expect(readPicture('http://img//members/photos//p.jpg')).toBe('http://img/members/photos/p.jpg');
    expect(readPicture('http://img/members/photos/p.jpg')).toBe('http://img/members/photos/p.jpg');
  });

  // Only an undefined or null regarded id selects the general login; a 0 would still be joined on
  // as a third id.
  it.each([
    [2001, 1001, 1002, 'RE_2001_1001_1002'],
    [2001, 1001, undefined, 'GE_2001_1001'],
  ])('proxy login of %i, %i and %j: %s', (mm, member, regarded, login) => {
    expect(ProxyAccountLogin(mainManagerProfile.proxyLogins, mm, member, regarded)).toBe(login);
  });
});

/**
 * There is no reject path here, so a fetch that never calls back shows up as a test timeout. The
 * tests assign `chatState.currentdailog` themselves when they need the result to be open.
 */
const fetched = (id: number) => new Promise<DialogRecord>((done) => ProChatObj.getDailog(id, done));

const paths = operatorPaths;
const signed = (id: number) => signedInAs(standin.current, id);

describe('ClickChat', () => {
  // The made conversation takes its regarded member from the open one: `receipent_qnmrid` gives
  // 1001 and `receipent_username` the name after "RE:".
  it('"chattomatchmm": the conversation with the regarded member is made, then found by id unchanged', async () => {
    const s = standin.current;
    const manager = await signed(2001);
    const open = await fetched(9002);
    chatState.currentdailog = open;
    const made = await outcome((done, ended) => manager.ClickChat(2001, 'chattomatchmm', done, ended));
    expect(made.dialog).toMatchObject({
      name: 'RE:Ann Levi',
      dailogtype: 'MatchMakerMember',
      re_memberid: 1001,
    });
    // The login is built from matchmaker 2001, the answer's member 1002 and the regarded member
    // 1001, in that order; swapping the last two would name a different proxy account.
    expect(chat(s).store().accountByLogin('RE_2001_1002_1001')?.id).toBe(made.dialog?.user3id);
    expect(chatState.currentdailog?._id).toBe(made.dialog?._id);
    // Asked again from the same conversation, the answer names it: fetched and handed over as is.
    chatState.currentdailog = open;
    const again = await outcome((done, ended) => manager.ClickChat(2001, 'chattomatchmm', done, ended));
    expect(again.dialog?._id).toBe(made.dialog?._id);
    // An existing conversation goes straight from `getDailog` to the callback without being
    // opened, so the open one must still be the very same object. Making one, as above, does
    // replace it.
    expect(chatState.currentdailog).toBe(open);
  });

  it.each(['matchmakerclick', 'matchmakerclickID'])(
    '"%s" from a member\'s match: the matchmaker conversation about the other member',
    async (type) => {
      const manager = await signed(1001);
      chatState.currentdailog = await fetched(9001);
      const { dialog } = await outcome((done, ended) => manager.ClickChat(1001, type, done, ended));
      expect(dialog?._id).toBe(9002);
    },
  );

  // The two calls fail at different points: the first before anything is sent, the second on the
  // answer to its lookup.
  it('without an open conversation, or answered "norecords", it ends without a conversation', async () => {
    const s = standin.current;
    const manager = await signed(1001);
    expect(await outcome((done, ended) => manager.ClickChat(1001, 'matchmakerclick', done, ended))).toEqual({
      end: 'failed',
    });
    // Checked before the second call, which does send a request.
    expect(paths(s)).toEqual([]);
    chatState.currentdailog = await fetched(9004);
    expect(await outcome((done, ended) => manager.ClickChat(1001, 'matchmakerclick', done, ended))).toEqual({
      end: 'failed',
    });
  });

  // An open conversation decides the click type by itself; the remembered matchmaker ids matter
  // only when none is open.
  it('matchmakerCreatedailog asks with "matchmakerclick" while a conversation is open', async () => {
    const manager = await signed(1001);
    chatState.currentdailog = await fetched(9001);
    const click = vi.spyOn(manager, 'ClickChat').mockImplementation(() => {});
    manager.matchmakerCreatedailog(1001, '', '', () => {});
    expect(click.mock.calls[0]?.slice(0, 2)).toEqual([1001, 'matchmakerclick']);
  });
});

describe('ChatNotification', () => {
  it('two members whose conversation exists: fetched, opened, no account made', async () => {
    const s = standin.current;
    const manager = await signed(1001);
    // This spy only records and still calls through, so an account made by mistake would be seen
    // rather than suppressed.
    const create = vi.spyOn(ProChatObj, 'CreateUser');
    const { dialog } = await outcome((done, ended) =>
      manager.ChatNotification(1001, 'M', 1002, 'M', 5101, done, '', '', ended),
    );
    expect(dialog?._id).toBe(9001);
    // Unlike `ClickChat`, a notification opens the conversation it fetched before handing it over.
    expect(chatState.currentdailog).toBe(dialog);
    expect(create).not.toHaveBeenCalled();
    expect(paths(s)).toEqual(['POST /ChatNotification']);
  });

  // The text '5101' is not zero, so the pair is a match pair. The second read is triggered by the
  // regarding prefix in the fetched conversation's name, not by the pair.
  it('a match conversation fetched by id gets its match status read again', async () => {
    const s = standin.current;
    const manager = await signed(1001);
    const match = operator(s).state.match(5101);
    if (match) match.status = 'Dating';
    const { dialog } = await outcome((done, ended) =>
      manager.ChatNotification(1001, 'M', 2001, 'MM', '5101', done, '', '', ended),
    );
    expect(dialog).toMatchObject({ _id: 9002, matchstatus: 'Dating' });
    expect(paths(s)).toEqual(['POST /ChatNotification', 'GET /Dailog/9002/GetDailogStatusForRe/dailog']);
    // `restoreAllMocks` undoes spies, not data, so the changed status is put back here.
    if (match) match.status = 'Active';
  });

  // Match "0" selects the general kind, and with no general chat id in the answer the proxy is
  // made first, its id then passed on to the find-or-create.
  it('a matchmaker to a member with match "0": the general proxy made under the member\'s id', async () => {
    const s = standin.current;
    const manager = await signed(2001);
    const register = vi.spyOn(ProWebObj, 'UpdateMemberReceipent');
    const { dialog } = await outcome((done, ended) =>
      manager.ChatNotification(2001, 'MM', 1002, 'M', '0', done, '', '', ended),
    );
    const proxy = chat(s).store().accountByLogin('GE_2001_1002');
    expect(proxy?.usertype).toBe('MMG');
    // The first argument is the member's id 1002 although the matchmaker is the from party; the
    // last two are the matchmaker's and the member's ids, whichever side each is on.
    expect(register.mock.calls).toEqual([
      [1002, proxy?.id, 'GE_2001_1002', 'newuser', 'MatchMakerGeneral', 2001, 1002],
    ]);
    expect(dialog).toMatchObject({ user3id: proxy?.id, name: 'General', dailogtype: 'MatchMakerGeneral' });
    // The second user is the member's own account, not the proxy. The pattern demands a single
    // slash before `Members`, the folder of proxied kinds.
    expect(chat(s).store().dialogs.get(Number(dialog?._id))?.custom.users[1]).toMatchObject({
      userid: 502,
      photo: expect.stringMatching(/[^/]\/Members\/photos\/ben\.jpg$/),
    });
  });

  it('member support without a chat account: the account made, no registration, no check', async () => {
    const s = standin.current;
    // A chat id of 0 sends the lookup down the account-making branch.
    personOf(s, 3001).chatUserId = 0;
    const manager = await signed(1002);
    const { dialog } = await outcome((done, ended) =>
      manager.ChatNotification(1002, 'M', 3001, 'MS', 0, done, '', '', ended),
    );
    const account = chat(s).store().accountByLogin('support');
    expect(account?.usertype).toBe('MS');
    expect(dialog).toMatchObject({ dailogtype: 'MemberSupport', name: 'General', receipent: account?.id });
    // The exact list is the proof: a support pair passes no `register` step, so no registration
    // request may appear between these two.
    expect(paths(s)).toEqual(['POST /ChatNotification', 'PUT /Dailog/0/0/getbyid']);
  });

  it('a pair the table does not name ends without a conversation', async () => {
    const manager = await signed(1001);
    // The answer is enciphered because the lookup runs each one through `dataParse`. Its
    // `ToChatUserID` key makes it a valid record, and the 0 leads to account making, where the
    // missing pair ends the call.
    vi.spyOn(ProWebObj, 'GeTChatNotificationDet').mockReturnValue(
      $.Deferred()
        .resolve(ProChatObj.dataEn(JSON.stringify({ ToChatUserID: 0, DailogId: '' })))
        .promise() as unknown as JQuery.jqXHR,
    );
    expect(
      await outcome((done, ended) =>
        manager.ChatNotification(1001, 'M', 3002, 'MMS', 0, done, '', '', ended),
      ),
    ).toEqual({ end: 'failed' });
  });
});
