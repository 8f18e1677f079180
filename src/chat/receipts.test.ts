// Receipts, typing notices, push registration, unread count and rating, against the stand-in.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import {
  ANN,
  BEN,
  chatOf,
  connectAnn,
  GROUP_DIALOG,
  MATCH_DIALOG,
  operatorOf,
  useChatClients,
  usePageUser,
} from '../../test/chat-layer.ts';
import { useStandin } from '../../test/standin.ts';
import { chatService } from '../chatservice/index.ts';
import { useNodeWebSocket, waitFor } from '../chatservice/testing.ts';
import { config } from '../config/config.ts';
import { chatState } from '../state/chat.ts';
import { shellState } from '../state/shell.ts';
import { ProChatObj } from './prochat.ts';
import { resetReceiptQueues } from './receipts.ts';

/**
 * Puts the receipt, typing, incoming message, push token, unread count and rating methods of
 * ProChatObj to work as the page user Ann and checks what comes out at the far end. Ben is a
 * second chat client whose recorded events show what travelled over the connection. Tests that
 * skip connectAnn run on the disconnected branch, where receipts wait in chatState and typing
 * notices vanish. The operator's state and received requests serve as evidence for the plain HTTP
 * calls. Each receipt test counts on starting with empty queues, no connection and the app in the
 * foreground.
 */
const standin = useStandin();
/**
 * A function rather than a constant, so standin.current is read when a test asks and not while the
 * module loads.
 */
const op = () => operatorOf(standin.current);
beforeAll(useNodeWebSocket);

const client = useChatClients();

usePageUser(standin);

const dialogId = String(MATCH_DIALOG);
/**
 * Spells out the form chatAddress gives a bare id. It appends the domain without looking for an
 * "@", so pass it bare ids only.
 */
const address = (id: number | string) => `${id}@${config.domain}`;

