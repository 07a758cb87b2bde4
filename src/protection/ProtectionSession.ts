import type { AppServices } from '../services/AppServices';
import type { DeviceEventPayloads } from '../services/device/types';
import { runLogged, startLogged } from '../services/failures';
import { currentUserRecord } from '../framework/currentUser';
import { Scope, ScreenController } from '../framework/ScreenController';
import {
  sendSMS,
  sendSMSSecondKeyword,
  sendSMSThirdKeyword,
  type DispatchContext,
  type DispatchOutcome,
} from './alerting/alertDispatch';
import { AlertReachController } from './alerting/AlertReachController';
import { startHarkwellRecognition } from './engine/arming';
import { CheckInController } from './checkIn/CheckInController';
import { listenToDevice } from './engine/deviceListener';
import { getCurrentPosition, getStartPosition } from './sharing/location';
import {
  ALERT_NOT_SET_TEXT,
  CAPTION_END_TEXT,
  CAPTION_START_TEXT,
  CAPTION_STOP_RECORDING_TEXT,
  shownPhrases,
  type ProtectMeNowState,
} from './layout/protectMeNowLayout';
import { loadCueSwitch, playCue } from './cues/protectionCues';
import type { RecorderPanelController } from './recorder/RecorderPanelController';
import { RecorderSlot } from './recorder/RecorderSlot';
import { ShareLinks } from './sharing/ShareLinks';
import { liveShareId, startSharing } from './sharing/sharing';
import { CUE_SWITCH_KEYS, type CueSwitchKey, type CueSwitchListener } from '../model/cueSwitches';
import { F, readNumber } from '../model/userRecord';

/** Protection Mode as the signed-in session holds it; the screen adds only its logo's drag. */
export type ProtectionState = Omit<ProtectMeNowState, 'logoOffset' | 'swapArmed'> & {
  /** Texts the phone has not got out: some given up ('unsent'), some still tried again ('retrying'). */
  readonly textsNotOut: 'unsent' | 'retrying' | null;
};

// Timers of the platform take 32-bit delays.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

let sessions = 0;

export const PROTECTION_ON_TEXT = 'Protection is on';
export const ALERT_RECORDING_TEXT = 'Alert sent, recording';
export const NOBODY_TEXTED_RECORDING_TEXT = 'Nobody was texted, recording';
export const NOT_SENT_RECORDING_TEXT = 'Alert not sent to everyone, recording';
export const RETRYING_RECORDING_TEXT = 'Alert still sending, recording';

/** What the bar over the other screens says, or null when it is not shown. */
export interface ProtectionBar {
  readonly text: string;
  /** What a screen reader says of the bar as a button: the text and where it leads. */
  readonly label: string;
  /** An alert runs: the bar leads to its recording on the protection screen. */
  readonly alert: boolean;
}

/**
 * The bar while protection is on or an alert runs. An alert reads as sent only when it is: one that
 * texted nobody, or whose texts the phone could not all get out, says so.
 */
export function barOf(session: Pick<ProtectionSession, 'state' | 'reach'>): ProtectionBar | null {
  const { stopGuardMe, panelShown, textsNotOut } = session.state;
  if (panelShown) {
    let text = ALERT_RECORDING_TEXT;
    if (session.reach.state.nobodyTexted === 'emergency') text = NOBODY_TEXTED_RECORDING_TEXT;
    else if (textsNotOut === 'unsent') text = NOT_SENT_RECORDING_TEXT;
    else if (textsNotOut === 'retrying') text = RETRYING_RECORDING_TEXT;
    return { text, label: `${text}. Show the protection screen`, alert: true };
  }
  if (stopGuardMe) return { text: PROTECTION_ON_TEXT, label: `${PROTECTION_ON_TEXT}. Back to Home`, alert: false };
  return null;
}

/**
 * Protection Mode from sign-in to logout: the one place that acts on what the engine reports
 * (the alerts, the recording, the start positions), whatever screen is shown. The protection screen
 * is its view; while protection is on or an alert runs, the position watch and the keep-awake go on
 * without it.
 */
export class ProtectionSession extends ScreenController<ProtectionState> implements CueSwitchListener {
  private readonly keepAwakeTag = `ProtectionSession-${++sessions}`;
  private record: unknown = undefined;
  private readonly dispatch: DispatchContext;
  /** "Check in by...", which the session lends its cue and its recorder. */
  readonly checkIn: CheckInController;
  private readonly links: ShareLinks;
  private readonly recorder: RecorderSlot;
  /** Whom the alerts would reach, and whether the last one reached nobody. */
  readonly reach: AlertReachController;
  private started = false;
  private views = 0;
  private watch: Scope | null = null;
  private awake = false;
  private shareExpiry: (() => void) | null = null;
  private shareEndFollowed: number | null = null;

