/*
 * Tests the encrypted credential store with real WebCrypto, but with an in-memory vault and
 * storage whose contents can be inspected and damaged. Passwords go in and come back through the
 * store, while the tests look at the stored text and the key behind its back. The cases cover
 * secrecy, one key with a fresh iv per write, unreadable data giving null, and the fallback
 * without IndexedDB.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../testing/MemoryLogger';
import { MemoryStorage } from '../MemoryStorage';
import {
  createWebCredentialStore,
  EncryptedCredentialStore,
  SEALED_PASSWORD_KEY,
  type KeyVault,
} from './EncryptedCredentialStore';

/**
 * The key is public so that a test can drop it, and saves counts writes to reveal a key generated
 * twice.
 */
class MemoryVault implements KeyVault {
  key: CryptoKey | null = null;
  saves = 0;
  async load(): Promise<CryptoKey | null> {
    return this.key;
  }
  async save(key: CryptoKey): Promise<void> {
    this.saves += 1;
    this.key = key;
  }
}

const random = (bytes: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(bytes);

function setup() {
  const storage = new MemoryStorage();
  const vault = new MemoryVault();
  const store = new EncryptedCredentialStore(crypto.subtle, random, vault, storage);
  return { storage, vault, store };
}

/** Every form in which a stored text could give the password away. */
function leaks(stored: string, password: string): boolean {
  // Encoding to UTF-8 first matters because btoa throws on characters above 255. The slice strips
  // the outer quotes from the JSON form, so a password containing quotes is also found in its
  // escaped spelling.
  const utf8 = new TextEncoder().encode(password);
  const base64 = btoa(String.fromCharCode(...utf8));
  return stored.includes(password) || stored.includes(base64) || stored.includes(JSON.stringify(password).slice(1, -1));
}

describe('EncryptedCredentialStore', () => {
  it.each(['secret123', 'pässwörd with blanks', '"quoted" \\ and {json}', 'a long passphrase of forty-one characters'])(
    'remembers %j without keeping it in clear text anywhere',
    async (password) => {
      const { storage, vault, store } = setup();
      await store.setPassword(password);
      expect(await store.getPassword()).toBe(password);
      expect([...storage.data.keys()]).toEqual([SEALED_PASSWORD_KEY]);
      for (const value of storage.data.values()) expect(leaks(value, password)).toBe(false);
      // The key cannot be read out of WebCrypto.
      expect(vault.key?.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', vault.key as CryptoKey)).rejects.toThrow();
    },
  );

  it('generates the key once, even for calls made together, and seals each password with a fresh iv', async () => {
    const { storage, vault, store } = setup();
    // None of the three calls is awaited before the next starts. The store's queue runs them in
    // call order, so 'second' is the value left.
    await Promise.all([store.setPassword('first'), store.getPassword(), store.setPassword('second')]);
    expect(vault.saves).toBe(1);
    expect(await store.getPassword()).toBe('second');
    const firstIv = JSON.parse(storage.data.get(SEALED_PASSWORD_KEY) as string).iv;
    // The same password is written again, so a differing iv cannot come from differing input.
    await store.setPassword('second');
    expect(JSON.parse(storage.data.get(SEALED_PASSWORD_KEY) as string).iv).not.toBe(firstIv);
    expect(vault.saves).toBe(1);
  });

  type Setup = ReturnType<typeof setup>;
  it.each<[string, (s: Setup) => void]>([
    ['nothing stored', (s) => s.storage.data.clear()],
    ['the key lost (site data partly cleared)', (s) => void (s.vault.key = null)],
    ['malformed JSON', (s) => void s.storage.data.set(SEALED_PASSWORD_KEY, '{nope')],
    ['a wrong shape', (s) => void s.storage.data.set(SEALED_PASSWORD_KEY, '[1,2]')],
    [
      'a tampered ciphertext',
      (s) => {
        const sealed = JSON.parse(s.storage.data.get(SEALED_PASSWORD_KEY) as string);
        // The replacement must differ from the first character, or nothing would be tampered with.
        // Either letter is valid base64, so decoding succeeds and it is AES-GCM's authentication
        // that rejects the data.
        const flipped = sealed.data[0] === 'A' ? 'B' : 'A';
        s.storage.data.set(SEALED_PASSWORD_KEY, JSON.stringify({ ...sealed, data: flipped + sealed.data.slice(1) }));
      },
    ],
  ])('reads null with %s', async (_case, spoil) => {
    const s = setup();
    await s.store.setPassword('secret123');
    // The damage follows a successful write, so each null comes from the damage and not from a
    // store that was never filled.
    spoil(s);
    expect(await s.store.getPassword()).toBeNull();
  });

  it('keeps nothing at all where IndexedDB is missing', async () => {
    // A precondition: with IndexedDB in the test environment, the factory would build the
    // encrypting store and this case would test something else.
    expect((globalThis as { indexedDB?: unknown }).indexedDB).toBeUndefined();
    const storage = new MemoryStorage();
    const logger = new MemoryLogger();
    const store = createWebCredentialStore(storage, logger);
    await store.setPassword('secret123');
    expect(await store.getPassword()).toBeNull();
    expect(storage.data.size).toBe(0);
    expect(logger.lines.join('\n')).not.toContain('secret123');
  });
});
