/*
 * Puts the browser's synchronous storage behind a promise-based interface. Since the methods are
 * async, a storage error such as a full quota reaches the caller as a rejection.
 */
import { mergeJson } from '../services/platform/MemoryStorage';
import type { KeyValueStorage } from '../services/platform/types';

/** The browser's local storage, where the app's embedded backend keeps its store. */
export class LocalStorageKeyValue implements KeyValueStorage {
  /**
   * The default is evaluated during construction, so a browser that blocks storage throws here,
   * synchronously, and not from a later call.
   */
  constructor(private readonly storage: Storage = window.localStorage) {}

  async getItem(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async mergeItem(key: string, value: string): Promise<void> {
    // Read, merge and write run without an `await` between them, so no other code of this tab can
    // change the key midway.
    this.storage.setItem(key, mergeJson(this.storage.getItem(key), value));
  }

  async removeItem(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  async getAllKeys(): Promise<readonly string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i += 1) {
      const key = this.storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => [key, this.storage.getItem(key)] as const);
  }

  async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    // There is no rollback: if one write throws, the earlier pairs stay stored.
    for (const [key, value] of pairs) this.storage.setItem(key, value);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.storage.removeItem(key);
  }
}
