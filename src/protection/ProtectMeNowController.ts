import { parseCueSwitch, type CueSwitchKey } from '../model/cueSwitches';
import { F, PHRASE_FIELDS, readPhrase } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import type { DeviceEventName, DeviceEventPayloads } from '../services/device/types';
import { logFailure, runLogged, startLogged } from '../services/failures';
import type { WritableJson } from '../types/json';
import { colors } from '../framework/colors';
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
import { numberToString, startHarkwellRecognition } from './arming';
import { playCueSound } from './cueSound';
import { getCurrentPosition, getStartPosition } from './location';
import { LogoDrag } from './logoDrag';
import { RecorderPanelController } from './RecorderPanelController';
import { CheckInController } from './CheckInController';
import { ShareLinks } from './ShareLinks';
import { liveShareId } from './sharing';

export const CAPTION_START = 'PROTECT ME NOW';
export const CAPTION_END = ' END PROTECTION ';
export const CAPTION_STOP_RECORDING = ' STOP RECORDING ';
export const ALERT_NOT_SET = 'Alert not set.';
export const CUE_VIBRATION_MS = 3000;

export interface ProtectMeNowState {
  /** Protection is on. */
  readonly stopGuardMe: boolean;
  /** While protecting with the panel hidden: on shows the draggable logo, off the SOS button. */
  readonly keywordbuttonpressed: boolean;
  readonly GuardMeText: string;
  readonly keywordOne: string;
  readonly keywordTwo: string;
  readonly keywordThree: string;
  readonly shorturl: string;
  readonly vibrateEnabled: boolean;
  readonly alertSoundEnabled: boolean;
  /** Downward displacement of the draggable logo, in points. */
  readonly logoOffset: number;
  readonly swapArmed: boolean;
  /** The recorder panel while it is shown; null while it is hidden. */
  readonly panel: RecorderPanelController | null;
}

export type MiddleArea = 'logo' | 'draggableLogo' | 'sos' | 'panel';

/** How the screen is drawn in a state. */
export interface ProtectMeNowLayout {
  readonly topArea: 'introduction' | 'phraseList';
  readonly middleArea: MiddleArea;
  readonly caption: string;
  readonly buttonColor: string;
}

/** The drawing of a state. */
export function layoutOf(state: ProtectMeNowState): ProtectMeNowLayout {
  let middleArea: MiddleArea;
  if (state.panel) middleArea = 'panel';
  else if (!state.stopGuardMe) middleArea = 'logo';
  else middleArea = state.keywordbuttonpressed ? 'draggableLogo' : 'sos';
  return {
    topArea: state.stopGuardMe ? 'phraseList' : 'introduction',
    middleArea,
    caption: state.GuardMeText,
    buttonColor: state.stopGuardMe ? colors.dark : colors.accent,
  };
}

