import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../testing/MemoryLogger';
import { errorText, runLogged, startLogged } from './failures';

describe('quiet failures', () => {
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['succeeds', () => Promise.resolve(1), []],
    ['rejects later', () => Promise.reject(new Error('refused')), ['Write failed refused']],
    [
      'throws at once',
      () => {
        throw new Error('bad path');
      },
      ['Write failed bad path'],
    ],
  ])(
    'work started and not awaited that %s settles without rejecting, its failure logged',
    async (_name, work, lines) => {
      const logger = new MemoryLogger();
      await expect(startLogged(logger, 'Write failed', work)).resolves.toBeUndefined();
      expect(logger.lines).toEqual(lines);
    },
  );

  it('a throw of a run is logged and goes no further', () => {
    const logger = new MemoryLogger();
    expect(() =>
      runLogged(logger, 'Vibration failed', () => {
        throw 'busy';
      }),
    ).not.toThrow();
    expect(logger.lines).toEqual(['Vibration failed busy']);
  });

  it.each([
    [new Error('timed out'), 'timed out'],
    ['user canceled', 'user canceled'],
    [undefined, 'undefined'],
  ])('reads %j as the text %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
