import type { Http, HttpResponse, Logger, Timers } from '../../platform/types';

/** Waits before each retry; the last one repeats until the message is two minutes old. */
export const RETRY_DELAYS_MS: readonly number[] = [2000, 5000, 15000, 30000];
/** After this long a message still not accepted is given up and shown to the user. */
export const GIVE_UP_AFTER_MS = 120_000;
/** One request that has not been answered by then counts as failed. */
export const REQUEST_TIMEOUT_MS = 15_000;

export interface OutgoingSms {
  readonly accountSid: string;
  readonly authToken: string;
  readonly from: string;
  readonly to: string;
  readonly body: string;
}

export interface SendOutcome {
  /** The gateway accepted the message: its id. */
  accepted(messageId: string): void;
  /** Still not accepted after two minutes; the reason of the last attempt, in plain words. */
  gaveUp(reason: string): void;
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
 * Authorization header only, never into a log line or an error text.
 */
export class SmsGateway {
  private sent = 0;

  constructor(
    private readonly base: string,
    private readonly http: Http,
    private readonly timers: Timers,
    private readonly logger: Logger,
  ) {}

  send(message: OutgoingSms, outcome: SendOutcome): void {
    const number = ++this.sent;
    const started = this.timers.now();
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
          if (id !== null) report(() => outcome.accepted(id));
          else retry(tries, reasonOf({ status: response.status }));
        },
        (error: unknown) => retry(tries, reasonOf({ error })),
      );
    };
    const report = (fn: () => void) => {
      try {
        fn();
      } catch (error) {
        this.logger.log(`SMS ${number}: handling the outcome failed`, error);
      }
    };
    const retry = (tries: number, reason: string) => {
      const delay = RETRY_DELAYS_MS[Math.min(tries - 1, RETRY_DELAYS_MS.length - 1)];
      const late = this.timers.now() + delay - started >= GIVE_UP_AFTER_MS;
      this.logger.log(
        `SMS ${number}: attempt ${tries} not accepted (${reason})${late ? '; giving up' : `; retrying in ${delay / 1000} s`}`,
      );
      if (late) return report(() => outcome.gaveUp(reason));
      this.timers.setTimeout(() => attempt(tries + 1), delay);
    };
    attempt(1);
  }
}
