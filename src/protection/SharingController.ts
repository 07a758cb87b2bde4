import { isSharing, readNumber, F } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import { currentUserRecord } from '../framework/currentUser';
import { ScreenController } from '../framework/ScreenController';
import { logFailure } from '../services/failures';
import { emergencyRecipients, send } from './alertDispatch';
import { endSharing, safeNowBody } from './sharing';

export const STOP_SHARING = 'Stop sharing my location';
export const STOP_SHARING_QUESTION =
  'Stop sharing your location? Your emergency contacts will be told that you are safe.';
export const STOP_SHARING_CONFIRM = 'Stop sharing';

export interface SharingState {
  /** The location link shows the live position now. */
  readonly sharing: boolean;
}

// Timers of the platform take 32-bit delays; a longer wait is taken in steps.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * "I'm safe": while the record's location is shared, offers to end the sharing; confirming ends it
 * at once and texts every emergency contact that the user is safe.
 */
export class SharingController extends ScreenController<SharingState> {
  private record: unknown = null;
  private expiry: (() => void) | null = null;

  constructor(private readonly services: AppServices) {
    super({ sharing: false }, services.platform.timers);
  }

  show(): void {
    currentUserRecord(this.services)?.watch(
      this.scope,
      (value) => this.recordChanged(value),
      'Sharing subscription failed',
    );
  }

  /** The button: asks first; confirming ends sharing and texts the contacts. */
  stopSharingPressed(): void {
    if (!this.state.sharing) return;
    this.scope.then(
      this.services.platform.messageBox.show({
        title: 'Quelva Alert',
        lines: [STOP_SHARING_QUESTION],
        buttons: [{ text: 'Cancel', style: 'cancel' }, { text: STOP_SHARING_CONFIRM }],
        dismissible: true,
      }),
      (pressed) => {
        if (pressed === 1) void this.stopSharing();
      },
    );
  }

  /** Ends sharing now and sends "<first name> <last name> is safe now." to each emergency contact. */
  async stopSharing(): Promise<void> {
    const account = currentUserRecord(this.services);
    if (!account) return;
    void endSharing(account, this.record);
    this.setState({ sharing: false });
    const record = await account.read().catch((error: unknown) => {
      logFailure(this.services.platform.logger, 'Record read failed; texting from the last known record')(error);
      return this.record;
    });
    const body = safeNowBody(record);
    // Sent even if the screen closed meanwhile: the contacts must not be left worrying.
    for (const to of emergencyRecipients(record)) send(this.services, to, body);
  }

  private recordChanged(value: unknown): void {
    this.record = value;
    this.expiry?.();
    this.expiry = null;
    const now = this.services.backend.database.serverTime();
    const sharing = isSharing(value, now);
    this.setState({ sharing });
    const until = readNumber(value, F.LocationSharedUntil);
    if (sharing && until !== null) this.expireAt(until);
  }

  private expireAt(until: number): void {
    const wait = until - this.services.backend.database.serverTime();
    // Looked at again when the wait is over; a wait beyond the timers' reach comes back early.
    this.expiry = this.scope.timeout(
      () => this.recordChanged(this.record),
      Math.min(Math.max(wait, 0), LONGEST_WAIT_MS),
    );
  }
}
