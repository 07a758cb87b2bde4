import { MAX_PIECE_BYTES } from './evidenceRules.cjs';
import type { EvidencePiece } from './types';

/** Seconds of audio in a piece: what a phone that dies loses is at most about this and the piece on its way. */
const PIECE_SECONDS = 3;

/** The recorder's chunks as they come, to be cut into pieces. */
export interface RecordingChunks {
  /** A recording started, with the content type its chunks are in. */
  began(recording: string, contentType: string): void;
  /** Bytes recorded, the recording's length in seconds once they are. */
  chunk(recording: string, bytes: Uint8Array, seconds: number): void;
  /** The recording ended; what is left goes out as a last piece. */
  ended(recording: string, seconds: number): void;
}

interface Open {
  readonly contentType: string;
  parts: Uint8Array[];
  size: number;
  seq: number;
  /** Seconds at the end of the last piece sent. */
  cutAt: number;
  seconds: number;
}

/** Cuts each recording's chunks into pieces of a few seconds, numbered from 1. */
export class PieceCutter implements RecordingChunks {
  private readonly open = new Map<string, Open>();

  constructor(
    private readonly emit: (piece: EvidencePiece) => void,
    private readonly seconds: number = PIECE_SECONDS,
  ) {}

  began(recording: string, contentType: string): void {
    this.open.set(recording, { contentType, parts: [], size: 0, seq: 0, cutAt: 0, seconds: 0 });
  }

  chunk(recording: string, bytes: Uint8Array, seconds: number): void {
    const entry = this.open.get(recording);
    if (!entry || bytes.length === 0) return;
    entry.parts.push(bytes);
    entry.size += bytes.length;
    entry.seconds = Math.max(entry.seconds, seconds);
    // Well within the server's limit, which would refuse a bigger piece for ever.
    if (entry.seconds - entry.cutAt >= this.seconds || entry.size >= MAX_PIECE_BYTES / 4) this.cut(recording, entry);
  }

  ended(recording: string, seconds: number): void {
    const entry = this.open.get(recording);
    if (!entry) return;
    entry.seconds = Math.max(entry.seconds, seconds);
    if (entry.size > 0) this.cut(recording, entry);
    this.open.delete(recording);
  }

  private cut(recording: string, entry: Open): void {
    const bytes = new Uint8Array(entry.size);
    let at = 0;
    for (const part of entry.parts) {
      bytes.set(part, at);
      at += part.length;
    }
    entry.seq += 1;
    entry.parts = [];
    entry.size = 0;
    entry.cutAt = entry.seconds;
    this.emit({ recording, seq: entry.seq, bytes, contentType: entry.contentType, until: entry.seconds });
  }
}
