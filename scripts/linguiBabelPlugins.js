const path = require('node:path');

/**
 * Lingui's macros, then the check that every id they derive is in the
 * English catalog: the same two Babel plugins for Metro, Jest and Vite.
 */
module.exports = [
  require.resolve('@lingui/babel-plugin-lingui-macro'),
  [
    path.join(__dirname, 'catalogIdGuard.js'),
    { catalog: path.join(__dirname, '../src/localization/en.json') },
  ],
];
