import { startLogged } from '../../failures';
import type { Http, HttpResponse, KeyValueStorage, Logger, Timers } from '../../platform/types';

/** Waits before each retry; the last one repeats until the message is two minutes old. */
export const RETRY_DELAYS_MS: readonly number[] = [2000, 5000, 15000, 30000];
/** After this long a message still not accepted is given up and shown to the user. */
export const GIVE_UP_AFTER_MS = 120_000;
/** One request that has not been answered by then counts as failed. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** Each message not yet accepted waits in storage under this prefix, so that a reload does not lose it. */
export const PENDING_SMS_PREFIX = 'qa.sms/';
/** The reason shown for a message whose every attempt was cut short by the app closing. */
export const CLOSED_BEFORE_SENT = 'the app was closed before it went out';

/** The gateway account a message goes out under; never stored, it comes from the configuration. */
export interface GatewayAccount {
  readonly accountSid: string;
  readonly authToken: string;
  readonly from: string;
}

export interface OutgoingSms extends GatewayAccount {
  readonly to: string;
  readonly body: string;
}

export interface SendOutcome {
  /** The gateway accepted the message: its id. */
  accepted(messageId: string): void;
  /**
   * Still not accepted after two minutes; the reason of the last attempt, in plain words. The
   * message stays in storage until `forget(key)`.
   */
  gaveUp(reason: string, key: string): void;
}

/** What storage keeps of a message: the account id and the token stay out of it. */
interface PendingRecord {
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
    const { to, body, firstAttempt, reason, gaveUp } = value as Record<string, unknown>;
    if (typeof to !== 'string' || typeof body !== 'string' || typeof firstAttempt !== 'number') return null;
    return {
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

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of a text's UTF-8 bytes; the same on every platform, whatever btoa it has. */
export function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += b === undefined ? '=' : BASE64[(n >> 6) & 63];
    out += c === undefined ? '=' : BASE64[n & 63];
  }
  return out;
}

/** The Messages resource of an account under the gateway base. */
export function messagesUrl(base: string, accountSid: string): string {
  return `${base.replace(/\/+$/, '')}/2010-04-01/Accounts/${encodeURIComponent(accountSid)}/Messages.json`;
}

/** The message id of an accepting reply, or null. */
function acceptedId(response: HttpResponse): string | null {
  if (response.status < 200 || response.status > 299) return null;
  try {
    const reply: unknown = JSON.parse(response.text);
    const id = reply !== null && typeof reply === 'object' ? (reply as { sid?: unknown }).sid : undefined;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

/** What went wrong, in words for the user; never the request, which carries the token. */
function reasonOf(failure: { readonly status: number } | { readonly error: unknown }): string {
  if ('status' in failure) {
    if (failure.status >= 200 && failure.status <= 299) return "the gateway's answer was not understood";
    return `refused by the gateway (HTTP ${failure.status})`;
  }
  const message = failure.error instanceof Error ? failure.error.message : '';
  return message === 'Request timed out' ? 'no answer from the gateway' : 'no network';
}

/**
 * The client of the SMS gateway's REST form: one POST per message with basic authentication by
 * account id and token, retried on a back-off for up to two minutes. The token goes into the
 * Authorization header only, never into a log line, an error text or storage. Each message not
 * yet accepted is kept in storage (recipient, body, first attempt), so that after a reload
 * `resume` takes it up again; storage is never waited for.
 */
export class SmsGateway {
  private sent = 0;
  /** Keys of this run's messages, which `resume` must not take up a second time. */
  private readonly own = new Set<string>();
  /** The last storage write of each message, so that its writes land in order. */
  private readonly writes = new Map<string, Promise<void>>();

  constructor(
    private readonly base: string,
    private readonly http: Http,
    private readonly timers: Timers,
    private readonly logger: Logger,
    private readonly storage: KeyValueStorage,
  ) {}

  /** Sends a message; returns the key it is kept under until accepted. */
  send(message: OutgoingSms, outcome: SendOutcome): string {
    const number = ++this.sent;
    const started = this.timers.now();
    const key = `${PENDING_SMS_PREFIX}${started.toString(36)}-${number}-${Math.random().toString(36).slice(2, 10)}`;
    this.own.add(key);
    const record: PendingRecord = { to: message.to, body: message.body, firstAttempt: started };
    this.keep(key, number, record);
    this.run(key, number, message, record, outcome, 1);
    return key;
  }

  /**
   * Takes up the messages an earlier run left unaccepted: retried on the rest of their schedule
   * while under two minutes old, otherwise (or without `account`, for `unavailable`) given up at
   * once. Settles once each is under way; never rejects.
   */
  resume(
    account: GatewayAccount | null,
    unavailable: string,
    outcomeFor: (message: { readonly to: string; readonly body: string }) => SendOutcome,
  ): Promise<void> {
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
        if (record.gaveUp || account === null || elapsed >= GIVE_UP_AFTER_MS) {
          const reason = account === null && !record.gaveUp ? unavailable : (record.reason ?? CLOSED_BEFORE_SENT);
          this.logger.log(`SMS ${number}: left unsent by an earlier run (${reason})`);
          const given = { ...record, reason, gaveUp: true };
          if (!record.gaveUp) this.keep(key, number, given);
          this.report(number, () => outcome.gaveUp(reason, key));
          continue;
        }
        this.logger.log(`SMS ${number}: left unsent by an earlier run; trying again`);
        const kept = { ...record, firstAttempt: started };
        this.run(
          key,
          number,
          { ...account, to: record.to, body: record.body },
          kept,
          outcome,
          triesWithin(elapsed) + 1,
        );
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

  private run(
    key: string,
    number: number,
    message: OutgoingSms,
    record: PendingRecord,
    outcome: SendOutcome,
    firstTry: number,
  ): void {
    const started = record.firstAttempt;
    const request = {
      method: 'POST' as const,
      url: messagesUrl(this.base, message.accountSid),
      headers: {
        Authorization: `Basic ${base64(`${message.accountSid}:${message.authToken}`)}`,
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
      },
      body: new URLSearchParams({ To: message.to, From: message.from, Body: message.body }).toString(),
      timeoutMs: REQUEST_TIMEOUT_MS,
    };
    const attempt = (tries: number) => {
      let pending: Promise<HttpResponse>;
      try {
        pending = this.http.request(request);
      } catch (error) {
        pending = Promise.reject(error);
      }
      // Two-armed: a failing outcome handler must not count as a failed send and send again.
      pending.then(
        (response) => {
          const id = acceptedId(response);
          if (id === null) return retry(tries, reasonOf({ status: response.status }));
          this.forget(key);
          this.report(number, () => outcome.accepted(id));
        },
        (error: unknown) => retry(tries, reasonOf({ error })),
      );
    };
    const retry = (tries: number, reason: string) => {
      const delay = RETRY_DELAYS_MS[Math.min(tries - 1, RETRY_DELAYS_MS.length - 1)];
      const late = this.timers.now() + delay - started >= GIVE_UP_AFTER_MS;
      this.logger.log(
        `SMS ${number}: attempt ${tries} not accepted (${reason})${late ? '; giving up' : `; retrying in ${delay / 1000} s`}`,
      );
      // Kept with its reason, so that a reload after two minutes can still say why.
      this.keep(key, number, { ...record, reason, ...(late ? { gaveUp: true } : {}) });
      if (late) return this.report(number, () => outcome.gaveUp(reason, key));
      this.timers.setTimeout(() => attempt(tries + 1), delay);
    };
    attempt(firstTry);
  }
}
