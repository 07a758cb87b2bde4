import { beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../services/platform/systemTimers';
import { PhoneCore } from './core';
import { EngineStandIn } from './engine';

let core: PhoneCore;
let engine: EngineStandIn;

beforeEach(() => {
  core = new PhoneCore({ timers: systemTimers });
  engine = new EngineStandIn(core);
});

const heard = () => core.log.events().map((e) => e.event);

describe('voice-trigger engine', () => {
  it('hears nothing until armed and nothing after being stopped', () => {
    expect(engine.controls.say('PROTECT ME NOW')).toBeNull();
    engine.module.startHarkwell('821', '', '');
    expect(engine.controls.say('PROTECT ME NOW')).toBe('guardMeRecognized');
    engine.module.stopHarkwell();
    expect(engine.controls.say('821')).toBeNull();
    expect(heard()).toEqual(['guardMeRecognized']);
    expect(engine.controls.engine()).toEqual({ armed: false, phrases: ['821', '', ''] });
    expect(core.log.requests().map((r) => r.operation)).toEqual(['startHarkwell', 'stopHarkwell']);
  });

  it.each([
    ['  protect me NOW ', 'guardMeRecognized'],
    ['821', 'keywordRecognized'],
    ['Eight two  one', 'keywordRecognized'],
    // Both custom alerts of a new account share a phrase: the first in engine order wins.
    ['olvenby demo', 'secondKeywordRecognized'],
    ['Help 911', 'thirdKeywordRecognized'],
    ['', null],
    ['eight two', null],
  ] as const)('armed with 821 / Olvenby Demo / Help 911, hearing %j raises %s', (phrase, event) => {
    engine.module.startHarkwell('821', 'Olvenby Demo', 'Help 911');
    const handler = vi.fn();
    if (event) core.events.addListener(event, handler);
    expect(engine.controls.say(phrase)).toBe(event);
    if (event) expect(handler).toHaveBeenCalledTimes(1);
  });

  it('re-arming replaces the phrases; an unset phrase matches nothing', () => {
    engine.module.startHarkwell('821', 'Olvenby Demo', '');
    engine.module.startHarkwell('', 'fire', '');
    expect(engine.controls.say('821')).toBeNull();
    expect(engine.controls.say('FIRE')).toBe('secondKeywordRecognized');
  });
});
