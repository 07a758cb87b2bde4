// The browser's composition root of a deployment (`npm run build:deploy` bundles it in place of
// createAppServices.web.ts): the phone's own layer over the browser's capabilities, and nothing of
// the simulated phone.
import { consoleLogger, type AppServices, type StartedServices } from './AppServices';
import { createBackend, relaySessionOf } from './backend/createBackend';
import { bundledEnv, loadConfig, servedDefaults } from './config';
import { createBrowserDevice } from './device/phone/web/createBrowserDevice';
import { EvidenceCopy } from './evidence/EvidenceCopy';
import { DialogStore } from './platform/DialogStore';
import { FetchHttp } from './platform/FetchHttp';
import { SaveStatusStore } from './platform/SaveStatusStore';
import { systemTimers } from './platform/systemTimers';
import type { Platform } from './platform/types';
import { AsyncKeyValueStorage } from './platform/web/AsyncKeyValueStorage';
import { browserConnectivity } from './platform/web/browserConnectivity';
import { browserTabChannel, STORE_CHANNEL } from './platform/web/browserTabChannel';
import { createBrowserPlatformParts } from './platform/web/browserPlatform';
import { createWebCredentialStore } from './platform/web/EncryptedCredentialStore';
import { createLiveRegionAnnouncer } from './platform/web/liveRegionAnnouncer';

/** In a deployed browser: the real device layer and the browser's platform, the backend the settings name. */
export async function createAppServices(): Promise<StartedServices & { readonly phone: null }> {
  const settings = loadConfig(
    bundledEnv(),
    typeof window === 'undefined' ? undefined : servedDefaults(window.location.origin),
  );
  const timers = systemTimers;
  const logger = consoleLogger;
  for (const problem of settings.problems) logger.log(problem);
  const dialogs = new DialogStore();
  const storage = new AsyncKeyValueStorage();
  const created = await createBackend(settings, storage, timers, logger, {
    openChannel: () => browserTabChannel(STORE_CHANNEL),
  });
  const { backend, embedded } = created;
  const saveStatus = new SaveStatusStore();
  embedded?.onStorageTrouble((trouble) => saveStatus.report(trouble));
  // The recordings' copy in the account's bucket, fed by the recorder as it records.
  const evidence = new EvidenceCopy(backend.evidence, backend.accounts, timers, logger, storage);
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
  const platform: Platform = {
    ...createBrowserPlatformParts({ timers, logger, messageBox: dialogs }),
    storage,
    credentials: createWebCredentialStore(storage, logger),
    fileSystem: real.fileSystem,
    messageBox: dialogs,
    announcer:
      typeof document === 'undefined' ? { announce: () => undefined } : createLiveRegionAnnouncer(document, timers),
    connectivity: browserConnectivity(),
    timers,
    logger,
  };
  const services: AppServices = {
    backend,
    device: real.device,
    platform,
    config: settings.config,
    evidence,
    // The hosted engine's functions keep watch; an embedded fall-back in the page has no server part.
    serverWatch: !embedded,
  };
  return { services, phone: null, dialogs, saveStatus };
}
