import normalizeColor from '@react-native/normalize-colors';

// For a text, processColor gives a number exactly when this parser reads it,
// so the parser is called directly and the rule needs no React Native module.

/**
 * Whether a text is a colour by React Native's own parser, the one the native
 * views use: only such texts may reach a style or a native gradient.
 */
export function isColor(value: unknown): value is string {
  return typeof value === 'string' && normalizeColor(value) !== null;
}
