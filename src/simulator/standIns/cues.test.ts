import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../services/platform/systemTimers';
import { PhoneCore, type PhoneEcho } from './core';
import { CuesStandIn } from './cues';

/** Lets promise jobs run without moving fake time. */
const settle = () => vi.advanceTimersByTimeAsync(0);

function newCues(echo?: PhoneEcho) {
  const core = new PhoneCore({ timers: systemTimers, echo });
  return { core, cues: new CuesStandIn(core) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('vibrator and sound', () => {
  it('plays a packaged sound as a cue at its volume; an unknown or failing sound reports a failed load and a failed play', async () => {
    const { core, cues } = newCues();
    const loads: (string | null)[] = [];
    const ends: boolean[] = [];
    const good = cues.sound.load('moonlight.ogg', (e) => loads.push(e?.message ?? null));
    const unknown = cues.sound.load('other.ogg', (e) => loads.push(e?.message ?? null));
    cues.controls.setSoundFailing(true);
    cues.sound.load('moonlight.ogg', (e) => loads.push(e?.message ?? null));
    await settle();
    expect(loads).toEqual([null, 'Sound other.ogg could not be loaded', 'Sound moonlight.ogg could not be loaded']);
    good.setVolume(0.4);
    good.play((ok) => ends.push(ok));
    unknown.play((ok) => ends.push(ok));
    await settle();
    expect(ends).toEqual([true, false]);
    cues.vibrator.vibrate(300);
    expect(core.log.cues()).toEqual([
      { kind: 'sound', file: 'moonlight.ogg', volume: 0.4 },
      { kind: 'vibrate', ms: 300 },
    ]);
    expect(cues.controls.openSounds()).toBe(3);
    good.release();
    good.release();
    expect(cues.controls.openSounds()).toBe(2);
  });

  it("ends a play as failed when the browser's sound echo throws", async () => {
    const { cues } = newCues({
      playSound: () => {
        throw new Error('autoplay blocked');
      },
    });
    const ends: boolean[] = [];
    cues.sound.load('moonlight.ogg', () => undefined).play((ok) => ends.push(ok));
    await settle();
    expect(ends).toEqual([false]);
  });
});
