/*
 * Draws confirm dialogs in the test page under fake timers and reads them back as markup. A table
 * of label lists goes through both the main and the earlier helper, to pin where the two differ.
 * The later cases drive the earlier helper alone, through showing, refilling by id, counting down
 * and closing. The page and the clock are shared by the cases, so pending timers are run out and
 * the page emptied after each.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CONFIRM_REMOVE_MS,
  CONFIRM_SHOW_MS,
  COUNTDOWN_STEP_MS,
  type ConfirmNewOptions,
  cNotification as mainNotification,
} from '../../kit/notification.ts';
import { cNotification } from './globals.ts';

/** Each button as [number, text, closes]. */
type Drawn = [string, string, boolean][];

/**
 * The inner array is doubled because jQuery's `map` flattens one level of a returned array; with
 * single brackets the buttons would arrive as one flat run of values. The footer is reported apart
 * from the buttons, so a dialog without a footer differs from one with an empty footer.
 */
const drawn = (): { footer: boolean; buttons: Drawn } => ({
  footer: $('.confirm-modal-footer').length > 0,
  buttons: $('.confirm-modal-footer .btn-navigator')
    .map((_i, b) => [[$(b).attr('data-callback'), $(b).text(), $(b).hasClass('close-notification')]])
    .get() as unknown as Drawn,
});

const tap = (selector: string) => $(selector).first().trigger('click');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Runs while the fake clock is still installed, so a removal or countdown tick left by one case
  // cannot reach the next. Timers scheduled by these runs are not followed, so a repeating one
  // cannot loop here.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
  document.documentElement.className = '';
});

