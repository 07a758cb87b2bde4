// Expo's web runtime: in a development bundle it sets up the dev server's hot-reload client, which
// every on-demand chunk (the simulated phone's console) registers with once it has loaded.
import 'expo';
import { AppRegistry } from 'react-native';

/** In the browser nothing starts the root for us. */
export function mount(appKey: string): void {
  AppRegistry.runApplication(appKey, { rootTag: document.getElementById('root') });
}
