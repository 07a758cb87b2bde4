import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import type { Logger } from '../../../platform/types';
import type { PlayerBackend } from '../phoneParts';
import { documentDirectory, toUri } from './nativePaths';

export function createNativePlayer(logger: Logger): PlayerBackend {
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
