import type { Scope } from '../../framework/ScreenController';
import type { AppServices } from '../../services/AppServices';
import type { DeviceEventName, DeviceEventPayloads } from '../../services/device/types';
import { runLogged } from '../../services/failures';

/** Listens to a device event within the scope; a failing handler is logged and the next event still heard. */
export function listenToDevice<E extends DeviceEventName>(
  services: AppServices,
  scope: Scope,
  event: E,
  handler: (payload: DeviceEventPayloads[E]) => void,
): void {
  const { logger } = services.platform;
  runLogged(logger, `${event} subscription failed`, () => {
    const guarded = scope.guard((payload: DeviceEventPayloads[E]) =>
      runLogged(logger, `${event} handling failed`, () => handler(payload)),
    );
    const subscription = services.device.events.addListener(event, guarded);
    scope.add(() => subscription.remove());
  });
}
