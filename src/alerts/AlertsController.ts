import { F, MESSAGE_ONE, readText } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import type { EditCustomAlertParams, EditDefaultAlertParams, Navigator } from '../framework/routes';
import { ScreenController } from '../framework/ScreenController';
import { watchUserRecord } from './liveView';

const SHOWN = [
  F.firstkeywordset,
  F.secondkeywordsetTitle,
  F.secondkeywordset,
  F.thirdkeywordsetTitle,
  F.thirdkeywordset,
  F.CustomMessSelectedSecondKeywordSet,
  F.CustomMessSelectedThirdKeywordSet,
  F.CustomContactOne,
  F.CustomContactTwo,
  F.CustomMessageOneTitle,
  F.CustomMessageTwoTitle,
  F.CustomMessageOne,
  F.CustomMessageTwo,
] as const;

export type AlertsState = { readonly [K in (typeof SHOWN)[number]]: string };

/** Title, phrase, message selection, recipient, title of message one, title of message two. */
export type CustomAlertValue = [string, string, string, string, string, string];

/**
 * The title of the message a custom alert sends: message one's only for exactly
 * "CustomMessageOne", message two's for anything else. Protection Mode picks by the same rule.
 */
export function sendsTitle(selection: string, messageOneTitle: string, messageTwoTitle: string): string {
  return selection === MESSAGE_ONE ? messageOneTitle : messageTwoTitle;
}

/** The Alerts tab: the emergency alert and the two custom alerts; it only shows. */
export class AlertsController extends ScreenController<AlertsState> {
  constructor(
    private readonly services: AppServices,
    private readonly nav: Navigator,
  ) {
    super(Object.fromEntries(SHOWN.map((f) => [f, ''])) as AlertsState, services.platform.timers);
  }

  show(): void {
    watchUserRecord(this.services, this.scope, (record) => {
      this.setState(Object.fromEntries(SHOWN.map((f) => [f, readText(record, f)])) as AlertsState);
    });
  }

  /** The six values a custom alert card shows and hands to its editor. */
  customAlertValue(id: 1 | 2): CustomAlertValue {
    const s = this.state;
    return id === 1
      ? [s.secondkeywordsetTitle, s.secondkeywordset, s.CustomMessSelectedSecondKeywordSet, s.CustomContactOne, s.CustomMessageOneTitle, s.CustomMessageTwoTitle]
      : [s.thirdkeywordsetTitle, s.thirdkeywordset, s.CustomMessSelectedThirdKeywordSet, s.CustomContactTwo, s.CustomMessageOneTitle, s.CustomMessageTwoTitle];
  }

  /** What a custom alert card shows under "Sends". */
  sends(id: 1 | 2): string {
    const [, , selection, , one, two] = this.customAlertValue(id);
    return sendsTitle(selection, one, two);
  }

  /** The edit icon of the emergency alert card. */
  editDefaultAlert(): void {
    const params: EditDefaultAlertParams = { name: this.state.firstkeywordset };
    this.nav.navigate('EditDefaultAlert', params);
  }

  /** The edit icon of a custom alert card. */
  editCustomAlert(id: 1 | 2): void {
    const params: EditCustomAlertParams = { name: this.customAlertValue(id), id };
    this.nav.navigate('EditCustomAlert', params);
  }
}
