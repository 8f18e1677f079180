// The one sanitiser for markup from outside (server texts, terms and privacy pages, profile panels,
// message text): an allow-list of tags and attributes, no scripts or event handlers, and addresses
// only http, https or in-app "#" routes.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import $ from 'jquery';
import { isPageId } from './page-elements.ts';

export type SanitizeProfile = 'page' | 'message';

/** Addresses that may stay: web addresses and in-app routes. */
const ALLOWED_ADDRESS = /^(?:https?:\/\/|#)/i;

const PAGE_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'button',
  'caption',
  'code',
  'col',
  'colgroup',
  'dd',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'label',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
/** Attributes that carry no address (so they are not held to the address rule). */
const PLAIN_ATTRS = ['align', 'colspan', 'dir', 'height', 'rowspan', 'type', 'width'];
const ADDRESS_ATTRS = ['href', 'src', 'data-src'];

const PROFILES: Record<SanitizeProfile, Config> = {
  page: {
    ALLOWED_TAGS: PAGE_TAGS,
    ALLOWED_ATTR: ['alt', 'class', 'id', 'title', ...PLAIN_ATTRS, ...ADDRESS_ATTRS],
    ADD_URI_SAFE_ATTR: PLAIN_ATTRS,
  },
  // A message keeps its line breaks and links, nothing else.
  message: { ALLOWED_TAGS: ['a', 'br'], ALLOWED_ATTR: ['href'] },
};

const COMMON: Config = {
  ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

let purifier: DOMPurify | null = null;

/** Our own instance, made on first use, so that no other configuration or hook reaches it. */
function instance(): DOMPurify {
  if (!purifier) {
    purifier = createDOMPurify(window);
    // The library lets data: pictures through on its own; the address rule admits none.
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (ADDRESS_ATTRS.includes(data.attrName) && !ALLOWED_ADDRESS.test(data.attrValue.replace(/\s/g, ''))) {
        data.keepAttr = false;
      }
      // Served markup never takes the id of one of the page's own elements.
      if (data.attrName === 'id' && isPageId(data.attrValue.trim())) data.keepAttr = false;
    });
  }
  return purifier;
}

function text(markup: unknown): string {
  return markup === undefined || markup === null ? '' : String(markup);
}

/** The markup with everything outside the allow-list removed. */
export function sanitizeMarkup(markup: unknown, profile: SanitizeProfile = 'page'): string {
  return instance().sanitize(text(markup), { ...COMMON, ...PROFILES[profile] });
}

