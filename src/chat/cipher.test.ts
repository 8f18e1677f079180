/*
 * Compares `FieldCipher` with a second implementation on Node's crypto, so that a mistake made
 * alike in encrypt and decrypt cannot pass as a correct round trip. `reference` derives the same
 * 16-byte key and passes it as the IV too.
 */
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FieldCipher } from './cipher.ts';

const settings = { passphrase: 'Test#Phrase-17chr', salt: 'Test$Salt14chr', hash: 'sha1' as const };

// An independent implementation of the same rules: node's own crypto.
function reference(plain: string, hash: 'sha1' | 'sha256' = 'sha1'): string {
  const key = pbkdf2Sync(settings.passphrase, settings.salt, 1000, 16, hash);
  const c = createCipheriv('aes-128-cbc', key, key);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

describe('FieldCipher', () => {
  const cipher = new FieldCipher(settings);

  it.each([
    ['a short id', '12345'],
    ['exactly one block', '0123456789abcdef'],
    ['Hebrew and emoji', 'שלום 👋 world'],
    ['a long text', 'x'.repeat(1000)],
  ])('matches node:crypto for %s and round-trips', (_name, plain) => {
    expect(cipher.encrypt(plain)).toBe(reference(plain));
    expect(cipher.decrypt(reference(plain))).toBe(plain);
  });

  it('deciphers texts of any size the transport allows (a history page of twenty 250 KB messages)', () => {
    // The Hebrew letter takes two bytes in UTF-8: 20 messages of 125,000 letters give about 5 MB,
    // and Base64 adds a third.
    const plain = JSON.stringify({
      items: Array.from({ length: 20 }, (_, i) => ({ _id: i, message: 'ש'.repeat(125_000) })),
    });
    const sealed = reference(plain);
    expect(sealed.length).toBeGreaterThan(5_000_000);
    expect(cipher.encrypt(plain)).toBe(sealed);
    expect(cipher.decrypt(sealed)).toBe(plain);
  });

  it('uses the configured PRF', () => {
    const other = new FieldCipher({ ...settings, hash: 'sha256' });
    expect(other.encrypt('hello')).toBe(reference('hello', 'sha256'));
    expect(other.encrypt('hello')).not.toBe(cipher.encrypt('hello'));
  });

  // The cases end at different gates. Fifteen bytes are valid Base64 but no whole block, and
  // sixteen zero bytes pass both checks and fail on the padding.
  it.each([
    ['not Base64', '@@@@'],
    ['padding inside', 'AA==AAAA'],
    ['three padding characters', 'A==='],
    ['a character beyond ASCII', 'AAA\u00e9'],
    ['Base64 without padding', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['not whole blocks', Buffer.alloc(15).toString('base64')],
    ['empty', ''],
    ['bad padding', Buffer.alloc(16).toString('base64')],
    [
      'bad UTF-8',
      (() => {
        // Properly padded and enciphered under the right key, so the strict UTF-8 decoder is what
        // refuses it: 0xff occurs in no UTF-8 text.
        const key = pbkdf2Sync(settings.passphrase, settings.salt, 1000, 16, 'sha1');
        const c = createCipheriv('aes-128-cbc', key, key);
        return Buffer.concat([c.update(Buffer.from([0xff, 0xfe, 0x41])), c.final()]).toString('base64');
      })(),
    ],
  ])('refuses %s', (_name, text) => {
    expect(cipher.decrypt(text)).toBeNull();
  });
});
