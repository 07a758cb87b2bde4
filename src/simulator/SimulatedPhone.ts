import {
  DEVICE_EVENT_NAMES,
  type Device,
  type DeviceEventName,
  type DeviceEventPayloads,
  type DeviceEvents,
  type PlayOptions,
  type RecorderSettings,
  type Subscription,
} from '../services/device/types';
import {
  SignInCancelled,
  type ContactPicker,
  type FacebookLogin,
  type FileEntry,
  type FileSystem,
  type GoogleIdentity,
  type GoogleSignIn,
  type GoogleSignInSettings,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type KeepAwake,
  type Logger,
  type PermissionAnswer,
  type Permissions,
  type PickedContact,
  type PositionFix,
  type PositionOptions,
  type PositionService,
  type PositionWatch,
  type Platform,
  type Sound,
  type SoundPlayer,
  type Timers,
  type Vibrator,
} from '../services/platform/types';
import { fnv1a } from './hash';
import { toneDataUrl } from './tone';
import { WebServiceStandIns, type ServiceFault, type ShortLink, type WebService } from './webServices';

export type { ServiceFault, ShortLink, WebService } from './webServices';

/** The app's private document directory on the simulated phone. */
export const PRIVATE_DIRECTORY = '/data/user/0/com.quelva.alert/files';

/** Sound files packaged with the app. */
export const PACKAGED_SOUNDS: readonly string[] = ['moonlight.ogg'];

/** The voice-trigger engine's built-in protection phrase. */
export const PROTECTION_PHRASE = 'PROTECT ME NOW';

const HIDDEN = '[hidden]';

export interface NativeRequest {
  readonly module: string;
  readonly operation: string;
  readonly args: readonly unknown[];
}

export interface SentSms {
  readonly from: string;
  readonly to: string;
  readonly body: string;
  /** ISO time of the request. */
  readonly at: string;
}

/** What a person near the phone would notice. */
export type Cue =
  | { readonly kind: 'vibrate'; readonly ms: number }
  | { readonly kind: 'sound'; readonly file: string; readonly volume: number }
  | { readonly kind: 'speech'; readonly text: string };

export interface RaisedEvent {
  readonly event: DeviceEventName;
  readonly payload?: unknown;
  readonly at: string;
}

export interface HttpRecord {
  readonly method: string;
  readonly url: string;
  readonly query: { readonly [key: string]: string };
  readonly body: string | null;
}

/** A file of the private directory. */
export interface SimFile {
  readonly name: string;
  readonly path: string;
  readonly modified: Date;
  /** Seconds. */
  readonly duration: number;
  /** Something the browser can play. */
  readonly dataUrl: string;
}

/** A file as scripts see it. */
export interface FileListing {
  readonly name: string;
  readonly path: string;
  /** ISO time. */
  readonly modified: string;
  readonly duration: number;
}

export interface AddressBookEntry {
  readonly name: string;
  readonly numbers: readonly string[];
}

export interface ConsentIdentity {
  readonly givenName: string;
  readonly familyName: string;
  readonly email: string;
}

/** An identity, or: cancel, a failed sign-in, or (Facebook) a sign-in whose "/me" request then fails. */
export type ConsentAnswer = ConsentIdentity | 'cancel' | 'fail' | 'fail-profile';

export type Provider = 'google' | 'facebook';

export const CONSENT_PRESETS: readonly ConsentIdentity[] = [
  { givenName: 'Ann', familyName: 'Lee', email: 'ann.lee@example.com' },
  { givenName: 'Ben', familyName: 'Okafor', email: 'ben.okafor@example.com' },
  { givenName: 'Chiara', familyName: 'Rossi', email: 'chiara.rossi@example.com' },
];

export interface EngineState {
  readonly armed: boolean;
  /** The phrases of the last arming ("" for an unset one); kept while stopped. */
  readonly phrases: readonly [string, string, string];
}

export interface RecorderState {
  readonly preparedPath: string | null;
  /** ISO time the running recording started, or null. */
  readonly recordingSince: string | null;
}

export type FileSystemOperation = 'readDir' | 'exists' | 'unlink';

/** What the phone uses of the backend (the embedded one has these). */
export interface PhoneBackend {
  readonly accounts: { currentUserId(): string | null };
  /** The local view at a path, without access checks. */
  peek(path: string): unknown;
  /** The password-reset mails sent. */
  mail(): readonly { readonly to: string; readonly subject: string; readonly link: string; readonly sentAt: unknown }[];
  /** Called after any change. */
  subscribeAll(listener: () => void): () => void;
  /** The backend's network switch. */
  setOnline?(online: boolean): void;
}

/** Real browser capabilities the phone passes its cues and playback on to. */
export interface PhoneEcho {
  vibrate?(ms: number): void;
  playSound?(fileName: string, volume: number, onEnd: (ok: boolean) => void): void;
  speak?(text: string): void;
  keepAwake?: KeepAwake;
  /** Addresses other than the stand-ins'. */
  http?: Http;
  playFile?(file: SimFile, onEnd: () => void): { stop(): void };
}

export interface SimulatedPhoneOptions {
  readonly timers: Timers;
  readonly logger?: Logger;
  readonly backend?: PhoneBackend;
  readonly echo?: PhoneEcho;
}

