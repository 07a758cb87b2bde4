// What a web export's scripts are made of: each file's source map split by package (or by folder
// of src/), with its gzipped share. Needs an export with source maps:
//   npx expo export --platform web --source-maps --output-dir <dir>
// Usage: node scripts/bundleComposition.mjs <dir> [file-name-fragment ...] [--top N] [--files <path fragment>]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';

/** The group a source belongs to: a package, a folder of src/, or the file itself. */
function groupOf(source) {
  if (byFile && source.includes(byFile)) return source.slice(source.indexOf(byFile));
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = /(?:^|\/)src\/(.*)$/.exec(source);
  if (src) return `src/${src[1].split('/').slice(0, -1).join('/') || '.'}`;
  return source;
}

/** Generated text of the file by group, cut where its mappings change source. */
function textByGroup(code, map) {
  const lines = code.split('\n');
  const consumer = new SourceMapConsumer(map);
  const groups = new Map();
  let last = null;
  const add = (group, text) => groups.set(group, (groups.get(group) ?? '') + text);
  consumer.eachMapping((m) => {
    if (last && last.line === m.generatedLine) {
      add(last.group, lines[m.generatedLine - 1].slice(last.column, m.generatedColumn));
    } else if (last) {
      add(last.group, lines[last.line - 1].slice(last.column) + '\n');
    }
    last = { line: m.generatedLine, column: m.generatedColumn, group: m.source ? groupOf(m.source) : '(unmapped)' };
  });
  if (last) add(last.group, lines[last.line - 1].slice(last.column));
  return groups;
}

const args = process.argv.slice(2);
const flag = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args.splice(at, 2)[1] : undefined;
};
const top = Number(flag('--top') ?? 25);
// --files <path fragment>: the sources under it one by one instead of as one group.
const byFile = flag('--files');
const [dir, ...only] = args;
const jsDir = join(dir, '_expo/static/js/web');
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
  if (only.length > 0 && !only.some((fragment) => name.includes(fragment))) continue;
  const code = readFileSync(join(jsDir, name), 'utf8');
  const whole = gzipSync(code).length;
  const groups = [...textByGroup(code, JSON.parse(readFileSync(join(jsDir, `${name}.map`), 'utf8')))]
    .map(([group, text]) => ({ group, raw: text.length }))
    .sort((a, b) => b.raw - a.raw);
  // Each group's share of the file's gzipped size, by its share of the raw text.
  console.log(`\n${name}: ${kb(whole)} gzipped, ${kb(code.length)} raw`);
  for (const { group, raw } of groups.slice(0, top)) {
    console.log(`  ${kb((whole * raw) / code.length).padStart(9)}  ${group}`);
  }
  const rest = groups.slice(top).reduce((sum, g) => sum + g.raw, 0);
  if (rest > 0) console.log(`  ${kb((whole * rest) / code.length).padStart(9)}  (${groups.length - top} more)`);
}
