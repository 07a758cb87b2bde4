import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIMULATED_GEOCODER_BASE } from '../../services/config';
import type { ServiceFault } from '../../simulator/SimulatedPhone';
import { countyOf, decimalText, SINGLE_FIX_OPTIONS, WATCH_OPTIONS } from './location';
import { openProtection, type ScreenFixture } from '../../testing/screenFixture';

const component = (long_name: string, ...types: string[]) => ({ long_name, short_name: long_name, types });
const reply = (...components: object[]) =>
  JSON.stringify({ results: [{ address_components: components }], status: 'OK' });

describe('county rule', () => {
  it.each([
    ['one county', reply(component('Kings County', 'administrative_area_level_2', 'political')), 'Kings County'],
    [
      'the later of two counties',
      reply(
        component('First', 'administrative_area_level_2'),
        component('Town', 'locality'),
        component('Second', 'administrative_area_level_2'),
      ),
      'Second',
    ],
    ['the type only in second place', reply(component('Nope', 'political', 'administrative_area_level_2')), ''],
    [
      'no county among the components',
      reply(component('Town', 'locality'), component('State', 'administrative_area_level_1')),
      '',
    ],
    [
      'only the first result counts',
      JSON.stringify({
        results: [
          { address_components: [] },
          { address_components: [component('Later', 'administrative_area_level_2')] },
        ],
      }),
      '',
    ],
    ['an empty results list', JSON.stringify({ results: [], status: 'ZERO_RESULTS' }), null],
    ['no results member', JSON.stringify({ status: 'OK' }), null],
    ['a reply that is not JSON', '<html>Service Unavailable</html>', null],
    ['the JSON null', 'null', null],
  ])('%s', (_name, text, county) => expect(countyOf(text)).toBe(county));
});

it.each([
  [40.7128, '40.7128'],
  [-74.006, '-74.006'],
  [30, '30'],
  [0.1 + 0.2, '0.30000000000000004'],
  [5e-7, '0.0000005'],
  [-1.25e-8, '-0.0000000125'],
])('decimalText(%d) is %s', (value, textForm) => {
  expect(decimalText(value)).toBe(textForm);
  expect(Number(decimalText(value))).toBe(value);
});

describe('position work of the protection screen', () => {
  let f: ScreenFixture;
  beforeEach(async () => {
    vi.useFakeTimers();
    f = await openProtection({ keepLogs: true });
  });
  afterEach(() => {
    f.screen.close();
    vi.useRealTimers();
  });
  const geocodings = () => f.app.phone.httpRequests().filter((r) => r.url.startsWith(SIMULATED_GEOCODER_BASE));
  const starts = async () => Object.values(((await f.app.record()).latlongtimestamp ?? {}) as object);

  it('watches with every fix asked for and writes each fix at once', async () => {
    const { app } = f;
    expect(
      app.phone
        .requests()
        .filter((r) => r.operation === 'watchPosition')
        .map((r) => r.args),
    ).toEqual([[WATCH_OPTIONS]]);
    app.phone.setPosition({ latitude: 0.5, longitude: 30, altitude: 12, speed: 1.5 });
    expect(await app.record()).toMatchObject({ Latitude: 0.5, Longitude: 30, Altitude: 12, SpeedTravel: 1.5 });
    app.phone.setPosition({ latitude: 0, longitude: 30, altitude: 3, speed: 2 });
    expect(await app.record()).toMatchObject({ Latitude: 0, Longitude: 30, Altitude: 3, SpeedTravel: 0 });
    app.phone.setPositionError('GPS off');
    app.phone.setPosition({ latitude: 1, longitude: 2, altitude: null, speed: null });
    // A missing altitude or speed keeps the field (as 0) rather than deleting it.
    expect(await app.record()).toMatchObject({ Latitude: 1, Longitude: 2, Altitude: 0, SpeedTravel: 0 });
  });

  it('stores one geocoded start position per sent message, with the server time', async () => {
    const { app } = f;
    vi.setSystemTime(1_750_000_000_000);
    app.phone.setPosition({ latitude: 40.7128, longitude: -74.006 });
    app.phone.emit('smsSendSuccessful');
    app.phone.emit('smsSendSuccessful');
    await app.flush();
    expect(
      app.phone
        .requests()
        .filter((r) => r.operation === 'getCurrentPosition')
        .map((r) => r.args),
    ).toEqual([[SINGLE_FIX_OPTIONS], [SINGLE_FIX_OPTIONS]]);
    expect(geocodings()).toHaveLength(2);
    expect(geocodings()[0]).toMatchObject({
      method: 'GET',
      url: `${SIMULATED_GEOCODER_BASE}/maps/api/geocode/json`,
      query: { address: '40.7128,-74.006', key: 'simulated-geocoder-key' },
    });
    const entry = {
      startLatitude: 40.7128,
      startLongitude: -74.006,
      time: 1_750_000_000_000,
      victimCountyName: 'Simulated County',
    };
    expect(await starts()).toEqual([entry, entry]);
  });

  it('stores the entry with "" when the reply names no county', async () => {
    f.app.phone.setCounty(null);
    f.app.phone.emit('smsSendSuccessful');
    await f.app.flush();
    expect(await starts()).toMatchObject([{ victimCountyName: '' }]);
  });

  it.each(['error', 'offline', 'not-json', 'empty'] as ServiceFault[])(
    'a geocoder fault (%s) stores nothing',
    async (fault) => {
      f.app.phone.setServiceFault('geocoder', fault);
      f.app.phone.emit('smsSendSuccessful');
      await f.app.flush();
      expect(await starts()).toEqual([]);
    },
  );

  it('a fix on a zero coordinate asks no geocoder and stores nothing', async () => {
    f.app.phone.setPosition({ latitude: 0, longitude: 12 });
    f.app.phone.emit('smsSendSuccessful');
    await f.app.flush();
    expect(geocodings()).toEqual([]);
    expect(await starts()).toEqual([]);
  });

  it('a failed fix logs its message and stores nothing', async () => {
    f.app.phone.setPositionError('Location request timed out');
    f.app.phone.emit('smsSendSuccessful');
    await f.app.flush();
    expect(f.app.logger.lines).toContain('Location request timed out');
    expect(await starts()).toEqual([]);
  });

  it('a fix arriving after the screen closed stores nothing', async () => {
    f.app.phone.holdFixes(true);
    f.app.phone.emit('smsSendSuccessful');
    await f.app.flush();
    f.screen.close();
    f.app.phone.holdFixes(false);
    await f.app.flush();
    expect(geocodings()).toEqual([]);
    expect(await starts()).toEqual([]);
  });
});
