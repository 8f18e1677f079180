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

// Chunked iteration needs no state of the manager, so it is there from the start.
export const RivIvObj = { ...lazyLoopMembers() } as RivIv;
