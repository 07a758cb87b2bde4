import type { ShiftedClock } from '../../services/platform/ShiftedClock';
import type { PhoneBackend, PhoneCore } from './core';
import { snapshot } from './requestLog';

/** The backend and the server's clock as a script sees them: the mail outbox, the records, the network switch. */
export class ServerStandIn {
  /** The network switch set before the backend arrived, handed on to it when it does. */
  private offlineBeforeBackend: boolean | null = null;

  constructor(
    private readonly phone: PhoneCore,
    private backend: PhoneBackend | undefined,
    private clock: ShiftedClock | undefined,
  ) {}

  /** The backend and its server clock, when they arrive after the phone was made. */
  attach(backend: PhoneBackend, clock?: ShiftedClock): void {
    this.backend = backend;
    this.clock = clock;
    if (this.offlineBeforeBackend !== null) backend.setOnline?.(!this.offlineBeforeBackend);
    this.offlineBeforeBackend = null;
    this.phone.attachBackend(backend);
  }

  readonly controls = {
    /** The backend's password-reset outbox. */
    mail: (): { to: string; subject: string; link: string; sentAt: unknown }[] =>
      (this.backend?.mail() ?? []).map((m) => ({ to: m.to, subject: m.subject, link: m.link, sentAt: m.sentAt })),

    /** A deep read-only copy of `users/<uid>` as the backend holds it (null when there is none). */
    record: (uid: string): unknown => {
      if (typeof uid !== 'string' || uid === '' || uid.includes('/')) throw new Error('Not an account id');
      const value = this.backend?.peek(`users/${uid}`);
      return value === undefined ? null : snapshot(value);
    },

    /** The signed-in account's id, or null. */
    uid: (): string | null => this.backend?.accounts.currentUserId() ?? null,

    /** Takes the phone off the network or back: the backend's writes wait, then reach its store in order. */
    setOffline: (offline: boolean): void => {
      if (this.backend) this.backend.setOnline?.(!offline);
      else this.offlineBeforeBackend = offline;
    },

    /** Moves the server's clock ahead (a demonstration of the watch and the check-in); returns the total shift. */
    advanceClock: (ms: number): number => {
      if (!this.clock) throw new Error('This phone has no server clock to move');
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw new Error('Give a number of milliseconds');
      this.clock.shift(ms);
      this.phone.changed();
      return this.clock.offset();
    },

    /** How far the server's clock has been moved ahead, in milliseconds. */
    clockShift: (): number => this.clock?.offset() ?? 0,
  };
}
