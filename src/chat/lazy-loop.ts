// Walks long lists a chunk per timer turn, so that no walk holds the page's event loop for long.

/** Items per timer turn, unless the caller gives another size. */
export const LAZY_LOOP_CHUNK = 100;
/** Milliseconds between two chunks of one list, unless the caller gives another delay. */
export const LAZY_LOOP_DELAY_MS = 10;
/** The first chunk of every list waits for the next turn of the event loop. */
export const LAZY_LOOP_FIRST_CHUNK_MS = 0;

export interface LazyLoopOptions<T> {
  arr: readonly (readonly T[])[];
  /** Item, its position in its list, the list's position in `arr`. */
  callback?: (item: T, index: number, listIndex: number) => void;
  endLoop?: () => void;
  /** Chunk size; missing or 0 means LAZY_LOOP_CHUNK. */
  loop?: number;
  /** Delay between chunks; missing or 0 means LAZY_LOOP_DELAY_MS. */
  timeout?: number;
}

/** Missing, null, false, 0 and the empty text end a list. */
function isEndItem(item: unknown): boolean {
  return item === undefined || item === null || item === false || item === 0 || item === '';
}

export function lazyLoop<T>(options: LazyLoopOptions<T>): void {
  const { callback, endLoop } = options;
  if (!callback) return;
  const chunk = options.loop || LAZY_LOOP_CHUNK;
  const delay = options.timeout || LAZY_LOOP_DELAY_MS;
  // The run works on its own copy: later changes by the caller do not reach it.
  const lists = JSON.parse(JSON.stringify(options.arr ?? [])) as unknown[];

  const startList = (listIndex: number): void => {
    if (listIndex >= lists.length) {
      endLoop?.();
      return;
    }
    const raw = lists[listIndex];
    const items: T[] = Array.isArray(raw) ? (raw as T[]) : [];
    const runChunk = (from: number): void => {
      const to = from + chunk;
      for (let i = from; i < to; i += 1) {
        if (i >= items.length || isEndItem(items[i])) {
          startList(listIndex + 1);
          return;
        }
        callback(items[i] as T, i, listIndex);
      }
      setTimeout(() => runChunk(to), delay);
    };
    setTimeout(() => runChunk(0), LAZY_LOOP_FIRST_CHUNK_MS);
  };

  if (lists.length === 0) {
    // Nothing to walk: still end on a later turn, like every other run.
    setTimeout(() => endLoop?.(), LAZY_LOOP_FIRST_CHUNK_MS);
    return;
  }
  startList(0);
}

export interface LazyLoopMembers {
  lazyLoop<T>(options: LazyLoopOptions<T>): void;
}

export function lazyLoopMembers(): LazyLoopMembers {
  return { lazyLoop };
}
