// React Native's colour parser: the colour as 0xRRGGBBAA, or null for a text
// that is not a colour.
declare module '@react-native/normalize-colors' {
  function normalizeColor(color: string | number): number | null;
  export = normalizeColor;
}
