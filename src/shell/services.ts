// The app shell's services behind the seam of the lower layers (state/services.ts): re-synchronisation,
// the unread badge and the silent refresh of the sign-in record, installed as this module loads. The
// shell's own callers reach the seam through this module, so that it is installed before they call.
import $ from 'jquery';
import { ProWebObj } from '../chat/proweb.ts';
import { pagePart } from '../kit/sanitize.ts';
import { type ShellServices, shellServices } from '../state/services.ts';
import { totalUnreadCount } from './badge.ts';
import { type ServerClock, serverTime } from './server-clock.ts';
import { updateLoginData } from './session.ts';

/** The conversation list, which marks the open conversation with `data-active-child-id`. */
const LIST_SELECTOR = '.leftNanoWrapper .nano-content';

type MessageLoader = (id: string, callback: () => void) => void;

/**
 * Once the server's time is back: the open conversation again (then the list), or the list at once;
 * then `recount` (a shell that recounts the badge here) without waiting for the reload.
 */
export function reconnect(clock: ServerClock = serverTime, recount?: () => void): void {
  clock.start(() => {
    const $list = pagePart(LIST_SELECTOR);
    const id = $list.attr('data-active-child-id') ?? '';
    const load = (ProWebObj as { loadMessages?: MessageLoader }).loadMessages;
    if (id !== '' && load) load(id, () => $list.trigger('refresh'));
    else $list.trigger('refresh');
    recount?.();
    $(window).trigger('showInnerPage');
  });
}

export { type ShellServices, shellServices };

/** The main shell's services. */
export const mainShellServices: ShellServices = {
  reconnect: () => reconnect(),
  totalUnreadCount: (count) => totalUnreadCount(count),
  updateLoginData: (callback) => updateLoginData(callback),
};

Object.assign(shellServices, mainShellServices);
