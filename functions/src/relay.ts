import { createHash } from 'node:crypto';
import type { Database } from 'firebase-admin/database';
import { GatewayFailure, gatewayNumber, type SendText } from './gateway';

/** The longest text the relay sends, in characters: the gateway's own limit. */
export const MAX_BODY_CHARS = 1600;
/** Texts an account may send in any hour, unless the deployment sets another limit. */
export const DEFAULT_HOURLY_LIMIT = 30;
/** Message ids the phone makes: random, at least 96 bits, base64url. */
export const MESSAGE_ID = /^[A-Za-z0-9_-]{16,64}$/;

const HOUR_MS = 60 * 60 * 1000;
/** How long a sent id is remembered: far past the phone's two minutes of retries and a restart. */
export const KEEP_SENT_MS = 24 * HOUR_MS;
/**
 * A claim older than this belongs to a call that died before it could say how the send went
 * (the function's own time limit is shorter): a retry may then send it.
 */
export const CLAIM_STALE_MS = 90_000;

/** Where the relay keeps what it sent, per account and message id; only the server reads or writes it. */
export const RELAY_ROOT = 'relay';

export type RefusalCode =
  'unauthenticated' | 'permission-denied' | 'invalid-argument' | 'resource-exhausted' | 'unavailable';

export type RefusalReason =
  | 'not-signed-in'
  | 'not-a-contact'
  | 'empty-body'
  | 'body-too-long'
  | 'bad-id'
  | 'bad-recipient'
  | 'hourly-limit'
  | 'gateway'
  | 'in-flight';

/** A request the relay turns down, with nothing sent. */
export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export interface TextRequest {
  readonly id: string;
  readonly to: string;
  readonly body: string;
}

export interface TextAnswer {
  readonly id: string;
  readonly sid: string;
}

