// The platform in a plain browser: web standards where they exist.
import { type DeviceFacts, makeBackButtonEvent, type Platform } from './platform.ts';

const UUID_KEY = 'deviceUuid';

function storedUuid(): string {
  try {
    let id = localStorage.getItem(UUID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(UUID_KEY, id);
    }
    return id;
  } catch {
    return crypto.randomUUID();
  }
}

export function makeBrowserPlatform(appVersion: string, win: Window = window): Platform {
  const doc = win.document;
  return {
    onDeviceReady(handler) {
      if (doc.readyState === 'loading')
        doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      else setTimeout(handler, 0);
    },
    onPause(handler) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') handler();
      });
    },
    onResume(handler) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') handler();
      });
    },
    onBackButton(handler) {
      // A browser has no back key of its own for the app: Escape plays its part.
      doc.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape') return;
        const back = makeBackButtonEvent();
        handler(back);
        if (back.defaultPrevented) event.preventDefault();
      });
    },
    device(): DeviceFacts {
      const nav = win.navigator;
      return { platform: 'browser', model: nav.userAgent, uuid: storedUuid(), version: nav.platform || '' };
    },
    appVersion: () => Promise.resolve(appVersion),
  };
}
