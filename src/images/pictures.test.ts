import { readFileSync } from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';

// The app and the bundler rely on these names, formats and sizes; the files
// come from scripts/makeImages.ts.
const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function pngFacts(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  // Bit depth 8 and colour type 6: RGBA.
  expect([bytes[24], bytes[25]]).toEqual([8, 6]);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test.each([
  ['logo_round_192.png', 192, 192],
  ['adjoe_coin.png', 128, 128],
  ['paypal.png', 600, 180],
  ['amazon.png', 600, 180],
  ['flipkart.png', 600, 180],
  ['playing_martians.jpg', 600, 600],
])('%s reads back at %i by %i', (name, width, height) => {
  const bytes = readFileSync(path.join(__dirname, name));
  const facts = name.endsWith('.jpg')
    ? jpeg.decode(bytes, { useTArray: true })
    : pngFacts(bytes);
  expect([facts.width, facts.height]).toEqual([width, height]);
});
