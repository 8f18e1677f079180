// The platform in a plain browser: web standards where they exist; where a browser has no such
// service it says so (null, a refusal) rather than pretending.
import {
  type ContentUpdateService,
  type DeviceFacts,
  type DiskSpace,
  makeBackButtonEvent,
  mayOpenExternally,
  type Platform,
  type PushRegistration,
} from './platform.ts';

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

const NOT_HERE = 'not available in a browser';

/** A browser runs the content it was served: no packages, nothing to download. */
const browserContentUpdate: ContentUpdateService = {
  notifyApplicationReady: () => Promise.resolve(),
  getCurrentPackage: () => Promise.resolve(null),
  getPendingPackage: () => Promise.resolve(null),
  checkForUpdate: () => Promise.resolve(null),
  download: () => Promise.reject(new Error(NOT_HERE)),
  install: () => Promise.reject(new Error(NOT_HERE)),
  restartApplication: () => window.location.reload(),
};

/** A registration that never registers: the page's push runs through the stand-in elsewhere. */
function silentPush(): PushRegistration {
  return { on() {}, unregister: () => Promise.resolve() };
}

export function makeBrowserPlatform(appVersion: string, win: Window = window, appId = ''): Platform {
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
      return {
        platform: 'browser',
        model: nav.userAgent,
        uuid: storedUuid(),
        version: nav.platform || '',
        userAgent: nav.userAgent,
      };
    },
    appVersion: () => Promise.resolve(appVersion),
    async lockPortrait() {
      // Most browsers allow the lock only in full screen; a refusal is not an error of the app.
      const orientation = win.screen?.orientation as
        | (ScreenOrientation & { lock?(o: string): Promise<void> })
        | undefined;
      await orientation?.lock?.('portrait').catch(() => {});
    },
    hideKeyboardAccessoryBar() {},
    hideSplashScreen() {},
    statusBar: () => null,
    openExternal(address) {
      if (!mayOpenExternally(address, appId)) return false;
      win.open(address, '_blank', 'noopener');
      return true;
    },
    alert(message) {
      win.alert(message);
      return Promise.resolve();
    },
    initPush: () => silentPush(),
    showLocalNotification({ title, text }) {
      const NotificationCtor = (win as Window & { Notification?: typeof Notification }).Notification;
      if (NotificationCtor?.permission === 'granted') new NotificationCtor(title, { body: text });
    },
    contentUpdate: browserContentUpdate,
    async diskSpace(): Promise<DiskSpace> {
      const estimate = await win.navigator.storage?.estimate?.();
      if (!estimate || estimate.quota === undefined) throw new Error(NOT_HERE);
      const used = estimate.usage ?? 0;
      return { app: used, free: estimate.quota - used, total: estimate.quota };
    },
    ratePrompt: () => null,
    minimize() {},
    reloadPage: () => win.location.reload(),
    closeWindow: () => win.close(),
  };
}
