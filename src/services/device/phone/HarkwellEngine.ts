import type { Logger, Timers } from '../../platform/types';
import type { HarkwellModule, Readiness } from '../types';
import { UtteranceMatcher, type PhraseEvent } from './phraseMatcher';

/** What the engine hears from a speech recogniser (the platform's, through expo-speech-recognition). */
export interface RecogniserListener {
  start(): void;
  /** The alternatives of the current utterance, interim or final. */
  result(transcripts: readonly string[], isFinal: boolean): void;
  error(code: string): void;
  end(): void;
}

/** One speech recogniser of the platform: a session at a time. */
export interface Recogniser {
  /** False when the platform has no speech recognition at all. */
  isAvailable(): boolean;
  /** Starts a continuous session with interim results; may throw. */
  start(): void;
  /** Ends the session at once, with no further results. */
  abort(): void;
  listen(listener: RecogniserListener): () => void;
}

/** Delays before each restart in a row of failed sessions; the last one repeats, so the back-off is bounded. */
export const RESTART_DELAYS_MS: readonly number[] = [250, 500, 1000, 2000, 4000, 8000];
/** A session that ran this long was healthy: the next restart starts the back-off over. */
const HEALTHY_SESSION_MS = 5000;
/** Sessions in a row that never started (the recogniser threw or failed at once) before the user is told. */
const FAILED_STARTS_BEFORE_TELLING = 3;

const MICROPHONE_REFUSED = new Set(['not-allowed']);
const SERVICE_REFUSED = new Set(['service-not-allowed']);
const NO_RECOGNISER = new Set(['language-not-supported']);

interface HarkwellEngineOptions {
  readonly recogniser: Recogniser;
  readonly timers: Timers;
  readonly logger: Logger;
  readonly raise: (event: PhraseEvent) => void;
  readonly readiness: (hearing: Readiness) => void;
}

/**
 * The voice-trigger engine: keeps a recognition session running for as long as it is armed,
 * restarting it after an end, a no-speech or a network error on a bounded back-off, and turns
 * what is heard into the phrase events. Lets go of the microphone while a recording runs.
 */
export class HarkwellEngine implements HarkwellModule {
  private armed = false;
  /** The recorder holds the microphone. */
  private lent = false;
  private running = false;
  /** Sessions are numbered so that a late event of an ended one changes nothing. */
  private session = 0;
  private startedAt = 0;
  private failures = 0;
  /** The session under way has started listening. */
  private started = false;
  /** Sessions in a row that ended without ever listening. */
  private unstarted = 0;
  private reported: Readiness = { state: 'ready' };
  private restartTimer: unknown = null;
  private readonly matcher = new UtteranceMatcher({ emergency: '', second: '', third: '' });

  constructor(private readonly options: HarkwellEngineOptions) {
    options.recogniser.listen({
      start: () => this.sessionEvent(() => this.nowListening()),
      result: (transcripts, isFinal) => this.sessionEvent(() => this.heard(transcripts, isFinal)),
      error: (code) => this.sessionEvent(() => this.failed(code)),
      end: () => this.sessionEvent(() => this.ended()),
    });
    if (!options.recogniser.isAvailable()) this.report({ state: 'missing' });
  }

  startHarkwell(first: string, second: string, third: string): void {
    this.matcher.setPhrases({
      emergency: String(first ?? ''),
      second: String(second ?? ''),
      third: String(third ?? ''),
    });
    this.armed = true;
    // Armed again while listening: the session goes on with the new phrases.
    if (!this.running && this.restartTimer === null) {
      this.failures = 0;
      this.begin();
    }
  }

  startProtection(): void {
    // Protection started by hand changes nothing for the engine: it listens while armed.
  }

  stopHarkwell(): void {
    this.armed = false;
    this.halt();
  }

  /** The recorder takes the microphone: the session ends until it is given back. */
  lendMicrophone(): void {
    this.lent = true;
    this.halt();
  }

  /** The recorder is done with the microphone. */
  returnMicrophone(): void {
    if (!this.lent) return;
    this.lent = false;
    if (this.armed && !this.running && this.restartTimer === null) {
      this.failures = 0;
      this.begin();
    }
  }

  /** Whether a recognition session is under way (the tests read it). */
  get listening(): boolean {
    return this.running;
  }

  private halt(): void {
    this.cancelRestart();
    this.matcher.reset();
    if (!this.running) return;
    this.running = false;
    this.session++;
    try {
      this.options.recogniser.abort();
    } catch (error) {
      this.options.logger.log('Speech recognition could not be stopped', error);
    }
  }

  private begin(): void {
    if (!this.armed || this.lent) return;
    if (!this.options.recogniser.isAvailable()) {
      this.report({ state: 'missing' });
      return;
    }
    this.session++;
    this.running = true;
    this.started = false;
    this.startedAt = this.options.timers.now();
    this.matcher.reset();
    try {
      this.options.recogniser.start();
    } catch (error) {
      this.options.logger.log('Speech recognition did not start', error);
      this.running = false;
      this.session++;
      this.neverListened();
      this.scheduleRestart();
    }
  }

  private report(hearing: Readiness): void {
    this.reported = hearing;
    this.options.readiness(hearing);
  }

  private nowListening(): void {
    this.started = true;
    this.unstarted = 0;
    this.report({ state: 'ready' });
  }

  /**
   * A session ended before it ever listened. Once that keeps happening the user is told, unless a
   * reason (a refused microphone, say) was reported already.
   */
  private neverListened(): void {
    this.unstarted++;
    if (this.unstarted >= FAILED_STARTS_BEFORE_TELLING && this.reported.state === 'ready')
      this.report({ state: 'missing' });
  }

  /** Runs a recogniser event only for the session under way. */
  private sessionEvent(handle: () => void): void {
    if (!this.running) return;
    handle();
  }

  private heard(transcripts: readonly string[], isFinal: boolean): void {
    if (!this.started) this.nowListening();
    else if (this.reported.state !== 'ready') this.report({ state: 'ready' });
    const session = this.session;
    for (const event of this.matcher.hear(transcripts, isFinal)) {
      // A handler may have stopped the engine (the emergency does): the rest is not reported.
      if (!this.armed || session !== this.session) return;
      this.options.raise(event);
    }
  }

  private failed(code: string): void {
    if (MICROPHONE_REFUSED.has(code)) this.report({ state: 'blocked', why: 'microphone' });
    else if (SERVICE_REFUSED.has(code)) this.report({ state: 'blocked', why: 'service' });
    else if (NO_RECOGNISER.has(code)) this.report({ state: 'missing' });
    else if (code !== 'no-speech' && code !== 'speech-timeout' && code !== 'aborted')
      this.options.logger.log(`Speech recognition error ${code}; listening again`);
    // Some recognisers send no end after an error: the session is over either way.
    this.ended();
  }

  private ended(): void {
    if (!this.started) this.neverListened();
    this.running = false;
    this.session++;
    this.matcher.reset();
    if (this.options.timers.now() - this.startedAt >= HEALTHY_SESSION_MS) this.failures = 0;
    this.scheduleRestart();
  }

  private scheduleRestart(): void {
    if (!this.armed || this.lent || this.restartTimer !== null) return;
    const delay = RESTART_DELAYS_MS[Math.min(this.failures, RESTART_DELAYS_MS.length - 1)];
    this.failures++;
    this.restartTimer = this.options.timers.setTimeout(() => {
      this.restartTimer = null;
      this.begin();
    }, delay);
  }

  private cancelRestart(): void {
    if (this.restartTimer === null) return;
    this.options.timers.clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }
}
