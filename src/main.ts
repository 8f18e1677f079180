// The page entry: makes every layer once, in load order.
import { config, siteconfig } from './config/config.ts';
import './chatservice/index.ts';
import $ from 'jquery';
import { hookNetworkDetector } from './chat/connection.ts';
import { loadChatLayer } from './chat/webchat.ts';
import { installConversationManager, makeConversationManager } from './conversation/manager.ts';
import { makeBrowserPlatform } from './platform/browser.ts';
import { setPlatform } from './platform/current.ts';
import { makeNetworkDetector } from './platform/network.ts';
import { chatScreensReady } from './screens/chat/page-ready.ts';
import { changeThemeCss } from './screens/chat/theme.ts';
import { installChatWidgets } from './screens/chat/widgets.ts';
import { installMatchPages } from './screens/matchmaking/index.ts';
import { installPhotoAndResume } from './screens/matchmaking/photo-resume.ts';
import { shellChatReady } from './shell/chat-screens.ts';
import { installShellHooks } from './shell/helpers.ts';
import { installRequestErrorHook } from './shell/requests.ts';
import { serverTime } from './shell/server-clock.ts';
import { installSessionShell } from './shell/wiring.ts';

// The platform bridge comes first: the chat layer reads it as it loads.
export const platform = makeBrowserPlatform(__APP_VERSION__, window, siteconfig.appid);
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
  // Chat screens at page ready (the site name first), then the shell's own routine.
  chatScreensReady();
  // App shell at page ready: the modal boxes; the first one's resize reveals the sign-in panels.
  $('.modal-backdrop').modal();
  shellChatReady();
  // The match pages of the overlay and their page-wide handlers.
  installMatchPages();
  // Matchmaking screens: the profile photo's and the resume page's page-wide controls.
  installPhotoAndResume();
  // The connectivity detector probes the API's ping path; its hook hands "up" and "down" to the chat layer.
  hookNetworkDetector(makeNetworkDetector({ probeUrl: () => `${config.Apiurl}/messaging/ping` }));
  // App shell at page ready: the window's `login` handler, the framed pages' messages, pull-to-refresh.
  installSessionShell();
});
