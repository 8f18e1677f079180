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