describe('confirmNew: the labels in each edition', () => {
  const open = (labels: ConfirmNewOptions['buttonLabels'], edition: 'main' | 'earlier') => {
    const helper = edition === 'main' ? mainNotification : cNotification;
    // Without labels the option is left out altogether rather than passed as undefined, so the "no
    // labels" row tests an absent key.
    helper.confirmNew({
      id: 'x',
      message: 'Text',
      ...(labels === undefined ? {} : { buttonLabels: labels }),
    });
    vi.advanceTimersByTime(CONFIRM_SHOW_MS);
    return drawn();
  };
  const only = (buttons: Drawn) => ({ footer: true, buttons });
  const none = { footer: false, buttons: [] };

  // Each row gives the labels, then the main result, then the earlier one. Numbers follow the
  // place in the list: for `[':close', 'Ok']` the earlier helper drops the empty first button, yet
  // "Ok" keeps "2". It also keeps a colon word it does not know, so 'Go:close:later' reads
  // "Go:later" and still closes. A lone "Ok" gains a "No" there, which `false` in second place
  // prevents.
  it.each<[string, ConfirmNewOptions['buttonLabels'], ReturnType<typeof drawn>, ReturnType<typeof drawn>]>([
    [
      '["Download", false]',
      ['Download', false],
      only([['1', 'Download', false]]),
      only([['1', 'Download', false]]),
    ],
    [
      '["Latter:close:timer", "Download"] without a timer',
      ['Latter:close:timer', 'Download'],
      only([
        ['1', 'Latter', true],
        ['2', 'Download', false],
      ]),
      only([
        ['1', 'Latter', true],
        ['2', 'Download', false],
      ]),
    ],
    [
      'no labels',
      undefined,
      only([
        ['1', 'Yes', true],
        ['2', 'No', true],
      ]),
      none,
    ],
    [
      'a one-entry list',
      ['Ok'],
      only([['1', 'Ok', false]]),
      only([
        ['1', 'Ok', false],
        ['2', 'No', true],
      ]),
    ],
    [
      'a further colon word',
      ['Go:close:later', false],
      only([['1', 'Go', true]]),
      only([['1', 'Go:later', true]]),
    ],
    [
      'an entry left empty by its flags',
      [':close', 'Ok'],
      only([
        ['1', '', true],
        ['2', 'Ok', false],
      ]),
      only([['2', 'Ok', false]]),
    ],
  ])('%s', (_name, labels, main, earlier) => {
    expect(open(labels, 'main')).toEqual(main);
    // Both dialogs use the id 'x' and the same classes; left in place, the main one would be read
    // together with the earlier one.
    document.body.innerHTML = '';
    expect(open(labels, 'earlier')).toEqual(earlier);
  });

  it('without a message adds nothing to the page and starts no countdown', () => {
    // A timer and a timer label are both given, so a countdown would have every reason to start if
    // the message were not needed.
    cNotification.confirmNew({ id: 'x', message: '', buttonLabels: ['Latter:close:timer'], timer: 5 });
    expect(document.body.innerHTML).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('confirmNew dialogs of the earlier shell', () => {
  it('shows at once, then raises shown and setMargin and calls onShow', () => {
    const seen: string[] = [];
    // Bound on the document because the dialog does not exist yet, so the events have to bubble.
    // No time is advanced before the checks: the class and all three calls must come within
    // `confirmNew` itself.
    $(document).on('shown.t setMargin.t', '.confirm-modal-backdrop', (event) => void seen.push(event.type));
    cNotification.confirmNew({ message: 'Hi', onShow: () => seen.push('onShow') });
    // Emptying the page does not remove handlers bound on the document, so they are taken off
    // here.
    $(document).off('.t');
    expect($('.confirm-modal-backdrop').hasClass('show')).toBe(true);
    expect(seen).toEqual(['shown', 'setMargin', 'onShow']);
  });

  it('a second call with the same id fills the same dialog; only its callback runs', () => {
    const calls: string[] = [];
    cNotification.confirmNew({
      id: 'update',
      message: 'One',
      buttonLabels: ['A'],
      callback: () => calls.push('first'),
    });
    cNotification.confirmNew({
      id: 'update',
      message: 'Two',
      buttonLabels: ['B'],
      callback: () => calls.push('second'),
    });
    expect($('.confirm-modal-backdrop')).toHaveLength(1);
    expect($('.confirm-modal-body').text()).toBe('Two');
    tap('.btn-navigator[data-callback="1"]');
    // Had the second call added its callback instead of replacing the first, both names would be
    // listed.
    expect(calls).toEqual(['second']);
  });

  it('counts down from 5 each second, closes at 0 and leaves the page 500 ms later', () => {
    const calls: unknown[] = [];
    cNotification.confirmNew({
      id: 'update',
      message: 'Update?',
      buttonLabels: ['Latter:close:timer', 'Download'],
      timer: 5,
      callback: (...args) => calls.push(args[0]),
    });
    const label = () => $('.btn-navigator[data-callback="1"]').text();
    expect(label()).toBe('Latter (5)');
    for (const left of [4, 3, 2, 1]) {
      vi.advanceTimersByTime(COUNTDOWN_STEP_MS);
      expect(label()).toBe(`Latter (${left})`);
    }
    // The fifth step writes 0 and hides the dialog in the same tick, but the element stays for the
    // removal delay. Stopping 1 ms short of it and then taking the last one pins that delay
    // exactly.
    vi.advanceTimersByTime(COUNTDOWN_STEP_MS);
    expect(label()).toBe('Latter (0)');
    expect($('.confirm-modal-backdrop').hasClass('show')).toBe(false);
    vi.advanceTimersByTime(CONFIRM_REMOVE_MS - 1);
    expect($('.confirm-modal-backdrop')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect($('.confirm-modal-backdrop')).toHaveLength(0);
    // Running out of time is not reported as a press: the callback stays uncalled.
    expect(calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the header close control reports "0" and "close", and closing stops the countdown', () => {
    const calls: unknown[][] = [];
    cNotification.confirmNew({
      title: 'Update',
      message: 'Update?',
      closeButton: true,
      buttonLabels: ['Latter:close:timer'],
      timer: 5,
      callback: (value, text) => calls.push([value, text]),
    });
    expect($('.confirm-modal-header .confirm-modal-close').attr('data-callback')).toBe('0');
    tap('.confirm-modal-close');
    expect(calls).toEqual([['0', 'close']]);
    // Only the removal is left: the countdown stopped.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(CONFIRM_REMOVE_MS);
    expect($('.confirm-modal-backdrop')).toHaveLength(0);
  });
});
