// The settings the live-location page is built with, read by the same rules as the app's own
// (config.ts takes the hosted rule and the database shapes from here). Plain CommonJS, so that the
// page's build and the deploy script read it in Node as the app's bundle does.

const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** A hosted backend is configured when it has an API key or a database address. */
const isHosted = (apiKey, databaseUrl) => apiKey !== '' || databaseUrl !== '';

const SHAPES = {
  databaseUrl: (v) => /^https?:\/\/\S+$/.test(v),
  databaseEmulator: (v) => /^[^\s/:]+:\d+$/.test(v),
  functionsBase: (v) => /^https?:\/\/[^\s"';]+$/.test(v),
  // A web address whose {z}, {x} and {y} the map fills in ({s} may name a subdomain).
  tileUrl: (v) => /^https?:\/\/\S+$/.test(v) && ['{z}', '{x}', '{y}'].every((part) => v.includes(part)),
  // Shown as HTML on the map: text and links, nothing that runs.
  attribution: (v) => v.trim() !== '' && !/<\s*(script|iframe|object|embed)|\son\w+\s*=|javascript:/i.test(v),
};

const ENV = {
  databaseUrl: 'EXPO_PUBLIC_BACKEND_DATABASE_URL',
  databaseEmulator: 'EXPO_PUBLIC_BACKEND_DATABASE_EMULATOR',
  functionsBase: 'EXPO_PUBLIC_FUNCTIONS_BASE',
  tileUrl: 'EXPO_PUBLIC_MAP_TILE_URL',
  attribution: 'EXPO_PUBLIC_MAP_ATTRIBUTION',
};

/** The project's own functions, from a database address of the project's default instance; else none. */
function defaultFunctionsBase(databaseUrl) {
  const match =
    /^https:\/\/([a-z0-9-]+?)(?:-default-rtdb)?\.(?:firebaseio\.com|[a-z0-9-]+\.firebasedatabase\.app)\/?$/.exec(
      databaseUrl,
    );
  return match ? `https://us-central1-${match[1]}.cloudfunctions.net` : '';
}

/**
 * The page's settings from EXPO_PUBLIC_ values, an empty value counting as none; `problems` names
 * each given setting that breaks its shape (never its value).
 */
function parsePageSettings(env) {
  const value = (name, fallback = '') => (env[name] !== undefined && env[name] !== '' ? env[name] : fallback);
  const settings = {
    hosted: isHosted(value('EXPO_PUBLIC_BACKEND_API_KEY'), value(ENV.databaseUrl)),
    databaseUrl: value(ENV.databaseUrl),
    databaseEmulator: value(ENV.databaseEmulator),
    // Where the recording so far is played from (the project's functions); none, no listening.
    functionsBase: value(ENV.functionsBase, defaultFunctionsBase(value(ENV.databaseUrl))),
    tileUrl: value(ENV.tileUrl, DEFAULT_TILE_URL),
    attribution: value(ENV.attribution, DEFAULT_ATTRIBUTION),
  };
  const problems = Object.keys(ENV)
    .filter((name) => settings[name] !== '' && !SHAPES[name](settings[name]))
    .map((name) => `Setting ${name} (${ENV[name]}) is malformed`);
  return { settings, problems };
}

exports.DEFAULT_TILE_URL = DEFAULT_TILE_URL;
exports.DEFAULT_ATTRIBUTION = DEFAULT_ATTRIBUTION;
exports.isHosted = isHosted;
exports.SHAPES = SHAPES;
exports.parsePageSettings = parsePageSettings;
