import { F } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import type { Navigator } from '../framework/routes';
import { ScreenController } from '../framework/ScreenController';
import { ALERT_FIELD_MAX_LENGTH, ALERT_TITLE_MISSING_TEXT } from './EditCustomAlertController';
import { updateUserRecord } from './liveView';
import { limited, paramObject, textParam } from './params';
import { rearmEngine } from './rearm';

export const DEFAULT_ALERT_TITLE_TEXT = 'Emergency Alert';

export interface EditDefaultAlertState {
  readonly phrase: string;
  readonly error: string;
}

/** The editor of the emergency alert's phrase; its title and message are fixed. */
export class EditDefaultAlertController extends ScreenController<EditDefaultAlertState> {
  constructor(
    private readonly services: AppServices,
    private readonly nav: Navigator,
    params: unknown,
  ) {
    super({ phrase: textParam(paramObject(params).phrase), error: '' }, services.platform.timers);
  }

  setPhrase(value: string): void {
    this.setState({ phrase: limited(String(value), this.state.phrase, ALERT_FIELD_MAX_LENGTH) });
  }

  /** Leaving the phrase field. */
  clearError(): void {
    if (this.state.error !== '') this.setState({ error: '' });
  }

  /** Stores the phrase, re-arms the engine and returns to the tab. */
  saveAlert(): void {
    if (this.closed) return;
    const { phrase } = this.state;
    // The missing phrase is reported with the custom editor's text.
    if (phrase === '') {
      this.setState({ error: ALERT_TITLE_MISSING_TEXT });
      return;
    }
    updateUserRecord(this.services, { [F.firstkeywordset]: phrase });
    rearmEngine(this.services);
    this.nav.goBack();
  }
}
