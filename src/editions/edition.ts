// How an edition of the conversation manager is made: a factory over its injected neighbours (chat
// layer, operator client, chat library, settings, page, the chat port), so a test makes a fresh one;
// `installConversationManager` then makes its record the page's `RivIvObj`.
import type { ManagerDeps } from '../conversation/deps.ts';
import { mainDeps } from '../conversation/deps.ts';
import type { InstallableManager } from '../conversation/rivivobj.ts';
import { type EditionChatPort, makeEditionChatPort } from './chat-port.ts';

export interface EditionDeps extends ManagerDeps {
  port: EditionChatPort;
}

/** Makes one edition's record, with its own private state, from its neighbours. */
export type EditionFactory<R extends InstallableManager = InstallableManager> = (deps: EditionDeps) => R;

/** The page's own layer objects and a port over them; `overrides` replace any of them. */
export function editionDeps(overrides: Partial<EditionDeps> = {}): EditionDeps {
  const base = mainDeps(overrides);
  return { ...base, port: overrides.port ?? makeEditionChatPort(base), ...overrides };
}

export { installConversationManager } from '../conversation/manager.ts';
