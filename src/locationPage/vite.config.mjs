// Builds the live-location page, a small web entry apart from the app, into public/location/ where
// the app's dev server serves it and its web export copies it.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { LOCATION_PATH } from '../services/locationPath.cjs';
import { parsePageSettings } from '../services/pageSettings.cjs';
import {
  chunkImportsFromGlobal,
  databaseOrigin,
  databaseSources,
  entryExportsToGlobal,
  tileSources,
  withPolicy,
} from './pageOutput.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

export { DEFAULT_ATTRIBUTION, DEFAULT_TILE_URL } from '../services/pageSettings.cjs';

/** The chunks read what they share with the inlined entry from a global, which the entry sets. */
function shareExports(code, entryFile, dir, bundle) {
  const entryName = entryFile.split('/').pop();
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || chunk.isEntry) continue;
    const path = join(dir, chunk.fileName);
    const source = readFileSync(path, 'utf8');
    const rewritten = chunkImportsFromGlobal(source, chunk.fileName, entryName);
    if (rewritten !== source) writeFileSync(path, rewritten);
  }
  return entryExportsToGlobal(code);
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
        .replace(/import\((["'`])\.\//g, `import($1${LOCATION_PATH}assets/`)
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
          () => `  <link rel="modulepreload" crossorigin href="${LOCATION_PATH}${chunk.fileName}" />\n  </head>`,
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

/** The file beside the page's HTML that records which settings it was built with. */
export const SETTINGS_RECORD = 'build-settings.json';

/**
 * The settings the page is built with, from the EXPO_PUBLIC_ values of the environment (or the .env
 * files); a malformed one stops the build, named.
 */
export function pageSettings(mode = 'production', environment = process.env) {
  const { settings, problems } = parsePageSettings({ ...loadEnv(mode, root, 'EXPO_PUBLIC_'), ...environment });
  if (problems.length > 0) throw new Error(`The location page cannot be built: ${problems.join('; ')}`);
  return settings;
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
  // The recording so far plays from the project's functions: the page asks it, and plays from it.
  const listenOrigin = settings.hosted && settings.functionsBase ? new URL(settings.functionsBase).origin : '';
  return {
    root: fileURLToPath(new URL('.', import.meta.url)),
    // Absolute, so that the assets load whatever follows /location/ in the link.
    base: LOCATION_PATH,
    envDir: false,
    publicDir: false,
    logLevel: 'warn',
    plugins: [
      inlineEntry(settings.hosted ? ['/hostedReader.ts'] : [], settings.hosted ? databaseOrigin(settings) : '', {
        connect: settings.hosted ? `${databaseSources(settings)} ${listenOrigin}`.trim() : '',
        images: tileSources(settings.tileUrl),
        media: listenOrigin,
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
