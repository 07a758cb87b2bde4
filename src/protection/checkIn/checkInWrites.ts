import type { WritableJson } from '../../services/backend/types';
import { INDEXED_CHECK_IN, watchIndexUpdate } from '../../services/backend/sharedFields';
import type { UserRecordAccess } from '../../framework/currentUser';
import type { Scope } from '../../framework/ScreenController';

/** Whether writes of the check-in have not reached the server yet, "I'm OK" told apart. */
interface Unconfirmed {
  readonly unconfirmed: boolean;
  readonly okUnconfirmed: boolean;
}

/** The check-in's writes to the record, each counted until the server has it. */
export class CheckInWrites {
  private pending = 0;
  private okPending = 0;

  constructor(
    private readonly scope: Scope,
    private readonly account: () => UserRecordAccess | null,
    private readonly changed: (unconfirmed: Unconfirmed) => void,
  ) {}

  /**
   * A write of the record's check-in with the watch index's entry for it in the same update: the
   * running check-in's id, or null once it is over.
   */
  indexed(fields: { readonly [field: string]: WritableJson }, id: string | null, failure: string): Promise<void> {
    const account = this.account();
    if (!account) return Promise.resolve();
    const updates: { [path: string]: WritableJson } = watchIndexUpdate(account.uid, INDEXED_CHECK_IN, id);
    for (const [field, value] of Object.entries(fields)) updates[`${account.path}/${field}`] = value;
    return account.updatePaths(updates, failure);
  }

  /** Counts a write until the server has it (its promise settles once it reached the store); `ok` for "I'm OK". */
  track(write: Promise<void>, ok = false): void {
    if (ok) this.okPending += 1;
    this.pending += 1;
    this.refresh();
    this.scope.then(write, () => {
      this.pending -= 1;
      if (ok) this.okPending -= 1;
      this.refresh();
    });
  }

  private refresh(): void {
    this.changed({ unconfirmed: this.pending - this.okPending > 0, okUnconfirmed: this.okPending > 0 });
  }
}
