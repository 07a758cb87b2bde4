import type { AppServices } from '../services/AppServices';
import type { DeviceEventPayloads } from '../services/device/types';
import { runLogged } from '../services/failures';
import { currentUserRecord } from '../framework/currentUser';
import { ScreenController } from '../framework/ScreenController';
import type { AlertReachController } from './alerting/AlertReachController';
import { startHarkwellRecognition } from './engine/arming';
import { CheckInController } from './checkIn/CheckInController';
import { listenToDevice } from './engine/deviceListener';
import { getStartPosition } from './sharing/location';
import {
  CAPTION_END_TEXT,
  CAPTION_START_TEXT,
  CAPTION_STOP_RECORDING_TEXT,
  IDLE_PROTECTION,
  shownPhrases,
  type ProtectionState,
} from './layout/protectMeNowLayout';
import { loadCueSwitch, playCue } from './cues/protectionCues';
import type { RecorderPanelController } from './recorder/RecorderPanelController';
import { RecorderSlot } from './recorder/RecorderSlot';
import { liveShareId } from './sharing/sharing';
import { SessionAlerts } from './sessionAlerts';
import { followTextsNotOut } from './sessionBar';
import { SessionHolds } from './sessionHolds';
import { CUE_SWITCH_KEYS, type CueSwitchKey, type CueSwitchListener } from '../model/cueSwitches';

/**
 * Protection Mode from sign-in to logout: the one place that acts on what the engine reports
 * (the alerts, the recording, the start positions), whatever screen is shown. The protection screen
 * is its view; while protection is on or an alert runs, the position watch and the keep-awake go on
 * without it.
 */
export class ProtectionSession extends ScreenController<ProtectionState> implements CueSwitchListener {
  private record: unknown = undefined;
  /** "Check in by...", which the session lends its cue and its recorder. */
  readonly checkIn: CheckInController;
  private readonly alerts: SessionAlerts;
  private readonly recorder: RecorderSlot;
  private started = false;
  private views = 0;
  private readonly holds: SessionHolds;

  constructor(private readonly services: AppServices) {
    super(IDLE_PROTECTION, services.platform.timers);
    this.recorder = new RecorderSlot(services);
    this.holds = new SessionHolds(
      services,
      this.scope,
      () => this.liveShare(),
      () => this.record,
      () => this.refreshHolds(),
    );
    this.alerts = new SessionAlerts(
      services,
      this.scope,
      () => this.record,
      (voice) => this.cue(voice),
      () => this.showShortLink(),
    );
    this.checkIn = new CheckInController(services, {
      cue: (voice) => this.cue(voice),
      alertRaised: () => this.checkInAlertRaised(),
    });
  }

  /** Starts the session once: the device events, the record, the engine armed. */
  show(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.reloadCueSwitches();
    this.refreshHolds();
    listenToDevice(this.services, this.scope, 'guardMeRecognized', () => this.guardMeRecognized());
    this.callOnce();
    listenToDevice(this.services, this.scope, 'keywordRecognized', () => this.firstKeyWordRecognitionupdate());
    listenToDevice(this.services, this.scope, 'secondKeywordRecognized', () => this.customKeywordRecognized(2));
    listenToDevice(this.services, this.scope, 'thirdKeywordRecognized', () => this.customKeywordRecognized(3));
    listenToDevice(this.services, this.scope, 'stopRecording', (payload) => this.recordingStopped(payload));
    listenToDevice(this.services, this.scope, 'smsSendSuccessful', () =>
      runLogged(this.services.platform.logger, 'Start position failed', () =>
        getStartPosition(this.services, this.scope, () => this.liveShare()),
      ),
    );
    followTextsNotOut(
      this.services,
      this.scope,
      () => this.state.textsNotOut,
      (textsNotOut) => this.setState({ textsNotOut }),
    );
    this.arm();
    this.checkIn.show();
  }

