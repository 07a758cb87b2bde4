import { consoleLogger, type AppServices, type StartedServices } from './AppServices';
import { createBackend } from './backend/createBackend';
import { bundledEnv, loadConfig } from './config';
import { DialogStore } from './platform/DialogStore';
import { PACKAGED_SOUND_ASSETS, soundAssetUrl } from './platform/soundAssets';
import { systemTimers } from './platform/systemTimers';
import type { Platform } from './platform/types';
import { AsyncKeyValueStorage } from './platform/web/AsyncKeyValueStorage';
import { browserSpeak, browserVibrate, createSoundEcho, playFileEcho, WebKeepAwake } from './platform/web/browserEcho';
import { createWebCredentialStore } from './platform/web/EncryptedCredentialStore';
import { FetchHttp } from './platform/FetchHttp';
import { SimulatedPhone } from '../simulator/SimulatedPhone';

/**
 * In the browser: the simulated phone stands in for the device and the phone's services, passing
 * its cues on to the browser; storage, the credential store and the message box are the browser's.
 * With the device setting "phone", the browser's own capabilities are the device instead, and the
 * simulated phone keeps only what a browser has no equivalent for (address book, sign-in consent,
 * position, the web-service stand-ins).
 */
export async function createAppServices(): Promise<StartedServices> {
  const settings = loadConfig(bundledEnv());
  const timers = systemTimers;
  const logger = consoleLogger;
  for (const problem of settings.problems) logger.log(problem);
  const dialogs = new DialogStore();
  const storage = new AsyncKeyValueStorage();
  const { backend, embedded } = await createBackend(settings, storage, timers, logger);
  const phone = new SimulatedPhone({
    timers,
    logger,
    backend: embedded ?? undefined,
    echo: {
      vibrate: browserVibrate,
      playSound: createSoundEcho((fileName) => soundAssetUrl(PACKAGED_SOUND_ASSETS[fileName])),
      speak: browserSpeak,
      keepAwake: new WebKeepAwake(logger),
      http: new FetchHttp(timers),
      playFile: playFileEcho,
    },
  });
  const platform: { -readonly [K in keyof Platform]: Platform[K] } = {
    ...phone.platformServices(),
    storage,
    credentials: createWebCredentialStore(storage, logger),
    messageBox: dialogs,
    timers,
    logger,
  };
  let device = phone.device;
  if (settings.config.device === 'phone') {
    // The browser's own hearing, texting, recording and playing; loaded only by builds that use them.
    const { createBrowserDevice } = await import('./device/phone/web/createBrowserDevice');
    const real = createBrowserDevice({ config: settings.config, http: new FetchHttp(timers), timers, logger, messageBox: dialogs });
    device = real.device;
    platform.fileSystem = real.fileSystem;
  }
  const services: AppServices = { backend, device, platform, config: settings.config };
  if (typeof window !== 'undefined') window.simulatedPhone = phone;
  return { services, problems: settings.problems, phone, dialogs };
}
