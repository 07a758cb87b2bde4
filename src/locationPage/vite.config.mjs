// Builds the live-location page, a small web entry apart from the app, into public/location/ where
// the app's dev server serves it and its web export copies it.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

const SHARED = 'globalThis.__quelvaLocationPage';

/**
 * An inline script has no address that another chunk could import it by, so what the chunks share
 * with it (code the bundler keeps in the entry) passes through a global instead: the entry's
 * closing `export{…}` sets it, and each chunk's `import{…}from"./<entry>"` reads it. Any other
 * reference to the entry's file fails the build, since it would not load.
 */
function shareExports(code, entryFile, dir, bundle) {
  const escaped = entryFile
    .split('/')
    .pop()
    .replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const fromEntry = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*(["'])\\./${escaped}\\2;?`, 'g');
  const pairs = (list) =>
    list
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean)
      .map((item) => {
        const [name, alias = name] = item.split(/\s+as\s+/);
        return [name, alias];
      });
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || chunk.isEntry) continue;
    const path = join(dir, chunk.fileName);
    const source = readFileSync(path, 'utf8');
    const rewritten = source.replace(fromEntry, (_, list) => {
      const fields = pairs(list).map(([exported, local]) => (exported === local ? local : `${exported}:${local}`));
      return `const{${fields.join(',')}}=${SHARED};`;
    });
    if (rewritten.includes(entryFile.split('/').pop())) {
      throw new Error(`${chunk.fileName} refers to the inlined entry in a form that cannot be rewritten`);
    }
    if (rewritten !== source) writeFileSync(path, rewritten);
  }
  const trailing = /export\s*\{([^}]*)\}\s*;?\s*$/;
  const match = trailing.exec(code);
  if (!match) {
    if (/\bexport\b\s*[{*]/.test(code)) throw new Error('The entry exports in a form that cannot be inlined');
    return code;
  }
  const fields = pairs(match[1]).map(([local, exported]) => (exported === local ? local : `${exported}:${local}`));
  return `${code.slice(0, match.index)}${SHARED}={${fields.join(',')}};`;
}

/**
 * Puts the entry script into the HTML: on a slow network every round trip saved brings the first
 * position sooner. Its imports then resolve against the page's address, so they are made absolute.
 */
function inlineEntry(preload, preconnect, policy) {
  return {
    name: 'quelva-inline-entry',
    apply: 'build',
    enforce: 'post',
    // After the bundle is written, when every placeholder in the entry has its final value.
    writeBundle(options, bundle) {
      const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
      if (!entry) return;
      const htmlPath = join(options.dir, 'index.html');
      const entryPath = join(options.dir, entry.fileName);
      const code = shareExports(readFileSync(entryPath, 'utf8'), entry.fileName, options.dir, bundle)
        .replace(/import\((["'`])\.\//g, 'import($1/location/assets/')
        .replace(/<\/script/gi, '<\\/script');
      let html = readFileSync(htmlPath, 'utf8');
      // The database's first reads go out as soon as the script runs: its connection is opened before.
      if (preconnect) {
        html = html.replace('</head>', () => `  <link rel="preconnect" crossorigin href="${preconnect}" />\n  </head>`);
      }
      // The chunk the live following waits for starts downloading with the HTML's head.
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !preload.some((name) => chunk.facadeModuleId?.endsWith(name))) continue;
        html = html.replace(
          '</head>',
          () => `  <link rel="modulepreload" crossorigin href="/location/${chunk.fileName}" />\n  </head>`,
        );
      }
      const tag = /<script type="module"[^>]*src="[^"]*"[^>]*><\/script>/;
      if (!tag.test(html)) throw new Error('The entry script tag was not found in index.html');
      html = html.replace(tag, () => `<script type="module">${code}</script>`);
      writeFileSync(htmlPath, withPolicy(html, policy));
      rmSync(entryPath);
    },
  };
}

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The page's Content-Security-Policy, first in its head: its own scripts (the inlined entry by its
 * hash, the chunks from this origin), its own styles, the database host, the tile host; nothing else.
 */
