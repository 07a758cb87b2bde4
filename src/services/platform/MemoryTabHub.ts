import type { TabChannel } from './types';

/** Tabs in one process, for tests: each `open()` is a tab; messages arrive a microtask later, as cloned JSON. */
export class MemoryTabHub {
  private readonly channels = new Set<Set<(message: unknown) => void>>();

  open(): TabChannel {
    const listeners = new Set<(message: unknown) => void>();
    this.channels.add(listeners);
    return {
      post: (message) => {
        const text = JSON.stringify(message);
        for (const other of this.channels) {
          if (other === listeners) continue;
          queueMicrotask(() => {
            for (const listener of [...other]) listener(JSON.parse(text));
          });
        }
      },
      listen: (onMessage) => {
        listeners.add(onMessage);
        return () => {
          listeners.delete(onMessage);
        };
      },
      close: () => {
        listeners.clear();
        this.channels.delete(listeners);
      },
    };
  }
}
