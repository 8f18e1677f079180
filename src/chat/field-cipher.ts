import { buildSettings } from '../config/settings.ts';
import { FieldCipher } from './cipher.ts';

let cipher: FieldCipher | null = null;

/** The build's field cipher, its key derived once per run. */
export function fieldCipher(): FieldCipher {
  cipher ??= new FieldCipher({
    passphrase: buildSettings.cipherPassphrase,
    salt: buildSettings.cipherSalt,
    hash: buildSettings.cipherHash,
  });
  return cipher;
}
