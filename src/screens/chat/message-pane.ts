// The message pane `bindMessages` on `#messages`: pages of a conversation drawn as bubbles, new
// messages at the bottom, older pages on scrolling near the top, in-conversation search, receipts,
// the empty-conversation hint, and the jumps that keep the newest message in view.
import $ from 'jquery';
import { messageBubble, messageIdOf, pageElement } from '../../kit/page-elements.ts';
import { mergeSettings, registerInstancePlugin } from '../../kit/plugin-host.ts';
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

  constructor(element: HTMLElement, options: unknown) {
    this.settings = mergeSettings(bindMessagesDefaults, options);
    this.pane = element;
    chatState.messageSkip = 0;
    chatState.messageLimit = this.settings.nextLoadItems;
    chatState.messageSearch = '';
    this.bind();
  }

  pageCount(): number {
    return this.pages.length;
  }

  private $loader(): JQuery {
    return this.settings.loader ? $(this.settings.loader) : $();
  }

  private context(): BubbleContext {
    const header = pageElement('messagesHeader').data('headerData') as
      | Partial<ConversationRecord>
      | undefined;
    const active = $(LEFT_LIST_SELECTOR).attr(ACTIVE_ATTR);
    const cached = active === undefined ? undefined : ownEntry(chatState.leftDailogs, active);
    return {
      dailogType: this.dailogType,
      ownId: shellState.BiCurrentUser?.id ?? null,
      subprofileurl: header?.subprofileurl ?? null,
      emid: cached?.emid ?? null,
    };
  }

  private bubbles(): number {
    return this.pane.querySelectorAll('.message').length;
  }

  /** Time elements still holding their time become relative times, each once. */
  private setUpTimes(): void {
    for (const time of this.pane.querySelectorAll<HTMLElement>(`.timeP[${STAMP_ATTR}]`)) {
      const stamp = Number(time.getAttribute(STAMP_ATTR));
      time.removeAttribute(STAMP_ATTR);
      $(time).timeDifference({ previousTime: stamp });
    }
  }

  private hintIfEmpty(): void {
    if (this.bubbles() === 0 && !chatState.messageSearch) this.showHint();
  }

  /** Draws page k above everything drawn before. */
  drawPage(records: MessageRecord[]): void {
    const k = this.pages.length;
    this.pages.push(records);
    const wrapper = buildPage(records, k, this.context());
    if (k === 0) {
      this.pane.replaceChildren();
      document.body.classList.toggle(BLANK_BODY_CLASS, records.length === 0);
    }
    this.pane.prepend(wrapper);
    this.pane.classList.remove('show-loader');
    this.$loader().hide();
    this.setUpTimes();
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
      this.pane.querySelector(`.${HINT_CLASS}`)?.remove();
      document.body.classList.remove(BLANK_BODY_CLASS);
      this.pane.appendChild(wrapper);
    }
    if (arrived.length > 0) this.scrollBottom(0);
  }

  append(record: unknown): void {
    if (!isRecord(record)) return;
    this.pane.querySelector(`.${HINT_CLASS}`)?.remove();
    document.body.classList.remove(BLANK_BODY_CLASS);
    const message = record as unknown as MessageRecord;
    const wrapper = buildPage([message], null, this.context());
    wrapper.classList.add('show-animation');
    this.pane.appendChild(wrapper);
    const open = chatState.currentdailog;
    this.arrivals?.push({ wrapper, record: message, dailogId: String(open?.dailogId ?? open?._id ?? '') });
    this.setUpTimes();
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
      this.pane.replaceChildren();
    }
  }

  private bubbleById(id: unknown): HTMLElement | null {
    return messageBubble(id, this.pane);
  }

  deleteHistory(): void {
    if (this.pane.querySelector(`.${HINT_CLASS}`)) return;
    this.pane.replaceChildren();
    // A cleared conversation looks like a new one: the same hint, not a blank pane.
    document.body.classList.add(BLANK_BODY_CLASS);
    this.showHint();
    const id = $(LEFT_LIST_SELECTOR).attr(ACTIVE_ATTR);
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
    on('isRead', (id) => this.bubbleById(id)?.classList.add('delievred', 'read'));
    on('isDelievred', (id) => this.bubbleById(id)?.classList.add('delievred'));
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
