// Sending with the pending queue and the after-send requests, against the stand-in over loopback.
import $ from 'jquery';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANN,
  BEN,
  bubbleOf,
  connectAnn,
  drawMessage,
  GROUP_DIALOG,
  groupDialog,
  MATCH_DIALOG,
  operatorOf,
  privateDialog,
  useChatClients,
  usePageUser,
} from '../../test/chat-layer.ts';
import { useStandin } from '../../test/standin.ts';
import { chatService } from '../chatservice/index.ts';
import { useNodeWebSocket, waitFor } from '../chatservice/testing.ts';
import { config } from '../config/config.ts';
import { chatState } from '../state/chat.ts';
import type { PendingRecord } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { MessageLost, MessageSent, Notify, Offlinemsg, PostSend } from './after-send.ts';
import { isBannerShown } from './banner.ts';
import { ProChatObj } from './prochat.ts';
import { type ChatMessage, sortQueue } from './sending.ts';

const standin = useStandin();
/**
 * Looked up at each call, so it follows standin.current instead of holding on to one operator.
 */
const op = () => operatorOf(standin.current);
beforeAll(useNodeWebSocket);

const NOW = 1_700_000_000_000;
const client = useChatClients();

function clearReports(): void {
  const r = op().reports;
  for (const list of [r.push, r.email, r.lost, r.sent, r.offline]) list.length = 0;
  op().received.length = 0;
}

usePageUser(standin);
beforeEach(() => {
  // SendMessage stamps records with this server time and falls back to Date.now() without it;
  // fixing it makes date_sent exactly NOW.
  shellState.hdnservertime = NOW;
  clearReports();
});

/** Sends through SendMessage, drawing the message in the pane as the pane does. */
function send(text: string, dialog = privateDialog(MATCH_DIALOG, BEN)) {
  const drawn: ChatMessage[] = [];
  const handed: ChatMessage[] = [];
  const result = ProChatObj.SendMessage(
    dialog,
    text,
    (message) => {
      // The live object and a copy are both kept: sendQueued later overwrites message.id with the
      // real id, so `handed` shows the id sent under while `drawn` still shows the pending one.
      handed.push(message);
      drawn.push({ ...message });
      // The bubble has to exist under the pending id before the ping is answered, or relabelling
      // would find nothing to rename.
      drawMessage(message.id ?? '', NOW);
    },
    ANN,
  );
  return { result, drawn, handed };
}

const afterSendPaths = ['/messaging/sendpushnotification', '/EmailNotification', '/messaging/messagelost'];
const afterSendRequests = () => op().received.filter((r) => afterSendPaths.includes(r.path));

