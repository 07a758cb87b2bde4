import {
  MAX_BODY_CHARS,
  RELAY_FUNCTION,
  asRefusalReason,
  wireStatus,
  type RefusalCode,
  type RefusalReason,
  type TextRequest,
} from '../../../schema/relay';
import { newRandomId } from '../../../schema/record';
import type { Http, HttpResponse } from '../../platform/types';

/** One request that has not been answered by then counts as failed. */
const REQUEST_TIMEOUT_MS = 15_000;

/** A message on its way: the id it keeps across retries and restarts, the recipient as stored, the text. */
type SmsToSend = TextRequest;

/** What one attempt came to. */
export type AttemptResult =
  | { readonly kind: 'accepted'; readonly sid: string }
  /**
   * Worth another try on the schedule; `inFlight` when the relay says the same message is being sent
   * right now, by a call that may have died and whose claim runs out shortly.
   */
  | { readonly kind: 'retry'; readonly reason: string; readonly inFlight?: boolean }
  /** Refused for what the message is, or for a while no retry outlasts: another try would be refused the same way. */
  | { readonly kind: 'refused'; readonly reason: string }
  /** The recipient is not among the account's numbers as the server holds them (yet). */
  | { readonly kind: 'unknown-recipient'; readonly reason: string };

/** How a message leaves the phone: one attempt at a time; never rejects, never names a secret. */
export interface SmsTransport {
  attempt(message: SmsToSend): Promise<AttemptResult>;
  /** Settles once what the server must know first (the account's record writes) has reached it. */
  settle(): Promise<void>;
}

/** The gateway account the direct form goes out under; never stored, it comes from the configuration. */
export interface GatewayAccount {
  readonly accountSid: string;
  readonly authToken: string;
  readonly from: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of a text's UTF-8 bytes; the same on every platform, whatever btoa it has. */
export function base64(text: string): string {
  return base64Bytes(new TextEncoder().encode(text));
}

function base64Bytes(bytes: Uint8Array): string {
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
function messagesUrl(base: string, accountSid: string): string {
  return `${base.replace(/\/+$/, '')}/2010-04-01/Accounts/${encodeURIComponent(accountSid)}/Messages.json`;
}

function parsed(response: HttpResponse): unknown {
  try {
    return JSON.parse(response.text);
  } catch {
    return null;
  }
}

const member = (value: unknown, name: string): unknown =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;

/** The words for a request that got no answer; never the request, which carries a secret. */
function unanswered(error: unknown, service: string): string {
  const message = error instanceof Error ? error.message : '';
  return message === 'Request timed out' ? `no answer from the ${service}` : 'no network';
}

async function exchange(
  http: Http,
  request: Parameters<Http['request']>[0],
  service: string,
): Promise<HttpResponse | string> {
  try {
    return await http.request(request);
  } catch (error) {
    return unanswered(error, service);
  }
}

/**
 * The gateway's REST form straight from the phone: basic authentication by account id and token.
 * Kept only for development against a local stand-in of the gateway; a hosted build texts through
 * the relay, and bundling refuses a hosted build that carries the token.
 */
export class GatewayRestTransport implements SmsTransport {
  constructor(
    private readonly base: string,
    private readonly http: Http,
    private readonly account: GatewayAccount,
  ) {}

  async attempt(message: SmsToSend): Promise<AttemptResult> {
    const { accountSid, authToken, from } = this.account;
    const response = await exchange(
      this.http,
      {
        method: 'POST',
        url: messagesUrl(this.base, accountSid),
        headers: {
          Authorization: `Basic ${base64(`${accountSid}:${authToken}`)}`,
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: 'application/json',
        },
        body: new URLSearchParams({ To: message.to, From: from, Body: message.body }).toString(),
        timeoutMs: REQUEST_TIMEOUT_MS,
      },
      'gateway',
    );
    if (typeof response === 'string') return { kind: 'retry', reason: response };
    if (response.status < 200 || response.status > 299)
      return { kind: 'retry', reason: `refused by the gateway (HTTP ${response.status})` };
    const sid = member(parsed(response), 'sid');
    return typeof sid === 'string' && sid !== ''
      ? { kind: 'accepted', sid }
      : { kind: 'retry', reason: "the gateway's answer was not understood" };
  }

  async settle(): Promise<void> {}
}

/** The signed-in account as the relay needs it. */
export interface RelaySession {
  /** An ID token of the signed-in account (renewed at once with `refresh`); null when nobody is signed in. */
  idToken(refresh: boolean): Promise<string | null>;
  /** Settles once the account's record writes issued so far have reached the server. */
  writesSettled(): Promise<void>;
}

/** What each refusal of the relay means for the user, by the reason it gives. */
const INVALID: { readonly [reason in RefusalReason]?: string } = {
  'empty-body': 'the message is empty',
  'body-too-long': `the message is longer than ${thousands(MAX_BODY_CHARS)} characters`,
  'bad-recipient': 'the number is not a valid phone number',
  'bad-id': 'the texting service refused the message',
};

const HOURLY_LIMIT_TEXT = "this hour's limit of texts has been reached";

/** 1600 as "1,600", the same on every platform whatever its number formats. */
function thousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+$)/g, ',');
}

