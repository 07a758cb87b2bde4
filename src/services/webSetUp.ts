import { consoleLogger } from './AppServices';
import { bundledEnv, loadConfig, servedDefaults, type ConfigResult } from './config';
import { DialogStore } from './platform/DialogStore';
import { SaveStatusStore } from './platform/SaveStatusStore';
import { systemTimers } from './platform/systemTimers';
import type { Platform } from './platform/types';
import { AsyncKeyValueStorage } from './platform/web/AsyncKeyValueStorage';
import { createWebCredentialStore } from './platform/web/EncryptedCredentialStore';
import { createLiveRegionAnnouncer } from './platform/web/liveRegionAnnouncer';

/** The platform's parts that every browser build makes the same way. */
type SharedWebPlatform = Pick<Platform, 'storage' | 'credentials' | 'messageBox' | 'announcer' | 'timers' | 'logger'>;

/** What both browser composition roots start from. */
export interface WebSetUp {
  readonly settings: ConfigResult;
  readonly dialogs: DialogStore;
  readonly saveStatus: SaveStatusStore;
  readonly storage: AsyncKeyValueStorage;
  readonly shared: SharedWebPlatform;
}

/** The settings (served defaults from the page's origin), the log, the dialogs, the storage and the keystore. */
export function webSetUp(): WebSetUp {
  const settings = loadConfig(
    bundledEnv(),
    typeof window === 'undefined' ? undefined : servedDefaults(window.location.origin),
  );
  const timers = systemTimers;
  const logger = consoleLogger;
  for (const problem of settings.problems) logger.log(problem);
  const dialogs = new DialogStore();
  const storage = new AsyncKeyValueStorage();
  return {
    settings,
    dialogs,
    saveStatus: new SaveStatusStore(),
    storage,
    shared: {
      storage,
      credentials: createWebCredentialStore(storage, logger),
      messageBox: dialogs,
      announcer:
        typeof document === 'undefined' ? { announce: () => undefined } : createLiveRegionAnnouncer(document, timers),
      timers,
      logger,
    },
  };
}
