import { processColor } from 'react-native';

// Whether a text is a colour by React Native's own parser, the one the native
// views use: only such texts may reach a style, a native gradient or CSS.
export function isColor(value: unknown): value is string {
  return typeof value === 'string' && typeof processColor(value) === 'number';
}
