// The app's Metro set-up, letting in the floor's entry (bench/ is otherwise
// kept out of Metro's file map).
const path = require('node:path');
const config = require('../../metro.config.js');

const bench = path.join(__dirname, '..');
const escape = dir => dir.replace(/[/\\]/g, '[/\\\\]').replace(/\./g, '\\.');

module.exports = {
  ...config,
  resolver: {
    ...config.resolver,
    blockList: [
      ...config.resolver.blockList.filter(
        pattern => !pattern.test(path.join(bench, 'floor')),
      ),
      new RegExp(`^${escape(bench)}[/\\\\](?!floor[/\\\\]).*$`),
    ],
  },
};
