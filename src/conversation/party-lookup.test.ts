// The one road of conversations named by their parties: the three cases in each road's order, the
// continuation after a missing account is made, the lookup's ends, and the opening of a named
// conversation whose late answers are dropped once the call is superseded.
import { describe, expect, it } from 'vitest';
import type { ChainEnd } from '../chat/manager-hooks.ts';
import {
  dispatchParty,
  type ExistingRoad,
  lookupParty,
  openExisting,
  type PartyCases,
} from './party-lookup.ts';

/**
 * `party` may be text as well as a number because '0' must count as a missing account just as 0
 * does. `dialog` stays unknown so that rows can hold text, numbers or null.
 */
interface Answer {
  party: number | string;
  dialog: unknown;
}

/**
 * Each step writes to `seen`, so one array shows both which steps ran and in what order. `options`
 * is spread last, and without it no account step exists, which is the plain road.
 */
function cases(seen: string[], options: Partial<PartyCases<Answer>> = {}): PartyCases<Answer> {
  return {
    partyChatId: (a) => a.party,
    dialogId: (a) => a.dialog,
    onward: (_a, party) => seen.push(`onward ${party}`),
    existing: (_a, id) => seen.push(`existing ${id}`),
    ...options,
  };
}

/**
 * Calls `next` synchronously, so `seen` is complete once `dispatchParty` returns. No row uses 77
 * as its party, so "onward 77" proves that the new id was passed on and not the answer's own 0.
 */
const make = (seen: string[]) => (_a: Answer, next: (id: number) => void) => {
  seen.push('account');
  next(77);
};

describe('the three cases', () => {
  type Row = [
    name: string,
    answer: Answer,
    options: 'plain' | 'first' | 'make' | 'make+named',
    seen: string[],
  ];
  // The blank and zero ids matter here: ' ' trims to nothing and numeric 0 is falsy, so
  // `namedDialogId` gives null for both. With party 0 and dialog ' ', the account is made and the
  // road goes onward with 77 even under 'make+named'.
  const ROWS: Row[] = [
    ['(a) without an account step', { party: 0, dialog: '' }, 'plain', ['onward 0']],
    ['(a) made, then found or made', { party: 0, dialog: '' }, 'make', ['account', 'onward 77']],
    [
      '(a) made with a named conversation, found or made',
      { party: '0', dialog: '9' },
      'make',
      ['account', 'onward 77'],
    ],
    [
      '(a) made with a named conversation, opened',
      { party: 0, dialog: '9' },
      'make+named',
      ['account', 'existing 9'],
    ],
    [
      '(a) made without one, found or made',
      { party: 0, dialog: ' ' },
      'make+named',
      ['account', 'onward 77'],
    ],
    ['(b) no conversation', { party: 5, dialog: '' }, 'make', ['onward 5']],
    ['(b) a conversation id 0', { party: 5, dialog: 0 }, 'make', ['onward 5']],
    ['(c) the conversation', { party: 5, dialog: 9 }, 'make', ['existing 9']],
    ['conversation first: named, whatever the account', { party: 0, dialog: '9' }, 'first', ['existing 9']],
    ['conversation first: none', { party: 0, dialog: null }, 'first', ['onward 0']],
  ];
  it.each(ROWS)('%s', (_name, answer, options, expected) => {
    const seen: string[] = [];
    // 'make' leaves `namedAfterAccount` unset, so a dialog of '9' is passed over after the account
    // step; only 'make+named' opens it.
    const extra: Partial<PartyCases<Answer>> =
      options === 'first'
        ? { conversationFirst: true }
        : options === 'make'
          ? { makeAccount: make(seen) }
          : options === 'make+named'
            ? { makeAccount: make(seen), namedAfterAccount: true }
            : {};
    dispatchParty(answer, cases(seen, extra));
    expect(seen).toEqual(expected);
  });

  it.each([
    ['"norecords"', '"norecords"', true],
    ['an answer that is no record', 42, true],
    ['a failed request', null, true],
    ['a record', { party: 5, dialog: '' }, false],
  ])('%s ends the chain: %s', (_name, answer, ends) => {
    const seen: string[] = [];
    const ended: ChainEnd[] = [];
    lookupParty<Answer>(
      {
        // A null answer plays the request that did not come back, so it takes the `failed` path
        // and never reaches `read`.
        ask: (answered, failed) => (answer === null ? failed() : answered(answer)),
        noRecords: 'norecords',
        // `typeof null` is 'object', hence the second test. 42 is turned into null here, which
        // ends the chain.
        read: (a) => (typeof a === 'object' && a !== null ? (a as Answer) : null),
        cases: cases(seen),
      },
      (end) => ended.push(end),
    );
    // Comparing the whole array also catches a chain that ends twice. A dispatched record must
    // leave it empty.
    expect(ended).toEqual(ends ? ['failed'] : []);
    expect(seen).toEqual(ends ? [] : ['onward 5']);
  });
});

describe('opening a named conversation', () => {
  interface Dialog {
    name: string;
    status?: unknown;
  }
  // The fetch answers at once, but the status callback is only stored, so a test decides when the
  // status arrives and can change `live` before it does.
  function road(dialog: Dialog | null, log: string[], live: () => boolean = () => true) {
    let answer: (status: unknown) => void = () => {};
    const r: ExistingRoad<Dialog> = {
      fetch: (_id, fetched, failed) => (dialog ? fetched(dialog) : failed()),
      open: (d) => log.push(`open ${d.name}`),
      wantsStatus: (d) => d.name.includes('RE:'),
      askStatus: (_d, answered) => {
        log.push('ask');
        answer = answered;
      },
      setStatus: (d, status) => {
        d.status = status;
      },
      live,
      row: (d) => log.push(`row ${d.name} ${String(d.status ?? '')}`),
    };
    // The wrapper looks up `answer` when called. Returning the variable itself would hand out the
    // initial empty function, since `askStatus` has not run yet.
    return { r, answer: (status: unknown) => answer(status) };
  }

  it('opens, and hands the row at once without "RE:" and after the status with it', () => {
    const log: string[] = [];
    openExisting('1', road({ name: 'General' }, log).r, () => log.push('ended'));
    const regarding = road({ name: 'RE:Ben' }, log);
    openExisting('2', regarding.r, () => log.push('ended'));
    // "row General " ends in a space because its status is unset. The second conversation stops at
    // 'ask', with no row until its status comes.
    expect(log).toEqual(['open General', 'row General ', 'open RE:Ben', 'ask']);
    regarding.answer('Active');
    expect(log.at(-1)).toBe('row RE:Ben Active');
  });

  it('a fetch that fails ends the chain', () => {
    const ended: ChainEnd[] = [];
    openExisting('1', road(null, []).r, (end) => ended.push(end));
    expect(ended).toEqual(['failed']);
  });

  it('a status arriving after a later call took over lands on its conversation and builds no row', () => {
    const log: string[] = [];
    const ended: ChainEnd[] = [];
    let current = true;
    const dialog: Dialog = { name: 'RE:Ben' };
    const held = road(dialog, log, () => current);
    openExisting('2', held.r, (end) => ended.push(end));
    // The check after the fetch has already passed with `current` true; only the check after the
    // status sees false.
    current = false;
    held.answer('On Hold');
    // `setStatus` runs before the liveness check, so the status is kept although the row is
    // skipped.
    expect(dialog.status).toBe('On Hold');
    expect(ended).toEqual(['superseded']);
    expect(log).toEqual(['open RE:Ben', 'ask']);
  });
});
