/*
 * Checks the small page helpers against real elements and the real state modules, with nothing
 * replaced but the clock. The class and picture cases pin the exact attribute text left behind,
 * stray blanks included, because these helpers edit the class attribute as plain text. The
 * ordering cases look at which array comes back as well as its order. The debounce timer, the
 * location hash and the shell and chat state are shared by the whole page, so the groups that
 * touch them put them back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/config.ts';
import { chatState, resetChatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';
import { resetShellState, shellState } from '../state/shell.ts';
import {
  addClass,
  checkImageURL,
  delay,
  goToDialogPage,
  imgLoadError,
  oldSortDataFun,
  removeClass,
  sortDataFun,
} from './helpers.ts';

/**
 * Null leaves the attribute out altogether, while an empty text sets an empty one; addClass must
 * treat both as no classes.
 */
function element(classText: string | null): HTMLElement {
  const el = document.createElement('div');
  if (classText !== null) el.setAttribute('class', classText);
  return el;
}

describe('addClass and removeClass', () => {
  it.each([
    ['an empty class text', '', 'partner-site', 'partner-site'],
    ['no class attribute', null, 'a', 'a'],
    ['another class', 'logoWrapper', 'partner-site', 'logoWrapper partner-site'],
    ['part of a longer name', 'partner-site-x', 'partner-site', 'partner-site-x'],
    ['already there', 'a partner-site', 'partner-site', 'a partner-site'],
  ])('addClass to %s', (_name, before, name, after) => {
    const el = element(before);
    addClass(name, el);
    expect(el.getAttribute('class')).toBe(after);
  });

  // The pattern takes one white-space character before the word, never one after it. So "a x b x"
  // loses " x" twice and gives "a b", while "x b" has nothing before its x and keeps the leading
  // blank.
  it.each([
    ['a whole word with the blank before it', 'logoWrapper partner-site', 'partner-site', 'logoWrapper'],
    ['every occurrence', 'a x b x', 'x', 'a b'],
    ['the first word, no blank before it', 'x b', 'x', ' b'],
    ['not inside a longer word', 'xy ax a_x', 'x', 'xy ax a_x'],
    ['a hyphen is a boundary', 'partner-site-x', 'partner-site', '-x'],
    ['the name literally, not as a pattern', 'a.b axb', 'a.b', ' axb'],
  ])('removeClass: %s', (_name, before, name, after) => {
    const el = element(before);
    removeClass(name, el);
    expect(el.getAttribute('class')).toBe(after);
  });
});

describe('pictures', () => {
  it.each([
    ['members/photos/male_NoPhoto.JPG', false],
    ['https://img.example/x/female_nophoto.png', false],
    ['https://img.example/Thumbnail/123.webp', true],
    ['', true],
  ])('checkImageURL(%j) is %s', (url, expected) => {
    expect(checkImageURL(url)).toBe(expected);
  });

  // The holder is found through its data-src attribute, so the picture must sit inside it before
  // the handler runs.
  it('imgLoadError puts the no-photo picture in all three places, once', () => {
    const holder = document.createElement('div');
    holder.setAttribute('data-src', 'https://img.example/broken.jpg');
    const img = document.createElement('img');
    img.setAttribute('src', 'https://img.example/broken.jpg');
    holder.appendChild(img);
    imgLoadError(img);
    expect(img.getAttribute('src')).toBe(config.malenophoto);
    expect(holder.getAttribute('data-src')).toBe(config.malenophoto);
    expect(holder.style.backgroundImage).toContain(config.malenophoto);
    // The fallback failing too changes nothing more.
    holder.style.backgroundImage = '';
    // The src is now the fallback, so the handler returns early; the background emptied just
    // before would be filled again if it did not.
    imgLoadError(img);
    expect(holder.style.backgroundImage).toBe('');
  });
});

describe('conversation order', () => {
  const record = (id: string, sent: number | null): DialogRecord =>
    ({ _id: id, dailogId: id, last_message_date_sent: sent }) as DialogRecord;

  // Records a and c share the time 10, so they must stay in their given order behind b (30) and d
  // (20). The toBe check proves the very same array comes back.
  it('oldSortDataFun sorts the ids in place, newest first, ties in their order', () => {
    const objects = { a: record('a', 10), b: record('b', 30), c: record('c', 10), d: record('d', 20) };
    const ids = ['a', 'b', 'c', 'd'];
    expect(oldSortDataFun(ids, objects)).toBe(ids);
    expect(ids).toEqual(['b', 'd', 'a', 'c']);
  });

  // A record without a sent time counts as 0, so b lands behind a, whose time is 1.
  it('sortDataFun sorts records in place, newest first', () => {
    const list = [record('a', 1), record('b', null), record('c', 5)];
    expect(sortDataFun(list).map((r) => r.dailogId)).toEqual(['c', 'a', 'b']);
  });
});

describe('delay', () => {
  afterEach(() => vi.useRealTimers());

  // The first callback would be due at 300 ms. The second call at 200 ms drops it and sets a new
  // due time of 500 ms, which the steps of 299 and 1 reach exactly.
  it('is one timer for the page: a second call cancels the first callback', () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    delay(first, 300);
    vi.advanceTimersByTime(200);
    delay(second, 300);
    vi.advanceTimersByTime(299);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('goToDialogPage', () => {
  afterEach(() => {
    window.location.hash = '';
    resetShellState();
    resetChatState();
  });

  // The remembered and the open conversation differ here, so the result shows which was chosen.
  it('on the group details page returns the remembered conversation and empties the hash', () => {
    window.location.hash = '#editGroupChat';
    shellState.currentDilogId = 'remembered';
    chatState.currentdailog = { _id: 'open' } as DialogRecord;
    expect(goToDialogPage()).toBe('remembered');
    expect(window.location.hash).toBe('');
    expect(shellState.currentDilogId).toBeNull();
  });

  // The hash is empty, so the open conversation wins. Its numeric id comes back as a number, and
  // the remembered id is forgotten although it was not used.
  it('elsewhere returns the open conversation', () => {
    shellState.currentDilogId = 'remembered';
    chatState.currentdailog = { _id: 77 } as DialogRecord;
    expect(goToDialogPage()).toBe(77);
    expect(shellState.currentDilogId).toBeNull();
  });
});
