import type { Capability } from '../services/device/phone/StatusBoard';
import {
  DEVICE_EVENT_NAMES,
  type Device,
  type DeviceEventName,
  type DeviceEventPayloads,
  type MicrophoneRemedy,
  type UnsentMessage,
} from '../services/device/types';
import type {
  ContactPicker,
  FacebookLogin,
  FileSystem,
  GoogleSignIn,
  Http,
  KeepAwake,
  Notifier,
  PermissionAnswer,
  Permissions,
  Platform,
  PositionFix,
  PositionService,
  SoundPlayer,
  Vibrator,
  BatteryLevel,
} from '../services/platform/types';
import type { ShiftedClock } from '../services/platform/ShiftedClock';
import { PhoneCore, type PhoneBackend, type PhoneCoreOptions } from './standIns/core';
import { ConsentStandIn, type ConsentAnswer, type Provider } from './standIns/consent';
import { CuesStandIn } from './standIns/cues';
import { EngineStandIn, type EngineState } from './standIns/engine';
import { FilesStandIn, type FileListing, type FileSystemOperation } from './standIns/files';
import { HttpStandIn, type HttpRecord } from './standIns/http';
import { InviteStandIn, type SharedInvite } from './standIns/invite';
import { KeepAwakeStandIn } from './standIns/keepAwake';
import { PermissionsStandIn } from './standIns/permissions';
import { PickerStandIn, type AddressBookEntry } from './standIns/picker';
import { PlayerStandIn } from './standIns/player';
import { PositionStandIn } from './standIns/position';
import { RecorderStandIn, type RecorderState } from './standIns/recorder';
import { snapshot, type Cue, type NativeRequest, type RaisedEvent } from './standIns/requestLog';
import { SmsStandIn, type SentSms } from './standIns/sms';
import { StatusStandIn, type ReadinessChoice } from './standIns/status';
import { WebServiceStandIns, type ServiceFault, type ShortLink, type WebService } from './webServices';

export type { ServiceFault, ShortLink, WebService } from './webServices';
export type { PhoneBackend, PhoneEcho } from './standIns/core';
export { CONSENT_PRESETS, type ConsentAnswer, type ConsentIdentity, type Provider } from './standIns/consent';
export { PACKAGED_SOUNDS } from './standIns/cues';
export { PROTECTION_PHRASE, type EngineState } from './standIns/engine';
export { PRIVATE_DIRECTORY, type FileListing, type FileSystemOperation, type SimFile } from './standIns/files';
export type { HttpRecord } from './standIns/http';
export type { SharedInvite } from './standIns/invite';
export type { AddressBookEntry } from './standIns/picker';
export type { RecorderState } from './standIns/recorder';
export type { Cue, NativeRequest, RaisedEvent } from './standIns/requestLog';
export type { SentSms } from './standIns/sms';
export { READINESS_CHOICES, type ReadinessChoice } from './standIns/status';

export interface SimulatedPhoneOptions extends PhoneCoreOptions {
  /** The server's clock, which `advanceClock` moves. */
  readonly clock?: ShiftedClock;
  /** The number the server's texts come from. */
  readonly senderNumber?: string;
  /** The app's address that invitations carry (the deployment's setting). */
  readonly appAddress?: string;
}

/** What a page script (window.simulatedPhone) and the console use. All results are plain JSON. */
export interface PhoneScript {
  emit<E extends DeviceEventName>(event: E, payload?: DeviceEventPayloads[E]): void;
  say(phrase: string): DeviceEventName | null;
  requests(): NativeRequest[];
  outbox(): SentSms[];
  shares(): SharedInvite[];
  cues(): Cue[];
  events(): RaisedEvent[];
  httpRequests(): HttpRecord[];
  clearLogs(): void;
  engine(): EngineState;
  recorder(): RecorderState;
  setPosition(fix: { latitude: number; longitude: number; altitude?: number | null; speed?: number | null }): void;
  setPositionError(message: string | null): void;
  setBattery(percent: number | null): void;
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
  setServiceFault(service: WebService, fault: ServiceFault | null): void;
  setCounty(name: string | null): void;
  setSmsFailing(failing: boolean): void;
  advanceClock(ms: number): number;
  clockShift(): number;
  setSoundFailing(failing: boolean): void;
  setPermissionAnswer(permission: string, answer: PermissionAnswer): void;
  readiness(): Record<Capability, ReadinessChoice>;
  setReadiness(capability: Capability, choice: ReadinessChoice): void;
  setMicrophoneRemedy(remedy: MicrophoneRemedy): void;
  microphoneRemedy(): MicrophoneRemedy;
  addUnsent(to: string, reason?: string, body?: string): UnsentMessage;
  unsent(): UnsentMessage[];
  subscribe(listener: () => void): () => void;
}

