// Makes a web export installable and able to start without a network: the web app manifest, the
// app's icons, and a Workbox service worker that precaches the shell and the app's chunks.
// Run after `expo export` (npm run build:web, npm run build:deploy and the tests' builds do).
// Usage: node scripts/offlineShell.mjs <export dir>
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

const root = fileURLToPath(new URL('..', import.meta.url));

export const THEME_COLOUR = '#221B59';
export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';

const ICONS = [
  ['logo-192.png', 192],
  ['logo.png', 512],
];

/** The web app manifest: what an installed app is called, looks like and opens at. */
export function webManifest() {
  return {
    name: 'Quelva Alert',
    short_name: 'Quelva Alert',
    description: 'Hands-free, voice-activated personal safety.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: '#ffffff',
    icons: ICONS.map(([file, size]) => ({
      src: `/icons/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

/** Adds the manifest, icons and service worker to the export in dir; resolves to the precached count. */
export async function addOfflineShell(dir) {
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const [file] of ICONS) copyFileSync(join(root, 'app', 'images', file), join(dir, 'icons', file));
  writeFileSync(join(dir, MANIFEST), `${JSON.stringify(webManifest(), null, 2)}\n`);
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes(`rel="manifest"`)) {
    const head = [
      `<link rel="manifest" href="/${MANIFEST}" />`,
      `<meta name="theme-color" content="${THEME_COLOUR}" />`,
      `<link rel="apple-touch-icon" href="/icons/logo-192.png" />`,
    ].join('\n    ');
    writeFileSync(indexFile, html.replace('</head>', `    ${head}\n  </head>`));
  }
  const { count, warnings } = await generateSW({
    globDirectory: dir,
    // The app's shell and every chunk of it; the live-location page is left to the network (it shows
    // live data only), and so is everything the app fetches from other hosts (the database, the relay).
    globPatterns: ['index.html', MANIFEST, 'icons/*.png', '_expo/static/**/*.{js,css}', 'assets/**/*.{png,ttf,ogg}'],
    globIgnores: ['location/**', '**/*.map'],
    swDest: join(dir, SERVICE_WORKER),
    // The main bundle is larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/location\//, /^\/_expo\//, /^\/assets\//],
    // Hashed names change with their content; nothing to bust.
    dontCacheBustURLsMatching: /\.[0-9a-f]{16,}\.|-[0-9a-f]{32}\.js$/,
    // A new version waits until the open app is left, and serves from the next visit on.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // One file: no Workbox runtime fetched from elsewhere, which the page's policy would refuse.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  return count;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/offlineShell.mjs <export dir>');
    process.exit(2);
  }
  const count = await addOfflineShell(resolve(dir));
  console.log(`Service worker: ${count} files precached.`);
}
