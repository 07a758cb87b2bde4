// Share and Linking come from React Native itself; everything else from Expo modules.
// eslint-disable-next-line no-restricted-imports
import { AppState, Linking, Share } from 'react-native';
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

/** Where a running recording's file is noted, so that the next start can keep it if the app dies. */
export const RUNNING_RECORDING_KEY = 'qa.recording';

/**
 * expo-audio's recorder; the file it writes is moved to the path the recorder panel named.
 *
 * AAC in an ADTS stream rather than MPEG-4: MPEG-4 writes its index only at the stop, so a
 * recording the app did not live to stop cannot be played, while each ADTS frame stands on its
 * own and Android writes them as they are encoded. The file goes to the app's documents, which the
 * system never clears (the cache may be), and the next start moves one the app did not stop to its
 * own name.
 */
function createNativeRecorder(timers: Timers, storage: KeyValueStorage, logger: Logger): RecorderBackend {
  let running: { recorder: InstanceType<typeof AudioModule.AudioRecorder>; path: string; startedAt: number } | null =
    null;
  const keep = (written: string | null | undefined, path: string) => {
    if (!written) return;
    const target = new File(toUri(path));
    if (!target.exists) new File(written).move(target);
  };
  const settled = storage
    .getItem(RUNNING_RECORDING_KEY)
    .then((noted) => {
      if (noted === null) return;
      const { uri, path } = JSON.parse(noted) as { uri?: unknown; path?: unknown };
      if (typeof uri === 'string' && typeof path === 'string' && new File(uri).exists) keep(uri, path);
      return storage.removeItem(RUNNING_RECORDING_KEY);
    })
    .catch((error: unknown) => logger.log('An interrupted recording could not be kept', error));
  return {
    isAvailable: () => true,
    async start(path: string, settings: RecorderSettings) {
      await settled;
      const recorder = new AudioModule.AudioRecorder({
        extension: '.aac',
        sampleRate: settings.SampleRate,
        numberOfChannels: settings.Channels,
        bitRate: settings.AudioEncodingBitRate,
        isMeteringEnabled: settings.MeteringEnabled,
        directory: 'document',
        android: { extension: '.aac', outputFormat: 'aac_adts', audioEncoder: 'aac', sampleRate: settings.SampleRate },
      });
      await recorder.prepareToRecordAsync();
      // Noted before it records; storage is not waited for, as the recording must not be.
      storage
        .setItem(RUNNING_RECORDING_KEY, JSON.stringify({ uri: recorder.uri, path }))
        .catch((error: unknown) => logger.log('The running recording could not be noted', error));
      recorder.record();
      running = { recorder, path, startedAt: timers.now() };
    },
    async stop() {
      const entry = running;
      if (!entry) return null;
      running = null;
      await entry.recorder.stop();
      const duration = Math.round((timers.now() - entry.startedAt) / 1000);
      keep(entry.recorder.uri, entry.path);
      entry.recorder.release();
      await storage.removeItem(RUNNING_RECORDING_KEY).catch(() => undefined);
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
    recorder: createNativeRecorder(timers, storage, logger),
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
    settingsPlace: 'phone',
  });
}
