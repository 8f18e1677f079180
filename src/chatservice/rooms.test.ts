// The joined-rooms record and join answers, on a fake transport.
import { type Element, xml } from '@xmpp/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ROOM_JOIN_TIMEOUT_MS, RoomBook } from './rooms.ts';
import type { StanzaNode } from './types.ts';
import { MUC_SELF_PRESENCE, NS } from './wire.ts';

const MUC = 'conference.chat.test';
const ROOM = `9010@${MUC}`;

function book(connected = true) {
  const sent: Element[] = [];
  const joined: [string, number | string][] = [];
  const rooms = new RoomBook({
    connected: () => connected,
    send: (e) => sent.push(e),
    request: (e) => {
      sent.push(e);
      return Promise.resolve(e);
    },
    nick: () => '501',
    mucDomain: () => MUC,
    occupantJoined: (dialogId, userId) => joined.push([dialogId, userId]),
  });
  return { rooms, sent, joined };
}

function presence(nick: string, extra: { type?: string; self?: boolean } = {}): Element {
  return xml(
    'presence',
    { from: `${ROOM}/${nick}`, type: extra.type },
    xml('x', { xmlns: NS.mucUser }, extra.self ? xml('status', { code: MUC_SELF_PRESENCE }) : null),
  );
}

const isRefusal = (p: StanzaNode) => p.children.some((c) => c.name === 'error');

afterEach(() => {
  vi.useRealTimers();
});

describe('room joins', () => {
  it('an unanswered join answers a refusal once, after the time-out', () => {
    vi.useFakeTimers();
    const { rooms, sent } = book();
    const answers: StanzaNode[] = [];
    rooms.join(ROOM, (p) => answers.push(p));
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(ROOM_JOIN_TIMEOUT_MS - 1);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answers).toHaveLength(1);
    expect(isRefusal(answers[0] as StanzaNode)).toBe(true);
    rooms.handlePresence(presence('501', { self: true }));
    expect(answers).toHaveLength(1);
  });

  it('two joins of one room send one presence and both get the answer', () => {
    const { rooms, sent } = book();
    const answers: StanzaNode[] = [];
    rooms.join(ROOM, (p) => answers.push(p));
    rooms.join(ROOM, (p) => answers.push(p));
    expect(sent).toHaveLength(1);
    rooms.handlePresence(presence('501', { self: true }));
    expect(answers.map(isRefusal)).toEqual([false, false]);
    expect(rooms.joinedRooms).toEqual({ [ROOM]: true });
  });

  it('a join while not connected answers a refusal later and sends nothing', async () => {
    const { rooms, sent } = book(false);
    const answers: StanzaNode[] = [];
    rooms.join(ROOM, (p) => answers.push(p));
    expect(answers).toEqual([]);
    await Promise.resolve();
    expect(answers.map(isRefusal)).toEqual([true]);
    expect(sent).toEqual([]);
  });

  it('raises occupant joined only for joins after its own, and rejoins after a drop without raising them again', () => {
    const { rooms, sent, joined } = book();
    rooms.join(ROOM);
    rooms.handlePresence(presence('601'));
    rooms.handlePresence(presence('501', { self: true }));
    rooms.handlePresence(presence('502'));
    expect(joined).toEqual([['9010', 502]]);
    rooms.dropped();
    expect(rooms.joinedRooms).toEqual({ [ROOM]: true });
    rooms.rejoinAll();
    expect(sent).toHaveLength(2);
    rooms.handlePresence(presence('601'));
    rooms.handlePresence(presence('502'));
    rooms.handlePresence(presence('501', { self: true }));
    expect(joined).toEqual([['9010', 502]]);
  });

  it('a leave while a join is under way gives that join up, so a later join sends its own', () => {
    const { rooms, sent } = book();
    const first: StanzaNode[] = [];
    const second: StanzaNode[] = [];
    rooms.join(ROOM, (p) => first.push(p));
    rooms.leave(ROOM);
    rooms.join(ROOM, (p) => second.push(p));
    expect(sent.map((e) => e.attrs.type ?? 'join')).toEqual(['join', 'unavailable', 'join']);
    expect(first.map(isRefusal)).toEqual([true]);
    // The room answers in order: the first join, the leave, the second join; it ends joined.
    rooms.handlePresence(presence('501', { self: true }));
    rooms.handlePresence(presence('501', { self: true, type: 'unavailable' }));
    rooms.handlePresence(presence('501', { self: true }));
    expect(second.map(isRefusal)).toEqual([false]);
    expect(rooms.joinedRooms).toEqual({ [ROOM]: true });
  });

  it('a refused rejoin takes the room out of the record', () => {
    const { rooms } = book();
    rooms.join(ROOM);
    rooms.handlePresence(presence('501', { self: true }));
    rooms.dropped();
    rooms.rejoinAll();
    rooms.handlePresence(
      xml(
        'presence',
        { from: `${ROOM}/501`, type: 'error' },
        xml('error', { type: 'auth' }, xml('forbidden')),
      ),
    );
    expect(rooms.joinedRooms).toEqual({});
  });

  it('does not record a room from a self-presence it did not ask for, nor rejoin it', () => {
    const { rooms, sent } = book();
    rooms.handlePresence(presence('501', { self: true }));
    rooms.handlePresence(xml('presence', { from: `9011@${MUC}/501` }, xml('x', { xmlns: NS.mucUser })));
    expect(rooms.joinedRooms).toEqual({});
    rooms.dropped();
    rooms.rejoinAll();
    expect(sent).toEqual([]);
  });

  it('ignores presences that are not from a room', () => {
    const { rooms } = book();
    expect(rooms.handlePresence(xml('presence', { from: '502@chat.test/x' }))).toBe(false);
  });
});
