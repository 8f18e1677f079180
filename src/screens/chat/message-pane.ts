// The message pane `bindMessages` on `#messages`: pages of a conversation drawn as bubbles, new
// messages at the bottom, older pages on scrolling near the top, in-conversation search, receipts,
// the empty-conversation hint, and the jumps that keep the newest message in view.
import $ from 'jquery';
import { type BubbleIndex, bubbleIndexOf } from '../../kit/message-bubbles.ts';
import { messageIdOf, pageElement } from '../../kit/page-elements.ts';
import { mergeSettings, registerInstancePlugin } from '../../kit/plugin-host.ts';
import { pagePart, pageQuery } from '../../kit/sanitize.ts';
import { platform } from '../../platform/current.ts';
import { chatState } from '../../state/chat.ts';
import type { ConversationRecord } from '../../state/records.ts';
import { type MessageRecord, ownEntry } from '../../state/records.ts';
import { shellState } from '../../state/shell.ts';
import { ACTIVE_ATTR, LEFT_LIST_SELECTOR } from './left-list.ts';
import { type BubbleContext, buildPage, STAMP_ATTR } from './message-view.ts';

export interface BindMessagesSettings {
  /** Page size. */
  nextLoadItems: number;
  loader: string | null;
  /** Hint of an empty conversation. */
  messageInfo: string;
  /** Asks for the next older page. */
  onscrollData: (pane: HTMLElement) => void;
  /** Asks for the first page of a search; the page always gives it. */
  onSearch: ((pane: HTMLElement, text: string) => void) | null;
  deleteHistory: (id: string) => void;
  data: string;
  nextLoad: unknown;
}

export const bindMessagesDefaults: BindMessagesSettings = {
  nextLoadItems: 15,
  loader: null,
  messageInfo: 'kkkkkkkkkkkkkkkkkkk',
  onscrollData: () => {},
  onSearch: null,
  deleteHistory: () => {},
  data: '',
  nextLoad: undefined,
};

/** Older pages are asked for within this distance of the top. */
export const TOP_ZONE_PX = 20;
/** Older-page loading is armed again this long after an answer. */
export const REARM_MS = 500;
/** The cover over the pane stays this long after a jump. */
export const COVER_MS = 100;

const HINT_CLASS = 'messageInfo';
const BLANK_BODY_CLASS = 'dailog-blank';

interface ScrollData {
  height: number;
  top: number;
}

/** A message drawn live while a conversation opens, and the conversation open when it came. */
interface Arrival {
  wrapper: HTMLElement;
  record: MessageRecord;
  dailogId: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asMessages(value: unknown): MessageRecord[] {
  return Array.isArray(value) ? value.filter(isRecord).map((m) => m as unknown as MessageRecord) : [];
}

function offsetOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A web link of a message opens in the system browser; the app's own routes stay in the page. */
function openWebLink(address: string): void {
  try {
    platform().openExternal(address);
  } catch (error) {
    console.warn('no platform to open a web link', error);
  }
}

export class MessagePane {
  readonly settings: BindMessagesSettings;
  readonly pane: HTMLElement;
  private pages: MessageRecord[][] = [];
  nextDataLoad = true;
  lastScrollData: ScrollData = { height: 0, top: 0 };
  private dailogType = 3;
  private coverTimer: ReturnType<typeof setTimeout> | null = null;
  /** Messages drawn since an opening began; its first page would wipe them, so they come back after it. */
  private arrivals: Arrival[] | null = null;
  /** The user's own bubbles by message id: no lookup walks the pane. */
  readonly index: BubbleIndex;
  /** The empty-conversation hints on the pane. */
  private hints: HTMLElement[] = [];

  constructor(element: HTMLElement, options: unknown) {
    this.settings = mergeSettings(bindMessagesDefaults, options);
    this.pane = element;
    this.index = bubbleIndexOf(element);
    this.index.clear();
    chatState.messageSkip = 0;
    chatState.messageLimit = this.settings.nextLoadItems;
    chatState.messageSearch = '';
    this.bind();
  }

  pageCount(): number {
    return this.pages.length;
  }

  private $loader(): JQuery {
    return this.settings.loader ? pageQuery(this.settings.loader) : $();
  }

  private context(): BubbleContext {
    const header = pageElement('messagesHeader').data('headerData') as
      | Partial<ConversationRecord>
      | undefined;
    const active = pagePart(LEFT_LIST_SELECTOR).attr(ACTIVE_ATTR);
    const cached = active === undefined ? undefined : ownEntry(chatState.leftDailogs, active);
    return {
      dailogType: this.dailogType,
      ownId: shellState.BiCurrentUser?.id ?? null,
      subprofileurl: header?.subprofileurl ?? null,
      emid: cached?.emid ?? null,
    };
  }

