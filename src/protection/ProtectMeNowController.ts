import type { AppServices } from '../services/AppServices';
import { ScreenController } from '../framework/ScreenController';
import type { AlertReachController } from './alerting/AlertReachController';
import type { CheckInController } from './checkIn/CheckInController';
import { LogoDrag } from './layout/logoDrag';
import { layoutOf, type ProtectMeNowState } from './layout/protectMeNowLayout';
import type { ProtectionSession } from './ProtectionSession';
import type { RecorderPanelController } from './recorder/RecorderPanelController';

/**
 * The protection screen: the view of the session's Protection Mode (its button, the SOS button, the
 * recorder panel), and the logo that hides the SOS button. What the engine reports is acted on by
 * the session, shown or not.
 */
export class ProtectMeNowController extends ScreenController<ProtectMeNowState> {
  private readonly drag = new LogoDrag();

  constructor(
    services: AppServices,
    private readonly session: ProtectionSession,
  ) {
    super({ ...session.state, logoOffset: 0, swapArmed: false }, services.platform.timers);
  }

  show(): void {
    this.scope.add(this.session.attach());
    this.scope.add(this.session.subscribe(() => this.setState(this.session.state)));
    this.setState(this.session.state);
  }

  /** "Check in by...". */
  get checkIn(): CheckInController {
    return this.session.checkIn;
  }

  /** Whom the alerts would reach, and whether the last one reached nobody. */
  get reach(): AlertReachController {
    return this.session.reach;
  }

  /** The recorder panel while it is shown. */
  get panel(): RecorderPanelController | null {
    return this.session.panel;
  }

  /** The main button. */
  protectMeNowButtonControl(): void {
    if (this.closed) return;
    this.session.protectMeNowButtonControl();
    this.drag.cancel();
    this.setState({ logoOffset: 0 });
  }

  /** The emergency trigger: the SOS button tapped. */
  firstKeyWordRecognitionupdate(): void {
    if (!this.closed) this.session.firstKeyWordRecognitionupdate();
  }

  /** Ends protection (if on) and arms the engine afresh. */
  stopListening(): void {
    if (!this.closed) this.session.stopListening();
  }

  /** Appends the finished recording to the record's RecordList. */
  saveRecordingName(name: unknown, duration: unknown): void {
    this.session.saveRecordingName(name, duration);
  }

  /** Touch down on the draggable logo. */
  logoTouchDown(): void {
    if (layoutOf(this.state).middleArea !== 'draggableLogo') return;
    this.setState(this.drag.touchDown());
  }

  /** The finger moved; dy is its vertical distance from the touch-down point, downward positive. */
  logoMove(dy: number): void {
    const change = this.drag.move(dy, this.state);
    if (!change) return;
    const { keywordbuttonpressed, ...own } = change;
    this.setState(own);
    if (keywordbuttonpressed === false) this.session.showSosButton();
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
    this.setState({ logoOffset: 0, swapArmed: true });
    this.session.showSosButton();
  }

  /** Leaves the session as it is: protection and a running alert go on behind another screen. */
  close(): void {
    if (this.closed) return;
    this.setState({ swapArmed: false });
    this.drag.cancel();
    super.close();
  }
}
