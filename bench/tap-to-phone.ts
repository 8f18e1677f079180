// Tap on Send to the message drawn on the other phone: two touch phones of one Chromium on the
// production build, each reaching the stand-in itself as a phone in the field does (no frame passes
// through the driver). The sender's finger goes down on the send control at its place; one clock for
// both phones (the pages' common time origin). Split by the sender's socket frames: the ping before
// the send, its answer, the message. Beside it, a plain WebSocket page pinging the same chat server:
// from a timer, and from a touch that changes the page, whose answer Chromium holds until its next
// frame is drawn (shown by the same touch in a Chromium that does not hold it).
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Standin } from '../standin/server.ts';
import {
  LOOPBACK_SOCKET_FLAGS,
  launchBrowser,
  PHONE_VIEWPORT,
  standinHostRules,
} from '../test/e2e/browser.ts';
import {
  ANN,
  BEN,
  CHAT,
  CONVERSATIONS,
  openConversation,
  phone,
  startTouchApp,
  type TouchApp,
} from '../test/e2e/touch-app.ts';
import { percentiles } from './measure.ts';
import { buildProduction } from './production-build.ts';

const WARM_UP = 3;
const SENDS = 40;
const BARE_PINGS = 30;
/** One frame interval at 60 Hz: a person's tap falls anywhere in it. */
const FRAME_MS = 1000 / 60;
/**
 * A person's pause before the tap. Right after other input or frames Chromium keeps producing frames
 * for a while and hands a touch to the page with the next one; a tap after a pause comes at once.
 */
const PAUSE_MS = 100;
const WAIT = { timeout: 20_000, polling: 10 };
/** What a phone records: kind, time (ms since the epoch, the pages' common clock) and text. */
type Mark = [kind: 'tap' | 'touch' | 'out' | 'in' | 'drawn', at: number, text: string];

/**
 * Each phone keeps a record, read later by the benchmark: its touch starts (when the finger went down,
 * and when the page heard of it), every frame its chat socket sends and receives (stamped on arrival,
 * before the page's own listener), and every message bubble added to the pane, when it was seen there.
 */
const WATCH = `(() => {
  if (window !== window.top) return;
  const marks = [];
  window.__sendMarks = marks;
  const now = () => performance.timeOrigin + performance.now();
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => marks.push(['in', now(), String(event.data)]));
    }
    send(data) {
      marks.push(['out', now(), String(data)]);
      return super.send(data);
    }
  };
  document.addEventListener('touchstart', (event) => {
    marks.push(['tap', performance.timeOrigin + event.timeStamp, ''], ['touch', now(), '']);
  }, true);
  document.addEventListener('DOMContentLoaded', () => {
    const pane = document.getElementById('messages');
    if (!pane) return;
    new MutationObserver((records) => {
      const at = now();
      for (const record of records)
        for (const node of record.addedNodes) {
          if (node.nodeType !== 1) continue;
          const bubbles = node.matches('.message') ? [node] : node.querySelectorAll('.message');
          for (const bubble of bubbles) marks.push(['drawn', at, bubble.querySelector('.messagePInner')?.textContent ?? '']);
        }
    }).observe(pane, { childList: true, subtree: true });
  });
})()`;

/** The marks recorded since the last call, emptied. */
const takeMarks = (page: Page): Promise<Mark[]> =>
  page.evaluate('window.__sendMarks.splice(0)') as Promise<Mark[]>;

const nextFrames = (page: Page) =>
  page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');

/** The typed text on screen, then a person's pause, ending anywhere in a frame. */
async function pauseBeforeTap(page: Page): Promise<void> {
  await nextFrames(page);
  await new Promise((done) => setTimeout(done, PAUSE_MS + Math.random() * FRAME_MS));
}

function medianAndP99(samples: number[]): string {
  const { median, p99 } = percentiles(samples);
  return `${median.toFixed(1)} ms (p99 ${p99.toFixed(1)})`;
}

interface Split {
  total: number;
  tapToPing: number;
  tapToPage: number;
  ping: number;
  answerToMessage: number;
  messageToDrawn: number;
}

