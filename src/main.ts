// The page entry: makes every layer once, in load order.
import { config, siteconfig } from './config/config.ts';
import './chatservice/index.ts';
import $ from 'jquery';
import { loadChatLayer } from './chat/webchat.ts';
import { installConversationManager, makeConversationManager } from './conversation/manager.ts';
import { pagePart } from './kit/sanitize.ts';
import { changeThemeCss } from './kit/theme.ts';
import { makeBrowserPlatform } from './platform/browser.ts';
import { setPlatform } from './platform/current.ts';
import { LEFT_LIST_SELECTOR } from './screens/chat/left-list.ts';
import { chatScreensReady } from './screens/chat/page-ready.ts';
import { installChatWidgets } from './screens/chat/widgets.ts';
import { installMatchmakingOnFirstUse, prefetchMatchmakingAfter } from './screens/matchmaking/load.ts';
import { installShellHooks } from './shell/helpers.ts';
import { installRequestErrorHook } from './shell/requests.ts';
import { serverTime } from './shell/server-clock.ts';
import { startPage } from './shell/startup.ts';

// The platform bridge comes first: the chat layer reads it as it loads.
export const platform = makeBrowserPlatform(
  __APP_VERSION__,
  window,
  siteconfig.appid,
  () => config.updateServiceURL,
);
setPlatform(platform);
loadChatLayer();
installConversationManager(makeConversationManager());
// Chat screens: their widgets, then the theme of the build's site.
installChatWidgets();
changeThemeCss(siteconfig.siteid);
installRequestErrorHook();
// App shell at load: its page-wide hooks, and the server clock before the page is ready.
installShellHooks();
serverTime.start();

$(() => {
  // Chat screens at page ready (the site name first: later bindings must not precede it).
  chatScreensReady();
  // Matchmaking screens: their pages and the side menu's photo load on first use, or at idle once
  // the list shows.
  installMatchmakingOnFirstUse();
  // App shell at page ready: widgets, controls, router, and device start-up once the page is wired.
  startPage();
  const list = pagePart(LEFT_LIST_SELECTOR)[0];
  if (list) prefetchMatchmakingAfter(list);
});
