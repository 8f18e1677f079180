// Build settings: a committed profile, then a git-ignored local file, then the environment.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildSettings } from '../src/config/settings-type.ts';

/**
 * Merges the layers of build settings into one object, checks it and fills in defaults.
 * loadSettings does the work: readJson and fromEnv each return only the keys they found, so a
 * later layer replaces just those. The checks run on the merged result before defaults are added,
 * so a default cannot hide a missing value. The table of variable names serves both to read the
 * environment and to tell the user which variable to set. File paths start from this module's
 * directory, not the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));

/** Environment variable for each setting. */
export const settingEnvNames: Record<keyof BuildSettings, string> = {
  environment: 'APP_ENVIRONMENT',
  chatDomain: 'APP_CHAT_DOMAIN',
  chatPort: 'APP_CHAT_PORT',
  webHost: 'APP_WEB_HOST',
  apiHost: 'APP_API_HOST',
  partnerSiteProduction: 'APP_PARTNER_SITE_PRODUCTION',
  partnerSiteStaging: 'APP_PARTNER_SITE_STAGING',
  allowLoopbackHttp: 'APP_ALLOW_LOOPBACK_HTTP',
  chatAppId: 'APP_CHAT_APP_ID',
  chatAuthKey: 'APP_CHAT_AUTH_KEY',
  chatAuthSecret: 'APP_CHAT_AUTH_SECRET',
  cipherPassphrase: 'APP_CIPHER_PASSPHRASE',
  cipherSalt: 'APP_CIPHER_SALT',
  cipherHash: 'APP_CIPHER_HASH',
  defaultChatPassword: 'APP_DEFAULT_CHAT_PASSWORD',
  pushServiceHost: 'APP_PUSH_SERVICE_HOST',
  viewHelperScript: 'APP_VIEW_HELPER_SCRIPT',
  earlierApiPath: 'APP_EARLIER_API_PATH',
  androidStoreUrl: 'APP_ANDROID_STORE_URL',
  iosStoreUrl: 'APP_IOS_STORE_URL',
  iosStorePathSite1: 'APP_IOS_STORE_PATH_SITE1',
  iosStorePath: 'APP_IOS_STORE_PATH',
};

/**
 * Required only when the environment is Production; elsewhere they fall back to empty strings.
 */
const secretNames: (keyof BuildSettings)[] = [
  'chatAuthKey',
  'chatAuthSecret',
  'cipherPassphrase',
  'cipherSalt',
  'defaultChatPassword',
];
/**
 * Required in every environment, since they have no default.
 */
const hostNames: (keyof BuildSettings)[] = [
  'chatDomain',
  'webHost',
  'apiHost',
  'partnerSiteProduction',
  'partnerSiteStaging',
];

function readJson(path: string): Partial<BuildSettings> {
  // An absent file counts as an empty layer, which makes local.json optional.
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Partial<BuildSettings>) : {};
}

function fromEnv(env: NodeJS.ProcessEnv): Partial<BuildSettings> {
  const out: Record<string, unknown> = {};
  for (const [key, name] of Object.entries(settingEnvNames)) {
    const raw = env[name];
    // An empty variable counts as unset, so the environment cannot blank out a value from a file.
    if (raw === undefined || raw === '') continue;
    if (key === 'chatPort' || key === 'chatAppId') out[key] = Number(raw);
    else if (key === 'allowLoopbackHttp') out[key] = raw === 'true' || raw === '1';
    else out[key] = raw;
  }
  return out as Partial<BuildSettings>;
}

export class SettingsError extends Error {}

/**
 * Reads the settings. APP_PROFILE names a committed profile ("standin" by default, "none" for none,
 * as a release build uses); settings/local.json and the environment override it.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const profile = env.APP_PROFILE ?? 'standin';
  // The name becomes part of a file path; the pattern admits no dots or slashes, so it stays
  // within this directory. An empty APP_PROFILE is rejected here too, as the default applies only
  // when it is unset.
  if (!/^[a-z0-9-]+$/.test(profile)) throw new SettingsError(`bad APP_PROFILE "${profile}"`);
  const base = profile === 'none' ? {} : readJson(join(here, `${profile}.json`));
  // Later spreads win. local.json is read even when the profile is "none".
  const merged = {
    ...base,
    ...readJson(join(here, 'local.json')),
    ...fromEnv(env),
  } as Partial<BuildSettings>;
  const missing: string[] = [];
  for (const key of [...hostNames, 'environment' as const]) if (!merged[key]) missing.push(key);
  if (merged.environment === 'Production') {
    for (const key of secretNames) if (!merged[key]) missing.push(key);
    // Zero counts as missing, so a Production build never gets the default app id.
    if (!merged.chatAppId) missing.push('chatAppId');
    if (merged.allowLoopbackHttp) {
      throw new SettingsError('a Production build cannot allow http to loopback hosts');
    }
    // As "standin" is also the default, a Production build has to set APP_PROFILE explicitly.
    if (profile === 'standin') {
      throw new SettingsError('a Production build cannot use the stand-in profile; set APP_PROFILE=none');
    }
  }
  if (missing.length) {
    // Lists every missing setting at once, for example "webHost (APP_WEB_HOST)".
    const names = missing.map((k) => `${k} (${settingEnvNames[k as keyof BuildSettings]})`).join(', ');
    throw new SettingsError(`missing build settings: ${names}`);
  }
  // The merged values come last so that they replace these defaults.
  return {
    chatPort: 2053,
    chatAppId: 0,
    chatAuthKey: '',
    chatAuthSecret: '',
    cipherPassphrase: '',
    cipherSalt: '',
    defaultChatPassword: '',
    cipherHash: 'sha1',
    allowLoopbackHttp: false,
    ...merged,
  } as BuildSettings;
}