function split(sender: Mark[], receiver: Mark[], text: string): Split {
  const tap = sender.find((m) => m[0] === 'tap');
  const touch = sender.find((m) => m[0] === 'touch');
  const ping = sender.find((m) => m[0] === 'out' && m[2].includes('urn:xmpp:ping'));
  const id = ping ? /\bid="([^"]+)"/.exec(ping[2])?.[1] : undefined;
  const answer = sender.find((m) => m[0] === 'in' && id !== undefined && m[2].includes(`id="${id}"`));
  const message = sender.find((m) => m[0] === 'out' && m[2].includes('<body>'));
  const drawn = receiver.find((m) => m[0] === 'drawn' && m[2] === text);
  if (!tap || !touch || !ping || !answer || !message || !drawn)
    throw new Error(`a send's marks are missing: ${text}`);
  return {
    total: drawn[1] - tap[1],
    tapToPing: ping[1] - tap[1],
    tapToPage: touch[1] - tap[1],
    ping: answer[1] - ping[1],
    answerToMessage: message[1] - answer[1],
    messageToDrawn: drawn[1] - message[1],
  };
}

/**
 * A finger on the element's middle (the touch Playwright's tap sends), held until `lift` is called:
 * a person's finger stays down a moment, while a tap that lifts at once puts its touch end before the
 * page's next frame.
 */
