// The common edition where it differs from the main manager: its profile's rows, its results through
// the shell's callbacks, and its member table.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage, setAnnSignedIn } from '../../test/conversation.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { ProWebObj } from '../chat/proweb.ts';
import type { ReceiptListener, TypingListener } from '../chat/receipts.ts';
import type { ChatIncomingMessage, ChatSystemMessage } from '../chatservice/index.ts';
import { partyName, refusalOf } from '../conversation/find-or-create.ts';
import { profileLinks } from '../conversation/opening.ts';
import { notificationPicture } from '../conversation/party-links.ts';
import {
  BLOCKED_FROM_RESPONDING_NOTICE,
  CLOSED_MATCH_NOTICE,
  mainManagerProfile,
} from '../conversation/profile.ts';
import { LEAVE_CONVERSATION_EVENT } from '../conversation/results.ts';
import { typingText } from '../conversation/signals.ts';
import { conversationState } from '../conversation/state.ts';
import { shellServices } from '../shell/services.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord, OccupantRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import {
  type CommonEdition,
  type CommonMessageArgs,
  commonEditionProfile,
  commonReceiptLog,
  makeCommonEdition,
  resetCommonReceiptLog,
} from './common.ts';
import { editionDeps, installConversationManager } from './edition.ts';

/**
 * The signed-in user's chat id. It fills `current` in the conversation records, is one of their
 * participants, and marks the own echo and the own read receipt.
 */
const ME = 501;
/**
 * Written out here instead of imported, so a changed wording of the notice constant makes the
 * refusal table fail.
 */
const INITIATE = 'This matchmaker needs to initiate conversation with you first.';

/**
 * An already resolved jQuery promise runs its `done` callbacks at once, which lets the tests
 * assert right after the call without waiting. It has none of the request's own members, hence the
 * cast.
 */
const answered = (value: unknown) => $.Deferred().resolve(value).promise() as unknown as JQuery.jqXHR;

/**
 * The user name defaults to the first name plus " X", so participant 502 is reported as "Ben X".
 * The third argument replaces it where a test must tell the user name from the first name.
 */
function occupant(id: number, first: string, username = `${first} X`): OccupantRecord {
  return {
    userid: id,
    username,
    Firstname: first,
    Lastname: 'X',
    userphoto: `${first}.jpg`,
    intMid: id,
    intMMid: 0,
    IsActive: 'True',
    SiteName: '',
  };
}

/**
 * Type 3 is a private conversation, whose `receipent` is the other party's id; type 2 is a group,
 * where it is the conversation's own id. `extra` is spread last and wins, but nothing is derived
 * from it: a test giving another `_id` must give the matching `dailogId` too.
 */
function conversation(
  type: 2 | 3,
  people: OccupantRecord[],
  extra: Partial<DialogRecord> = {},
): DialogRecord {
  // The map, the array and the id list are all built from `people`, so the three views of the
  // participants agree. The recipient's operator id 1002 differs from the chat id 502, which shows
  // which field a result was taken from.
  return {
    _id: 9010,
    dailogId: '9010',
    name: 'Friday circle',
    type,
    xmpp_room_jid: 'stored-room@elsewhere',
    current: ME,
    receipent: type === 3 ? 502 : '9010',
    receipent_qnmrid: 1002,
    receipent_username: 'Ben Cohen',
    occupants: Object.fromEntries(people.map((o) => [String(o.userid), o])),
    occupantsArray: people,
    occupants_ids: people.map((o) => o.userid),
    unread_messages_count: 3,
    ...extra,
  };
}

let edition: CommonEdition;
/**
 * What the edition registered with the chat layer. A test calls these to play the server's side,
 * and each one stays undefined until the matching installer of the edition has run.
 */
let handlers: {
  message?: (sender: number, message: ChatIncomingMessage) => void;
  read?: ReceiptListener;
  delivered?: ReceiptListener;
  typing?: TypingListener;
  system?: (message: ChatSystemMessage) => void;
};

