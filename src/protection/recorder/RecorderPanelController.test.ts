import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness';
import { PRIVATE_DIRECTORY } from '../../simulator/SimulatedPhone';
import { RECORDER_SETTINGS, RecorderPanelController, secondsToTime } from './RecorderPanelController';
import { operations } from '../../testing/screenFixture';

let app: TestApp;
let panel: RecorderPanelController;
const countdown = () => secondsToTime(panel.state.currentTime);

beforeEach(async () => {
  vi.useFakeTimers();
  // Local time: the constructor takes the fields as local wall-clock values.
  vi.setSystemTime(new Date(2026, 0, 3, 9, 5, 7));
  app = await createTestApp();
  await app.signUp();
  panel = new RecorderPanelController(app.services);
  panel.show();
});
afterEach(() => {
  panel.close();
  vi.useRealTimers();
});

describe('secondsToTime', () => {
  it.each([
    [0, '00:00'],
    [Number.NaN, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [839, '13:59'],
    [900, '15:00'],
    [6000, '100:00'],
  ])('%d seconds read %s', (seconds, shown) => expect(secondsToTime(seconds)).toBe(shown));
});

describe('recording', () => {
  it('names the file by the local start time and prepares, starts and tares in that order', () => {
    panel.record();
    const requests = app.phone.requests();
    expect(operations(requests)).toEqual([
      'AudioRecorderManager.prepareRecordingAtPath',
      'AudioRecorderManager.startRecording',
      'SmsModule.tare',
    ]);
    expect(requests[0].args).toEqual([`${PRIVATE_DIRECTORY}/2026-01-03 09:05:07myaudio.aac`, RECORDER_SETTINGS]);
    expect(panel.state).toEqual({ isRecording: true, isFinishRecorded: false, currentTime: 900 });
  });

  it('counts down from 15:00 and stops itself after 900 seconds', async () => {
    expect(countdown()).toBe('00:00');
    panel.record();
    expect(countdown()).toBe('15:00');
    await vi.advanceTimersByTimeAsync(61_000);
    expect(countdown()).toBe('13:59');
    await vi.advanceTimersByTimeAsync(838_999);
    expect(panel.state.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(countdown()).toBe('00:00');
    expect(panel.state).toEqual({ isRecording: false, isFinishRecorded: true, currentTime: 0 });
    expect(operations(app.phone.requests()).filter((op) => op === 'AudioRecorderManager.stopRecording')).toHaveLength(
      1,
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at once on request and a second stop does nothing', async () => {
    panel.record();
    await vi.advanceTimersByTimeAsync(5_000);
    panel.stopRecording();
    panel.stopRecording();
    expect(countdown()).toBe('00:00');
    expect(operations(app.phone.requests()).filter((op) => op === 'AudioRecorderManager.stopRecording')).toHaveLength(
      1,
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(panel.state.currentTime).toBe(0);
  });

  it('the microphone does nothing while recording and starts a new file once stopped', async () => {
    panel.record();
    panel.micPressed();
    expect(operations(app.phone.requests()).filter((op) => op.endsWith('prepareRecordingAtPath'))).toHaveLength(1);
    panel.stopRecording();
    await vi.advanceTimersByTimeAsync(3_000);
    panel.micPressed();
    const prepared = app.phone.requests().filter((r) => r.operation === 'prepareRecordingAtPath');
    expect(prepared.map((r) => r.args[0])).toEqual([
      `${PRIVATE_DIRECTORY}/2026-01-03 09:05:07myaudio.aac`,
      `${PRIVATE_DIRECTORY}/2026-01-03 09:05:10myaudio.aac`,
    ]);
    expect(countdown()).toBe('15:00');
  });

  it('keeps counting down when the recorder refuses, so that the stop still comes at 0', async () => {
    const refusing = new RecorderPanelController({
      ...app.services,
      device: {
        ...app.services.device,
        recorder: {
          ...app.services.device.recorder,
          startRecording: () => {
            throw new Error('busy');
          },
        },
      },
    });
    refusing.record();
    await vi.advanceTimersByTimeAsync(900_000);
    expect(refusing.state.isFinishRecorded).toBe(true);
    expect(operations(app.phone.requests()).at(-1)).toBe('AudioRecorderManager.stopRecording');
    refusing.close();
  });

  it('closing while recording stops the native recording and its countdown; the file stays', async () => {
    panel.record();
    await vi.advanceTimersByTimeAsync(4_000);
    panel.close();
    expect(operations(app.phone.requests()).at(-1)).toBe('AudioRecorderManager.stopRecording');
    expect(vi.getTimerCount()).toBe(0);
    expect(app.phone.files().map((f) => [f.name, f.duration])).toEqual([['2026-01-03 09:05:07myaudio.aac', 4]]);
  });
});
