// The chat service's XMPP over WebSocket (RFC 7395): SASL PLAIN, binding, presence, private routing,
// rooms (XEP-0045), ping (XEP-0199), chat states and markers passed on, history kept for the REST side.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type Element, Parser, xml } from '@xmpp/xml';
import { WebSocket, WebSocketServer } from 'ws';
import {
  bareJid,
  chatIdFrom,
  MUC_ROOM_CREATED,
  MUC_SELF_PRESENCE,
  NS,
  readExtension,
  splitJid,
  XMPP_SUBPROTOCOL,
} from '../../src/chatservice/wire.ts';
import { nestingDepth } from '../operator/wire.ts';
import { liveSession, type World } from '../world.ts';
import { type ChatStore, DIALOG_GROUP, type StoreError } from './store.ts';

export const PRIMARY_PATH = '/ws/';
export const FALLBACK_PATH = '/Chat/ws/';
/** Largest frame taken from a client. */
export const MAX_FRAME_BYTES = 256 * 1024;
/** Default delay of a delayed ping answer. */
export const PING_DELAY_DEFAULT_MS = 15_000;
/** Deepest element nesting taken in a frame. */
export const MAX_STANZA_DEPTH = 32;
/** Longest message body kept or passed on, in characters. */
export const MAX_BODY_CHARS = 10_000;
/** How long a socket may stay open without a bound, signed-in stream. */
export const PRE_SIGN_IN_MS = 30_000;

export type Endpoint = 'primary' | 'fallback';

export interface ChatFaults {
  /** A refused endpoint answers the WebSocket upgrade with 503. */
  endpoints: Record<Endpoint, 'open' | 'refuse'>;
  ping: 'answer' | 'swallow' | 'delay';
  pingDelayMs: number;
  /** Conversation ids whose room refuses every join. */
  refuseJoin: Set<number>;
  /**
   * Rooms as a standard server keeps them: the first join creates the room (status 201) and it stays
   * locked to everyone else until its owner accepts the default configuration.
   */
  instantRooms: boolean;
  /** How long a socket may stay open before its stream is signed in and bound. */
  preSignInMs: number;
}

export function defaultFaults(): ChatFaults {
  return {
    endpoints: { primary: 'open', fallback: 'open' },
    ping: 'answer',
    pingDelayMs: PING_DELAY_DEFAULT_MS,
    refuseJoin: new Set(),
    instantRooms: false,
    preSignInMs: PRE_SIGN_IN_MS,
  };
}

export interface XmppServerOptions {
  domain: string;
  mucDomain: string;
  store: ChatStore;
  world: World;
  faults: ChatFaults;
  defaultPassword: () => string;
  /** Server time in ms. */
  now: () => number;
}

type StanzaErrorType = 'cancel' | 'auth' | 'modify' | 'wait';

const STORE_ERRORS: Record<StoreError, [StanzaErrorType, string]> = {
  'not-found': ['cancel', 'item-not-found'],
  forbidden: ['auth', 'forbidden'],
  conflict: ['cancel', 'conflict'],
  'bad-request': ['modify', 'bad-request'],
};

/** One frame is one complete element; anything else (a second element, text after it) is not well-formed. */
export function parseFrame(text: string): Element | null {
  const frame = text.trim();
  if (!frame.endsWith('>')) return null;
  const parser = new Parser();
  let root: Element | null = null;
  /** The root's child count when it closed; -1 while it is open. */
  let childrenAtEnd = -1;
  let failed = false;
  parser.on('start', (element: Element) => {
    root = element;
  });
  parser.on('element', (element: Element) => {
    if (childrenAtEnd >= 0) failed = true;
    else (root as Element | null)?.append(element);
  });
  parser.on('end', (element: Element) => {
    if (childrenAtEnd >= 0) failed = true;
    else childrenAtEnd = element.children.length;
  });
  parser.on('error', () => {
    failed = true;
  });
  try {
    parser.write(frame);
  } catch {
    return null;
  }
  const parsed = root as Element | null;
  if (failed || !parsed || childrenAtEnd < 0 || parsed.children.length !== childrenAtEnd) return null;
  return parsed;
}

