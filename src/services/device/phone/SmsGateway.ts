import { MESSAGE_ID } from '../../../schema/relay';
import { startLogged } from '../../failures';
import type { KeyValueStorage, Logger, Timers } from '../../platform/types';
import { newMessageId, type AttemptResult, type SmsTransport } from './smsTransports';

/** Waits before each retry; the last one repeats until the message is two minutes old. */
const RETRY_DELAYS_MS: readonly number[] = [2000, 5000, 15000, 30000];
/** After this long a message still not accepted is given up and shown to the user. */
export const GIVE_UP_AFTER_MS = 120_000;
/**
 * While the relay says the message is being sent right now, the window stays open this much longer:
 * the claim of a relay call that died runs out 25 s after it began, and the next try then sends it.
 */
const IN_FLIGHT_GRACE_MS = 60_000;
/**
 * Each wait is drawn from this share around its step, so that phones that failed together (a relay
 * restart) do not come back in one wave.
 */
const RETRY_JITTER = 0.2;

/** Each message not yet accepted waits in storage under this prefix, so that a reload does not lose it. */
export const PENDING_SMS_PREFIX = 'qa.sms/';
/** The reason shown for a message whose every attempt was cut short by the app closing. */
export const CLOSED_BEFORE_SENT_TEXT = 'the app was closed before it went out';

export interface OutgoingSms {
  readonly to: string;
  readonly body: string;
}

export interface SendOutcome {
  /** The message was accepted: the gateway's id of it. */
  accepted(messageId: string): void;
  /** An attempt failed and another follows on the schedule; the reason in plain words. */
  retrying?(reason: string): void;
  /**
   * Not accepted: after two minutes, or at once when it was refused for what it is; the reason of
   * the last attempt, in plain words. The message stays in storage until `forget(key)`.
   */
  gaveUp(reason: string, key: string): void;
}

/** What storage keeps of a message: no account id and no token, which stay out of it. */
interface PendingRecord {
  /** Made once, kept across retries and restarts, so that the relay sends it once. */
  readonly id: string;
  readonly to: string;
  readonly body: string;
  readonly firstAttempt: number;
  /** Why the last attempt was not accepted. */
  readonly reason?: string;
  readonly gaveUp?: boolean;
}

function parseRecord(text: string | null): PendingRecord | null {
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const { id, to, body, firstAttempt, reason, gaveUp } = value as Record<string, unknown>;
    if (typeof to !== 'string' || typeof body !== 'string' || typeof firstAttempt !== 'number') return null;
    return {
      // Kept by an older version without one: it gets its id now, once.
      id: typeof id === 'string' && MESSAGE_ID.test(id) ? id : newMessageId(),
      to,
      body,
      firstAttempt,
      ...(typeof reason === 'string' ? { reason } : {}),
      ...(gaveUp === true ? { gaveUp } : {}),
    };
  } catch {
    return null;
  }
}

/** How many attempts the schedule holds within `elapsed` ms of the first one. */
function triesWithin(elapsed: number): number {
  let tries = 1;
  let at = 0;
  for (;;) {
    at += RETRY_DELAYS_MS[Math.min(tries - 1, RETRY_DELAYS_MS.length - 1)];
    if (at > elapsed) return tries;
    tries++;
  }
}

/**
 * Sends each message through a transport (the relay, or the gateway's REST form in development),
 * retried on a back-off for up to two minutes. Each message gets an id once, which every attempt
 * and every restart reuses, so that the relay texts it once however often it is asked. Until it is
 * accepted the message is kept in storage (id, recipient, body, first attempt; never a secret), so
 * that after a reload `resume` takes it up again; storage is never waited for.
 */
export class SmsGateway {
  private sent = 0;
  /** Keys of this run's messages, which `resume` must not take up a second time. */
  private readonly own = new Set<string>();
  /** The last storage write of each message, so that its writes land in order. */
  private readonly writes = new Map<string, Promise<void>>();

  constructor(
    private readonly transport: SmsTransport,
    private readonly timers: Timers,
    private readonly logger: Logger,
    private readonly storage: KeyValueStorage,
    /** Draws the jitter of each wait: a number in [0, 1). */
    private readonly random: () => number = Math.random,
  ) {}

  /** Sends a message; returns the key it is kept under until accepted. */
  send(message: OutgoingSms, outcome: SendOutcome): string {
    const number = ++this.sent;
    const started = this.timers.now();
    const key = `${PENDING_SMS_PREFIX}${started.toString(36)}-${number}-${Math.random().toString(36).slice(2, 10)}`;
    this.own.add(key);
    const record: PendingRecord = { id: newMessageId(), to: message.to, body: message.body, firstAttempt: started };
    this.keep(key, number, record);
    this.run(key, number, record, outcome, 1);
    return key;
  }

