import { describe, expect, it } from 'vitest';
import { LogoDrag, SWAP_DISTANCE, type LogoDragFields } from './logoDrag';

type Step = 'down' | 'lift' | number;

/** Runs the gestures against a drag, applying each change as the screen would. */
function run(steps: readonly Step[], start: Partial<LogoDragFields> = {}): LogoDragFields {
  const drag = new LogoDrag();
  let shown: LogoDragFields = { logoOffset: 0, swapArmed: false, keywordbuttonpressed: true, ...start };
  for (const step of steps) {
    const change = step === 'down' ? drag.touchDown() : step === 'lift' ? drag.lift() : drag.move(step, shown);
    if (change) shown = { ...shown, ...change };
  }
  return shown;
}

describe('the logo drag', () => {
  it.each<[string, Step[], Partial<LogoDragFields>, LogoDragFields]>([
    ['follows the finger', ['down', 40, 90], {}, { logoOffset: 90, swapArmed: false, keywordbuttonpressed: true }],
    [
      'the first drag only arms the swap',
      ['down', 400, 'lift'],
      {},
      { logoOffset: 0, swapArmed: true, keywordbuttonpressed: true },
    ],
    [
      'an armed drag to the distance does not swap',
      ['down', SWAP_DISTANCE],
      { swapArmed: true },
      { logoOffset: SWAP_DISTANCE, swapArmed: true, keywordbuttonpressed: true },
    ],
    [
      'an armed drag past it swaps mid-drag',
      ['down', SWAP_DISTANCE + 1],
      { swapArmed: true },
      { logoOffset: 0, swapArmed: true, keywordbuttonpressed: false },
    ],
    [
      'after the swap the drag is over',
      ['down', 151, 20],
      { swapArmed: true },
      { logoOffset: 0, swapArmed: true, keywordbuttonpressed: false },
    ],
    [
      'above its place the logo stays until lifted',
      ['down', -5, 300],
      { swapArmed: true },
      { logoOffset: -5, swapArmed: true, keywordbuttonpressed: true },
    ],
    [
      'moves without a touch down do nothing',
      [300, 'lift'],
      {},
      { logoOffset: 0, swapArmed: false, keywordbuttonpressed: true },
    ],
    [
      'a move that is not a number is ignored',
      ['down', 30, Number.NaN, Infinity],
      {},
      { logoOffset: 30, swapArmed: false, keywordbuttonpressed: true },
    ],
  ])('%s', (_name, steps, start, expected) => {
    expect(run(steps, start)).toEqual(expected);
  });

  it('a cancelled drag takes no further moves', () => {
    const drag = new LogoDrag();
    drag.touchDown();
    drag.cancel();
    expect(drag.move(50, { logoOffset: 0, swapArmed: false, keywordbuttonpressed: true })).toBeNull();
    expect(drag.lift()).toBeNull();
  });
});
