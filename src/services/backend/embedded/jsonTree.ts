import type { Json, JsonObject } from '../types';
import { OrderedHashMap } from './orderedHashMap';

/** A path split into its keys; the root is the empty list. */
export type Segments = readonly string[];

// Every node this module hands out: frozen, valid JSON, so a write may reuse it as it is.
const owned = new WeakSet<object>();

/** Whether this module made the node: frozen, valid JSON. */
export const isOwned = (node: object): boolean => owned.has(node);

const hasOwn = (node: object, key: string): boolean => Object.prototype.hasOwnProperty.call(node, key);

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function seal<T extends object>(node: T): T {
  Object.freeze(node);
  owned.add(node);
  return node;
}

/**
 * An object with many keys, such as a long list of entries, kept in a persistent map so that a
 * write into it copies a few small nodes instead of its whole key table. Its parent exposes it as
 * an enumerable getter that builds the frozen plain object once, on first read; notifications and
 * writes never build it.
 */
class LazyObject {
  readonly getter: () => JsonObject;
  private plain: JsonObject | undefined;

  constructor(readonly map: OrderedHashMap<Node>) {
    this.getter = () => this.toJson();
    lazyByGetter.set(this.getter, this);
  }

  /** The frozen plain object, built once per version: O(entries), for readers of the whole object. */
  toJson(): JsonObject {
    if (this.plain === undefined) {
      const out: Record<string, Json> = {};
      for (const [key, value] of this.map.entries()) putNode(out, key, value);
      this.plain = seal(out);
      lazyByPlain.set(this.plain, this);
    }
    return this.plain;
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** A node of the tree as the backend holds it: JSON, or a large object held lazily. */
export type Node = Json | LazyObject;

// Objects with at least this many keys are held as a LazyObject once written into.
const LAZY_FROM = 64;

const lazyByGetter = new WeakMap<object, LazyObject>();
// The plain object a LazyObject built, so a reader writing it back brings the map back, not a copy.
const lazyByPlain = new WeakMap<object, LazyObject>();
// Objects with a LazyObject child, whose properties must be read through their descriptors.
const withLazy = new WeakSet<object>();

const isLazy = (node: Node): node is LazyObject => node instanceof LazyObject;

/** The node for a value: the LazyObject behind an object that one built, else the value itself. */
function asNode(value: Node): Node {
  return typeof value === 'object' && value !== null && !isLazy(value) ? (lazyByPlain.get(value) ?? value) : value;
}

/** The value readers get for a node. */
export function toJson(node: Node): Json {
  return isLazy(node) ? node.toJson() : node;
}

/** Whether a node is an object, plain or lazy. */
export const isObjectNode = (node: Node): node is JsonObject | LazyObject => isLazy(node) || isObject(node);

// `__proto__` must become an own key, not the object's prototype; a LazyObject becomes a getter.
export function putNode(target: Record<string, Json>, key: string, value: Node): void {
  const node = asNode(value);
  if (isLazy(node)) {
    Object.defineProperty(target, key, { get: node.getter, enumerable: true, configurable: true });
    withLazy.add(target);
  } else if (key === '__proto__' || withLazy.has(target)) {
    Object.defineProperty(target, key, { value: node, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = node;
  }
}

/** A mutable copy of an object node that keeps its lazy children lazy (a spread would build them). */
export function copyOf(node: JsonObject): Record<string, Json> {
  if (!withLazy.has(node)) return { ...node };
  const out: Record<string, Json> = {};
  for (const key of Object.keys(node)) {
    const descriptor = Object.getOwnPropertyDescriptor(node, key) as PropertyDescriptor;
    const lazy = descriptor.get === undefined ? undefined : lazyByGetter.get(descriptor.get);
    if (lazy !== undefined) Object.defineProperty(out, key, { get: lazy.getter, enumerable: true, configurable: true });
    else if (key === '__proto__')
      Object.defineProperty(out, key, {
        value: descriptor.value as Json,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else out[key] = descriptor.value as Json;
  }
  withLazy.add(out);
  return out;
}

function mapOf(node: JsonObject): OrderedHashMap<Node> {
  let map = OrderedHashMap.empty<Node>();
  for (const key of Object.keys(node)) map = map.set(key, childNode(node, key));
  return map;
}

function hasChild(node: Node, key: string): boolean {
  if (isLazy(node)) return node.map.has(key);
  return typeof node === 'object' && node !== null && hasOwn(node, key);
}

function sizeOf(node: JsonObject | LazyObject): number {
  return isLazy(node) ? node.map.size : Object.keys(node).length;
}

/** Visits the children of an object node, lazy ones unbuilt. */
export function forEachChild(node: Node, visit: (key: string, value: Node) => void): void {
  if (isLazy(node)) node.map.forEach((value, key) => visit(key, value));
  else if (isObject(node)) for (const key of Object.keys(node)) visit(key, childNode(node, key));
}

/** The child under key as the tree holds it (a lazy child stays unbuilt), or null. */
export function childNode(node: Node, key: string): Node {
  if (isLazy(node)) return node.map.get(key) ?? null;
  if (typeof node !== 'object' || node === null || !hasOwn(node, key)) return null;
  if (withLazy.has(node)) {
    const getter = Object.getOwnPropertyDescriptor(node, key)?.get;
    const lazy = getter === undefined ? undefined : lazyByGetter.get(getter);
    if (lazy !== undefined) return lazy;
  }
  return asNode((node as JsonObject)[key]);
}

/** The node at path as the tree holds it (lazy objects stay unbuilt), or null. */
export function nodeAt(root: Node, segments: Segments): Node {
  let node = root;
  for (const key of segments) {
    node = childNode(node, key);
    if (node === null) return null;
  }
  return node;
}

/** The value at path, or null; only a lazy object at the path itself is built. */
export function getIn(root: Node, segments: Segments): Json {
  return toJson(nodeAt(root, segments));
}

// Writing below a list index turns the list into an object keyed by index, as the hosted database keeps lists.
const arrayAsObject = (list: readonly Json[]): JsonObject =>
  Object.fromEntries(list.flatMap((item, i) => (item === null ? [] : [[String(i), item]])));

/** The object node with several children replaced (null removes them); an emptied object becomes null. */
function withFields(node: Node, fields: readonly (readonly [string, Node])[]): Node {
  const base: JsonObject | LazyObject | null = isObjectNode(node)
    ? node
    : Array.isArray(node)
      ? arrayAsObject(node)
      : null;
  if (base !== null && (isLazy(base) || Object.keys(base).length >= LAZY_FROM)) {
    let map = isLazy(base) ? base.map : mapOf(base);
    for (const [key, value] of fields) map = value === null ? map.delete(key) : map.set(key, asNode(value));
    if (isLazy(base) && map === base.map) return base;
    return map.size === 0 ? null : new LazyObject(map);
  }
  const copy: Record<string, Json> = base === null ? {} : copyOf(base);
  for (const [key, value] of fields) {
    if (value === null) delete copy[key];
    else putNode(copy, key, value);
  }
  return Object.keys(copy).length === 0 ? null : seal(copy);
}

/** A copy of node with the child under key replaced (null removes it); an emptied object becomes null. */
function withChild(node: Node, key: string, value: Node): Node {
  if (value === null && !hasChild(Array.isArray(node) ? arrayAsObject(node) : node, key)) return node;
  return withFields(node, [[key, value]]);
}

/** The tree with value at path; only the objects along the path are copied. */
export function setIn(root: Node, segments: Segments, value: Node, from = 0): Node {
  if (from === segments.length) return asNode(value);
  const key = segments[from];
  const old = childNode(root, key);
  const next = setIn(old, segments, value, from + 1);
  return next === old ? root : withChild(root, key, next);
}

/** The tree with several children of the object at `base` replaced, copying that object once. */
export function mergeAt(root: Node, base: Segments, fields: readonly (readonly [string, Json])[]): Node {
  const old = nodeAt(root, base);
  // Fields written with the value they already hold change nothing and notify no one.
  if (isObjectNode(old) && fields.every(([key, value]) => childNode(old, key) === asNode(value))) return root;
  return setIn(root, base, withFields(old, fields));
}

/**
 * A tree equal to `next` that reuses the nodes of `previous` wherever they hold the same values,
 * so readers keep sharing structure after the local view is replaced by the stored one.
 */
export function reconcile(previous: Node, next: Node): Node {
  if (previous === next) return previous;
  if (Array.isArray(previous) && Array.isArray(next)) {
    let same = previous.length === next.length;
    const out = next.map((item, i) => {
      const merged = i < previous.length ? toJson(reconcile(previous[i], item)) : item;
      if (merged !== previous[i]) same = false;
      return merged;
    });
    return same ? previous : seal(out);
  }
  if (!isObjectNode(previous) || !isObjectNode(next)) return next;
  let same = sizeOf(previous) === sizeOf(next);
  const merge = (key: string, value: Node): Node => {
    const had = hasChild(previous, key);
    const old = had ? childNode(previous, key) : null;
    const merged = had ? reconcile(old, value) : value;
    if (!had || merged !== old) same = false;
    return merged;
  };
  if (isLazy(next)) {
    let map = next.map;
    next.map.forEach((value, key) => {
      const merged = merge(key, value);
      if (merged !== value) map = map.set(key, merged);
    });
    return same ? previous : map === next.map ? next : new LazyObject(map);
  }
  const out: Record<string, Json> = {};
  for (const key of Object.keys(next)) putNode(out, key, merge(key, childNode(next, key)));
  return same ? previous : seal(out);
}

/**
 * Builds a frozen tree from (path, value) pairs such as persisted units. Parents come before
 * their descendants, so where a stale leaf and newer children disagree the children win.
 */
export function buildTree(entries: readonly (readonly [Segments, Json])[]): Node {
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
        putNode(node, segments[i], made);
        node = made;
      }
    }
    putNode(node, segments[segments.length - 1], value);
  }
  // Large objects come back lazy, so the first write into them after a start copies no key table.
  const finish = (node: Json): Node => {
    if (node === null || !mutable.has(node as object)) return node;
    const object = node as Record<string, Json>;
    for (const key of Object.keys(object)) {
      const done = finish(object[key]);
      if (done === null) delete object[key];
      else putNode(object, key, done);
    }
    const size = Object.keys(object).length;
    if (size === 0) return null;
    return size >= LAZY_FROM ? new LazyObject(mapOf(object)) : seal(object);
  };
  return finish(root);
}
