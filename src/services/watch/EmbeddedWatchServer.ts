import type { EmbeddedBackend } from '../backend/embedded/EmbeddedBackend';
import type { Logger, Timers } from '../platform/types';
import { DEFAULT_SILENCE_MS } from './decisions';
import { shareRecords } from './shareRecords';
import { WatchEngine, sameJson, sweepIndex, type ServerStore, type TextGateway } from './WatchEngine';

interface EmbeddedWatchOptions {
  readonly backend: EmbeddedBackend;
  readonly timers: Timers;
  readonly gateway: TextGateway;
  readonly pageBase: string;
  readonly silenceMs?: number;
  readonly logger: Logger;
}

// Timers of the platform take 32-bit delays; a longer wait is taken in steps.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * The server's watch and check-in, run beside the embedded backend as the hosted functions run
 * beside the hosted database: it reads what reached the store (not this phone's offline writes)
 * and writes past the rules. It looks again after every change of the store and when the next
 * decision falls due.
 */
export class EmbeddedWatchServer {
  private readonly engine: WatchEngine;
  private readonly store: ServerStore;
  private timer: unknown = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = true;
  private stopFeed: () => void = () => {};

  constructor(private readonly options: EmbeddedWatchOptions) {
    const { database } = options.backend;
    const store: ServerStore = {
      read: async (path) => database.serverRead(path),
      update: (path, fields) => database.serverUpdate(path, fields),
      newKey: () => database.newKey(),
      // Read and removed in one turn: no write of the page comes between.
      removeIfUnchanged: (path, seen) =>
        sameJson(database.serverRead(path), seen) ? database.serverUpdate('', { [path]: null }) : Promise.resolve(),
    };
    this.store = store;
    this.engine = new WatchEngine({
      store,
      shares: shareRecords(store, options.pageBase, undefined, (message) => options.logger.log(message)),
      gateway: options.gateway,
      silenceMs: options.silenceMs ?? DEFAULT_SILENCE_MS,
      log: (...args) => options.logger.log(...args),
    });
  }

  /** Starts watching; returns the stop. */
  start(): () => void {
    if (!this.stopped) return () => this.stop();
    this.stopped = false;
    this.stopFeed = this.options.backend.subscribeAll(() => void this.runNow());
    void this.runNow();
    return () => this.stop();
  }

  stop(): void {
    this.stopped = true;
    this.stopFeed();
    this.clearTimer();
  }

  /** Looks at every account the watch index names now (after the clock moved, say); settles when the look is done. */
  runNow(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.runAll().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        void this.runNow();
      }
    });
    return this.running;
  }

  private async runAll(): Promise<void> {
    const { backend, logger } = this.options;
    const now = backend.database.serverTime();
    // The accounts the watch index names, as the hosted sweep reads them.
    const { next } = await sweepIndex(
      this.store,
      (uid) => this.engine.checkAccount(uid, now),
      (_uid, error) => logger.log('Server watch failed for an account', error),
    );
    this.schedule(next, now);
  }

  private schedule(at: number | null, now: number): void {
    this.clearTimer();
    if (at === null || this.stopped) return;
    const wait = Math.min(Math.max(at - now, 0), LONGEST_WAIT_MS);
    this.timer = this.options.timers.setTimeout(() => {
      this.timer = null;
      void this.runNow();
    }, wait);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.options.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
