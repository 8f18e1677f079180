// The composer `writeMessage` on `#writeMessage`: the input with its send button, typing notices at a
// measured pace, the unsent text of each conversation, who is typing, and the notice that replaces
// the input when the user may not write in the open conversation.

import $ from 'jquery';
import { isOpeningNotice } from '../../chat/open-notices.ts';
import { pageElement } from '../../kit/page-elements.ts';
import { mergeSettings, registerInstancePlugin } from '../../kit/plugin-host.ts';
import { pagePart, sanitizeMarkup } from '../../kit/sanitize.ts';
import { findTextLength, hasHebrew, htmlToText } from '../../kit/text.ts';
import { chatState } from '../../state/chat.ts';
import { ACTIVE_ATTR, LEFT_LIST_SELECTOR } from './left-list.ts';

/**
 * `input` and `replyBtn` are selectors looked up inside the composer's root; `blockMessage` is the
 * text shown when a block comes without one.
 */
export interface WriteMessageSettings {
  input: string;
  replyBtn: string;
  blockMessage: string;
  /**
   * Called last in a send, when the input and the stored text are already empty, so the text is to
   * be had only from the argument.
   */
  replyBtnCallBack: (text: string) => void;
  messageTyping: (composer: HTMLElement) => void;
  stopTyping: (composer: HTMLElement) => void;
  blockMessageClick: (address: string) => void;
}

export const writeMessageDefaults: WriteMessageSettings = {
  input: '.message-editor',
  replyBtn: '.send-chat-btn',
  blockMessage: 'You are unable to chat to this member!!!',
  // Empty functions as defaults let the composer call its callbacks without checking for them.
  replyBtnCallBack: () => {},
  messageTyping: () => {},
  stopTyping: () => {},
  blockMessageClick: () => {},
};

/** The unsent text is kept this long after the last key. */
export const SAVE_DELAY_MS = 100;
/** At most one typing notice in this window. */
export const TYPING_WINDOW_MS = 2000;
/** The stop notice this long after the last key. */
export const STOP_TYPING_MS = 1000;

/**
 * A key press runs `onKey` on `keydown` and again on `keyup`. At `keydown` the character is not
 * yet in the input, so it is the later event that saves the full text.
 */
const KEY_EVENTS = 'keyup keydown change automsg';
/**
 * Holds the last measured height on the input, so that the matching class can be taken off the
 * root when the height changes.
 */
const HEIGHT_ATTR = 'data-height';
const HEIGHT_CLASS = 'editor-height-';

/**
 * Null when the list has no active conversation; nothing is then stored or brought back.
 */
function activeId(): string | null {
  const id = pagePart(LEFT_LIST_SELECTOR).attr(ACTIVE_ATTR);
  return id === undefined ? null : id;
}

/**
 * Right to left while the text holds a Hebrew letter, else the page's direction. Every change of the
 * input's content runs it, not only keys: a send, an opening or a paste fills or empties the input.
 */
function followDirection(input: HTMLElement): void {
  if (hasHebrew(input.textContent)) input.setAttribute('dir', 'rtl');
  else input.removeAttribute('dir');
}

/**
 * Other code drives a composer by events triggered on its root, and it answers through the
 * callbacks in `settings`. Unsent texts are kept in `chatState` by conversation id, so the
 * instance itself holds just the timers and the typing flag.
 */
export class Composer {
  readonly settings: WriteMessageSettings;
  readonly composer: HTMLElement;
  /**
   * Set when a typing notice goes out. The end of the window or the stop notice clears it, and the
   * next key is then announced again.
   */
  starttyping = false;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(element: HTMLElement, options: unknown) {
    this.settings = mergeSettings(writeMessageDefaults, options);
    this.composer = element;
    this.bind();
  }

  input(): HTMLElement | null {
    return this.composer.querySelector<HTMLElement>(this.settings.input);
  }

