import { consoleLogger, type AppServices, type StartedServices } from './AppServices';
import { createBackend } from './backend/createBackend';
import { bundledEnv, loadConfig } from './config';
import { createNativeDevice } from './device/phone/native/createNativeDevice';
import { FetchHttp } from './platform/FetchHttp';
import { DialogStore } from './platform/DialogStore';
import { createNativePlatform } from './platform/native/nativePlatform';
import { systemTimers } from './platform/systemTimers';

/** On the phone: the native device and platform, and the backend the configuration names. */
export async function createAppServices(): Promise<StartedServices> {
  const settings = loadConfig(bundledEnv());
  const logger = consoleLogger;
  for (const problem of settings.problems) logger.log(problem);
  const dialogs = new DialogStore();
  const platform = createNativePlatform({ timers: systemTimers, logger, dialogs });
  const { backend } = await createBackend(settings, platform.storage, platform.timers, logger);
  const services: AppServices = { backend, device: createNativeDevice({ config: settings.config, http: new FetchHttp(platform.timers), timers: platform.timers, logger }), platform, config: settings.config };
  return { services, problems: settings.problems, phone: null, dialogs };
}
