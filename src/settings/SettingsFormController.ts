import type { AppServices } from '../services/AppServices';
import { logFailure } from '../services/failures';
import type { Json } from '../types/json';
import { currentUserRecord } from '../framework/currentUser';
import type { Navigator } from '../framework/routes';
import { ScreenController } from '../framework/ScreenController';

/** Longest text any settings field takes. */
export const SETTINGS_FIELD_MAX_LENGTH = 30;

/**
 * What Edit Name and Response share: one read of the record when shown, and a save that sends a
 * partial update of the form's own fields and goes back without waiting for it.
 */
export abstract class SettingsFormController<S extends object> extends ScreenController<S> {
  protected constructor(
    protected readonly services: AppServices,
    protected readonly nav: Navigator,
    initial: S,
  ) {
    super(initial, services.platform.timers);
  }

  /** Reads the signed-in user's record once; `apply` runs when the read completes on an open screen. */
  protected loadRecord(apply: (record: Json) => void): void {
    const record = currentUserRecord(this.services);
    if (!record) return;
    // A failed read leaves the fields as they are; saving still works on what was typed.
    this.scope.then(record.read(), apply, logFailure(this.services.platform.logger, 'Settings could not be read'));
  }

  /**
   * Does nothing while a required value is empty (blanks count as content); otherwise updates just
   * `fields` and goes back at once. Returns whether it saved.
   */
  protected saveFields(required: readonly string[], fields: { readonly [name: string]: string }): boolean {
    if (this.closed || required.some((value) => value === '')) return false;
    // Not awaited: the screen has gone back by the time the update settles, and a failure shows
    // nothing, whether it comes later or is raised at once.
    void currentUserRecord(this.services)?.update(fields, 'Settings could not be saved');
    this.nav.goBack();
    return true;
  }
}
