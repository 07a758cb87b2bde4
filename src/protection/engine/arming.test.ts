import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/harness';
import type { AppServices } from '../../services/AppServices';
import { numberToString, startHarkwellRecognition } from './arming';

describe('startHarkwellRecognition', () => {
  it.each([
    [
      'all three set, digits as digits',
      { firstkeywordset: '821', secondkeywordset: 'Olvenby Demo', thirdkeywordset: 'Help 911' },
      ['821', 'Olvenby Demo', 'Help 911'],
    ],
    ['the eight-asterisk placeholder is unset', { secondkeywordset: '********' }, ['821', '', 'Olvenby Demo']],
    ['nine asterisks are a phrase', { secondkeywordset: '*********' }, ['821', '*********', 'Olvenby Demo']],
    ['an absent phrase is unset', { thirdkeywordset: null }, ['821', 'Olvenby Demo', '']],
    ['no trimming or case change', { firstkeywordset: ' Red Kite ' }, [' Red Kite ', 'Olvenby Demo', 'Olvenby Demo']],
    [
      'a malformed phrase arms as unset',
      { firstkeywordset: ['8', '2', '1'], secondkeywordset: 42, thirdkeywordset: null },
      ['', '', ''],
    ],
  ])('%s', async (_name, fields, expected) => {
    const app = await createTestApp();
    await app.signUp({ fields });
    await startHarkwellRecognition(app.services);
    expect(app.phone.requests()).toEqual([{ module: 'HarkwellModule', operation: 'startHarkwell', args: expected }]);
  });

  it('reads the record afresh at each arming, seeing a write made just before', async () => {
    const app = await createTestApp();
    const uid = await app.signUp();
    void app.services.backend.database.update(`users/${uid}`, { firstkeywordset: '4711' });
    await startHarkwellRecognition(app.services);
    expect(app.phone.engine()).toEqual({ armed: true, phrases: ['4711', 'Olvenby Demo', 'Olvenby Demo'] });
  });

  it('arms without phrases rather than failing when the record is missing or cannot be read', async () => {
    const app = await createTestApp();
    await app.services.backend.accounts.createAccount('nodoc@example.com', 'secret123');
    await startHarkwellRecognition(app.services);
    expect(app.phone.engine()).toEqual({ armed: true, phrases: ['', '', ''] });

    const failing: AppServices = {
      ...app.services,
      backend: {
        ...app.services.backend,
        database: { ...app.services.backend.database, read: () => Promise.reject(new Error('unavailable')) },
      },
    };
    app.phone.device.harkwell.stopHarkwell();
    await expect(startHarkwellRecognition(failing)).resolves.toBeUndefined();
    expect(app.phone.engine().armed).toBe(true);
    expect(app.logger.lines.some((line) => line.includes('unavailable'))).toBe(true);
  });
});

describe('numberToString', () => {
  it.each([
    ['821', 'eight two one'],
    ['007', 'zero zero seven'],
    ['9', 'nine'],
    ['9 1 1', '9 1 1'],
    ['8.21', '8.21'],
    ['Help 911', 'Help 911'],
    ['-5', '-5'],
    ['Olvenby Demo', 'Olvenby Demo'],
  ])('%j shows as %j', (phrase, shown) => {
    expect(numberToString(phrase)).toBe(shown);
  });
});
