// Text conversions shared by the screens, the chat layer and the shell. The conversions work on 16-bit
// code units; `trimChar` walks by code point.

/** Characters that the first encoding pass leaves literal, with the code the second pass gives each. */
const SECOND_PASS: ReadonlyArray<readonly [string, string]> = [
  ['@', '%40'],
  ['*', '%2A'],
  ['-', '%2D'],
  ['_', '%5F'],
  ['+', '%2B'],
  ['.', '%2E'],
  ['/', '%2F'],
];

const ALNUM = /[A-Za-z0-9]/;
const HEBREW = /[\u0590-\u05FF]/;

function hex(code: number, digits: number): string {
  return code.toString(16).toUpperCase().padStart(digits, '0');
}

/** What `escapeCharacters` writes for each code unit below 0x100, worked out once: rows carry long texts. */
const BYTE_CODES: readonly string[] = Array.from({ length: 0x100 }, (_unused, code) => {
  const ch = String.fromCharCode(code);
  return ALNUM.test(ch) ? ch : `%${hex(code, 2)}`;
});

/**
 * Percent-encodes a text so that only ASCII letters and digits stay literal: a code unit below 0x100
 * becomes "%XX", any other "%uXXXX" (a character outside the basic plane gives one group per surrogate).
 * The server decodes the same way, so the form must not change.
 */
export function escapeCharacters(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += code < 0x100 ? (BYTE_CODES[code] as string) : `%u${hex(code, 4)}`;
  }
  return out;
}

const GROUP = /%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g;

/**
 * Reverses `escapeCharacters`. Quirk kept on purpose (stored values and peers rely on it): after
 * decoding, an upper-case code of one of the seven characters "@*-_+./" that is still in the text
 * (it came from an encoded "%") is decoded as well when that character already occurs in the text.
 */
export function unescapeCharacters(text: string): string {
  let out = text.replace(GROUP, (_m, u: string | undefined, b: string | undefined) =>
    String.fromCharCode(Number.parseInt(u ?? b ?? '', 16)),
  );
  for (const [ch, code] of SECOND_PASS) {
    if (out.includes(ch)) out = out.split(code).join(ch);
  }
  return out;
}

const IMG_WITH_ALT = /<img\b[^>]*?\salt="([^"]+)"[^>]*>/gi;
const LEADING_BR = /^<br>/i;
const LEADING_BR_LIMIT = 8;

/** The composer's editable markup as message text; line breaks travel as "<br>". */
export function htmlToText(markup: string | null | undefined): string {
  if (markup == null) return '';
  let text = String(markup).replace(IMG_WITH_ALT, (_m, alt: string) => alt);
  text = text
    .replace(/<div><br>/gi, '<br>')
    .replace(/<div>/gi, '<br>')
    .replace(/<\/div>/gi, '');
  text = text
    .replace(/<p><br>/gi, '<br>')
    .replace(/<p>/gi, '<br>')
    .replace(/<\/p>/gi, '');
  text = text.replace(/&nbsp;/g, ' ');
  for (let i = 0; i < LEADING_BR_LIMIT && LEADING_BR.test(text); i++) text = text.replace(LEADING_BR, '');
  return text.trim();
}

/** Markup as plain text for notification requests; nothing for an empty input. */
export function htmlToText2(markup: string | null | undefined): string | undefined {
  if (!markup) return undefined;
  return String(markup)
    .replace(/&gt;/g, '>')
    .replace(/&lt;/g, '<')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
}

/** Length of a message text without its line breaks. */
export function findTextLength(str: string): number {
  return str.replace(/<br>/gi, '').length;
}

export function brToSpace(str: string): string {
  return str.replace(/<br>/gi, ' ');
}

/** A text holding a Hebrew letter is drawn right-aligned. */
export function hasHebrew(text: string | null | undefined): boolean {
  return HEBREW.test(text ?? '');
}

/** Where a number's extension starts: "ext", "ext.", "extension", "x" or "#" after the number. */
const EXTENSION = /\s*(?:ext(?:ension)?\.?|x|#)\s*\d+\s*$/i;

/**
 * The digits a `tel:` link dials: a leading "+" kept, everything but digits dropped, and an
 * extension left off (a dialer would run its digits on into the number).
 */
export function telephoneDigits(number: string): string {
  const main = number.replace(EXTENSION, '');
  const digits = main.replace(/\D/g, '');
  return digits === '' ? '' : `${main.trim().startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * Trims white space, then every leading and trailing run of the characters in `chars` (taken as a
 * set), then white space again. The text given is not changed.
 */
export function trimChar(text: string, chars: string): string {
  const set = new Set(Array.from(chars));
  const trimmed = text.trim();
  // Walked by code point from both ends: answers are long, and only their ends are looked at.
  let start = 0;
  let end = trimmed.length;
  while (start < end) {
    const ch = String.fromCodePoint(trimmed.codePointAt(start) ?? 0);
    if (!set.has(ch)) break;
    start += ch.length;
  }
  while (end > start) {
    const pair =
      end - start >= 2 && isSurrogatePair(trimmed.charCodeAt(end - 2), trimmed.charCodeAt(end - 1));
    const ch = trimmed.slice(pair ? end - 2 : end - 1, end);
    if (!set.has(ch)) break;
    end -= ch.length;
  }
  return trimmed.slice(start, end).trim();
}

function isSurrogatePair(high: number, low: number): boolean {
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
}

/** Characters left in a field: its `maxlength` minus the length of its text. */
export function charsLeft(maxLength: string | null | undefined, value: string | null | undefined): number {
  return Number.parseInt(maxLength ?? '', 10) - (value ?? '').length;
}
