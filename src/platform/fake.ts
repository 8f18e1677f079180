// A scriptable platform for tests.
import { type BackButtonEvent, type DeviceFacts, makeBackButtonEvent, type Platform } from './platform.ts';

export interface FakePlatform extends Platform {
  fireDeviceReady(): void;
  firePause(): void;
  fireResume(): void;
  /** Presses the back key; true when the default action would run. */
  pressBack(): boolean;
  defaultBackActions: number;
  facts: DeviceFacts;
  version: string;
}

export function makeFakePlatform(overrides: Partial<DeviceFacts> = {}): FakePlatform {
  const ready: (() => void)[] = [];
  const pause: (() => void)[] = [];
  const resume: (() => void)[] = [];
  const back: ((e: BackButtonEvent) => void)[] = [];
  let isReady = false;
  const fake: FakePlatform = {
    facts: { platform: 'test', model: 'Test Phone', uuid: 'test-device-0001', version: '1.0', ...overrides },
    version: '0.0.0-test',
    defaultBackActions: 0,
    onDeviceReady(handler) {
      if (isReady) handler();
      else ready.push(handler);
    },
    onPause: (handler) => pause.push(handler),
    onResume: (handler) => resume.push(handler),
    onBackButton: (handler) => back.push(handler),
    device: () => ({ ...fake.facts }),
    appVersion: () => Promise.resolve(fake.version),
    fireDeviceReady() {
      isReady = true;
      for (const h of ready.splice(0)) h();
    },
    firePause: () => {
      for (const h of pause) h();
    },
    fireResume: () => {
      for (const h of resume) h();
    },
    pressBack() {
      const event = makeBackButtonEvent();
      for (const h of back) h(event);
      if (!event.defaultPrevented) fake.defaultBackActions++;
      return !event.defaultPrevented;
    },
  };
  return fake;
}
