import {
  SERVER_TIMESTAMP,
  type Database,
  type Json,
  type ServerTimestamp,
  type Unsubscribe,
  type WritableJson,
} from '../types';
import { getIn, reconcile, type Node, type Segments } from './jsonTree';
import {
  apply,
  applyInbox,
  applyRemote,
  fieldEntries,
  pathEntries,
  readPending,
  resolvedEntries,
  type DatabaseOptions,
  type Queued,
  type Write,
  type WriteMessage,
} from './writes';
import { parsePath, prepare, readAt } from './writtenValues';
import { deniedAt, mayAccess, type AccessMode } from './accessRules';
import { deliver, type Subscription } from './subscriptions';
import { notStored, PENDING_PREFIX, persistChange } from './persistence';
import { WriteTracker } from '../writeTracker';

/**
 * The database of the embedded backend. `stored` is what reached the store (the one every tab of a
 * browser shares); `local` is the view readers see: the stored tree with the writes still queued
 * while offline on top. Online and with nothing queued, both are the same tree. Queued writes wait in
 * storage too, so that they survive a reload; the other tabs' writes wait in `inbox` while offline.
 */
export class EmbeddedDatabase implements Database {
  private stored: Node = null;
  private local: Node = null;
  private queue: Queued[] = [];
  private inbox: WriteMessage[] = [];
  private readonly subscriptions = new Set<Subscription>();
  private online = true;
  private readonly writes = new WriteTracker();

  constructor(private readonly options: DatabaseOptions) {}

  /** Takes the tree loaded from storage and the offline writes that were still waiting there. */
  load(tree: Node, pending: readonly (readonly [string, string | null])[] = []): void {
    this.stored = tree;
    this.local = tree;
    const waiting = pending.filter(([key, text]) => key.startsWith(PENDING_PREFIX) && text !== null);
    // Pending keys are push keys: their order is the order the writes were made in.
    waiting.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    for (const [pendingKey, text] of waiting) {
      const write = readPending(text as string);
      if (write === null) {
        void this.options.writer.remove(pendingKey);
        continue;
      }
      this.local = apply(this.local, write.base, resolvedEntries(write, this.options.clock()));
      this.queue.push({ ...write, pendingKey, resolve: () => {}, reject: () => {} });
    }
    if (this.online) this.reconnect();
  }

  /** A write another tab stored: into this view at once, or when back online. */
  receive(message: WriteMessage): void {
    if (!this.online) {
      this.inbox.push(message);
      return;
    }
    try {
      this.stored = applyRemote(this.stored, message);
    } catch {
      return;
    }
    this.local = this.stored;
    this.notify();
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
    return this.write(path, () => fieldEntries(path, fields));
  }

