import { SHARED_UNTIL, SHARING_PERIOD_MS } from '../backend/sharedFields';
import type { ServerStore, ShareAdapter, ShareOf } from './WatchEngine';

/**
 * Shares as the account's own record holds them: one share per account, live while its
 * `LocationSharedUntil` lies ahead, its last fix stamped in `LocationUpdatedAt`, its link the page
 * base followed by the account id. Only this adapter knows that shape.
 */
export function recordShares(store: ServerStore, pageBase: string): ShareAdapter {
  return {
    async current(uid, record): Promise<ShareOf | null> {
      const r = (typeof record === 'object' && record !== null ? record : {}) as { [key: string]: unknown };
      const until = r[SHARED_UNTIL];
      if (typeof until !== 'number' || !Number.isFinite(until) || until <= 0) return null;
      const fix = r.LocationUpdatedAt;
      return {
        // Each alert sets a new end, so the end names the share.
        key: String(until),
        until,
        startedAt: until - SHARING_PERIOD_MS,
        lastFixAt: typeof fix === 'number' && Number.isFinite(fix) ? fix : null,
        link: `${pageBase}${uid}`,
      };
    },
    async open(uid, _record, now) {
      const until = now + SHARING_PERIOD_MS;
      await store.update(`users/${uid}`, { [SHARED_UNTIL]: until });
      return { key: String(until), link: `${pageBase}${uid}` };
    },
    startEntry: (uid, _shareKey, key, entry) => ({ [`users/${uid}/latlongtimestamp/${key}`]: entry }),
  };
}
