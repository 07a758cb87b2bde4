import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { PACKAGED_SOUND_ASSETS } from '../soundAssets';
import type { Sound, SoundPlayer } from '../types';

/** Our volume scale has no upper end (the cue asks for 10); the player takes 0..1. */
function playerVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}

const later = (fn: () => void) => void Promise.resolve().then(fn);

/** A sound that never loaded: playing it ends at once, unsuccessfully. */
function unplayable(): Sound {
  return { setVolume: () => undefined, play: (onEnd) => later(() => onEnd(false)), release: () => undefined };
}

/** Packaged sounds over expo-audio, one player per loaded sound. */
export const expoSoundPlayer: SoundPlayer = {
  load(fileName, onLoaded) {
    const asset = PACKAGED_SOUND_ASSETS[fileName];
    if (asset === undefined) {
      later(() => onLoaded(new Error(`Sound ${fileName} is not packaged with the app`)));
      return unplayable();
    }
    let player: AudioPlayer;
    try {
      player = createAudioPlayer(asset);
    } catch (error) {
      later(() => onLoaded(error instanceof Error ? error : new Error(String(error))));
      return unplayable();
    }
    let loadReported = false;
    let failed = false;
    let released = false;
    let pending: ((success: boolean) => void) | null = null;
    const end = (success: boolean) => {
      const onEnd = pending;
      pending = null;
      onEnd?.(success);
    };
    const statusListener = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.error) {
        failed = true;
        if (!loadReported) {
          loadReported = true;
          onLoaded(new Error(status.error));
        }
        end(false);
        return;
      }
      if (status.isLoaded && !loadReported) {
        loadReported = true;
        onLoaded(null);
      }
      if (status.didJustFinish) end(true);
    });
    return {
      setVolume: (volume) => {
        if (!released) player.volume = playerVolume(volume);
      },
      play: (onEnd) => {
        if (released || failed) return later(() => onEnd(false));
        // A new play takes over; the previous one's handler will not be told.
        pending = onEnd;
        try {
          player.seekTo(0).catch(() => undefined);
          player.play();
        } catch {
          end(false);
        }
      },
      release: () => {
        if (released) return;
        released = true;
        statusListener.remove();
        pending = null;
        player.remove();
      },
    };
  },
};
