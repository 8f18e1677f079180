// A scriptable platform for tests: every answer, its order and its failure can be set, and every call
// is recorded.
import {
  type BackButtonEvent,
  type ContentPackage,
  type DeviceFacts,
  type DiskSpace,
  type DownloadProgress,
  type InstallOptions,
  type LocalNotification,
  makeBackButtonEvent,
  mayOpenExternally,
  type Platform,
  type PushEvents,
  type PushInitOptions,
  type PushRegistration,
  type RatePreferences,
  type RatePrompt,
} from './platform.ts';

/** An answer held back until the test releases it (to script the order of answers). */
export interface Held<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * One asynchronous operation. Queued answers are used first, in order; then the standing answer.
 * `calls` holds the arguments of every call.
 */
export interface Script<T, A extends unknown[] = []> {
  calls: A[];
  /** The answer when nothing is queued. */
  answer(value: T): this;
  /** Every later call fails with the error (until `answer`). */
  failAlways(error?: unknown): this;
  /** The next call answers the value. */
  next(value: T): this;
  /** The next call fails. */
  fail(error?: unknown): this;
  /** The next call waits for the returned handle. */
  hold(): Held<T>;
  run(...args: A): Promise<T>;
}

/**
 * A scripted answer kept as plain data. A value or an error becomes a promise only when a call
 * takes it, so a queued failure that no call reaches causes no unhandled rejection.
 */
type Step<T> =
  | { kind: 'value'; value: T }
  | { kind: 'error'; error: unknown }
  | { kind: 'held'; held: Held<T>; promise: Promise<T> };

/**
 * Builds a script around one queue and one standing step. With standing '0', `next('1').fail()`
 * makes three calls give '1', a rejection and '0'; further calls keep giving '0' until the script
 * is changed.
 */
export function makeScript<T, A extends unknown[] = []>(standing: T): Script<T, A> {
  const queue: Step<T>[] = [];
  let always: Step<T> = { kind: 'value', value: standing };
  const settle = (step: Step<T>): Promise<T> => {
    if (step.kind === 'value') return Promise.resolve(step.value);
    if (step.kind === 'error') return Promise.reject(step.error);
    return step.promise;
  };
  const script: Script<T, A> = {
    calls: [],
    answer(value) {
      always = { kind: 'value', value };
      return script;
    },
    failAlways(error = new Error('scripted failure')) {
      always = { kind: 'error', error };
      return script;
    },
    next(value) {
      queue.push({ kind: 'value', value });
      return script;
    },
    fail(error = new Error('scripted failure')) {
      queue.push({ kind: 'error', error });
      return script;
    },
    hold() {
      // The empty functions only fill the handle's shape: a promise runs its executor at once, so
      // both are replaced before `hold` returns.
      const held: Held<T> = { resolve() {}, reject() {} };
      const promise = new Promise<T>((resolve, reject) => {
        held.resolve = resolve;
        held.reject = reject;
      });
      // A held answer nobody awaits must not count as an unhandled failure.
      promise.catch(() => {});
      // The held step takes its place in the queue now, not when it is released. The call that
      // reaches it waits, while later calls go on to the steps behind it and may answer first.
      queue.push({ kind: 'held', held, promise });
      return held;
    },
    run(...args) {
      // Recorded before the answer is taken, so calls that fail or are still waiting count too.
      script.calls.push(args);
      // Steps are objects, so a queued null or undefined value still counts as a step; the
      // standing one is used just when the queue is empty.
      return settle(queue.shift() ?? always);
    },
  };
  return script;
}

export interface FakePush extends PushRegistration {
  options: PushInitOptions;
  unregistered: number;
  emit<K extends keyof PushEvents>(event: K, data: PushEvents[K]): void;
}

export interface FakeRatePrompt extends RatePrompt {
  preferences: RatePreferences | null;
  /** The force flag of every prompt. */
  prompts: boolean[];
  /** Presses a button of the prompt (1 to 3; 0: closed without a button). */
  press(button: number): void;
}

