import type { DeviceEventName, DeviceEventPayloads, DeviceEvents, Subscription } from '../../services/device/types';

type Handler = { readonly fn: (payload: unknown) => void };

/** The device events' listeners; the phone core delivers to them. */
export class PhoneEvents implements DeviceEvents {
  private readonly handlers = new Map<DeviceEventName, Set<Handler>>();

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

  /** Calls every handler even when one throws; the first failure is rethrown afterwards. */
  deliver(event: DeviceEventName, payload: unknown): void {
    const set = this.handlers.get(event);
    if (!set || set.size === 0) return;
    let failure: { error: unknown } | null = null;
    for (const entry of [...set]) {
      // A handler removed by an earlier one during this delivery is not called.
      if (!set.has(entry)) continue;
      try {
        entry.fn(payload);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