/** The platform services the phone stands in for; the app's own storage, dialogs and clock come from elsewhere. */
export type PhonePlatform = Omit<
  Platform,
  'storage' | 'credentials' | 'messageBox' | 'announcer' | 'timers' | 'logger'
>;

/** One stand-in per subsystem; each keeps its own state and shares the core's logs and change feed. */
interface StandIns {
  readonly engine: EngineStandIn;
  readonly sms: SmsStandIn;
  readonly invite: InviteStandIn;
  readonly files: FilesStandIn;
  readonly recorder: RecorderStandIn;
  readonly player: PlayerStandIn;
  readonly permissions: PermissionsStandIn;
  readonly position: PositionStandIn;
  readonly cues: CuesStandIn;
  readonly keepAwake: KeepAwakeStandIn;
  readonly picker: PickerStandIn;
  readonly consent: ConsentStandIn;
  readonly webServices: WebServiceStandIns;
  readonly http: HttpStandIn;
  readonly status: StatusStandIn;
}

/**
 * The phone of the browser and of the tests: the native modules, the platform pieces a phone
 * supplies, the offline stand-ins of the two web services, and the controls a person (the
 * console) or a page script uses to play the phone's part. Each part lives in `standIns/`; this
 * class only puts them together and forwards to them.
 */
export class SimulatedPhone implements PhoneScript {
  readonly device: Device;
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
  readonly google: GoogleSignIn;
  readonly facebook: FacebookLogin;

  private readonly core: PhoneCore;
  private readonly backend: PhoneBackend | undefined;
  private readonly standIns: StandIns;
  private readonly clock: ShiftedClock | undefined;
  private readonly senderNumber: string;
  private batteryPercent: number | null = null;

  constructor(options: SimulatedPhoneOptions) {
    const core = new PhoneCore(options);
    const files = new FilesStandIn(core);
    const webServices = new WebServiceStandIns();
    const s: StandIns = {
      engine: new EngineStandIn(core),
      sms: new SmsStandIn(core),
      invite: new InviteStandIn(core, options.appAddress),
      files,
      recorder: new RecorderStandIn(core, files),
      player: new PlayerStandIn(core, files),
      permissions: new PermissionsStandIn(core),
      position: new PositionStandIn(core),
      cues: new CuesStandIn(core),
      keepAwake: new KeepAwakeStandIn(core),
      picker: new PickerStandIn(core),
      consent: new ConsentStandIn(core),
      webServices,
      http: new HttpStandIn(core, webServices),
      status: new StatusStandIn(core),
    };
    this.core = core;
    this.backend = options.backend;
    this.clock = options.clock;
    this.senderNumber = options.senderNumber ?? '+15550000000';
    this.standIns = s;

    this.device = {
      harkwell: s.engine.module,
      sms: s.sms.module,
      recorder: s.recorder.module,
      player: s.player.module,
      invite: s.invite.module,
      events: core.events,
      status: s.status.status,
    };
    this.permissions = s.permissions.permissions;
    this.position = s.position.service;
    this.http = s.http.http;
    this.vibrator = s.cues.vibrator;
    this.battery = { level: () => this.batteryPercent };
    this.sound = s.cues.sound;
    this.keepAwake = s.keepAwake.keepAwake;
    this.notifications = s.cues.notifications;
    this.contactPicker = s.picker.picker;
    this.fileSystem = s.files.fileSystem;
    this.google = s.consent.google;
    this.facebook = s.consent.facebook;
  }

  /** The platform services the phone stands in for; the app's own storage, dialogs and clock come from elsewhere. */
  platformServices(): PhonePlatform {
    return {
      permissions: this.permissions,
      position: this.position,
      http: this.http,
      vibrator: this.vibrator,
      battery: this.battery,
      sound: this.sound,
      keepAwake: this.keepAwake,
      notifications: this.notifications,
      contactPicker: this.contactPicker,
      fileSystem: this.fileSystem,
      google: this.google,
      facebook: this.facebook,
    };
  }

