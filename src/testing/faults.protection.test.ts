import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactsController } from '../alerts/ContactsController';
import { layoutOf } from '../protection/layout/protectMeNowLayout';
import { SessionScreen, contact } from '../testing/screenFixture';
import { DatabaseError } from '../services/backend/types';
import type { ServiceFault, WebService } from '../simulator/SimulatedPhone';
import { createTestApp, type TestApp } from './harness';

// Every outside service failing in the ways it can, alone and all at once, while an emergency is
// raised: the five messages must still be requested.

const CONTACTS = {
  ContactOne: contact('Ada', '+1 555 0101'),
  ContactTwo: contact('Ben', '+1 555 0102'),
  ContactThree: contact('Cai', '+44 20 7946 0003'),
  ContactFour: contact('Dee', '555-0104'),
  ContactFive: contact('Eli', '(555) 0105'),
};
const NUMBERS = Object.values(CONTACTS).map((c) => c.phoneNumber);
const BODY_START = 'Your friend Ann Lee needs help! Click here to see their location: ';
const SERVICE_FAULTS: readonly ServiceFault[] = ['error', 'not-json', 'wrong-shape', 'empty', 'offline', 'timeout'];
const PICKER_ERRORS = ['user canceled', 'timed out', 'android version not supported', 'no permission to read contacts'];

const refused = () => new DatabaseError('unavailable', 'write refused');
const broken = (what: string) => () => {
  throw new Error(`${what} refused`);
};

interface Fault {
  readonly name: string;
  inject(app: TestApp): void | Promise<void>;
}

const serviceFault = (service: WebService, fault: ServiceFault): Fault => ({
  name: `the ${service} answers ${fault}`,
  inject: (app) => app.phone.setServiceFault(service, fault),
});

const FAULTS: readonly Fault[] = [
  {
    name: 'storage and the credential store fail',
    inject: (app) => {
      app.storage.failing = new Error('storage broken');
      app.credentials.failing = new Error('keystore locked');
    },
  },
  {
    name: 'backend writes are rejected at once',
    inject: (app) => {
      const db = app.backend.database;
      vi.spyOn(db, 'update').mockImplementation(() => Promise.reject(refused()));
      vi.spyOn(db, 'updatePaths').mockImplementation(() => Promise.reject(refused()));
      vi.spyOn(db, 'set').mockImplementation(() => Promise.reject(refused()));
      vi.spyOn(db, 'push').mockImplementation(() => ({ key: '-refused', done: Promise.reject(refused()) }));
    },
  },
  {
    name: 'backend writes throw while being issued',
    inject: (app) => {
      const db = app.backend.database;
      vi.spyOn(db, 'update').mockImplementation(broken('update'));
      vi.spyOn(db, 'push').mockImplementation(broken('push'));
    },
  },
  { name: 'the backend is offline', inject: (app) => app.backend.setOnline(false) },
  {
    name: 'backend reads fail',
    inject: (app) =>
      void vi.spyOn(app.backend.database, 'read').mockRejectedValue(new DatabaseError('unavailable', 'read failed')),
  },
  ...SERVICE_FAULTS.map((fault) => serviceFault('shortener', fault)),
  ...SERVICE_FAULTS.map((fault) => serviceFault('geocoder', fault)),
  {
    name: 'the HTTP client throws',
    inject: (app) => void vi.spyOn(app.phone.http, 'request').mockImplementation(broken('request')),
  },
  { name: 'the position service fails', inject: (app) => app.phone.setPositionError('Location services are off') },
  { name: 'the position service never answers', inject: (app) => app.phone.holdFixes(true) },
  {
    name: 'the contact picker fails with each of its errors',
    inject: async (app) => {
      const pick = vi.spyOn(app.phone.contactPicker, 'pick');
      const tab = new ContactsController(app.services);
      tab.show();
      for (const error of PICKER_ERRORS) {
        pick.mockRejectedValueOnce(new Error(error));
        await tab.addEmergencyContacts();
      }
      tab.close();
    },
  },
  {
    name: 'the player fails to play',
    inject: (app) => {
      vi.spyOn(app.phone.device.player, 'play').mockImplementation(broken('play'));
      vi.spyOn(app.phone.device.player, 'pause').mockImplementation(broken('pause'));
    },
  },
  { name: 'the sound file cannot be loaded', inject: (app) => app.phone.setSoundFailing(true) },
  { name: 'the gateway drops every message', inject: (app) => app.phone.setSmsFailing(true) },
  {
    name: 'the SMS module throws after taking each request',
    inject: (app) => {
      const sms = app.phone.device.sms;
      const send = sms.sendSMS;
      vi.spyOn(sms, 'sendSMS').mockImplementation((...args) => {
        send(...args);
        throw new Error('gateway refused');
      });
    },
  },
  {
    name: 'every other native and platform request throws',
    inject: (app) => {
      const { device } = app.phone;
      const targets: [object, string][] = [
        [device.harkwell, 'startHarkwell'],
        [device.harkwell, 'startProtection'],
        [device.harkwell, 'stopHarkwell'],
        [device.sms, 'voiceResponse'],
        [device.sms, 'tare'],
        [device.recorder, 'setCurrentUserId'],
        [device.recorder, 'prepareRecordingAtPath'],
        [device.recorder, 'startRecording'],
        [device.recorder, 'stopRecording'],
        [app.phone.vibrator, 'vibrate'],
        [app.phone.sound, 'load'],
        [app.phone.keepAwake, 'activate'],
        [app.phone.position, 'watchPosition'],
        [app.phone.position, 'getCurrentPosition'],
      ];
      for (const [target, method] of targets)
        vi.spyOn(target as { [m: string]: () => void }, method).mockImplementation(broken(method));
    },
  },
];

