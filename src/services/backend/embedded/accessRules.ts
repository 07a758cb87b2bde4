import { SHARED_FIELDS, SHARED_UNTIL } from '../sharedFields';
import { getIn, type Node, type Segments } from './jsonTree';

export type AccessMode = 'read' | 'write';

const shared: ReadonlySet<string> = new Set(SHARED_FIELDS);

/**
 * The embedded backend's security rules, the same as database.rules.json: a signed-in account may
 * read and write `users/<its uid>`; while a record's `LocationSharedUntil` lies ahead, anyone may
 * read its shared fields one by one (never the whole record); nothing else is open.
 */
export function mayAccess(segments: Segments, mode: AccessMode, uid: string | null, root: Node, now: number): boolean {
  if (segments.length < 2 || segments[0] !== 'users') return false;
  if (uid !== null && segments[1] === uid) return true;
  if (mode !== 'read' || segments.length < 3 || !shared.has(segments[2])) return false;
  const until = getIn(root, ['users', segments[1], SHARED_UNTIL]);
  return typeof until === 'number' && until > now;
}
