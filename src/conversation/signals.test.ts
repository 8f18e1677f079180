// Receipts, typing and block notices of the open conversation, received and sent.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage, setAnnSignedIn } from '../../test/conversation.ts';
import { ProChatObj } from '../chat/prochat.ts';
import type { ReceiptListener, TypingListener } from '../chat/receipts.ts';
import type { ChatSystemMessage } from '../chatservice/index.ts';
import { config } from '../config/config.ts';
import { bubbleIndexOf } from '../kit/message-bubbles.ts';
import { messageIdOf } from '../kit/page-elements.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord, OccupantRecord } from '../state/records.ts';
import type { RivIv } from './rivivobj.ts';
import { conversationState } from './state.ts';

/**
 * The user's own chat id. Typing notices, read receipts and block notices sent by this id are
 * dropped.
 */
const ME = 501;

let manager: RivIv;
let events: { name: string; args: unknown[] }[];

/**
 * By default the username is the first name with " X" added, which differs from `Firstname`, so an
 * expected text shows which of the two fields was used.
 */
function occupant(id: number, first: string, username = `${first} X`): OccupantRecord {
  return {
    userid: id,
    username,
    Firstname: first,
    Lastname: 'X',
    userphoto: '',
    intMid: 0,
    intMMid: 0,
    IsActive: 'True',
    SiteName: '',
  };
}

/**
 * The stored room address differs from the one built from `_id`, so a test can tell which was
 * taken. `_id` is a number and `dailogId` its text, as the comparisons have to cope with both.
 * `occupants_ids` is not set here; the receipt and block tests add it.
 */
function conversation(type: 2 | 3, people: OccupantRecord[]): DialogRecord {
  const occupants = Object.fromEntries(people.map((o) => [String(o.userid), o]));
  return {
    _id: 9010,
    dailogId: '9010',
    name: 'Friday circle',
    type,
    xmpp_room_jid: 'stored-room@elsewhere',
    current: ME,
    receipent: type === 3 ? 502 : '9010',
    occupants,
    occupantsArray: people,
  };
}

/**
 * Replaces one installer of the chat object, runs `install` and returns the callback that was
 * handed over. The cast to one installer name only satisfies the spy's types; `T` is chosen by the
 * caller and not checked against the installer. The callback must be handed over synchronously, or
 * this throws.
 */
function capture<T>(installer: keyof typeof ProChatObj, install: () => void): T {
  let listener: T | undefined;
  vi.spyOn(ProChatObj, installer as 'TypingListnere').mockImplementation((callback) => {
    listener = callback as T;
  });
  install();
  if (!listener) throw new Error('no listener installed');
  return listener;
}

beforeEach(() => {
  manager = freshPage();
  setAnnSignedIn();
  events = [];
  // jQuery passes the array given to a trigger as separate arguments after the event, so `args`
  // holds the event's own values, such as `['a2']`.
  $('#messages').on('isRead isDelievred', (e, ...args: unknown[]) => events.push({ name: e.type, args }));
  $('#writeMessage').on('messageTyping blockUser', (e, ...args: unknown[]) =>
    events.push({ name: e.type, args }),
  );
  // Two "in" bubbles stand around one "out" bubble. The read receipt test expects marks on a1 and
  // a2 and none on b1, so the "in" bubbles play the user's own messages.
  $('#messages').append(
    '<div class="message in" data-message-id="a1"></div><div class="message out" data-message-id="b1"></div><div class="message in" data-message-id="a2"></div>',
  );
  // Kept as the pane keeps what it draws.
  const pane = document.getElementById('messages') as HTMLElement;
  for (const bubble of pane.querySelectorAll<HTMLElement>('.message')) bubbleIndexOf(pane).add(bubble);
});
afterEach(() => vi.restoreAllMocks());

