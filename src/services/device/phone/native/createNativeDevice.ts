// Share and Linking come from React Native itself; everything else from Expo modules.
// eslint-disable-next-line no-restricted-imports
import { Linking, Share } from 'react-native';
import {
  AudioModule,
  createAudioPlayer,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  type AudioPlayer,
} from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import * as SMS from 'expo-sms';
import * as Speech from 'expo-speech';
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import type { AppConfig } from '../../../config';
import type { Http, KeyValueStorage, Logger, Timers } from '../../../platform/types';
import type { Device, RecorderSettings } from '../../types';
import {
  createPhoneDevice,
  type MicrophoneWatch,
  type PlayerBackend,
  type RecorderBackend,
} from '../createPhoneDevice';
import type { Recogniser, RecogniserListener } from '../HarkwellEngine';
import { INVITATION_TEXT, smsLink } from '../invitation';
import type { RelaySession } from '../smsTransports';
import { microphoneState } from '../microphoneState';

const toUri = (path: string): string => (path.startsWith('/') ? `file://${path}` : path);
const documentDirectory = (): string => Paths.document.uri.replace(/^file:\/\//, '').replace(/\/+$/, '');

/**
 * The platform recogniser through expo-speech-recognition. The module holds one recogniser, so
 * after an abort its late end is swallowed before the next session starts.
 */
function createNativeRecogniser(timers: Timers): Recogniser {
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

function createNativeMicrophone(logger: Logger): MicrophoneWatch {
  const cell = microphoneState();
  const take = (answer: { granted: boolean; status: string }) =>
    cell.set(answer.granted ? 'granted' : answer.status === 'denied' ? 'denied' : 'unknown');
  getRecordingPermissionsAsync().then(take, (error: unknown) => logger.log('Microphone permission unknown', error));
  return {
    current: cell.current,
    subscribe: cell.subscribe,
    ask: () => {
      if (cell.current() === 'granted') return;
      requestRecordingPermissionsAsync().then(take, (error: unknown) =>
        logger.log('Microphone permission request failed', error),
      );
    },
  };
}

/** expo-audio's recorder; the file it writes is moved to the path the recorder panel named. */
function createNativeRecorder(timers: Timers): RecorderBackend {
  let running: { recorder: InstanceType<typeof AudioModule.AudioRecorder>; path: string; startedAt: number } | null =
    null;
  return {
    isAvailable: () => true,
    async start(path: string, settings: RecorderSettings) {
      const recorder = new AudioModule.AudioRecorder({
        extension: '.aac',
        sampleRate: settings.SampleRate,
        numberOfChannels: settings.Channels,
        bitRate: settings.AudioEncodingBitRate,
        isMeteringEnabled: settings.MeteringEnabled,
        android: { extension: '.aac', outputFormat: 'aac_adts', audioEncoder: 'aac', sampleRate: settings.SampleRate },
      });
      await recorder.prepareToRecordAsync();
      recorder.record();
      running = { recorder, path, startedAt: timers.now() };
    },
    async stop() {
      const entry = running;
      if (!entry) return null;
      running = null;
      await entry.recorder.stop();
      const duration = Math.round((timers.now() - entry.startedAt) / 1000);
      const written = entry.recorder.uri;
      if (written) new File(written).move(new File(toUri(entry.path)));
      entry.recorder.release();
      return { name: entry.path.slice(entry.path.lastIndexOf('/') + 1), duration };
    },
  };
}

function createNativePlayer(logger: Logger): PlayerBackend {
  let player: AudioPlayer | null = null;
  return {
    get documentDirectory() {
      return documentDirectory();
    },
    play(path, handlers) {
      player?.remove();
      try {
        const current = createAudioPlayer({ uri: toUri(path) });
        player = current;
        current.addListener('playbackStatusUpdate', (status) => {
          if (player !== current) return;
          if (status.didJustFinish) handlers.onEnd();
          else if (status.playing) handlers.onProgress();
        });
        current.play();
      } catch (error) {
        logger.log('The recording could not be played', error);
      }
    },
    pause() {
      player?.pause();
    },
  };
}

/** The real device layer on an Android phone. */
export function createNativeDevice(options: {
  config: AppConfig;
  http: Http;
  timers: Timers;
  logger: Logger;
  storage: KeyValueStorage;
  relay: RelaySession | null;
}): Device {
  const { config, http, timers, logger, storage, relay } = options;
  return createPhoneDevice({
    config,
    http,
    timers,
    logger,
    storage,
    relay,
    recogniser: createNativeRecogniser(timers),
    microphone: createNativeMicrophone(logger),
    recorder: createNativeRecorder(timers),
    player: createNativePlayer(logger),
    speak: (text) => Speech.speak(text),
    invite: () => {
      Share.share({ title: 'Quelva Alert', message: `${INVITATION_TEXT} ${config.appAddress}` }).catch(
        (error: unknown) => logger.log('The share sheet failed', error),
      );
    },
    compose: (message) => {
      SMS.isAvailableAsync()
        .then((available) =>
          available
            ? SMS.sendSMSAsync([message.to], message.body).then(() => undefined)
            : Linking.openURL(smsLink(message)),
        )
        .catch((error: unknown) => logger.log('The SMS composer could not be opened', error));
    },
    needsRelay: false,
  });
}
