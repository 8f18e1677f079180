/*
 * Runs lazyLoop on a fake clock that starts at 0, so the time stamped on a recorded call is also
 * its delay since the start. The record callback fills one list and the end callback another, and
 * the cases compare both with the expected chunk times. Both lists are emptied before each test,
 * and real timers come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyLoop } from './lazy-loop.ts';

const range = (n: number, from = 1): number[] => Array.from({ length: n }, (_, i) => i + from);

describe('lazyLoop', () => {
  let calls: { item: unknown; index: number; list: number; at: number }[];
  let ends: number[];
  const record = (item: unknown, index: number, list: number) =>
    calls.push({ item, index, list, at: Date.now() });
  const end = () => ends.push(Date.now());

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    calls = [];
    ends = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Items handled at one clock time make up one chunk, so this gives the size of the chunk that
  // ran at that millisecond.
  const countAt = (at: number) => calls.filter((c) => c.at === at).length;

  it.each([
    { size: 250, chunks: [100, 100, 50], endAt: 20 },
    // A multiple of the chunk size ends in an extra, empty chunk.
    { size: 200, chunks: [100, 100, 0], endAt: 20 },
    { size: 3, chunks: [3], endAt: 0 },
  ])('$size items run in chunks $chunks and end at $endAt ms', ({ size, chunks, endAt }) => {
    lazyLoop({ arr: [range(size)], callback: record, endLoop: end });
    // Even the first chunk waits for a timer, so nothing may have run when lazyLoop returns.
    expect(calls).toHaveLength(0);
    vi.runAllTimers();
    chunks.forEach((n, i) => {
      // Chunk i runs at i * 10 ms: 250 items give 100 at 0, 100 at 10 and 50 at 20, where the end
      // follows in the same turn.
      expect(countAt(i * 10)).toBe(n);
    });
    expect(calls.map((c) => c.index)).toEqual(range(size, 0));
    expect(ends).toEqual([endAt]);
  });

  it.each([null, 0, false, ''])('an empty item (%j) ends its list; the next list still runs', (empty) => {
    lazyLoop({
      arr: [
        [1, 2, 3, 4, 5, empty, 7],
        ['a', 'b'],
      ],
      callback: record,
      endLoop: end,
    });
    vi.runAllTimers();
    expect(calls.map((c) => [c.item, c.index, c.list])).toEqual([
      [1, 0, 0],
      [2, 1, 0],
      [3, 2, 0],
      [4, 3, 0],
      [5, 4, 0],
      ['a', 0, 1],
      ['b', 1, 1],
    ]);
    expect(ends).toHaveLength(1);
  });

  it('starts the second list on a zero-delay timer after the first ended', () => {
    lazyLoop({ arr: [range(150), range(2)], callback: record, endLoop: end });
    vi.advanceTimersByTime(10);
    // First list: chunk at 0 and 10; the second list has not run within the same turn.
    expect(calls.filter((c) => c.list === 1)).toHaveLength(0);
    expect(ends).toHaveLength(0);
    // A zero-delay timer set inside a timer turn fires 1 ms later on the fake clock.
    vi.advanceTimersByTime(1);
    expect(calls.filter((c) => c.list === 1).map((c) => c.item)).toEqual([1, 2]);
    expect(ends).toHaveLength(1);
  });

  it('works on a copy: later changes by the caller do not change the run', () => {
    const list: { id: number }[] = [{ id: 1 }, { id: 2 }];
    const arr = [list];
    lazyLoop({ arr, callback: record, endLoop: end });
    // The copy is taken during the call while the walk starts on a later timer, so these changes
    // fall between the two and must not show up in the recorded items.
    list.push({ id: 3 });
    list[0] = { id: 99 };
    arr.push([{ id: 4 }]);
    vi.runAllTimers();
    expect(calls.map((c) => c.item)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(calls[0]?.item).not.toBe(list[0]);
  });

  it('honours its own chunk size and delay', () => {
    lazyLoop({ arr: [range(5)], callback: record, endLoop: end, loop: 2, timeout: 50 });
    vi.runAllTimers();
    // Chunks of two start at 0, 50 and 100; the third finds only item 5 and then the end of the
    // list, so the end is also stamped 100.
    expect(calls.map((c) => c.at)).toEqual([0, 0, 50, 50, 100]);
    expect(ends).toEqual([100]);
  });

  it('without a callback runs nothing, not even the end', () => {
    lazyLoop({ arr: [range(3)], endLoop: end });
    vi.runAllTimers();
    expect(ends).toHaveLength(0);
  });
});