/** Element nesting depth of a parsed frame (text children do not count). */
export function elementDepth(root: Element): number {
  return nestingDepth<Element | string>(
    root,
    (node) => (typeof node === 'string' ? null : node.children),
    MAX_STANZA_DEPTH,
  );
}

class Stream {
  readonly id = randomBytes(8).toString('hex');
  opened = false;
  /** The account's chat user id once SASL succeeded. */
  user: string | null = null;
  jid: string | null = null;
  available = false;
  /** Set once the server ends the stream: later frames are not read. */
  ending = false;
  /** A socket that carries nothing either way, yet stays open (a silent drop). */
  silent = false;

  constructor(
    readonly ws: WebSocket,
    readonly endpoint: Endpoint,
  ) {}

  send(element: Element | string): void {
    if (!this.silent && this.ws.readyState === WebSocket.OPEN) this.ws.send(element.toString());
  }

  /** Closes the stream and its socket; nothing it sends afterwards is read. */
  end(): void {
    this.ending = true;
    this.send(xml('close', { xmlns: NS.framing }));
    this.ws.close();
  }
}

interface Occupant {
  nick: string;
  stream: Stream;
}

export class XmppServer {
  private readonly streams = new Set<Stream>();
  private readonly bound = new Map<string, Stream>();
  /** Room address -> full address of the occupant -> occupant. */
  private readonly rooms = new Map<string, Map<string, Occupant>>();
  /** Rooms created under `instantRooms` whose owner has not configured them yet: room -> owner. */
  private readonly locked = new Map<string, string>();
  private readonly sockets: Record<Endpoint, WebSocketServer>;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  pingsReceived = 0;
  /** Every full address bound so far, oldest first: whether a session was ever up, however short. */
  readonly bindings: string[] = [];

  constructor(private readonly o: XmppServerOptions) {
    const make = () =>
      new WebSocketServer({
        noServer: true,
        maxPayload: MAX_FRAME_BYTES,
        handleProtocols: (protocols) => (protocols.has(XMPP_SUBPROTOCOL) ? XMPP_SUBPROTOCOL : false),
      });
    this.sockets = { primary: make(), fallback: make() };
    o.store.onOccupantRemoved = (dialogId, userId) => this.evict(dialogId, userId);
  }

  /** Takes a user who no longer takes part out of the conversation's live room. */
  private evict(dialogId: number, userId: number): void {
    const room = `${dialogId}@${this.o.mucDomain}`;
    for (const occupant of [...(this.rooms.get(room)?.values() ?? [])]) {
      if (occupant.nick === String(userId)) this.leaveRoom(occupant.stream, room);
    }
  }

