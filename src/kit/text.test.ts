/*
 * Table-driven cases fix the exact output of the text conversions, since encoded texts and message
 * markup are compared character by character. Escaping is checked in both directions from the same
 * rows, while decoding and markup stripping have extra rows for input where the order of the
 * passes decides the result.
 */
import { describe, expect, it } from 'vitest';
import {
  brToSpace,
  escapeCharacters,
  findTextLength,
  hasHebrew,
  htmlToText,
  htmlToText2,
  unescapeCharacters,
} from './text.ts';

describe('escapeCharacters and unescapeCharacters', () => {
  it.each([
    ['ASCII letters and digits', 'abcXYZ019', 'abcXYZ019'],
    ['the seven marks', '@*-_+./', '%40%2A%2D%5F%2B%2E%2F'],
    ['a blank and a per cent sign', 'a b%', 'a%20b%25'],
    ['a Latin-1 letter', 'é', '%E9'],
    ['Hebrew', 'שלום', '%u05E9%u05DC%u05D5%u05DD'],
    ['a surrogate pair', '😀', '%uD83D%uDE00'],
    ['a user name', 'dan.k@site', 'dan%2Ek%40site'],
  ])('%s', (_name, text, encoded) => {
    expect(escapeCharacters(text)).toBe(encoded);
    expect(unescapeCharacters(encoded)).toBe(text);
  });

  // Decoding runs in two passes. "%2540%40" first becomes "%40@"; because an "@" is now present,
  // the second pass turns the remaining "%40" into "@" too. Without that "@" the code stays, and
  // "%2a" stays because the second pass matches upper-case codes only.
  it.each([
    ['hexadecimal digits in lower case', '%e9%u05e9', 'éש'],
    ['a "%" without a valid group stays', '100% %zz %u12 %u', '100% %zz %u12 %u'],
    ['an encoded "%40" beside an "@" gives two at signs', '%2540%40', '@@'],
    ['an encoded "%40" alone stays', '%2540', '%40'],
    ['only the upper-case code is taken', '%252a*', '%2a*'],
    ['"%2E" after a full stop', '.%252E', '..'],
  ])('unescape: %s', (_name, text, decoded) => {
    expect(unescapeCharacters(text)).toBe(decoded);
  });
});

describe('htmlToText', () => {
  // An opening div or paragraph becomes a line break, and up to eight leading breaks are then
  // dropped. Two paragraphs thus give break-a-break-b, then "a", a break and "b"; nine breaks
  // before "x" leave one.
  it.each([
    [
      'a div with a break, then a div with two words',
      '<div><br></div><div>two&nbsp;words</div>',
      'two words',
    ],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a picture with alt text mid-line', 'hi <img src="x.png" alt="😀"> there', 'hi 😀 there'],
    ['a picture tag in capitals', 'a<IMG class="e" ALT="x">b', 'axb'],
    ['a picture with an empty alt stays', '<img alt="" src="y">', '<img alt="" src="y">'],
    ['paragraphs', '<p>a</p><P>b</P>', 'a<br>b'],
    ['a paragraph with a break', '<p><br></p><p>x</p>', 'x'],
    ['at most eight leading breaks go', `${'<br>'.repeat(9)}x`, '<br>x'],
    ['"&nbsp;" in capitals stays', 'a&NBSP;b', 'a&NBSP;b'],
    ['other markup stays', '<b>bold</b>', '<b>bold</b>'],
    ['white space at both ends', '  text \n', 'text'],
  ])('%s', (_name, markup, text) => {
    expect(htmlToText(markup)).toBe(text);
  });
});

describe('htmlToText2', () => {
  it.each([
    ['a bold tag written as entities', '&lt;b&gt;word&lt;/b&gt;', 'word'],
    ['markup and a non-breaking space', '<p>a&nbsp;b</p> ', 'a b'],
    ['other entities stay', 'x &amp; y', 'x &amp; y'],
  ])('%s', (_name, markup, text) => {
    // Entity brackets are decoded before tags are stripped, so a tag written as entities
    // disappears as well.
    expect(htmlToText2(markup)).toBe(text);
  });

  // Empty input yields undefined, not an empty string, unlike htmlToText.
  it.each([[''], [undefined], [null]])('gives no value for %j', (markup) => {
    expect(htmlToText2(markup)).toBeUndefined();
  });
});

describe('line breaks and the Hebrew test', () => {
  it('counts a text without its breaks and shows breaks as blanks', () => {
    expect(findTextLength('<br><BR>ab<br>')).toBe(2);
    expect(findTextLength('<br><br>')).toBe(0);
    expect(brToSpace('a<BR>b<br>c')).toBe('a b c');
  });

  it.each([
    ['שלום', true],
    ['hello ש', true],
    ['hello', false],
    ['', false],
  ])('%j has Hebrew: %s', (text, expected) => {
    expect(hasHebrew(text)).toBe(expected);
  });
});
