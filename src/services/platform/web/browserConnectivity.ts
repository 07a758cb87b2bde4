import type { Connectivity } from '../types';

/** The browser's own view of the network (navigator.onLine and its online/offline events). */
export function browserConnectivity(): Connectivity {
  return {
    online: () => globalThis.navigator?.onLine !== false,
    subscribe: (listener) => {
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
  };
}
