import type { Backend } from './backend/types';
import type { AppConfig } from './config';
import type { Device } from './device/types';
import type { DialogStore } from './platform/DialogStore';
import type { SaveStatusStore } from './platform/SaveStatusStore';
import type { Logger, Platform } from './platform/types';
import type { SimulatedPhone } from '../simulator/SimulatedPhone';

/** Everything outside the app, built once at start-up for the platform the app runs on. */
export interface AppServices {
  readonly backend: Backend;
  readonly device: Device;
  readonly platform: Platform;
  readonly config: AppConfig;
}

/** What start-up builds: the services, the settings' problems, the simulated phone (browser only), the dialogs and the save status. */
export interface StartedServices {
  readonly services: AppServices;
  readonly problems: readonly string[];
  readonly phone: SimulatedPhone | null;
  readonly dialogs: DialogStore;
  readonly saveStatus: SaveStatusStore;
}

/** The log of the running app: the platform's console. */
export const consoleLogger: Logger = { log: (...args) => console.log(...args) };
