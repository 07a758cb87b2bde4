import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../testing/MemoryLogger';
import { systemTimers } from '../../platform/systemTimers';
import type { Readiness } from '../types';
import { HarkwellEngine, RESTART_DELAYS_MS, type Recogniser, type RecogniserListener } from './HarkwellEngine';

/** A recogniser the test speaks through; it counts the sessions the engine starts and aborts. */
class ScriptedRecogniser implements Recogniser {
  available = true;
  starts: number[] = [];
  aborts = 0;
  active = false;
  failStart = false;
  private listener: RecogniserListener | null = null;

  isAvailable(): boolean {
    return this.available;
  }
  start(): void {
    if (this.failStart) throw new Error('busy');
    this.starts.push(Date.now());
    this.active = true;
    this.listener?.start();
  }
  abort(): void {
    this.aborts++;
    this.active = false;
  }
  listen(listener: RecogniserListener): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  say(transcript: string, isFinal = true): void {
    this.listener?.result([transcript], isFinal);
  }
  error(code: string): void {
    this.listener?.error(code);
  }
  end(): void {
    this.active = false;
    this.listener?.end();
  }
}

let recogniser: ScriptedRecogniser;
let raised: string[];
let hearing: Readiness[];
let engine: HarkwellEngine;

beforeEach(() => {
  vi.useFakeTimers();
  recogniser = new ScriptedRecogniser();
  raised = [];
  hearing = [];
  engine = new HarkwellEngine({
    recogniser,
    timers: systemTimers,
    logger: new MemoryLogger(),
    raise: (event) => raised.push(event),
    readiness: (state) => hearing.push(state),
  });
});

afterEach(() => vi.useRealTimers());

