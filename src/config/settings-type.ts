/** The build settings: host names, ports and the secret values shared with the services. */
export interface BuildSettings {
  environment: string;
  /** XMPP domain; also the host of the primary chat endpoint. */
  chatDomain: string;
  /** Port of the primary chat endpoint. */
  chatPort: number;
  /** The operator's web host (fallback chat endpoint, pictures, upload handlers). */
  webHost: string;
  /** The operator API host. */
  apiHost: string;
  partnerSiteProduction: string;
  partnerSiteStaging: string;
  /** Development and test builds may speak http/ws to loopback hosts. */
  allowLoopbackHttp: boolean;
  chatAppId: number;
  chatAuthKey: string;
  chatAuthSecret: string;
  cipherPassphrase: string;
  cipherSalt: string;
  /** PRF of the field cipher's PBKDF2 step. */
  cipherHash: 'sha1' | 'sha256';
  defaultChatPassword: string;
  /** Host of the push service that browsers register with; the operator API host when not set. */
  pushServiceHost?: string;
  /** File name of the partner site's view-helper script below "_layouts/js/". */
  viewHelperScript?: string;
  /** Path on the API host of the earlier shell edition's operator API (its plain dialect). */
  earlierApiPath?: string;
  /** Web addresses of the two app stores and the store paths of the iOS apps (site 1, other sites). */
  androidStoreUrl?: string;
  iosStoreUrl?: string;
  iosStorePathSite1?: string;
  iosStorePath?: string;
}
