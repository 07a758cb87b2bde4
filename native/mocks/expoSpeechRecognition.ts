// expo-speech-recognition: one recogniser whose events (start, result, error, end, ...) the tests
// raise with the module's own names and shapes.
import { Platform } from 'react-native';
import { ask, note, permissionResponse, phone, recogniserEmit } from './phone';

/**
 * Folds two permissions into one answer: granted only when both are, otherwise the missing one,
 * microphone first. With the microphone allowed and speech refused for good, the result is the
 * speech answer, so canAskAgain is false.
 */
const both = () => {
  const mic = phone.holding.microphone;
  const speech = phone.holding.speech;
  return mic.granted && speech.granted ? mic : !mic.granted ? mic : speech;
};

export const ExpoSpeechRecognitionModule = {
  start(options: unknown) {
    note('ExpoSpeechRecognition.start', options);
    phone.speech.lastOptions = options;
    // Set before the deferred part runs, so a stop or abort straight after start can still clear
    // it. start() then stop() raises 'end' alone, because the queued step finds running false and
    // returns.
    phone.speech.running = true;
    // The native side answers on its own thread: the start comes a moment later.
    void Promise.resolve().then(() => {
      if (!phone.speech.running) return;
      // iOS's recogniser needs its own permission as well as the microphone.
      if (!phone.holding.microphone.granted || (Platform.OS === 'ios' && !phone.holding.speech.granted)) {
        // Cleared before the events go out, so a listener that calls start again from 'error' or
        // 'end' keeps its new run.
        phone.speech.running = false;
        recogniserEmit('error', { error: 'not-allowed', message: 'Missing RECORD_AUDIO permissions.' });
        recogniserEmit('end');
        return;
      }
      recogniserEmit('start');
    });
  },
  stop() {
    note('ExpoSpeechRecognition.stop');
    // Without a run in progress there is no 'end' event, so a second stop raises nothing more.
    if (!phone.speech.running) return;
    phone.speech.running = false;
    void Promise.resolve().then(() => recogniserEmit('end'));
  },
  abort() {
    note('ExpoSpeechRecognition.abort');
    if (!phone.speech.running) return;
    phone.speech.running = false;
    void Promise.resolve().then(() => {
      recogniserEmit('error', { error: 'aborted', message: 'Recognition aborted.' });
      recogniserEmit('end');
    });
  },
  isRecognitionAvailable: () => phone.speech.available,
  supportsOnDeviceRecognition: () => phone.speech.onDevice,
  addListener(event: string, listener: (payload: never) => void) {
    return phone.speech.emitter.add(event, listener);
  },
  async getPermissionsAsync() {
    return permissionResponse(both());
  },
  async requestPermissionsAsync() {
    note('ExpoSpeechRecognition.requestPermissionsAsync');
    ask('microphone');
    // Speech is asked only once the microphone is granted; a refused microphone leaves the speech
    // permission as it was.
    if (phone.holding.microphone.granted) ask('speech');
    return permissionResponse(both());
  },
  async requestMicrophonePermissionsAsync() {
    note('ExpoSpeechRecognition.requestMicrophonePermissionsAsync');
    return permissionResponse(ask('microphone'));
  },
  async getSpeechRecognizerPermissionsAsync() {
    return permissionResponse(phone.holding.speech);
  },
  async requestSpeechRecognizerPermissionsAsync() {
    note('ExpoSpeechRecognition.requestSpeechRecognizerPermissionsAsync');
    return permissionResponse(ask('speech'));
  },
};
