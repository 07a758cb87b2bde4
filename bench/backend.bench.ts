/*
 * Measures whether the cost of a database update or push on the embedded backend depends on how
 * long latlongtimestamp already is. Each operation is built twice, on an account with 10 entries
 * and on one with 100,000, with subscribers on the whole record. The timing loop alternates
 * between the two, flushing after each run, and the medians are compared as a ratio. The small
 * case is the reference, so the result does not hang on the speed of the machine.
 */
import { it } from 'vitest';
import { EmbeddedBackend } from '../src/services/backend/embedded/EmbeddedBackend';
import type { Json, JsonObject } from '../src/services/backend/types';
import { createUserRecord, userPath } from '../src/model/userRecord';
import { MemoryStorage } from '../src/services/platform/MemoryStorage';
import { systemTimers } from '../src/services/platform/systemTimers';
import { report } from './figures';

const RUNS = 15;
const UPDATES_PER_RUN = 2_000;
const PUSHES_PER_RUN = 20;
const TARGET_RATIO = 1.5;

/**
 * Sorts a copy, so the samples keep their order. With the 15 samples of a measurement, 15 >> 1
 * picks index 7, the exact middle; an even count would give the upper of the two middle values.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1];
const micro = (ms: number): string => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(2)} µs`);
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A signed-in account whose document holds `entries` alert start positions, written in one set. */
async function recordWith(entries: number) {
  const storage = new MemoryStorage();
  const backend = new EmbeddedBackend({ storage, timers: systemTimers, hashIterations: 1000 });
  await backend.ready;
  const { uid } = await backend.accounts.createAccount(`bench${entries}@example.com`, 'bench-password');
  const list: { [key: string]: Json } = {};
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < entries; i++) {
    // Padding to 18 digits makes the string order of the keys equal to their numeric order:
    // without it entry 10 would sort before entry 9.
    list[`-N${String(i).padStart(18, '0')}`] = {
      startLatitude: 51.5,
      startLongitude: -0.12,
      time: start + i * 1000,
      victimCountyName: 'Greater London',
    };
  }
  const path = userPath(uid);
  await backend.database.set(path, {
    ...createUserRecord('Ann', 'Lee', 'ann@example.com', 'social'),
    latlongtimestamp: list,
  });
  // Flushed here so that persisting the large initial set is not left over for the timed runs.
  await backend.flush();
  return { backend, path };
}

type Operation = { readonly run: (i: number) => void; readonly flush: () => Promise<void> };

/**
 * Median per-operation time of each operation over RUNS runs. The runs of the operations alternate,
 * so warm-up and background load weigh on all alike; persistence batches are sent between runs.
 */
async function measure(operations: readonly Operation[], perRun: number): Promise<number[]> {
  const times = operations.map((): number[] => []);
  // Shared by all operations and runs, so no index repeats and each update writes a Latitude
  // different from the one before.
  let n = 0;
  for (let run = 0; run < RUNS + 2; run++) {
    for (const [index, operation] of operations.entries()) {
      const t0 = performance.now();
      // Only the synchronous part of each call is timed: the promises of update and push are not
      // awaited, and the flush comes after the clock is read.
      for (let i = 0; i < perRun; i++) operation.run(n++);
      const elapsed = (performance.now() - t0) / perRun;
      if (run >= 2) times[index].push(elapsed); // the first runs warm the code up
      await operation.flush();
      await tick();
    }
  }
  return times.map(median);
}

async function fourFieldUpdate(entries: number): Promise<Operation> {
  const { backend, path } = await recordWith(entries);
  let notified = 0;
  for (let s = 0; s < 3; s++) {
    backend.database.subscribe(path, (value) => {
      if (typeof (value as JsonObject).Latitude === 'number') notified++;
    });
  }
  return {
    run: (i) => {
      const before = notified;
      void backend.database.update(path, {
        Latitude: 51 + i * 1e-6,
        Longitude: -0.1 - i * 1e-6,
        SpeedTravel: i % 7,
        Altitude: 30 + (i % 5),
      });
      // Also proves that the subscribers are called before update returns, so their notification
      // is inside the measured time. A later, asynchronous notification would throw here.
      if (notified !== before + 3) throw new Error('the three subscribers were not all notified');
    },
    flush: () => backend.flush(),
  };
}

async function pushEntry(entries: number): Promise<Operation> {
  const { backend, path } = await recordWith(entries);
  backend.database.subscribe(path, () => {});
  return {
    run: (i) =>
      void backend.database.push(`${path}/latlongtimestamp`, {
        startLatitude: i,
        startLongitude: 0,
        time: backend.database.serverTimestamp(),
        victimCountyName: '',
      }).done,
    flush: () => backend.flush(),
  };
}

it('backend: four-field update and push, against the length of latlongtimestamp', async () => {
  // Both records are built before any timing starts. Medians of 4 µs and 5 µs, say, give a ratio
  // of 1.25, which meets the 1.5 target.
  const [small, large] = await measure([await fourFieldUpdate(10), await fourFieldUpdate(100_000)], UPDATES_PER_RUN);
  const runs = `over ${RUNS} runs of ${UPDATES_PER_RUN}`;
  console.log(
    `backend, four-field update + 3 subscribers, 10 entries: median ${micro(small)} ${runs} (target: the reference of the 100,000 case)`,
  );
  const ratio = large / small;
  report(
    'backend, four-field update + 3 subscribers, 100,000 entries',
    `median ${micro(large)} ${runs}`,
    `within ${TARGET_RATIO}× of the 10 case: ${ratio.toFixed(2)}×`,
    ratio < TARGET_RATIO,
  );

  // Pushes lengthen the list they are measured on, hence the low count per run: 17 runs of 20 add
  // 340 entries, taking the small list from 10 to 350. At 2,000 per run it would end at 34,010 and
  // no longer stand for a short list.
  const [pushSmall, pushLarge] = await measure([await pushEntry(10), await pushEntry(100_000)], PUSHES_PER_RUN);
  const pushRuns = `over ${RUNS} runs of ${PUSHES_PER_RUN}`;
  console.log(
    `backend, push into latlongtimestamp + 1 subscriber, 10 entries: median ${micro(pushSmall)} ${pushRuns} (target: the reference of the 100,000 case)`,
  );
  const pushRatio = pushLarge / pushSmall;
  report(
    'backend, push into latlongtimestamp + 1 subscriber, 100,000 entries',
    `median ${micro(pushLarge)} ${pushRuns}`,
    `< ${TARGET_RATIO}× the 10 case: ${pushRatio.toFixed(2)}×`,
    pushRatio < TARGET_RATIO,
  );
});
