import { userPath, type FieldName } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import { logFailure, promiseOf, runLogged, startLogged } from '../services/failures';
import type { Json, WritableJson } from '../types/json';
import type { Scope } from './ScreenController';

/**
 * One account's record, `users/<uid>`. Writes are not awaited by the screens: the local view holds
 * them at once, so each returns a promise that settles when the write does, never rejects, and logs
 * a failure (at once or later) under the message given.
 */
export interface UserRecordAccess {
  readonly uid: string;
  readonly path: string;
  /** One read; a throw at once arrives as a rejection. */
  read(): Promise<Json>;
  /** `onValue` gets the record now and after every change while `scope` is open. */
  watch(scope: Scope, onValue: (record: Json) => void, failure?: string): void;
  update(fields: { readonly [key: string]: WritableJson }, failure: string): Promise<void>;
  /** Writes at several paths from the root at once (the record's and its share's), all or none. */
  updatePaths(updates: { readonly [path: string]: WritableJson }, failure: string): Promise<void>;
  set(value: WritableJson, failure: string): Promise<void>;
  /** Appends to the list under `child`. */
  push(child: FieldName, value: WritableJson, failure: string): Promise<void>;
}

/** The record of the account `uid`. */
export function userRecordOf(services: AppServices, uid: string): UserRecordAccess {
  const { database } = services.backend;
  const { logger } = services.platform;
  const path = userPath(uid);
  return {
    uid,
    path,
    read: () => promiseOf(() => database.read(path)),
    watch(scope, onValue, failure = 'Record subscription failed') {
      runLogged(logger, failure, () => {
        const unsubscribe = database.subscribe(path, scope.guard(onValue), scope.guard(logFailure(logger, failure)));
        scope.add(unsubscribe);
      });
    },
    update: (fields, failure) => startLogged(logger, failure, () => database.update(path, fields)),
    updatePaths: (updates, failure) => startLogged(logger, failure, () => database.updatePaths(updates)),
    set: (value, failure) => startLogged(logger, failure, () => database.set(path, value)),
    push: (child, value, failure) => startLogged(logger, failure, () => database.push(`${path}/${child}`, value).done),
  };
}

/**
 * The signed-in account's record, or null when nobody is signed in; `nobody` says what is skipped
 * then, and is logged.
 */
export function currentUserRecord(services: AppServices, nobody?: string): UserRecordAccess | null {
  const uid = services.backend.accounts.currentUserId();
  if (uid) return userRecordOf(services, uid);
  if (nobody !== undefined) services.platform.logger.log(`Nobody is signed in; ${nobody}`);
  return null;
}