describe('receipts', () => {
  it('defers a read receipt while in the background but sends a delivery receipt', async () => {
    const ben = await client(BEN);
    expect(await connectAnn()).toBe(true);
    // Set after the connect, so the background flag is the only thing left that can hold the read
    // receipt back; delivery receipts look at the connection alone.
    shellState.isbackground = true;
    ProChatObj.SendReadStatus('m-1', BEN, dialogId);
    ProChatObj.SendDelieveredStatus('m-2', BEN, dialogId);
    // The queued record already carries the completed address, because handOver builds it before
    // it decides between sending and waiting.
    expect(chatState.RQueue).toEqual([{ messageId: 'm-1', userId: address(BEN), dialogId }]);
    expect(chatState.DQueue).toEqual([]);
    // The read receipt was asked for first, so once the later delivery receipt has arrived, the
    // empty read list below means something.
    await waitFor(() => ben.events.delivered.length === 1);
    expect(ben.events.delivered[0]).toEqual(['m-2', dialogId, ANN]);
    expect(ben.events.read).toEqual([]);
  });

  // The number, the text and the full address of one id become the same string in chatAddress, so
  // a single comparison catches the three forms.
  it.each([ANN, String(ANN), address(ANN)])("drops a receipt to the user's own address (%j)", (own) => {
    // Nothing is connected here, so a receipt that got past the own-address check would show up in
    // a queue.
    ProChatObj.SendReadStatus('m-1', own, dialogId);
    ProChatObj.SendDelieveredStatus('m-1', own, dialogId);
    expect([chatState.RQueue, chatState.DQueue]).toEqual([[], []]);
  });

  it('keeps a full address as given and completes a bare id', () => {
    // An "@" anywhere in the sender marks it as complete, so a foreign domain survives. Staying
    // disconnected leaves both records in RQueue, where they can be inspected.
    ProChatObj.SendReadStatus('m-1', `${BEN}@elsewhere.example`, dialogId);
    ProChatObj.SendReadStatus('m-2', BEN, dialogId);
    expect(chatState.RQueue.map((r) => r.userId)).toEqual([`${BEN}@elsewhere.example`, address(BEN)]);
  });

  it('sends the deferred receipts at the next connect, delivered first', async () => {
    const ben = await client(BEN);
    // The read receipt is queued first on purpose: the delivered-first order expected below then
    // cannot come from the order of these calls.
    ProChatObj.SendReadStatus('m-read', BEN, dialogId);
    ProChatObj.SendDelieveredStatus('m-delivered', BEN, dialogId);
    expect([chatState.RQueue.length, chatState.DQueue.length]).toEqual([1, 1]);
    const order: string[] = [];
    // Taken and bound before the spies replace the methods; looking them up inside the mocks would
    // make each mock call itself.
    const sendRead = chatService.chat.sendReadStatus.bind(chatService.chat);
    const sendDelivered = chatService.chat.sendDeliveredStatus.bind(chatService.chat);
    // Notes the order and still passes the receipt on, since Ben has to get it for the checks at
    // the end.
    vi.spyOn(chatService.chat, 'sendReadStatus').mockImplementation((r) => {
      order.push('read');
      sendRead(r);
    });
    vi.spyOn(chatService.chat, 'sendDeliveredStatus').mockImplementation((r) => {
      order.push('delivered');
      sendDelivered(r);
    });
    expect(await connectAnn()).toBe(true);
    expect(order).toEqual(['delivered', 'read']);
    // The connect has to drain both queues as well as send, or the same receipts would go out
    // again at the next one.
    expect([chatState.RQueue, chatState.DQueue]).toEqual([[], []]);
    await waitFor(() => ben.events.read.length === 1 && ben.events.delivered.length === 1);
    expect(ben.events.read[0]).toEqual(['m-read', dialogId, ANN]);
  });

  it('keeps a read receipt for the resume when the connect comes while in the background', async () => {
    ProChatObj.SendReadStatus('m-read', BEN, dialogId);
    // In the background before the connect, so the sending of deferred receipts at connect must
    // itself respect the flag and leave RQueue alone.
    shellState.isbackground = true;
    expect(await connectAnn()).toBe(true);
    expect(chatState.RQueue.map((r) => r.messageId)).toEqual(['m-read']);
  });

  it('loses a receipt whose hand-over throws, after one console line', () => {
    // Only the flag is set, with no real connection behind it. That is enough for canSend to
    // answer true and for handOver to reach the send.
    chatState.connected = true;
    vi.spyOn(chatService.chat, 'sendReadStatus').mockImplementation(() => {
      throw new Error('gone');
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    ProChatObj.SendReadStatus('m-1', BEN, dialogId);
    expect(log).toHaveBeenCalledWith('Sending Read Recipt Exception');
    // handOver queues only when it cannot send. A throw from the send is caught and logged, and
    // the record is not put back for another try.
    expect(chatState.RQueue).toEqual([]);
  });

  it('empties both deferral lists for the next user', () => {
    ProChatObj.SendReadStatus('m-1', BEN, dialogId);
    ProChatObj.SendDelieveredStatus('m-2', BEN, dialogId);
    // The reset assigns new arrays instead of clearing the old ones. That works because the send
    // methods read chatState.RQueue and chatState.DQueue afresh on each call; a reference kept
    // across the reset would point at the old list.
    resetReceiptQueues();
    expect([chatState.RQueue, chatState.DQueue]).toEqual([[], []]);
  });
});

describe('incoming messages', () => {
  it('hands a message on once, however often it arrives under its id in its conversation', async () => {
    const ben = await client(BEN);
    expect(await connectAnn()).toBe(true);
    const got: [unknown, string | null][] = [];
    // The callback sits behind seenMessages.first, which is asked with the conversation id and the
    // message id, so the body plays no part in spotting a repeat.
    ProChatObj.ReceiveMessage((sender, message) => got.push([sender, message.body]));
    const message = {
      type: 'chat' as const,
      body: 'sent again after a broken stream',
      extension: { save_to_history: 1, _id: MATCH_DIALOG, dialog_id: MATCH_DIALOG },
    };
    const id = ben.service.chat.send(ANN, message);
    // Same text under the same id, as after a broken stream. The receiving side should let it
    // through zero further times.
    ben.service.chat.resend(ANN, message, id);
    // A fresh id makes this message a marker: it is sent after the repeat, so its arrival shows
    // that the repeat has had its turn.
    const after = ben.service.chat.send(ANN, { ...message, body: 'the next one' });
    await waitFor(() => got.length === 2);
    expect(got).toEqual([
      [BEN, 'sent again after a broken stream'],
      [BEN, 'the next one'],
    ]);
    const stored = standin.current.module<ChatStandin>('chat').history(MATCH_DIALOG);
    // Two entries for three transmissions: the repeat did not add a second history record under
    // its id.
    expect(stored.filter((m) => m._id === id || m._id === after)).toHaveLength(2);
  });

  it('takes only the ids it made for a resend', async () => {
    const ben = await client(BEN);
    // The refusal is thrown synchronously, before anything is sent, hence the wrapping function
    // and no waiting.
    expect(() => ben.service.chat.resend(ANN, { body: 'x' }, 'pending_1')).toThrow(TypeError);
  });
});

describe('typing notices', () => {
  it('reach a private address and a room address with the conversation id', async () => {
    const ben = await client(BEN);
    expect(await connectAnn()).toBe(true);
    const room = `${GROUP_DIALOG}@conference.${config.domain}`;
    // Ben and then Ann join and are awaited through the join callback, so the room notice further
    // down is sent with both inside.
    await new Promise((done) => ben.service.chat.muc.join(room, done));
    await new Promise((done) => chatService.chat.muc.join(room, done));
    ProChatObj.SendTypingStatus(BEN, dialogId);
    ProChatObj.StopSendTypingStatus(BEN, dialogId);
    ProChatObj.SendTypingStatus(room, String(GROUP_DIALOG));
    await waitFor(() => ben.events.typing.length === 3);
    // For the room notice too, the user reported is Ann's id and not the room address; the
    // conversation id tells the two cases apart.
    expect(ben.events.typing).toEqual([
      [true, ANN, dialogId],
      [false, ANN, dialogId],
      [true, ANN, String(GROUP_DIALOG)],
    ]);
  });

  // Unlike receipts, notices have no queue: notice returns before it touches the library, so there
  // is nothing to send at a later connect.
  it('are neither sent nor kept while disconnected', () => {
    const typing = vi.spyOn(chatService.chat, 'sendIsTypingStatus');
    const stop = vi.spyOn(chatService.chat, 'sendIsStopTypingStatus');
    ProChatObj.SendTypingStatus(BEN, dialogId);
    ProChatObj.StopSendTypingStatus(BEN, dialogId);
    expect(typing).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
  });

  it('hand a read receipt to the read listener and a delivery receipt to the delivered one', async () => {
    const ben = await client(BEN);
    expect(await connectAnn()).toBe(true);
    const read = vi.fn();
    const delivered = vi.fn();
    ProChatObj.ReadMessageListnener(read);
    ProChatObj.DeliveredMessageListener(delivered);
    ben.service.chat.sendReadStatus({ messageId: 'read-1', userId: ANN, dialogId });
    ben.service.chat.sendDeliveredStatus({ messageId: 'delivered-1', userId: ANN, dialogId });
    // Adding up both call counts waits for the two receipts in either order, and also ends if one
    // lands at the wrong listener, which the next checks would then show.
    await waitFor(() => read.mock.calls.length + delivered.mock.calls.length === 2);
    expect(read.mock.calls).toEqual([['read-1', dialogId, BEN]]);
    expect(delivered.mock.calls).toEqual([['delivered-1', dialogId, BEN]]);
  });

  it("pass the library's three values to the typing listener unchanged", () => {
    const listener = vi.fn();
    const set = vi.spyOn(chatService.chat, 'setListener');
    ProChatObj.TypingListnere(listener);
    // The second argument of setListener is the wrapper that TypingListnere builds around the
    // callback. Calling it by hand tests the hand-through without a connection.
    const installed = set.mock.calls[0]?.[1] as (a: boolean, b: number, c: string) => void;
    installed(true, BEN, dialogId);
    expect(listener).toHaveBeenCalledWith(true, BEN, dialogId);
  });
});

describe('push registration, unread count and rating', () => {
  const DEVICE = 'device-1';

  it('registers the push token, even an empty one, with the user id ciphered twice-encoded', async () => {
    await ProChatObj.UpdatePushToken(ANN, '', '', DEVICE);
    // The operator keeps registrations by device and has already deciphered the user id, so a
    // wrong encoding would show here as a different chatUserId.
    expect(op().state.pushTokens.get(DEVICE)).toEqual({ chatUserId: ANN, pushtoken: '', jid: '' });
    const request = op()
      .received.filter((r) => r.path === '/messaging/pushtoken')
      .at(-1);
    const form = new URLSearchParams(request?.body ?? '');
    const sealed = form.get('userid') ?? '';
    // The form carries the percent-encoded cipher text, itself percent-encoded by the form.
    expect(sealed).toMatch(/%/);
    // Reading the form removed its own encoding layer; decodeURIComponent removes the remaining
    // one, and only then is the text fit for the cipher.
    expect(standin.current.ctx.cipher.decrypt(decodeURIComponent(sealed))).toBe(String(ANN));
  });

  it('removes the registration with the user id and the device only', async () => {
    // Registered first, so that the removal has an entry to delete and the check for its absence
    // proves something.
    await ProChatObj.UpdatePushToken(ANN, '', 'token-1', DEVICE);
    await ProChatObj.RemovePush(ANN, 'jid-ignored', 'token-1', DEVICE);
    expect(op().state.pushTokens.has(DEVICE)).toBe(false);
    const request = op()
      .received.filter((r) => r.method === 'DELETE' && r.path === '/messaging/pushtoken')
      .at(-1);
    // The jid and token handed to RemovePush are ignored, and the order here is that of the fields
    // in its body.
    expect([...new URLSearchParams(request?.body ?? '').keys()]).toEqual(['userid', 'device']);
  });

  it.each([
    ['answers the total', null],
    ['counts a failure as 0', 500],
  ])('reading the unread count %s', async (_case, fault) => {
    // Two messages from Ben that Ann has not read.
    const store = chatOf(standin.current).store();
    for (const n of [1, 2]) {
      // The case is part of the id, for example unread-ok-1 against unread-500-1, so the two runs
      // never add the same message id.
      const id = `unread-${fault ?? 'ok'}-${n}`;
      store.addMessage({
        id,
        dialogId: MATCH_DIALOG,
        senderId: BEN,
        recipientId: ANN,
        body: id,
        extension: {},
      });
    }
    // Ann's total runs over every conversation she belongs to, so it is computed from the store
    // instead of being fixed at 2; other unread messages may already be there.
    const total = [...store.dialogs.values()]
      .filter((d) => store.isOccupant(d, ANN))
      .reduce((sum, d) => sum + store.unreadCount(d, ANN), 0);
    expect(total).toBeGreaterThanOrEqual(2);
    if (fault) standin.current.ctx.routeFaults.set('/api/messaging/unreadcount', fault);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // UnreadMessageCount calls back from both its done and its fail branch, so this promise
    // settles in the fault case too, with 0.
    const count = await new Promise<unknown>((done) => ProChatObj.UnreadMessageCount(ANN, done));
    expect(count).toBe(fault ? 0 : total);
  });

  it('reports the rating answer with the operator id in plain', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await ProChatObj.OnRateusClick(1001, 'Member', 'No Thanks');
    // The id comes back as the number 1001 just as it was passed, while the push token calls above
    // cipher theirs with dataEn.
    expect(op().state.ratings.at(-1)).toEqual({ userid: 1001, usertype: 'Member', action: 'No Thanks' });
    const request = op()
      .received.filter((r) => r.path.startsWith('/messaging/apprate'))
      .at(-1);
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});