beforeEach(() => {
  freshPage();
  setAnnSignedIn();
  // The receipt log belongs to the module and not to an edition, so making a new edition does not
  // empty it. Without this, ids from earlier tests would show up in the exact comparisons below.
  resetCommonReceiptLog();
  handlers = {};
  // The chat layer's registration is replaced by one that only keeps the handler. The spies have
  // to be in place before an installer is called, since the handler is seen only at the moment it
  // is registered.
  vi.spyOn(ProChatObj, 'ReceiveMessage').mockImplementation((h) => {
    handlers.message = h as typeof handlers.message;
  });
  vi.spyOn(ProChatObj, 'ReadMessageListnener').mockImplementation((h) => {
    handlers.read = h;
  });
  vi.spyOn(ProChatObj, 'DeliveredMessageListener').mockImplementation((h) => {
    handlers.delivered = h;
  });
  vi.spyOn(ProChatObj, 'TypingListnere').mockImplementation((h) => {
    handlers.typing = h;
  });
  vi.spyOn(ProChatObj, 'SetOnSystemMessageListener').mockImplementation((h) => {
    handlers.system = h;
  });
  // A new edition for each test starts with empty sinks, so a shell callback given in one test
  // cannot be called in the next.
  edition = makeCommonEdition(editionDeps({ profile: commonEditionProfile }));
  installConversationManager(edition);
});
// Also undoes the spies the tests set up for themselves, such as those on the operator's check and
// on the history.
afterEach(() => vi.restoreAllMocks());

describe('the common edition object', () => {
  it('offers the members of its table, in order, and the chunked iteration', () => {
    // `Object.keys` gives string keys in the order they were written, so this comparison fails on
    // a moved member as well as on a missing or added one.
    expect(Object.keys(edition)).toEqual([
      'Login',
      'GetContacts',
      'RefreshContacts',
      'ConstructLeftDailog',
      'callbackGetAllDailogs',
      'GetFilterDailogs',
      'SendMessage',
      'SetOnMessageListener',
      'clearCurrentDailog',
      'Deletedialog',
      'UpdateDailogFlag',
      'DeleteDailogHistory',
      'UpdateDailogData',
      'BiSendReadStatus',
      'BiReadMessageListener',
      'BiSendDeliveredStatus',
      'BiDeliveredMessageListener',
      'BiResetTypingStatus',
      'BiSetTypingListenere',
      'BiSendTypingStatus',
      'BiStopTypingStatus',
      'BiForwardToSupport',
      'BiSendSystemBlockMessage',
      'SetSystemMessageListnere',
      'JoinRoom',
      'GetActivityMessage',
      'ChecknCreateOppUser',
      'BlockCheck',
      'CreateDailogorGet',
      'ProcessDailog',
      'ClickChat',
      'matchmakerCreatedailog',
      'ChatNotification',
      'lazyLoop',
    ]);
  });
});

