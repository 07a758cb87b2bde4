import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { EvidenceCopy } from '../../../evidence/EvidenceCopy';
import type { Logger } from '../../../platform/types';
import type { PlayerBackend } from '../phoneParts';
import { documentDirectory, toUri } from './nativePaths';

/** The file a path names: a file of the private directory, or the account's copy written to the cache first. */
async function source(path: string, copy: EvidenceCopy | null): Promise<string> {
  const recording = EvidenceCopy.recordingOf(path);
  if (recording === null || copy === null) return toUri(path);
  const bytes = await copy.read(recording);
  const file = new File(Paths.cache, 'account-copy.aac');
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  return file.uri;
}

/** expo-audio's player over files of the private directory, or the account's copy of a recording as far as it arrived. */
export function createNativePlayer(logger: Logger, copy: EvidenceCopy | null = null): PlayerBackend {
  let player: AudioPlayer | null = null;
  let generation = 0;
  return {
    get documentDirectory() {
      return documentDirectory();
    },
    play(path, handlers) {
      player?.remove();
      player = null;
      const mine = ++generation;
      if (EvidenceCopy.recordingOf(path) === null || copy === null) {
        start(toUri(path), handlers);
        return;
      }
      source(path, copy).then(
        (uri) => {
          if (mine === generation) start(uri, handlers);
        },
        (error: unknown) => logger.log('The recording could not be played', error),
      );
    },
    pause() {
      player?.pause();
    },
  };

  function start(uri: string, handlers: Parameters<PlayerBackend['play']>[1]): void {
    try {
      const current = createAudioPlayer({ uri });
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
  }
}
