import { EvidenceCopy } from '../../../evidence/EvidenceCopy';
import { joined } from '../../../evidence/types';
import type { Logger } from '../../../platform/types';
import type { PlayerBackend } from '../phoneParts';
import { readPrivateFile, WEB_DOCUMENT_DIRECTORY } from './opfsFiles';
import { isWebm } from './webm';

/** What the browser recorder writes; its pieces concatenate to one stream a SourceBuffer takes as it comes. */
const STREAMED_TYPE = 'audio/webm;codecs=opus';

type Handlers = Parameters<PlayerBackend['play']>[1];

function streamable(first: Uint8Array): boolean {
  return (
    typeof MediaSource !== 'undefined' &&
    MediaSource.isTypeSupported(STREAMED_TYPE) &&
    // The Android AAC pieces are no WebM: those are fetched whole.
    isWebm(first)
  );
}

function opened(media: MediaSource): Promise<void> {
  if (media.readyState === 'open') return Promise.resolve();
  return new Promise((resolve) => media.addEventListener('sourceopen', () => resolve(), { once: true }));
}

function append(buffer: SourceBuffer, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (failed: boolean) => () => {
      buffer.removeEventListener('updateend', ended);
      buffer.removeEventListener('error', refused);
      if (failed) reject(new Error('The browser refused a piece of the recording'));
      else resolve();
    };
    const ended = settle(false);
    const refused = settle(true);
    buffer.addEventListener('updateend', ended);
    buffer.addEventListener('error', refused);
    buffer.appendBuffer(bytes as BufferSource);
  });
}

/**
 * The app's one player in the browser: an audio element playing files of the private directory,
 * or the account's copy of a recording as far as it has reached the server. The copy streams: it
 * plays from its first piece while the rest are fetched, unless the browser cannot take its type
 * piece by piece; then it is fetched whole first.
 */
export function createWebPlayer(logger: Logger, copy: EvidenceCopy | null = null): PlayerBackend {
  let audio: HTMLAudioElement | null = null;
  let url: string | null = null;
  let fetching: AbortController | null = null;
  let generation = 0;
  const drop = () => {
    fetching?.abort();
    fetching = null;
    audio?.pause();
    audio = null;
    if (url) URL.revokeObjectURL(url);
    url = null;
  };
  const attach = (media: Blob | MediaSource, handlers: Handlers): HTMLAudioElement => {
    url = URL.createObjectURL(media);
    const element = new Audio(url);
    audio = element;
    element.addEventListener('ended', () => {
      if (audio === element) handlers.onEnd();
    });
    element.addEventListener('timeupdate', () => {
      if (audio === element) handlers.onProgress();
    });
    return element;
  };

  async function playFile(path: string, mine: number, handlers: Handlers): Promise<void> {
    const file = await readPrivateFile(path);
    if (mine === generation) await attach(file, handlers).play();
  }

  async function playCopy(account: EvidenceCopy, recording: string, mine: number, handlers: Handlers): Promise<void> {
    const controller = new AbortController();
    fetching = controller;
    const current = () => mine === generation && !controller.signal.aborted;
    const pieces = account.pieces(recording, controller.signal);
    try {
      const first = await pieces.next();
      if (first.done || !current()) return;
      if (!streamable(first.value)) {
        const parts = [first.value];
        for await (const bytes of pieces) parts.push(bytes);
        if (current()) await attach(new Blob([joined(parts) as BlobPart], { type: 'audio/webm' }), handlers).play();
        return;
      }
      const media = new MediaSource();
      const element = attach(media, handlers);
      await opened(media);
      if (!current()) return;
      const buffer = media.addSourceBuffer(STREAMED_TYPE);
      await append(buffer, first.value);
      if (!current()) return;
      element.play().catch((error: unknown) => logger.log('The recording could not be played', error));
      try {
        for await (const bytes of pieces) {
          if (!current()) return;
          await append(buffer, bytes);
        }
      } catch (error) {
        // What arrived still plays to its end; only the rest is missing.
        logger.log('The rest of the recording could not be fetched', error);
      }
      if (current() && media.readyState === 'open') media.endOfStream();
    } finally {
      if (fetching === controller) fetching = null;
      await pieces.return(undefined);
    }
  }

  return {
    documentDirectory: WEB_DOCUMENT_DIRECTORY,
    play(path, handlers) {
      const mine = ++generation;
      drop();
      const recording = EvidenceCopy.recordingOf(path);
      const playing =
        recording === null || copy === null
          ? playFile(path, mine, handlers)
          : playCopy(copy, recording, mine, handlers);
      playing.catch((error: unknown) => logger.log('The recording could not be played', error));
    },
    pause() {
      // Playing again starts from the beginning: nothing more of this one needs fetching.
      fetching?.abort();
      fetching = null;
      audio?.pause();
    },
  };
}
