import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionScreen, contact, openProtection, type ScreenFixture } from '../../testing/screenFixture';
import { BAD_TIME_TEXT, NOT_RECEIVED_TEXT, PASSED_TEXT, lateOkText, raisedText } from './checkInTexts';

const MIN = 60_000;
const CONTACTS = { ContactOne: contact('Mia Park', '+1 555 0100'), ContactThree: contact('Tom Reyes', '(555) 0101') };
const FIVE = '5 minutes left to check in. Tap "I\'m OK", or your emergency contacts will be alerted.';
const ONE = '1 minute left to check in. Tap "I\'m OK", or your emergency contacts will be alerted.';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // 22:00 on the phone's own clock, whatever its zone.
  vi.setSystemTime(new Date(2026, 11, 24, 22, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

async function later(fx: ScreenFixture, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await fx.app.flush();
}

const warnings = (fx: ScreenFixture) =>
  fx.app.phone
    .cues()
    .filter((cue) => cue.kind !== 'vibrate' && cue.kind !== 'sound')
    .map((cue) => (cue.kind === 'notification' ? `notification: ${cue.body}` : cue.kind === 'speech' ? cue.text : ''));

describe('"Check in by..." on the protection screen', () => {
  it('keeps the time left, warns five minutes and one minute before the end, and again after "Add 15 minutes"', async () => {
    const fx = await openProtection({ fields: CONTACTS, server: true });
    const { checkIn } = fx.screen;
    checkIn.checkInPressed();
    checkIn.chooseMinutes(15);
    await fx.app.flush();
    expect((await fx.app.record()).CheckIn).toMatchObject({ dueAt: Date.now() + 15 * MIN });
    expect(checkIn.state).toMatchObject({ phase: 'running', dueText: '22:15', leftText: '15:00', warning: null });

    await later(fx, 10 * MIN - 1000);
    expect(checkIn.state).toMatchObject({ leftText: '05:01', warning: null });
    expect(warnings(fx)).toEqual([]);
    await later(fx, 1000);
    expect(checkIn.state.warning).toBe(FIVE);
    expect(warnings(fx)).toEqual([FIVE, `notification: ${FIVE}`]);
    await later(fx, 4 * MIN);
    expect(checkIn.state).toMatchObject({ leftText: '01:00', warning: ONE });
    expect(warnings(fx)).toEqual([FIVE, `notification: ${FIVE}`, ONE, `notification: ${ONE}`]);

    checkIn.addFifteen();
    await fx.app.flush();
    expect(checkIn.state).toMatchObject({ dueText: '22:30', leftText: '16:00', warning: null });
    fx.app.phone.clearLogs();
    await later(fx, 11 * MIN);
    expect(warnings(fx)).toEqual([FIVE, `notification: ${FIVE}`]);
    expect(fx.app.phone.outbox()).toEqual([]);
    fx.screen.close();
  });

  it('"I\'m OK" ends it: the server raises nothing when the time comes', async () => {
    const fx = await openProtection({ fields: CONTACTS, server: true });
    fx.screen.checkIn.chooseMinutes(30);
    await later(fx, 30 * MIN - 1000);
    const indexed = () => fx.app.backend.database.serverRead(`watching/${fx.uid}`);
    expect(indexed()).toEqual({ checkIn: fx.app.backend.database.serverRead(`users/${fx.uid}/CheckIn/id`) });
    fx.screen.checkIn.imOk();
    await later(fx, 60 * MIN);
    expect(fx.screen.checkIn.state.phase).toBe('idle');
    expect((await fx.app.record()).CheckIn).toMatchObject({ endedAt: Date.now() - 60 * MIN });
    expect(indexed()).toBeNull();
    expect(fx.app.phone.outbox()).toEqual([]);
    fx.screen.close();
  });

  it.each([
    ['23:30', '23:30', 90 * MIN],
    ['7:05', '07:05', 9 * 60 * MIN + 5 * MIN],
    ['21:59', '21:59', 24 * 60 * MIN - MIN],
  ])('a time of day %s runs until the next %s', async (typed, shown, ms) => {
    const fx = await openProtection({ fields: CONTACTS, server: true });
    fx.screen.checkIn.checkInPressed();
    fx.screen.checkIn.setTimeText(typed);
    fx.screen.checkIn.chooseTimeOfDay();
    expect(fx.screen.checkIn.state).toMatchObject({ phase: 'running', dueText: shown, dueAt: Date.now() + ms });
    fx.screen.close();
  });

  it.each(['24:00', '23:60', 'soon', ''])('refuses %j as a time of day, in words', async (typed) => {
    const fx = await openProtection({ server: true });
    fx.screen.checkIn.checkInPressed();
    fx.screen.checkIn.setTimeText(typed);
    fx.screen.checkIn.chooseTimeOfDay();
    expect(fx.screen.checkIn.state).toMatchObject({ phase: 'choosing', error: BAD_TIME_TEXT });
    expect((await fx.app.record()).CheckIn).toBeUndefined();
    fx.screen.close();
  });

  it(`says "${NOT_RECEIVED_TEXT}" while offline, also on a screen opened again, until the server has it`, async () => {
    const fx = await openProtection({ fields: CONTACTS, server: true });
    fx.app.phone.setOffline(true);
    fx.screen.checkIn.chooseMinutes(15);
    await later(fx, MIN);
    expect(fx.screen.checkIn.state.unconfirmed).toBe(true);
    fx.screen.close();

    const again = new SessionScreen(fx.app.services);
    again.show();
    await later(fx, 10 * MIN);
    expect(again.checkIn.state).toMatchObject({ phase: 'running', unconfirmed: true, warning: FIVE });
    fx.app.phone.setOffline(false);
    await fx.app.flush();
    expect(again.checkIn.state.unconfirmed).toBe(false);
    again.close();
  });

  it('says so when the time has passed and the server has not raised the alert yet, and can still be extended', async () => {
    const fx = await openProtection({ fields: CONTACTS, server: true });
    // Offline, the server hears of neither.
    fx.app.phone.setOffline(true);
    fx.screen.checkIn.chooseMinutes(15);
    await later(fx, 15 * MIN);
    expect(fx.screen.checkIn.state).toMatchObject({ phase: 'running', leftText: '00:00', warning: PASSED_TEXT });
    await later(fx, 10 * MIN);
    // Fifteen minutes more from now, not from a time long passed.
    fx.screen.checkIn.addFifteen();
    expect(fx.screen.checkIn.state).toMatchObject({ leftText: '15:00', dueText: '22:40', warning: null });
    fx.screen.close();
    fx.app.server?.stop();
    await fx.app.flush();
    // Its ticking and its subscription go with the screen.
    expect(vi.getTimerCount()).toBe(0);
    expect(fx.app.backend.database.subscriberCount).toBe(0);
  });

  it('when it ends without "I\'m OK", the server texts every contact and the phone records, sending nothing itself', async () => {
    const fx = await openProtection({ fields: CONTACTS, server: true });
    fx.screen.checkIn.chooseMinutes(15);
    await later(fx, 15 * MIN - 1000);
    expect(fx.screen.checkIn.state.warning).toBe(ONE);
    await later(fx, 1000);
    const shareId = (await fx.app.record()).ShareId as string;
    const link = `${fx.app.services.config.locationPageBase}${shareId}`;
    expect(fx.app.phone.outbox().map((sms) => [sms.to, sms.via])).toEqual([
      ['+1 555 0100', 'server'],
      ['(555) 0101', 'server'],
    ]);
    expect(fx.app.phone.outbox()[0].body).toBe(
      `Your friend Ann Lee needs help! Click here to see their location: ${link}`,
    );
    expect(fx.screen.checkIn.state).toMatchObject({ phase: 'raised', warning: raisedText('22:15') });
    expect(fx.screen.panel?.state.isRecording).toBe(true);
    expect(fx.app.phone.engine().armed).toBe(false);
    expect(fx.app.phone.watchCount()).toBe(1);
    expect((await fx.app.record()).CheckIn).toMatchObject({ endedAt: Date.now() });
    // The phone's live fixes go to the share the server opened, as after the phrase.
    fx.app.phone.setPosition({ latitude: 40.72, longitude: -74.01 });
    await later(fx, MIN);
    const share = fx.app.backend.database.serverRead(`shares/${shareId}`) as { [key: string]: unknown };
    expect(share).toMatchObject({ Latitude: 40.72, Longitude: -74.01 });
    // The server's watch now looks at the share it opened, and no longer at the check-in.
    expect(fx.app.backend.database.serverRead(`watching/${fx.uid}`)).toEqual({ share: shareId });
    expect(fx.app.phone.outbox().filter((sms) => sms.via !== 'server')).toEqual([]);
    fx.screen.close();
  });

  it('is not offered where no server keeps watch, so that no check-in ends unheard', async () => {
    const fx = await openProtection({ fields: CONTACTS });
    fx.screen.checkIn.checkInPressed();
    fx.screen.checkIn.chooseMinutes(15);
    expect(fx.screen.checkIn.state.phase).toBe('unavailable');
    expect((await fx.app.record()).CheckIn).toBeUndefined();
    fx.screen.close();
  });

  it('tells the user when "I\'m OK" reached the server after the alert went out, and a screen opened later what happened', async () => {
    const fx = await openProtection({ fields: CONTACTS, server: true });
    fx.screen.checkIn.chooseMinutes(15);
    await later(fx, 14 * MIN);
    fx.app.phone.setOffline(true);
    await later(fx, MIN - 1000);
    fx.screen.checkIn.imOk();
    expect(fx.screen.checkIn.state).toMatchObject({ phase: 'idle', okUnconfirmed: true });
    await later(fx, 5 * MIN);
    fx.app.phone.setOffline(false);
    await fx.app.flush();
    expect(fx.screen.checkIn.state).toMatchObject({
      phase: 'raised',
      warning: lateOkText('22:15'),
      okUnconfirmed: false,
    });
    // Nothing to record: the user is there and said so.
    expect(fx.screen.panel).toBeNull();
    fx.screen.close();

    const again = new SessionScreen(fx.app.services);
    again.show();
    await fx.app.flush();
    expect(again.checkIn.state.warning).toBe(lateOkText('22:15'));
    again.close();
  });

  it('a screen opened after the phone took up the alert says what happened and records nothing more', async () => {
    const fx = await openProtection({ fields: CONTACTS, server: true });
    fx.screen.checkIn.chooseMinutes(15);
    await later(fx, 15 * MIN);
    expect(fx.screen.panel).not.toBeNull();
    fx.screen.close();
    const again = new SessionScreen(fx.app.services);
    again.show();
    await fx.app.flush();
    expect(again.checkIn.state).toMatchObject({ phase: 'raised', warning: raisedText('22:15') });
    expect(again.panel?.state.isRecording ?? false).toBe(false);
    expect(fx.app.phone.recorder().recordingSince).toBeNull();
    again.close();
  });
});