  // ---- events and logs --------------------------------------------------------------------

  /** Raises a device event at once, as the native layer would. */
  emit<E extends DeviceEventName>(event: E, payload?: DeviceEventPayloads[E]): void {
    if (!DEVICE_EVENT_NAMES.includes(event)) throw new Error(`No such device event: ${String(event)}`);
    this.core.raise(event, payload);
  }

  /** The native request log, in order; secrets appear as "[hidden]". */
  requests(): NativeRequest[] {
    return this.core.log.requests();
  }

  cues(): Cue[] {
    return this.core.log.cues();
  }

  /** Device events delivered so far, by the phone or by emit/say. */
  events(): RaisedEvent[] {
    return this.core.log.events();
  }

  /** Empties the request log, outbox, cues, event and HTTP logs; state (files, engine, ...) stays. */
  clearLogs(): void {
    this.core.log.clear();
    this.standIns.sms.clear();
    this.standIns.invite.clear();
    this.standIns.http.clear();
    this.core.changed();
  }

  /** Called after every change of the phone's state (and of the backend's, for the mail outbox). */
  readonly subscribe = (listener: () => void): (() => void) => this.core.subscribe(listener);

  /** A counter that moves with every change, for useSyncExternalStore. */
  readonly version = (): number => this.core.version();

  // ---- voice-trigger engine and SMS --------------------------------------------------------

  /** The engine hears a phrase; returns the event raised, or null (nothing while stopped). */
  say(phrase: string): DeviceEventName | null {
    return this.standIns.engine.say(phrase);
  }

  engine(): EngineState {
    return this.standIns.engine.state();
  }

  outbox(): SentSms[] {
    return this.standIns.sms.outbox();
  }

  /** The invitations handed to the share sheet, `{ title, text, url, at }`. */
  shares(): SharedInvite[] {
    return this.standIns.invite.shares();
  }

  /** Failing messages are dropped silently: no `smsSendSuccessful`, as with a real gateway failure. */
  setSmsFailing(failing: boolean): void {
    this.standIns.sms.setFailing(failing);
  }

  /** The SMS gateway as the server reaches it (the embedded backend's watch and check-in). */
  readonly serverGateway = {
    send: async (text: { id: string; to: string; body: string }): Promise<void> =>
      this.standIns.sms.sendFromServer(text.id, this.senderNumber, text.to, text.body),
  };

  /** Moves the server's clock ahead (a demonstration of the watch and the check-in); returns the total shift. */
  advanceClock(ms: number): number {
    if (!this.clock) throw new Error('This phone has no server clock to move');
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw new Error('Give a number of milliseconds');
    this.clock.shift(ms);
    this.core.changed();
    return this.clock.offset();
  }

  /** How far the server's clock has been moved ahead, in milliseconds. */
  clockShift(): number {
    return this.clock?.offset() ?? 0;
  }

  // ---- recorder, player, files --------------------------------------------------------------

  recorder(): RecorderState {
    return this.standIns.recorder.state();
  }

  /** The private directory, in insertion order. */
  files(): FileListing[] {
    return this.standIns.files.files();
  }

  /** Puts a file of about three seconds into the private directory. */
  addFile(name: string, modified?: Date | string | number): FileListing {
    return this.standIns.files.add(name, modified);
  }

  setFileSystemFailing(operation: FileSystemOperation | null): void {
    this.standIns.files.setFailing(operation);
  }

  playing(): { path: string; paused: boolean } | null {
    return this.standIns.player.playing();
  }

  /** The playing file reaches its end now; false when nothing plays (a paused file does not end). */
  finishPlayback(): boolean {
    return this.standIns.player.finish();
  }

  // ---- permissions and position -------------------------------------------------------------

  setPermissionAnswer(permission: string, answer: PermissionAnswer): void {
    this.standIns.permissions.setAnswer(permission, answer);
  }

  /** Holds permission answers until released, as a person who has not answered the dialog yet. */
  holdPermissionAnswers(hold: boolean): void {
    this.standIns.permissions.hold(hold);
  }

  /** Permission requests waiting for an answer. */
  pendingPermissions(): string[] {
    return this.standIns.permissions.pending();
  }

  /** Moves the phone: clears a position error and delivers the fix to every watch at once. */
  // ---- what works, and unsent messages ---------------------------------------------------------

