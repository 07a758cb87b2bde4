import type { Logger } from '../../../platform/types';
import type { PlayerBackend } from '../phoneParts';
import { readPrivateFile, WEB_DOCUMENT_DIRECTORY } from './opfsFiles';

/** The app's one player in the browser: an audio element playing files of the private directory. */
export function createWebPlayer(logger: Logger): PlayerBackend {
  let audio: HTMLAudioElement | null = null;
  let url: string | null = null;
  let generation = 0;
  const drop = () => {
    audio?.pause();
    audio = null;
    if (url) URL.revokeObjectURL(url);
    url = null;
  };
  return {
    documentDirectory: WEB_DOCUMENT_DIRECTORY,
    play(path, handlers) {
      const mine = ++generation;
      drop();
      readPrivateFile(path)
        .then((file) => {
          if (mine !== generation) return;
          url = URL.createObjectURL(file);
          const element = new Audio(url);
          audio = element;
          element.addEventListener('ended', () => {
            if (audio === element) handlers.onEnd();
          });
          element.addEventListener('timeupdate', () => {
            if (audio === element) handlers.onProgress();
          });
          return element.play();
        })
        .catch((error: unknown) => logger.log('The recording could not be played', error));
    },
    pause() {
      audio?.pause();
    },
  };
}
