import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __DEV__: 'false' },
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.mjs', '.js', '.json'],
    mainFields: ['module', 'browser', 'main'],
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'functions/src/**/*.test.ts'],
    // The phone's own code runs under Jest with Expo's presets (npm run native).
    exclude: ['**/node_modules/**', '**/*.native.test.*', 'native/**'],
    server: { deps: { inline: [/react-native/, /@react-navigation/, /expo/] } },
  },
});