export interface FakePlatform extends Platform {
  fireDeviceReady(): void;
  firePause(): void;
  fireResume(): void;
  /** Presses the back key; true when the default action would run. */
  pressBack(): boolean;
  defaultBackActions: number;
  facts: DeviceFacts;
  version: Script<string>;
  portraitLocks: number;
  accessoryBarHidden: boolean[];
  splashHidden: number;
  /** Null: the device has no status bar. */
  bar: { hidden: number; shown: number } | null;
  /** Addresses opened in the system browser (refused ones are not listed). */
  opened: string[];
  alerts: string[];
  /** The push registrations made, latest last. */
  pushes: FakePush[];
  notifications: LocalNotification[];
  updates: {
    ready: Script<void>;
    current: Script<ContentPackage | null>;
    pending: Script<ContentPackage | null>;
    check: Script<ContentPackage | null>;
    download: Script<ContentPackage, [ContentPackage]>;
    /** Progress events the next downloads report before they answer. */
    progress: DownloadProgress[];
    install: Script<void, [ContentPackage, InstallOptions]>;
    restarts: number;
  };
  disk: Script<DiskSpace, [number]>;
  /** Null: no rating component. */
  rating: FakeRatePrompt | null;
  minimized: number;
  reloads: number;
  closes: number;
}

/**
 * Both flags count as on when left out; just an explicit false removes the component.
 */
export interface FakeOptions {
  facts?: Partial<DeviceFacts>;
  appId?: string;
  statusBar?: boolean;
  ratePrompt?: boolean;
}

function makeFakeRating(): FakeRatePrompt {
  const rating: FakeRatePrompt = {
    preferences: null,
    prompts: [],
    setPreferences(preferences) {
      rating.preferences = preferences;
    },
    // Notes the flag and nothing more: no dialog callback runs, so a test reports the user's
    // choice through `press`.
    promptForRating(force) {
      rating.prompts.push(force);
    },
    // Does nothing until preferences are set, as there is no callback to call before that.
    press(button) {
      rating.preferences?.callbacks.onButtonClicked(button);
    },
  };
  return rating;
}

function makeFakePush(options: PushInitOptions): FakePush {
  const handlers: { [K in keyof PushEvents]: ((data: PushEvents[K]) => void)[] } = {
    registration: [],
    notification: [],
    error: [],
  };
  const push: FakePush = {
    options,
    unregistered: 0,
    on(event, handler) {
      handlers[event].push(handler);
    },
    // Only counts: the handlers stay in place, and a later `emit` still reaches them.
    unregister() {
      push.unregistered++;
      return Promise.resolve();
    },
    // Runs the handlers in the order they were added, before returning; one that throws stops
    // those after it and the error reaches the test.
    emit(event, data) {
      for (const handler of handlers[event]) handler(data);
    },
  };
  return push;
}

