// The page's one platform, set once by the page entry (or by a test with its fake).
import type { Platform } from './platform.ts';

let active: Platform | null = null;

export function setPlatform(platform: Platform): void {
  active = platform;
}

export function platform(): Platform {
  if (!active) throw new Error('no platform set');
  return active;
}
