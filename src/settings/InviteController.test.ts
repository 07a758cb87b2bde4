/*
 * Checks that each press on the invite screen becomes one request to the native invite module,
 * read back from the requests the test phone has recorded.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/harness';
import { InviteController } from './InviteController';

describe('InviteController', () => {
  it('opens the invite flow once per press, with no arguments', async () => {
    const app = await createTestApp();
    const screen = new InviteController(app.services);
    screen.show();
    // Filters again at each call, so the same helper sees no requests before the presses and two
    // after them.
    const invites = () => app.phone.requests().filter((r) => r.module === 'AppInviteModule');
    expect(invites()).toEqual([]);
    screen.inviteFriends();
    screen.inviteFriends();
    expect(invites()).toEqual([
      { module: 'AppInviteModule', operation: 'onInviteClicked', args: [] },
      { module: 'AppInviteModule', operation: 'onInviteClicked', args: [] },
    ]);
  });
});
