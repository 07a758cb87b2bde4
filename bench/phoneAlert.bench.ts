import { it } from 'vitest';
import { startPhoneBuild, scriptedSpeech, FAKE_MEDIA } from '../e2e/phoneBuild.mjs';
import { openApp, byTestId, phone } from '../e2e/lib.mjs';
import { signUp, openDrawerEntry } from '../e2e/flows.mjs';
import { duration, median, report } from './figures';
import type { ScriptedWindow } from './scriptedWindow';

const TRIGGERS = 100;
const TARGET_P99_MS = 50;
const CONTACTS = 5;

/** Runs in the page before its scripts: notes when each request to the gateway leaves the page. */
function noteGatewayRequests(): void {
  const w = window as unknown as { gatewayRequests: number[]; fetch: typeof fetch };
  w.gatewayRequests = [];
  const original = w.fetch.bind(window);
  w.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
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
    await signUp(page, { firstname: 'Ann', lastname: 'Lee', email: 'ann.bench@example.com', password: 'secret123' });
    await openDrawerEntry(page, 'Manage Alerts');
    const book = Array.from({ length: CONTACTS }, (_, i) => ({
      name: `Contact ${i + 1}`,
      numbers: [`+1 555 010${i}`],
    }));
    await phone(page, 'setAddressBook', book);
    for (const [i, entry] of book.entries()) {
      await byTestId(page, 'contacts.add').click();
      await page.waitForFunction(() => (window as unknown as ScriptedWindow).simulatedPhone.pendingPicker());
      await phone(page, 'answerPicker', entry.name);
      await byTestId(page, 'dialog.button.0').click();
      await byTestId(page, 'dialog.button.0').click();
      await byTestId(page, `contacts.row.${i + 1}.name`).waitFor();
    }
    await openDrawerEntry(page, 'Home');
    await page.waitForFunction(() => (window as unknown as ScriptedWindow).speech.active !== null);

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
        w.gatewayRequests.length = 0;
        const saidAt = performance.now();
        w.speech.say('eight two one');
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
    const sorted = [...samples].sort((a, b) => a - b);
    const p99 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
    report(
      `phone build, transcript with the emergency phrase to the ${CONTACTS}th gateway request, ${TRIGGERS} triggers`,
      `p99 ${duration(p99)} (median ${duration(median(samples))}, slowest ${duration(sorted[sorted.length - 1])})`,
      `p99 under ${duration(TARGET_P99_MS)}`,
      p99 < TARGET_P99_MS,
    );
    console.log(`  the gateway stand-in received ${build.gateway.requests().length} requests`);
  } finally {
    await close();
    await build.stop();
  }
});
