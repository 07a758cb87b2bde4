import { describe, expect, it } from 'vitest';
import { KeptRecord } from './keptRecord';

const RECORD = { firstname: 'Ann', Recordings: ['a', 'b'], ContactOne: { cName: 'Mia' } };

describe('The kept record with the writes made since', () => {
  it.each([
    ['a field of the record', 'users/u1/firstname', 'Bea', { ...RECORD, firstname: 'Bea' }],
    ['a placeholder of the server clock', 'users/u1/At', { '.sv': 'timestamp' }, { ...RECORD, At: 42 }],
    ['a null, which removes', 'users/u1/ContactOne', null, { firstname: 'Ann', Recordings: ['a', 'b'] }],
    ['the next item of a list', 'users/u1/Recordings/2', 'c', { ...RECORD, Recordings: ['a', 'b', 'c'] }],
    ['a write above the record', 'users', { u1: { firstname: 'Cy' }, u2: { x: 1 } }, { firstname: 'Cy' }],
    ['another account', 'users/u2/firstname', 'Dee', RECORD],
    ['a share elsewhere', 'shares/s1', { owner: 'u1' }, RECORD],
  ])('applies %s', (_, path, value, expected) => {
    const kept = new KeptRecord('users/u1', RECORD);
    kept.write(path, value, 42);
    expect(kept.valueAt('users/u1')).toEqual(expected);
  });

  it('answers only for paths within the record, and tells its listeners of each write', () => {
    const kept = new KeptRecord('users/u1', RECORD);
    expect(kept.valueAt('users/u1/ContactOne/cName')).toBe('Mia');
    expect(kept.valueAt('users/u1/none')).toBeNull();
    expect(kept.valueAt('users')).toBeUndefined();
    expect(kept.valueAt('users/u10')).toBeUndefined();
    let told = 0;
    kept.onChange(() => (told += 1));
    kept.write('users/u1/firstname', 'Bea', 0);
    expect(told).toBe(1);
  });
});