  private cancelSave(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  /**
   * A sent text is stored as an empty string, which `unblock` treats like no entry.
   */
  private store(id: string | null, markup: string): void {
    if (id !== null) chatState.storeMessages.set(id, markup);
  }

  onKey(): void {
    const input = this.input();
    if (!input) return;
    // Markup and id are read now and not when the timer fires: another conversation may open
    // within the delay, and the text must stay with the one it was typed in.
    const markup = input.innerHTML;
    const id = activeId();
    $(input).trigger('inputHeight');
    this.cancelSave();
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.store(id, markup);
    }, SAVE_DELAY_MS);
    followDirection(input);
    if (!this.starttyping) {
      this.starttyping = true;
      this.settings.messageTyping(this.composer);
      setTimeout(() => {
        this.starttyping = false;
      }, TYPING_WINDOW_MS);
    }
    // Each key pushes the stop notice back, so keys at 0, 300 and 600 ms give a single one at
    // 1600.
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.stopTimer = setTimeout(() => {
      this.stopTimer = null;
      // Lets typing after a pause be announced at once: with one key at 0 and the stop notice at
      // 1000, a key at 1200 does not wait for the window to end at 2000.
      this.starttyping = false;
      this.settings.stopTyping(this.composer);
    }, STOP_TYPING_MS);
  }

  /**
   * Leaves the stop timer alone, so the stop notice still goes out one second after the last key.
   */
  send(): void {
    const input = this.input();
    if (!input) return;
    const text = htmlToText(input.innerHTML);
    // A text of only blanks or line breaks counts as empty, and the input is left as it was.
    if (findTextLength(text) <= 0) return;
    input.replaceChildren();
    followDirection(input);
    input.focus();
    // A save still pending would write the sent text back after the empty one stored next.
    this.cancelSave();
    this.store(activeId(), '');
    this.settings.replyBtnCallBack(text);
  }

  /** Plain text only, appended at the end; line breaks stay line breaks. */
  paste(event: JQuery.TriggeredEvent): void {
    // Comes before the early returns, so the browser never inserts the clipboard's own markup.
    event.preventDefault();
    const input = this.input();
    if (!input) return;
    const native = event.originalEvent as ClipboardEvent | undefined;
    const windowClipboard = (window as Window & { clipboardData?: { getData(kind: string): string } })
      .clipboardData;
    // `??` passes over only null and undefined: an empty plain text from the event is taken as it
    // is and ends the paste.
    const text = native?.clipboardData?.getData('text/plain') ?? windowClipboard?.getData('Text') ?? '';
    if (!text) return;
    // `\r\n` is tried first; otherwise a Windows line end would count as two breaks. "a\n\nb"
    // becomes a, two `br` elements and b, as an empty line adds no text node.
    text.split(/\r\n|\r|\n/).forEach((line, i) => {
      if (i > 0) input.appendChild(document.createElement('br'));
      if (line) input.appendChild(document.createTextNode(line));
    });
    followDirection(input);
  }

  inputHeight(): void {
    const input = this.input();
    if (!input) return;
    // Rounded because the height may be fractional while the class name takes a whole number.
    const n = Math.round($(this.composer).outerHeight() ?? 0);
    const previous = input.getAttribute(HEIGHT_ATTR);
    const root = document.documentElement;
    if (previous === null) {
      input.setAttribute(HEIGHT_ATTR, String(n));
      root.classList.add(`${HEIGHT_CLASS}${n}`);
    } else if (previous !== String(n)) {
      input.setAttribute(HEIGHT_ATTR, String(n));
      root.classList.remove(`${HEIGHT_CLASS}${previous}`);
      root.classList.add(`${HEIGHT_CLASS}${n}`);
      // Only a change of height scrolls the messages; the first measurement does not. Going from
      // 60 to 68 swaps `editor-height-60` for `editor-height-68` and then scrolls.
      pageElement('messages').trigger('scrollBottom');
    } else {
      // A sign-out clears the page root's classes; the next sign-in gets the class back.
      root.classList.add(`${HEIGHT_CLASS}${n}`);
    }
  }

  block(markup: unknown): void {
    const notice = this.composer.querySelector<HTMLElement>('.blockUserMessage');
    // Anything but a non-empty string falls back to the default message.
    const text = typeof markup === 'string' && markup !== '' ? markup : this.settings.blockMessage;
    if (notice) {
      // Only the app's own notices are markup; any other text is shown as text.
      if (isOpeningNotice(text)) notice.innerHTML = sanitizeMarkup(text);
      else notice.textContent = text;
    }
    this.composer.classList.add('blockUser');
    this.composer.classList.remove('unBlockUser');
    // Measured after the classes have changed. Without an input the set is empty and the trigger
    // does nothing.
    $(this.input() ?? []).trigger('inputHeight');
  }

  /**
   * Also refills the input when a conversation opens, so the list's active id must be set before
   * the event is raised.
   */
  unblock(): void {
    this.composer.classList.add('unBlockUser');
    this.composer.classList.remove('blockUser');
    const input = this.input();
    if (!input) return;
    $(input).trigger('inputHeight');
    const id = activeId();
    const stored = id === null ? undefined : chatState.storeMessages.get(id);
    if (stored) input.innerHTML = sanitizeMarkup(stored);
    else input.replaceChildren();
    followDirection(input);
  }

  showTyping(text: unknown): void {
    const $line = $(this.composer).find('.messageTyping');
    if (typeof text === 'string' && text !== '') $line.text(text).show();
    else $line.hide();
  }

  private bind(): void {
    const $composer = $(this.composer);
    const { input, replyBtn } = this.settings;
    // jQuery events bubble, so one raised on an element inside the composer would arrive here too;
    // only those raised on the root itself count.
    const own = (event: JQuery.TriggeredEvent) => event.target === this.composer;
    $composer
      .on('messageTyping', (event, text?: unknown) => {
        if (own(event)) this.showTyping(text);
      })
      .on('stopTyping', (event) => {
        if (own(event)) this.showTyping('');
      })
      .on('blockUser', (event, markup?: unknown) => {
        if (own(event)) this.block(markup);
      })
      .on('unBlockUser', (event) => {
        if (own(event)) this.unblock();
      })
      .on('paste', (event) => this.paste(event))
      .on(KEY_EVENTS, input, () => this.onKey())
      .on('inputHeight', input, (event) => {
        // Skips an event that bubbled up from an element within the input.
        if (event.target === event.currentTarget) this.inputHeight();
      })
      .on('blur focus', input, (event) => $(event.currentTarget as HTMLElement).trigger('inputHeight'))
      .on('back', input, () => {
        // Stores at once, without the delay, under the id that is active at this moment.
        this.store(activeId(), this.input()?.innerHTML ?? '');
      })
      .on('touchstart click', replyBtn, (event) => {
        // Prevents the click that would follow the touch, so one tap runs `send` once.
        event.preventDefault();
        event.stopPropagation();
        this.send();
      })
      .on('click', '.callBack', (event) => {
        event.preventDefault();
        this.settings.blockMessageClick((event.currentTarget as HTMLElement).getAttribute('href') ?? '');
      });
  }
}

export const WRITE_MESSAGE_KEY = 'writeMessage';

/**
 * Undefined when no composer was created on the element.
 */
export function composerOf(element: Element): Composer | undefined {
  return $.data(element, WRITE_MESSAGE_KEY) as Composer | undefined;
}

declare global {
  interface JQuery<TElement = HTMLElement> {
    writeMessage(options?: Partial<WriteMessageSettings>): this;
  }
}

export function installWriteMessage(): void {
  registerInstancePlugin<Composer>({
    name: 'writeMessage',
    key: WRITE_MESSAGE_KEY,
    create: (element, options) => new Composer(element, options),
    methods: {},
    pass: 'none',
  });
}
