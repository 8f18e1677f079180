import { describe, expect, it, vi } from 'vitest';
import { makeBrowserPlatform } from './browser.ts';
import { makeFakePlatform } from './fake.ts';

describe('platform', () => {
  it.each([
    ['a handler that suppresses it', true, 0],
    ['a handler that lets it run', false, 1],
  ])('the fake back key with %s', (_name, suppress, defaults) => {
    const fake = makeFakePlatform();
    fake.onBackButton((event) => {
      if (suppress) event.preventDefault();
    });
    fake.pressBack();
    expect(fake.defaultBackActions).toBe(defaults);
  });

  it('the fake device-ready runs handlers added before and after it fires', () => {
    const fake = makeFakePlatform();
    const early = vi.fn();
    const late = vi.fn();
    fake.onDeviceReady(early);
    fake.fireDeviceReady();
    fake.onDeviceReady(late);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it('the browser maps Escape to the back key and keeps a stable device id', async () => {
    const platform = makeBrowserPlatform('1.2.3');
    const back = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    platform.onBackButton(back);
    const key = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    document.dispatchEvent(key);
    expect(back).toHaveBeenCalledTimes(1);
    expect(key.defaultPrevented).toBe(true);
    expect(platform.device().uuid).toBe(platform.device().uuid);
    await expect(platform.appVersion()).resolves.toBe('1.2.3');
  });

  it('the browser reports pause and resume from page visibility', () => {
    const platform = makeBrowserPlatform('1');
    const seen: string[] = [];
    platform.onPause(() => seen.push('pause'));
    platform.onResume(() => seen.push('resume'));
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(seen).toEqual(['pause', 'resume']);
  });
});
