import type { Http, HttpRequest, HttpResponse, Timers } from './types';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** The URL with the query parameters appended, each encoded. */
export function withQuery(url: string, query: HttpRequest['query']): string {
  if (!query) return url;
  const encoded = new URLSearchParams(Object.entries(query)).toString();
  if (encoded === '') return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const separator = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return base + separator + encoded + fragment;
}

/**
 * HTTP over fetch. The time-out covers the whole exchange, body included, and aborts the request;
 * it then rejects with "Request timed out".
 */
export class FetchHttp implements Http {
  constructor(
    private readonly timers: Timers,
    private readonly fetchFn: Fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: unknown = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.timers.setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new Error('Request timed out'));
      }, request.timeoutMs);
    });
    const exchange = (async () => {
      const response = await this.fetchFn(withQuery(request.url, request.query), {
        method: request.method,
        headers: request.headers ? { ...request.headers } : undefined,
        body: request.body,
        signal: controller.signal,
      });
      return { status: response.status, text: await response.text() };
    })();
    // The losing side must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
    timeout.catch(() => undefined);
    try {
      return await Promise.race([exchange, timeout]);
    } catch (error) {
      if (timedOut) throw new Error('Request timed out');
      throw error;
    } finally {
      this.timers.clearTimeout(timer);
    }
  }
}
