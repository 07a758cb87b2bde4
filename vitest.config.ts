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
    server: { deps: { inline: [/react-native/, /@react-navigation/, /expo/] } },
  },
});
