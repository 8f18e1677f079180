// The library needs a WebSocket that Node's own event target accepts: jsdom's does not, and Node 20
// has none of its own.
import { afterAll } from 'vitest';
import { useNodeWebSocket } from '../src/chatservice/testing.ts';

useNodeWebSocket();

// A page timer still pending when a file's tests are done (a dialog's show or removal step) would fire
// after jsdom is torn down and fail the run from outside any test: the last hook of a file clears them.
const pending = new Set<ReturnType<typeof setTimeout>>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
globalThis.setTimeout = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const timer = realSetTimeout(
    (...given: unknown[]) => {
      pending.delete(timer);
      handler(...given);
    },
    ms,
    ...args,
  );
  pending.add(timer);
  return timer;
}) as typeof setTimeout;
globalThis.clearTimeout = ((timer: ReturnType<typeof setTimeout> | undefined) => {
  if (timer !== undefined) pending.delete(timer);
  realClearTimeout(timer);
}) as typeof clearTimeout;

afterAll(() => {
  for (const timer of pending) realClearTimeout(timer);
  pending.clear();
});
