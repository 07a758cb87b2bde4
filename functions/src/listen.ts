// What the contacts of a live alert may play: the recording so far, by the share's id alone.
// Storage rules cannot read the database, so this function (admin access to both) checks that the
// share is live and its owner chose to let the contacts listen, and only then streams the pieces.
import { EVIDENCE_ROOT, PIECE_NAME } from '../../src/schema/evidence';
import { CLOCK_SKEW_MS, SHARE_ID_PATTERN, SHARING_PERIOD_MS } from '../../src/schema/share';

const isPiece = (name: string): boolean => new RegExp(PIECE_NAME).test(name.slice(name.lastIndexOf('/') + 1));

export interface ListenDeps {
  /** The share's owner and end as the database holds them, or null. */
  readonly share: (id: string) => Promise<{ readonly owner?: unknown; readonly until?: unknown } | null>;
  /** Whether the account chose to let its contacts listen. */
  readonly optedIn: (uid: string) => Promise<boolean>;
  /** The objects under a prefix: name, content type and creation time (ms). */
  readonly list: (
    prefix: string,
  ) => Promise<readonly { readonly name: string; readonly contentType: string; readonly created: number }[]>;
}

/** What may be played for a share: the pieces of its recording in order, or null (said the same way for every refusal). */
export async function sharedRecording(
  shareId: unknown,
  now: number,
  deps: ListenDeps,
): Promise<{ readonly contentType: string; readonly pieces: readonly string[] } | null> {
  if (typeof shareId !== 'string' || !SHARE_ID_PATTERN.test(shareId)) return null;
  const share = await deps.share(shareId);
  const owner = share?.owner;
  const until = share?.until;
  // The owner as the database holds it, never anything the caller sent: an id it wrote names nothing here.
  if (typeof owner !== 'string' || owner === '' || owner.includes('/')) return null;
  if (typeof until !== 'number' || until <= now) return null;
  if (!(await deps.optedIn(owner))) return null;
  const began = until - SHARING_PERIOD_MS - CLOCK_SKEW_MS;
  const objects = (await deps.list(`${EVIDENCE_ROOT}/${owner}/`)).filter((object) => isPiece(object.name));
  const recordings = new Map<string, { created: number; pieces: { name: string; contentType: string }[] }>();
  for (const object of objects) {
    const recording = object.name.slice(0, object.name.lastIndexOf('/'));
    const entry = recordings.get(recording) ?? { created: Infinity, pieces: [] };
    entry.created = Math.min(entry.created, object.created);
    entry.pieces.push(object);
    recordings.set(recording, entry);
  }
  // The latest recording made since the share began: the alert's own.
  const [latest] = [...recordings.entries()]
    .filter(([, entry]) => entry.created >= began)
    .sort(([a], [b]) => (a < b ? 1 : -1));
  if (!latest) return null;
  const pieces = latest[1].pieces.sort((a, b) => (a.name < b.name ? -1 : 1));
  return { contentType: pieces[0].contentType || 'audio/webm', pieces: pieces.map((piece) => piece.name) };
}
