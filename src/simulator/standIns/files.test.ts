import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../services/platform/systemTimers';
import { PhoneCore } from './core';
import { FilesStandIn, PRIVATE_DIRECTORY } from './files';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-01-03T09:05:07Z'));
});
afterEach(() => vi.useRealTimers());

describe('private directory', () => {
  it('keeps the private directory: exists, unlink, failures', async () => {
    const files = new FilesStandIn(new PhoneCore({ timers: systemTimers }));
    const file = files.controls.addFile('x.aac', '2024-12-18T08:06:05Z');
    expect(() => files.controls.addFile('../x')).toThrow();
    expect(() => files.controls.addFile('y.aac', 'not a time')).toThrow();
    expect(await files.fileSystem.exists(file.path)).toBe(true);
    expect(await files.fileSystem.exists(PRIVATE_DIRECTORY)).toBe(true);
    await files.fileSystem.unlink(file.path);
    expect(await files.fileSystem.exists(file.path)).toBe(false);
    await expect(files.fileSystem.unlink(file.path)).rejects.toThrow('ENOENT');
    await expect(files.fileSystem.readDir(`${PRIVATE_DIRECTORY}/nowhere`)).rejects.toThrow('ENOENT');
    files.controls.setFileSystemFailing('readDir');
    await expect(files.fileSystem.readDir(PRIVATE_DIRECTORY)).rejects.toThrow();
  });

  it('lists in insertion order; a rewritten file moves to the end', async () => {
    const files = new FilesStandIn(new PhoneCore({ timers: systemTimers }));
    files.controls.addFile('a.aac');
    files.controls.addFile('b.aac');
    files.write(`${PRIVATE_DIRECTORY}/a.aac`, 7, new Date('2025-01-03T10:00:00Z'));
    expect(files.controls.files().map((f) => [f.name, f.duration, f.modified])).toEqual([
      ['b.aac', 3, '2025-01-03T09:05:07.000Z'],
      ['a.aac', 7, '2025-01-03T10:00:00.000Z'],
    ]);
    expect((await files.fileSystem.readDir(`${PRIVATE_DIRECTORY}/`)).map((e) => e.name)).toEqual(['b.aac', 'a.aac']);
  });
});
