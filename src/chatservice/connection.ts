// The XMPP transport: one stream over WebSocket, its sign-in, and its own reconnection after a drop.
import type { Element, XmppClient } from '@xmpp/client';
import clientAddress from '@xmpp/client?chunk';
import { xml } from '@xmpp/xml';
import { loadOnce } from '../platform/load-once.ts';
import type { SocketState } from './types.ts';
import { NS, nestsDeeperThan } from './wire.ts';

/** A connect attempt that has not reached the bound state by then counts as failed. */
export const CONNECT_TIMEOUT_MS = 15_000;
/** Back-off of the reconnection after a drop: the first wait, doubled after each failure up to the cap. */
export const RECONNECT_FIRST_DELAY_MS = 1_000;
export const RECONNECT_MAX_DELAY_MS = 30_000;
/** Deepest element nesting taken from a server; a deeper stanza ends the stream. */
export const MAX_STANZA_DEPTH = 64;
/** A stream that has carried nothing for this long is pinged... */
export const KEEPALIVE_IDLE_MS = 30_000;
/** ...and counts as dropped when that ping gets no answer in this time (a silent drop). */
export const KEEPALIVE_TIMEOUT_MS = 10_000;

type ClientFactory = typeof import('@xmpp/client').client;
let clientFactory: ClientFactory | null = null;
/**
 * The XMPP client's code comes with the first connect, so that the page draws without waiting for it.
 * A failed fetch fails that connect, and the reconnection fetches it again as it opens a socket again.
 */
export const clientCode = {
  load: loadOnce(
    clientAddress,
    () => import('@xmpp/client'),
    (code) => {
      clientFactory = code.client;
      return code.client;
    },
  ),
};

export interface ConnectionHooks {
  stanza(element: Element): void;
  /** Bound and present again after the library's own reconnection. */
  reconnected(): void;
  /** The stream was lost while it was up (not raised by `disconnect`). */
  dropped(): void;
}

/** The completion of a connect attempt that a later connect or a disconnect replaced. */
export class ConnectReplacedError extends Error {
  constructor() {
    super('chat connection was replaced');
    this.name = 'ConnectReplacedError';
  }
}

/** A stanza the reader does not take: it ends the stream. */
class UnreadableStanzaError extends Error {
  constructor(readonly condition: string) {
    super(`stanza not taken: ${condition}`);
  }
}

const READY_STATES: SocketState[] = ['connecting', 'open', 'closing', 'closed'];

function noop(): void {}

/**
 * Takes stream management out of the features a server offers, inline offers of SASL2 and bind 2
 * included. It stays off, as the settings record has it: a resumed stream skips the online step
 * that the reconnection (presence, room rejoins, `reconnected`) waits for.
 */
export function withoutStreamManagement(element: Element): void {
  if (element.is('features', NS.streams)) prune(element);
}

function prune(element: Element): void {
  element.children = element.children.filter(
    (child) =>
      typeof child === 'string' ||
      (child.getNS() !== NS.streamManagement && child.attrs.var !== NS.streamManagement),
  );
  for (const child of element.children) if (typeof child !== 'string') prune(child);
}

export class XmppConnection {
  private xmpp: XmppClient | null = null;
  private lastSocket: { readyState: number } | null = null;
  /** The connection should be kept up: set by a successful connect, cleared by `disconnect`. */
  private wanted = false;
  private online = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private attemptTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectDelay = RECONNECT_FIRST_DELAY_MS;
  private reconnecting = false;
  private keepaliveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the elements the current stream has brought; the keepalive looks whether it moved. */
  private heard = 0;
  private userId = '';
  /** The sign-in of the last connect, kept until `disconnect`: a drop request may use it again. */
  private password: string | null = null;
  /** The connect attempt under way, if any. */
  private pendingAttempt: { replace(): void } | null = null;

  constructor(
    readonly service: string,
    readonly domain: string,
    private readonly hooks: ConnectionHooks,
  ) {}

  get connected(): boolean {
    return this.online;
  }

