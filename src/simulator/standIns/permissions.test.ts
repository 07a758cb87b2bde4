import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../services/platform/systemTimers';
import { PhoneCore } from './core';
import { PermissionsStandIn } from './permissions';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('permissions', () => {
  it('records requests in order and can hold the answers', async () => {
    const core = new PhoneCore({ timers: systemTimers });
    const permissions = new PermissionsStandIn(core);
    permissions.controls.setPermissionAnswer('android.permission.RECORD_AUDIO', 'denied');
    permissions.controls.holdPermissionAnswers(true);
    const answers: string[] = [];
    for (const p of ['android.permission.READ_CONTACTS', 'android.permission.RECORD_AUDIO']) {
      void permissions.permissions.request(p).then((a) => answers.push(a));
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([]);
    expect(permissions.controls.pendingPermissions()).toEqual([
      'android.permission.READ_CONTACTS',
      'android.permission.RECORD_AUDIO',
    ]);
    expect(core.log.requests().map((r) => [r.module, r.operation, r.args[0]])).toEqual([
      ['PermissionsAndroid', 'request', 'android.permission.READ_CONTACTS'],
      ['PermissionsAndroid', 'request', 'android.permission.RECORD_AUDIO'],
    ]);
    permissions.controls.holdPermissionAnswers(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual(['granted', 'denied']);
    expect(permissions.controls.pendingPermissions()).toEqual([]);
  });
});
