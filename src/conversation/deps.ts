// What a conversation manager is made from: the layers below it, the page, and its edition profile.
// Steps call the layers through these records (the layers' own objects, never copies of members),
// so a test can replace one member with `vi.spyOn`.
import type { ProChat } from '../chat/prochat.ts';
import { ProChatObj } from '../chat/prochat.ts';
import type { ProWeb } from '../chat/proweb.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { type ChatService, chatService } from '../chatservice/index.ts';
import {
  type ChatLibConfig,
  chatAppCredentials,
  chatConfig,
  config,
  defaultChatPassword,
} from '../config/config.ts';
import { type ShellServices, shellServices } from '../state/services.ts';
import { jqueryPage, type ManagerPage } from './page.ts';
import { type ManagerProfile, mainManagerProfile } from './profile.ts';
import type { ManagerResults } from './results.ts';

export interface ManagerSettings {
  appCredentials(): { appId: number; authKey: string; authSecret: string };
  defaultChatPassword(): string;
  apiBase(): string;
  femalenophoto(): string;
  malenophoto(): string;
  /** The image host's base address. */
  imageurl(): string;
  /** The chat library's settings record (the chat layer's fallback may have changed it). */
  libConfig(): ChatLibConfig;
}

export interface ManagerDeps {
  chat: ProChat;
  /** The request transport of the operator API. */
  web: ProWeb;
  lib: ChatService;
  shell: ShellServices;
  page: ManagerPage;
  settings: ManagerSettings;
  profile: ManagerProfile;
  /** Where results go; the page's events when absent (the main edition). */
  results?: ManagerResults;
}

const buildSettings: ManagerSettings = {
  appCredentials: chatAppCredentials,
  defaultChatPassword,
  apiBase: () => config.Apiurl,
  femalenophoto: () => config.femalenophoto,
  malenophoto: () => config.malenophoto,
  imageurl: () => config.imageurl,
  libConfig: () => chatConfig,
};

/** The main edition's neighbours: the page's own layer objects. */
export function mainDeps(overrides: Partial<ManagerDeps> = {}): ManagerDeps {
  return {
    chat: ProChatObj,
    web: ProWebObj,
    lib: chatService,
    shell: shellServices,
    page: jqueryPage,
    settings: buildSettings,
    profile: mainManagerProfile,
    ...overrides,
  };
}
