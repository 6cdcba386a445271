// Written by `npm run icons` from the glyphs the app draws: do not edit.
// `npm run check` fails when a glyph the code names is missing here.

/** FontAwesome (FontAwesome.ttf). */
export type FontAwesomeGlyph =
  | 'calendar-check-o'
  | 'check-circle'
  | 'circle-o'
  | 'clipboard'
  | 'clock-o'
  | 'dollar'
  | 'gamepad'
  | 'gift'
  | 'history'
  | 'info-circle'
  | 'list-alt'
  | 'lock'
  | 'paper-plane'
  | 'pause-circle'
  | 'refresh'
  | 'repeat'
  | 'sign-out'
  | 'sliders'
  | 'times-circle'
  | 'undo'
  | 'user-o'
  | 'user-plus'
  | 'warning';

export const fontAwesomeGlyphs: Readonly<Record<FontAwesomeGlyph, number>> = {
  'calendar-check-o': 62068,
  'check-circle': 61528,
  'circle-o': 61708,
  clipboard: 61674,
  'clock-o': 61463,
  dollar: 61781,
  gamepad: 61723,
  gift: 61547,
  history: 61914,
  'info-circle': 61530,
  'list-alt': 61474,
  lock: 61475,
  'paper-plane': 61912,
  'pause-circle': 62091,
  refresh: 61473,
  repeat: 61470,
  'sign-out': 61579,
  sliders: 61918,
  'times-circle': 61527,
  undo: 61666,
  'user-o': 62144,
  'user-plus': 62004,
  warning: 61553,
};

/** FontAwesome 6, solid style (FontAwesome6_Solid.ttf). */
export type FontAwesome6SolidGlyph = never;

export const fontAwesome6SolidGlyphs: Readonly<
  Record<FontAwesome6SolidGlyph, number>
> = {};
