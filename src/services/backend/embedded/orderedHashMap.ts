// A persistent hash trie (32 ways per level, compressed by a bitmap): a change copies one path of
// a few small nodes, so its cost hardly grows with the number of entries.

const BITS = 5;
/**
 * Keeps the low five bits of a shifted hash: a slot number from 0 to 31.
 */
const MASK = 31;

/**
 * Mixes in one UTF-16 code unit at a time with 32-bit multiplication; the last shift makes the
 * result unsigned. Different keys may share a hash, so lookups compare keys too.
 */
function hashOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

/**
 * Counts the set bits by adding them up in pairs, then in fours, then in bytes; the multiplication
 * gathers the byte sums in the top byte. For example, binary 1011 gives 3.
 */
function popcount(bits: number): number {
  let n = bits - ((bits >>> 1) & 0x55555555);
  n = (n & 0x33333333) + ((n >>> 2) & 0x33333333);
  return Math.imul((n + (n >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

class Leaf<V> {
  constructor(
    readonly hash: number,
    readonly key: string,
    readonly seq: number,
    readonly value: V,
  ) {}
}

/** Leaves whose whole hashes are equal. */
class Collision<V> {
  /**
   * Holds two or more leaves: insert builds it from two different keys, and remove turns a single
   * survivor back into a plain Leaf.
   */
  constructor(
    readonly hash: number,
    readonly leaves: readonly Leaf<V>[],
  ) {}
}

/**
 * Slots are stored without gaps, in bit order, one per set bit. With bitmap 100100 in binary, slot
 * numbers 2 and 5 sit at indexes 0 and 1.
 */
class Branch<V> {
  constructor(
    readonly bitmap: number,
    readonly slots: readonly Slot<V>[],
  ) {}
}

type Slot<V> = Leaf<V> | Collision<V> | Branch<V>;

/**
 * Slot 31 gives a negative number, but bit - 1 still acts as a mask of the 31 lower bits under &.
 */
const bitAt = (hash: number, shift: number): number => 1 << ((hash >>> shift) & MASK);

function find<V>(root: Slot<V> | undefined, hash: number, key: string): Leaf<V> | undefined {
  let slot = root;
  for (let shift = 0; slot instanceof Branch; shift += BITS) {
    const bit = bitAt(hash, shift);
    if ((slot.bitmap & bit) === 0) return undefined;
    // The set bits below this one count the slots stored before it.
    slot = slot.slots[popcount(slot.bitmap & (bit - 1))];
  }
  if (slot === undefined) return undefined;
  // The path proves only that part of the hash agrees, so the key itself decides.
  if (slot instanceof Leaf) return slot.key === key ? slot : undefined;
  return slot.leaves.find((leaf) => leaf.key === key);
}

// Two slots of different hashes that meet at `shift`; the hashes differ within 32 bits, so this ends.
function pair<V>(a: Leaf<V> | Collision<V>, b: Leaf<V>, shift: number): Branch<V> {
  // Hashes 1 and 33 both give 1 at shift 0, so a one-slot Branch is made; at shift 5 they give 0
  // and 1 and part.
  const ia = (a.hash >>> shift) & MASK;
  const ib = (b.hash >>> shift) & MASK;
  if (ia === ib) return new Branch(1 << ia, [pair(a, b, shift + BITS)]);
  return new Branch((1 << ia) | (1 << ib), ia < ib ? [a, b] : [b, a]);
}

function insert<V>(slot: Slot<V> | undefined, leaf: Leaf<V>, shift: number): Slot<V> {
  if (slot === undefined) return leaf;
  if (slot instanceof Branch) {
    const bit = bitAt(leaf.hash, shift);
    const index = popcount(slot.bitmap & (bit - 1));
    // Older maps may still hold this array, so the change goes into a copy.
    const slots = slot.slots.slice();
    if ((slot.bitmap & bit) !== 0) slots[index] = insert(slots[index], leaf, shift + BITS);
    else slots.splice(index, 0, leaf);
    return new Branch(slot.bitmap | bit, slots);
  }
  // A Collision moves down whole, since its leaves share one hash.
  if (slot.hash !== leaf.hash) return pair(slot, leaf, shift);
  if (slot instanceof Leaf) return slot.key === leaf.key ? leaf : new Collision(leaf.hash, [slot, leaf]);
  return new Collision(leaf.hash, [...slot.leaves.filter((other) => other.key !== leaf.key), leaf]);
}

/**
 * Returns the very same slot when the key is absent, and undefined when nothing is left; delete
 * relies on that identity to tell whether anything was removed.
 */
function remove<V>(slot: Slot<V>, hash: number, key: string, shift: number): Slot<V> | undefined {
  if (slot instanceof Branch) {
    const bit = bitAt(hash, shift);
    if ((slot.bitmap & bit) === 0) return slot;
    const index = popcount(slot.bitmap & (bit - 1));
    const old = slot.slots[index];
    const next = remove(old, hash, key, shift + BITS);
    if (next === old) return slot;
    const slots = slot.slots.slice();
    if (next !== undefined) {
      slots[index] = next;
      return new Branch(slot.bitmap, slots);
    }
    // The last slot is gone, so the Branch goes too and its parent drops it in turn.
    if (slots.length === 1) return undefined;
    slots.splice(index, 1);
    return new Branch(slot.bitmap & ~bit, slots);
  }
  if (slot.hash !== hash) return slot;
  if (slot instanceof Leaf) return slot.key === key ? undefined : slot;
  const leaves = slot.leaves.filter((leaf) => leaf.key !== key);
  if (leaves.length === slot.leaves.length) return slot;
  return leaves.length === 1 ? leaves[0] : new Collision(hash, leaves);
}

function eachLeaf<V>(slot: Slot<V> | undefined, visit: (leaf: Leaf<V>) => void): void {
  if (slot === undefined) return;
  if (slot instanceof Leaf) visit(slot);
  else if (slot instanceof Collision) slot.leaves.forEach(visit);
  else for (const inner of slot.slots) eachLeaf(inner, visit);
}

/**
 * An immutable map from string keys that remembers the order in which keys were first added, as a
 * plain object does for its non-index keys: setting a present key keeps its place.
 */
export class OrderedHashMap<V> {
  static empty<V>(): OrderedHashMap<V> {
    return new OrderedHashMap<V>(undefined, 0, 0);
  }

  /**
   * nextSeq never goes down, not even on delete, so a key removed and added again comes last in
   * entries().
   */
  private constructor(
    private readonly root: Slot<V> | undefined,
    readonly size: number,
    private readonly nextSeq: number,
  ) {}

  get(key: string): V | undefined {
    return find(this.root, hashOf(key), key)?.value;
  }

  has(key: string): boolean {
    return find(this.root, hashOf(key), key) !== undefined;
  }

  set(key: string, value: V): OrderedHashMap<V> {
    const hash = hashOf(key);
    const old = find(this.root, hash, key);
    // Handing back the same map lets callers such as withFields detect an unchanged write with
    // ===.
    if (old !== undefined && old.value === value) return this;
    // A present key keeps its number: after setting a, b and a again, a still has 0 and b has 1.
    const leaf = new Leaf(hash, key, old?.seq ?? this.nextSeq, value);
    const root = insert(this.root, leaf, 0);
    return old !== undefined
      ? new OrderedHashMap(root, this.size, this.nextSeq)
      : new OrderedHashMap(root, this.size + 1, this.nextSeq + 1);
  }

  delete(key: string): OrderedHashMap<V> {
    if (this.root === undefined) return this;
    const root = remove(this.root, hashOf(key), key, 0);
    return root === this.root ? this : new OrderedHashMap(root, this.size - 1, this.nextSeq);
  }

  /** Visits every entry, in no particular order. */
  forEach(visit: (value: V, key: string) => void): void {
    eachLeaf(this.root, (leaf) => visit(leaf.value, leaf.key));
  }

  /** The entries in the order their keys were first added. */
  entries(): [string, V][] {
    const leaves: Leaf<V>[] = [];
    eachLeaf(this.root, (leaf) => leaves.push(leaf));
    // The walk follows hash bits, so insertion order has to be restored from seq, which is unique
    // within a map.
    leaves.sort((a, b) => a.seq - b.seq);
    return leaves.map((leaf) => [leaf.key, leaf.value]);
  }
}
