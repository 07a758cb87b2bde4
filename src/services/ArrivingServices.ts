import type { AppServices } from './AppServices';
import { AUTH_TEXTS } from './backend/embedded/authMessages';
import type { Backend } from './backend/types';
import type { AppConfig } from './config';
import type { Device } from './device/types';
import type { EvidenceCopy } from './evidence/EvidenceCopy';
import type { Platform } from './platform/types';

/** What arrives after the first screen: the backend and what is built on it. */
export interface LaterParts {
  readonly backend: Backend;
  readonly device: Device;
  readonly evidence?: EvidenceCopy;
  readonly serverWatch: boolean;
}

/**
 * The browser's services: the platform and the configuration at once, so that the first screen is
 * drawn without waiting, and the later parts (the backend with its SDK, the device) loaded at the
 * first `ready`, which the first screen asks for once it is drawn. A load that fails (no network,
 * no cached copy) is tried again at the next `ready`.
 */
export class ArrivingServices implements AppServices {
  private parts: LaterParts | null = null;
  private loading: Promise<void> | null = null;

  constructor(
    readonly platform: Platform,
    readonly config: AppConfig,
    private readonly load: () => Promise<LaterParts>,
  ) {}

  get ready(): Promise<void> {
    this.loading ??= this.load().then(
      (parts) => {
        this.parts = parts;
      },
      (error: unknown) => {
        this.loading = null;
        this.platform.logger.log('The backend could not be loaded:', String(error));
        // Said on the form that waited for it, as any other lost connection.
        throw new Error(AUTH_TEXTS.network);
      },
    );
    return this.loading;
  }

  get backend(): Backend {
    return this.arrived().backend;
  }

  get device(): Device {
    return this.arrived().device;
  }

  get evidence(): EvidenceCopy | undefined {
    return this.arrived().evidence;
  }

  get serverWatch(): boolean {
    return this.arrived().serverWatch;
  }

  private arrived(): LaterParts {
    if (!this.parts) throw new Error('The backend is used before it arrived: wait for `ready` first');
    return this.parts;
  }
}
