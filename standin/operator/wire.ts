// Reading request fields as the operator server does: records, plain values and enciphered values
// (Base64 cipher text, percent-encoded or not). Anything that does not read is a 400.
import type { FieldCipher } from '../../src/chat/cipher.ts';
import { HttpError } from '../http.ts';

export type Fields = Record<string, unknown>;

export function badRequest(what: string): HttpError {
  return new HttpError(400, `Bad Request: ${what}`);
}

/** Deepest nesting of records and lists taken in a JSON value. */
export const MAX_JSON_DEPTH = 16;

/** Parses JSON text (a body, or a field that holds JSON); a malformed or too deeply nested one is a 400. */
export function parseJsonText(text: string, what = 'body'): unknown {
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw badRequest(`${what} is not JSON`);
  }
  if (depthOf(value) > MAX_JSON_DEPTH) throw badRequest(`${what} is nested deeper than ${MAX_JSON_DEPTH}`);
  return value;
}

/**
 * Nesting depth of a tree (JSON values, XML elements), walked without recursion, so that a hostile one
 * cannot exhaust the stack; the walk stops once it is deeper than `limit`.
 */
export function nestingDepth<T>(root: T, children: (node: T) => Iterable<T> | null, limit: number): number {
  let deepest = 0;
  const stack: [T, number][] = [[root, 1]];
  while (stack.length) {
    const [node, depth] = stack.pop() as [T, number];
    const below = children(node);
    if (below === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > limit) return deepest;
    for (const child of below) stack.push([child, depth + 1]);
  }
  return deepest;
}

/** Nesting depth of a parsed JSON value (records and lists count; plain values do not). */
export function depthOf(value: unknown): number {
  return nestingDepth<unknown>(
    value,
    (node) => (typeof node === 'object' && node !== null ? Object.values(node) : null),
    MAX_JSON_DEPTH,
  );
}

export function asFields(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('body is not a record');
  return value as Fields;
}

export function plainText(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string') throw badRequest(`${key} missing`);
  return value;
}

export function optionalText(fields: Fields, key: string): string | null {
  const value = fields[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${key} is not a text`);
  return value;
}

/** A decimal id given as a number or as digits. */
export function idFrom(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  throw badRequest(`${key} is not an id`);
}

export function plainId(fields: Fields, key: string): number {
  return idFrom(fields[key], key);
}

/**
 * How an enciphered field travels, as the caller's field cipher makes it: the Base64 cipher text as it
 * stands ("sealed"), or percent-encoded as well ("sealed-uri"). Each field has one form; the other is
 * refused, as the operator's server reads only the one it expects.
 */
export type SealForm = 'sealed' | 'sealed-uri';

/** Deciphers a field value given in its one form. */
export function openText(cipher: FieldCipher, value: unknown, key: string, form: SealForm): string {
  if (typeof value !== 'string' || value === '') throw badRequest(`${key} missing`);
  let text = value;
  if (form === 'sealed-uri') {
    // Percent-encoded Base64 holds none of "+", "/" and "=" as they stand.
    if (/[+/= ]/.test(text)) throw badRequest(`${key} is not percent-encoded`);
    try {
      text = decodeURIComponent(text);
    } catch {
      throw badRequest(`${key} is not cipher text`);
    }
  } else if (text.includes('%')) {
    throw badRequest(`${key} is percent-encoded`);
  }
  const plain = cipher.decrypt(text);
  if (plain === null || plain === '') throw badRequest(`${key} is not cipher text`);
  return plain;
}

export function openId(cipher: FieldCipher, value: unknown, key: string, form: SealForm): number {
  return idFrom(openText(cipher, value, key, form), key);
}

export function sealedText(fields: Fields, cipher: FieldCipher, key: string, form: SealForm): string {
  return openText(cipher, fields[key], key, form);
}

export function sealedId(fields: Fields, cipher: FieldCipher, key: string, form: SealForm): number {
  return openId(cipher, fields[key], key, form);
}

/** A query value exactly as it stands in the address, before any decoding; null when absent. */
export function rawQueryValue(url: URL, key: string): string | null {
  for (const pair of url.search.slice(1).split('&')) {
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    if (name === key) return at < 0 ? '' : pair.slice(at + 1);
  }
  return null;
}

/** Percent-decodes a sign-in field the way the page encoded it (two hex digits, or "u" and four). */
export function unescapeField(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, wide?: string, narrow?: string) =>
    String.fromCharCode(Number.parseInt(wide ?? narrow ?? '', 16)),
  );
}
