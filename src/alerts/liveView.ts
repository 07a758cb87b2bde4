import type { AppServices } from '../services/AppServices';
import type { WritableJson } from '../types/json';
import { currentUserRecord } from '../framework/currentUser';
import type { Scope } from '../framework/ScreenController';

/**
 * The live view of the Manage Alerts tabs: subscribes to the signed-in user's record for as long
 * as the scope is open and hands every notification to `onRecord`.
 */
export function watchUserRecord(services: AppServices, scope: Scope, onRecord: (record: unknown) => void): void {
  currentUserRecord(services, 'the record is not watched')?.watch(scope, onRecord);
}

/**
 * One partial update of the signed-in user's record, not awaited: the local view holds it at once
 * and the live view draws it. A failure, at once or later, is only logged.
 */
export function updateUserRecord(services: AppServices, fields: { readonly [key: string]: WritableJson }): void {
  void currentUserRecord(services, 'nothing written')?.update(fields, 'Write failed');
}
