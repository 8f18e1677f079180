import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawInBlocks, type RowBlocks } from './row-blocks.ts';

// The page's browser hands slots their rows by `assign`; jsdom has none, so the test stands in for it and
// keeps what each slot was given.
const given = new WeakMap<HTMLSlotElement, Element[]>();
const assigns: HTMLSlotElement[] = [];
type Assign = (this: HTMLSlotElement, ...nodes: Element[]) => void;
/**
 * `assign` is optional in this type so that it may be deleted again.
 */
const prototype = HTMLSlotElement.prototype as unknown as { assign?: Assign };

beforeAll(() => {
  // A plain function, not an arrow, because `this` has to be the slot it is called on.
  prototype.assign = function (...nodes) {
    given.set(this, nodes);
    assigns.push(this);
  };
});

afterAll(() => {
  delete prototype.assign;
});

/**
 * Small enough to work sizes out by hand: a block takes rows up to 4 from its edges, and splits
 * only above 8.
 */
const ROWS = 4;
/**
 * Observer callbacks run as microtasks, so they are done before a timer set after the change
 * fires.
 */
const settled = () => new Promise((done) => setTimeout(done, 0));

/**
 * The id is all that tells one row from another; without it a wrong order would compare as equal.
 */
function row(name: string): HTMLElement {
  const element = document.createElement('div');
  element.id = name;
  return element;
}

async function list(count: number): Promise<{ host: HTMLElement; blocks: RowBlocks }> {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  // The rows go in before the blocks are made, so the constructor places them itself; the observer
  // sees only later changes.
  for (let i = 0; i < count; i++) host.append(row(`r${i}`));
  const blocks = drawInBlocks(host, { rows: ROWS, rowHeight: 10 });
  if (!blocks) throw new Error('no blocks');
  await settled();
  return { host, blocks };
}

/**
 * Reachable from outside because the shadow root is open; the slots come in tree order, which is
 * the order they draw in.
 */
const slots = (host: HTMLElement) => Array.from(host.shadowRoot?.querySelectorAll('slot') ?? []);
const ids = (rows: Element[]) => rows.map((r) => r.id);

/** The rows are drawn as the list holds them: every child in one block, the blocks in the list's order. */
function expectDrawnInOrder(host: HTMLElement, blocks: RowBlocks): void {
  // Compared both with the host's children and with the blocks' own record, so a block whose rows
  // changed without a new `assign` is noticed too.
  const drawn = slots(host).map((slot) => given.get(slot) ?? []);
  expect(drawn.flat()).toEqual(Array.from(host.children));
  expect(drawn.map(ids)).toEqual(blocks.blocks().map(ids));
  for (const rows of drawn) {
    expect(rows.length).toBeGreaterThan(0);
    // A block may outgrow ROWS when rows are put inside it: with 4 per block, 8 rows still stay
    // together and a ninth splits them.
    expect(rows.length).toBeLessThanOrEqual(2 * ROWS);
  }
}

const byId = (host: HTMLElement, id: string) => host.querySelector(`#${id}`) as HTMLElement;
/**
 * Each removal makes its own mutation record, but the observer gets them all in one batch.
 */
const remove = (host: HTMLElement, ...names: string[]) => {
  for (const name of names) byId(host, name).remove();
};

