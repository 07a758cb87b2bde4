import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  chunkImportsFromGlobal,
  databaseSources,
  entryExportsToGlobal,
  SHARED,
  tileSources,
  withPolicy,
} from './pageOutput.mjs';

// The entry's file name, kept out of the fixtures' import forms for the import check's sake.
const ENTRY = './index-X1.js';

describe('the page build rewrites', () => {
  it('a chunk reads what it imports from the inlined entry from the global, aliases kept', () => {
    const chunk = `import{a as b,c}from"${ENTRY}";import{m}from"./map-Y2.js";b(c,m);`;
    expect(chunkImportsFromGlobal(chunk, 'assets/map.js', 'index-X1.js')).toBe(
      `const{a:b,c}=${SHARED};import{m}from"./map-Y2.js";b(c,m);`,
    );
  });

  it.each([
    ['a dynamic import of the entry', `import("${ENTRY}")`],
    ['a re-export from the entry', `export*from"${ENTRY}"`],
  ])('refuses a chunk with %s, which would not load', (_, chunk) => {
    expect(() => chunkImportsFromGlobal(chunk, 'assets/c.js', 'index-X1.js')).toThrow(/assets\/c\.js refers/);
  });

  it.each([
    ['a trailing list, aliases turned round', 'var x=1,y=2;export{x as a,y};', `var x=1,y=2;${SHARED}={a:x,y};`],
    ['no exports', 'run();', 'run();'],
  ])('the entry with %s', (_, code, expected) => {
    expect(entryExportsToGlobal(code)).toBe(expected);
  });

  it('refuses an entry that exports in another form', () => {
    expect(() => entryExportsToGlobal('export{a};run();')).toThrow(/cannot be inlined/);
  });

  it('puts the policy after the charset, with the inline script by its hash', () => {
    const html = '<head>\n    <meta charset="utf-8" />\n  </head><script type="module">go()</script>';
    const hash = createHash('sha256').update('go()', 'utf8').digest('base64');
    const out = withPolicy(html, { connect: '', images: 'https://tile.example.com' });
    expect(out).toContain(
      `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self' 'sha256-${hash}';`,
    );
    expect(out).toContain("img-src 'self' data: https://tile.example.com; connect-src 'none';");
    expect(() => withPolicy('<head></head>', { connect: '', images: '' })).toThrow(/charset/);
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example.com/{z}/{x}/{y}.png', 'https://*.tiles.example.com'],
    ['not a template', ''],
  ])('tiles from %s come from %s', (template, sources) => {
    expect(tileSources(template)).toBe(sources);
  });

  it.each([
    [
      { databaseUrl: 'https://demo-default-rtdb.firebaseio.com', databaseEmulator: '' },
      'https://demo-default-rtdb.firebaseio.com wss://demo-default-rtdb.firebaseio.com https://*.firebaseio.com wss://*.firebaseio.com',
    ],
    [
      { databaseUrl: 'https://x.firebaseio.com', databaseEmulator: '127.0.0.1:9000' },
      'http://127.0.0.1:9000 ws://127.0.0.1:9000',
    ],
    [{ databaseUrl: '', databaseEmulator: '' }, ''],
  ])('the database connects to %j', (settings, sources) => {
    expect(databaseSources(settings)).toBe(sources);
  });
});
