import {
  SHARED_UNTIL,
  SHARE_ID_FIELD,
  SHARE_ID_PATTERN,
  SHARE_OWNER,
  SHARE_STARTS,
  SHARE_UNTIL,
  SHARING_PERIOD_MS,
  newShare,
  newShareId,
  sharePath,
  startKey,
  INDEXED_SHARE,
  watchIndexUpdate,
} from '../../schema/share';
import { F, userPath } from '../../schema/record';
import type { WritableJson } from '../../types/json';
import type { ServerStore, ShareAdapter, ShareOf } from './WatchEngine';

function object(value: unknown): { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as never) : {};
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Shares as the alerts make them: `shares/<id>`, one per alert, with its own `until` and fixes, named
 * by the record's `ShareId`; its link is `<page base><share id>`. Only this adapter knows that shape.
 * `log` hears of a record that names another account's share, never with the share's id.
 */
export function shareRecords(
  store: ServerStore,
  pageBase: string,
  newId: () => string = newShareId,
  log: (message: string, uid: string) => void = () => {},
): ShareAdapter {
  const current = async (uid: string, record: unknown): Promise<ShareOf | null> => {
    const r = object(record);
    const id = r[SHARE_ID_FIELD];
    if (typeof id !== 'string' || !SHARE_ID_PATTERN.test(id)) return null;
    // "Stop sharing" ends the share and the record's copy in two writes: either one ends the watch.
    if (finite(r[SHARED_UNTIL]) && r[SHARED_UNTIL] <= 0) return null;
    const share = object(await store.read(sharePath(id)));
    // The record's `ShareId` is the client's word: a known link written into another record must
    // not steer the server's texts or start rows into the share of the account it belongs to.
    if (share[SHARE_OWNER] !== uid) {
      if (Object.keys(share).length > 0) log('The record names a share of another account; ignored', uid);
      return null;
    }
    const until = share[SHARE_UNTIL];
    if (!finite(until) || until <= 0) return null;
    const fix = share[F.LocationUpdatedAt];
    return {
      key: id,
      until,
      startedAt: until - SHARING_PERIOD_MS,
      lastFixAt: finite(fix) ? fix : null,
      link: `${pageBase}${id}`,
    };
  };
  return {
    current,
    async open(uid, record, now) {
      // A share of the account's own still on stays the emergency's one link, as for the phone's alert.
      const live = await current(uid, record);
      if (live !== null && live.until > now) return { key: live.key, link: live.link };
      const id = newId();
      const until = now + SHARING_PERIOD_MS;
      await store.update('', {
        [sharePath(id)]: newShare(uid, record, until),
        [`${userPath(uid)}/${SHARE_ID_FIELD}`]: id,
        [`${userPath(uid)}/${SHARED_UNTIL}`]: until,
        ...watchIndexUpdate(uid, INDEXED_SHARE, id),
      });
      return { key: id, link: `${pageBase}${id}` };
    },
    startEntry: (uid, shareKey, key, entry) => {
      const e = object(entry);
      const { time, startLatitude: latitude, startLongitude: longitude } = e;
      const update: { [path: string]: WritableJson } = { [`${userPath(uid)}/${F.latlongtimestamp}/${key}`]: entry };
      // One row per time and place on the page, keyed as the phone keys its own.
      if (finite(time) && finite(latitude) && finite(longitude))
        update[`${sharePath(shareKey)}/${SHARE_STARTS}/${startKey(time, latitude, longitude)}`] = entry;
      return update;
    },
  };
}
