import type { Logger } from '../../../platform/types';
import type { MicrophoneWatch } from '../createPhoneDevice';
import { microphoneState } from '../microphoneState';

interface PermissionStatusLike extends EventTarget {
  readonly state: 'granted' | 'denied' | 'prompt';
}

/**
 * The microphone's permission in the browser. The speech-recognition module answers "granted"
 * without asking, so the state comes from the Permissions API, and from a getUserMedia probe
 * where that API is silent.
 */
export function createWebMicrophone(logger: Logger): MicrophoneWatch {
  const cell = microphoneState();
  const { set } = cell;
  const fromPermission = (status: PermissionStatusLike) => set(status.state === 'prompt' ? 'unknown' : status.state);
  const permissions = globalThis.navigator?.permissions as
    { query?(d: { name: string }): Promise<PermissionStatusLike> } | undefined;
  permissions
    ?.query?.({ name: 'microphone' })
    .then((status) => {
      fromPermission(status);
      status.addEventListener('change', () => fromPermission(status));
    })
    .catch(() => undefined);

  return {
    current: cell.current,
    subscribe: cell.subscribe,
    ask: () => {
      const media = globalThis.navigator?.mediaDevices;
      if (cell.current() === 'granted' || !media?.getUserMedia) return;
      media
        .getUserMedia({ audio: true })
        .then((stream) => {
          for (const track of stream.getTracks()) track.stop();
          set('granted');
        })
        .catch((error: unknown) => {
          const name = error instanceof Error ? error.name : '';
          if (name === 'NotAllowedError' || name === 'SecurityError') set('denied');
          else logger.log('The microphone could not be opened', name);
        });
    },
  };
}
