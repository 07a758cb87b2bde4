import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { servedFile } from './webHarness.mjs';

describe('the test hosting', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quelva-hosting-'));
  mkdirSync(join(dir, 'location', 'assets'), { recursive: true });
  mkdirSync(join(dir, '_expo'));
  for (const file of ['index.html', 'favicon.ico', 'location/index.html', 'location/assets/map-1.js'])
    writeFileSync(join(dir, file), file);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['/', 'index.html'],
    ['/favicon.ico', 'favicon.ico'],
    ['/_expo', 'index.html'],
    ['/settings/profile', 'index.html'],
    ['/location/', 'location/index.html'],
    ['/location/uid123', 'location/index.html'],
    ['/location/assets/map-1.js', 'location/assets/map-1.js'],
    ['/location/assets/none.js', 'index.html'],
    ['/locations', 'index.html'],
  ])('%s is answered with %s', (path, file) => {
    expect(servedFile(dir, path)).toBe(join(dir, file));
  });

  it('refuses a path that climbs out of the build', () => {
    expect(servedFile(dir, '/../../etc/passwd')).toBeNull();
  });
});
