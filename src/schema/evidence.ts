// Where the evidence copy's pieces lie in the bucket, as the server's function reads them. The app's
// storage side holds the same names in `services/evidence/evidenceRules.cjs` (plain CommonJS for the
// scripts and the Storage stand-in); a test holds the two together.

/** Every account's recordings lie under `recordings/<uid>/<recording name>/<piece>`. */
export const EVIDENCE_ROOT = 'recordings';

/** A piece's name: its number in the recording, from 000001; the same number on every retry. */
export const PIECE_NAME = '^[0-9]{6}$';