describe('the refusal notices that differ from the main manager', () => {
  // Code 2 has a member row without `kinds`, so it refuses in any conversation kind with the same
  // text. Code 6 has no row in this profile and therefore gives no notice.
  it.each([
    [2, 'Member', INITIATE],
    [2, 'MatchMakerMember', INITIATE],
    [2, 'MatchMakerGeneral', INITIATE],
    [1, 'MatchMakerGeneral', INITIATE],
    [6, 'Member', null],
  ])('a member\'s code %i in a "%s" conversation', (code, kind, notice) => {
    expect(refusalOf(commonEditionProfile, 'Member', code, kind)?.notice ?? null).toBe(notice);
    // Each row must also differ in the main manager. For code 6 the expected value here is null,
    // so the main manager has to give some notice; a row on which both agree belongs in the next
    // table.
    expect(refusalOf(mainManagerProfile, 'Member', code, kind)?.notice ?? null).not.toBe(notice);
  });

  // The order of the refusal rows matters. Code 7 in a "Member" conversation fits both the row for
  // codes 4 and 7 and the later general row for 7, and the earlier one wins; "MatchMakerGeneral"
  // fits only the later one. Code 4 has no general row, so there it yields null.
  it.each([
    [1, 'MatchMakerMember', null],
    [3, 'Member', null],
    [3, 'MatchMakerGeneral', null],
    [4, 'Member', BLOCKED_FROM_RESPONDING_NOTICE],
    [7, 'Member', BLOCKED_FROM_RESPONDING_NOTICE],
    [1, 'Member', CLOSED_MATCH_NOTICE],
    [4, 'MatchMakerGeneral', null],
    [7, 'MatchMakerGeneral', 'Unable to chat with this MM as you have blocked the MM'],
    [5, 'Member', 'Unable to chat with this MM as you have been blocked by MM'],
    [8, 'Member', 'Unable to chat with this Member as Member is no longer active'],
    [8, 'MatchMakerMember', 'Unable to chat with this MM as MM is no longer active'],
  ])('a member\'s code %i in a "%s" conversation, as the main manager', (code, kind, notice) => {
    for (const profile of [commonEditionProfile, mainManagerProfile]) {
      expect(refusalOf(profile, 'Member', code, kind)?.notice ?? null).toBe(notice);
    }
  });

  // For a user who is not a member the profile takes over the main manager's `other` rows
  // unchanged. Codes 2 and 4 refuse a member but not a matchmaker.
  it.each([
    [5, 'Unable to chat as you have been blocked by Member'],
    [7, 'Unable to chat as you have blocked the Member'],
    [8, 'Unable to chat with this Member as Member is no longer active'],
    [2, null],
    [4, null],
  ])("a matchmaker's code %i", (code, notice) => {
    expect(refusalOf(commonEditionProfile, 'MatchMaker', code, 'Member')?.notice ?? null).toBe(notice);
  });

  // Only refusal rows with `callBack: true` remember the target. Code 7 shows both outcomes: the
  // "Member" row carries the flag, while "MatchMakerGeneral" falls through to the general row,
  // which does not.
  it.each([
    [4, 'Member', true],
    [7, 'Member', true],
    [7, 'MatchMakerGeneral', false],
    [2, 'Member', false],
  ])('code %i in "%s": the call-back target remembered: %s', (code, kind, remembered) => {
    // The operator answers with the code as text, so the table's number is turned into a string
    // first.
    vi.spyOn(ProWebObj, 'CheckCommunicationStatus').mockReturnValue(answered(String(code)));
    const box = vi.spyOn(ProWebObj, 'blockUser').mockImplementation(() => {});
    const reply = vi.fn();
    edition.BlockCheck(1001, 'Member', 1002, 'Member', kind, 1002, 'Ben', '', 0, null, reply);
    // A refusal still answers the gate's own callback with true.
    expect(reply).toHaveBeenCalledWith(true);
    // One refusal shows one box. The box is stubbed, so nothing is drawn on the page.
    expect(box).toHaveBeenCalledTimes(1);
    // Set only after the check has run, so the first recorded call is the one made by
    // `matchmakerCreatedailog`.
    const click = vi.spyOn(edition, 'ClickChat').mockImplementation(() => {});
    installConversationManager(edition);
    edition.matchmakerCreatedailog(1001, '', '', () => {});
    // Whether the target was remembered can be read only from outside, by the click id in the
    // second argument: "matchmakerclickID" with a remembered target, "matchmakerclick" without
    // one.
    expect(click.mock.calls[0]?.[1]).toBe(remembered ? 'matchmakerclickID' : 'matchmakerclick');
  });

  // The `check` flag of the conversation kind decides. "Group" is in the asking half because this
  // profile sets the flag for it and turns `checkOnlyPrivate` off.
  it.each([
    ['Group', 1],
    ['Member', 1],
    ['MatchMakerGeneral', 1],
    ['MatchMaker', 0],
    ['MemberSupport', 0],
    ['MatchMakerSupport', 0],
  ])('"%s" asks the operator %i times', (kind, asked) => {
    const check = vi.spyOn(ProWebObj, 'CheckCommunicationStatus').mockReturnValue(answered('0'));
    const reply = vi.fn();
    edition.BlockCheck(1001, 'Member', 1002, 'Member', kind, 1002, 'Ben', '', 0, null, reply);
    expect(check).toHaveBeenCalledTimes(asked);
    // The reply is false on both paths: when the operator answers "0", and when the kind skips the
    // question altogether.
    expect(reply).toHaveBeenCalledWith(false);
  });
});

