import { CHECK_IN, CHECK_IN_RAISED, F, SERVER_RECORDS, TIME_ZONE, userPath } from '../../schema/record';
import { INDEXED_CHECK_IN, WATCH_INDEX, isLatitude, isLongitude, watchIndexUpdate } from '../../schema/share';
import type { WritableJson } from '../../types/json';
import {
  contactNumbers,
  decideCheckIn,
  decideSilence,
  emergencyText,
  readCheckIn,
  silenceTexts,
  type SilenceMemo,
  type Text,
  type WatchedShare,
} from './decisions';

// The check-in's fields as the screens name them; the schema holds them.
export { CHECK_IN, CHECK_IN_RAISED, TIME_ZONE } from '../../schema/record';

const watchRecordPath = (uid: string): string => `${SERVER_RECORDS}/watch/${uid}`;
const checkInRecordPath = (uid: string): string => `${SERVER_RECORDS}/checkIn/${uid}`;

/** The database as the server sees it, past the rules. */
export interface ServerStore {
  read(path: string): Promise<unknown>;
  update(path: string, fields: { readonly [key: string]: WritableJson }): Promise<void>;
  /** A new push key. */
  newKey(): string;
  /** Removes what `path` holds if it still equals `seen`: a write that came meanwhile is kept. */
  removeIfUnchanged(path: string, seen: unknown): Promise<void>;
}

/** The server's road to the SMS gateway; `id` names the message, so that a retry is not sent twice. */
export interface TextGateway {
  send(text: Text & { readonly id: string }): Promise<void>;
}

/** A live share and the link its texts carry. */
export interface ShareOf extends WatchedShare {
  readonly link: string;
}

/** Where an account's share lives: the only part that knows its shape. */
export interface ShareAdapter {
  /** The account's current share (live or ended), or null when it has none. */
  current(uid: string, record: unknown): Promise<ShareOf | null>;
  /** Opens a share for an alert the server raises; its position is the record's last known one. */
  open(uid: string, record: unknown, now: number): Promise<{ readonly key: string; readonly link: string }>;
  /** The update that stores where the alert began, under `key`, wherever the share keeps it. */
  startEntry(uid: string, shareKey: string, key: string, entry: WritableJson): { [path: string]: WritableJson };
}

interface WatchEngineOptions {
  readonly store: ServerStore;
  readonly shares: ShareAdapter;
  readonly gateway: TextGateway;
  /** How long a live share may go without a fix. */
  readonly silenceMs: number;
  readonly log: (...args: unknown[]) => void;
}

interface StoredWatch extends SilenceMemo {
  readonly recipients: readonly string[];
}

function object(value: unknown): { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as never) : {};
}

function readWatch(value: unknown): StoredWatch | null {
  const v = object(value);
  if (typeof v.key !== 'string' || typeof v.seenAt !== 'number') return null;
  const recipients = Array.isArray(v.recipients) ? v.recipients.filter((n): n is string => typeof n === 'string') : [];
  return {
    key: v.key,
    fix: typeof v.fix === 'number' ? v.fix : null,
    seenAt: v.seenAt,
    told: v.told === true,
    recipients,
  };
}

const earliest = (a: number | null, b: number | null): number | null =>
  a === null ? b : b === null ? a : Math.min(a, b);

/**
 * What the server does for one account at one moment: raises the alert of an overdue check-in and
 * tells the contacts of a silent share. Returns when to look again (null: nothing to wait for).
 */
export class WatchEngine {
  constructor(private readonly options: WatchEngineOptions) {}

  async checkAccount(uid: string, now: number): Promise<number | null> {
    const { store } = this.options;
    const record = await store.read(userPath(uid));
    if (record === null || record === undefined) return null;
    const next = await this.checkCheckIn(uid, record, now);
    // The check-in may just have opened a share: the watch reads the record as it now stands.
    const current = next === 'raised' ? await store.read(userPath(uid)) : record;
    return earliest(next === 'raised' ? null : next, await this.checkShare(uid, current, now));
  }

