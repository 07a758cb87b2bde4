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
config.cacheVersion = [
  config.cacheVersion ?? '',
  settingsFingerprint(process.env),
  process.env.QUELVA_DEPLOY_BUILD === '1' ? 'deploy' : '',
].join(':');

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

// Library modules that the web build takes from the app instead: [the library's file, the app's file].
const own = (file) => path.join(__dirname, 'src', 'shell', file);
const WEB_STAND_INS = [
  // The stack's InteractionManager from a module that imports only that export of react-native (the
  // stack's own takes the whole namespace, every component of react-native-web).
  ['@react-navigation/stack/lib/module/views/InteractionManager.js', own('stackInteractionManager.ts')],
  // The tab libraries' default bars, never drawn (the app passes its own).
  ['@react-navigation/material-top-tabs/lib/module/views/MaterialTopTabBar.js', own('webTabBars.tsx')],
  ['react-native-tab-view/lib/module/TabBar.js', own('webTabBars.tsx')],
  // Animated's list components, which nothing draws, and which would bring the list view with Animated.
  ['react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js', own('webAnimatedLists.tsx')],
  ['react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js', own('webAnimatedLists.tsx')],
].map(([library, app]) => [path.join('node_modules', ...library.split('/')), app]);
{
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
    const standIn = WEB_STAND_INS.find(([library]) => resolved.filePath.endsWith(library));
    return standIn ? { type: 'sourceFile', filePath: standIn[1] } : resolved;
  };
}

// A deployment's web build (QUELVA_DEPLOY_BUILD=1, set by scripts/build-deploy.mjs): the phone's own
// layer only. Its composition root and root view stand in for the simulated ones, and any module of
// the simulated phone that is still asked for fails the build instead of shipping a phone that texts
// nobody.
if (process.env.QUELVA_DEPLOY_BUILD === '1') {
  const src = path.join(__dirname, 'src');
  const simulator = path.join(src, 'simulator') + path.sep;
  const DEPLOYED = new Map([
    [
      path.join(src, 'services', 'createAppServices.web.ts'),
      path.join(src, 'services', 'createDeployedAppServices.web.ts'),
    ],
    [path.join(src, 'shell', 'Root.web.tsx'), path.join(src, 'shell', 'Root.tsx')],
  ]);
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type !== 'sourceFile') return resolved;
    const swapped = DEPLOYED.get(resolved.filePath);
    if (swapped) return { type: 'sourceFile', filePath: swapped };
    if (resolved.filePath.startsWith(simulator)) {
      throw new Error(
        `The deploy build must not bundle the simulated phone: ${path.relative(__dirname, context.originModulePath)} imports ${moduleName}`,
      );
    }
    return resolved;
  };
}

module.exports = config;