describe('typing notices', () => {
  // The ids are listed out of order on purpose. Sorted as text they would run 12, 30, 7; sorted as
  // numbers they run 7, 12, 30, which the last expected text needs.
  const group = () =>
    conversation(2, [
      occupant(30, 'Noam'),
      occupant(12, 'Ben'),
      occupant(7, 'Ro', 'RO Zavarav'),
      occupant(ME, 'Ann'),
    ]);

  it('names the typists of a group in numeric id order, singular and plural', () => {
    chatState.currentdailog = group();
    const typing = capture<TypingListener>('TypingListnere', () => manager.BiSetTypingListenere());
    typing(true, 30, '9010');
    typing(true, 12, '9010');
    typing(false, 12, '9010');
    typing(true, 7, '9010');
    // The noted typists after each notice are 30, then 12 and 30, then 30, then 7 and 30. One name
    // takes the singular ending and two the plural. The last line shows a full username in place
    // of the first name, because the profile lists that username.
    expect(events.map((e) => e.args[0])).toEqual([
      'Noam is typing...',
      'Ben, Noam are typing...',
      'Noam is typing...',
      'RO Zavarav, Noam are typing...',
    ]);
  });

  it('in a private conversation: "typing..." or the empty text, whatever was noted before', () => {
    chatState.currentdailog = conversation(3, [occupant(502, 'Ben')]);
    const typing = capture<TypingListener>('TypingListnere', () => manager.BiSetTypingListenere());
    typing(true, 502, '9010');
    typing(false, 502, '9010');
    // The stop notice still raises an event, with the empty text that hides the notice.
    expect(events.map((e) => e.args[0])).toEqual(['typing...', '']);
  });

  // Each row fails one check and passes the others: 30 does belong to the group but names another
  // conversation, the user is a participant, and 99 names the right conversation without being in
  // it.
  it.each([
    ['another conversation', 30, '9001'],
    ['the user', ME, '9010'],
    ['no participant', 99, '9010'],
  ])('ignores a notice from %s', (_name, sender, dialogId) => {
    chatState.currentdailog = group();
    const typing = capture<TypingListener>('TypingListnere', () => manager.BiSetTypingListenere());
    typing(true, sender, dialogId);
    expect(events).toEqual([]);
  });

  it('BiResetTypingStatus forgets the typists, hides the notice, stops the own notice and calls back false', () => {
    chatState.currentdailog = group();
    const typing = capture<TypingListener>('TypingListnere', () => manager.BiSetTypingListenere());
    typing(true, 30, '9010');
    // Mocked because the reset sends a stop notice through the installed manager, and there is no
    // connection to carry it.
    const stop = vi.spyOn(ProChatObj, 'StopSendTypingStatus').mockImplementation(() => {});
    const callback = vi.fn();
    manager.BiResetTypingStatus(callback);
    expect($('.messageTyping').css('display')).toBe('none');
    expect(stop).toHaveBeenCalledWith(`9010@conference.${config.domain}`, '9010');
    expect(callback).toHaveBeenCalledWith(false);
    // Had Noam stayed noted, this notice would read "Ben, Noam are typing...".
    typing(true, 12, '9010');
    expect(events.at(-1)?.args[0]).toBe('Ben is typing...');
  });

  // A private conversation is addressed by the other party's chat id. A group is addressed by a
  // room built from `_id` 9010 and the configured domain, not by the stored
  // "stored-room@elsewhere".
  it.each([
    [3, 502],
    [2, `9010@conference.${config.domain}`],
  ] as const)('typing notices of a type-%d conversation go to %s', (type, addressee) => {
    const send = vi.spyOn(ProChatObj, 'SendTypingStatus').mockImplementation(() => {});
    // The first call comes before any conversation is open and must send nothing.
    manager.BiSendTypingStatus();
    expect(send).not.toHaveBeenCalled();
    chatState.currentdailog = conversation(type, []);
    manager.BiSendTypingStatus();
    expect(send).toHaveBeenCalledWith(addressee, '9010');
  });
});

