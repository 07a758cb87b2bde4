import type { Json } from '../types';
import type { KeyValueStorage, Timers } from '../../platform/types';
import { buildTree, childNode, forEachChild, isObjectNode, prepare, toJson, type Node, type Segments } from './jsonTree';

export const DB_PREFIX = 'qa.db/';
export const AUTH_PREFIX = 'qa.auth/';

// Objects above this depth are stored one child per key; a node at this depth (a list entry under
// users/<uid>/<field>/<key>) is one key. A write then touches as many keys as it changes
// fields or entries, whatever the length of the lists.
const UNIT_DEPTH = 4;

/** Batches storage writes and sends them on a zero timer; a failed batch waits for the next flush. */
export class WriteBehind {
  private dirty = new Map<string, string | null>();
  private timer: unknown = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly timers: Timers,
  ) {}

  put(key: string, text: string): void {
    this.dirty.set(key, text);
    this.schedule();
  }

  remove(key: string): void {
    this.dirty.set(key, null);
    this.schedule();
  }

  /** Sends what is pending now; resolves when every batch so far has been tried. */
  flush(): Promise<void> {
    if (this.timer !== null) {
      this.timers.clearTimeout(this.timer);
      this.timer = null;
    }
    const batch = this.dirty;
    if (batch.size > 0) {
      this.dirty = new Map();
      this.chain = this.chain.then(() => this.send(batch));
    }
    return this.chain;
  }

  private schedule(): void {
    if (this.timer === null) this.timer = this.timers.setTimeout(() => void this.flush(), 0);
  }

  private async send(batch: Map<string, string | null>): Promise<void> {
    const sets: [string, string][] = [];
    const removals: string[] = [];
    for (const [key, text] of batch) {
      if (text === null) removals.push(key);
      else sets.push([key, text]);
    }
    try {
      if (sets.length > 0) await this.storage.multiSet(sets);
      if (removals.length > 0) await this.storage.multiRemove(removals);
    } catch {
      // Keep the batch for the next flush, under anything written since.
      for (const [key, text] of batch) if (!this.dirty.has(key)) this.dirty.set(key, text);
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
  return allKeys.filter((key) => key === own || key.startsWith(own + '/') || (key.startsWith(DB_PREFIX) && own.startsWith(key + '/')));
}
