import { afterEach, beforeEach, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../src/testing/harness';
import type { ScreenController } from '../src/framework/ScreenController';
import { SessionScreen } from '../src/testing/screenFixture';
import { AlertsController } from '../src/alerts/AlertsController';
import { ContactsController } from '../src/alerts/ContactsController';
import { MessagesController } from '../src/alerts/MessagesController';
import { RecordingsController } from '../src/recordings/RecordingsController';
import { SettingsController } from '../src/settings/SettingsController';
import { InviteController } from '../src/settings/InviteController';
import { SlideshowController } from '../src/account/SlideshowController';
import { HelpController } from '../src/settings/HelpController';
import { median, megabytes, report } from './figures';

const RUNS = 3;
const HOUR_S = 3600;
const TRIGGER_EVERY_S = 600;
const RECORDING_S = 30;
const ROUND_TRIPS = 100;
const TARGET_GROWTH_BYTES = 5 * 1024 * 1024;

const gc = (globalThis as { gc?: () => void }).gc;

/** The heap in use after full collections. */
function heapAfterGc(): number {
  if (!gc) throw new Error('run node with --expose-gc (vitest.bench.config.ts passes it)');
  for (let i = 0; i < 4; i++) gc();
  return process.memoryUsage().heapUsed;
}

const FIELDS = {
  ContactOne: { cName: 'Maya Torres', phoneNumber: '+1 555 0101' },
  ContactTwo: { cName: 'Sam Becker', phoneNumber: '+44 20 7946 0958' },
  ContactThree: { cName: 'Priya Nair', phoneNumber: '+91 98765 43210' },
  ContactFour: { cName: 'Jon Park', phoneNumber: '+1 555 0199' },
  ContactFive: { cName: 'Lea Martin', phoneNumber: '+33 6 12 34 56 78' },
  secondkeywordset: 'red kite',
  thirdkeywordset: '007',
};

async function signedIn(): Promise<TestApp> {
  const app = await createTestApp();
  await app.signUp({ fields: FIELDS });
  return app;
}

/** What is still registered with the phone, the timers and the backend. */
function leftOver(app: TestApp) {
  return {
    handlers: app.phone.device.events.listenerCount(),
    watches: app.phone.watchCount(),
    keepAwake: app.phone.keepAwakeHeld(),
    timers: vi.getTimerCount(),
    subscriptions: app.backend.database.subscriberCount,
  };
}

type LeftOver = ReturnType<typeof leftOver>;

const nothingLeft = (left: LeftOver) =>
  left.handlers + left.watches + left.timers + left.subscriptions === 0 && !left.keepAwake;

function leftOverText(left: LeftOver): string {
  return `${left.handlers} device handlers, ${left.watches} position watches, keep-awake ${left.keepAwake ? 'held' : 'released'}, ${left.timers} timers, ${left.subscriptions} record subscriptions`;
}

/**
 * `seconds` of protection on the open protection screen: a fix every second, and every ten minutes
 * a trigger with its recording, stopped after RECORDING_S through the panel's stop.
 */
async function protect(app: TestApp, seconds: number) {
  const screen = new SessionScreen(app.services);
  screen.show();
  await app.flush();
  screen.protectMeNowButtonControl();
  let fixes = 0;
  let triggers = 0;
  let stopAt = -1;
  for (let s = 1; s <= seconds; s++) {
    app.phone.setPosition({
      latitude: 51.5 + s * 1e-5,
      longitude: -0.12 - s * 1e-5,
      altitude: 30 + (s % 7),
      speed: s % 3,
    });
    fixes++;
    if (s % TRIGGER_EVERY_S === TRIGGER_EVERY_S / 2) {
      app.phone.emit('keywordRecognized');
      triggers++;
      stopAt = s + RECORDING_S;
    }
    if (s === stopAt) {
      // The main button stops the recording through the panel; the phone then reports its stop.
      screen.protectMeNowButtonControl();
      await app.flush();
      if (screen.panel !== null || screen.state.stopGuardMe) throw new Error('the recording did not end');
      screen.protectMeNowButtonControl();
    }
    await vi.advanceTimersByTimeAsync(1000);
  }
  screen.close();
  await app.flush();
  await app.backend.flush();
  await app.flush();
  // The figures mean something only if the hour did its work.
  const record = await app.record();
  const count = (field: string) => Object.keys((record[field] ?? {}) as object).length;
  const work = {
    fixes,
    triggers,
    sms: app.phone.outbox().length,
    recordings: count('RecordList'),
    startPositions: count('latlongtimestamp'),
  };
  if (work.sms !== 5 * triggers || work.recordings !== triggers || work.startPositions !== 5 * triggers) {
    throw new Error(`the hour did not run as planned: ${JSON.stringify(work)}`);
  }
  return work;
}

/** The first screen of every drawer entry, as the drawer creates it. */
const ENTRIES: readonly [string, (app: TestApp) => ScreenController<object>][] = [
  ['ProtectMeNow', (app) => new SessionScreen(app.services)],
  ['Alerts', (app) => new AlertsController(app.services, app.nav)],
  ['Contacts', (app) => new ContactsController(app.services)],
  ['Messages', (app) => new MessagesController(app.services, app.nav)],
  ['Recordings', (app) => new RecordingsController(app.services)],
  ['Settings', (app) => new SettingsController(app.services, app.nav)],
  ['Invite', (app) => new InviteController(app.services)],
  ['Slideshow', (app) => new SlideshowController(app.services, app.nav)],
  ['Help', (app) => new HelpController(app.services)],
];

async function roundTrips(app: TestApp, rounds: number): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    for (const [, create] of ENTRIES) {
      const screen = create(app);
      screen.show();
      await app.flush();
      screen.close();
    }
  }
  await app.flush();
  await app.backend.flush();
  await app.flush();
}

