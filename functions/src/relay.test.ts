import { describe, expect, it } from 'vitest';
import { checkRequest, isOwnNumber, ownNumbers, Refusal } from './relay';

const id = 'A'.repeat(16);
const to = '+1 555 0101';

function reasonOf(data: unknown): string {
  try {
    checkRequest(data);
    return 'accepted';
  } catch (error) {
    return error instanceof Refusal ? error.reason : String(error);
  }
}

describe('The checks of a request', () => {
  it.each([
    ['the shortest id', { id, to, body: 'x' }, 'accepted'],
    ['the longest id', { id: 'a-_9'.repeat(16), to, body: 'x' }, 'accepted'],
    ['an id one too short', { id: 'A'.repeat(15), to, body: 'x' }, 'bad-id'],
    ['an id one too long', { id: 'A'.repeat(65), to, body: 'x' }, 'bad-id'],
    ['an id with a slash', { id: `${'A'.repeat(16)}/x`, to, body: 'x' }, 'bad-id'],
    ['an id with a dot', { id: `${'A'.repeat(16)}.x`, to, body: 'x' }, 'bad-id'],
    ['a number id', { id: 1234567890123456, to, body: 'x' }, 'bad-id'],
    ['a number with brackets and dashes', { id, to: '+1 (555) 010-1', body: 'x' }, 'accepted'],
    ['a number as digits', { id, to: 5550101, body: 'x' }, 'bad-recipient'],
    ['letters for a number', { id, to: 'call me', body: 'x' }, 'bad-recipient'],
    ['a plus inside', { id, to: '1+5550101', body: 'x' }, 'bad-recipient'],
    ['1,600 characters', { id, to, body: 'x'.repeat(1600) }, 'accepted'],
    // Counted as characters, not as UTF-16 units: 1,600 of them are 3,200 units.
    ['1,600 characters beyond the basic plane', { id, to, body: '🚨'.repeat(1600) }, 'accepted'],
    ['1,601 characters', { id, to, body: 'x'.repeat(1601) }, 'body-too-long'],
    ['no body', { id, to }, 'empty-body'],
    ['a tab and a newline', { id, to, body: '\t\n' }, 'empty-body'],
    ['nothing at all', undefined, 'bad-id'],
  ])('%s', (_name, data, expected) => {
    expect(reasonOf(data)).toBe(expected);
  });
});

describe("An account's own numbers", () => {
  const record = {
    ContactOne: { cName: 'Ann', phoneNumber: '+1 555 0101' },
    ContactTwo: '',
    ContactThree: { cName: 'No number' },
    ContactFour: { cName: 'Odd', phoneNumber: 5550104 },
    ContactFive: { cName: 'Eve', phoneNumber: '(555) 0105' },
    CustomContactOne: '+1-000-000-0000',
    CustomContactTwo: '',
    phoneNumber: '+1 555 0666',
    Recipients: ['+1 555 0777'],
  };

  it('are the filled contact slots and the custom alerts’ numbers, nothing else in the record', () => {
    expect(ownNumbers(record)).toEqual(['+1 555 0101', '(555) 0105', '+1-000-000-0000']);
    expect(ownNumbers(null)).toEqual([]);
    expect(ownNumbers('+1 555 0101')).toEqual([]);
  });

  it.each([
    ['+1 555 0101', true],
    ['+1-555-0101', true],
    ['+15550101', true],
    ['5550105', true],
    ['15550101', false],
    ['+1 555 0666', false],
    ['+1 555 0777', false],
  ])('%s is one of them: %s', (number, expected) => {
    expect(isOwnNumber(number, ownNumbers(record))).toBe(expected);
  });
});