describe('tables shared with the main manager', () => {
  // The "MM " prefix is added only for a matchmaker whose name does not contain "MM" yet. The
  // position does not matter: "Dr MM Gold" stays as it is.
  it.each([
    ['Miriam Gold', 'MatchMaker', 'MM Miriam Gold'],
    ['Dr MM Gold', 'MatchMaker', 'Dr MM Gold'],
    ['MM Gold', 'MatchMaker', 'MM Gold'],
    ['Ben Cohen', 'Member', 'Ben Cohen'],
  ])('the party name %s (%s) becomes %s', (name, type, stored) => {
    expect(partyName(commonEditionProfile, name, type)).toBe(stored);
  });

  // In a private conversation the text leaves out who is typing, as there is just one other party:
  // the map holds "Ben", yet the result is "typing...".
  it.each([
    [true, new Map([['12', 'Ben']]), 'typing...'],
    [false, new Map(), ''],
  ])('a private conversation types "%s"', (typing, names, text) => {
    expect(typingText(commonEditionProfile, true, typing, names)).toBe(text);
  });

  // The folder depends on the conversation kind as well as on the party code, and its capitals are
  // part of the expected value: "MatchMakerMember" reads from "Members/photos/" but "Member" from
  // "members/photos/". Keep the case, as paths in a URL can be case-sensitive.
  it.each([
    ['MatchMaker', 'MM', 'matchmakers/photos/'],
    ['MatchMakerSupport', 'MMS', 'matchmakers/photos/'],
    ['MatchMakerSupport', 'MM', 'matchmakers/photos/'],
    ['Member', 'M', 'members/photos/'],
    ['MemberSupport', 'MS', 'members/photos/'],
    ['MemberSupport', 'M', 'members/photos/'],
    ['MatchMakerMember', 'M', 'Members/photos/'],
    ['MatchMakerGeneral', 'MM', 'MatchMakers/photos/'],
  ])('a "%s" notification conversation shows the %s party from %s', (kind, code, folder) => {
    expect(notificationPicture(commonEditionProfile, 'https://img', kind, code, 'p.jpg')).toBe(
      `https://img/${folder}p.jpg`,
    );
  });

  // The two ids differ so that a link tells its source: "MID=11" comes from `emid` and "MID=22"
  // from `erid`. Only the fields needed for the links are filled in, hence the cast.
  const link = (kind: string, type: 2 | 3) =>
    ({ _id: 1, dailogId: '1', name: 'n', type, dailogtype: kind, emid: '11', erid: '22' }) as DialogRecord;
  // The same conversation gives different links to each side. For "MatchMakerMember" a matchmaker
  // gets both, while a member gets only the sub-profile link.
  it.each([
    ['MatchMaker', 'MatchMakerMember', 3, { profileurl: 'MID=11', subprofileurl: 'MID=22' }],
    ['MatchMaker', 'Member', 3, { profileurl: 'MID=11' }],
    ['MatchMaker', 'MatchMakerSupport', 3, {}],
    ['MatchMaker', 'MatchMaker', 3, {}],
    ['Member', 'MatchMakerMember', 3, { subprofileurl: 'MID=22' }],
    ['Member', 'Member', 3, { profileurl: 'MID=11' }],
    ['Member', 'MatchMakerGeneral', 3, {}],
    // Only private conversations carry links here; the main manager links a group's details.
    ['MatchMaker', 'Group', 2, {}],
    ['MatchMaker', 'Member', 2, {}],
  ] as const)('a %s opening a "%s" conversation of type %i', (user, kind, type, links) => {
    expect(profileLinks(commonEditionProfile, user, link(kind, type))).toEqual(links);
  });
});

