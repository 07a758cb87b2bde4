import type { StartedServices } from '../services/AppServices';
import { createAppServices } from '../services/createAppServices';
import type { SimulatedPhone } from '../simulator/SimulatedPhone';
import { setWindowSize } from '../framework/sizing';
import { schedulePermissionRequests } from './startup';
import { windowFrame } from './windowFrame';

/** The started services, and in the browser the simulated phone its console drives. */
export type Started = StartedServices & { readonly phone: SimulatedPhone | null };

/**
 * Start-up: the services and the window size first (in the browser the backend arrives after the
 * first screen), then the permission sequence; the root registers itself meanwhile.
 */
export function start(): Promise<Started> {
  const { width, height } = windowFrame();
  setWindowSize(width, height);
  return createAppServices().then((started) => {
    const { platform } = started.services;
    schedulePermissionRequests(platform.permissions, platform.timers, platform.logger);
    return started;
  });
}
