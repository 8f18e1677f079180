// What the chat layer asks of the conversation manager, which sits above it: the manager's listeners at
// every connect, a conversation-list page, the opening of a conversation and chunked walks of long
// lists. The manager installs these hooks when it is made (conversation/rivivobj.ts); before that a
// call is logged and dropped, and walks run here.
import type { ConversationRecord } from '../state/records.ts';
import type { ListPageReceiver } from './history.ts';
import { type LazyLoopMembers, lazyLoopMembers } from './lazy-loop.ts';

/** Why a chain ended without a result: the communication check refused, a step failed, or a later
 * opening took over. */
export type ChainEnd = 'refused' | 'failed' | 'superseded';

/** Installers of the conversation manager's chat listeners; the chat layer runs them at every connect. */
export interface ListenerInstallers {
  SetOnMessageListener(): void;
  BiDeliveredMessageListener(): void;
  BiReadMessageListener(): void;
  BiSetTypingListenere(): void;
  SetSystemMessageListnere(): void;
}

/**
 * Asked once the code is known; only `true` lets the opening go on to the history. The main edition
 * always passes false; the custom-data editions pass their block flag, or "error" alone when the
 * communication request failed.
 */
export type AllowStep = (blocked: boolean | 'error', code?: number, kind?: string) => unknown;
export type OpenedStep<R = ConversationRecord> = (
  record: R,
  blocked: boolean,
  code: number,
  kind: string | undefined,
  subject?: string,
) => void;

export interface OpeningMembers {
  ProcessDailog(
    dailogid: number | string,
    allowCallback: AllowStep,
    callback: OpenedStep,
    /** Called instead when the opening ends early (not when the allow step declined). */
    ended?: (end: ChainEnd) => void,
  ): void;
}

export type ManagerHooks = ListenerInstallers & ListPageReceiver & OpeningMembers & LazyLoopMembers;

/** Members the chat layer calls, which a page without an installed manager must survive. */
export type LayerCalled = keyof ListenerInstallers | keyof ListPageReceiver;
export const LAYER_CALLED: readonly LayerCalled[] = [
  'SetOnMessageListener',
  'BiDeliveredMessageListener',
  'BiReadMessageListener',
  'BiSetTypingListenere',
  'SetSystemMessageListnere',
  'callbackGetAllDailogs',
];

type Dropped = LayerCalled | 'ProcessDailog';

/** Before a manager is installed, such a call is logged and dropped, so the chat layer never throws. */
export function notInstalled(name: Dropped): () => void {
  return () => console.warn(`RivIvObj.${name} has no conversation manager installed; the call is dropped`);
}

/** The chat layer calls the manager through this object, by member name. */
export const managerHooks: ManagerHooks = {
  ...(Object.fromEntries(
    [...LAYER_CALLED, 'ProcessDailog' as const].map((name) => [name, notInstalled(name)]),
  ) as unknown as Pick<ManagerHooks, Dropped>),
  ...lazyLoopMembers(),
};

/** The manager's side: its members become the hooks the chat layer calls. */
export function installManagerHooks(hooks: ManagerHooks): void {
  Object.assign(managerHooks, hooks);
}
