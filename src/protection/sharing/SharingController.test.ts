import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHARING_PERIOD_MS } from '../../model/userRecord';
import { contact, openProtection } from '../../testing/screenFixture';
import type { StatusBoard } from '../../services/device/phone/StatusBoard';
import { fixFields } from './location';
import { SharingController, STOP_SHARING_CONFIRM_TEXT, TOLD_GIVE_UP_MS } from './SharingController';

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
    fx.app.dialogs.pressText(STOP_SHARING_CONFIRM_TEXT);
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

describe('A link per alert', () => {
  const shareOf = async (fx: Awaited<ReturnType<typeof openProtection>>, id: unknown) =>
    (await fx.app.backend.database.read(`shares/${String(id)}`)) as { [key: string]: unknown } | null;
  const linksSent = (fx: Awaited<ReturnType<typeof openProtection>>) =>
    fx.app.phone.outbox().map((sms) => fx.app.phone.resolveShortLink(sms.body.split(' ').at(-1) ?? '') ?? '');

  it('opens a fresh share per emergency, keeps it while on, follows each fix in it, and never names the account', async () => {
    const fx = await openProtection({ fields: CONTACTS });
    const sharing = new SharingController(fx.app.services);
    sharing.show();
    fx.app.phone.setBattery(23);
    fx.app.phone.emit('keywordRecognized');
    await fx.app.flush();
    const first = (await fx.app.record()).ShareId;
    expect(await shareOf(fx, first)).toMatchObject({ owner: fx.uid, firstname: 'Ann', lastname: 'Lee' });

    // A second trigger of the same emergency sends the same link again.
    fx.app.phone.emit('stopRecording', { name: 'x', duration: 1 });
    fx.app.phone.emit('keywordRecognized');
    fx.app.phone.setPosition({ latitude: 40.7128, longitude: -74.006, altitude: 12, speed: 1.5 });
    await fx.app.flush();
    expect((await fx.app.record()).ShareId).toBe(first);
    const fix = { Latitude: 40.7128, Longitude: -74.006, Altitude: 12, SpeedTravel: 1.5, Battery: 23 };
    expect(await fx.app.record()).toMatchObject(fix);
    const live = await shareOf(fx, first);
    expect(live).toMatchObject(fix);
    expect(live?.LocationUpdatedAt).toBe((await fx.app.record()).LocationUpdatedAt);
    // The server's watch finds the share through its index, written with it.
    const indexed = () => fx.app.backend.database.serverRead(`watching/${fx.uid}`);
    expect(indexed()).toEqual({ share: first });
    // The phone can no longer tell its level: the next fix takes the last one off the record and the share.
    fx.app.phone.setBattery(null);
    fx.app.phone.setPosition({ latitude: 40.7129, longitude: -74.006, altitude: 12, speed: 1.5 });
    await fx.app.flush();
    expect(await fx.app.record()).not.toHaveProperty('Battery');
    expect(await shareOf(fx, first)).not.toHaveProperty('Battery');
    expect(await shareOf(fx, first)).toMatchObject({ Latitude: 40.7129 });

    sharing.stopSharingPressed();
    fx.app.dialogs.pressText(STOP_SHARING_CONFIRM_TEXT);
    await fx.app.flush();
    expect((await shareOf(fx, first))?.until).toBe(0);
    expect(indexed()).toBeNull();

    fx.app.phone.emit('stopRecording', { name: 'y', duration: 1 });
    fx.app.phone.emit('keywordRecognized');
    await fx.app.flush();
    const second = (await fx.app.record()).ShareId;
    expect(second).not.toBe(first);
    expect((await shareOf(fx, second))?.until).toBeGreaterThan(Date.now());
    expect((await shareOf(fx, first))?.until).toBe(0);

    const links = linksSent(fx).filter((link) => link.startsWith('https://'));
    expect(new Set(links)).toEqual(
      new Set([`https://location.quelva.test/${String(first)}`, `https://location.quelva.test/${String(second)}`]),
    );
    expect(fx.app.phone.outbox().some((sms) => sms.body.includes(fx.uid))).toBe(false);
    sharing.close();
    fx.screen.close();
  });

  it.each([
    [
      'an infinite speed and a flight altitude',
      { latitude: 10, longitude: 20, speed: 1e306, altitude: 20000 },
      { SpeedTravel: 0, Altitude: 0 },
    ],
    ['a negative speed', { latitude: 10, longitude: 20, speed: -1, altitude: 3 }, { SpeedTravel: 0, Altitude: 3 }],
  ])('writes %s as the database accepts it, on the record and the share alike', async (_case, fix, stored) => {
    const fx = await openProtection({ fields: CONTACTS });
    fx.app.phone.emit('keywordRecognized');
    await fx.app.flush();
    const shareId = (await fx.app.record()).ShareId;
    fx.app.phone.setPosition(fix);
    await fx.app.flush();
    expect(await fx.app.record()).toMatchObject({ Latitude: 10, Longitude: 20, ...stored });
    expect(await shareOf(fx, shareId)).toMatchObject({ Latitude: 10, Longitude: 20, ...stored });
    expect(fx.app.logger.lines.some((line) => line.includes('failed'))).toBe(false);
    fx.screen.close();
  });

  it('writes no fix whose place is off the globe or no number', async () => {
    const fx = await openProtection();
    for (const [latitude, longitude] of [
      [1000, 20],
      [10, Number.NaN],
      [Number.POSITIVE_INFINITY, 0],
      [10, -180.5],
    ])
      expect(fixFields(fx.app.services, { latitude, longitude, altitude: 1, speed: 1 }, 50), `${latitude}`).toBeNull();
    expect(
      fixFields(fx.app.services, { latitude: -90, longitude: 180, altitude: 1, speed: 1 }, 101),
      // A level out of range is none: the stored one goes rather than stay stale.
    ).toHaveProperty('Battery', null);
    fx.screen.close();
  });

  it('keeps one start position per time and place on the share, and every one on the record', async () => {
    const fx = await openProtection({ fields: CONTACTS });
    fx.app.phone.setPosition({ latitude: 40.7128, longitude: -74.006 });
    fx.app.phone.emit('keywordRecognized');
    await fx.app.flush();
    // The phone reports both messages sent; a late report adds one more.
    fx.app.phone.emit('smsSendSuccessful');
    await fx.app.flush();
    const record = await fx.app.record();
    expect(Object.keys(record.latlongtimestamp as object)).toHaveLength(3);
    const starts = Object.values((await shareOf(fx, record.ShareId))?.starts as object);
    expect(starts).toEqual([expect.objectContaining({ startLatitude: 40.7128, startLongitude: -74.006 })]);
    fx.screen.close();
  });
});

