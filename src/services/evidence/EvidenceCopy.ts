import type { AccountService } from '../backend/types';
import type { KeyValueStorage, Logger, Timers } from '../platform/types';
import { EvidenceUploader } from './EvidenceUploader';
import { PieceCutter, type RecordingChunks } from './PieceCutter';
import type { EvidenceStore, ServerRecording } from './types';

/** A player path that names the account's copy of a recording rather than a file of the phone. */
const ACCOUNT_COPY_SCHEME = 'account-copy:';

/** The account's copy of the recordings as the app uses it: the queue that fills it, and its reading. */
export class EvidenceCopy {
  readonly uploader: EvidenceUploader;
  /** Where the recorder hands its chunks as it makes them. */
  readonly chunks: RecordingChunks;
  /** Whose recording each running one is: the account signed in when it began. */
  private readonly owners = new Map<string, string | null>();

  constructor(
    readonly store: EvidenceStore,
    private readonly accounts: Pick<AccountService, 'currentUserId'>,
    timers: Timers,
    private readonly logger: Logger,
    storage: KeyValueStorage,
  ) {
    this.uploader = new EvidenceUploader(store, timers, logger, storage, { owner: () => accounts.currentUserId() });
    const cutter = new PieceCutter((piece) => {
      const uid = this.owners.get(piece.recording);
      if (uid) this.uploader.add(uid, piece);
    });
    this.chunks = {
      began: (recording, contentType) => {
        // Nobody signed in has no account to copy to: the recording stays on the phone alone.
        this.owners.set(recording, accounts.currentUserId());
        cutter.began(recording, contentType);
      },
      chunk: (recording, bytes, seconds) => cutter.chunk(recording, bytes, seconds),
      ended: (recording, seconds) => {
        cutter.ended(recording, seconds);
        this.owners.delete(recording);
      },
    };
    void this.uploader.resume();
  }

  /** The player path of the account's copy of a recording. */
  static pathOf(recording: string): string {
    return `${ACCOUNT_COPY_SCHEME}${recording}`;
  }

  /** The recording a player path names in the account's copy; null for a file of the phone. */
  static recordingOf(path: string): string | null {
    return path.startsWith(ACCOUNT_COPY_SCHEME) ? path.slice(ACCOUNT_COPY_SCHEME.length) : null;
  }

  /** The recordings the signed-in account holds; none when nobody is signed in. */
  async list(): Promise<readonly ServerRecording[]> {
    const uid = this.accounts.currentUserId();
    return uid === null ? [] : this.store.list(uid);
  }

  /** What has reached the server of a recording, as one stream; rejects when it cannot be read. */
  async read(recording: string): Promise<Uint8Array> {
    const uid = this.accounts.currentUserId();
    if (uid === null) throw Object.assign(new Error('Nobody is signed in'), { code: 'storage/unauthenticated' });
    return this.store.read(uid, recording);
  }

  /**
   * What has reached the server of a recording, piece by piece in order, the next one fetched while
   * the last is used; what arrives meanwhile follows, so a recording still being made plays on.
   * Nothing more is fetched once `signal` aborts; rejects when a piece cannot be read.
   */
  async *pieces(recording: string, signal: AbortSignal): AsyncGenerator<Uint8Array, void, undefined> {
    const uid = this.accounts.currentUserId();
    if (uid === null) throw Object.assign(new Error('Nobody is signed in'), { code: 'storage/unauthenticated' });
    const fetchPiece = (seq: number) => {
      const bytes = this.store.readPiece(uid, recording, seq);
      // A piece fetched ahead and then not wanted must not turn into an unhandled failure.
      bytes.catch(() => undefined);
      return bytes;
    };
    let last = 0;
    let waiting: number[] = [];
    let ahead: Promise<Uint8Array> | null = null;
    for (;;) {
      if (signal.aborted) return;
      if (waiting.length === 0) {
        waiting = (await this.store.pieceNumbers(uid, recording)).filter((seq) => seq > last);
        if (waiting.length === 0 || signal.aborted) return;
      }
      const seq = waiting.shift() as number;
      const bytes = await (ahead ?? fetchPiece(seq));
      ahead = null;
      last = seq;
      if (signal.aborted) return;
      if (waiting.length > 0) ahead = fetchPiece(waiting[0]);
      yield bytes;
    }
  }

  /** Deletes the account's copy of a recording and whatever of it still waits to be sent. */
  async remove(recording: string): Promise<void> {
    this.uploader.forget(recording);
    const uid = this.accounts.currentUserId();
    if (uid !== null) await this.store.remove(uid, recording);
  }

  /** Signed in, out or as another account: that account's waiting pieces go now. */
  accountChanged(): void {
    this.uploader.accountChanged();
  }

  close(): void {
    this.uploader.close();
  }
}