  /**
   * Takes up the messages an earlier run left unaccepted: retried on the rest of their schedule
   * while under two minutes old, otherwise (or with `unavailable`, when texting is not set up)
   * given up at once. Settles once each is under way; never rejects.
   */
  resume(unavailable: string | null, outcomeFor: (message: OutgoingSms) => SendOutcome): Promise<void> {
    return startLogged(this.logger, 'Reading the SMS left unsent failed', async () => {
      const keys = (await this.storage.getAllKeys()).filter(
        (key) => key.startsWith(PENDING_SMS_PREFIX) && !this.own.has(key),
      );
      if (keys.length === 0) return;
      for (const [key, text] of await this.storage.multiGet(keys)) {
        if (this.own.has(key)) continue;
        this.own.add(key);
        const number = ++this.sent;
        const record = parseRecord(text);
        if (!record) {
          this.logger.log(`SMS ${number}: left in storage unreadable; dropped`);
          this.forget(key);
          continue;
        }
        const outcome = outcomeFor({ to: record.to, body: record.body });
        const now = this.timers.now();
        // A clock set back since: the message starts its two minutes afresh.
        const started = record.firstAttempt > now ? now : record.firstAttempt;
        const elapsed = now - started;
        if (record.gaveUp || unavailable !== null || elapsed >= GIVE_UP_AFTER_MS) {
          const reason =
            unavailable !== null && !record.gaveUp ? unavailable : (record.reason ?? CLOSED_BEFORE_SENT_TEXT);
          this.logger.log(`SMS ${number}: left unsent by an earlier run (${reason})`);
          const given = { ...record, reason, gaveUp: true };
          if (!record.gaveUp) this.keep(key, number, given);
          this.report(number, () => outcome.gaveUp(reason, key));
          continue;
        }
        this.logger.log(`SMS ${number}: left unsent by an earlier run; trying again`);
        const kept = { ...record, firstAttempt: started };
        // Kept again with the id it may only now have got.
        if (text !== JSON.stringify(kept)) this.keep(key, number, kept);
        // It has failed before: shown as being retried until this attempt is judged.
        this.report(number, () => outcome.retrying?.(record.reason ?? CLOSED_BEFORE_SENT_TEXT));
        this.run(key, number, kept, outcome, triesWithin(elapsed) + 1);
      }
    });
  }

  /** Drops a given-up message from storage: the user has it in hand. */
  forget(key: string): void {
    this.write(key, `Dropping ${key} from storage`, () => this.storage.removeItem(key));
  }

  private keep(key: string, number: number, record: PendingRecord): void {
    this.write(key, `SMS ${number}: keeping it in storage`, () => this.storage.setItem(key, JSON.stringify(record)));
  }

  /** One storage write of a message, after its earlier ones; a failure is logged and goes no further. */
  private write(key: string, what: string, fn: () => Promise<void>): void {
    const next = (this.writes.get(key) ?? Promise.resolve()).then(() => startLogged(this.logger, `${what} failed`, fn));
    this.writes.set(key, next);
    void next.then(() => {
      if (this.writes.get(key) === next) this.writes.delete(key);
    });
  }

  private report(number: number, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.logger.log(`SMS ${number}: handling the outcome failed`, error);
    }
  }

  private run(key: string, number: number, record: PendingRecord, outcome: SendOutcome, firstTry: number): void {
    const started = record.firstAttempt;
    const message = { id: record.id, to: record.to, body: record.body };
    let waitedForWrites = false;
    const attempt = (tries: number) => {
      let pending: Promise<AttemptResult>;
      try {
        pending = this.transport.attempt(message);
      } catch (error) {
        pending = Promise.reject(error);
      }
      // Two-armed: a failing outcome handler must not count as a failed send and send again.
      pending.then(
        (result) => {
          if (result.kind === 'accepted') {
            this.forget(key);
            return this.report(number, () => outcome.accepted(result.sid));
          }
          judged(tries, result);
        },
        (error: unknown) => {
          this.logger.log(`SMS ${number}: the attempt failed`, error);
          judged(tries, { kind: 'retry', reason: 'no network' });
        },
      );
    };
    const judged = (tries: number, result: Exclude<AttemptResult, { kind: 'accepted' }>) => {
      const { reason } = result;
      const step = RETRY_DELAYS_MS[Math.min(tries - 1, RETRY_DELAYS_MS.length - 1)];
      const delay = Math.round(step * (1 - RETRY_JITTER + 2 * RETRY_JITTER * this.random()));
      const giveUpWindow = GIVE_UP_AFTER_MS + (result.kind === 'retry' && result.inFlight ? IN_FLIGHT_GRACE_MS : 0);
      const late = result.kind === 'refused' || this.timers.now() + delay - started >= giveUpWindow;
      this.logger.log(
        `SMS ${number}: attempt ${tries} not accepted (${reason})${late ? '; giving up' : `; retrying in ${delay / 1000} s`}`,
      );
      // Kept with its reason, so that a reload after two minutes can still say why.
      this.keep(key, number, { ...record, reason, ...(late ? { gaveUp: true } : {}) });
      if (late) return this.report(number, () => outcome.gaveUp(reason, key));
      this.report(number, () => outcome.retrying?.(reason));
      let due = false;
      const next = () => {
        if (due) return;
        due = true;
        attempt(tries + 1);
      };
      const timer = this.timers.setTimeout(next, delay);
      if (result.kind !== 'unknown-recipient' || waitedForWrites) return;
      // A contact saved moments before the alert may not have reached the server yet: once the
      // account's writes have, the message is tried again (once) without waiting out the schedule.
      waitedForWrites = true;
      void this.transport.settle().then(() => {
        if (due) return;
        this.timers.clearTimeout(timer);
        next();
      });
    };
    attempt(firstTry);
  }
}
