// Written by `npm run icons` from the glyphs the app draws: do not edit.
// `npm run check` fails when a glyph the code names is missing here.

/** FontAwesome (FontAwesome.ttf). */
export const fontAwesomeGlyphs = {
  dollar: 61781,
  gamepad: 61723,
  gift: 61547,
  repeat: 61470,
  'sign-out': 61579,
  'user-o': 62144,
  warning: 61553,
} as const;

/** FontAwesome 6, solid style (FontAwesome6_Solid.ttf). */
export const fontAwesome6SolidGlyphs = {} as const;
