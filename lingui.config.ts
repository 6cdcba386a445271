import { defineConfig } from '@lingui/conf';
import { compiledJsonCatalog } from './scripts/compiledJsonCatalog';
import { languages } from './src/localization/languages';

// Message ids are derived from the English text at each call site; the two
// exceptions carry explicit ids there. See src/localization/README.md.
export default defineConfig({
  sourceLocale: 'en',
  locales: [...languages],
  catalogs: [
    {
      path: '<rootDir>/src/localization/{locale}',
      include: ['<rootDir>/src'],
      exclude: [
        '**/*.test.ts',
        '**/*.test.tsx',
        '**/testing/**',
        // What the macros compile to, not a message of its own.
        '<rootDir>/src/localization/RichText.tsx',
      ],
    },
  ],
  format: compiledJsonCatalog,
  // New messages join the catalogs in the order of their call sites.
  orderBy: 'origin',
  // The macros compile to the app's own instance and to its rich-text
  // element (which keeps span markup inside a value from being drawn).
  runtimeConfigModule: {
    i18n: ['<rootDir>/src/localization/i18n', 'i18n'],
    Trans: ['<rootDir>/src/localization/RichText', 'RichText'],
  },
});
