import { SHARING_PERIOD_MS } from '../backend/sharedFields';
import type { WritableJson } from '../backend/types';
import type { ServerStore, ShareAdapter, ShareOf } from './WatchEngine';

// The shape of a share per alert: `shares/<id>` with its own `until`, position fields and `starts`,
// owned by `owner`; `users/<uid>/ShareId` names the account's current one.
const SHARES = 'shares';
const SHARE_ID = 'ShareId';
const ID = /^[A-Za-z0-9_-]{16,64}$/;
const FIX_FIELDS = ['Latitude', 'Longitude', 'Altitude', 'SpeedTravel', 'LocationUpdatedAt', 'Battery'] as const;

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 132 random bits as 22 base64url characters. */
export function randomShareId(): string {
  const bytes = new Uint8Array(22);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((byte) => BASE64URL[byte & 63]).join('');
}

function object(value: unknown): { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as never) : {};
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Shares kept apart from the record, one per alert, each with its own link `<page base><share id>`. */
export function shareRecords(store: ServerStore, pageBase: string, newId: () => string = randomShareId): ShareAdapter {
  return {
    async current(_uid, record): Promise<ShareOf | null> {
      const id = object(record)[SHARE_ID];
      if (typeof id !== 'string' || !ID.test(id)) return null;
      const share = object(await store.read(`${SHARES}/${id}`));
      if (!finite(share.until) || share.until <= 0) return null;
      return {
        key: id,
        until: share.until,
        startedAt: share.until - SHARING_PERIOD_MS,
        lastFixAt: finite(share.LocationUpdatedAt) ? share.LocationUpdatedAt : null,
        link: `${pageBase}${id}`,
      };
    },
    async open(uid, record, now) {
      const id = newId();
      const until = now + SHARING_PERIOD_MS;
      const r = object(record);
      const share: { [key: string]: WritableJson } = {
        owner: uid,
        until,
        firstname: typeof r.firstname === 'string' ? r.firstname : '',
        lastname: typeof r.lastname === 'string' ? r.lastname : '',
      };
      // The last fix the record holds, so that the link shows a position at once.
      if (finite(r.Latitude) && finite(r.Longitude) && (r.Latitude !== 0 || r.Longitude !== 0))
        for (const name of FIX_FIELDS) if (finite(r[name])) share[name] = r[name];
      await store.update('', {
        [`${SHARES}/${id}`]: share,
        [`users/${uid}/${SHARE_ID}`]: id,
        [`users/${uid}/LocationSharedUntil`]: until,
      });
      return { key: id, link: `${pageBase}${id}` };
    },
    startEntry: (uid, shareKey, key, entry) => ({
      [`users/${uid}/latlongtimestamp/${key}`]: entry,
      [`${SHARES}/${shareKey}/starts/${key}`]: entry,
    }),
  };
}
