import { it } from 'vitest';
import { startRelayBuild, scriptedSpeech, FAKE_MEDIA } from '../e2e/phoneBuild.mjs';
import { openApp, byTestId } from '../e2e/lib.mjs';
import { duration, median, p99, report } from './figures';
import { accountWithContacts } from './phoneAccount';
import type { ScriptedWindow } from './scriptedWindow';

const TRIGGERS = 50;

/** When each worker of the Functions emulator took its first call of `sendSms`, from its debug log. */
function workersFirstCalls(output: string): number[] {
  const first = new Map<string, number>();
  for (const m of output.matchAll(/\[(\d{4}-\d\d-\d\dT[\d:.]+Z)\] \[worker-us-central1-sendSms-([0-9a-f-]+)\]: BUSY/g))
    if (!first.has(m[2])) first.set(m[2], Date.parse(m[1]));
  return [...first.values()];
}
const TARGET_P99_MS = 250;
const CONTACTS = 5;

/** Runs in the page before its scripts: notes how long each call of the relay takes, as the page sees it. */
function noteRelayCalls(): void {
  const w = window as unknown as { relayCalls: number[]; relayStarts: number[]; fetch: typeof fetch };
  w.relayCalls = [];
  w.relayStarts = [];
  // The browser's fetch must be called with window as its receiver, so it is bound before it is
  // kept in a variable.
  const original = w.fetch.bind(window);
  w.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    // String() of a Request does not give its address, so url is read from it; strings and URL
    // objects convert directly. Other calls pass through untimed.
    if (!String(input instanceof Request ? input.url : input).endsWith('/sendSms')) return original(input, init);
    const start = performance.now();
    // The start is wall-clock time because it is later compared with saidAt, while the length of a
    // call is taken from performance.now(), which clock changes do not disturb.
    w.relayStarts.push(Date.now());
    try {
      return await original(input, init);
    } finally {
      // Being in finally, this counts a call that rejects as well, so the wait for CONTACTS
      // finished calls does not depend on their success.
      w.relayCalls.push(performance.now() - start);
    }
  };
}

it('phone build on the local hosted stack: a transcript with the emergency phrase to the fifth text the gateway stand-in accepts, through the relay', async () => {
  // The relay's hourly limit would stop the run long before its end.
  const build = await startRelayBuild({ hourlyLimit: 100_000 });
  const { stack } = build;
  process.env.E2E_URL = build.url;
  const { page, close } = await openApp({
    args: FAKE_MEDIA,
    beforeLoad: async (p) => {
      await p.addInitScript(scriptedSpeech);
      await p.addInitScript(noteRelayCalls);
    },
  });
  try {
    await accountWithContacts(page, 'ann.relay.bench@example.com', CONTACTS);

    const samples: number[] = [];
    // Each trigger's span on the wall clock, to find the ones a worker's first call fell in.
    const spans: [number, number][] = [];
    const roundTrips: number[] = [];
    const leaving: number[] = [];
    let texted = 0;
    const printedBefore = stack.output().length;
    for (let i = 0; i < TRIGGERS; i++) {
      await byTestId(page, 'protect.mainButton').click();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="protect.caption"]')].some(
          (e) => e.textContent === ' END PROTECTION ',
        ),
      );
      stack.gateway.clear();
      await page.evaluate(() => {
        (window as unknown as ScriptedWindow).relayCalls.length = 0;
        (window as unknown as ScriptedWindow).relayStarts.length = 0;
      });
      // Wall-clock time on both sides: the page and the stand-in run on the same machine.
      const saidAt: number = await page.evaluate(() => {
        const at = Date.now();
        (window as unknown as ScriptedWindow).speech.say('eight two one');
        return at;
      });
      while (stack.gateway.accepted().length < CONTACTS) await new Promise((resolve) => setTimeout(resolve, 2));
      const lastAccepted = Math.max(...stack.gateway.accepted().map((r: { at: number }) => r.at));
      samples.push(lastAccepted - saidAt);
      spans.push([saidAt, lastAccepted]);
      await page.waitForFunction((n: number) => (window as unknown as ScriptedWindow).relayCalls.length >= n, CONTACTS);
      roundTrips.push(...(await page.evaluate(() => (window as unknown as ScriptedWindow).relayCalls as number[])));
      leaving.push(
        Math.max(...(await page.evaluate(() => (window as unknown as ScriptedWindow).relayStarts as number[]))) -
          saidAt,
      );
      await byTestId(page, 'recorder.panel').waitFor();
      texted += stack.gateway.accepted().length;
      await byTestId(page, 'protect.mainButton').click();
      await byTestId(page, 'recorder.panel').waitFor({ state: 'detached' });
      await page.waitForFunction(() => (window as unknown as ScriptedWindow).speech.active !== null);
    }
    // The function's own run, as the Functions emulator times it; the rest of a call is the
    // emulator's routing and token check, and the network on loopback.
    const runs = [
      ...stack
        .output()
        .slice(printedBefore)
        .matchAll(/Finished "us-central1-sendSms" in ([\d.]+)ms/g),
    ].map((m: RegExpMatchArray) => Number(m[1]));
    // A worker of the Functions emulator starts for its first call (a cold start, which one warm
    // instance takes away on the platform): the triggers one fell in are told apart.
    const firstCalls = workersFirstCalls(stack.output());
    const cold = spans.map(([from, to]) => firstCalls.some((at) => at >= from - 5 && at <= to + 5));
    const warmSamples = samples.filter((_, i) => !cold[i]);
    const coldSamples = samples.filter((_, i) => cold[i]);
    const figure = p99(warmSamples);
    report(
      `relay, transcript with the emergency phrase to the ${CONTACTS}th text accepted by the gateway stand-in, ${warmSamples.length} of ${TRIGGERS} triggers on warm workers`,
      `p99 ${duration(figure)} (median ${duration(median(warmSamples))})`,
      `p99 under ${duration(TARGET_P99_MS)}`,
      figure < TARGET_P99_MS,
    );
    console.log(
      `  ${coldSamples.length} triggers took a worker's first call (${firstCalls.filter((at) => at >= spans[0][0]).length} workers started during the run)` +
        (coldSamples.length > 0
          ? `: median ${duration(median(coldSamples))}, slowest ${duration(Math.max(...coldSamples))}`
          : '') +
        `; all ${TRIGGERS}: p99 ${duration(p99(samples))}`,
    );
    console.log(
      `  ${roundTrips.length} relay calls for ${TRIGGERS * CONTACTS} messages; the gateway stand-in took ${texted} texts`,
    );
    console.log(
      `  the phone's part, transcript to the ${CONTACTS}th relay call leaving the page: median ${duration(median(leaving))}, p99 ${duration(p99(leaving))}`,
    );
    console.log(
      `  one relay call as the page sees it: median ${duration(median(roundTrips))}, p99 ${duration(p99(roundTrips))};` +
        ` of it the function's own run as the Functions emulator times it (its database reads and writes on the stand-in, the gateway call):` +
        ` median ${duration(median(runs))}, p99 ${duration(p99(runs))} (${runs.length} runs, the browser's CORS preflights among them);` +
        ` the emulator's routing, token check and loopback: the rest, about ${duration(Math.max(0, median(roundTrips) - median(runs)))} a call`,
    );
  } finally {
    await close();
    await build.stop();
  }
});
