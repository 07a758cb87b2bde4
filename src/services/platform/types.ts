/** Everything of the phone's platform the app uses, each behind one interface. */

/** Local key-value storage of texts. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Merges a JSON object (as text) into the JSON object stored under key, keeping other keys. */
  mergeItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** The secure credential store: one remembered password for the app. */
export interface CredentialStore {
  getPassword(): Promise<string | null>;
  setPassword(password: string): Promise<void>;
}

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface Permissions {
  request(permission: string): Promise<PermissionAnswer>;
}

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude: number | null;
  readonly speed: number | null;
}

export interface PositionOptions {
  readonly enableHighAccuracy: boolean;
  readonly timeout: number;
  /** Absent: the platform's default. */
  readonly maximumAge?: number;
  /** Absent: none. */
  readonly distanceFilter?: number;
}

export interface PositionWatch {
  clear(): void;
}

export interface PositionService {
  watchPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
    options: PositionOptions,
  ): PositionWatch;
  getCurrentPosition(options: PositionOptions): Promise<PositionFix>;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly query?: { readonly [key: string]: string };
  readonly body?: string;
  readonly headers?: { readonly [key: string]: string };
  /** The request gives up (rejects) after this many milliseconds. */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly text: string;
}

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** The phone's battery charge. */
export interface BatteryLevel {
  /** Whole percent 0..100, as last reported; null where the phone cannot tell. */
  level(): number | null;
}

export interface Vibrator {
  vibrate(durationMs: number): void;
}

/** One loaded sound. */
export interface Sound {
  setVolume(volume: number): void;
  /** Plays once; onEnd runs when the playing ends, successfully or not. */
  play(onEnd: (success: boolean) => void): void;
  release(): void;
}

export interface SoundPlayer {
  /** Loads a sound file packaged with the app; onLoaded reports a loading failure (or null). */
  load(fileName: string, onLoaded: (error: Error | null) => void): Sound;
}

/** The platform's notifications: a line that reaches the user with the app in the background. */
export interface Notifier {
  notify(title: string, body: string): void;
}

export interface KeepAwake {
  activate(tag: string): void;
  deactivate(tag: string): void;
}

export interface PickedContact {
  readonly name: string;
  readonly numbers: readonly string[];
}

/** Rejects with an Error whose message is "user canceled", "timed out", "android version not supported" or another text. */
export interface ContactPicker {
  pick(timeoutMs: number): Promise<PickedContact>;
}

export interface FileEntry {
  readonly name: string;
  readonly path: string;
  readonly modified: Date;
  /** Bytes, where the platform tells them. */
  readonly size?: number;
  /** The recording's length in seconds, where the file tells it; 0 for a file with no audio. */
  readonly seconds?: number;
}

export interface FileSystem {
  readDir(path: string): Promise<readonly FileEntry[]>;
  exists(path: string): Promise<boolean>;
  unlink(path: string): Promise<void>;
}

interface MessageBoxButton {
  readonly text: string;
  readonly style?: 'default' | 'cancel';
}

export interface MessageBoxRequest {
  readonly title?: string;
  readonly lines: readonly string[];
  readonly buttons: readonly MessageBoxButton[];
  /** A tap outside closes the box with the result -1. */
  readonly dismissible: boolean;
  /** Buttons side by side, or stacked (the number choice). */
  readonly layout?: 'row' | 'column';
}

/** Modal message boxes; showing a new one replaces the one on screen. */
export interface MessageBox {
  /** Resolves when the box closes: the index of the pressed button, or -1 for a tap outside. */
  show(request: MessageBoxRequest): Promise<number>;
}

export interface GoogleSignInSettings {
  readonly webClientId: string;
  readonly scopes: readonly string[];
}

export interface GoogleIdentity {
  readonly givenName: string | null;
  readonly familyName: string | null;
  readonly email: string | null;
  readonly accessToken: string;
}

export class SignInCancelled extends Error {
  constructor() {
    super('Sign-in cancelled');
    this.name = 'SignInCancelled';
  }
}

export interface GoogleSignIn {
  configure(settings: GoogleSignInSettings): void;
  /** Rejects with SignInCancelled when the user cancels, another Error when it fails. */
  signIn(): Promise<GoogleIdentity>;
}

export interface FacebookLogin {
  logInWithReadPermissions(permissions: readonly string[]): Promise<{ readonly isCancelled: boolean }>;
  currentAccessToken(): Promise<string | null>;
  /** The Graph request "/me" with the given fields, authorised by the token. */
  graphRequest(path: string, fields: string, accessToken: string): Promise<{ readonly [key: string]: unknown }>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

export interface Logger {
  log(...args: unknown[]): void;
}

/**
 * Messages between the instances of the app that share one store (the tabs of a browser). A
 * message posted reaches every other instance, never the one that posted it.
 */
export interface TabChannel {
  post(message: unknown): void;
  /** Calls onMessage with each message of another instance; returns the removal. */
  listen(onMessage: (message: unknown) => void): () => void;
  close(): void;
}

/** How soon a screen reader should speak: after what it is saying, or at once. */
export type Politeness = 'polite' | 'assertive';

/** Tells the screen reader (TalkBack, or the browser's) what has just appeared on screen. */
export interface Announcer {
  announce(message: string, politeness: Politeness): void;
}

/** Whether the phone has a network at all, as the platform tells it. */
export interface Connectivity {
  online(): boolean;
  /** Calls listener after each change; returns the removal. */
  subscribe(listener: () => void): () => void;
}

export interface Platform {
  readonly storage: KeyValueStorage;
  readonly credentials: CredentialStore;
  readonly permissions: Permissions;
  readonly position: PositionService;
  readonly http: Http;
  readonly vibrator: Vibrator;
  readonly battery: BatteryLevel;
  readonly sound: SoundPlayer;
  readonly keepAwake: KeepAwake;
  readonly notifications: Notifier;
  readonly contactPicker: ContactPicker;
  readonly fileSystem: FileSystem;
  readonly messageBox: MessageBox;
  readonly google: GoogleSignIn;
  readonly facebook: FacebookLogin;
  readonly announcer: Announcer;
  /** Absent where the platform cannot tell (the simulated phone has a switch of its own). */
  readonly connectivity?: Connectivity;
  readonly timers: Timers;
  readonly logger: Logger;
}
