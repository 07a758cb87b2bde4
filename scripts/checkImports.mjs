// Checks the import structure of src/ and functions/: which folders a folder may import, and no
// import cycles.
// Run by `npm run lint`; prints each offence and fails when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

const FEATURES = ['account', 'protection', 'alerts', 'recordings', 'settings'];
// What each folder's code may import besides itself; tests and the test harness are not held to it.
const ALLOWED = {
  shell: ['framework', 'model', 'services', 'types', 'simulator', ...FEATURES],
  ...Object.fromEntries(FEATURES.map((f) => [f, ['framework', 'model', 'services', 'types', ...FEATURES]])),
  framework: ['model', 'services', 'types'],
  model: ['schema', 'services', 'types'],
  services: ['schema', 'types'],
  simulator: ['services', 'types'],
  types: ['simulator'],
  // The record's schema and the relay's contract, at the bottom: the server compiles it in as well.
  schema: [],
  // The live-location page is a web entry of its own: it must not pull in the app's screens.
  locationPage: ['model', 'schema', 'services', 'types'],
};
// The browser's composition root builds the simulated phone, and its part loaded after the first
// screen hands the phone its backend; nothing else below the app names it.
const EXCEPTIONS = new Set([
  'services/createAppServices.web.ts -> simulator',
  'services/simulatedLaterParts.web.ts -> simulator',
]);
// A feature's parts: the folders inside it, and which of its parts each may import. The files at the
// feature's top (its session and screen) put the parts together; no part imports them.
const PARTS = {
  protection: {
    engine: [],
    cues: [],
    recorder: [],
    status: [],
    alerting: [],
    sharing: ['alerting'],
    checkIn: ['sharing'],
    layout: ['engine'],
  },
};

// Tests, their fakes and the test servers (stand-ins of the outside services, the web harness).
const isTestOnly = (file) => /\.test(-d)?\.tsx?$/.test(file) || file.startsWith('testing/');

/** The part of a feature a file belongs to: its folder inside the feature, or '' at the feature's top. */
function partOf(file) {
  const [, part, ...rest] = file.split('/');
  return rest.length > 0 ? part : '';
}

/** What a file breaks of its feature's parts by importing `theirs` of the same feature, or null. */
function partProblem(own, theirs, feature) {
  const parts = PARTS[feature];
  const mine = partOf(own);
  const other = partOf(theirs);
  if (mine === '' || mine === other || !(mine in parts)) return null;
  if (other === '') return `${feature}/${mine}/ may not import the top of ${feature}/`;
  if (!parts[mine].includes(other)) return `${feature}/${mine}/ may not import ${feature}/${other}/`;
  return null;
}

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.(tsx?|mjs|cjs|js)$/.test(name)) out.push(path);
  }
  return out;
}

const CANDIDATES = [
  '',
  '.ts',
  '.tsx',
  '.web.ts',
  '.web.tsx',
  '.native.ts',
  '.native.tsx',
  '.d.ts',
  '.mjs',
  '.cjs',
  '.js',
  '/index.ts',
  '/index.tsx',
];
function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const ending of CANDIDATES) {
    const path = base + ending;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

const IMPORT =
  /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)|require\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

