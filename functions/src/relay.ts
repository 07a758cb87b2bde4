import { createHash } from 'node:crypto';
import type { Database } from 'firebase-admin/database';
import { CUSTOM_ALERT_NUMBERS, userPath } from '../../src/schema/record';
import {
  CLAIM_STALE_MS,
  KEEP_SENT_MS,
  LIMIT_WINDOW_MS,
  MAX_BODY_CHARS,
  MESSAGE_ID,
  RELAY_COUNT_ROOT,
  RELAY_ROOT,
  readSentEntry,
  type SentEntry,
  relayCountPath,
  relayEntryPath,
  type RefusalCode,
  type RefusalReason,
  type TextAnswer,
  type TextRequest,
} from '../../src/schema/relay';
import { contactNumbers } from '../../src/services/watch/decisions';
import { GatewayFailure, gatewayNumber, type SendText } from './gateway';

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

/** The numbers an account may text: its five contact slots and its custom alerts' numbers. */
export function ownNumbers(record: unknown): string[] {
  const fields = (record !== null && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  const custom = CUSTOM_ALERT_NUMBERS.map((field) => fields[field]);
  return [...contactNumbers(record), ...custom.filter((n): n is string => typeof n === 'string' && n !== '')];
}

/** Whether `to` is one of `numbers`, as stored or written with other blanks and dashes. */
export function isOwnNumber(to: string, numbers: readonly string[]): boolean {
  const wanted = gatewayNumber(to);
  return numbers.some((number) => number === to || gatewayNumber(number) === wanted);
}

function digestOf(body: string): string {
  return createHash('sha256').update(body, 'utf8').digest('base64url');
}

type Claim =
  | { readonly kind: 'claimed-new'; readonly at: number }
  | { readonly kind: 'claimed-again' }
  | { readonly kind: 'sent'; readonly sid: string }
  | { readonly kind: 'in-flight' }
  | { readonly kind: 'other-message' };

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
  const [record, kept] = await Promise.all([options.db.ref(userPath(uid)).get(), account.child(request.id).get()]);
  // A retry of a message that went out is answered as the first time, even if the contact was
  // removed meanwhile.
  const earlier = readSentEntry(kept.val());
  if (earlier?.state === 'sent' && earlier.sid && earlier.to === request.to && earlier.digest === digest) {
    log('Repeated message id answered as first sent', { uid, id: request.id });
    return { id: request.id, sid: earlier.sid };
  }
  if (!isOwnNumber(request.to, ownNumbers(record.val()))) {
    log("Refused a number that is not one of the account's", { uid, id: request.id });
    throw new Refusal('permission-denied', 'not-a-contact', 'This number is not one of your contacts.');
  }

  const claim = await claimId(account.child(request.id), request, digest, now);
  switch (claim.kind) {
    case 'sent':
      return { id: request.id, sid: claim.sid };
    case 'in-flight':
      throw new Refusal('unavailable', 'in-flight', 'This message is being sent right now.');
    case 'other-message':
      throw new Refusal('invalid-argument', 'bad-id', 'This message id was already used for another message.');
  }
  if (claim.kind === 'claimed-new' && !(await withinHourlyLimit(options, uid, request.id, claim.at, now))) {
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

/** Claims the id in a transaction over its own entry only: the other messages of an alert go on beside it. */
async function claimId(
  entry: ReturnType<Database['ref']>,
  request: TextRequest,
  digest: string,
  now: () => number,
): Promise<Claim> {
  let claim = { kind: 'in-flight' } as Claim;
  const result = await entry.transaction((current: unknown) => {
    const at = now();
    const found = readSentEntry(current);
    const existing = found && found.at > at - KEEP_SENT_MS ? found : null;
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
      claim = { kind: 'claimed-again' };
      return { ...existing, state: 'sending', claimedAt: at } satisfies SentEntry;
    }
    claim = { kind: 'claimed-new', at };
    return { to: request.to, digest, at, state: 'sending', claimedAt: at } satisfies SentEntry;
  });
  if ((claim.kind === 'claimed-new' || claim.kind === 'claimed-again') && !result.committed)
    throw new Error('The claim of the message id was not committed');
  return claim;
}

/**
 * Counts a new message against the account's hourly limit: its own entry in the count, then the
 * entries of the last hour up to it (by time, then id), so that calls of one account at once need
 * no lock; calls that land in the same instant may pass the limit by the few of them. A message
 * over the limit is taken back whole, so that a retry later counts afresh. Entries past a day are
 * pruned, with the messages they name, without the call waiting for it.
 */
async function withinHourlyLimit(
  options: RelayOptions,
  uid: string,
  id: string,
  at: number,
  now: () => number,
): Promise<boolean> {
  const count = options.db.ref(`${RELAY_COUNT_ROOT}/${uid}`);
  // One round trip: the database answers requests of a connection in the order they were sent.
  const [, snapshot] = await Promise.all([count.child(id).set(at), count.get()]);
  const entries = { ...((snapshot.val() ?? {}) as Record<string, unknown>), [id]: at };
  const since = now() - LIMIT_WINDOW_MS;
  let before = 0;
  const stale: Record<string, null> = {};
  for (const [other, value] of Object.entries(entries)) {
    if (typeof value !== 'number') continue;
    if (value <= now() - KEEP_SENT_MS) {
      stale[relayCountPath(uid, other)] = null;
      stale[relayEntryPath(uid, other)] = null;
    } else if (value > since && (value < at || (value === at && other <= id))) before++;
  }
  if (Object.keys(stale).length > 0)
    void options.db
      .ref()
      .update(stale)
      .catch(() => undefined);
  if (before <= options.hourlyLimit) return true;
  await options.db
    .ref()
    .update({ [relayCountPath(uid, id)]: null, [relayEntryPath(uid, id)]: null })
    .catch(() => undefined);
  return false;
}
