import {
  CONTACT_SLOTS,
  F,
  NAME_MAX_LENGTH,
  NO_SPEED_YET,
  type ContactSlot,
  type FieldName,
  type PhraseField,
} from '../schema/record';

// The record's names and bounds are the schema's, shared with the server; this module adds the
// app's defaults and its tolerant readers.
export { CONTACT_SLOTS, F, PHRASE_FIELDS, userPath, type FieldName } from '../schema/record';
import type { Json, JsonObject, WritableJson } from '../types/json';

/** A filled contact slot. */
export interface EmergencyContact {
  readonly cName: string;
  readonly phoneNumber: string;
}

/** The stored value of a contact slot: "" when empty. */
export type ContactSlotValue = '' | EmergencyContact;

const UNSET_PHRASE_PLACEHOLDER = '********';
export const PLACEHOLDER_NUMBER = '+1-000-000-0000';
export const MESSAGE_ONE = 'CustomMessageOne';
export const MESSAGE_TWO = 'CustomMessageTwo';

/** The sample text of both custom messages on a new account. */
export const SAMPLE_CUSTOM_MESSAGE =
  'Students who feel unsafe can use this message to alert campus police quietly so that officers can respond faster.';

export { SHARED_FIELDS, SHARING_PERIOD_MS, type SharedField } from '../schema/share';

type CreationPath = 'social' | 'signup';

/** The default document of a new account. */
export function createUserRecord(
  firstname: string,
  lastname: string,
  email: string,
  path: CreationPath,
): { [key: string]: WritableJson } {
  // Typed by the schema's names, so that a misspelt field does not compile.
  const record: { [field in FieldName]?: WritableJson } = {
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
    SpeedTravel: NO_SPEED_YET,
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

export const FIRST_NAME_TOO_LONG_TEXT = `Your first name is too long: use at most ${NAME_MAX_LENGTH} characters`;
export const LAST_NAME_TOO_LONG_TEXT = `Your last name is too long: use at most ${NAME_MAX_LENGTH} characters`;

/** Why the database would refuse these names, in plain words; null when it takes them. */
export function nameRefusal(firstname: string, lastname: string): string | null {
  if (firstname.length > NAME_MAX_LENGTH) return FIRST_NAME_TOO_LONG_TEXT;
  if (lastname.length > NAME_MAX_LENGTH) return LAST_NAME_TOO_LONG_TEXT;
  return null;
}
