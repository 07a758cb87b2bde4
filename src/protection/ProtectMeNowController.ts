import { parseCueSwitch, type CueSwitchKey } from '../model/cueSwitches';
import { F, PHRASE_FIELDS, readPhrase, userPath } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import type { WritableJson } from '../services/backend/types';
import type { DeviceEventName, DeviceEventPayloads } from '../services/device/types';
import type { Sound } from '../services/platform/types';
import type { Navigator } from '../framework/routes';
import { ScreenController } from '../framework/ScreenController';
import { requestShortLink, sendSMS, sendSMSSecondKeyword, sendSMSThirdKeyword, type DispatchContext } from './alertDispatch';
import { numberToString, startHarkwellRecognition } from './arming';
import { getCurrentPosition, getStartPosition } from './location';
import { RecorderPanelController } from './RecorderPanelController';

export const CAPTION_START = 'PROTECT ME NOW';
export const CAPTION_END = ' END PROTECTION ';
export const CAPTION_STOP_RECORDING = ' STOP RECORDING ';
export const ALERT_NOT_SET = 'Alert not set.';
export const CUE_SOUND = 'moonlight.ogg';
export const CUE_VOLUME = 10;
export const CUE_VIBRATION_MS = 3000;
/** Points below its resting place that a drag must exceed to swap the logo for the SOS button. */
export const SWAP_DISTANCE = 150;


