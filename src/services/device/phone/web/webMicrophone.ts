import type { Logger } from '../../../platform/types';
import type { MicrophoneWatch } from '../phoneParts';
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
  // Once the site's permission says "denied", the browser no longer asks: only its settings can change it.
  let permission: PermissionStatusLike['state'] | null = null;
  const fromPermission = (status: PermissionStatusLike) => {
    const was = permission;
    permission = status.state;
    set(status.state === 'prompt' ? 'unknown' : status.state);
    if (was !== permission) cell.changed();
  };
  const permissions = globalThis.navigator?.permissions as
    { query?(d: { name: string }): Promise<PermissionStatusLike> } | undefined;
  permissions
    ?.query?.({ name: 'microphone' })
    .then((status) => {
      fromPermission(status);
      status.addEventListener('change', () => fromPermission(status));
    })
    .catch(() => undefined);

  const request = () => {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return;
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
  };

  return {
    current: cell.current,
    subscribe: cell.subscribe,
    ask: () => {
      if (cell.current() !== 'granted') request();
    },
    remedy: () => (permission === 'denied' ? null : 'ask'),
    fix: () => {
      if (permission !== 'denied') request();
    },
  };
}
