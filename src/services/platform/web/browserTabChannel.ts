import type { TabChannel } from '../types';

/** The channel that every tab of the app, and a page that reads its store, shares. */
export const STORE_CHANNEL = 'quelva-store';

/**
 * The tabs of this browser that run the app: a BroadcastChannel where there is one, else the
 * storage event of a key that each message overwrites (it reaches the other tabs only).
 */
export function browserTabChannel(name: string): TabChannel | null {
  const listeners = new Set<(message: unknown) => void>();
  const deliver = (message: unknown) => {
    for (const listener of [...listeners]) listener(message);
  };
  if (typeof BroadcastChannel !== 'undefined') {
    const channel = new BroadcastChannel(name);
    channel.onmessage = (event: MessageEvent) => deliver(event.data);
    return {
      post: (message) => channel.postMessage(message),
      listen: (onMessage) => add(listeners, onMessage),
      close: () => {
        listeners.clear();
        channel.close();
      },
    };
  }
  if (typeof window === 'undefined' || typeof localStorage === 'undefined') return null;
  const key = `qa.tabs/${name}`;
  let sequence = 0;
  const onStorage = (event: StorageEvent) => {
    if (event.key !== key || event.newValue === null) return;
    try {
      deliver((JSON.parse(event.newValue) as { m: unknown }).m);
    } catch {
      // Not one of ours.
    }
  };
  window.addEventListener('storage', onStorage);
  return {
    post: (message) => {
      sequence += 1;
      try {
        // The nonce makes every message a change, so that the event fires also for a repeated one.
        localStorage.setItem(key, JSON.stringify({ n: `${Date.now()}-${Math.random()}-${sequence}`, m: message }));
      } catch {
        // Full storage: the other tabs see this write when they next load.
      }
    },
    listen: (onMessage) => add(listeners, onMessage),
    close: () => {
      listeners.clear();
      window.removeEventListener('storage', onStorage);
    },
  };
}

function add(listeners: Set<(message: unknown) => void>, listener: (message: unknown) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
