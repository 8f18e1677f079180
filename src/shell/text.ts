/**
 * Trims white space, then every leading and trailing run of the characters in `chars` (taken as a
 * set), then white space again. The text given is not changed.
 */
export function trimChar(text: string, chars: string): string {
  const set = new Set(Array.from(chars));
  const list = Array.from(text.trim());
  let start = 0;
  let end = list.length;
  while (start < end && set.has(list[start] ?? '')) start++;
  while (end > start && set.has(list[end - 1] ?? '')) end--;
  return list.slice(start, end).join('').trim();
}

/** Characters left in a field: its `maxlength` minus the length of its text. */
export function charsLeft(maxLength: string | null | undefined, value: string | null | undefined): number {
  return Number.parseInt(maxLength ?? '', 10) - (value ?? '').length;
}
