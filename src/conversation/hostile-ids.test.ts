// Conversation ids that name members of every object ("__proto__", "constructor", "toString") through
// every road a peer or the service can send one: nothing is written onto Object's prototype, nothing
// is asked for, nothing is raised for the page to draw.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { privateDialog } from '../../test/chat-layer.ts';
import { freshPage, setAnnSignedIn } from '../../test/conversation.ts';
import { ProChatObj } from '../chat/prochat.ts';
import type { ReceiptListener, TypingListener } from '../chat/receipts.ts';
import {
  type ChatIncomingMessage,
  type ChatSystemMessage,
  type ChatUserId,
  chatService,
} from '../chatservice/index.ts';
import { config } from '../config/config.ts';
import { shellServices } from '../shell/services.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';
import type { RivIv } from './rivivobj.ts';

const BEN = 502;
/**
 * On a plain object, a lookup by one of these names finds an inherited member instead of
 * undefined, so a check such as `if (table[id])` passes for a conversation that was never stored.
 * Assigning under "__proto__" is different again: it swaps the object's prototype and adds no key.
 */
const HOSTILE = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'] as const;

type MessageListener = (senderId: ChatUserId, message: ChatIncomingMessage) => void;

let manager: RivIv;
/**
 * `events` collects what the page would be told to draw, `asked` what would be requested from the
 * service. Both are replaced before each case, so the closures in ROADS must read them at call
 * time.
 */
let events: string[];
let asked: string[];
let onMessage: MessageListener;
let onRead: ReceiptListener;
let onDelivered: ReceiptListener;
let onTyping: TypingListener;
let onSystem: (message: ChatSystemMessage) => void;

/**
 * Builds a new record on each call, so that a road which writes to the open conversation leaves
 * nothing behind for the next case.
 */
const open = (): DialogRecord => ({ ...privateDialog(9001, BEN, 'Active'), occupants_ids: [501, BEN] });

/**
 * The top-level `dialog_id` is taken from the extension. A road that passes only `_id` and a room
 * address therefore sends null there, and the id arrives by those two fields alone.
 */
function message(
  extension: Record<string, string>,
  type: 'chat' | 'groupchat' = 'chat',
): ChatIncomingMessage {
  return {
    id: 'm1',
    type,
    body: 'hi',
    sender_id: BEN,
    dialog_id: extension.dialog_id ?? null,
    extension,
    markable: true,
  };
}

/**
 * Puts the id before the "@", so "toString" travels as "toString@conference." followed by the
 * configured domain.
 */
const room = (id: string) => `${id}@conference.${config.domain}`;

/** Each road, with the id put where the road carries a conversation id. */
const ROADS: [string, (id: string) => void][] = [
  ['a text naming it by _id', (id) => onMessage(BEN, message({ _id: id, dialog_id: id }))],
  ['a text naming it by dialog_id alone', (id) => onMessage(BEN, message({ dialog_id: id }))],
  ['a group text', (id) => onMessage(BEN, message({ _id: id, xmpp_room_jid: room(id) }, 'groupchat'))],
  [
    'a text while a conversation is open',
    (id) => {
      chatState.currentdailog = open();
      onMessage(BEN, message({ _id: id, dialog_id: id }));
    },
  ],
  [
    'notice "1"',
    (id) => onMessage(BEN, message({ notification_type: '1', _id: id, xmpp_room_jid: room(id) })),
  ],
  [
    'notice "5"',
    (id) => onMessage(BEN, message({ notification_type: '5', _id: id, xmpp_room_jid: room(id) })),
  ],
  ['notice "6"', (id) => onMessage(BEN, message({ notification_type: '6', _id: id, dialog_id: id }))],
  [
    'notice "5" while a conversation is open',
    (id) => {
      chatState.currentdailog = open();
      onMessage(BEN, message({ notification_type: '5', _id: id, xmpp_room_jid: room(id) }));
    },
  ],
  [
    'a read receipt',
    (id) => {
      chatState.currentdailog = open();
      onRead('m1', id, BEN);
    },
  ],
  [
    'a delivered receipt',
    (id) => {
      chatState.currentdailog = open();
      onDelivered('m1', id, BEN);
    },
  ],
  [
    'a typing notice',
    (id) => {
      chatState.currentdailog = open();
      onTyping(true, BEN, id);
    },
  ],
  [
    'a typing notice from a sender of that id',
    (id) => {
      // Here the hostile value is the sender, and the conversation named is the open one, 9001.
      // `occupants` is an empty plain object, so a bare lookup by sender would still find an
      // inherited member.
      chatState.currentdailog = { ...open(), type: 2, occupants: {} };
      onTyping(true, id, '9001');
    },
  ],
  [
    'a block notice',
    (id) => {
      chatState.currentdailog = open();
      onSystem({
        id: 's1',
        userId: BEN,
        body: 'Notification Message',
        extension: { param1: id, param2: 'block' },
      });
    },
  ],
  [
    'a list page',
    (id) => {
      // Answers synchronously, so whatever the page does with the row has happened before `send`
      // returns. The row is an ordinary one except that both of its id fields carry the hostile
      // name.
      vi.spyOn(chatService.chat.dialog, 'list').mockImplementation((_filter, callback) =>
        callback(null, { items: [{ ...privateDialog(9002, BEN, 'Active'), _id: id, dailogId: id }] }),
      );
      ProChatObj.GetAllDailogsBypageno2(1, 0, 'all', '', 'User', (items) => {
        // An empty page records nothing, so a row that is dropped leaves `events` empty.
        if (Array.isArray(items) && items.length > 0) events.push('list page items');
      });
    },
  ],
];

