// A package's TrueType font imported with ?subset: the address of the same
// font cut down to the glyphs the app draws, as WOFF2 (scripts/iconFontSubsets.ts).
declare module '*.ttf?subset' {
  const url: string;
  export default url;
}
