import type { CredentialStore, KeyValueStorage, Logger } from '../types';

/** Where the one encryption key lives; the key never leaves WebCrypto (not extractable). */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

/** Storage key of the encrypted password (iv and ciphertext, base64, as JSON). */
export const SEALED_PASSWORD_KEY = 'quelva.credentials.password';

interface Sealed {
  readonly iv: string;
  readonly data: string;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function readSealed(text: string | null): Sealed | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const { iv, data } = value as { iv?: unknown; data?: unknown };
    return typeof iv === 'string' && typeof data === 'string' ? { iv, data } : null;
  } catch {
    return null;
  }
}

/**
 * The remembered password in browser storage, AES-GCM encrypted with a key generated once and
 * kept (not extractable) in the key vault. Nothing in storage reads back as the password.
 */
export class EncryptedCredentialStore implements CredentialStore {
  private key: Promise<CryptoKey> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
    private readonly vault: KeyVault,
    private readonly storage: KeyValueStorage,
  ) {}

  getPassword(): Promise<string | null> {
    return this.queue(async () => {
      const sealed = readSealed(await this.storage.getItem(SEALED_PASSWORD_KEY));
      if (!sealed) return null;
      const key = await this.vault.load();
      // Without its key (site data partly cleared) the ciphertext cannot be read: nothing is remembered.
      if (!key) return null;
      try {
        const plain = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
          key,
          fromBase64(sealed.data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    });
  }

  setPassword(password: string): Promise<void> {
    return this.queue(async () => {
      const key = await this.ensureKey();
      const iv = this.random(new Uint8Array(12));
      const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password));
      const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
      await this.storage.setItem(SEALED_PASSWORD_KEY, JSON.stringify(sealed));
    });
  }

  // Calls run in order, so a read after a write sees it and a key is generated only once.
  private queue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private ensureKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.vault.load();
      if (existing) return existing;
      const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.vault.save(key);
      return key;
    })();
    // A failed attempt is not remembered, so a later call tries again.
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }
}

/** Remembers nothing: where the browser cannot encrypt, no password is kept at all. */
class NoCredentialStore implements CredentialStore {
  async getPassword(): Promise<string | null> {
    return null;
  }

  async setPassword(_password: string): Promise<void> {}
}

const DB_NAME = 'quelva-alert-keys';
const DB_STORE = 'keys';
const KEY_ID = 'credentials';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The key vault in IndexedDB: CryptoKey objects are stored as they are (structured clone). */
class IndexedDbKeyVault implements KeyVault {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  async load(): Promise<CryptoKey | null> {
    const db = await this.open();
    const value: unknown = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
    return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey ? value : null;
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(DB_STORE, 'readwrite');
    tx.objectStore(DB_STORE).put(key, KEY_ID);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked'));
    });
    this.db.catch(() => {
      this.db = null;
    });
    return this.db;
  }
}

/** The browser's credential store: encrypted where WebCrypto and IndexedDB exist, else none. */
export function createWebCredentialStore(storage: KeyValueStorage, logger: Logger): CredentialStore {
  const crypto = globalThis.crypto;
  const indexedDb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!crypto?.subtle || typeof crypto.getRandomValues !== 'function' || !indexedDb) {
    logger.log('No WebCrypto or IndexedDB here: the password will not be remembered');
    return new NoCredentialStore();
  }
  return new EncryptedCredentialStore(
    crypto.subtle,
    (bytes) => crypto.getRandomValues(bytes),
    new IndexedDbKeyVault(indexedDb),
    storage,
  );
}
