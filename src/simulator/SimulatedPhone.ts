import type { Device } from '../services/device/types';
import type { ShiftedClock } from '../services/platform/ShiftedClock';
import type { RecordingChunks } from '../services/evidence/PieceCutter';
import { type PhonePlatform, type SimulatedPhoneOptions } from './phoneScript';
import { BatteryStandIn } from './standIns/battery';
import { ConsentStandIn } from './standIns/consent';
import { PhoneCore, type PhoneBackend } from './standIns/core';
import { CuesStandIn } from './standIns/cues';
import { EngineStandIn } from './standIns/engine';
import { FilesStandIn } from './standIns/files';
import { HttpStandIn } from './standIns/http';
import { InviteStandIn } from './standIns/invite';
import { KeepAwakeStandIn } from './standIns/keepAwake';
import { PermissionsStandIn } from './standIns/permissions';
import { PickerStandIn } from './standIns/picker';
import { PlayerStandIn } from './standIns/player';
import { PositionStandIn } from './standIns/position';
import { RecorderStandIn } from './standIns/recorder';
import { ServerStandIn } from './standIns/server';
import { SmsStandIn } from './standIns/sms';
import { StatusStandIn } from './standIns/status';
import { WebServiceStandIns } from './webServices';
export type { ServiceFault, WebService } from './webServices';
export type { PhoneBackend } from './standIns/core';
export { CONSENT_PRESETS, type ConsentAnswer } from './standIns/consent';
export { PROTECTION_PHRASE } from './standIns/engine';
export { PRIVATE_DIRECTORY } from './standIns/files';
export type { AddressBookEntry } from './standIns/picker';
export type { NativeRequest } from './standIns/requestLog';
export { READINESS_CHOICES } from './standIns/status';

/** One stand-in per subsystem; each keeps its own state and controls, and shares the core's logs and change feed. */
function standInsOf(options: SimulatedPhoneOptions) {
  const core = new PhoneCore(options);
  const files = new FilesStandIn(core);
  return {
    core,
    engine: new EngineStandIn(core),
    sms: new SmsStandIn(core, options.senderNumber),
    invite: new InviteStandIn(core, options.appAddress),
    files,
    recorder: new RecorderStandIn(core, files),
    player: new PlayerStandIn(core, files),
    permissions: new PermissionsStandIn(core),
    position: new PositionStandIn(core),
    battery: new BatteryStandIn(core),
    cues: new CuesStandIn(core),
    keepAwake: new KeepAwakeStandIn(core),
    picker: new PickerStandIn(core),
    consent: new ConsentStandIn(core),
    http: new HttpStandIn(core, new WebServiceStandIns()),
    status: new StatusStandIn(core),
    server: new ServerStandIn(core, options.backend, options.clock),
  };
}

type StandIns = ReturnType<typeof standInsOf>;
type Controls = StandIns[keyof StandIns]['controls'];
// Every control of every part in one type: each part's type in a parameter's place, which merges them.
type Merged<U> = (U extends unknown ? (part: U) => void : never) extends (part: infer I) => void ? I : never;

/** What a page script (window.simulatedPhone) and the console use: every stand-in's controls, side by side. */
type PhoneScript = Merged<Controls>;

/** The controls of every stand-in under their own names; a name two stand-ins offer is a mistake. */
function controlsOf(standIns: StandIns): PhoneScript {
  const controls: { [name: string]: unknown } = {};
  for (const { controls: own } of Object.values(standIns) as { controls: Controls }[]) {
    for (const [name, control] of Object.entries(own)) {
      if (Object.hasOwn(controls, name)) throw new Error(`Two stand-ins offer the control ${name}`);
      controls[name] = control;
    }
  }
  return controls as PhoneScript;
}

/** What the phone offers: the script's controls, the platform's pieces and the device. */
type Surface = PhoneScript & PhonePlatform & { readonly device: Device };
const Assembled = class {
  constructor(surface: Surface) {
    Object.assign(this, surface);
  }
} as new (surface: Surface) => Surface;

/**
 * The phone of the browser and of the tests: the native modules, the platform pieces a phone
 * supplies, the offline stand-ins of the two web services, and the controls a person (the
 * console) or a page script uses to play the phone's part. Each part, with its controls, lives in
 * `standIns/`; this puts them together.
 */
export class SimulatedPhone extends Assembled {
  /** The SMS gateway as the server reaches it (the embedded backend's watch and check-in). */
  readonly serverGateway: SmsStandIn['serverGateway'];
  private readonly standIns: StandIns;
  private readonly platform: PhonePlatform;

  constructor(options: SimulatedPhoneOptions) {
    const s = standInsOf(options);
    const platform: PhonePlatform = {
      permissions: s.permissions.permissions,
      position: s.position.service,
      http: s.http.http,
      vibrator: s.cues.vibrator,
      battery: s.battery.battery,
      sound: s.cues.sound,
      keepAwake: s.keepAwake.keepAwake,
      notifications: s.cues.notifications,
      contactPicker: s.picker.picker,
      fileSystem: s.files.fileSystem,
      google: s.consent.google,
      facebook: s.consent.facebook,
    };
    const device: Device = {
      harkwell: s.engine.module,
      sms: s.sms.module,
      recorder: s.recorder.module,
      player: s.player.module,
      invite: s.invite.module,
      events: s.core.events,
      status: s.status.status,
    };
    super({ ...controlsOf(s), ...platform, device });
    this.standIns = s;
    this.platform = platform;
    this.serverGateway = s.sms.serverGateway;
  }

  /** The platform services the phone stands in for; the app's own storage, dialogs and clock come from elsewhere. */
  platformServices(): PhonePlatform {
    return { ...this.platform };
  }

  /** The backend and its server clock, when they arrive after the phone was made. */
  attachBackend(backend: PhoneBackend, clock?: ShiftedClock): void {
    this.standIns.server.attach(backend, clock);
  }

  /** Where the phone's recordings go as they are made, for the account's copy. */
  copyRecordingsTo(chunks: RecordingChunks | null): void {
    this.standIns.recorder.copyTo(chunks);
  }
}
