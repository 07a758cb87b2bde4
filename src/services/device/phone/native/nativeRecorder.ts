// Platform comes from React Native itself.
// eslint-disable-next-line no-restricted-imports
import { Platform } from 'react-native';
import { AudioModule, type RecordingOptions } from 'expo-audio';
import { File } from 'expo-file-system';
import type { KeyValueStorage, Logger, Timers } from '../../../platform/types';
import type { RecorderSettings } from '../../types';
import type { RecordingChunks } from '../../../evidence/PieceCutter';
import type { RecorderBackend } from '../phoneParts';
import { toUri } from './nativePaths';

/** Where a running recording's file is noted, so that the next start can keep it if the app dies. */
export const RUNNING_RECORDING_KEY = 'qa.recording';

/**
 * The recorder's options as its native side reads them: the platform's own part at the top level.
 * Only expo-audio's hook flattens them; a recorder made directly gets them as given.
 */
function recordingOptions(settings: RecorderSettings, os: string = Platform.OS): RecordingOptions {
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
/** How often the growing file is read for the account's copy. */
const COPY_EVERY_MS = 1000;

/** The bytes the recorder added to its file since `offset`; none when it cannot be read yet. */
function grownSince(uri: string, offset: number): Uint8Array {
  const file = new File(uri);
  const size = file.exists ? file.size : 0;
  if (size <= offset) return new Uint8Array(0);
  const handle = file.open();
  try {
    handle.offset = offset;
    return handle.readBytes(size - offset);
  } finally {
    handle.close();
  }
}

export function createNativeRecorder(
  timers: Timers,
  storage: KeyValueStorage,
  logger: Logger,
  /** Where what the recorder adds to its file goes, for the account's copy off the phone. */
  chunks: RecordingChunks | null = null,
): RecorderBackend {
  let running: {
    recorder: InstanceType<typeof AudioModule.AudioRecorder>;
    path: string;
    startedAt: number;
    copying: unknown;
    copied: number;
  } | null = null;
  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  /** Hands what the ADTS file grew by to the copy: each frame stands alone, so any cut joins whole again. */
  const copy = (entry: NonNullable<typeof running>) => {
    if (!chunks || !entry.recorder.uri) return;
    try {
      const bytes = grownSince(entry.recorder.uri, entry.copied);
      if (bytes.length === 0) return;
      entry.copied += bytes.length;
      chunks.chunk(nameOf(entry.path), bytes, (timers.now() - entry.startedAt) / 1000);
    } catch (error) {
      logger.log('The recording could not be read for its copy', error);
    }
  };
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
      const entry = { recorder, path, startedAt: timers.now(), copying: null as unknown, copied: 0 };
      running = entry;
      if (chunks) {
        chunks.began(nameOf(path), 'audio/aac');
        entry.copying = timers.setInterval(() => copy(entry), COPY_EVERY_MS);
      }
    },
    async stop() {
      const entry = running;
      if (!entry) return null;
      running = null;
      await entry.recorder.stop();
      const duration = Math.round((timers.now() - entry.startedAt) / 1000);
      if (chunks) {
        timers.clearInterval(entry.copying);
        copy(entry);
        chunks.ended(nameOf(entry.path), duration);
      }
      keep(entry.recorder.uri, entry.path);
      entry.recorder.release();
      await storage.removeItem(RUNNING_RECORDING_KEY).catch(() => undefined);
      return { name: nameOf(entry.path), duration };
    },
  };
}