  constructor(private readonly services: AppServices) {
    super(
      {
        stopGuardMe: false,
        keywordbuttonpressed: true,
        GuardMeText: CAPTION_START_TEXT,
        keywordOne: ALERT_NOT_SET_TEXT,
        keywordTwo: ALERT_NOT_SET_TEXT,
        keywordThree: ALERT_NOT_SET_TEXT,
        shorturl: '',
        vibrateEnabled: false,
        alertSoundEnabled: false,
        panelShown: false,
        textsNotOut: null,
      },
      services.platform.timers,
    );
    this.recorder = new RecorderSlot(services);
    this.links = new ShareLinks(services, this.scope, () => this.showShortLink());
    this.reach = new AlertReachController(services.platform.timers);
    this.dispatch = {
      services,
      shareFor: (record) => this.links.shareFor(record),
      openShare: (account, record, shareId) => startSharing(services, account, record, shareId),
      cue: (voice) => this.cue(voice),
      latestRecord: () => this.record,
    };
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
    this.followTexting();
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

  /** Follows the texts the phone has not got out yet, for the bar. */
  private followTexting(): void {
    const { status } = this.services.device;
    const refresh = () => {
      const textsNotOut = status.unsent().length > 0 ? 'unsent' : status.retrying().length > 0 ? 'retrying' : null;
      if (textsNotOut !== this.state.textsNotOut) this.setState({ textsNotOut });
    };
    runLogged(this.services.platform.logger, 'Texting status subscription failed', () => {
      const subscription = status.subscribe(this.scope.guard(refresh));
      this.scope.add(() => subscription.remove());
      refresh();
    });
  }

  /** Subscribes to the record for the phrase list and the next alert's link. */
  callOnce(): void {
    const account = currentUserRecord(this.services, 'protection has no record');
    if (!account) return;
    this.links.start();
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

  /** The recorder panel while it is shown. */
  get panel(): RecorderPanelController | null {
    return this.recorder.panel;
  }

  /** The emergency dispatch. */
  sendSMS(): void {
    this.runDispatch(sendSMS);
  }

  /** Custom alert 1. */
  sendSMSSecondKeyword(): void {
    this.runDispatch(sendSMSSecondKeyword);
  }

  /** Custom alert 2. */
  sendSMSThirdKeyword(): void {
    this.runDispatch(sendSMSThirdKeyword);
  }

  /** Logout, or the signed-in area gone: protection ends, a running recording and the engine stop, nothing is left. */
  close(): void {
    if (this.closed) return;
    // Nothing is held or asked for any more, whatever the state changes below say.
    this.started = false;
    this.checkIn.close();
    this.recorder.close();
    this.setState({ panelShown: false, stopGuardMe: false });
    this.reach.close();
    this.releaseWatch();
    this.releaseAwake();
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
    const shorturl = this.links.shortLinkFor(this.record);
    if (shorturl !== '') this.setState({ shorturl });
  }

  private recordChanged(value: unknown): void {
    this.record = value;
    this.links.recordChanged(value);
    this.showShortLink();
    this.reach.recordChanged(value);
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
    const alerting = this.views > 0 || this.state.stopGuardMe || this.state.panelShown;
    const sharing = this.liveShare() !== null;
    if (alerting || sharing) this.holdWatch();
    else this.releaseWatch();
    if (alerting) this.holdAwake();
    else this.releaseAwake();
    this.followShareEnd(sharing);
  }

  private holdWatch(): void {
    if (this.watch) return;
    const watch = new Scope(this.services.platform.timers);
    this.watch = watch;
    runLogged(this.services.platform.logger, 'Position watch failed', () =>
      getCurrentPosition(this.services, watch, () => this.liveShare()),
    );
  }

  private releaseWatch(): void {
    this.watch?.close();
    this.watch = null;
  }

  private holdAwake(): void {
    if (this.awake) return;
    this.awake = true;
    runLogged(this.services.platform.logger, 'Keep-awake failed', () =>
      this.services.platform.keepAwake.activate(this.keepAwakeTag),
    );
  }

  private releaseAwake(): void {
    if (!this.awake) return;
    this.awake = false;
    runLogged(this.services.platform.logger, 'Keep-awake release failed', () =>
      this.services.platform.keepAwake.deactivate(this.keepAwakeTag),
    );
  }

  /** A share that runs out by time changes no record: the holds are looked at again when it does. */
  private followShareEnd(sharing: boolean): void {
    const until = sharing ? readNumber(this.record, F.LocationSharedUntil) : null;
    if (until === this.shareEndFollowed) return;
    this.shareExpiry?.();
    this.shareExpiry = null;
    this.shareEndFollowed = until;
    if (until === null) return;
    const wait = Math.min(Math.max(0, until - this.services.backend.database.serverTime()) + 1, LONGEST_WAIT_MS);
    this.shareExpiry = this.scope.timeout(() => {
      this.shareExpiry = null;
      this.shareEndFollowed = null;
      this.refreshHolds();
    }, wait);
  }

  private runDispatch(dispatch: (context: DispatchContext) => Promise<DispatchOutcome | null>): void {
    // Deliberately outside the scope: an alert once started goes out even if the session closes
    // (the reach drops an outcome that arrives after that).
    void startLogged(this.services.platform.logger, 'Alert dispatch failed', () =>
      dispatch(this.dispatch).then((outcome) => this.reach.dispatched(outcome)),
    );
  }

  private arm(): void {
    void startHarkwellRecognition(this.services);
  }
}
