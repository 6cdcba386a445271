const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const escape = dir =>
  path.join(__dirname, dir).replace(/[/\\]/g, '[/\\\\]').replace(/\./g, '\\.');

/**
 * Metro bundles the phone builds only; the browser build is Vite's. Folders
 * that never reach a phone stay out of Metro's file map.
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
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

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