/** The same, as nodes ready to insert. */
export function sanitizedFragment(markup: unknown, profile: SanitizeProfile = 'page'): DocumentFragment {
  const fragment = instance().sanitize(text(markup), {
    ...COMMON,
    ...PROFILES[profile],
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? document.createDocumentFragment();
}

/**
 * Marks a page element whose content the operator serves (terms, privacy, profile panels). Served
 * markup keeps `class` and `id`, so it may carry the class of one of the page's own controls.
 */
export const SERVED_ATTR = 'data-served-markup';

/** Puts sanitised served markup into a page element and marks the element as holding it. */
export function showServedMarkup($container: JQuery<HTMLElement>, markup: unknown): void {
  $container.attr(SERVED_ATTR, '').empty().append(sanitizedFragment(markup));
}

/**
 * Marks the page's own block placed inside served markup (the profile page's controls). The
 * sanitiser drops data attributes from served markup, so served markup cannot carry this mark.
 */
export const PAGE_ATTR = 'data-page-markup';

/** A new element holding server markup, sanitised, and marked as served: its controls are not the page's. */
export function servedBlock(markup: unknown, className = '', tag: 'div' | 'p' = 'div'): HTMLElement {
  const block = document.createElement(tag);
  if (className) block.className = className;
  block.setAttribute(SERVED_ATTR, '');
  block.append(sanitizedFragment(markup));
  return block;
}

/** True for an element that came with served markup (the marked element itself is the page's). */
export function isServed(element: Element): boolean {
  const holder = element.parentElement?.closest(`[${SERVED_ATTR}],[${PAGE_ATTR}]`);
  return holder?.hasAttribute(SERVED_ATTR) === true;
}

/**
 * The one way to bind a delegated handler of one of the page's own controls, for every screen. An
 * element inside served markup that matches the selector is left alone, unless it also matches
 * `servedControls` (controls that the served text is meant to hold, such as its "I agree" button or
 * a profile's panel titles). What the handler returns is returned (false stops the event).
 */
export function onPageControl(
  events: string,
  selector: string,
  handler: (this: HTMLElement, event: JQuery.TriggeredEvent, ...args: unknown[]) => unknown,
  servedControls?: string,
): void {
  $(document).on(
    events,
    selector,
    function (this: HTMLElement, event: JQuery.TriggeredEvent, ...args: unknown[]) {
      if (isServed(this) && !(servedControls && $(this).is(servedControls))) return undefined;
      return handler.call(this, event, ...args);
    },
  );
}

/**
 * A tap on one of the page's own controls, through the same rule: it acts once (the touch end
 * cancels the click that would follow) and goes no further than the handler lets it.
 */
export function onPageTap(
  selector: string,
  handler: (event: JQuery.TriggeredEvent) => void,
  servedControls?: string,
): void {
  onPageControl(
    'touchend click',
    selector,
    (event) => {
      event.preventDefault();
      handler(event);
    },
    servedControls,
  );
}

/** The page's own elements among those matched, leaving out any that came with served markup. */
export function pageOwn($elements: JQuery<HTMLElement>): JQuery<HTMLElement> {
  return $elements.filter((_i, element) => !isServed(element));
}

/** Every element of the page the selector matches, leaving out copies that came with served markup. */
export function pageQuery(selector: string): JQuery<HTMLElement> {
  return pageOwn($<HTMLElement>(selector));
}

const keptParts = new Map<string, HTMLElement>();

/**
 * The page's own element at a place of its markup that has no id (the conversation list): looked up
 * once and kept while it stays in the page, so a lookup costs the same however large the page grows
 * and a served copy never stands in for it.
 */
export function pagePart(selector: string): JQuery<HTMLElement> {
  const known = keptParts.get(selector);
  if (known?.isConnected) return $(known);
  keptParts.delete(selector);
  const found = pageQuery(selector).first();
  if (found[0]) keptParts.set(selector, found[0]);
  return found;
}

// ---- message text ----
// A message is text with two kinds of markup: line breaks and links. Every other tag is shown as the
// characters it is made of, and character references as the characters they stand for.

/** A tag: from "<" to the nearest ">" on one line. */
export const MESSAGE_TAG = /<[^>\r\n]*>/g;
const BR_TAG = /^<br\s*\/?>$/i;
const LINK_OPEN = /^<a(?:\s[^>]*)?>$/i;
const LINK_CLOSE = /^<\/a\s*>$/i;
const HREF = /\shref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;
/** Links a message may keep: web addresses and profile routes of the app. */
const MESSAGE_ADDRESS = /^(?:https?:\/\/[^\s"'<>]+|#profile\?[^\s"'<>]*)$/i;

let decoder: HTMLTextAreaElement | null = null;

/** Character references decoded; a text area's content is never parsed as elements. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  decoder ??= document.createElement('textarea');
  decoder.innerHTML = text;
  return decoder.value;
}

/** The address a message link may keep, or null. */
export function messageLinkAddress(tag: string): string | null {
  const found = HREF.exec(tag);
  if (!found) return null;
  const address = decodeEntities(found[1] ?? found[2] ?? found[3] ?? '').trim();
  return MESSAGE_ADDRESS.test(address) ? address : null;
}

/** A message text as nodes: text, line breaks and the links that may stay (a refused one keeps its text). */
export function messageFragment(text: unknown): DocumentFragment {
  const source = text === undefined || text === null ? '' : String(text);
  const fragment = document.createDocumentFragment();
  let into: Node = fragment;
  const addText = (part: string) => {
    if (part) into.appendChild(document.createTextNode(decodeEntities(part)));
  };
  let last = 0;
  for (const match of source.matchAll(MESSAGE_TAG)) {
    const tag = match[0];
    addText(source.slice(last, match.index));
    last = match.index + tag.length;
    if (BR_TAG.test(tag)) {
      into.appendChild(document.createElement('br'));
    } else if (LINK_OPEN.test(tag)) {
      into = fragment;
      const address = messageLinkAddress(tag);
      if (address !== null) {
        const link = document.createElement('a');
        link.setAttribute('href', address);
        fragment.appendChild(link);
        into = link;
      }
    } else if (LINK_CLOSE.test(tag)) {
      into = fragment;
    } else {
      addText(tag);
    }
  }
  addText(source.slice(last));
  return fragment;
}
