import { it } from 'vitest';
import { createTestApp } from '../src/testing/harness';
import { F } from '../src/model/userRecord';
import { SessionScreen } from '../src/testing/screenFixture';
import { duration, median, report, tick } from './figures';

const SIZES = [10, 1_000, 100_000] as const;
const RUNS = 15;
const WARM_UP_RUNS = 3;
const FIXES_PER_RUN = 500;
const TARGET_RATIO = 1.5;

/** The alert start positions of many past alerts, as one prepared object. */
function startPositions(entries: number): { [key: string]: object } {
  const list: { [key: string]: object } = {};
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < entries; i++) {
    list[`-N${String(i).padStart(18, '0')}`] = {
      startLatitude: 51.5,
      startLongitude: -0.12,
      time: start + i * 1000,
      victimCountyName: 'Greater London',
    };
  }
  return list;
}

/** The open protection screen over an account whose record holds `entries` start positions. */
async function openScreen(entries: number) {
  const app = await createTestApp();
  await app.signUp({ fields: { [F.latlongtimestamp]: startPositions(entries) } });
  const screen = new SessionScreen(app.services);
  screen.show();
  await app.flush();
  await app.backend.flush();
  let notified = 0;
  screen.subscribe(() => notified++);
  let n = 0;
  return {
    entries,
    /** One fix: the watch writes it into the record, the record subscription redraws the screen. */
    fix() {
      const before = notified;
      n++;
      app.phone.setPosition({
        latitude: 51 + n * 1e-6,
        longitude: -0.1 - n * 1e-6,
        altitude: 30 + (n % 5),
        speed: n % 7,
      });
      if (notified === before) throw new Error('the fix did not reach the screen');
    },
    flush: () => app.backend.flush(),
    close: () => screen.close(),
  };
}

it('live position: one fix on the open protection screen, against the length of latlongtimestamp', async () => {
  const screens = [];
  for (const size of SIZES) screens.push(await openScreen(size));
  const times = screens.map((): number[] => []);
  // The runs of the three alternate, so that warm-up and background load weigh on all alike.
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run++) {
    for (const [index, screen] of screens.entries()) {
      const t0 = performance.now();
      for (let i = 0; i < FIXES_PER_RUN; i++) screen.fix();
      const perFix = (performance.now() - t0) / FIXES_PER_RUN;
      if (run >= WARM_UP_RUNS) times[index].push(perFix);
      await screen.flush();
      await tick();
    }
  }
  const medians = times.map(median);
  for (const [index, screen] of screens.entries()) {
    const ratio = medians[index] / medians[0];
    report(
      `live position fix, ${screen.entries.toLocaleString('en-GB')} entries`,
      `median ${duration(medians[index])} over ${RUNS} runs of ${FIXES_PER_RUN}`,
      `within ${TARGET_RATIO}× of the 10 case: ${ratio.toFixed(2)}×`,
      ratio < TARGET_RATIO,
    );
    screen.close();
  }
});
