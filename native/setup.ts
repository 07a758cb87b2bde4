// Each test starts on a new fake phone with an empty store; Android's permission dialogs answer
// from the same fake phone as the Expo modules do.
import { beforeEach, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PermissionsAndroid, Platform } from 'react-native';
import { ask, note, resetPhone, type PermissionName } from './mocks/phone';

// The safe area's own stand-in: a phone-sized frame with no insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const ANDROID_NAMES: { [permission: string]: PermissionName } = {
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.READ_CONTACTS': 'contacts',
};

beforeEach(async () => {
  resetPhone();
  await AsyncStorage.clear();
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission) => {
    note('PermissionsAndroid.request', permission);
    // As React Native's own does on iOS: a warning, and "denied" without asking anyone.
    if (Platform.OS !== 'android') return 'denied';
    const name = ANDROID_NAMES[permission];
    // Android 13 and later no longer know the storage permission: the answer is always this.
    if (!name) return 'never_ask_again';
    const answer = ask(name);
    return answer.granted ? 'granted' : answer.canAskAgain ? 'denied' : 'never_ask_again';
  });
});

// The drawer still uses React Native's InteractionManager, which warns of its deprecation.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};

globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