  /** Whether a bubble is drawn: page wrappers hold the bubbles, so no search of the pane is needed. */
  private hasBubbles(): boolean {
    for (let wrapper = this.pane.firstElementChild; wrapper; wrapper = wrapper.nextElementSibling) {
      if (wrapper.firstElementChild?.classList.contains('message')) return true;
    }
    return false;
  }

  /** Empties the pane, and its index with it. */
  private clearPane(): void {
    this.pane.replaceChildren();
    this.index.clear();
    this.hints = [];
  }

  /** Keeps the own bubbles of a wrapper just put in place; `records` say which were drawn as pending. */
  private keep(wrapper: HTMLElement, records?: readonly MessageRecord[]): void {
    let i = 0;
    for (let bubble = wrapper.firstElementChild; bubble; bubble = bubble.nextElementSibling, i++) {
      if (!(bubble instanceof HTMLElement)) continue;
      if (records) this.index.add(bubble, records[i]?.pending === true);
      else this.index.add(bubble);
    }
  }

  private removeHints(): void {
    for (const hint of this.hints) hint.remove();
    this.hints = [];
  }

  private showsHint(): boolean {
    return this.hints.some((hint) => hint.parentNode === this.pane);
  }

  /** Time elements of a wrapper just put in place, still holding their time, become relative times. */
  private setUpTimes(wrapper: HTMLElement): void {
    for (const time of wrapper.querySelectorAll<HTMLElement>(`.timeP[${STAMP_ATTR}]`)) {
      const stamp = Number(time.getAttribute(STAMP_ATTR));
      time.removeAttribute(STAMP_ATTR);
      $(time).timeDifference({ previousTime: stamp });
    }
  }

  private hintIfEmpty(): void {
    if (!this.hasBubbles() && !chatState.messageSearch) this.showHint();
  }

  /** Draws page k above everything drawn before. */
  drawPage(records: MessageRecord[]): void {
    const k = this.pages.length;
    this.pages.push(records);
    const wrapper = buildPage(records, k, this.context());
    if (k === 0) {
      this.clearPane();
      document.body.classList.toggle(BLANK_BODY_CLASS, records.length === 0);
    }
    this.pane.prepend(wrapper);
    this.keep(wrapper, records);
    this.pane.classList.remove('show-loader');
    this.$loader().hide();
    this.setUpTimes(wrapper);
    if (k === 0) {
      this.scrollBottom(0);
    } else {
      const { height, top } = this.lastScrollData;
      this.scrollBottom(height - this.pane.clientHeight - top);
    }
    wrapper.classList.add('show-animation');
    this.hintIfEmpty();
  }

  start(record: unknown): void {
    if (!isRecord(record)) return;
    const messages = asMessages(record.messages);
    const arrived = this.arrivals ?? [];
    this.arrivals = null;
    this.pages = [];
    this.dailogType = Number(record.dailogType ?? 3);
    this.nextDataLoad = messages.length >= this.settings.nextLoadItems;
    this.drawPage(messages);
    this.bringBack(arrived, String(record.dailogId ?? ''), messages);
  }

  /** An opening begins: what arrives from now until its first page is kept. */
  opening(): void {
    this.arrivals = [];
  }

  /** The messages of this conversation that arrived during its opening and the page lacks, once each. */
  private bringBack(arrived: Arrival[], dailogId: string, page: MessageRecord[]): void {
    const shown = new Set(page.map((m) => String(m.id)));
    for (const { wrapper, record, dailogId: of } of arrived) {
      const ids = [
        String(record.id),
        ...[...wrapper.querySelectorAll('.message')].map((b) => messageIdOf(b) ?? ''),
      ];
      if (of !== dailogId || ids.some((id) => shown.has(id))) continue;
      for (const id of ids) shown.add(id);
      this.removeHints();
      document.body.classList.remove(BLANK_BODY_CLASS);
      this.pane.appendChild(wrapper);
      this.keep(wrapper);
    }
    if (arrived.length > 0) this.scrollBottom(0);
  }

  append(record: unknown): void {
    if (!isRecord(record)) return;
    this.removeHints();
    document.body.classList.remove(BLANK_BODY_CLASS);
    const message = record as unknown as MessageRecord;
    const wrapper = buildPage([message], null, this.context());
    wrapper.classList.add('show-animation');
    this.pane.appendChild(wrapper);
    this.keep(wrapper, [message]);
    const open = chatState.currentdailog;
    this.arrivals?.push({ wrapper, record: message, dailogId: String(open?.dailogId ?? open?._id ?? '') });
    this.setUpTimes(wrapper);
    this.scrollBottom(0);
    this.hintIfEmpty();
  }

  onScroll(): void {
    const top = this.pane.scrollTop;
    const height = this.pane.scrollHeight;
    if (top < TOP_ZONE_PX && height > this.pane.clientHeight && this.nextDataLoad) {
      this.nextDataLoad = false;
      chatState.messageSkip = (chatState.messageSkip ?? 0) + 1;
      this.$loader().show();
      this.pane.classList.add('show-loader');
      this.settings.onscrollData(this.pane);
    }
    this.lastScrollData = { height, top };
  }

