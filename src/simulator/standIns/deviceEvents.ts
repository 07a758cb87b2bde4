import { DeviceEventHub } from '../../services/device/DeviceEventHub';
import type { DeviceEventName, DeviceEventPayloads } from '../../services/device/types';

/** The device events' listeners; the phone core delivers to them. */
export class PhoneEvents extends DeviceEventHub {
  /** Calls every handler even when one throws; the first failure is rethrown afterwards. */
  deliver(event: DeviceEventName, payload: unknown): void {
    let failure: { error: unknown } | null = null;
    this.emit(event, payload as DeviceEventPayloads[typeof event], (error) => {
      failure ??= { error };
    });
    if (failure) throw (failure as { error: unknown }).error;
  }
}
