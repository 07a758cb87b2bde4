import type { RecorderSettings } from '../../types';
import type { FinishedRecording, RecorderBackend } from '../createPhoneDevice';
import { documentsDirectory, hasPrivateFiles, privateName } from './opfsFiles';

// The nearest the browser offers to AAC in MPEG-4; Chromium without it records Opus in WebM.
const MIME_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

interface Running {
  readonly name: string;
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly writable: FileSystemWritableFileStream;
  /** The chunks written so far, in order. */
  written: Promise<void>;
  readonly startedAt: number;
}

/** MediaRecorder into a file of the private directory, written chunk by chunk as it records. */
export function createWebRecorder(now: () => number = () => performance.now()): RecorderBackend {
  let running: Running | null = null;
  return {
    isAvailable: () =>
      typeof MediaRecorder === 'function' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      hasPrivateFiles(),

    async start(path: string, settings: RecorderSettings) {
      if (running) throw new Error('A recording is already running');
      const name = privateName(path);
      const dir = await documentsDirectory();
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: settings.Channels, sampleRate: settings.SampleRate },
      });
      try {
        const mimeType = MIME_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
        const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: settings.AudioEncodingBitRate });
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        const entry: Running = { name, recorder, stream, writable, written: Promise.resolve(), startedAt: now() };
        recorder.addEventListener('dataavailable', (event) => {
          const data = (event as BlobEvent).data;
          if (data.size > 0) entry.written = entry.written.then(() => writable.write(data));
        });
        // A chunk a second, so that little is lost should the page die mid-recording.
        recorder.start(1000);
        running = entry;
      } catch (error) {
        for (const track of stream.getTracks()) track.stop();
        throw error;
      }
    },

    async stop(): Promise<FinishedRecording | null> {
      const entry = running;
      if (!entry) return null;
      running = null;
      const stopped = new Promise<void>((resolve) =>
        entry.recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      if (entry.recorder.state !== 'inactive') entry.recorder.stop();
      else queueMicrotask(() => entry.recorder.dispatchEvent(new Event('stop')));
      await stopped;
      const duration = Math.round((now() - entry.startedAt) / 1000);
      for (const track of entry.stream.getTracks()) track.stop();
      try {
        await entry.written;
      } finally {
        await entry.writable.close();
      }
      return { name: entry.name, duration };
    },
  };
}
