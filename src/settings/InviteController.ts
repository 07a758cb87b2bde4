import type { AppServices } from '../services/AppServices';
import { ScreenController } from '../framework/ScreenController';

/** Hands the invitation to the phone's own invite flow. */
export class InviteController extends ScreenController<Record<string, never>> {
  constructor(private readonly services: AppServices) {
    super({}, services.platform.timers);
  }

  /** One invite flow per press; what it offers and sends is the native layer's. */
  inviteFriends(): void {
    if (this.closed) return;
    this.services.device.invite.onInviteClicked();
  }
}
