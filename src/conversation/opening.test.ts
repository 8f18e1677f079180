// Opening a conversation: the header's pictures and links as tables, the history records, and
// `ProcessDailog` against the stand-ins (the check, the caller's decision, a receipt per message,
// a superseded opening dropped).
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import type { Standin } from '../../standin/server.ts';
import { signedInAs } from '../../test/manager-chains.ts';
import { useStandin } from '../../test/standin.ts';
import { requeueUnconfirmed, resetInFlight } from '../chat/in-flight.ts';
import type { ChainEnd } from '../chat/manager-hooks.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { buildChatMessage, privateAddress, sendQueued } from '../chat/sending.ts';
import { chatService } from '../chatservice/index.ts';
import { config } from '../config/config.ts';
import { chatState } from '../state/chat.ts';
import type { ConversationRecord, DialogRecord, OccupantRecord, PendingRecord } from '../state/records.ts';
import { mainDeps } from './deps.ts';
import { getProfileUrl, headerPictures, historyRecords, profileLinks } from './opening.ts';
import { mainManagerProfile } from './profile.ts';
import type { RivIv } from './rivivobj.ts';
import { conversationState } from './state.ts';

/**
 * The tests read `standin.current` afresh inside their bodies or helpers instead of keeping one
 * server at module level.
 */
const standin = useStandin();
const chat = (s: Standin) => s.module<ChatStandin>('chat');

// Spies sit on objects shared by the whole module (`ProWebObj`, `ProChatObj`, `chatService.chat`),
// and a route fault stays set until cleared, so either would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  standin.current.ctx.routeFaults.clear();
});

/**
 * A private conversation (type 3) by default. `emid` and `erid` hold different numbers so the link
 * tables can tell which field a link was built from: `MID=1002` comes from `emid`, `MID=1003` from
 * `erid`.
 */
function dialog(fields: Partial<DialogRecord>): DialogRecord {
  return {
    _id: 1,
    dailogId: '1',
    name: 'S',
    type: 3,
    xmpp_room_jid: '',
    current: 501,
    receipent: 502,
    emid: 1002,
    erid: 1003,
    ...fields,
  };
}

describe('header pictures', () => {
  const deps = mainDeps();
  // `left` may be the word `female` or `male`, standing for the configured no-photo picture. Null
  // means the record has no such picture.
  type Row = [
    user: string,
    gender: number,
    fields: Partial<DialogRecord>,
    left: string | null,
    right: string | null,
  ];
  // For a member, `headerPictures` returns before it reads `image`, so even two pictures give
  // nothing. For a matchmaker only `MatchMakerMember` splits the list at the comma;
  // `MatchMakerGeneral` keeps `a.jpg,b.jpg` as one string. A doubled slash in a path becomes
  // single, while the one after `http:` stays.
  const ROWS: Row[] = [
    ['Member', 1, { dailogtype: 'Member', matchstatus: 'Closed', image: 'a.jpg' }, 'female', null],
    ['Member', 2, { dailogtype: 'Member', matchstatus: 'Closed', image: 'a.jpg' }, 'male', null],
    ['Member', 1, { dailogtype: 'Member', matchstatus: 'Active', image: 'a.jpg' }, null, null],
    ['Member', 1, { dailogtype: 'MatchMakerMember', image: 'a.jpg,b.jpg' }, null, null],
    [
      'MatchMaker',
      1,
      { dailogtype: 'MatchMakerMember', image: 'http://h/a.jpg,http://h//b.jpg' },
      'http://h/a.jpg',
      'http://h/b.jpg',
    ],
    [
      'MatchMaker',
      1,
      { dailogtype: 'MatchMakerMember', image: 'http://h//members/photos/a.jpg' },
      'http://h/members/photos/a.jpg',
      null,
    ],
    ['MatchMaker', 1, { dailogtype: 'MatchMakerGeneral', image: 'a.jpg,b.jpg' }, 'a.jpg,b.jpg', null],
    ['MatchMaker', 1, { dailogtype: 'Group', type: 2, image: '' }, null, null],
  ];
  it.each(ROWS)('a %s (gender %i) with %j: left %s, right %s', (user, gender, fields, left, right) => {
    // Resolved when the case runs, so the table needs no configured paths. Only the left picture
    // needs it, because the no-photo picture is never put on the right.
    const named = (pic: string | null) =>
      pic === 'female' ? config.femalenophoto : pic === 'male' ? config.malenophoto : pic;
    const pictures = headerPictures(deps, user, gender, dialog(fields));
    // An absent picture is expected as a missing key rather than null, since the record spreads
    // these fields in. `toEqual` also accepts a key that holds undefined.
    expect(pictures).toEqual({
      ...(left === null ? {} : { headerLeftPic: named(left) }),
      ...(right === null ? {} : { headerRightPic: right }),
    });
  });
});

