// The request-field cipher shared with the operator server: AES-128-CBC, PKCS#7, PBKDF2 key that
// also serves as the IV (the server's choice; the same text always gives the same cipher text,
// which both sides rely on when they compare enciphered ids).
import { cbc } from '@noble/ciphers/aes.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

export interface CipherSettings {
  passphrase: string;
  salt: string;
  hash: 'sha1' | 'sha256';
}

const PBKDF2_ITERATIONS = 1000;
const KEY_BYTES = 16;
/** Whether each character code is a Base64 digit (the alphabet without the padding). */
const BASE64_DIGIT = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
  BASE64_DIGIT[c.charCodeAt(0)] = 1;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Strict standard Base64: whole groups of four, at most two padding characters at the end. Checked in
 * one pass, so that a text of any length is taken (a pattern with repeated groups overflows the
 * engine's stack on texts of a few megabytes).
 */
export function isBase64(text: string): boolean {
  const length = text.length;
  if (length % 4 !== 0) return false;
  let end = length;
  if (text.endsWith('==')) end -= 2;
  else if (text.endsWith('=')) end -= 1;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128 || !BASE64_DIGIT[code]) return false;
  }
  return true;
}

/** Strict standard Base64; null when the text is not. */
export function base64ToBytes(text: string): Uint8Array | null {
  if (!isBase64(text)) return null;
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export class FieldCipher {
  private readonly key: Uint8Array;

  constructor(settings: CipherSettings) {
    const prf = settings.hash === 'sha256' ? sha256 : sha1;
    // Derived once: the key depends only on the settings.
    this.key = pbkdf2(prf, utf8.encode(settings.passphrase), utf8.encode(settings.salt), {
      c: PBKDF2_ITERATIONS,
      dkLen: KEY_BYTES,
    });
  }

  encrypt(plain: string): string {
    return bytesToBase64(cbc(this.key, this.key).encrypt(utf8.encode(plain)));
  }

  /** The plain text, or null when the text is not Base64, not whole blocks, badly padded or not UTF-8. */
  decrypt(base64: string): string | null {
    const bytes = base64ToBytes(base64);
    if (!bytes || bytes.length === 0 || bytes.length % 16 !== 0) return null;
    try {
      return strictUtf8.decode(cbc(this.key, this.key).decrypt(bytes));
    } catch {
      return null;
    }
  }
}
