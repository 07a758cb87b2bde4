import { get, onValue, ref, update, type Database as SdkDatabase } from 'firebase/database';
import { errorText } from '../../failures';
import type { KeyValueStorage, Logger } from '../../platform/types';
import type { Json } from '../types';
import { stored } from './keptRecord';

/** Where the writes the database has not acknowledged yet wait between runs: `qa.writes/<uid>/<tab>`. */
const KEPT_WRITES_PREFIX = 'qa.writes/';

/** One write as the database would store it: absolute values at paths from the root, all or none. */
export interface KeptWrite {
  readonly id: number;
  /** The server's clock (as this phone knew it) when the write was made; placeholders hold it. */
  readonly at: number;
  readonly paths: { readonly [path: string]: Json };
}

const normal = (path: string): string =>
  path
    .split('/')
    .filter((part) => part !== '')
    .join('/');

/** Whether a write at `above` replaces whatever is at `path`. */
const covers = (above: string, path: string): boolean => above === '' || path === above || path.startsWith(`${above}/`);

/** The paths of `write` that no later write of `later` replaces. */
function remaining(write: KeptWrite, later: readonly string[]): KeptWrite | null {
  const paths: { [path: string]: Json } = {};
  for (const [path, value] of Object.entries(write.paths))
    if (!later.some((above) => covers(above, path))) paths[path] = value;
  return Object.keys(paths).length === 0 ? null : { ...write, paths };
}

/** The writes with `next` after them; what it replaces goes, so a run of positions keeps only the last. */
export function withWrite(writes: readonly KeptWrite[], next: KeptWrite): KeptWrite[] {
  const later = Object.keys(next.paths);
  const kept = writes.map((write) => remaining(write, later)).filter((write): write is KeptWrite => write !== null);
  return [...kept, next];
}

const SHARE = /^shares\/[^/]+$/;
const POSITION_TIME = /\/LocationUpdatedAt$/;

/**
 * The paths whose value on the database decides whether a kept write is still sent: a share the
 * write opens, and the time of a position it sets.
 */
function pathsToCheck(write: KeptWrite): string[] {
  return Object.keys(write.paths).filter((path) => SHARE.test(path) || POSITION_TIME.test(path));
}

/**
 * Whether the database already holds the write, or something newer: the share it opens exists
 * (the write arrived before its answer was heard, and the share may have been ended since), or a
 * position it sets is no newer than the one there. `onDatabase` holds the values of pathsToCheck.
 */
function isOutdated(write: KeptWrite, onDatabase: ReadonlyMap<string, Json>): boolean {
  return pathsToCheck(write).some((path) => {
    const there = onDatabase.get(path) ?? null;
    if (SHARE.test(path)) return there !== null;
    const mine = write.paths[path];
    return typeof there === 'number' && typeof mine === 'number' && there >= mine;
  });
}

/**
 * The writes of each account that the database has not acknowledged yet, kept in the app's storage
 * (values only: never a password or a token), so that a reload without the network loses none.
 */
export class KeptWrites {
  private readonly lists = new Map<string, KeptWrite[]>();
  private readonly saving = new Map<string, Promise<void>>();
  private readonly due = new Set<string>();
  private read = false;
  // Apart from the ids of another tab started at the same time; above those of an earlier run.
  private nextId = Date.now() * 1000 + Math.floor(Math.random() * 1000);
  /** Each tab keeps its own writes under a key of its own: two tabs never write one key. */
  private readonly tab = Math.random().toString(36).slice(2, 10);
  /** The keys of earlier runs read at the start, per account: gone once this tab keeps their writes. */
  private readonly adopted = new Map<string, string[]>();
  /** The writes kept by an earlier run (or another tab), read at the start. */
  private readonly earlier = new Set<number>();
  /** The signed-in account, whose writes are kept. */
  private owner: string | null = null;
  /** Settles once the writes kept by earlier runs are read. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly logger: Logger | null,
  ) {
    this.loaded = this.load();
  }

  /** Whether the writes of earlier runs are read (pendingOf then holds them). */
  get isLoaded(): boolean {
    return this.read;
  }

  own(uid: string | null): void {
    this.owner = uid;
  }

  /** The signed-in account's writes as they stand. */
  pendingOf(uid: string): readonly KeptWrite[] {
    return this.lists.get(uid) ?? [];
  }

  /** Those kept by an earlier run, which this one sends again. */
  fromBefore(uid: string): readonly KeptWrite[] {
    return this.pendingOf(uid).filter((write) => this.earlier.has(write.id));
  }

  /** Keeps a write of the signed-in account; its id, or null when nobody is signed in. */
  add(paths: { readonly [path: string]: unknown }, at: number): number | null {
    const uid = this.owner;
    if (uid === null || Object.keys(paths).length === 0) return null;
    const values: { [path: string]: Json } = {};
    for (const [path, value] of Object.entries(paths)) values[normal(path)] = stored(value, at);
    const id = this.nextId++;
    this.lists.set(uid, withWrite(this.pendingOf(uid), { id, at, paths: values }));
    this.save(uid);
    return id;
  }

