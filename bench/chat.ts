// Two chat clients on loopback through the chat stand-in: connect time, and send-to-receive latency of
// private messages sent one after another and all at once.

import type { ChatService } from '../src/chatservice/index.ts';
import { connect, makeTestClient, useNodeWebSocket, waitFor } from '../src/chatservice/testing.ts';
import { applySettings } from '../src/config/config.ts';
import { FIXTURE } from '../standin/chat/fixture.ts';
import type { ChatStandin } from '../standin/chat/index.ts';
import { startStandin } from '../standin/server.ts';
import { percentiles } from './measure.ts';

const MESSAGES = 1_000;
const CONNECTS = 20;
/** How long the burst may take to arrive before the rest counts as lost. */
const BURST_WAIT_MS = 30_000;
const SENDER = 501;
const RECEIVER = 502;

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

async function timedConnect(service: ChatService, userId: number): Promise<number> {
  const started = performance.now();
  const error = await connect(service, userId);
  // connect hands a failure back as a value rather than throwing it. Throwing it here ends the
  // run, so a failed attempt never enters the samples as a fast connect.
  if (error) throw error;
  return performance.now() - started;
}

export async function benchChat(): Promise<void> {
  useNodeWebSocket();
  const standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true, page: 'none' });
  applySettings(standin.pageSettings);
  const sender = makeTestClient(SENDER);
  const receiver = makeTestClient(RECEIVER);
  try {
    const connects: number[] = [];
    for (let i = 0; i < CONNECTS; i++) {
      connects.push(await timedConnect(sender.service, SENDER));
      sender.service.chat.disconnect();
    }
    // The loop leaves the sender disconnected. This connect is a sample too, the 21st, and it
    // stays open for the messages below. With 21 samples the p99 index is floor(0.99 * 21) = 20,
    // the last one, so the printed p99 is the slowest connect.
    connects.push(await timedConnect(sender.service, SENDER));
    await timedConnect(receiver.service, RECEIVER);
    const c = percentiles(connects);
    console.log(`connect (${connects.length}x): median ${ms(c.median)}, p99 ${ms(c.p99)}`);

    const sentAt = new Map<string, number>();
    const order = new Map<string, number>();
    const latencies: number[] = [];
    const arrived: number[] = [];
    // Registered once for both runs: it writes into the same maps and arrays that reset empties
    // between them.
    receiver.service.chat.setListener('message', (_from, message) => {
      const sent = sentAt.get(message.id);
      // An id that is not in the map is not a message of the current run, for instance one that
      // arrives after reset has cleared the ids.
      if (sent === undefined) return;
      latencies.push(performance.now() - sent);
      arrived.push(order.get(message.id) ?? -1);
    });
    const send = (n: number) => {
      // The clock is read before the send, so the cost of the call itself is part of the latency.
      // The id exists only once send has returned, which is why the maps are filled afterwards.
      const started = performance.now();
      const id = sender.service.chat.send(RECEIVER, {
        type: 'chat',
        body: `message ${n}`,
        extension: { save_to_history: 1, _id: FIXTURE.matchDialog, dialog_id: FIXTURE.matchDialog },
        markable: 1,
      });
      sentAt.set(id, started);
      order.set(id, n);
    };
    const report = (label: string) => {
      const p = percentiles(latencies);
      let outOfOrder = 0;
      // Counts each arrival that has a lower number than the one just before it, not how far a
      // message moved: 0, 2, 1, 3 counts one, and so does 3, 0, 1, 2.
      for (let i = 1; i < arrived.length; i++) if ((arrived[i] ?? 0) < (arrived[i - 1] ?? 0)) outOfOrder++;
      console.log(
        `${label}: median ${ms(p.median)}, p99 ${ms(p.p99)}, lost ${MESSAGES - latencies.length}, out of order ${outOfOrder}`,
      );
    };
    const reset = () => {
      sentAt.clear();
      order.clear();
      // The arrays are emptied in place because the listener and report hold these same arrays.
      latencies.length = 0;
      arrived.length = 0;
    };

    for (let n = 0; n < MESSAGES; n++) {
      send(n);
      // One message is in flight at a time, so no latency here includes waiting behind another
      // message.
      await waitFor(() => latencies.length === n + 1, 5_000);
    }
    report(`${MESSAGES} one after another`);

    reset();
    // Nothing is awaited between the sends, so later messages queue behind earlier ones and their
    // latency includes that wait.
    for (let n = 0; n < MESSAGES; n++) send(n);
    // Running out of time is swallowed here so that the report still prints, with the missing
    // messages counted as lost.
    await waitFor(() => latencies.length === MESSAGES, BURST_WAIT_MS).catch(() => {});
    report(`${MESSAGES} at once`);
    // Both runs send into this one conversation, so the count is not the burst's alone.
    const stored = standin.module<ChatStandin>('chat').history(FIXTURE.matchDialog).length;
    console.log(`history holds ${stored} messages of the conversation`);
  } finally {
    sender.service.chat.disconnect();
    receiver.service.chat.disconnect();
    await standin.stop();
  }
}