  private async checkCheckIn(uid: string, record: unknown, now: number): Promise<number | null | 'raised'> {
    const { store, shares } = this.options;
    const raised = object(await store.read(checkInRecordPath(uid)));
    const decision = decideCheckIn(object(record)[CHECK_IN], typeof raised.id === 'string' ? raised.id : null, now);
    if (decision.kind === 'none') return null;
    if (decision.kind === 'wait') return decision.until;
    // Noted before anything goes out, so that a second look never raises it again.
    await store.update(checkInRecordPath(uid), { id: decision.id, at: now });
    const share = await shares.open(uid, record, now);
    const body = emergencyText(record, share.link);
    await this.sendAll(
      contactNumbers(record).map((to) => ({ to, body })),
      `checkin-${uid}-${decision.id}`,
    );
    const r = object(record);
    const latitude = r[F.Latitude];
    const longitude = r[F.Longitude];
    // Where the alert began, as the phrase stores it: here the last position the server knows. A new
    // account's 0, 0 is no position; the equator or the prime meridian alone is one.
    const start =
      isLatitude(latitude) && isLongitude(longitude) && (latitude !== 0 || longitude !== 0)
        ? shares.startEntry(uid, share.key, store.newKey(), {
            startLatitude: latitude,
            startLongitude: longitude,
            // The server's own clock: the share keys its start rows by this time.
            time: now,
            victimCountyName: '',
          })
        : {};
    await store.update('', {
      ...start,
      [`${userPath(uid)}/${CHECK_IN_RAISED}`]: { id: decision.id, at: now },
      // Raised: from now on the share is what the watch looks at.
      ...watchIndexUpdate(uid, INDEXED_CHECK_IN, null),
    });
    return 'raised';
  }

  private async checkShare(uid: string, record: unknown, now: number): Promise<number | null> {
    const { store, shares, silenceMs } = this.options;
    const share = await shares.current(uid, record);
    if (share === null) return null;
    const stored = readWatch(await store.read(watchRecordPath(uid)));
    const memo = stored !== null && stored.key === share.key ? stored : null;
    const decision = decideSilence(share, memo, now, silenceMs);
    if (decision.nextCheckAt === null && memo === null) return null;
    // The contacts the alert reached: those of the record when the watch first saw the share.
    const recipients = memo?.recipients ?? contactNumbers(record);
    const changed =
      memo === null ||
      memo.fix !== decision.memo.fix ||
      memo.seenAt !== decision.memo.seenAt ||
      memo.told !== decision.memo.told;
    if (changed) {
      await store.update(watchRecordPath(uid), {
        key: decision.memo.key,
        fix: decision.memo.fix,
        seenAt: decision.memo.seenAt,
        told: decision.memo.told,
        recipients: [...recipients],
      });
    }
    if (decision.tell) {
      const timeZone = object(record)[TIME_ZONE];
      const texts = silenceTexts(
        recipients,
        record,
        decision.since,
        typeof timeZone === 'string' ? timeZone : null,
        share.link,
      );
      await this.sendAll(texts, `silence-${uid}-${share.key}-${decision.memo.seenAt}`);
    }
    return decision.nextCheckAt;
  }

  private async sendAll(texts: readonly Text[], idPrefix: string): Promise<void> {
    // One refused text must not keep the others from going out.
    await Promise.all(
      texts.map((text, i) =>
        this.options.gateway
          .send({ ...text, id: `${idPrefix}-${i}` })
          .catch((error: unknown) => this.options.log('Server text failed', text.to, error)),
      ),
    );
  }
}

/** The check-in the record holds, if it still runs. */
export function runningCheckIn(record: unknown): ReturnType<typeof readCheckIn> {
  const checkIn = readCheckIn(object(record)[CHECK_IN]);
  return checkIn !== null && checkIn.endedAt === null ? checkIn : null;
}

/** How many accounts one sweep looks at at once. */
const SWEEP_CONCURRENCY = 16;

interface SweepResult {
  /** The accounts the index named. */
  readonly accounts: number;
  /** The earliest time an account needs a look again; null when none does. */
  readonly next: number | null;
}

/**
 * One look at every account the watch index names: `check` looks at one account and says when to
 * look again. An entry with nothing left to wait for is dropped, unless the account wrote it anew
 * meanwhile. One account's trouble is logged and never keeps the others unwatched.
 */
export async function sweepIndex(
  store: ServerStore,
  check: (uid: string) => Promise<number | null>,
  log: (uid: string, error: unknown) => void,
): Promise<SweepResult> {
  const entries = Object.entries(object(await store.read(WATCH_INDEX)));
  let next: number | null = null;
  let at = 0;
  const worker = async (): Promise<void> => {
    while (at < entries.length) {
      const [uid, entry] = entries[at++];
      try {
        const again = await check(uid);
        if (again === null) await store.removeIfUnchanged(`${WATCH_INDEX}/${uid}`, entry);
        else next = earliest(next, again);
      } catch (error) {
        log(uid, error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(SWEEP_CONCURRENCY, entries.length) }, worker));
  return { accounts: entries.length, next };
}

/** Whether two JSON values are the same, whatever the order of their keys. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const [ka, kb] = [Object.keys(a), Object.keys(b)];
  return (
    ka.length === kb.length &&
    ka.every((k) => sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
  );
}
