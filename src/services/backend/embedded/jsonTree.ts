import { DatabaseError, isServerTimestamp, type Json, type JsonObject } from '../types';

/** A path split into its keys; the root is the empty list. */
export type Segments = readonly string[];

/** A written value made ready for the tree: frozen, with the places of its server timestamps. */
export interface Prepared {
  readonly value: Json;
  readonly stamps: readonly Segments[];
}

// The hosted database refuses these characters in keys; refusing them here keeps both alike.
const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
const MAX_DEPTH = 32;

// Every node this module hands out: frozen, valid JSON, so a write may reuse it as it is.
const owned = new WeakSet<object>();

const hasOwn = (node: object, key: string): boolean => Object.prototype.hasOwnProperty.call(node, key);

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function seal<T extends object>(node: T): T {
  Object.freeze(node);
  owned.add(node);
  return node;
}

// `__proto__` must become an own key, not the object's prototype.
function put(target: Record<string, Json>, key: string, value: Json): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

function invalid(where: string, why: string): DatabaseError {
  return new DatabaseError('invalid-path', `Invalid value at /${where}: ${why}`);
}

/** Splits a slash-separated path; empty segments are ignored, as the hosted database does. */
export function parsePath(path: string): Segments {
  if (typeof path !== 'string') throw new DatabaseError('invalid-path', 'A path must be a string.');
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (FORBIDDEN_IN_KEY.test(segment)) {
      throw new DatabaseError('invalid-path', `Invalid path "${path}": keys cannot contain ".", "#", "$", "[" or "]".`);
    }
  }
  return segments;
}

/** Checks a key of a written object. */
export function checkKey(key: string, where: string): void {
  if (key === '' || FORBIDDEN_IN_KEY.test(key)) throw invalid(where, `the key "${key}" is not allowed`);
}

/**
 * Validates and freezes a written value. Null members and empty objects vanish, as in the hosted
 * database. Server timestamps stay as placeholders, listed in `stamps`, until `resolveStamps`.
 */
export function prepare(value: unknown, where: string): Prepared {
  const stamps: Segments[] = [];
  const walk = (node: unknown, rel: string[], depth: number): Json => {
    if (node === null) return null;
    switch (typeof node) {
      case 'string':
      case 'boolean':
        return node;
      case 'number':
        if (!Number.isFinite(node)) throw invalid([where, ...rel].join('/'), `${node} is not a JSON number`);
        return node;
      case 'object':
        break;
      default:
        throw invalid([where, ...rel].join('/'), `${typeof node} is not a JSON value`);
    }
    const object = node as object;
    if (owned.has(object)) return object as Json;
    if (depth >= MAX_DEPTH) throw invalid(where, `nested deeper than ${MAX_DEPTH} levels`);
    if (isServerTimestamp(object)) {
      if (Object.keys(object).length !== 1) throw invalid([where, ...rel].join('/'), 'malformed server timestamp');
      stamps.push([...rel]);
      return object as Json;
    }
    if (Array.isArray(object)) {
      const out: Json[] = [];
      for (let i = 0; i < object.length; i++) out.push(walk(object[i], [...rel, String(i)], depth + 1));
      return out.length === 0 ? null : seal(out);
    }
    const proto: unknown = Object.getPrototypeOf(object);
    if (proto !== Object.prototype && proto !== null) throw invalid([where, ...rel].join('/'), 'not a plain object');
    const out: Record<string, Json> = {};
    let size = 0;
    for (const key of Object.keys(object)) {
      checkKey(key, [where, ...rel].join('/'));
      const child = walk((object as Record<string, unknown>)[key], [...rel, key], depth + 1);
      if (child !== null) {
        put(out, key, child);
        size++;
      }
    }
    return size === 0 ? null : seal(out);
  };
  return { value: walk(value, [], 0), stamps };
}

/** The prepared value with its server timestamps replaced by `time`; copies only the paths to them. */
export function resolveStamps(prepared: Prepared, time: number): Json {
  let value = prepared.value;
  for (const path of prepared.stamps) value = replaceAt(value, path, 0, time);
  return value;
}

function replaceAt(node: Json, path: Segments, i: number, time: number): Json {
  if (i === path.length) return time;
  const key = path[i];
  if (Array.isArray(node)) {
    const copy = node.slice();
    copy[Number(key)] = replaceAt(node[Number(key)], path, i + 1, time);
    return seal(copy);
  }
  const object = node as JsonObject;
  return seal({ ...object, [key]: replaceAt(object[key], path, i + 1, time) });
}

/** The child under key, or null. */
export function child(node: Json, key: string): Json {
  if (typeof node !== 'object' || node === null || !hasOwn(node, key)) return null;
  return (node as JsonObject)[key];
}

