import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../services/platform/systemTimers';
import { PhoneCore } from './core';
import { FilesStandIn } from './files';
import { PlayerStandIn } from './player';

const PLAY = { output: 'Phone', sessionCategory: 'SoloAmbient', numberOfLoops: 0 };

function newPlayer() {
  const core = new PhoneCore({ timers: systemTimers });
  const files = new FilesStandIn(core);
  const player = new PlayerStandIn(core, files);
  const finished = vi.fn();
  core.events.addListener('playerFinished', finished);
  return { files, player, finished };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-01-03T09:05:07Z'));
});
afterEach(() => vi.useRealTimers());

describe('player', () => {
  it('plays a file to its end, holds it while paused, and restarts it on play', async () => {
    const { files, player, finished } = newPlayer();
    const file = files.controls.addFile('a.aac'); // three seconds
    player.module.play(file.path, PLAY);
    await vi.advanceTimersByTimeAsync(1000);
    player.module.pause();
    expect(player.controls.playing()).toEqual({ path: file.path, paused: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(finished).not.toHaveBeenCalled();
    expect(player.controls.finishPlayback()).toBe(false);
    player.module.play(file.path, PLAY);
    await vi.advanceTimersByTimeAsync(2999);
    expect(finished).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(player.controls.playing()).toBeNull();
  });

  it('ends at once on finish; a new play drops the previous file; a missing file plays nothing', async () => {
    const { files, player, finished } = newPlayer();
    const a = files.controls.addFile('a.aac');
    const b = files.controls.addFile('b.aac');
    player.module.play(a.path, PLAY);
    player.module.play(b.path, PLAY);
    expect(player.controls.finishPlayback()).toBe(true);
    expect(finished).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(finished).toHaveBeenCalledTimes(1);
    player.module.play(a.path, PLAY);
    player.module.play(`${a.path}.gone`, PLAY);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([player.controls.playing(), finished.mock.calls.length]).toEqual([null, 1]);
  });
});
