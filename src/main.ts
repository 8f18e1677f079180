// The page entry: makes every layer once, in load order.
import './config/config.ts';
import './chatservice/index.ts';
import { loadChatLayer } from './chat/webchat.ts';
import { makeBrowserPlatform } from './platform/browser.ts';
import { installRequestErrorHook } from './shell/requests.ts';

loadChatLayer();
installRequestErrorHook();
export const platform = makeBrowserPlatform(__APP_VERSION__);
