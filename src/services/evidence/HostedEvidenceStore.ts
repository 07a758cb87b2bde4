import { deleteObject, getBytes, getMetadata, listAll, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { EVIDENCE_ROOT } from './evidenceRules.cjs';
import { joined, numbered, pieceName, type EvidencePiece, type EvidenceStore, type ServerRecording } from './types';

const byName = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** The account's recordings in Cloud Storage for Firebase, one object per piece, under storage.rules. */
export class HostedEvidenceStore implements EvidenceStore {
  constructor(private readonly storage: FirebaseStorage) {}

  async putPiece(uid: string, piece: EvidencePiece): Promise<void> {
    await uploadBytes(ref(this.storage, pieceName(EVIDENCE_ROOT, uid, piece.recording, piece.seq)), piece.bytes, {
      contentType: piece.contentType,
      customMetadata: { until: String(piece.until) },
    });
  }

  async list(uid: string): Promise<readonly ServerRecording[]> {
    const top = await listAll(ref(this.storage, `${EVIDENCE_ROOT}/${uid}`));
    return Promise.all(
      top.prefixes.sort(byName).map(async (folder) => {
        const pieces = (await listAll(folder)).items.sort(byName);
        const last = pieces.length > 0 ? await getMetadata(pieces[pieces.length - 1]) : null;
        const until = Number(last?.customMetadata?.until);
        return {
          name: folder.name,
          pieces: pieces.length,
          seconds: Number.isFinite(until) ? until : 0,
          contentType: last?.contentType ?? '',
        };
      }),
    );
  }

  async read(uid: string, recording: string): Promise<Uint8Array> {
    const pieces = (await listAll(ref(this.storage, `${EVIDENCE_ROOT}/${uid}/${recording}`))).items.sort(byName);
    const parts = await Promise.all(pieces.map(async (piece) => new Uint8Array(await getBytes(piece))));
    return joined(parts);
  }

  async pieceNumbers(uid: string, recording: string): Promise<readonly number[]> {
    const pieces = (await listAll(ref(this.storage, `${EVIDENCE_ROOT}/${uid}/${recording}`))).items;
    return numbered(pieces.map((piece) => piece.name));
  }

  async readPiece(uid: string, recording: string, seq: number): Promise<Uint8Array> {
    return new Uint8Array(await getBytes(ref(this.storage, pieceName(EVIDENCE_ROOT, uid, recording, seq))));
  }

  async remove(uid: string, recording: string): Promise<void> {
    const pieces = (await listAll(ref(this.storage, `${EVIDENCE_ROOT}/${uid}/${recording}`))).items;
    await Promise.all(
      pieces.map((piece) =>
        deleteObject(piece).catch((error: unknown) => {
          if ((error as { code?: string }).code !== 'storage/object-not-found') throw error;
        }),
      ),
    );
  }
}
