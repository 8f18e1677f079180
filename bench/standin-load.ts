// The stand-in under load: many clients sending at once (loss, duplicates, order, latency, and how long
// the event loop was held up; the stand-in and the clients share it, as in the tests), and a list page and a read receipt for a user with
// many conversations over a large stored history.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { ChatService } from '../src/chatservice/index.ts';
import { connect, makeTestClient, useNodeWebSocket, waitFor } from '../src/chatservice/testing.ts';
import { applySettings } from '../src/config/config.ts';
import type { ChatStandin } from '../standin/chat/index.ts';
import { type ChatStore, DIALOG_PRIVATE, emptyMarks } from '../standin/chat/store.ts';
import { startStandin } from '../standin/server.ts';
import { percentiles } from './measure.ts';

const CLIENTS = 500;
const MESSAGES_EACH = 50;
/** Chat user ids of the benchmark's own accounts (above the seed's). */
const FIRST_USER = 20_000;
/** How long every message may take to arrive before the rest counts as lost. */
const ARRIVAL_WAIT_MS = 120_000;
/** Clients connect in groups of this many at a time. */
const CONNECT_GROUP = 50;

/**
 * The first measurement takes ids 20,000 to 20,499, so this owner and the members 30,001 to 30,200
 * stay clear of them.
 */
const LIST_OWNER = 30_000;
const LIST_DIALOGS = 200;
/**
 * Spread evenly over the dialogs, this gives 100,000 / 200 = 500 messages in each.
 */
const STORED_MESSAGES = 100_000;
const LIST_ROUNDS = 100;
const LIST_PAGE = 20;

const ms = (value: number) => `${value.toFixed(2)} ms`;

function account(store: ChatStore, id: number): void {
  store.addAccount({
    id,
    login: `bench_${id}`,
    password: '',
    full_name: `Bench ${id}`,
    usertype: 'M',
    intmid: id,
    intmmid: 0,
  });
}

function pairDialog(store: ChatStore, a: number, b: number): number {
  const entry = (userid: number) => ({
    userid,
    username: `Bench ${userid}`,
    intMid: userid,
    intMMID: 0,
    photo: '',
    ...emptyMarks(),
  });
  return store.addDialog({
    type: DIALOG_PRIVATE,
    name: 'General',
    photo: null,
    cropphoto: null,
    thumbnail: null,
    occupants_ids: [a, b],
    user_id: a,
    custom: { dailogtype: 'Member', users: [entry(a), entry(b)] },
    last_message: '',
    last_message_date_sent: null,
    last_message_user_id: null,
  })._id;
}

/** 500 clients in pairs, each sending 50 messages to its partner, all at once. */
async function manyClients(chat: ChatStandin): Promise<void> {
  const store = chat.store();
  const dialogOf = new Map<number, number>();
  // Steps by two, so CLIENTS must be even: with an odd count the last client would write to an
  // account that has no client, and its messages would count as lost.
  for (let i = 0; i < CLIENTS; i += 2) {
    const a = FIRST_USER + i;
    const b = a + 1;
    account(store, a);
    account(store, b);
    const dialog = pairDialog(store, a, b);
    dialogOf.set(a, dialog);
    dialogOf.set(b, dialog);
  }
  const clients = Array.from({ length: CLIENTS }, (_, i) => makeTestClient(FIRST_USER + i));
  // Each group must finish connecting before the next starts, so at most CONNECT_GROUP sign-ins
  // are in progress together.
  for (let i = 0; i < CLIENTS; i += CONNECT_GROUP) {
    const errors = await Promise.all(
      clients.slice(i, i + CONNECT_GROUP).map((c) => connect(c.service, c.userId)),
    );
    const failed = errors.filter((e) => e !== null).length;
    if (failed) throw new Error(`${failed} clients could not connect`);
  }
  // An even offset from FIRST_USER pairs with the next id and an odd one with the id before:
  // 20,000 writes to 20,001 and 20,001 to 20,000.
  const partner = (userId: number) => ((userId - FIRST_USER) % 2 === 0 ? userId + 1 : userId - 1);
  // Filled by send and read by the listeners; sharing one process lets both ends use the same
  // clock.
  const sentAt = new Map<string, number>();
  /** Receiver -> the sequence numbers seen, in arrival order. */
  const seen = new Map<number, number[]>();
  const latencies: number[] = [];
  let duplicates = 0;
  const arrivedIds = new Set<string>();
  for (const c of clients) {
    c.service.chat.setListener('message', (_from, message) => {
      const sent = sentAt.get(message.id);
      // Messages this run did not send are ignored.
      if (sent === undefined) return;
      // A repeated id is counted apart and adds no latency, so the length of latencies is the
      // number of distinct messages that arrived. The wait and the lost count below both rely on
      // that.
      if (arrivedIds.has(message.id)) {
        duplicates++;
        return;
      }
      arrivedIds.add(message.id);
      latencies.push(performance.now() - sent);
      const list = seen.get(c.userId) ?? [];
      // The body "message 7" yields 7. Each receiver has one sender, so its list should only rise.
      list.push(Number((message.body ?? '').split(' ')[1]));
      seen.set(c.userId, list);
    });
  }
  // Enabled after the clients have connected, so the cost of signing in stays out of the delay
  // figures.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const send = (c: { service: ChatService; userId: number }, n: number) => {
    // Taken before the send call, so the latency includes the sender's own work.
    const started = performance.now();
    const dialog = dialogOf.get(c.userId) ?? 0;
    const id = c.service.chat.send(partner(c.userId), {
      type: 'chat',
      body: `message ${n}`,
      extension: { save_to_history: 1, _id: dialog, dialog_id: dialog },
      markable: 1,
    });
    sentAt.set(id, started);
  };
  const started = performance.now();
  // One message from every client per turn of the event loop, so that the stand-in works in between.
  for (let n = 0; n < MESSAGES_EACH; n++) {
    // One turn sends 500 messages in a row; setImmediate then lets pending socket work run before
    // the next batch.
    for (const c of clients) send(c, n);
    await new Promise((done) => setImmediate(done));
  }
  const total = CLIENTS * MESSAGES_EACH;
  // A wait that fails is swallowed, so missing messages show up as a lost count in the report
  // instead of ending the benchmark. The time reported then includes the whole wait.
  await waitFor(() => latencies.length >= total, ARRIVAL_WAIT_MS).catch(() => {});
  const took = performance.now() - started;
  delay.disable();
  let outOfOrder = 0;
  // Counts each step down between neighbours: arrivals 0, 2, 1, 3 give one.
  for (const list of seen.values())
    for (let i = 1; i < list.length; i++) if ((list[i] ?? 0) < (list[i - 1] ?? 0)) outOfOrder++;
  const p = percentiles(latencies);
  // Both members of a pair map to the same dialog, so the Set reduces 500 entries to 250 and no
  // history is summed twice.
  const stored = [...new Set(dialogOf.values())].reduce((sum, d) => sum + chat.history(d).length, 0);
  console.log(
    `${CLIENTS} clients x ${MESSAGES_EACH} messages (${total}) in ${(took / 1000).toFixed(1)} s: ` +
      `lost ${total - latencies.length}, duplicated ${duplicates}, out of order ${outOfOrder}, stored ${stored}`,
  );
  // The delay histogram is in nanoseconds, hence the division by 1e6.
  console.log(
    `  latency median ${ms(p.median)}, p99 ${ms(p.p99)}; event-loop delay p99 ${ms(delay.percentile(99) / 1e6)}, max ${ms(delay.max / 1e6)}`,
  );
  for (const c of clients) c.service.chat.disconnect();
}

