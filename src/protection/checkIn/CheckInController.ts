import type { AppServices } from '../../services/AppServices';
import { SERVER_TIMESTAMP } from '../../services/backend/types';
import { clockTime, readCheckIn } from '../../services/watch/decisions';
import { CHECK_IN, CHECK_IN_RAISED, TIME_ZONE, runningCheckIn } from '../../services/watch/WatchEngine';
import { F, asRecord, isSharing, readRaw } from '../../model/userRecord';
import { runLogged } from '../../services/failures';
import { currentUserRecord, type UserRecordAccess } from '../../framework/currentUser';
import { ScreenController } from '../../framework/ScreenController';
import { localTimeZone } from '../sharing/sharing';
import { CheckInWrites } from './checkInWrites';
import { BAD_TIME_TEXT, PASSED_TEXT, WARNING_TITLE_TEXT, lateOkText, raisedText } from './checkInTexts';

export const CHOICES_MINUTES = [15, 30, 60] as const;
const MIN = 60_000;
const EXTENSION_MS = 15 * MIN;
// Warnings before the end: five minutes, then one.
const WARNINGS = [
  { leftMs: 5 * MIN, text: '5 minutes left to check in. Tap "I\'m OK", or your emergency contacts will be alerted.' },
  { leftMs: MIN, text: '1 minute left to check in. Tap "I\'m OK", or your emergency contacts will be alerted.' },
] as const;
// An alert the server raised longer ago than a whole recording is told, not recorded any more.
const RECENT_RAISE_MS = 15 * MIN;

interface CheckInState {
  /** 'unavailable': no server keeps watch, so no check-in is offered. */
  readonly phase: 'unavailable' | 'idle' | 'choosing' | 'running' | 'raised';
  /** Server time by which "I'm OK" is due, while running. */
  readonly dueAt: number | null;
  /** The due time as the phone's clock shows it, HH:MM. */
  readonly dueText: string;
  /** The time left, "14:59" (hours in front beyond an hour). */
  readonly leftText: string;
  readonly warning: string | null;
  /** A write of the check-in has not reached the server yet. */
  readonly unconfirmed: boolean;
  /** "I'm OK" has not reached the server yet. */
  readonly okUnconfirmed: boolean;
  readonly timeText: string;
  readonly error: string | null;
}

/** What the protection screen lends the check-in. */
interface CheckInHooks {
  /** The protection cue, with the text spoken when both cue switches are off. */
  cue(voice: string): void;
  /** The server raised the alert: the phone does what the phrase does, without texting. */
  alertRaised(): void;
}

/** Whole seconds left as M:SS under an hour, else H:MM:SS. */
function leftText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  const [h, m, s] = [Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60];
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
}

/** "23:30" or "7:05" as hours and minutes; null when it is no time of day. */
function parseTimeOfDay(text: string): { hours: number; minutes: number } | null {
  const match = /^\s*(\d{1,2})[:.](\d{2})\s*$/.exec(text);
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? { hours, minutes } : null;
}

function newId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * "Check in by...": a time by which the user says "I'm OK"; if the time passes without it, the
 * server raises the emergency alert. Lives on the protection screen, which lends it its cue.
 */
export class CheckInController extends ScreenController<CheckInState> {
  private account: UserRecordAccess | null = null;
  private warned = 0;
  private readonly writes: CheckInWrites;
  private confirmedOnce = false;
  private stopTicking: (() => void) | null = null;
  private readonly handled = new Set<string>();

  constructor(
    private readonly services: AppServices,
    private readonly hooks: CheckInHooks,
  ) {
    super(
      {
        phase: services.serverWatch ? 'idle' : 'unavailable',
        dueAt: null,
        dueText: '',
        leftText: '',
        warning: null,
        unconfirmed: false,
        okUnconfirmed: false,
        timeText: '',
        error: null,
      },
      services.platform.timers,
    );
    this.writes = new CheckInWrites(
      this.scope,
      () => this.account,
      (unconfirmed) => this.setState(unconfirmed),
    );
  }

  show(): void {
    if (!this.services.serverWatch) return;
    this.account = currentUserRecord(this.services);
    this.account?.watch(this.scope, (record) => this.recordChanged(record), 'Check-in subscription failed');
  }

  /** "Check in by...": offers the choices. */
  checkInPressed(): void {
    if (this.state.phase === 'running' || this.state.phase === 'unavailable') return;
    this.setState({ phase: 'choosing', error: null });
  }

  cancelChoice(): void {
    if (this.state.phase === 'choosing') this.setState({ phase: 'idle', error: null });
  }

  /** In 15, 30 or 60 minutes. */
  chooseMinutes(minutes: number): void {
    this.begin(this.serverNow() + minutes * MIN);
  }

  setTimeText(timeText: string): void {
    this.setState({ timeText, error: null });
  }

  /** By the time of day typed: today if it is still ahead, else tomorrow, in the phone's time zone. */
  chooseTimeOfDay(): void {
    const time = parseTimeOfDay(this.state.timeText);
    if (!time) {
      this.setState({ error: BAD_TIME_TEXT });
      return;
    }
    // Told and kept by the server's clock, as every time the server names in its texts.
    const now = this.serverNow();
    const target = new Date(now);
    target.setHours(time.hours, time.minutes, 0, 0);
    if (target.getTime() <= now) target.setDate(target.getDate() + 1);
    this.begin(target.getTime());
  }

