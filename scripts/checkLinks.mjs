// Checks the relative links of the README and docs/: each linked file exists, and each #anchor is a
// heading of the page it points into (as GitHub makes a heading's anchor); and each path of the tree
// the pages name in inline code (`src/...`, `functions/...`, ...) exists, patterns and placeholders aside.
// Run by `npm run lint`; prints each broken link and fails when there is one.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The text outside fenced blocks and inline code, where a link means a link. */
function prose(text) {
  return text.replace(/^ *```[\s\S]*?^ *```/gm, '').replace(/`[^`\n]*`/g, '');
}

/** GitHub's anchors of a page's headings: lower case, punctuation dropped, blanks to dashes. */
function anchors(text) {
  const seen = new Map();
  const out = new Set();
  for (const [, heading] of prose(text).matchAll(/^#{1,6}\s+(.*?)\s*#*\s*$/gm)) {
    const plain = heading.replace(/\[([^\]]*)\]\([^)]*\)/g, '$1').replace(/[*_`]/g, '');
    const base = plain
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s-]/gu, '')
      .replace(/\s/g, '-');
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    out.add(count === 0 ? base : `${base}-${count}`);
  }
  return out;
}

const pages = [
  join(root, 'README.md'),
  ...readdirSync(join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => join(root, 'docs', name)),
];

/** A path git ignores (a build's output such as `functions/lib/`): there only after a build. */
function builtOutput(path) {
  try {
    execFileSync('git', ['check-ignore', '-q', path], { cwd: root, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const problems = [];
for (const page of pages) {
  const text = readFileSync(page, 'utf8');
  for (const [, target] of prose(text).matchAll(/\]\(([^)\s]+)\)/g)) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue; // another site
    const [path, anchor] = target.split('#');
    const file = path === '' ? page : resolve(dirname(page), decodeURIComponent(path));
    const where = `${relative(root, page)}: ${target}`;
    if (!existsSync(file)) problems.push(`${where}: no such file`);
    else if (anchor !== undefined && !(statSync(file).isFile() && anchors(readFileSync(file, 'utf8')).has(anchor))) {
      problems.push(`${where}: no such heading`);
    }
  }
  for (const [, code] of text.matchAll(/`((?:src|functions|scripts|e2e|bench|native)\/[^`\n]*)`/g)) {
    if (/[*<>{}\s]/.test(code)) continue;
    if (!existsSync(join(root, code)) && !builtOutput(code))
      problems.push(`${relative(root, page)}: \`${code}\`: no such path`);
  }
}

for (const problem of problems) console.error(problem);
if (problems.length > 0) {
  console.error(`${problems.length} broken link(s) or path(s) in the README and docs/.`);
  process.exit(1);
}
