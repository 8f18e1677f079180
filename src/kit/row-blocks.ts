// Rows of a long list drawn in blocks. The rows stay the list element's own children, so every reader
// of the list finds them where it always did; the browser draws them through slots of the element's
// shadow root, one slot per block of rows, and lays out, paints and skips a block off screen as one.
// A list of a thousand rows then costs the browser what its few dozen blocks cost, not what its rows
// cost, at every page that arrives and every frame that scrolls.
import { el } from './dom.ts';

export interface RowBlockOptions {
  /** Rows per block: a block of about two screens' height. */
  rows: number;
  /** A row's expected height in px: a block not yet drawn takes that much room per row. */
  rowHeight: number;
}

// A block off screen skips its rows' style, layout and paint, so the rows inside a block skip nothing of
// their own: the lists' style sheets let each row skip itself for a browser without these slots.
const BLOCK_STYLE =
  'slot { display: block; content-visibility: auto; } ' +
  '::slotted(*) { content-visibility: visible !important; }';

/** Whether this browser can group an element's children into slots of our choosing. */
function canGroup(host: HTMLElement): boolean {
  return (
    typeof HTMLSlotElement !== 'undefined' &&
    typeof HTMLSlotElement.prototype.assign === 'function' &&
    typeof host.attachShadow === 'function' &&
    !host.shadowRoot
  );
}

/**
 * The blocks of one list element. Every element child of the host is assigned to exactly one block;
 * the blocks follow one another in the order of their rows, so the rows are drawn in the order they have
 * in the list. A change to the list moves only the rows it touched: rows inserted or moved go into the
 * block of a neighbour with room, else into new blocks between their neighbours' blocks.
 */
export class RowBlocks {
  private readonly root: ShadowRoot;
  private readonly members = new Map<HTMLSlotElement, Element[]>();
  private readonly slotOf = new WeakMap<Element, HTMLSlotElement>();
  private readonly changed = new Set<HTMLSlotElement>();

  constructor(
    private readonly host: HTMLElement,
    private readonly options: RowBlockOptions,
  ) {
    this.root = host.attachShadow({ mode: 'open', slotAssignment: 'manual' });
    this.root.append(el('style', undefined, BLOCK_STYLE));
    new MutationObserver((records) => this.update(records)).observe(host, { childList: true });
    this.place(new Set(host.children));
    this.commit();
  }

  /** The blocks in order, each with its rows (for tests). */
  blocks(): Element[][] {
    return Array.from(this.root.querySelectorAll('slot'), (slot) => [...(this.members.get(slot) ?? [])]);
  }

  private update(records: MutationRecord[]): void {
    const touched = new Set<Element>();
    for (const record of records) {
      for (const node of record.removedNodes) if (node instanceof Element) this.detach(node);
      for (const node of record.addedNodes) {
        if (node instanceof Element && node.parentNode === this.host) touched.add(node);
      }
    }
    for (const row of touched) this.detach(row);
    this.place(touched);
    this.commit();
  }

  private detach(row: Element): void {
    const slot = this.slotOf.get(row);
    if (!slot) return;
    this.slotOf.delete(row);
    const rows = this.members.get(slot);
    const at = rows?.indexOf(row) ?? -1;
    if (rows && at >= 0) {
      rows.splice(at, 1);
      this.changed.add(slot);
    }
  }

  /** Puts each run of touched rows into the blocks around it. */
  private place(touched: Set<Element>): void {
    for (const row of touched) {
      if (row.parentNode !== this.host) continue;
      const before = row.previousElementSibling;
      if (before && touched.has(before)) continue;
      const run: Element[] = [];
      let next: Element | null = row;
      while (next && touched.has(next)) {
        run.push(next);
        next = next.nextElementSibling;
      }
      this.placeRun(run, before ? this.slotOf.get(before) : undefined, before, next);
    }
  }

  private placeRun(
    run: Element[],
    previous: HTMLSlotElement | undefined,
    before: Element | null,
    next: Element | null,
  ): void {
    const size = this.options.rows;
    const following = next ? this.slotOf.get(next) : undefined;
    if (previous && previous === following) {
      // Inside one block: the block takes the rows, and splits once it holds more than two blocks' worth.
      const rows = this.members.get(previous) as Element[];
      rows.splice(rows.indexOf(before as Element) + 1, 0, ...run);
      this.own(previous, run);
      if (rows.length > 2 * size) this.split(previous);
      return;
    }
    let from = 0;
    let to = run.length;
    if (previous) {
      const rows = this.members.get(previous) as Element[];
      const taken = run.slice(0, Math.max(0, size - rows.length));
      rows.push(...taken);
      this.own(previous, taken);
      from = taken.length;
    }
    if (following && from < to) {
      const rows = this.members.get(following) as Element[];
      const taken = run.slice(Math.max(from, to - Math.max(0, size - rows.length)), to);
      rows.unshift(...taken);
      this.own(following, taken);
      to -= taken.length;
    }
    for (let at = from; at < to; at += size) {
      const slot = this.newSlot(following ?? null);
      const chunk = run.slice(at, Math.min(to, at + size));
      (this.members.get(slot) as Element[]).push(...chunk);
      this.own(slot, chunk);
    }
  }

  private own(slot: HTMLSlotElement, rows: readonly Element[]): void {
    for (const row of rows) this.slotOf.set(row, slot);
    if (rows.length > 0) this.changed.add(slot);
  }

  private newSlot(before: HTMLSlotElement | null): HTMLSlotElement {
    const slot = document.createElement('slot');
    this.root.insertBefore(slot, before);
    this.members.set(slot, []);
    return slot;
  }

  /** Keeps a block's first rows and moves the rest to new blocks after it, a block's worth each. */
  private split(slot: HTMLSlotElement): void {
    const size = this.options.rows;
    const tail = (this.members.get(slot) as Element[]).splice(size);
    const following = slot.nextElementSibling as HTMLSlotElement | null;
    for (let at = 0; at < tail.length; at += size) {
      const chunk = tail.slice(at, at + size);
      (this.members.get(this.newSlot(following)) as Element[]).push(...chunk);
    }
    for (
      let after = slot.nextElementSibling;
      after !== following;
      after = after?.nextElementSibling ?? null
    ) {
      this.own(after as HTMLSlotElement, this.members.get(after as HTMLSlotElement) as Element[]);
    }
    this.changed.add(slot);
  }

  /** Hands the changed blocks their rows; an emptied block goes, and a small one joins a small neighbour. */
  private commit(): void {
    const size = this.options.rows;
    for (const slot of this.changed) {
      if (!slot.isConnected) continue;
      const rows = this.members.get(slot) as Element[];
      const next = slot.nextElementSibling as HTMLSlotElement | null;
      const nextRows = next ? this.members.get(next) : undefined;
      if (next && nextRows && rows.length + nextRows.length <= size) {
        nextRows.unshift(...rows);
        this.own(next, rows);
        rows.length = 0;
      }
      if (rows.length === 0) {
        slot.remove();
        this.members.delete(slot);
      }
    }
    for (const slot of this.changed) {
      const rows = this.members.get(slot);
      if (!rows || !slot.isConnected) continue;
      slot.assign(...rows);
      slot.style.setProperty('contain-intrinsic-height', `auto ${rows.length * this.options.rowHeight}px`);
    }
    this.changed.clear();
  }
}

/** Draws the element's children in blocks where the browser can; elsewhere the rows are drawn as before. */
export function drawInBlocks(host: HTMLElement, options: RowBlockOptions): RowBlocks | null {
  return canGroup(host) ? new RowBlocks(host, options) : null;
}
