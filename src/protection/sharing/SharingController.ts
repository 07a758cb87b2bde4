import { isSharing, readNumber, F } from '../../model/userRecord';
import type { AppServices } from '../../services/AppServices';
import { currentUserRecord } from '../../framework/currentUser';
import { ScreenController } from '../../framework/ScreenController';
import { logFailure } from '../../services/failures';
import { emergencyRecipients, send } from '../alerting/alertDispatch';
import { endSharing, safeNowBody } from './sharing';

export const STOP_SHARING_TEXT = 'Stop sharing my location';
const STOP_SHARING_QUESTION_TEXT =
  'Stop sharing your location? Your emergency contacts will be told that you are safe.';
export const STOP_SHARING_CONFIRM_TEXT = 'Stop sharing';

/** How far the "safe now" text to one contact has come. */
type ToldState = 'sending' | 'sent' | 'not sent';

interface ToldLine {
  readonly to: string;
  readonly state: ToldState;
  readonly line: string;
}

export interface SharingState {
  /** The location link shows the live position now. */
  readonly sharing: boolean;
  /** After "Stop sharing": whether each contact was told, in slot order; null before, and once sharing is on again. */
  readonly told: readonly ToldLine[] | null;
}

/** A text the gateway has not taken after this long is shown as not sent, as the phone's own layer does. */
export const TOLD_GIVE_UP_MS = 2 * 60 * 1000;
const NO_ANSWER = 'no answer from the texting service';
export const NOBODY_TO_TELL = 'No emergency contact to tell: sharing has ended.';

/** The line of one contact after "Stop sharing", as the alert's lines read. */
function toldLine(to: string, state: ToldState, reason = NO_ANSWER): string {
  if (state === 'sending') return `Telling ${to} that you are safe…`;
  if (state === 'sent') return `Told ${to} that you are safe`;
  return `Not sent to ${to}: ${reason}`;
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
    super({ sharing: false, told: null }, services.platform.timers);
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
        lines: [STOP_SHARING_QUESTION_TEXT],
        buttons: [{ text: 'Cancel', style: 'cancel' }, { text: STOP_SHARING_CONFIRM_TEXT }],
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
    const recipients = emergencyRecipients(record);
    this.follow(recipients, body);
    // Sent even if the screen closed meanwhile: the contacts must not be left worrying.
    for (const to of recipients) send(this.services, to, body);
  }

  /**
   * Shows, by recipient, whether the "safe now" text went out: each report of a sent message marks
   * the first one still on its way that is not being retried (a report names no recipient, and the
   * gateway answers in the order it was asked), a message the phone gave up on is shown with its
   * reason, and one with no answer after two minutes as not sent.
   */
  private follow(recipients: readonly string[], body: string): void {
    this.setState({
      told: recipients.map((to) => ({ to, state: 'sending', line: toldLine(to, 'sending') })),
    });
    if (recipients.length === 0) return;
    const mark = (index: number, state: ToldState, reason?: string) => {
      const told = (this.state.told ?? []).map((entry, i) =>
        i === index ? { ...entry, state, line: toldLine(entry.to, state, reason) } : entry,
      );
      this.setState({ told });
    };
    const { events, status } = this.services.device;
    const sent = events.addListener(
      'smsSendSuccessful',
      this.scope.guard(() => {
        // A contact whose text is being tried again was not told yet, whoever's text went out.
        const retried = new Set(
          status
            .retrying()
            .filter((m) => m.body === body)
            .map((m) => m.to),
        );
        const next = (this.state.told ?? []).findIndex((entry) => entry.state === 'sending' && !retried.has(entry.to));
        if (next >= 0) mark(next, 'sent');
      }),
    );
    this.scope.add(() => sent.remove());
    const unsent = status.subscribe(
      this.scope.guard(() => {
        for (const message of status.unsent()) {
          if (message.body !== body) continue;
          const index = (this.state.told ?? []).findIndex(
            (entry) => entry.state === 'sending' && entry.to === message.to,
          );
          if (index >= 0) mark(index, 'not sent', message.reason);
        }
      }),
    );
    this.scope.add(() => unsent.remove());
    this.scope.timeout(() => {
      (this.state.told ?? []).forEach((entry, i) => {
        if (entry.state === 'sending') mark(i, 'not sent');
      });
    }, TOLD_GIVE_UP_MS);
  }

  private recordChanged(value: unknown): void {
    this.record = value;
    this.expiry?.();
    this.expiry = null;
    const now = this.services.backend.database.serverTime();
    const sharing = isSharing(value, now);
    this.setState(sharing ? { sharing, told: null } : { sharing });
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
