// One chain in flight per key, within a session round: a chain of an earlier round, whose answer the
// request clients drop, holds up no chain of the next round and answers nobody if it ever ends.
import { expect, it } from 'vitest';
import { beginSession } from '../state/shell.ts';
import { makeFlights, type Reply } from './flights.ts';

function reply(log: string[], name: string): Reply<string> {
  return { done: (value) => log.push(`${name} ${value}`), ended: (end) => log.push(`${name} ${end}`) };
}

it('a second request for a key waits for the chain in flight, in the same round', () => {
  const flights = makeFlights<string>();
  const log: string[] = [];
  const starts: Required<Reply<string>>[] = [];
  flights.join('ann|702', reply(log, 'first'), (flight) => starts.push(flight));
  flights.join('ann|702', reply(log, 'second'), (flight) => starts.push(flight));
  expect(starts).toHaveLength(1);
  starts[0]?.done('9001');
  expect(log).toEqual(['first 9001', 'second 9001']);
  expect(flights.running()).toEqual([]);
});

it.each([
  ['a sign-out', 1],
  ['a sign-out and the next sign-in', 2],
])('after %s the same key starts a chain of its own, and the earlier one answers nobody', (_n, rounds) => {
  const flights = makeFlights<string>();
  const log: string[] = [];
  const starts: Required<Reply<string>>[] = [];
  flights.join('ann|702', reply(log, 'before'), (flight) => starts.push(flight));
  for (let i = 0; i < rounds; i += 1) beginSession();
  expect(flights.running()).toEqual([]);
  flights.join('ann|702', reply(log, 'after'), (flight) => starts.push(flight));
  expect(starts).toHaveLength(2);
  starts[0]?.done('9001');
  starts[1]?.done('9002');
  expect(log).toEqual(['after 9002']);
});
