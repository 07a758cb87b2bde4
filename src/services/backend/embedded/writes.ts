import { DatabaseError, type Json, type WritableJson } from '../types';
import { isObject, mergeAt, setIn, type Node, type Segments } from './jsonTree';
import { checkKey, parsePath, prepare, resolveStamps, type Prepared } from './writtenValues';
import type { WriteBehind } from './persistence';
import type { PushIds } from './pushIds';

// A write of the embedded database as it is queued, stored while it waits, and told to the other tabs.

/** One write: prepared values at paths relative to `base`. */
export interface Write {
  readonly base: Segments;
  readonly entries: readonly (readonly [Segments, Prepared])[];
}

export interface Queued extends Write {
  /** Where the write waits in storage until it is stored, so that it survives a reload. */
  readonly pendingKey: string;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/** A write as it reached the store, told to the other tabs: values with their server timestamps filled. */
export interface WriteMessage {
  readonly kind: 'write';
  readonly base: Segments;
  readonly entries: readonly (readonly [Segments, Json])[];
  /** The pending key of an offline write that this one stored. */
  readonly pending?: string;
}

const isSegments = (value: unknown): value is Segments =>
  Array.isArray(value) && value.every((key) => typeof key === 'string');

export function isWriteMessage(message: unknown): message is WriteMessage {
  const m = message as Partial<WriteMessage> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.kind === 'write' &&
    isSegments(m.base) &&
    Array.isArray(m.entries) &&
    m.entries.every((entry) => Array.isArray(entry) && entry.length === 2 && isSegments(entry[0])) &&
    (m.pending === undefined || typeof m.pending === 'string')
  );
}

/** The write's values with their server timestamps filled with `time`. */
export function resolvedEntries(write: Write, time: number): (readonly [Segments, Json])[] {
  return write.entries.map(([relative, prepared]) => [relative, resolveStamps(prepared, time)] as const);
}

export function apply(root: Node, base: Segments, entries: readonly (readonly [Segments, Json])[]): Node {
  // An update of top-level fields copies the object once, not once per field.
  if (entries.length > 1 && entries.every(([relative]) => relative.length === 1)) {
    return mergeAt(
      root,
      base,
      entries.map(([relative, value]) => [relative[0], value] as const),
    );
  }
  let next = root;
  for (const [relative, value] of entries) next = setIn(next, [...base, ...relative], value);
  return next;
}

/** Another tab's write, its values checked and frozen as this tab's own are. */
export function applyRemote(root: Node, message: WriteMessage): Node {
  const where = message.base.join('/');
  return apply(
    root,
    message.base,
    message.entries.map(([relative, value]) => [relative, prepare(value, where).value] as const),
  );
}

/** An offline write as it waits in storage; null when the entry cannot be read. */
export function readPending(text: string): Write | null {
  try {
    const parsed = JSON.parse(text) as { base?: unknown; entries?: unknown };
    if (!isSegments(parsed.base) || !Array.isArray(parsed.entries)) return null;
    const base = parsed.base;
    const entries = parsed.entries.map((entry: unknown) => {
      if (!Array.isArray(entry) || entry.length !== 2 || !isSegments(entry[0])) throw new Error('malformed');
      return [entry[0], prepare(entry[1], base.join('/'))] as const;
    });
    return { base, entries };
  } catch {
    return null;
  }
}

/** An update's fields as entries at their relative paths; throws on a malformed key or value. */
export function fieldEntries(path: string, fields: { readonly [key: string]: WritableJson }): Write['entries'] {
  if (!isObject(fields)) throw new DatabaseError('invalid-path', `update at /${path} needs an object of fields.`);
  return Object.keys(fields).map((key) => {
    const relative = key.split('/').filter((segment) => segment !== '');
    if (relative.length === 0) checkKey(key, path);
    for (const segment of relative) checkKey(segment, path);
    return [relative, prepare(fields[key], `${path}/${key}`)] as const;
  });
}

/** A multi-path update's values as entries from the root; throws on a malformed path or value, or the root itself. */
export function pathEntries(updates: { readonly [path: string]: WritableJson }): Write['entries'] {
  if (!isObject(updates)) throw new DatabaseError('invalid-path', 'A multi-path update needs an object of paths.');
  const entries = Object.keys(updates).map((path) => [parsePath(path), prepare(updates[path], path)] as const);
  if (entries.some(([segments]) => segments.length === 0))
    throw new DatabaseError('invalid-path', 'A multi-path update cannot replace the root.');
  return entries;
}

/** What the embedded database is built with. */
export interface DatabaseOptions {
  readonly writer: WriteBehind;
  readonly clock: () => number;
  readonly pushIds: PushIds;
  readonly currentUid: () => string | null;
  /** Told after every change of the local view. */
  readonly onChange: () => void;
  /** Tells the other tabs of a write that reached the store. */
  readonly post?: (message: WriteMessage) => void;
}

/** The other tabs' writes that waited while offline, applied in order; the pending keys they stored. */
export function applyInbox(stored: Node, inbox: readonly WriteMessage[]): { root: Node; storedElsewhere: Set<string> } {
  const storedElsewhere = new Set<string>();
  let root = stored;
  for (const message of inbox) {
    try {
      root = applyRemote(root, message);
      if (message.pending !== undefined) storedElsewhere.add(message.pending);
    } catch {
      // A malformed message changes nothing.
    }
  }
  return { root, storedElsewhere };
}
