import { describe, expect, it } from 'vitest';
import { systemTimers } from '../../services/platform/systemTimers';
import { PhoneCore } from './core';
import { KeepAwakeStandIn } from './keepAwake';

describe('keep-awake', () => {
  it('is held while any tag holds it, and passed on to the browser', () => {
    const echoed: string[] = [];
    const core = new PhoneCore({
      timers: systemTimers,
      echo: { keepAwake: { activate: (t) => echoed.push(`+${t}`), deactivate: (t) => echoed.push(`-${t}`) } },
    });
    const stand = new KeepAwakeStandIn(core);
    stand.keepAwake.activate('protection');
    stand.keepAwake.activate('recorder');
    stand.keepAwake.deactivate('protection');
    expect(stand.controls.keepAwakeHeld()).toBe(true);
    stand.keepAwake.deactivate('recorder');
    expect(stand.controls.keepAwakeHeld()).toBe(false);
    expect(echoed).toEqual(['+protection', '+recorder', '-protection', '-recorder']);
  });
});
