/**
 * Trims white space, then every leading and trailing run of `char`, then white space again.
 * The text given is not changed.
 */
export function trimChar(text: string, char: string): string {
  let out = text.trim();
  if (char) {
    while (out.startsWith(char)) out = out.slice(char.length);
    while (out.endsWith(char)) out = out.slice(0, -char.length);
  }
  return out.trim();
}