/** The checks that need nothing but the request itself; throws a `Refusal`. */
export function checkRequest(data: unknown): TextRequest {
  const { id, to, body } = (data !== null && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  if (typeof id !== 'string' || !MESSAGE_ID.test(id)) {
    throw new Refusal('invalid-argument', 'bad-id', 'The message id is missing or malformed.');
  }
  if (typeof to !== 'string' || !isPhoneNumber(to)) {
    throw new Refusal('invalid-argument', 'bad-recipient', 'The recipient is not a phone number.');
  }
  if (typeof body !== 'string' || body.trim() === '') {
    throw new Refusal('invalid-argument', 'empty-body', 'The message is empty.');
  }
  if ([...body].length > MAX_BODY_CHARS) {
    throw new Refusal('invalid-argument', 'body-too-long', `The message is longer than ${MAX_BODY_CHARS} characters.`);
  }
  return { id, to, body };
}

function isPhoneNumber(text: string): boolean {
  return text.length <= 64 && /^\+?[0-9]{3,20}$/.test(gatewayNumber(text));
}

const CONTACT_SLOTS = ['ContactOne', 'ContactTwo', 'ContactThree', 'ContactFour', 'ContactFive'] as const;
const CUSTOM_ALERT_NUMBERS = ['CustomContactOne', 'CustomContactTwo'] as const;

/** The numbers an account may text: its five contact slots and its custom alerts' numbers. */
export function ownNumbers(record: unknown): string[] {
  if (record === null || typeof record !== 'object') return [];
  const fields = record as Record<string, unknown>;
  const numbers: string[] = [];
  for (const slot of CONTACT_SLOTS) {
    const contact = fields[slot];
    if (contact !== null && typeof contact === 'object') {
      const { phoneNumber } = contact as Record<string, unknown>;
      if (typeof phoneNumber === 'string' && phoneNumber !== '') numbers.push(phoneNumber);
    }
  }
  for (const field of CUSTOM_ALERT_NUMBERS) {
    const number = fields[field];
    if (typeof number === 'string' && number !== '') numbers.push(number);
  }
  return numbers;
}

/** Whether `to` is one of `numbers`, as stored or written with other blanks and dashes. */
export function isOwnNumber(to: string, numbers: readonly string[]): boolean {
  const wanted = gatewayNumber(to);
  return numbers.some((number) => number === to || gatewayNumber(number) === wanted);
}

/** What the relay keeps of one message id. */
interface SentEntry {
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

function digestOf(body: string): string {
  return createHash('sha256').update(body, 'utf8').digest('base64url');
}

function asEntry(value: unknown): SentEntry | null {
  if (value === null || typeof value !== 'object') return null;
  const entry = value as Partial<SentEntry>;
  return typeof entry.to === 'string' && typeof entry.digest === 'string' && typeof entry.at === 'number'
    ? (entry as SentEntry)
    : null;
}

type Claim =
  | { readonly kind: 'claimed' }
  | { readonly kind: 'sent'; readonly sid: string }
  | { readonly kind: 'in-flight' }
  | { readonly kind: 'other-message' }
  | { readonly kind: 'hourly-limit' };

export interface RelayOptions {
  readonly db: Database;
  readonly send: SendText;
  readonly hourlyLimit: number;
  readonly now?: () => number;
  /** Where the relay tells what happened; never given the secret, a number or a body. */
  readonly log?: (message: string, fields: Record<string, unknown>) => void;
}

/**
 * The relay's road for one message of a signed-in account: the checks, one send per message id
 * (a repeated id gets the first answer), the hourly limit, then the gateway. Throws a `Refusal`
 * with nothing sent, or resolves to the gateway's message id.
 */
export async function relayText(uid: string | undefined, data: unknown, options: RelayOptions): Promise<TextAnswer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  if (typeof uid !== 'string' || uid === '') {
    throw new Refusal('unauthenticated', 'not-signed-in', 'Sign in to send texts.');
  }
  const request = checkRequest(data);
  const digest = digestOf(request.body);
  const account = options.db.ref(`${RELAY_ROOT}/${uid}`);
  const [record, kept] = await Promise.all([options.db.ref(`users/${uid}`).get(), account.child(request.id).get()]);
  // A retry of a message that went out is answered as the first time, even if the contact was
  // removed meanwhile.
  const earlier = asEntry(kept.val());
  if (earlier?.state === 'sent' && earlier.sid && earlier.to === request.to && earlier.digest === digest) {
    log('Repeated message id answered as first sent', { uid, id: request.id });
    return { id: request.id, sid: earlier.sid };
  }
  if (!isOwnNumber(request.to, ownNumbers(record.val()))) {
    log("Refused a number that is not one of the account's", { uid, id: request.id });
    throw new Refusal('permission-denied', 'not-a-contact', 'This number is not one of your contacts.');
  }

  const claim = await claimId(account, request, digest, options.hourlyLimit, now);
  switch (claim.kind) {
    case 'sent':
      return { id: request.id, sid: claim.sid };
    case 'in-flight':
      throw new Refusal('unavailable', 'in-flight', 'This message is being sent right now.');
    case 'other-message':
      throw new Refusal('invalid-argument', 'bad-id', 'This message id was already used for another message.');
    case 'hourly-limit':
      log('Hourly limit reached', { uid, id: request.id, limit: options.hourlyLimit });
      throw new Refusal(
        'resource-exhausted',
        'hourly-limit',
        `This account has sent ${options.hourlyLimit} texts in the last hour, the most it may.`,
      );
  }

  const entry = account.child(request.id);
  let sid: string;
  try {
    sid = await options.send(request.to, request.body);
  } catch (error) {
    const reason = error instanceof GatewayFailure ? error.message : 'the gateway failed';
    log('The gateway did not take the message', { uid, id: request.id, reason });
    // Released, so that the phone's retry with the same id sends it.
    await entry.update({ state: 'failed', claimedAt: null }).catch(() => undefined);
    throw new Refusal('unavailable', 'gateway', `The text could not be sent: ${reason}.`);
  }
  try {
    await entry.update({ state: 'sent', sid, sentAt: now(), claimedAt: null });
  } catch {
    // It went out: the phone must hear so. A retry finds the claim and waits for it to go stale.
    log('Sent, but its record could not be written', { uid, id: request.id });
  }
  log('Sent', { uid, id: request.id, sid });
  return { id: request.id, sid };
}

/** Claims the id in one transaction over the account's records, which also prunes and counts them. */
async function claimId(
  account: ReturnType<Database['ref']>,
  request: TextRequest,
  digest: string,
  hourlyLimit: number,
  now: () => number,
): Promise<Claim> {
  let claim: Claim = { kind: 'claimed' };
  const result = await account.transaction((current: unknown) => {
    const at = now();
    const entries: Record<string, SentEntry> = {};
    if (current !== null && typeof current === 'object') {
      for (const [id, value] of Object.entries(current as Record<string, unknown>)) {
        const entry = asEntry(value);
        if (entry && entry.at > at - KEEP_SENT_MS) entries[id] = entry;
      }
    }
    const existing = entries[request.id];
    if (existing) {
      if (existing.to !== request.to || existing.digest !== digest) {
        claim = { kind: 'other-message' };
        return undefined;
      }
      if (existing.state === 'sent' && existing.sid) {
        claim = { kind: 'sent', sid: existing.sid };
        return undefined;
      }
      if (existing.state === 'sending' && at - (existing.claimedAt ?? existing.at) < CLAIM_STALE_MS) {
        claim = { kind: 'in-flight' };
        return undefined;
      }
      claim = { kind: 'claimed' };
      entries[request.id] = { ...existing, state: 'sending', claimedAt: at };
      return entries;
    }
    const lastHour = Object.values(entries).filter((entry) => entry.at > at - HOUR_MS).length;
    if (lastHour >= hourlyLimit) {
      claim = { kind: 'hourly-limit' };
      return undefined;
    }
    claim = { kind: 'claimed' };
    entries[request.id] = { to: request.to, digest, at, state: 'sending', claimedAt: at };
    return entries;
  });
  if (claim.kind === 'claimed' && !result.committed) throw new Error('The claim of the message id was not committed');
  return claim;
}