describe('header profile links', () => {
  type Row = [
    user: string,
    kind: string,
    type: number,
    profileurl: string | null,
    subprofileurl: string | null,
  ];
  // The link row is found by user type and kind together, so the same kind gives different links:
  // `MatchMakerMember` has two for a matchmaker but only the second for a member. A user type
  // without a matching row, such as `MemberSupport` here, gets none.
  const ROWS: Row[] = [
    ['MatchMaker', 'MatchMakerSupport', 3, null, null],
    ['MatchMaker', 'MatchMaker', 3, null, null],
    ['MatchMaker', 'MatchMakerMember', 3, 'MID=1002', 'MID=1003'],
    ['MatchMaker', 'MatchMakerGeneral', 3, 'MID=1002', null],
    ['MatchMaker', 'Group', 2, '#editGroupChat', null],
    ['Member', 'MatchMakerMember', 3, null, 'MID=1003'],
    ['Member', 'Member', 3, 'MID=1002', null],
    ['Member', 'MatchMakerGeneral', 3, null, null],
    ['Member', 'Group', 2, null, null],
    ['MemberSupport', 'Member', 3, null, null],
  ];
  it.each(ROWS)('a %s in a "%s" conversation (type %i): %s and %s', (user, kind, type, first, second) => {
    const links = profileLinks(mainManagerProfile, user, dialog({ dailogtype: kind, type }));
    expect(links).toEqual({
      ...(first === null ? {} : { profileurl: first }),
      ...(second === null ? {} : { subprofileurl: second }),
    });
  });

  // In a private conversation the flag makes no difference. In any other type the given link is
  // dropped: the flag alone decides between the group-details route and undefined.
  it.each([
    [3, false, 'MID=7'],
    [3, true, 'MID=7'],
    [2, true, '#editGroupChat'],
    [2, false, undefined],
  ])('getProfileUrl in a conversation of type %i with the group flag %s: %j', (type, flag, url) => {
    // The conversation is passed explicitly because the parameter otherwise defaults to
    // `chatState.currentdailog`, which would tie the result to shared state.
    expect(getProfileUrl('MID=7', flag, { type })).toBe(url);
  });
});

describe('history records', () => {
  it('makes only the first "ViewMProfile.aspx" of a text in-app, and names participants only', () => {
    // Only 502 is a participant, so the message from 999 must come out with `senderName` false
    // instead of a name.
    const open = dialog({
      occupants: { 502: { userid: 502, username: 'Ben Cohen' } as OccupantRecord },
    });
    const items = [
      {
        _id: 'm1',
        date_sent: 10,
        message: 'see ViewMProfile.aspx?MID=1 and ViewMProfile.aspx?MID=2',
        read: 1,
        sender_id: 502,
      },
      { _id: 'm2', date_sent: 11, message: 'hi', read: 0, sender_id: 999 },
    ];
    // `date_sent` is in seconds and `dateTime` in milliseconds, so 10 becomes 10,000. `isReceiver`
    // is true for the signed-in user's own messages, and neither sender is that user.
    expect(historyRecords(mainManagerProfile, open, items)).toEqual([
      {
        id: 'm1',
        dateTime: 10_000,
        message: 'see #profile?MID=1 and ViewMProfile.aspx?MID=2',
        isDelievred: true,
        isRead: true,
        isReceiver: false,
        senderId: 502,
        senderName: 'Ben Cohen',
      },
      {
        id: 'm2',
        dateTime: 11_000,
        message: 'hi',
        isDelievred: true,
        isRead: false,
        isReceiver: false,
        senderId: 999,
        senderName: false,
      },
    ]);
  });
});

/**
 * Signs an operator in and sets paging to the first page. A skip of 0 matters: unsent messages are
 * added after the history only when `messageSkip` is zero.
 */
async function signed(operatorId: number): Promise<RivIv> {
  const manager = await signedInAs(standin.current, operatorId);
  chatState.messageSkip = 0;
  chatState.messageLimit = 20;
  return manager;
}

/**
 * What one opening reported: the arguments of each gate call, the arguments of the final callback,
 * and the ends. `opened` never settles when the opening is declined, fails or is superseded, so
 * such tests wait on `allowed` or `ended` instead.
 */
interface Opening {
  allowed: unknown[][];
  opened: Promise<unknown[]>;
  ended: ChainEnd[];
}

