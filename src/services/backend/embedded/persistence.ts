import { DatabaseError, type Json } from '../types';
import type { KeyValueStorage, Timers } from '../../platform/types';
import { errorText } from '../../failures';
import { buildTree, childNode, forEachChild, isObjectNode, toJson, type Node, type Segments } from './jsonTree';
import { prepare } from './writtenValues';

export const DB_PREFIX = 'qa.db/';
export const AUTH_PREFIX = 'qa.auth/';

// Objects above this depth are stored one child per key; a node at this depth (a list entry under
// users/<uid>/<field>/<key>) is one key. A write then touches as many keys as it changes
// fields or entries, whatever the length of the lists.
const UNIT_DEPTH = 4;

export const PENDING_PREFIX = 'qa.pending/';

/** Why storage refuses writes: it is at its quota, or it fails otherwise. */
export type StorageTrouble = 'full' | 'failing';

export function troubleOf(error: unknown): StorageTrouble {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  const message = errorText(error);
  return name === 'QuotaExceededError' || /quota|full|no space/i.test(message) ? 'full' : 'failing';
}

const STORAGE_TEXTS = {
  full: 'Not saved on this phone: its storage is full',
  failing: 'Not saved on this phone: its storage is not working',
} as const;

/** The refusal of a write that storage did not take; the local view keeps it and storing is tried again. */
export function notStored(error: unknown): DatabaseError {
  return new DatabaseError('unavailable', STORAGE_TEXTS[troubleOf(error)]);
}

// A failed batch is tried again after 1 s, then twice as long each time, at most every 30 s.
const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;

