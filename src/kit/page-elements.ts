// The page's own elements that code reaches by id. Each is looked up once and the reference kept, so
// that markup arriving later can never stand in for it; served markup may not carry these ids at all
// (the sanitiser drops them) and message ids never become element ids.
import $ from 'jquery';

/** Ids of the page's markup, and of the elements the page itself adds under a fixed id. */
export const PAGE_IDS = [
  'login-form',
  'agreement',
  'login-button',
  'messagesHeader',
  'messages',
  'writeMessage',
  'dilog-options',
  'group-filter',
  'details-options',
  'openPage',
  'back-page',
  'supportModal',
  'sendReportTitle',
  'sendReportButton',
  'userBlockModal',
  'imagepopup',
  'deleteConfirm',
  'deleteConfirmButton',
  'blockConfirm',
  'blockConfirmButton',
  'userAgreement',
  'PrivacyAgreement',
  'notification',
  'membersignup',
  'iframeLogout',
  'themecss',
  'croperImg',
  // The fields of the overlay's match pages.
  'strDeclinedComments',
  'intUpdateSuggester',
  'strProgressStatus',
  'strMatchStatus',
  'charCount',
  'frmKeywordField1',
  'frmKeywords1',
  'frmKeywordField2',
  'frmKeywords2',
  'frmCategory',
] as const;

export type PageId = (typeof PAGE_IDS)[number];

const PAGE_ID_SET: ReadonlySet<string> = new Set(PAGE_IDS);

export function isPageId(id: string): boolean {
  return PAGE_ID_SET.has(id);
}

const kept = new Map<PageId, HTMLElement>();

/**
 * The page's element of that id, or null while there is none. A kept element that has left the
 * document (a test's fresh page, a box the page removed) is looked up again.
 */
export function pageNode(id: PageId): HTMLElement | null {
  const known = kept.get(id);
  if (known?.isConnected) return known;
  kept.delete(id);
  const found = document.getElementById(id);
  if (found) kept.set(id, found);
  return found;
}

/** The same as a jQuery set (empty while there is none). */
export function pageElement(id: PageId): JQuery<HTMLElement> {
  const node = pageNode(id);
  return node ? $(node) : $<HTMLElement>();
}

/** Several of them as one set, in the order given. */
export function pageElements(...ids: PageId[]): JQuery<HTMLElement> {
  return $<HTMLElement>(ids.map(pageNode).filter((node): node is HTMLElement => node !== null));
}

/** Every page element present now is kept: called at page ready, before any outside markup arrives. */
export function keepPageElements(): void {
  for (const id of PAGE_IDS) pageNode(id);
}

// ---- message bubbles ----
// A message id is chosen by its sender: it is kept in a data attribute, never as the element's id.

export const MESSAGE_ID_ATTR = 'data-message-id';

export function setMessageId(bubble: Element, id: unknown): void {
  bubble.setAttribute(MESSAGE_ID_ATTR, String(id));
}

export function messageIdOf(bubble: Element): string | null {
  return bubble.getAttribute(MESSAGE_ID_ATTR);
}
