import type { AppServices } from './AppServices';
import { createBackend } from './backend/createBackend';
import { bundledEnv, loadConfig } from './config';
import { createNativeDevice } from './device/nativeDevice';
import { DialogStore } from './platform/DialogStore';
import { createNativePlatform } from './platform/native/nativePlatform';
import { systemTimers } from './platform/systemTimers';
import type { Logger } from './platform/types';
import type { SimulatedPhone } from '../simulator/SimulatedPhone';

const consoleLogger: Logger = { log: (...args) => console.log(...args) };

/** On the phone: the native device and platform, and the backend the configuration names. */
export async function createAppServices(): Promise<{
  services: AppServices;
  problems: readonly string[];
  phone: SimulatedPhone | null;
  dialogs: DialogStore;
}> {
  const settings = loadConfig(bundledEnv());
  const logger = consoleLogger;
  for (const problem of settings.problems) logger.log(problem);
  const dialogs = new DialogStore();
  const platform = createNativePlatform({ timers: systemTimers, logger, dialogs });
  const { backend } = await createBackend(settings, platform.storage, platform.timers, logger);
  const services: AppServices = { backend, device: createNativeDevice(logger), platform, config: settings.config };
  return { services, problems: settings.problems, phone: null, dialogs };
}
