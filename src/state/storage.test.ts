/*
 * Exercises the storage helpers against the test page's own local storage and cookie string,
 * comparing both the raw stored text and the value read back. Each group empties its store after
 * every test, so no case sees another's entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createCookie,
  eraseCookie,
  getLocalStorage,
  readAndEraseCookie,
  readCookie,
  removeLocalStorage,
  setLocalStorage,
} from './storage.ts';

/**
 * With no cookies the split still yields one empty piece, which the name check skips.
 */
function clearCookies(): void {
  for (const piece of document.cookie.split(';')) {
    const name = piece.split('=')[0]?.trim();
    if (name) eraseCookie(name);
  }
}

describe('local storage', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['a record', { a: 1, b: ['x'] }, '{"a":1,"b":["x"]}', { a: 1, b: ['x'] }],
    ['a list', [1, 'two'], '[1,"two"]', [1, 'two']],
    ['null', null, 'null', null],
    ['a number', 5, '5', 5],
    ['true', true, 'true', true],
    ['false', false, 'false', false],
    ['letters', 'hello', 'hello', 'hello'],
    ['a number as text', '5', '5', 5],
    ['the empty text', '', '', ''],
  ])('%s is stored as %j and read back', (_name, value, stored, read) => {
    setLocalStorage('key', value);
    // The raw text shows where the type is lost: the text "5" is stored as 5 without quotes, so it
    // reads back as a number.
    expect(localStorage.getItem('key')).toBe(stored);
    expect(getLocalStorage('key')).toEqual(read);
  });

  it('gives false for a missing key and forgets a removed one', () => {
    expect(getLocalStorage('missing')).toBe(false);
    setLocalStorage('gone', 'x');
    removeLocalStorage('gone');
    expect(getLocalStorage('gone')).toBe(false);
  });
});

describe('cookies', () => {
  afterEach(() => {
    clearCookies();
    vi.useRealTimers();
  });

  it.each([
    ['a record as JSON', { version: '1.2', size: 3 }, { version: '1.2', size: 3 }],
    ['a number', 42, 42],
    ['letters', 'abc', 'abc'],
    ['text that is not JSON', '{broken', '{broken'],
  ])('stores and reads %s', (_name, value, read) => {
    createCookie('updateInfo', value, 30);
    expect(readCookie('updateInfo')).toEqual(read);
  });

  it('writes the expiry as an HTTP date in GMT and the path "/"', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const written: string[] = [];
    // Reading `document.cookie` gives names and values without expiry or path, so the written text
    // is caught at the setter.
    const setter = vi.spyOn(document, 'cookie', 'set').mockImplementation((text: string) => {
      written.push(text);
    });
    createCookie('a', { x: 1 }, 30);
    createCookie('b', 'v');
    // Restored before the assertion, since the cleanup erases cookies through the real setter even
    // when the assertion fails.
    setter.mockRestore();
    expect(written).toEqual(['a={"x":1}; expires=Tue, 31 Mar 2026 10:00:00 GMT; path=/', 'b=v; path=/']);
  });

  it('finds a cookie after "; " and not by the end of a longer name', () => {
    // Written first so that `name` follows a "; ", with a longer name ending in the same letters
    // ahead of it.
    createCookie('xname', 'wrong');
    createCookie('name', 'right');
    expect(document.cookie).toContain('; ');
    expect(readCookie('name')).toBe('right');
    expect(readCookie('ame')).toBe(false);
    expect(readCookie('missing')).toBe(false);
  });

  it('reads and erases once; a cookie holding false is erased too', () => {
    createCookie('updateInfo', { v: 1 }, 30);
    expect(readAndEraseCookie('updateInfo')).toEqual({ v: 1 });
    expect(readCookie('updateInfo')).toBe(false);
    createCookie('flag', 'false', 1);
    // The text "false" parses to false, the same answer as for a missing cookie, so the next line
    // looks at the cookie string itself.
    expect(readAndEraseCookie('flag')).toBe(false);
    expect(document.cookie).not.toContain('flag=');
  });
});