describe('After "Stop sharing my location"', () => {
  it('confirms by recipient whether each contact was told, sent or not sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const fx = await openProtection({ fields: CONTACTS });
    const sharing = new SharingController(fx.app.services);
    sharing.show();
    fx.app.phone.emit('keywordRecognized');
    await fx.app.flush();
    expect(sharing.state.told).toBeNull();

    // The gateway takes the first text and never answers for the second.
    fx.app.phone.setSmsFailing(true);
    await sharing.stopSharing();
    await fx.app.flush();
    expect(sharing.state.told?.map((entry) => entry.line)).toEqual([
      'Telling +1 555 0100 that you are safe…',
      'Telling (555) 0101 that you are safe…',
    ]);
    fx.app.phone.emit('smsSendSuccessful');
    expect(sharing.state.told?.map((entry) => entry.state)).toEqual(['sent', 'sending']);
    await vi.advanceTimersByTimeAsync(TOLD_GIVE_UP_MS);
    expect(sharing.state.told?.map((entry) => entry.line)).toEqual([
      'Told +1 555 0100 that you are safe',
      'Not sent to (555) 0101: no answer from the texting service',
    ]);

    // A new alert opens sharing again, and the lines go.
    fx.app.phone.emit('stopRecording', { name: 'x', duration: 1 });
    fx.app.phone.emit('keywordRecognized');
    await fx.app.flush();
    expect(sharing.state).toMatchObject({ sharing: true, told: null });
    sharing.close();
    fx.screen.close();
  });

  it('marks as told only a contact whose text is not being tried again, whichever slot it is in', async () => {
    const fx = await openProtection({ fields: CONTACTS });
    const sharing = new SharingController(fx.app.services);
    sharing.show();
    fx.app.phone.emit('keywordRecognized');
    await fx.app.flush();
    fx.app.phone.setSmsFailing(true);
    await sharing.stopSharing();
    await fx.app.flush();
    // The phone's layer: the first contact's text failed and is tried again; the second went out.
    const board = fx.app.services.device.status as StatusBoard;
    board.setRetrying({ id: 'sms-1', to: '+1 555 0100', body: 'Ann Lee is safe now.', reason: 'no network' }, 1);
    fx.app.phone.emit('smsSendSuccessful');
    expect(sharing.state.told?.map((entry) => entry.line)).toEqual([
      'Telling +1 555 0100 that you are safe…',
      'Told (555) 0101 that you are safe',
    ]);
    board.doneRetrying('sms-1');
    fx.app.phone.emit('smsSendSuccessful');
    expect(sharing.state.told?.map((entry) => entry.state)).toEqual(['sent', 'sent']);
    sharing.close();
    fx.screen.close();
  });
});
