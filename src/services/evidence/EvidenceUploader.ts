import { startLogged } from '../failures';
import type { KeyValueStorage, Logger, Timers } from '../platform/types';
import { fromBase64, toBase64 } from './base64';
import { keyOf, StoredPieces, type PendingPiece } from './storedPieces';
import type { EvidencePiece, EvidenceStore } from './types';

/** Waits before each retry; the last one repeats for as long as the piece is not on the server. */
export const PIECE_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 5000, 10_000, 30_000];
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
  private sending = false;
  /** The wait is only a look for a sign-in, not a back-off: a new piece need not wait for it. */
  private polling = false;
  private retry: unknown = null;
  private failures = 0;
  private closed = false;
  private readonly kept: StoredPieces;

  constructor(
    private readonly store: EvidenceStore,
    private readonly timers: Timers,
    private readonly logger: Logger,
    storage: KeyValueStorage,
    private readonly options: {
      readonly delaysMs?: readonly number[];
      readonly random?: () => number;
      /** The signed-in account: only its pieces can be sent now; another's wait for its sign-in. */
      readonly owner?: () => string | null;
    } = {},
  ) {
    this.kept = new StoredPieces(storage, logger);
  }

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
    this.kept.keep(key, pending);
    this.enqueue(pending);
  }

  /** Takes up the pieces an earlier run left unsent. Settles once they are queued; never rejects. */
  resume(): Promise<void> {
    return startLogged(this.logger, 'Reading the recording pieces left unsent failed', async () => {
      for (const pending of await this.kept.leftUnsent(this.own)) this.enqueue(pending);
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
      this.kept.drop(pending);
    }
    this.progressOf.delete(recording);
    this.changed();
  }

  /** Settles once every storage write issued so far is done. */
  stored(): Promise<void> {
    return this.kept.stored();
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
        this.kept.drop(pending);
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

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