  /**
   * The protection screen is shown: it views the session (started if it was not) and reads the cue
   * switches afresh. Returns its release.
   */
  attach(): () => void {
    if (this.started) {
      this.reloadCueSwitches();
      // As every protection screen did: the engine armed afresh, unless a recording keeps it stopped.
      if (!this.state.panelShown) this.arm();
    }
    this.views += 1;
    this.show();
    // A new look at the screen shows the logo, never an SOS button left from before.
    this.setState({ keywordbuttonpressed: true });
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.views -= 1;
      this.refreshHolds();
    };
  }

  /** Subscribes to the record for the phrase list and the next alert's link. */
  callOnce(): void {
    const account = currentUserRecord(this.services, 'protection has no record');
    if (!account) return;
    this.alerts.start();
    account.watch(this.scope, (value) => this.recordChanged(value));
  }

  /** The main button. */
  protectMeNowButtonControl(): void {
    const { stopGuardMe, panelShown, GuardMeText } = this.state;
    if (stopGuardMe && !panelShown) this.stopListening();
    else if (stopGuardMe) this.recorder.stopRecording();
    // A button that reads STOP RECORDING stops the recording, protection on or off; the stop event
    // then returns to Idle as at the countdown's end.
    else if (panelShown && GuardMeText === CAPTION_STOP_RECORDING_TEXT) this.recorder.stopRecording();
    else {
      this.cue('Ready');
      this.setState({ GuardMeText: CAPTION_END_TEXT, stopGuardMe: true });
      runLogged(this.services.platform.logger, 'startProtection failed', () =>
        this.services.device.harkwell.startProtection(),
      );
    }
    this.setState({ keywordbuttonpressed: true });
  }

  /** The emergency trigger: the phrase heard, or the SOS button tapped. */
  firstKeyWordRecognitionupdate(): void {
    this.sendSMS();
    this.recordTheAlert();
  }

  /**
   * The server raised the alert itself (a check-in that ended): the phone does what the phrase
   * does, live position and recording, but sends nothing, since the server texted the contacts.
   */
  checkInAlertRaised(): void {
    this.recordTheAlert();
  }

  /** Ends protection (if on) and arms the engine afresh. */
  stopListening(): void {
    if (this.state.stopGuardMe)
      this.setState({ GuardMeText: CAPTION_START_TEXT, stopGuardMe: false, keywordbuttonpressed: true });
    runLogged(this.services.platform.logger, 'stopHarkwell failed', () => this.services.device.harkwell.stopHarkwell());
    this.arm();
  }

  /** The SOS button in place of the logo. */
  showSosButton(): void {
    if (this.state.stopGuardMe && !this.state.panelShown) this.setState({ keywordbuttonpressed: false });
  }

  /** Appends the finished recording to the record's RecordList. */
  saveRecordingName(name: unknown, duration: unknown): void {
    this.recorder.save(name, duration);
  }

  /** Whom the alerts would reach, and whether the last one reached nobody. */
  get reach(): AlertReachController {
    return this.alerts.reach;
  }

  /** The recorder panel while it is shown. */
  get panel(): RecorderPanelController | null {
    return this.recorder.panel;
  }

  /** The emergency dispatch. */
  sendSMS(): void {
    this.alerts.send('emergency');
  }

  /** Custom alert 1. */
  sendSMSSecondKeyword(): void {
    this.alerts.send(1);
  }

  /** Custom alert 2. */
  sendSMSThirdKeyword(): void {
    this.alerts.send(2);
  }

  /** Logout, or the signed-in area gone: protection ends, a running recording and the engine stop, nothing is left. */
  close(): void {
    if (this.closed) return;
    // Nothing is held or asked for any more, whatever the state changes below say.
    this.started = false;
    this.checkIn.close();
    this.recorder.close();
    this.setState({ panelShown: false, stopGuardMe: false });
    this.alerts.close();
    this.holds.release();
    super.close();
    // Left any other way than by logout (the back key to the login screen), the engine must not
    // go on hearing phrases that nothing acts on.
    runLogged(this.services.platform.logger, 'stopHarkwell failed', () => this.services.device.harkwell.stopHarkwell());
  }

  protected setState(patch: Partial<ProtectionState>): void {
    super.setState(patch);
    this.refreshHolds();
  }

  private recordTheAlert(): void {
    const { device, platform } = this.services;
    this.recorder.tellRecorderWho();
    runLogged(platform.logger, 'stopHarkwell failed', () => device.harkwell.stopHarkwell());
    this.recorder.record(() => this.setState({ panelShown: true, GuardMeText: CAPTION_STOP_RECORDING_TEXT }));
  }

  private guardMeRecognized(): void {
    this.cue('Ready');
    if (!this.state.stopGuardMe)
      this.setState({ GuardMeText: CAPTION_END_TEXT, stopGuardMe: true, keywordbuttonpressed: true });
  }

  private customKeywordRecognized(which: 2 | 3): void {
    if (which === 2) this.sendSMSSecondKeyword();
    else this.sendSMSThirdKeyword();
    this.recorder.tellRecorderWho();
    this.stopListening();
  }

  private recordingStopped(payload: DeviceEventPayloads['stopRecording']): void {
    this.recorder.stopped(payload);
    this.setState({ panelShown: this.recorder.panel !== null });
    this.setState({ GuardMeText: CAPTION_START_TEXT, stopGuardMe: false });
    this.arm();
  }

  /** The share on now, as the record last told; fixes and start positions go into it too. */
  private liveShare(): string | null {
    return liveShareId(this.record, this.services.backend.database.serverTime());
  }

  private showShortLink(): void {
    const shorturl = this.alerts.shortLink();
    if (shorturl !== '') this.setState({ shorturl });
  }

  private recordChanged(value: unknown): void {
    this.record = value;
    this.alerts.recordChanged(value);
    this.setState(shownPhrases(value, this.state));
  }

  /** Reads the two cue switches; an absent or unreadable one keeps what it was. */
  private reloadCueSwitches(): void {
    for (const key of CUE_SWITCH_KEYS)
      loadCueSwitch(this.services, this.scope, key, (on) => this.setState({ [key]: on }));
  }

  /** The Response screen changed a switch: the next cue follows it, whichever screen hears the phrase. */
  cueSwitchChanged(key: CueSwitchKey, on: boolean): void {
    this.setState({ [key]: on });
  }

  private cue(voice: string): void {
    playCue(this.services, this.scope, this.state, voice);
  }

  /**
   * The position watch runs while the protection screen is shown, protection is on, an alert
   * records or its location is shared; the display is kept awake for all but the sharing.
   */
  private refreshHolds(): void {
    if (this.closed || !this.started) return;
    this.holds.refresh(this.views > 0 || this.state.stopGuardMe || this.state.panelShown);
  }

  private arm(): void {
    void startHarkwellRecognition(this.services);
  }
}
