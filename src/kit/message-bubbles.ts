// The message pane's own bubbles by message id, kept with the pane and dropped with it. A message id
// is chosen by its sender, so a peer can send any id, one of the pending namespace included: only the
// user's own bubbles are kept here, and a bubble counts as pending only when it was drawn from the
// user's own pending queue, never because of the id it carries.
import { messageIdOf, pageNode, setMessageId } from './page-elements.ts';

const OWN_CLASS = 'in';
const SENT_CLASS = 'delievred';
const READ_CLASS = 'read';

/** Bubbles drawn from the user's pending queue that have not gone out (or are back in doubt). */
const drawnPending = new WeakSet<Element>();

export class BubbleIndex {
  private readonly pendingById = new Map<string, HTMLElement>();
  private readonly sentById = new Map<string, Set<HTMLElement>>();

  constructor(private readonly pane: Element) {}

  private inPane(bubble: HTMLElement): boolean {
    return this.pane.contains(bubble);
  }

  /**
   * Keeps a bubble the pane has just put in place: an own one only, as pending when it was drawn from
   * the pending queue (`pending` given) or still is (a bubble put back after a redraw).
   */
  add(bubble: HTMLElement, pending = drawnPending.has(bubble)): void {
    if (!bubble.classList.contains(OWN_CLASS)) return;
    const id = messageIdOf(bubble);
    if (id === null || id === '') return;
    if (pending) {
      drawnPending.add(bubble);
      this.pendingById.set(id, bubble);
      return;
    }
    drawnPending.delete(bubble);
    const kept = this.sentById.get(id);
    if (kept) kept.add(bubble);
    else this.sentById.set(id, new Set([bubble]));
  }

  /** Everything the pane held is gone (a new conversation, a search, a cleared history). */
  clear(): void {
    this.pendingById.clear();
    this.sentById.clear();
  }

  /** The own bubble still pending under this temporary id, or null. */
  pending(tempid: string): HTMLElement | null {
    const bubble = this.pendingById.get(tempid);
    if (bubble && this.inPane(bubble) && drawnPending.has(bubble)) return bubble;
    this.pendingById.delete(tempid);
    return null;
  }

  /** The own bubbles of a sent message id, in the order they were drawn; none for no id. */
  sent(messageId: unknown): HTMLElement[] {
    if (messageId === undefined || messageId === null || messageId === '') return [];
    const id = String(messageId);
    const kept = this.sentById.get(id);
    if (!kept) return [];
    const found = [...kept].filter((bubble) => this.inPane(bubble) && !drawnPending.has(bubble));
    if (found.length === 0) this.sentById.delete(id);
    return found;
  }

  /** The own bubbles of a sent message show its receipt: delivered, and read as well when `read`. */
  markReceipt(id: unknown, read = false): void {
    for (const bubble of this.sent(id)) {
      bubble.classList.add(SENT_CLASS);
      if (read) bubble.classList.add(READ_CLASS);
    }
  }

  /** The pending bubble takes the id it went out under and shows as sent. */
  markSent(tempid: string, id: string): HTMLElement | null {
    const bubble = this.pending(tempid);
    if (!bubble) return null;
    this.pendingById.delete(tempid);
    setMessageId(bubble, id);
    bubble.classList.add(SENT_CLASS);
    this.add(bubble, false);
    return bubble;
  }

  /** A sent bubble shows as pending again, under its temporary id. */
  markPending(id: string, tempid: string): HTMLElement | null {
    const [bubble] = this.sent(id);
    if (!bubble) return null;
    this.sentById.get(id)?.delete(bubble);
    setMessageId(bubble, tempid);
    bubble.classList.remove(SENT_CLASS);
    this.add(bubble, true);
    return bubble;
  }
}

const indexes = new WeakMap<Element, BubbleIndex>();

/** The index of a pane element, made with its first use. */
export function bubbleIndexOf(pane: Element): BubbleIndex {
  let index = indexes.get(pane);
  if (!index) {
    index = new BubbleIndex(pane);
    indexes.set(pane, index);
  }
  return index;
}

/** The index of the page's message pane; none while there is no pane. */
function pageIndex(): BubbleIndex | null {
  const pane = pageNode('messages');
  return pane ? bubbleIndexOf(pane) : null;
}

/** The user's bubble drawn for a pending record takes the id the record went out under. */
export function markOwnSent(tempid: string, id: string): HTMLElement | null {
  return pageIndex()?.markSent(tempid, id) ?? null;
}

/** The user's sent message shows as pending again (it may not have reached the server). */
export function markOwnPending(id: string, tempid: string): HTMLElement | null {
  return pageIndex()?.markPending(id, tempid) ?? null;
}

/** The user's own bubbles of a sent message on the pane: what its receipts mark. */
export function ownSentBubbles(id: unknown): HTMLElement[] {
  return pageIndex()?.sent(id) ?? [];
}

/** The user's own bubbles of a sent message on the pane show it delivered. */
export function markOwnDelivered(id: unknown): void {
  pageIndex()?.markReceipt(id);
}

/** Whether a bubble is one of the user's messages still on its way. */
export function isPendingBubble(bubble: Element): boolean {
  return drawnPending.has(bubble);
}
