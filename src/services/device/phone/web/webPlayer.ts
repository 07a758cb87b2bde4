import { EvidenceCopy } from '../../../evidence/EvidenceCopy';
import type { Logger } from '../../../platform/types';
import type { PlayerBackend } from '../phoneParts';
import { readPrivateFile, WEB_DOCUMENT_DIRECTORY } from './opfsFiles';

/** The bytes a path names: a file of the private directory, or what the account's copy holds. */
async function source(path: string, copy: EvidenceCopy | null): Promise<Blob> {
  const recording = EvidenceCopy.recordingOf(path);
  if (recording === null || copy === null) return readPrivateFile(path);
  const bytes = await copy.read(recording);
  return new Blob([bytes as BlobPart], { type: 'audio/webm' });
}

/**
 * The app's one player in the browser: an audio element playing files of the private directory,
 * or the account's copy of a recording as far as it has reached the server.
 */
export function createWebPlayer(logger: Logger, copy: EvidenceCopy | null = null): PlayerBackend {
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
      source(path, copy)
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
