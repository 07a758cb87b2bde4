import type { KeyValueStorage } from '../platform/types';
import { fromBase64, toBase64 } from './base64';
import { EVIDENCE_ROOT, evidenceAllows } from './evidenceRules.cjs';
import { joined, numbered, pieceName, type EvidencePiece, type EvidenceStore, type ServerRecording } from './types';

/** Where the embedded backend keeps the copy: beside its documents, one entry per piece. */
const EMBEDDED_EVIDENCE_PREFIX = 'quelva.evidence/';

/** A refusal in the words and code the hosted SDK uses, so that callers meet one kind. */
function failure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

interface StoredPiece {
  readonly contentType: string;
  readonly until: number;
  readonly data: string;
}

/**
 * The account's copy on the embedded backend, judged by the same table as storage.rules: the demo
 * shows every state of an upload offline, the network switch of the simulated phone included.
 */
export class EmbeddedEvidenceStore implements EvidenceStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly currentUid: () => string | null,
    private readonly isOnline: () => boolean,
  ) {}

  async putPiece(uid: string, piece: EvidencePiece): Promise<void> {
    const name = pieceName(EVIDENCE_ROOT, uid, piece.recording, piece.seq);
    this.reachable();
    const resource = { size: piece.bytes.length, contentType: piece.contentType };
    const exists = (await this.storage.getItem(EMBEDDED_EVIDENCE_PREFIX + name)) !== null;
    this.check(exists ? 'update' : 'create', name, resource);
    const stored: StoredPiece = { contentType: piece.contentType, until: piece.until, data: toBase64(piece.bytes) };
    await this.storage.setItem(EMBEDDED_EVIDENCE_PREFIX + name, JSON.stringify(stored));
  }

  async list(uid: string): Promise<readonly ServerRecording[]> {
    this.reachable();
    this.check('list', `${EVIDENCE_ROOT}/${uid}`, null);
    const byRecording = new Map<string, string[]>();
    for (const key of await this.keysUnder(`${EVIDENCE_ROOT}/${uid}/`)) {
      const recording = key.split('/').slice(-2)[0];
      byRecording.set(recording, [...(byRecording.get(recording) ?? []), key]);
    }
    const out: ServerRecording[] = [];
    for (const [name, keys] of [...byRecording].sort(([a], [b]) => (a < b ? -1 : 1))) {
      const last = this.parse(await this.storage.getItem(keys.sort().at(-1) ?? ''));
      out.push({ name, pieces: keys.length, seconds: last?.until ?? 0, contentType: last?.contentType ?? '' });
    }
    return out;
  }

  async read(uid: string, recording: string): Promise<Uint8Array> {
    this.reachable();
    this.check('get', `${EVIDENCE_ROOT}/${uid}/${recording}/000001`, null);
    const keys = (await this.keysUnder(`${EVIDENCE_ROOT}/${uid}/${recording}/`)).sort();
    const parts: Uint8Array[] = [];
    for (const [, text] of await this.storage.multiGet(keys)) {
      const piece = this.parse(text);
      if (piece) parts.push(fromBase64(piece.data));
    }
    return joined(parts);
  }

  async pieceNumbers(uid: string, recording: string): Promise<readonly number[]> {
    this.reachable();
    this.check('list', `${EVIDENCE_ROOT}/${uid}/${recording}`, null);
    return numbered(
      (await this.keysUnder(`${EVIDENCE_ROOT}/${uid}/${recording}/`)).map((key) => key.split('/').at(-1) ?? ''),
    );
  }

  async readPiece(uid: string, recording: string, seq: number): Promise<Uint8Array> {
    this.reachable();
    const name = pieceName(EVIDENCE_ROOT, uid, recording, seq);
    this.check('get', name, null);
    const piece = this.parse(await this.storage.getItem(EMBEDDED_EVIDENCE_PREFIX + name));
    if (!piece) throw failure('storage/object-not-found', 'No object exists at the desired reference.');
    return fromBase64(piece.data);
  }

  async remove(uid: string, recording: string): Promise<void> {
    this.reachable();
    this.check('delete', `${EVIDENCE_ROOT}/${uid}/${recording}/000001`, null);
    await this.storage.multiRemove(await this.keysUnder(`${EVIDENCE_ROOT}/${uid}/${recording}/`));
  }

  private reachable(): void {
    if (!this.isOnline()) throw failure('storage/retry-limit-exceeded', 'No network');
  }

  private check(
    op: 'get' | 'list' | 'create' | 'update' | 'delete',
    name: string,
    resource: { size: number; contentType: string } | null,
  ): void {
    if (!evidenceAllows(op, name, this.currentUid(), resource))
      throw failure('storage/unauthorized', 'User does not have permission to access this object.');
  }

  private async keysUnder(prefix: string): Promise<string[]> {
    return (await this.storage.getAllKeys())
      .filter((key) => key.startsWith(EMBEDDED_EVIDENCE_PREFIX + prefix))
      .map((key) => key.slice(EMBEDDED_EVIDENCE_PREFIX.length))
      .filter((name) => name.split('/').length === 4)
      .map((name) => EMBEDDED_EVIDENCE_PREFIX + name);
  }

  private parse(text: string | null): StoredPiece | null {
    try {
      const value = text === null ? null : (JSON.parse(text) as StoredPiece);
      return value && typeof value.data === 'string' ? value : null;
    } catch {
      return null;
    }
  }
}
