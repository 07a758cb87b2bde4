// The per-account record as the database stores it and its rules check it. Names and bounds only,
// no imports: the app and the server's functions both compile this folder in, so that a field, a
// root or a limit is written once.

/** Where the accounts' records live: `users/<uid>`, each readable and writable by its account only. */
export const USERS = 'users';

/** Path of an account's document, the one document the account may read and write. */
export function userPath(uid: string): string {
  return `${USERS}/${uid}`;
}

/** An id that must not be guessed (a share's, a message's): at least 96 random bits, base64url. */
export const RANDOM_ID = /^[A-Za-z0-9_-]{16,64}$/;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A fresh id of that form: 128 random bits (22 characters); `weak` hears when no secure source served. */
export function newRandomId(weak?: () => void): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else {
    weak?.();
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  let id = '';
  // 6 bits per character: 128 bits fill 21 characters and 2 bits of a 22nd.
  for (let bit = 0; bit < 128; bit += 6) {
    const at = bit >> 3;
    const word = (bytes[at] << 8) | (bytes[at + 1] ?? 0);
    id += ALPHABET[(word >> (10 - (bit & 7))) & 63];
  }
  return id;
}

/** Where the server keeps what it has done; no client may read or write under it. */
export const SERVER_RECORDS = 'server';

export const CONTACT_SLOTS = ['ContactOne', 'ContactTwo', 'ContactThree', 'ContactFour', 'ContactFive'] as const;
export type ContactSlot = (typeof CONTACT_SLOTS)[number];

/** The numbers the custom alerts text, beside the contact slots. */
export const CUSTOM_ALERT_NUMBERS = ['CustomContactOne', 'CustomContactTwo'] as const;

export const PHRASE_FIELDS = ['firstkeywordset', 'secondkeywordset', 'thirdkeywordset'] as const;
export type PhraseField = (typeof PHRASE_FIELDS)[number];

/** Every field name of the document, as stored. */
export const F = {
  firstname: 'firstname',
  lastname: 'lastname',
  email: 'email',
  username: 'username',
  ContactOne: 'ContactOne',
  ContactTwo: 'ContactTwo',
  ContactThree: 'ContactThree',
  ContactFour: 'ContactFour',
  ContactFive: 'ContactFive',
  firstkeywordset: 'firstkeywordset',
  secondkeywordset: 'secondkeywordset',
  thirdkeywordset: 'thirdkeywordset',
  secondkeywordsetTitle: 'secondkeywordsetTitle',
  thirdkeywordsetTitle: 'thirdkeywordsetTitle',
  CustomMessSelectedSecondKeywordSet: 'CustomMessSelectedSecondKeywordSet',
  CustomMessSelectedThirdKeywordSet: 'CustomMessSelectedThirdKeywordSet',
  CustomMessSelectedOne: 'CustomMessSelectedOne',
  CustomMessSelectedTwo: 'CustomMessSelectedTwo',
  CustomContactOne: 'CustomContactOne',
  CustomContactTwo: 'CustomContactTwo',
  CustomMessageOneTitle: 'CustomMessageOneTitle',
  CustomMessageTwoTitle: 'CustomMessageTwoTitle',
  CustomMessageOne: 'CustomMessageOne',
  CustomMessageTwo: 'CustomMessageTwo',
  Response: 'Response',
  Latitude: 'Latitude',
  Longitude: 'Longitude',
  Altitude: 'Altitude',
  SpeedTravel: 'SpeedTravel',
  ShowHowItWorks: 'ShowHowItWorks',
  customOneTextFieldSelected: 'customOneTextFieldSelected',
  customTwoTextFieldSelected: 'customTwoTextFieldSelected',
  showRecordingScreen: 'showRecordingScreen',
  goStraightToGuardMe: 'goStraightToGuardMe',
  turnOffGuardMe: 'turnOffGuardMe',
  Recordings: 'Recordings',
  userRole: 'userRole',
  RecordList: 'RecordList',
  latlongtimestamp: 'latlongtimestamp',
  LocationSharedUntil: 'LocationSharedUntil',
  LocationUpdatedAt: 'LocationUpdatedAt',
  CheckIn: 'CheckIn',
  CheckInRaised: 'CheckInRaised',
  TimeZone: 'TimeZone',
  ShareId: 'ShareId',
  Battery: 'Battery',
  /** True when the people an alert texts may play its recording while the share is live; absent is off. */
  ListenDuringAlert: 'ListenDuringAlert',
} as const;
export type FieldName = keyof typeof F;

/** The record fields of the check-in: the owner's timer, and the server's word that it raised the alert. */
export const CHECK_IN = F.CheckIn;
export const CHECK_IN_RAISED = F.CheckInRaised;
/** The owner's time zone, so that the server's texts name the time of day the owner lives by. */
export const TIME_ZONE = F.TimeZone;

/** The record field that says until when (server milliseconds) the account's current share is on. */
export const SHARED_UNTIL = F.LocationSharedUntil;
/** The record field naming the account's current share. */
export const SHARE_ID_FIELD = F.ShareId;

/**
 * What the database accepts in the fields a link shows, on the share and on the record alike.
 * Altitude and speed cover a person on the ground, in a car or a train: from below the Dead Sea to
 * above the highest summit, up to 150 m/s.
 */
export const LIMITS = {
  text: 100,
  latitude: 90,
  longitude: 180,
  altitude: [-1000, 10000],
  speed: 150,
  battery: 100,
} as const;

/** The longest first or last name the database keeps (the share copies it for the location page). */
export const NAME_MAX_LENGTH = LIMITS.text;

/** A new account holds this text in `SpeedTravel` until its first fix; the record's rules accept it. */
export const NO_SPEED_YET = '0';