describe('SendMessage', () => {
  it.each(['', '   ', ' \n\t \r\n'])('drops the blank text %j', (text) => {
    const { result, drawn } = send(text);
    expect(result).toBe(false);
    expect(drawn).toEqual([]);
    expect(chatState.Queue).toEqual([]);
    // The blank check comes before the counter is raised, so a dropped text uses up no pending
    // number.
    expect(chatState.tempcount).toBe(0);
  });

  it('while offline draws and queues the message, shows the banner and sends no request', async () => {
    const first = send('first');
    const second = send('second', groupDialog());
    // False here does not mean dropped: the text was drawn and queued, but not handed to a ping.
    expect([first.result, second.result]).toEqual([false, false]);
    expect(first.drawn.map((m) => m.id)).toEqual(['pending_1']);
    expect(second.drawn.map((m) => [m.id, m.type])).toEqual([['pending_2', 'groupchat']]);
    expect(chatState.Queue.map((r) => [r.tempid, r.senderid, r.receiverid, r.date_sent])).toEqual([
      ['pending_1', ANN, BEN, NOW],
      ['pending_2', ANN, String(GROUP_DIALOG), NOW],
    ]);
    expect(isBannerShown()).toBe(true);
    // A request of the page would reach the stand-in: ask one and check nothing came before it.
    await $.ajax({ url: `${config.Apiurl}/time` });
    expect(afterSendRequests()).toEqual([]);
  });

  it('while connected draws under pending_N, then takes the real id, shows it as sent, and notifies once', async () => {
    const ben = await client(BEN);
    expect(await connectAnn()).toBe(true);
    const { result, drawn, handed } = send('Hi <b>Ben</b>&nbsp;!');
    // Undefined means the ping went out without throwing; the message itself is sent later, from
    // the ping's callback.
    expect(result).toBeUndefined();
    expect(drawn.map((m) => m.id)).toEqual(['pending_1']);
    expect(drawn[0]).toMatchObject({
      type: 'chat',
      body: 'Hi <b>Ben</b>&nbsp;!',
      extension: {
        save_to_history: 1,
        _id: MATCH_DIALOG,
        dialog_id: MATCH_DIALOG,
        xmpp_room_jid: `${MATCH_DIALOG}@conference.${config.domain}`,
      },
      markable: 1,
    });
    // The ping has not been answered yet at this point, so the bubble still has its pending id.
    expect(bubbleOf('pending_1').length).toBe(1);
    await waitFor(() => ben.events.message.length === 1);
    const [, arrived] = ben.events.message[0] ?? [];
    // Relabelling runs in the same turn as the send, so by the time Ben's copy arrives the pending
    // id is gone from the page.
    expect(bubbleOf('pending_1').length).toBe(0);
    expect(bubbleOf(arrived?.id).hasClass('delievred')).toBe(true);
    // The message handed back carries the id it was sent under.
    expect(handed[0]?.id).toBe(arrived?.id);
    expect(chatState.Queue).toEqual([]);
    await waitFor(() => op().reports.push.length === 1 && op().reports.email.length === 1);
    // The push carries plain text: the tags are removed and &nbsp; becomes a space, giving 'Hi Ben
    // !'. The e-mail below keeps the markup as typed.
    expect(op().reports.push[0]).toEqual({
      dailog: String(MATCH_DIALOG),
      sender: ANN,
      receiver: BEN,
      dtype: 'Active',
      body: 'Hi Ben !',
      notified: [BEN],
    });
    expect(op().reports.email[0]).toEqual({
      fromCSid: ANN,
      toCSid: BEN,
      dialogid: String(MATCH_DIALOG),
      body: 'Hi <b>Ben</b>&nbsp;!',
      IssueType: '',
      notified: [BEN],
    });
    // Ciphered on the wire.
    const pushBody = op().received.find((r) => r.path === '/messaging/sendpushnotification')?.body ?? '';
    expect(pushBody).not.toContain('Hi Ben');
  });

  it('sends a group message to the room', async () => {
    expect(await connectAnn()).toBe(true);
    // The stub returns an id as the library would, so sendQueued goes on to the after-send
    // requests although nothing goes out to the room.
    const sent = vi.spyOn(chatService.chat, 'send').mockReturnValue('m-group');
    send('to all', groupDialog());
    await waitFor(() => sent.mock.calls.length === 1);
    expect(sent.mock.calls[0]?.[0]).toBe(`${GROUP_DIALOG}@conference.${config.domain}`);
    expect(sent.mock.calls[0]?.[1]).toMatchObject({ type: 'groupchat', body: 'to all' });
    // Its after-send requests land before the next test starts counting.
    await waitFor(() => op().reports.push.length === 1 && op().reports.email.length === 1);
  });

  it('keeps the message queued when its ping goes unanswered, and starts the ping loop', async () => {
    expect(await connectAnn()).toBe(true);
    // The error is handed back inside the call itself, so the effects can be checked right after
    // send() without waiting.
    const ping = vi
      .spyOn(chatService.chat, 'ping')
      .mockImplementation((_to, _ms, done) => done(new Error('time-out')));
    // Stubbed so that the loop is seen to start but does not run on into later checks.
    const loop = vi.spyOn(ProChatObj, 'Ping').mockImplementation(() => {});
    send('waits');
    // The ping goes to Ann's own address, not Ben's: it tests her connection, whether or not he is
    // online.
    expect(ping).toHaveBeenCalledWith(`${ANN}@${config.domain}`, 10_000, expect.any(Function));
    expect(chatState.connected).toBe(false);
    expect(isBannerShown()).toBe(true);
    expect(loop).toHaveBeenCalledWith(`${ANN}@${config.domain}`);
    // sendQueued is what takes a record out of the queue, and it runs only after a ping without an
    // error, so this one stays for a later flush.
    expect(chatState.Queue.map((r) => r.tempid)).toEqual(['pending_1']);
    expect(bubbleOf('pending_1').length).toBe(1);
  });

  it('reports a send that throws by e-mail and as lost, and moves the record to the end', async () => {
    expect(await connectAnn()).toBe(true);
    // Clearing the flag by hand makes the next send queue without a ping, which puts a record
    // ahead of the one that will throw.
    chatState.connected = false;
    send('queued earlier');
    chatState.connected = true;
    // A ping that throws lands in SendMessage's outer catch, unlike an error passed to its
    // callback. That catch is what sends the e-mail and the lost-message report.
    vi.spyOn(chatService.chat, 'ping').mockImplementation(() => {
      throw new Error('socket gone');
    });
    const { result } = send('throws');
    send('queued later', privateDialog(MATCH_DIALOG, BEN)); // not connected now: only queued
    expect(result).toBe(false);
    expect(isBannerShown()).toBe(true);
    await waitFor(
      () => op().reports.lost.length === 1 && chatState.Queue.some((r) => r.lostid !== undefined),
    );
    expect(op().reports.lost[0]).toMatchObject({
      fromCSid: ANN,
      toCSid: BEN,
      dialogid: String(MATCH_DIALOG),
      body: 'throws',
      IssueType: 'WebSockectException',
    });
    const emails = () => op().reports.email.filter((e) => e.body === 'throws');
    await waitFor(() => emails().length === 1);
    // The e-mail's kind has an 'App ' prefix that the lost-message report's kind lacks.
    expect(emails()).toEqual([expect.objectContaining({ IssueType: 'App WebSockectException' })]);
    // 'throws' was queued second. When the report is answered it is taken out and pushed again, so
    // it ends up behind 'queued later' and carries the reported id.
    expect(chatState.Queue.map((r) => [r.text, r.lostid])).toEqual([
      ['queued earlier', undefined],
      ['queued later', undefined],
      ['throws', op().reports.lost[0]?.id],
    ]);
    const lostBody = op().received.find((r) => r.path === '/messaging/messagelost')?.body ?? '';
    expect(JSON.parse(lostBody)).toMatchObject({ fromCSid: ANN, body: 'throws' });
  });

  it('numbers pending ids across conversations and sign-ins, never reusing one', () => {
    expect(send('a').drawn[0]?.id).toBe('pending_1');
    expect(send('b', groupDialog()).drawn[0]?.id).toBe('pending_2');
    // The number comes from a single counter in chatState that does not depend on the user. Queue
    // lookups go by pending id, so a repeated number could match the wrong record.
    shellState.BiCurrentUser = null;
    expect(send('c').drawn[0]?.id).toBe('pending_3');
  });
});