async function press(session: CDPSession, page: Page, selector: string): Promise<() => Promise<void>> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  return async () => {
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

const SEND_BUTTON = '#writeMessage .send-chat-btn';
const EDITOR = '#writeMessage .message-editor';

async function tapToPhone(app: TouchApp): Promise<void> {
  const ann = await phone(app, ANN, 'member', { initScript: WATCH });
  const ben = await phone(app, BEN, 'member', { initScript: WATCH });
  try {
    for (const p of [ann, ben]) await openConversation(p.page, CONVERSATIONS.match);
    await ann.page.locator(EDITOR).tap();
    const session = await ann.page.context().newCDPSession(ann.page);
    const samples: Split[] = [];
    for (let i = 0; i < WARM_UP + SENDS; i++) {
      const text = `Sunday at ${i}`;
      await ann.page.keyboard.insertText(text);
      await takeMarks(ann.page);
      await takeMarks(ben.page);
      await pauseBeforeTap(ann.page);
      const lift = await press(session, ann.page, SEND_BUTTON);
      await ben.page.waitForFunction(
        (wanted) =>
          (window as unknown as { __sendMarks: Mark[] }).__sendMarks.some(
            (m) => m[0] === 'drawn' && m[2] === wanted,
          ),
        text,
        WAIT,
      );
      await lift();
      // At rest before the next: the read mark is back, and the send's confirming ping has been answered.
      await ann.page.waitForFunction(
        (wanted) => {
          const marks = (window as unknown as { __sendMarks: Mark[] }).__sendMarks;
          const answers = marks.filter((m) => m[0] === 'in' && /<iq[^>]*type="result"/.test(m[2])).length;
          const bubble = [...document.querySelectorAll('#messages .message')].find(
            (b) => b.querySelector('.messagePInner')?.textContent === wanted,
          );
          return answers >= 2 && bubble?.classList.contains('read') === true;
        },
        text,
        WAIT,
      );
      const sample = split(await takeMarks(ann.page), await takeMarks(ben.page), text);
      if (i >= WARM_UP) samples.push(sample);
    }
    const line = (key: keyof Split) => medianAndP99(samples.map((s) => s[key]));
    console.log(`tap on Send -> bubble drawn on the other phone (${SENDS} sends): ${line('total')}`);
    console.log(
      `  tap -> ping out ${line('tapToPing')}, of which the touch reaching the page ${line('tapToPage')}`,
    );
    console.log(
      `  ping round trip ${line('ping')}; ping answer -> message out ${line('answerToMessage')}; ` +
        `message out -> drawn ${line('messageToDrawn')}`,
    );
    const errors = [...ann.errors, ...ben.errors];
    if (errors.length > 0) console.log(`  page errors: ${errors.join('; ')}`);
  } finally {
    await ann.close();
    await ben.close();
  }
}

/** A page with nothing but a WebSocket to the chat server, signed in, pinging its own address. */
const BARE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<button id="ping" style="width:200px;height:120px">Ping</button><div id="lines"></div>`;

function bareSocket(address: string, userId: number, password: string): string {
  return `(async () => {
    const ws = new WebSocket(${JSON.stringify(address)}, ['xmpp']);
    const frames = [];
    let wake = () => {};
    ws.addEventListener('message', (event) => { frames.push(String(event.data)); wake(); });
    await new Promise((done, fail) => { ws.onopen = done; ws.onerror = fail; });
    const until = async (pattern) => {
      for (;;) {
        const at = frames.findIndex((f) => pattern.test(f));
        if (at >= 0) return frames.splice(0, at + 1).pop();
        await new Promise((done) => { wake = done; });
      }
    };
    const framing = 'urn:ietf:params:xml:ns:xmpp-framing';
    ws.send('<open xmlns="' + framing + '" to="localhost" version="1.0"/>');
    await until(/<mechanism>PLAIN/);
    const plain = btoa(String.fromCharCode(0) + ${JSON.stringify(String(userId))} + String.fromCharCode(0) + ${JSON.stringify(password)});
    ws.send('<auth xmlns="urn:ietf:params:xml:ns:xmpp-sasl" mechanism="PLAIN">' + plain + '</auth>');
    await until(/<success/);
    ws.send('<open xmlns="' + framing + '" to="localhost" version="1.0"/>');
    await until(/<bind/);
    ws.send('<iq xmlns="jabber:client" type="set" id="bind"><bind xmlns="urn:ietf:params:xml:ns:xmpp-bind"/></iq>');
    await until(/<jid>/);
    const times = [];
    window.__pingTimes = times;
    let n = 0;
    window.__ping = () => {
      const id = 'p' + ++n;
      const sent = performance.now();
      until(new RegExp('id="' + id + '"')).then(() => times.push(performance.now() - sent));
      ws.send('<iq xmlns="jabber:client" type="get" id="' + id + '" to="${userId}@localhost"><ping xmlns="urn:xmpp:ping"/></iq>');
    };
    document.getElementById('ping').addEventListener('touchstart', (event) => {
      event.preventDefault();
      const line = document.createElement('p');
      line.textContent = 'ping ' + (n + 1);
      document.getElementById('lines').prepend(line);
      window.__ping();
    });
  })()`;
}

/** The ping round trips of a plain WebSocket page in this browser: from a timer, and from a touch. */
async function barePings(
  browser: Browser,
  standin: Standin,
): Promise<{ fromTimer: number[]; fromTouch: number[] }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.setContent(BARE_PAGE);
    const address = `ws://localhost:${standin.ctx.settings.chatPort}/ws/`;
    await page.evaluate(bareSocket(address, CHAT.ann, standin.ctx.settings.defaultChatPassword));
    const round = async (ping: () => Promise<unknown>): Promise<number[]> => {
      await page.evaluate('window.__pingTimes.splice(0)');
      for (let i = 0; i < WARM_UP + BARE_PINGS; i++) {
        await pauseBeforeTap(page);
        await ping();
        await page.waitForFunction(`window.__pingTimes.length === ${i + 1}`, undefined, WAIT);
      }
      return ((await page.evaluate('window.__pingTimes')) as number[]).slice(WARM_UP);
    };
    const fromTimer = await round(() => page.evaluate('setTimeout(() => window.__ping(), 0)'));
    const session = await context.newCDPSession(page);
    const fromTouch = await round(async () => {
      const lift = await press(session, page, '#ping');
      await lift();
    });
    return { fromTimer, fromTouch };
  } finally {
    await context.close();
  }
}

/** Chromium holds a page's tasks after a discrete input until its next frame; this switches that off. */
const NO_DEFERRAL_AFTER_INPUT = '--disable-features=DeferRendererTasksAfterInput';

export async function benchTapToPhone(): Promise<void> {
  await buildProduction();
  const app = await startTouchApp({ direct: true });
  try {
    await tapToPhone(app);
    const plain = await barePings(app.browser, app.standin);
    const undeferred = await launchBrowser([
      ...LOOPBACK_SOCKET_FLAGS,
      standinHostRules(app.standin),
      NO_DEFERRAL_AFTER_INPUT,
    ]);
    const without = await barePings(undeferred, app.standin).finally(() => undeferred.close());
    console.log(`a plain WebSocket page, ping round trip to the same chat server (${BARE_PINGS}x):`);
    console.log(
      `  from a timer ${medianAndP99(plain.fromTimer)}; ` +
        `from a touch that changes the page ${medianAndP99(plain.fromTouch)}`,
    );
    console.log(
      `  from that touch, Chromium not holding tasks after input (${NO_DEFERRAL_AFTER_INPUT}): ` +
        medianAndP99(without.fromTouch),
    );
  } finally {
    await app.close();
  }
}
