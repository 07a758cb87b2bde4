const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { assertNoGatewaySecrets } = require('./scripts/gatewaySecrets.cjs');
const { LOCATION_PATH } = require('./src/services/locationPath.cjs');

// Before anything is bundled: a hosted build must not carry the SMS gateway's secrets.
assertNoGatewaySecrets(process.env);

const config = getDefaultConfig(__dirname);
// The cue sound is an .ogg file, which Metro does not bundle as an asset by default.
if (!config.resolver.assetExts.includes('ogg')) config.resolver.assetExts.push('ogg');

// EXPO_PUBLIC_ settings are inlined when a module is transformed, and Metro's transform cache does
// not know them: keyed by a fingerprint of their values (hashed, as some are secrets), builds with
// other settings never reuse each other's transforms, whatever command bundles.
config.cacheVersion = [config.cacheVersion ?? '', settingsFingerprint(process.env)].join(':');

/** A short hash of every EXPO_PUBLIC_ variable and its value, the same for the same settings. */
function settingsFingerprint(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return createHash('sha256').update(settings.join('\n')).digest('hex').slice(0, 16);
}

// The server side (functions/, with installed packages of its own) is never part of the app. Metro
// may test absolute or project-relative paths: the pattern takes either.
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const serverSide = new RegExp(`^(?:${escapeRegExp(path.join(__dirname, 'functions'))}|functions)[\\\\/]`);
config.resolver.blockList = [].concat(config.resolver.blockList ?? [], serverSide);

// The live-location page (built into public/location/) answers every address under /location/ but
// its assets with its one HTML file, as the deployment's hosting does; the page itself tells a
// malformed link apart.
const LOCATION_LINK = new RegExp(`^${escapeRegExp(LOCATION_PATH)}(?!assets/)`);
const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware;
  return (req, res, next) => {
    if (req.url && LOCATION_LINK.test(req.url)) req.url = `${LOCATION_PATH}index.html`;
    return inner(req, res, next);
  };
};

module.exports = config;
