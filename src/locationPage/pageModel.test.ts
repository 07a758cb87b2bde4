import { describe, expect, it } from 'vitest';
import type { Json } from '../services/backend/types';
import { FIRST_INPUT, shareIdFromPath, shownText, viewOf, type PageInput, type PageView } from './pageModel';

const NOW = 1_800_000_000_000;
const LIVE = { until: NOW + 60_000, firstname: 'Ann', lastname: 'Lee', LocationUpdatedAt: NOW - 5000 };

function view(fields: { [key: string]: Json }): Extract<PageView, { kind: 'live' }> {
  const shown = viewOf({ ...FIRST_INPUT, fields: { ...LIVE, ...fields }, loaded: true }, NOW);
  if (shown.kind !== 'live') throw new Error(`not live: ${shown.kind}`);
  return shown;
}

describe('The page never trusts a value of the share', () => {
  it.each([
    ['a latitude beyond the pole', { Latitude: 1000, Longitude: 20 }],
    ['a latitude at the end of the numbers', { Latitude: 1e308, Longitude: 20 }],
    ['a longitude off the globe', { Latitude: 10, Longitude: -180.5 }],
    ['a coordinate as text', { Latitude: '10', Longitude: 20 }],
    ['a coordinate as an object', { Latitude: { v: 10 }, Longitude: 20 }],
    ['no longitude', { Latitude: 10 }],
  ] as [string, { [key: string]: Json }][])('counts %s as no position, with nothing derived from it', (_case, fix) => {
    expect(view({ ...fix, SpeedTravel: 3, Altitude: 12 })).toMatchObject({
      position: null,
      speed: null,
      altitude: null,
      updatedAt: null,
    });
  });

  it.each([
    ['SpeedTravel', 1e306, 'speed'],
    ['SpeedTravel', -1, 'speed'],
    ['Altitude', 20000, 'altitude'],
    ['Battery', 101, 'battery'],
    ['Battery', 'full', 'battery'],
    ['LocationUpdatedAt', NOW + 24 * 3600_000, 'updatedAt'],
    ['LocationUpdatedAt', -1e308, 'updatedAt'],
  ] as [string, Json, string][])('shows no %s of %j', (field, value, shown) => {
    expect(view({ Latitude: 10, Longitude: 20, [field]: value })).toMatchObject({
      position: { latitude: 10 },
      [shown]: null,
    });
  });

  it('cuts a long name with an ellipsis, keeps a whole one, and lists one start per time and place', () => {
    expect(view({ firstname: 'x'.repeat(5000), lastname: '' }).name).toBe(`${'x'.repeat(59)}…`);
    expect(shownText('😀'.repeat(70))).toBe(`${'😀'.repeat(59)}…`);
    const start = (time: number, startLatitude: number, county = 'Kings') => ({
      startLatitude,
      startLongitude: -74,
      time,
      victimCountyName: county,
    });
    const { starts } = view({
      starts: {
        a: start(NOW - 70_000, 40.7128),
        b: start(NOW - 70_000 + 900, 40.71281),
        c: start(NOW - 5_000, 40.7128),
        d: start(NOW - 5_000, 1000),
        e: start(NOW - 4_000, 40.8, 'y'.repeat(300)),
      },
    });
    expect(starts.map((s) => [s.time, s.latitude])).toEqual([
      [NOW - 70_000, 40.7128],
      [NOW - 5_000, 40.7128],
      [NOW - 4_000, 40.8],
    ]);
    expect(starts[2].county).toHaveLength(60);
  });

  it.each([
    ['/location/Zx3_-kP9qLm2Vb7Nw4Rt8A', 'Zx3_-kP9qLm2Vb7Nw4Rt8A'],
    ['/location/Zx3_-kP9qLm2Vb7Nw4Rt8A/', 'Zx3_-kP9qLm2Vb7Nw4Rt8A'],
    ['/location/short', null],
    ['/location/Zx3_-kP9qLm2Vb7Nw4Rt8A%2F..', null],
    ['/location/%E0%A4%A', null],
  ])('reads the share id of %s as %j', (path, id) => {
    expect(shareIdFromPath(path)).toBe(id);
  });
});

describe("The page's state before and after the share", () => {
  const at = (input: Partial<PageInput>) => viewOf({ ...FIRST_INPUT, ...input }, NOW).kind;
  it.each([
    ['nothing heard yet', 'loading', {}],
    ['refused: the share is not there yet', 'waiting', { refused: true }],
    ['refused for the whole wait', 'notFound', { refused: true, waitedOut: true }],
    ['seen to end, whatever came before', 'ended', { refused: true, ended: true, fields: LIVE, loaded: true }],
    ['delivered, after a refusal', 'live', { refused: true, waitedOut: true, fields: LIVE, loaded: true }],
    ['delivered, with an end already passed', 'ended', { fields: { ...LIVE, until: NOW }, loaded: true }],
  ] as [string, PageView['kind'], Partial<PageInput>][])('%s: %s', (_case, kind, input) => {
    expect(at(input)).toBe(kind);
  });

  it('names the person while it waits, once the name is known', () => {
    expect(viewOf({ ...FIRST_INPUT, refused: true, fields: { firstname: 'Ann', lastname: 'Lee' } }, NOW)).toEqual({
      kind: 'waiting',
      unreachable: false,
      name: 'Ann Lee',
    });
  });
});
