import type { Timers } from '../services/platform/types';

/**
 * The gateway's and the HTTP client's clock, moved by the test. The network stays real, so the
 * runtime's own timers (which its HTTP stack uses too) are left alone.
 */
export class TestClock implements Timers {
  private nextId = 0;
  private readonly pending = new Map<number, { at: number; fn: () => void }>();

  /** `time`: where the clock starts, e.g. where an earlier run's clock stood. */
  constructor(private time = 1_000_000) {}

  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.nextId;
    this.pending.set(id, { at: this.time + ms, fn });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  setInterval(): unknown {
    throw new Error('not used');
  }
  clearInterval(): void {}
  now(): number {
    return this.time;
  }
  /** How many timers wait to run. */
  waiting(): number {
    return this.pending.size;
  }
  /** Moves to the earliest timer and runs it. */
  runNext(): void {
    const [id, next] = [...this.pending.entries()].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
    if (id === undefined || !next) throw new Error('no timer pending');
    this.pending.delete(id);
    this.time = next.at;
    next.fn();
  }
}
