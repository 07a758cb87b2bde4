import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../services/platform/systemTimers';
import { PhoneCore } from './core';
import { FilesStandIn, PRIVATE_DIRECTORY } from './files';
import { RECORDER_SETTINGS } from '../../protection/recorder/RecorderPanelController';
import { RecorderStandIn } from './recorder';

/** Lets promise jobs run without moving fake time. */
const settle = () => vi.advanceTimersByTimeAsync(0);

function newRecorder() {
  const core = new PhoneCore({ timers: systemTimers });
  const files = new FilesStandIn(core);
  return { core, files, recorder: new RecorderStandIn(core, files) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-01-03T09:05:07Z'));
});
afterEach(() => vi.useRealTimers());

describe('recorder', () => {
  const path = `${PRIVATE_DIRECTORY}/2025-01-03 09:05:07myaudio.aac`;

  it('writes the prepared file on stop and reports its name and duration', async () => {
    const { core, files, recorder } = newRecorder();
    const stops = vi.fn();
    core.events.addListener('stopRecording', stops);
    recorder.module.prepareRecordingAtPath(path, RECORDER_SETTINGS);
    recorder.module.startRecording();
    expect(recorder.controls.recorder()).toEqual({ preparedPath: path, recordingSince: '2025-01-03T09:05:07.000Z' });
    await vi.advanceTimersByTimeAsync(12_400);
    recorder.module.stopRecording();
    expect(stops).not.toHaveBeenCalled();
    await settle();
    expect(stops).toHaveBeenCalledWith({ name: '2025-01-03 09:05:07myaudio.aac', duration: 12 });
    const listing = await files.fileSystem.readDir(PRIVATE_DIRECTORY);
    expect(listing).toEqual([
      { name: '2025-01-03 09:05:07myaudio.aac', path, modified: new Date('2025-01-03T09:05:19.400Z'), seconds: 12 },
    ]);
    expect(files.controls.files()[0]).toMatchObject({ modified: '2025-01-03T09:05:19.400Z', duration: 12 });
    expect(recorder.controls.recorder()).toEqual({ preparedPath: null, recordingSince: null });
  });

  it('reports a stop without a start, writing no file', async () => {
    const { core, files, recorder } = newRecorder();
    const stops = vi.fn();
    core.events.addListener('stopRecording', stops);
    recorder.module.stopRecording();
    await settle();
    expect(stops).toHaveBeenCalledWith({ name: '', duration: 0 });
    recorder.module.prepareRecordingAtPath(path, RECORDER_SETTINGS);
    recorder.module.stopRecording();
    await settle();
    expect(stops).toHaveBeenLastCalledWith({ name: '2025-01-03 09:05:07myaudio.aac', duration: 0 });
    expect(files.controls.files()).toEqual([]);
  });
});
