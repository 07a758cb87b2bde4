import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'public/location/**',
      '.expo/**',
      'functions/lib/**',
      'functions/node_modules/**',
      '.tmp/**',
      'babel.config.js',
      'metro.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Pictures and sounds are bundled by require(), as React Native expects.
      '@typescript-eslint/no-require-imports': 'off',
      // Left out of the web build (metro.config.js): they would bring the list view into the first scripts.
      'no-restricted-syntax': [
        'error',
        ...['MemberExpression', 'JSXMemberExpression'].map((node) => ({
          selector: `${node}[object.name='Animated'][property.name=/^(FlatList|SectionList)$/]`,
          message: 'Animated.FlatList and Animated.SectionList are not in the web build: use FlatList.',
        })),
      ],
    },
  },
  {
    // Controllers, the screens' logic and the model stay free of React and the platform's UI kit.
    files: [
      'src/model/**/*.ts',
      'src/**/[A-Z]*Controller.ts',
      'src/services/**/*.ts',
      'src/{account,alerts,protection,recordings,settings}/**/*.ts',
      'src/framework/{ScreenController,currentUser,colors}.ts',
    ],
    ignores: ['src/services/**/*.native.ts', 'src/services/**/*.web.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ['react', 'react-native'], patterns: ['react-native-*', '@react-navigation/*'] },
      ],
    },
  },
);
