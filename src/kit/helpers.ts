// Small page helpers shared by the screens and the shell: list order, the shared debounce timer, class
// editing of plain elements, the picture fallback, the conversation that "leave group" acts on, the
// characters-left counter and CSS picture addresses.

import { config } from '../config/config.ts';
import { chatState } from '../state/chat.ts';
import { type DialogRecord, ownEntry } from '../state/records.ts';
import { shellState } from '../state/shell.ts';
import { onPageControl, pageQuery } from './sanitize.ts';
import { charsLeft } from './text.ts';

function sentAt(record: DialogRecord | undefined): number {
  return Number(record?.last_message_date_sent ?? 0) || 0;
}

/** Sorts conversations in place, newest last message first. */
export function sortDataFun(data: DialogRecord[]): DialogRecord[] {
  return data.sort((a, b) => sentAt(b) - sentAt(a));
}

/** Sorts conversation ids in place by their records' last message, newest first; ties keep their order. */
export function oldSortDataFun(ids: string[], objects: Record<string, DialogRecord>): string[] {
  return ids.sort((a, b) => sentAt(ownEntry(objects, b)) - sentAt(ownEntry(objects, a)));
}

/** A debounce with a timer of its own: each call cancels the callback still waiting from the last one. */
export interface SharedDelay {
  (callback: () => void, ms: number): void;
  /** Drops the callback still waiting. */
  cancel(): void;
}

export function sharedDelay(): SharedDelay {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return Object.assign(
    (callback: () => void, ms: number) => {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        callback();
      }, ms);
    },
    { cancel },
  );
}

/** One debounce timer for the whole page. */
export const delay: SharedDelay = sharedDelay();

function classText(element: Element): string {
  return element.getAttribute('class') ?? '';
}

/** Appends a class unless the class text already holds it anywhere (even inside a longer name). */
export function addClass(classname: string, element: Element): void {
  const text = classText(element);
  if (text.includes(classname)) return;
  element.setAttribute('class', text ? `${text} ${classname}` : classname);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Removes every whole-word occurrence of a class, with one white-space character before it. A hyphen
 * counts as a word boundary, so removing "partner-site" also cuts it out of "partner-site-x".
 */
export function removeClass(classname: string, element: Element): void {
  if (!classname) return;
  const word = new RegExp(`\\s?(?<![A-Za-z0-9_])${escapeRegExp(classname)}(?![A-Za-z0-9_])`, 'g');
  element.setAttribute('class', classText(element).replace(word, ''));
}

/** Load-failure handler of list, contact and match pictures: shows the male no-photo picture. */
export function imgLoadError(img: HTMLImageElement): void {
  const fallback = config.malenophoto;
  // The fallback itself failing must not start a loop of error events.
  if (img.getAttribute('src') === fallback) return;
  img.setAttribute('src', fallback);
  const holder = img.closest('[data-src]');
  if (holder instanceof HTMLElement) {
    holder.setAttribute('data-src', fallback);
    holder.style.backgroundImage = `url("${fallback}")`;
  }
}

/** False for a no-photo picture address. */
export function checkImageURL(url: string | null | undefined): boolean {
  return !String(url ?? '')
    .toLowerCase()
    .includes('_nophoto');
}

/**
 * The conversation "leave group" acts on: the one the overlay remembers while the group details page
 * shows, else the open one. Forgets the remembered one and empties the hash, which closes the overlay.
 */
export function goToDialogPage(): string | number | null {
  const id = window.location.hash.includes('#editGroupChat')
    ? shellState.currentDilogId
    : (chatState.currentdailog?._id ?? null);
  shellState.currentDilogId = null;
  if (window.location.hash !== '') window.location.hash = '';
  return id;
}

/** Writes each field's characters left into the element its `data-count-char` names. */
export function countChar(fields: ArrayLike<Element> | JQuery): void {
  for (const field of Array.from(fields as ArrayLike<Element>)) {
    const target = field.getAttribute('data-count-char');
    if (!target) continue;
    const value =
      field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : '';
    const left = String(charsLeft(field.getAttribute('maxlength'), value));
    let targets: HTMLElement[];
    try {
      // A selector only: the attribute is never read as markup; copies in served markup are not counters.
      targets = pageQuery(target).get();
    } catch {
      continue;
    }
    for (const element of targets) element.textContent = left;
  }
}

let counterInstalled = false;

/** A field with `data-count-char` recounts on every key release. */
export function installCountCharHook(): void {
  if (counterInstalled) return;
  counterInstalled = true;
  onPageControl('keyup', '[data-count-char]', (event) => countChar([event.currentTarget as Element]));
}

/** Quotes and backslashes could end the CSS address early: they go in percent-encoded. */
export function cssAddress(address: string): string {
  return address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c));
}