/** A user with 200 conversations over 100,000 stored messages: a list page and a read receipt. */
async function largeHistory(
  chat: ChatStandin,
  webUrl: string,
  world: { sessions: Map<string, unknown> },
): Promise<void> {
  const store = chat.store();
  account(store, LIST_OWNER);
  const dialogs: number[] = [];
  for (let i = 1; i <= LIST_DIALOGS; i++) {
    account(store, LIST_OWNER + i);
    dialogs.push(pairDialog(store, LIST_OWNER, LIST_OWNER + i));
  }
  let last = '';
  for (let n = 0; n < STORED_MESSAGES; n++) {
    // Messages go round the dialogs in turn: n = 0, 200 and 400 all land in the first. The sender
    // below uses the same remainder, so it is that dialog's other member.
    const dialog = dialogs[n % LIST_DIALOGS] ?? 0;
    const other = LIST_OWNER + 1 + (n % LIST_DIALOGS);
    last = `big-${n}`;
    store.addMessage({
      id: last,
      dialogId: dialog,
      senderId: other,
      recipientId: LIST_OWNER,
      body: `m${n}`,
      extension: {},
    });
  }
  const token = 'bench-list-owner';
  // Registers the session directly, so the page requests need no sign-in first.
  world.sessions.set(token, { token, appId: 1, userId: LIST_OWNER, createdAt: Date.now() });
  const page = async () => {
    const res = await fetch(
      `${webUrl}api/chatservice/chat/Dialog.json?limit=${LIST_PAGE}&pageno=1&filter=all`,
      {
        headers: { 'CS-Token': token },
      },
    );
    if (res.status !== 200) throw new Error(`list page answered ${res.status}`);
    // Reading the body to its end makes a sample cover the whole answer, not only its headers.
    await res.text();
  };
  // Five requests warm up the path and are not sampled.
  for (let i = 0; i < 5; i++) await page();
  const samples: number[] = [];
  for (let i = 0; i < LIST_ROUNDS; i++) {
    const started = performance.now();
    await page();
    samples.push(performance.now() - started);
  }
  const p = percentiles(samples);
  console.log(
    `list page of ${LIST_PAGE} (${LIST_DIALOGS} conversations, ${STORED_MESSAGES} messages, ${LIST_ROUNDS}x): median ${ms(p.median)}, p99 ${ms(p.p99)}`,
  );
  const reads: number[] = [];
  // Each sample marks a different conversation, so none repeats a receipt already given in this
  // loop.
  for (const dialog of dialogs.slice(0, LIST_PAGE)) {
    // Looked up before the clock starts, so only markRead is timed.
    const newest = chat.history(dialog).at(-1)?._id ?? last;
    const started = performance.now();
    store.markRead(dialog, newest, LIST_OWNER);
    reads.push(performance.now() - started);
  }
  const r = percentiles(reads);
  console.log(
    `read receipt of a whole conversation (${LIST_PAGE}x): median ${ms(r.median)}, p99 ${ms(r.p99)}`,
  );
}

export async function benchStandinLoad(): Promise<void> {
  useNodeWebSocket();
  const standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true, page: 'none' });
  applySettings(standin.pageSettings);
  const chat = standin.module<ChatStandin>('chat');
  try {
    await manyClients(chat);
    await largeHistory(chat, standin.webUrl, standin.ctx.world);
  } finally {
    await standin.stop();
  }
}
