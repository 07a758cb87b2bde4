// Linking, AppState and Platform come from React Native itself.
// eslint-disable-next-line no-restricted-imports
import { AppState, Linking, Platform } from 'react-native';
import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import type { Logger } from '../../../platform/types';
import { microphoneState } from '../microphoneState';
import type { MicrophoneWatch } from '../phoneParts';

type Answer = { granted: boolean; status: string; canAskAgain: boolean };

export function createNativeMicrophone(logger: Logger, os: string = Platform.OS): MicrophoneWatch {
  const cell = microphoneState();
  // After "Don't allow" twice Android no longer asks: only the app's settings page can allow it.
  let canAskAgain = true;
  // iOS asks for speech recognition apart from the microphone, and hearing needs both: once it is
  // refused, iOS never asks again and only the app's settings can allow it.
  const speechToo = os === 'ios';
  let speech: Answer = { granted: true, status: 'granted', canAskAgain: true };
  const askable = () => canAskAgain && speech.canAskAgain;
  const take = (answer: Answer) => {
    const could = askable();
    canAskAgain = answer.canAskAgain;
    cell.set(answer.granted ? 'granted' : answer.status === 'denied' ? 'denied' : 'unknown');
    if (could !== askable()) cell.changed();
  };
  const takeSpeech = (answer: Answer) => {
    const could = askable();
    speech = answer;
    if (could !== askable()) cell.changed();
  };
  const read = () => {
    getRecordingPermissionsAsync().then(take, (error: unknown) => logger.log('Microphone permission unknown', error));
    if (speechToo)
      ExpoSpeechRecognitionModule.getSpeechRecognizerPermissionsAsync().then(takeSpeech, (error: unknown) =>
        logger.log('Speech recognition permission unknown', error),
      );
  };
  const request = () => {
    requestRecordingPermissionsAsync().then(take, (error: unknown) =>
      logger.log('Microphone permission request failed', error),
    );
    if (speechToo && !speech.granted)
      ExpoSpeechRecognitionModule.requestSpeechRecognizerPermissionsAsync().then(takeSpeech, (error: unknown) =>
        logger.log('Speech recognition permission request failed', error),
      );
  };
  read();
  // Back from the settings page (or anywhere else), the answer may have changed.
  AppState.addEventListener('change', (state) => {
    if (state === 'active') read();
  });
  return {
    current: cell.current,
    subscribe: cell.subscribe,
    ask: () => {
      if (cell.current() !== 'granted' || !speech.granted) request();
    },
    remedy: () => (askable() ? 'ask' : 'settings'),
    fix: () => {
      if (askable()) request();
      else Linking.openSettings().catch((error: unknown) => logger.log('The app settings could not be opened', error));
    },
  };
}
