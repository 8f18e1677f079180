// The platform in a plain browser: web standards where they exist; where a browser has no such
// service it says so (null, a refusal) rather than pretending.

import { applyPendingPackage, browserContentUpdate } from './browser-updates.ts';
import {
  type ContentUpdateService,
  type DeviceFacts,
  type DiskSpace,
  makeBackButtonEvent,
  mayOpenExternally,
  type Platform,
  type PushEvents,
  type PushRegistration,
} from './platform.ts';

const UUID_KEY = 'deviceUuid';

/**
 * The id is kept in `localStorage`, so `device()` and `initPush` name the same device across page
 * loads. If storage throws, each call returns a fresh id, and two calls then disagree.
 */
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

/** How long the in-page banner of a local notification stays. */
export const LOCAL_BANNER_MS = 5000;
export const LOCAL_BANNER_CLASS = 'local-notification';

/**
 * Arrays are ruled out by hand because `typeof []` is also 'object'.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Malformed data becomes null, which the `isRecord` test in both callers then drops.
 */
function parseData(event: Event): unknown {
  try {
    return JSON.parse(String((event as MessageEvent).data));
  } catch {
    return null;
  }
}

/**
 * Push in a browser: one event stream from the push service, which first names this device's
 * registration id and then carries its notifications.
 */
export function browserPush(win: Window, serviceUrl: string | undefined, device: string): PushRegistration {
  // Handlers run in the order they were added. Nothing is buffered: an event that arrives before
  // its handler is added is lost, so callers should add handlers in the same turn in which they
  // get the registration object.
  const handlers: { [K in keyof PushEvents]: ((data: PushEvents[K]) => void)[] } = {
    registration: [],
    notification: [],
    error: [],
  };
  const emit = <K extends keyof PushEvents>(name: K, data: PushEvents[K]) => {
    for (const handler of handlers[name]) handler(data);
  };
  const Source = (win as Window & { EventSource?: typeof EventSource }).EventSource;
  let source: EventSource | null = null;
  // Without an address or an `EventSource` no stream opens; `on` still accepts handlers, but they
  // are not called.
  if (serviceUrl && Source) {
    // The service address needs its closing slash: '/push/' resolves to '/push/stream', whereas
    // '/push' would resolve to '/stream'.
    const address = new URL('stream', serviceUrl);
    address.searchParams.set('device', device);
    source = new Source(address.href);
    source.addEventListener('registration', (event) => {
      const data = parseData(event);
      if (isRecord(data) && typeof data.registrationId === 'string')
        emit('registration', { registrationId: data.registrationId });
    });
    source.addEventListener('notification', (event) => {
      const data = parseData(event);
      if (!isRecord(data)) return;
      // Each field of the wrong type falls back by itself, so a title of 5 gives '' while a good
      // message is kept.
      emit('notification', {
        title: typeof data.title === 'string' ? data.title : '',
        message: typeof data.message === 'string' ? data.message : '',
        additionalData: isRecord(data.additionalData) ? data.additionalData : {},
      });
    });
    // The stream reconnects by itself; only one it has given up on is an error.
    source.addEventListener('error', () => {
      // After `unregister` the source is null, so the comparison fails and no error is emitted.
      if (source?.readyState === Source.CLOSED)
        emit('error', { message: 'The push service is not reachable.' });
    });
  }
  return {
    on(name, handler) {
      handlers[name].push(handler);
    },
    unregister() {
      source?.close();
      source = null;
      return Promise.resolve();
    },
  };
}

/** A local notification drawn in the page, as text. */
function inPageBanner(doc: Document, title: string, text: string): void {
  const banner = doc.createElement('div');
  banner.className = LOCAL_BANNER_CLASS;
  // The status role lets screen readers announce the banner without taking the focus.
  banner.setAttribute('role', 'status');
  const heading = doc.createElement('strong');
  heading.textContent = title;
  const body = doc.createElement('span');
  body.textContent = text;
  banner.append(heading, body);
  doc.body.appendChild(banner);
  setTimeout(() => banner.remove(), LOCAL_BANNER_MS);
}

export function makeBrowserPlatform(
  appVersion: string,
  win: Window = window,
  appId = '',
  updateServiceUrl: () => string = () => '',
): Platform {
  const doc = win.document;
  // Must run before the current package is read: `checkForUpdate` sends its label, which would
  // otherwise still name the package that was replaced.
  applyPendingPackage(win.localStorage);
  const contentUpdate: ContentUpdateService = browserContentUpdate(
    updateServiceUrl,
    appVersion,
    win.localStorage,
    () => win.location.reload(),
  );
  return {
    onDeviceReady(handler) {
      // Once loading is over, `DOMContentLoaded` may already have fired and waiting for it could
      // last forever. The zero timeout keeps the handler from running inside this call, as in the
      // other branch.
      if (doc.readyState === 'loading')
        doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      else setTimeout(handler, 0);
    },
    onPause(handler) {
      // The page becoming hidden counts as a pause. Listeners are not removed, so each call adds
      // one more.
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
        // The handler gets a back event of its own; if it prevents that event, the key press is
        // prevented too.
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
      // Where `lock` is missing the optional chain stops before `.catch`, and the promise still
      // resolves.
      await orientation?.lock?.('portrait').catch(() => {});
    },
    hideKeyboardAccessoryBar() {},
    hideSplashScreen() {},
    statusBar: () => null,
    openExternal(address) {
      // The check comes before the window opens, and false tells the caller that nothing was
      // opened. With 'noopener' the new page gets no reference to this one.
      if (!mayOpenExternally(address, appId)) return false;
      win.open(address, '_blank', 'noopener');
      return true;
    },
    alert(message) {
      win.alert(message);
      return Promise.resolve();
    },
    initPush: (options) => browserPush(win, options.browser?.pushServiceURL, storedUuid()),
    showLocalNotification({ title, text }) {
      // Permission is only read here, not requested; a browser without `Notification` gets the
      // banner as well.
      const NotificationCtor = (win as Window & { Notification?: typeof Notification }).Notification;
      if (NotificationCtor?.permission === 'granted') new NotificationCtor(title, { body: text });
      else inPageBanner(doc, title, text);
    },
    contentUpdate,
    async diskSpace(): Promise<DiskSpace> {
      const estimate = await win.navigator.storage?.estimate?.();
      // Only an undefined quota is refused, so a quota of 0 passes. With a quota of 1000 and a
      // usage of 300 the answer is app 300, free 700, total 1000; a missing usage counts as 0.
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