/** What a page script (window.simulatedPhone) and the console use. All results are plain JSON. */
export interface PhoneScript {
  emit<E extends DeviceEventName>(event: E, payload?: DeviceEventPayloads[E]): void;
  say(phrase: string): DeviceEventName | null;
  requests(): NativeRequest[];
  outbox(): SentSms[];
  cues(): Cue[];
  events(): RaisedEvent[];
  httpRequests(): HttpRecord[];
  clearLogs(): void;
  engine(): EngineState;
  recorder(): RecorderState;
  setPosition(fix: { latitude: number; longitude: number; altitude?: number | null; speed?: number | null }): void;
  setPositionError(message: string | null): void;
  currentPosition(): { fix: PositionFix; error: string | null };
  watchCount(): number;
  setAddressBook(entries: readonly AddressBookEntry[]): void;
  addressBook(): AddressBookEntry[];
  answerPicker(answer: string | { index: number } | { error: string }): void;
  pendingPicker(): boolean;
  files(): FileListing[];
  addFile(name: string, modified?: Date | string | number): FileListing;
  playing(): { path: string; paused: boolean } | null;
  finishPlayback(): boolean;
  keepAwakeHeld(): boolean;
  pendingConsent(): Provider | null;
  answerConsent(answer: ConsentAnswer): void;
  resolveShortLink(url: string): string | null;
  links(): ShortLink[];
  mail(): { to: string; subject: string; link: string; sentAt: unknown }[];
  record(uid: string): unknown;
  uid(): string | null;
  setOffline(offline: boolean): void;
  subscribe(listener: () => void): () => void;
}

type Handler = { readonly fn: (payload: unknown) => void };

class PhoneEvents implements DeviceEvents {
  private readonly handlers = new Map<DeviceEventName, Set<Handler>>();

  addListener<E extends DeviceEventName>(event: E, handler: (payload: DeviceEventPayloads[E]) => void): Subscription {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    const entry: Handler = { fn: handler as (payload: unknown) => void };
    set.add(entry);
    const owner = set;
    return { remove: () => void owner.delete(entry) };
  }

  listenerCount(event?: DeviceEventName): number {
    if (event !== undefined) return this.handlers.get(event)?.size ?? 0;
    let count = 0;
    for (const set of this.handlers.values()) count += set.size;
    return count;
  }

