import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHARING_PERIOD_MS } from '../model/userRecord';
import { contact, openProtection } from '../testing/screenFixture';
import { SharingController, STOP_SHARING_CONFIRM } from './SharingController';

const CONTACTS = { ContactOne: contact('Mia Park', '+1 555 0100'), ContactThree: contact('Tom Reyes', '(555) 0101') };

afterEach(() => {
  vi.useRealTimers();
});

describe('Location sharing from the protection screen', () => {
  it.each([
    ['the emergency phrase', 'keywordRecognized'],
    ['the SOS button', 'sos'],
  ] as const)('opens for 24 hours by the server clock when an alert goes out by %s', async (_how, trigger) => {
    const fx = await openProtection({ fields: CONTACTS });
    const before = fx.app.backend.database.serverTime();
    if (trigger === 'sos') fx.screen.firstKeyWordRecognitionupdate();
    else fx.app.phone.emit('keywordRecognized');
    await fx.app.flush();
    const until = (await fx.app.record()).LocationSharedUntil as number;
    expect(until).toBeGreaterThanOrEqual(before + SHARING_PERIOD_MS);
    expect(until).toBeLessThanOrEqual(fx.app.backend.database.serverTime() + SHARING_PERIOD_MS);
    fx.screen.close();
  });

  it('is not opened by a custom alert', async () => {
    const fx = await openProtection({ fields: CONTACTS });
    fx.app.phone.emit('secondKeywordRecognized');
    await fx.app.flush();
    expect((await fx.app.record()).LocationSharedUntil).toBeUndefined();
    fx.screen.close();
  });

  it('writes the server time of each live fix beside the position', async () => {
    const fx = await openProtection();
    fx.app.phone.setPosition({ latitude: 40.7128, longitude: -74.006, altitude: 12, speed: 1.5 });
    await fx.app.flush();
    const record = await fx.app.record();
    expect(record).toMatchObject({ Latitude: 40.7128, Longitude: -74.006, Altitude: 12, SpeedTravel: 1.5 });
    expect(Math.abs((record.LocationUpdatedAt as number) - Date.now())).toBeLessThan(5000);
    fx.screen.close();
  });
});

describe('"Stop sharing my location"', () => {
  it('is offered only while sharing is on; confirming ends it at once and texts every contact that the user is safe', async () => {
    const fx = await openProtection({ fields: CONTACTS });
    const sharing = new SharingController(fx.app.services);
    sharing.show();
    await fx.app.flush();
    expect(sharing.state.sharing).toBe(false);

    fx.app.phone.emit('keywordRecognized');
    await fx.app.flush();
    expect(sharing.state.sharing).toBe(true);
    fx.app.phone.clearLogs();

    sharing.stopSharingPressed();
    fx.app.dialogs.pressText('Cancel');
    await fx.app.flush();
    expect(sharing.state.sharing).toBe(true);
    expect(fx.app.phone.outbox()).toEqual([]);

    sharing.stopSharingPressed();
    expect(fx.app.dialogs.current?.lines).toEqual([
      'Stop sharing your location? Your emergency contacts will be told that you are safe.',
    ]);
    fx.app.dialogs.pressText(STOP_SHARING_CONFIRM);
    await fx.app.flush();
    expect(sharing.state.sharing).toBe(false);
    expect((await fx.app.record()).LocationSharedUntil).toBe(0);
    expect(fx.app.phone.outbox().map((sms) => [sms.to, sms.body])).toEqual([
      ['+1 555 0100', 'Ann Lee is safe now.'],
      ['(555) 0101', 'Ann Lee is safe now.'],
    ]);
    sharing.close();
    fx.screen.close();
  });

  it('goes when sharing runs out, without any write, and leaves nothing registered when closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const fx = await openProtection({ fields: { ...CONTACTS, LocationSharedUntil: Date.now() + 60_000 } });
    const subscribers = fx.app.backend.database.subscriberCount;
    const sharing = new SharingController(fx.app.services);
    sharing.show();
    await fx.app.flush();
    expect(sharing.state.sharing).toBe(true);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sharing.state.sharing).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sharing.state.sharing).toBe(false);
    sharing.close();
    expect(fx.app.backend.database.subscriberCount).toBe(subscribers);
    fx.screen.close();
  });
});
