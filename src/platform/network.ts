// Network up-and-down detector: follows the browser's online/offline events and confirms them with a
// probe request. It never checks at load and never watches the page's own requests.

/** A probe that has not answered by then counts as a failure. */
export const PROBE_TIMEOUT_MS = 5000;
/** While down, the probe is tried again after this delay. */
export const DOWN_RECHECK_MS = 10_000;

export type NetworkEvent = 'up' | 'down';

export interface NetworkDetectorOptions {
  /** Address of the probe request. */
  probeUrl: string | (() => string);
  /** The window whose online/offline events are followed. */
  win?: Window;
  /** Answers true when the probe address was reached; the default uses fetch. */
  probe?: (url: string) => Promise<boolean>;
}

export interface NetworkDetector {
  /** 'up' until a down is seen. */
  readonly state: NetworkEvent;
  on(event: NetworkEvent, handler: () => void): void;
  /** Probes now; raises 'up' or 'down' when the state changes. */
  check(): Promise<NetworkEvent>;
  /** Detaches from the window and stops any pending re-check. */
  stop(): void;
}

/** Any HTTP answer means the network reaches the server; only a network error or time-out counts as down. */
export async function fetchProbe(url: string): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  try {
    const sep = url.includes('?') ? '&' : '?';
    await fetch(`${url}${sep}_=${Date.now()}`, { cache: 'no-store', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function makeNetworkDetector(options: NetworkDetectorOptions): NetworkDetector {
  const win = options.win ?? window;
  const probe = options.probe ?? fetchProbe;
  const address = () => (typeof options.probeUrl === 'function' ? options.probeUrl() : options.probeUrl);
  const handlers: Record<NetworkEvent, (() => void)[]> = { up: [], down: [] };
  let state: NetworkEvent = 'up';
  let recheck: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  // Only the latest probe may decide; an older answer arriving late is ignored.
  let generation = 0;

  function cancelRecheck(): void {
    if (recheck) clearTimeout(recheck);
    recheck = null;
  }

  function set(next: NetworkEvent): void {
    if (next === 'down' && !stopped) {
      cancelRecheck();
      recheck = setTimeout(() => {
        recheck = null;
        void detector.check();
      }, DOWN_RECHECK_MS);
    } else cancelRecheck();
    if (next === state) return;
    state = next;
    for (const handler of [...handlers[next]]) handler();
  }

  const onOnline = () => void detector.check();
  const onOffline = () => {
    generation++;
    set('down');
  };
  win.addEventListener('online', onOnline);
  win.addEventListener('offline', onOffline);

  const detector: NetworkDetector = {
    get state() {
      return state;
    },
    on(event, handler) {
      handlers[event].push(handler);
    },
    async check() {
      const mine = ++generation;
      const reached = await probe(address()).catch(() => false);
      if (mine === generation && !stopped) set(reached ? 'up' : 'down');
      return state;
    },
    stop() {
      stopped = true;
      cancelRecheck();
      win.removeEventListener('online', onOnline);
      win.removeEventListener('offline', onOffline);
    },
  };
  return detector;
}

let pageDetector: NetworkDetector | null = null;

/** The page's own detector (the one the chat layer follows); null until one is made for the page. */
export function pageNetworkDetector(): NetworkDetector | null {
  return pageDetector;
}

export function usePageNetworkDetector(detector: NetworkDetector | null): void {
  pageDetector = detector;
}