/**
 * Starts an opening and returns without waiting for it. A promise runs its executor at once, so
 * `ProcessDailog` has already been called on return, and two calls in a row number their openings
 * in that order.
 */
function open(manager: RivIv, id: number, allow: unknown = true): Opening {
  const allowed: unknown[][] = [];
  const ended: ChainEnd[] = [];
  const opened = new Promise<unknown[]>((done) =>
    manager.ProcessDailog(
      id,
      (...args) => {
        allowed.push(args);
        return allow;
      },
      (...args) => done(args),
      (end) => ended.push(end),
    ),
  );
  return { allowed, opened, ended };
}

const add = (
  s: Standin,
  id: string,
  dialogId: number,
  sender: number,
  recipient: number | null,
  body: string,
) =>
  chat(s).store().addMessage({ id, dialogId, senderId: sender, recipientId: recipient, body, extension: {} });

describe('ProcessDailog', () => {
  it('opens a match: the check with the last sender, a receipt for every message, the record', async () => {
    const s = standin.current;
    add(s, 'o1', 9001, 502, 501, 'Hi Ann');
    add(s, 'o2', 9001, 501, 502, 'Hi Ben');
    const manager = await signed(1001);
    const check = vi.spyOn(ProWebObj, 'CheckCommunicationStatus');
    // The receipt step looks `BiSendReadStatus` up on the installed object at each call, so a spy
    // placed after sign-in still sees every receipt.
    const receipts = vi.spyOn(manager, 'BiSendReadStatus');
    const opening = open(manager, 9001);
    const [record, blocked, code, kind, subject] = (await opening.opened) as [
      ConversationRecord,
      ...unknown[],
    ];
    expect(opening.allowed).toEqual([[false, 0, 'Member']]);
    // The fifth value is the conversation's name. It is handed over only when defined; otherwise
    // the callback gets four values.
    expect([blocked, code, kind, subject]).toEqual([false, 0, 'Member', 'Active']);
    // The last message is Ann's own: her operator id goes as the last sender.
    expect(check).toHaveBeenCalledWith(1001, 'Member', 1002, 'Member', 1001, expect.any(Number));
    // Receipts follow the history's order and include Ann's own message `o2`; dropping own
    // messages is left to the chat layer. The conversation id goes as a string although the
    // opening was asked for with a number.
    expect(receipts.mock.calls).toEqual([
      ['o1', 502, '9001'],
      ['o2', 501, '9001'],
    ]);
    // `senderPic` is the other party's photo and `receiverPic` the signed-in user's own, so Ben's
    // picture is the sender's whoever wrote the last message.
    expect(record).toMatchObject({
      dailogId: '9001',
      groupDescription: 'Active',
      headerreceipentusername: 'Ben Cohen',
      headerSecondLine: 'Active',
      senderPic: expect.stringContaining('ben.jpg'),
      receiverPic: expect.stringContaining('ann.jpg'),
      profileurl: 'MID=1002',
      dailogType: 3,
    });
    expect(record.messages.map((m) => [m.id, m.isReceiver, m.senderName])).toEqual([
      ['o1', false, 'Ben Cohen'],
      ['o2', true, 'Ann Levi'],
    ]);
    expect(chatState.currentdailog?._id).toBe(9001);
    expect(chatState.currentdailog?.occupants?.['502']?.qnmrid).toBe(1002);
    // Set only after the gate has agreed, so a declined opening leaves the previous recipient in
    // place.
    expect(conversationState.BiRecepientUser).toEqual({ id: 502, full_name: 'Ben Cohen' });
    // `ended` reports only failed or superseded openings; success is told by the callback alone.
    expect(opening.ended).toEqual([]);
  });

  it('a support conversation skips the check; one without messages is opened with none', async () => {
    const manager = await signed(1001);
    const check = vi.spyOn(ProWebObj, 'CheckCommunicationStatus');
    const opening = open(manager, 9004);
    const [record] = (await opening.opened) as [ConversationRecord];
    // Without a request the opening goes on with code 0, so the gate is still asked once.
    expect(opening.allowed).toEqual([[false, 0, 'MemberSupport']]);
    expect(check).not.toHaveBeenCalled();
    expect(record.messages).toEqual([]);
  });

  it('a conversation without a last message sends no last sender; the code reaches the caller', async () => {
    const s = standin.current;
    const manager = await signed(1002);
    // Ben blocked Noam; the general proxy conversation the two hold has no message yet.
    const made = await new Promise<DialogRecord>((done) =>
      manager.CreateDailogorGet('', 'MatchMaker', 602, 'Noam Stern', 2002, '', 'MatchMaker', done),
    );
    // `fetch` looks in the list cache and then at the open conversation before it asks the server.
    // Both are emptied so that the opening reads the stored conversation, with the kind set below.
    chatState.leftOriginalDailogs = {};
    chatState.currentdailog = null;
    made.dailogtype = 'MatchMakerGeneral';
    const stored = chat(s).store().dialogs.get(Number(made._id));
    if (stored) stored.custom.dailogtype = 'MatchMakerGeneral';
    const check = vi.spyOn(ProWebObj, 'CheckCommunicationStatus');
    // The caller declines, so `opened` never resolves; the test waits for the gate call.
    const opening = open(manager, Number(made._id), false);
    await vi.waitFor(() => expect(opening.allowed).toHaveLength(1));
    // From the fifth argument on come the last sender and the time of the last message, both null
    // here.
    expect(check.mock.calls[0]?.slice(4)).toEqual([null, null]);
    expect(opening.allowed[0]).toEqual([false, 7, 'MatchMakerGeneral']);
  });

  it('the caller declines: no history, no receipts, no callback', async () => {
    const s = standin.current;
    add(s, 'd1', 9001, 502, 501, 'Hello');
    const manager = await signed(1001);
    const receipts = vi.spyOn(manager, 'BiSendReadStatus');
    const done = vi.fn();
    let allowed = 0;
    manager.ProcessDailog(
      9001,
      () => {
        allowed += 1;
        return false;
      },
      done,
    );
    await vi.waitFor(() => expect(allowed).toBe(1));
    // Nothing signals that a declined opening is over, so the test leaves time for a history
    // request or receipt to show up before checking that there is none.
    await new Promise((settle) => setTimeout(settle, 50));
    expect(chat(s).received.some((r) => r.resource.startsWith('chat/Message'))).toBe(false);
    expect(receipts).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });

  it('a group: no pictures, every sender named, the details link for a matchmaker', async () => {
    const s = standin.current;
    add(s, 'g1', 9010, 502, null, 'Friday?');
    const manager = await signed(2001);
    const opening = open(manager, 9010);
    const [record] = (await opening.opened) as [ConversationRecord];
    expect(opening.allowed).toEqual([[false, 0, 'Group']]);
    // Pictures are false for any conversation that is not private. A private one that lacks the
    // participant has an empty string instead.
    expect(record).toMatchObject({
      senderPic: false,
      receiverPic: false,
      profileurl: '#editGroupChat',
      dailogType: 2,
    });
    expect(record.messages.at(-1)?.senderName).toBe('Ben Cohen');
  });

  it('a conversation the list holds is not fetched again; unsent messages follow the history', async () => {
    const s = standin.current;
    const manager = await signed(1001);
    const held = await new Promise<DialogRecord>((done) => ProChatObj.getDailog(9004, done));
    // The cache is keyed by the id as a string, which is how `fetch` looks it up.
    chatState.leftOriginalDailogs['9004'] = held;
    chatState.Queue.push({
      text: 'still here',
      dialog: held,
      tempid: 'pending_3',
      senderid: 501,
      receiverid: 701,
      date_sent: 5,
    });
    // Getting `held` above already sent a `chat/Dialog` request, so the log is emptied to count
    // only what the opening asks for.
    chat(s).received.length = 0;
    const [record] = (await open(manager, 9004).opened) as [ConversationRecord];
    expect(chat(s).received.filter((r) => r.resource === 'chat/Dialog')).toEqual([]);
    expect(chatState.currentdailog).toBe(held);
    // Waiting messages are added after the page without sorting, so this one comes last whatever
    // its `date_sent`.
    expect(record.messages.at(-1)).toMatchObject({
      id: 'pending_3',
      message: 'still here',
      isDelievred: false,
      isReceiver: true,
    });
  });

  it('a message in doubt that had reached the server shows once, from the history', async () => {
    const s = standin.current;
    const manager = await signed(1001);
    const held = await new Promise<DialogRecord>((done) => ProChatObj.getDailog(9004, done));
    chatState.leftOriginalDailogs['9004'] = held;
    const text = 'did it arrive?';
    const sent: PendingRecord = {
      text,
      dialog: held,
      tempid: 'pending_7',
      senderid: 501,
      receiverid: 701,
      date_sent: 5,
    };
    const waiting: PendingRecord = { ...sent, text: 'not sent yet', tempid: 'pending_8' };
    chatState.Queue.push(sent, waiting);
    // It went out under "in-doubt-1" and the server stored it; then the stream broke before the
    // server confirmed it, so it waits in the queue again, in doubt.
    vi.spyOn(chatService.chat, 'send').mockReturnValue('in-doubt-1');
    // `send` is mocked, so nothing reaches the server; this only ties the queued message to the id
    // `in-doubt-1`. The next line stores the message by hand, as if it had arrived.
    sendQueued(sent, privateAddress(701), buildChatMessage(held, text, 'chat'));
    add(s, 'in-doubt-1', 9004, 501, 701, text);
    requeueUnconfirmed();
    try {
      const [record] = (await open(manager, 9004).opened) as [ConversationRecord];
      const shown = record.messages.map((m) => [m.id, m.message]);
      // The text could come from the history as `in-doubt-1` and from the queue as `pending_7`.
      // The queued copy is left out because the id it went out with is on the page.
      expect(shown.filter(([, message]) => message === text)).toEqual([['in-doubt-1', text]]);
      // A message that never went out still follows the history as unsent.
      expect(shown.at(-1)).toEqual(['pending_8', 'not sent yet']);
    } finally {
      // In-flight records outlive the test, so they are reset even when an expectation fails.
      resetInFlight();
    }
  });

  it.each([
    ['the conversation', 'chatservice/chat/Dialog'],
    ['the participants', 'dialogusers'],
    ['the communication code', 'Communication'],
    ['the history', 'chatservice/chat/Message'],
  ])('%s cannot be fetched: the opening ends "failed"', async (_name, path) => {
    const s = standin.current;
    const manager = await signed(1001);
    // Set after sign-in, so the fault meets only the opening. Each row breaks a later step than
    // the one before, and every step must end the opening with exactly one `failed`.
    s.ctx.routeFaults.set(`/api/${path}`, 500);
    const opening = open(manager, 9001);
    await vi.waitFor(() => expect(opening.ended).toEqual(['failed']));
  });

  it('two openings racing: the later one wins, the earlier one drops its results', async () => {
    const manager = await signed(1001);
    const users = ProChatObj.getDailogUsers;
    // An object rather than a `let`, because TypeScript would narrow a variable assigned only
    // inside the callback to null and reject the later call.
    const held: { release: (() => void) | null } = { release: null };
    vi.spyOn(ProChatObj, 'getDailogUsers').mockImplementation((id, callback) => {
      // The first opening's participants arrive last.
      if (String(id) === '9001' && !held.release) {
        held.release = () => users(id, callback);
        return;
      }
      users(id, callback);
    });
    const receipts = vi.spyOn(manager, 'BiSendReadStatus');
    const first = open(manager, 9001);
    // By now the first opening has made 9001 the open conversation and waits for its participants,
    // so the second one overtakes it midway.
    await vi.waitFor(() => expect(held.release).not.toBeNull());
    const second = open(manager, 9004);
    const [record] = (await second.opened) as [ConversationRecord];
    // The late participants are still attached to 9001, but the next step finds a newer run number
    // and ends as `superseded` before the check or the gate.
    held.release?.();
    await vi.waitFor(() => expect(first.ended).toEqual(['superseded']));
    expect(first.allowed).toEqual([]);
    expect(record.dailogId).toBe('9004');
    expect(chatState.currentdailog?._id).toBe(9004);
    expect(conversationState.BiRecepientUser?.id).toBe(701);
    expect(receipts.mock.calls.every(([, , id]) => id === '9004')).toBe(true);
  });

  it('a conversation found for a contact meanwhile becomes the open one: the opening under way stops', async () => {
    const manager = await signed(1001);
    const users = ProChatObj.getDailogUsers;
    const held: { release: (() => void) | null } = { release: null };
    vi.spyOn(ProChatObj, 'getDailogUsers').mockImplementation((id, callback) => {
      held.release = () => users(id, callback);
    });
    const opening = open(manager, 9001);
    await vi.waitFor(() => expect(held.release).not.toBeNull());
    // No second `ProcessDailog` runs here. The opening stops because finding a conversation also
    // advances the run number that both share through the manager's private state.
    const found = await new Promise<DialogRecord>((done) =>
      manager.CreateDailogorGet('', 'MemberSupport', 701, 'Member Support', 3001, '', 'MemberSupport', done),
    );
    held.release?.();
    await vi.waitFor(() => expect(opening.ended).toEqual(['superseded']));
    expect(opening.allowed).toEqual([]);
    // The same object, not just the same id: the late answer for 9001 must not replace what
    // `CreateDailogorGet` made the open conversation.
    expect(chatState.currentdailog).toBe(found);
  });
});
