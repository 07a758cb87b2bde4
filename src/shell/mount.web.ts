// Expo's web runtime: in a development bundle it sets up the dev server's hot-reload client, which
// every on-demand chunk (the simulated phone's console) registers with once it has loaded.
import 'expo';
import { AppRegistry } from 'react-native';

/** In the browser nothing starts the root for us. */
export function mount(appKey: string): void {
  AppRegistry.runApplication(appKey, { rootTag: document.getElementById('root') });
  registerOfflineShell();
}

/**
 * The exported app's service worker (sw.js, written at export time), so that the next start needs
 * no network. Not in development, where Metro serves bundles that change under it; after the load,
 * so that it never competes with the first screen.
 */
function registerOfflineShell(): void {
  const workers = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  if (__DEV__ || !workers) return;
  const register = () =>
    workers.register('/sw.js').catch((error: unknown) => console.log('The offline start could not be set up', error));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
