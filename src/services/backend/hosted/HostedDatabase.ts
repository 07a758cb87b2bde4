import {
  onValue,
  push as pushChild,
  ref as sdkRef,
  set as sdkSet,
  update as sdkUpdate,
  type Database as SdkDatabase,
  type DataSnapshot,
  type DatabaseReference,
} from 'firebase/database';
import {
  DatabaseError,
  SERVER_TIMESTAMP,
  type Database,
  type Json,
  type ServerTimestamp,
  type Unsubscribe,
  type WritableJson,
} from '../types';
import { errorText } from '../../failures';
import { KeptRecord } from './keptRecord';
import type { KeptWrite, KeptWrites } from './keptWrites';
import { SnapshotJson } from './snapshotJson';
import { WriteTracker } from '../writeTracker';

/** A refusal of the SDK or the service as a DatabaseError; the SDK's text is kept. */
function toDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  const message = errorText(error);
  const code = String((error as { code?: unknown } | null)?.code ?? '').toLowerCase();
  if (code === 'permission_denied' || /permission[_ ]denied/i.test(message))
    return new DatabaseError('permission-denied', message);
  // The SDK checks paths and values before anything is sent, and throws at once.
  if (/^(Invalid|.* failed: )/.test(message) || /contains (undefined|a function|NaN|an invalid)/.test(message)) {
    return new DatabaseError('invalid-path', message);
  }
  return new DatabaseError('unavailable', message);
}

/**
 * The realtime database through the SDK. Reads are answered by a one-time value listener, which the
 * SDK serves from its local view (every write issued before included) when that view is complete,
 * also offline; the owner keeps a listener on the signed-in account's document so that it is.
 */
export class HostedDatabase implements Database {
  private readonly json = new SnapshotJson();
  private serverOffset = 0;
  private readonly writes = new WriteTracker();
  /** The account's record from an earlier run, while the service has not answered for it. */
  private kept: KeptRecord | null = null;
  /** While the writes of an earlier run wait for the database, this run's wait behind them. */
  private hold: { readonly done: Promise<void>; readonly release: () => void } | null = null;
  private endKeptDue = false;

  constructor(
    private readonly db: SdkDatabase,
    /** Where the writes not yet acknowledged are kept for the next run; none: in memory only. */
    private readonly keptWrites: KeptWrites | null = null,
  ) {
    // The SDK learns the server's clock at each connection; until then the device's clock serves.
    onValue(sdkRef(db, '.info/serverTimeOffset'), (snapshot) => {
      const offset: unknown = snapshot.val();
      if (typeof offset === 'number' && Number.isFinite(offset)) this.serverOffset = offset;
    });
  }

  /** Serves `value` at `path` (and below), with `writes` over it, until the service answers for it: see endKept. */
  serveKept(path: string, value: Json, writes: readonly KeptWrite[] = []): void {
    this.kept?.end();
    this.kept = new KeptRecord(path, value);
    for (const write of writes)
      for (const [at, field] of Object.entries(write.paths)) this.kept.write(at, field, write.at);
  }

  /** The service has answered for the kept record: its own view serves from now on, or once the writes held are out. */
  endKept(): void {
    this.endKeptDue = this.hold !== null;
    if (this.endKeptDue) return;
    this.kept?.end();
    this.kept = null;
  }

  /**
   * Until `until` settles (or releaseWrites), every write waits before it reaches the client, and
   * the kept record serves: the kept writes of an earlier run reach the service first.
   */
  holdWrites(until: Promise<void>): void {
    this.releaseWrites();
    let resolve = () => {};
    const done = new Promise<void>((settle) => (resolve = settle));
    const hold = {
      done,
      release: () => {
        if (this.hold !== hold) return;
        this.hold = null;
        resolve();
        const kept = this.kept;
        // After the writes held have reached the client's own view.
        void done
          .then(() => undefined)
          .then(() => {
            if (this.endKeptDue && this.hold === null && this.kept === kept) this.endKept();
          });
      },
    };
    this.hold = hold;
    void until.catch(() => {}).then(hold.release);
  }

  releaseWrites(): void {
    this.hold?.release();
  }

  read(path: string): Promise<Json> {
    const kept = this.kept?.valueAt(path);
    if (kept !== undefined) return Promise.resolve(kept);
    return new Promise((resolve, reject) => {
      let target: DatabaseReference;
      try {
        target = this.ref(path);
      } catch (error) {
        reject(toDatabaseError(error));
        return;
      }
      onValue(
        target,
        (snapshot) => resolve(this.json.of(snapshot)),
        (error) => reject(toDatabaseError(error)),
        { onlyOnce: true },
      );
    });
  }

