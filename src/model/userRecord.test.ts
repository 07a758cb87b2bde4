import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CONTACT_SLOTS,
  F,
  PHRASE_FIELDS,
  createUserRecord,
  readContact,
  readContacts,
  readPhrase,
  readRaw,
  readText,
  toContact,
} from './userRecord';

const anyJson = fc.jsonValue();
/** A record whose every known field holds arbitrary JSON, or a value that is not a record at all. */
const anyRecord = fc.oneof(
  anyJson,
  fc.record(Object.fromEntries(Object.keys(F).map((name) => [name, anyJson])), { requiredKeys: [] }),
);

describe('record readers', () => {
  it('take arbitrary JSON in every field without throwing and return the types they promise', () => {
    fc.assert(
      fc.property(anyRecord, (record) => {
        for (const name of Object.keys(F)) {
          expect(typeof readText(record, name)).toBe('string');
          readRaw(record, name);
        }
        for (const phrase of PHRASE_FIELDS) expect(typeof readPhrase(record, phrase)).toBe('string');
        for (const slot of CONTACT_SLOTS) {
          const contact = readContact(record, slot);
          expect(contact === '' || (typeof contact.cName === 'string' && typeof contact.phoneNumber === 'string')).toBe(
            true,
          );
        }
        expect(readContacts(record)).toHaveLength(5);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    [
      'a filled slot',
      { cName: 'Bo', phoneNumber: '+1 (555) 010-2000' },
      { cName: 'Bo', phoneNumber: '+1 (555) 010-2000' },
    ],
    ['an empty slot', '', ''],
    ['a number', 5551234, ''],
    ['null', null, ''],
    ['an array', ['Bo', '555'], ''],
    ['an object without phoneNumber', { cName: 'Bo' }, ''],
    ['a number without a name', { phoneNumber: '555' }, { cName: '', phoneNumber: '555' }],
  ])('reads %s as a contact slot', (_label, value, expected) => {
    expect(toContact(value)).toEqual(expected);
  });

  it.each([
    ['821', '821'],
    ['', ''],
    ['********', ''],
    ['*********', '*********'],
    [42, ''],
    [['821'], ''],
  ])('reads the phrase %j as %j', (stored, expected) => {
    expect(readPhrase({ secondkeywordset: stored }, 'secondkeywordset')).toBe(expected);
    expect(readPhrase({}, 'thirdkeywordset')).toBe('');
  });
});

describe('creation', () => {
  it('differs between the two paths only in Altitude and userRole', () => {
    const social = createUserRecord('Ann', 'Lee', 'ann@example.com', 'social');
    const signup = createUserRecord('Ann', 'Lee', 'ann@example.com', 'signup');
    expect(social.Altitude).toBe(0);
    expect('userRole' in social).toBe(false);
    expect('Altitude' in signup).toBe(false);
    expect(signup.userRole).toEqual({
      superAdmin: false,
      admin: false,
      mapping: false,
      myprofile: true,
      userlist: false,
    });
    const { Altitude: _a, ...socialRest } = social;
    const { userRole: _r, ...signupRest } = signup;
    expect(socialRest).toEqual(signupRest);
  });

  it('holds the defaults a new account starts with', () => {
    const record = createUserRecord('Ann', '', 'ann@example.com', 'signup');
    expect(record).toMatchObject({
      firstname: 'Ann',
      lastname: '',
      ContactOne: '',
      ContactFive: '',
      firstkeywordset: '821',
      secondkeywordset: 'Olvenby Demo',
      CustomMessSelectedSecondKeywordSet: 'CustomMessageOne',
      CustomMessSelectedThirdKeywordSet: 'CustomMessageTwo',
      CustomContactOne: '+1-000-000-0000',
      Response: 'Thanks',
      SpeedTravel: '0',
      Recordings: ['recordings'],
    });
    expect(record.CustomMessageOne).toBe(record.CustomMessageTwo);
  });
});