export interface ProtectMeNowState {
  /** Protection is on. */
  readonly stopGuardMe: boolean;
  /** On: the recorder panel is hidden. */
  readonly status: boolean;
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
  /** The recorder panel while it is shown. */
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

const ACCENT = '#22659D';
const DARK = '#221B59';

/** The drawing of a state. */
export function layoutOf(state: ProtectMeNowState): ProtectMeNowLayout {
  let middleArea: MiddleArea;
  if (!state.status) middleArea = 'panel';
  else if (!state.stopGuardMe) middleArea = 'logo';
  else middleArea = state.keywordbuttonpressed ? 'draggableLogo' : 'sos';
  return {
    topArea: state.stopGuardMe ? 'phraseList' : 'introduction',
    middleArea,
    caption: state.GuardMeText,
    buttonColor: state.stopGuardMe ? DARK : ACCENT,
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
  private dragging = false;
  private readonly dispatch: DispatchContext;

  constructor(
    private readonly services: AppServices,
    _nav?: Navigator,
  ) {
    super(
      {
        stopGuardMe: false,
        status: true,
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
    this.dispatch = {
      services,
      shortUrl: () => this.state.shorturl,
      cue: (voice) => this.cue(voice),
      latestRecord: () => this.record,
    };
    this.loadSwitch('vibrateEnabled', (on) => this.setState({ vibrateEnabled: on }));
    this.loadSwitch('alertSoundEnabled', (on) => this.setState({ alertSoundEnabled: on }));
  }

  show(): void {
    const { platform } = this.services;
    this.attempt('Keep-awake', () => {
      platform.keepAwake.activate(this.keepAwakeTag);
      this.scope.add(() => platform.keepAwake.deactivate(this.keepAwakeTag));
    });
    this.attempt('Position watch', () => getCurrentPosition(this.services, this.scope));
    this.listen('guardMeRecognized', () => this.guardMeRecognized());
    this.callOnce();
    this.listen('keywordRecognized', () => this.firstKeyWordRecognitionupdate());
    this.listen('secondKeywordRecognized', () => this.customKeywordRecognized(2));
    this.listen('thirdKeywordRecognized', () => this.customKeywordRecognized(3));
    this.listen('stopRecording', (payload) => this.recordingStopped(payload));
    this.listen('smsSendSuccessful', () => this.attempt('Start position', () => getStartPosition(this.services, this.scope)));
    this.arm();
  }

  /** Asks once for the short location link and subscribes to the record for the phrase list. */
  callOnce(): void {
    const { backend, platform } = this.services;
    const uid = backend.accounts.currentUserId();
    if (!uid) {
      platform.logger.log('Nobody is signed in; the protection screen has no record');
      return;
    }
    this.scope.then(requestShortLink(this.services, uid), (shorturl) => {
      if (shorturl !== '') this.setState({ shorturl });
    });
    this.attempt('Record subscription', () => {
      const unsubscribe = backend.database.subscribe(
        userPath(uid),
        this.scope.guard((value) => this.recordChanged(value)),
        this.scope.guard((error) => platform.logger.log('Record subscription failed', error)),
      );
      this.scope.add(unsubscribe);
    });
  }

  /** The main button. */
  protectMeNowButtonControl(): void {
    const { stopGuardMe, status, panel } = this.state;
    if (stopGuardMe && status) this.stopListening();
    else if (stopGuardMe) panel?.stopRecording();
    else {
      this.cue('Ready');
      this.setState({ GuardMeText: CAPTION_END, stopGuardMe: true });
      this.attempt('startProtection', () => this.services.device.harkwell.startProtection());
    }
    this.setState({ keywordbuttonpressed: true, logoOffset: 0 });
  }

  /** The emergency trigger: the phrase heard, or the SOS button tapped. */
  firstKeyWordRecognitionupdate(): void {
    const { device, backend } = this.services;
    this.sendSMS();
    const uid = backend.accounts.currentUserId();
    if (uid) this.attempt('setCurrentUserId', () => device.recorder.setCurrentUserId(uid));
    this.attempt('stopHarkwell', () => device.harkwell.stopHarkwell());
    const shown = this.state.panel;
    if (!this.state.status && shown) {
      // A recording already running is left alone; a shown panel that is not recording (its stop
      // never reported) records again, so that no trigger goes unrecorded.
      if (!shown.state.isRecording) {
        this.setState({ GuardMeText: CAPTION_STOP_RECORDING });
        shown.record();
      }
      return;
    }
    const panel = new RecorderPanelController(this.services);
    this.setState({ status: false, panel, GuardMeText: CAPTION_STOP_RECORDING });
    panel.record();
  }

  /** Ends protection (if on) and arms the engine afresh. */
  stopListening(): void {
    if (this.state.stopGuardMe) this.setState({ GuardMeText: CAPTION_START, stopGuardMe: false, keywordbuttonpressed: true });
    this.attempt('stopHarkwell', () => this.services.device.harkwell.stopHarkwell());
    this.arm();
  }

  /** Appends the finished recording to the record's RecordList. */
  saveRecordingName(name: unknown, duration: unknown): void {
    const { backend, platform } = this.services;
    const uid = backend.accounts.currentUserId();
    if (!uid) return;
    this.attempt('RecordList entry', () => {
      backend.database
        .push(`${userPath(uid)}/${F.RecordList}`, { recordName: asStored(name), duration: asStored(duration) })
        .done.catch((error: unknown) => platform.logger.log('RecordList entry failed', error));
    });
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
    this.dragging = true;
    this.setState({ logoOffset: 0 });
  }

  /** The finger moved; dy is its vertical distance from the touch-down point, downward positive. */
  logoMove(dy: number): void {
    if (!this.dragging || this.state.logoOffset < 0 || !Number.isFinite(dy)) return;
    if (this.state.swapArmed && dy > SWAP_DISTANCE) {
      // The logo is gone mid-drag; its drag ends here, as by a lift.
      this.dragging = false;
      this.setState({ keywordbuttonpressed: false, logoOffset: 0 });
      return;
    }
    this.setState({ logoOffset: dy });
  }

  /** The finger lifted: the logo springs back and the swap is armed. */
  logoLift(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.setState({ logoOffset: 0, swapArmed: true });
  }

  close(): void {
    if (this.closed) return;
    this.state.panel?.close();
    this.setState({ swapArmed: false, panel: null });
    this.dragging = false;
    super.close();
  }

  // ---- event handlers -------------------------------------------------------------------

  private guardMeRecognized(): void {
    this.cue('Ready');
    if (!this.state.stopGuardMe) this.setState({ GuardMeText: CAPTION_END, stopGuardMe: true, keywordbuttonpressed: true });
  }

  private customKeywordRecognized(which: 2 | 3): void {
    if (which === 2) this.sendSMSSecondKeyword();
    else this.sendSMSThirdKeyword();
    const uid = this.services.backend.accounts.currentUserId();
    if (uid) this.attempt('setCurrentUserId', () => this.services.device.recorder.setCurrentUserId(uid));
    this.stopListening();
  }

  private recordingStopped(payload: DeviceEventPayloads['stopRecording']): void {
    const { panel } = this.state;
    if (panel) {
      // The native recorder has stopped already: the panel must not ask it again.
      panel.recorderStopped();
      panel.close();
      this.setState({ status: true, panel: null });
    } else {
      this.setState({ status: false, panel: new RecorderPanelController(this.services) });
    }
    const values = (payload ?? {}) as { name?: unknown; duration?: unknown };
    this.saveRecordingName(values.name, values.duration);
    this.setState({ GuardMeText: CAPTION_START, stopGuardMe: false });
    this.arm();
  }

  private recordChanged(value: unknown): void {
    this.record = value;
    const [one, two, three] = PHRASE_FIELDS.map((name) => readPhrase(value, name));
    const shown = (phrase: string, previous: string) => (phrase === '' ? previous : numberToString(phrase).toUpperCase());
    this.setState({
      keywordOne: shown(one, this.state.keywordOne),
      keywordTwo: shown(two, this.state.keywordTwo),
      keywordThree: shown(three, this.state.keywordThree),
    });
  }

  // ---- helpers -------------------------------------------------------------------------

  /** The cue: sound and vibration by their switches; V spoken only when both are off. */
  private cue(voice: string): void {
    const { platform, device } = this.services;
    const { alertSoundEnabled, vibrateEnabled } = this.state;
    if (alertSoundEnabled) this.attempt('Cue sound', () => this.playCueSound());
    if (vibrateEnabled) this.attempt('Vibration', () => platform.vibrator.vibrate(CUE_VIBRATION_MS));
    if (!alertSoundEnabled && !vibrateEnabled) this.attempt('voiceResponse', () => device.sms.voiceResponse(voice));
  }

  private playCueSound(): void {
    const { platform } = this.services;
    let sound: Sound | null = null;
    let loaded = false;
    let released = false;
    let forget: () => void = () => undefined;
    const release = () => {
      if (released || !sound) return;
      released = true;
      sound.release();
    };
    const play = () => {
      if (!sound || !loaded || released) return;
      // Played even after a failed load; the player is let go when that request ends.
      sound.play(() => {
        release();
        forget();
      });
    };
    sound = platform.sound.load(CUE_SOUND, (error) => {
      if (error) platform.logger.log('Cue sound could not be loaded', error.message);
      loaded = true;
      play();
    });
    forget = this.scope.add(release);
    sound.setVolume(CUE_VOLUME);
    // A player that answered its load at once is started here.
    play();
  }

  private runDispatch(dispatch: (context: DispatchContext) => Promise<void>): void {
    // Deliberately outside the scope: an alert once started goes out even if the screen closes.
    try {
      dispatch(this.dispatch).catch((error: unknown) => this.services.platform.logger.log('Alert dispatch failed', error));
    } catch (error) {
      this.services.platform.logger.log('Alert dispatch failed', error);
    }
  }

  private arm(): void {
    void startHarkwellRecognition(this.services);
  }

  private listen<E extends DeviceEventName>(event: E, handler: (payload: DeviceEventPayloads[E]) => void): void {
    this.attempt(`${event} subscription`, () => {
      const guarded = this.scope.guard((payload: DeviceEventPayloads[E]) => this.attempt(`${event} handling`, () => handler(payload)));
      const subscription = this.services.device.events.addListener(event, guarded);
      this.scope.add(() => subscription.remove());
    });
  }

  private loadSwitch(key: CueSwitchKey, apply: (on: boolean) => void): void {
    this.attempt(`Cue switch ${key}`, () =>
      this.scope.then(
        this.services.platform.storage.getItem(key),
        (stored) => apply(parseCueSwitch(stored)),
        (error) => this.services.platform.logger.log(`Cue switch ${key} unreadable`, error),
      ),
    );
  }

  private attempt(what: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.services.platform.logger.log(`${what} failed`, error);
    }
  }
}
