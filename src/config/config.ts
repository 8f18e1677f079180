import { buildSettings } from './settings.ts';
import type { BuildSettings } from './settings-type.ts';

export interface EndpointConfig {
  domain: string;
  targetdomain: string;
  imagedomain: string;
  chatserver: string;
  directurl: string;
  turnserver: string;
  Apiurl: string;
  imageurl: string;
  memimageurl: string;
  mmimageurl: string;
  femalenophoto: string;
  malenophoto: string;
  environment: string;
  /** The push service's address for browsers ("/push/" on its host). */
  pushServiceURL: string;
  /** The content-update service's address for browsers ("/updates/" on the API host). */
  updateServiceURL: string;
}

/** Settings record handed to the chat client library; mutable (the fallback replaces `websocket`). */
export interface ChatLibConfig {
  streamManagement: { enable: boolean };
  debug: { mode: number; file: string | null };
  endpoints: { api: string; chat: string; muc: string };
  chatProtocol: { bosh: string; websocket: string; active: number };
  /** "https" (or "http" for a loopback host in a development or test build) for `endpoints.api`. */
  apiScheme: 'https' | 'http';
}

export interface SiteConfig {
  siteid: number;
  oldSiteId: number;
  relpath: string;
  appid: string;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

/** https/wss everywhere; http/ws only for loopback hosts when the build allows it. */
export function schemeFor(host: string, settings: BuildSettings, secure: 'https' | 'wss'): string {
  if (settings.allowLoopbackHttp && isLoopbackHost(host)) return secure === 'https' ? 'http' : 'ws';
  return secure;
}

function hostOf(address: string): string {
  return address.replace(/^[a-z]+:\/\//i, '').split('/')[0] ?? '';
}

export function relpathFor(environment: string, settings: BuildSettings): string {
  const address = environment === 'Production' ? settings.partnerSiteProduction : settings.partnerSiteStaging;
  const withSlash = address.endsWith('/') ? address : `${address}/`;
  // The partner-site address must keep its scheme rule too.
  const host = hostOf(withSlash);
  const scheme = schemeFor(host, settings, 'https');
  return `${scheme}://${withSlash.replace(/^[a-z]+:\/\//i, '')}`;
}

function endpointsFrom(s: BuildSettings): EndpointConfig {
  const domain = s.chatDomain;
  const targetdomain = s.webHost;
  const imagedomain = targetdomain;
  const chatserver = targetdomain;
  const primaryHost = `${domain}:${s.chatPort}`;
  const imageurl = `${schemeFor(imagedomain, s, 'https')}://${imagedomain}/`;
  const pushHost = s.pushServiceHost || s.apiHost;
  return {
    domain,
    targetdomain,
    imagedomain,
    chatserver,
    directurl: `${schemeFor(primaryHost, s, 'wss')}://${primaryHost}/ws/`,
    turnserver: `${schemeFor(chatserver, s, 'wss')}://${chatserver}/Chat/ws/`,
    Apiurl: `${schemeFor(s.apiHost, s, 'https')}://${s.apiHost}/api`,
    imageurl,
    memimageurl: `${imageurl}members/photos/Thumbnail/`,
    mmimageurl: `${imageurl}Matchmakers/Photos/`,
    femalenophoto: `${imageurl}members/photos/female_nophoto.jpg`,
    malenophoto: `${imageurl}members/photos/male_nophoto.jpg`,
    environment: s.environment,
    pushServiceURL: `${schemeFor(pushHost, s, 'https')}://${pushHost}/push/`,
    updateServiceURL: `${schemeFor(s.apiHost, s, 'https')}://${s.apiHost}/updates/`,
  };
}

function chatLibFrom(s: BuildSettings, e: EndpointConfig): ChatLibConfig {
  return {
    streamManagement: { enable: false },
    debug: { mode: 0, file: null },
    endpoints: { api: `${s.apiHost}/api/chatservice`, chat: e.domain, muc: `conference.${e.domain}` },
    chatProtocol: {
      bosh: `${schemeFor(e.chatserver, s, 'https')}://${e.chatserver}/Chat/http-bind`,
      websocket: e.directurl,
      active: 2,
    },
    apiScheme: schemeFor(s.apiHost, s, 'https') as 'https' | 'http',
  };
}

/** Endpoints of the build. */
export const config: EndpointConfig = endpointsFrom(buildSettings);
/** The chat client library's settings record. */
export const chatConfig: ChatLibConfig = chatLibFrom(buildSettings, config);
export const siteconfig: SiteConfig = {
  siteid: 3,
  oldSiteId: 3,
  relpath: relpathFor(config.environment, buildSettings),
  appid: 'com.velonti.ridaredev',
};

/** Chat-service application credentials of the build. */
export function chatAppCredentials(): { appId: number; authKey: string; authSecret: string } {
  return {
    appId: buildSettings.chatAppId,
    authKey: buildSettings.chatAuthKey,
    authSecret: buildSettings.chatAuthSecret,
  };
}

/** The password the app gives every chat account it creates. */
export function defaultChatPassword(): string {
  return buildSettings.defaultChatPassword;
}

/**
 * Re-points the configuration in place (callers keep their references): tests use it to reach a
 * stand-in on a free port.
 */
export function applySettings(changes: Partial<BuildSettings>): void {
  Object.assign(buildSettings, changes);
  Object.assign(config, endpointsFrom(buildSettings));
  const lib = chatLibFrom(buildSettings, config);
  Object.assign(chatConfig.endpoints, lib.endpoints);
  Object.assign(chatConfig.chatProtocol, lib.chatProtocol);
  chatConfig.apiScheme = lib.apiScheme;
  siteconfig.relpath = relpathFor(config.environment, buildSettings);
}
