import { startLogged } from '../failures';
import type { KeyValueStorage, Logger, Timers } from '../platform/types';
import type { EvidencePiece, EvidenceStore } from './types';

/** Each piece not yet on the server waits in storage under this prefix, so that a restart does not lose it. */
export const PENDING_PIECE_PREFIX = 'qa.evidence/';

/** Waits before each retry; the last one repeats for as long as the piece is not on the server. */
export const PIECE_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 5000, 10_000, 30_000];
/**
 * At most this much of waiting pieces is kept in storage (base64 text): the app's storage is shared
 * with the texts still to go out, which must never be crowded out. Pieces beyond it wait in memory
 * only; the recording itself stays whole on the phone.
 */
export const MAX_STORED_PIECE_CHARS = 1_500_000;

/** Each wait is this share longer or shorter at random, so that phones back online together do not retry together. */
const JITTER = 0.25;

/** Where the pieces of one recording stand on this phone. */
export interface UploadProgress {
  /** Pieces the server has, this run. */
  readonly sent: number;
  /** Pieces waiting on this phone. */
  readonly waiting: number;
  /** Why the last attempt failed, in plain words; null once one has worked. */
  readonly failure: string | null;
}

/** What storage keeps of a piece: whose it is, where it goes, and its bytes in base64. */
interface PendingPiece {
  readonly uid: string;
  readonly recording: string;
  readonly seq: number;
  readonly contentType: string;
  readonly until: number;
  readonly data: string;
}

const keyOf = (uid: string, recording: string, seq: number) =>
  `${PENDING_PIECE_PREFIX}${uid}/${recording}/${String(seq).padStart(6, '0')}`;

function parsePending(text: string | null): PendingPiece | null {
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const { uid, recording, seq, contentType, until, data } = value as Record<string, unknown>;
    if (
      typeof uid !== 'string' ||
      typeof recording !== 'string' ||
      typeof seq !== 'number' ||
      typeof contentType !== 'string' ||
      typeof until !== 'number' ||
      typeof data !== 'string'
    )
      return null;
    return { uid, recording, seq, contentType, until, data };
  } catch {
    return null;
  }
}

/** Plain words for a failed upload; never the token or the request. */
function failureText(error: unknown): string {
  const code = (error as { code?: unknown })?.code;
  if (code === 'storage/unauthorized' || code === 'storage/unauthenticated')
    return 'your account did not accept it (sign in again)';
  if (code === 'storage/quota-exceeded') return "the account's storage is full";
  if (code === 'storage/retry-limit-exceeded' || code === 'storage/canceled') return 'no network';
  return 'no network or the server did not answer';
}

/**
 * Sends a recording's pieces to the account's copy as they are made: one at a time in the order
 * recorded, each kept in storage until the server has it and removed only then, retried on a
 * back-off with jitter for as long as it takes, and taken up again by `resume` after a restart.
 * A piece keeps its number, so a retry whose first try did reach the server lands on the same
 * object: the server holds each piece once.
 */
export class EvidenceUploader {
  private readonly queue: PendingPiece[] = [];
  /** Keys already queued this run, which `resume` must not take a second time. */
  private readonly own = new Set<string>();
  private readonly progressOf = new Map<string, { sent: number; failure: string | null }>();
  private readonly listeners = new Set<() => void>();
  /** Recordings deleted this run: a piece of one that lands after all is removed again. */
  private readonly forgotten = new Set<string>();
  /** Storage writes in order, so that a removal never overtakes the write it removes. */
  private writes: Promise<void> = Promise.resolve();
  private sending = false;
  /** The wait is only a look for a sign-in, not a back-off: a new piece need not wait for it. */
  private polling = false;
  private retry: unknown = null;
  private failures = 0;
  private closed = false;
  /** The pieces kept in storage, by key, with their length in characters. */
  private readonly storedSizes = new Map<string, number>();
  private storedChars = 0;

