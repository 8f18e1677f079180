// Receipts, typing, system messages, block notices and support forwarding of the member and
// matchmaker editions, read through the conversation's role slots.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage, setAnnSignedIn } from '../../test/conversation.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { ProWebObj } from '../chat/proweb.ts';
import type { ReceiptListener, TypingListener } from '../chat/receipts.ts';
import type { ChatSystemMessage } from '../chatservice/index.ts';
import { config } from '../config/config.ts';
import { conversationState, resetConversationState } from '../conversation/state.ts';
import { chatState } from '../state/chat.ts';
import { editionDeps } from './edition.ts';
import { type FamilyParts, familyParts, matchmakerEdition, memberEdition } from './family.ts';
import { familyState, resetFamilyState } from './family-state.ts';
import type { EditionDialogRecord } from './records.ts';

/**
 * Rows place this id in a slot to say where the viewer sits, so it must stay the id of the user
 * that setAnnSignedIn signs in.
 */
const ME = 501;
/**
 * Slots fill user1id, user2id and user3id in that order, and one id may fill several: [ME, 502,
 * 502] seats the same person in slots 2 and 3. The two names differ so that a test can tell which
 * one was picked. The cast is needed because just the fields these tests rely on are filled.
 */
const conversation = (type: number, slots: [number, number, number], id = 'd1'): EditionDialogRecord =>
  ({
    _id: id,
    type,
    xmpp_room_jid: `room-${id}`,
    data: {
      name: 'Subject é',
      user1id: slots[0],
      user2id: slots[1],
      user3id: slots[2],
      re_matchmakername: 'MM name',
      re_membername: 'Member name',
    },
  }) as unknown as EditionDialogRecord;

const editions = [
  ['member', memberEdition],
  ['matchmaker', matchmakerEdition],
] as const;

/**
 * Callbacks that the code under test hands to the chat layer, captured by the spies below. A test
 * calls them directly to play an incoming event, so a slot stays undefined until the matching
 * installer has run.
 */
