// The browser's composition root of a deployment (`npm run build:deploy` bundles it in place of
// createAppServices.web.ts): the phone's own layer over the browser's capabilities, and nothing of
// the simulated phone.
import type { StartedServices } from './AppServices';
import { ArrivingServices } from './ArrivingServices';
import { opfsFileSystem } from './device/phone/web/opfsFiles';
import type { Platform } from './platform/types';
import { browserConnectivity } from './platform/web/browserConnectivity';
import { createBrowserPlatformParts } from './platform/web/browserPlatform';
import { webSetUp } from './webSetUp';

/** In a deployed browser: the browser's platform at once; the real device layer and the backend the settings name right after. */
export async function createAppServices(): Promise<StartedServices & { readonly phone: null }> {
  const setUp = webSetUp();
  const { shared, dialogs } = setUp;
  const platform: Platform = {
    ...createBrowserPlatformParts({ timers: shared.timers, logger: shared.logger, messageBox: dialogs }),
    ...shared,
    fileSystem: opfsFileSystem,
    connectivity: browserConnectivity(),
  };
  // The hosted SDK and the device arrive behind the login screen, which waits for them only when pressed.
  const services = new ArrivingServices(platform, setUp.settings.config, () =>
    import('./deployedLaterParts.web').then((m) => m.deployedLaterParts(setUp)),
  );
  return { services, phone: null, dialogs, saveStatus: setUp.saveStatus };
}