const ALL_AT_ONCE: Fault = {
  name: 'all of them at once',
  inject: async (app) => {
    for (const fault of FAULTS) await fault.inject(app);
  },
};

/** An account with five contacts and both cue switches on, the fault injected, its protection screen shown. */
async function open(fault?: Fault) {
  const app = await createTestApp();
  await app.signUp({ fields: CONTACTS });
  await app.storage.setItem('vibrateEnabled', 'true');
  await app.storage.setItem('alertSoundEnabled', 'true');
  await fault?.inject(app);
  const screen = new SessionScreen(app.services);
  screen.show();
  await app.flush();
  app.phone.clearLogs();
  return { app, screen };
}

const TRIGGERS = {
  'the emergency phrase': (app: TestApp) => app.phone.emit('keywordRecognized'),
  'a tap on SOS': (app: TestApp, screen: SessionScreen) => {
    screen.protectMeNowButtonControl();
    // The first drag only arms the swap; the second, beyond 150 points, shows the SOS button.
    screen.logoTouchDown();
    screen.logoMove(20);
    screen.logoLift();
    screen.logoTouchDown();
    screen.logoMove(151);
    expect(layoutOf(screen.state).middleArea).toBe('sos');
    screen.firstKeyWordRecognitionupdate();
  },
};

let opened: { app: TestApp; screen: SessionScreen } | null = null;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  opened?.screen.close();
  opened = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('no failure stops the emergency messages', () => {
  const cases = [...FAULTS, ALL_AT_ONCE].flatMap((fault) =>
    (Object.keys(TRIGGERS) as (keyof typeof TRIGGERS)[]).map((trigger) => [fault.name, trigger, fault] as const),
  );

  it.each(cases)('%s; raised by %s', async (_name, trigger, fault) => {
    opened = await open(fault);
    const { app, screen } = opened;
    TRIGGERS[trigger](app, screen);
    await app.flush();

    const sms = app.phone.requests().filter((r) => r.module === 'SmsModule' && r.operation === 'sendSMS');
    expect(sms.map((r) => r.args[3])).toEqual(NUMBERS);
    for (const request of sms) expect(String(request.args[4]).startsWith(BODY_START)).toBe(true);
    // The recording side of the trigger goes on as well.
    expect(screen.state.GuardMeText).toBe(' STOP RECORDING ');
    expect(layoutOf(screen.state).middleArea).toBe('panel');

    // Late answers and time-outs of the failing services land on the open screen without harm.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(screen.panel?.state.isRecording).toBe(true);
    screen.close();
    await app.flush();
    expect(app.phone.device.events.listenerCount()).toBe(0);
    expect(app.phone.watchCount()).toBe(0);
    expect(app.phone.keepAwakeHeld()).toBe(false);
  });
});

