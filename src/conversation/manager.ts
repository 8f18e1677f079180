// Makes a conversation manager from its neighbours and edition profile, and installs it as the
// `RivIvObj` that the chat layer, the screens and the shell call by name.

import { lazyLoopMembers } from '../chat/lazy-loop.ts';
import { type ManagerDeps, mainDeps } from './deps.ts';
import { findOrCreateMembers, findOrCreateSteps } from './find-or-create.ts';
import { incomingMembers } from './incoming.ts';
import { LIST_PAGE_EVENT, listPageHandler, listPageMembers } from './list-pages.ts';
import { openingMembers } from './opening.ts';
import { partyLinkMembers } from './party-links.ts';
import { makeManagerPrivate } from './private.ts';
import { fillRivIvObj, type InstallableManager, type ManagerMembers, type RivIv } from './rivivobj.ts';
import { blockMembers, signalMembers } from './signals.ts';
import { signInMembers } from './signin.ts';
import { activityMembers, contactMembers, upkeepMembers } from './upkeep.ts';

/** A fresh manager with its own private state; nothing is installed. */
export function makeConversationManager(deps: ManagerDeps = mainDeps()): ManagerMembers {
  const priv = makeManagerPrivate();
  const bindListHandler = () => deps.page.bindWindow(LIST_PAGE_EVENT, listPageHandler(deps, priv));
  const signIn = signInMembers(deps, priv, bindListHandler);
  const contacts = contactMembers(deps);
  const pages = listPageMembers(deps, priv);
  const upkeep = upkeepMembers(deps);
  const incoming = incomingMembers(deps);
  const signals = signalMembers(deps, priv);
  const block = blockMembers(deps);
  const steps = findOrCreateSteps(deps, priv);
  const findOrCreate = findOrCreateMembers(steps);
  const links = partyLinkMembers(deps, priv, steps);
  // In the order of the object's member table.
  return {
    Login: signIn.Login,
    GetContacts: contacts.GetContacts,
    RefreshContacts: contacts.RefreshContacts,
    ConstructLeftDailog: pages.ConstructLeftDailog,
    callbackGetAllDailogs: pages.callbackGetAllDailogs,
    GetFilterDailogs: pages.GetFilterDailogs,
    SendMessage: upkeep.SendMessage,
    SetOnMessageListener: incoming.SetOnMessageListener,
    clearCurrentDailog: upkeep.clearCurrentDailog,
    Deletedialog: upkeep.Deletedialog,
    UpdateDailogFlag: upkeep.UpdateDailogFlag,
    DeleteDailogHistory: upkeep.DeleteDailogHistory,
    UpdateDailogData: upkeep.UpdateDailogData,
    ...signals,
    BiForwardToSupport: upkeep.BiForwardToSupport,
    ...block,
    ...activityMembers(deps),
    ChecknCreateOppUser: findOrCreate.ChecknCreateOppUser,
    BlockCheck: findOrCreate.BlockCheck,
    CreateDailogorGet: findOrCreate.CreateDailogorGet,
    ...openingMembers(deps, priv),
    ClickChat: links.ClickChat,
    matchmakerCreatedailog: links.matchmakerCreatedailog,
    ChatNotification: links.ChatNotification,
    ...lazyLoopMembers(),
  };
}

/**
 * Makes `members` (the main edition's, or another edition's record) the page's conversation manager,
 * which the chat layer and the shell call by name. Only a page entry or a test installs.
 */
export function installConversationManager(members: ManagerMembers | InstallableManager): RivIv {
  return fillRivIvObj(members as InstallableManager);
}
