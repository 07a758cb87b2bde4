import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contact, openProtection, type ScreenFixture } from '../../testing/screenFixture';
import { SharingController, STOP_SHARING_CONFIRM_TEXT } from '../../protection/sharing/SharingController';
import { SERVER_TIMESTAMP } from '../backend/types';

const MIN = 60_000;
const CONTACTS = { ContactOne: contact('Mia Park', '+1 555 0100'), ContactThree: contact('Tom Reyes', '(555) 0101') };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(Date.UTC(2026, 11, 24, 22, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

const serverTexts = (fx: ScreenFixture) => fx.app.phone.outbox().filter((sms) => sms.via === 'server');
const silenceTexts = (fx: ScreenFixture) => serverTexts(fx).filter((sms) => sms.body.includes('has not sent'));

/** The link of the account's current share, as the texts must carry it: never the account id. */
async function shareLink(fx: ScreenFixture): Promise<{ id: string; link: string }> {
  const id = (await fx.app.record()).ShareId as string;
  expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
  return { id, link: `${fx.app.services.config.locationPageBase}${id}` };
}

async function later(fx: ScreenFixture, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await fx.app.flush();
}

/** The protection screen over the server, the emergency phrase heard, and one fix since. */
async function alertRaised(): Promise<ScreenFixture> {
  const fx = await openProtection({ fields: { ...CONTACTS, TimeZone: 'UTC' }, server: true });
  fx.app.phone.emit('keywordRecognized');
  await fx.app.flush();
  fx.app.phone.setPosition({ latitude: 40.7128, longitude: -74.006 });
  await fx.app.flush();
  return fx;
}

describe('The server watches a live share', () => {
  it('tells each contact once per silence, again after fixes came back and stopped again', async () => {
    const fx = await alertRaised();
    expect(fx.app.phone.outbox()).toHaveLength(2);
    expect(serverTexts(fx)).toEqual([]);

    await later(fx, 5 * MIN - 1000);
    expect(silenceTexts(fx)).toEqual([]);
    await later(fx, 1000);
    const { link } = await shareLink(fx);
    expect(silenceTexts(fx).map((sms) => [sms.to, sms.body])).toEqual([
      ['+1 555 0100', `Ann Lee's phone has not sent its position since 22:00. Last known position: ${link}`],
      ['(555) 0101', `Ann Lee's phone has not sent its position since 22:00. Last known position: ${link}`],
    ]);
    await later(fx, 30 * MIN);
    expect(silenceTexts(fx)).toHaveLength(2);

    fx.app.phone.setPosition({ latitude: 40.72, longitude: -74.01 });
    await later(fx, 4 * MIN);
    expect(silenceTexts(fx)).toHaveLength(2);
    await later(fx, MIN);
    expect(
      silenceTexts(fx)
        .slice(2)
        .map((sms) => sms.body),
    ).toEqual([
      `Ann Lee's phone has not sent its position since 22:35. Last known position: ${link}`,
      `Ann Lee's phone has not sent its position since 22:35. Last known position: ${link}`,
    ]);
    // The phone's own texts went out once: the server sent none of them again.
    expect(fx.app.phone.outbox().filter((sms) => sms.via === undefined)).toHaveLength(2);
    fx.screen.close();
  });

  it('sends nothing after "Stop sharing my location", even in the middle of a silence', async () => {
    const fx = await alertRaised();
    await later(fx, 3 * MIN);
    const sharing = new SharingController(fx.app.services);
    sharing.show();
    sharing.stopSharingPressed();
    fx.app.dialogs.pressText(STOP_SHARING_CONFIRM_TEXT);
    await later(fx, 60 * MIN);
    expect(silenceTexts(fx)).toEqual([]);
    sharing.close();
    fx.screen.close();
  });
});

describe('The server raises the alert of a check-in that ends', () => {
  async function checkInSet(minutes: number): Promise<{ fx: ScreenFixture; due: number }> {
    const fx = await openProtection({ fields: { ...CONTACTS, Latitude: 40.7128, Longitude: -74.006 }, server: true });
    const due = Date.now() + minutes * MIN;
    // As the check-in's screen writes it: the record's timer and the watch index's entry together.
    await fx.app.backend.database.updatePaths({
      [`users/${fx.uid}/CheckIn`]: { id: 'c1', dueAt: due },
      [`watching/${fx.uid}/checkIn`]: 'c1',
    });
    return { fx, due };
  }

  it('texts every contact the emergency message with a live link, opens the share and stores where it began', async () => {
    const { fx } = await checkInSet(15);
    fx.screen.close();
    await later(fx, 15 * MIN - 1000);
    expect(serverTexts(fx)).toEqual([]);
    await later(fx, 1000);
    const { id, link } = await shareLink(fx);
    expect(link).not.toContain(fx.uid);
    const body = `Your friend Ann Lee needs help! Click here to see their location: ${link}`;
    expect(serverTexts(fx).map((sms) => [sms.to, sms.body])).toEqual([
      ['+1 555 0100', body],
      ['(555) 0101', body],
    ]);
    const record = await fx.app.record();
    expect(record.LocationSharedUntil).toBeGreaterThan(Date.now());
    expect(record.CheckInRaised).toEqual({ id: 'c1', at: Date.now() });
    const start = { startLatitude: 40.7128, startLongitude: -74.006, time: Date.now(), victimCountyName: '' };
    expect(Object.values(record.latlongtimestamp as object)).toEqual([start]);
    // The share is the one a link's holder reads: live, with the name, the last position and the start.
    const share = (await fx.app.backend.database.serverRead(`shares/${id}`)) as { [key: string]: unknown };
    expect(share).toMatchObject({
      owner: fx.uid,
      until: record.LocationSharedUntil,
      firstname: 'Ann',
      Latitude: 40.7128,
    });
    expect(Object.values(share.starts as object)).toEqual([start]);
    await later(fx, 60 * MIN);
    expect(serverTexts(fx).filter((sms) => sms.body === body)).toHaveLength(2);
  });

  it.each([
    ['"I\'m OK" one second before the end', (due: number) => ({ 'CheckIn/endedAt': due - 1000 })],
    ['15 more minutes asked for one second before the end', (due: number) => ({ 'CheckIn/dueAt': due + 15 * MIN })],
  ])('sends nothing at the end after %s', async (_case, change) => {
    const { fx, due } = await checkInSet(15);
    await later(fx, 15 * MIN - 1000);
    await fx.app.backend.database.update(`users/${fx.uid}`, change(due));
    await later(fx, 1000 + 14 * MIN);
    expect(serverTexts(fx)).toEqual([]);
    fx.screen.close();
  });

  it('does not know a check-in written offline until the phone is back, and does not hear "I\'m OK" said offline', async () => {
    const { fx, due } = await checkInSet(15);
    fx.app.phone.setOffline(true);
    void fx.app.backend.database.updatePaths({
      [`users/${fx.uid}/CheckIn`]: { id: 'c2', dueAt: due + 30 * MIN },
      [`watching/${fx.uid}/checkIn`]: 'c2',
    });
    await later(fx, 16 * MIN);
    // The server still holds the first check-in: its end passed, and "I'm OK" for it never arrived.
    const alerts = () => serverTexts(fx).filter((sms) => sms.body.startsWith('Your friend'));
    expect(alerts()).toHaveLength(2);
    void fx.app.backend.database.update(`users/${fx.uid}`, { 'CheckIn/endedAt': SERVER_TIMESTAMP });
    await later(fx, 60 * MIN);
    // Meanwhile the offline phone sent no position: the share it opened fell silent.
    expect(silenceTexts(fx)).toHaveLength(2);
    fx.app.phone.setOffline(false);
    await later(fx, MIN);
    // The second check-in arrives ended by "I'm OK": nothing more is raised.
    expect(alerts()).toHaveLength(2);
    fx.screen.close();
  });
});
