// Phone build: the icon fonts are linked into the app by the icon packages,
// so there is nothing to load. The web build has its own module.
export const ICON_FONT_FACES: readonly (readonly [string, string])[] = [];
