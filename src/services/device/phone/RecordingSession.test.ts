import { describe, expect, it, vi } from 'vitest';
import { FakeRecorder } from '../../../testing/FakeRecorder';
import { MemoryLogger } from '../../../testing/MemoryLogger';
import type { Readiness, RecorderSettings } from '../types';
import type { FinishedRecording } from './phoneParts';
import { RecordingSession } from './RecordingSession';

const SETTINGS = { SampleRate: 44100, Channels: 1 } as RecorderSettings;
const refused = () => Object.assign(new Error('refused'), { name: 'NotAllowedError' });

function session() {
  const recorder = new FakeRecorder();
  const lent: string[] = [];
  const stops: FinishedRecording[] = [];
  const faults: (Readiness | null)[] = [];
  const logger = new MemoryLogger();
  const it: RecordingSession = new RecordingSession(
    recorder,
    { lendMicrophone: () => lent.push('lent'), returnMicrophone: () => lent.push('returned') },
    logger,
    (finished) => stops.push(finished),
    () => faults.push(it.fault()),
  );
  it.prepare('/documents/rec-1.aac', SETTINGS);
  return { it, recorder, lent, stops, faults, logger };
}

describe('RecordingSession', () => {
  it('lends the microphone for one recording at a time and gives it back with the finished file', async () => {
    const { it: s, recorder, lent, stops } = session();
    s.start();
    s.start();
    await vi.waitFor(() => expect(recorder.started).toEqual(['/documents/rec-1.aac']));
    s.stop();
    await vi.waitFor(() => expect(stops).toEqual([{ name: 'rec-1.aac', duration: 4 }]));
    expect(lent).toEqual(['lent', 'returned']);
    s.stop();
    expect(lent).toEqual(['lent', 'returned']);
  });

  it.each([
    ['a refused microphone', refused(), { state: 'blocked', why: 'microphone' }],
    ['any other failure', new Error('no codec'), { state: 'missing' }],
  ] as const)(
    'a start that fails on %s returns the microphone, reports a stop and keeps the fault',
    async (_, error, fault) => {
      const { it: s, recorder, lent, stops, logger } = session();
      recorder.startFails = error;
      s.start();
      await vi.waitFor(() => expect(stops).toEqual([{ name: 'rec-1.aac', duration: 0 }]));
      expect(lent).toEqual(['lent', 'returned']);
      expect(s.fault()).toEqual(fault);
      expect(logger.lines).toEqual([`The recording could not start ${error.message}`]);
      // Not running: it may be started again, and one that works clears the fault.
      s.start();
      await vi.waitFor(() => expect(s.fault()).toBeNull());
    },
  );

  it('a stop that fails returns the microphone, reports the prepared file with no length and marks recording missing', async () => {
    const { it: s, recorder, lent, stops, faults } = session();
    s.start();
    await vi.waitFor(() => expect(recorder.started).toHaveLength(1));
    recorder.stopFails = new Error('disk full');
    s.stop();
    await vi.waitFor(() => expect(stops).toEqual([{ name: 'rec-1.aac', duration: 0 }]));
    expect(lent).toEqual(['lent', 'returned']);
    expect(faults).toEqual([{ state: 'missing' }]);
  });

  it('an allowed microphone clears only a fault the microphone caused', async () => {
    const { it: s, recorder, stops } = session();
    recorder.startFails = refused();
    s.start();
    await vi.waitFor(() => expect(stops).toHaveLength(1));
    s.microphoneAllowed();
    expect(s.fault()).toBeNull();
    recorder.startFails = new Error('no codec');
    s.start();
    await vi.waitFor(() => expect(stops).toHaveLength(2));
    s.microphoneAllowed();
    expect(s.fault()).toEqual({ state: 'missing' });
  });
});
