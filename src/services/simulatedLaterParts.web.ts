import type { LaterParts } from './ArrivingServices';
import { relaySessionOf } from './backend/createBackend';
import type { EmbeddedBackend } from './backend/embedded/EmbeddedBackend';
import { watchSilenceMs } from './config';
import { ShiftedClock } from './platform/ShiftedClock';
import type { Platform } from './platform/types';
import { asTheOnlyTab } from './platform/web/browserEcho';
import { EmbeddedWatchServer } from './watch/EmbeddedWatchServer';
import type { SimulatedPhone } from '../simulator/SimulatedPhone';
import { createWebBackend } from './webBackend';
import type { WebSetUp } from './webSetUp';

// The simulated phone's network switch lasts as long as its tab, so that a reloaded offline tab
// comes back offline and its waiting writes keep waiting.
const OFFLINE_KEY = 'quelva.simulatedOffline';

function offlineAtStart(): boolean {
  try {
    return globalThis.sessionStorage?.getItem(OFFLINE_KEY) === 'true';
  } catch {
    return false;
  }
}

function keepOfflineSwitch(embedded: EmbeddedBackend): void {
  let offline = !embedded.online;
  embedded.subscribeAll(() => {
    if (offline === !embedded.online) return;
    offline = !embedded.online;
    try {
      if (offline) globalThis.sessionStorage?.setItem(OFFLINE_KEY, 'true');
      else globalThis.sessionStorage?.removeItem(OFFLINE_KEY);
    } catch {
      // Without session storage the switch lasts until the page is left.
    }
  });
}

// The server clock's shift lasts as long as the tab too, so that a reload keeps a check-in's time.
const CLOCK_SHIFT_KEY = 'quelva.serverClockShift';

function shiftedClockOfThisTab(): ShiftedClock {
  const clock = new ShiftedClock();
  try {
    const kept = Number(globalThis.sessionStorage?.getItem(CLOCK_SHIFT_KEY) ?? 0);
    if (Number.isFinite(kept) && kept > 0) clock.shift(kept);
    clock.onShift(() => globalThis.sessionStorage?.setItem(CLOCK_SHIFT_KEY, String(clock.offset())));
  } catch {
    // Without session storage the shift lasts until the page is left.
  }
  return clock;
}

/**
 * The backend the settings name; the embedded one runs its server's part in the page (one tab of
 * the browser at a time) and is the simulated phone's. The device is the simulated phone's, or with
 * the device setting "phone" the browser's own hearing, texting, recording and playing.
 */
export async function simulatedLaterParts(
  setUp: WebSetUp,
  platform: Platform,
  phone: SimulatedPhone,
): Promise<LaterParts> {
  const { config } = setUp.settings;
  const { timers, logger } = platform;
  const clock = shiftedClockOfThisTab();
  const { created, evidence } = await createWebBackend(setUp, { offline: offlineAtStart(), clock: clock.now });
  const { backend, embedded } = created;
  if (embedded) {
    keepOfflineSwitch(embedded);
    phone.attachBackend(embedded, clock);
    const server = new EmbeddedWatchServer({
      backend: embedded,
      timers,
      gateway: phone.serverGateway,
      pageBase: config.locationPageBase,
      silenceMs: watchSilenceMs(config),
      logger,
    });
    asTheOnlyTab('quelva.server', () => server.start());
    clock.onShift(() => void server.runNow());
  }
  let device = phone.device;
  if (config.device === 'phone') {
    const { createBrowserDevice } = await import('./device/phone/web/createBrowserDevice');
    device = createBrowserDevice(setUp, relaySessionOf(created), evidence);
  } else {
    phone.copyRecordingsTo(evidence.chunks);
  }
  // The embedded backend's server part above, or the hosted engine's functions beside the relay.
  return { backend, device, evidence, serverWatch: true };
}
