// Draws the withdrawal methods' pictures that the server serves under
// /pictures from their SVG sources beside them, at the sizes the sources
// give (twice the 300 by 90 the app draws them at).
//   npx tsx server/scripts/makePictures.ts [path/to/bold.ttf]
// Wordmarks are set in an installed font (DejaVu Sans Bold by default).
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const dir = path.join(__dirname, '..', 'pictures');
const fontFile =
  process.argv[2] ?? '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

for (const source of fs.readdirSync(dir).filter(f => f.endsWith('.svg'))) {
  const image = new Resvg(fs.readFileSync(path.join(dir, source)), {
    font: {
      fontFiles: [fontFile],
      loadSystemFonts: false,
      defaultFontFamily: 'DejaVu Sans',
    },
  }).render();
  fs.writeFileSync(
    path.join(dir, source.replace(/\.svg$/, '.png')),
    image.asPng(),
  );
}
console.log(`makePictures: pictures written to ${dir}`);
