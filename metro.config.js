const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { withSentryConfig } = require('@sentry/react-native/metro');

const escape = dir =>
  path.join(__dirname, dir).replace(/[/\\]/g, '[/\\\\]').replace(/\./g, '\\.');

// Transforms check their message ids against the English catalog (see
// scripts/catalogIdGuard.js): a changed catalog or Lingui setup must not be
// answered from the cache.
const linguiInputs = createHash('sha256');
for (const file of [
  'src/localization/en.json',
  'lingui.config.ts',
  'scripts/catalogIdGuard.js',
]) {
  linguiInputs.update(readFileSync(path.join(__dirname, file)));
}
const cacheVersion = linguiInputs.digest('hex').slice(0, 16);

/**
 * Metro bundles the phone builds only; the browser build is Vite's. Folders
 * that never reach a phone stay out of Metro's file map.
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  cacheVersion,
  resolver: {
    blockList: [
      'server',
      'e2e',
      'bench',
      'dist',
      'dist-phone',
      'web',
      'coverage',
      'android/app/build',
      'android/build',
      'ios/build',
      'ios/Pods',
    ].map(dir => new RegExp(`^${escape(dir)}([/\\\\].*)?$`)),
  },
};

// Crash reporting carries what the phone uses: the SDK's browser session
// replay and feedback widget, and its server-only parts, resolve to empty
// modules. Source context is for the dev server's error overlay alone.
module.exports = withSentryConfig(
  mergeConfig(getDefaultConfig(__dirname), config),
  {
    includeWebReplay: false,
    includeWebFeedback: false,
    enableSourceContextInDevelopment: false,
    optionsFile: false,
  },
);
