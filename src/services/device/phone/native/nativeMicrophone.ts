// Linking and AppState come from React Native itself.
// eslint-disable-next-line no-restricted-imports
import { AppState, Linking } from 'react-native';
import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import type { Logger } from '../../../platform/types';
import { microphoneState } from '../microphoneState';
import type { MicrophoneWatch } from '../phoneParts';

export function createNativeMicrophone(logger: Logger): MicrophoneWatch {
  const cell = microphoneState();
  // After "Don't allow" twice Android no longer asks: only the app's settings page can allow it.
  let canAskAgain = true;
  const take = (answer: { granted: boolean; status: string; canAskAgain: boolean }) => {
    const could = canAskAgain;
    canAskAgain = answer.canAskAgain;
    cell.set(answer.granted ? 'granted' : answer.status === 'denied' ? 'denied' : 'unknown');
    if (could !== canAskAgain) cell.changed();
  };
  const read = () =>
    getRecordingPermissionsAsync().then(take, (error: unknown) => logger.log('Microphone permission unknown', error));
  const request = () =>
    requestRecordingPermissionsAsync().then(take, (error: unknown) =>
      logger.log('Microphone permission request failed', error),
    );
  read();
  // Back from the settings page (or anywhere else), the answer may have changed.
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void read();
  });
  return {
    current: cell.current,
    subscribe: cell.subscribe,
    ask: () => {
      if (cell.current() !== 'granted') void request();
    },
    remedy: () => (canAskAgain ? 'ask' : 'settings'),
    fix: () => {
      if (canAskAgain) void request();
      else Linking.openSettings().catch((error: unknown) => logger.log('The app settings could not be opened', error));
    },
  };
}