const refusalReason = (body: unknown): RefusalReason | undefined =>
  asRefusalReason(member(member(member(body, 'error'), 'details'), 'reason'));

function relayRefusal(status: number, body: unknown): AttemptResult {
  const code = member(member(body, 'error'), 'status');
  const is = (refusal: RefusalCode) => code === wireStatus(refusal);
  const reason = refusalReason(body);
  if (is('invalid-argument') || (code === undefined && status === 400))
    return {
      kind: 'refused',
      reason: (reason !== undefined && INVALID[reason]) || 'the texting service refused the message',
    };
  if (is('permission-denied') || status === 403)
    return { kind: 'unknown-recipient', reason: 'the number is not among your contacts on the server yet' };
  if (is('unauthenticated') || status === 401)
    return { kind: 'retry', reason: 'the texting service did not accept your sign-in' };
  // The limit counts the last hour: it cannot clear within the two minutes a message is retried,
  // so the user gets "Send from this phone" at once rather than two minutes of "retrying".
  if (is('resource-exhausted') || status === 429) return { kind: 'refused', reason: HOURLY_LIMIT_TEXT };
  if (is('unavailable') && reason === 'in-flight') return { kind: 'retry', reason: 'it is still on its way' };
  if (is('unavailable') && reason === 'gateway') return { kind: 'retry', reason: 'the SMS gateway did not answer' };
  return { kind: 'retry', reason: `the texting service failed (HTTP ${status})` };
}

/**
 * The project's relay: the callable function `sendSms` with the signed-in account's ID token. The
 * gateway's account and token stay on the server; the phone sends only the message id, the
 * recipient and the text.
 */
export class RelayTransport implements SmsTransport {
  /** After a refused sign-in, the next attempt asks for a new token rather than the one held. */
  private staleToken = false;

  constructor(
    private readonly functionsBase: string,
    private readonly http: Http,
    private readonly session: RelaySession,
  ) {}

  async attempt(message: SmsToSend): Promise<AttemptResult> {
    let token: string | null;
    try {
      token = await this.session.idToken(this.staleToken);
    } catch (error) {
      // The account service could not renew it (no network, most often): worth another try.
      return { kind: 'retry', reason: unanswered(error, 'account service') };
    }
    if (token === null) return { kind: 'retry', reason: 'nobody is signed in' };
    const response = await exchange(
      this.http,
      {
        method: 'POST',
        url: `${this.functionsBase.replace(/\/+$/, '')}/${RELAY_FUNCTION}`,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: { id: message.id, to: message.to, body: message.body } satisfies TextRequest }),
        timeoutMs: REQUEST_TIMEOUT_MS,
      },
      'texting service',
    );
    if (typeof response === 'string') return { kind: 'retry', reason: response };
    const body = parsed(response);
    this.staleToken = response.status === 401;
    if (response.status !== 200) {
      const refusal = relayRefusal(response.status, body);
      return refusal.kind === 'retry' && refusalReason(body) === 'in-flight' ? { ...refusal, inFlight: true } : refusal;
    }
    const result = member(body, 'result');
    const sid = member(result, 'sid');
    if (member(result, 'id') === message.id && typeof sid === 'string' && sid !== '') return { kind: 'accepted', sid };
    return { kind: 'retry', reason: "the texting service's answer was not understood" };
  }

  settle(): Promise<void> {
    return this.session.writesSettled().catch(() => undefined);
  }
}

/** A new message id: 128 random bits, base64url. */
export function newMessageId(): string {
  // Uniqueness is what the id is for; where the platform has no secure source, the weaker one serves.
  return newRandomId();
}
