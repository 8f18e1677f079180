// The conversation manager object. Filled once by `installConversationManager` (manager.ts); callers
// always go through `RivIvObj.member(...)` so a test can replace one member.
import type { ListPageReceiver } from '../chat/history.ts';
import { type LazyLoopMembers, lazyLoopMembers } from '../chat/lazy-loop.ts';
import {
  installManagerHooks,
  LAYER_CALLED,
  type ListenerInstallers,
  notInstalled,
  type OpeningMembers,
} from '../chat/manager-hooks.ts';
import type { FindOrCreateMembers } from './find-or-create.ts';
import type { IncomingMembers } from './incoming.ts';
import type { ListPageMembers } from './list-pages.ts';
import type { PartyLinkMembers } from './party-links.ts';
import type { BlockMembers, SignalMembers } from './signals.ts';
import type { SignInMembers } from './signin.ts';
import type { ActivityMembers, ContactMembers, UpkeepMembers } from './upkeep.ts';

export type ManagerMembers = SignInMembers &
  ContactMembers &
  ListPageMembers &
  UpkeepMembers &
  IncomingMembers &
  SignalMembers &
  BlockMembers &
  ActivityMembers &
  FindOrCreateMembers &
  OpeningMembers &
  PartyLinkMembers &
  LazyLoopMembers;

export type RivIv = ManagerMembers & ListenerInstallers & ListPageReceiver;

/** What any edition installs: the members the chat layer and the shell call by name. */
export type InstallableManager = ListenerInstallers &
  ListPageReceiver &
  Pick<OpeningMembers, 'ProcessDailog'> & { [member: string]: unknown };

function baseMembers(): Record<string, unknown> {
  // Chunked iteration needs no state of a manager, so it is there from the start and stays.
  return {
    ...Object.fromEntries(LAYER_CALLED.map((name) => [name, notInstalled(name)])),
    ...lazyLoopMembers(),
  };
}

export const RivIvObj = baseMembers() as unknown as RivIv;

// The chat layer reaches the manager through its hooks, which call this object by member name: the
// edition installed at the time, or a test's spy, is what the chat layer reaches.
installManagerHooks({
  SetOnMessageListener: () => RivIvObj.SetOnMessageListener(),
  BiDeliveredMessageListener: () => RivIvObj.BiDeliveredMessageListener(),
  BiReadMessageListener: () => RivIvObj.BiReadMessageListener(),
  BiSetTypingListenere: () => RivIvObj.BiSetTypingListenere(),
  SetSystemMessageListnere: () => RivIvObj.SetSystemMessageListnere(),
  callbackGetAllDailogs: (page, callback) => RivIvObj.callbackGetAllDailogs(page, callback),
  ProcessDailog: (id, allow, opened, ended) => RivIvObj.ProcessDailog(id, allow, opened, ended),
  lazyLoop: (options) => RivIvObj.lazyLoop(options),
});

/** The object becomes `members` alone (with chunked iteration): nothing of an earlier edition stays. */
export function fillRivIvObj(members: InstallableManager): RivIv {
  const target = RivIvObj as unknown as Record<string, unknown>;
  for (const key of Object.keys(target)) delete target[key];
  return Object.assign(RivIvObj, baseMembers(), members);
}
