import { DatabaseError, SERVER_TIMESTAMP, type Database, type Json, type ServerTimestamp, type Unsubscribe, type WritableJson } from '../types';
import {
  checkKey,
  getIn,
  isObject,
  mergeAt,
  parsePath,
  prepare,
  reconcile,
  resolveStamps,
  setIn,
  type Node,
  type Prepared,
  type Segments,
} from './jsonTree';
import { mayAccess, type AccessMode } from './accessRules';
import { persistChange, type WriteBehind } from './persistence';
import type { PushIds } from './pushIds';

/** One write: prepared values at paths relative to `base`. */
interface Write {
  readonly base: Segments;
  readonly entries: readonly (readonly [Segments, Prepared])[];
}

interface Queued extends Write {
  readonly resolve: () => void;
}

interface Subscription {
  readonly segments: Segments;
  readonly onValue: (value: Json) => void;
  readonly onError?: (error: Error) => void;
  last: Json | undefined;
}

export interface DatabaseOptions {
  readonly writer: WriteBehind;
  readonly clock: () => number;
  readonly pushIds: PushIds;
  readonly currentUid: () => string | null;
  /** Told after every change of the local view. */
  readonly onChange: () => void;
}

function denied(path: Segments): DatabaseError {
  return new DatabaseError('permission-denied', `permission_denied at /${path.join('/')}: Client doesn't have permission to access the desired data.`);
}

// A listener's failure must not undo the write or starve the other listeners; it is raised apart.
function raiseLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * The database of the embedded backend. `stored` is what reached the durable store; `local` is the
 * view readers see: the stored tree with the writes still queued while offline on top. Online and
 * with nothing queued, both are the same tree.
 */
export class EmbeddedDatabase implements Database {
  private stored: Node = null;
  private local: Node = null;
  private queue: Queued[] = [];
  private readonly subscriptions = new Set<Subscription>();
  private online = true;

  constructor(private readonly options: DatabaseOptions) {}

  /** Takes the tree loaded from storage. */
  load(tree: Node): void {
    this.stored = tree;
    this.local = tree;
  }

  async read(path: string): Promise<Json> {
    return getIn(this.local, this.access(path, 'read'));
  }

  subscribe(path: string, onValue: (value: Json) => void, onError?: (error: Error) => void): Unsubscribe {
    let segments: Segments;
    try {
      segments = this.access(path, 'read');
    } catch (error) {
      onError?.(error as Error);
      return () => {};
    }
    const subscription: Subscription = { segments, onValue, onError, last: undefined };
    this.subscriptions.add(subscription);
    this.deliver(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  set(path: string, value: WritableJson): Promise<void> {
    return this.write(path, () => [[[], prepare(value, path)]]);
  }

  update(path: string, fields: { readonly [key: string]: WritableJson }): Promise<void> {
    return this.write(path, () => {
      if (!isObject(fields)) throw new DatabaseError('invalid-path', `update at /${path} needs an object of fields.`);
      return Object.keys(fields).map((key) => {
        const relative = key.split('/').filter((segment) => segment !== '');
        if (relative.length === 0) checkKey(key, path);
        for (const segment of relative) checkKey(segment, path);
        return [relative, prepare(fields[key], `${path}/${key}`)] as const;
      });
    });
  }

  push(path: string, value: WritableJson): { key: string; done: Promise<void> } {
    const key = this.options.pushIds.next();
    return { key, done: this.write(path, () => [[[key], prepare(value, `${path}/${key}`)]]) };
  }

  serverTimestamp(): ServerTimestamp {
    return SERVER_TIMESTAMP;
  }

  serverTime(): number {
    return this.options.clock();
  }

  /** The local view at path, bypassing the access rules (for the simulated phone's console). */
  peek(path: string): Json {
    try {
      return getIn(this.local, parsePath(path));
    } catch {
      return null;
    }
  }

  /** Open value subscriptions; lets leak checks see that closed screens let theirs go. */
  get subscriberCount(): number {
    return this.subscriptions.size;
  }

  get isOnline(): boolean {
    return this.online;
  }

  /** Offline, writes stay in the local view and wait; back online they reach the store in order. */
  setOnline(online: boolean): void {
    this.online = online;
    if (!online || this.queue.length === 0) return;
    const queued = this.queue;
    this.queue = [];
    for (const write of queued) this.store(write);
    // Whatever the store now holds as the local view already did keeps its identity for readers.
    this.stored = reconcile(this.local, this.stored);
    this.local = this.stored;
    this.notify();
    for (const write of queued) write.resolve();
  }

  /** Cancels the subscriptions that may no longer read: another account signed in, or sharing ended. */
  recheckAccess(): void {
    for (const subscription of [...this.subscriptions]) {
      if (this.allowed(subscription.segments, 'read')) continue;
      this.subscriptions.delete(subscription);
      subscription.onError?.(denied(subscription.segments));
    }
  }

  private write(path: string, build: (segments: Segments) => Write['entries']): Promise<void> {
    let write: Write;
    try {
      const base = this.access(path, 'write');
      write = { base, entries: build(base) };
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.online && this.queue.length === 0) {
      this.store(write);
      this.local = this.stored;
      this.notify();
      return Promise.resolve();
    }
    this.local = apply(this.local, write, this.options.clock());
    const done = new Promise<void>((resolve) => this.queue.push({ ...write, resolve }));
    this.notify();
    return done;
  }

  private store(write: Write): void {
    const before = this.stored;
    this.stored = apply(before, write, this.options.clock());
    for (const [relative] of write.entries) persistChange(before, this.stored, [...write.base, ...relative], this.options.writer);
  }

  private access(path: string, mode: AccessMode): Segments {
    const segments = parsePath(path);
    if (!this.allowed(segments, mode)) throw denied(segments);
    return segments;
  }

  private allowed(segments: Segments, mode: AccessMode): boolean {
    return mayAccess(segments, mode, this.options.currentUid(), this.local, this.options.clock());
  }

  private notify(): void {
    this.recheckAccess();
    for (const subscription of [...this.subscriptions]) {
      if (this.subscriptions.has(subscription)) this.deliver(subscription);
    }
    this.options.onChange();
  }

  private deliver(subscription: Subscription): void {
    const value = getIn(this.local, subscription.segments);
    if (value === subscription.last) return;
    subscription.last = value;
    try {
      subscription.onValue(value);
    } catch (error) {
      raiseLater(error);
    }
  }
}

function apply(root: Node, write: Write, time: number): Node {
  const entries = write.entries.map(([relative, prepared]) => [relative, resolveStamps(prepared, time)] as const);
  // An update of top-level fields copies the object once, not once per field.
  if (entries.length > 1 && entries.every(([relative]) => relative.length === 1)) {
    return mergeAt(
      root,
      write.base,
      entries.map(([relative, value]) => [relative[0], value] as const),
    );
  }
  let next = root;
  for (const [relative, value] of entries) next = setIn(next, [...write.base, ...relative], value);
  return next;
}
