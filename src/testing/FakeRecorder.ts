import type { FinishedRecording, RecorderBackend } from '../services/device/phone/phoneParts';

/** A recorder whose start and stop succeed or fail as the test says, noting what it was asked. */
export class FakeRecorder implements RecorderBackend {
  readonly started: string[] = [];
  /** Thrown by the next start, then cleared. */
  startFails: unknown = null;
  /** Thrown by the next stop, then cleared. */
  stopFails: unknown = null;
  private running: string | null = null;

  isAvailable(): boolean {
    return true;
  }

  async start(path: string): Promise<void> {
    const failure = this.startFails;
    this.startFails = null;
    if (failure !== null) throw failure;
    this.started.push(path);
    this.running = path;
  }

  async stop(): Promise<FinishedRecording | null> {
    const failure = this.stopFails;
    this.stopFails = null;
    if (failure !== null) throw failure;
    const path = this.running;
    this.running = null;
    return path === null ? null : { name: path.slice(path.lastIndexOf('/') + 1), duration: 4 };
  }
}
