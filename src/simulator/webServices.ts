import { SIMULATED_GEOCODER_BASE, SIMULATED_SHORTENER_BASE } from '../services/config';
import type { HttpRequest, HttpResponse } from '../services/platform/types';
import { base62, fnv1a } from './hash';

export type WebService = 'shortener' | 'geocoder';

/**
 * Ways a stand-in misbehaves for tests: an error reply, no answer at all, a reply that is not JSON,
 * an empty result, a reply of the wrong shape, or no network.
 */
export type ServiceFault = 'error' | 'timeout' | 'not-json' | 'empty' | 'wrong-shape' | 'offline';

type StandInOutcome =
  | { readonly kind: 'reply'; readonly response: HttpResponse }
  | { readonly kind: 'fail'; readonly error: Error }
  | { readonly kind: 'silent' };

export interface ShortLink {
  readonly code: string;
  readonly shortUrl: string;
  readonly longUrl: string;
}

const DEFAULT_COUNTY = 'Simulated County';

const json = (status: number, value: unknown): StandInOutcome => ({
  kind: 'reply',
  response: { status, text: JSON.stringify(value) },
});

const apiError = (status: number, message: string) => json(status, { error: { code: status, message } });

/** Where a request lands relative to a base address, or null when it is not for that host. */
function pathUnder(url: URL, base: URL): string | null {
  if (url.origin !== base.origin) return null;
  const prefix = base.pathname.replace(/\/$/, '');
  if (!url.pathname.startsWith(prefix)) return null;
  return url.pathname.slice(prefix.length) || '/';
}

/** Offline stand-ins of the URL shortener and the geocoder, answering in their reply formats. */
export class WebServiceStandIns {
  private readonly shortenerBase = new URL(SIMULATED_SHORTENER_BASE);
  private readonly geocoderBase = new URL(SIMULATED_GEOCODER_BASE);
  private readonly codeOfLong = new Map<string, string>();
  private readonly longOfCode = new Map<string, string>();
  private readonly faults: { [S in WebService]: ServiceFault | null } = { shortener: null, geocoder: null };
  private countyName: string | null = DEFAULT_COUNTY;

  setFault(service: WebService, fault: ServiceFault | null): void {
    this.faults[service] = fault;
  }

  fault(service: WebService): ServiceFault | null {
    return this.faults[service];
  }

  /** The county the geocoder names; null leaves the county out of its replies. */
  setCounty(name: string | null): void {
    this.countyName = name;
  }

  county(): string | null {
    return this.countyName;
  }

  /** The long link behind a short one, or null. */
  resolve(shortUrl: string): string | null {
    let url: URL;
    try {
      url = new URL(shortUrl);
    } catch {
      return null;
    }
    const path = pathUnder(url, this.shortenerBase);
    if (path === null) return null;
    return this.longOfCode.get(path.slice(1)) ?? null;
  }

  links(): ShortLink[] {
    return [...this.longOfCode].map(([code, longUrl]) => ({ code, shortUrl: this.shortUrl(code), longUrl }));
  }

  /** The stand-in's answer, or null when the request is for neither service. */
  handle(request: HttpRequest): StandInOutcome | null {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return null;
    }
    for (const [name, value] of Object.entries(request.query ?? {})) url.searchParams.set(name, value);
    const shortenerPath = pathUnder(url, this.shortenerBase);
    if (shortenerPath !== null) return this.withFault('shortener', () => this.shorten(request, url, shortenerPath));
    const geocoderPath = pathUnder(url, this.geocoderBase);
    if (geocoderPath !== null) return this.withFault('geocoder', () => this.geocode(request, url, geocoderPath));
    return null;
  }

  private withFault(service: WebService, answer: () => StandInOutcome): StandInOutcome {
    const fault = this.faults[service];
    switch (fault) {
      case null:
        return answer();
      case 'error':
        return apiError(500, 'Backend Error');
      case 'timeout':
        return { kind: 'silent' };
      case 'offline':
        return { kind: 'fail', error: new Error('Network request failed') };
      case 'not-json':
        return { kind: 'reply', response: { status: 200, text: '<html><body>Service Unavailable</body></html>' } };
      case 'empty':
        return service === 'shortener' ? json(200, {}) : json(200, { results: [], status: 'ZERO_RESULTS' });
      case 'wrong-shape':
        return service === 'shortener'
          ? json(200, { kind: 'urlshortener#url', id: 12345, longUrl: null })
          : json(200, { results: [{ address_components: { long_name: 'Nowhere' } }], status: 'OK' });
    }
  }

  private shorten(request: HttpRequest, url: URL, path: string): StandInOutcome {
    if (request.method === 'GET') {
      const longUrl = this.longOfCode.get(path.slice(1));
      return longUrl === undefined
        ? apiError(404, 'Not Found')
        : { kind: 'reply', response: { status: 302, text: longUrl } };
    }
    if (path !== '/url') return apiError(404, 'Not Found');
    if (!url.searchParams.get('key')) return apiError(403, 'The request is missing a valid API key.');
    let longUrl: unknown;
    try {
      longUrl = (JSON.parse(request.body ?? '') as { longUrl?: unknown } | null)?.longUrl;
    } catch {
      return apiError(400, 'Parse Error');
    }
    if (typeof longUrl !== 'string' || !/^https?:\/\/\S+$/.test(longUrl)) return apiError(400, 'Invalid Value');
    const code = this.codeFor(longUrl);
    return json(200, { kind: 'urlshortener#url', id: this.shortUrl(code), longUrl });
  }

  private codeFor(longUrl: string): string {
    const known = this.codeOfLong.get(longUrl);
    if (known !== undefined) return known;
    // Hash-based codes stay the same across reloads; a clash with another link takes the next salt.
    let code = base62(fnv1a(longUrl), 6);
    for (let salt = 1; this.longOfCode.has(code); salt++) code = base62(fnv1a(`${longUrl}#${salt}`), 6);
    this.codeOfLong.set(longUrl, code);
    this.longOfCode.set(code, longUrl);
    return code;
  }

  private shortUrl(code: string): string {
    return `${SIMULATED_SHORTENER_BASE.replace(/\/$/, '')}/${code}`;
  }

  private geocode(request: HttpRequest, url: URL, path: string): StandInOutcome {
    if (request.method !== 'GET' || path !== '/maps/api/geocode/json') return apiError(404, 'Not Found');
    if (!url.searchParams.get('key')) {
      return json(200, { results: [], status: 'REQUEST_DENIED', error_message: 'You must use an API key.' });
    }
    const parts = (url.searchParams.get('address') ?? '').split(',');
    const [lat, lng] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
    if (parts.length !== 2 || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) {
      return json(200, { results: [], status: 'INVALID_REQUEST' });
    }
    const political = (long_name: string, short_name: string, type: string) => ({
      long_name,
      short_name,
      types: [type, 'political'],
    });
    const components = [
      political('Simulated City', 'Simulated City', 'locality'),
      ...(this.countyName === null ? [] : [political(this.countyName, this.countyName, 'administrative_area_level_2')]),
      political('Simulated State', 'SS', 'administrative_area_level_1'),
      political('United States', 'US', 'country'),
    ];
    return json(200, {
      results: [
        {
          address_components: components,
          formatted_address: 'Simulated City, SS, USA',
          geometry: { location: { lat, lng }, location_type: 'APPROXIMATE' },
          types: ['locality', 'political'],
        },
      ],
      status: 'OK',
    });
  }
}