describe('HarkwellEngine', () => {
  it('listens once armed, reports the phrases, and takes new phrases without a new session', () => {
    expect(recogniser.starts).toHaveLength(0);
    engine.startHarkwell('821', 'olvenby demo', '');
    expect(recogniser.starts).toHaveLength(1);
    recogniser.say('please protect me now', false);
    recogniser.say('olvenby demo');
    expect(raised).toEqual(['guardMeRecognized', 'secondKeywordRecognized']);
    engine.startHarkwell('help help', '', '');
    expect(recogniser.starts).toHaveLength(1);
    recogniser.say('eight two one');
    recogniser.say('help help');
    expect(raised).toEqual(['guardMeRecognized', 'secondKeywordRecognized', 'keywordRecognized']);
  });

  it('restarts after an end, a no-speech and a network error on a bounded back-off, afresh after a healthy session', () => {
    engine.startHarkwell('821', '', '');
    const expected = [...RESTART_DELAYS_MS, 8000, 8000];
    expected.forEach((delay, i) => {
      const before = recogniser.starts.length;
      if (i % 3 === 0) recogniser.end();
      else recogniser.error(i % 3 === 1 ? 'no-speech' : 'network');
      vi.advanceTimersByTime(delay - 1);
      expect(recogniser.starts).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(recogniser.starts).toHaveLength(before + 1);
    });

    // A session that ran for a while was healthy: the next restart is quick again.
    vi.advanceTimersByTime(60_000);
    const before = recogniser.starts.length;
    recogniser.end();
    vi.advanceTimersByTime(RESTART_DELAYS_MS[0]);
    expect(recogniser.starts).toHaveLength(before + 1);
  });

  it('keeps trying when the recogniser will not start, tells the user after three tries, and stops for good on stopHarkwell', () => {
    recogniser.failStart = true;
    engine.startHarkwell('821', '', '');
    vi.advanceTimersByTime(RESTART_DELAYS_MS[0] + RESTART_DELAYS_MS[1] - 1);
    expect(hearing).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(hearing).toEqual([{ state: 'missing' }]);
    vi.advanceTimersByTime(10_000);
    recogniser.failStart = false;
    vi.advanceTimersByTime(8000);
    expect(recogniser.starts).toHaveLength(1);
    expect(hearing).toEqual([{ state: 'missing' }, { state: 'ready' }]);

    engine.stopHarkwell();
    expect(recogniser.aborts).toBe(1);
    // Whatever the recogniser still sends after the stop is not reported, and nothing restarts.
    recogniser.say('eight two one');
    recogniser.end();
    vi.advanceTimersByTime(120_000);
    expect(raised).toEqual([]);
    expect(recogniser.starts).toHaveLength(1);

    engine.startHarkwell('821', '', '');
    recogniser.say('821');
    expect(raised).toEqual(['keywordRecognized']);
  });

  it('tells the user when sessions keep failing before they listen, not when a listening one ends', () => {
    engine.startHarkwell('821', '', '');
    for (let i = 0; i < 10; i++) {
      recogniser.error('network');
      vi.advanceTimersByTime(8000);
    }
    expect(hearing).toEqual(Array(11).fill({ state: 'ready' }));

    // A recogniser whose sessions fail before they start (no microphone, no service).
    recogniser.start = function () {
      this.starts.push(Date.now());
    };
    hearing.length = 0;
    recogniser.end();
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(8000);
      recogniser.error('audio-capture');
    }
    expect(hearing).toEqual([]);
    vi.advanceTimersByTime(8000);
    recogniser.error('audio-capture');
    expect(hearing).toEqual([{ state: 'missing' }]);
    // A refused microphone says more: it is not overwritten.
    vi.advanceTimersByTime(8000);
    recogniser.error('not-allowed');
    vi.advanceTimersByTime(8000);
    recogniser.error('not-allowed');
    expect(hearing).toEqual([
      { state: 'missing' },
      { state: 'blocked', why: 'microphone' },
      { state: 'blocked', why: 'microphone' },
    ]);
  });

  it('a stop while a restart is pending cancels it', () => {
    engine.startHarkwell('821', '', '');
    recogniser.end();
    engine.stopHarkwell();
    vi.advanceTimersByTime(60_000);
    expect(recogniser.starts).toHaveLength(1);
  });

  it('reports nothing after an emergency whose handler stopped the engine', () => {
    const stopping = new HarkwellEngine({
      recogniser,
      timers: systemTimers,
      logger: new MemoryLogger(),
      raise: (event) => {
        raised.push(event);
        stopping.stopHarkwell();
      },
      readiness: () => undefined,
    });
    stopping.startHarkwell('olvenby demo', 'call my sister', '');
    recogniser.say('protect me now call my sister olvenby demo');
    expect(raised).toEqual(['keywordRecognized']);
  });

  it('lets go of the microphone while a recording runs and listens again after it, if still armed', () => {
    engine.startHarkwell('821', '', '');
    engine.lendMicrophone();
    expect(recogniser.active).toBe(false);
    recogniser.say('821');
    vi.advanceTimersByTime(60_000);
    expect(recogniser.starts).toHaveLength(1);
    engine.startHarkwell('821', '', '');
    expect(recogniser.starts).toHaveLength(1);
    engine.returnMicrophone();
    expect(recogniser.starts).toHaveLength(2);
    expect(raised).toEqual([]);

    engine.stopHarkwell();
    engine.lendMicrophone();
    engine.returnMicrophone();
    expect(recogniser.starts).toHaveLength(2);
  });

  it('reports what keeps it from hearing', () => {
    engine.startHarkwell('821', '', '');
    recogniser.error('not-allowed');
    vi.advanceTimersByTime(10_000);
    recogniser.error('service-not-allowed');
    vi.advanceTimersByTime(10_000);
    recogniser.say('hello');
    expect(hearing).toEqual([
      { state: 'ready' },
      { state: 'blocked', why: 'microphone' },
      { state: 'ready' },
      { state: 'blocked', why: 'service' },
      { state: 'ready' },
    ]);
    recogniser.available = false;
    const none: Readiness[] = [];
    new HarkwellEngine({
      recogniser,
      timers: systemTimers,
      logger: new MemoryLogger(),
      raise: () => undefined,
      readiness: (s) => none.push(s),
    });
    expect(none).toEqual([{ state: 'missing' }]);
  });
});
