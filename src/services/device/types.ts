/** The phone's native layer: one-way requests whose results are never awaited. */

export interface HarkwellModule {
  /** Arms the voice-trigger engine with the emergency, second and third phrase ("" when unset). */
  startHarkwell(first: string, second: string, third: string): void;
  /** The user started protection by hand. */
  startProtection(): void;
  /** Stops listening; nothing is reported until armed again. */
  stopHarkwell(): void;
}

export interface SmsModule {
  /** Sends one text message through the gateway. */
  sendSMS(accountSid: string, authToken: string, from: string, to: string, body: string): void;
  /** Speaks a text aloud. */
  voiceResponse(text: string): void;
  /** Requested right after each recording starts. */
  tare(): void;
}

export interface RecorderSettings {
  readonly SampleRate: number;
  readonly Channels: number;
  readonly AudioQuality: string;
  readonly AudioEncoding: string;
  readonly OutputFormat: string;
  readonly MeteringEnabled: boolean;
  readonly AudioEncodingBitRate: number;
}

export interface AudioRecorderManager {
  setCurrentUserId(uid: string): void;
  prepareRecordingAtPath(path: string, settings: RecorderSettings): void;
  startRecording(): void;
  stopRecording(): void;
}

export interface PlayOptions {
  readonly output: string;
  readonly sessionCategory: string;
  readonly numberOfLoops: number;
}

export interface AudioPlayerManager {
  /** Plays a file from its beginning, dropping whatever file the player held. */
  play(path: string, options: PlayOptions): void;
  pause(): void;
  /** The app's private document directory, which holds the recordings. */
  readonly DocumentDirectoryPath: string;
}

export interface AppInviteModule {
  onInviteClicked(): void;
}

export interface DeviceEventPayloads {
  guardMeRecognized: undefined;
  keywordRecognized: undefined;
  secondKeywordRecognized: undefined;
  thirdKeywordRecognized: undefined;
  timeoutRecognized: undefined;
  stopRecording: { readonly name?: unknown; readonly duration?: unknown } | undefined;
  smsSendSuccessful: undefined;
  playerProgress: undefined;
  playerFinished: undefined;
}

export type DeviceEventName = keyof DeviceEventPayloads;

export const DEVICE_EVENT_NAMES: readonly DeviceEventName[] = [
  'guardMeRecognized',
  'keywordRecognized',
  'secondKeywordRecognized',
  'thirdKeywordRecognized',
  'timeoutRecognized',
  'stopRecording',
  'smsSendSuccessful',
  'playerProgress',
  'playerFinished',
];

export interface Subscription {
  remove(): void;
}

export interface DeviceEvents {
  addListener<E extends DeviceEventName>(event: E, handler: (payload: DeviceEventPayloads[E]) => void): Subscription;
  /** How many handlers are registered (all events, or one); used to show nothing leaks. */
  listenerCount(event?: DeviceEventName): number;
}

export interface Device {
  readonly harkwell: HarkwellModule;
  readonly sms: SmsModule;
  readonly recorder: AudioRecorderManager;
  readonly player: AudioPlayerManager;
  readonly invite: AppInviteModule;
  readonly events: DeviceEvents;
}
