import { isRefusal, promiseOf } from '../../failures';
import type { Logger } from '../../platform/types';
import type { Readiness, RecorderSettings } from '../types';
import type { FinishedRecording, RecorderBackend } from './phoneParts';

const MIC_BLOCKED: Readiness = { state: 'blocked', why: 'microphone' };

export const blockedByMicrophone = (readiness: Readiness): boolean =>
  readiness.state === 'blocked' && readiness.why === 'microphone';

/** The hearing side that gives up the microphone while a recording holds it. */
interface MicrophoneLender {
  lendMicrophone(): void;
  returnMicrophone(): void;
}

/**
 * One recording at a time: the microphone is lent to it from its start until it is finished or has
 * failed, and the fault of the last recording that failed is kept until one works.
 */
export class RecordingSession {
  private prepared: { path: string; settings: RecorderSettings } | null = null;
  private running: Promise<void> | null = null;
  private lastFault: Readiness | null = null;

  constructor(
    private readonly recorder: RecorderBackend,
    private readonly lender: MicrophoneLender,
    private readonly logger: Logger,
    /** A recording ended, or failed (then with a duration of 0, so that listening resumes). */
    private readonly stopped: (recording: FinishedRecording) => void,
    /** The fault changed. */
    private readonly faultChanged: () => void,
  ) {}

  /** What the last recording that failed ran into; null once one has worked. */
  fault(): Readiness | null {
    return this.lastFault;
  }

  /** The microphone is allowed now: a recording it refused may work. */
  microphoneAllowed(): void {
    if (this.lastFault !== null && blockedByMicrophone(this.lastFault)) this.lastFault = null;
  }

  prepare(path: string, settings: RecorderSettings): void {
    this.prepared = { path, settings };
  }

  start(): void {
    const target = this.prepared;
    if (!target || this.running) return;
    this.lender.lendMicrophone();
    const started = promiseOf(() => this.recorder.start(target.path, target.settings)).then(
      () => {
        if (this.lastFault === null) return;
        this.lastFault = null;
        this.faultChanged();
      },
      (error: unknown) => {
        this.logger.log('The recording could not start', error);
        if (this.running === started) this.running = null;
        this.lender.returnMicrophone();
        this.failed(error);
        this.stopped({ name: fileName(target.path), duration: 0 });
        throw error;
      },
    );
    this.running = started;
    started.catch(() => undefined);
  }

  stop(): void {
    const running = this.running;
    if (!running) return;
    this.running = null;
    running
      .then(
        () => this.recorder.stop(),
        () => null,
      )
      .then(
        (finished) => {
          this.lender.returnMicrophone();
          if (finished) this.stopped({ name: finished.name, duration: finished.duration });
        },
        (error: unknown) => {
          this.logger.log('The recording could not be finished', error);
          this.lender.returnMicrophone();
          this.failed(error);
          this.stopped({ name: fileName(this.prepared?.path ?? ''), duration: 0 });
        },
      );
  }

  /** The user is told that recording does not work, and why where it is the microphone. */
  private failed(error: unknown): void {
    this.lastFault = isRefusal(error) ? MIC_BLOCKED : { state: 'missing' };
    this.faultChanged();
  }
}

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
