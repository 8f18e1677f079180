// Group rooms (XEP-0045): joins, leaves, the joined-rooms record, and the rejoin after a reconnection.
import { type Element, xml } from '@xmpp/xml';
import type { ChatUserId, StanzaNode } from './types.ts';
import {
  bareJid,
  chatIdFrom,
  MUC_ROOM_CREATED,
  MUC_SELF_PRESENCE,
  NS,
  splitJid,
  toStanzaNode,
} from './wire.ts';

/** A join that the room does not answer by then counts as refused. */
export const ROOM_JOIN_TIMEOUT_MS = 10_000;
/** How long a room we created may take to accept its default configuration. */
export const ROOM_CONFIGURE_TIMEOUT_MS = 10_000;

export type JoinCallback = (presence: StanzaNode) => void;

export interface RoomTransport {
  connected(): boolean;
  send(element: Element): void;
  /** An iq request; resolves with the result, rejects on an error answer or the time-out. */
  request(element: Element, timeoutMs: number): Promise<Element>;
  /** The nickname in every room: the own chat user id. */
  nick(): string;
  mucDomain(): string;
  occupantJoined(dialogId: string, userId: ChatUserId): void;
}

interface PendingJoin {
  callbacks: JoinCallback[];
  timer: ReturnType<typeof setTimeout>;
}

/** An answer presence made here when the room gives none (time-out, no connection, a drop). */
function refusal(room: string, condition: string): StanzaNode {
  return {
    name: 'presence',
    attrs: { from: room, type: 'error' },
    children: [
      {
        name: 'error',
        attrs: { type: 'wait' },
        children: [{ name: condition, attrs: { xmlns: NS.stanzaErrors }, children: [], text: '' }],
        text: '',
      },
    ],
    text: '',
  };
}

function hasStatus(presence: Element, code: string): boolean {
  const x = presence.getChild('x', NS.mucUser);
  return x?.getChildren('status').some((s) => s.attrs.code === code) ?? false;
}

/** The owner's acceptance of the default configuration (XEP-0045 instant room). */
function instantRoomForm(room: string): Element {
  return xml(
    'iq',
    { type: 'set', to: room },
    xml('query', { xmlns: NS.mucOwner }, xml('x', { xmlns: NS.dataForms, type: 'submit' })),
  );
}

export class RoomBook {
  /** Rooms joined through this connection, kept across its own reconnections. */
  readonly joinedRooms: Record<string, boolean> = {};
  /** Rooms in which this stream has presence now. */
  private present = new Set<string>();
  private occupants = new Map<string, Set<string>>();
  private pending = new Map<string, PendingJoin>();
  /** Join presences sent on this stream whose answers have not come yet, by room. */
  private unanswered = new Map<string, number>();

  constructor(private readonly io: RoomTransport) {}

  join(room: string, callback?: JoinCallback): void {
    const bare = bareJid(room);
    if (!this.io.connected()) {
      if (callback) void Promise.resolve().then(() => callback(refusal(bare, 'service-unavailable')));
      return;
    }
    const waiting = this.pending.get(bare);
    if (waiting) {
      if (callback) waiting.callbacks.push(callback);
      return;
    }
    this.sendJoin(bare, callback ? [callback] : []);
  }

  leave(room: string, callback?: (error: Error | null) => void): void {
    const bare = bareJid(room);
    // A join under way is given up: its answer comes before the leave's, so a join after this leave
    // must send its own presence rather than wait for that answer.
    const given = this.pending.get(bare);
    if (given) {
      this.pending.delete(bare);
      clearTimeout(given.timer);
    }
    delete this.joinedRooms[bare];
    this.present.delete(bare);
    this.occupants.delete(bare);
    let error: Error | null = null;
    try {
      this.io.send(xml('presence', { to: `${bare}/${this.io.nick()}`, type: 'unavailable' }));
    } catch (e) {
      error = e instanceof Error ? e : new Error(String(e));
    }
    for (const answer of given?.callbacks ?? []) answer(refusal(bare, 'undefined-condition'));
    if (callback) void Promise.resolve().then(() => callback(error));
  }

  /** Joins again every room of the record: a new stream has no room presence. */
  rejoinAll(): void {
    for (const room of Object.keys(this.joinedRooms)) {
      if (!this.pending.has(room)) this.sendJoin(room, []);
    }
  }

