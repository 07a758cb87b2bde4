// Platform comes from React Native itself.
// eslint-disable-next-line no-restricted-imports
import { Platform } from 'react-native';
import { AudioModule, type RecordingOptions } from 'expo-audio';
import { File } from 'expo-file-system';
import type { KeyValueStorage, Logger, Timers } from '../../../platform/types';
import type { RecorderSettings } from '../../types';
import type { RecorderBackend } from '../phoneParts';
import { toUri } from './nativePaths';

/** Where a running recording's file is noted, so that the next start can keep it if the app dies. */
export const RUNNING_RECORDING_KEY = 'qa.recording';

/**
 * The recorder's options as its native side reads them: the platform's own part at the top level.
 * Only expo-audio's hook flattens them; a recorder made directly gets them as given.
 */
export function recordingOptions(settings: RecorderSettings, os: string = Platform.OS): RecordingOptions {
  const common = {
    extension: '.aac',
    sampleRate: settings.SampleRate,
    numberOfChannels: settings.Channels,
    bitRate: settings.AudioEncodingBitRate,
    isMeteringEnabled: settings.MeteringEnabled,
    directory: 'document' as const,
  };
  // iOS picks the file type by the extension: AAC in an .aac file is an ADTS stream there too.
  const own =
    os === 'ios' ? { outputFormat: 'aac ', audioQuality: 96 } : { outputFormat: 'aac_adts', audioEncoder: 'aac' };
  return { ...common, ...own } as unknown as RecordingOptions;
}

/**
 * expo-audio's recorder; the file it writes is moved to the path the recorder panel named.
 *
 * AAC in an ADTS stream rather than MPEG-4: MPEG-4 writes its index only at the stop, so a
 * recording the app did not live to stop cannot be played, while each ADTS frame stands on its
 * own and Android writes them as they are encoded. The file goes to the app's documents, which the
 * system never clears (the cache may be), and the next start moves one the app did not stop to its
 * own name.
 */
export function createNativeRecorder(timers: Timers, storage: KeyValueStorage, logger: Logger): RecorderBackend {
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
      const recorder = new AudioModule.AudioRecorder(recordingOptions(settings));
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
