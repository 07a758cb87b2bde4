import { consoleLogger, type AppServices, type StartedServices } from './AppServices';
import { createBackend, relaySessionOf } from './backend/createBackend';
import { bundledEnv, loadConfig } from './config';
import { createNativeDevice } from './device/phone/native/createNativeDevice';
import { EvidenceCopy } from './evidence/EvidenceCopy';
import { FetchHttp } from './platform/FetchHttp';
import { DialogStore } from './platform/DialogStore';
import { SaveStatusStore } from './platform/SaveStatusStore';
import { createNativePlatform } from './platform/native/nativePlatform';
import { installSecureRandom } from './platform/native/secureRandom';
import { systemTimers } from './platform/systemTimers';

/** On the phone: the native device and platform, and the backend the configuration names. */
export async function createAppServices(): Promise<StartedServices & { readonly phone: null }> {
  installSecureRandom();
  const settings = loadConfig(bundledEnv());
  const logger = consoleLogger;
  for (const problem of settings.problems) logger.log(problem);
  const dialogs = new DialogStore();
  const platform = createNativePlatform({ timers: systemTimers, logger, dialogs });
  const created = await createBackend(settings, platform.storage, platform.timers, logger);
  const { backend, embedded } = created;
  const saveStatus = new SaveStatusStore();
  embedded?.onStorageTrouble((trouble) => saveStatus.report(trouble));
  // The recordings' copy in the account: the embedded backend's own storage, or the project's bucket.
  const evidence = new EvidenceCopy(backend.evidence, backend.accounts, platform.timers, logger, platform.storage);
  const device = createNativeDevice({
    config: settings.config,
    http: new FetchHttp(platform.timers),
    timers: platform.timers,
    logger,
    storage: platform.storage,
    relay: relaySessionOf(created),
    evidence,
  });
  // The hosted engine's functions keep watch (they deploy with the relay); the phone's own embedded
  // backend has no server part.
  const services: AppServices = {
    backend,
    device,
    platform,
    config: settings.config,
    serverWatch: !embedded,
    evidence,
  };
  return { services, phone: null, dialogs, saveStatus };
}
