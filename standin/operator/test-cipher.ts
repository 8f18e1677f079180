// Tests build their expected cipher texts before the stand-in starts: the same cipher, from the
// same settings profile.
import { loadSettings } from '../../settings/load.ts';
import { FieldCipher } from '../../src/chat/cipher.ts';

let cipher: FieldCipher | null = null;

export function profileCipher(): FieldCipher {
  if (!cipher) {
    const s = loadSettings();
    cipher = new FieldCipher({ passphrase: s.cipherPassphrase, salt: s.cipherSalt, hash: s.cipherHash });
  }
  return cipher;
}

/** Enciphered, as `dataEn` without the URI flag. */
export const sealedForTest = (value: number | string): string => profileCipher().encrypt(String(value));
/** Enciphered and URI-encoded, as `dataEn` with the URI flag. */
export const sealedUriForTest = (value: number | string): string => encodeURIComponent(sealedForTest(value));
