import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIMULATED_GEOCODER_BASE, SIMULATED_SHORTENER_BASE } from '../../services/config';
import { systemTimers } from '../../services/platform/systemTimers';
import type { Http, HttpRequest } from '../../services/platform/types';
import { WebServiceStandIns, type ServiceFault } from '../webServices';
import { PhoneCore } from './core';
import { HttpStandIn } from './http';

const shorten = (longUrl: string): HttpRequest => ({
  method: 'POST',
  url: `${SIMULATED_SHORTENER_BASE}/url`,
  query: { key: 'k' },
  body: JSON.stringify({ longUrl }),
  headers: { 'Content-Type': 'application/json' },
  timeoutMs: 10_000,
});
const geocode: HttpRequest = {
  method: 'GET',
  url: `${SIMULATED_GEOCODER_BASE}/maps/api/geocode/json`,
  query: { address: '40.7128,-74.006', key: 'g' },
  timeoutMs: 10_000,
};

function newHttp(browser?: Http) {
  const services = new WebServiceStandIns();
  const stand = new HttpStandIn(new PhoneCore({ timers: systemTimers, echo: { http: browser } }), services);
  return { services, stand, http: stand.http };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('web service stand-ins over the HTTP client', () => {
  it('shortens a link to a code that leads back to it, the same code for the same link', async () => {
    const { services, stand, http } = newHttp();
    const reply = JSON.parse((await http.request(shorten('https://location.quelva.test/uid1'))).text);
    expect(reply).toEqual({
      kind: 'urlshortener#url',
      id: expect.stringMatching(/^https:\/\/shortener\.quelva\.test\/\w{6}$/),
      longUrl: 'https://location.quelva.test/uid1',
    });
    const again = JSON.parse((await http.request(shorten('https://location.quelva.test/uid1'))).text);
    const other = JSON.parse((await http.request(shorten('https://location.quelva.test/uid2'))).text);
    expect(again.id).toBe(reply.id);
    expect(other.id).not.toBe(reply.id);
    expect(services.resolve(reply.id)).toBe('https://location.quelva.test/uid1');
    expect(services.links()).toHaveLength(2);
    expect(stand.controls.httpRequests()[0]).toEqual({
      method: 'POST',
      url: `${SIMULATED_SHORTENER_BASE}/url`,
      query: { key: 'k' },
      body: '{"longUrl":"https://location.quelva.test/uid1"}',
    });
  });

  it('names the county of a fix, or none when set so', async () => {
    const { services, http } = newHttp();
    const county = async () => {
      const reply = JSON.parse((await http.request(geocode)).text);
      expect(reply.status).toBe('OK');
      const components = reply.results[0].address_components as { long_name: string; types: string[] }[];
      return components.filter((c) => c.types[0] === 'administrative_area_level_2').map((c) => c.long_name);
    };
    expect(await county()).toEqual(['Simulated County']);
    services.setCounty(null);
    expect(await county()).toEqual([]);
  });

  it.each<[ServiceFault, (text: string) => boolean]>([
    ['error', (t) => 'error' in JSON.parse(t)],
    ['not-json', (t) => t.startsWith('<')],
    ['empty', (t) => JSON.parse(t).id === undefined],
    ['wrong-shape', (t) => typeof JSON.parse(t).id !== 'string'],
  ])('shortener fault %s gives a reply a careful client must refuse', async (fault, check) => {
    const { services, http } = newHttp();
    services.setFault('shortener', fault);
    expect(check((await http.request(shorten('https://x.test/a'))).text)).toBe(true);
  });

  it('gives an empty geocoder result, no network, and no answer at all until the time-out', async () => {
    const { services, http } = newHttp();
    services.setFault('geocoder', 'empty');
    expect(JSON.parse((await http.request(geocode)).text).results).toEqual([]);
    services.setFault('geocoder', 'offline');
    await expect(http.request(geocode)).rejects.toThrow('Network request failed');
    services.setFault('geocoder', 'timeout');
    const silent = http.request(geocode).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(9_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await silent).toBe('Request timed out');
    await expect(http.request({ ...geocode, url: 'https://elsewhere.test/' })).rejects.toThrow(
      'Network request failed',
    );
  });

  it("passes other addresses on to the browser's client, logged all the same", async () => {
    const browser = { request: vi.fn(async () => ({ status: 204, text: '' })) };
    const { stand, http } = newHttp(browser);
    await expect(http.request({ ...geocode, url: 'https://elsewhere.test/' })).resolves.toEqual({
      status: 204,
      text: '',
    });
    expect(browser.request).toHaveBeenCalledTimes(1);
    await http.request(geocode);
    expect(browser.request).toHaveBeenCalledTimes(1);
    expect(stand.controls.httpRequests().map((r) => r.url)).toEqual(['https://elsewhere.test/', geocode.url]);
  });
});
