import { describe, expect, it } from 'vitest';
import { withWrite, type KeptWrite } from './keptWrites';

const write = (id: number, paths: KeptWrite['paths']): KeptWrite => ({ id, at: id, paths });

describe('A write kept after the writes before it', () => {
  const share = write(1, { 'shares/s1': { owner: 'u1', until: 9 }, 'users/u1/ShareId': 's1' });
  const position = write(2, { 'users/u1/Latitude': 1, 'shares/s1/Latitude': 1 });

  it.each<[string, KeptWrite, KeptWrite[]]>([
    ['the next position replaces the one before', write(3, position.paths), [share]],
    [
      'a write above a path replaces what was written there',
      write(3, { 'users/u1': { firstname: 'Ann' } }),
      [write(1, { 'shares/s1': share.paths['shares/s1'] }), write(2, { 'shares/s1/Latitude': 1 })],
    ],
    [
      'a write below a path keeps the one before whole: it goes first, in its order',
      write(3, { 'shares/s1/until': 0 }),
      [share, position],
    ],
    ['a write elsewhere keeps all', write(3, { 'users/u1/lastname': 'Lee' }), [share, position]],
  ])('%s', (_, next, before) => {
    expect(withWrite([share, position], next)).toEqual([...before, next]);
  });
});
