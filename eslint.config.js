const reactNativeConfig = require('@react-native/eslint-config/flat');

module.exports = [
  {
    ignores: [
      'node_modules/',
      'dist/',
      'coverage/',
      '**/.data/',
      'e2e/.artifacts/',
      'bench/.artifacts/',
      'android/',
      'ios/',
    ],
  },
  ...reactNativeConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['e2e/**', 'bench/**', 'scripts/**', 'server/**', '*.config.*', '*.js'],
    rules: {
      'no-void': 'off',
    },
  },
];
