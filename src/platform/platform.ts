// The phone services the page needs, behind one interface: a browser implementation and a test fake.
// Every operation that waits for the phone returns a promise; events are handlers added with `on...`.

/** "Android", "iOS", "Mac OS X" on a phone bridge; "browser" in a plain browser. */
export type PlatformName = 'Android' | 'iOS' | 'Mac OS X' | 'browser' | (string & {});

export interface DeviceFacts {
  platform: PlatformName;
  model: string;
  /** The device's unique id; empty when it gives none. */
  uuid: string;
  /** The operating system's version. */
  version: string;
  userAgent: string;
}

export interface BackButtonEvent {
  /** Suppresses the platform's own action for this press. */
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface StatusBar {
  hide(): void;
  show(): void;
}

/** Push service options, one record per platform kind. */
export interface PushInitOptions {
  android?: { sound: boolean; vibrate: boolean };
  ios?: { alert: boolean; badge: boolean; sound: boolean };
  /** The push service's address for a browser. */
  browser?: { pushServiceURL: string };
  windows?: Record<string, never>;
}

export interface PushNotification {
  title: string;
  message: string;
  additionalData: Record<string, unknown>;
}

export interface PushEvents {
  registration: { registrationId: string };
  notification: PushNotification;
  error: { message: string };
}

export interface PushRegistration {
  on<K extends keyof PushEvents>(event: K, handler: (data: PushEvents[K]) => void): void;
  unregister(): Promise<void>;
}

export interface LocalNotification {
  title: string;
  text: string;
  /** Shown also while the app is in the foreground. */
  foreground: boolean;
}

/** A content package as the over-the-air update service describes it. */
export interface ContentPackage {
  label: string;
  /** The store version of the app that the package belongs to. */
  appVersion: string;
  /** Size in bytes. */
  packageSize: number;
  isMandatory: boolean;
  /** An earlier install of this package failed (and was rolled back). */
  failedInstall: boolean;
  /** SHA-256 of the package's bytes, in hex: a download that does not match it is refused. */
  packageHash?: string;
}

export interface DownloadProgress {
  receivedBytes: number;
  totalBytes: number;
}

export type InstallMode = 'IMMEDIATE' | 'ON_NEXT_RESTART' | 'ON_NEXT_RESUME';

export interface InstallOptions {
  installMode: InstallMode;
  /** Seconds the app must spend in the background before a resume installs. */
  minimumBackgroundDuration: number;
}

export interface ContentUpdateService {
  /** The running package is good: the service must not roll it back. */
  notifyApplicationReady(): Promise<void>;
  /** The running package; null when the app runs its store content. */
  getCurrentPackage(): Promise<ContentPackage | null>;
  /** A downloaded package waiting to be installed at the next restart; null when none. */
  getPendingPackage(): Promise<ContentPackage | null>;
  /** A newer package for this installation; null when none. */
  checkForUpdate(): Promise<ContentPackage | null>;
  download(pkg: ContentPackage, onProgress?: (progress: DownloadProgress) => void): Promise<ContentPackage>;
  install(pkg: ContentPackage, options: InstallOptions): Promise<void>;
  restartApplication(): void;
}

/** Free-space figures in bytes. */
export interface DiskSpace {
  app: number;
  free: number;
  total: number;
}

/** The location code the app asks about: the app's own storage. */
export const DISK_LOCATION_APP = 2;

export interface RatePreferences {
  openStoreInApp: boolean;
  usesUntilPrompt: number;
  simpleMode: boolean;
  inAppReview: boolean;
  promptAgainForEachNewVersion: boolean;
  storeAppURL: { ios: string; android: string };
  customLocale: {
    title: string;
    message: string;
    noButtonLabel: string;
    laterButtonLabel: string;
    yesButtonLabel: string;
  };
  callbacks: { onRateDialogShow(): void; onButtonClicked(button: number): void };
}

export interface RatePrompt {
  setPreferences(preferences: RatePreferences): void;
  /** Prompts now when forced, otherwise when the component's own rule says so. */
  promptForRating(force: boolean): void;
}

export interface Platform {
  onDeviceReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  onBackButton(handler: (event: BackButtonEvent) => void): void;
  device(): DeviceFacts;
  /** The installed app's version text. */
  appVersion(): Promise<string>;
  lockPortrait(): Promise<void>;
  /** Shows (false) or hides (true) the keyboard's form accessory bar. */
  hideKeyboardAccessoryBar(hide: boolean): void;
  hideSplashScreen(): void;
  /** Null when the device has no status bar. */
  statusBar(): StatusBar | null;
  /** Opens the address in the system browser; false when the address is refused. */
  openExternal(address: string): boolean;
  /** The system's blocking alert box with one button. */
  alert(message: string, title?: string): Promise<void>;
  initPush(options: PushInitOptions): PushRegistration;
  showLocalNotification(notification: LocalNotification): void;
  contentUpdate: ContentUpdateService;
  diskSpace(location: typeof DISK_LOCATION_APP): Promise<DiskSpace>;
  /** Null when there is no rating component. */
  ratePrompt(): RatePrompt | null;
  minimize(): void;
  reloadPage(): void;
  closeWindow(): void;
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

/** "market://details?id=" and the app id: the Android store address of an app. */
export const ANDROID_STORE_PREFIX = 'market://details?id=';

/**
 * The system browser opens only https addresses and the store addresses of the app (the Android form
 * and the bare app id that the iOS store takes).
 */
export function mayOpenExternally(address: string, appId: string): boolean {
  if (address === appId && appId !== '') return true;
  if (address === `${ANDROID_STORE_PREFIX}${appId}` && appId !== '') return true;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}
