import type { KeyValueStorage, Logger } from '../platform/types';

/** Each piece not yet on the server waits in storage under this prefix, so that a restart does not lose it. */
export const PENDING_PIECE_PREFIX = 'qa.evidence/';

/**
 * At most this much of waiting pieces is kept in storage (base64 text): the app's storage is shared
 * with the texts still to go out, which must never be crowded out. Pieces beyond it wait in memory
 * only; the recording itself stays whole on the phone.
 */
export const MAX_STORED_PIECE_CHARS = 1_500_000;

/** What storage keeps of a piece: whose it is, where it goes, and its bytes in base64. */
export interface PendingPiece {
  readonly uid: string;
  readonly recording: string;
  readonly seq: number;
  readonly contentType: string;
  readonly until: number;
  readonly data: string;
}

export const keyOf = (uid: string, recording: string, seq: number) =>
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

/**
 * The pieces kept in storage until the server has them, within their share of the storage; writes
 * go in order, so that a removal never overtakes the write it removes.
 */
export class StoredPieces {
  /** The pieces kept, by key, with their length in characters. */
  private readonly sizes = new Map<string, number>();
  private chars = 0;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly logger: Logger,
  ) {}

  /** Keeps a piece under its key (replacing what was there), unless that passes the limit: then it waits in memory only. */
  keep(key: string, pending: PendingPiece): void {
    const text = JSON.stringify(pending);
    this.forgetSize(key);
    if (this.chars + text.length <= MAX_STORED_PIECE_CHARS) {
      this.sizes.set(key, text.length);
      this.chars += text.length;
      this.persist(() => this.storage.setItem(key, text));
    } else {
      this.logger.log('The storage for waiting recording pieces is full: this piece waits in memory only');
    }
  }

  /**
   * The pieces an earlier run left, in the order recorded, leaving out and adding to `own` (the keys
   * this run has queued already); an unreadable one is dropped.
   */
  async leftUnsent(own: Set<string>): Promise<PendingPiece[]> {
    const keys = (await this.storage.getAllKeys()).filter(
      (key) => key.startsWith(PENDING_PIECE_PREFIX) && !own.has(key),
    );
    const found: PendingPiece[] = [];
    for (const [key, text] of await this.storage.multiGet(keys)) {
      if (own.has(key)) continue;
      const pending = parsePending(text);
      if (!pending) {
        this.logger.log('A recording piece left in storage was unreadable; dropped');
        this.persist(() => this.storage.removeItem(key));
        continue;
      }
      own.add(key);
      this.sizes.set(key, text?.length ?? 0);
      this.chars += text?.length ?? 0;
      found.push(pending);
    }
    return found.sort((a, b) => (a.recording === b.recording ? a.seq - b.seq : a.recording < b.recording ? -1 : 1));
  }

  /** Removes a piece from storage. */
  drop(pending: PendingPiece): void {
    const key = keyOf(pending.uid, pending.recording, pending.seq);
    this.forgetSize(key);
    this.persist(() => this.storage.removeItem(key));
  }

  /** Settles once every storage write issued so far is done. */
  stored(): Promise<void> {
    return this.writes;
  }

  private forgetSize(key: string): void {
    this.chars -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
  }

  private persist(write: () => Promise<void>): void {
    this.writes = this.writes
      .then(write)
      .catch((error: unknown) => this.logger.log('A recording piece could not be kept in storage', error));
  }
}
