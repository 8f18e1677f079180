// Services of the app shell that the chat layer calls. Callers go through `shellServices.x(...)` so
// the shell (and tests) can replace each one.
import $ from 'jquery';
import { ProWebObj } from '../chat/proweb.ts';
import type { UserRecord } from '../state/records.ts';
import { totalUnreadCount } from './badge.ts';
import { type ServerClock, serverTime } from './server-clock.ts';
import { updateLoginData } from './session.ts';

export interface ShellServices {
  /** Re-synchronisation: restart the server clock, reload the open conversation or the list. */
  reconnect(): void;
  /**
   * The unread badge: a number adds to the total (negative takes off; 0 leaves it); no argument resets
   * it and asks the server for the total. Anything else (a flag, NaN) changes nothing.
   */
  totalUnreadCount(count?: unknown): void;
  /** Silent refresh of the stored sign-in record. */
  updateLoginData(callback?: (record: UserRecord) => void): void;
}

/** The conversation list, which marks the open conversation with `data-active-child-id`. */
const LIST_SELECTOR = '.leftNanoWrapper .nano-content';

type MessageLoader = (id: string, callback: () => void) => void;

/**
 * Once the server's time is back: the open conversation again (then the list), or the list at once;
 * then `recount` (a shell that recounts the badge here) without waiting for the reload.
 */
export function reconnect(clock: ServerClock = serverTime, recount?: () => void): void {
  clock.start(() => {
    const $list = $(LIST_SELECTOR);
    const id = $list.attr('data-active-child-id') ?? '';
    const load = (ProWebObj as { loadMessages?: MessageLoader }).loadMessages;
    if (id !== '' && load) load(id, () => $list.trigger('refresh'));
    else $list.trigger('refresh');
    recount?.();
    $(window).trigger('showInnerPage');
  });
}

export const shellServices: ShellServices = {
  reconnect: () => reconnect(),
  totalUnreadCount: (count) => totalUnreadCount(count),
  updateLoginData: (callback) => updateLoginData(callback),
};
