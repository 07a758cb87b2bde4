import {
  onValue,
  push as pushChild,
  ref as sdkRef,
  set as sdkSet,
  update as sdkUpdate,
  type Database as SdkDatabase,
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
import { SnapshotJson } from './snapshotJson';
import { WriteTracker } from '../writeTracker';

/** A refusal of the SDK or the service as a DatabaseError; the SDK's text is kept. */
export function toDatabaseError(error: unknown): DatabaseError {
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

  constructor(private readonly db: SdkDatabase) {
    // The SDK learns the server's clock at each connection; until then the device's clock serves.
    onValue(sdkRef(db, '.info/serverTimeOffset'), (snapshot) => {
      const offset: unknown = snapshot.val();
      if (typeof offset === 'number' && Number.isFinite(offset)) this.serverOffset = offset;
    });
  }

  /** Serves `value` at `path` (and below) until the service answers for it: see endKept. */
  serveKept(path: string, value: Json): void {
    this.kept?.end();
    this.kept = new KeptRecord(path, value);
  }

  /** The service has answered for the kept record: its own view serves from now on. */
  endKept(): void {
    this.kept?.end();
    this.kept = null;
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
    const stop = onValue(
      target,
      (snapshot) => {
        stopKept();
        if (open) onValueChange(this.json.of(snapshot));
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
    return this.write(() => {
      const done = sdkSet(this.ref(path), value);
      this.kept?.write(path, value, this.serverTime());
      return done;
    });
  }

  update(path: string, fields: { readonly [key: string]: WritableJson }): Promise<void> {
    return this.write(() => {
      if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
        throw new DatabaseError('invalid-path', `update at /${path} needs an object of fields.`);
      }
      const done = sdkUpdate(this.ref(path), fields as object);
      for (const [field, value] of Object.entries(fields))
        this.kept?.write(`${path}/${field}`, value, this.serverTime());
      return done;
    });
  }

  updatePaths(updates: { readonly [path: string]: WritableJson }): Promise<void> {
    return this.write(() => {
      if (typeof updates !== 'object' || updates === null || Array.isArray(updates)) {
        throw new DatabaseError('invalid-path', 'A multi-path update needs an object of paths.');
      }
      const done = sdkUpdate(sdkRef(this.db), updates as object);
      for (const [at, value] of Object.entries(updates)) this.kept?.write(at, value, this.serverTime());
      return done;
    });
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
      done: this.write(() => {
        const done = sdkSet(child, value);
        this.kept?.write(at, value, this.serverTime());
        return done;
      }),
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

  /** Settles when the service has confirmed the write (the SDK's promise), or refused it. */
  private write(run: () => Promise<void>): Promise<void> {
    return this.writes.track(
      (async () => {
        try {
          await run();
        } catch (error) {
          throw toDatabaseError(error);
        }
      })(),
    );
  }
}
