import {
  DEVICE_EVENT_NAMES,
  type Device,
  type DeviceEventName,
  type DeviceEventPayloads,
} from '../../services/device/types';
import {
  type ContactPicker,
  type FacebookLogin,
  type FileSystem,
  type GoogleSignIn,
  type Http,
  type KeepAwake,
  type Notifier,
  type Permissions,
  type PositionService,
  type SoundPlayer,
  type Vibrator,
  type BatteryLevel,
} from '../../services/platform/types';
import { type ShiftedClock } from '../../services/platform/ShiftedClock';
import { PhoneCore, type PhoneBackend } from '../standIns/core';
import { ConsentStandIn } from '../standIns/consent';
import { CuesStandIn } from '../standIns/cues';
import { EngineStandIn } from '../standIns/engine';
import { FilesStandIn } from '../standIns/files';
import { HttpStandIn } from '../standIns/http';
import { InviteStandIn } from '../standIns/invite';
import { KeepAwakeStandIn } from '../standIns/keepAwake';
import { PermissionsStandIn } from '../standIns/permissions';
import { PickerStandIn } from '../standIns/picker';
import { PlayerStandIn } from '../standIns/player';
import { PositionStandIn } from '../standIns/position';
import { RecorderStandIn } from '../standIns/recorder';
import type { RecordingChunks } from '../../services/evidence/PieceCutter';
import { type Cue, type NativeRequest, type RaisedEvent } from '../standIns/requestLog';
import { SmsStandIn } from '../standIns/sms';
import { StatusStandIn } from '../standIns/status';
import { WebServiceStandIns } from '../webServices';
import { type SimulatedPhoneOptions, type PhonePlatform } from '../phoneScript';

/** One stand-in per subsystem; each keeps its own state and shares the core's logs and change feed. */
export interface StandIns {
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

/** The phone's stand-ins put together, the platform pieces they make, and the phone's logs. */
export class PhoneBase {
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

  protected readonly core: PhoneCore;
  protected backend: PhoneBackend | undefined;
  protected readonly standIns: StandIns;
  protected clock: ShiftedClock | undefined;
  /** The network switch set before the backend arrived, handed on to it when it does. */
  protected offlineBeforeBackend: boolean | null = null;
  protected readonly senderNumber: string;
  protected batteryPercent: number | null = null;

  /** Where the phone's recordings go as they are made, for the account's copy. */
  copyRecordingsTo(chunks: RecordingChunks | null): void {
    this.standIns.recorder.copyTo(chunks);
  }

  /** The backend and its server clock, when they arrive after the phone was made. */
  attachBackend(backend: PhoneBackend, clock?: ShiftedClock): void {
    this.backend = backend;
    this.clock = clock;
    if (this.offlineBeforeBackend !== null) backend.setOnline?.(!this.offlineBeforeBackend);
    this.offlineBeforeBackend = null;
    this.core.attachBackend(backend);
  }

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
}
