import { DatabaseError, isServerTimestamp, type Json, type JsonObject } from '../types';
import { childNode, copyOf, getIn, isOwned, putNode, seal, toJson, type Node, type Segments } from './jsonTree';

// Paths and written values checked and made ready for the tree, as the hosted database takes them.

/** A written value made ready for the tree: frozen, with the places of its server timestamps. */
export interface Prepared {
  readonly value: Json;
  readonly stamps: readonly Segments[];
}

// The hosted database refuses these characters in keys; refusing them here keeps both alike.
const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
const MAX_DEPTH = 32;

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
    if (isOwned(object)) return object as Json;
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
        putNode(out, key, child);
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
  const copy = copyOf(node as JsonObject);
  putNode(copy, key, replaceAt(toJson(childNode(node, key)), path, i + 1, time));
  return seal(copy);
}

/** The value at a path of the tree, or null where the path is malformed. */
export function readAt(root: Node, path: string): Json {
  try {
    return getIn(root, parsePath(path));
  } catch {
    return null;
  }
}
