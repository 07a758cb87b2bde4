// What the server keeps of a recording and who may touch it: one table read by the app, the
// Storage stand-in of the tests and the script that writes storage.rules, so that a limit is
// written once. Plain CommonJS, as locationPath.cjs, for the same reason.

/** Every account's recordings lie under `recordings/<uid>/<recording name>/<piece>`. */
const EVIDENCE_ROOT = 'recordings';

/** A piece is a few seconds of audio; this leaves room for a piece made after a long time offline. */
const MAX_PIECE_BYTES = 512 * 1024;

/** What the phones record: Opus in WebM (browsers), AAC in MPEG-4 (Safari) or ADTS (Android). */
const PIECE_CONTENT_TYPE = '^audio/(webm|mp4|aac)$';

/** A recording's name as the phone gives it: its local start time, then "myaudio.aac". */
const RECORDING_NAME = '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}myaudio[.]aac$';

/** A piece's name: its number in the recording, from 000001; the same number on every retry. */
const PIECE_NAME = '^[0-9]{6}$';

/**
 * Whether a request may do `op` on `path`: only the signed-in owner of `recordings/<uid>/...`
 * reads, lists, deletes and writes there; a write also needs a known name, a size and an audio
 * type. `auth` is the caller's uid or null; `resource` the object a write would leave.
 */
function evidenceAllows(op, path, auth, resource) {
  const parts = path.split('/');
  if (parts[0] !== EVIDENCE_ROOT || parts.length < 2 || parts[1] === '') return false;
  if (auth === null || auth !== parts[1]) return false;
  if (op === 'get' || op === 'list' || op === 'delete') return true;
  if (op !== 'create' && op !== 'update') return false;
  return (
    parts.length === 4 &&
    new RegExp(RECORDING_NAME).test(parts[2]) &&
    new RegExp(PIECE_NAME).test(parts[3]) &&
    resource !== null &&
    resource.size > 0 &&
    resource.size <= MAX_PIECE_BYTES &&
    new RegExp(PIECE_CONTENT_TYPE).test(resource.contentType)
  );
}

/** storage.rules, as deployed beside the database's rules. */
function storageRulesText() {
  const owner = 'request.auth != null && request.auth.uid == uid';
  return `rules_version = '2';
// Written by scripts/storageRules.mjs from src/services/evidence/evidenceRules.cjs: change it there.
service firebase.storage {
  match /b/{bucket}/o {
    match /${EVIDENCE_ROOT}/{uid}/{rest=**} {
      allow read, delete: if ${owner};
    }
    match /${EVIDENCE_ROOT}/{uid}/{recording}/{piece} {
      allow create, update: if ${owner}
        && recording.matches('${RECORDING_NAME}')
        && piece.matches('${PIECE_NAME}')
        && request.resource.size > 0
        && request.resource.size <= ${MAX_PIECE_BYTES}
        && request.resource.contentType.matches('${PIECE_CONTENT_TYPE}');
    }
  }
}
`;
}

module.exports = {
  EVIDENCE_ROOT,
  MAX_PIECE_BYTES,
  PIECE_CONTENT_TYPE,
  RECORDING_NAME,
  PIECE_NAME,
  evidenceAllows,
  storageRulesText,
};