/**
 * Replaces the named installer with a spy that keeps the callback, then runs `install`, which must
 * call that installer synchronously. The cast to one installer name only satisfies the type
 * checker; the spy goes on whichever name is passed. A missing callback throws here, not later
 * inside a case.
 */
function capture<T>(installer: string, install: () => void): T {
  let listener: T | undefined;
  vi.spyOn(ProChatObj, installer as 'TypingListnere').mockImplementation((callback) => {
    listener = callback as T;
  });
  install();
  if (!listener) throw new Error(`no listener from ${installer}`);
  return listener;
}

beforeEach(() => {
  // The page has to stand before the handlers below are bound: jQuery binds nothing, and reports
  // no error, when a selector matches no element.
  manager = freshPage();
  setAnnSignedIn();
  events = [];
  asked = [];
  $('.leftNanoWrapper .nano-content').on('msgUnread clickRow refresh', (e) => events.push(e.type));
  $('#messages').on('reloadData isRead isDelievred', (e) => events.push(e.type));
  $('#writeMessage').on('messageTyping blockUser', (e) => events.push(e.type));
  // The namespace lets afterEach remove this handler alone from the window, which outlives each
  // case. `e.type` still reads "messageBack", without the namespace.
  $(window).on('messageBack.hostile', (e) => events.push(e.type));
  vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation(() => events.push('badge'));
  vi.spyOn(ProChatObj, 'SendReadStatus').mockImplementation(() => asked.push('receipt'));
  vi.spyOn(ProChatObj, 'Refreshpage').mockImplementation(() => asked.push('refresh'));
  vi.spyOn(ProChatObj, 'getDailog').mockImplementation((id) => asked.push(`fetch ${String(id)}`));
  vi.spyOn(ProChatObj, 'JoinGroupDailog').mockImplementation(() => asked.push('join'));
  onMessage = capture('ReceiveMessage', () => manager.SetOnMessageListener());
  onRead = capture('ReadMessageListnener', () => manager.BiReadMessageListener());
  onDelivered = capture('DeliveredMessageListener', () => manager.BiDeliveredMessageListener());
  onTyping = capture('TypingListnere', () => manager.BiSetTypingListenere());
  onSystem = capture('SetOnSystemMessageListener', () => manager.SetSystemMessageListnere());
});
/**
 * Taken once at load, before any case runs, as the baseline for both the cleanup and the
 * comparison.
 */
const PROTOTYPE_NAMES = Object.getOwnPropertyNames(Object.prototype);

afterEach(() => {
  // A failing case must not spoil the others.
  for (const name of Object.getOwnPropertyNames(Object.prototype)) {
    if (!PROTOTYPE_NAMES.includes(name)) delete (Object.prototype as Record<string, unknown>)[name];
  }
  $(window).off('.hostile');
  vi.restoreAllMocks();
});

describe('conversation ids that name members of every object', () => {
  const prototypeNames = [...PROTOTYPE_NAMES].sort();
  // Pairs each road with each name. The sender goes last so that the two %s in the title take the
  // road and the id.
  const cases = ROADS.flatMap(([road, send]) => HOSTILE.map((id) => [road, id, send] as const));

  it.each(cases)('%s: "%s" writes nothing, asks nothing, raises nothing', (_road, id, send) => {
    send(id);
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeNames);
    const plain: Record<string, unknown> = {};
    expect([plain.isarchived, plain.last_message_date_sent, plain.unread_messages_count]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // A replaced built-in keeps its name, so the comparison of names above would not notice it.
    expect(typeof Object.prototype.toString).toBe('function');
    expect(events).toEqual([]);
    expect(asked).toEqual([]);
    for (const table of [chatState.leftOriginalDailogs, chatState.leftDailogs]) {
      // `in` would be true for "toString" on any plain table; only an own key shows that something
      // was stored.
      expect(Object.hasOwn(table, id)).toBe(false);
    }
    expect(chatState.leftDailogIds).not.toContain(id);
  });

  // Shows that the listeners and recorders are really connected, so the empty arrays above mean
  // the ids were refused. Conversation 9002 is stored first, and its text then raises the badge
  // before the row's unread event.
  it('a plain id on the same roads still goes through', () => {
    chatState.leftOriginalDailogs['9002'] = privateDialog(9002, BEN, 'Active');
    onMessage(BEN, message({ _id: '9002', dialog_id: '9002' }));
    expect(events).toEqual(['badge', 'msgUnread']);
  });
});
