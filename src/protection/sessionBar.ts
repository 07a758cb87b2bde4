import type { AppServices } from '../services/AppServices';
import { runLogged } from '../services/failures';
import type { Scope } from '../framework/ScreenController';
import type { ProtectionState } from './layout/protectMeNowLayout';
import type { ProtectionSession } from './ProtectionSession';

/** What the bar over the other screens says, or null when it is not shown. */
interface ProtectionBar {
  readonly text: string;
  /** What a screen reader says of the bar as a button: the text and where it leads. */
  readonly label: string;
  /** An alert runs: the bar leads to its recording on the protection screen. */
  readonly alert: boolean;
}

export const PROTECTION_ON_TEXT = 'Protection is on';
export const ALERT_RECORDING_TEXT = 'Alert sent, recording';
export const NOBODY_TEXTED_RECORDING_TEXT = 'Nobody was texted, recording';
export const NOT_SENT_RECORDING_TEXT = 'Alert not sent to everyone, recording';
const RETRYING_RECORDING_TEXT = 'Alert still sending, recording';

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

/** Follows the texts the phone has not got out yet, for the bar: `apply` hears each change. */
export function followTextsNotOut(
  services: AppServices,
  scope: Scope,
  current: () => ProtectionState['textsNotOut'],
  apply: (textsNotOut: ProtectionState['textsNotOut']) => void,
): void {
  const { status } = services.device;
  const refresh = () => {
    const textsNotOut = status.unsent().length > 0 ? 'unsent' : status.retrying().length > 0 ? 'retrying' : null;
    if (textsNotOut !== current()) apply(textsNotOut);
  };
  runLogged(services.platform.logger, 'Texting status subscription failed', () => {
    const subscription = status.subscribe(scope.guard(refresh));
    scope.add(() => subscription.remove());
    refresh();
  });
}
