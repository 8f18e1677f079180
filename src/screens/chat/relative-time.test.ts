/*
 * Checks the wording at two levels. The first group calls the pure function with explicit
 * instants, so no clock or page is involved; the second applies the jQuery plugin to real elements
 * and moves the server clock by assigning shellState.hdnservertime. A clock change alone rewords
 * nothing there: a test also has to trigger timeUpdate on the body, or timeDifference on the
 * element. Page, registrations, shell state and timers are reset after each plugin test.
 */
import $ from 'jquery';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetShellState, shellState } from '../../state/shell.ts';
import { relativeTime } from './relative-time.ts';
import { installTimeDifference, resetTimeDifference } from './time-difference.ts';

// Calendar fields are local: the cases run in one fixed zone, one with a daylight-saving change.
const savedZone = process.env.TZ;
// Set while the module loads, not in a hook, because C and the table of cases are computed at load
// time and already need the zone.
process.env.TZ = 'America/New_York';

/** Local time in the fixed zone, in ms. */
function at(y: number, mo: number, d: number, h: number, mi: number, s = 0): number {
  // Months are given as 1 to 12 and shifted for Date, so at(2026, 3, 10, 14, 0) is 10 March.
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}
const MIN = 60_000;
const C = at(2026, 3, 10, 14, 0);

