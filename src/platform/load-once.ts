// Code that comes on first use: one fetch for every caller, and a failed one fetched again on the next
// use and when the network returns. A browser keeps a failed module import under its address for the
// page's life (the next import of it fails at once, with no request), so every fetch after a failure
// goes to a fresh address: the chunk's own, with a query of its own.

/** The query that gives each later fetch of a chunk an address of its own. */
export const RETRY_QUERY = 'retry';

/** Imports a chunk under an address the bundler does not know; tests spy on it. */
export const chunkImport = {
  fresh: (address: string): Promise<unknown> => import(/* @vite-ignore */ address),
};

/** The chunk's address with the retry's number in its query. */
export function freshAddress(address: string, retry: number): string {
  const url = new URL(address);
  url.searchParams.set(RETRY_QUERY, String(retry));
  return url.href;
}

/** The loaders whose last fetch failed: fetched again when the network returns. */
const failed = new Set<() => Promise<unknown>>();
let watching = false;

function fetchFailedAgain(): void {
  const again = [...failed];
  failed.clear();
  // One that fails again is back in the set for the next time.
  for (const load of again) load().catch(() => undefined);
}

function watchNetwork(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('online', fetchFailedAgain);
}

/**
 * One loader of a chunk: `address` as the build gives it (`import address from './m.ts?chunk'`; empty
 * on the dev server, which fetches again through `load`), `load` the bundler's import of the module,
 * the first fetch. `ready` runs once on the module that came; its answer is every caller's.
 */
export function loadOnce<M, T = M>(
  address: string,
  load: () => Promise<M>,
  ready: (code: M) => T = (code) => code as unknown as T,
): () => Promise<T> {
  let code: { module: M } | null = null;
  let fetches = 0;
  let loading: Promise<T> | undefined;

  const fetchCode = (): Promise<M> => {
    if (code) return Promise.resolve(code.module);
    fetches += 1;
    const fetched =
      fetches === 1 || !address
        ? load()
        : (chunkImport.fresh(freshAddress(address, fetches - 1)) as Promise<M>);
    return fetched.then((module) => {
      code = { module };
      return module;
    });
  };

  const get = (): Promise<T> => {
    loading ??= fetchCode()
      .then(ready)
      .catch((error: unknown) => {
        loading = undefined;
        failed.add(get);
        watchNetwork();
        throw error;
      });
    return loading;
  };
  return get;
}
