/** How long an alert opens the live location to the holders of its link. */
export const SHARING_PERIOD_MS = 24 * 60 * 60 * 1000;

/** The record field that says until when (server milliseconds) the location is shared. */
export const SHARED_UNTIL = 'LocationSharedUntil';

/**
 * The only fields that the holder of a location link may read, and only while `LocationSharedUntil`
 * lies ahead. The same list is in database.rules.json and in the embedded backend's access rules.
 */
export const SHARED_FIELDS = [
  'firstname',
  'lastname',
  'Latitude',
  'Longitude',
  'Altitude',
  'SpeedTravel',
  'LocationUpdatedAt',
  SHARED_UNTIL,
  'latlongtimestamp',
] as const;
export type SharedField = (typeof SHARED_FIELDS)[number];
