// What the page's build does to Vite's output, apart from the files: pure text in, text out, so
// that each rewrite is unit-tested against a small fixture (pageOutput.test.ts).
import { createHash } from 'node:crypto';

export const SHARED = 'globalThis.__quelvaLocationPage';

/** `a, b as c` of an import or export list as [name, alias] pairs. */
function pairs(list) {
  return list
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const [name, alias = name] = item.split(/\s+as\s+/);
      return [name, alias];
    });
}

/**
 * An inline script has no address that another chunk could import it by, so what the chunks share
 * with it (code the bundler keeps in the entry) passes through a global instead: each chunk's
 * `import{…}from"./<entry>"` reads it. Any other reference to the entry's file throws, since it
 * would not load.
 */
export function chunkImportsFromGlobal(source, chunkName, entryName) {
  const escaped = entryName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const fromEntry = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*(["'])\\./${escaped}\\2;?`, 'g');
  const rewritten = source.replace(fromEntry, (_, list) => {
    const fields = pairs(list).map(([exported, local]) => (exported === local ? local : `${exported}:${local}`));
    return `const{${fields.join(',')}}=${SHARED};`;
  });
  if (rewritten.includes(entryName)) {
    throw new Error(`${chunkName} refers to the inlined entry in a form that cannot be rewritten`);
  }
  return rewritten;
}

/** The entry's closing `export{…}` sets the global the chunks read. */
export function entryExportsToGlobal(code) {
  const trailing = /export\s*\{([^}]*)\}\s*;?\s*$/;
  const match = trailing.exec(code);
  if (!match) {
    if (/\bexport\b\s*[{*]/.test(code)) throw new Error('The entry exports in a form that cannot be inlined');
    return code;
  }
  const fields = pairs(match[1]).map(([local, exported]) => (exported === local ? local : `${exported}:${local}`));
  return `${code.slice(0, match.index)}${SHARED}={${fields.join(',')}};`;
}

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The page's Content-Security-Policy, first in its head: its own scripts (the inlined entry by its
 * hash, the chunks from this origin), its own styles, the database host, the tile host; nothing else.
 */
export function withPolicy(html, { connect, images, media = '' }) {
  const inline = (element) =>
    [...html.matchAll(new RegExp(`<${element}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${element}>`, 'g'))].map((m) =>
      sha256(m[1]),
    );
  const directives = [
    "default-src 'none'",
    `script-src 'self' ${inline('script').join(' ')}`,
    `style-src 'self' ${inline('style').join(' ')}`,
    `img-src 'self' data: ${images}`.trim(),
    `connect-src ${connect || "'none'"}`,
    `media-src ${media || "'none'"}`,
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ];
  const meta = `<meta http-equiv="Content-Security-Policy" content="${directives.join('; ')}" />`;
  if (!/<meta charset="utf-8" \/>/.test(html)) throw new Error('The charset tag was not found in index.html');
  return html.replace('<meta charset="utf-8" />', (charset) => `${charset}\n    ${meta}`);
}

/** The hosts a tile address template reaches: its origin, with {s} as any subdomain. */
export function tileSources(template) {
  try {
    const url = new URL(template.replace(/\{s\}/g, 'a').replace(/\{[^}]*\}/g, '0'));
    return template.includes('{s}') && url.hostname.startsWith('a.')
      ? `${url.protocol}//*.${url.host.slice(2)}`
      : url.origin;
  } catch {
    return '';
  }
}

/**
 * Where the hosted page connects: the database's REST form and the SDK's socket. The service hands
 * the socket over to shards of the same domain (<ns>.firebaseio.com to s-....firebaseio.com).
 */
export function databaseSources(settings) {
  const origin = databaseOrigin(settings);
  if (!origin) return '';
  const url = new URL(origin);
  const socket = `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}`;
  const shard = /(^|\.)(firebaseio\.com|firebasedatabase\.app)$/.exec(url.hostname);
  const shards = shard ? [`https://*.${shard[2]}`, `wss://*.${shard[2]}`] : [];
  return [origin, socket, ...shards].join(' ');
}

/** Where the page's first reads go (see firstRead.ts), as an origin; '' when it is not a valid address. */
export function databaseOrigin(settings) {
  try {
    return new URL(settings.databaseEmulator ? `http://${settings.databaseEmulator}` : settings.databaseUrl).origin;
  } catch {
    return '';
  }
}
