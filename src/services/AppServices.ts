import type { Backend } from './backend/types';
import type { AppConfig } from './config';
import type { Device } from './device/types';
import type { Platform } from './platform/types';

/** Everything outside the app, built once at start-up for the platform the app runs on. */
export interface AppServices {
  readonly backend: Backend;
  readonly device: Device;
  readonly platform: Platform;
  readonly config: AppConfig;
}
