import { describe, expect, it } from 'vitest';
import { onFreshPorts } from './processes.mjs';

describe('onFreshPorts', () => {
  it.each([
    ['a port taken before the server listened', 'listen EADDRINUSE: address already in use 127.0.0.1:39335', 2],
    [
      'a port the emulators found taken',
      'WARN: Port 41233 is not open on 127.0.0.1, could not start Auth Emulator.',
      2,
    ],
    ['any other failure', 'The Auth emulator was not ready after 90000 ms', 1],
  ])('tries again on fresh ports only after %s', async (_, message, calls) => {
    let made = 0;
    const start = async () => {
      made += 1;
      if (made === 1) throw new Error(message);
      return 'started';
    };
    const outcome = onFreshPorts(start);
    await (calls === 2 ? expect(outcome).resolves.toBe('started') : expect(outcome).rejects.toThrow(message));
    expect(made).toBe(calls);
  });

  it('gives up after its tries, with the last failure', async () => {
    let made = 0;
    await expect(
      onFreshPorts(async () => {
        made += 1;
        throw new Error(`listen EADDRINUSE ${made}`);
      }, 3),
    ).rejects.toThrow('EADDRINUSE 3');
    expect(made).toBe(3);
  });
});
