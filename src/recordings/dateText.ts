const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

interface WallClock {
  readonly year: number;
  /** 0 to 11 */
  readonly month: number;
  readonly day: number;
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** Minutes east of UTC. */
  readonly offset: number;
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

function localClock(date: Date): WallClock {
  return {
    year: date.getFullYear(),
    month: date.getMonth(),
    day: date.getDate(),
    weekday: date.getDay(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    offset: -date.getTimezoneOffset(),
  };
}

/** The wall clock of a named zone, read through Intl; the offset follows from the clock itself. */
function zoneClock(date: Date, timeZone: string): WallClock {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => {
    const value = Number(parts.find((p) => p.type === type)?.value);
    if (!Number.isFinite(value)) throw new Error(`no ${type} in the formatted date`);
    return value;
  };
  const year = part('year');
  const month = part('month') - 1;
  const day = part('day');
  // Some engines write midnight as 24 even with h23.
  const hour = part('hour') % 24;
  const minute = part('minute');
  const second = part('second');
  // Not Date.UTC: it reads years 0 to 99 as 1900 to 1999.
  const asUtc = new Date(0);
  asUtc.setUTCFullYear(year, month, day);
  asUtc.setUTCHours(hour, minute, second, 0);
  const wholeSeconds = Math.floor(date.getTime() / 1000) * 1000;
  return {
    year,
    month,
    day,
    weekday: asUtc.getUTCDay(),
    hour,
    minute,
    second,
    offset: Math.round((asUtc.getTime() - wholeSeconds) / 60000),
  };
}

function zoneName(date: Date, timeZone: string | undefined): string {
  try {
    const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'long' })
      .formatToParts(date)
      .find((p) => p.type === 'timeZoneName')?.value;
    if (name) return name;
  } catch {
    // An engine without time-zone names: take the one the engine's own date text carries.
  }
  if (timeZone !== undefined) return '';
  return /\(([^)]*)\)\s*$/.exec(date.toString())?.[1] ?? '';
}

/**
 * The long date-time form, e.g. "Tue Dec 22 2026 23:06:32 GMT+0000 (Coordinated Universal Time)",
 * in the phone's local zone or in `timeZone` (an IANA name). Built by hand so that every engine
 * gives the same text.
 */
export function longDateText(date: Date, timeZone?: string): string {
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  let clock: WallClock;
  try {
    clock = timeZone === undefined ? localClock(date) : zoneClock(date, timeZone);
  } catch {
    clock = localClock(date);
    timeZone = undefined;
  }
  const sign = clock.offset < 0 ? '-' : '+';
  const offset = Math.abs(clock.offset);
  const year = clock.year < 0 ? `-${pad(clock.year, 6)}` : pad(clock.year, 4);
  const text =
    `${WEEKDAYS[clock.weekday]} ${MONTHS[clock.month]} ${pad(clock.day)} ${year} ` +
    `${pad(clock.hour)}:${pad(clock.minute)}:${pad(clock.second)} ` +
    `GMT${sign}${pad(Math.floor(offset / 60))}${pad(offset % 60)}`;
  const name = zoneName(date, timeZone);
  return name === '' ? text : `${text} (${name})`;
}
