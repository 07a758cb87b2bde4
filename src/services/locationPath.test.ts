import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LOCATION_PATH } from './locationPath.cjs';

describe('the location page path', () => {
  it('is where the hosting sends every link of the page, before the app takes the rest', () => {
    const config = JSON.parse(readFileSync(new URL('../../firebase.json', import.meta.url), 'utf8')) as {
      hosting: { rewrites: { source: string; destination: string }[] };
    };
    const { rewrites } = config.hosting;
    const page = rewrites.findIndex((rule) => rule.source === `${LOCATION_PATH}**`);
    expect(rewrites[page]?.destination).toBe(`${LOCATION_PATH}index.html`);
    expect(page).toBeLessThan(rewrites.findIndex((rule) => rule.source === '**'));
  });
});
