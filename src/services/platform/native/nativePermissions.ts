// Permissions come from React Native itself on Android; iOS has no PermissionsAndroid.
// eslint-disable-next-line no-restricted-imports
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { requestRecordingPermissionsAsync } from 'expo-audio';
import * as Contacts from 'expo-contacts';
import * as Location from 'expo-location';
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import type { PermissionAnswer, Permissions } from '../types';

const ANSWERS: readonly PermissionAnswer[] = ['granted', 'denied', 'never_ask_again'];

type ExpoAnswer = { granted: boolean; canAskAgain: boolean };

/**
 * iOS asks through each module. Hearing needs speech recognition as well as the microphone, so
 * the microphone request asks for both; the app's documents need no permission there.
 */
const IOS_REQUESTS: { readonly [permission: string]: () => Promise<ExpoAnswer> } = {
  'android.permission.READ_CONTACTS': () => Contacts.requestPermissionsAsync(),
  'android.permission.ACCESS_FINE_LOCATION': () => Location.requestForegroundPermissionsAsync(),
  'android.permission.RECORD_AUDIO': () =>
    ExpoSpeechRecognitionModule.requestPermissionsAsync().catch(() => requestRecordingPermissionsAsync()),
  'android.permission.WRITE_EXTERNAL_STORAGE': async () => ({ granted: true, canAskAgain: true }),
};

const fromExpo = (answer: ExpoAnswer): PermissionAnswer =>
  answer.granted ? 'granted' : answer.canAskAgain ? 'denied' : 'never_ask_again';

/** The platform's permission dialogs, answered as Android's names them. */
export function createNativePermissions(os: string = Platform.OS): Permissions {
  if (os === 'ios')
    return {
      request: async (permission) => {
        const ask = IOS_REQUESTS[permission];
        return ask ? fromExpo(await ask()) : 'denied';
      },
    };
  return {
    request: async (permission) => {
      const answer: string = await PermissionsAndroid.request(permission as Permission);
      return ANSWERS.find((known) => known === answer) ?? 'denied';
    },
  };
}