interface Outcome {
  readonly promise: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

function outcome(): Outcome {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Most writers do not wait for storage; their refusal must not surface as unhandled.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/**
 * Batches storage writes and sends them once the current task's writes are in. A batch that
 * storage refuses stays pending (the local view keeps it) and is tried again on a bounded back-off,
 * also when nothing else is written; `trouble` tells whether anything is still unsaved.
 */
export class WriteBehind {
  private dirty = new Map<string, string | null>();
  private collecting: Outcome | null = null;
  private chain: Promise<void> = Promise.resolve();
  private retryTimer: unknown = null;
  private retryDelay = RETRY_FIRST_MS;
  private current: StorageTrouble | null = null;
  private readonly listeners = new Set<(trouble: StorageTrouble | null) => void>();
  private disposed = false;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly timers: Timers,
  ) {}

  /** Stores text under key; resolves once it is stored, rejects when storage refuses it (it stays pending). */
  put(key: string, text: string): Promise<void> {
    this.dirty.set(key, text);
    return this.schedule();
  }

  /** Removes key; settles as put does. */
  remove(key: string): Promise<void> {
    this.dirty.set(key, null);
    return this.schedule();
  }

  /** Sends what is pending now; resolves when every batch so far has been tried. */
  flush(): Promise<void> {
    const batch = this.dirty;
    const waiting = this.collecting;
    this.collecting = null;
    if (batch.size > 0) {
      this.dirty = new Map();
      this.chain = this.chain.then(() => this.send(batch, waiting));
    } else {
      waiting?.resolve();
    }
    return this.chain;
  }

  /** Settles as the batch being collected does; at once when nothing waits to be sent. */
  whenStored(): Promise<void> {
    return this.collecting?.promise ?? Promise.resolve();
  }

  /** Null when everything written is stored; else why storage refused the last try. */
  get trouble(): StorageTrouble | null {
    return this.current;
  }

  /** Calls listener whenever `trouble` changes; returns the removal. */
  onTrouble(listener: (trouble: StorageTrouble | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops the retries (the backend is dropped). */
  dispose(): void {
    this.disposed = true;
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private schedule(): Promise<void> {
    if (this.collecting === null) {
      this.collecting = outcome();
      // Every write of the current task goes into one batch.
      queueMicrotask(() => void this.flush());
    }
    return this.collecting.promise;
  }

  private async send(batch: Map<string, string | null>, waiting: Outcome | null): Promise<void> {
    const sets: [string, string][] = [];
    const removals: string[] = [];
    for (const [key, text] of batch) {
      if (text === null) removals.push(key);
      else sets.push([key, text]);
    }
    try {
      if (sets.length > 0) await this.storage.multiSet(sets);
      if (removals.length > 0) await this.storage.multiRemove(removals);
    } catch (error) {
      // Keep the batch for the next try, under anything written since.
      for (const [key, text] of batch) if (!this.dirty.has(key)) this.dirty.set(key, text);
      this.setTrouble(troubleOf(error));
      this.retryLater();
      waiting?.reject(error);
      return;
    }
    if (this.dirty.size === 0) {
      this.retryDelay = RETRY_FIRST_MS;
      this.setTrouble(null);
    }
    waiting?.resolve();
  }

  private retryLater(): void {
    if (this.retryTimer !== null || this.disposed) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(RETRY_MAX_MS, delay * 2);
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, delay);
  }

  private setTrouble(trouble: StorageTrouble | null): void {
    if (trouble === this.current) return;
    this.current = trouble;
    for (const listener of [...this.listeners]) {
      try {
        listener(trouble);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

const unitKey = (segments: Segments): string => DB_PREFIX + segments.join('/');

/** Records in `writer` the keys that change between two trees below `segments`. */
function diffUnits(before: Node, after: Node, segments: string[], writer: WriteBehind): void {
  if (before === after) return;
  if (segments.length >= UNIT_DEPTH) {
    if (after === null) writer.remove(unitKey(segments));
    else writer.put(unitKey(segments), JSON.stringify(toJson(after)));
    return;
  }
  const wasLeaf = before !== null && !isObjectNode(before);
  if (isObjectNode(after)) {
    if (wasLeaf) writer.remove(unitKey(segments));
  } else if (after !== null) {
    writer.put(unitKey(segments), JSON.stringify(after));
  } else if (wasLeaf) {
    writer.remove(unitKey(segments));
  }
  // A list (array) is stored whole, as a leaf: only objects have children here.
  const oldObject = isObjectNode(before) ? before : null;
  const newObject = isObjectNode(after) ? after : null;
  forEachChild(oldObject, (key, value) => diffUnits(value, childNode(newObject, key), [...segments, key], writer));
  forEachChild(newObject, (key, value) => {
    if (childNode(oldObject, key) === null) diffUnits(null, value, [...segments, key], writer);
  });
}

/** Records the storage changes of a write at `segments`, walking only along its path. */
export function persistChange(before: Node, after: Node, segments: Segments, writer: WriteBehind): void {
  let oldNode = before;
  let newNode = after;
  for (let depth = 0; ; depth++) {
    const atLeaf = depth > 0 && oldNode !== null && !isObjectNode(oldNode);
    if (depth === segments.length || depth === UNIT_DEPTH || atLeaf) {
      diffUnits(oldNode, newNode, segments.slice(0, depth), writer);
      return;
    }
    oldNode = childNode(oldNode, segments[depth]);
    newNode = childNode(newNode, segments[depth]);
  }
}

/** Rebuilds the stored tree from storage pairs under DB_PREFIX; unreadable entries are skipped. */
export function treeFromStorage(pairs: readonly (readonly [string, string | null])[]): Node {
  const entries: [Segments, Json][] = [];
  for (const [key, text] of pairs) {
    if (!key.startsWith(DB_PREFIX) || text === null) continue;
    try {
      entries.push([key.slice(DB_PREFIX.length).split('/'), prepare(JSON.parse(text), key).value]);
    } catch {
      // A corrupt entry is left out rather than losing the rest.
    }
  }
  return buildTree(entries);
}

/** The storage keys that hold the value at `segments`: its own, its descendants' and a unit above it. */
export function keysFor(allKeys: readonly string[], segments: Segments): string[] {
  if (segments.length === 0) return allKeys.filter((key) => key.startsWith(DB_PREFIX));
  const own = unitKey(segments);
  return allKeys.filter(
    (key) => key === own || key.startsWith(own + '/') || (key.startsWith(DB_PREFIX) && own.startsWith(key + '/')),
  );
}