  olderPage(list: unknown): void {
    const records = asMessages(list);
    setTimeout(() => {
      this.nextDataLoad = records.length >= this.settings.nextLoadItems;
    }, REARM_MS);
    if (records.length > 0) {
      this.drawPage(records);
    } else {
      this.$loader().hide();
      this.pane.classList.remove('show-loader');
    }
  }

  search(text: unknown): void {
    const searched = typeof text === 'string' ? text : '';
    chatState.messageSearch = searched;
    chatState.messageSkip = 0;
    this.pages = [];
    this.settings.onSearch?.(this.pane, searched);
  }

  searchResults(list: unknown): void {
    const records = asMessages(list);
    this.nextDataLoad = records.length >= this.settings.nextLoadItems;
    if (records.length > 0) {
      this.$loader().show();
      this.drawPage(records);
    } else {
      this.$loader().hide();
      this.clearPane();
    }
  }

  deleteHistory(): void {
    if (this.showsHint()) return;
    this.clearPane();
    // A cleared conversation looks like a new one: the same hint, not a blank pane.
    document.body.classList.add(BLANK_BODY_CLASS);
    this.showHint();
    const id = pagePart(LEFT_LIST_SELECTOR).attr(ACTIVE_ATTR);
    if (id !== undefined) this.settings.deleteHistory(id);
  }

  showHint(): void {
    const hint = document.createElement('div');
    hint.className = HINT_CLASS;
    const inner = document.createElement('div');
    inner.className = 'messageInfoInner';
    inner.textContent = this.settings.messageInfo;
    hint.appendChild(inner);
    this.pane.appendChild(hint);
    this.hints.push(hint);
  }

  private cover(): void {
    const parent = this.pane.parentElement;
    parent?.classList.add('disabled');
    $(this.pane).stop(true);
    if (this.coverTimer !== null) clearTimeout(this.coverTimer);
    this.coverTimer = setTimeout(() => {
      this.coverTimer = null;
      parent?.classList.remove('disabled');
    }, COVER_MS);
  }

  scrollBottom(offset: unknown): void {
    const v = offsetOf(offset);
    const visible = this.pane.clientHeight;
    const height = this.pane.scrollHeight;
    if (height > this.pane.scrollTop + visible - v) {
      this.cover();
      this.pane.scrollTop = height - visible - v;
    }
  }

  scrollTop(offset: unknown): void {
    const v = offsetOf(offset);
    if (this.pane.scrollTop !== v) {
      this.cover();
      this.pane.scrollTop = v;
    }
  }

  private bind(): void {
    const $pane = $(this.pane);
    const own = (event: JQuery.TriggeredEvent) => event.target === this.pane;
    const on = (name: string, handler: (...args: unknown[]) => void) =>
      $pane.on(name, (event, ...args: unknown[]) => {
        if (own(event)) handler(...args);
      });
    on('nextLoad', (record) => this.start(record));
    on('openingStart', () => this.opening());
    on('reloadData', (record) => this.append(record));
    on('onScrollEnd', (list) => this.olderPage(list));
    on('search', (text) => this.search(text));
    on('loadMessages', (list) => this.searchResults(list));
    // Receipts mark the user's own bubbles only.
    on('isRead', (id) => this.index.markReceipt(id, true));
    on('isDelievred', (id) => this.index.markReceipt(id));
    on('deleteHistory', () => this.deleteHistory());
    on('messageInfo', () => this.showHint());
    on('scrollBottom', (offset) => this.scrollBottom(offset));
    on('scrollTop', (offset) => this.scrollTop(offset));
    $pane.on('scroll', () => this.onScroll());
    $pane.on('click', 'a[href]', (event) => {
      const address = (event.currentTarget as HTMLAnchorElement).getAttribute('href') ?? '';
      if (!/^https?:\/\//i.test(address)) return;
      event.preventDefault();
      openWebLink(address);
    });
    $(window).on('resize', () => {
      if (document.documentElement.classList.contains('show-chat-details')) $pane.trigger('scrollBottom');
    });
  }
}

export const BIND_MESSAGES_KEY = 'bindMessages';

export function messagePaneOf(element: Element): MessagePane | undefined {
  return $.data(element, BIND_MESSAGES_KEY) as MessagePane | undefined;
}

declare global {
  interface JQuery<TElement = HTMLElement> {
    bindMessages(options?: Partial<BindMessagesSettings>): this;
  }
}

export function installBindMessages(): void {
  registerInstancePlugin<MessagePane>({
    name: 'bindMessages',
    key: BIND_MESSAGES_KEY,
    create: (element, options) => new MessagePane(element, options),
    methods: {},
    pass: 'none',
  });
}
