// Web build only (the web entry imports it): the icon fonts come from the
// packages' own font files, served with the app. The family names are the
// ones the icon components ask for on the web (their PostScript names).
import fontAwesome from '@react-native-vector-icons/fontawesome/fonts/FontAwesome.ttf';
import fontAwesome6Brands from '@react-native-vector-icons/fontawesome6/fonts/FontAwesome6_Brands.ttf';
import fontAwesome6Regular from '@react-native-vector-icons/fontawesome6/fonts/FontAwesome6_Regular.ttf';
import fontAwesome6Solid from '@react-native-vector-icons/fontawesome6/fonts/FontAwesome6_Solid.ttf';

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
      `@font-face{font-family:"${family}";src:url("${url}") format("truetype");` +
      'font-weight:normal;font-style:normal;font-display:block;}',
  ).join('\n');
  document.head.appendChild(style);
}

installIconFonts();