describe('the queue order', () => {
  it('is oldest first, and equal times keep the order the messages were written in', () => {
    const record = (n: number, at: number) => ({ ...pendingRecord(n), date_sent: at });
    // pending_3 was moved to the end by a lost-message report; pending_10 sorts after pending_9.
    chatState.Queue = [record(9, NOW), record(10, NOW), record(2, NOW + 60_000), record(3, NOW)];
    sortQueue();
    expect(chatState.Queue.map((r) => r.tempid)).toEqual([
      'pending_3',
      'pending_9',
      'pending_10',
      'pending_2',
    ]);
  });
});

function pendingRecord(n: number): PendingRecord {
  return {
    text: `t${n}`,
    dialog: privateDialog(MATCH_DIALOG, BEN),
    tempid: `pending_${n}`,
    senderid: ANN,
    receiverid: BEN,
    date_sent: NOW,
  };
}

describe('the after-send requests', () => {
  const dialog = privateDialog(MATCH_DIALOG, BEN);
  // previous own message's age at the server time -> e-mails sent
  it.each([
    ['59,999 ms older', 59_999, 0],
    ['60,000 ms older', 60_000, 1],
    ['dated after the server time', -5, 0],
    ['none on screen', null, 1],
  ])('with the previous own message %s', async (_case, age, emails) => {
    shellState.hdnservertime = NOW;
    // Someone else's message, 1 ms old. If it counted as the previous own one, the two cases that
    // expect an e-mail would get none.
    drawMessage('other', NOW - 1, false);
    if (age !== null) drawMessage('m-previous', NOW - age);
    // The new message is on screen too, with age 0, so PostSend is given its id and must not take
    // it for the previous one.
    drawMessage('m-new', NOW);
    PostSend(dialog, 'm-new', ANN, BEN, 'hello');
    await waitFor(() => op().reports.push.length === 1);
    if (emails) await waitFor(() => op().reports.email.length === emails);
    // Both requests leave together; once the push is in and a later request answered, an e-mail
    // would be in too.
    await $.ajax({ url: `${config.Apiurl}/time` });
    expect(op().reports.email.length).toBe(emails);
  });

  it('reports a lost message sent after all only for a real id', async () => {
    const lost = await new Promise<number>((done) =>
      MessageLost(String(MATCH_DIALOG), ANN, BEN, 'x', 'WebSockectException', done),
    );
    // -1 is what a failed report hands on, and undefined is a record never reported lost. Neither
    // may cause a request, so the list below holds just the real id.
    MessageSent(-1);
    MessageSent(undefined);
    MessageSent(lost);
    await waitFor(() => op().reports.sent.length === 1);
    expect(op().reports.sent).toEqual([lost]);
    const sent = op().received.find((r) => r.path === `/messaging/messagesent/${lost}`);
    // The id travels in the path, so the body is empty even though the content type is JSON.
    expect([sent?.headers['content-type'], sent?.body]).toEqual(['application/json; charset=utf-8', '']);
  });

  it('sends the offline-message request in plain; builds a room-join notice without sending it', async () => {
    const send = vi.spyOn(chatService.chat, 'send');
    const notice = Notify(groupDialog(), BEN);
    expect(notice).toEqual({
      to: BEN,
      message: {
        type: 'chat',
        extension: {
          notification_type: 1,
          _id: GROUP_DIALOG,
          xmpp_room_jid: `${GROUP_DIALOG}@conference.${config.domain}`,
          save_to_history: 0,
        },
        chat_dialog_id: GROUP_DIALOG,
        chat_dialog_jd: `${GROUP_DIALOG}@conference.${config.domain}`,
      },
    });
    expect(send).not.toHaveBeenCalled();
    Offlinemsg(dialog, 'm-1', ANN, BEN, 'while away');
    await waitFor(() => op().reports.offline.length === 1);
    expect(op().reports.offline[0]).toEqual({
      sender: ANN,
      receiver: BEN,
      dailog: String(MATCH_DIALOG),
      body: 'while away',
    });
  });

  it('hands -1 on when the lost-message report fails', async () => {
    // The fault is keyed with the /api prefix, while the paths in `received` are logged without
    // it.
    standin.current.ctx.routeFaults.set('/api/messaging/messagelost', 500);
    try {
      const lost = await new Promise<number>((done) => MessageLost('9001', ANN, BEN, 'x', 'k', done));
      // The callback runs on failure as well. SendMessage relies on that: the record still moves
      // to the end of the queue, with a lostid that MessageSent ignores.
      expect(lost).toBe(-1);
    } finally {
      // Cleared even when the check fails, so the 500 does not carry over into later tests.
      standin.current.ctx.routeFaults.clear();
    }
  });
});

describe('SendSystemMessage', () => {
  // Options are spread over the defaults one level deep: a given extension replaces the default
  // one whole, while the body, not given, keeps its default text.
  it.each([
    ['no options', undefined, { body: 'Notification Message', extension: { param1: '' } }],
    [
      'a block notice',
      { extension: { param1: String(MATCH_DIALOG), param2: 'block' } },
      { body: 'Notification Message', extension: { param1: String(MATCH_DIALOG), param2: 'block' } },
    ],
  ])('with %s', async (_case, options, expected) => {
    // Ben connects before the send, so his client is already listening when the message goes out.
    const ben = await client(BEN);
    expect(await connectAnn()).toBe(true);
    ProChatObj.SendSystemMessage(BEN, options);
    await waitFor(() => ben.events.systemMessage.length === 1);
    expect(ben.events.systemMessage[0]?.[0]).toMatchObject(expected);
    // System messages have their own event and must not also show up as chat messages.
    expect(ben.events.message).toEqual([]);
  });
});
