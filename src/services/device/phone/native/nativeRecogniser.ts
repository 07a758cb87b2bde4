import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import type { Timers } from '../../../platform/types';
import type { Recogniser, RecogniserListener } from '../HarkwellEngine';

/**
 * The platform recogniser through expo-speech-recognition. The module holds one recogniser, so
 * after an abort its late end is swallowed before the next session starts.
 */
export function createNativeRecogniser(timers: Timers): Recogniser {
  let listener: RecogniserListener | null = null;
  let draining = false;
  let deferred: unknown = null;
  const onDevice = (() => {
    try {
      return ExpoSpeechRecognitionModule.supportsOnDeviceRecognition();
    } catch {
      return false;
    }
  })();
  const startNow = () => {
    ExpoSpeechRecognitionModule.start({
      lang: 'en-US',
      interimResults: true,
      continuous: true,
      maxAlternatives: 3,
      requiresOnDeviceRecognition: onDevice,
    });
  };
  const live = (fn: () => void) => {
    if (!draining) fn();
  };
  ExpoSpeechRecognitionModule.addListener('start', () => live(() => listener?.start()));
  ExpoSpeechRecognitionModule.addListener('result', (event) =>
    live(() =>
      listener?.result(
        event.results.map((r) => r.transcript),
        event.isFinal,
      ),
    ),
  );
  ExpoSpeechRecognitionModule.addListener('error', (event) => live(() => listener?.error(event.error)));
  ExpoSpeechRecognitionModule.addListener('end', () => {
    if (draining) {
      draining = false;
      return;
    }
    listener?.end();
  });
  return {
    isAvailable: () => {
      try {
        return ExpoSpeechRecognitionModule.isRecognitionAvailable();
      } catch {
        return false;
      }
    },
    start: () => {
      if (!draining) return startNow();
      // The aborted session has not ended yet: start once it has, or after a short wait.
      timers.clearTimeout(deferred);
      deferred = timers.setTimeout(() => {
        draining = false;
        startNow();
      }, 300);
    },
    abort: () => {
      timers.clearTimeout(deferred);
      draining = true;
      ExpoSpeechRecognitionModule.abort();
    },
    listen: (next) => {
      listener = next;
      return () => {
        if (listener === next) listener = null;
      };
    },
  };
}
