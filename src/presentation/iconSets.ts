// The icon fonts' components, carrying only the glyphs the app draws
// (iconGlyphs.ts, written by `npm run icons` from the code). Font loading is
// left to the platform: linked into the phone app by the packages, and on
// the web by our @font-face rules (iconFonts.ts, loaded by the web entry).
import { createIconSet } from '@react-native-vector-icons/common';
import { Platform } from 'react-native';
import { fontAwesome6SolidGlyphs, fontAwesomeGlyphs } from './iconGlyphs';

export type { FontAwesome6SolidGlyph, FontAwesomeGlyph } from './iconGlyphs';

export const FontAwesome = createIconSet(fontAwesomeGlyphs, {
  postScriptName: 'FontAwesome',
  fontFileName: 'FontAwesome.ttf',
});

// FontAwesome 6's solid style, the one the app draws; iOS picks the face
// from the family by its weight.
export const FontAwesome6 = createIconSet(fontAwesome6SolidGlyphs, {
  postScriptName: 'FontAwesome6Free-Solid',
  fontFileName: 'FontAwesome6_Solid.ttf',
  fontStyle: Platform.select({ ios: { fontWeight: '900' }, default: {} }),
});
