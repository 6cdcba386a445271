const reactNativeConfig = require('@react-native/eslint-config/flat');
const a11y = require('eslint-plugin-react-native-a11y');

// We write no Flow: our few .js files (configs and the phone entry) keep
// the default parser rather than the Flow block's Babel parser and rules.
const withoutFlow = reactNativeConfig.filter(
  block => !(block.plugins && 'ft-flow' in block.plugins),
);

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
  ...withoutFlow,
  {
    files: ['**/*.mts'],
    languageOptions: {
      parser: require('@typescript-eslint/parser'),
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  {
    // Every pressable names its role or label for screen readers; our own
    // TouchableDebounce counts as one. A hint on every label would be noise.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.basic.rules,
      'react-native-a11y/has-accessibility-hint': 'off',
      'react-native-a11y/has-valid-accessibility-descriptors': [
        'error',
        { touchables: ['TouchableDebounce'] },
      ],
    },
  },
  {
    // Only the platform facilities and adapter files reach native SDKs.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/services/**',
      'src/**/*.native.ts',
      'src/**/*.native.tsx',
      'src/**/*.web.ts',
      'src/**/*.web.tsx',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/presentation/Text.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message:
                'Use Text and TextInput from src/presentation/Text: they keep font scaling off.',
            },
          ],
          patterns: [
            {
              group: [
                '@react-native-firebase/*',
                '@react-native-google-signin/*',
                '@invertase/*',
                '@notifee/*',
                '@sentry/*',
                '@sparkfabrik/*',
                '@react-native-clipboard/*',
                'firebase',
                'firebase/*',
                'inbrain-surveys',
                'react-native-config',
                'react-native-device-info',
                'react-native-localize',
                'react-native-mmkv',
                'react-native-permissions',
                'react-native-geolocation-service',
                'react-native-in-app-review',
                'react-native-linear-gradient',
                'react-native-webview',
              ],
              message:
                'Reach platform SDKs through a facility in src/services/ or an adapter file (.native/.web).',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'e2e/**',
      'bench/**',
      'scripts/**',
      'server/**',
      '*.config.*',
      '*.js',
    ],
    rules: {
      'no-void': 'off',
    },
  },
];
