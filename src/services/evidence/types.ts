/** A few seconds of a recording, as it leaves the phone. */
export interface EvidencePiece {
  /** The recording's file name on the phone. */
  readonly recording: string;
  /** From 1, in the order recorded; a piece keeps its number across retries and restarts. */
  readonly seq: number;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  /** Seconds of audio from the recording's start to the end of this piece. */
  readonly until: number;
}

/** A recording as the account's copy holds it. */
export interface ServerRecording {
  readonly name: string;
  readonly pieces: number;
  /** Seconds of audio that reached the server. */
  readonly seconds: number;
  readonly contentType: string;
}

/** The account's copy of its recordings: only the signed-in owner reaches it. */
export interface EvidenceStore {
  /** Stores a piece; the same piece again lands on the same object, so a retry never doubles it. */
  putPiece(uid: string, piece: EvidencePiece): Promise<void>;
  list(uid: string): Promise<readonly ServerRecording[]>;
  /** The pieces that have arrived, in order, as one stream. */
  read(uid: string, recording: string): Promise<Uint8Array>;
  /** The numbers of the pieces that have arrived, in order; a gap is a piece still on its way. */
  pieceNumbers(uid: string, recording: string): Promise<readonly number[]>;
  /** One piece's bytes, so that a player can start before the last has been fetched. */
  readPiece(uid: string, recording: string, seq: number): Promise<Uint8Array>;
  /** Removes every piece of a recording; a recording that is not there is no failure. */
  remove(uid: string, recording: string): Promise<void>;
}

/** The object name of a piece: `recordings/<uid>/<recording>/<six-digit number>`. */
export function pieceName(root: string, uid: string, recording: string, seq: number): string {
  return `${root}/${uid}/${recording}/${String(seq).padStart(6, '0')}`;
}

/** The piece numbers among the last parts of object names, in order; other names are left out. */
export function numbered(names: readonly string[]): number[] {
  return names
    .filter((name) => /^\d{6}$/.test(name))
    .map(Number)
    .sort((a, b) => a - b);
}

/** Joins pieces into the stream they were cut from. */
export function joined(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
