import { F, readText } from '../model/userRecord';
import { currentUserRecord } from '../framework/currentUser';
import type { AppServices } from '../services/AppServices';
import { logFailure } from '../services/failures';
import type { Navigator } from '../framework/routes';
import {
  CUE_SWITCH_KEYS,
  formatCueSwitch,
  parseCueSwitch,
  type CueSwitchKey,
  type CueSwitchListener,
} from '../model/cueSwitches';
import { SettingsFormController } from './SettingsFormController';

export interface ResponseState {
  readonly response: string;
  readonly vibrateEnabled: boolean;
  readonly alertSoundEnabled: boolean;
  /** The contacts an alert texts may play its recording while the location is shared. */
  readonly contactsListen: boolean;
}

export const CONTACTS_LISTEN_TEXT = 'Let my contacts listen to the recording during an alert';
export const CONTACTS_LISTEN_EXPLANATION_TEXT =
  'While your location is shared, the people texted can play what has been recorded so far from their link; never once sharing ends.';

/** The spoken response phrase (in the record) and the two cue switches (on the phone). */
export class ResponseController extends SettingsFormController<ResponseState> {
  /** Switches the user pressed before their stored value arrived: the press wins. */
  private readonly pressed = new Set<CueSwitchKey>();

  /** `cues` is told of each switch flipped: protection gives its cues from any screen. */
  constructor(
    services: AppServices,
    nav: Navigator,
    private readonly cues: CueSwitchListener | null = null,
  ) {
    super(services, nav, {
      response: 'Thank you',
      vibrateEnabled: false,
      alertSoundEnabled: false,
      contactsListen: false,
    });
  }

  show(): void {
    for (const key of CUE_SWITCH_KEYS) this._retrieveVibrateandSoundAlertData(key);
    this.getResponse();
  }

  /** Loads one switch; absent, unreadable or non-JSON leaves it off. */
  _retrieveVibrateandSoundAlertData(key: CueSwitchKey): void {
    this.scope.then(
      this.services.platform.storage.getItem(key),
      (stored) => {
        if (!this.pressed.has(key)) this.setState({ [key]: parseCueSwitch(stored) } as Partial<ResponseState>);
      },
      logFailure(this.services.platform.logger, `Could not read ${key}`),
    );
  }

  /** Fills the phrase from the record's `Response`, and the listening switch (off unless stored as true). */
  getResponse(): void {
    this.loadRecord((record) =>
      this.setState({
        response: readText(record, F.Response),
        ...(this.listenPressed
          ? {}
          : { contactsListen: (record as { [F.ListenDuringAlert]?: unknown } | null)?.[F.ListenDuringAlert] === true }),
      }),
    );
  }

  private listenPressed = false;

  /** Flips whether the contacts may listen during an alert, written to the record at once (the server reads it). */
  toggleContactsListen(): void {
    if (this.closed) return;
    const value = !this.state.contactsListen;
    this.listenPressed = true;
    this.setState({ contactsListen: value });
    void currentUserRecord(this.services)?.update(
      { [F.ListenDuringAlert]: value },
      'The listening setting could not be saved',
    );
  }

  setResponse(response: string): void {
    this.setState({ response });
  }

  /** Flips a switch and stores it at once; it does not wait for "Save". */
  toggleSwitch(key: CueSwitchKey): void {
    if (this.closed) return;
    const value = !this.state[key];
    this.pressed.add(key);
    this.setState({ [key]: value } as Partial<ResponseState>);
    this.cues?.cueSwitchChanged(key, value);
    this._saveVibrateandSoundAlertData(key, value);
  }

  /** Stores one switch as the JSON text true or false; a failure is only logged, the box keeps its state. */
  _saveVibrateandSoundAlertData(key: CueSwitchKey, value: boolean): void {
    // Not scoped: the write and its failure log outlive a quick back press.
    this.services.platform.storage
      .setItem(key, formatCueSwitch(value))
      .catch(logFailure(this.services.platform.logger, `Could not save ${key}`));
  }

  /** The phrase is required; updates `Response` only (the switches are already stored). */
  saveResponse(): void {
    const { response } = this.state;
    this.saveFields([response], { [F.Response]: response });
  }
}
