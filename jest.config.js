// The phone's own code (index.ts, the native tree, the native device layer and platform) under
// Jest with Expo's presets, once as Android and once as iOS. Only native/*.native.test.ts(x) run
// here; vitest runs the rest and ignores these.
const { getAndroidPreset, getIOSPreset } = require('jest-expo/config/getPlatformPreset');

// The Expo modules the app uses stand in for the phone's side through one fake phone
// (native/mocks/phone.ts) that the tests drive.
const FAKE_MODULES = {
  '^expo-audio$': '<rootDir>/native/mocks/expoAudio.ts',
  '^expo-speech-recognition$': '<rootDir>/native/mocks/expoSpeechRecognition.ts',
  '^expo-file-system$': '<rootDir>/native/mocks/expoFileSystem.ts',
  '^expo-location$': '<rootDir>/native/mocks/expoLocation.ts',
  '^expo-contacts(/legacy)?$': '<rootDir>/native/mocks/expoContacts.ts',
  '^expo-battery$': '<rootDir>/native/mocks/expoBattery.ts',
  '^expo-sms$': '<rootDir>/native/mocks/expoSms.ts',
  '^expo-speech$': '<rootDir>/native/mocks/expoSpeech.ts',
  '^expo-secure-store$': '<rootDir>/native/mocks/expoSecureStore.ts',
  '^expo-keep-awake$': '<rootDir>/native/mocks/expoKeepAwake.ts',
  '^react-native-webview$': '<rootDir>/native/mocks/reactNativeWebview.tsx',
  // The libraries' own stand-ins for their native parts.
  '^react-native-reanimated$': 'react-native-reanimated/mock',
  '^react-native-worklets$': 'react-native-worklets/src/mock',
  '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
};

// Babel is told it runs under Jest (babel.config.js): jest-expo names Metro as the caller.
function underJest(transform) {
  return Object.fromEntries(
    Object.entries(transform).map(([pattern, entry]) =>
      Array.isArray(entry) && entry[0] === 'babel-jest'
        ? [pattern, ['babel-jest', { ...entry[1], caller: { ...entry[1]?.caller, jest: true } }]]
        : [pattern, entry],
    ),
  );
}

function project(name, { watchPlugins: _watch, ...preset }) {
  return {
    ...preset,
    displayName: name,
    rootDir: __dirname,
    testMatch: ['<rootDir>/native/**/*.native.test.ts?(x)'],
    moduleNameMapper: { ...FAKE_MODULES, ...preset.moduleNameMapper },
    // The cue sound is an asset Metro is taught about (metro.config.js); here it is one too.
    transform: {
      '\\.ogg$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
      ...underJest(preset.transform),
    },
    // Spies keep their stand-in answers but start each test with no calls.
    clearMocks: true,
    testEnvironment: '<rootDir>/native/environment.js',
    setupFiles: [...preset.setupFiles, 'react-native-gesture-handler/jestSetup'],
    setupFilesAfterEnv: ['<rootDir>/native/setup.ts'],
    transformIgnorePatterns: [
      '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation))',
      '/node_modules/react-native-reanimated/plugin/',
      '/node_modules/@react-native/babel-preset/',
    ],
  };
}

module.exports = {
  projects: [project('android', getAndroidPreset()), project('ios', getIOSPreset())],
};
