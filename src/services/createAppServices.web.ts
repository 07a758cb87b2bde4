import type { StartedServices } from './AppServices';
import { ArrivingServices } from './ArrivingServices';
import { FetchHttp } from './platform/FetchHttp';
import { PACKAGED_SOUND_ASSETS, soundAssetUrl } from './platform/soundAssets';
import type { Platform } from './platform/types';
import { browserConnectivity } from './platform/web/browserConnectivity';
import {
  browserNotify,
  browserSpeak,
  browserVibrate,
  createSoundEcho,
  playFileEcho,
  WebKeepAwake,
} from './platform/web/browserEcho';
import { createWebBattery } from './platform/web/webBattery';
import { SimulatedPhone } from '../simulator/SimulatedPhone';
import { webSetUp } from './webSetUp';

/**
 * In the browser: the simulated phone stands in for the device and the phone's services, passing
 * its cues on to the browser; storage, the credential store and the message box are the browser's.
 * With the device setting "phone", the browser's own capabilities are the device instead, and the
 * simulated phone keeps only what a browser has no equivalent for (address book, sign-in consent,
 * position, the web-service stand-ins). The backend arrives after the first screen is drawn.
 */
export async function createAppServices(): Promise<StartedServices & { readonly phone: SimulatedPhone }> {
  const setUp = webSetUp();
  const { settings, shared, dialogs } = setUp;
  const { timers, logger } = shared;
  // The embedded backend, once it is there, becomes the phone's (its outbox, its network switch).
  const phone = new SimulatedPhone({
    timers,
    logger,
    appAddress: settings.config.appAddress,
    senderNumber: settings.config.smsSenderNumber,
    echo: {
      vibrate: browserVibrate,
      playSound: createSoundEcho((fileName) => soundAssetUrl(PACKAGED_SOUND_ASSETS[fileName])),
      speak: browserSpeak,
      keepAwake: new WebKeepAwake(logger),
      http: new FetchHttp(timers),
      playFile: playFileEcho,
      notify: browserNotify,
    },
  });
  // The browser's own files, battery and network state where it is the device; loaded only by builds that use them.
  const browserParts =
    settings.config.device === 'phone'
      ? {
          fileSystem: (await import('./device/phone/web/opfsFiles')).opfsFileSystem,
          battery: createWebBattery(logger),
          connectivity: browserConnectivity(),
        }
      : {};
  const platform: Platform = { ...phone.platformServices(), ...shared, ...browserParts };
  const services = new ArrivingServices(platform, settings.config, () =>
    import('./simulatedLaterParts.web').then((m) => m.simulatedLaterParts(setUp, platform, phone)),
  );
  if (typeof window !== 'undefined') window.simulatedPhone = phone;
  return { services, phone, dialogs, saveStatus: setUp.saveStatus };
}
