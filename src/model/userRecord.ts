import type { Json, JsonObject, WritableJson } from '../types/json';

export { userPath } from '../services/backend/types';

export const CONTACT_SLOTS = ['ContactOne', 'ContactTwo', 'ContactThree', 'ContactFour', 'ContactFive'] as const;
export type ContactSlot = (typeof CONTACT_SLOTS)[number];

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

/** A filled contact slot. */
export interface EmergencyContact {
  readonly cName: string;
  readonly phoneNumber: string;
}

/** The stored value of a contact slot: "" when empty. */
export type ContactSlotValue = '' | EmergencyContact;

export const UNSET_PHRASE_PLACEHOLDER = '********';
export const PLACEHOLDER_NUMBER = '+1-000-000-0000';
export const MESSAGE_ONE = 'CustomMessageOne';
export const MESSAGE_TWO = 'CustomMessageTwo';

/** The sample text of both custom messages on a new account. */
export const SAMPLE_CUSTOM_MESSAGE =
  'Students who feel unsafe can use this message to alert campus police quietly so that officers can respond faster.';

export { SHARED_FIELDS, SHARING_PERIOD_MS, type SharedField } from '../services/backend/sharedFields';

export type CreationPath = 'social' | 'signup';

/** The default document of a new account. */
export function createUserRecord(
  firstname: string,
  lastname: string,
  email: string,
  path: CreationPath,
): { [key: string]: WritableJson } {
  const record: { [key: string]: WritableJson } = {
    firstname,
    lastname,
    email,
    ContactOne: '',
    ContactTwo: '',
    ContactThree: '',
    ContactFour: '',
    ContactFive: '',
    firstkeywordset: '821',
    secondkeywordset: 'Olvenby Demo',
    thirdkeywordset: 'Olvenby Demo',
    secondkeywordsetTitle: 'Custom Alert 1',
    thirdkeywordsetTitle: 'Custom Alert 2',
    CustomMessSelectedSecondKeywordSet: MESSAGE_ONE,
    CustomMessSelectedThirdKeywordSet: MESSAGE_TWO,
    CustomContactOne: PLACEHOLDER_NUMBER,
    CustomContactTwo: PLACEHOLDER_NUMBER,
    CustomMessageOneTitle: 'Custom Message One',
    CustomMessageTwoTitle: 'Custom Message Two',
    CustomMessageOne: SAMPLE_CUSTOM_MESSAGE,
    CustomMessageTwo: SAMPLE_CUSTOM_MESSAGE,
    Response: 'Thanks',
    Latitude: 0,
    Longitude: 0,
    SpeedTravel: '0',
    ShowHowItWorks: true,
    customOneTextFieldSelected: false,
    customTwoTextFieldSelected: false,
    showRecordingScreen: false,
    goStraightToGuardMe: false,
    turnOffGuardMe: false,
    Recordings: ['recordings'],
  };
  if (path === 'social') {
    record.Altitude = 0;
  } else {
    record.userRole = { superAdmin: false, admin: false, mapping: false, myprofile: true, userlist: false };
  }
  return record;
}

// Readers: a record is whatever the database holds, so every reader accepts any JSON and degrades
// to the meaning of a missing field instead of throwing.

/** The document as an object; anything else reads as an empty one. */
export function asRecord(value: unknown): JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

function field(record: unknown, name: string): Json | undefined {
  const object = asRecord(record);
  return Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
}

/** A text field; absent or of another type reads as "". */
export function readText(record: unknown, name: FieldName | string): string {
  const value = field(record, name);
  return typeof value === 'string' ? value : '';
}

/** The raw JSON of a field, undefined when absent. */
export function readRaw(record: unknown, name: FieldName | string): Json | undefined {
  return field(record, name);
}

/** A contact slot; "" unless it holds an object with a text cName and a text phoneNumber. */
export function readContact(record: unknown, slot: ContactSlot): ContactSlotValue {
  return toContact(field(record, slot));
}

/** A slot value as a contact; anything malformed reads as an empty slot. */
export function toContact(value: unknown): ContactSlotValue {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return '';
  const { cName, phoneNumber } = value as { cName?: unknown; phoneNumber?: unknown };
  if (typeof phoneNumber !== 'string') return '';
  return { cName: typeof cName === 'string' ? cName : '', phoneNumber };
}

/** The five slots in slot order. */
export function readContacts(record: unknown): ContactSlotValue[] {
  return CONTACT_SLOTS.map((slot) => readContact(record, slot));
}

/** A trigger phrase, or "" when it is unset ("", absent, not a text, or exactly eight asterisks). */
export function readPhrase(record: unknown, name: PhraseField): string {
  const value = readText(record, name);
  return value === UNSET_PHRASE_PLACEHOLDER ? '' : value;
}

/** A number field, or null when absent or not a finite number. */
export function readNumber(record: unknown, name: FieldName | string): number | null {
  const value = field(record, name);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Whether the record's location is shared at time now (server milliseconds); absent means never shared. */
export function isSharing(record: unknown, now: number): boolean {
  const until = readNumber(record, F.LocationSharedUntil);
  return until !== null && until > now;
}

/** The longest first or last name the database keeps (the share copies it for the location page). */
export const NAME_MAX_LENGTH = 100;
export const FIRST_NAME_TOO_LONG_TEXT = `Your first name is too long: use at most ${NAME_MAX_LENGTH} characters`;
export const LAST_NAME_TOO_LONG_TEXT = `Your last name is too long: use at most ${NAME_MAX_LENGTH} characters`;

/** Why the database would refuse these names, in plain words; null when it takes them. */
export function nameRefusal(firstname: string, lastname: string): string | null {
  if (firstname.length > NAME_MAX_LENGTH) return FIRST_NAME_TOO_LONG_TEXT;
  if (lastname.length > NAME_MAX_LENGTH) return LAST_NAME_TOO_LONG_TEXT;
  return null;
}
