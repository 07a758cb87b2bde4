import type { AudioRecorderManager, RecorderSettings } from '../../services/device/types';
import type { RecordingChunks } from '../../services/evidence/PieceCutter';
import type { PhoneCore } from './core';
import { baseName, type FilesStandIn } from './files';

/** Small, so that the demo's browser storage holds many recordings and their waiting pieces. */
const SIMULATED_BYTES_PER_SECOND = 100;

interface RecorderState {
  readonly preparedPath: string | null;
  /** ISO time the running recording started, or null. */
  readonly recordingSince: string | null;
}

/** `AudioRecorderManager`: records into the prepared file of the private directory and reports each stop. */
export class RecorderStandIn {
  readonly module: AudioRecorderManager;
  private preparedPath: string | null = null;
  private recordingSince: number | null = null;
  private chunks: RecordingChunks | null = null;
  private ticking: unknown = null;

  constructor(
    private readonly phone: PhoneCore,
    private readonly files: FilesStandIn,
  ) {
    this.module = {
      setCurrentUserId: (uid) => this.phone.note('AudioRecorderManager', 'setCurrentUserId', [uid]),
      prepareRecordingAtPath: (path, settings) => this.prepare(path, settings),
      startRecording: () => this.start(),
      stopRecording: () => this.stop(),
    };
  }

  /** Hands a second of made-up audio a second to `chunks` while recording, as the real recorder does. */
  copyTo(chunks: RecordingChunks | null): void {
    this.chunks = chunks;
  }

  readonly controls = {
    recorder: (): RecorderState => ({
      preparedPath: this.preparedPath,
      recordingSince: this.recordingSince === null ? null : new Date(this.recordingSince).toISOString(),
    }),
  };

  private prepare(path: string, settings: RecorderSettings): void {
    this.phone.note('AudioRecorderManager', 'prepareRecordingAtPath', [path, settings]);
    this.preparedPath = path;
    this.recordingSince = null;
    this.phone.changed();
  }

  private start(): void {
    this.phone.note('AudioRecorderManager', 'startRecording', []);
    // Without a prepared path a real recorder has nowhere to write: nothing starts.
    if (this.preparedPath !== null && this.recordingSince === null) {
      const since = this.phone.timers.now();
      this.recordingSince = since;
      const name = baseName(this.preparedPath);
      const chunks = this.chunks;
      if (chunks) {
        chunks.began(name, 'audio/webm');
        this.ticking = this.phone.timers.setInterval(() => {
          const seconds = (this.phone.timers.now() - since) / 1000;
          chunks.chunk(name, new Uint8Array(SIMULATED_BYTES_PER_SECOND).fill(Math.round(seconds) % 256), seconds);
        }, 1000);
      }
    }
    this.phone.changed();
  }

  private stop(): void {
    this.phone.note('AudioRecorderManager', 'stopRecording', []);
    const path = this.preparedPath;
    const since = this.recordingSince;
    let payload: { name: string; duration: number };
    if (path !== null && since !== null) {
      const now = this.phone.timers.now();
      const duration = Math.round((now - since) / 1000);
      if (this.ticking !== null) this.phone.timers.clearInterval(this.ticking);
      this.ticking = null;
      this.chunks?.ended(baseName(path), duration);
      this.files.write(path, duration, new Date(now));
      this.preparedPath = null;
      this.recordingSince = null;
      payload = { name: baseName(path), duration };
    } else {
      // A stop with no running recording still reports (the app only reads the event), with no
      // file written: what a real recorder does here varies, so the simplest honest answer.
      payload = { name: path === null ? '' : baseName(path), duration: 0 };
    }
    this.phone.changed();
    this.phone.later(() => this.phone.raise('stopRecording', payload));
  }
}