export function makeFakePlatform(options: FakeOptions = {}): FakePlatform {
  const ready: (() => void)[] = [];
  const pause: (() => void)[] = [];
  const resume: (() => void)[] = [];
  const back: ((e: BackButtonEvent) => void)[] = [];
  const appId = options.appId ?? 'com.example.test';
  let isReady = false;
  // The standing download answer is this fixed package, whatever package was asked for; a test
  // that wants its own back sets it with `next` or `answer`.
  const download = makeScript<ContentPackage, [ContentPackage]>({
    label: '',
    appVersion: '',
    packageSize: 0,
    isMandatory: false,
    failedInstall: false,
  });
  // The methods look up `fake` when called, so a test can swap `facts`, `bar`, `rating` or a
  // script and the next call uses the new one.
  const fake: FakePlatform = {
    facts: {
      platform: 'Android',
      model: 'Test Phone',
      uuid: 'test-device-0001',
      version: '1.0',
      userAgent: 'TestAgent Android',
      ...options.facts,
    },
    version: makeScript('0.0.0-test'),
    defaultBackActions: 0,
    portraitLocks: 0,
    accessoryBarHidden: [],
    splashHidden: 0,
    bar: options.statusBar === false ? null : { hidden: 0, shown: 0 },
    opened: [],
    alerts: [],
    pushes: [],
    notifications: [],
    updates: {
      ready: makeScript<void>(undefined),
      current: makeScript<ContentPackage | null>(null),
      pending: makeScript<ContentPackage | null>(null),
      check: makeScript<ContentPackage | null>(null),
      download,
      progress: [],
      install: makeScript<void, [ContentPackage, InstallOptions]>(undefined),
      restarts: 0,
    },
    disk: makeScript<DiskSpace, [number]>({ app: 0, free: 0, total: 0 }),
    rating: options.ratePrompt === false ? null : makeFakeRating(),
    minimized: 0,
    reloads: 0,
    closes: 0,

    onDeviceReady(handler) {
      if (isReady) handler();
      else ready.push(handler);
    },
    onPause: (handler) => pause.push(handler),
    onResume: (handler) => resume.push(handler),
    onBackButton: (handler) => back.push(handler),
    device: () => ({ ...fake.facts }),
    appVersion: () => fake.version.run(),
    lockPortrait() {
      fake.portraitLocks++;
      return Promise.resolve();
    },
    hideKeyboardAccessoryBar(hide) {
      fake.accessoryBarHidden.push(hide);
    },
    hideSplashScreen() {
      fake.splashHidden++;
    },
    statusBar() {
      const bar = fake.bar;
      if (!bar) return null;
      return {
        hide: () => void bar.hidden++,
        show: () => void bar.shown++,
      };
    },
    openExternal(address) {
      if (!mayOpenExternally(address, appId)) return false;
      fake.opened.push(address);
      return true;
    },
    alert(message) {
      fake.alerts.push(message);
      return Promise.resolve();
    },
    initPush(pushOptions) {
      const push = makeFakePush(pushOptions);
      fake.pushes.push(push);
      return push;
    },
    showLocalNotification(notification) {
      // A shallow copy, so a caller that changes its object afterwards does not change the record.
      fake.notifications.push({ ...notification });
    },
    contentUpdate: {
      notifyApplicationReady: () => fake.updates.ready.run(),
      getCurrentPackage: () => fake.updates.current.run(),
      getPendingPackage: () => fake.updates.pending.run(),
      checkForUpdate: () => fake.updates.check.run(),
      download(pkg, onProgress) {
        // Reported synchronously and before the script answers, so a download scripted to fail or
        // wait shows its progress as well. The list is not emptied: each later download reports it
        // again.
        for (const step of fake.updates.progress) onProgress?.(step);
        return fake.updates.download.run(pkg);
      },
      install: (pkg, installOptions) => fake.updates.install.run(pkg, installOptions),
      restartApplication() {
        fake.updates.restarts++;
      },
    },
    diskSpace: (location) => fake.disk.run(location),
    ratePrompt: () => fake.rating,
    minimize() {
      fake.minimized++;
    },
    reloadPage() {
      fake.reloads++;
    },
    closeWindow() {
      fake.closes++;
    },

    fireDeviceReady() {
      // Set before the handlers run, so one that registers another handler sees it run at once
      // instead of being queued in the list.
      isReady = true;
      // Emptying the list first means that firing again does not run the same handlers twice.
      for (const h of ready.splice(0)) h();
    },
    // These handlers stay in their list and run at each firing, unlike those for device-ready.
    firePause: () => {
      for (const h of pause) h();
    },
    fireResume: () => {
      for (const h of resume) h();
    },
    // All handlers get the same event and all of them run. One `preventDefault` among them is
    // enough to suppress the default action, whatever the others do: two handlers, one
    // suppressing, give false and an unchanged count.
    pressBack() {
      const event = makeBackButtonEvent();
      for (const h of back) h(event);
      if (!event.defaultPrevented) fake.defaultBackActions++;
      return !event.defaultPrevented;
    },
  };
  return fake;
}