function withPolicy(html, { connect, images }) {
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
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ];
  const meta = `<meta http-equiv="Content-Security-Policy" content="${directives.join('; ')}" />`;
  if (!/<meta charset="utf-8" \/>/.test(html)) throw new Error('The charset tag was not found in index.html');
  return html.replace('<meta charset="utf-8" />', (charset) => `${charset}\n    ${meta}`);
}

/** The hosts a tile address template reaches: its origin, with {s} as any subdomain. */
function tileSources(template) {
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
function databaseSources(settings) {
  const origin = databaseOrigin(settings);
  if (!origin) return '';
  const url = new URL(origin);
  const socket = `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}`;
  const shard = /(^|\.)(firebaseio\.com|firebasedatabase\.app)$/.exec(url.hostname);
  const shards = shard ? [`https://*.${shard[2]}`, `wss://*.${shard[2]}`] : [];
  return [origin, socket, ...shards].join(' ');
}

/** Where the page's first reads go (see firstRead.ts), as an origin; '' when it is not a valid address. */
function databaseOrigin(settings) {
  try {
    return new URL(settings.databaseEmulator ? `http://${settings.databaseEmulator}` : settings.databaseUrl).origin;
  } catch {
    return '';
  }
}

/** The file beside the page's HTML that records which settings it was built with. */
export const SETTINGS_RECORD = 'build-settings.json';

/** The settings the page is built with, from the EXPO_PUBLIC_ values of the environment (or the .env files). */
export function pageSettings(mode = 'production', environment = process.env) {
  const env = { ...loadEnv(mode, root, 'EXPO_PUBLIC_'), ...environment };
  const value = (name, fallback = '') => (env[name] !== undefined && env[name] !== '' ? env[name] : fallback);
  return {
    hosted: value('EXPO_PUBLIC_BACKEND_API_KEY') !== '' || value('EXPO_PUBLIC_BACKEND_DATABASE_URL') !== '',
    databaseUrl: value('EXPO_PUBLIC_BACKEND_DATABASE_URL'),
    databaseEmulator: value('EXPO_PUBLIC_BACKEND_DATABASE_EMULATOR'),
    tileUrl: value('EXPO_PUBLIC_MAP_TILE_URL', DEFAULT_TILE_URL),
    attribution: value('EXPO_PUBLIC_MAP_ATTRIBUTION', DEFAULT_ATTRIBUTION),
  };
}

/** A fingerprint of the page's settings, so that a deployment can tell a page built with others. */
export function settingsFingerprint(settings) {
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

/** Writes the fingerprint of the settings beside the page. */
function recordSettings(settings) {
  return {
    name: 'quelva-record-settings',
    apply: 'build',
    writeBundle(options) {
      writeFileSync(
        join(options.dir, SETTINGS_RECORD),
        `${JSON.stringify({ fingerprint: settingsFingerprint(settings) })}\n`,
      );
    },
  };
}

export default defineConfig(({ mode }) => {
  // The same EXPO_PUBLIC_ settings as the app, from the environment or the project's .env files.
  const settings = pageSettings(mode);
  return {
    root: fileURLToPath(new URL('.', import.meta.url)),
    // Absolute, so that the assets load whatever follows /location/ in the link.
    base: '/location/',
    envDir: false,
    publicDir: false,
    logLevel: 'warn',
    plugins: [
      inlineEntry(settings.hosted ? ['/hostedReader.ts'] : [], settings.hosted ? databaseOrigin(settings) : '', {
        connect: settings.hosted ? databaseSources(settings) : '',
        images: tileSources(settings.tileUrl),
      }),
      recordSettings(settings),
    ],
    define: {
      __LOCATION_PAGE_SETTINGS__: JSON.stringify(settings),
      __LOCATION_PAGE_HOSTED__: JSON.stringify(settings.hosted),
    },
    build: {
      outDir: process.env.LOCATION_PAGE_OUT ?? `${root}public/location`,
      emptyOutDir: true,
      target: 'es2020',
      reportCompressedSize: false,
      // Leaflet's control pictures stay files, fetched only if a control uses them.
      assetsInlineLimit: 0,
    },
  };
});
