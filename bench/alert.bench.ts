import { it } from 'vitest';
import { createTestApp } from '../src/testing/harness';
import type { AppServices } from '../src/services/AppServices';
import { SessionScreen } from '../src/testing/screenFixture';
import { report } from './figures';

const TRIGGERS = 1_000;
const BATCH = 100;
const WARM_UP_BATCHES = 2;
const ROUNDS = 3;
const CONTACTS = 5;
const TARGET_P99_MS = 2;
// Under background load the median and p99 of two runs of the same rig differ by up to some
// 10 per cent (and offline shows no trend as its queue grows); beyond 15 is a real slow-down.
const MAX_OFFLINE_RATIO = 1.15;

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
const ms = (value: number): string => `${value.toFixed(3)} ms`;

interface Rig {
  readonly name: string;
  /** One trigger from Protecting: resolves with the time to the fifth SMS request, then back to Protecting. */
  trigger(): Promise<number>;
}

/**
 * A protection screen over the embedded backend and the simulated phone, with five contacts,
 * whose SMS module notes when the fifth request of a trigger is issued.
 */
async function rig(name: string, online: boolean): Promise<Rig> {
  const app = await createTestApp();
  const fields: { [key: string]: unknown } = {};
  ['ContactOne', 'ContactTwo', 'ContactThree', 'ContactFour', 'ContactFive'].slice(0, CONTACTS).forEach((slot, i) => {
    fields[slot] = { cName: `Contact ${i + 1}`, phoneNumber: `+1 555 010 000${i + 1}` };
  });
  await app.signUp({ fields });
  let sent = 0;
  let fifth: (() => void) | null = null;
  const sms = app.phone.device.sms;
  const services: AppServices = {
    ...app.services,
    device: {
      ...app.services.device,
      sms: {
        ...sms,
        voiceResponse: (text) => sms.voiceResponse(text),
        tare: () => sms.tare(),
        sendSMS: (...args) => {
          sms.sendSMS(...args);
          if (++sent === CONTACTS) fifth?.();
        },
      },
    },
  };
  const screen = new SessionScreen(services);
  screen.show();
  await tick();
  screen.protectMeNowButtonControl();
  app.backend.setOnline(online);
  return {
    name,
    async trigger() {
      sent = 0;
      let end = 0;
      const done = new Promise<void>((resolve) => {
        fifth = () => {
          end = performance.now();
          resolve();
        };
      });
      const start = performance.now();
      app.phone.emit('keywordRecognized');
      await done;
      // Back to Protecting, outside the measured time: the recording ends, protection starts again.
      screen.protectMeNowButtonControl();
      await tick();
      screen.protectMeNowButtonControl();
      app.phone.clearLogs();
      return end - start;
    },
  };
}

/** One round: 1,000 measured triggers on each rig, batches alternating between them. */
async function round(): Promise<{ names: string[]; medians: number[]; p99s: number[] }> {
  const rigs = [await rig('online', true), await rig('backend offline', false)];
  const times = rigs.map((): number[] => []);
  // Batches alternate between the two, so that warm-up and background load weigh on both alike.
  for (let batch = 0; batch < WARM_UP_BATCHES + TRIGGERS / BATCH; batch++) {
    for (const [index, r] of rigs.entries()) {
      for (let i = 0; i < BATCH; i++) {
        const elapsed = await r.trigger();
        if (batch >= WARM_UP_BATCHES) times[index].push(elapsed);
      }
    }
  }
  const sorted = times.map((t) => [...t].sort((a, b) => a - b));
  return {
    names: rigs.map((r) => r.name),
    medians: sorted.map((t) => quantile(t, 0.5)),
    p99s: sorted.map((t) => quantile(t, 0.99)),
  };
}

const median = (values: number[]): number =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

it('time from keywordRecognized to the fifth sendSMS request', async () => {
  // A p99 of a tenth of a millisecond is mostly where collections happen to fall: take the median
  // of several rounds, each with fresh rigs.
  const rounds: Awaited<ReturnType<typeof round>>[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await round());
  const medians = [0, 1].map((index) => median(rounds.map((r) => r.medians[index])));
  const p99s = [0, 1].map((index) => median(rounds.map((r) => r.p99s[index])));
  for (const index of [0, 1]) {
    report(
      `alert dispatch, ${rounds[0].names[index]}`,
      `median ${ms(medians[index])}, p99 ${ms(p99s[index])} over ${TRIGGERS} triggers (median of ${ROUNDS} rounds)`,
      `p99 under ${TARGET_P99_MS} ms`,
      p99s[index] < TARGET_P99_MS,
    );
  }
  const medianRatio = medians[1] / medians[0];
  const p99Ratio = p99s[1] / p99s[0];
  report(
    'alert dispatch, offline / online',
    `median ${medianRatio.toFixed(2)}×, p99 ${p99Ratio.toFixed(2)}×`,
    `offline no slower than online: both at most ${MAX_OFFLINE_RATIO}×, allowing for run-to-run noise`,
    medianRatio <= MAX_OFFLINE_RATIO && p99Ratio <= MAX_OFFLINE_RATIO,
  );
});