  /** Calls every handler even when one throws; the first failure is rethrown afterwards. */
  deliver(event: DeviceEventName, payload: unknown): void {
    const set = this.handlers.get(event);
    if (!set || set.size === 0) return;
    let failure: { error: unknown } | null = null;
    for (const entry of [...set]) {
      // A handler removed by an earlier one during this delivery is not called.
      if (!set.has(entry)) continue;
      try {
        entry.fn(payload);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

interface Watch {
  readonly onFix: (fix: PositionFix) => void;
  readonly onError: (error: Error) => void;
  active: boolean;
}

interface HeldFix {
  readonly resolve: (fix: PositionFix) => void;
  readonly reject: (error: Error) => void;
  timer: unknown;
}

interface Playback {
  readonly path: string;
  readonly file: SimFile;
  paused: boolean;
  remainingMs: number;
  startedAt: number;
  timer: unknown;
  echo: { stop(): void } | null;
}

interface OpenPicker {
  readonly resolve: (contact: PickedContact) => void;
  readonly reject: (error: Error) => void;
  readonly timer: unknown;
}

interface OpenConsent {
  readonly provider: Provider;
  readonly resolveGoogle?: (identity: GoogleIdentity) => void;
  readonly resolveFacebook?: (result: { readonly isCancelled: boolean }) => void;
  readonly reject: (error: Error) => void;
}

const DIGIT_WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];

function normalise(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** A phrase is heard as written or, when it is all digits, as its digits spoken one by one ("821": "eight two one"). */
function hears(heard: string, phrase: string): boolean {
  const wanted = normalise(phrase);
  if (wanted === '') return false;
  if (heard === wanted) return true;
  return /^[0-9]+$/.test(wanted) && heard === [...wanted].map((d) => DIGIT_WORDS[Number(d)]).join(' ');
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function dirName(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

function trimSlash(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** A frozen JSON copy, so logged arguments cannot change later and survive page.evaluate. */
function snapshot(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  return deepFreeze(JSON.parse(JSON.stringify(value)));
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

function toDate(value: Date | string | number | undefined, now: number): Date {
  const date = value === undefined ? new Date(now) : new Date(value);
  if (Number.isNaN(date.getTime())) throw new Error(`Not a time: ${String(value)}`);
  return date;
}

/** The claims a provider's access token carries; the embedded backend reads them back. */
function claimsToken(provider: Provider, identity: ConsentIdentity): string {
  return JSON.stringify({
    sub: `${provider}:${identity.email}`,
    email: identity.email,
    given_name: identity.givenName,
    family_name: identity.familyName,
  });
}

function checkIdentity(identity: ConsentIdentity): ConsentIdentity {
  const { givenName, familyName, email } = identity ?? ({} as ConsentIdentity);
  if (typeof givenName !== 'string' || typeof familyName !== 'string' || typeof email !== 'string' || email.trim() === '') {
    throw new Error('An identity needs givenName, familyName and a non-empty email');
  }
  return { givenName, familyName, email };
}

/**
 * The phone of the browser and of the tests: the native modules, the platform pieces a phone
 * supplies, the offline stand-ins of the two web services, and the controls a person (the
 * console) or a page script uses to play the phone's part.
 */
export type PhonePlatform = Omit<Platform, 'storage' | 'credentials' | 'messageBox' | 'timers' | 'logger'>;

export class SimulatedPhone implements PhoneScript {
  readonly device: Device;
  readonly permissions: Permissions;
  readonly position: PositionService;
  readonly http: Http;
  readonly vibrator: Vibrator;
  readonly sound: SoundPlayer;
  readonly keepAwake: KeepAwake;
  readonly contactPicker: ContactPicker;
  readonly fileSystem: FileSystem;
  readonly google: GoogleSignIn;
  readonly facebook: FacebookLogin;

  /** The platform services the phone stands in for; the app's own storage, dialogs and clock come from elsewhere. */
  platformServices(): PhonePlatform {
    return {
      permissions: this.permissions,
      position: this.position,
      http: this.http,
      vibrator: this.vibrator,
      sound: this.sound,
      keepAwake: this.keepAwake,
      contactPicker: this.contactPicker,
      fileSystem: this.fileSystem,
      google: this.google,
      facebook: this.facebook,
    };
  }

  private readonly timers: Timers;
  private readonly logger: Logger | undefined;
  private readonly backend: PhoneBackend | undefined;
  private readonly echo: PhoneEcho;
  private readonly deviceEvents = new PhoneEvents();
  private readonly standIns = new WebServiceStandIns();
  private readonly listeners = new Set<() => void>();
  private stopBackendListening: (() => void) | null = null;
  private changes = 0;

  private readonly requestLog: NativeRequest[] = [];
  private readonly sentSms: SentSms[] = [];
  private readonly cueLog: Cue[] = [];
  private readonly eventLog: RaisedEvent[] = [];
  private readonly httpLog: HttpRecord[] = [];

  private armed = false;
  private phrases: readonly [string, string, string] = ['', '', ''];
  private smsFailing = false;

  private preparedPath: string | null = null;
  private recordingSince: number | null = null;
  private playback: Playback | null = null;

  private readonly privateFiles = new Map<string, SimFile>();
  private fileSystemFailing: FileSystemOperation | null = null;

  private readonly permissionAnswers = new Map<string, PermissionAnswer>();
  private holdingPermissions = false;
  private heldPermissions: { permission: string; answer: () => void }[] = [];

  private fix: PositionFix = { latitude: 40.7128, longitude: -74.006, altitude: 10, speed: 0 };
  private positionError: string | null = null;
  private readonly watches = new Set<Watch>();
  private holdingFixes = false;
  private heldFixes: HeldFix[] = [];

  private soundFailing = false;
  private liveSounds = 0;
  private readonly awakeTags = new Set<string>();

  private book: AddressBookEntry[] = [];
  private picker: OpenPicker | null = null;

  private consent: OpenConsent | null = null;
  private facebookToken: string | null = null;
  private facebookProfileFailing = false;
  private failNextProfile = false;

  constructor(options: SimulatedPhoneOptions) {
    this.timers = options.timers;
    this.logger = options.logger;
    this.backend = options.backend;
    this.echo = options.echo ?? {};

    this.device = {
      harkwell: {
        startHarkwell: (first, second, third) => {
          this.note('HarkwellModule', 'startHarkwell', [first, second, third]);
          this.armed = true;
          this.phrases = [String(first ?? ''), String(second ?? ''), String(third ?? '')];
          this.changed();
        },
        startProtection: () => this.note('HarkwellModule', 'startProtection', []),
        stopHarkwell: () => {
          this.note('HarkwellModule', 'stopHarkwell', []);
          this.armed = false;
          this.changed();
        },
      },
      sms: {
        sendSMS: (accountSid, authToken, from, to, body) => this.sendSms(accountSid, authToken, from, to, body),
        voiceResponse: (text) => {
          this.note('SmsModule', 'voiceResponse', [text]);
          this.cue({ kind: 'speech', text });
          this.echoSafely('speech', () => this.echo.speak?.(text));
        },
        tare: () => this.note('SmsModule', 'tare', []),
      },
      recorder: {
        setCurrentUserId: (uid) => this.note('AudioRecorderManager', 'setCurrentUserId', [uid]),
        prepareRecordingAtPath: (path, settings) => this.prepareRecording(path, settings),
        startRecording: () => this.startRecording(),
        stopRecording: () => this.stopRecording(),
      },
      player: {
        play: (path, options) => this.play(path, options),
        pause: () => this.pause(),
        DocumentDirectoryPath: PRIVATE_DIRECTORY,
      },
      invite: {
        onInviteClicked: () => this.note('AppInviteModule', 'onInviteClicked', []),
      },
      events: this.deviceEvents,
    };

    this.permissions = { request: (permission) => this.requestPermission(permission) };
    this.position = {
      watchPosition: (onFix, onError, opts) => this.watchPosition(onFix, onError, opts),
      getCurrentPosition: (opts) => this.getCurrentPosition(opts),
    };
    this.http = { request: (request) => this.httpRequest(request) };
    this.vibrator = {
      vibrate: (ms) => {
        this.cue({ kind: 'vibrate', ms });
        this.echoSafely('vibration', () => this.echo.vibrate?.(ms));
      },
    };
    this.sound = { load: (fileName, onLoaded) => this.loadSound(fileName, onLoaded) };
    this.keepAwake = {
      activate: (tag) => {
        this.awakeTags.add(tag);
        this.echoSafely('keep-awake', () => this.echo.keepAwake?.activate(tag));
        this.changed();
      },
      deactivate: (tag) => {
        this.awakeTags.delete(tag);
        this.echoSafely('keep-awake', () => this.echo.keepAwake?.deactivate(tag));
        this.changed();
      },
    };
    this.contactPicker = { pick: (timeoutMs) => this.pick(timeoutMs) };
    this.fileSystem = {
      readDir: (path) => this.readDir(path),
      exists: (path) => this.fsCall('exists', () => this.privateFiles.has(path) || this.isDirectory(path)),
      unlink: (path) => this.unlink(path),
    };
    this.google = {
      configure: (settings: GoogleSignInSettings) => this.note('GoogleSignin', 'configure', [settings]),
      signIn: () => this.googleSignIn(),
    };
    this.facebook = {
      logInWithReadPermissions: (permissions) => this.facebookLogIn(permissions),
      currentAccessToken: async () => {
        this.note('FBLoginManager', 'currentAccessToken', []);
        return this.facebookToken;
      },
      graphRequest: (path, fields, accessToken) => this.graphRequest(path, fields, accessToken),
    };
  }

  // ---- script and console controls -------------------------------------------------------

  /** Raises a device event at once, as the native layer would. */
  emit<E extends DeviceEventName>(event: E, payload?: DeviceEventPayloads[E]): void {
    if (!DEVICE_EVENT_NAMES.includes(event)) throw new Error(`No such device event: ${String(event)}`);
    this.raise(event, payload);
  }

  /**
   * The engine hears a phrase. Armed: the protection phrase raises `guardMeRecognized`, an armed
   * phrase its own event (the first match in engine order). Returns the event raised, or null.
   */
  say(phrase: string): DeviceEventName | null {
    if (!this.armed) return null;
    const heard = normalise(String(phrase));
    const events = ['keywordRecognized', 'secondKeywordRecognized', 'thirdKeywordRecognized'] as const;
    let event: DeviceEventName | null = null;
    if (heard === normalise(PROTECTION_PHRASE)) event = 'guardMeRecognized';
    else {
      const index = this.phrases.findIndex((armedPhrase) => hears(heard, armedPhrase));
      if (index >= 0) event = events[index];
    }
    if (event) this.raise(event, undefined);
    return event;
  }

  /** The native request log, in order; secrets appear as "[hidden]". */
  requests(): NativeRequest[] {
    return [...this.requestLog];
  }

  outbox(): SentSms[] {
    return [...this.sentSms];
  }

  cues(): Cue[] {
    return [...this.cueLog];
  }

  /** Device events delivered so far, by the phone or by emit/say. */
  events(): RaisedEvent[] {
    return [...this.eventLog];
  }

  /** Requests of the HTTP client, in order (not part of the native request log). */
  httpRequests(): HttpRecord[] {
    return [...this.httpLog];
  }

  /** Empties the request log, outbox, cues, event and HTTP logs; state (files, engine, ...) stays. */
  clearLogs(): void {
    this.requestLog.length = 0;
    this.sentSms.length = 0;
    this.cueLog.length = 0;
    this.eventLog.length = 0;
    this.httpLog.length = 0;
    this.changed();
  }

  engine(): EngineState {
    return { armed: this.armed, phrases: [...this.phrases] as [string, string, string] };
  }

  recorder(): RecorderState {
    return {
      preparedPath: this.preparedPath,
      recordingSince: this.recordingSince === null ? null : new Date(this.recordingSince).toISOString(),
    };
  }

  /** Moves the phone: clears a position error and delivers the fix to every watch at once. */
  setPosition(fix: { latitude: number; longitude: number; altitude?: number | null; speed?: number | null }): void {
    const { latitude, longitude } = fix;
    if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) {
      throw new Error('latitude must lie in [-90, 90] and longitude in [-180, 180]');
    }
    const optional = (value: number | null | undefined) => (value === undefined ? 0 : value === null ? null : Number(value));
    this.fix = Object.freeze({ latitude, longitude, altitude: optional(fix.altitude), speed: optional(fix.speed) });
    this.positionError = null;
    this.changed();
    for (const watch of [...this.watches]) if (watch.active) watch.onFix(this.fix);
  }

  /** Makes fixes fail with this message (null: they work again); watches get the error at once. */
  setPositionError(message: string | null): void {
    this.positionError = message;
    this.changed();
    if (message === null) return;
    for (const watch of [...this.watches]) if (watch.active) watch.onError(new Error(message));
  }

  currentPosition(): { fix: PositionFix; error: string | null } {
    return { fix: { ...this.fix }, error: this.positionError };
  }

  /** Holds single fixes (getCurrentPosition) until released; releasing answers them all. */
  holdFixes(hold: boolean): void {
    this.holdingFixes = hold;
    if (hold) return;
    const held = this.heldFixes;
    this.heldFixes = [];
    for (const request of held) {
      this.timers.clearTimeout(request.timer);
      this.answerFix(request);
    }
  }

  /** Active position watches. */
  watchCount(): number {
    return this.watches.size;
  }

  setAddressBook(entries: readonly AddressBookEntry[]): void {
    if (!Array.isArray(entries)) throw new Error('The address book is a list of { name, numbers }');
    this.book = entries.map((entry) => {
      if (typeof entry?.name !== 'string' || !Array.isArray(entry.numbers) || entry.numbers.some((n: unknown) => typeof n !== 'string')) {
        throw new Error('Each contact needs a name and a list of numbers (texts)');
      }
      return Object.freeze({ name: entry.name, numbers: Object.freeze([...entry.numbers]) });
    });
    this.changed();
  }

  addressBook(): AddressBookEntry[] {
    return this.book.map((entry) => ({ name: entry.name, numbers: [...entry.numbers] }));
  }

  /**
   * Answers the open contact picker: a contact's name (the first of that name) or `{ index }` in the
   * address book picks it; `{ error }` fails the pick with that text.
   */
  answerPicker(answer: string | { index: number } | { error: string }): void {
    const open = this.picker;
    if (!open) throw new Error('The contact picker is not open');
    if (typeof answer === 'object' && answer !== null && 'error' in answer) {
      this.closePicker();
      open.reject(new Error(String(answer.error)));
      return;
    }
    const entry = typeof answer === 'string' ? this.book.find((e) => e.name === answer) : this.book[answer?.index];
    if (!entry) throw new Error(`No such contact in the address book: ${JSON.stringify(answer)}`);
    this.closePicker();
    open.resolve({ name: entry.name, numbers: [...entry.numbers] });
  }

  pendingPicker(): boolean {
    return this.picker !== null;
  }

  /** The private directory, in insertion order. */
  files(): FileListing[] {
    return [...this.privateFiles.values()].map((file) => this.listing(file));
  }

  /** Puts a file of about three seconds into the private directory. */
  addFile(name: string, modified?: Date | string | number): FileListing {
    if (typeof name !== 'string' || name === '' || name.includes('/') || name === '.' || name === '..') {
      throw new Error('A file name is a non-empty text without "/"');
    }
    const file = this.writeFile(`${PRIVATE_DIRECTORY}/${name}`, 3, toDate(modified, this.timers.now()));
    return this.listing(file);
  }

  playing(): { path: string; paused: boolean } | null {
    return this.playback ? { path: this.playback.path, paused: this.playback.paused } : null;
  }

  /** The playing file reaches its end now; false when nothing plays (a paused file does not end). */
  finishPlayback(): boolean {
    const playback = this.playback;
    if (!playback || playback.paused) return false;
    this.timers.clearTimeout(playback.timer);
    this.endPlayback();
    return true;
  }

  keepAwakeHeld(): boolean {
    return this.awakeTags.size > 0;
  }

  /** Sounds loaded and not yet released. */
  openSounds(): number {
    return this.liveSounds;
  }

  pendingConsent(): Provider | null {
    return this.consent?.provider ?? null;
  }

  /** Closes the provider's consent dialog with the person's choice. */
  answerConsent(answer: ConsentAnswer): void {
    const open = this.consent;
    if (!open) throw new Error('No sign-in consent is open');
    if (answer === 'fail-profile' && open.provider !== 'facebook') throw new Error('fail-profile applies to Facebook only');
    const identity = typeof answer === 'string' ? null : checkIdentity(answer);
    this.consent = null;
    this.changed();
    if (answer === 'fail') return open.reject(new Error('Sign-in failed'));
    if (open.provider === 'google') {
      if (answer === 'cancel' || !identity) return open.reject(new SignInCancelled());
      open.resolveGoogle?.({
        givenName: identity.givenName,
        familyName: identity.familyName,
        email: identity.email,
        accessToken: claimsToken('google', identity),
      });
      return;
    }
    if (answer === 'cancel') return open.resolveFacebook?.({ isCancelled: true });
    // 'fail-profile' signs in the first preset and makes the next "/me" request fail.
    this.failNextProfile = answer === 'fail-profile';
    this.facebookToken = claimsToken('facebook', identity ?? CONSENT_PRESETS[0]);
    open.resolveFacebook?.({ isCancelled: false });
  }

  resolveShortLink(url: string): string | null {
    return this.standIns.resolve(url);
  }

  /** The shortener's links, in the order they were made. */
  links(): ShortLink[] {
    return this.standIns.links();
  }

  /** The backend's password-reset outbox. */
  mail(): { to: string; subject: string; link: string; sentAt: unknown }[] {
    return (this.backend?.mail() ?? []).map((m) => ({ to: m.to, subject: m.subject, link: m.link, sentAt: m.sentAt }));
  }

  /** A deep read-only copy of `users/<uid>` as the backend holds it (null when there is none). */
  record(uid: string): unknown {
    if (typeof uid !== 'string' || uid === '' || uid.includes('/')) throw new Error('Not an account id');
    const value = this.backend?.peek(`users/${uid}`);
    return value === undefined ? null : snapshot(value);
  }

  /** The signed-in account's id, or null. */
  uid(): string | null {
    return this.backend?.accounts.currentUserId() ?? null;
  }

  /** Takes the phone off the network or back: the backend's writes wait, then reach its store in order. */
  setOffline(offline: boolean): void {
    this.backend?.setOnline?.(!offline);
  }

  /** Called after every change of the phone's state (and of the backend's, for the mail outbox). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.backend && !this.stopBackendListening) this.stopBackendListening = this.backend.subscribeAll(() => this.changed());
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.stopBackendListening) {
        this.stopBackendListening();
        this.stopBackendListening = null;
      }
    };
  };

  /** A counter that moves with every change, for useSyncExternalStore. */
  readonly version = (): number => this.changes;

  // ---- knobs for tests --------------------------------------------------------------------

  /** Failing messages are dropped silently: no `smsSendSuccessful`, as with a real gateway failure. */
  setSmsFailing(failing: boolean): void {
    this.smsFailing = failing;
  }

  setPermissionAnswer(permission: string, answer: PermissionAnswer): void {
    this.permissionAnswers.set(permission, answer);
  }

  /** Holds permission answers until released, as a person who has not answered the dialog yet. */
  holdPermissionAnswers(hold: boolean): void {
    this.holdingPermissions = hold;
    if (hold) return;
    const held = this.heldPermissions;
    this.heldPermissions = [];
    for (const request of held) request.answer();
    this.changed();
  }

  /** Permission requests waiting for an answer. */
  pendingPermissions(): string[] {
    return this.heldPermissions.map((r) => r.permission);
  }

  setSoundFailing(failing: boolean): void {
    this.soundFailing = failing;
  }

  setFileSystemFailing(operation: FileSystemOperation | null): void {
    this.fileSystemFailing = operation;
  }

  setFacebookProfileFailing(failing: boolean): void {
    this.facebookProfileFailing = failing;
  }

  setServiceFault(service: WebService, fault: ServiceFault | null): void {
    this.standIns.setFault(service, fault);
    this.changed();
  }

  setCounty(name: string | null): void {
    this.standIns.setCounty(name);
    this.changed();
  }

  // ---- native modules ---------------------------------------------------------------------

  private sendSms(accountSid: string, authToken: string, from: string, to: string, body: string): void {
    // The gateway's auth token is a secret: never in the log.
    this.note('SmsModule', 'sendSMS', [accountSid, authToken ? HIDDEN : authToken, from, to, body]);
    this.sentSms.push(Object.freeze({ from, to, body, at: new Date(this.timers.now()).toISOString() }));
    this.changed();
    if (!this.smsFailing) this.later(() => this.raise('smsSendSuccessful', undefined));
  }

  private prepareRecording(path: string, settings: RecorderSettings): void {
    this.note('AudioRecorderManager', 'prepareRecordingAtPath', [path, settings]);
    this.preparedPath = path;
    this.recordingSince = null;
    this.changed();
  }

  private startRecording(): void {
    this.note('AudioRecorderManager', 'startRecording', []);
    // Without a prepared path a real recorder has nowhere to write: nothing starts.
    if (this.preparedPath !== null && this.recordingSince === null) this.recordingSince = this.timers.now();
    this.changed();
  }

  private stopRecording(): void {
    this.note('AudioRecorderManager', 'stopRecording', []);
    const path = this.preparedPath;
    const since = this.recordingSince;
    let payload: { name: string; duration: number };
    if (path !== null && since !== null) {
      const duration = Math.round((this.timers.now() - since) / 1000);
      this.writeFile(path, duration, new Date(this.timers.now()));
      this.preparedPath = null;
      this.recordingSince = null;
      payload = { name: baseName(path), duration };
    } else {
      // A stop with no running recording still reports (the app only reads the event), with no
      // file written: what a real recorder does here varies, so the simplest honest answer.
      payload = { name: path === null ? '' : baseName(path), duration: 0 };
    }
    this.changed();
    this.later(() => this.raise('stopRecording', payload));
  }

  private play(path: string, options: PlayOptions): void {
    this.note('AudioPlayerManager', 'play', [path, options]);
    this.dropPlayback();
    const file = this.privateFiles.get(path);
    if (!file) {
      // A real player fails on a missing file and reports nothing the app reads.
      this.logger?.log('[simulated phone] nothing to play at', path);
      this.changed();
      return;
    }
    const playback: Playback = { path, file, paused: false, remainingMs: file.duration * 1000, startedAt: 0, timer: null, echo: null };
    this.playback = playback;
    this.resume(playback);
    this.changed();
  }

  private resume(playback: Playback): void {
    playback.startedAt = this.timers.now();
    playback.timer = this.timers.setTimeout(() => {
      if (this.playback === playback) this.endPlayback();
    }, playback.remainingMs);
    this.echoSafely('playback', () => {
      playback.echo = this.echo.playFile?.(playback.file, () => undefined) ?? null;
    });
  }

  private pause(): void {
    this.note('AudioPlayerManager', 'pause', []);
    const playback = this.playback;
    if (!playback || playback.paused) return;
    this.timers.clearTimeout(playback.timer);
    playback.remainingMs = Math.max(0, playback.remainingMs - (this.timers.now() - playback.startedAt));
    playback.paused = true;
    this.stopEcho(playback);
    this.changed();
  }

  private dropPlayback(): void {
    const playback = this.playback;
    if (!playback) return;
    this.timers.clearTimeout(playback.timer);
    this.stopEcho(playback);
    this.playback = null;
  }

  private endPlayback(): void {
    if (this.playback) this.stopEcho(this.playback);
    this.playback = null;
    this.changed();
    this.raise('playerFinished', undefined);
  }

  private stopEcho(playback: Playback): void {
    const handle = playback.echo;
    playback.echo = null;
    if (handle) this.echoSafely('playback', () => handle.stop());
  }

  // ---- platform pieces --------------------------------------------------------------------

  private requestPermission(permission: string): Promise<PermissionAnswer> {
    this.note('PermissionsAndroid', 'request', [permission]);
    return new Promise((resolve) => {
      const answer = () => resolve(this.permissionAnswers.get(permission) ?? 'granted');
      if (this.holdingPermissions) {
        this.heldPermissions.push({ permission, answer });
        this.changed();
      } else this.later(answer);
    });
  }

  private watchPosition(onFix: (fix: PositionFix) => void, onError: (error: Error) => void, options: PositionOptions): PositionWatch {
    this.note('Geolocation', 'watchPosition', [options]);
    const watch: Watch = { onFix, onError, active: true };
    this.watches.add(watch);
    this.changed();
    this.later(() => {
      if (!watch.active) return;
      if (this.positionError !== null) watch.onError(new Error(this.positionError));
      else watch.onFix(this.fix);
    });
    return {
      clear: () => {
        if (!watch.active) return;
        watch.active = false;
        this.watches.delete(watch);
        this.note('Geolocation', 'clearWatch', []);
      },
    };
  }

  private getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
    this.note('Geolocation', 'getCurrentPosition', [options]);
    return new Promise((resolve, reject) => {
      const request: HeldFix = { resolve, reject, timer: null };
      if (!this.holdingFixes) return this.later(() => this.answerFix(request));
      this.heldFixes.push(request);
      const timeout = options?.timeout;
      if (typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0) {
        request.timer = this.timers.setTimeout(() => {
          const index = this.heldFixes.indexOf(request);
          if (index < 0) return;
          this.heldFixes.splice(index, 1);
          reject(new Error('Location request timed out'));
        }, timeout);
      }
    });
  }

  private answerFix(request: HeldFix): void {
    if (this.positionError !== null) request.reject(new Error(this.positionError));
    else request.resolve(this.fix);
  }

  private httpRequest(request: HttpRequest): Promise<HttpResponse> {
    this.httpLog.push(
      Object.freeze({
        method: request.method,
        url: request.url,
        query: Object.freeze({ ...request.query }),
        body: request.body ?? null,
      }),
    );
    this.changed();
    const outcome = this.standIns.handle(request);
    if (outcome === null) {
      if (this.echo.http) return this.echo.http.request(request);
      return Promise.reject(new Error('Network request failed'));
    }
    return new Promise((resolve, reject) => {
      let settled = false;
      const timeoutMs = request.timeoutMs;
      const timer =
        Number.isFinite(timeoutMs) && timeoutMs > 0
          ? this.timers.setTimeout(() => {
              if (settled) return;
              settled = true;
              reject(new Error('Request timed out'));
            }, timeoutMs)
          : null;
      if (outcome.kind === 'silent') return;
      this.later(() => {
        if (settled) return;
        settled = true;
        if (timer !== null) this.timers.clearTimeout(timer);
        if (outcome.kind === 'reply') resolve(outcome.response);
        else reject(outcome.error);
      });
    });
  }

  private loadSound(fileName: string, onLoaded: (error: Error | null) => void): Sound {
    const loaded = !this.soundFailing && PACKAGED_SOUNDS.includes(fileName);
    let volume = 1;
    let released = false;
    this.liveSounds += 1;
    this.later(() => onLoaded(loaded ? null : new Error(`Sound ${fileName} could not be loaded`)));
    return {
      setVolume: (v) => {
        volume = v;
      },
      play: (onEnd) => {
        if (!loaded || released) {
          this.later(() => onEnd(false));
          return;
        }
        // The volume goes on as asked; the browser's echo clamps it to what it can play.
        this.cue({ kind: 'sound', file: fileName, volume });
        if (!this.echo.playSound) return this.later(() => onEnd(true));
        const started = this.echoSafely('sound', () => this.echo.playSound?.(fileName, volume, onEnd));
        if (!started) this.later(() => onEnd(false));
      },
      release: () => {
        if (released) return;
        released = true;
        this.liveSounds -= 1;
        this.changed();
      },
    };
  }

  private pick(timeoutMs: number): Promise<PickedContact> {
    this.note('ContactPicker', 'pick', [timeoutMs]);
    if (this.picker) return Promise.reject(new Error('The contact picker is already open'));
    return new Promise((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        if (this.picker?.timer !== timer) return;
        this.closePicker();
        reject(new Error('timed out'));
      }, timeoutMs);
      this.picker = { resolve, reject, timer };
      this.changed();
    });
  }

  private closePicker(): void {
    if (this.picker) this.timers.clearTimeout(this.picker.timer);
    this.picker = null;
    this.changed();
  }

  private readDir(path: string): Promise<readonly FileEntry[]> {
    return this.fsCall('readDir', () => {
      const dir = trimSlash(path);
      if (!this.isDirectory(dir)) throw new Error(`ENOENT: no such directory, readDir '${path}'`);
      const entries: FileEntry[] = [];
      for (const file of this.privateFiles.values()) {
        if (dirName(file.path) === dir) entries.push({ name: file.name, path: file.path, modified: new Date(file.modified) });
      }
      return entries;
    });
  }

  private unlink(path: string): Promise<void> {
    return this.fsCall('unlink', () => {
      if (!this.privateFiles.delete(path)) throw new Error(`ENOENT: no such file or directory, unlink '${path}'`);
      this.changed();
    });
  }

  private isDirectory(path: string): boolean {
    const dir = trimSlash(path);
    if (dir === PRIVATE_DIRECTORY) return true;
    for (const file of this.privateFiles.values()) if (dirName(file.path) === dir) return true;
    return false;
  }

  private fsCall<T>(operation: FileSystemOperation, work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.later(() => {
        if (this.fileSystemFailing === operation) return reject(new Error(`Simulated ${operation} failure`));
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private writeFile(path: string, duration: number, modified: Date): SimFile {
    const file: SimFile = Object.freeze({ name: baseName(path), path, modified, duration, dataUrl: toneDataUrl() });
    // A rewritten file moves to the end, as the newest entry.
    this.privateFiles.delete(path);
    this.privateFiles.set(path, file);
    this.changed();
    return file;
  }

  private listing(file: SimFile): FileListing {
    return { name: file.name, path: file.path, modified: file.modified.toISOString(), duration: file.duration };
  }

  private googleSignIn(): Promise<GoogleIdentity> {
    this.note('GoogleSignin', 'signIn', []);
    if (this.consent) return Promise.reject(new Error('A sign-in is already in progress'));
    return new Promise((resolve, reject) => {
      this.consent = { provider: 'google', resolveGoogle: resolve, reject };
      this.changed();
    });
  }

  private facebookLogIn(permissions: readonly string[]): Promise<{ readonly isCancelled: boolean }> {
    this.note('FBLoginManager', 'logInWithReadPermissions', [permissions]);
    if (this.consent) return Promise.reject(new Error('A sign-in is already in progress'));
    return new Promise((resolve, reject) => {
      this.consent = { provider: 'facebook', resolveFacebook: resolve, reject };
      this.changed();
    });
  }

  private async graphRequest(path: string, fields: string, accessToken: string): Promise<{ readonly [key: string]: unknown }> {
    this.note('GraphRequest', 'graphRequest', [path, fields, HIDDEN]);
    const failOnce = this.failNextProfile;
    this.failNextProfile = false;
    if (this.facebookProfileFailing || failOnce) throw new Error('Graph request failed');
    if (path !== '/me') throw new Error(`Unsupported Graph path ${path}`);
    let claims: { sub?: unknown; email?: unknown; given_name?: unknown; family_name?: unknown };
    try {
      claims = JSON.parse(accessToken) as typeof claims;
    } catch {
      throw new Error('Invalid OAuth access token');
    }
    if (typeof claims?.sub !== 'string' || !claims.sub.startsWith('facebook:')) throw new Error('Invalid OAuth access token');
    const first = String(claims.given_name ?? '');
    const last = String(claims.family_name ?? '');
    const profile: { [key: string]: unknown } = {
      email: claims.email,
      name: [first, last].filter(Boolean).join(' '),
      first_name: first,
      middle_name: '',
      last_name: last,
    };
    // Graph answers the id and the fields asked for.
    const answer: { [key: string]: unknown } = { id: String(1000000000 + fnv1a(claims.sub)) };
    for (const field of fields.split(',').map((f) => f.trim())) if (field in profile) answer[field] = profile[field];
    return answer;
  }

  // ---- plumbing ---------------------------------------------------------------------------

  private note(module: string, operation: string, args: readonly unknown[]): void {
    this.requestLog.push(Object.freeze({ module, operation, args: Object.freeze(args.map(snapshot)) }));
    this.changed();
  }

  private cue(cue: Cue): void {
    this.cueLog.push(Object.freeze(cue));
    this.changed();
  }

  private raise(event: DeviceEventName, payload: unknown): void {
    const at = new Date(this.timers.now()).toISOString();
    this.eventLog.push(Object.freeze(payload === undefined ? { event, at } : { event, payload: snapshot(payload), at }));
    this.changed();
    this.deviceEvents.deliver(event, payload);
  }

  /** Answers to a request come after the request call has returned, as from a real native layer. */
  private later(fn: () => void): void {
    // A promise job rather than queueMicrotask: fake timers in tests may replace the latter.
    void Promise.resolve().then(fn);
  }

  /** Runs a browser echo; a browser that refuses (no voices, no wake lock) costs only a log line. */
  private echoSafely(what: string, fn: () => void): boolean {
    try {
      fn();
      return true;
    } catch (error) {
      this.logger?.log(`[simulated phone] ${what} echo failed:`, error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  private changed(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.logger?.log('[simulated phone] console listener failed:', error instanceof Error ? error.message : String(error));
      }
    }
  }
}
