import { F } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import type { Navigator } from '../framework/routes';
import { ScreenController } from '../framework/ScreenController';
import { updateUserRecord } from './liveView';
import { cardNumber, limited, paramObject, textParam } from './params';

export const MESSAGE_MAX_LENGTH = 120;
export const MESSAGE_TITLE_MISSING_TEXT = 'You must enter quelva text message title';

export interface EditCustomMessageState {
  readonly title: string;
  readonly text: string;
  readonly id: 1 | 2 | null;
  readonly error: string;
}

/** The editor of one custom message's text; the title is shown but not editable. */
export class EditCustomMessageController extends ScreenController<EditCustomMessageState> {
  constructor(
    private readonly services: AppServices,
    private readonly nav: Navigator,
    params: unknown,
  ) {
    const p = paramObject(params);
    super(
      { title: textParam(p.title), text: textParam(p.text), id: cardNumber(p.id), error: '' },
      services.platform.timers,
    );
  }

  setText(value: string): void {
    this.setState({ text: limited(String(value), this.state.text, MESSAGE_MAX_LENGTH) });
  }

  /** Characters typed so far, in the field's own unit (UTF-16 code units). */
  counter(): string {
    return `${this.state.text.length}/${MESSAGE_MAX_LENGTH}`;
  }

  /** Leaving an editable field. */
  clearError(): void {
    if (this.state.error !== '') this.setState({ error: '' });
  }

  /** Stores title and text in one partial update and returns to the tab. */
  saveCustomeMessage(): void {
    if (this.closed) return;
    const { title, text, id } = this.state;
    if (title === '') {
      this.setState({ error: MESSAGE_TITLE_MISSING_TEXT });
      return;
    }
    if (id === null) {
      // Opened without a message number: there is no field to write.
      this.services.platform.logger.log('Message editor has no message number; nothing saved');
      return;
    }
    updateUserRecord(
      this.services,
      id === 1
        ? { [F.CustomMessageOneTitle]: title, [F.CustomMessageOne]: text }
        : { [F.CustomMessageTwoTitle]: title, [F.CustomMessageTwo]: text },
    );
    this.nav.goBack();
  }
}
