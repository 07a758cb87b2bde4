module.exports = function (api) {
  // api.caller() keys the cache by platform, so the web build gets its own transforms.
  const web = api.caller((caller) => caller?.platform === 'web');
  // Jest runs CommonJS without the VM's module support: the web build's import() of a later screen
  // becomes a require there (Metro bundles it inline on the phone). jest.config.js marks the caller.
  const jest = api.caller((caller) => caller?.jest === true);
  return {
    // The worklets plugin is added here rather than by the preset so that it can take options.
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    // On the web worklets run as plain functions: their source text, kept for the native runtime, is dead weight there.
    plugins: [
      ['react-native-worklets/plugin', { omitNativeOnlyData: web }],
      ...(jest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
