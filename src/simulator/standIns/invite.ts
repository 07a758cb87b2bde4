import { EMBEDDED_DEFAULTS } from '../../services/config';
import { INVITATION_TEXT } from '../../services/device/phone/invitation';
import type { AppInviteModule } from '../../services/device/types';
import type { PhoneCore } from './core';

/** What the share sheet was given, as the phone's own invite flow gives it. */
interface SharedInvite {
  readonly title: string;
  readonly text: string;
  readonly url: string;
  /** ISO time of the request. */
  readonly at: string;
}

/** `AppInviteModule`: a share sheet that keeps each invitation, so the console can show what a friend would get. */
export class InviteStandIn {
  readonly module: AppInviteModule;
  private readonly shared: SharedInvite[] = [];

  constructor(
    private readonly phone: PhoneCore,
    private readonly appAddress: string = EMBEDDED_DEFAULTS.appAddress,
  ) {
    this.module = { onInviteClicked: () => this.share() };
    phone.onClearLogs(() => (this.shared.length = 0));
  }

  readonly controls = {
    /** The invitations handed to the share sheet, `{ title, text, url, at }`. */
    shares: (): SharedInvite[] => [...this.shared],
  };

  private share(): void {
    this.shared.push(
      Object.freeze({ title: 'Quelva Alert', text: INVITATION_TEXT, url: this.appAddress, at: this.phone.isoNow() }),
    );
    this.phone.note('AppInviteModule', 'onInviteClicked', []);
  }
}
