import { F, MESSAGE_ONE, MESSAGE_TWO } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import type { EditCustomAlertParams, Navigator } from '../framework/routes';
import { ScreenController } from '../framework/ScreenController';
import { updateUserRecord } from './liveView';
import { cardNumber, limited, paramObject, textParam } from './params';
import { rearmEngine } from './rearm';

export const ALERT_FIELD_MAX_LENGTH = 30;
export const ALERT_TITLE_MISSING_TEXT = 'You must enter quelva alert title';
export const PICK_ONE_TEXT = 'Pick one';
export const NUMBER_WITHOUT_DIGITS_TEXT = 'The phone number has no digits: enter a number such as +1 555 0100';

interface DropdownItem {
  readonly label: string;
  readonly value: string;
}

/** The drop-down's items: "Pick one", then the two messages labelled by their titles. */
export function messageItems(messageOneTitle: string, messageTwoTitle: string): DropdownItem[] {
  return [
    { label: PICK_ONE_TEXT, value: PICK_ONE_TEXT },
    { label: messageOneTitle, value: MESSAGE_ONE },
    { label: messageTwoTitle, value: MESSAGE_TWO },
  ];
}

/** The item the drop-down shows for a selection: the one with that value, else "Pick one". */
export function shownItemIndex(items: readonly DropdownItem[], selection: string): number {
  const i = items.findIndex((item) => item.value === selection);
  return i < 0 ? 0 : i;
}

/** The selection after choosing a value: "Pick one" keeps the selection as it was. */
export function applyChoice(selection: string, chosen: string): string {
  return chosen === PICK_ONE_TEXT ? selection : chosen;
}

/** The editor's values: its parameters as given (an unknown card is null), and the line under the form. */
export interface EditCustomAlertState extends Omit<EditCustomAlertParams, 'id'> {
  readonly id: 1 | 2 | null;
  readonly error: string;
}

/** The editor of one custom alert: phrase, message and recipient; the title is read-only. */
export class EditCustomAlertController extends ScreenController<EditCustomAlertState> {
  constructor(
    private readonly services: AppServices,
    private readonly nav: Navigator,
    params: unknown,
  ) {
    const p = paramObject(params);
    super(
      {
        title: textParam(p.title),
        phrase: textParam(p.phrase),
        selection: textParam(p.selection),
        recipient: textParam(p.recipient),
        messageOneTitle: textParam(p.messageOneTitle),
        messageTwoTitle: textParam(p.messageTwoTitle),
        id: cardNumber(p.id),
        error: '',
      },
      services.platform.timers,
    );
  }

  items(): DropdownItem[] {
    return messageItems(this.state.messageOneTitle, this.state.messageTwoTitle);
  }

  shownItem(): number {
    return shownItemIndex(this.items(), this.state.selection);
  }

  setPhrase(value: string): void {
    this.setState({ phrase: limited(String(value), this.state.phrase, ALERT_FIELD_MAX_LENGTH) });
  }

  setRecipient(value: string): void {
    this.setState({ recipient: limited(String(value), this.state.recipient, ALERT_FIELD_MAX_LENGTH) });
  }

  /** A drop-down item was chosen. */
  chooseMessage(value: string): void {
    this.setState({ selection: applyChoice(this.state.selection, String(value)) });
  }

  /** Leaving an editable field. */
  clearError(): void {
    if (this.state.error !== '') this.setState({ error: '' });
  }

  /** Stores the alert in one partial update, re-arms the engine and returns to the tab. */
  saveAlert(): void {
    if (this.closed) return;
    const { title, phrase, selection, recipient, id } = this.state;
    if (title === '') {
      this.setState({ error: ALERT_TITLE_MISSING_TEXT });
      return;
    }
    // A number with no digits can never be texted: the alert would reach nobody. Empty stays allowed.
    if (recipient !== '' && !/[0-9]/.test(recipient)) {
      this.setState({ error: NUMBER_WITHOUT_DIGITS_TEXT });
      return;
    }
    if (id === null) {
      // Opened without an alert number: there is no field to write.
      this.services.platform.logger.log('Alert editor has no alert number; nothing saved');
      return;
    }
    updateUserRecord(
      this.services,
      id === 1
        ? {
            [F.secondkeywordsetTitle]: title,
            [F.secondkeywordset]: phrase,
            [F.CustomMessSelectedSecondKeywordSet]: selection,
            [F.CustomContactOne]: recipient,
          }
        : {
            [F.thirdkeywordsetTitle]: title,
            [F.thirdkeywordset]: phrase,
            [F.CustomMessSelectedThirdKeywordSet]: selection,
            [F.CustomContactTwo]: recipient,
          },
    );
    rearmEngine(this.services);
    this.nav.goBack();
  }
}
