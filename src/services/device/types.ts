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

/** A capability of the phone: ready, blocked (and why), or missing altogether. */
export type Readiness =
  | { readonly state: 'ready' }
  | { readonly state: 'blocked'; readonly why: 'microphone' | 'service' }
  | { readonly state: 'missing' };

export interface DeviceReadiness {
  readonly hearing: Readiness;
  readonly texting: Readiness;
  readonly recording: Readiness;
}

/** A text message the gateway never accepted, for the user to send by other means. */
export interface UnsentMessage {
  readonly id: string;
  readonly to: string;
  readonly body: string;
  /** Plain words: "no network", "refused by the gateway (HTTP 401)", ... */
  readonly reason: string;
}

/** Where the user allows what the app may use: the browser's settings for the site, or the phone's settings for the app. */
export type SettingsPlace = 'browser' | 'phone';

/** What the app itself can do about a refused microphone: ask again, open its settings page, or nothing. */
export type MicrophoneRemedy = 'ask' | 'settings' | null;

/** A text message that has not gone out yet and is being tried again. */
export interface RetryingMessage {
  readonly id: string;
  readonly to: string;
  readonly body: string;
  /** Why the last attempt failed, in plain words. */
  readonly reason: string;
}

/** What works on this phone, and the messages that did not go out; read by the screens, changed only by the device. */
export interface DeviceStatus {
  readiness(): DeviceReadiness;
  unsent(): readonly UnsentMessage[];
  /** The messages still being tried again, from their first failed attempt until accepted or given up. */
  retrying(): readonly RetryingMessage[];
  /** Called after every change of readiness, of the remedy, of the unsent or of the retrying messages. */
  subscribe(listener: () => void): Subscription;
  /** Opens the phone's own SMS composer with the unsent message's recipient and body. */
  sendFromPhone(id: string): void;
  readonly settingsPlace: SettingsPlace;
  microphoneRemedy(): MicrophoneRemedy;
  /** Asks for the microphone again, or opens the app's settings, as the remedy says. */
  fixMicrophone(): void;
}

export interface Device {
  readonly harkwell: HarkwellModule;
  readonly sms: SmsModule;
  readonly recorder: AudioRecorderManager;
  readonly player: AudioPlayerManager;
  readonly invite: AppInviteModule;
  readonly events: DeviceEvents;
  readonly status: DeviceStatus;
}