describe('rows drawn in blocks', () => {
  it.each<[string, number, (host: HTMLElement) => void, number[], number[]]>([
    // name, rows at start, the change, block sizes after it, blocks (by index after) that were not handed rows again
    [
      'a page appended fills the last block, then new ones',
      6,
      (h) => h.append(...['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(row)),
      [4, 4, 4, 1],
      [0],
    ],
    ['a row prepended joins a first block with room', 3, (h) => h.prepend(row('n')), [4], []],
    ['a row prepended before a full block starts a block', 4, (h) => h.prepend(row('n')), [1, 4], [1]],
    ['a row moved from the bottom to the top', 8, (h) => h.prepend(byId(h, 'r7')), [1, 4, 3], [1]],
    ['an emptied block goes', 12, (h) => remove(h, 'r4', 'r5', 'r6', 'r7'), [4, 4], [0, 1]],
    ['small neighbours join', 12, (h) => remove(h, 'r1', 'r2', 'r4', 'r5', 'r6', 'r7', 'r9', 'r10'), [4], []],
    ['a row put back inside a full block', 8, (h) => byId(h, 'r2').before(row('x')), [5, 4], [1]],
    [
      'a block grown past two blocks splits into blocks',
      8,
      (h) => byId(h, 'r2').before(...['v', 'w', 'x', 'y', 'z'].map(row)),
      [4, 4, 1, 4],
      [3],
    ],
    [
      'rows inserted between two blocks fill the earlier, then the later, then blocks between',
      12,
      (h) => {
        // Leaves r0 and r1 in the first block, and r4, r6 and r7 in the second. Of the six new
        // rows the first block takes a and b, the second has room for f alone, and c, d and e
        // become a block between them: 4, 3, 4, 4.
        remove(h, 'r2', 'r3', 'r5');
        byId(h, 'r4').before(...['a', 'b', 'c', 'd', 'e', 'f'].map(row));
      },
      [4, 3, 4, 4],
      [3],
    ],
    [
      'the list emptied and filled again',
      8,
      (h) => h.replaceChildren(...['a', 'b', 'c', 'd', 'e'].map(row)),
      [4, 1],
      [],
    ],
    [
      'a redraw that reverses the list',
      9,
      (h) => {
        // The children are copied first because `children` is live and each append reorders it.
        for (const r of Array.from(h.children).reverse()) h.append(r);
      },
      [4, 4, 1],
      [],
    ],
  ])('%s', async (_name, count, change, sizes, untouched) => {
    const { host, blocks } = await list(count);
    // Keyed by the slot element, so a block expected to be untouched must be the same slot as
    // before; a new slot in its place has no entry and fails.
    const before = new Map(slots(host).map((slot) => [slot, ids(given.get(slot) ?? [])]));
    assigns.length = 0;
    change(host);
    await settled();
    expectDrawnInOrder(host, blocks);
    expect(blocks.blocks().map((rows) => rows.length)).toEqual(sizes);
    for (const at of untouched) {
      const slot = slots(host)[at] as HTMLSlotElement;
      expect(assigns).not.toContain(slot);
      expect(before.get(slot)).toEqual(ids(given.get(slot) ?? []));
    }
  });

  it('keeps any mix of changes drawn in the list order', async () => {
    const { host, blocks } = await list(30);
    // A fixed sequence of pseudo-random changes: the kinds the lists make (pages, arrivals at the top,
    // moves, removals, rows put back), several in one task as a redraw makes them.
    let seed = 7;
    const next = (n: number) => {
      // The seed starts at a fixed value, so each run makes the same changes and a failure can be
      // repeated.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Needs at least one row: with none, `next(0)` gives NaN and no child is found.
    const pick = () => host.children[next(host.childElementCount)] as HTMLElement;
    let made = 0;
    for (let round = 0; round < 120; round++) {
      // The bound is drawn anew before each step. Step 0 runs whatever is drawn, and step 4
      // cannot, as the highest draw is 3, so a round makes one to four changes.
      for (let step = 0; step <= next(4); step++) {
        // An emptied list can only be appended to, since the other kinds need a row to pick.
        const kind = host.childElementCount === 0 ? 0 : next(5);
        if (kind === 0) host.append(...Array.from({ length: next(25) + 1 }, () => row(`n${made++}`)));
        else if (kind === 1) host.prepend(pick());
        else if (kind === 2) pick().remove();
        else if (kind === 3) pick().before(row(`n${made++}`));
        else pick().after(pick());
      }
      await settled();
      expectDrawnInOrder(host, blocks);
    }
  });

  it('leaves a list as it is where the browser cannot give slots their rows', () => {
    const assign = prototype.assign;
    delete prototype.assign;
    const host = document.createElement('div');
    host.append(row('r0'));
    expect(drawInBlocks(host, { rows: ROWS, rowHeight: 10 })).toBeNull();
    // The refusal must come before a shadow root is attached: a root without slots would leave the
    // rows undrawn.
    expect(host.shadowRoot).toBeNull();
    prototype.assign = assign;
  });
});
