import type { DataSnapshot } from 'firebase/database';
import type { Json } from '../types';

const INTEGER_KEY = /^(0|[1-9]\d*)$/;

/**
 * Turns snapshots into frozen JSON the way `val()` does (objects whose keys are mostly small
 * integers become arrays), but keeps each converted subtree beside the SDK's immutable tree node it
 * came from. The SDK keeps unchanged subtrees as the same nodes from one version to the next, so a
 * change converts only the path that changed and the lists of the record are shared, not copied.
 */
export class SnapshotJson {
  private readonly converted = new WeakMap<object, Json>();

  of(snapshot: DataSnapshot): Json {
    // The tree node is internal to the SDK; without it every conversion is simply a fresh one.
    const node = (snapshot as unknown as { _node?: unknown })._node;
    const key = typeof node === 'object' && node !== null ? node : null;
    if (key) {
      const known = this.converted.get(key);
      if (known !== undefined) return known;
    }
    const value = this.convert(snapshot);
    if (key) this.converted.set(key, value);
    return value;
  }

  private convert(snapshot: DataSnapshot): Json {
    if (!snapshot.hasChildren()) return snapshot.val() as Json;
    const fields: { [key: string]: Json } = {};
    let count = 0;
    let maxKey = 0;
    let integerKeys = true;
    snapshot.forEach((child) => {
      const key = child.key as string;
      fields[key] = this.of(child);
      count += 1;
      if (integerKeys && INTEGER_KEY.test(key)) maxKey = Math.max(maxKey, Number(key));
      else integerKeys = false;
      return false;
    });
    if (integerKeys && maxKey < 2 * count) {
      const list: Json[] = [];
      for (const key of Object.keys(fields)) list[Number(key)] = fields[key];
      // Holes read as null, as the stored JSON would give them.
      for (let i = 0; i < list.length; i++) if (list[i] === undefined) list[i] = null;
      return Object.freeze(list);
    }
    return Object.freeze(fields);
  }
}
