// The conversation header `bindHeader` on `#messagesHeader`: the other party's or the group's names
// and pictures, profile links, and the support notice. Every name goes in as text.

import $ from 'jquery';
import { pageElement } from '../../kit/page-elements.ts';
import { mergeSettings, registerInstancePlugin } from '../../kit/plugin-host.ts';
import { pagePart } from '../../kit/sanitize.ts';
import { chatState } from '../../state/chat.ts';
import type { ConversationRecord } from '../../state/records.ts';
import { type DialogRecord, ownEntry } from '../../state/records.ts';
import { flagRelabels } from './details-menu.ts';
import { ACTIVE_ATTR, LEFT_LIST_SELECTOR } from './left-list.ts';
import { safePicture } from './left-rows.ts';
import { cssUrl } from './left-view.ts';

export interface BindHeaderSettings {
  data: unknown;
  blockUser: unknown;
  chatMatch: unknown;
  refreshContact: unknown;
  forwardModal: string;
}

export const bindHeaderDefaults: BindHeaderSettings = {
  data: null,
  blockUser: null,
  chatMatch: null,
  refreshContact: null,
  forwardModal: '#reportSupportModal',
};

export const HEADER_DATA_KEY = 'headerData';
export const DETAILS_MENU = '#details-options';
/**
 * Compared whole and case-sensitively with the header's first line in `fill`; a longer name that
 * merely contains one of these gets no notice.
 */
export const SUPPORT_NAMES: readonly string[] = ['Member Support', 'RO Zavarav'];
export const SUPPORT_NOTICE = 'This is not a live support chat. We usually respond within 1 business day.';
const PRIVATE = 3;

/**
 * Only null and undefined become empty; 0 and false are kept as "0" and "false".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The list's cached record of the open conversation. */
export function openCachedDialog(id?: string | null): DialogRecord | undefined {
  // Without an id, the active mark on the left list decides which conversation is meant. An empty
  // string is an id of its own and does not fall back to the mark.
  const active = id ?? pagePart(LEFT_LIST_SELECTOR).attr(ACTIVE_ATTR);
  return active === undefined || active === null ? undefined : ownEntry(chatState.leftDailogs, active);
}

/** Archive and flag labels of the conversation menu from a cached record. */
export function relabelFlags(record: DialogRecord | undefined): void {
  // Only a strict `true` counts as set, so an absent record, or a flag stored as 1 or "true",
  // gives the labels of a conversation neither flagged nor archived.
  for (const [from, to] of flagRelabels(record?.Isflagged === true, record?.isarchived === true)) {
    pageElement('details-options').trigger('changeLabel', [from, to]);
  }
}

/** A picture drawn as a background, so one that fails to load leaves the place's colour, not a broken icon. */
function picture(address: string): HTMLElement | null {
  // Null tells `fill` to leave the picture's place hidden, just as for a record that has no
  // picture.
  if (!safePicture(address)) return null;
  const holder = document.createElement('span');
  holder.className = 'imageModal header-picture';
  holder.setAttribute('data-src', address);
  holder.style.backgroundImage = cssUrl(address);
  return holder;
}

/**
 * Draws one line of names, replacing whatever the last conversation left there. A null route gives
 * plain text, any other string a profile link; a missing holder is skipped.
 */
function fillLine(holder: Element | null, line: string, route: string | null): void {
  if (!holder) return;
  if (route === null) {
    holder.textContent = line;
    return;
  }
  const link = document.createElement('a');
  link.setAttribute('href', `#profile?${route}`);
  link.textContent = line;
  holder.replaceChildren(link);
}

/**
 * Driven by two events on the header element: `reloadData` with a record fills it, `emptyHeader`
 * clears it. Each fill first removes the pictures and notice of the previous one, so the two may
 * come in any order and any number of times.
 */
export class ConversationHeader {
  readonly settings: BindHeaderSettings;
  readonly header: HTMLElement;

