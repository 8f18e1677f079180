// The earlier shell edition's profile: the same shell steps as the page's own shell, over this
// edition's tables and flags and its plain transport.
import { siteconfig } from '../../config/config.ts';
import { buildSettings } from '../../config/settings.ts';
import { type DialogVariant, makeNotification } from '../../kit/notification.ts';
import type { AppVersionPolicy, StorePlatform } from '../../shell/app-version.ts';
import type { BadgePolicy } from '../../shell/badge.ts';
import type { ShellProfile } from '../../shell/profile.ts';
import type { UpdatePolicy } from '../../shell/update.ts';
import { plainTransport } from './transport.ts';

/** `confirmNew`: labels fill "Yes:close" and "No:close:timer" by position, a footer only with labels,
 *  shown at once, other colon words kept in the text. */
export const earlierDialogVariant: DialogVariant = {
  showAtOnce: true,
  mergeLabels: true,
  footerOnlyWithLabels: true,
  otherColonWords: 'text',
};

/** The old figure shows until a fetch answers; a shown badge is an inline block. */
export const earlierBadgePolicy: BadgePolicy = { clearWhileFetching: false, display: 'inline-block' };

/** The store entries per site: site 1 has apps of its own, every other site shares one. */
const STORE_APPS: Readonly<Record<number, { android: string; ios: () => string | undefined }>> = {
  1: { android: 'com.qnmr.ridaredev', ios: () => buildSettings.iosStorePathSite1 },
};
const OTHER_SITES = { android: 'com.velonti.ridaredev', ios: () => buildSettings.iosStorePath };

/** The store address of the build's site for one platform; empty when the build names no store. */
export function storeAddress(platform: StorePlatform, site: number = siteconfig.siteid): string {
  const app = STORE_APPS[site] ?? OTHER_SITES;
  if (platform === 'ANDROID') {
    const store = buildSettings.androidStoreUrl;
    return store ? `${store}/store/apps/details?id=${app.android}` : '';
  }
  const store = buildSettings.iosStoreUrl;
  const path = app.ios();
  return store && path ? `${store}/us/app/${path}` : '';
}

/** The answer is the bare status number; every call asks; a failure shows and sends nothing. */
export const earlierAppVersionPolicy: AppVersionPolicy = {
  status: (answer) => answer,
  storeAddress: (platform) => storeAddress(platform),
  optionalLabels: ['Latter:close:timer', 'Download'],
  singleFlight: false,
  reportFailure: false,
};

/** The page's box closes before the go-on test; the question and low-space boxes are the shared box. */
export const earlierUpdatePolicy: UpdatePolicy = { closeBoxFirst: true, boxes: 'shared' };

/** This edition's `cNotification`. */
export const earlierNotification = makeNotification(earlierDialogVariant);

export const earlierShellProfile: ShellProfile = {
  name: 'earlier',
  transport: plainTransport,
  dialogs: earlierDialogVariant,
  notification: earlierNotification,
  badge: earlierBadgePolicy,
  version: earlierAppVersionPolicy,
  update: earlierUpdatePolicy,
};
