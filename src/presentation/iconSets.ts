// The icon fonts' components. The "static" entries leave font loading to the
// platform: linked into the phone app by the packages, and on the web by our
// @font-face rules (iconFonts.ts, loaded by the web entry). They also keep
// font files out of the module graph, which tests cannot load.
export { FontAwesome } from '@react-native-vector-icons/fontawesome/static';
export { FontAwesome6 } from '@react-native-vector-icons/fontawesome6/static';
