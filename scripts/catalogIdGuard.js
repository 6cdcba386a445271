// Babel plugin, placed right after Lingui's macro plugin: fails the build
// of a file whose message id is not in the English catalog, or whose
// explicit id stands for another English text there. A text edited at its
// call site without `npm run extract` would otherwise ship as a bare id
// (release builds drop the English text from the bundle).
const { readFileSync, statSync } = require('node:fs');
const { relative } = require('node:path');

const EXTRACT_MARK = 'i18n';

let cached = { file: '', mtimeMs: -1, messages: {} };

/** The English catalog, read again whenever the file changed. */
function englishCatalog(file) {
  const { mtimeMs } = statSync(file);
  if (cached.file !== file || cached.mtimeMs !== mtimeMs) {
    cached = {
      file,
      mtimeMs,
      messages: JSON.parse(readFileSync(file, 'utf8')),
    };
  }
  return cached.messages;
}

/** A stored message in source form, placeholders written as {name}. */
function sourceText(message) {
  if (typeof message === 'string') {
    return message;
  }
  return message
    .map(part => (typeof part === 'string' ? part : `{${part[0]}}`))
    .join('');
}

function stringProperty(t, object, name) {
  const property = object.properties.find(
    each =>
      t.isObjectProperty(each) &&
      t.isIdentifier(each.key, { name }) &&
      t.isStringLiteral(each.value),
  );
  return property ? property.value.value : undefined;
}

module.exports = function catalogIdGuard({ types: t }) {
  return {
    name: 'catalog-id-guard',
    visitor: {
      Program(program, state) {
        const file = state.opts.catalog;
        if (!file) {
          throw new Error('catalogIdGuard: the "catalog" option is missing');
        }
        // The macro has just replaced its calls by message descriptors,
        // each an object marked with an /*i18n*/ comment.
        program.traverse({
          ObjectExpression(path) {
            const marked = (path.node.leadingComments ?? []).some(
              comment => comment.value.trim() === EXTRACT_MARK,
            );
            if (!marked) {
              return;
            }
            const id = stringProperty(t, path.node, 'id');
            const message = stringProperty(t, path.node, 'message');
            const english = englishCatalog(file);
            const shown = relative(process.cwd(), file);
            const quoted = message === undefined ? '' : ` ("${message}")`;
            if (id === undefined) {
              throw path.buildCodeFrameError('A message without a fixed id.');
            }
            if (!Object.hasOwn(english, id)) {
              throw path.buildCodeFrameError(
                `Message ${id}${quoted} is not in ${shown}: run "npm run extract".`,
              );
            }
            if (message !== undefined && sourceText(english[id]) !== message) {
              throw path.buildCodeFrameError(
                `Message ${id}${quoted} reads "${sourceText(english[id])}" in ${shown}: run "npm run extract".`,
              );
            }
          },
        });
      },
    },
  };
};
