// The phone services the page needs, behind one interface: a browser implementation and a test fake.

export interface DeviceFacts {
  platform: string;
  model: string;
  uuid: string;
  version: string;
}

export interface BackButtonEvent {
  /** Suppresses the platform's own action for this press. */
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface Platform {
  onDeviceReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  onBackButton(handler: (event: BackButtonEvent) => void): void;
  device(): DeviceFacts;
  appVersion(): Promise<string>;
}

export function makeBackButtonEvent(): BackButtonEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
