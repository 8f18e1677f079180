// The earlier shell's test page entry: the same layers as the page's own entry, with the common
// edition as the conversation manager and the earlier shell in place of the app shell. The
// production page never loads it.
import { config, siteconfig } from '../../config/config.ts';
import '../../chatservice/index.ts';
import $ from 'jquery';
import { loadChatLayer } from '../../chat/webchat.ts';
import { cNotification } from '../../kit/notification.ts';
import { changeThemeCss } from '../../kit/theme.ts';
import { makeBrowserPlatform } from '../../platform/browser.ts';
import { setPlatform } from '../../platform/current.ts';
import { chatScreensReady } from '../../screens/chat/page-ready.ts';
import { installChatWidgets } from '../../screens/chat/widgets.ts';
import { installShellHooks } from '../../shell/helpers.ts';
import { installRequestErrorHook } from '../../shell/requests.ts';
import { makeCommonEdition } from '../common.ts';
import { editionDeps, installConversationManager } from '../edition.ts';
import { earlierPageReady } from './page-ready.ts';
import { installEarlierPages } from './pages.ts';
import { earlierNotification } from './profile.ts';
import { installEarlierShell } from './services.ts';

export const platform = makeBrowserPlatform(
  __APP_VERSION__,
  window,
  siteconfig.appid,
  () => config.updateServiceURL,
);
setPlatform(platform);
loadChatLayer();
installConversationManager(makeCommonEdition(editionDeps()));
installChatWidgets();
changeThemeCss(siteconfig.siteid);
installRequestErrorHook();
installShellHooks();
// The earlier shell: its dialogs for every caller of the dialog helper, its services for the chat
// layer, and its clock.
Object.assign(cNotification, earlierNotification);
installEarlierShell();

$(() => {
  chatScreensReady();
  installEarlierPages();
  earlierPageReady();
});
