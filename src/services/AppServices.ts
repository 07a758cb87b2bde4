import type { Backend } from './backend/types';
import type { AppConfig } from './config';
import type { Device } from './device/types';
import type { EvidenceCopy } from './evidence/EvidenceCopy';
import type { DialogStore } from './platform/DialogStore';
import type { SaveStatusStore } from './platform/SaveStatusStore';
import type { Logger, Platform } from './platform/types';

/** Everything outside the app, built once at start-up for the platform the app runs on. */
export interface AppServices {
  readonly backend: Backend;
  readonly device: Device;
  readonly platform: Platform;
  readonly config: AppConfig;
  /**
   * A server keeps watch over check-ins and silent shares (the hosted engine's functions, or the
   * embedded backend's server part in the browser); without one a check-in would end unheard, so
   * the screen does not offer it.
   */
  readonly serverWatch?: boolean;
  /** The account's copy of the recordings, where the platform makes one. */
  readonly evidence?: EvidenceCopy;
  /**
   * Settles once the backend, the device and the recordings' copy are there: in the browser they
   * arrive after the first screen is drawn, and until then only the platform and the configuration
   * may be used. Absent where everything is there from the start.
   */
  readonly ready?: Promise<void>;
}

/** Runs the work once the services' later parts are there (at once where they came with the rest). */
export function whenReady<T>(services: AppServices, work: () => Promise<T>): Promise<T> {
  return services.ready ? services.ready.then(work) : work();
}

/** What start-up builds on every platform: the services, the message boxes they show and the save status. */
export interface StartedServices {
  readonly services: AppServices;
  readonly dialogs: DialogStore;
  readonly saveStatus: SaveStatusStore;
}

/** The log of the running app: the platform's console. */
export const consoleLogger: Logger = { log: (...args) => console.log(...args) };
