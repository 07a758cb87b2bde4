import twilio from 'twilio';
import type RequestClient from 'twilio/lib/base/RequestClient';

/** How the server reaches the SMS gateway: an API key and its secret (or the account id and auth token). */
export interface GatewayCredentials {
  readonly accountSid: string;
  /** An API key (SK…), or the account id itself when authenticating by the auth token. */
  readonly apiKey: string;
  /** The API key's secret, or the auth token. */
  readonly apiSecret: string;
  /** The number the texts go out from, in international form; empty when a messaging service sends. */
  readonly from: string;
  /** The gateway's messaging service (MG…): a pool of senders in place of `from`. */
  readonly messagingServiceSid?: string;
  /** Another address for the gateway's API (a local stand-in); empty for the gateway itself. */
  readonly base?: string;
  /** How long one request may take before it counts as failed, in ms. */
  readonly timeoutMs?: number;
}

/** Why a message did not go out: refused by the gateway, or not answered (it may still go out). */
type GatewayFailureKind = 'refused' | 'unanswered';

/** A failure of the gateway in words that are safe to log and to show: never the request, which carries the secret. */
export class GatewayFailure extends Error {
  constructor(
    readonly kind: GatewayFailureKind,
    message: string,
    /** The gateway's HTTP status and error code, where it answered. */
    readonly status?: number,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'GatewayFailure';
  }
}

/** A setting of the deployment that the gateway's client cannot work with; its message names the setting. */
export class GatewaySettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewaySettingError';
  }
}

/** Sends one text; resolves to the gateway's message id, or rejects with a `GatewayFailure`. */
export type SendText = (to: string, body: string) => Promise<string>;

const GATEWAY_API = 'https://api.twilio.com';
const GATEWAY_TIMEOUT_MS = 15_000;

/**
 * The request client of the official library, sending to `base` instead of the gateway's own
 * address when one is given (a local stand-in in tests and on the local hosted stack).
 */
class RedirectingClient extends twilio.RequestClient {
  constructor(
    private readonly base: string,
    timeout: number,
  ) {
    super({ timeout });
  }

  request<TData>(opts: RequestClient.RequestOptions<TData>) {
    const uri = opts.uri.startsWith(GATEWAY_API) ? this.base + opts.uri.slice(GATEWAY_API.length) : opts.uri;
    return super.request<TData>({ ...opts, uri });
  }
}

/** Digits with a leading plus kept: the form the gateway takes, from a number as an address book holds it. */
export function gatewayNumber(number: string): string {
  return number.replace(/[\s\-().\u00a0]/g, '');
}

/**
 * Whether the credentials may be sent to `base`: over https, or in the clear to this machine only
 * (a local stand-in), never in the clear across a network.
 */
export function isSafeGatewayBase(base: string): boolean {
  if (base === '') return true;
  try {
    const url = new URL(base);
    if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return false;
    return (
      url.protocol === 'https:' ||
      (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname))
    );
  } catch {
    return false;
  }
}

/** A sender over the gateway's official Node library. Reusable by every function that texts. */
export function gatewaySender(credentials: GatewayCredentials): SendText {
  const timeout = credentials.timeoutMs ?? GATEWAY_TIMEOUT_MS;
  const base = (credentials.base ?? '').replace(/\/+$/, '');
  if (!isSafeGatewayBase(base)) {
    throw new GatewaySettingError(
      'SMS_GATEWAY_BASE must be an https address, or http on this machine (127.0.0.1, localhost)',
    );
  }
  const pool = credentials.messagingServiceSid ?? '';
  if (pool === '' && credentials.from === '') {
    throw new GatewaySettingError('Set SMS_SENDER_NUMBER or SMS_MESSAGING_SERVICE_SID: the texts need a sender');
  }
  if (pool !== '' && !/^MG[0-9a-fA-F]{32}$/.test(pool)) {
    throw new GatewaySettingError('SMS_MESSAGING_SERVICE_SID must be a messaging service id (MG and 32 hex digits)');
  }
  // A messaging service picks the sender of its pool itself, and queues past one number's rate.
  const sender = pool !== '' ? { messagingServiceSid: pool } : { from: credentials.from };
  const client = twilio(credentials.apiKey, credentials.apiSecret, {
    accountSid: credentials.accountSid,
    timeout,
    ...(base !== '' && base !== GATEWAY_API ? { httpClient: new RedirectingClient(base, timeout) } : {}),
  });
  return async (to, body) => {
    let sid: unknown;
    try {
      ({ sid } = await client.messages.create({ to: gatewayNumber(to), ...sender, body }));
    } catch (error) {
      throw describeFailure(error);
    }
    if (typeof sid !== 'string' || sid === '')
      throw new GatewayFailure('unanswered', "the gateway's answer held no message id");
    return sid;
  };
}

/** Keeps only what may be shown of a library error: its status and code, never its request. */
function describeFailure(error: unknown): GatewayFailure {
  const { status, code } = (error ?? {}) as { status?: unknown; code?: unknown };
  if (typeof status === 'number') {
    const gatewayCode = typeof code === 'number' ? code : undefined;
    // The gateway's own trouble and its rate limit may pass; other refusals will not.
    const kind: GatewayFailureKind = status >= 500 || status === 429 ? 'unanswered' : 'refused';
    const label = gatewayCode === undefined ? `HTTP ${status}` : `HTTP ${status}, code ${gatewayCode}`;
    return new GatewayFailure(kind, `refused by the gateway (${label})`, status, gatewayCode);
  }
  const timedOut = code === 'ECONNABORTED' || code === 'ETIMEDOUT';
  return new GatewayFailure('unanswered', timedOut ? 'no answer from the gateway' : 'the gateway could not be reached');
}
