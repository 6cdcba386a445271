// Draws the app's packaged pictures from their SVG sources in
// scripts/pictures into src/images, at the sizes the sources give.
//   npx tsx scripts/makeImages.ts [path/to/bold.ttf]
// Wordmarks are set in an installed font (DejaVu Sans Bold by default).
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';

const sourceDir = path.join(__dirname, 'pictures');
const outDir = path.join(__dirname, '..', 'src', 'images');
const fontFile =
  process.argv[2] ?? '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/** Every picture the app packages; the source is the same name as .svg. */
const PICTURES = [
  'logo_round_192.png',
  'adjoe_coin.png',
  'paypal.png',
  'amazon.png',
  'flipkart.png',
  'playing_martians.jpg',
];

for (const name of PICTURES) {
  const source = name.replace(/\.(png|jpg)$/, '.svg');
  const image = new Resvg(readFileSync(path.join(sourceDir, source)), {
    font: {
      fontFiles: [fontFile],
      loadSystemFonts: false,
      defaultFontFamily: 'DejaVu Sans',
    },
  }).render();
  const bytes = name.endsWith('.jpg')
    ? jpeg.encode(
        { width: image.width, height: image.height, data: image.pixels },
        88,
      ).data
    : image.asPng();
  writeFileSync(path.join(outDir, name), bytes);
}
console.log(`makeImages: pictures written to ${outDir}`);
