// The shares this browser saw end. The database answers an ended share as it answers one not written
// yet, so without this a reload of an ended page would wait for it again.
const KEY = 'qa.page.endedShares';
/** The latest ones are enough: each alert has a share of its own. */
const MOST = 50;

function read(): string[] {
  try {
    const list: unknown = JSON.parse(globalThis.localStorage?.getItem(KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    // Storage blocked or its entry unreadable: nothing is known to have ended.
    return [];
  }
}

/** Whether this browser saw the share end. */
export function seenEnded(shareId: string): boolean {
  return read().includes(shareId);
}

/** Notes that the share ended, for a later load of its page. */
export function rememberEnded(shareId: string): void {
  const list = [...read().filter((id) => id !== shareId), shareId].slice(-MOST);
  try {
    globalThis.localStorage?.setItem(KEY, JSON.stringify(list));
  } catch {
    // Without storage a reload waits for the share again, and then says it is not shared.
  }
}