  subscribe(path: string, onValueChange: (value: Json) => void, onError?: (error: Error) => void): Unsubscribe {
    let target: DatabaseReference;
    try {
      target = this.ref(path);
    } catch (error) {
      onError?.(toDatabaseError(error));
      return () => {};
    }
    let open = true;
    // Until the service answers here, the kept record serves, with every write since.
    const kept = this.kept;
    let stopKept: Unsubscribe = () => {};
    if (kept && kept.valueAt(path) !== undefined) {
      const serveKept = () => {
        const value = kept.valueAt(path);
        if (open && this.kept === kept && value !== undefined) onValueChange(value);
      };
      stopKept = kept.onChange(serveKept);
      queueMicrotask(serveKept);
    }
    let waiting: DataSnapshot | null = null;
    const serve = (snapshot: DataSnapshot) => {
      waiting = null;
      stopKept();
      if (open) onValueChange(this.json.of(snapshot));
    };
    const stop = onValue(
      target,
      (snapshot) => {
        const { hold } = this;
        if (!hold || this.kept !== kept || kept?.valueAt(path) === undefined) return serve(snapshot);
        // The service's view lacks the writes held: the kept record serves until they are out.
        if (waiting === null) void hold.done.then(() => undefined).then(() => waiting && serve(waiting));
        waiting = snapshot;
      },
      (error) => {
        if (open) onError?.(toDatabaseError(error));
      },
    );
    return () => {
      open = false;
      stopKept();
      stop();
    };
  }

  set(path: string, value: WritableJson): Promise<void> {
    return this.write(
      () => ({ [path]: value }),
      () => sdkSet(this.ref(path), value),
    );
  }

  update(path: string, fields: { readonly [key: string]: WritableJson }): Promise<void> {
    return this.write(
      () => {
        if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
          throw new DatabaseError('invalid-path', `update at /${path} needs an object of fields.`);
        }
        return Object.fromEntries(Object.entries(fields).map(([field, value]) => [`${path}/${field}`, value]));
      },
      () => sdkUpdate(this.ref(path), fields as object),
    );
  }

  updatePaths(updates: { readonly [path: string]: WritableJson }): Promise<void> {
    return this.write(
      () => {
        if (typeof updates !== 'object' || updates === null || Array.isArray(updates)) {
          throw new DatabaseError('invalid-path', 'A multi-path update needs an object of paths.');
        }
        return updates;
      },
      () => sdkUpdate(sdkRef(this.db), updates as object),
    );
  }

  push(path: string, value: WritableJson): { key: string; done: Promise<void> } {
    let child: DatabaseReference;
    try {
      // Without a value the SDK only makes the key, locally; the write follows as a set.
      child = pushChild(this.ref(path));
    } catch (error) {
      return { key: '', done: Promise.reject(toDatabaseError(error)) };
    }
    const at = `${path}/${child.key as string}`;
    return {
      key: child.key as string,
      done: this.write(
        () => ({ [at]: value }),
        () => sdkSet(child, value),
      ),
    };
  }

  serverTimestamp(): ServerTimestamp {
    // The same placeholder the service itself replaces by its clock.
    return SERVER_TIMESTAMP;
  }

  serverTime(): number {
    return Date.now() + this.serverOffset;
  }

  writesSettled(): Promise<void> {
    return this.writes.settled();
  }

  /** A listener that keeps the value at path in the SDK's local view, so that reads there are local. */
  keep(path: string, onValueChange: (value: Json) => void = () => {}): Unsubscribe {
    return onValue(
      this.ref(path),
      (snapshot) => onValueChange(this.json.of(snapshot)),
      () => {},
    );
  }

  private ref(path: string): DatabaseReference {
    if (typeof path !== 'string') throw new DatabaseError('invalid-path', 'A path must be a string.');
    return path.replace(/^\/+|\/+$/g, '') === '' ? sdkRef(this.db) : sdkRef(this.db, path);
  }

  /**
   * Settles when the service has confirmed the write (the SDK's promise), or refused it. `paths`
   * names what it writes, from the root: the kept record and the kept writes take it at once.
   */
  private write(paths: () => { readonly [path: string]: unknown }, run: () => Promise<void>): Promise<void> {
    return this.writes.track(
      (async () => {
        let id: number | null = null;
        try {
          const written = paths();
          const { hold } = this;
          let done: Promise<void>;
          if (hold) {
            // The client's own checks of the paths, before the write is kept.
            for (const at of Object.keys(written)) this.ref(at);
            done = hold.done.then(run);
          } else done = run();
          const now = this.serverTime();
          for (const [at, value] of Object.entries(written)) this.kept?.write(at, value, now);
          id = this.keptWrites?.add(written, now) ?? null;
          await done;
          this.keptWrites?.done(id);
        } catch (error) {
          const refusal = toDatabaseError(error);
          if (refusal.code !== 'unavailable') this.keptWrites?.refused(id);
          throw refusal;
        }
      })(),
    );
  }
}
