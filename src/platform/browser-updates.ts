// Over-the-air content updates in a browser, against an update service that describes the newest
// package and serves it: a download with progress, and "install at the next restart", which the next
// page load applies.
import type { ContentPackage, ContentUpdateService, DownloadProgress } from './platform.ts';

export const PENDING_KEY = 'contentPending';
export const CURRENT_KEY = 'contentCurrent';

function isPackage(value: unknown): value is ContentPackage {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.label === 'string' &&
    typeof v.appVersion === 'string' &&
    typeof v.packageSize === 'number' &&
    typeof v.isMandatory === 'boolean' &&
    typeof v.failedInstall === 'boolean' &&
    (v.packageHash === undefined || typeof v.packageHash === 'string')
  );
}

export const INTEGRITY_ERROR = 'package failed its integrity check';

async function sha256Hex(chunks: Uint8Array[]): Promise<string> {
  const whole = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', whole));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

function read(storage: Storage, key: string): ContentPackage | null {
  try {
    const value: unknown = JSON.parse(storage.getItem(key) ?? 'null');
    return isPackage(value) ? value : null;
  } catch {
    return null;
  }
}

/** At page load: a package installed for the next restart becomes the running one. */
export function applyPendingPackage(storage: Storage): void {
  const pending = read(storage, PENDING_KEY);
  if (!pending) return;
  storage.setItem(CURRENT_KEY, JSON.stringify(pending));
  storage.removeItem(PENDING_KEY);
}

export function browserContentUpdate(
  serviceUrl: () => string,
  appVersion: string,
  storage: Storage,
  reload: () => void,
): ContentUpdateService {
  return {
    notifyApplicationReady: () => Promise.resolve(),
    getCurrentPackage: () => Promise.resolve(read(storage, CURRENT_KEY)),
    getPendingPackage: () => Promise.resolve(read(storage, PENDING_KEY)),
    async checkForUpdate() {
      // Without an update service the page runs the content it was served.
      if (!serviceUrl()) return null;
      const address = new URL('check', serviceUrl());
      address.searchParams.set('version', appVersion);
      address.searchParams.set('label', read(storage, CURRENT_KEY)?.label ?? '');
      const answer = await fetch(address.href, { cache: 'no-store' });
      if (!answer.ok) throw new Error(`update check answered ${answer.status}`);
      const value: unknown = await answer.json();
      return isPackage(value) ? value : null;
    },
    async download(pkg, onProgress?: (progress: DownloadProgress) => void) {
      const answer = await fetch(new URL(`package/${encodeURIComponent(pkg.label)}`, serviceUrl()).href);
      if (!answer.ok || !answer.body) throw new Error(`package download answered ${answer.status}`);
      const total = Number(answer.headers.get('Content-Length')) || pkg.packageSize;
      const reader = answer.body.getReader();
      let received = 0;
      const chunks: Uint8Array[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress?.({ receivedBytes: received, totalBytes: total });
      }
      if (received !== total) throw new Error('package download ended early');
      // Code from the network runs only when it is the package its description names.
      const hash = pkg.packageHash?.toLowerCase();
      if (!hash || (await sha256Hex(chunks)) !== hash) throw new Error(INTEGRITY_ERROR);
      return pkg;
    },
    install(pkg, options) {
      // A browser can apply a package only by loading the page again: every mode waits for that.
      void options;
      storage.setItem(PENDING_KEY, JSON.stringify(pkg));
      return Promise.resolve();
    },
    restartApplication: () => reload(),
  };
}
