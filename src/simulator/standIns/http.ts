import type { Http, HttpRequest, HttpResponse } from '../../services/platform/types';
import type { ServiceFault, ShortLink, WebService, WebServiceStandIns } from '../webServices';
import type { PhoneCore } from './core';

interface HttpRecord {
  readonly method: string;
  readonly url: string;
  readonly query: { readonly [key: string]: string };
  readonly body: string | null;
}

/**
 * The phone's HTTP client: requests for the web-service stand-ins are answered by them, others go
 * to the browser's client (none in tests). Each request is logged, apart from the native request log.
 * Its controls reach the web services behind it too.
 */
export class HttpStandIn {
  readonly http: Http;
  private readonly log: HttpRecord[] = [];

  constructor(
    private readonly phone: PhoneCore,
    private readonly services: WebServiceStandIns,
  ) {
    this.http = { request: (request) => this.request(request) };
    phone.onClearLogs(() => (this.log.length = 0));
  }

  readonly controls = {
    /** Requests of the HTTP client, in order (not part of the native request log). */
    httpRequests: (): HttpRecord[] => [...this.log],

    resolveShortLink: (url: string): string | null => this.services.resolve(url),

    /** The shortener's links, in the order they were made. */
    links: (): ShortLink[] => this.services.links(),

    setServiceFault: (service: WebService, fault: ServiceFault | null): void => {
      this.services.setFault(service, fault);
      this.phone.changed();
    },

    setCounty: (name: string | null): void => {
      this.services.setCounty(name);
      this.phone.changed();
    },
  };

  private request(request: HttpRequest): Promise<HttpResponse> {
    this.log.push(
      Object.freeze({
        method: request.method,
        url: request.url,
        query: Object.freeze({ ...request.query }),
        body: request.body ?? null,
      }),
    );
    this.phone.changed();
    const outcome = this.services.handle(request);
    if (outcome === null) {
      if (this.phone.echo.http) return this.phone.echo.http.request(request);
      return Promise.reject(new Error('Network request failed'));
    }
    const timers = this.phone.timers;
    return new Promise((resolve, reject) => {
      let settled = false;
      const timeoutMs = request.timeoutMs;
      const timer =
        Number.isFinite(timeoutMs) && timeoutMs > 0
          ? timers.setTimeout(() => {
              if (settled) return;
              settled = true;
              reject(new Error('Request timed out'));
            }, timeoutMs)
          : null;
      if (outcome.kind === 'silent') return;
      this.phone.later(() => {
        if (settled) return;
        settled = true;
        if (timer !== null) timers.clearTimeout(timer);
        if (outcome.kind === 'reply') resolve(outcome.response);
        else reject(outcome.error);
      });
    });
  }
}