  /** Hearing, texting and recording as the protection screen's line sees them. */
  readiness(): Record<Capability, ReadinessChoice> {
    return this.standIns.status.readiness();
  }

  /** Shows a readiness line: `setReadiness('hearing', 'microphone' | 'service' | 'missing' | 'ready')`. */
  setReadiness(capability: Capability, choice: ReadinessChoice): void {
    this.standIns.status.setReadiness(capability, choice);
  }

  /** What the line's microphone button does: 'ask' (the default), 'settings', or null for no button. */
  setMicrophoneRemedy(remedy: MicrophoneRemedy): void {
    this.standIns.status.setMicrophoneRemedy(remedy);
  }

  /** Shows "Not sent to <to>: <reason>" with "Send from this phone". */
  addUnsent(to: string, reason?: string, body?: string): UnsentMessage {
    return this.standIns.status.addUnsent(to, reason, body);
  }

  unsent(): UnsentMessage[] {
    return this.standIns.status.unsent();
  }

  microphoneRemedy(): MicrophoneRemedy {
    return this.standIns.status.microphoneRemedy();
  }

  setPosition(fix: { latitude: number; longitude: number; altitude?: number | null; speed?: number | null }): void {
    this.standIns.position.set(fix);
  }

  /** Makes fixes fail with this message (null: they work again); watches get the error at once. */
  setPositionError(message: string | null): void {
    this.standIns.position.setError(message);
  }

  /** The battery charge the phone reports with each fix, in whole percent (null: it cannot tell). */
  setBattery(percent: number | null): void {
    if (percent !== null && !(typeof percent === 'number' && percent >= 0 && percent <= 100))
      throw new Error('The battery level is a number from 0 to 100, or null');
    this.batteryPercent = percent === null ? null : Math.round(percent);
    this.core.changed();
  }

  batteryLevel(): number | null {
    return this.batteryPercent;
  }

  currentPosition(): { fix: PositionFix; error: string | null } {
    return this.standIns.position.state();
  }

  /** Holds single fixes (getCurrentPosition) until released; releasing answers them all. */
  holdFixes(hold: boolean): void {
    this.standIns.position.hold(hold);
  }

  /** Active position watches. */
  watchCount(): number {
    return this.standIns.position.watchCount();
  }

  // ---- cues and keep-awake -------------------------------------------------------------------

  keepAwakeHeld(): boolean {
    return this.standIns.keepAwake.held();
  }

  /** Sounds loaded and not yet released. */
  openSounds(): number {
    return this.standIns.cues.openSounds();
  }

  setSoundFailing(failing: boolean): void {
    this.standIns.cues.setSoundFailing(failing);
  }

  // ---- address book and contact picker --------------------------------------------------------

  setAddressBook(entries: readonly AddressBookEntry[]): void {
    this.standIns.picker.setAddressBook(entries);
  }

  addressBook(): AddressBookEntry[] {
    return this.standIns.picker.addressBook();
  }

  /** Answers the open contact picker: a contact's name, `{ index }` in the address book, or `{ error }`. */
  answerPicker(answer: string | { index: number } | { error: string }): void {
    this.standIns.picker.answer(answer);
  }

  pendingPicker(): boolean {
    return this.standIns.picker.pending();
  }

  // ---- provider sign-in ------------------------------------------------------------------------

  pendingConsent(): Provider | null {
    return this.standIns.consent.pending();
  }

  /** Closes the provider's consent dialog with the person's choice. */
  answerConsent(answer: ConsentAnswer): void {
    this.standIns.consent.answer(answer);
  }

  setFacebookProfileFailing(failing: boolean): void {
    this.standIns.consent.setProfileFailing(failing);
  }

  // ---- web services -----------------------------------------------------------------------------

  /** Requests of the HTTP client, in order (not part of the native request log). */
  httpRequests(): HttpRecord[] {
    return this.standIns.http.requests();
  }

  resolveShortLink(url: string): string | null {
    return this.standIns.webServices.resolve(url);
  }

  /** The shortener's links, in the order they were made. */
  links(): ShortLink[] {
    return this.standIns.webServices.links();
  }

  setServiceFault(service: WebService, fault: ServiceFault | null): void {
    this.standIns.webServices.setFault(service, fault);
    this.core.changed();
  }

  setCounty(name: string | null): void {
    this.standIns.webServices.setCounty(name);
    this.core.changed();
  }

  // ---- the backend --------------------------------------------------------------------------------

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
}