interface Measured {
  readonly growth: number;
  readonly left: LeftOver;
}

/** The heap growth of `work` on a fresh signed-in app that stays alive throughout. */
async function measure(work: (app: TestApp) => Promise<void>): Promise<Measured> {
  const app = await signedIn();
  for (let i = 0; i < 5; i++) app.phone.addFile(`2026-05-0${i + 1} 10:00:00myaudio.aac`);
  await app.flush();
  const before = heapAfterGc();
  await work(app);
  const left = leftOver(app);
  const growth = heapAfterGc() - before;
  return { growth, left };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 17, 22, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

it('memory: an hour of protection and 100 round trips through the drawer entries', async () => {
  // Warm-up, so that code compiled and caches filled on first use are not counted as growth.
  await measure(async (app) => {
    await protect(app, TRIGGER_EVERY_S);
    await roundTrips(app, 2);
  });

  const hours: Measured[] = [];
  const trips: Measured[] = [];
  let counted = { fixes: 0, triggers: 0, sms: 0, recordings: 0, startPositions: 0 };
  for (let run = 0; run < RUNS; run++) {
    hours.push(
      await measure(async (app) => {
        counted = await protect(app, HOUR_S);
      }),
    );
    trips.push(await measure((app) => roundTrips(app, ROUND_TRIPS)));
  }

  const lines: [string, string, Measured[]][] = [
    [
      `one hour of protection (${counted.fixes.toLocaleString('en-GB')} fixes, ${counted.triggers} triggers: ${counted.sms} SMS, ${counted.recordings} recordings, ${counted.startPositions} start positions)`,
      'the hour',
      hours,
    ],
    [
      `${ROUND_TRIPS} round trips through the ${ENTRIES.length} drawer entries' first screens`,
      'the round trips',
      trips,
    ],
  ];
  for (const [what, short, runs] of lines) {
    const growth = median(runs.map((r) => r.growth));
    report(
      `memory, ${what}`,
      `heap after GC grew by ${megabytes(growth)} (median of ${RUNS} runs; ${runs.map((r) => megabytes(r.growth)).join(', ')})`,
      `under ${megabytes(TARGET_GROWTH_BYTES)}`,
      growth < TARGET_GROWTH_BYTES,
    );
    const worst = runs.find((r) => !nothingLeft(r.left)) ?? runs[0];
    report(`memory, left registered after ${short}`, leftOverText(worst.left), 'none', nothingLeft(worst.left));
  }
});