describe('receipts', () => {
  const pair = () => ({ ...conversation(3, [occupant(502, 'Ben')]), occupants_ids: [ME, 502] });

  // Only the first row passes all checks. The last row is a party of the conversation, so it
  // passes the party check and is stopped by the later comparison with the signed-in user.
  it.each([
    ['the open conversation, from its other party', '9010', 502, true],
    ['another conversation', '9001', 502, false],
    ['no conversation named', null, 502, false],
    ['someone not in the conversation', '9010', 777, false],
    ['the user', '9010', ME, false],
  ])('a read receipt for %s', (_name, dialogId, sender, acts) => {
    chatState.currentdailog = pair();
    const read = capture<ReceiptListener>('ReadMessageListnener', () => manager.BiReadMessageListener());
    read('a2', dialogId, sender);
    expect(events).toEqual(acts ? [{ name: 'isRead', args: ['a2'] }] : []);
    // The receipt names a2 alone, yet a1 is marked too: the main delivery marks the user's own
    // messages as a whole and passes no id to that step.
    expect(
      $('#messages .delievred.read')
        .map((_i, el) => messageIdOf(el))
        .get(),
    ).toEqual(acts ? ['a1', 'a2'] : []);
  });

  it('a delivered receipt marks the one message, only from a party of the open conversation named', () => {
    chatState.currentdailog = pair();
    const delivered = capture<ReceiptListener>('DeliveredMessageListener', () =>
      manager.BiDeliveredMessageListener(),
    );
    // Two refusals come first, one for the wrong conversation and one for a sender outside it. The
    // empty event list is checked before the accepted receipt, so a late refusal cannot hide
    // behind it.
    delivered('a1', '9001', 502);
    delivered('a1', '9010', 777);
    expect(events).toEqual([]);
    delivered('a1', '9010', 502);
    expect(events).toEqual([{ name: 'isDelievred', args: ['a1'] }]);
    // Unlike a read receipt, a delivered one marks just the message it names, so a2 stays
    // unmarked.
    expect(
      $('#messages .delievred')
        .map((_i, el) => messageIdOf(el))
        .get(),
    ).toEqual(['a1']);
  });
});

describe('block notices', () => {
  const notice = (userId: number, param1: string, param2: string): ChatSystemMessage => ({
    id: 's1',
    userId,
    body: 'Notification Message',
    extension: { param1, param2 },
  });

  // The "unblock" row is a recognised word from the right sender, but the main delivery has no
  // `unblocked` member, so nothing is raised. The last two rows use the right word and fail on the
  // conversation or on the sender.
  it.each([
    ['"block" for the open conversation from its other party', 502, '9010', 'block', true],
    ['"unblock"', 502, '9010', 'unblock', false],
    ['another conversation', 502, '9001', 'block', false],
    ['someone not in it', 777, '9010', 'block', false],
  ])('%s', (_name, sender, param1, param2, blocks) => {
    chatState.currentdailog = { ...conversation(3, []), occupants_ids: [ME, 502] };
    const system = capture<(m: ChatSystemMessage) => void>('SetOnSystemMessageListener', () =>
      manager.SetSystemMessageListnere(),
    );
    system(notice(sender, param1, param2));
    expect(events).toEqual(blocks ? [{ name: 'blockUser', args: [] }] : []);
  });

  it("goes to the open conversation's other party by chat id, only with the other party known", () => {
    const send = vi.spyOn(ProChatObj, 'SendSystemMessage').mockImplementation(() => {});
    chatState.currentdailog = conversation(3, []);
    manager.BiSendSystemBlockMessage(true);
    expect(send).not.toHaveBeenCalled();
    // The id here is 1002 while the message goes to 502. The known other party merely permits the
    // sending; the address comes from the open conversation's `receipent`.
    conversationState.BiRecepientUser = { id: 1002, full_name: 'Ben Cohen' };
    manager.BiSendSystemBlockMessage(true);
    manager.BiSendSystemBlockMessage(false);
    expect(send.mock.calls).toEqual([
      [502, { extension: { param1: '9010', param2: 'block' } }],
      [502, { extension: { param1: '9010', param2: 'unblock' } }],
    ]);
  });
});
