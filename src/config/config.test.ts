/*
 * Checks how addresses and schemes are derived from the build settings, and how the settings
 * loader accepts or refuses an environment. The relpath and scheme cases pass altered copies of
 * the build settings to the functions, so the shared record stays unchanged. The endpoint cases
 * instead read the records computed when the configuration module loads, and so depend on the
 * profile of the test build. The loader cases hand in their own variables as a plain record.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../../settings/load.ts';
import { chatConfig, config, isLoopbackHost, relpathFor, schemeFor, siteconfig } from './config.ts';
import { buildSettings } from './settings.ts';

describe('relpath', () => {
  const s = {
    ...buildSettings,
    partnerSiteProduction: 'https://partner.example/',
    partnerSiteStaging: 'https://demo.example/site3',
  };
  // Only the exact name Production selects the production address; every other name falls to
  // staging. The staging input ends in "site3" without a slash, so these rows also show that one
  // is added, while the production address keeps its single slash.
  it.each([
    ['Production', 'https://partner.example/'],
    ['Staging', 'https://demo.example/site3/'],
    ['Test', 'https://demo.example/site3/'],
    ['', 'https://demo.example/site3/'],
  ])('%s gives %s', (environment, expected) => {
    expect(relpathFor(environment, s)).toBe(expected);
  });
});

describe('endpoints of the stand-in profile', () => {
  it('are derived from the settings as the configuration tables say', () => {
    // The plain ws and http literals hold only while the build's hosts are loopback and loopback
    // http is allowed; with a public host schemeFor would give wss and https.
    expect(config.directurl).toBe(`ws://${config.domain}:${buildSettings.chatPort}/ws/`);
    expect(config.turnserver).toBe(`ws://${config.chatserver}/Chat/ws/`);
    expect(config.Apiurl).toBe(`http://${buildSettings.apiHost}/api`);
    expect(config.memimageurl).toBe(`${config.imageurl}members/photos/Thumbnail/`);
    expect(config.mmimageurl).toBe(`${config.imageurl}Matchmakers/Photos/`);
    // The api entry carries no scheme, because chatConfig keeps that apart in apiScheme.
    expect(chatConfig.endpoints).toEqual({
      api: `${buildSettings.apiHost}/api/chatservice`,
      chat: config.domain,
      muc: `conference.${config.domain}`,
    });
    expect(chatConfig.chatProtocol.active).toBe(2);
    expect(chatConfig.chatProtocol.websocket).toBe(config.directurl);
    expect(chatConfig.streamManagement.enable).toBe(false);
    expect(siteconfig).toMatchObject({ siteid: 3, oldSiteId: 3, appid: 'com.velonti.ridaredev' });
  });
});

describe('schemes', () => {
  it.each([
    ['localhost:8780', true, 'http'],
    ['127.0.0.1', true, 'http'],
    ['[::1]:9000', true, 'http'],
    ['localhost.example.com', true, 'https'],
    ['10.0.0.5', true, 'https'],
    ['localhost:8780', false, 'https'],
  ])('%s with loopback http allowed=%s uses %s', (host, allow, scheme) => {
    expect(schemeFor(host, { ...buildSettings, allowLoopbackHttp: allow }, 'https')).toBe(scheme);
  });

  it('recognises only loopback hosts', () => {
    expect(isLoopbackHost('127.1.2.3:80')).toBe(true);
    expect(isLoopbackHost('evil-localhost')).toBe(false);
  });
});

describe('loadSettings', () => {
  // A complete set of variables that loads without error; the refusal cases below change one entry
  // each, so a failure can be traced to that entry.
  const release = {
    APP_PROFILE: 'none',
    APP_ENVIRONMENT: 'Production',
    APP_CHAT_DOMAIN: 'chat.example',
    APP_WEB_HOST: 'www.example',
    APP_API_HOST: 'api.example',
    APP_PARTNER_SITE_PRODUCTION: 'https://partner.example/',
    APP_PARTNER_SITE_STAGING: 'https://demo.example/',
    APP_CHAT_APP_ID: '7',
    APP_CHAT_AUTH_KEY: 'k'.repeat(15),
    APP_CHAT_AUTH_SECRET: 's'.repeat(15),
    APP_CIPHER_PASSPHRASE: 'p'.repeat(17),
    APP_CIPHER_SALT: 'x'.repeat(14),
    APP_DEFAULT_CHAT_PASSWORD: '12345678',
  };

  it('reads a release build from the environment', () => {
    const s = loadSettings(release);
    // The text "7" must arrive as the number 7. The port and the cipher hash are not in the
    // record, so these values come from the loader's defaults.
    expect(s).toMatchObject({ environment: 'Production', chatAppId: 7, chatPort: 2053, cipherHash: 'sha1' });
  });

  it.each(['APP_CIPHER_SALT', 'APP_CHAT_AUTH_SECRET', 'APP_DEFAULT_CHAT_PASSWORD'])(
    'refuses a Production build without %s, naming it',
    (name) => {
      expect(() => loadSettings({ ...release, [name]: '' })).toThrow(new RegExp(name));
    },
  );

  it('refuses loopback http and the stand-in profile in a Production build', () => {
    expect(() => loadSettings({ ...release, APP_ALLOW_LOOPBACK_HTTP: 'true' })).toThrow(SettingsError);
    expect(() => loadSettings({ APP_ENVIRONMENT: 'Production' })).toThrow(SettingsError);
  });

  it('defaults to the stand-in profile', () => {
    expect(loadSettings({}).allowLoopbackHttp).toBe(true);
  });

  it('refuses a profile name that could leave the settings folder', () => {
    expect(() => loadSettings({ APP_PROFILE: '../package' })).toThrow(SettingsError);
  });
});
