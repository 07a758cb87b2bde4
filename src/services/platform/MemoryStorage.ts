import type { KeyValueStorage } from './types';

function mergeJson(current: string | null, patch: string): string {
  const base: unknown = current === null ? {} : JSON.parse(current);
  const extra: unknown = JSON.parse(patch);
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  return JSON.stringify({ ...(isObject(base) ? base : {}), ...(isObject(extra) ? extra : {}) });
}

/** Key-value storage in memory: the tests' storage, and the base of the browser's. */
export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /** Set to make every operation fail, as a broken storage would. */
  failing: Error | null = null;

  private check(): void {
    if (this.failing) throw this.failing;
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }

  async mergeItem(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, mergeJson(this.data.get(key) ?? null, value));
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }

  async getAllKeys(): Promise<readonly string[]> {
    this.check();
    return [...this.data.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    this.check();
    return keys.map((key) => [key, this.data.get(key) ?? null] as const);
  }

  async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    this.check();
    for (const [key, value] of pairs) this.data.set(key, value);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    this.check();
    for (const key of keys) this.data.delete(key);
  }
}

export { mergeJson };