  /** "I'm OK": ends the check-in. */
  imOk(): void {
    if (this.state.phase !== 'running' || !this.account) return;
    this.writes.track(
      this.writes.indexed({ [`${CHECK_IN}/endedAt`]: SERVER_TIMESTAMP }, null, 'Check-in end failed'),
      true,
    );
    this.end('idle');
  }

  /** "Add 15 minutes": moves the due time on; a time already passed moves to 15 minutes from now. */
  addFifteen(): void {
    const { dueAt } = this.state;
    if (this.state.phase !== 'running' || dueAt === null || !this.account) return;
    const later = Math.max(dueAt, this.serverNow()) + EXTENSION_MS;
    this.writes.track(this.account.update({ [`${CHECK_IN}/dueAt`]: later }, 'Check-in extension failed'));
    this.showRunning(later);
  }

  private begin(dueAt: number): void {
    if (!this.account || this.state.phase === 'unavailable') return;
    const id = newId();
    this.warned = 0;
    this.writes.track(
      this.writes.indexed(
        { [CHECK_IN]: { id, dueAt, setAt: SERVER_TIMESTAMP }, [TIME_ZONE]: localTimeZone() },
        id,
        'Check-in write failed',
      ),
    );
    this.showRunning(dueAt);
  }

  private recordChanged(record: unknown): void {
    const running = runningCheckIn(record);
    const raised = (record as { [CHECK_IN_RAISED]?: { id?: unknown; at?: unknown } } | null)?.[CHECK_IN_RAISED];
    if (running && raised?.id === running.id) {
      this.alertRaised(running.id, running.dueAt, typeof raised.at === 'number' ? raised.at : 0);
      return;
    }
    const stored = readCheckIn(readRaw(record, F.CheckIn));
    if (stored && raised?.id === stored.id) this.raisedEarlier(record, stored.id, stored.dueAt);
    if (running) {
      if (!this.confirmedOnce && this.account) {
        // After a reload the screen cannot know whether the server has it: the same value written
        // again settles once everything before it has reached the server.
        this.writes.track(this.writes.indexed({ [`${CHECK_IN}/id`]: running.id }, running.id, 'Check-in write failed'));
      }
      this.confirmedOnce = true;
      if (this.state.phase !== 'running' || this.state.dueAt !== running.dueAt) this.showRunning(running.dueAt);
      return;
    }
    this.confirmedOnce = true;
    if (this.state.phase === 'running') this.end('idle');
  }

  private alertRaised(id: string, dueAt: number, at: number): void {
    if (this.handled.has(id)) return;
    this.handled.add(id);
    // Taken up once: the record then says this check-in is over.
    void this.writes.indexed(
      { [`${CHECK_IN}/endedAt`]: SERVER_TIMESTAMP, [`${CHECK_IN}/takenUp`]: true },
      null,
      'Check-in end failed',
    );
    const dueText = this.clockText(dueAt);
    this.end('raised');
    this.setState({ dueText, warning: raisedText(dueText) });
    if (this.serverNow() - at < RECENT_RAISE_MS)
      runLogged(this.services.platform.logger, 'Taking up the raised alert failed', () => this.hooks.alertRaised());
  }

  /**
   * A check-in whose alert went out before this screen saw it, or whose "I'm OK" reached the server
   * only after its time: while the contacts are still looking, the user is told.
   */
  private raisedEarlier(record: unknown, id: string, dueAt: number): void {
    if (this.handled.has(id) || !isSharing(record, this.serverNow())) return;
    this.handled.add(id);
    const dueText = this.clockText(dueAt);
    const takenUp = asRecord(readRaw(record, F.CheckIn)).takenUp === true;
    this.end('raised');
    this.setState({ dueText, warning: takenUp ? raisedText(dueText) : lateOkText(dueText) });
  }

  private showRunning(dueAt: number): void {
    this.setState({ phase: 'running', dueAt, dueText: this.clockText(dueAt), error: null, timeText: '' });
    if (!this.stopTicking) this.stopTicking = this.scope.interval(() => this.tick(), 1000);
    this.tick();
  }

  private end(phase: 'idle' | 'raised'): void {
    this.stopTicking?.();
    this.stopTicking = null;
    this.warned = 0;
    this.setState({ phase, dueAt: null, leftText: '', warning: null });
  }

  private tick(): void {
    const { dueAt } = this.state;
    if (dueAt === null) return;
    const left = dueAt - this.serverNow();
    const level = WARNINGS.filter((w) => left <= w.leftMs).length;
    // A later due time ("Add 15 minutes") warns again when its own time comes.
    if (level < this.warned) this.warned = level;
    let warning = level === 0 ? null : this.state.warning;
    if (level > this.warned) {
      this.warned = level;
      warning = WARNINGS[level - 1].text;
      this.warn(warning);
    }
    if (left <= 0) warning = PASSED_TEXT;
    this.setState({ leftText: leftText(left), warning });
  }

  private warn(text: string): void {
    const { logger, notifications } = this.services.platform;
    runLogged(logger, 'Check-in cue failed', () => this.hooks.cue(text));
    runLogged(logger, 'Check-in notification failed', () => notifications.notify(WARNING_TITLE_TEXT, text));
  }

  private serverNow(): number {
    return this.services.backend.database.serverTime();
  }

  /** A server time as a time of day in the phone's zone. */
  private clockText(serverMs: number): string {
    return clockTime(serverMs, localTimeZone());
  }
}
