const base = require('@react-native/jest-preset');

// Packages shipped untranspiled that tests load for real.
const transpiled = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-vector-icons',
  '@react-navigation',
  'react-native-.*',
  '@lingui',
  '@noble',
].join('|');

module.exports = {
  ...base,
  setupFiles: [...base.setupFiles, '<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${transpiled})/)`],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
  ],
  clearMocks: true,
  // A cold transform cache on a busy CI machine can take seconds for the
  // first screen test of a worker; 5 s failed there while nothing hung.
  testTimeout: 30000,
};
