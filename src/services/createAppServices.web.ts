import { consoleLogger, type AppServices, type StartedServices } from './AppServices';
import { createBackend } from './backend/createBackend';
import { bundledEnv, loadConfig, servedDefaults } from './config';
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
 */
export async function createAppServices(): Promise<StartedServices> {
  const settings = loadConfig(bundledEnv(), typeof window === 'undefined' ? undefined : servedDefaults(window.location.origin));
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
  const platform: Platform = {
    ...phone.platformServices(),
    storage,
    credentials: createWebCredentialStore(storage, logger),
    messageBox: dialogs,
    timers,
    logger,
  };
  const services: AppServices = { backend, device: phone.device, platform, config: settings.config };
  if (typeof window !== 'undefined') window.simulatedPhone = phone;
  return { services, problems: settings.problems, phone, dialogs };
}
