import { F, MESSAGE_ONE, readText } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import type { EditCustomAlertParams, Navigator } from '../framework/routes';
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

/** What a custom alert card shows and hands to its editor. */
type CustomAlertValue = Omit<EditCustomAlertParams, 'id'>;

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

  customAlertValue(id: 1 | 2): CustomAlertValue {
    const s = this.state;
    const messageTitles = { messageOneTitle: s.CustomMessageOneTitle, messageTwoTitle: s.CustomMessageTwoTitle };
    return id === 1
      ? {
          title: s.secondkeywordsetTitle,
          phrase: s.secondkeywordset,
          selection: s.CustomMessSelectedSecondKeywordSet,
          recipient: s.CustomContactOne,
          ...messageTitles,
        }
      : {
          title: s.thirdkeywordsetTitle,
          phrase: s.thirdkeywordset,
          selection: s.CustomMessSelectedThirdKeywordSet,
          recipient: s.CustomContactTwo,
          ...messageTitles,
        };
  }

  /** What a custom alert card shows under "Sends". */
  sends(id: 1 | 2): string {
    const { selection, messageOneTitle, messageTwoTitle } = this.customAlertValue(id);
    return sendsTitle(selection, messageOneTitle, messageTwoTitle);
  }

  /** The edit icon of the emergency alert card. */
  editDefaultAlert(): void {
    this.nav.navigate('EditDefaultAlert', { phrase: this.state.firstkeywordset });
  }

  /** The edit icon of a custom alert card. */
  editCustomAlert(id: 1 | 2): void {
    this.nav.navigate('EditCustomAlert', { ...this.customAlertValue(id), id });
  }
}
