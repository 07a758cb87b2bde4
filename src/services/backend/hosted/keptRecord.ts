import type { Json } from '../types';

/** Where the last record of the signed-in account the app saw is kept between runs. */
export const KEPT_RECORD_PREFIX = 'qa.record/';

const parts = (path: string): string[] => path.split('/').filter((part) => part !== '');

const isTimestamp = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && (value as { '.sv'?: unknown })['.sv'] === 'timestamp';

/** A written value as the service would store it: its clock in place of the placeholder, no empty objects. */
export function stored(value: unknown, now: number): Json {
  if (isTimestamp(value)) return now;
  if (value === undefined) return null;
  if (typeof value !== 'object' || value === null) return value as Json;
  const fields: { [key: string]: Json } = {};
  for (const [key, child] of Object.entries(value)) {
    const kept = stored(child, now);
    if (kept !== null) fields[key] = kept;
  }
  return Object.keys(fields).length === 0 ? null : Object.freeze(fields);
}

function childOf(value: Json, key: string): Json {
  if (typeof value !== 'object' || value === null) return null;
  return ((value as { [key: string]: Json })[key] ?? null) as Json;
}

function withChild(value: Json, key: string, child: Json): Json {
  const fields: { [key: string]: Json } =
    typeof value === 'object' && value !== null ? { ...(value as { [key: string]: Json }) } : {};
  if (child === null) delete fields[key];
  else fields[key] = child;
  if (Object.keys(fields).length === 0) return null;
  // A list stays a list when its keys still run from 0 without a gap.
  const keys = Object.keys(fields);
  if (Array.isArray(value) && keys.every((k, i) => k === String(i))) return Object.freeze(keys.map((k) => fields[k]));
  return Object.freeze(fields);
}

function setAt(value: Json, path: readonly string[], next: Json): Json {
  if (path.length === 0) return next;
  const [key, ...rest] = path;
  return withChild(value, key, setAt(childOf(value, key), rest, next));
}

/**
 * The account's record as the app last saw it, served while the database has not answered for it
 * (a start without the network), with the writes made since applied to it. Once the database
 * answers, its own view (the same writes waiting in its queue included) takes over.
 */
export class KeptRecord {
  private readonly at: string[];
  private listeners = new Set<() => void>();

  constructor(
    readonly path: string,
    private value: Json,
  ) {
    this.at = parts(path);
  }

  /** The part of the record at path, or undefined when path is not in the record. */
  valueAt(path: string): Json | undefined {
    const target = parts(path);
    if (target.length < this.at.length || this.at.some((part, i) => target[i] !== part)) return undefined;
    let value = this.value;
    for (const key of target.slice(this.at.length)) value = childOf(value, key);
    return value;
  }

  /** Applies a write of `value` at `path` (from the root) where it falls within the record. */
  write(path: string, value: unknown, now: number): void {
    const target = parts(path);
    const common = Math.min(target.length, this.at.length);
    if (this.at.slice(0, common).some((part, i) => target[i] !== part)) return;
    if (target.length >= this.at.length) {
      this.value = setAt(this.value, target.slice(this.at.length), stored(value, now));
    } else {
      // A write above the record replaces it with what it holds at the record's place.
      let below = stored(value, now);
      for (const key of this.at.slice(target.length)) below = childOf(below, key);
      this.value = below;
    }
    for (const listener of [...this.listeners]) listener();
  }

  /** Called after every write applied. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  end(): void {
    this.listeners.clear();
  }
}