describe('incoming messages through the seven-argument callback', () => {
  // The tests name the conversation by `_id` in the extension, while `dialog_id` falls back to
  // "9010". A message for "9020" thus carries both ids, and the one in the extension is the one
  // expected in the callback.
  const message = (extension: Record<string, string> | undefined, type = 'chat'): ChatIncomingMessage =>
    ({
      id: 'm1',
      type,
      body: 'hello',
      sender_id: 502,
      dialog_id: extension?.dialog_id ?? '9010',
      extension,
    }) as unknown as ChatIncomingMessage;

  let got: CommonMessageArgs[];
  // Runs after the outer `beforeEach`, so the edition already exists. Installing the listener is
  // what fills `handlers.message`, and each test starts with an empty list of calls.
  beforeEach(() => {
    got = [];
    edition.SetOnMessageListener((...args: CommonMessageArgs) => got.push(args));
  });

  it('the open conversation: a read receipt to its party, the record with the sender name, no badge', () => {
    const badge = vi.spyOn(shellServices, 'totalUnreadCount');
    const read = vi.spyOn(ProChatObj, 'SendReadStatus').mockImplementation(() => {});
    chatState.currentdailog = conversation(3, [occupant(ME, 'Ann'), occupant(502, 'Ben')]);
    handlers.message?.(502, message({ _id: '9010' }));
    // The fifth argument is null because no record had to be fetched. The last one is the
    // conversation's stored count of 3, which the new message does not raise.
    expect(got).toEqual([
      [
        expect.objectContaining({ id: 'm1', message: 'hello', senderId: 502, senderName: 'Ben X' }),
        '9010',
        true,
        '',
        null,
        true,
        3,
      ],
    ]);
    expect(read).toHaveBeenCalledWith('m1', 502, '9010');
    expect(badge).not.toHaveBeenCalled();
  });

  // The first message finds its conversation in the cache, so no record is handed on and the flag
  // for the list is true. The second finds none, reads it through `getDailog`, and passes the
  // record with its own count of 5 and the flag false.
  it('a cached conversation: its stored count, in the list; a fetched one is handed on', () => {
    chatState.leftOriginalDailogs['9020'] = conversation(3, [], { _id: 9020, dailogId: '9020' });
    handlers.message?.(502, message({ _id: '9020' }));
    vi.spyOn(ProChatObj, 'getDailog').mockImplementation((_id, done) =>
      done(conversation(3, [], { _id: 9030, dailogId: '9030', unread_messages_count: 5 })),
    );
    handlers.message?.(502, message({ _id: '9030' }));
    // Picks the conversation id, the open flag, the id of the fetched record, the in-list flag and
    // the unread count out of the seven arguments.
    expect(got.map((args) => [args[1], args[2], args[4]?._id ?? null, args[5], args[6]])).toEqual([
      ['9020', false, null, true, 3],
      ['9030', false, 9030, false, 5],
    ]);
    // Outside the open conversation no sender name is looked up, so the field is missing. That
    // differs from the false given when the open conversation does not know the sender.
    expect(got[0]?.[0].senderName).toBeUndefined();
  });

  it('a notice "6" is a message; a message without an extension and the own echo reach nothing', () => {
    chatState.currentdailog = conversation(3, [occupant(ME, 'Ann')]);
    vi.spyOn(ProChatObj, 'SendReadStatus').mockImplementation(() => {});
    // The profile sets `notices.changed` to null, so this notice type has no handling of its own
    // and arrives like any other message.
    handlers.message?.(502, message({ _id: '9010', notification_type: '6' }));
    handlers.message?.(502, message(undefined));
    // An own message coming back from the server is recognised by its sender, so both the argument
    // and the record carry the own id.
    handlers.message?.(ME, { ...message({ _id: '9010' }), sender_id: ME } as ChatIncomingMessage);
    expect(got).toHaveLength(1);
    // The sender is not among the participants: no name.
    expect(got[0]?.[0].senderName).toBe(false);
  });

  it('a notice "5" for the open conversation goes back to the list; either way it refreshes and forgets the room', () => {
    // `editionDeps()` is called again here, so the spy sees the edition's events only because both
    // calls give the same page object.
    const raise = vi.spyOn(editionDeps().page, 'raise');
    const refresh = vi.spyOn(ProChatObj, 'Refreshpage').mockImplementation(() => {});
    chatState.currentdailog = conversation(2, [occupant(ME, 'Ann'), occupant(502, 'Ben')]);
    // Two rooms are joined so that the test can tell forgetting the named one, "r@c", from
    // emptying the whole list.
    chatState.joinedDialogs = ['r@c', 'other@c'];
    handlers.message?.(502, message({ _id: '9010', notification_type: '5', xmpp_room_jid: 'r@c' }));
    expect(raise.mock.calls.map((call) => call.slice(0, 2))).toEqual([['window', LEAVE_CONVERSATION_EVENT]]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(chatState.joinedDialogs).toEqual(['other@c']);
    // Clears the recorded calls but keeps the stub, so the second half counts its refresh from
    // zero.
    refresh.mockClear();
    // Now the conversation is only cached and not open. The refresh and the forgotten room must
    // not depend on its being on screen.
    chatState.currentdailog = null;
    chatState.leftOriginalDailogs['9010'] = conversation(2, [occupant(502, 'Ben')]);
    chatState.joinedDialogs = ['r@c', 'other@c'];
    handlers.message?.(502, message({ _id: '9010', notification_type: '5', xmpp_room_jid: 'r@c' }));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(chatState.joinedDialogs).toEqual(['other@c']);
    expect(got).toEqual([]);
  });
});

describe('receipts, typing and block notices through the callbacks', () => {
  beforeEach(() => {
    // Participant 7 is listed after 12 on purpose, so that an order by id can be told from the
    // order of the list.
    chatState.currentdailog = conversation(2, [
      occupant(ME, 'Ann'),
      occupant(12, 'Ben'),
      occupant(7, 'Ro', 'RO Zavarav'),
      occupant(30, 'Noam'),
    ]);
  });

  it("a read receipt from the user is recorded and reported nowhere; another's once", () => {
    const read = vi.fn();
    edition.BiReadMessageListener(read);
    // The user's own receipt goes into the log but does not reach the callback, which is only for
    // what others have read.
    handlers.read?.('m1', '9010', ME);
    handlers.read?.('m2', '9010', 12);
    // A second reader of the same message calls the callback again, but the log takes a read id
    // only once. So "m2" is reported twice and stored once.
    handlers.read?.('m2', '9010', 30);
    expect(read.mock.calls).toEqual([['m2'], ['m2']]);
    expect(commonReceiptLog.ReadMsg).toEqual(['m1', 'm2']);
  });

  // Unlike the read list, the delivered list is not checked for an id it already holds, so a
  // repeated receipt adds a second entry.
  it('a delivery receipt arriving twice is recorded and reported twice', () => {
    const delivered = vi.fn();
    edition.BiDeliveredMessageListener(delivered);
    handlers.delivered?.('m1', '9010', 12);
    handlers.delivered?.('m1', '9010', 12);
    expect(delivered.mock.calls).toEqual([['m1'], ['m1']]);
    expect(commonReceiptLog.DeliveredMsg).toEqual(['m1', 'm1']);
  });

  // Kept from the main manager: a receipt counts only from a party of the open conversation it names.
  it('a receipt about another conversation, or from outside the open one, is neither recorded nor reported', () => {
    const read = vi.fn();
    const delivered = vi.fn();
    edition.BiReadMessageListener(read);
    edition.BiDeliveredMessageListener(delivered);
    // Each receipt breaks just one condition: 12 is a participant but names another conversation,
    // while 99 names the open one without belonging to it.
    handlers.read?.('m4', '9999', 12);
    handlers.read?.('m5', '9010', 99);
    handlers.delivered?.('m6', '9999', 12);
    handlers.delivered?.('m7', '9010', 99);
    expect([read.mock.calls, delivered.mock.calls]).toEqual([[], []]);
    expect(commonReceiptLog).toEqual({ ReadMsg: [], DeliveredMsg: [] });
  });

  it('typing by ids 12 and 7: member 7 first, then both stop', () => {
    const typing = vi.fn();
    edition.BiSetTypingListenere(typing);
    handlers.typing?.(true, 12, '9010');
    handlers.typing?.(true, 7, '9010');
    // 99 is not a participant, so this notice is dropped: five notices lead to four calls.
    handlers.typing?.(true, 99, '9010');
    handlers.typing?.(false, 12, '9010');
    handlers.typing?.(false, 7, '9010');
    // The names follow ascending ids, not the order in which typing began. The flag is that of the
    // latest notice and not whether anyone still types: when 12 stops, the text still names
    // participant 7 but the flag is false.
    expect(typing.mock.calls).toEqual([
      ['Ben is typing...', true],
      ['RO Zavarav, Ben are typing...', true],
      ['RO Zavarav is typing...', false],
      ['', false],
    ]);
  });

  it('forgetting who types stops the own notice to the stored room and leaves the page notice shown', () => {
    const stop = vi.spyOn(ProChatObj, 'StopSendTypingStatus').mockImplementation(() => {});
    const hide = vi.spyOn(editionDeps().page, 'hideTypingNotices');
    const told = vi.fn();
    edition.BiResetTypingStatus(told);
    // The room is the one stored in the record, as `typingRoom` is "stored" in this profile. The
    // fixture's odd host name makes a room built from ids fail here.
    expect(stop).toHaveBeenCalledWith('stored-room@elsewhere', '9010');
    expect(hide).not.toHaveBeenCalled();
    expect(told).toHaveBeenCalledWith(false);
  });

  it('a block notice calls back true, an unblock notice false, another conversation nothing', () => {
    const system = vi.fn();
    edition.SetSystemMessageListnere(system);
    // `param1` names the conversation and `param2` the action. Only "block" and "unblock" for the
    // open conversation get through, so four notices give two calls.
    const notice = (param1: string, param2: string) =>
      handlers.system?.({ id: 's', userId: 12, body: null, extension: { param1, param2 } });
    notice('9010', 'block');
    notice('9010', 'unblock');
    notice('9999', 'block');
    notice('9010', 'other');
    expect(system.mock.calls).toEqual([[true], [false]]);
  });

  it('a callback given once stays in force when the chat layer installs again without one', () => {
    const delivered = vi.fn();
    edition.BiDeliveredMessageListener(delivered);
    // Installing without a callback registers the chat layer's handler again but must not drop the
    // shell's earlier one, or receipts would stop reaching the page.
    edition.BiDeliveredMessageListener();
    handlers.delivered?.('m3', '9010', 12);
    expect(delivered).toHaveBeenCalledWith('m3');
  });
});

describe('opening and upkeep', () => {
  const participants = [occupant(ME, 'Ann'), occupant(502, 'Ben')];
  beforeEach(() => {
    // The stub answers at once, so the whole opening chain runs before `ProcessDailog` returns.
    vi.spyOn(ProChatObj, 'getDailogUsers').mockImplementation((_id, done) => done(participants));
    vi.spyOn(ProChatObj, 'SendReadStatus').mockImplementation(() => {});
  });

  it('a cached group asks the check, keeps the operator id and gets no links; the first profile link made in-app', () => {
    const read = vi.spyOn(ProChatObj, 'getDailog');
    const check = vi.spyOn(ProWebObj, 'CheckCommunicationStatus').mockReturnValue(answered('0'));
    // Two links in one message show that only the first is rewritten: "MID=1" becomes an in-app
    // link and "MID=2" keeps its page address.
    vi.spyOn(ProChatObj, 'RetriveDailogHistory').mockImplementation((_id, done) =>
      done({
        items: [
          {
            _id: 'h1',
            message: 'ViewMProfile.aspx?MID=1 ViewMProfile.aspx?MID=2',
            sender_id: 502,
            date_sent: 10,
            read: 1,
          },
        ],
      } as never),
    );
    shellState.BiCurrentUser = { ...(shellState.BiCurrentUser ?? ({} as never)), UserType: 'MatchMaker' };
    chatState.leftOriginalDailogs['9010'] = conversation(2, participants, { dailogtype: 'Group' });
    const allow = vi.fn(() => true);
    const opened = vi.fn();
    edition.ProcessDailog('9010', allow, opened);
    expect(read).not.toHaveBeenCalled();
    expect(check).toHaveBeenCalledTimes(1);
    expect(allow).toHaveBeenCalledWith(false, 0, 'Group');
    // For a group, `receipent` holds the conversation id "9010". The operator id 1002 comes from
    // `receipent_qnmrid`, the field this profile names in `recipientIdField`.
    expect(conversationState.BiRecepientUser).toEqual({ id: 1002, full_name: 'Ben Cohen' });
    const [record] = opened.mock.calls[0] ?? [];
    expect(record).toMatchObject({ senderPic: false, receiverPic: false, dailogType: 2 });
    expect(record).not.toHaveProperty('profileurl');
    expect(record.messages[0].message).toBe('#profile?MID=1 ViewMProfile.aspx?MID=2');
  });

  // The gate's answer is judged by truthiness and not compared with true, so a shell that returns
  // 1 or "yes" also opens the conversation. A falsy answer stops before the history is read.
  it.each([
    [1, true],
    ['yes', true],
    [true, true],
    [0, false],
    ['', false],
    [null, false],
    [false, false],
  ])('the gate answering %j goes on to the history: %s', (answer, goesOn) => {
    vi.spyOn(ProWebObj, 'CheckCommunicationStatus').mockReturnValue(answered('0'));
    const history = vi
      .spyOn(ProChatObj, 'RetriveDailogHistory')
      .mockImplementation((_id, done) => done({ items: [] } as never));
    chatState.leftOriginalDailogs['9010'] = conversation(3, participants, { dailogtype: 'Member' });
    const opened = vi.fn();
    edition.ProcessDailog('9010', () => answer, opened);
    expect(history).toHaveBeenCalledTimes(goesOn ? 1 : 0);
    expect(opened).toHaveBeenCalledTimes(goesOn ? 1 : 0);
  });

  it('deleting leaves the list ids; the forwarding sends no title', () => {
    vi.spyOn(ProChatObj, 'LoggoutDialog').mockImplementation(() => {});
    vi.spyOn(ProChatObj, 'DeleteDailog').mockImplementation(() => {});
    chatState.leftDailogIds = ['9010'];
    // The open conversation is 9040 while 9010 is deleted: the open one is cleared all the same,
    // and the list ids stay because `deleteForgetsListId` is false.
    chatState.currentdailog = conversation(3, participants, { _id: 9040, dailogId: '9040' });
    edition.Deletedialog('9010', () => {});
    expect(chatState.currentdailog).toBeNull();
    expect(chatState.leftDailogIds).toEqual(['9010']);

    // The deletion above left no conversation open, so one is set again before forwarding.
    chatState.currentdailog = conversation(3, participants);
    vi.spyOn(ProChatObj, 'RetriveDailogHistory').mockImplementation((_id, done) =>
      done({ items: [] } as never),
    );
    const forward = vi.spyOn(ProWebObj, 'Forwardtosupp').mockReturnValue(answered('ok'));
    const told = vi.fn();
    edition.BiForwardToSupport('help', 3, 'A title', told);
    // The eighth argument is the title's place. It is null although "A title" was passed in,
    // because `forwardSendsTitle` is false.
    expect(forward.mock.calls[0]?.[7]).toBeNull();
    expect(told).toHaveBeenCalledWith('Your chat has been forwarded to support successfully.');
  });
});
