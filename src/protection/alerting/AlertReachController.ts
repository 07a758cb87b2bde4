import { readPhrase } from '../../model/userRecord';
import type { Timers } from '../../services/platform/types';
import { ScreenController } from '../../framework/ScreenController';
import {
  CUSTOM_ALERT_FIELDS,
  customRecipient,
  emergencyRecipients,
  type AlertKind,
  type DispatchOutcome,
} from './alertDispatch';

export const NO_CONTACTS_TEXT = 'No emergency contacts: an alert would reach nobody. Add them in Manage Alerts.';
export const NOBODY_TEXTED_TEXT = 'Nobody was texted: you have no emergency contacts. Call for help another way.';

/** The warning while protection is on and custom alerts with a phrase have no number of their own. */
function customWithoutNumberLine(alerts: readonly (1 | 2)[]): string {
  return alerts.length === 1
    ? `Custom alert ${alerts[0]} has no phone number: it would reach nobody. Set one in Manage Alerts.`
    : 'Custom alerts 1 and 2 have no phone number: they would reach nobody. Set them in Manage Alerts.';
}

/** What the screen says after an alert that texted nobody. */
function nobodyTextedLine(alert: AlertKind): string {
  return alert === 'emergency' ? NOBODY_TEXTED_TEXT : `Nobody was texted: custom alert ${alert} has no phone number.`;
}

interface AlertReachState {
  /** The record has been delivered: until then nothing is known to be missing. */
  readonly known: boolean;
  readonly noContacts: boolean;
  /** Custom alerts whose phrase is set but whose number is not. */
  readonly customWithoutNumber: readonly (1 | 2)[];
  /** The last alert that texted nobody, until one of its kind texts someone. */
  readonly nobodyTexted: AlertKind | null;
}

/**
 * Whom the protection screen's alerts would reach: fed by the screen with each record it gets and
 * each dispatch's outcome, so that an alert reaching nobody never passes for a success.
 */
export class AlertReachController extends ScreenController<AlertReachState> {
  constructor(timers: Timers) {
    super({ known: false, noContacts: false, customWithoutNumber: [], nobodyTexted: null }, timers);
  }

  show(): void {}

  /** The record as the screen's subscription delivered it. */
  recordChanged(record: unknown): void {
    if (this.closed) return;
    const customWithoutNumber = ([1, 2] as const).filter(
      (which) => readPhrase(record, CUSTOM_ALERT_FIELDS[which].phrase) !== '' && customRecipient(record, which) === '',
    );
    this.setState({ known: true, noContacts: emergencyRecipients(record).length === 0, customWithoutNumber });
  }

  /** A dispatch finished; null when nobody was signed in. */
  dispatched(outcome: DispatchOutcome | null): void {
    if (this.closed || !outcome) return;
    if (outcome.texted === 0) this.setState({ nobodyTexted: outcome.alert });
    else if (this.state.nobodyTexted === outcome.alert) this.setState({ nobodyTexted: null });
  }

  /** The lines to show, warnings only while protection is on. */
  lines(protecting: boolean): { warnings: string[]; nobodyTexted: string | null } {
    const { known, noContacts, customWithoutNumber, nobodyTexted } = this.state;
    const warnings: string[] = [];
    if (protecting && known) {
      if (noContacts) warnings.push(NO_CONTACTS_TEXT);
      if (customWithoutNumber.length > 0) warnings.push(customWithoutNumberLine(customWithoutNumber));
    }
    return { warnings, nobodyTexted: nobodyTexted === null ? null : nobodyTextedLine(nobodyTexted) };
  }
}
