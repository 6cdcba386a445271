const base = require('./jest.config');

// The app's protocol module against the real server, signed in through the
// Auth emulator; run inside `firebase emulators:exec` (see server/package.json).
module.exports = {
  ...base,
  testMatch: ['<rootDir>/server/test/**/*.contract.test.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 30000,
};