/** The value at path, or null. */
export function getIn(root: Json, segments: Segments): Json {
  let node = root;
  for (const key of segments) {
    node = child(node, key);
    if (node === null) return null;
  }
  return node;
}

// Writing below a list index turns the list into an object keyed by index, as the hosted database keeps lists.
const arrayAsObject = (list: readonly Json[]): JsonObject =>
  Object.fromEntries(list.flatMap((item, i) => (item === null ? [] : [[String(i), item]])));

/** A copy of node with the child under key replaced (null removes it); an emptied object becomes null. */
function withChild(node: Json, key: string, value: Json): Json {
  const base: JsonObject | null = isObject(node) ? node : Array.isArray(node) ? arrayAsObject(node) : null;
  if (value === null) {
    if (base === null || !hasOwn(base, key)) return node;
    const copy: Record<string, Json> = { ...base };
    delete copy[key];
    return Object.keys(copy).length === 0 ? null : seal(copy);
  }
  return seal(base === null ? { [key]: value } : { ...base, [key]: value });
}

/** The tree with value at path; only the objects along the path are copied. */
export function setIn(root: Json, segments: Segments, value: Json, from = 0): Json {
  if (from === segments.length) return value;
  const key = segments[from];
  const old = child(root, key);
  const next = setIn(old, segments, value, from + 1);
  return next === old ? root : withChild(root, key, next);
}

/** The tree with several children of the object at `base` replaced, copying that object once. */
export function mergeAt(root: Json, base: Segments, fields: readonly (readonly [string, Json])[]): Json {
  const old = getIn(root, base);
  // Fields written with the value they already hold change nothing and notify no one.
  if (isObject(old) && fields.every(([key, value]) => child(old, key) === value)) return root;
  const copy: Record<string, Json> = isObject(old) ? { ...old } : Array.isArray(old) ? { ...arrayAsObject(old) } : {};
  for (const [key, value] of fields) {
    if (value === null) delete copy[key];
    else put(copy, key, value);
  }
  return setIn(root, base, Object.keys(copy).length === 0 ? null : seal(copy));
}

/**
 * A tree equal to `next` that reuses the nodes of `previous` wherever they hold the same values,
 * so readers keep sharing structure after the local view is replaced by the stored one.
 */
export function reconcile(previous: Json, next: Json): Json {
  if (previous === next) return previous;
  if (Array.isArray(previous) && Array.isArray(next)) {
    let same = previous.length === next.length;
    const out = next.map((item, i) => {
      const merged = i < previous.length ? reconcile(previous[i], item) : item;
      if (merged !== previous[i]) same = false;
      return merged;
    });
    return same ? previous : seal(out);
  }
  if (isObject(previous) && isObject(next)) {
    const keys = Object.keys(next);
    let same = keys.length === Object.keys(previous).length;
    const out: Record<string, Json> = {};
    for (const key of keys) {
      const had = hasOwn(previous, key);
      const merged = had ? reconcile(previous[key], next[key]) : next[key];
      if (!had || merged !== previous[key]) same = false;
      put(out, key, merged);
    }
    return same ? previous : seal(out);
  }
  return next;
}

/**
 * Builds a frozen tree from (path, value) pairs such as persisted units. Parents come before
 * their descendants, so where a stale leaf and newer children disagree the children win.
 */
export function buildTree(entries: readonly (readonly [Segments, Json])[]): Json {
  const sorted = entries.map(([segments, value]) => [segments.join('/'), segments, value] as const);
  sorted.sort(([a], [b]) => (a < b ? -1 : 1));
  let root: Json = null;
  const mutable = new Set<object>();
  const container = (): Record<string, Json> => {
    const node: Record<string, Json> = {};
    mutable.add(node);
    return node;
  };
  for (const [, segments, value] of sorted) {
    if (segments.length === 0) continue;
    if (!mutable.has(root as object)) root = container();
    let node = root as Record<string, Json>;
    for (let i = 0; i < segments.length - 1; i++) {
      const next = hasOwn(node, segments[i]) ? node[segments[i]] : null;
      if (next !== null && mutable.has(next as object)) node = next as Record<string, Json>;
      else {
        const made = container();
        put(node, segments[i], made);
        node = made;
      }
    }
    put(node, segments[segments.length - 1], value);
  }
  const finish = (node: Json): Json => {
    if (node === null || !mutable.has(node as object)) return node;
    const object = node as Record<string, Json>;
    for (const key of Object.keys(object)) {
      const done = finish(object[key]);
      if (done === null) delete object[key];
      else object[key] = done;
    }
    return Object.keys(object).length === 0 ? null : seal(object);
  };
  return finish(root);
}
