// What the server decides while an alert's share is live and while a check-in runs. Pure: no clock,
// no storage, nothing imported but the record's schema, so that the embedded backend and the hosted
// functions run the very same rules. Every time is server milliseconds since the epoch.
import { CONTACT_SLOTS, F } from '../../schema/record';

/** How long a live share may go without a fix before its contacts are told, unless set otherwise. */
export const DEFAULT_SILENCE_MS = 5 * 60 * 1000;

/** While a silence has been told, how often the watch looks again for fixes coming back. */
const WATCH_STEP_MS = 60 * 1000;

/** A live alert's share as the watch sees it. */
export interface WatchedShare {
  /** Names the share: a new alert is a new share, with a new silence memo. */
  readonly key: string;
  /** Server time until which the share is live; 0 once the owner stopped sharing. */
  readonly until: number;
  /** Server time the share began. */
  readonly startedAt: number;
  /** Server time of the last fix, as stamped when it was written; null when there is none. */
  readonly lastFixAt: number | null;
}

/** What the watch keeps between two looks at one share. */
export interface SilenceMemo {
  readonly key: string;
  /** The last fix's stamp as last seen. */
  readonly fix: number | null;
  /** Server time the watch first saw that stamp. */
  readonly seenAt: number;
  /** The silence after that fix has been told. */
  readonly told: boolean;
}

interface SilenceDecision {
  readonly memo: SilenceMemo;
  /** Text the contacts now. */
  readonly tell: boolean;
  /** The time the texts name: the last fix, or the share's start when no fix came since. */
  readonly since: number;
  /** When to look again; null once the share has ended (the watch is over). */
  readonly nextCheckAt: number | null;
}

/** Whether the share is still live at `now`. */
function isLive(share: { readonly until: number }, now: number): boolean {
  return Number.isFinite(share.until) && share.until > now;
}

/**
 * One look at a share: is it silent, and must its contacts be told now. A silence is told once; a
 * new fix starts a new silence. A fix stamped ahead of the server's clock (a skewed clock) counts
 * from when the watch first saw it, and a fix older than the share from the share's start.
 */
export function decideSilence(
  share: WatchedShare,
  memo: SilenceMemo | null,
  now: number,
  silenceMs: number = DEFAULT_SILENCE_MS,
): SilenceDecision {
  const fix = share.lastFixAt !== null && Number.isFinite(share.lastFixAt) ? share.lastFixAt : null;
  const fresh = memo === null || memo.key !== share.key || memo.fix !== fix;
  const seen: SilenceMemo = fresh ? { key: share.key, fix, seenAt: now, told: false } : memo;
  const since = fix === null ? share.startedAt : Math.min(fix, seen.seenAt);
  // The silence is counted from the share's start at the earliest: the phone is given its full time.
  const heardAt = Math.max(share.startedAt, since);
  if (!isLive(share, now)) return { memo: seen, tell: false, since, nextCheckAt: null };
  const silentAt = heardAt + silenceMs;
  if (seen.told) return { memo: seen, tell: false, since, nextCheckAt: Math.min(now + WATCH_STEP_MS, share.until) };
  if (now < silentAt) return { memo: seen, tell: false, since, nextCheckAt: Math.min(silentAt, share.until) };
  return {
    memo: { ...seen, told: true },
    tell: true,
    since,
    nextCheckAt: Math.min(now + WATCH_STEP_MS, share.until),
  };
}

/** A check-in as its owner stores it. */
interface CheckIn {
  readonly id: string;
  /** Server time by which the owner must say "I'm OK". */
  readonly dueAt: number;
  /** Server time the owner ended it ("I'm OK"), or the phone took up the alert it raised. */
  readonly endedAt: number | null;
}

/** Reads a stored check-in; anything malformed reads as none. */
export function readCheckIn(value: unknown): CheckIn | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { id, dueAt, endedAt } = value as { id?: unknown; dueAt?: unknown; endedAt?: unknown };
  if (typeof id !== 'string' || id === '' || typeof dueAt !== 'number' || !Number.isFinite(dueAt)) return null;
  return { id, dueAt, endedAt: typeof endedAt === 'number' && Number.isFinite(endedAt) ? endedAt : null };
}

type CheckInDecision =
  | { readonly kind: 'none' }
  | { readonly kind: 'wait'; readonly until: number }
  | { readonly kind: 'raise'; readonly id: string };

/**
 * One look at an account's check-in: `raisedId` is the check-in the server last raised an alert
 * for. Whatever reaches the server first wins: "I'm OK" or a later due time written before the due
 * time has passed keeps the alert back; once raised, an alert is never raised again for that check-in.
 */
export function decideCheckIn(stored: unknown, raisedId: string | null, now: number): CheckInDecision {
  const checkIn = readCheckIn(stored);
  if (checkIn === null || checkIn.endedAt !== null || checkIn.id === raisedId) return { kind: 'none' };
  if (now < checkIn.dueAt) return { kind: 'wait', until: checkIn.dueAt };
  return { kind: 'raise', id: checkIn.id };
}

/** One text of the server. */
export interface Text {
  readonly to: string;
  readonly body: string;
}

function text(record: unknown, name: string): string {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return '';
  const value = (record as { [key: string]: unknown })[name];
  return typeof value === 'string' ? value : '';
}

/** The numbers of the filled contact slots, in slot order, duplicates kept (as the phrase texts them). */
export function contactNumbers(record: unknown): string[] {
  const numbers: string[] = [];
  for (const slot of CONTACT_SLOTS) {
    const value = typeof record === 'object' && record !== null ? (record as { [key: string]: unknown })[slot] : null;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    const number = (value as { phoneNumber?: unknown }).phoneNumber;
    if (typeof number === 'string' && number !== '') numbers.push(number);
  }
  return numbers;
}

/** The emergency message, the same whether the phone or the server sends it. */
export function emergencyText(record: unknown, link: string): string {
  return `Your friend ${text(record, F.firstname)} ${text(record, F.lastname)} needs help! Click here to see their location: ${link}`;
}

/** The time of day as HH:MM in the owner's time zone (UTC when it is unknown or not valid). */
export function clockTime(ms: number, timeZone: string | null): string {
  const options = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } as const;
  try {
    return new Intl.DateTimeFormat('en-GB', { ...options, timeZone: timeZone || 'UTC' }).format(ms);
  } catch {
    return new Intl.DateTimeFormat('en-GB', { ...options, timeZone: 'UTC' }).format(ms);
  }
}

/** The silence texts: one per number the alert reached (a number in two slots is told once). */
export function silenceTexts(
  recipients: readonly string[],
  record: unknown,
  since: number,
  timeZone: string | null,
  link: string,
): Text[] {
  const body = `${text(record, F.firstname)} ${text(record, F.lastname)}'s phone has not sent its position since ${clockTime(since, timeZone)}. Last known position: ${link}`;
  return [...new Set(recipients)].map((to) => ({ to, body }));
}
