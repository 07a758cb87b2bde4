import { consoleLogger, type AppServices, type StartedServices } from './AppServices';
import { createBackend, relaySessionOf } from './backend/createBackend';
import { bundledEnv, loadConfig, servedDefaults, watchSilenceMs } from './config';
import { DialogStore } from './platform/DialogStore';
import { SaveStatusStore } from './platform/SaveStatusStore';
import { PACKAGED_SOUND_ASSETS, soundAssetUrl } from './platform/soundAssets';
import { systemTimers } from './platform/systemTimers';
import type { Platform } from './platform/types';
import { AsyncKeyValueStorage } from './platform/web/AsyncKeyValueStorage';
import { browserConnectivity } from './platform/web/browserConnectivity';
import { browserTabChannel, STORE_CHANNEL } from './platform/web/browserTabChannel';
import {
  asTheOnlyTab,
  browserNotify,
  browserSpeak,
  browserVibrate,
  createSoundEcho,
  playFileEcho,
  WebKeepAwake,
} from './platform/web/browserEcho';
import { ShiftedClock } from './platform/ShiftedClock';
import { EmbeddedWatchServer } from './watch/EmbeddedWatchServer';
import { createWebCredentialStore } from './platform/web/EncryptedCredentialStore';
import { createLiveRegionAnnouncer } from './platform/web/liveRegionAnnouncer';
import { FetchHttp } from './platform/FetchHttp';
import { createWebBattery } from './platform/web/webBattery';
import { SimulatedPhone } from '../simulator/SimulatedPhone';
import type { EmbeddedBackend } from './backend/embedded/EmbeddedBackend';
import { EvidenceCopy } from './evidence/EvidenceCopy';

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
 * In the browser: the simulated phone stands in for the device and the phone's services, passing
 * its cues on to the browser; storage, the credential store and the message box are the browser's.
 * With the device setting "phone", the browser's own capabilities are the device instead, and the
 * simulated phone keeps only what a browser has no equivalent for (address book, sign-in consent,
 * position, the web-service stand-ins).
 */
export async function createAppServices(): Promise<StartedServices & { readonly phone: SimulatedPhone }> {
  const settings = loadConfig(
    bundledEnv(),
    typeof window === 'undefined' ? undefined : servedDefaults(window.location.origin),
  );
  const timers = systemTimers;
  const logger = consoleLogger;
  for (const problem of settings.problems) logger.log(problem);
  const dialogs = new DialogStore();
  const storage = new AsyncKeyValueStorage();
  const clock = shiftedClockOfThisTab();
  const created = await createBackend(settings, storage, timers, logger, {
    openChannel: () => browserTabChannel(STORE_CHANNEL),
    offline: offlineAtStart(),
    clock: clock.now,
  });
  const { backend, embedded } = created;
  const saveStatus = new SaveStatusStore();
  if (embedded) {
    keepOfflineSwitch(embedded);
    embedded.onStorageTrouble((trouble) => saveStatus.report(trouble));
  }
  const phone = new SimulatedPhone({
    timers,
    logger,
    appAddress: settings.config.appAddress,
    backend: embedded ?? undefined,
    clock: embedded ? clock : undefined,
    senderNumber: settings.config.smsSenderNumber,
    echo: {
      vibrate: browserVibrate,
      playSound: createSoundEcho((fileName) => soundAssetUrl(PACKAGED_SOUND_ASSETS[fileName])),
      speak: browserSpeak,
      keepAwake: new WebKeepAwake(logger),
      http: new FetchHttp(timers),
      playFile: playFileEcho,
      notify: browserNotify,
    },
  });
  if (embedded) {
    // The server's part of the embedded default, run in the page: one tab of the browser at a time.
    const server = new EmbeddedWatchServer({
      backend: embedded,
      timers,
      gateway: phone.serverGateway,
      pageBase: settings.config.locationPageBase,
      silenceMs: watchSilenceMs(settings.config),
      logger,
    });
    asTheOnlyTab('quelva.server', () => server.start());
    clock.onShift(() => void server.runNow());
  }
  const platform: { -readonly [K in keyof Platform]: Platform[K] } = {
    ...phone.platformServices(),
    storage,
    credentials: createWebCredentialStore(storage, logger),
    messageBox: dialogs,
    announcer:
      typeof document === 'undefined' ? { announce: () => undefined } : createLiveRegionAnnouncer(document, timers),
    timers,
    logger,
  };
  // The recordings' copy in the account: the embedded backend's own storage, or the project's bucket.
  const evidence = new EvidenceCopy(backend.evidence, backend.accounts, timers, logger, storage);
  phone.copyRecordingsTo(evidence.chunks);
  let device = phone.device;
  if (settings.config.device === 'phone') {
    // The browser's own hearing, texting, recording and playing; loaded only by builds that use them.
    const { createBrowserDevice } = await import('./device/phone/web/createBrowserDevice');
    const real = createBrowserDevice({
      config: settings.config,
      http: new FetchHttp(timers),
      timers,
      logger,
      storage,
      messageBox: dialogs,
      relay: relaySessionOf(created),
      evidence,
    });
    device = real.device;
    phone.copyRecordingsTo(null);
    platform.fileSystem = real.fileSystem;
    platform.battery = createWebBattery(logger);
    platform.connectivity = browserConnectivity();
  }
  const services: AppServices = {
    backend,
    device,
    platform,
    config: settings.config,
    evidence,
    // The embedded backend's server part above, or the hosted engine's functions beside the relay.
    serverWatch: true,
  };
  if (typeof window !== 'undefined') window.simulatedPhone = phone;
  return { services, phone, dialogs, saveStatus };
}