const problems = [];
const graph = new Map();
for (const file of sources(src)) {
  const text = readFileSync(file, 'utf8');
  const own = relative(src, file);
  const folder = own.split('/')[0];
  // A suite or a fake belongs with the tests, whatever folder it would sit well in.
  if (!isTestOnly(own) && /\sfrom\s+['"]vitest(\/[^'"]*)?['"]/.test(text))
    problems.push(`${own} imports vitest: test code lives in testing/ or in *.test.ts (*.test-d.ts for type tests)`);
  const part = partOf(own);
  if (folder in PARTS && part !== '' && !(part in PARTS[folder]))
    problems.push(`${own}: ${folder}/${part}/ is not one of the parts of ${folder}/ named here`);
  const edges = [];
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[3] ?? match[4] ?? match[5];
    const typeOnly = Boolean(match[2]);
    const target = resolveImport(file, specifier);
    if (!target) {
      if (!/\.(png|svg|ogg|jpg)$/.test(specifier)) problems.push(`${own}: cannot resolve '${specifier}'`);
      continue;
    }
    const theirs = relative(src, target);
    if (theirs.startsWith('..')) continue;
    const targetFolder = theirs.split('/')[0];
    if (!typeOnly) edges.push(target);
    if (isTestOnly(theirs) && !isTestOnly(own)) {
      problems.push(`${own} imports ${theirs}: testing/ and the tests are for tests only`);
      continue;
    }
    if (isTestOnly(own)) continue;
    if (targetFolder === folder && folder in PARTS) {
      const problem = partProblem(own, theirs, folder);
      if (problem) problems.push(`${own} imports ${theirs}: ${problem}`);
      continue;
    }
    if (targetFolder === folder || !(folder in ALLOWED)) continue;
    if (!ALLOWED[folder].includes(targetFolder) && !EXCEPTIONS.has(`${own} -> ${targetFolder}`)) {
      problems.push(`${own} imports ${theirs}: ${folder}/ may not import ${targetFolder}/`);
    }
  }
  graph.set(file, edges);
}

// The server side is deployed on its own: its code imports nothing from outside functions/ (its
// tests may start the stand-ins of src/) but what its build compiles into functions/lib/
// (functions/tsconfig.build.json): the schema and the server's decisions it shares with the app, and
// whatever they import in turn, type-only imports included, since the compiler takes those in too.
const COMPILED_IN = [
  'schema/',
  'services/watch/decisions.ts',
  'services/watch/WatchEngine.ts',
  'services/watch/shareRecords.ts',
  'types/json.ts',
];
const compiledIn = (file) =>
  COMPILED_IN.some((entry) => file === entry || (entry.endsWith('/') && file.startsWith(entry)));
const functionsRoot = join(root, 'functions');
const functionsSrc = join(functionsRoot, 'src');
const deployed = [];
for (const file of existsSync(functionsSrc) ? sources(functionsSrc) : []) {
  const own = relative(root, file);
  const edges = [];
  for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const specifier = match[3] ?? match[4] ?? match[5];
    const target = resolveImport(file, specifier);
    if (!target) {
      problems.push(`${own}: cannot resolve '${specifier}'`);
      continue;
    }
    if (!match[2]) edges.push(target);
    if (!/\.test\.ts$/.test(file) && relative(functionsRoot, target).startsWith('..')) deployed.push([own, target]);
  }
  graph.set(file, edges);
}
const reached = new Set();
while (deployed.length > 0) {
  const [from, target] = deployed.pop();
  const theirs = relative(src, target);
  if (!compiledIn(theirs)) {
    problems.push(
      `${from} imports ${relative(root, target)}: functions/ is deployed alone and compiles in only ${COMPILED_IN.join(', ')}`,
    );
    continue;
  }
  if (reached.has(target)) continue;
  reached.add(target);
  for (const match of readFileSync(target, 'utf8').matchAll(IMPORT)) {
    const next = resolveImport(target, match[3] ?? match[4] ?? match[5]);
    if (next) deployed.push([relative(root, target), next]);
  }
}

// Cycles of imports that run (type-only imports vanish when compiled).
const state = new Map();
const stack = [];
function visit(file) {
  state.set(file, 'open');
  stack.push(file);
  for (const next of graph.get(file) ?? []) {
    if (state.get(next) === 'open') {
      const cycle = stack
        .slice(stack.indexOf(next))
        .concat(next)
        .map((f) => relative(src, f));
      problems.push(`import cycle: ${cycle.join(' -> ')}`);
    } else if (!state.has(next)) visit(next);
  }
  stack.pop();
  state.set(file, 'done');
}
for (const file of graph.keys()) if (!state.has(file)) visit(file);

for (const problem of problems) console.error(problem);
if (problems.length > 0) process.exit(1);
