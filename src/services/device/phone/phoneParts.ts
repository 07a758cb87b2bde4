import type { AppConfig } from '../../config';
import type { Http, KeyValueStorage, Logger, Timers } from '../../platform/types';
import type { MicrophoneRemedy, RecorderSettings, SettingsPlace, UnsentMessage } from '../types';
import type { Recogniser } from './HarkwellEngine';
import type { RelaySession } from './smsTransports';

export type MicrophoneState = 'granted' | 'denied' | 'unknown';

/** Whether the app may use the microphone, as the platform tells it. */
export interface MicrophoneWatch {
  current(): MicrophoneState;
  /** Called whenever the state changes. */
  subscribe(listener: () => void): () => void;
  /** Asks for the microphone where it has not been asked yet. */
  ask(): void;
  /** What a press can do once the microphone was refused: the platform asks again, or only its settings can. */
  remedy(): MicrophoneRemedy;
  /** Asks again, or opens the app's settings, as the remedy says. */
  fix(): void;
}

export interface FinishedRecording {
  readonly name: string;
  /** Whole seconds. */
  readonly duration: number;
}

/** The platform's recorder: one recording at a time into a file of the private directory. */
export interface RecorderBackend {
  isAvailable(): boolean;
  start(path: string, settings: RecorderSettings): Promise<void>;
  /** Ends the recording, with the file written; null when none was running. */
  stop(): Promise<FinishedRecording | null>;
}

export interface PlayerBackend {
  readonly documentDirectory: string;
  /** Plays a file from its beginning, dropping the one before; onEnd at its real end. */
  play(path: string, handlers: { onEnd(): void; onProgress(): void }): void;
  pause(): void;
}

/** What the real layer is made of on one platform. */
export interface PhoneParts {
  readonly config: AppConfig;
  readonly http: Http;
  readonly timers: Timers;
  readonly logger: Logger;
  /** The app's local storage, where messages not yet accepted wait out a reload. */
  readonly storage: KeyValueStorage;
  readonly recogniser: Recogniser;
  readonly microphone: MicrophoneWatch;
  readonly recorder: RecorderBackend;
  readonly player: PlayerBackend;
  speak(text: string): void;
  invite(): void;
  /** Opens the phone's own SMS composer with the message. */
  compose(message: UnsentMessage): void;
  /** The web: a page cannot call the gateway itself, so the public gateway address is no set-up. */
  readonly needsRelay: boolean;
  /** Where the user allows the microphone and the rest. */
  readonly settingsPlace: SettingsPlace;
  /**
   * The signed-in account of the hosted backend: texts then go through the project's relay. Null
   * with the embedded backend, where the gateway's REST form serves development against a stand-in.
   */
  readonly relay: RelaySession | null;
  /** Draws the jitter of the texts' retry waits, a number in [0, 1); Math.random unless given. */
  readonly retryJitter?: () => number;
}