  updatePaths(updates: { readonly [path: string]: WritableJson }): Promise<void> {
    return this.write('', () => pathEntries(updates));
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

  /**
   * What reached the store at path, past the access rules: the server's view. A write this phone
   * made while offline is not in it until the phone is back online.
   */
  serverRead(path: string): Json {
    return readAt(this.stored, path);
  }

  /**
   * A write of the server itself, past the access rules, straight into the store. This phone's
   * view takes it at once when online; offline, when it is back (as a phone without network would).
   */
  serverUpdate(path: string, fields: { readonly [key: string]: WritableJson }): Promise<void> {
    let write: Write;
    try {
      write = { base: parsePath(path), entries: fieldEntries(path, fields) };
    } catch (error) {
      return Promise.reject(error);
    }
    const stored = this.store(write);
    if (this.online && this.queue.length === 0) this.local = this.stored;
    this.notify();
    return stored;
  }

  /** A new push key, for the server's own appends. */
  newKey(): string {
    return this.options.pushIds.next();
  }

  /** The local view at path, bypassing the access rules (for the simulated phone's console). */
  peek(path: string): Json {
    return readAt(this.local, path);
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
    if (online) this.reconnect();
  }

  private reconnect(): void {
    if (this.queue.length === 0 && this.inbox.length === 0) return;
    const queued = this.queue;
    const inbox = this.inbox;
    this.queue = [];
    this.inbox = [];
    // The other tabs' writes came first; an offline write that another tab stored meanwhile (it
    // loaded it from storage) is not stored twice.
    const { root, storedElsewhere } = applyInbox(this.stored, inbox);
    this.stored = root;
    const outcomes = queued.map((write) =>
      storedElsewhere.has(write.pendingKey) ? Promise.resolve() : this.store(write, write.pendingKey),
    );
    // Whatever the store now holds as the local view already did keeps its identity for readers.
    this.stored = reconcile(this.local, this.stored);
    this.local = this.stored;
    this.notify();
    queued.forEach((write, i) => outcomes[i].then(write.resolve, write.reject));
  }

  /** Cancels the subscriptions that may no longer read: another account signed in, or sharing ended. */
  recheckAccess(): void {
    for (const subscription of [...this.subscriptions]) {
      if (this.allowed(subscription.segments, 'read')) continue;
      this.subscriptions.delete(subscription);
      subscription.onError?.(deniedAt(subscription.segments));
    }
  }

  writesSettled(): Promise<void> {
    return this.writes.settled();
  }

  private write(path: string, build: (segments: Segments) => Write['entries']): Promise<void> {
    return this.writes.track(this.writeNow(path, build));
  }

  private writeNow(path: string, build: (segments: Segments) => Write['entries']): Promise<void> {
    let write: Write;
    try {
      const base = parsePath(path);
      write = { base, entries: build(base) };
      this.checkWrite(write);
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.online && this.queue.length === 0) {
      const stored = this.store(write);
      this.local = this.stored;
      this.notify();
      return stored;
    }
    const pendingKey = PENDING_PREFIX + this.options.pushIds.next();
    void this.options.writer.put(
      pendingKey,
      JSON.stringify({
        base: write.base,
        entries: write.entries.map(([relative, prepared]) => [relative, prepared.value]),
      }),
    );
    this.local = apply(this.local, write.base, resolvedEntries(write, this.options.clock()));
    const done = new Promise<void>((resolve, reject) => this.queue.push({ ...write, pendingKey, resolve, reject }));
    this.notify();
    return done;
  }

  /** Into the stored tree and storage, and told to the other tabs; settles when storage took it. */
  private store(write: Write, pendingKey?: string): Promise<void> {
    const { writer } = this.options;
    const entries = resolvedEntries(write, this.options.clock());
    const before = this.stored;
    this.stored = apply(before, write.base, entries);
    for (const [relative] of entries) persistChange(before, this.stored, [...write.base, ...relative], writer);
    if (pendingKey !== undefined) void writer.remove(pendingKey);
    const stored = writer.whenStored().catch((error: unknown) => {
      throw notStored(error);
    });
    if (this.stored !== before || pendingKey !== undefined) {
      this.options.post?.(
        pendingKey === undefined
          ? { kind: 'write', base: write.base, entries }
          : { kind: 'write', base: write.base, entries, pending: pendingKey },
      );
    }
    return stored;
  }

  private access(path: string, mode: AccessMode): Segments {
    const segments = parsePath(path);
    if (!this.allowed(segments, mode)) throw deniedAt(segments);
    return segments;
  }

  /** Every path a write touches is judged by the rules, with the tree as the write would leave it. */
  private checkWrite(write: Write): void {
    const now = this.options.clock();
    const after = apply(this.local, write.base, resolvedEntries(write, now));
    const uid = this.options.currentUid();
    const paths =
      write.entries.length === 0 ? [write.base] : write.entries.map(([relative]) => [...write.base, ...relative]);
    for (const segments of paths)
      if (!mayAccess(segments, 'write', uid, this.local, now, after)) throw deniedAt(segments);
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
    deliver(subscription, getIn(this.local, subscription.segments));
  }
}