/** A value of the recorder's stop event as the database can hold it. */
function asStored(value: unknown): WritableJson {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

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
  /** Whom the alerts would reach, and whether the last one reached nobody. */
  readonly reach: AlertReachController;

  constructor(private readonly services: AppServices) {
    super(
      {
        stopGuardMe: false,
        keywordbuttonpressed: true,
        GuardMeText: CAPTION_START,
        keywordOne: ALERT_NOT_SET,
        keywordTwo: ALERT_NOT_SET,
        keywordThree: ALERT_NOT_SET,
        shorturl: '',
        vibrateEnabled: false,
        alertSoundEnabled: false,
        logoOffset: 0,
        swapArmed: false,
        panel: null,
      },
      services.platform.timers,
    );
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
    this.loadSwitch('vibrateEnabled', (on) => this.setState({ vibrateEnabled: on }));
    this.loadSwitch('alertSoundEnabled', (on) => this.setState({ alertSoundEnabled: on }));
    runLogged(platform.logger, 'Keep-awake failed', () => {
      platform.keepAwake.activate(this.keepAwakeTag);
      this.scope.add(() => platform.keepAwake.deactivate(this.keepAwakeTag));
    });
    runLogged(platform.logger, 'Position watch failed', () =>
      getCurrentPosition(this.services, this.scope, () => this.liveShare()),
    );
    this.listen('guardMeRecognized', () => this.guardMeRecognized());
    this.callOnce();
    this.listen('keywordRecognized', () => this.firstKeyWordRecognitionupdate());
    this.listen('secondKeywordRecognized', () => this.customKeywordRecognized(2));
    this.listen('thirdKeywordRecognized', () => this.customKeywordRecognized(3));
    this.listen('stopRecording', (payload) => this.recordingStopped(payload));
    this.listen('smsSendSuccessful', () =>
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
    const { stopGuardMe, panel, GuardMeText } = this.state;
    if (stopGuardMe && !panel) this.stopListening();
    else if (stopGuardMe) panel?.stopRecording();
    // A button that reads STOP RECORDING stops the recording, protection on or off; the stop event
    // then returns the screen to Idle as at the countdown's end.
    else if (panel && GuardMeText === CAPTION_STOP_RECORDING) panel?.stopRecording();
    else {
      this.cue('Ready');
      this.setState({ GuardMeText: CAPTION_END, stopGuardMe: true });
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
    this.tellRecorderWho();
    runLogged(platform.logger, 'stopHarkwell failed', () => device.harkwell.stopHarkwell());
    const shown = this.state.panel;
    if (shown) {
      // A recording already running is left alone; a shown panel that is not recording (its stop
      // never reported) records again, so that no trigger goes unrecorded.
      if (!shown.state.isRecording) {
        this.setState({ GuardMeText: CAPTION_STOP_RECORDING });
        shown.record();
      }
      return;
    }
    const panel = new RecorderPanelController(this.services);
    this.setState({ panel, GuardMeText: CAPTION_STOP_RECORDING });
    panel.record();
  }

  /** Ends protection (if on) and arms the engine afresh. */
  stopListening(): void {
    if (this.state.stopGuardMe)
      this.setState({ GuardMeText: CAPTION_START, stopGuardMe: false, keywordbuttonpressed: true });
    runLogged(this.services.platform.logger, 'stopHarkwell failed', () => this.services.device.harkwell.stopHarkwell());
    this.arm();
  }

  /** Appends the finished recording to the record's RecordList. */
  saveRecordingName(name: unknown, duration: unknown): void {
    const entry = { recordName: asStored(name), duration: asStored(duration) };
    void currentUserRecord(this.services)?.push(F.RecordList, entry, 'RecordList entry failed');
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
    this.state.panel?.close();
    this.setState({ swapArmed: false, panel: null });
    this.drag.cancel();
    this.reach.close();
    super.close();
  }

  private guardMeRecognized(): void {
    this.cue('Ready');
    if (!this.state.stopGuardMe)
      this.setState({ GuardMeText: CAPTION_END, stopGuardMe: true, keywordbuttonpressed: true });
  }

  private customKeywordRecognized(which: 2 | 3): void {
    if (which === 2) this.sendSMSSecondKeyword();
    else this.sendSMSThirdKeyword();
    this.tellRecorderWho();
    this.stopListening();
  }

  private recordingStopped(payload: DeviceEventPayloads['stopRecording']): void {
    const { panel } = this.state;
    if (panel) {
      // The native recorder has stopped already: the panel must not ask it again.
      panel.recorderStopped();
      panel.close();
      this.setState({ panel: null });
    } else {
      this.setState({ panel: new RecorderPanelController(this.services) });
    }
    const values = (payload ?? {}) as { name?: unknown; duration?: unknown };
    this.saveRecordingName(values.name, values.duration);
    this.setState({ GuardMeText: CAPTION_START, stopGuardMe: false });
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
    const [one, two, three] = PHRASE_FIELDS.map((name) => readPhrase(value, name));
    const shown = (phrase: string, previous: string) =>
      phrase === '' ? previous : numberToString(phrase).toUpperCase();
    this.setState({
      keywordOne: shown(one, this.state.keywordOne),
      keywordTwo: shown(two, this.state.keywordTwo),
      keywordThree: shown(three, this.state.keywordThree),
    });
  }

  /** The cue: sound and vibration by their switches; the voice only when both are off. */
  private cue(voice: string): void {
    const { platform, device } = this.services;
    const { logger } = platform;
    const { alertSoundEnabled, vibrateEnabled } = this.state;
    if (alertSoundEnabled) runLogged(logger, 'Cue sound failed', () => playCueSound(platform, this.scope));
    if (vibrateEnabled) runLogged(logger, 'Vibration failed', () => platform.vibrator.vibrate(CUE_VIBRATION_MS));
    if (!alertSoundEnabled && !vibrateEnabled)
      runLogged(logger, 'voiceResponse failed', () => device.sms.voiceResponse(voice));
  }

  /** The recorder files its recordings under the signed-in account. */
  private tellRecorderWho(): void {
    const uid = this.services.backend.accounts.currentUserId();
    if (uid)
      runLogged(this.services.platform.logger, 'setCurrentUserId failed', () =>
        this.services.device.recorder.setCurrentUserId(uid),
      );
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

  private listen<E extends DeviceEventName>(event: E, handler: (payload: DeviceEventPayloads[E]) => void): void {
    const { logger } = this.services.platform;
    runLogged(logger, `${event} subscription failed`, () => {
      const guarded = this.scope.guard((payload: DeviceEventPayloads[E]) =>
        runLogged(logger, `${event} handling failed`, () => handler(payload)),
      );
      const subscription = this.services.device.events.addListener(event, guarded);
      this.scope.add(() => subscription.remove());
    });
  }

  private loadSwitch(key: CueSwitchKey, apply: (on: boolean) => void): void {
    const { storage, logger } = this.services.platform;
    runLogged(logger, `Cue switch ${key} failed`, () =>
      this.scope.then(
        storage.getItem(key),
        (stored) => apply(parseCueSwitch(stored)),
        logFailure(logger, `Cue switch ${key} unreadable`),
      ),
    );
  }
}
