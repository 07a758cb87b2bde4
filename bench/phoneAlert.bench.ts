/*
 * Times, inside a real browser page, how long the phone build takes from hearing the emergency
 * phrase to issuing its fifth request to the SMS gateway. Two scripts are installed before the
 * page loads, one scripting the speech engine and one stamping the gateway requests. Each pass
 * turns protection on, speaks the phrase, waits for the requests and stops the recording, so that
 * the next pass starts from the same idle state.
 */
import { it } from 'vitest';
import { startPhoneBuild, scriptedSpeech, FAKE_MEDIA } from '../e2e/phoneBuild.mjs';
import { openApp, byTestId } from '../e2e/lib.mjs';
import { duration, median, p99, report } from './figures';
import { accountWithContacts } from './phoneAccount';
import type { ScriptedWindow } from './scriptedWindow';

const TRIGGERS = 100;
const TARGET_P99_MS = 50;
const CONTACTS = 5;

/** Runs in the page before its scripts: notes when each request to the gateway leaves the page. */
function noteGatewayRequests(): void {
  const w = window as unknown as { gatewayRequests: number[]; fetch: typeof fetch };
  w.gatewayRequests = [];
  // Bound to window because the browser's fetch throws when called with another receiver.
  const original = w.fetch.bind(window);
  w.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    // A Request does not turn into its address as a string, so its url is read instead; strings
    // and URL objects convert directly. The time is noted before the real fetch is called, so
    // network time is left out.
    if (String(input instanceof Request ? input.url : input).endsWith('/Messages.json'))
      w.gatewayRequests.push(performance.now());
    return original(input, init);
  };
}

it('phone build in the browser: a transcript with the emergency phrase to the fifth gateway request', async () => {
  const build = await startPhoneBuild();
  process.env.E2E_URL = build.url;
  const { page, close } = await openApp({
    args: FAKE_MEDIA,
    beforeLoad: async (p) => {
      await p.addInitScript(scriptedSpeech);
      await p.addInitScript(noteGatewayRequests);
    },
  });
  try {
    await accountWithContacts(page, 'ann.bench@example.com', CONTACTS);

    const samples: number[] = [];
    for (let i = 0; i < TRIGGERS; i++) {
      // Protection on, as a person would have it when the phrase is said.
      await byTestId(page, 'protect.mainButton').click();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="protect.caption"]')].some(
          (e) => e.textContent === ' END PROTECTION ',
        ),
      );
      const ms: number = await page.evaluate(async (count: number) => {
        const w = window as unknown as ScriptedWindow;
        // Emptied for each trigger, so that index 4 is the fifth request of this one.
        w.gatewayRequests.length = 0;
        const saidAt = performance.now();
        w.speech.say('eight two one');
        // Polling yields to the page so that the app can run. Its delay does not enter the figure,
        // which uses the time stamped in the fetch wrapper; both times come from the page's own
        // clock.
        while (w.gatewayRequests.length < count) await new Promise((resolve) => setTimeout(resolve, 0));
        return w.gatewayRequests[count - 1] - saidAt;
      }, CONTACTS);
      samples.push(ms);
      // Stop the recording the trigger started; the screen returns to Idle and the engine listens again.
      await byTestId(page, 'recorder.panel').waitFor();
      await byTestId(page, 'protect.mainButton').click();
      await byTestId(page, 'recorder.panel').waitFor({ state: 'detached' });
      await page.waitForFunction(() => (window as unknown as ScriptedWindow).speech.active !== null);
    }
    // With 100 samples this is the second slowest, index 98 of the sorted list, so a single
    // outlier cannot miss the target; the slowest is printed beside it.
    const figure = p99(samples);
    report(
      `phone build, transcript with the emergency phrase to the ${CONTACTS}th gateway request, ${TRIGGERS} triggers`,
      `p99 ${duration(figure)} (median ${duration(median(samples))}, slowest ${duration(Math.max(...samples))})`,
      `p99 under ${duration(TARGET_P99_MS)}`,
      figure < TARGET_P99_MS,
    );
    console.log(`  the gateway stand-in received ${build.gateway.requests().length} requests`);
  } finally {
    await close();
    await build.stop();
  }
});
