import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { KeepAwake, Logger } from '../types';

/** Keep-awake over expo-keep-awake; a refusal is logged, never thrown. */
export function createExpoKeepAwake(logger: Logger): KeepAwake {
  return {
    activate: (tag) => {
      activateKeepAwakeAsync(tag).catch((error: unknown) => logger.log('Keep-awake could not be held', error));
    },
    deactivate: (tag) => {
      deactivateKeepAwake(tag).catch((error: unknown) => logger.log('Keep-awake could not be released', error));
    },
  };
}
