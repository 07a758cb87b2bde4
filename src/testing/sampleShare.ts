import type { WritableJson } from '../services/backend/types';

/** Where the sample share's alert started, as a start position record holds it. */
export const SAMPLE_START = {
  startLatitude: 40.7128,
  startLongitude: -74.006,
  time: 1_700_000_000_000,
  victimCountyName: 'New York County',
};

/** A share of Ann Lee in New York with every field the page shows, owned by `owner`. */
export function sampleShare(
  owner: string,
  {
    until,
    updatedAt,
    starts = { p1: SAMPLE_START },
  }: { until: WritableJson; updatedAt: WritableJson; starts?: WritableJson },
): { [key: string]: WritableJson } {
  return {
    owner,
    until,
    firstname: 'Ann',
    lastname: 'Lee',
    Latitude: 40.7128,
    Longitude: -74.006,
    Altitude: 12,
    SpeedTravel: 1.5,
    Battery: 23,
    LocationUpdatedAt: updatedAt,
    starts,
  };
}
