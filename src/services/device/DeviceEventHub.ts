import type { Logger } from '../platform/types';
import type { DeviceEventName, DeviceEventPayloads, DeviceEvents, Subscription } from './types';

type Handler = { readonly fn: (payload: unknown) => void };

/** Listeners of the device events; the device layer (real or simulated) raises them on the app's thread. */
export class DeviceEventHub implements DeviceEvents {
  private readonly handlers = new Map<DeviceEventName, Set<Handler>>();

  /** `logger` hears the handlers that fail; without one they fail unheard. */
  constructor(private readonly logger?: Logger) {}

  addListener<E extends DeviceEventName>(event: E, handler: (payload: DeviceEventPayloads[E]) => void): Subscription {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    const entry: Handler = { fn: handler as (payload: unknown) => void };
    set.add(entry);
    const owner = set;
    return { remove: () => void owner.delete(entry) };
  }

  listenerCount(event?: DeviceEventName): number {
    if (event !== undefined) return this.handlers.get(event)?.size ?? 0;
    let count = 0;
    for (const set of this.handlers.values()) count += set.size;
    return count;
  }

  /**
   * Calls every handler even when one throws; a failing handler is the app's, not the device's, so
   * it is only logged, whichever phone (real or simulated) raised the event.
   */
  emit<E extends DeviceEventName>(event: E, payload: DeviceEventPayloads[E]): void {
    const set = this.handlers.get(event);
    if (!set) return;
    for (const entry of [...set]) {
      if (!set.has(entry)) continue;
      try {
        entry.fn(payload);
      } catch (error) {
        this.logger?.log(`Handling ${event} failed`, error);
      }
    }
  }
}
