import type { AppServices } from '../../services/AppServices';
import { runLogged } from '../../services/failures';
import type { RecorderSettings } from '../../services/device/types';
import { ScreenController } from '../../framework/ScreenController';

const RECORDING_CAP_SECONDS = 900;
export const RECORDING_SUFFIX = 'myaudio.aac';

export const RECORDER_SETTINGS: RecorderSettings = {
  SampleRate: 22050,
  Channels: 1,
  AudioQuality: 'Low',
  AudioEncoding: 'aac',
  OutputFormat: 'mpeg_4',
  MeteringEnabled: false,
  AudioEncodingBitRate: 24000,
};

interface RecorderPanelState {
  readonly isRecording: boolean;
  readonly isFinishRecorded: boolean;
  /** Seconds left of the running recording; 0 when none runs. */
  readonly currentTime: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as minutes and seconds, each with a leading zero below 10 ("00:00" for 0). */
export function secondsToTime(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return '00:00';
  return `${two(Math.floor(seconds / 60))}:${two(Math.floor(seconds % 60))}`;
}

/** A recording's file name: its local start time, directly followed by "myaudio.aac". */
function recordingFileName(at: Date): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${date} ${time}${RECORDING_SUFFIX}`;
}

/**
 * The emergency recorder panel, a child of the protection screen: it names the file, has the
 * native recorder record at most 900 seconds, and counts down. Closed with its screen or when the
 * screen hides it.
 */
export class RecorderPanelController extends ScreenController<RecorderPanelState> {
  private stopCountdown: (() => void) | null = null;

  constructor(private readonly services: AppServices) {
    super({ isRecording: false, isFinishRecorded: false, currentTime: 0 }, services.platform.timers);
  }

  /** Names the file by the local time now and prepares the native recorder for it; returns the path. */
  prepareRecordingPath(): string {
    const { device, platform } = this.services;
    const path = `${device.player.DocumentDirectoryPath}/${recordingFileName(new Date(platform.timers.now()))}`;
    this.native('prepareRecordingAtPath', () => device.recorder.prepareRecordingAtPath(path, RECORDER_SETTINGS));
    return path;
  }

  /** Starts a new recording into a new file, with its countdown from 900 seconds. */
  record(): void {
    if (this.closed) return;
    const { device } = this.services;
    this.prepareRecordingPath();
    this.setState({ currentTime: RECORDING_CAP_SECONDS });
    // Whatever the recorder does, the countdown runs, so that a stop is requested at the cap.
    this.native('startRecording', () => device.recorder.startRecording());
    this.native('tare', () => device.sms.tare());
    this.setState({ isRecording: true, isFinishRecorded: false });
    this.stopCountdown?.();
    this.stopCountdown = this.scope.interval(() => this.tick(), 1000);
  }

  /** Stops the running recording; nothing when none runs. */
  stopRecording(): void {
    if (!this.state.isRecording) return;
    this.native('stopRecording', () => this.services.device.recorder.stopRecording());
    this.finish();
  }

  /** The microphone button: a new recording unless one runs. */
  micPressed(): void {
    if (!this.state.isRecording) this.record();
  }

  /** The native recorder has reported its stop: settle the panel without asking it again. */
  recorderStopped(): void {
    if (this.state.isRecording) this.finish();
  }

  /** Closing while recording stops the native recording, so that nothing records unseen. */
  close(): void {
    if (!this.closed && this.state.isRecording) {
      this.native('stopRecording', () => this.services.device.recorder.stopRecording());
      this.finish();
    }
    super.close();
  }

  private tick(): void {
    const left = this.state.currentTime - 1;
    this.setState({ currentTime: left });
    if (left < 1) this.stopRecording();
  }

  private finish(): void {
    this.stopCountdown?.();
    this.stopCountdown = null;
    this.setState({ isRecording: false, isFinishRecorded: true, currentTime: 0 });
  }

  private native(what: string, request: () => void): void {
    runLogged(this.services.platform.logger, `Recorder ${what} failed`, request);
  }
}
