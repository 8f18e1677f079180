// The chat layer's send path through the stand-in: send-to-receive latency through SendMessage (its
// ping before each send, the push request after it and the pane's bubble included) with where the
// time goes, and the time from a dropped socket until the last message that waited in the queue has
// arrived. Requests run through jsdom's XMLHttpRequest, then through Node's HTTP client
// (node-transport.ts), which is closer to a web view's native one.

import $ from 'jquery';
import { ProChatObj } from '../src/chat/prochat.ts';
import { chatService } from '../src/chatservice/index.ts';
import { connect, makeTestClient, useNodeWebSocket, waitFor } from '../src/chatservice/testing.ts';
import { applySettings, config, defaultChatPassword } from '../src/config/config.ts';
import { RivIvObj } from '../src/conversation/rivivobj.ts';
import { installChatWidgets } from '../src/screens/chat/widgets.ts';
import type { DialogRecord, MessageRecord } from '../src/state/records.ts';
import { shellState } from '../src/state/shell.ts';
import { FIXTURE } from '../standin/chat/fixture.ts';
import type { ChatStandin } from '../standin/chat/index.ts';
import { startStandin } from '../standin/server.ts';
import { openAnnSession, signInAnn } from '../test/page-user.ts';
import { percentiles } from './measure.ts';
import { useNodeTransport } from './node-transport.ts';

const MESSAGES = 1_000;
const QUEUED = 100;
const SENDER = 501;
const RECEIVER = 502;
/** How long one message may take before the run counts it as lost. */
const MESSAGE_WAIT_MS = 15_000;
const RECOVERY_WAIT_MS = 60_000;

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

function noop(): void {}

export async function benchConnection(): Promise<void> {
  useNodeWebSocket();
  const standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true, page: 'none' });
  applySettings(standin.pageSettings);
  const receiver = makeTestClient(RECEIVER);
  try {
    signInAnn(standin, Date.now());
    // The conversation manager is not part of this run: its listeners stay the receiver's.
    Object.assign(RivIvObj, {
      SetOnMessageListener: noop,
      BiDeliveredMessageListener: noop,
      BiReadMessageListener: noop,
      BiSetTypingListenere: noop,
      SetSystemMessageListnere: noop,
    });
    // A chat-service session, as after a sign-in: the recovery reads the history through it.
    await openAnnSession();
    const connected = await new Promise<boolean>((done) =>
      ProChatObj.connectchat(SENDER, defaultChatPassword(), done),
    );
    if (!connected) throw new Error('the page could not connect');
    const error = await connect(receiver.service, RECEIVER);
    if (error) throw error;

    const dialog: DialogRecord = {
      _id: FIXTURE.matchDialog,
      dailogId: String(FIXTURE.matchDialog),
      name: 'Active',
      type: 3,
      xmpp_room_jid: `${FIXTURE.matchDialog}@conference.${config.domain}`,
      current: SENDER,
      receipent: RECEIVER,
    };
    const sentAt = new Map<string, number>();
    const arrivedAt = new Map<string, number>();
    receiver.service.chat.setListener('message', (_from, message) => {
      if (message.body && !arrivedAt.has(message.body)) arrivedAt.set(message.body, performance.now());
    });
    // The page's pane draws each message as it is handed back, as the page does (the send's
    // confirmation relabels that bubble; the e-mail throttle reads the times of the user's own).
    installChatWidgets();
    $('body').prepend(
      '<div class="leftNanoWrapper"><div class="nano"><div class="nano-content"></div></div></div>',
    );
    const $pane = $('#messages').bindMessages({});
    const draw = (message: { id?: string; body?: string }) => {
      const record: MessageRecord = {
        id: message.id ?? '',
        message: message.body ?? '',
        isDelievred: false,
        isRead: false,
        isReceiver: true,
        pending: true,
        dateTime: shellState.hdnservertime ?? Date.now(),
        senderId: SENDER,
      };
      $pane.trigger('reloadData', [record, true]);
    };
    const send = (text: string) => {
      sentAt.set(text, performance.now());
      ProChatObj.SendMessage(dialog, text, draw, SENDER);
    };

    // Where the time goes: the ping before the send answers when the library's send is called.
    const libraryAt = new Map<string, number>();
    const librarySend = chatService.chat.send.bind(chatService.chat);
    chatService.chat.send = (to, message) => {
      if (typeof message.body === 'string') libraryAt.set(message.body, performance.now());
      return librarySend(to, message);
    };
    const requestTimes: number[] = [];
    $(document).on('ajaxSend.bench', (_event, xhr) => {
      const started = performance.now();
      xhr.always(() => requestTimes.push(performance.now() - started));
    });
    const pings = () => standin.module<ChatStandin>('chat').xmpp().pingsReceived;

    const run = async (label: string, prefix: string) => {
      requestTimes.length = 0;
      const pingsBefore = pings();
      const total: number[] = [];
      const ping: number[] = [];
      const wire: number[] = [];
      for (let n = 0; n < MESSAGES; n++) {
        const text = `${prefix} ${n}`;
        send(text);
        await waitFor(() => arrivedAt.has(text), MESSAGE_WAIT_MS);
        const start = sentAt.get(text) ?? 0;
        const library = libraryAt.get(text) ?? start;
        const arrived = arrivedAt.get(text) ?? 0;
        total.push(arrived - start);
        ping.push(library - start);
        wire.push(arrived - library);
      }
      const t = percentiles(total);
      const p = percentiles(ping);
      const w = percentiles(wire);
      const r = percentiles(requestTimes);
      console.log(
        `SendMessage to receive, ${label} (${MESSAGES}x): median ${ms(t.median)}, p99 ${ms(t.p99)}`,
      );
      console.log(`  ping before the send: median ${ms(p.median)}, p99 ${ms(p.p99)}`);
      console.log(`  library send to receive: median ${ms(w.median)}, p99 ${ms(w.p99)}`);
      console.log(
        `  after-send requests: ${(requestTimes.length / MESSAGES).toFixed(2)} per message, issued to answered median ${ms(r.median)}`,
      );
      console.log(`  pings at the server: ${((pings() - pingsBefore) / MESSAGES).toFixed(2)} per message`);
    };
    await run("requests through jsdom's XMLHttpRequest", 'jsdom');
    const stopTransport = useNodeTransport();
    await run("requests through Node's HTTP client", 'node');
    stopTransport();
    $(document).off('ajaxSend.bench');

    // Drop the socket, send while it is down, and wait for the last one to arrive.
    const dropped = performance.now();
    standin.module<ChatStandin>('chat').dropSocket(SENDER);
    const texts = Array.from({ length: QUEUED }, (_, n) => `queued ${n}`);
    for (const text of texts) send(text);
    await waitFor(() => texts.every((t) => arrivedAt.has(t)), RECOVERY_WAIT_MS);
    const last = Math.max(...texts.map((t) => arrivedAt.get(t) ?? 0));
    console.log(`dropped socket to the last of ${QUEUED} queued messages delivered: ${ms(last - dropped)}`);
  } finally {
    chatService.chat.disconnect();
    receiver.service.chat.disconnect();
    await standin.stop();
  }
}
