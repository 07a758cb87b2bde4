import { AppRegistry } from 'react-native';

/** In the browser nothing starts the root for us. */
export function mount(appKey: string): void {
  AppRegistry.runApplication(appKey, { rootTag: document.getElementById('root') });
}
