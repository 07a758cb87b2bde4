import type { Logger } from '../../../platform/types';
import type { MicrophoneState, MicrophoneWatch } from '../createPhoneDevice';

interface PermissionStatusLike extends EventTarget {
  readonly state: 'granted' | 'denied' | 'prompt';
}

/**
 * The microphone's permission in the browser. The speech-recognition module answers "granted"
 * without asking, so the state comes from the Permissions API, and from a getUserMedia probe
 * where that API is silent.
 */
export function createWebMicrophone(logger: Logger): MicrophoneWatch {
  let state: MicrophoneState = 'unknown';
  const listeners = new Set<() => void>();
  const set = (next: MicrophoneState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const fromPermission = (status: PermissionStatusLike) => set(status.state === 'prompt' ? 'unknown' : status.state);
  const permissions = globalThis.navigator?.permissions as { query?(d: { name: string }): Promise<PermissionStatusLike> } | undefined;
  permissions
    ?.query?.({ name: 'microphone' })
    .then((status) => {
      fromPermission(status);
      status.addEventListener('change', () => fromPermission(status));
    })
    .catch(() => undefined);

  return {
    current: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    ask: () => {
      const media = globalThis.navigator?.mediaDevices;
      if (state === 'granted' || !media?.getUserMedia) return;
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
