const linguiBabelPlugins = require('./scripts/linguiBabelPlugins');

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: linguiBabelPlugins,
};
