import { F, readText } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import type { EditCustomMessageParams, Navigator } from '../framework/routes';
import { ScreenController } from '../framework/ScreenController';
import { emergencyText } from '../services/watch/decisions';
import { watchUserRecord } from './liveView';

/** Stands for the alert's own link, which each alert makes anew. */
export const LINK_PLACEHOLDER_TEXT = '[link to your live location]';

const SHOWN = [
  F.firstname,
  F.lastname,
  F.CustomMessageOneTitle,
  F.CustomMessageTwoTitle,
  F.CustomMessageOne,
  F.CustomMessageTwo,
] as const;

export type MessagesState = { readonly [K in (typeof SHOWN)[number]]: string };

/** The Messages tab: the fixed default message and the two custom messages. */
export class MessagesController extends ScreenController<MessagesState> {
  constructor(
    private readonly services: AppServices,
    private readonly nav: Navigator,
  ) {
    super(Object.fromEntries(SHOWN.map((f) => [f, ''])) as MessagesState, services.platform.timers);
  }

  show(): void {
    watchUserRecord(this.services, this.scope, (record) => {
      this.setState(Object.fromEntries(SHOWN.map((f) => [f, readText(record, f)])) as MessagesState);
    });
  }

  /** The default message as it is texted, with a placeholder where the alert's link goes. */
  defaultMessage(): string {
    return emergencyText(this.state, LINK_PLACEHOLDER_TEXT);
  }

  /** Title and text of custom message 1 or 2, the card's values. */
  customMessageValue(id: 1 | 2): Omit<EditCustomMessageParams, 'id'> {
    return id === 1
      ? { title: this.state.CustomMessageOneTitle, text: this.state.CustomMessageOne }
      : { title: this.state.CustomMessageTwoTitle, text: this.state.CustomMessageTwo };
  }

  /** The edit icon of a custom message card. */
  editMessage(id: 1 | 2): void {
    this.nav.navigate('EditCustomMessage', { ...this.customMessageValue(id), id });
  }
}