let listeners: {
  read?: ReceiptListener;
  delivered?: ReceiptListener;
  typing?: TypingListener;
  system?: (m: ChatSystemMessage) => void;
};
// The conversation state lives in shared module objects, so it is reset before each test;
// otherwise an open conversation or recipient from one row would leak into the next.
beforeEach(() => {
  freshPage();
  resetFamilyState();
  resetConversationState();
  setAnnSignedIn();
  // A fresh object keeps a callback captured by one test from answering in another.
  listeners = {};
  vi.spyOn(ProChatObj, 'ReadMessageListnener').mockImplementation((cb) => {
    listeners.read = cb;
  });
  vi.spyOn(ProChatObj, 'DeliveredMessageListener').mockImplementation((cb) => {
    listeners.delivered = cb;
  });
  vi.spyOn(ProChatObj, 'TypingListnere').mockImplementation((cb) => {
    listeners.typing = cb;
  });
  vi.spyOn(ProChatObj, 'SetOnSystemMessageListener').mockImplementation((cb) => {
    listeners.system = cb;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  chatState.currentdailog = null;
});

type Installer = (callback?: (...args: unknown[]) => void) => void;
/**
 * The member is looked up by name and cast, so the compiler does not catch a misspelt name; the
 * call itself would throw.
 */
const install = (parts: FamilyParts, name: string, callback: (...args: unknown[]) => void) =>
  (parts.edition[name] as Installer)(callback);

describe.each(editions)('receipts of the %s edition', (_name, table) => {
  it.each([
    ['the other party reads the open conversation', 'd1', 502, 'read', ['m1']],
    ['the user reads it: dropped', 'd1', ME, 'read', []],
    ['a cached conversation', 'd2', 503, 'read', ['m1']],
    ['a stranger', 'd1', 999, 'read', []],
    ['an unknown conversation', 'zz', 502, 'read', []],
    ['delivered by the other party', 'd1', 502, 'delivered', ['m1']],
    ['delivered to the user: passed on', 'd1', ME, 'delivered', ['m1']],
    ['delivered by a stranger', 'd1', 999, 'delivered', []],
  ] as const)('%s', (_case, dialogId, sender, kind, expected) => {
    // 502 holds slots 2 and 3 of the open conversation d1, while 503 appears only in the cached
    // d2. The d2 row therefore passes only if the cached list is searched too, and 999 sits in no
    // slot of either. Note the asymmetry in the rows: a read by the user is dropped, a delivery to
    // the user is passed on.
    familyState.currentdailog = conversation(3, [ME, 502, 502]);
    familyState.Gdailoglst = [conversation(3, [503, ME, ME], 'd2')];
    const parts = familyParts(table, editionDeps());
    const got: unknown[] = [];
    install(parts, kind === 'read' ? 'BiReadMessageListener' : 'BiDeliveredMessageListener', (id) =>
      got.push(id),
    );
    // Reinstalled by the chat layer without a callback: the last one stays.
    install(
      parts,
      kind === 'read' ? 'BiReadMessageListener' : 'BiDeliveredMessageListener',
      undefined as never,
    );
    listeners[kind]?.('m1', dialogId, sender);
    expect(got).toEqual(expected);
  });
});

// The name depends on edition, type and slots together. With slots [502, ME, 503] and sender 503,
// the member edition reports nobody for type 3 but "MM name" for type 2, and the matchmaker
// edition reports "Member name" for that same type 2. A null name means the callback must not run
// at all.
describe('typing received', () => {
  it.each([
    // edition, type, slots, sender, conversation, expected name
    ['member', 3, [ME, 502, 503], 502, 'd1', 'MM name'],
    ['member', 3, [ME, 502, 503], 503, 'd1', 'MM name'],
    ['member', 3, [502, ME, 503], 502, 'd1', 'Member name'],
    ['member', 3, [502, ME, 503], 503, 'd1', null],
    ['member', 2, [502, ME, 503], 503, 'd1', 'MM name'],
    ['matchmaker', 2, [502, ME, 503], 503, 'd1', 'Member name'],
    ['matchmaker', 3, [ME, 502, 503], 503, 'd1', 'MM name'],
    ['member', 2, [502, ME, 503], 999, 'd1', null],
    ['member', 3, [ME, 502, 503], 502, 'other', null],
  ] as const)('%s, type %i, slots %j, from %i about %s', (edition, type, slots, sender, dialogId, name) => {
    familyState.currentdailog = conversation(type, [...slots]);
    const parts = familyParts(edition === 'member' ? memberEdition : matchmakerEdition, editionDeps());
    const got: unknown[] = [];
    install(parts, 'BiSetTypingListenere', (...args) => got.push(args));
    listeners.typing?.(true, sender, dialogId);
    // The chat layer passes the typing flag first, but the edition's callback receives the name
    // first and the flag second.
    expect(got).toEqual(name === null ? [] : [[name, true]]);
  });
});

describe('system messages', () => {
  it.each([
    ['block from a slot', 'd1', 502, 'block', [true]],
    ['unblock from a slot', 'd1', 502, 'unblock', [false]],
    ['another conversation', 'd9', 502, 'block', []],
    ['a stranger', 'd1', 999, 'block', []],
  ] as const)('%s', (_case, dialogId, sender, word, expected) => {
    // The sender must hold a slot and param1 must name the open conversation; then "block" arrives
    // as true and "unblock" as false.
    familyState.currentdailog = conversation(3, [ME, 502, 502]);
    const parts = familyParts(memberEdition, editionDeps());
    const got: unknown[] = [];
    install(parts, 'SetSystemMessageListnere', (flag) => got.push(flag));
    listeners.system?.({
      userId: sender,
      extension: { param1: dialogId, param2: word },
    } as unknown as ChatSystemMessage);
    expect(got).toEqual(expected);
  });
});

describe('typing sent', () => {
  const host = () => config.domain;
  // Type 3 rows expect an id at the chat domain, type 2 rows a room address followed by the id.
  // Duplicates are kept: with [ME, 502, 502] the member edition sends to 502 twice. For type 2
  // with the viewer in slot 1, the member edition addresses both other slots, the matchmaker
  // edition just slot 2.
  it.each([
    ['member', 3, [ME, 502, 502], ['502@H', '502@H']],
    ['member', 3, [502, ME, 503], ['502@H']],
    ['member', 2, [ME, 502, 503], ['room-d1/502', 'room-d1/503']],
    ['matchmaker', 2, [ME, 502, 503], ['room-d1/502']],
    ['matchmaker', 2, [502, ME, 503], ['room-d1/502']],
  ] as const)('%s, type %i, slots %j', (edition, type, slots, addresses) => {
    familyState.currentdailog = conversation(type, [...slots]);
    const parts = familyParts(edition === 'member' ? memberEdition : matchmakerEdition, editionDeps());
    const start = vi.spyOn(ProChatObj, 'SendTypingStatus').mockImplementation(() => {});
    const stop = vi.spyOn(ProChatObj, 'StopSendTypingStatus').mockImplementation(() => {});
    (parts.edition.BiSendTypingStatus as () => void)();
    (parts.edition.BiStopTypingStatus as () => void)();
    // H stands for the configured domain and is filled in here; room addresses contain no capital
    // H and pass unchanged. Start and stop must reach the same addresses in the same order.
    const expected = addresses.map((a) => [a.replace('H', host()), 'd1']);
    expect(start.mock.calls).toEqual(expected);
    expect(stop.mock.calls).toEqual(expected);
  });

  it('nothing without an open conversation', () => {
    const start = vi.spyOn(ProChatObj, 'SendTypingStatus').mockImplementation(() => {});
    (familyParts(memberEdition, editionDeps()).edition.BiSendTypingStatus as () => void)();
    expect(start).not.toHaveBeenCalled();
  });
});

describe('block notice', () => {
  // A missing flag counts as a block in the matchmaker edition; an explicit false gives "unblock"
  // in both.
  it.each([
    ['member', true, 'block'],
    ['member', false, 'unblock'],
    ['matchmaker', undefined, 'block'],
    ['matchmaker', false, 'unblock'],
  ] as const)('%s with %s says %s', (edition, flag, word) => {
    familyState.currentdailog = conversation(3, [ME, 502, 502]);
    conversationState.BiRecepientUser = { id: 502, full_name: 'Ben' } as never;
    const send = vi.spyOn(ProChatObj, 'SendSystemMessage').mockImplementation(() => {});
    const parts = familyParts(edition === 'member' ? memberEdition : matchmakerEdition, editionDeps());
    (parts.edition.BiSendSystemBlockMessage as (f?: boolean) => void)(flag);
    expect(send.mock.calls).toEqual([[502, { extension: { param1: 'd1', param2: word } }]]);
  });

  // Slots 2 and 3 hold 502 here, yet nothing may be sent: the receiver comes from BiRecepientUser,
  // which this test leaves unset, and the slots are no fallback.
  it('is not sent without a known other party', () => {
    familyState.currentdailog = conversation(3, [ME, 502, 502]);
    const send = vi.spyOn(ProChatObj, 'SendSystemMessage').mockImplementation(() => {});
    (familyParts(memberEdition, editionDeps()).edition.BiSendSystemBlockMessage as (f: boolean) => void)(
      true,
    );
    expect(send).not.toHaveBeenCalled();
  });
});

describe('forwarding to support', () => {
  // The returned array is read right after the call, so the stubs must answer synchronously: the
  // history stub calls done at once and the Deferred is already resolved.
  const forward = (parts: FamilyParts) => {
    const got: string[] = [];
    (parts.edition.BiForwardToSupport as (...a: unknown[]) => void)(
      'help',
      3,
      'Forward to Support',
      (t: string) => got.push(t),
    );
    return got;
  };
  // Times are in seconds, so 10 becomes 10000 in the expected body. The first message counts as
  // delivered because 502 is not the viewer; the second has no delivered_ids and counts as
  // undelivered.
  const items = [
    { _id: 'm1', date_sent: 10, message: 'שלום', sender_id: ME, delivered_ids: [502], read_ids: [] },
    { _id: 'm2', date_sent: 11, message: 'hi', sender_id: 502 },
  ];

  it.each([
    [
      'slot 3 names user1id',
      [503, 502, ME],
      503,
      items,
      'ok',
      'Your chat has been forwarded to support successfully.',
    ],
    ['slot 1 names user3id', [ME, 502, 503], 503, [], 'no', 'Please try again after some time.'],
  ] as const)('%s', (_case, slots, receiver, history, answer, text) => {
    familyState.currentdailog = conversation(3, [...slots]);
    // The recipient is 502 in both rows while the expected receiver is 503, which proves that the
    // receiver is taken from the slots and not from the open recipient.
    conversationState.BiRecepientUser = { id: 502, full_name: 'Ben' } as never;
    const parts = familyParts(memberEdition, editionDeps());
    vi.spyOn(parts.edition as never, 'BiForwardToSupport');
    const port = editionDeps().port;
    const deps = editionDeps({
      port: {
        ...port,
        history: (_id, _r, done) => done({ ok: true, value: { items: [...history] as never } }),
      },
    });
    const send = vi
      .spyOn(ProWebObj, 'Forwardtosupp')
      .mockReturnValue($.Deferred().resolve(answer).promise() as never);
    const got = forward(familyParts(memberEdition, deps));
    // The empty fallback turns a missing call into a failed comparison instead of a destructuring
    // error.
    const [me, other, comments, body, dialogId, subject, site, title] = send.mock.calls[0] ?? [];
    expect([me, other, comments, dialogId, subject, site, title]).toEqual([
      ME,
      receiver,
      'help',
      'd1',
      'Subject é',
      3,
      'Forward to Support',
    ]);
    // The body is compared as a string, so key order and the unescaped Hebrew text matter. An
    // empty history is still forwarded, as "[]". isReceiver is true for the viewer's own message,
    // contrary to what the name suggests.
    expect(body).toBe(
      history.length === 0
        ? '[]'
        : '[{"id":"m1","dateTime":10000,"message":"שלום","isDelievred":true,"isRead":false,"isReceiver":true},' +
            '{"id":"m2","dateTime":11000,"message":"hi","isDelievred":false,"isRead":false,"isReceiver":false}]',
    );
    expect(got).toEqual([text]);
  });

  // When the history cannot be read, the callback gets no text either, not even the "try again"
  // one that a refused forward produces.
  it('a failed history request sends nothing', () => {
    familyState.currentdailog = conversation(3, [ME, 502, 503]);
    const port = editionDeps().port;
    const deps = editionDeps({
      port: { ...port, history: (_id, _r, done) => done({ ok: false, reason: 'failed' }) },
    });
    const send = vi.spyOn(ProWebObj, 'Forwardtosupp');
    expect(forward(familyParts(memberEdition, deps))).toEqual([]);
    expect(send).not.toHaveBeenCalled();
  });
});
