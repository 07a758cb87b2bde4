import { describe, expect, it } from 'vitest';
import {
  clockTime,
  contactNumbers,
  decideCheckIn,
  decideSilence,
  emergencyText,
  silenceTexts,
  type SilenceMemo,
  type WatchedShare,
} from './decisions';

const MIN = 60_000;
const T = Date.UTC(2026, 11, 24, 23, 0); // 23:00 UTC
const DAY = 24 * 60 * MIN;

const share = (over: Partial<WatchedShare> = {}): WatchedShare => ({
  key: 's1',
  until: T + DAY,
  startedAt: T,
  lastFixAt: T + 2 * MIN,
  ...over,
});
const memo = (over: Partial<SilenceMemo> = {}): SilenceMemo => ({
  key: 's1',
  fix: T + 2 * MIN,
  seenAt: T + 2 * MIN,
  told: false,
  ...over,
});

describe('Is this share silent, and are its contacts told now', () => {
  it.each([
    [
      'a fix 4 minutes old',
      share(),
      memo(),
      T + 6 * MIN,
      { tell: false, since: T + 2 * MIN, nextCheckAt: T + 7 * MIN },
    ],
    ['a fix 5 minutes old', share(), memo(), T + 7 * MIN, { tell: true, since: T + 2 * MIN, nextCheckAt: T + 8 * MIN }],
    [
      'the same silence, already told',
      share(),
      memo({ told: true }),
      T + 30 * MIN,
      { tell: false, nextCheckAt: T + 31 * MIN },
    ],
    [
      'fixes came back after a told silence',
      share({ lastFixAt: T + 29 * MIN }),
      memo({ told: true }),
      T + 30 * MIN,
      { tell: false, since: T + 29 * MIN, nextCheckAt: T + 34 * MIN },
    ],
    [
      'a new silence after fixes came back',
      share({ lastFixAt: T + 29 * MIN }),
      memo({ fix: T + 29 * MIN, seenAt: T + 30 * MIN }),
      T + 34 * MIN,
      { tell: true, since: T + 29 * MIN },
    ],
    [
      'the share ran out during a silence',
      share({ until: T + 6 * MIN }),
      memo(),
      T + 7 * MIN,
      { tell: false, nextCheckAt: null },
    ],
    ['"Stop sharing" during a silence', share({ until: 0 }), memo(), T + 7 * MIN, { tell: false, nextCheckAt: null }],
    [
      'a fix stamped an hour ahead (skewed clock) counts from when it was seen',
      share({ lastFixAt: T + 60 * MIN }),
      memo({ fix: T + 60 * MIN, seenAt: T + 3 * MIN }),
      T + 7 * MIN,
      { tell: false, since: T + 3 * MIN, nextCheckAt: T + 8 * MIN },
    ],
    [
      'the same skewed fix, five minutes after it was seen',
      share({ lastFixAt: T + 60 * MIN }),
      memo({ fix: T + 60 * MIN, seenAt: T + 3 * MIN }),
      T + 8 * MIN,
      { tell: true, since: T + 3 * MIN },
    ],
    [
      'a fix from before the alert: the silence counts from the start, the text names the fix',
      share({ lastFixAt: T - 20 * MIN }),
      null,
      T + 4 * MIN,
      { tell: false, since: T - 20 * MIN, nextCheckAt: T + 5 * MIN },
    ],
    ['no fix at all since the start', share({ lastFixAt: null }), null, T + 5 * MIN, { tell: true, since: T }],
    [
      'a new share of the same phone starts afresh',
      share({ key: 's2', startedAt: T + 10 * MIN }),
      memo({ told: true }),
      T + 12 * MIN,
      { tell: false, nextCheckAt: T + 15 * MIN },
    ],
    [
      'the next look never lies past the end',
      share({ until: T + 5 * MIN }),
      memo(),
      T + 4 * MIN,
      { tell: false, nextCheckAt: T + 5 * MIN },
    ],
  ] as const)('%s', (_case, s, m, now, expected) => {
    const decision = decideSilence(s, m, now);
    expect(decision).toMatchObject(expected);
    // A told silence is remembered, so that the next look does not tell it again.
    if (decision.tell) expect(decideSilence(s, decision.memo, now + MIN).tell).toBe(false);
  });

  it('takes the silence period as given', () => {
    expect(decideSilence(share(), memo(), T + 3 * MIN, MIN).tell).toBe(true);
    expect(decideSilence(share(), memo(), T + 3 * MIN, 2 * MIN).tell).toBe(false);
  });
});

