/*
 * Checks longDateText against fixed instants whose text is known for each named zone, then against
 * the engine's own toString for the local zone. The last two tests cover the ways out: an Intl
 * that throws, and a date without a valid time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { longDateText } from './dateText';

const at = (iso: string) => new Date(iso);

describe('longDateText', () => {
  // Puts the real Intl back, so the stub of one test cannot reach the next.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['2026-12-22T23:06:32Z', 'UTC', 'Tue Dec 22 2026 23:06:32 GMT+0000 (Coordinated Universal Time)'],
    ['2026-01-03T09:05:07Z', 'Europe/Berlin', 'Sat Jan 03 2026 10:05:07 GMT+0100 (Central European Standard Time)'],
    ['2026-07-01T02:30:05Z', 'Europe/Berlin', 'Wed Jul 01 2026 04:30:05 GMT+0200 (Central European Summer Time)'],
    // Half-hour offset west of UTC, across midnight into the previous day.
    ['2026-07-01T02:30:05Z', 'America/St_Johns', 'Wed Jul 01 2026 00:00:05 GMT-0230 (Newfoundland Daylight Time)'],
    ['2026-03-08T22:00:00Z', 'Asia/Kolkata', 'Mon Mar 09 2026 03:30:00 GMT+0530 (India Standard Time)'],
    ['0050-09-15T12:00:00Z', 'UTC', 'Thu Sep 15 0050 12:00:00 GMT+0000 (Coordinated Universal Time)'],
  ])('%s in %s', (iso, zone, expected) => {
    expect(longDateText(at(iso), zone)).toBe(expected);
  });

  it('gives the same text as the engine for the local zone', () => {
    // The last instant carries 999 ms: its seconds must stay 59, not round up.
    for (const iso of ['2026-12-22T23:06:32Z', '2026-06-30T00:00:00Z', '2027-02-28T12:59:59.999Z']) {
      expect(longDateText(at(iso))).toBe(at(iso).toString());
    }
  });

  it('falls back to the engine text for the zone name when Intl has none', () => {
    vi.stubGlobal('Intl', {
      DateTimeFormat: function () {
        throw new Error('no Intl');
      },
    });
    // With no zone passed, the clock fields come from the Date getters, so only the name lookup
    // meets the throwing Intl.
    const date = at('2026-12-22T23:06:32Z');
    expect(longDateText(date)).toBe(date.toString());
  });

  it('writes an invalid time as the engine does', () => {
    expect(longDateText(new Date(Number.NaN))).toBe('Invalid Date');
  });
});
