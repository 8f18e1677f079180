// How a chain of requests ends for its caller, and one chain in flight per key and session round: a
// second request for the same key waits for the first and gets its outcome, so two taps make one
// account and one conversation.
import type { ChainEnd } from '../chat/manager-hooks.ts';
import { perSession } from '../state/shell.ts';

/** Where a chain reports: `done` with its result, or `ended` (at most one of the two, once). */
export interface Reply<T> {
  done(value: T): void;
  ended?(end: ChainEnd): void;
}

/** A reply that answers at most once, whichever of its two ends comes first. */
export function once<T>(reply: Reply<T>): Required<Reply<T>> {
  let answered = false;
  return {
    done(value) {
      if (answered) return;
      answered = true;
      reply.done(value);
    },
    ended(end) {
      if (answered) return;
      answered = true;
      reply.ended?.(end);
    },
  };
}

export interface Flights<T> {
  /** Joins the chain running under `key`, or starts it with `start` when none runs. */
  join(key: string, reply: Reply<T>, start: (reply: Required<Reply<T>>) => void): void;
  /** Keys of the chains running now. */
  running(): string[];
}

export function makeFlights<T>(): Flights<T> {
  // A chain of an earlier session round waits for an answer that never comes, and answers nobody:
  // the next round starts its own chains.
  const inRound = perSession(() => new Map<string, Reply<T>[]>());
  return {
    join(key, reply, start) {
      const flights = inRound();
      const waiting = flights.get(key);
      if (waiting) {
        waiting.push(reply);
        return;
      }
      const replies = [reply];
      flights.set(key, replies);
      const settle = (answer: (r: Reply<T>) => void) => {
        if (inRound().get(key) !== replies) return;
        flights.delete(key);
        for (const r of replies) answer(r);
      };
      const ended = (end: ChainEnd) => settle((r) => r.ended?.(end));
      try {
        start({ done: (value) => settle((r) => r.done(value)), ended });
      } catch (error) {
        // A step that throws ends the chain, so that later requests for the key do not wait forever.
        console.error(`chain ${key} failed`, error);
        ended('failed');
      }
    },
    running: () => [...inRound().keys()],
  };
}
