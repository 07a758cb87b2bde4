import type { AppInviteModule } from '../../services/device/types';
import type { PhoneCore } from './core';

/** `AppInviteModule`: the invitation flow only shows in the request log. */
export function inviteStandIn(phone: PhoneCore): AppInviteModule {
  return { onInviteClicked: () => phone.note('AppInviteModule', 'onInviteClicked', []) };
}