  /**
   * A chat user's sign-in is kept, from a connect until `disconnect`: the connection is up, on its
   * way up (an attempt under way, the reconnection after a drop), or comes up on a drop request.
   */
  get holdsSignIn(): boolean {
    return this.password !== null;
  }

  get user(): string {
    return this.userId;
  }

  /** The own full address once bound. */
  get jid(): string | null {
    return this.xmpp?.jid?.toString() ?? null;
  }

  socketState(): SocketState {
    const socket = this.xmpp?.socket?.socket ?? this.lastSocket;
    if (!socket) return 'none';
    return READY_STATES[socket.readyState] ?? 'none';
  }

  /**
   * Exactly one completion per attempt, never in the caller's turn. A later connect (or a disconnect)
   * replaces an attempt under way: that one completes with a `ConnectReplacedError` and touches the
   * connection no more.
   */
  connect(userId: string, password: string, done: (error: Error | null) => void): void {
    this.shutdown();
    this.userId = userId;
    this.password = password;
    let finished = false;
    let xmpp: XmppClient | null = null;
    const finish = (error: Error | null) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      if (this.pendingAttempt === attempt) this.pendingAttempt = null;
      if (error && xmpp && this.xmpp === xmpp) this.shutdown();
      done(error);
    };
    const attempt = {
      replace: () => {
        if (finished) return;
        // Settled now, so that none of its later steps act; its caller hears of it in a later turn.
        finished = true;
        clearTimeout(timer);
        void Promise.resolve().then(() => done(new ConnectReplacedError()));
      },
    };
    this.pendingAttempt = attempt;
    const timer = setTimeout(() => finish(new Error('chat connection timed out')), CONNECT_TIMEOUT_MS);
    void Promise.resolve().then(async () => {
      try {
        if (finished) return;
        await clientCode.load();
        if (finished) return;
        xmpp = this.makeClient(userId, password);
        await xmpp.start();
        if (this.xmpp !== xmpp || finished) return;
        this.online = true;
        this.wanted = true;
        this.reconnectDelay = RECONNECT_FIRST_DELAY_MS;
        this.armKeepalive(xmpp);
        await xmpp.send(xml('presence'));
        finish(null);
      } catch (error) {
        finish(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Ends the connection for good: no reconnection follows. */
  disconnect(): void {
    const wasOnline = this.online;
    this.password = null;
    this.shutdown();
    if (wasOnline) this.hooks.dropped();
  }

  /** Stops this connection without telling anyone (it is being replaced). */
  discard(): void {
    this.password = null;
    this.shutdown();
  }

  /** Drops the transport; the reconnection follows by itself. */
  dropTransport(): void {
    if (this.pendingAttempt) return;
    if (!this.xmpp) {
      // The last connect failed: a drop request starts the reconnection with its sign-in.
      if (this.password === null) return;
      this.wanted = true;
    } else if (!this.wanted) {
      return;
    } else if (this.xmpp.socket) {
      void this.xmpp.disconnect().catch(noop);
      return;
    }
    // Down and waiting: the back-off starts again from its first wait.
    this.reconnectDelay = RECONNECT_FIRST_DELAY_MS;
    this.clearReconnect();
    this.scheduleReconnect();
  }

  /** Hands a stanza over; throws when the stream is not up. */
  send(element: Element): void {
    const xmpp = this.xmpp;
    if (!this.online || !xmpp) throw new Error('chat is not connected');
    xmpp.send(element).catch(noop);
  }

  /** An iq request on the stream; rejects when the stream is not up, on an error answer or the time-out. */
  request(element: Element, timeoutMs: number): Promise<Element> {
    const xmpp = this.xmpp;
    if (!this.online || !xmpp) return Promise.reject(new Error('chat is not connected'));
    return xmpp.iqCaller.request(element, timeoutMs);
  }

  /** XEP-0199 ping with exactly one callback: null on an answer, an error on an error or time-out. */
  ping(to: string, timeoutMs: number, callback: (error: Error | null) => void): void {
    let called = false;
    const once = (error: Error | null) => {
      if (called) return;
      called = true;
      callback(error);
    };
    const xmpp = this.xmpp;
    if (!this.online || !xmpp) {
      void Promise.resolve().then(() => once(new Error('chat is not connected')));
      return;
    }
    const iq = xml('iq', { type: 'get', to }, xml('ping', { xmlns: NS.ping }));
    xmpp.iqCaller.request(iq, timeoutMs).then(
      () => once(null),
      (error: unknown) => once(error instanceof Error ? error : new Error(String(error))),
    );
  }

  private makeClient(userId: string, password: string): XmppClient {
    if (!clientFactory) throw new Error('the chat client is not loaded');
    const xmpp = clientFactory({
      service: this.service,
      domain: this.domain,
      // PLAIN is what the service offers; over TLS (or loopback) it is the standard choice.
      credentials: (authenticate, mechanisms) =>
        authenticate(
          { username: userId, password },
          mechanisms.includes('PLAIN') ? 'PLAIN' : (mechanisms[0] ?? 'PLAIN'),
        ),
    });
    xmpp.reconnect.stop();
    // Before the client's own feature handlers see them.
    xmpp.prependListener('element', withoutStreamManagement);
    // Before anything else reads it: a stanza nested too deep goes no further.
    xmpp.prependListener('element', (element: Element) => {
      if (nestsDeeperThan(element, MAX_STANZA_DEPTH)) throw new UnreadableStanzaError('policy-violation');
    });
    // Whatever fails while a frame is read (a refused stanza, a handler that throws) would leave the
    // reader half way through it and reading nothing more: the stream ends with a stream error instead.
    const read = xmpp._onData.bind(xmpp);
    xmpp._onData = (data: unknown) => {
      try {
        read(data);
      } catch (error) {
        console.error('chat stream ended: a stanza could not be read', error);
        this.unreadable(xmpp, error instanceof UnreadableStanzaError ? error.condition : 'bad-format');
      }
    };
    this.xmpp = xmpp;
    xmpp.on('error', noop);
    xmpp.on('element', () => {
      this.heard++;
    });
    xmpp.on('stanza', (element: Element) => {
      if (this.xmpp === xmpp) this.hooks.stanza(element);
    });
    xmpp.on('status', (status: string) => {
      if (this.xmpp !== xmpp) return;
      if (xmpp.socket?.socket) this.lastSocket = xmpp.socket.socket;
      if (status === 'disconnect') this.onDisconnect();
    });
    xmpp.on('online', () => {
      if (this.xmpp !== xmpp || !this.reconnecting) return;
      void this.onReconnected(xmpp);
    });
    return xmpp;
  }

  /**
   * Watches a stream that is up: after an idle period without any element from the server, a ping
   * to the server; no answer and still nothing heard counts as a drop, which the reconnection
   * handles as any other.
   */
  private armKeepalive(xmpp: XmppClient): void {
    this.clearKeepalive();
    const heardThen = this.heard;
    this.keepaliveTimer = setTimeout(() => {
      this.keepaliveTimer = null;
      if (this.xmpp !== xmpp || !this.online) return;
      if (this.heard !== heardThen) {
        this.armKeepalive(xmpp);
        return;
      }
      const before = this.heard;
      const iq = xml('iq', { type: 'get', to: this.domain }, xml('ping', { xmlns: NS.ping }));
      xmpp.iqCaller.request(iq, KEEPALIVE_TIMEOUT_MS).then(
        () => this.armKeepalive(xmpp),
        () => {
          if (this.xmpp !== xmpp || !this.online) return;
          // An error answer is an answer: the stream is alive.
          if (this.heard !== before) this.armKeepalive(xmpp);
          else this.abandon(xmpp);
        },
      );
    }, KEEPALIVE_IDLE_MS);
  }

  private clearKeepalive(): void {
    if (this.keepaliveTimer) clearTimeout(this.keepaliveTimer);
    this.keepaliveTimer = null;
  }

  /** Ends a stream whose stanza could not be read, as a stream error; the reconnection follows. */
  private unreadable(xmpp: XmppClient, condition: string): void {
    if (this.xmpp !== xmpp) return;
    const error = xml(
      'stream:error',
      { 'xmlns:stream': NS.streams },
      xml(condition, { xmlns: NS.streamErrors }),
    );
    xmpp.send(error).catch(noop);
    if (this.online) this.abandon(xmpp);
    else this.shutdown();
  }

  /** The socket carries nothing, or nothing more that can be read: give it up at once, and reconnect anew. */
  private abandon(xmpp: XmppClient): void {
    const password = this.password;
    try {
      // Closing at once: the socket state no longer reads "open" while the reconnection waits.
      xmpp.socket?.socket?.close();
    } catch {
      // Already closed.
    }
    this.detach(xmpp);
    this.xmpp = null;
    this.online = false;
    this.hooks.dropped();
    if (!this.wanted || password === null) return;
    this.makeClient(this.userId, password);
    this.scheduleReconnect();
  }

  /** Stops listening to a client and closes it in the background. */
  private detach(xmpp: XmppClient): void {
    if (xmpp.socket?.socket) this.lastSocket = xmpp.socket.socket;
    xmpp.removeAllListeners('stanza');
    xmpp.removeAllListeners('status');
    xmpp.removeAllListeners('online');
    void xmpp.stop().catch(noop);
  }

  private onDisconnect(): void {
    this.clearKeepalive();
    if (this.attemptTimer) clearTimeout(this.attemptTimer);
    this.attemptTimer = null;
    if (this.online) {
      this.online = false;
      this.hooks.dropped();
    }
    if (this.wanted) this.scheduleReconnect();
  }

  private async onReconnected(xmpp: XmppClient): Promise<void> {
    this.reconnecting = false;
    clearTimeout(this.attemptTimer ?? undefined);
    this.attemptTimer = null;
    this.online = true;
    this.reconnectDelay = RECONNECT_FIRST_DELAY_MS;
    this.armKeepalive(xmpp);
    await xmpp.send(xml('presence')).catch(noop);
    if (this.xmpp === xmpp && this.online) this.hooks.reconnected();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || !this.wanted) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(delay * 2, RECONNECT_MAX_DELAY_MS);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.reconnectNow();
    }, delay);
  }

  private reconnectNow(): void {
    const xmpp = this.xmpp;
    if (!this.wanted || this.online) return;
    if (!xmpp) {
      this.makeClientThenReconnect();
      return;
    }
    this.reconnecting = true;
    if (this.attemptTimer) clearTimeout(this.attemptTimer);
    // An attempt that hangs (no answer, a refused sign-in) is cut off and tried again.
    this.attemptTimer = setTimeout(() => {
      this.attemptTimer = null;
      if (this.xmpp !== xmpp || this.online) return;
      void xmpp.disconnect().catch(noop);
      this.scheduleReconnect();
    }, CONNECT_TIMEOUT_MS);
    const { domain, lang } = xmpp.options;
    xmpp
      .connect(this.service)
      .then(() => xmpp.open({ domain, lang }))
      .catch(() => {
        if (this.xmpp === xmpp && !this.online) this.scheduleReconnect();
      });
  }

  /**
   * The reconnection after a failed connect: its client first, and the client's code before it when
   * that never came (at once when it is in); a failed fetch waits its turn as a failed socket does.
   */
  private makeClientThenReconnect(): void {
    clientCode.load().then(
      () => {
        // Ended meanwhile (a disconnect, another connect), or another turn has made the client.
        if (!this.wanted || this.online || this.xmpp || this.password === null) return;
        this.makeClient(this.userId, this.password);
        this.reconnectNow();
      },
      () => {
        if (this.wanted && !this.xmpp) this.scheduleReconnect();
      },
    );
  }

  private clearReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.attemptTimer) clearTimeout(this.attemptTimer);
    this.attemptTimer = null;
  }

  /** Stops the current client without telling anyone. */
  private shutdown(): void {
    const attempt = this.pendingAttempt;
    this.pendingAttempt = null;
    attempt?.replace();
    this.wanted = false;
    this.online = false;
    this.reconnecting = false;
    this.clearReconnect();
    this.clearKeepalive();
    const xmpp = this.xmpp;
    this.xmpp = null;
    if (xmpp) this.detach(xmpp);
  }
}
