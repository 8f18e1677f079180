// Where the conversation manager meets the page: the named page events it raises, and the three
// direct touches (the list's active row, the composer's typing notice, the pane's receipt classes).
import $ from 'jquery';
import { hideBanner, showBanner } from '../chat/banner.ts';
import { markOwnDelivered } from '../kit/message-bubbles.ts';
import { pageElement } from '../kit/page-elements.ts';
import { pagePart, pageQuery } from '../kit/sanitize.ts';

/** The elements the page events are raised on: the list by its place, the others by their ids. */
export const PAGE_TARGETS = {
  list: '.leftNanoWrapper .nano-content',
  pane: 'messages',
  composer: 'writeMessage',
} as const;

export const ACTIVE_ROW_ATTR = 'data-active-child-id';

export type PageTarget = keyof typeof PAGE_TARGETS | 'window';

export interface ManagerPage {
  /** Raises a named event with positional arguments. */
  raise(target: PageTarget, name: string, args?: readonly unknown[]): void;
  /** Replaces every handler of a window event with this one. */
  bindWindow(name: string, handler: (...args: unknown[]) => void): void;
  /** The conversation id of the list's active row, or null. */
  activeRowId(): string | null;
  hideTypingNotices(): void;
  /** Every own message on the pane shows as delivered and read. */
  markOwnMessagesRead(): void;
  /** The user's own message of this id shows as delivered. */
  markDelivered(messageId: string): void;
  /** The connection banner, shown over any page (also the sign-in page). */
  showBanner(): void;
  hideBanner(): void;
  alert(text: string): void;
  closeWindow(): void;
}

function targetOf(target: PageTarget): JQuery<HTMLElement> | JQuery<Window> {
  if (target === 'window') return $(window);
  return target === 'list' ? pagePart(PAGE_TARGETS.list) : pageElement(PAGE_TARGETS[target]);
}

export const jqueryPage: ManagerPage = {
  raise(target, name, args = []) {
    // jQuery spreads an array of extra parameters into positional handler arguments.
    (targetOf(target) as JQuery<HTMLElement>).trigger(name, [...args]);
  },
  bindWindow(name, handler) {
    $(window)
      .off(name)
      .on(name, (_event, ...args: unknown[]) => handler(...args));
  },
  activeRowId() {
    const value = pagePart(PAGE_TARGETS.list).attr(ACTIVE_ROW_ATTR);
    return value === undefined ? null : value;
  },
  hideTypingNotices() {
    pageQuery('.messageTyping').hide();
  },
  markOwnMessagesRead() {
    pageElement(PAGE_TARGETS.pane).find('.message.in').addClass('delievred read');
  },
  markDelivered(messageId) {
    markOwnDelivered(messageId);
  },
  showBanner,
  hideBanner,
  alert(text) {
    window.alert(text);
  },
  closeWindow() {
    window.close();
  },
};
