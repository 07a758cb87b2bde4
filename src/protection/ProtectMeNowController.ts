import type { AppServices } from '../services/AppServices';
import type { DeviceEventPayloads } from '../services/device/types';
import { runLogged, startLogged } from '../services/failures';
import { currentUserRecord } from '../framework/currentUser';
import { ScreenController } from '../framework/ScreenController';
import {
  sendSMS,
  sendSMSSecondKeyword,
  sendSMSThirdKeyword,
  type DispatchContext,
  type DispatchOutcome,
} from './alertDispatch';
import { AlertReachController } from './AlertReachController';
import { startHarkwellRecognition } from './arming';
import { listenToDevice } from './deviceListener';
import { getCurrentPosition, getStartPosition } from './location';
import { LogoDrag } from './logoDrag';
import {
  ALERT_NOT_SET_TEXT,
  CAPTION_END_TEXT,
  CAPTION_START_TEXT,
  CAPTION_STOP_RECORDING_TEXT,
  layoutOf,
  shownPhrases,
  type ProtectMeNowState,
} from './protectMeNowLayout';
import { loadCueSwitch, playCue } from './protectionCues';
import type { RecorderPanelController } from './RecorderPanelController';
import { RecorderSlot } from './RecorderSlot';
import { CheckInController } from './CheckInController';
import { ShareLinks } from './ShareLinks';
import { liveShareId } from './sharing';

let instances = 0;

/**
 * The protection screen: Protection Mode started and ended by button or voice, the triggers the
 * engine reports, the logo that hides the SOS button, the recorder panel, and the position work.
 */
export class ProtectMeNowController extends ScreenController<ProtectMeNowState> {
  private readonly keepAwakeTag = `ProtectMeNow-${++instances}`;
  private record: unknown = undefined;
  private readonly drag = new LogoDrag();
  private readonly dispatch: DispatchContext;
  /** "Check in by...", which the screen lends its cue and its recorder. */
  readonly checkIn: CheckInController;
  private readonly links: ShareLinks;
  private readonly recorder: RecorderSlot;
  /** Whom the alerts would reach, and whether the last one reached nobody. */
  readonly reach: AlertReachController;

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
        logoOffset: 0,
        swapArmed: false,
        panelShown: false,
      },
      services.platform.timers,
    );
    this.recorder = new RecorderSlot(services);
    this.links = new ShareLinks(services, this.scope, () => this.showShortLink());
    this.reach = new AlertReachController(services.platform.timers);
    this.dispatch = {
      services,
      shareFor: (record) => this.links.shareFor(record),
      cue: (voice) => this.cue(voice),
      latestRecord: () => this.record,
    };
    this.checkIn = new CheckInController(services, {
      cue: (voice) => this.cue(voice),
      alertRaised: () => this.checkInAlertRaised(),
    });
  }

  show(): void {
    const { platform } = this.services;
    loadCueSwitch(this.services, this.scope, 'vibrateEnabled', (on) => this.setState({ vibrateEnabled: on }));
    loadCueSwitch(this.services, this.scope, 'alertSoundEnabled', (on) => this.setState({ alertSoundEnabled: on }));
    runLogged(platform.logger, 'Keep-awake failed', () => {
      platform.keepAwake.activate(this.keepAwakeTag);
      this.scope.add(() => platform.keepAwake.deactivate(this.keepAwakeTag));
    });
    runLogged(platform.logger, 'Position watch failed', () =>
      getCurrentPosition(this.services, this.scope, () => this.liveShare()),
    );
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
    this.arm();
    this.checkIn.show();
  }

  /** Asks for the short link of the next alert's share and subscribes to the record for the phrase list. */
  callOnce(): void {
    const account = currentUserRecord(this.services, 'the protection screen has no record');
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
    // then returns the screen to Idle as at the countdown's end.
    else if (panelShown && GuardMeText === CAPTION_STOP_RECORDING_TEXT) this.recorder.stopRecording();
    else {
      this.cue('Ready');
      this.setState({ GuardMeText: CAPTION_END_TEXT, stopGuardMe: true });
      runLogged(this.services.platform.logger, 'startProtection failed', () =>
        this.services.device.harkwell.startProtection(),
      );
    }
    this.setState({ keywordbuttonpressed: true, logoOffset: 0 });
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

  private recordTheAlert(): void {
    const { device, platform } = this.services;
    this.recorder.tellRecorderWho();
    runLogged(platform.logger, 'stopHarkwell failed', () => device.harkwell.stopHarkwell());
    this.recorder.record(() => this.setState({ panelShown: true, GuardMeText: CAPTION_STOP_RECORDING_TEXT }));
  }

  /** Ends protection (if on) and arms the engine afresh. */
  stopListening(): void {
    if (this.state.stopGuardMe)
      this.setState({ GuardMeText: CAPTION_START_TEXT, stopGuardMe: false, keywordbuttonpressed: true });
    runLogged(this.services.platform.logger, 'stopHarkwell failed', () => this.services.device.harkwell.stopHarkwell());
    this.arm();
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

  /** Touch down on the draggable logo. */
  logoTouchDown(): void {
    if (layoutOf(this.state).middleArea !== 'draggableLogo') return;
    this.setState(this.drag.touchDown());
  }

  /** The finger moved; dy is its vertical distance from the touch-down point, downward positive. */
  logoMove(dy: number): void {
    const change = this.drag.move(dy, this.state);
    if (change) this.setState(change);
  }

  /** The finger lifted: the logo springs back and the swap is armed. */
  logoLift(): void {
    const change = this.drag.lift();
    if (change) this.setState(change);
  }

  /** What the two drags of the logo do, for those who cannot drag (keyboard, switch, screen reader). */
  showSosButton(): void {
    if (layoutOf(this.state).middleArea !== 'draggableLogo') return;
    this.drag.cancel();
    this.setState({ keywordbuttonpressed: false, logoOffset: 0, swapArmed: true });
  }

  close(): void {
    if (this.closed) return;
    this.checkIn.close();
    this.recorder.close();
    this.setState({ swapArmed: false, panelShown: false });
    this.drag.cancel();
    this.reach.close();
    super.close();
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

  private cue(voice: string): void {
    playCue(this.services, this.scope, this.state, voice);
  }

  private runDispatch(dispatch: (context: DispatchContext) => Promise<DispatchOutcome | null>): void {
    // Deliberately outside the scope: an alert once started goes out even if the screen closes
    // (the reach drops an outcome that arrives after that).
    void startLogged(this.services.platform.logger, 'Alert dispatch failed', () =>
      dispatch(this.dispatch).then((outcome) => this.reach.dispatched(outcome)),
    );
  }

  private arm(): void {
    void startHarkwellRecognition(this.services);
  }
}
