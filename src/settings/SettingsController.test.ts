/*
 * Checks that each settings destination reaches the navigator under its own name, in a single
 * navigate call without parameters.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/harness';
import { SettingsController } from './SettingsController';

describe('SettingsController', () => {
  // The const assertion keeps the names as literal types, which open requires.
  it.each(['EditName', 'Invite', 'ChangePassword', 'Response'] as const)('goes to %s by name', async (destination) => {
    const app = await createTestApp();
    new SettingsController(app.services, app.nav).open(destination);
    expect(app.nav.calls).toEqual([{ op: 'navigate', route: destination }]);
  });
});