  /** The database acknowledged the write, or refused it for good: it is not sent again. */
  done(id: number | null): void {
    for (const [uid, list] of this.lists) {
      if (!list.some((write) => write.id === id)) continue;
      this.lists.set(
        uid,
        list.filter((write) => write.id !== id),
      );
      this.save(uid);
    }
  }

  /**
   * The database refused the write. Refused as the account that made it, it is dropped; refused
   * because another account is signed in by now, it waits for that account's next sign-in.
   */
  refused(id: number | null): void {
    const uid = [...this.lists].find(([, list]) => list.some((write) => write.id === id))?.[0];
    if (uid !== undefined && uid === this.owner) this.done(id);
  }

  /** Logout: the account's writes still waiting go with its kept record. */
  forget(uid: string): void {
    this.lists.delete(uid);
    this.save(uid);
  }

  private async load(): Promise<void> {
    try {
      const keys = (await this.storage.getAllKeys()).filter((key) => key.startsWith(KEPT_WRITES_PREFIX));
      for (const [key, text] of await this.storage.multiGet(keys)) {
        const list = listOf(text);
        const [uid] = key.slice(KEPT_WRITES_PREFIX.length).split('/');
        for (const write of list) {
          this.earlier.add(write.id);
          this.nextId = Math.max(this.nextId, write.id + 1);
        }
        // A write made meanwhile goes after those of the run before.
        this.lists.set(uid, [...list, ...this.pendingOf(uid)]);
        this.adopted.set(uid, [...(this.adopted.get(uid) ?? []), key]);
      }
    } catch (error) {
      this.logger?.log(`The writes kept from before could not be read: ${errorText(error)}`);
    }
    this.read = true;
  }

  /** Writes the account's list once the save under way is done; calls meanwhile make one save. */
  private save(uid: string): void {
    if (this.due.has(uid)) return;
    this.due.add(uid);
    const next = (this.saving.get(uid) ?? this.loaded).then(async () => {
      this.due.delete(uid);
      const own = `${KEPT_WRITES_PREFIX}${uid}/${this.tab}`;
      const list = this.lists.get(uid);
      try {
        if (list === undefined) {
          // Logout: every tab's writes of the account go.
          const keys = await this.storage.getAllKeys();
          await this.storage.multiRemove(keys.filter((key) => key.startsWith(`${KEPT_WRITES_PREFIX}${uid}/`)));
          return;
        }
        if (list.length === 0) await this.storage.removeItem(own);
        else await this.storage.setItem(own, JSON.stringify(list));
        const adopted = (this.adopted.get(uid) ?? []).filter((key) => key !== own);
        this.adopted.delete(uid);
        if (adopted.length > 0) await this.storage.multiRemove(adopted);
      } catch (error) {
        this.logger?.log(`The writes waiting for the network could not be kept: ${errorText(error)}`);
      }
    });
    this.saving.set(uid, next);
  }
}

/** The writes kept under a key; what cannot be read is none. */
function listOf(text: string | null): KeptWrite[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(list) ? (list as KeptWrite[]).filter((write) => typeof write?.id === 'number') : [];
  } catch {
    return [];
  }
}

/** How long a check the database could not answer waits before it is asked again. */
const ASK_AGAIN_MS = 1000;

/** Settles once the client is connected to the database. */
function connected(db: SdkDatabase): Promise<void> {
  return new Promise((resolve) => {
    const stop = onValue(ref(db, '.info/connected'), (snapshot) => {
      if (snapshot.val() !== true) return;
      resolve();
      queueMicrotask(() => stop());
    });
  });
}

/**
 * Sends the writes an earlier run kept for `uid` once the database answers: in their order, each
 * once, but those it already holds (or holds something newer for); each is forgotten as the
 * database acknowledges it. Settles when they are all handed to the client, so that what this run
 * writes goes after them. `stillFor` says whether `uid` is still the one signed in.
 */
export async function sendKept(
  db: SdkDatabase,
  kept: KeptWrites,
  uid: string,
  stillFor: () => boolean,
  logger: Logger | null,
): Promise<void> {
  await kept.loaded;
  const writes = kept.fromBefore(uid);
  if (writes.length === 0) return;
  const onDatabase = new Map<string, Json>();
  for (let unsure = true; unsure;) {
    await connected(db);
    if (!stillFor()) return;
    unsure = false;
    await Promise.all(
      writes.flatMap(pathsToCheck).map((path) =>
        get(ref(db, path)).then(
          (snapshot) => void onDatabase.set(path, snapshot.val() as Json),
          (error) => {
            // A share that is not there cannot be read by anyone; any other failure is asked again.
            if (!/permission[_ ]denied/i.test(errorText(error))) unsure = true;
          },
        ),
      ),
    );
    if (!stillFor()) return;
    if (unsure) await new Promise((resolve) => setTimeout(resolve, ASK_AGAIN_MS));
  }
  for (const write of writes) {
    if (isOutdated(write, onDatabase)) {
      kept.done(write.id);
      continue;
    }
    new Promise<void>((resolve) => resolve(update(ref(db), write.paths))).then(
      () => kept.done(write.id),
      (error) => {
        kept.refused(write.id);
        logger?.log('A write kept while offline was refused', errorText(error));
      },
    );
  }
}