  /** The stream was lost: presence is gone, joins under way get no answer. */
  dropped(): void {
    this.unanswered.clear();
    this.present.clear();
    this.occupants.clear();
    for (const room of [...this.pending.keys()])
      this.settle(room, refusal(room, 'remote-server-timeout'), false);
  }

  /** Forgets everything (the connection ended for good). */
  reset(): void {
    this.dropped();
    for (const room of Object.keys(this.joinedRooms)) delete this.joinedRooms[room];
  }

  /** Takes a presence from a room; false when the presence is not a room's. */
  handlePresence(presence: Element): boolean {
    const from = presence.attrs.from ?? '';
    const parts = splitJid(from);
    if (parts.domain !== this.io.mucDomain()) return false;
    const room = bareJid(from);
    const nick = parts.resource;
    const type = presence.attrs.type;
    const own = nick === this.io.nick() || hasStatus(presence, MUC_SELF_PRESENCE);
    if (type === 'error') {
      this.answered(room);
      if (this.pending.has(room)) this.settle(room, toStanzaNode(presence), true);
      return true;
    }
    if (type === 'unavailable') {
      if (own) {
        delete this.joinedRooms[room];
        this.present.delete(room);
        this.occupants.delete(room);
      } else {
        this.occupants.get(room)?.delete(nick);
      }
      return true;
    }
    if (own) {
      // Only rooms this app joins are recorded (and rejoined); a server's unasked presence is not.
      const asked = this.answered(room);
      if (!asked && !this.pending.has(room) && !this.joinedRooms[room]) return true;
      this.joinedRooms[room] = true;
      this.present.add(room);
      if (!this.pending.has(room)) return true;
      const answer = toStanzaNode(presence);
      if (hasStatus(presence, MUC_ROOM_CREATED)) this.configure(room, answer);
      else this.settle(room, answer, false);
      return true;
    }
    let known = this.occupants.get(room);
    if (!known) {
      known = new Set();
      this.occupants.set(room, known);
    }
    const isNew = !known.has(nick);
    known.add(nick);
    // Presences that come with our own join list who was there already; only later ones are joins.
    if (isNew && this.present.has(room)) this.io.occupantJoined(parts.local, chatIdFrom(nick));
    return true;
  }

  /**
   * The join created the room, which stays locked to the other members until its owner configures
   * it: accept the default configuration, then report the join.
   */
  private configure(room: string, answer: StanzaNode): void {
    const waiting = this.pending.get(room);
    if (!waiting) return;
    let request: Promise<Element>;
    try {
      request = this.io.request(instantRoomForm(room), ROOM_CONFIGURE_TIMEOUT_MS);
    } catch (error) {
      request = Promise.reject(error);
    }
    request
      .catch((error: unknown) => console.error('room configuration not accepted', room, error))
      .then(() => {
        // A leave or a drop meanwhile has answered the join already.
        if (this.pending.get(room) === waiting) this.settle(room, answer, false);
      });
  }

  /** Counts one answer to a join of the room; true when one was awaited. */
  private answered(room: string): boolean {
    const count = this.unanswered.get(room) ?? 0;
    if (count > 1) this.unanswered.set(room, count - 1);
    else this.unanswered.delete(room);
    return count > 0;
  }

  private sendJoin(room: string, callbacks: JoinCallback[]): void {
    this.unanswered.set(room, (this.unanswered.get(room) ?? 0) + 1);
    const timer = setTimeout(
      () => this.settle(room, refusal(room, 'remote-server-timeout'), false),
      ROOM_JOIN_TIMEOUT_MS,
    );
    this.pending.set(room, { callbacks, timer });
    try {
      this.io.send(
        xml(
          'presence',
          { to: `${room}/${this.io.nick()}` },
          xml('x', { xmlns: NS.muc }, xml('history', { maxstanzas: '0' })),
        ),
      );
    } catch {
      this.settle(room, refusal(room, 'service-unavailable'), false);
    }
  }

  private settle(room: string, answer: StanzaNode, refused: boolean): void {
    const waiting = this.pending.get(room);
    if (!waiting) return;
    this.pending.delete(room);
    clearTimeout(waiting.timer);
    if (refused) delete this.joinedRooms[room];
    for (const callback of waiting.callbacks) callback(answer);
  }
}