  constructor(
    private readonly store: EvidenceStore,
    private readonly timers: Timers,
    private readonly logger: Logger,
    private readonly storage: KeyValueStorage,
    private readonly options: {
      readonly delaysMs?: readonly number[];
      readonly random?: () => number;
      /** The signed-in account: only its pieces can be sent now; another's wait for its sign-in. */
      readonly owner?: () => string | null;
    } = {},
  ) {}

  /** Queues a piece of `uid`'s recording: kept in storage at once, sent as soon as it can be. */
  add(uid: string, piece: EvidencePiece): void {
    if (this.closed) return;
    const pending: PendingPiece = {
      uid,
      recording: piece.recording,
      seq: piece.seq,
      contentType: piece.contentType,
      until: piece.until,
      data: toBase64(piece.bytes),
    };
    const key = keyOf(uid, piece.recording, piece.seq);
    if (this.forgotten.has(piece.recording)) return;
    this.own.add(key);
    // The same piece again (a recorder that repeats itself): the newer bytes replace those waiting.
    const waiting = this.queue.findIndex((queued) => keyOf(queued.uid, queued.recording, queued.seq) === key);
    if (waiting !== -1) this.queue.splice(waiting, 1);
    const text = JSON.stringify(pending);
    this.forgetSize(key);
    if (this.storedChars + text.length <= MAX_STORED_PIECE_CHARS) {
      this.storedSizes.set(key, text.length);
      this.storedChars += text.length;
      this.persist(() => this.storage.setItem(key, text));
    } else {
      this.logger.log('The storage for waiting recording pieces is full: this piece waits in memory only');
    }
    this.enqueue(pending);
  }

  /** Takes up the pieces an earlier run left unsent. Settles once they are queued; never rejects. */
  resume(): Promise<void> {
    return startLogged(this.logger, 'Reading the recording pieces left unsent failed', async () => {
      const keys = (await this.storage.getAllKeys()).filter(
        (key) => key.startsWith(PENDING_PIECE_PREFIX) && !this.own.has(key),
      );
      const found: PendingPiece[] = [];
      for (const [key, text] of await this.storage.multiGet(keys)) {
        if (this.own.has(key)) continue;
        const pending = parsePending(text);
        if (!pending) {
          this.logger.log('A recording piece left in storage was unreadable; dropped');
          this.persist(() => this.storage.removeItem(key));
          continue;
        }
        this.own.add(key);
        this.storedSizes.set(key, text?.length ?? 0);
        this.storedChars += text?.length ?? 0;
        found.push(pending);
      }
      found.sort((a, b) => (a.recording === b.recording ? a.seq - b.seq : a.recording < b.recording ? -1 : 1));
      for (const pending of found) this.enqueue(pending);
    });
  }

  /** Where the pieces of a recording stand; null when this run has seen none of it. */
  progress(recording: string): UploadProgress | null {
    const known = this.progressOf.get(recording);
    const waiting = this.queue.filter((pending) => pending.recording === recording).length;
    if (!known && waiting === 0) return null;
    return { sent: known?.sent ?? 0, waiting, failure: waiting > 0 ? (known?.failure ?? null) : null };
  }

