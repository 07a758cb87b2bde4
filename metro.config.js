// The cue sound is an .ogg file, which Metro does not bundle as an asset by default.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { assertNoGatewaySecrets } = require('./scripts/gatewaySecrets.cjs');

// Before anything is bundled: a hosted build must not carry the SMS gateway's secrets.
assertNoGatewaySecrets(process.env);

const config = getDefaultConfig(__dirname);
if (!config.resolver.assetExts.includes('ogg')) config.resolver.assetExts.push('ogg');

// The server side (functions/, with installed packages of its own) is never part of the app. Metro
// may test absolute or project-relative paths: the pattern takes either.
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const serverSide = new RegExp(`^(?:${escapeRegExp(path.join(__dirname, 'functions'))}|functions)[\\\\/]`);
config.resolver.blockList = [].concat(config.resolver.blockList ?? [], serverSide);

// The live-location page (built into public/location/) answers every address under /location/ but
// its assets with its one HTML file, as the deployment's hosting does; the page itself tells a
// malformed link apart.
const LOCATION_LINK = /^\/location\/(?!assets\/)/;
const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware;
  return (req, res, next) => {
    if (req.url && LOCATION_LINK.test(req.url)) req.url = '/location/index.html';
    return inner(req, res, next);
  };
};

module.exports = config;
