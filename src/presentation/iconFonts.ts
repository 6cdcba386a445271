// Web build only (the web entry imports it): the icon fonts come from the
// packages' own font files, cut down to the glyphs the app draws and served
// with the app as WOFF2. The family names are the ones the icon components
// ask for on the web (their PostScript names).
import fontAwesome from '@react-native-vector-icons/fontawesome/fonts/FontAwesome.ttf?subset';
import fontAwesome6Brands from '@react-native-vector-icons/fontawesome6/fonts/FontAwesome6_Brands.ttf?subset';
import fontAwesome6Regular from '@react-native-vector-icons/fontawesome6/fonts/FontAwesome6_Regular.ttf?subset';
import fontAwesome6Solid from '@react-native-vector-icons/fontawesome6/fonts/FontAwesome6_Solid.ttf?subset';

export const ICON_FONT_FACES: readonly (readonly [string, string])[] = [
  ['FontAwesome', fontAwesome],
  ['FontAwesome6Free-Regular', fontAwesome6Regular],
  ['FontAwesome6Free-Solid', fontAwesome6Solid],
  ['FontAwesome6Brands-Regular', fontAwesome6Brands],
];

const STYLE_ID = 'icon-font-faces';

function installIconFonts() {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) {
    return;
  }
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = ICON_FONT_FACES.map(
    ([family, url]) =>
      `@font-face{font-family:"${family}";src:url("${url}") format("woff2");` +
      'font-weight:normal;font-style:normal;font-display:block;}',
  ).join('\n');
  document.head.appendChild(style);
}

installIconFonts();
