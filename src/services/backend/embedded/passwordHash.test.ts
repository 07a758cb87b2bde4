/*
 * Checks the derivation against fixed digests and the stored record through a round trip of
 * hashPassword and verifyPassword. Where `crypto.subtle` exists, pbkdf2 takes the WebCrypto path,
 * so comparing it with pbkdf2Sha256 sets two separate implementations against each other.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, pbkdf2, pbkdf2Sha256, verifyPassword } from './passwordHash';

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('PBKDF2-HMAC-SHA256', () => {
  // The widely published SHA-256 results for RFC 6070's inputs.
  it.each([
    ['password', 'salt', 1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    ['password', 'salt', 2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    ['password', 'salt', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])(
    'derives %s / %s / %i in WebCrypto and in the portable version alike',
    async (password, salt, iterations, expected) => {
      // pbkdf2 takes the password as text and encodes it itself, while the portable version
      // expects UTF-8 bytes.
      expect(hex(await pbkdf2(password, utf8(salt), iterations))).toBe(expected);
      expect(hex(pbkdf2Sha256(utf8(password), utf8(salt), iterations))).toBe(expected);
    },
  );

  it('agrees with WebCrypto for long passwords and salts and non-ASCII text', async () => {
    // Lengths sit around the 64-byte block: a 65-byte password is hashed before use as a key, and
    // a 55-byte salt plus 4 index bytes leaves no room for the padding, which spills into a second
    // block.
    for (const [password, salt] of [
      ['p'.repeat(65), 's'.repeat(70)],
      ['pässwörd 🔒', 'x'.repeat(55)],
    ]) {
      expect(hex(pbkdf2Sha256(utf8(password), utf8(salt), 3))).toBe(hex(await pbkdf2(password, utf8(salt), 3)));
    }
  });
});

describe('password hashes', () => {
  it('verify the right password only, each with its own salt', async () => {
    // Ten iterations are enough here, since verifyPassword reads the count from the record.
    const first = await hashPassword('secret123', 10);
    const second = await hashPassword('secret123', 10);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(JSON.stringify(first)).not.toContain('secret123');
    expect(await verifyPassword('secret123', first)).toBe(true);
    expect(await verifyPassword('secret124', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });
});