  /** Called whenever a piece is sent or an attempt fails. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops the waiting pieces of a recording the owner deleted. */
  forget(recording: string): void {
    this.forgotten.add(recording);
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const pending = this.queue[i];
      if (pending.recording !== recording) continue;
      // One on its way that lands after all is removed from the server then.
      this.queue.splice(i, 1);
      this.dropStored(pending);
    }
    this.progressOf.delete(recording);
    this.changed();
  }

  /** Settles once every storage write issued so far is done. */
  stored(): Promise<void> {
    return this.writes;
  }

  /** Stops sending; what is unsent stays in storage for the next run. */
  close(): void {
    this.closed = true;
    if (this.retry !== null) this.timers.clearTimeout(this.retry);
    this.retry = null;
    this.listeners.clear();
  }

  private enqueue(pending: PendingPiece): void {
    this.queue.push(pending);
    if (!this.progressOf.has(pending.recording)) this.progressOf.set(pending.recording, { sent: 0, failure: null });
    this.changed();
    if (this.polling && this.retry !== null) {
      this.timers.clearTimeout(this.retry);
      this.retry = null;
      this.polling = false;
    }
    this.next();
  }

  /** The account signed in again or changed: its waiting pieces go now. */
  accountChanged(): void {
    if (this.retry !== null) this.timers.clearTimeout(this.retry);
    this.retry = null;
    this.failures = 0;
    this.next();
  }

  private next(): void {
    if (this.closed || this.sending || this.retry !== null) return;
    const owner = this.options.owner?.();
    const pending = this.queue.find((waiting) => owner === undefined || waiting.uid === owner);
    if (!pending) {
      // Pieces of an account that is not signed in: looked at again, as a sign-in tells nobody here.
      if (this.queue.length > 0) {
        this.wait((this.options.delaysMs ?? PIECE_RETRY_DELAYS_MS)[0]);
        this.polling = true;
      }
      return;
    }
    this.sending = true;
    const piece: EvidencePiece = {
      recording: pending.recording,
      seq: pending.seq,
      contentType: pending.contentType,
      until: pending.until,
      bytes: fromBase64(pending.data),
    };
    this.store.putPiece(pending.uid, piece).then(
      () => {
        this.sending = false;
        this.failures = 0;
        const at = this.queue.indexOf(pending);
        if (at !== -1) this.queue.splice(at, 1);
        this.dropStored(pending);
        if (this.forgotten.has(pending.recording))
          this.store
            .remove(pending.uid, pending.recording)
            .catch((error: unknown) =>
              this.logger.log('A deleted recording could not be removed from the server', error),
            );
        const known = this.progressOf.get(pending.recording);
        if (known) this.progressOf.set(pending.recording, { sent: known.sent + 1, failure: null });
        this.changed();
        this.next();
      },
      (error: unknown) => {
        this.sending = false;
        if (this.closed) return;
        if (!this.queue.includes(pending)) {
          // Deleted meanwhile: nothing to retry.
          this.next();
          return;
        }
        const known = this.progressOf.get(pending.recording);
        this.progressOf.set(pending.recording, { sent: known?.sent ?? 0, failure: failureText(error) });
        this.changed();
        const delays = this.options.delaysMs ?? PIECE_RETRY_DELAYS_MS;
        const base = delays[Math.min(this.failures, delays.length - 1)];
        this.failures += 1;
        const random = this.options.random ?? Math.random;
        this.wait(Math.round(base * (1 - JITTER + 2 * JITTER * random())));
      },
    );
  }

  private wait(ms: number): void {
    this.polling = false;
    this.retry = this.timers.setTimeout(() => {
      this.retry = null;
      this.polling = false;
      this.next();
    }, ms);
  }

  private dropStored(pending: PendingPiece): void {
    const key = keyOf(pending.uid, pending.recording, pending.seq);
    this.forgetSize(key);
    this.persist(() => this.storage.removeItem(key));
  }

  private forgetSize(key: string): void {
    this.storedChars -= this.storedSizes.get(key) ?? 0;
    this.storedSizes.delete(key);
  }

  private persist(write: () => Promise<void>): void {
    this.writes = this.writes
      .then(write)
      .catch((error: unknown) => this.logger.log('A recording piece could not be kept in storage', error));
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of bytes; the same on every platform, whatever btoa it has. */
export function toBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out.push(
      ALPHABET[(n >> 18) & 63] +
        ALPHABET[(n >> 12) & 63] +
        (b === undefined ? '=' : ALPHABET[(n >> 6) & 63]) +
        (c === undefined ? '=' : ALPHABET[n & 63]),
    );
  }
  return out.join('');
}

export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of clean) {
    value = (value << 6) | ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 255;
    }
  }
  return out;
}
