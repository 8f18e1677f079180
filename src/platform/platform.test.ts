/*
 * Checks the fake platform and the browser one through the same platform calls: back key, start
 * and pause events, external addresses, notifications and ratings. On the fake, a test scripts an
 * answer or fires an event, makes the call, and reads the records the fake kept. The browser one
 * is driven by real document events or a spied `window.open`. The last group fixes what it answers
 * where a feature is absent.
 */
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
    // `early` was waiting in the list and runs here; `late` comes after the firing and runs as it
    // is registered.
    fake.fireDeviceReady();
    fake.onDeviceReady(late);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it('the browser maps Escape to the back key and keeps a stable device id', async () => {
    const platform = makeBrowserPlatform('1.2.3');
    const back = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    platform.onBackButton(back);
    // Must be cancelable: otherwise `preventDefault` would have no effect and `defaultPrevented`
    // would stay false whatever the handler did.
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
      // Hides the document's own getter behind a fixed value. It has to be configurable, or the
      // second round could not redefine it from 'hidden' to 'visible'.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(seen).toEqual(['pause', 'resume']);
  });
});

describe('opening addresses in the system browser', () => {
  // Each row is an address and whether it may be opened. The fake's default app id is
  // `com.example.test`, so the market address with that id passes and the one for `com.other.app`
  // is refused.
  it.each([
    ['https://store.example/app', true],
    ['http://store.example/app', false],
    ['javascript:alert(1)', false],
    ['market://details?id=com.example.test', true],
    ['market://details?id=com.other.app', false],
    ['com.example.test', true],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s: %s', (address, opened) => {
    const fake = makeFakePlatform();
    expect(fake.openExternal(address)).toBe(opened);
    expect(fake.opened).toEqual(opened ? [address] : []);
  });

  it('the browser opens only what the rule allows', () => {
    // Keeps a real window from opening. The null it returns does not matter to the result: the
    // allowed address still answers true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const platform = makeBrowserPlatform('1', window, 'com.example.test');
    expect(platform.openExternal('http://store.example/')).toBe(false);
    expect(platform.openExternal('https://store.example/')).toBe(true);
    // The whole call list is compared, so it also shows that the refused address did not reach
    // `window.open`.
    expect(open.mock.calls).toEqual([['https://store.example/', '_blank', 'noopener']]);
    open.mockRestore();
  });
});

describe('the scriptable fake', () => {
  it('answers queued answers in order, then the standing one; failures and held answers', async () => {
    const fake = makeFakePlatform();
    fake.version.answer('9').next('1').fail(new Error('no'));
    const held = fake.version.hold();
    // The array is built in order and each call takes its step at once, before anything is
    // awaited: '1', the failure, the held answer, then the standing '9'. `allSettled` keeps the
    // rejection as a result instead of ending the test.
    const results = await Promise.allSettled([
      fake.appVersion(),
      fake.appVersion(),
      (async () => {
        const late = fake.appVersion();
        held.resolve('3');
        return late;
      })(),
      fake.appVersion(),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      '1',
      'failed',
      '3',
      '9',
    ]);
    expect(fake.version.calls.length).toBe(4);
  });

  it('reports download progress, records install options and restarts', async () => {
    const fake = makeFakePlatform();
    const pkg = {
      label: 'v7',
      appVersion: '2.4.0',
      packageSize: 10,
      isMandatory: true,
      failedInstall: false,
    };
    fake.updates.progress.push({ receivedBytes: 5, totalBytes: 10 });
    fake.updates.download.next(pkg);
    const progress = vi.fn();
    // `toBe` holds because the script hands back the queued object itself, not a copy.
    await expect(fake.contentUpdate.download(pkg, progress)).resolves.toBe(pkg);
    expect(progress).toHaveBeenCalledWith({ receivedBytes: 5, totalBytes: 10 });
    await fake.contentUpdate.install(pkg, { installMode: 'ON_NEXT_RESTART', minimumBackgroundDuration: 120 });
    expect(fake.updates.install.calls[0]?.[1]).toEqual({
      installMode: 'ON_NEXT_RESTART',
      minimumBackgroundDuration: 120,
    });
    fake.contentUpdate.restartApplication();
    expect(fake.updates.restarts).toBe(1);
    fake.disk.next({ app: 1, free: 2, total: 3 });
    await expect(fake.diskSpace(2)).resolves.toEqual({ app: 1, free: 2, total: 3 });
    expect(fake.disk.calls).toEqual([[2]]);
  });

  it('pushes events to the registration handlers and records local notifications', () => {
    const fake = makeFakePlatform();
    const push = fake.initPush({ android: { sound: true, vibrate: true } });
    const ids: string[] = [];
    push.on('registration', (data) => ids.push(data.registrationId));
    // `initPush` returned the same object it stored in `pushes`, so an event emitted on the stored
    // one reaches the handler added to `push`.
    fake.pushes[0]?.emit('registration', { registrationId: 'reg-1' });
    expect(ids).toEqual(['reg-1']);
    expect(fake.pushes[0]?.options).toEqual({ android: { sound: true, vibrate: true } });
    fake.showLocalNotification({ title: 'T', text: 'x', foreground: true });
    expect(fake.notifications).toEqual([{ title: 'T', text: 'x', foreground: true }]);
  });

  it.each([
    [{}, true, true],
    [{ statusBar: false, ratePrompt: false }, false, false],
  ])('status bar and rating component presence %j', (options, bar, rating) => {
    const fake = makeFakePlatform(options);
    expect(fake.statusBar() !== null).toBe(bar);
    expect(fake.ratePrompt() !== null).toBe(rating);
  });

  it('the rating prompt hands button presses to the callback given in its preferences', () => {
    const fake = makeFakePlatform();
    const clicked = vi.fn();
    // Of these preferences the fake uses just `callbacks.onButtonClicked`; the rest fills the
    // type.
    fake.ratePrompt()?.setPreferences({
      openStoreInApp: true,
      usesUntilPrompt: 3,
      simpleMode: true,
      inAppReview: true,
      promptAgainForEachNewVersion: true,
      storeAppURL: { ios: 'a', android: 'b' },
      customLocale: {
        title: 't',
        message: '',
        noButtonLabel: 'n',
        laterButtonLabel: 'l',
        yesButtonLabel: 'y',
      },
      callbacks: { onRateDialogShow() {}, onButtonClicked: clicked },
    });
    fake.ratePrompt()?.promptForRating(true);
    // Each `ratePrompt()` call returns the object in `fake.rating`, so the preferences set above
    // are there when the button is pressed.
    fake.rating?.press(3);
    expect(fake.rating?.prompts).toEqual([true]);
    expect(clicked).toHaveBeenCalledWith(3);
  });
});

describe('the browser says what it cannot do', () => {
  it('has no status bar, no rating component, no content packages', async () => {
    // The absent components answer null at once, the package queries with a promise of null, so
    // callers test for null rather than catch an error.
    const platform = makeBrowserPlatform('1');
    expect(platform.statusBar()).toBeNull();
    expect(platform.ratePrompt()).toBeNull();
    await expect(platform.contentUpdate.checkForUpdate()).resolves.toBeNull();
    await expect(platform.contentUpdate.getPendingPackage()).resolves.toBeNull();
    expect(platform.device().platform).toBe('browser');
  });
});
