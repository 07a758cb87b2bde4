import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../testing/MemoryLogger';
import { systemTimers } from '../services/platform/systemTimers';
import type { PermissionAnswer, Permissions } from '../services/platform/types';
import { schedulePermissionRequests, STARTUP_PERMISSIONS } from './startup';

/** Records when each permission is asked for and answers only when told to. */
function heldPermissions() {
  const asked: { permission: string; at: number }[] = [];
  const answers: ((answer: PermissionAnswer) => void)[] = [];
  const permissions: Permissions = {
    request(permission) {
      asked.push({ permission, at: Date.now() });
      return new Promise((resolve) => answers.push(resolve));
    },
  };
  return { permissions, asked, answers };
}

describe('start-up permission sequence', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('asks for the four permissions 100 ms apart without waiting for any answer', async () => {
    const { permissions, asked } = heldPermissions();
    schedulePermissionRequests(permissions, systemTimers, new MemoryLogger());
    expect(asked).toEqual([]); // the first request waits for the zero-delay timer
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.map((a) => a.permission)).toEqual([STARTUP_PERMISSIONS[0]]);
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toEqual([
      { permission: 'android.permission.READ_CONTACTS', at: 0 },
      { permission: 'android.permission.ACCESS_FINE_LOCATION', at: 100 },
      { permission: 'android.permission.WRITE_EXTERNAL_STORAGE', at: 200 },
      { permission: 'android.permission.RECORD_AUDIO', at: 300 },
    ]);
  });

  it('only logs the answers, a refusal or a failure as "Not Granted!"', async () => {
    const { permissions, answers } = heldPermissions();
    const logger = new MemoryLogger();
    schedulePermissionRequests(permissions, systemTimers, logger);
    await vi.advanceTimersByTimeAsync(300);
    answers[2]('denied');
    answers[0]('granted');
    answers[1]('never_ask_again');
    await vi.advanceTimersByTimeAsync(0);
    expect(logger.lines).toEqual(['Not Granted! denied', 'Granted! granted', 'Not Granted! never_ask_again']);
  });
});
