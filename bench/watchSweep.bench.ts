import { it } from 'vitest';
import { startDatabaseStandIn } from '../src/testing/servers/standIns.mjs';
import { adminOnStandIn } from '../functions/src/testing/standInAdmin';
import { sweep, type SweepOptions } from '../functions/src/watch';
import { duration, median, report } from './figures';

// The server's sweep on the database stand-in, through the admin SDK, as `keepWatch` runs it: its
// time must follow the live alerts, not the accounts.
const LIVE = 10;
const SWEEPS = 15;
const TARGET_RATIO = 1.5;
const MIN = 60_000;

function population(accounts: number, now: number): Record<string, unknown> {
  const tree: Record<string, Record<string, Record<string, unknown>>> = { users: {}, shares: {}, watching: {} };
  for (let i = 0; i < accounts; i++) {
    const uid = `account${String(i).padStart(6, '0')}`;
    tree.users[uid] = {
      firstname: 'Ann',
      lastname: `Lee ${i}`,
      ContactOne: { cName: 'Mia', phoneNumber: '+1 555 0100' },
      Latitude: 40.7128,
      Longitude: -74.006,
      LocationUpdatedAt: now - 60 * MIN,
      TimeZone: 'UTC',
    };
    if (i < LIVE) {
      // A live alert whose phone keeps sending fixes: the sweep looks, and has nothing to send.
      const id = `LiveShareLiveShare${String(i).padStart(4, '0')}`;
      Object.assign(tree.users[uid], { ShareId: id, LocationSharedUntil: now + 60 * MIN, LocationUpdatedAt: now });
      tree.shares[id] = { owner: uid, until: now + 60 * MIN, firstname: 'Ann', LocationUpdatedAt: now };
      tree.watching[uid] = { share: id };
    }
  }
  return tree;
}

it(`the server's sweep with ${LIVE} live alerts among 100 and among 10,000 accounts`, async () => {
  const stand = await startDatabaseStandIn();
  const admin = adminOnStandIn(stand.databaseEmulator, 'sweep-bench');
  const { db } = admin;
  const options: SweepOptions = {
    db,
    send: async () => 'SM0',
    hourlyLimit: 30,
    silenceMs: 5 * MIN,
    pageBase: 'https://page.test/',
    log: () => undefined,
  };
  try {
    const medians: number[] = [];
    for (const accounts of [100, 10_000]) {
      const now = Date.now();
      await db.ref().set(population(accounts, now));
      // The first look writes each share's memo; the next ones are the steady state of a minute.
      for (let i = 0; i < 3; i++) await sweep(now, options);
      const times: number[] = [];
      for (let i = 0; i < SWEEPS; i++) {
        const start = performance.now();
        const looked = await sweep(now + 1000 * (i + 1), options);
        times.push(performance.now() - start);
        if (looked !== LIVE) throw new Error(`The sweep looked at ${looked} accounts, not ${LIVE}`);
      }
      medians.push(median(times));
      console.log(`  ${accounts} accounts, ${LIVE} live: median ${duration(median(times))} a sweep`);
    }
    const ratio = medians[1] / medians[0];
    report(
      `watch sweep, ${LIVE} live alerts among 10,000 accounts against among 100`,
      `${ratio.toFixed(2)}x (${duration(medians[1])} against ${duration(medians[0])})`,
      `within ${TARGET_RATIO}x`,
      ratio <= TARGET_RATIO,
    );
  } finally {
    await admin.close();
    await stand.stop();
  }
});