describe('what each failure leaves behind', () => {
  const starts = (record: unknown) =>
    Object.values(((record as { latlongtimestamp?: object } | null)?.latlongtimestamp ?? {}) as object);
  const entries = (record: unknown) =>
    Object.values(((record as { RecordList?: object } | null)?.RecordList ?? {}) as object);

  it('unreadable storage reads both cue switches as off: the cue is spoken', async () => {
    opened = await open({
      name: 'storage fails',
      inject: (app) => void (app.storage.failing = new Error('storage broken')),
    });
    const { app, screen } = opened;
    expect(screen.state).toMatchObject({ vibrateEnabled: false, alertSoundEnabled: false });
    screen.protectMeNowButtonControl();
    app.phone.emit('keywordRecognized');
    await app.flush();
    expect(app.phone.cues()).toEqual([
      { kind: 'speech', text: 'Ready' },
      { kind: 'speech', text: 'Thanks' },
    ]);
  });

  it('offline, the start positions, the live position and the recording entry wait and then all reach the store', async () => {
    opened = await open({ name: 'offline', inject: (app) => app.backend.setOnline(false) });
    const { app } = opened;
    const uid = app.backend.accounts.currentUserId() as string;
    vi.setSystemTime(1_750_000_000_000);
    app.phone.emit('keywordRecognized');
    await app.flush();
    app.phone.setPosition({ latitude: 51.5072, longitude: -0.1276, altitude: 11, speed: 1.25 });
    await vi.advanceTimersByTimeAsync(5_000);
    app.phone.emit('stopRecording', { name: 'rec myaudio.aac', duration: 5 });
    await app.flush();

    expect(app.phone.outbox().map((s) => s.to)).toEqual(NUMBERS);
    expect(starts(await app.record())).toHaveLength(5);
    const stored = await app.backend.storedValue(`users/${uid}`);
    expect(starts(stored)).toEqual([]);
    expect(entries(stored)).toEqual([]);

    app.backend.setOnline(true);
    const after = (await app.backend.storedValue(`users/${uid}`)) as { [key: string]: unknown };
    expect(starts(after)).toHaveLength(5);
    expect(starts(after)[0]).toMatchObject({
      startLatitude: 40.7128,
      startLongitude: -74.006,
      victimCountyName: 'Simulated County',
    });
    expect(entries(after)).toEqual([{ recordName: 'rec myaudio.aac', duration: 5 }]);
    expect(after).toMatchObject({ Latitude: 51.5072, Longitude: -0.1276, Altitude: 11, SpeedTravel: 1.25 });
  });

  it('rejected writes are logged; the watch goes on, and the recording stop still returns to Idle and re-arms', async () => {
    opened = await open();
    const { app, screen } = opened;
    const db = app.backend.database;
    const update = vi.spyOn(db, 'update').mockImplementation(() => Promise.reject(refused()));
    const push = vi.spyOn(db, 'push').mockImplementation(() => ({ key: '-refused', done: Promise.reject(refused()) }));
    const paths = vi.spyOn(db, 'updatePaths').mockImplementation(() => Promise.reject(refused()));
    app.phone.emit('keywordRecognized');
    await app.flush();
    app.phone.setPosition({ latitude: 10, longitude: 20 });
    app.phone.emit('stopRecording', { name: 'x', duration: 1 });
    await app.flush();
    expect(screen.state.GuardMeText).toBe('PROTECT ME NOW');
    expect(layoutOf(screen.state).middleArea).toBe('logo');
    expect(app.phone.engine().armed).toBe(true);
    for (const line of ['Position write failed', 'Start position write failed', 'RecordList entry failed']) {
      expect(app.logger.lines.some((l) => l.startsWith(line))).toBe(true);
    }

    update.mockRestore();
    push.mockRestore();
    paths.mockRestore();
    app.phone.setPosition({ latitude: 11, longitude: 21 });
    expect(await app.record()).toMatchObject({ Latitude: 11, Longitude: 21 });
  });

  it.each([
    ['times out', 'timeout', []],
    ['answers with the wrong shape', 'wrong-shape', [{ victimCountyName: '' }]],
  ] as const)('a geocoder that %s stores %j', async (_name, fault, stored) => {
    opened = await open({ name: fault, inject: (app) => app.phone.setServiceFault('geocoder', fault) });
    const { app } = opened;
    app.phone.emit('smsSendSuccessful');
    await vi.advanceTimersByTimeAsync(19_999);
    expect(app.logger.lines.some((l) => l.includes('timed out'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(starts(await app.record())).toMatchObject(stored);
    expect(app.logger.lines.some((l) => l.includes('timed out'))).toBe(fault === 'timeout');
  });

  it.each([
    ['arrives within 20 s', 19_999, 1],
    ['does not arrive within 20 s', 20_000, 0],
  ])('a single fix that %s: %i ms, %i start positions', async (_name, wait, count) => {
    opened = await open({ name: 'held fixes', inject: (app) => app.phone.holdFixes(true) });
    const { app } = opened;
    app.phone.emit('smsSendSuccessful');
    await vi.advanceTimersByTimeAsync(wait);
    app.phone.holdFixes(false);
    await app.flush();
    expect(starts(await app.record())).toHaveLength(count);
    expect(app.logger.lines.includes('Location request timed out')).toBe(count === 0);
  });
});
