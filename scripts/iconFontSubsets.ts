// The web's icon fonts, cut down to the glyphs the app draws and compressed
// as WOFF2 from the packages' own TrueType files when the app is built or
// served. `import url from '<package>/fonts/<name>.ttf?subset'` gives the
// address of the cut-down font.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import {
  fontAwesome6SolidGlyphs,
  fontAwesomeGlyphs,
} from '../src/presentation/iconGlyphs';

const QUERY = '?subset';
const SERVED_FROM = '/@icon-fonts/';

/** The glyphs drawn from each font file; a file not named draws none. */
const DRAWN: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  'FontAwesome.ttf': fontAwesomeGlyphs,
  'FontAwesome6_Solid.ttf': fontAwesome6SolidGlyphs,
};

/** Each font file's full glyph map in its package. */
const PACKAGE_MAPS: Readonly<Record<string, string>> = {
  'FontAwesome.ttf':
    '@react-native-vector-icons/fontawesome/glyphmaps/FontAwesome.json',
  'FontAwesome6_Solid.ttf':
    '@react-native-vector-icons/fontawesome6/glyphmaps/FontAwesome6_solid.json',
  'FontAwesome6_Regular.ttf':
    '@react-native-vector-icons/fontawesome6/glyphmaps/FontAwesome6_regular.json',
  'FontAwesome6_Brands.ttf':
    '@react-native-vector-icons/fontawesome6/glyphmaps/FontAwesome6_brand.json',
};

/**
 * The code points to keep of a font file. A font with no glyph at all is
 * refused by browsers, so one the app draws nothing from keeps its first.
 */
function keptCodePoints(fontFile: string): number[] {
  const drawn = Object.values(DRAWN[fontFile] ?? {});
  if (drawn.length > 0) {
    return drawn;
  }
  const map = PACKAGE_MAPS[fontFile];
  const full = map
    ? (JSON.parse(readFileSync(require.resolve(map), 'utf8')) as Record<
        string,
        number
      >)
    : {};
  return Object.values(full).slice(0, 1);
}

/** A WOFF2 font holding only the glyphs of `codePoints`. */
export function subsetWoff2(
  ttf: Buffer,
  codePoints: readonly number[],
): Promise<Buffer> {
  return subsetFont(ttf, String.fromCodePoint(...codePoints), {
    targetFormat: 'woff2',
  });
}

/** The cut-down font for one of the packages' font files. */
export function iconFontSubset(file: string): Promise<Buffer> {
  return subsetWoff2(readFileSync(file), keptCodePoints(path.basename(file)));
}

const woff2Name = (file: string) =>
  path.basename(file).replace(/\.ttf$/, '.woff2');

export function iconFontSubsets(): Plugin {
  let serving = false;
  const served = new Map<string, Promise<Buffer>>();
  return {
    name: 'quorvex-icon-font-subsets',
    enforce: 'pre',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    async load(id) {
      if (!id.endsWith(`.ttf${QUERY}`)) {
        return null;
      }
      const file = id.slice(0, -QUERY.length);
      const name = woff2Name(file);
      if (serving) {
        served.set(name, iconFontSubset(file));
        return `export default ${JSON.stringify(SERVED_FROM + name)};`;
      }
      const ref = this.emitFile({
        type: 'asset',
        name,
        source: await iconFontSubset(file),
      });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const font = req.url?.startsWith(SERVED_FROM)
          ? served.get(req.url.slice(SERVED_FROM.length).split('?')[0]!)
          : undefined;
        if (!font) {
          return next();
        }
        font.then(
          bytes => {
            res.setHeader('Content-Type', 'font/woff2');
            res.end(bytes);
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
