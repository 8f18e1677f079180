// Scripts of the partner site: only an address below its base address, over HTTPS, is loaded.
import { schemeFor, siteconfig } from '../config/config.ts';
import { buildSettings } from '../config/settings.ts';

/** Address of a script that may be loaded: below the partner-site base address, over HTTPS. */
export function scriptAddressAllowed(address: string, base: string = siteconfig.relpath): boolean {
  let url: URL;
  let root: URL;
  try {
    url = new URL(address);
    root = new URL(base);
  } catch {
    return false;
  }
  // http only where the build itself points the partner site at a loopback http address.
  const secure =
    url.protocol === 'https:' ||
    (url.protocol === 'http:' &&
      root.protocol === 'http:' &&
      schemeFor(root.host, buildSettings, 'https') === 'http');
  if (!secure || url.origin !== root.origin || url.username || url.password) return false;
  const rootPath = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
  // The parser has already resolved "." and ".." segments (also "%2e%2e"); an encoded separator
  // could still hide one from it, so none is accepted.
  if (/%2f|%5c/i.test(url.pathname)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return false;
  }
  if (decoded.split('/').some((segment) => segment === '..' || segment === '.')) return false;
  return url.pathname.startsWith(rootPath) && url.pathname.length > rootPath.length;
}

/** Loads a script from the partner site; the callback runs once it has loaded (never on a failure). */
export function loadJS(address: string, callback?: () => void): void {
  if (!scriptAddressAllowed(address)) return;
  const script = document.createElement('script');
  script.src = new URL(address).href;
  script.addEventListener('load', () => callback?.(), { once: true });
  document.head.appendChild(script);
}
