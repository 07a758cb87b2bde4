/** A password as it is kept: a PBKDF2-SHA256 hash with its own random salt. */
export interface PasswordHash {
  readonly algorithm: 'PBKDF2-SHA256';
  readonly iterations: number;
  readonly salt: string;
  readonly hash: string;
}

/** Cryptographically strong random bytes. */
export function randomBytes(length: number): Uint8Array {
  const crypto = globalThis.crypto;
  // Throwing here makes hashPassword reject before any record exists, instead of salting from a
  // weaker source.
  if (!crypto || typeof crypto.getRandomValues !== 'function') {
    throw new Error(
      'This platform offers no secure random numbers (crypto.getRandomValues); accounts cannot be kept safely.',
    );
  }
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return bytes;
}

const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length >> 1);
  // Text that is not hex parses to NaN, which a Uint8Array stores as 0, so malformed input gives
  // wrong bytes and no error.
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** PBKDF2-HMAC-SHA256 with a 32-byte result: WebCrypto where present, else the portable version. */
export async function pbkdf2(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const secret = new TextEncoder().encode(password);
  const subtle = globalThis.crypto?.subtle;
  // Both branches must give identical bytes, or a record made on one platform would not verify on
  // another.
  if (!subtle) return pbkdf2Sha256(secret, salt, iterations);
  const key = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
  // The length is in bits: 256 gives the 32 bytes that become the 64 hex digits isPasswordHash
  // requires.
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

export async function hashPassword(password: string, iterations: number): Promise<PasswordHash> {
  // 16 bytes become 32 hex digits, the shortest salt isPasswordHash accepts.
  const salt = randomBytes(16);
  const hash = await pbkdf2(password, salt, iterations);
  // The count is kept with the hash so that records made with different counts can still be
  // verified.
  return { algorithm: 'PBKDF2-SHA256', iterations, salt: toHex(salt), hash: toHex(hash) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = fromHex(stored.hash);
  const actual = await pbkdf2(password, fromHex(stored.salt), stored.iterations);
  // Constant time: every byte is compared whatever the first difference.
  let difference = expected.length ^ actual.length;
  // OR never clears a bit, so unequal lengths already decide the result; `?? 0` only fills in for
  // bytes missing from a shorter `actual`.
  for (let i = 0; i < expected.length; i++) difference |= expected[i] ^ (actual[i] ?? 0);
  return difference === 0;
}

/** A stored record is a hash only if every member has the expected form. */
export function isPasswordHash(value: unknown): value is PasswordHash {
  // The cast checks nothing. The object and null tests must come first, because reading a member
  // of null would throw.
  const v = value as PasswordHash;
  return (
    typeof v === 'object' &&
    v !== null &&
    v.algorithm === 'PBKDF2-SHA256' &&
    Number.isInteger(v.iterations) &&
    v.iterations > 0 &&
    /^[0-9a-f]{32,}$/.test(v.salt) &&
    /^[0-9a-f]{64}$/.test(v.hash)
  );
}

// Portable SHA-256 for platforms without WebCrypto (React Native's Hermes).

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);
/**
 * The starting state of every fresh hash. compress overwrites the state it is given, so callers
 * pass a copy of this array.
 */
const IV = new Uint32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

const rotr = (x: number, n: number): number => (x >>> n) | (x << (32 - n));

/**
 * Folds one 16-word block into `state` in place. `w` is scratch space whose 64 words are all
 * rewritten on each call, so callers may reuse it.
 */
function compress(state: Uint32Array, block: Uint32Array, w: Uint32Array): void {
  for (let i = 0; i < 16; i++) w[i] = block[i];
  for (let i = 16; i < 64; i++) {
    const a = w[i - 15];
    const b = w[i - 2];
    // The sum may exceed 32 bits; storing it in a Uint32Array keeps it modulo 2^32.
    w[i] = w[i - 16] + (rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3)) + w[i - 7] + (rotr(b, 17) ^ rotr(b, 19) ^ (b >>> 10));
  }
  let a = state[0];
  let b = state[1];
  let c = state[2];
  let d = state[3];
  let e = state[4];
  let f = state[5];
  let g = state[6];
  let h = state[7];
  for (let i = 0; i < 64; i++) {
    const t1 = (h + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0;
    const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    // The order matters: each variable takes its neighbour's old value, and `e` must use `d`
    // before `d` is overwritten.
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  // The block's result is added to the previous state, not put in its place, which chains the
  // blocks; the typed array wraps each sum.
  state[0] += a;
  state[1] += b;
  state[2] += c;
  state[3] += d;
  state[4] += e;
  state[5] += f;
  state[6] += g;
  state[7] += h;
}

/** Continues a hash from `state` (after `before` bytes) over message, with the final padding. */
function finish(state: Uint32Array, message: Uint8Array, before: number): Uint32Array {
  // Working on a copy leaves IV and the caller's inner and outer states reusable.
  const out = state.slice();
  // Nine extra bytes hold the 0x80 marker and the 8-byte length: 55 message bytes fit in 64, while
  // 56 need 128.
  const length = Math.ceil((message.length + 9) / 64) * 64;
  const bytes = new Uint8Array(length);
  bytes.set(message);
  bytes[message.length] = 0x80;
  // The length must also count bytes already absorbed into `state`, such as the 64-byte key pad of
  // HMAC.
  const bits = (message.length + before) * 8;
  const view = new DataView(bytes.buffer);
  // The bit count can pass 32 bits, so it is written as a high and a low word, big-endian as
  // DataView does by default.
  view.setUint32(length - 8, Math.floor(bits / 0x100000000));
  view.setUint32(length - 4, bits >>> 0);
  const block = new Uint32Array(16);
  const w = new Uint32Array(64);
  for (let offset = 0; offset < length; offset += 64) {
    for (let i = 0; i < 16; i++) block[i] = view.getUint32(offset + 4 * i);
    compress(out, block, w);
  }
  return out;
}

function wordsToBytes(words: Uint32Array): Uint8Array {
  const bytes = new Uint8Array(words.length * 4);
  const view = new DataView(bytes.buffer);
  // DataView fixes big-endian order, whereas viewing the array's own buffer would follow the
  // platform's.
  words.forEach((word, i) => view.setUint32(4 * i, word));
  return bytes;
}

/** PBKDF2-HMAC-SHA256, one 32-byte block, in plain JavaScript. */
export function pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number): Uint8Array {
  const key = new Uint8Array(64);
  // A key longer than one block is replaced by its 32-byte hash; a shorter one keeps trailing
  // zeros up to 64 bytes.
  key.set(password.length > 64 ? wordsToBytes(finish(IV, password, 0)) : password);
  const pad = (byte: number): Uint32Array => {
    const block = new Uint32Array(16);
    const view = new DataView(key.buffer);
    // Multiplying repeats the byte across the word: 0x36 becomes 0x36363636, so four key bytes are
    // masked at once.
    for (let i = 0; i < 16; i++) block[i] = view.getUint32(4 * i) ^ (byte * 0x01010101);
    const state = IV.slice();
    compress(state, block, new Uint32Array(64));
    return state;
  };
  // The key's padded blocks are hashed once; each iteration then costs two compressions.
  const inner = pad(0x36);
  const outer = pad(0x5c);
  const first = new Uint8Array(salt.length + 4);
  first.set(salt);
  // The salt is followed by the block number as four big-endian bytes, here 0, 0, 0, 1, as only
  // one output block is made.
  first[salt.length + 3] = 1;
  let u = finish(outer, wordsToBytes(finish(inner, first, 64)), 64);
  const result = u.slice();
  const block = new Uint32Array(16);
  // Each later message is a 32-byte digest, so its padding is constant: the marker in word 8 and
  // 96 * 8 = 768 bits in word 15. The loop writes only words 0 to 7, leaving this intact.
  block[8] = 0x80000000;
  block[15] = (64 + 32) * 8;
  const state = new Uint32Array(8);
  const w = new Uint32Array(64);
  // The first round is done above, so counting starts at 1 and a single iteration skips the loop.
  for (let n = 1; n < iterations; n++) {
    block.set(u);
    state.set(inner);
    compress(state, block, w);
    // The inner digest replaces `u` in the block and becomes the message of the outer hash.
    block.set(state);
    // A fresh copy is needed because compress would otherwise overwrite `outer` for the following
    // rounds.
    u = outer.slice();
    compress(u, block, w);
    for (let i = 0; i < 8; i++) result[i] ^= u[i];
  }
  return wordsToBytes(result);
}
