// The browser's push over an event stream, and local notifications without permission.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPush, LOCAL_BANNER_MS, makeBrowserPlatform } from './browser.ts';

/**
 * Being an `EventTarget`, the fake lets a test drive the listeners that `browserPush` adds by
 * dispatching plain events. `CLOSED` has to be static, since the code under test reads it from the
 * constructor, and 2 is the standard value.
 */
class FakeSource extends EventTarget {
  static readonly CLOSED = 2;
  /**
   * `browserPush` keeps its source to itself, so the constructor leaves the newest one here. It
   * outlives a test.
   */
  static last: FakeSource | null = null;
  readyState = 1;
  closed = false;
  constructor(readonly url: string) {
    super();
    FakeSource.last = this;
  }
  send(name: string, data: string): void {
    this.dispatchEvent(new MessageEvent(name, { data }));
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * `browserPush` reads nothing but `EventSource` from its window, so one property is enough.
 */
const win = () => ({ EventSource: FakeSource }) as unknown as Window;

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('browser push', () => {
  it('opens the stream for this device and hands on registration and notifications', () => {
    const push = browserPush(win(), 'http://localhost:8780/push/', 'dev 1');
    const seen: unknown[] = [];
    push.on('registration', (r) => seen.push(r));
    push.on('notification', (n) => seen.push(n));
    const source = FakeSource.last;
    // `URLSearchParams` writes the space in "dev 1" as "+".
    expect(source?.url).toBe('http://localhost:8780/push/stream?device=dev+1');
    source?.send('registration', '{"registrationId":"push-1"}');
    source?.send('notification', '{"title":"Ann","message":"Hi","additionalData":{"notification_type":2}}');
    // Text that fails to parse is dropped, so four sends leave three entries in `seen`.
    source?.send('notification', 'not json');
    source?.send('notification', '{"title":5,"additionalData":[1]}');
    expect(seen).toEqual([
      { registrationId: 'push-1' },
      { title: 'Ann', message: 'Hi', additionalData: { notification_type: 2 } },
      { title: '', message: '', additionalData: {} },
    ]);
  });

  it('reports an error only once the stream has given up; unregister closes it', async () => {
    const push = browserPush(win(), 'http://localhost:8780/push/', 'd');
    const errors: unknown[] = [];
    push.on('error', (e) => errors.push(e));
    const source = FakeSource.last;
    // `readyState` is still 1 here, as during a reconnect, so no error may reach the handler.
    source?.dispatchEvent(new Event('error'));
    expect(errors).toEqual([]);
    if (source) source.readyState = FakeSource.CLOSED;
    source?.dispatchEvent(new Event('error'));
    expect(errors).toHaveLength(1);
    await push.unregister();
    expect(source?.closed).toBe(true);
  });

  it('without a service address nothing is opened', () => {
    // Clears the source left by earlier tests, which would otherwise fail the null check.
    FakeSource.last = null;
    browserPush(win(), undefined, 'd');
    expect(FakeSource.last).toBeNull();
  });
});

describe('local notifications', () => {
  it('without permission: an in-page banner, drawn as text, gone after a while', () => {
    // The fake timers must be in place before the banner is drawn, or its removal would be set on
    // the real clock.
    vi.useFakeTimers();
    const platform = makeBrowserPlatform('1.0', window);
    platform.showLocalNotification({ title: '<b>Ann</b>', text: '<img src=x onerror=1>', foreground: true });
    const banner = document.querySelector('.local-notification');
    // `textContent` joins heading and body with nothing between them; the tags survive as literal
    // characters.
    expect(banner?.textContent).toBe('<b>Ann</b><img src=x onerror=1>');
    expect(banner?.querySelector('img, b')).toBeNull();
    vi.advanceTimersByTime(LOCAL_BANNER_MS);
    expect(document.querySelector('.local-notification')).toBeNull();
  });
});
