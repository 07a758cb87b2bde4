import type { Platform, Sound } from '../../services/platform/types';
import type { Scope } from '../../framework/ScreenController';

export const CUE_SOUND = 'moonlight.ogg';
export const CUE_VOLUME = 10;

/**
 * One playing of the cue sound. It plays once its load has answered, even after a failed load
 * (logged), and the player is let go when the playing ends or the scope closes, whichever is first.
 */
export function playCueSound(platform: Pick<Platform, 'sound' | 'logger'>, scope: Scope): void {
  let sound: Sound | null = null;
  let loaded = false;
  let started = false;
  const play = () => {
    if (!sound || !loaded || started || scope.closed) return;
    started = true;
    sound.play(() => release());
  };
  sound = platform.sound.load(CUE_SOUND, (error) => {
    if (error) platform.logger.log('Cue sound could not be loaded', error.message);
    loaded = true;
    play();
  });
  const player = sound;
  const release = scope.add(() => player.release());
  player.setVolume(CUE_VOLUME);
  // A player that answered its load at once, before `sound` was set, is started here.
  play();
}
