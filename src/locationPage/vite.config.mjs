// Builds the live-location page, a small web entry apart from the app, into public/location/ where
// the app's dev server serves it and its web export copies it.
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export default defineConfig(({ mode }) => {
  // The same EXPO_PUBLIC_ settings as the app, from the environment or the project's .env files.
  const env = { ...loadEnv(mode, root, 'EXPO_PUBLIC_'), ...process.env };
  const value = (name, fallback = '') => (env[name] !== undefined && env[name] !== '' ? env[name] : fallback);
  const settings = {
    hosted: value('EXPO_PUBLIC_BACKEND_API_KEY') !== '' || value('EXPO_PUBLIC_BACKEND_DATABASE_URL') !== '',
    databaseUrl: value('EXPO_PUBLIC_BACKEND_DATABASE_URL'),
    databaseEmulator: value('EXPO_PUBLIC_BACKEND_DATABASE_EMULATOR'),
    tileUrl: value('EXPO_PUBLIC_MAP_TILE_URL', DEFAULT_TILE_URL),
    attribution: value('EXPO_PUBLIC_MAP_ATTRIBUTION', DEFAULT_ATTRIBUTION),
  };
  return {
    root: fileURLToPath(new URL('.', import.meta.url)),
    // Absolute, so that the assets load whatever follows /location/ in the link.
    base: '/location/',
    envDir: false,
    publicDir: false,
    logLevel: 'warn',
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