  attach(servers: { web: Server; chat: Server }): void {
    servers.chat.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (this.pathOf(req) !== PRIMARY_PATH) {
        socket.destroy();
        return;
      }
      this.upgrade('primary', req, socket, head);
    });
    servers.web.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (this.pathOf(req) === FALLBACK_PATH) this.upgrade('fallback', req, socket, head);
    });
  }

  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const stream of this.streams) stream.ws.terminate();
    this.sockets.primary.close();
    this.sockets.fallback.close();
  }

  /** Cuts every socket of the chat user without a closing handshake. */
  dropSocket(userId: number | string): number {
    let count = 0;
    for (const stream of this.streams) {
      if (stream.user !== String(userId)) continue;
      stream.ws.terminate();
      count++;
    }
    return count;
  }

  /** The chat user's sockets stay open but carry nothing more, either way; the number silenced. */
  swallowTraffic(userId: number | string): number {
    let count = 0;
    for (const stream of this.streams) {
      if (stream.user !== String(userId)) continue;
      stream.silent = true;
      count++;
    }
    return count;
  }

  /** Writes a frame as it stands to every bound session of the chat user (a hostile server). */
  sendRaw(userId: number | string, frame: string): number {
    let count = 0;
    for (const stream of this.bound.values()) {
      if (stream.user !== String(userId)) continue;
      stream.send(frame);
      count++;
    }
    return count;
  }

  /** Closes every connection made on an endpoint. */
  closeEndpoint(endpoint: Endpoint): number {
    let count = 0;
    for (const stream of this.streams) {
      if (stream.endpoint !== endpoint) continue;
      this.streamError(stream, 'system-shutdown');
      count++;
    }
    return count;
  }

  /** Full addresses bound now for the chat user. */
  resourcesOf(userId: number | string): string[] {
    return [...this.bound.values()].filter((s) => s.user === String(userId)).map((s) => s.jid ?? '');
  }

  /** Chat user ids present in a room now. */
  occupantsOf(dialogId: number): string[] {
    const room = this.rooms.get(`${dialogId}@${this.o.mucDomain}`);
    return room ? [...new Set([...room.values()].map((o) => o.nick))] : [];
  }

  private pathOf(req: IncomingMessage): string {
    try {
      return new URL(req.url ?? '/', 'http://standin.invalid').pathname;
    } catch {
      return '';
    }
  }

  private upgrade(endpoint: Endpoint, req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.o.faults.endpoints[endpoint] === 'refuse') {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.sockets[endpoint].handleUpgrade(req, socket, head, (ws) => this.accept(ws, endpoint));
  }

  private accept(ws: WebSocket, endpoint: Endpoint): void {
    const stream = new Stream(ws, endpoint);
    if (ws.protocol !== XMPP_SUBPROTOCOL) {
      ws.close(1002, 'xmpp subprotocol required');
      return;
    }
    this.streams.add(stream);
    // A socket that never signs in and binds does not hold its place for long.
    const signIn = setTimeout(() => {
      this.timers.delete(signIn);
      if (!stream.jid && !stream.ending) this.streamError(stream, 'connection-timeout');
    }, this.o.faults.preSignInMs);
    this.timers.add(signIn);
    ws.on('close', () => {
      clearTimeout(signIn);
      this.timers.delete(signIn);
    });
    ws.on('message', (data, isBinary) => {
      if (stream.ending || stream.silent) return;
      if (isBinary) {
        this.streamError(stream, 'unsupported-encoding');
        return;
      }
      const element = parseFrame(data.toString());
      if (!element) {
        this.streamError(stream, 'not-well-formed');
        return;
      }
      if (elementDepth(element) > MAX_STANZA_DEPTH) {
        this.streamError(stream, 'policy-violation');
        return;
      }
      try {
        this.onElement(stream, element);
      } catch (error) {
        console.error('chat stand-in: stanza failed', error);
        this.streamError(stream, 'internal-server-error');
      }
    });
    ws.on('close', () => this.onClosed(stream));
    ws.on('error', () => ws.terminate());
  }

  private onClosed(stream: Stream): void {
    this.streams.delete(stream);
    if (stream.jid && this.bound.get(stream.jid) === stream) this.bound.delete(stream.jid);
    this.leaveAllRooms(stream);
  }

  private streamError(stream: Stream, condition: string): void {
    stream.send(
      xml('stream:error', { 'xmlns:stream': NS.streams }, xml(condition, { xmlns: NS.streamErrors })),
    );
    stream.end();
  }

  private onElement(stream: Stream, element: Element): void {
    if (element.is('open', NS.framing)) {
      this.onOpen(stream, element);
      return;
    }
    if (element.is('close', NS.framing)) {
      stream.end();
      return;
    }
    if (!stream.opened) {
      this.streamError(stream, 'not-authorized');
      return;
    }
    if (element.is('auth', NS.sasl)) {
      this.onAuth(stream, element);
      return;
    }
    if (!stream.user) {
      this.streamError(stream, 'not-authorized');
      return;
    }
    const name = element.name;
    if (name !== 'iq' && name !== 'message' && name !== 'presence') {
      this.streamError(stream, 'unsupported-stanza-type');
      return;
    }
    if (element.attrs.xmlns && element.attrs.xmlns !== NS.client) {
      this.streamError(stream, 'invalid-namespace');
      return;
    }
    if (name === 'iq' && !stream.jid) {
      this.onPreBindIq(stream, element);
      return;
    }
    if (!stream.jid) {
      this.streamError(stream, 'not-authorized');
      return;
    }
    // The sender is who the stream signed in as: a different `from` is refused.
    const from = element.attrs.from;
    if (from && bareJid(from) !== bareJid(stream.jid)) {
      this.streamError(stream, 'invalid-from');
      return;
    }
    element.attrs.from = stream.jid;
    if (name === 'iq') {
      this.onIq(stream, element);
      return;
    }
    if (name === 'message') {
      this.onMessage(stream, element);
      return;
    }
    this.onPresence(stream, element);
    return;
  }

  private onOpen(stream: Stream, open: Element): void {
    if (open.attrs.to && open.attrs.to !== this.o.domain) {
      this.streamError(stream, 'host-unknown');
      return;
    }
    stream.opened = true;
    stream.send(
      xml('open', {
        xmlns: NS.framing,
        from: this.o.domain,
        id: stream.id,
        version: '1.0',
        'xml:lang': 'en',
      }),
    );
    const features = stream.user
      ? [xml('bind', { xmlns: NS.bind })]
      : [xml('mechanisms', { xmlns: NS.sasl }, xml('mechanism', {}, 'PLAIN'))];
    stream.send(xml('stream:features', { 'xmlns:stream': NS.streams }, ...features));
  }

  private onAuth(stream: Stream, auth: Element): void {
    if (stream.user) {
      this.streamError(stream, 'policy-violation');
      return;
    }
    const refuse = (condition: string) => {
      stream.send(xml('failure', { xmlns: NS.sasl }, xml(condition)));
      stream.end();
    };
    if (auth.attrs.mechanism !== 'PLAIN') {
      refuse('invalid-mechanism');
      return;
    }
    const [authzid = '', authcid = '', password = ''] = Buffer.from(auth.text(), 'base64')
      .toString('utf8')
      .split('\0');
    const account = /^\d{1,15}$/.test(authcid) ? this.o.store.accounts.get(Number(authcid)) : undefined;
    if (!account || (authzid && authzid !== `${authcid}@${this.o.domain}`)) {
      refuse('not-authorized');
      return;
    }
    // The account's password, or a session token of a session signed in as that account.
    const session = liveSession(this.o.world, password, this.o.now());
    const valid =
      this.o.store.passwordMatches(account, password, this.o.defaultPassword()) ||
      session?.userId === account.id;
    if (!valid) {
      refuse('not-authorized');
      return;
    }
    stream.user = String(account.id);
    stream.send(xml('success', { xmlns: NS.sasl }));
  }

  private onPreBindIq(stream: Stream, iq: Element): void {
    const bind = iq.getChild('bind', NS.bind);
    if (iq.attrs.type !== 'set' || !bind) {
      this.streamError(stream, 'not-authorized');
      return;
    }
    const wanted = bind.getChildText('resource')?.trim() ?? '';
    const resource =
      wanted && wanted.length <= 64 && !/[\s/]/.test(wanted) ? wanted : randomBytes(6).toString('hex');
    const jid = `${stream.user}@${this.o.domain}/${resource}`;
    // The newer session of the same address wins.
    const older = this.bound.get(jid);
    if (older && older !== stream) this.streamError(older, 'conflict');
    stream.jid = jid;
    this.bound.set(jid, stream);
    this.bindings.push(jid);
    stream.send(
      xml('iq', { type: 'result', id: iq.attrs.id }, xml('bind', { xmlns: NS.bind }, xml('jid', {}, jid))),
    );
  }

  // ---- iq ----

  private onIq(stream: Stream, iq: Element): void {
    const type = iq.attrs.type;
    const to = iq.attrs.to;
    const own = !to || to === this.o.domain || bareJid(to) === bareJid(stream.jid ?? '');
    if (type === 'result' || type === 'error') {
      if (to) this.routeToAddress(iq, to);
      return;
    }
    const target = to ? splitJid(to) : null;
    if (to && target?.domain === this.o.mucDomain) {
      this.onRoomIq(stream, iq, bareJid(to));
      return;
    }
    // A full address of another user's bound session is that session's business.
    if (to && !own && target?.resource && target.domain === this.o.domain) {
      const session = this.bound.get(to);
      if (session) session.send(iq);
      else this.reply(stream, iq, 'cancel', 'service-unavailable');
      return;
    }
    if (iq.getChild('ping', NS.ping) && type === 'get') {
      this.answerPing(stream, iq);
      return;
    }
    if (iq.getChild('session', NS.session) && type === 'set') {
      stream.send(xml('iq', { type: 'result', id: iq.attrs.id, to: stream.jid ?? undefined }));
      return;
    }
    this.reply(stream, iq, 'cancel', 'service-unavailable');
  }

  /** A room answers only its owner's configuration; the instant-room form unlocks a new room. */
  private onRoomIq(stream: Stream, iq: Element, room: string): void {
    const query = iq.getChild('query', NS.mucOwner);
    if (iq.attrs.type !== 'set' || !query) {
      this.reply(stream, iq, 'cancel', 'feature-not-implemented');
      return;
    }
    const owner = this.locked.get(room);
    const inRoom = this.rooms.get(room)?.has(stream.jid ?? '') ?? false;
    if (!inRoom || (owner !== undefined && owner !== stream.jid)) {
      this.reply(stream, iq, 'auth', 'forbidden');
      return;
    }
    if (query.getChild('x', NS.dataForms)?.attrs.type !== 'submit') {
      this.reply(stream, iq, 'modify', 'bad-request');
      return;
    }
    this.locked.delete(room);
    stream.send(xml('iq', { type: 'result', id: iq.attrs.id, from: room, to: stream.jid ?? undefined }));
  }

  private answerPing(stream: Stream, iq: Element): void {
    this.pingsReceived++;
    const { ping, pingDelayMs } = this.o.faults;
    if (ping === 'swallow') return;
    const answer = xml('iq', {
      type: 'result',
      id: iq.attrs.id,
      from: iq.attrs.to ?? this.o.domain,
      to: stream.jid ?? undefined,
    });
    if (ping === 'answer') {
      stream.send(answer);
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      stream.send(answer);
    }, pingDelayMs);
    this.timers.add(timer);
  }

  // ---- messages ----

  private onMessage(stream: Stream, message: Element): void {
    const to = message.attrs.to;
    if (message.attrs.type === 'error') {
      if (to) this.routeToAddress(message, to);
      return;
    }
    if (!to) {
      this.reply(stream, message, 'modify', 'bad-request');
      return;
    }
    const target = splitJid(to);
    if (target.domain === this.o.mucDomain) {
      this.onRoomMessage(stream, message, bareJid(to));
      return;
    }
    if (target.domain !== this.o.domain || !target.local) {
      this.reply(stream, message, 'cancel', 'remote-server-not-found');
      return;
    }
    const receiver = /^\d{1,15}$/.test(target.local)
      ? this.o.store.accounts.get(Number(target.local))
      : undefined;
    if (!receiver) {
      this.reply(stream, message, 'cancel', 'service-unavailable');
      return;
    }
    if (!this.keepMessage(stream, message, receiver.id)) return;
    this.routeToAddress(message, to);
  }

  /**
   * Checks a message that names a conversation and keeps what the service keeps: history, read and
   * delivered marks. False when the message was refused (the sender has had the error).
   */
  private keepMessage(stream: Stream, message: Element, receiverId: number | null): boolean {
    const body = message.getChildText('body');
    if (body !== null && body.length > MAX_BODY_CHARS) {
      this.reply(
        stream,
        message,
        'modify',
        'not-acceptable',
        `body longer than ${MAX_BODY_CHARS} characters`,
      );
      return false;
    }
    const extension = readExtension(message);
    const named = extension.dialog_id ?? extension._id;
    if (named === undefined) return true;
    const senderId = Number(stream.user);
    const dialog = /^\d{1,15}$/.test(named) ? this.o.store.dialogs.get(Number(named)) : undefined;
    if (!dialog) {
      this.reply(stream, message, 'cancel', 'item-not-found');
      return false;
    }
    if (!this.o.store.isOccupant(dialog, senderId)) {
      this.reply(stream, message, 'auth', 'forbidden');
      return false;
    }
    // A message to one user must stay within the conversation it names; only a notice about the
    // conversation (such as "you were removed") may reach one who no longer takes part.
    const notice = extension.notification_type !== undefined && extension.save_to_history !== '1';
    if (receiverId !== null && !notice && !this.o.store.isOccupant(dialog, receiverId)) {
      this.reply(stream, message, 'auth', 'forbidden', 'receiver is not a participant');
      return false;
    }
    const displayed = message.getChild('displayed', NS.markers);
    if (displayed?.attrs.id) this.o.store.markRead(dialog._id, displayed.attrs.id, senderId);
    const received = message.getChild('received', NS.receipts);
    if (received?.attrs.id) this.o.store.markDelivered(dialog._id, received.attrs.id, senderId);
    if (extension.save_to_history !== '1') return true;
    const result = this.o.store.addMessage({
      id: message.attrs.id ?? '',
      dialogId: dialog._id,
      senderId,
      recipientId: receiverId,
      body,
      extension,
    });
    if (result.ok) return true;
    const [type, condition] = STORE_ERRORS[result.error];
    this.reply(stream, message, type, condition, result.text);
    return false;
  }

  private onRoomMessage(stream: Stream, message: Element, room: string): void {
    const occupants = this.rooms.get(room);
    const self = occupants?.get(stream.jid ?? '');
    if (!occupants || !self || message.attrs.type !== 'groupchat') {
      this.reply(stream, message, 'modify', 'not-acceptable');
      return;
    }
    const roomId = splitJid(room).local;
    const extension = readExtension(message);
    const named = extension.dialog_id ?? extension._id;
    if (named !== undefined && named !== roomId) {
      this.reply(stream, message, 'auth', 'forbidden');
      return;
    }
    if (!this.keepMessage(stream, message, null)) return;
    // A room passes every message to every occupant, the sender included.
    for (const [jid, occupant] of occupants) {
      const copy = this.copyOf(message, `${room}/${self.nick}`, jid);
      occupant.stream.send(copy);
    }
  }

  // ---- presence and rooms ----

  private onPresence(stream: Stream, presence: Element): void {
    const to = presence.attrs.to;
    const type = presence.attrs.type;
    if (!to) {
      stream.available = type !== 'unavailable';
      if (type === 'unavailable') this.leaveAllRooms(stream);
      return;
    }
    const target = splitJid(to);
    if (target.domain !== this.o.mucDomain) return;
    const room = bareJid(to);
    if (type === 'unavailable') {
      this.leaveRoom(stream, room);
      return;
    }
    if (type === undefined) this.joinRoom(stream, room, target.resource, presence);
  }

  private joinRoom(stream: Stream, room: string, nick: string, presence: Element): void {
    const refuse = (type: StanzaErrorType, condition: string) =>
      stream.send(
        xml(
          'presence',
          { from: `${room}/${nick}`, to: stream.jid ?? undefined, type: 'error', id: presence.attrs.id },
          xml('x', { xmlns: NS.muc }),
          xml('error', { type }, xml(condition, { xmlns: NS.stanzaErrors })),
        ),
      );
    const local = splitJid(room).local;
    const dialog = /^\d{1,15}$/.test(local) ? this.o.store.dialogs.get(Number(local)) : undefined;
    if (!dialog || dialog.type !== DIALOG_GROUP) {
      refuse('cancel', 'item-not-found');
      return;
    }
    if (this.o.faults.refuseJoin.has(dialog._id)) {
      refuse('cancel', 'not-allowed');
      return;
    }
    if (!this.o.store.isOccupant(dialog, Number(stream.user))) {
      refuse('auth', 'registration-required');
      return;
    }
    // Nicknames are reserved: each member's is its chat user id.
    if (nick !== stream.user) {
      refuse('cancel', 'not-acceptable');
      return;
    }
    const jid = stream.jid ?? '';
    const owner = this.locked.get(room);
    if (owner !== undefined && owner !== jid) {
      // A room that its owner has not configured yet is closed to everyone else.
      refuse('cancel', 'item-not-found');
      return;
    }
    let occupants = this.rooms.get(room);
    let created = false;
    if (!occupants) {
      occupants = new Map();
      this.rooms.set(room, occupants);
      created = this.o.faults.instantRooms;
      if (created) this.locked.set(room, jid);
    }
    const again = occupants.has(jid);
    if (!again) {
      for (const [otherJid, other] of occupants) {
        stream.send(this.occupantPresence(room, other.nick, jid, false));
        other.stream.send(this.occupantPresence(room, nick, otherJid, false));
      }
      occupants.set(jid, { nick, stream });
    }
    stream.send(this.occupantPresence(room, nick, jid, true, undefined, created));
  }

  private leaveRoom(stream: Stream, room: string): void {
    const occupants = this.rooms.get(room);
    const jid = stream.jid ?? '';
    const self = occupants?.get(jid);
    if (!occupants || !self) return;
    occupants.delete(jid);
    stream.send(this.occupantPresence(room, self.nick, jid, true, 'unavailable'));
    for (const [otherJid, other] of occupants) {
      other.stream.send(this.occupantPresence(room, self.nick, otherJid, false, 'unavailable'));
    }
    if (!occupants.size) {
      this.rooms.delete(room);
      this.locked.delete(room);
    }
  }

  private leaveAllRooms(stream: Stream): void {
    for (const [room, occupants] of this.rooms)
      if (occupants.has(stream.jid ?? '')) this.leaveRoom(stream, room);
  }

  private occupantPresence(
    room: string,
    nick: string,
    to: string,
    self: boolean,
    type?: string,
    created = false,
  ): Element {
    return xml(
      'presence',
      { from: `${room}/${nick}`, to, type },
      xml(
        'x',
        { xmlns: NS.mucUser },
        xml('item', {
          affiliation: created ? 'owner' : 'member',
          role: type === 'unavailable' ? 'none' : created ? 'moderator' : 'participant',
        }),
        self ? xml('status', { code: MUC_SELF_PRESENCE }) : null,
        created ? xml('status', { code: MUC_ROOM_CREATED }) : null,
      ),
    );
  }

  // ---- routing ----

  /** Private stanzas: to that session for a bound full address, else to every bound session of the user. */
  private routeToAddress(stanza: Element, to: string): void {
    const exact = this.bound.get(to);
    if (exact) {
      exact.send(stanza);
      return;
    }
    const user = splitJid(to).local;
    for (const session of this.bound.values()) {
      if (session.user === user)
        session.send(this.copyOf(stanza, stanza.attrs.from ?? '', session.jid ?? to));
    }
  }

  private copyOf(stanza: Element, from: string, to: string): Element {
    const copy = xml(stanza.name, { ...stanza.attrs, from, to });
    for (const child of stanza.children) copy.append(child);
    return copy;
  }

  private reply(
    stream: Stream,
    stanza: Element,
    type: StanzaErrorType,
    condition: string,
    text?: string,
  ): void {
    if (stanza.attrs.type === 'error') return;
    stream.send(
      xml(
        stanza.name,
        {
          type: 'error',
          id: stanza.attrs.id,
          from: stanza.attrs.to ?? this.o.domain,
          to: stream.jid ?? undefined,
        },
        xml(
          'error',
          { type },
          xml(condition, { xmlns: NS.stanzaErrors }),
          text ? xml('text', { xmlns: NS.stanzaErrors }, text) : null,
        ),
      ),
    );
  }
}

/** The chat user id in a sender's address, as the service's records keep it. */
export function senderIdOf(address: string): number | string {
  return chatIdFrom(splitJid(address).local);
}
