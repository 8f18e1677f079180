// The conversation manager object. Filled once by the conversation manager's maker; callers always go
// through `RivIvObj.member(...)` so a test can replace one member. Member groups add their type here.
import type { ListPageReceiver } from '../chat/history.ts';
import { type LazyLoopMembers, lazyLoopMembers } from './lazy-loop.ts';

/** Installers of the conversation manager's chat listeners; the chat layer runs them at every connect. */
export interface ListenerInstallers {
  SetOnMessageListener(): void;
  BiDeliveredMessageListener(): void;
  BiReadMessageListener(): void;
  BiSetTypingListenere(): void;
  SetSystemMessageListnere(): void;
}

export type RivIv = ListenerInstallers & LazyLoopMembers & ListPageReceiver;

/** Members the chat layer calls before the conversation manager's maker has filled them in. */
type LaterMember = keyof ListenerInstallers | keyof ListPageReceiver;
const LATER_MEMBERS: readonly LaterMember[] = [
  'SetOnMessageListener',
  'BiDeliveredMessageListener',
  'BiReadMessageListener',
  'BiSetTypingListenere',
  'SetSystemMessageListnere',
  'callbackGetAllDailogs',
];

/** Until the maker replaces it, a call is logged and dropped, so the chat layer never throws for it. */
function notMadeYet(name: LaterMember): () => void {
  return () => console.warn(`RivIvObj.${name} is not set up yet; the call is dropped`);
}

// Chunked iteration needs no state of the manager, so it is there from the start.
export const RivIvObj = {
  ...Object.fromEntries(LATER_MEMBERS.map((name) => [name, notMadeYet(name)])),
  ...lazyLoopMembers(),
} as RivIv;