afterAll(() => {
  // Assigning undefined would set the zone to the text "undefined".
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('relativeTime', () => {
  // Minutes are rounded before they are compared: 5 min 29 s gives 5 and stays recent, 5 min 31 s
  // gives 6. An elapsed 59 min 40 s is still under the hour, hence "60 min ago". Thirty seconds
  // ahead rounds -0.5 to -0, which is not below zero, so there is no restamp; two minutes ahead
  // gives -2 and restamps. A later calendar day skips all of this and gets the date.
  it.each([
    ['5 min 29 s ago', C - 5 * MIN - 29_000, C, 'within 5 mins', false],
    ['5 min 31 s ago', C - 5 * MIN - 31_000, C, '6 min ago', false],
    ['59 min 40 s ago', C - 59 * MIN - 40_000, C, '60 min ago', false],
    ['just now', C, C, 'within 5 mins', false],
    ['30 s ahead of the clock', C + 30_000, C, 'within 5 mins', false],
    ['20 s ahead of the clock', C + 20_000, C, 'within 5 mins', false],
    ['2 min ahead of the clock', C + 2 * MIN, C, 'within 5 mins', true],
    ['two hours ahead, same day', C + 120 * MIN, C, 'within 5 mins', true],
    ['00:07 the same day', at(2026, 3, 10, 0, 7), at(2026, 3, 10, 23, 0), '12:07 AM', false],
    ['09:00 the same day', at(2026, 3, 10, 9, 0), C, '9:00 AM', false],
    ['12:30 the same day', at(2026, 3, 10, 12, 30), C + 120 * MIN, '12:30 PM', false],
    ['15:05 the same day', at(2026, 3, 10, 15, 5), at(2026, 3, 10, 23, 0), '3:05 PM', false],
    ['23:50 seen at 00:10', at(2026, 3, 9, 23, 50), at(2026, 3, 10, 0, 10), 'Yesterday', false],
    ['the last day of the month', at(2026, 3, 31, 22, 0), at(2026, 4, 1, 8, 0), 'Yesterday', false],
    ['31 December seen on 1 January', at(2026, 12, 31, 23, 59), at(2027, 1, 1, 0, 5), 'Yesterday', false],
    ['two days ago', at(2026, 3, 7, 10, 0), at(2026, 3, 9, 10, 0), '03/7/2026', false],
    ['a year ago', at(2025, 11, 23, 10, 0), C, '11/23/2025', false],
    ['a later calendar day', at(2026, 3, 11, 0, 30), at(2026, 3, 10, 23, 59), '03/11/2026', false],
  ])('%s', (_name, previous, current, text, restamp) => {
    expect(relativeTime(previous, current)).toEqual({ text, restamp });
  });

  // Clocks go back on 1 November 2026, so 00:30 to 23:50 lasts 24 h 20 min. The day is the same
  // but the elapsed time exceeds DAY_MS, which leads to null.
  it('leaves the text as it is on a calendar day of 25 hours', () => {
    expect(relativeTime(at(2026, 11, 1, 0, 30), at(2026, 11, 1, 23, 50))).toBeNull();
  });
});

describe('timeDifference', () => {
  // Installed once for the group, while resetTimeDifference runs after each test, so the reset
  // must leave the plugin itself usable.
  beforeAll(() => installTimeDifference());

  afterEach(() => {
    document.body.innerHTML = '';
    resetTimeDifference();
    resetShellState();
    vi.useRealTimers();
  });

  function timeElement(): JQuery<HTMLElement> {
    return $<HTMLElement>('<p class="timeP">old</p>').appendTo(document.body);
  }

  it('words against the server clock, never the device clock', () => {
    // Only Date is faked. The device clock then stands on 9 March, a day behind the server;
    // wording against it would give the date 03/10/2026 instead of minutes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(C - 24 * 60 * MIN);
    shellState.hdnservertime = C;
    const $el = timeElement().timeDifference({ previousTime: C - 10 * MIN });
    expect($el.attr('data-time')).toBe(String(C - 10 * MIN));
    expect($el.text()).toBe('10 min ago');
  });

  // A previousTime of 0 counts as no time at all, just like a missing one.
  it('shows nothing new without a time or before the clock has a value', () => {
    shellState.hdnservertime = C;
    expect(timeElement().timeDifference().text()).toBe('old');
    expect(timeElement().timeDifference({ previousTime: 0 }).text()).toBe('old');
    shellState.hdnservertime = null;
    expect(timeElement().timeDifference({ previousTime: C }).text()).toBe('old');
  });

  it('rewords every element at each minute tick, in the order they were registered', () => {
    shellState.hdnservertime = C;
    const $a = timeElement().timeDifference({ previousTime: C - 3 * MIN });
    const $b = timeElement().timeDifference({ previousTime: C - 30 * MIN });
    shellState.hdnservertime = C + 5 * MIN;
    $(document.body).trigger('timeUpdate', [C + 5 * MIN]);
    expect([$a.text(), $b.text()]).toEqual(['8 min ago', '35 min ago']);
    // The observer's callback is never needed: takeRecords reads the queued changes synchronously,
    // in the order they happened. The Set folds repeated records of one element into a single
    // entry.
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, { childList: true, subtree: true });
    $(document.body).trigger('timeUpdate', [C + 5 * MIN]);
    const seen = observer.takeRecords().map((r) => (r.target as HTMLElement).getAttribute('data-time'));
    observer.disconnect();
    expect([...new Set(seen)]).toEqual([String(C - 3 * MIN), String(C - 30 * MIN)]);
  });

  it('registers an element once however often it is applied', () => {
    shellState.hdnservertime = C;
    const $once = timeElement().timeDifference({ previousTime: C - MIN });
    const $thrice = timeElement().timeDifference({ previousTime: C - MIN });
    $thrice.timeDifference().timeDifference({ previousTime: C - 2 * MIN });
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, { childList: true, subtree: true });
    $(document.body).trigger('timeUpdate');
    const records = observer.takeRecords();
    observer.disconnect();
    // Compared with an element applied once, not with a fixed number, so the test does not depend
    // on how many records one rewording makes.
    const count = (el: HTMLElement) => records.filter((r) => r.target === el).length;
    expect(count($thrice[0] as HTMLElement)).toBe(count($once[0] as HTMLElement));
  });

  it('takes a new time from its event, and counts a time ahead of the clock from now', () => {
    shellState.hdnservertime = C;
    const $el = timeElement().timeDifference({ previousTime: C - 50 * MIN });
    $el.trigger('timeDifference', [C - 7 * MIN]);
    expect([$el.attr('data-time'), $el.text()]).toEqual([String(C - 7 * MIN), '7 min ago']);
    // Two minutes ahead is restamped, so the server time C is stored in place of the given time.
    // The 20 seconds further down round to zero and keep their own value.
    $el.trigger('timeDifference', [C + 2 * MIN]);
    expect([$el.attr('data-time'), $el.text()]).toEqual([String(C), 'within 5 mins']);
    $el.trigger('timeDifference', [C + 20_000]);
    expect($el.attr('data-time')).toBe(String(C + 20_000));
  });

  it('leaves a discarded element alone until it is put back and given a time', () => {
    shellState.hdnservertime = C;
    const $row = $('<div class="row"></div>').appendTo(document.body);
    const $el = $<HTMLElement>('<p></p>')
      .appendTo($row)
      .timeDifference({ previousTime: C - 10 * MIN });
    // detach keeps jQuery's handlers and data, so the element can still answer its timeDifference
    // event once it is back; remove would have dropped them.
    $row.detach();
    shellState.hdnservertime = C + MIN;
    $(document.body).trigger('timeUpdate');
    expect($el.text()).toBe('10 min ago');
    $row.appendTo(document.body);
    $el.trigger('timeDifference', [C - 10 * MIN]);
    shellState.hdnservertime = C + 2 * MIN;
    $(document.body).trigger('timeUpdate');
    expect($el.text()).toBe('12 min ago');
  });
});
