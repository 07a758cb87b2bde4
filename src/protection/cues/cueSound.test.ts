import { describe, expect, it } from 'vitest';
import { Scope } from '../../framework/ScreenController';
import { systemTimers } from '../../services/platform/systemTimers';
import type { Sound, SoundPlayer } from '../../services/platform/types';
import { MemoryLogger } from '../../testing/MemoryLogger';
import { CUE_SOUND, CUE_VOLUME, playCueSound } from './cueSound';

/** A player whose load and playing end only when the test says so (or at once, if asked). */
function fakePlayer(options: { answerAtOnce?: boolean; loadError?: Error } = {}) {
  const calls: string[] = [];
  let answerLoad: () => void = () => undefined;
  let endPlaying: () => void = () => undefined;
  const player: SoundPlayer = {
    load(fileName, onLoaded) {
      calls.push(`load ${fileName}`);
      const sound: Sound = {
        setVolume: (volume) => calls.push(`volume ${volume}`),
        play: (onEnd) => {
          calls.push('play');
          endPlaying = () => onEnd(true);
        },
        release: () => calls.push('release'),
      };
      answerLoad = () => onLoaded(options.loadError ?? null);
      if (options.answerAtOnce) answerLoad();
      return sound;
    },
  };
  return { player, calls, answerLoad: () => answerLoad(), endPlaying: () => endPlaying() };
}

function start(options: Parameters<typeof fakePlayer>[0] = {}) {
  const fake = fakePlayer(options);
  const logger = new MemoryLogger();
  const scope = new Scope(systemTimers);
  playCueSound({ sound: fake.player, logger }, scope);
  return { ...fake, logger, scope };
}

describe('the cue sound', () => {
  it.each([
    ['answers its load later', false],
    ['answers its load at once', true],
  ])('a player that %s plays once at the cue volume and is let go when the playing ends', (_name, answerAtOnce) => {
    const cue = start({ answerAtOnce });
    cue.answerLoad();
    cue.answerLoad();
    expect(cue.calls).toEqual([`load ${CUE_SOUND}`, `volume ${CUE_VOLUME}`, 'play']);
    cue.endPlaying();
    expect(cue.calls.at(-1)).toBe('release');
    expect(cue.scope.size).toBe(0);
    cue.scope.close();
    expect(cue.calls.filter((c) => c === 'release')).toHaveLength(1);
  });

  it('closing before the load answers lets the player go and plays nothing', () => {
    const cue = start();
    cue.scope.close();
    cue.answerLoad();
    expect(cue.calls).toEqual([`load ${CUE_SOUND}`, `volume ${CUE_VOLUME}`, 'release']);
  });

  it('closing while it plays lets the player go once', () => {
    const cue = start();
    cue.answerLoad();
    cue.scope.close();
    cue.endPlaying();
    expect(cue.calls.filter((c) => c === 'release')).toHaveLength(1);
  });

  it('a failed load is logged and still played, so that the player is let go when that ends', () => {
    const cue = start({ loadError: new Error('no such file') });
    cue.answerLoad();
    expect(cue.logger.lines).toEqual(['Cue sound could not be loaded no such file']);
    cue.endPlaying();
    expect(cue.calls).toEqual([`load ${CUE_SOUND}`, `volume ${CUE_VOLUME}`, 'play', 'release']);
  });
});
