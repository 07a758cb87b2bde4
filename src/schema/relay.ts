// The relay's contract: what the phone sends the callable function, what it answers, why it refuses,
// and what the server keeps of each message. Pure, like the record's schema: the app's transport and
// the function both compile it in.
import { RANDOM_ID } from './record';

/** The relay's name in its functions base. */
export const RELAY_FUNCTION = 'sendSms';

/** The longest text the relay sends, in characters: the gateway's own limit. */
export const MAX_BODY_CHARS = 1600;
/** Texts an account may send in any hour, unless the deployment sets another limit. */
export const DEFAULT_HOURLY_LIMIT = 30;
/** Message ids the phone makes: random, at least 96 bits, base64url. */
export const MESSAGE_ID = RANDOM_ID;

const HOUR_MS = 60 * 60 * 1000;
/** How far back the hourly limit counts. */
export const LIMIT_WINDOW_MS = HOUR_MS;
/** How long a sent id is remembered: far past the phone's two minutes of retries and a restart. */
export const KEEP_SENT_MS = 24 * HOUR_MS;
/**
 * `sendSms`'s own time limit, in seconds: past it the platform ends the call. The gateway's request
 * gives up before it (15 s).
 */
export const SEND_SMS_TIMEOUT_SECONDS = 20;
/**
 * A claim older than this belongs to a call that died before it could say how the send went: just
 * past the function's time limit, so that a call still running never loses its claim and a dead
 * one holds the message for as short a time as can be. A retry may then send it.
 */
export const CLAIM_STALE_MS = SEND_SMS_TIMEOUT_SECONDS * 1000 + 5_000;

/** One message as the phone asks for it; `id` stays the same across its retries. */
export interface TextRequest {
  readonly id: string;
  readonly to: string;
  readonly body: string;
}

/** The relay's answer to a message it sent (now or for an earlier call with the same id). */
export interface TextAnswer {
  readonly id: string;
  readonly sid: string;
}

/** The callable's error code of a refusal; the wire names it in capitals (`INVALID_ARGUMENT`). */
export type RefusalCode =
  'unauthenticated' | 'permission-denied' | 'invalid-argument' | 'resource-exhausted' | 'unavailable';

/** Why the relay refused, in the error's `details.reason`. */
const REFUSAL_REASONS = [
  'not-signed-in',
  'not-a-contact',
  'empty-body',
  'body-too-long',
  'bad-id',
  'bad-recipient',
  'hourly-limit',
  'gateway',
  'in-flight',
] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

/** A reason as an answer gave it, if it is one of the contract's. */
export function asRefusalReason(value: unknown): RefusalReason | undefined {
  return (REFUSAL_REASONS as readonly unknown[]).includes(value) ? (value as RefusalReason) : undefined;
}

/** A refusal's code as the callable's error carries it in `status`. */
export function wireStatus(code: RefusalCode): string {
  return code.toUpperCase().replace(/-/g, '_');
}

/** Where the relay keeps what it sent, per account and message id; only the server reads or writes it. */
export const RELAY_ROOT = 'relay';
/**
 * The hourly count, apart from the messages: `relayCount/<uid>/<message id>` holds when the id was
 * first claimed, so that each message is claimed under its own id and no call waits for another.
 */
export const RELAY_COUNT_ROOT = 'relayCount';

export const relayEntryPath = (uid: string, id: string): string => `${RELAY_ROOT}/${uid}/${id}`;
export const relayCountPath = (uid: string, id: string): string => `${RELAY_COUNT_ROOT}/${uid}/${id}`;

/** What the relay keeps of one message id, at `relay/<uid>/<id>`. */
export interface SentEntry {
  readonly to: string;
  /** A digest of the body: the text itself stays out of the server's records. */
  readonly digest: string;
  /** When the id was first claimed: what the hourly limit counts. */
  readonly at: number;
  readonly state: 'sending' | 'sent' | 'failed';
  readonly claimedAt?: number;
  readonly sid?: string;
  readonly sentAt?: number;
}

/** A stored entry, or null when it lacks what every entry holds. */
export function readSentEntry(value: unknown): SentEntry | null {
  if (value === null || typeof value !== 'object') return null;
  const entry = value as Partial<SentEntry>;
  return typeof entry.to === 'string' && typeof entry.digest === 'string' && typeof entry.at === 'number'
    ? (entry as SentEntry)
    : null;
}