  constructor(element: HTMLElement, options: unknown) {
    this.settings = mergeSettings(bindHeaderDefaults, options);
    this.header = element;
    $(element).on('reloadData', (event, record?: unknown) => {
      // jQuery events bubble, so the same event triggered on an element inside the header arrives
      // here too; only one aimed at the header itself counts. Without a record object nothing is
      // redrawn.
      if (event.target === element && typeof record === 'object' && record !== null) {
        this.fill(record as ConversationRecord);
      }
    });
    $(element).on('emptyHeader', (event) => {
      if (event.target === element) this.empty();
    });
  }

  /** No names, pictures or links of the last conversation (sign-out). */
  empty(): void {
    const $header = $(this.header);
    $header.find('.messages-header-left, .messages-header-re-image').hide().empty();
    $header.find('.messages-header-name, .messages-header-re-name-p').empty();
    $header.find('.messages-header-right').removeClass('addInfo2').find('.info2').remove();
    $header.removeData(HEADER_DATA_KEY);
  }

  fill(record: ConversationRecord): void {
    // The cached record supplies the flags and the `emid` below; names and pictures come from the
    // record handed in.
    const cached = openCachedDialog(String(record.dailogId));
    relabelFlags(cached);
    const $header = $(this.header);
    // Both places are hidden and emptied first and shown again only for an accepted picture, so
    // the last party's picture cannot stay beside new names.
    const $left = $header.find('.messages-header-left').hide().empty();
    const $right = $header.find('.messages-header-re-image').hide().empty();
    const leftPic = picture(text(record.headerLeftPic));
    if (leftPic) $left.append(leftPic).show();
    const rightPic = picture(text(record.headerRightPic));
    if (rightPic) $right.append(rightPic).show();

    // The type may be the number 3 or the string "3". Anything else is drawn as a group, including
    // a missing type, since `Number(undefined)` is NaN.
    const group = Number(record.dailogType) !== PRIVATE;
    // `headerSecondLine` changes places: for a group it is the upper line with the description
    // below, for a private conversation it is the lower line under the user name.
    const first = group ? text(record.headerSecondLine) : text(record.headerreceipentusername);
    const second = group ? text(record.groupDescription) : text(record.headerSecondLine);
    const firstRoute = record.profileurl ? text(record.profileurl) : null;
    let secondRoute: string | null = null;
    if (record.subprofileurl) {
      const emid = text(cached?.emid ?? chatState.currentdailog?.emid);
      const resume = chatState.currentdailog?.showresume ? '|viewResume' : '';
      // With a sub-profile address "a", an `emid` of 7 and `showresume` set, the route is
      // "a|7|viewResume". If neither the cache nor the current conversation has an `emid`, that
      // middle part is empty but its bar remains.
      secondRoute = `${text(record.subprofileurl)}|${emid}${resume}`;
    }
    fillLine($header.find('.messages-header-name')[0] ?? null, first, firstRoute);
    fillLine($header.find('.messages-header-re-name-p')[0] ?? null, second, secondRoute);

    const $names = $header.find('.messages-header-right');
    // Taken out before the check below, so filling twice for a support conversation still shows
    // one notice, and an ordinary one afterwards shows none.
    $names.find('.info2').remove();
    $names.removeClass('addInfo2');
    if (SUPPORT_NAMES.includes(first)) {
      $names.append($('<p class="info2"></p>').text(SUPPORT_NOTICE)).addClass('addInfo2');
    }
    document.documentElement.classList.add('loaded-chat-details');
    // Kept on the element under its key until the next fill replaces it or `empty` removes it.
    $header.data(HEADER_DATA_KEY, record);
  }
}

export const BIND_HEADER_KEY = 'bindHeader';

declare global {
  interface JQuery<TElement = HTMLElement> {
    bindHeader(options?: Partial<BindHeaderSettings>): this;
  }
}

export function installBindHeader(): void {
  registerInstancePlugin<ConversationHeader>({
    name: 'bindHeader',
    key: BIND_HEADER_KEY,
    create: (element, options) => new ConversationHeader(element, options),
    methods: {},
    pass: 'none',
  });
}