describe('Is this check-in overdue', () => {
  const due = T + 30 * MIN;
  const running = { id: 'c1', dueAt: due };
  it.each([
    ['no check-in', undefined, null, due, { kind: 'none' }],
    ['a malformed one', { id: 'c1', dueAt: 'soon' }, null, due, { kind: 'none' }],
    ['one second before the end', running, null, due - 1000, { kind: 'wait', until: due }],
    ['at the end without "I\'m OK"', running, null, due, { kind: 'raise', id: 'c1' }],
    ['"I\'m OK" one second before the end', { ...running, endedAt: due - 1000 }, null, due, { kind: 'none' }],
    [
      'extended by 15 minutes at the last second',
      { ...running, dueAt: due + 15 * MIN },
      null,
      due,
      { kind: 'wait', until: due + 15 * MIN },
    ],
    ['already raised: never twice', running, 'c1', due + MIN, { kind: 'none' }],
    ['extended after it was raised', { ...running, dueAt: due + 15 * MIN }, 'c1', due + 16 * MIN, { kind: 'none' }],
    [
      'a new check-in after a raised one',
      { id: 'c2', dueAt: due + 60 * MIN },
      'c1',
      due + 60 * MIN,
      { kind: 'raise', id: 'c2' },
    ],
    ['set offline and reaching the server after its end', running, null, due + 10 * MIN, { kind: 'raise', id: 'c1' }],
  ] as const)('%s', (_case, stored, raised, now, expected) => {
    expect(decideCheckIn(stored, raised, now)).toEqual(expected);
  });
});

describe('What is sent to whom', () => {
  const record = {
    firstname: 'Ann',
    lastname: 'Lee',
    ContactOne: { cName: 'Mia', phoneNumber: '+1 555 0100' },
    ContactTwo: '',
    ContactThree: { cName: 'Tom', phoneNumber: '(555) 0101' },
    ContactFour: { cName: 'Mia again', phoneNumber: '+1 555 0100' },
    ContactFive: { cName: 'No number', phoneNumber: '' },
  };

  it('the emergency message goes to every filled slot in slot order, as the phrase sends it', () => {
    expect(contactNumbers(record)).toEqual(['+1 555 0100', '(555) 0101', '+1 555 0100']);
    expect(emergencyText(record, 'https://x.test/abc')).toBe(
      'Your friend Ann Lee needs help! Click here to see their location: https://x.test/abc',
    );
  });

  it('a silence is told once to each number the alert reached, at the time of day of the owner', () => {
    const texts = silenceTexts(contactNumbers(record), record, Date.UTC(2026, 11, 24, 22, 12), 'Europe/Paris', 'L');
    expect(texts).toEqual([
      { to: '+1 555 0100', body: "Ann Lee's phone has not sent its position since 23:12. Last known position: L" },
      { to: '(555) 0101', body: "Ann Lee's phone has not sent its position since 23:12. Last known position: L" },
    ]);
  });

  it.each([
    [null, '22:12'],
    ['Not/AZone', '22:12'],
    ['America/New_York', '17:12'],
  ])('clock time in zone %s', (zone, expected) => {
    expect(clockTime(Date.UTC(2026, 11, 24, 22, 12), zone)).toBe(expected);
  });
});
