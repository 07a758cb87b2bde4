import AsyncStorage from '@react-native-async-storage/async-storage';
import { mergeJson } from '../MemoryStorage';
import type { KeyValueStorage } from '../types';

type Backing = Pick<
  typeof AsyncStorage,
  'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'multiGet' | 'multiSet' | 'multiRemove'
>;

/**
 * Key-value storage over AsyncStorage (localStorage in the browser). The merge is our own
 * top-level merge, as in memory: the browser build of AsyncStorage would concatenate arrays.
 * Operations run one after another so that a merge's read and write are never split by another
 * write to the same key.
 */
export class AsyncKeyValueStorage implements KeyValueStorage {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly backing: Backing = AsyncStorage) {}

  private queue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  getItem(key: string): Promise<string | null> {
    return this.queue(() => this.backing.getItem(key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.queue(() => this.backing.setItem(key, value));
  }

  mergeItem(key: string, value: string): Promise<void> {
    return this.queue(async () => {
      const merged = mergeJson(await this.backing.getItem(key), value);
      await this.backing.setItem(key, merged);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.queue(() => this.backing.removeItem(key));
  }

  getAllKeys(): Promise<readonly string[]> {
    return this.queue(() => this.backing.getAllKeys());
  }

  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return this.queue(() => this.backing.multiGet(keys));
  }

  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    return this.queue(() => this.backing.multiSet(pairs));
  }

  multiRemove(keys: readonly string[]): Promise<void> {
    return this.queue(() => this.backing.multiRemove(keys));
  }
}
